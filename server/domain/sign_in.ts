// The rules of a session: a sign-in by password (the user named by user name or e-mail, attempts counted
// per company and address before the password is checked, every failure costing one key derivation, an
// old hash replaced on success), the answer of every sign-in, the refresh of a session (refused when its
// user or company no longer lets it live, or a company header names another company), and the tokens a
// sign-out ends.

import { companySlug } from '../data/company_key.ts';
import type { Sql } from '../data/db/database.ts';
import { type CompanyRow, type DataStore, findCompany, type ServerUser } from '../data/store.ts';
import { bearerToken, type TokenPair, type TokenStore } from '../data/tokens.ts';
import { findUser, setPasswordHash } from '../data/users.ts';
import { badRequest, errorRefusal, type JsonObject, MESSAGES } from '../lib/errors.ts';
import { nonBlankText } from '../lib/json_reader.ts';
import { hashPassword, needsRehash, verifyPassword } from '../lib/password.ts';
import type { AttemptThrottle } from '../lib/throttle.ts';
import { attemptKey, companyBeingRemoved, publicCompany, publicUser, sessionUser } from './accounts.ts';

export const LOGIN_REFUSED = 'Usuario o contraseña incorrectos.';
export const LOGIN_FIELDS_REQUIRED = 'Escribe la empresa, tu usuario o correo y tu contraseña.';
export const REFRESH_REQUIRED = 'Se requiere refresh.';
export const LOGOUT_TOKEN_REQUIRED = 'Se requiere el token de acceso o refresh.';

/** The answer of every sign-in: a new token pair, the company key and the user. */
export async function loginAnswer(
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

/** A sign-in by password: the company, the user (by user name or e-mail) and the password. */
export interface PasswordLogin {
  readonly companyName: string;
  readonly username: string;
  readonly password: string;
}

export function passwordLoginOf(body: JsonObject): PasswordLogin {
  const companyName = nonBlankText(body.company_name);
  const username = nonBlankText(body.username);
  const password = typeof body.password === 'string' && body.password !== '' ? body.password : undefined;
  if (!companyName || !username || !password) throw badRequest(LOGIN_FIELDS_REQUIRED);
  return { companyName, username, password };
}

/** What a sign-in by password works with. */
export interface SignInServices {
  readonly store: DataStore;
  readonly tokens: TokenStore;
  /** Failed sign-ins per company and address. */
  readonly throttle: AttemptThrottle;
  readonly settings: { readonly passwordCost: number };
}

/** Signs in by password from `address`: the sign-in's answer, or the refusal. */
export async function signInWithPassword(
  { store, tokens, throttle, settings }: SignInServices,
  login: PasswordLogin,
  address: string | undefined,
): Promise<JsonObject> {
  const { company, user } = await store.transaction(async (sql) => {
    const company = await findCompany(sql, login.companyName);
    return { company, user: company && (await findUser(sql, company.schema, login.username)) };
  });
  // Counted before the password is checked, so attempts sent side by side share one count.
  const key = attemptKey(company?.schema ?? login.companyName, address);
  throttle.take(key);
  const found = company && user ? { company, user } : undefined;
  // An unknown company or user costs the same derivation as a wrong password.
  const matches = await verifyPassword(login.password, found?.user.password_hash, settings.passwordCost);
  if (!found || !matches) throw errorRefusal(401, LOGIN_REFUSED);
  throttle.clear(key);
  const rehashed = needsRehash(found.user.password_hash, settings.passwordCost)
    ? await hashPassword(login.password, settings.passwordCost)
    : undefined;
  return store.transaction(async (sql) => {
    if (rehashed) await setPasswordHash(sql, found.company.schema, found.user.id, rehashed);
    return loginAnswer(sql, tokens, found.company, found.user);
  });
}

export function refreshTokenOf(body: JsonObject): string {
  const refresh = nonBlankText(body.refresh);
  if (!refresh) throw badRequest(REFRESH_REQUIRED);
  return refresh;
}

/**
 * The new token pair of the session of `refresh`, whose user must still have a session. Like every
 * signed-in request, a company header, when sent, must name the token's company.
 */
export async function refreshSession(
  sql: Sql,
  tokens: TokenStore,
  refresh: string,
  companyHeader: string | string[] | undefined,
): Promise<TokenPair> {
  const grant = await tokens.verify(sql, refresh, 'refresh');
  if (!grant) throw errorRefusal(401, MESSAGES.badToken);
  await sessionUser(sql, grant);
  if (typeof companyHeader === 'string' && companySlug(companyHeader.trim()) !== grant.company) {
    throw errorRefusal(403, MESSAGES.wrongCompany);
  }
  const next = await tokens.refresh(sql, refresh);
  if (!next) throw errorRefusal(401, MESSAGES.badToken);
  return next;
}

/**
 * The tokens a sign-out ends: the bearer token and the "refresh" of the body, whichever are given. It
 * needs no live access token (it may have expired while the refresh token lives).
 */
export function signOutTokensOf(authorization: string | undefined, body: JsonObject): string[] {
  const given = [bearerToken(authorization), nonBlankText(body.refresh)].filter(
    (token): token is string => token !== undefined,
  );
  if (given.length === 0) throw badRequest(LOGOUT_TOKEN_REQUIRED);
  return given;
}
