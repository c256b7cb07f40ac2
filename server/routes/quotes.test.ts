import { describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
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
    expect(await call('DELETE', path, access)).toEqual({ status: 404, body: { detail: messages.notFound } });
    const pulled = (await call('GET', `${base}/pull/`, access)).body[key] as { uid: string }[];
    expect(pulled.map((r) => r.uid)).not.toContain('borrar/1 ñ?');
  });
});
