// Sign-in: POST /api/auth/login/ with {"company_name", "username", "password"}; the user may be named
// by user name or e-mail. The answer carries the tokens, the company key and the user.
// POST /api/auth/token/refresh/ trades a refresh token for a new pair; GET /api/auth/perfil/ is the
// signed-in user. POST /api/auth/google/ signs in (or, with "email", registers a company) with a Google
// access token that the server checks with Google. POST /api/auth/logout/ ends the session of the bearer
// token and of the "refresh" of the body. The rest of the account (registration, password reset, avatar,
// removal of the company) is account.ts.

import {
  GOOGLE_LOGIN_PATH,
  LOGIN_PATH,
  LOGOUT_PATH,
  PROFILE_PATH,
  TOKEN_REFRESH_PATH,
} from '../../src/models/api_paths/account.ts';
import { publicUser, signedInUser } from '../domain/accounts.ts';
import {
  type GoogleTokenVerifier,
  googleLoginOf,
  googleVerifierFromEnv,
  signInWithGoogle,
  verifiedGoogleEmail,
} from '../domain/google_sign_in.ts';
import {
  passwordLoginOf,
  refreshSession,
  refreshTokenOf,
  signInWithPassword,
  signOutTokensOf,
} from '../domain/sign_in.ts';
import type { Reply, RequestContext, SignedInContext } from '../lib/router.ts';
import type { RouteDeps, RouteModule } from './route_module.ts';

export interface AuthRouteOptions {
  /** Without one, Google sign-in is refused: a token the server cannot check is never trusted. */
  readonly verifyGoogleToken?: GoogleTokenVerifier | undefined;
}

async function login(deps: RouteDeps, ctx: RequestContext): Promise<Reply> {
  const request = passwordLoginOf(await ctx.json());
  return { body: await signInWithPassword(deps, request, ctx.req.socket.remoteAddress) };
}

async function googleLogin(
  { store, tokens }: RouteDeps,
  verify: GoogleTokenVerifier | undefined,
  ctx: RequestContext,
): Promise<Reply> {
  const request = googleLoginOf(await ctx.json());
  const email = await verifiedGoogleEmail(verify, request);
  return { body: await store.transaction((sql) => signInWithGoogle(sql, tokens, request, email)) };
}

async function refresh({ store, tokens }: RouteDeps, ctx: RequestContext): Promise<Reply> {
  const token = refreshTokenOf(await ctx.json());
  const pair = await store.transaction((sql) =>
    refreshSession(sql, tokens, token, ctx.req.headers['x-company-name']),
  );
  return { body: { access: pair.access, refresh: pair.refresh } };
}

/** Each token given ends its own session; tokens that no longer work are passed over. */
async function logout({ store, tokens }: RouteDeps, ctx: RequestContext): Promise<Reply> {
  const given = signOutTokensOf(ctx.req.headers.authorization, await ctx.json());
  await store.transaction(async (sql) => {
    for (const token of given) await tokens.endSession(sql, token);
  });
  return { body: {} };
}

async function profile({ store }: RouteDeps, ctx: SignedInContext): Promise<Reply> {
  return { body: publicUser((await store.transaction((sql) => signedInUser(sql, ctx.auth))).user) };
}

export function authRoutesWith({ verifyGoogleToken }: AuthRouteOptions): RouteModule {
  return (router, deps) => {
    router.post(LOGIN_PATH, (ctx) => login(deps, ctx));
    router.post(GOOGLE_LOGIN_PATH, (ctx) => googleLogin(deps, verifyGoogleToken, ctx));
    router.post(TOKEN_REFRESH_PATH, (ctx) => refresh(deps, ctx));
    router.post(LOGOUT_PATH, (ctx) => logout(deps, ctx));
    router.get(PROFILE_PATH, (ctx) => profile(deps, ctx), { auth: true });
  };
}

/** The server's sign-in routes, with Google sign-in when the environment names the app's client id. */
export const authRoutes: RouteModule = (router, deps) =>
  authRoutesWith({ verifyGoogleToken: googleVerifierFromEnv(process.env) })(router, deps);
