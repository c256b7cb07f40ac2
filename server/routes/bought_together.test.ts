/*
 * Checks the sold-together percentages through HTTP against a small, known set of sales. Before
 * each test the demo company's sales are replaced directly in the store, and the tests then query
 * the route as a signed-in user. The expected figures are all worked out from sales V1 to V7, so
 * changing one of them changes the results below.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import { DEMO_COMPANY } from '../data/seed.ts';
import type { DataStore } from '../data/store.ts';
import type { JsonObject } from '../lib/errors.ts';
import { SOLD_TOGETHER_BAD_LIMIT, SOLD_TOGETHER_PRODUCTS_REQUIRED } from './bought_together.ts';
import { defaultRoutes } from './index.ts';
import { companySales } from './sync_sales.ts';

describe('GET /api/ventas/vendidos-juntos/', () => {
  let store: DataStore;
  const api = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // This extra module registers no route; it is there to take hold of the server's store.
        // The beforeEach below depends on it having run.
        store = deps.store;
      },
    ],
  });

  // The total stays the same and plays no part: the shares count sales, not money or quantities.
  const sale = (uid: string, products: string[], state = 'activa'): JsonObject => ({
    uid,
    fecha: '2025-06-10T18:00:00.000Z',
    estado: state,
    total: '10.00',
    detalles: products.map((p) => ({ producto_uid: p, cantidad: 1 })),
  });

  beforeEach(async () => {
    await store.update(DEMO_COMPANY, (company) => {
      const sales = companySales(company);
      // Emptied in place, because the company holds this very array; assigning a new one to the
      // variable would leave the stored sales as they were.
      sales.length = 0;
      // V7 has text where the lines should be. The query reads that as an empty list, so the sale
      // counts nowhere and does not make the request fail.
      sales.push(
        sale('V1', ['A', 'B', 'C']),
        sale('V2', ['A', 'C', 'C']), // C twice in one sale counts once
        sale('V3', ['B', 'D']),
        sale('V4', ['A']),
        sale('V5', ['A', 'D'], 'cancelada'),
        sale('V6', ['E', 'D']), // holds none of the ticket's products
        { uid: 'V7', fecha: '2025-06-10T18:00:00.000Z', estado: 'activa', detalles: 'roto' },
      );
    });
  });

  // The query is put into the URL as given, so callers must percent-encode it themselves.
  async function get(query: string) {
    const { access } = await loginDemo(api.url);
    const res = await fetch(`${api.url}/api/ventas/vendidos-juntos/?${query}`, {
      headers: { authorization: `Bearer ${access}` },
    });
    return [res.status, await res.json()] as const;
  }

  it('answers the share of the sales holding a ticket product that also hold each other one', async () => {
    // Sales with A or B: V1, V2, V3, V4. C is in V1 and V2, D in V3 (V5 is cancelled).
    expect(await get('producto_uid=B,A&limite=10')).toEqual([
      200,
      {
        sugeridos: [
          { producto_uid: 'C', porcentaje: 50 },
          { producto_uid: 'D', porcentaje: 25 },
        ],
      },
    ]);
    // The list reduces to A alone once trimmed, deduplicated and rid of its blank end. C is in two
    // of the three sales, 66.666… rounded to 66.67, and the limit of 1 cuts B off.
    const [, one] = await get('producto_uid=A,%20A,&limite=1');
    // With A alone: V1, V2, V4; B in one of three.
    expect(one).toEqual({ sugeridos: [{ producto_uid: 'C', porcentaje: 66.67 }] });
  });

  it('answers an empty list for a product never sold, and treats query text as plain data', async () => {
    // With no sale holding Z there are no rows at all, so no share is ever divided by a total of
    // zero.
    expect(await get('producto_uid=Z')).toEqual([200, { sugeridos: [] }]);
    const [status, body] = await get(`producto_uid=${encodeURIComponent("A') OR 1=1 --")}`);
    expect([status, body]).toEqual([200, { sugeridos: [] }]);
  });

  // 0 and 51 sit just outside the range of 1 to 50, while "diez" and "2.5" fail the digits-only
  // pattern. A list of blanks counts as no products.
  it.each([
    ['producto_uid=A&limite=0', SOLD_TOGETHER_BAD_LIMIT],
    ['producto_uid=A&limite=51', SOLD_TOGETHER_BAD_LIMIT],
    ['producto_uid=A&limite=diez', SOLD_TOGETHER_BAD_LIMIT],
    ['producto_uid=A&limite=2.5', SOLD_TOGETHER_BAD_LIMIT],
    ['producto_uid=%20,%20&limite=10', SOLD_TOGETHER_PRODUCTS_REQUIRED],
    ['limite=10', SOLD_TOGETHER_PRODUCTS_REQUIRED],
  ])('refuses %s with a 400 envelope', async (query, message) => {
    expect(await get(query)).toEqual([400, { error: message }]);
  });

  it('refuses a request without a valid token', async () => {
    const res = await fetch(`${api.url}/api/ventas/vendidos-juntos/?producto_uid=A`);
    expect(res.status).toBe(401);
  });
});
