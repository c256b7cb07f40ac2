import { describe, expect, it } from 'vitest';
import {
  loginDemo,
  loginNewDemoUser,
  useTestServer,
  withDataBeforeMigration,
} from '../../test/support/server.ts';
import { RECORD_BAD_CHARACTERS } from '../data/record_check.ts';
import { keepUidRecords, uidListRecords } from '../domain/uid_lists.ts';
import { QUOTE_MESSAGES } from './quotes.ts';
import { SUSPENDED_SALE_MESSAGES } from './suspended_sales.ts';

const LISTS = [
  { base: '/api/ventas/cotizaciones', key: 'cotizaciones', messages: QUOTE_MESSAGES },
  { base: '/api/ventas/suspendidas', key: 'ventas_suspendidas', messages: SUSPENDED_SALE_MESSAGES },
] as const;

describe.each(LISTS)('$base', ({ base, key, messages }) => {
  const api = useTestServer();

  async function call(method: string, path: string, token: string | undefined, body?: unknown) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${api.url}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: await res.json() };
  }

  it('refuses callers without a token on every path', async () => {
    for (const [method, path] of [
      ['POST', `${base}/push/`],
      ['GET', `${base}/pull/`],
      ['DELETE', `${base}/delete/x/`],
    ] as const) {
      expect(
        (await call(method, path, undefined, method === 'POST' ? { [key]: [] } : undefined)).status,
      ).toBe(401);
    }
  });

  it.each([{}, { [key]: 'x' }, { [key]: { uid: 'a' } }])('refuses the push body %j', async (body) => {
    const { access } = await loginDemo(api.url);
    expect(await call('POST', `${base}/push/`, access, body)).toEqual({
      status: 400,
      body: { error: messages.listRequired },
    });
  });

  it('creates and replaces by uid, lists refused records, and pulls the whole list', async () => {
    const { access } = await loginDemo(api.url);
    const first = await call('POST', `${base}/push/`, access, {
      [key]: [{ uid: 'q/1 ñ', total: 10 }, 'texto', { uid: '  ' }, { uid: 'q2', total: 5 }],
    });
    expect(first).toEqual({
      status: 200,
      body: {
        creadas: 2,
        actualizadas: 0,
        errores: [
          { uid: null, mensaje: messages.notAnObject },
          { uid: '  ', mensaje: messages.uidRequired },
        ],
      },
    });
    const second = await call('POST', `${base}/push/`, access, { [key]: [{ uid: 'q2', total: 7 }] });
    expect(second.body).toEqual({ creadas: 0, actualizadas: 1, errores: [] });
    expect(await call('GET', `${base}/pull/`, access)).toEqual({
      status: 200,
      body: {
        [key]: [
          { uid: 'q/1 ñ', total: 10 },
          { uid: 'q2', total: 7 },
        ],
      },
    });
  });

  it('deletes by the percent-encoded uid and answers 404 for a uid it does not hold', async () => {
    const { access } = await loginDemo(api.url);
    await call('POST', `${base}/push/`, access, { [key]: [{ uid: 'borrar/1 ñ?' }] });
    const path = `${base}/delete/${encodeURIComponent('borrar/1 ñ?')}/`;
    expect(await call('DELETE', path, access)).toEqual({ status: 200, body: { eliminado: 'borrar/1 ñ?' } });
    expect(await call('DELETE', path, access)).toEqual({ status: 404, body: { error: messages.notFound } });
    const pulled = (await call('GET', `${base}/pull/`, access)).body[key] as { uid: string }[];
    expect(pulled.map((r) => r.uid)).not.toContain('borrar/1 ñ?');
  });
});

describe('rights and bad records of the quote and suspended-sale pushes', () => {
  const api = useTestServer();

  async function call(method: string, path: string, token: string, body?: unknown) {
    const res = await fetch(`${api.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: await res.json() };
  }
  const pulled = async (base: string, key: string, token: string) =>
    ((await call('GET', `${base}/pull/`, token)).body[key] as { uid: string }[]).map((r) => r.uid);

  it.each([
    ['no right', [], false, false],
    ['the right to sell', ['usuarios.pos_vender'], true, true],
    ['the right to see sales', ['usuarios.ventas_ver'], true, false],
  ])(
    'lets a user with %s push and delete what the app lets them change',
    async (_case, permissions, quotes, suspended) => {
      const { access: admin } = await loginDemo(api.url);
      const token = await loginNewDemoUser(
        api.url,
        api.server.store,
        `u${permissions.length}${quotes}${suspended}`,
        permissions,
      );
      for (const [{ base, key, messages }, may] of [
        [LISTS[0], quotes],
        [LISTS[1], suspended],
      ] as const) {
        const uid = `${key}-${permissions.join()}`;
        await call('POST', `${base}/push/`, admin, { [key]: [{ uid: `${uid}-borrar` }] });
        const pushed = await call('POST', `${base}/push/`, token, { [key]: [{ uid, total: 1 }] });
        expect(pushed).toEqual({
          status: 200,
          body: may
            ? { creadas: 1, actualizadas: 0, errores: [] }
            : { creadas: 0, actualizadas: 0, errores: [{ uid, mensaje: messages.forbidden }] },
        });
        const removed = await call('DELETE', `${base}/delete/${uid}-borrar/`, token);
        expect(removed.status).toBe(may ? 200 : 403);
        const held = await pulled(base, key, admin);
        expect([held.includes(uid), held.includes(`${uid}-borrar`)]).toEqual([may, !may]);
      }
    },
  );

  it.each(LISTS)(
    'refuses on its own a record of $key with text that cannot be stored',
    async ({ base, key }) => {
      const { access } = await loginDemo(api.url);
      const answer = await call('POST', `${base}/push/`, access, {
        [key]: [
          { uid: 'nul', notas: 'a\u0000b' },
          { uid: 'suelto', lineas: [{ nombre: 'a\ud800' }] },
          { uid: 'clave', datos: { 'x\u0000': 1 } },
          { uid: 'buena', total: 3 },
        ],
      });
      expect(answer).toEqual({
        status: 200,
        body: {
          creadas: 1,
          actualizadas: 0,
          errores: ['nul', 'suelto', 'clave'].map((uid) => ({ uid, mensaje: RECORD_BAD_CHARACTERS })),
        },
      });
      expect(await pulled(base, key, access)).toContain('buena');
    },
  );

  it.each(LISTS)(
    'counts a uid sent twice in one batch as created and then updated, keeping the last',
    async ({ base, key }) => {
      const { access } = await loginDemo(api.url);
      const answer = await call('POST', `${base}/push/`, access, {
        [key]: [
          { uid: 'doble', total: 1 },
          { uid: 'doble', total: 2 },
        ],
      });
      expect(answer.body).toEqual({ creadas: 1, actualizadas: 1, errores: [] });
      const list = (await call('GET', `${base}/pull/`, access)).body[key] as { uid: string; total: number }[];
      expect(list.filter((r) => r.uid === 'doble')).toEqual([{ uid: 'doble', total: 2 }]);
    },
  );
});

describe('quotes and suspended sales stored before they were kept by uid', () => {
  it('are carried over: one row per uid, in their order, the first of a repeated uid kept', {
    timeout: 60_000,
  }, async () => {
    await withDataBeforeMigration(
      4,
      async (sql) => {
        await sql.query(`INSERT INTO empresas (clave, nombre) VALUES ('vieja', 'Vieja')`);
        for (const table of ['cotizaciones', 'ventas_suspendidas']) {
          for (const [key, data] of [
            ['#0', { uid: 'b', total: 1 }],
            ['a', { uid: 'a', total: 2 }],
            ['#2', { uid: 'b', total: 3 }],
            ['#3', { total: 4 }],
          ] as const) {
            await sql.query(`INSERT INTO ${table} (empresa, clave, datos) VALUES ('vieja', $1, $2)`, [
              key,
              JSON.stringify(data),
            ]);
          }
        }
      },
      async (server) => {
        await server.store.transaction(async (sql) => {
          for (const { key } of LISTS) {
            expect(await uidListRecords(sql, 'vieja', key)).toEqual([
              { uid: 'b', total: 1 },
              { uid: 'a', total: 2 },
              { total: 4 },
            ]);
            await keepUidRecords(sql, 'vieja', key, [{ uid: 'b', total: 5 }]);
            expect((await uidListRecords(sql, 'vieja', key)).map((r) => r.total)).toEqual([5, 2, 4]);
          }
        });
      },
    );
  });
});
