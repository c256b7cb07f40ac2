// Sign-in: POST /api/auth/login/ with {"company_name", "username", "password"}; the user may be named
// by user name or e-mail. The answer carries the tokens, the company key and the user.
// POST /api/auth/token/refresh/ trades a refresh token for a new pair; GET /api/auth/perfil/ is the
// signed-in user. POST /api/auth/google/ signs in (or, with "email", registers a company) with a Google
// access token that the server checks with Google. POST /api/public/empresas/registrar/ registers a
// company with its administrator; POST /api/auth/password/reset/request/ takes a reset request;
// PATCH /api/auth/perfil/avatar/ (multipart) changes the avatar; POST /api/auth/empresa/eliminar/
// schedules the removal of the company. POST /api/auth/logout/ ends the session of the bearer token
// and of the "refresh" of the body.

import {
  GOOGLE_LOGIN_PATH,
  LOGIN_PATH,
  LOGOUT_PATH,
  PROFILE_PATH,
  TOKEN_REFRESH_PATH,
} from '../../src/models/api_paths/account.ts';
import { companySlug } from '../data/company_key.ts';
import type { Sql } from '../data/db/database.ts';
import { type CompanyRow, findCompany, type ServerUser } from '../data/store.ts';
import { bearerToken, type TokenStore } from '../data/tokens.ts';
import { findUser, setPasswordHash, userByEmail } from '../data/users.ts';
import {
  attemptKey,
  companyBeingRemoved,
  createCompany,
  publicCompany,
  publicUser,
  sessionUser,
  signedInUser,
} from '../domain/accounts.ts';
import { badRequest, errorRefusal, type JsonObject, MESSAGES } from '../lib/errors.ts';
import { nonBlankText } from '../lib/json_reader.ts';
import { hashPassword, needsRehash, verifyPassword } from '../lib/password.ts';
import type { RouteModule } from './route_module.ts';

export const LOGIN_REFUSED = 'Usuario o contraseña incorrectos.';
export const LOGIN_FIELDS_REQUIRED = 'Escribe la empresa, tu usuario o correo y tu contraseña.';
export const REFRESH_REQUIRED = 'Se requiere refresh.';
export const LOGOUT_TOKEN_REQUIRED = 'Se requiere el token de acceso o refresh.';
export const GOOGLE_FIELDS_REQUIRED = 'Escribe el nombre de la empresa y elige tu cuenta de Google.';
export const GOOGLE_NOT_CONFIGURED = 'El inicio de sesión con Google no está configurado en este servidor.';
export const GOOGLE_REFUSED = 'La cuenta de Google no es válida.';
export const GOOGLE_UNREACHABLE = 'No se pudo verificar la cuenta de Google.';
export const GOOGLE_EMAIL_UNVERIFIED = 'El correo de la cuenta de Google no está verificado.';
export const GOOGLE_EMAIL_MISMATCH = 'El correo no corresponde a la cuenta de Google.';
export const GOOGLE_NO_ACCOUNT = 'No existe un usuario con esta cuenta de Google en la empresa.';

/** The answer of every sign-in: a new token pair, the company key and the user. */
async function loginAnswer(
  sql: Sql,
  tokens: TokenStore,
  company: CompanyRow,
  user: ServerUser,
): Promise<JsonObject> {
  // The removal of a company blocks it at once, though its data stays until the day it is removed.
  if (company.eliminacion_programada_para)
    throw companyBeingRemoved(403, company.eliminacion_programada_para);
  const pair = await tokens.issue(sql, { company: company.schema, userId: user.id });
  return {
    access: pair.access,
    refresh: pair.refresh,
    empresa: publicCompany(company),
    usuario: publicUser(user),
  };
}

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

function splitName(name: string): { nombre: string; apellido: string } {
  const [firstName = '', ...rest] = name.trim().split(/\s+/);
  return { nombre: firstName, apellido: rest.join(' ') };
}

export interface AuthRouteOptions {
  /** Without one, Google sign-in is refused: a token the server cannot check is never trusted. */
  readonly verifyGoogleToken?: GoogleTokenVerifier | undefined;
}

export function authRoutesWith({ verifyGoogleToken }: AuthRouteOptions): RouteModule {
  return (router, { store, tokens, throttle, settings }) => {
    router.post(LOGIN_PATH, async (ctx) => {
      const body = await ctx.json();
      const companyName = nonBlankText(body.company_name);
      const username = nonBlankText(body.username);
      const password = typeof body.password === 'string' && body.password !== '' ? body.password : undefined;
      if (!companyName || !username || !password) throw badRequest(LOGIN_FIELDS_REQUIRED);
      const { company, user } = await store.transaction(async (sql) => {
        const company = await findCompany(sql, companyName);
        return { company, user: company && (await findUser(sql, company.schema, username)) };
      });
      // Counted before the password is checked, so attempts sent side by side share one count.
      const key = attemptKey(company?.schema ?? companyName, ctx.req.socket.remoteAddress);
      throttle.take(key);
      const found = company && user ? { company, user } : undefined;
      // An unknown company or user costs the same derivation as a wrong password.
      const matches = await verifyPassword(password, found?.user.password_hash, settings.passwordCost);
      if (!found || !matches) throw errorRefusal(401, LOGIN_REFUSED);
      throttle.clear(key);
      const rehashed = needsRehash(found.user.password_hash, settings.passwordCost)
        ? await hashPassword(password, settings.passwordCost)
        : undefined;
      return {
        body: await store.transaction(async (sql) => {
          if (rehashed) await setPasswordHash(sql, found.company.schema, found.user.id, rehashed);
          return loginAnswer(sql, tokens, found.company, found.user);
        }),
      };
    });

    // Signs in the company's user with the account's verified e-mail. With "email" (the registration
    // form sends it, with "name") a company that has no such user is registered with the account as
    // its administrator, who can only sign in through Google.
    router.post(GOOGLE_LOGIN_PATH, async (ctx) => {
      const body = await ctx.json();
      const companyName = nonBlankText(body.company_name);
      const accessToken = nonBlankText(body.access_token);
      if (!companyName || !accessToken) throw badRequest(GOOGLE_FIELDS_REQUIRED);
      const registering = body.email !== undefined && body.email !== null;
      const claimed = nonBlankText(body.email);
      if (registering && !claimed) throw badRequest(GOOGLE_EMAIL_MISMATCH);
      if (!verifyGoogleToken) throw errorRefusal(400, GOOGLE_NOT_CONFIGURED);

      const identity = await verifyGoogleToken(accessToken);
      if (!identity) throw errorRefusal(401, GOOGLE_REFUSED);
      if (!identity.emailVerified) throw errorRefusal(403, GOOGLE_EMAIL_UNVERIFIED);
      const email = identity.email.trim().toLowerCase();
      if (claimed && claimed.trim().toLowerCase() !== email) throw badRequest(GOOGLE_EMAIL_MISMATCH);

      const answer = await store.transaction(async (sql) => {
        const company = await findCompany(sql, companyName);
        const user = company && (await userByEmail(sql, company.schema, email));
        if (company && user) return loginAnswer(sql, tokens, company, user);
        if (!registering) throw errorRefusal(401, GOOGLE_NO_ACCOUNT);
        const created = await createCompany(sql, companyName, {
          username: email.slice(0, email.indexOf('@') < 0 ? email.length : email.indexOf('@')),
          email,
          ...splitName(nonBlankText(body.name) ?? email),
          // No password: this administrator signs in through Google only.
          password_hash: '',
        });
        return loginAnswer(sql, tokens, created.company, created.user);
      });
      return { body: answer };
    });

    router.post(TOKEN_REFRESH_PATH, async (ctx) => {
      const body = await ctx.json();
      const refresh = nonBlankText(body.refresh);
      if (!refresh) throw badRequest(REFRESH_REQUIRED);
      const pair = await store.transaction(async (sql) => {
        const grant = await tokens.verify(sql, refresh, 'refresh');
        if (!grant) throw errorRefusal(401, MESSAGES.badToken);
        await sessionUser(sql, grant);
        // Like every signed-in request: a company header, when sent, must name the token's company.
        const company = ctx.req.headers['x-company-name'];
        if (typeof company === 'string' && companySlug(company.trim()) !== grant.company) {
          throw errorRefusal(403, MESSAGES.wrongCompany);
        }
        const next = await tokens.refresh(sql, refresh);
        if (!next) throw errorRefusal(401, MESSAGES.badToken);
        return next;
      });
      return { body: { access: pair.access, refresh: pair.refresh } };
    });

    // Sign-out: needs no live access token (it may have expired while the refresh token lives); each
    // token given ends its own session, and tokens that no longer work are passed over.
    router.post(LOGOUT_PATH, async (ctx) => {
      const given = [
        bearerToken(ctx.req.headers.authorization),
        nonBlankText((await ctx.json()).refresh),
      ].filter((token): token is string => token !== undefined);
      if (given.length === 0) throw badRequest(LOGOUT_TOKEN_REQUIRED);
      await store.transaction(async (sql) => {
        for (const token of given) await tokens.endSession(sql, token);
      });
      return { body: {} };
    });

    router.get(
      PROFILE_PATH,
      async (ctx) => ({
        body: publicUser((await store.transaction((sql) => signedInUser(sql, ctx.auth))).user),
      }),
      { auth: true },
    );
  };
}

/** The server's sign-in routes, with Google sign-in when the environment names the app's client id. */
export const authRoutes: RouteModule = (router, deps) =>
  authRoutesWith({ verifyGoogleToken: googleVerifierFromEnv(process.env) })(router, deps);
