/*
 * Exercises the cancellation of sale returns over HTTP and then checks what the store holds. An
 * extra route module placed after the default ones adds no route: it only captures the server's
 * data store. Tests write a return straight into the demo company through that store, post the
 * cancellation with a bearer token, and compare both the answer and the stored record. Seeding has
 * to come before the cancellation, since an unknown uid is answered with 404.
 */
import { describe, expect, it } from 'vitest';
import { loginDemo, loginNewDemoUser, useTestServer } from '../../test/support/server.ts';
import { DEMO_COMPANY } from '../data/seed.ts';
import type { DataStore } from '../data/store.ts';
import { companyReturns } from '../domain/sale_returns.ts';
import { defaultRoutes } from './index.ts';

describe('POST /api/devoluciones/<uid>/cancelar/', () => {
  let store: DataStore | undefined;
  const api = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });

  async function seedReturn(uid: string) {
    await store!.update(DEMO_COMPANY, (c) => {
      const returns = companyReturns(c);
      // A uid already present is left as it stands, even if cancelled, so a test that needs a
      // standing return must use a uid no other test cancels.
      if (returns.some((r) => r.uid === uid)) return;
      returns.push({
        uid,
        venta_uid: 'V1',
        fecha: '2025-06-10T18:00:00.000Z',
        items: [{ producto_uid: 'P1', cantidad_base: '2.000' }],
        cancelado_en: null,
        motivo_cancelacion: null,
      });
    });
  }

  async function cancel(uid: string, body: unknown, token?: string) {
    // Without a token the call signs in as the demo user; a given one is sent as it is, valid or
    // not.
    const access = token ?? (await loginDemo(api.url)).access;
    return fetch(`${api.url}/api/devoluciones/${encodeURIComponent(uid)}/cancelar/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      body: JSON.stringify(body),
    });
  }

  it('cancels a standing return once and keeps it listed as cancelled', async () => {
    // The slash, space and ñ check the path encoding: the uid travels as dev%2F1%20%C3%B1, so its
    // slash does not split the :uid segment.
    await seedReturn('dev/1 ñ');
    const res = await cancel('dev/1 ñ', { motivo: '  Error de captura ' });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ uid: 'dev/1 ñ', venta_uid: 'V1', motivo_cancelacion: 'Error de captura' });
    expect(Number.isNaN(Date.parse(answer.cancelado_en as string))).toBe(false);
    // The second reason differs from the first, so the stored record shows whether the refused
    // call overwrote anything.
    const again = await cancel('dev/1 ñ', { motivo: 'otra vez' });
    expect([again.status, await again.json()]).toEqual([400, { error: 'La devolución ya fue cancelada.' }]);
    const stored = companyReturns((await store!.company(DEMO_COMPANY))!).find((r) => r.uid === 'dev/1 ñ')!;
    expect(stored.motivo_cancelacion).toBe('Error de captura');
  });

  it.each([
    ['an unknown return', 'dev-x', { motivo: 'x' }, 404, { error: 'Devolución no encontrada.' }],
    ['a missing reason', 'dev-2', {}, 400, { error: 'Indica el motivo de la cancelación.' }],
    ['a blank reason', 'dev-2', { motivo: '   ' }, 400, { error: 'Indica el motivo de la cancelación.' }],
    [
      'a reason that is not text',
      'dev-2',
      { motivo: 5 },
      400,
      { error: 'Indica el motivo de la cancelación.' },
    ],
  ])('refuses %s', async (_name, uid, body, status, answer) => {
    await seedReturn('dev-2');
    const res = await cancel(uid, body);
    expect([res.status, await res.json()]).toEqual([status, answer]);
    // Checked on dev-2 even when the request named dev-x: a refusal must leave the standing return
    // untouched.
    expect(
      companyReturns((await store!.company(DEMO_COMPANY))!).find((r) => r.uid === 'dev-2')!.cancelado_en,
    ).toBeNull();
  });

  const loginAs = (username: string, permissions: string[]) =>
    loginNewDemoUser(api.url, store!, username, permissions);

  it('refuses a user without the return right, and lets one who holds it cancel', async () => {
    await seedReturn('dev-3');
    // Holding the right to cancel sales is not enough; the route asks for
    // usuarios.ventas_devolver.
    const without = await loginAs('cajero1', ['usuarios.ventas_ver', 'usuarios.ventas_cancelar']);
    const refused = await cancel('dev-3', { motivo: 'Error de captura' }, without);
    expect([refused.status, await refused.json()]).toEqual([
      403,
      { error: 'Tu usuario no tiene permiso para cancelar devoluciones.' },
    ]);
    // A function, so each call reads the store again after the request before it.
    const stored = async () =>
      companyReturns((await store!.company(DEMO_COMPANY, ['devoluciones']))!).find((r) => r.uid === 'dev-3')!;
    expect((await stored()).cancelado_en).toBeNull();
    const holder = await loginAs('cajero2', ['usuarios.ventas_devolver']);
    const accepted = await cancel('dev-3', { motivo: 'Error de captura' }, holder);
    expect(accepted.status).toBe(200);
    expect((await stored()).motivo_cancelacion).toBe('Error de captura');
  });

  it('refuses a request without a valid token', async () => {
    // The answer is 401 before the uid or reason matters, so nothing is seeded here.
    const res = await cancel('dev-2', { motivo: 'x' }, 'no-vale');
    expect(res.status).toBe(401);
  });
});
