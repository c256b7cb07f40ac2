-- Each token belongs to a session: the pair a sign-in issues and every pair refreshed from it. A refresh
-- ends the session's older tokens, and a sign-out ends all of them. A token kept from before is a
-- session of its own.
ALTER TABLE tokens ADD COLUMN sesion text;
UPDATE tokens SET sesion = huella WHERE sesion IS NULL;
ALTER TABLE tokens ALTER COLUMN sesion SET NOT NULL;
CREATE INDEX tokens_sesion ON tokens (sesion);
