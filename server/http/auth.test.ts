/*
 * Checks sign-in and token handling through real HTTP requests to a test server that has the
 * default routes and one extra protected route. The tests sign in as the demo administrator, then
 * send the tokens back with various headers and look at the status and the exact error body.
 * Expiry is tested on a separate server whose clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_LOGIN,
  loginDemo,
  startTestServer,
  TEST_DEMO_PASSWORD,
  useTestServer,
  WIRE_KEY,
} from '../../test/support/server.ts';
import { LOGIN_FIELDS_REQUIRED, LOGIN_REFUSED } from '../domain/sign_in.ts';
import { defaultRoutes } from '../routes/index.ts';
import type { RouteModule } from '../routes/route_module.ts';

// A protected route for these tests: it answers with the grant the server found.
const whoAmI: RouteModule = (router) => {
  // The handler runs only after the token and company checks, so a 200 proves that they passed and
  // the body shows whose grant was found.
  router.get(
    '/api/prueba/quien/',
    (ctx) => ({ body: { company: ctx.auth.company, user: ctx.auth.userId } }),
    {
      auth: true,
    },
  );
};

describe('auth over HTTP', () => {
  const api = useTestServer({ routes: [...defaultRoutes, whoAmI] });

  // Gives the raw response, so refusals can be inspected as well. `JSON.stringify` drops undefined
  // members, so a case with `company_name: undefined` sends no such key at all.
  function login(body: Record<string, unknown>) {
    return fetch(`${api.url}/api/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  function whoAmIWith(headers: Record<string, string>) {
    return fetch(`${api.url}/api/prueba/quien/`, { headers });
  }

  describe('POST /api/auth/login/', () => {
    it('signs the demo administrator in with tokens, the company key and the user', async () => {
      const res = await login(DEMO_LOGIN);
      expect(res.status).toBe(200);
      const answer = await res.json();
      // The whole answer is compared, so a further user field slipping into it would fail here.
      expect(answer).toEqual({
        access: expect.any(String),
        refresh: expect.any(String),
        empresa: { schema: 'demo', nombre: 'Mercalo Demo' },
        usuario: {
          id: 1,
          username: 'admin',
          email: 'admin@mercalo.test',
          nombre: 'Administrador',
          apellido: 'Demo',
          es_admin: true,
          permisos: [],
          rol: 'Administrador',
          avatar: null,
        },
      });
      // Anchored at both ends: exactly 43 URL-safe characters, with no padding.
      expect(answer.access).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(answer.refresh).not.toBe(answer.access);
    });

    it('gives new tokens on every login', async () => {
      // Two sign-ins at once must give four different tokens; any repeated one would make the set
      // smaller.
      const [a, b] = await Promise.all([loginDemo(api.url), loginDemo(api.url)]);
      expect(new Set([a.access, a.refresh, b.access, b.refresh]).size).toBe(4);
    });

    // Each case replaces one field of a valid login. Letter case does not matter for the e-mail or
    // the company, nor do blanks around the company.
    it.each([
      ['the user name', { username: 'admin' }],
      ['the e-mail in capitals', { username: 'ADMIN@Mercalo.test' }],
      ['the company name', { company_name: 'mercalo demo' }],
      ['the company key in capitals', { company_name: ' Demo ' }],
    ])('accepts %s', async (_case, change) => {
      const res = await login({ ...DEMO_LOGIN, ...change });
      expect(res.status).toBe(200);
      expect((await res.json()).empresa.schema).toBe('demo');
    });

    // All four cases get the same status and text, so the answer does not tell which field was
    // wrong. Unlike the e-mail and the company, the password is compared with its letter case.
    it.each([
      ['a wrong password', { password: 'otra-clave' }],
      ['the password in other case', { password: TEST_DEMO_PASSWORD.toUpperCase() }],
      ['an unknown user', { username: 'nadie@mercalo.test' }],
      ['an unknown company', { company_name: 'otra-empresa' }],
    ])('refuses %s with 401 {"error"}', async (_case, change) => {
      const res = await login({ ...DEMO_LOGIN, ...change });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: LOGIN_REFUSED });
    });

    // Missing or unusable fields are a 400, not a 401: blanks count as no user name, and a number
    // is not converted to a password.
    it.each([
      ['no company', { company_name: undefined }],
      ['a blank user', { username: '  ' }],
      ['an empty password', { password: '' }],
      ['a password that is not text', { password: 1234 }],
    ])('refuses %s with 400 {"error"}', async (_case, change) => {
      const res = await login({ ...DEMO_LOGIN, ...change });
      expect(res.status).toBe(400);
      const body = await res.json();
      expect(body).toEqual({ error: LOGIN_FIELDS_REQUIRED });
      expect(body.error).not.toMatch(WIRE_KEY);
    });
  });

  describe('a protected route', () => {
    it('serves a valid access token, with or without a matching company header', async () => {
      const { access } = await loginDemo(api.url);
      // The company header is optional, and "Demo" is accepted because the server compares company
      // keys, not the raw text.
      const companyHeaders: Record<string, string>[] = [
        {},
        { 'x-company-name': 'demo' },
        { 'x-company-name': 'Demo' },
      ];
      for (const headers of companyHeaders) {
        const res = await whoAmIWith({ authorization: `Bearer ${access}`, ...headers });
        expect(res.status).toBe(200);
        expect(await res.json()).toEqual({ company: 'demo', user: 1 });
      }
    });

    it('refuses a request without a token with 401', async () => {
      const res = await whoAmIWith({});
      expect(res.status).toBe(401);
      // The request handler adds this challenge to its 401 replies.
      expect(res.headers.get('www-authenticate')).toBe('Bearer');
      expect(await res.json()).toEqual({ error: 'Las credenciales de autenticación no se proveyeron.' });
    });

    // Both send an authorization header, so they get the invalid-token message and not the one
    // about missing credentials.
    it.each([
      ['an unknown token', () => 'Bearer abc123'],
      ['a malformed header', () => 'Token abc'],
    ])('refuses %s with 401', async (_case, header) => {
      const res = await whoAmIWith({ authorization: header() });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: 'El token no es válido o ha expirado.' });
    });

    // The refresh token is genuine and fresh; it is refused because the protected route verifies
    // tokens of the access kind.
    it('refuses a refresh token used as an access token', async () => {
      const { refresh } = await loginDemo(api.url);
      const res = await whoAmIWith({ authorization: `Bearer ${refresh}` });
      expect(res.status).toBe(401);
    });

    // The token itself is valid here, so the mismatch is a 403 and not a 401.
    it('refuses a token sent for another company with 403', async () => {
      const { access } = await loginDemo(api.url);
      const res = await whoAmIWith({ authorization: `Bearer ${access}`, 'x-company-name': 'otra-empresa' });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ error: 'El token no corresponde a esta empresa.' });
    });
  });
});

describe('token expiry', () => {
  it('refuses an access token once its time is over', async () => {
    // The server reads this variable through the `now` function below, so changing it moves the
    // server's time without waiting.
    let now = Date.parse('2026-03-01T12:00:00Z');
    const server = await startTestServer({
      routes: [...defaultRoutes, whoAmI],
      settings: { accessTokenTtlSeconds: 60 },
      now: () => now,
    });
    try {
      const { access } = await loginDemo(server.url);
      const ask = () =>
        fetch(`${server.url}/api/prueba/quien/`, { headers: { authorization: `Bearer ${access}` } });
      // With a lifetime of 60 seconds the token still works at 59 and is refused at exactly 60, so
      // the last moment is not included.
      now += 59_000;
      expect((await ask()).status).toBe(200);
      now += 1_000;
      expect((await ask()).status).toBe(401);
    } finally {
      // Closed even when an expectation fails, so that the server does not stay listening after
      // the test.
      await server.close();
    }
  });
});
