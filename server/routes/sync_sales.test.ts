/*
 * Pushes batches of sales over HTTP and checks both the answer and what is left in the company's
 * data. The answer is compared whole: status, refused entries, counts and the stored sales with
 * their totals. To prepare and read that data the tests work on the server's own store, caught
 * through an extra route module. Before each test the sales are emptied and one product is left,
 * the one the default sale names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import { DEMO_COMPANY } from '../data/seed.ts';
import type { DataStore } from '../data/store.ts';
import { companyOnlineOrders, type OnlineOrder } from '../domain/online_orders.ts';
import type { JsonObject } from '../lib/errors.ts';
import { defaultRoutes } from './index.ts';
import { companyProducts, companySales } from './sync_sales.ts';

describe('POST /api/ventas/sync/push/', () => {
  let store: DataStore;
  // The added module registers no route. It only keeps the store it is handed while the routes are
  // set up, and the hook below needs it by then.
  const api = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });

  // The date is fixed, so two calls with the same uid and changes give equal records; the test of
  // skipped sales depends on that.
  const sale = (uid: unknown, changes: JsonObject = {}): JsonObject => ({
    uid: uid as string,
    fecha: '2025-06-10T18:00:00.000Z',
    detalles: [{ producto_uid: 'P1', presentacion_uid: 'PR-1', cantidad: 1 }],
    total: '100.00',
    sucursal_uid: 'S1',
    estado: 'activa',
    ...changes,
  });

  // Signs in anew for each push unless a token is given, which is sent as it is, valid or not.
  async function push(body: unknown, token?: string) {
    const access = token ?? (await loginDemo(api.url)).access;
    const res = await fetch(`${api.url}/api/ventas/sync/push/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      body: JSON.stringify(body),
    });
    return [res.status, await res.json()] as const;
  }

  beforeEach(async () => {
    await store.update(DEMO_COMPANY, (company) => {
      // The lists are emptied in place, so the company keeps the same arrays and nothing has to be
      // assigned back.
      companySales(company).length = 0;
      const products = companyProducts(company);
      products.length = 0;
      // Both uids must match the line of the default sale, or every sale here would be refused for
      // a missing product or presentation.
      products.push({ uid: 'P1', presentaciones: [{ uid: 'PR-1' }] });
    });
  });

  it('stores new sales, skips an identical one, updates a changed one keeping its charged total', async () => {
    expect(await push({ ventas: [sale('V1'), sale('V2')] })).toEqual([
      200,
      {
        errores: [],
        creadas: 2,
        actualizadas: 0,
        omitidas: 0,
        ventas: [
          { uid: 'V1', total: '100.00' },
          { uid: 'V2', total: '100.00' },
        ],
      },
    ]);
    // V1 is identical and is skipped. V2 changes its state and asks for 90.00, yet the answer
    // still gives 100.00, the total first charged. A skipped sale is listed in the answer too.
    const second = await push({
      ventas: [sale('V1'), sale('V2', { estado: 'cancelada', total: '90.00' })],
    });
    expect(second).toEqual([
      200,
      {
        errores: [],
        creadas: 0,
        actualizadas: 1,
        omitidas: 1,
        ventas: [
          { uid: 'V1', total: '100.00' },
          { uid: 'V2', total: '100.00' },
        ],
      },
    ]);
    // Looks past the answer: the new state was stored and the new total was not. Only the type of
    // the stamp is checked, since its time differs on each run.
    const stored = companySales((await store.company(DEMO_COMPANY))!).find((s) => s.uid === 'V2')!;
    expect([stored.estado, stored.total, typeof stored.actualizado_en]).toEqual([
      'cancelada',
      '100.00',
      'string',
    ]);
  });

  // Each row has a name, the refused sale and its exact entry. A record that is no object has no
  // uid to show, hence null, while a blank uid is given back as sent. A missing product or
  // presentation is also named under a key of its own.
  it.each<[string, unknown, JsonObject]>([
    ['a sale that is no object', 'V1', { uid: null, mensaje: 'Cada venta debe ser un objeto.' }],
    ['a sale without uid', sale(''), { uid: '', mensaje: 'La venta no tiene uid.' }],
    [
      'a bad date',
      sale('V9', { fecha: 'ayer' }),
      { uid: 'V9', mensaje: 'La venta no tiene una fecha válida.' },
    ],
    [
      'a total that is no number',
      sale('V9', { total: 'cien' }),
      { uid: 'V9', mensaje: 'El total de la venta no es un número.' },
    ],
    ['no branch', sale('V9', { sucursal_uid: null }), { uid: 'V9', mensaje: 'La venta no tiene sucursal.' }],
    [
      'lines that are no list of objects',
      sale('V9', { detalles: ['x'] }),
      { uid: 'V9', mensaje: 'Los detalles de la venta deben ser una lista de objetos.' },
    ],
    [
      'a product the server lacks',
      sale('V9', { detalles: [{ producto_uid: 'P7', presentacion_uid: null }] }),
      { uid: 'V9', mensaje: 'El producto P7 no existe en el servidor.', producto_uid: 'P7' },
    ],
    [
      'a presentation the server lacks',
      sale('V9', { detalles: [{ producto_uid: 'P1', presentacion_uid: 'PR-7' }] }),
      { uid: 'V9', mensaje: 'La presentación PR-7 no existe en el servidor.', presentacion_uid: 'PR-7' },
    ],
  ])('refuses %s in a partial 400 that counts the rest', async (_what, refused, entry) => {
    // The sound sale is stored in spite of the 400, and "ventas" lists it alone.
    expect(await push({ ventas: [sale('V1'), refused] })).toEqual([
      400,
      {
        errores: [entry],
        creadas: 1,
        actualizadas: 0,
        omitidas: 0,
        ventas: [{ uid: 'V1', total: '100.00' }],
      },
    ]);
    expect(companySales((await store.company(DEMO_COMPANY))!).map((s) => s.uid)).toEqual(['V1']);
  });

  // Here the whole body is refused, so the answer is a single "error" without counts or entries.
  it.each([
    ['no list', { ventas: 'V1' }, 400],
    ['no key', {}, 400],
  ])('refuses a body with %s under "ventas"', async (_what, body, status) => {
    expect(await push(body)).toEqual([status, { error: 'Se requiere ventas, una lista de ventas.' }]);
  });

  it('marks charged the waiting online orders its kept sales name, and no other', async () => {
    // Only a few fields are filled in, hence the cast through unknown.
    const order = (uid: string, state: string) =>
      ({ uid, folio: 1, estado: state, sucursal_uid: 'S1', items: [] }) as unknown as OnlineOrder;
    await store.update(DEMO_COMPANY, (company) => {
      const orders = companyOnlineOrders(company);
      orders.length = 0;
      orders.push(
        order('en-caja', 'en_caja'),
        order('por-cobrar', 'por_cobrar'),
        order('cancelado', 'cancelado'),
        order('de-venta-cancelada', 'en_caja'),
        order('de-venta-rechazada', 'en_caja'),
        order('sin-venta', 'en_caja'),
      );
    });
    // Each sale tries one case: V1 and V2 name orders in the two waiting states, V3 one already
    // cancelled, V4 is itself cancelled, V5 is refused for its blank branch, and V6 names no
    // order. The order "sin-venta" is named by none.
    const [status] = await push({
      ventas: [
        sale('V1', { pedido_en_linea_uid: 'en-caja' }),
        sale('V2', { pedido_en_linea_uid: 'por-cobrar' }),
        sale('V3', { pedido_en_linea_uid: 'cancelado' }),
        sale('V4', { pedido_en_linea_uid: 'de-venta-cancelada', estado: 'cancelada' }),
        sale('V5', { pedido_en_linea_uid: 'de-venta-rechazada', sucursal_uid: '' }),
        sale('V6', { pedido_en_linea_uid: '' }),
      ],
    });
    // V5 makes the batch a 400, yet the orders of the kept sales are still marked.
    expect(status).toBe(400);
    const after = companyOnlineOrders((await store.company(DEMO_COMPANY))!);
    expect(after.map((o) => [o.uid, o.estado])).toEqual([
      ['en-caja', 'cobrado'],
      ['por-cobrar', 'cobrado'],
      ['cancelado', 'cancelado'],
      ['de-venta-cancelada', 'en_caja'],
      ['de-venta-rechazada', 'en_caja'],
      ['sin-venta', 'en_caja'],
    ]);
  });

  it('refuses a request without a valid token', async () => {
    // An empty list is a sound body, so the 401 comes from the token.
    expect((await push({ ventas: [] }, 'no-vale'))[0]).toBe(401);
  });
});
