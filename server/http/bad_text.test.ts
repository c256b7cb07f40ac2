/*
 * Drives a test server over HTTP with text that PostgreSQL cannot store and expects it to be
 * turned away with 400 and nothing written to console.error. Requests go through one helper, and
 * the console spy shows whether a failure got as far as the log. An extra route fails inside the
 * database on purpose, so that the log of a real query error can be searched for parameter values.
 * The last block checks the masking function directly, without a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import { RECORD_BAD_CHARACTERS } from '../data/record_check.ts';
import { MESSAGES } from '../lib/errors.ts';
import { failureText } from '../lib/log.ts';
import { defaultRoutes } from '../routes/index.ts';
import type { RouteModule } from '../routes/route_module.ts';

/**
 * PostgreSQL text cannot hold U+0000. JSON.stringify sends it as an escape, so it reaches the
 * server intact.
 */
const NUL = 'a\u0000b';
/**
 * A high surrogate with no low one after it has no valid UTF-8 form; JSON.stringify escapes this
 * one too.
 */
const LONE_SURROGATE = 'a\ud800b';

// A route whose query fails inside the database with secrets among its parameters.
const failingInsert: RouteModule = (router, { store }) => {
  router.post('/prueba/falla/', async () => {
    // The NUL among the parameters makes the insert reject, so the handler ends in an error and
    // the return below is not reached.
    await store.transaction((sql) =>
      sql.query(
        'INSERT INTO usuarios (empresa, id, username, email, password_hash) VALUES ($1, $2, $3, $4, $5)',
        ['demo', 900, NUL, 'oculta@tienda.mx', 'scrypt$16384$c2FsLXNlY3JldGE$aGFzaC1zZWNyZXRv'],
      ),
    );
    return { body: {} };
  });
};

// Tests silence console.error with a spy; without this the next test would start with it still
// replaced.
afterEach(() => vi.restoreAllMocks());

function logged(spy: { mock: { calls: unknown[][] } }): string {
  return spy.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
}

describe('texts that cannot be stored', () => {
  const api = useTestServer({ routes: [...defaultRoutes, failingInsert] });

  async function call(method: string, path: string, body?: unknown, token?: string) {
    // The body is left out when undefined because fetch refuses a GET that has one.
    const res = await fetch(`${api.url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: await res.json() };
  }

  // %00 is the percent-encoded NUL. Rows without a fifth element leave body undefined, and the
  // last row puts the bad text in a key instead of a value.
  it.each([
    ['a layaway path', 'GET', '/api/apartados/%00/'],
    ['a cash turn path', 'GET', '/api/caja/turnos/%00/'],
    ['the sold-together query', 'GET', '/api/ventas/vendidos-juntos/?producto_uid=a%00b'],
    ['a query key', 'GET', '/api/ventas/vendidos-juntos/?producto_uid=p1&a%00=1'],
    ['a layaway body', 'POST', '/api/apartados/', { uid: NUL }],
    ['a body key', 'POST', '/api/apartados/', { [LONE_SURROGATE]: 1 }],
  ])('refuses with 400 a NUL or lone surrogate in %s', async (_case, method, path, body?: unknown) => {
    const { access } = await loginDemo(api.url);
    // Set after the sign-in, so only the request under test can trip it.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await call(method, path, body, access)).toEqual({
      status: 400,
      body: { error: MESSAGES.badCharacters },
    });
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['a NUL', NUL],
    ['a lone surrogate', LONE_SURROGATE],
  ])('refuses a registration whose user name has %s before it reaches the database', async (_case, text) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await call('POST', '/api/public/empresas/registrar/', {
      nombre_empresa: 'Abarrotes Nueva',
      nombre_usuario: text,
      contrasena: 'Secreta#1',
      email: 'duena@nueva.mx',
    });
    expect(answer).toEqual({ status: 400, body: { error: MESSAGES.badCharacters } });
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    [
      '/api/ventas/sync/push/',
      'ventas',
      { fecha: '2026-05-01T10:00:00Z', total: 1, sucursal_uid: 's1', detalles: [] },
    ],
    [
      '/api/ventas/devoluciones/push/',
      'devoluciones',
      { venta_uid: 'v1', fecha: '2026-05-01T10:00:00Z', items: [] },
    ],
  ])('refuses on its own a record with bad text pushed to %s', async (path, key, fields) => {
    const { access } = await loginDemo(api.url);
    for (const text of [NUL, LONE_SURROGATE]) {
      // This record carries the text at its top level, in both uid and notas, while the next has a
      // good uid and hides it inside a nested list. Both detalles and items are filled so that one
      // shape serves the two endpoints.
      const bad = { ...fields, uid: `mala-${text}`, notas: text };
      const deep = {
        ...fields,
        uid: 'honda',
        detalles: [{ producto_uid: text, cantidad: 1 }],
        items: [{ producto_uid: text, cantidad_base: 1 }],
      };
      const answer = await call('POST', path, { [key]: [bad, deep, { ...fields, uid: 'buena' }] }, access);
      expect(answer.status).toBe(400);
      const refusals = answer.body.errores as { uid: string; mensaje: string }[];
      // Refusals come back in the order pushed, each under the uid it was sent with, even when
      // that uid holds the bad text.
      expect(refusals.slice(0, 2)).toEqual([
        { uid: bad.uid, mensaje: RECORD_BAD_CHARACTERS },
        { uid: 'honda', mensaje: RECORD_BAD_CHARACTERS },
      ]);
      // The third record may be absent from the refusals or refused for another reason, but its
      // neighbours' bad text must not be blamed on it.
      expect(refusals.find((r) => r.uid === 'buena')?.mensaje).not.toBe(RECORD_BAD_CHARACTERS);
    }
  });
});

describe('the server log', () => {
  const api = useTestServer({ routes: [...defaultRoutes, failingInsert] });

  it('names a failed query without its parameter values', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await fetch(`${api.url}/prueba/falla/`, { method: 'POST' });
    expect(res.status).toBe(500);
    const text = logged(spy);
    expect(text).toContain('[api] error interno:');
    // 22021 is PostgreSQL's error code for a character its encoding cannot represent, here the NUL
    // in username.
    expect(text).toContain('error de base de datos 22021');
    // Two pieces of the password_hash value are looked for separately, so a line that keeps only
    // part of it fails as well.
    for (const secret of ['oculta@tienda.mx', 'c2FsLXNlY3JldGE', 'aGFzaC1zZWNyZXRv', 'INSERT INTO'])
      expect(text).not.toContain(secret);
  });
});

describe('failureText', () => {
  it('masks secrets in the description of a failure', () => {
    const text = failureText(new Error('login {"password": "Secreta#1", "refresh": "r-123"} Bearer abc.def'));
    expect(text).not.toMatch(/Secreta#1|r-123|abc\.def/);
    // The harmless word must survive, which rules out passing by dropping the whole message.
    expect(text).toContain('login');
  });
});
