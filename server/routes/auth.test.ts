/*
 * Exercises Google sign-in from two sides over real HTTP. The first suite runs the server's routes
 * with a stub verifier that looks tokens up in a table, so refusals, sign-in and company
 * registration are checked without calling Google. The second suite drops the routes and points
 * the real verifier at a small local HTTP server that answers as Google's token-information
 * endpoint would. Both rest on the same contract: an identity means the token was accepted,
 * undefined means it was refused, and a thrown error means the check could not be made.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, useTestServer, WIRE_KEY } from '../../test/support/server.ts';
import {
  GOOGLE_EMAIL_MISMATCH,
  GOOGLE_EMAIL_UNVERIFIED,
  GOOGLE_FIELDS_REQUIRED,
  GOOGLE_NO_ACCOUNT,
  GOOGLE_NOT_CONFIGURED,
  GOOGLE_REFUSED,
  GOOGLE_UNREACHABLE,
  type GoogleIdentity,
  googleTokenInfoVerifier,
} from '../domain/google_sign_in.ts';
import { LOGIN_REFUSED } from '../domain/sign_in.ts';
import { authRoutes, authRoutesWith } from './auth.ts';
import { defaultRoutes } from './index.ts';

/**
 * What the stub verifier answers for a token; one that is not listed gives undefined, which the
 * route must treat as refused. The capitals in the first e-mail make the sign-in test cover
 * matching without regard to case. The last entry has the same administrator's e-mail, so its 403
 * can come from the unverified flag alone.
 */
const IDENTITIES: Record<string, GoogleIdentity> = {
  'tok-admin': { sub: 'g-1', email: 'ADMIN@mercalo.test', emailVerified: true },
  'tok-nueva': { sub: 'g-2', email: 'duena@nueva.mx', emailVerified: true },
  'tok-sin-verificar': { sub: 'g-3', email: 'admin@mercalo.test', emailVerified: false },
};

/**
 * Returns the status and the parsed body as one object, so a single toEqual can check both.
 * Refusals are parsed too, so a reply without JSON makes the helper reject.
 */
async function post(url: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

describe('POST /api/auth/google/', () => {
  // Swaps one module by identity and keeps the others, so defaultRoutes has to contain this same
  // authRoutes object for the stub to be installed. The password login and the profile come from
  // the replacement as well.
  const api = useTestServer({
    routes: defaultRoutes.map((r) =>
      r === authRoutes ? authRoutesWith({ verifyGoogleToken: async (t) => IDENTITIES[t] }) : r,
    ),
  });
  // The options are passed empty instead of using authRoutes, which reads process.env: the result
  // then does not depend on the machine's environment.
  const unconfigured = useTestServer({ routes: [authRoutesWith({})] });
  const google = (body: unknown) => post(api.url, '/api/auth/google/', body);

  it('refuses every token when the server cannot check them', async () => {
    // The token is one the other server accepts, so the 400 is due to the absent verifier and not
    // to the token.
    const answer = await post(unconfigured.url, '/api/auth/google/', {
      company_name: 'demo',
      access_token: 'tok-admin',
    });
    expect(answer).toEqual({ status: 400, body: { error: GOOGLE_NOT_CONFIGURED } });
  });

  it.each([
    ['no token', { company_name: 'demo' }, 400, { error: GOOGLE_FIELDS_REQUIRED }],
    ['no company', { access_token: 'tok-admin' }, 400, { error: GOOGLE_FIELDS_REQUIRED }],
    [
      'a token Google refuses',
      { company_name: 'demo', access_token: 'tok-falso' },
      401,
      { error: GOOGLE_REFUSED },
    ],
    [
      'an unverified e-mail',
      { company_name: 'demo', access_token: 'tok-sin-verificar' },
      403,
      { error: GOOGLE_EMAIL_UNVERIFIED },
    ],
    [
      'a company without that user',
      { company_name: 'otra', access_token: 'tok-nueva' },
      401,
      { error: GOOGLE_NO_ACCOUNT },
    ],
    [
      'a registration claiming another e-mail',
      { company_name: 'Nueva', access_token: 'tok-nueva', email: 'otra@nueva.mx', name: 'X' },
      400,
      { error: GOOGLE_EMAIL_MISMATCH },
    ],
  ])('refuses %s with a sentence for the user', async (_case, body, status, error) => {
    const answer = await google(body);
    expect(answer).toEqual({ status, body: error });
    expect(answer.body.error).not.toMatch(WIRE_KEY);
  });

  it('signs in the user with the verified e-mail of the account', async () => {
    const answer = await google({ company_name: 'Mercalo Demo', access_token: 'tok-admin' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ empresa: { schema: 'demo' }, usuario: { id: 1, es_admin: true } });
    // Using the access token on a route that requires sign-in shows that it opens a working
    // session, beyond being present in the answer.
    const profile = await fetch(`${api.url}/api/auth/perfil/`, {
      headers: { authorization: `Bearer ${answer.body.access}` },
    });
    expect(profile.status).toBe(200);
  });

  it('registers a company with the account as an administrator who has no password', async () => {
    // The e-mail has outer spaces and capitals but must still match the token's. The user name
    // comes from the part before the @, and the full name splits after its first word, with the
    // double space absorbed: "Dueña" and "de la Tienda".
    const answer = await google({
      company_name: 'Mercalo Demo',
      access_token: 'tok-nueva',
      email: ' Duena@Nueva.mx ',
      name: 'Dueña  de la Tienda',
    });
    expect(answer.status).toBe(200);
    // The name already names the demo company, so the new one gets a key of its own.
    expect(answer.body.empresa).toEqual({ schema: 'mercalo-demo-2', nombre: 'Mercalo Demo' });
    expect(answer.body.usuario).toMatchObject({
      username: 'duena',
      email: 'duena@nueva.mx',
      nombre: 'Dueña',
      apellido: 'de la Tienda',
      es_admin: true,
    });
    // Repeating the request with the new company's key must lead back to that company; creating
    // another would return a different schema.
    const again = await google({
      company_name: 'mercalo-demo-2',
      access_token: 'tok-nueva',
      email: 'duena@nueva.mx',
    });
    expect(again.body.empresa.schema).toBe('mercalo-demo-2');
    // An account made through Google has no password, so a password login gets the same
    // LOGIN_REFUSED answer as other refused logins and does not reveal how the account signs in.
    const byPassword = { company_name: 'mercalo-demo-2', username: 'duena', password: 'x' };
    expect(await post(api.url, '/api/auth/login/', byPassword)).toEqual({
      status: 401,
      body: { error: LOGIN_REFUSED },
    });
    // The demo company is still the one its name reaches.
    const demo = await post(api.url, '/api/auth/login/', { ...DEMO_LOGIN, company_name: 'Mercalo Demo' });
    expect(demo.body.empresa.schema).toBe('demo');
  });
});

describe('googleTokenInfoVerifier', () => {
  // Google's token-information endpoint as far as the verifier reads it, keyed by the token sent.
  const answers: Record<string, { status: number; body: unknown }> = {
    bueno: { status: 200, body: { aud: 'app-1', sub: '111', email: 'ana@x.mx', email_verified: 'true' } },
    azp: {
      status: 200,
      body: { aud: 'otro', azp: 'app-1', sub: '112', email: 'beto@x.mx', email_verified: false },
    },
    ajeno: { status: 200, body: { aud: 'otra-app', sub: '113', email: 'caro@x.mx', email_verified: 'true' } },
    'sin-sub': { status: 200, body: { aud: 'app-1', email: 'dani@x.mx', email_verified: 'true' } },
    caducado: { status: 400, body: { error: 'invalid_token' } },
    caido: { status: 503, body: {} },
  };
  // Requests in order of arrival, so a test can inspect what the verifier really sent.
  const seen: { url: string; body: string }[] = [];
  // Filled in by beforeAll once the port is known. Verifiers are therefore built inside the tests;
  // one built while the suite is being collected would get the value too early.
  let url = '';
  const fake = createServer(async (req: IncomingMessage, res) => {
    let body = '';
    // The token travels in the body, so the whole body must be read before an answer can be
    // chosen.
    for await (const chunk of req) body += chunk;
    seen.push({ url: req.url ?? '', body });
    // A token absent from the table is answered with 400, as a refused one.
    const answer = answers[new URLSearchParams(body).get('access_token') ?? ''] ?? { status: 400, body: {} };
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, and address() knows it only after listening has
    // begun, hence the wait.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/tokeninfo`;
  });
  afterAll(() => new Promise<void>((resolve) => fake.close(() => resolve())));

  // The app is recognised by aud or, failing that, by azp: the second row has aud "otro" but azp
  // "app-1" and is accepted. The rows also cover email_verified arriving as the text 'true' and as
  // a boolean, both read into a boolean.
  it.each([
    ['a token of this app', 'bueno', { sub: '111', email: 'ana@x.mx', emailVerified: true }],
    [
      'a token whose authorized party is this app',
      'azp',
      { sub: '112', email: 'beto@x.mx', emailVerified: false },
    ],
    ['a token issued to another app', 'ajeno', undefined],
    ['an answer without a subject', 'sin-sub', undefined],
    ['a token Google refuses', 'caducado', undefined],
  ])('reads %s', async (_case, token, identity) => {
    const verify = googleTokenInfoVerifier({ clientId: 'app-1', tokenInfoUrl: url });
    expect(await verify(token)).toEqual(identity);
    // The path has no query string: the token goes in the form body, which keeps it out of logged
    // URLs. The last entry belongs to this case because the cases run one after another.
    expect(seen.at(-1)).toEqual({ url: '/tokeninfo', body: `access_token=${token}` });
  });

  it('fails with a 502 when Google is down or cannot be reached', async () => {
    // A 503 must reject, unlike the 400 of "caducado", which resolves to undefined: an outage says
    // nothing about the token, so the user must not be told it was refused.
    const verify = googleTokenInfoVerifier({ clientId: 'app-1', tokenInfoUrl: url });
    await expect(verify('caido')).rejects.toMatchObject({
      status: 502,
      body: { error: GOOGLE_UNREACHABLE },
    });
    // Nothing is expected to listen on this port, so the connection itself fails. The token is one
    // the fake would accept, which leaves the connection as the cause.
    const closed = googleTokenInfoVerifier({
      clientId: 'app-1',
      tokenInfoUrl: 'http://127.0.0.1:1/tokeninfo',
    });
    await expect(closed('bueno')).rejects.toMatchObject({ status: 502 });
  });
});
