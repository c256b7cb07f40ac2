// Sign-in with a Google access token, which the server checks with Google: the company's user with the
// account's verified e-mail is signed in. With "email" (the registration form sends it, with "name") a
// company that has no such user is registered with the account as its administrator, who can only sign in
// through Google. A token the server cannot check is never trusted.

import type { Sql } from '../data/db/database.ts';
import { findCompany } from '../data/store.ts';
import type { TokenStore } from '../data/tokens.ts';
import { userByEmail } from '../data/users.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import { nonBlankText } from '../lib/json_reader.ts';
import { createCompany } from './accounts.ts';
import { loginAnswer } from './sign_in.ts';
import { DEFAULT_SHOP_TIME_ZONE, registeringTimeZone } from './time_zone.ts';

export const GOOGLE_FIELDS_REQUIRED = 'Escribe el nombre de la empresa y elige tu cuenta de Google.';
export const GOOGLE_NOT_CONFIGURED = 'El inicio de sesión con Google no está configurado en este servidor.';
export const GOOGLE_REFUSED = 'La cuenta de Google no es válida.';
export const GOOGLE_UNREACHABLE = 'No se pudo verificar la cuenta de Google.';
export const GOOGLE_EMAIL_UNVERIFIED = 'El correo de la cuenta de Google no está verificado.';
export const GOOGLE_EMAIL_MISMATCH = 'El correo no corresponde a la cuenta de Google.';
export const GOOGLE_NO_ACCOUNT = 'No existe un usuario con esta cuenta de Google en la empresa.';

/** What the server learns from Google about the owner of an access token. */
export interface GoogleIdentity {
  /** Google's subject id of the account. */
  readonly sub: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

/**
 * Checks a Google access token: the identity when Google vouches for it and it was issued to this app,
 * undefined when Google refuses it; fails with a 502 when Google cannot be asked.
 */
export type GoogleTokenVerifier = (accessToken: string) => Promise<GoogleIdentity | undefined>;

export interface GoogleTokenInfoOptions {
  /** The OAuth client id of the app: tokens issued to any other client are refused. */
  readonly clientId: string;
  readonly tokenInfoUrl?: string;
  readonly timeoutMs?: number;
}

export const GOOGLE_TOKEN_INFO_URL = 'https://oauth2.googleapis.com/tokeninfo';

/** A verifier that asks Google's token-information endpoint (the token goes in the body, not the URL). */
export function googleTokenInfoVerifier({
  clientId,
  tokenInfoUrl = GOOGLE_TOKEN_INFO_URL,
  timeoutMs = 10_000,
}: GoogleTokenInfoOptions): GoogleTokenVerifier {
  return async (accessToken) => {
    let res: Response;
    let info: unknown;
    try {
      res = await fetch(tokenInfoUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ access_token: accessToken }).toString(),
        signal: AbortSignal.timeout(timeoutMs),
      });
      info = res.status === 200 ? await res.json() : undefined;
    } catch {
      throw errorRefusal(502, GOOGLE_UNREACHABLE);
    }
    if (res.status >= 500) throw errorRefusal(502, GOOGLE_UNREACHABLE);
    if (typeof info !== 'object' || info === null) return undefined;
    const { aud, azp, sub, email, email_verified } = info as Record<string, unknown>;
    if (aud !== clientId && azp !== clientId) return undefined;
    if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email === '') return undefined;
    return { sub, email, emailVerified: email_verified === true || email_verified === 'true' };
  };
}

/** The verifier of `npm start`: Google's, when MERCALO_GOOGLE_CLIENT_ID names the app's client id. */
export function googleVerifierFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): GoogleTokenVerifier | undefined {
  const clientId = env.MERCALO_GOOGLE_CLIENT_ID?.trim();
  return clientId ? googleTokenInfoVerifier({ clientId }) : undefined;
}

/** A sign-in with Google, as the body asks for it. */
export interface GoogleLogin {
  readonly companyName: string;
  readonly accessToken: string;
  /** Whether a company without the account's user is registered ("email" sent). */
  readonly registering: boolean;
  /** The e-mail the registration form names, which must be the account's. */
  readonly claimed: string | undefined;
  /** The administrator's full name for a registration. */
  readonly name: string | undefined;
  /** The registering device's zone ("zona_horaria"), the company's if it is registered. */
  readonly timeZone: string;
}

export function googleLoginOf(body: JsonObject): GoogleLogin {
  const companyName = nonBlankText(body.company_name);
  const accessToken = nonBlankText(body.access_token);
  if (!companyName || !accessToken) throw badRequest(GOOGLE_FIELDS_REQUIRED);
  const registering = body.email !== undefined && body.email !== null;
  const claimed = nonBlankText(body.email);
  if (registering && !claimed) throw badRequest(GOOGLE_EMAIL_MISMATCH);
  const timeZone = registering ? registeringTimeZone(body.zona_horaria) : DEFAULT_SHOP_TIME_ZONE;
  return { companyName, accessToken, registering, claimed, name: nonBlankText(body.name), timeZone };
}

/** The account's verified e-mail, in lower case, when Google vouches for the token. */
export async function verifiedGoogleEmail(
  verify: GoogleTokenVerifier | undefined,
  login: GoogleLogin,
): Promise<string> {
  if (!verify) throw errorRefusal(400, GOOGLE_NOT_CONFIGURED);
  const identity = await verify(login.accessToken);
  if (!identity) throw errorRefusal(401, GOOGLE_REFUSED);
  if (!identity.emailVerified) throw errorRefusal(403, GOOGLE_EMAIL_UNVERIFIED);
  const email = identity.email.trim().toLowerCase();
  if (login.claimed && login.claimed.trim().toLowerCase() !== email) throw badRequest(GOOGLE_EMAIL_MISMATCH);
  return email;
}

function splitName(name: string): { nombre: string; apellido: string } {
  const [firstName = '', ...rest] = name.trim().split(/\s+/);
  return { nombre: firstName, apellido: rest.join(' ') };
}

/** Signs in the company's user with `email`, or registers the company with that account. */
export async function signInWithGoogle(
  sql: Sql,
  tokens: TokenStore,
  login: GoogleLogin,
  email: string,
): Promise<JsonObject> {
  const company = await findCompany(sql, login.companyName);
  const user = company && (await userByEmail(sql, company.schema, email));
  if (company && user) return loginAnswer(sql, tokens, company, user);
  if (!login.registering) throw errorRefusal(401, GOOGLE_NO_ACCOUNT);
  const created = await createCompany(
    sql,
    login.companyName,
    {
      username: email.slice(0, email.indexOf('@') < 0 ? email.length : email.indexOf('@')),
      email,
      ...splitName(login.name ?? email),
      // No password: this administrator signs in through Google only.
      password_hash: '',
    },
    login.timeZone,
  );
  return loginAnswer(sql, tokens, created.company, created.user);
}
