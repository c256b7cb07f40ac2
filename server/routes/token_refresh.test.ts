/*
 * Drives the token refresh, profile, sign-out and preflight endpoints through real HTTP requests
 * to a test server. The first suite gives the server short token lifetimes and a clock the tests
 * move by hand, so expiry is checked without waiting; the second keeps the default settings and
 * leaves time alone. Tests that need working tokens sign in for themselves, then judge a token by
 * the status the profile or refresh endpoint gives it.
 */
import { describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import { LOGOUT_TOKEN_REQUIRED, REFRESH_REQUIRED } from '../domain/sign_in.ts';

describe('token refresh and profile over HTTP', () => {
  // Shared by the whole suite and only moved forward, never reset, so a test must use tokens from
  // its own sign-in.
  let now = Date.parse('2026-03-01T12:00:00Z');
  const api = useTestServer({
    settings: { accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 600 },
    // A function rather than a value, so the server sees each later change to `now`.
    now: () => now,
  });

  function refresh(body: unknown, headers: Record<string, string> = {}) {
    return fetch(`${api.url}/api/auth/token/refresh/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  const profile = (access: string) =>
    fetch(`${api.url}/api/auth/perfil/`, { headers: { authorization: `Bearer ${access}` } });

  it('trades a refresh token for a new pair once, after the access token expired', async () => {
    const login = await loginDemo(api.url);
    // 61 seconds is just past the 60 of the access token and well within the 600 of the refresh
    // token, so only the first has expired.
    now += 61_000;
    expect((await profile(login.access)).status).toBe(401);

    const res = await refresh({ refresh: login.refresh }, { 'x-company-name': 'demo' });
    expect(res.status).toBe(200);
    const pair = await res.json();
    // Comparing the key list also fails on an extra key, such as user data added to the answer.
    expect(Object.keys(pair)).toEqual(['access', 'refresh']);
    expect(pair.refresh).not.toBe(login.refresh);
    expect((await profile(pair.access)).status).toBe(200);
    // The old refresh token is used up.
    expect((await refresh({ refresh: login.refresh })).status).toBe(401);
  });

  // Each body is a function because the table is built before the tests run, while the first case
  // has to sign in during its test. A string that is no usable refresh token, even a fresh access
  // token, gets 401; a missing or non-text one gets 400.
  it.each([
    ['an access token', async () => ({ refresh: (await loginDemo(api.url)).access }), 401],
    ['an unknown token', async () => ({ refresh: 'nada' }), 401],
    ['no token', async () => ({}), 400],
    ['a token that is not text', async () => ({ refresh: 12 }), 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await refresh(await body());
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(
      status === 400 ? { error: REFRESH_REQUIRED } : { error: 'El token no es válido o ha expirado.' },
    );
  });

  it('refuses an expired refresh token', async () => {
    const login = await loginDemo(api.url);
    now += 601_000;
    expect((await refresh({ refresh: login.refresh })).status).toBe(401);
  });

  it('refuses a refresh for another company and leaves the token usable', async () => {
    const login = await loginDemo(api.url);
    const res = await refresh({ refresh: login.refresh }, { 'x-company-name': 'otra-empresa' });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'El token no corresponde a esta empresa.' });
    // This success proves that the 403 did not use up the token, and that "Demo" matches the
    // company "demo" despite its capital.
    expect((await refresh({ refresh: login.refresh }, { 'x-company-name': 'Demo' })).status).toBe(200);
  });

  it('answers the profile with the user keys at the top level', async () => {
    const login = await loginDemo(api.url);
    const res = await profile(login.access);
    expect(await res.json()).toEqual(login.usuario);
  });

  it('answers the preflight of the app origin for the refresh', async () => {
    const res = await fetch(`${api.url}/api/auth/token/refresh/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-company-name',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The match is case-sensitive, so the allowed header must be spelled this way although the
    // request asked for it in lower case.
    expect(res.headers.get('access-control-allow-headers')).toContain('X-Company-Name');
  });
});

describe('signing out over HTTP', () => {
  const api = useTestServer();

  const profile = (access: string) =>
    fetch(`${api.url}/api/auth/perfil/`, { headers: { authorization: `Bearer ${access}` } });
  const refresh = (token: string) =>
    fetch(`${api.url}/api/auth/token/refresh/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh: token }),
    });
  // The caller supplies the authorization header, so a sign-out can be sent without one.
  const logout = (headers: Record<string, string>, body: unknown) =>
    fetch(`${api.url}/api/auth/logout/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it.each([
    ['the access token and the refresh token', true, true],
    ['the access token only', true, false],
    ['the refresh token only', false, true],
  ])(
    'ends the whole session given %s, and leaves other sessions alone',
    async (_case, withAccess, withRefresh) => {
      const session = await loginDemo(api.url);
      // A second sign-in that must outlive the first one's sign-out.
      const other = await loginDemo(api.url);
      const res = await logout(
        withAccess ? { authorization: `Bearer ${session.access}` } : {},
        withRefresh ? { refresh: session.refresh } : {},
      );
      expect(res.status).toBe(200);
      // Both tokens are tried whichever was sent, since either alone must end the pair.
      expect((await profile(session.access)).status).toBe(401);
      expect((await refresh(session.refresh)).status).toBe(401);
      expect((await profile(other.access)).status).toBe(200);
    },
  );

  it('ends the tokens a refresh replaced, and the refreshed ones with a sign-out of the old', async () => {
    const login = await loginDemo(api.url);
    const pair = await (await refresh(login.refresh)).json();
    // No time has passed, so this 401 comes from the refresh, not from expiry.
    expect((await profile(login.access)).status).toBe(401);
    expect((await profile(pair.access)).status).toBe(200);

    const again = await (await refresh(pair.refresh)).json();
    expect((await logout({ authorization: `Bearer ${again.access}` }, {})).status).toBe(200);
    expect((await refresh(again.refresh)).status).toBe(401);
  });

  it('refuses a sign-out without tokens, and passes over tokens that no longer work', async () => {
    const none = await logout({}, {});
    expect([none.status, await none.json()]).toEqual([400, { error: LOGOUT_TOKEN_REQUIRED }]);
    // Unusable tokens still get 200; only sending none at all is an error.
    expect((await logout({ authorization: 'Bearer nada' }, { refresh: 'nada' })).status).toBe(200);
  });
});
