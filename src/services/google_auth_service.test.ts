import { describe, expect, it } from 'vitest';
import { bearerToken } from '../../server/data/tokens.ts';
import type { RouteModule } from '../../server/routes/route_module.ts';
import { useTestServer } from '../../test/support/server.ts';
import {
  FakeGoogleIdentity,
  type GoogleIdentity,
  GoogleIdentityServices,
  GoogleSignInNotConfigured,
  googleClientIdFromEnv,
} from '../platform/google_identity/index.ts';
import { FetchHttpClient } from '../platform/http/index.ts';
import { GOOGLE_SCOPES, GoogleAuthService } from './google_auth_service.ts';

/**
 * Keyed by access token; a test chooses its answer by using the key as the token.
 */
const ANSWERS: Record<string, { status: number; body: unknown } | 'stall'> = {
  completo: { status: 200, body: { sub: '1001', email: 'ana@correo.mx', name: 'Ana Ruiz' } },
  'sin-nombre': { status: 200, body: { sub: '1002', email: 'beto@correo.mx' } },
  'solo-correo': { status: 200, body: { email: 'caro@correo.mx' } },
  'solo-sub': { status: 200, body: { sub: '1004' } },
  nada: { status: 200, body: { name: 'Nadie' } },
  'sub-numero': { status: 200, body: { sub: 1005, email: 'e@correo.mx' } },
  lista: { status: 200, body: [1, 2] },
  caducado: { status: 401, body: { error: 'invalid_token' } },
  lento: 'stall',
};

/** Google's user-info endpoint as it answers each access token. */
const userInfoRoutes: RouteModule = (router) => {
  router.get('/oauth2/v3/userinfo', (ctx) => {
    const answer = ANSWERS[bearerToken(ctx.req.headers.authorization) ?? ''];
    if (answer === undefined) return { status: 400, body: { error: 'sin token' } };
    // A promise that never settles holds the request open until the client's own time-out ends it.
    if (answer === 'stall') return new Promise<never>(() => {});
    return { status: answer.status, body: answer.body as never };
  });
};

describe('GoogleAuthService', () => {
  const server = useTestServer({ routes: [userInfoRoutes] });

  // Only the stalled answer is meant to run out of time; the others get room on a busy machine.
  function service(identity: GoogleIdentity = new FakeGoogleIdentity(), timeoutMs = 10_000) {
    return new GoogleAuthService({
      identity,
      http: new FetchHttpClient(),
      userInfoUrl: `${server.url}/oauth2/v3/userinfo`,
      timeoutMs,
    });
  }

  // The id is "sub", else the e-mail, and the name falls back to the e-mail and then to a fixed
  // text. The token "sub-numero" gives null despite its valid e-mail: the fallback applies only to
  // an absent "sub", and the number 1005 then fails the text check.
  it.each([
    ['completo', { id: '1001', email: 'ana@correo.mx', nombre: 'Ana Ruiz' }],
    ['sin-nombre', { id: '1002', email: 'beto@correo.mx', nombre: 'beto@correo.mx' }],
    ['solo-correo', { id: 'caro@correo.mx', email: 'caro@correo.mx', nombre: 'caro@correo.mx' }],
    ['solo-sub', { id: '1004', email: '', nombre: 'Usuario Google' }],
    ['nada', null],
    ['sub-numero', null],
    ['lista', null],
    ['caducado', null],
    ['lento', null],
  ])('reads the user info of the token %j', async (token, expected) => {
    // Passing undefined selects the parameter defaults: a fresh fake identity, and 10 seconds for
    // every token but "lento", which gets 200 ms.
    const user = await service(undefined, token === 'lento' ? 200 : undefined).fetchUserInfo(token);
    expect(user === null ? null : { id: user.id, email: user.email, nombre: user.nombre }).toEqual(expected);
    if (user !== null) expect(user.accessToken).toBe(token);
  });

  it('signs in with the scopes and gives the account', async () => {
    const identity = new FakeGoogleIdentity();
    identity.next = { accessToken: 'completo' };
    const user = await service(identity).signIn();
    // A single entry in scopesAsked shows that the platform was asked once, with the full list.
    expect([user?.nombre, identity.scopesAsked]).toEqual(['Ana Ruiz', [GOOGLE_SCOPES]]);
  });

  it.each([
    ['the user cancels', null],
    ['the sign-in fails', new Error('popup_failed_to_open')],
  ])('gives none when %s', async (_case, next) => {
    // A null result and a thrown error end alike for the caller, who gets null in both cases.
    const identity = new FakeGoogleIdentity();
    identity.next = next;
    expect(await service(identity).signIn()).toBeNull();
  });

  it('reports a build without Google sign-in set up instead of a cancellation', async () => {
    // A client id of blanks counts as not set up.
    const built = new GoogleIdentityServices({
      clientId: googleClientIdFromEnv({ VITE_GOOGLE_CLIENT_ID: ' ' }),
    });
    // This error is rethrown by signIn, whereas other failures become null.
    await expect(service(built).signIn()).rejects.toThrow(new GoogleSignInNotConfigured());
  });

  it('signs out without reporting a failure', async () => {
    const identity = new FakeGoogleIdentity();
    identity.signOutFailure = new Error('nadie');
    await expect(service(identity).signOut()).resolves.toBeUndefined();
    // The sign-out was really attempted, and its error swallowed.
    expect(identity.signOuts).toBe(1);
  });
});
