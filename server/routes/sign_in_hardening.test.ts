/*
 * Checks the sign-in route: how failed attempts are counted and refused, how much password work an
 * attempt costs, and which company a typed name leads to. Tests that use up the attempts start a
 * server of their own, so their failures do not block the sign-ins of other tests, and close it
 * even when an expectation fails. The count of key derivations runs on for the whole process, so
 * tests compare it before and after instead of reading it alone.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN, startTestServer, TEST_PASSWORD_COST, useTestServer } from '../../test/support/server.ts';
import { addUser, findUser } from '../data/users.ts';
import { companyKeyTaken } from '../domain/accounts.ts';
import { LOGIN_REFUSED } from '../domain/sign_in.ts';
import { hashPassword, passwordStats } from '../lib/password.ts';
import { ATTEMPT_LIMIT, ATTEMPT_WINDOW_MS, TOO_MANY_ATTEMPTS } from '../lib/throttle.ts';

/**
 * Also gives the headers, which the throttling test needs to read "retry-after".
 */
async function post(url: string, path: string, body: unknown) {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, body: await res.json() };
}

describe('sign-in throttling', () => {
  it('refuses a company and address past ten failures in five minutes, the right password too, until the window passes', {
    timeout: 60_000,
  }, async () => {
    // The server takes its time from this variable, so the test can let five minutes pass without
    // waiting.
    let now = Date.parse('2025-06-10T18:00:00Z');
    const server = await startTestServer({ now: () => now });
    try {
      const wrong = { ...DEMO_LOGIN, password: 'adivina' };
      for (let i = 0; i < ATTEMPT_LIMIT; i++) {
        expect((await post(server.url, '/api/auth/login/', wrong)).status).toBe(401);
        // One second per failure: after ten of them the clock stands ten seconds past the first.
        now += 1000;
      }
      const refused = await post(server.url, '/api/auth/login/', DEMO_LOGIN);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: TOO_MANY_ATTEMPTS(5) });
      // The wait runs from the first failure, not the last: 300 seconds less the 10 already gone
      // leaves 290, which the message gives as 5 minutes.
      expect(Number(refused.headers.get('retry-after'))).toBe(ATTEMPT_WINDOW_MS / 1000 - ATTEMPT_LIMIT);
      // Another company from the same address is counted apart.
      const other = await post(server.url, '/api/auth/login/', { ...wrong, company_name: 'otra' });
      expect(other.status).toBe(401);

      // Moves past the window of even the latest failure, so none of them counts any more.
      now += ATTEMPT_WINDOW_MS;
      expect((await post(server.url, '/api/auth/login/', DEMO_LOGIN)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('password checks', () => {
  const api = useTestServer();

  // A name that does not exist must cost as much as a wrong password; otherwise the time an answer
  // takes would tell which companies and users exist.
  it.each([
    ['an unknown company', { ...DEMO_LOGIN, company_name: 'nadie' }],
    ['an unknown user', { ...DEMO_LOGIN, username: 'nadie@mercalo.test' }],
    ['a wrong password', { ...DEMO_LOGIN, password: 'adivina' }],
    ['the right password', DEMO_LOGIN],
  ])('cost one key derivation for %s', async (_case, body) => {
    const before = passwordStats.derivations;
    const answer = await post(api.url, '/api/auth/login/', body);
    expect(passwordStats.derivations - before).toBe(1);
    // Compared by identity: just the last row passes DEMO_LOGIN itself, while the others are
    // copies with one field changed.
    expect(answer.status).toBe(body === DEMO_LOGIN ? 200 : 401);
  });

  it('rehashes at the next sign-in a password hashed with less than the server cost', async () => {
    const weak = await hashPassword('Antigua#1', 2 ** 10);
    // Stored directly with the weak hash, since the point is an account whose hash was made at a
    // lower cost (1,024) than the server's.
    await api.server.store.transaction((sql) =>
      addUser(sql, 'demo', {
        username: 'antigua',
        email: 'antigua@mercalo.test',
        nombre: 'Cuenta',
        apellido: 'Antigua',
        es_admin: false,
        permisos: [],
        rol: null,
        avatar: null,
        password_hash: weak,
      }),
    );
    const login = { company_name: 'demo', username: 'antigua', password: 'Antigua#1' };
    expect((await post(api.url, '/api/auth/login/', login)).status).toBe(200);
    const stored = await api.server.store.transaction((sql) => findUser(sql, 'demo', 'antigua'));
    // The cost is the part of the stored hash after "scrypt$", so this shows that the successful
    // sign-in replaced the hash.
    expect(stored?.password_hash).toMatch(new RegExp(`^scrypt\\$${TEST_PASSWORD_COST}\\$`));
    // The new hash must still belong to the same password: the old one gets in again and a wrong
    // one does not.
    expect((await post(api.url, '/api/auth/login/', login)).status).toBe(200);
    expect((await post(api.url, '/api/auth/login/', { ...login, password: 'x' })).body).toEqual({
      error: LOGIN_REFUSED,
    });
  });
});

describe('registering a name that another company answers to', () => {
  const api = useTestServer();
  const registration = (companyName: string) => ({
    nombre_empresa: companyName,
    nombre_usuario: 'duena',
    contrasena: 'Secreta#1',
    email: 'duena@tienda.mx',
  });

  // "DEMO" differs from the key "demo" in case alone, so the new company gets the key "demo-2".
  // Typed exactly, "DEMO" leads to the new company and "demo" to the older one.
  it('signs "DEMO" in by its own name and its key, and leaves "demo" to the demo company', async () => {
    const registered = await post(api.url, '/api/public/empresas/registrar/', registration('DEMO'));
    expect([registered.status, registered.body.schema, registered.body.nombre]).toEqual([
      201,
      'demo-2',
      'DEMO',
    ]);
    for (const company_name of ['DEMO', 'demo-2']) {
      const login = await post(api.url, '/api/auth/login/', {
        company_name,
        username: 'duena',
        password: 'Secreta#1',
      });
      expect([company_name, login.status, login.body.empresa?.schema]).toEqual([company_name, 200, 'demo-2']);
    }
    const demo = await post(api.url, '/api/auth/login/', DEMO_LOGIN);
    expect(demo.body.empresa.schema).toBe('demo');
  });

  // Here the name equals the key letter for letter. Nothing could tell the two companies apart at
  // sign-in, so it is refused with 409 instead of getting a numbered key.
  it("refuses a name that is exactly another company's key", async () => {
    const answer = await post(api.url, '/api/public/empresas/registrar/', registration('demo'));
    expect(answer).toMatchObject({
      status: 409,
      body: { error: companyKeyTaken('demo'), codigo: 'empresa_existente' },
    });
  });
});

describe('sign-in throttling of attempts sent together or under other names', () => {
  it('counts attempts before the password is checked, so forty sent at once are not all checked', {
    timeout: 60_000,
  }, async () => {
    const server = await startTestServer();
    try {
      const wrong = { ...DEMO_LOGIN, password: 'adivina' };
      const before = passwordStats.derivations;
      // All forty go out before any answer is back. If failures were counted only after the
      // password check, they could all pass the limit while the count still stood at zero.
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => post(server.url, '/api/auth/login/', wrong)),
      );
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 401)).toHaveLength(ATTEMPT_LIMIT);
      expect(statuses.filter((s) => s === 429)).toHaveLength(40 - ATTEMPT_LIMIT);
      // The 30 refused attempts cost no derivation: the throttle answers before the password is
      // looked at.
      expect(passwordStats.derivations - before).toBe(ATTEMPT_LIMIT);
    } finally {
      await server.close();
    }
  });

  it("counts a company's key and its display name as one company", { timeout: 60_000 }, async () => {
    const server = await startTestServer();
    try {
      const registered = await post(server.url, '/api/public/empresas/registrar/', {
        // Its key is "demo-2": the demo company already answers to "demo".
        nombre_empresa: 'DEMO',
        nombre_usuario: 'beto',
        contrasena: 'Secreta#1',
        email: 'beto@tienda.mx',
      });
      expect([registered.status, registered.body.schema]).toEqual([201, 'demo-2']);
      // Signs in by the key at first; the display name is tried only once the attempts are used
      // up.
      const login = { company_name: registered.body.schema, username: 'beto', password: 'mala' };
      for (let i = 0; i < ATTEMPT_LIMIT; i++) {
        // All ten still get 401, so the registration just before did not use up a sign-in attempt.
        expect((await post(server.url, '/api/auth/login/', login)).status).toBe(401);
      }
      // The count follows the company a name leads to, not the text typed: the display name, even
      // with spaces around it, meets the limit reached under the key.
      for (const company_name of ['DEMO', ' DEMO ', 'demo-2']) {
        const answer = await post(server.url, '/api/auth/login/', { ...login, company_name });
        expect([company_name, answer.status]).toEqual([company_name, 429]);
      }
    } finally {
      await server.close();
    }
  });
});
