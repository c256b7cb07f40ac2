/*
 * Checks what the pull endpoints serve: the records changed since a cursor, and products whose
 * stock follows the sales the server holds. Tests change the company's data straight through the
 * store, then pull over HTTP, often twice, with the first answer's `sync_timestamp` as the cursor
 * of the second. The store is caught by an extra route module when the server registers its
 * routes. Before each test the lists are cut back to the demo company's own records, so nothing
 * carries over. The last group starts its own server on data written before a migration.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loginDemo, useTestServer, withDataBeforeMigration } from '../../test/support/server.ts';
import { productsWithStock, pulledProducts, recordsSince } from '../data/records.ts';
import { DEMO_COMPANY } from '../data/seed.ts';
import { type CompanyData, companyRecords, type DataStore, SYNC_RECORD_LISTS } from '../data/store.ts';
import type { JsonObject } from '../lib/errors.ts';
import { defaultRoutes } from './index.ts';
import { INVALID_SINCE, PULL_ENDPOINTS } from './sync_pull.ts';

describe('the pull endpoints', () => {
  let store: DataStore;
  let access: string;
  // The added module registers no route. It only receives the same dependencies as the real ones
  // and hands their store to the tests, so `store` can be used only once the server has started.
  const api = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });

  const change = (fn: (company: CompanyData) => void) => store.update(DEMO_COMPANY, fn);

  // Leaving out the token uses the administrator's, read at the time of the call; null sends no
  // header at all. An empty `since` is still sent as `desde=`, which is how the refusal of an
  // empty cursor can be tested.
  async function pull(path: string, since?: string, token: string | null = access) {
    const url = new URL(path, api.url);
    if (since !== undefined) url.searchParams.set('desde', since);
    const res = await fetch(url, { headers: token === null ? {} : { authorization: `Bearer ${token}` } });
    return [res.status, (await res.json()) as JsonObject] as const;
  }

  beforeAll(async () => {
    access = (await loginDemo(api.url)).access;
  });

  beforeEach(async () => {
    await change((company) => {
      // Everything but the demo company's own branch, warehouse and register.
      for (const list of SYNC_RECORD_LISTS) {
        const records = companyRecords(company, list);
        // The records are replaced inside the same array, because the company holds on to that
        // array; a filtered copy in a local variable would change nothing.
        records.splice(0, records.length, ...records.filter((r) => String(r.uid).startsWith('demo-')));
      }
    });
  });

  // One case for each pair of endpoint and list, so an endpoint that serves several lists is
  // tested once for each of them.
  const endpoints = PULL_ENDPOINTS.flatMap((e) => e.lists.map(([key, list]) => [e.path, key, list] as const));

  it.each(endpoints)('%s serves "%s" changed since the cursor', async (path, key, list) => {
    await change((company) => {
      companyRecords(company, list).push(
        { uid: `${list}-1`, nombre: 'Uno' },
        { uid: `${list}-2`, nombre: 'Dos' },
      );
    });
    const [status, full] = await pull(path);
    expect(status).toBe(200);
    // The lists may also hold the demo company's own records, so the two new ones need only be
    // among those served.
    expect((full[key] as JsonObject[]).map((r) => r.uid)).toEqual(
      expect.arrayContaining([`${list}-1`, `${list}-2`]),
    );
    const cursor = full.sync_timestamp as string;
    expect(Number.isNaN(Date.parse(cursor))).toBe(false);

    await change((company) => {
      companyRecords(company, list).find((r) => r.uid === `${list}-2`)!.nombre = 'Dos bis';
    });
    const [, next] = await pull(path, cursor);
    const served = (next[key] as JsonObject[]).map((r) => [r.uid, r.nombre]);
    // This endpoint sends records that haven't changed too, so both must be there with their
    // present names. The others must send the changed record and nothing else.
    if (path === '/api/sucursales/sync/pull/') {
      expect(served).toEqual(
        expect.arrayContaining([
          [`${list}-1`, 'Uno'],
          [`${list}-2`, 'Dos bis'],
        ]),
      );
    } else {
      expect(served).toEqual([[`${list}-2`, 'Dos bis']]);
    }
    // The cursor must move forward from one pull to the next; otherwise a device would keep asking
    // from the same point.
    expect(Date.parse(next.sync_timestamp as string)).toBeGreaterThan(Date.parse(cursor));
  });

  it('answers the product pull, byte for byte, as the stored products with the ledger stock laid over them', async () => {
    const W = 'demo-almacen-centro';
    await change((company) => {
      // The products differ in shape on purpose: current and older field names for stock and lots,
      // an unknown extra field, letters outside ASCII, nested keys that aren't in alphabetical
      // order, a very large number, and one product with no stock fields. Each is a place where
      // the text could change on its way through the database.
      company.productos!.push(
        {
          uid: 'p-balances',
          nombre: 'Arroz',
          stockBalances: [
            { warehouseId: W, quantity: 4, extra: 'x' },
            { warehouseId: 'w-otro', quantity: 2 },
          ],
          lots: [],
          presentaciones: [{ uid: 'p-balances-pz', nombre: 'Pieza', precio: '10.50' }],
        },
        {
          uid: 'p-legacy',
          nombre: 'Frijol',
          stock_por_almacen: [{ almacen_uid: W, cantidad: 7.25 }],
          lotes: [{ almacen_uid: W, codigo_lote: ' l-1 ', cantidad: 3, caducidad: '2026-01-01' }],
        },
        {
          uid: 'p-lotes',
          nombre: 'Leche',
          trackLots: true,
          stockBalances: [{ warehouseId: W, quantity: 12 }],
          lots: [
            { warehouseId: W, lotCode: 'A1', quantity: 5 },
            { warehouseId: W, lotCode: 'B2', quantity: 7 },
          ],
        },
        {
          uid: 'p-variante',
          nombre: 'Playera ñandú',
          variante: { talla: 'M', color: 'rojo', corte: 'recto' },
          precio: 1e21,
          stockBalances: [],
        },
        { uid: 'p-sin-stock', nombre: 'Servicio' },
      );
    });
    // The sale takes units of two of the products, so the stock to be served is no longer just
    // what was stored with them.
    const sales = [
      {
        uid: 'v-1',
        fecha: '2025-01-02T10:00:00.000Z',
        total: '21',
        sucursal_uid: 'demo-sucursal-centro',
        detalles: [
          { producto_uid: 'p-balances', cantidad: 1.5, precio_unitario: '10.50' },
          { producto_uid: 'p-lotes', cantidad: 2, lotes: [{ codigo_lote: 'A1', cantidad: 2 }] },
        ],
      },
    ];
    const pushed = await fetch(new URL('/api/ventas/sync/push/', api.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ventas: sales }),
    });
    expect(pushed.status).toBe(200);

    // Returns the raw text, since parsing it would hide differences in key order or in the way
    // numbers are written.
    const answer = async (since?: string) => {
      const url = new URL('/api/inventario/sync/pull/', api.url);
      if (since !== undefined) url.searchParams.set('desde', since);
      const res = await fetch(url, { headers: { authorization: `Bearer ${access}` } });
      expect(res.status).toBe(200);
      return res.text();
    };
    // Builds the same answer the long way, from the stored records with the stock laid over them.
    // The time is copied from the answer under test because it differs on every pull, and the keys
    // must stand in the order the endpoint writes them.
    const expected = (text: string, since: string | null) =>
      store.transaction(async (sql) => {
        const products = await productsWithStock(
          sql,
          DEMO_COMPANY,
          await recordsSince(sql, DEMO_COMPANY, 'productos', since),
        );
        return JSON.stringify({
          productos: products,
          sync_timestamp: (JSON.parse(text) as JsonObject).sync_timestamp,
        });
      });

    const whole = await answer();
    // Makes sure the products are really in the answer before the two texts are compared.
    expect(whole).toContain('"p-lotes"');
    expect(whole).toBe(await expected(whole, null));
    const cursor = (JSON.parse(whole) as JsonObject).sync_timestamp as string;
    await change((company) => {
      const legacy = company.productos!.find((p) => p.uid === 'p-legacy')!;
      legacy.nombre = 'Frijol negro';
    });
    const since = await answer(cursor);
    expect((JSON.parse(since) as { productos: JsonObject[] }).productos.map((p) => p.uid)).toEqual([
      'p-legacy',
    ]);
    expect(since).toBe(await expected(since, cursor));
  });

  it('does not send again a record rewritten with the same content and only a new stamp', async () => {
    await change((company) => {
      companyRecords(company, 'clientes').push({
        uid: 'C1',
        nombre: 'Ana',
        actualizado_en: '2025-01-01T00:00:00Z',
      });
    });
    const [, first] = await pull('/api/clientes/sync/pull/');
    await change((company) => {
      // Only the stamp changes here. The record must stay out of the next pull, so what counts as
      // a change is its content and not its own `actualizado_en`.
      companyRecords(company, 'clientes')[0]!.actualizado_en = '2025-02-01T00:00:00Z';
    });
    const [, second] = await pull('/api/clientes/sync/pull/', first.sync_timestamp as string);
    expect(second.clientes).toEqual([]);
  });

  it.each([
    ['a cursor that is no date', 'ayer'],
    ['an empty cursor', ''],
  ])('refuses %s', async (_what, since) => {
    expect(await pull('/api/ventas/sync/pull/', since)).toEqual([400, { error: INVALID_SINCE }]);
  });

  it('refuses a request without a token', async () => {
    const [status] = await pull('/api/inventario/sync/pull/', undefined, null);
    expect(status).toBe(401);
  });

  describe("the server's stock follows the sales it holds", () => {
    const WAREHOUSE = 'demo-almacen-centro';
    // The first line sells 3 boxes and the second 2 units taken from a lot written "l-1", while
    // the product stores it as "L-1". `changes` comes last, so a test can replace any field, even
    // all the lines.
    const sale = (uid: string, changes: JsonObject = {}): JsonObject => ({
      uid,
      fecha: '2025-06-10T18:00:00.000Z',
      sucursal_uid: 'demo-sucursal-centro',
      estado: 'activa',
      renta_uid: '',
      detalles: [
        { producto_uid: 'P1', presentacion_uid: 'CAJA', cantidad: 3, asignaciones_lote: [] },
        {
          producto_uid: 'P2',
          presentacion_uid: null,
          cantidad: 2,
          asignaciones_lote: [{ almacen_uid: WAREHOUSE, codigo_lote: 'l-1', cantidad: 2 }],
        },
      ],
      ...changes,
    });

    // Runs after the outer `beforeEach` has emptied the lists, so each test starts with full
    // stock. P1 uses the current stock fields and P2 the older ones, and both must be lowered in
    // the shape they were stored in.
    beforeEach(async () => {
      await change((company) => {
        companyRecords(company, 'productos').push(
          {
            uid: 'P1',
            nombre: 'Refresco',
            stockBalances: [{ warehouseId: WAREHOUSE, quantity: 100 }],
            presentaciones: [{ uid: 'CAJA', nombre: 'Caja', factor_conversion: '12.000' }],
          },
          {
            uid: 'P2',
            nombre: 'Jarabe',
            stock_por_almacen: [{ almacen_uid: WAREHOUSE, cantidad: 10 }],
            lotes: [{ almacen_uid: WAREHOUSE, codigo_lote: 'L-1', cantidad: 5 }],
          },
        );
      });
    });

    // Takes whichever of the two field names a product carries, so the expected values also show
    // that the shape is kept.
    const stock = async () => {
      const [, answer] = await pull('/api/inventario/sync/pull/');
      return (answer.productos as JsonObject[]).map((p) => [
        p.uid,
        p.stockBalances ?? p.stock_por_almacen,
        p.lots ?? p.lotes ?? null,
      ]);
    };

    it('lowers the balance by base units and the lots a line took, once, and gives them back on cancelling', async () => {
      await change((company) => {
        companyRecords(company, 'ventas').push(sale('V1'), sale('R1', { renta_uid: 'RENTA-1' }));
      });
      // V1 takes 3 boxes of 12 from P1, 100 − 36 = 64, and 2 from P2, leaving 8 in stock and 3 in
      // the lot. R1 has the same lines but belongs to a rental and takes nothing; if it counted,
      // P1 would be at 28.
      const after = [
        ['P1', [{ warehouseId: WAREHOUSE, quantity: 64 }], []],
        [
          'P2',
          [{ almacen_uid: WAREHOUSE, cantidad: 8 }],
          [{ almacen_uid: WAREHOUSE, codigo_lote: 'L-1', cantidad: 3 }],
        ],
      ];
      expect(await stock()).toEqual(after);
      // The second pull must give the same figures: reading the stock must not take the sale off
      // again.
      expect(await stock()).toEqual(after);

      // V1 was pushed first and so stands at index 0. Cancelling it must return both the balance
      // and the lot to where they began.
      await change((company) => {
        companyRecords(company, 'ventas')[0]!.estado = 'cancelada';
      });
      expect(await stock()).toEqual([
        ['P1', [{ warehouseId: WAREHOUSE, quantity: 100 }], []],
        [
          'P2',
          [{ almacen_uid: WAREHOUSE, cantidad: 10 }],
          [{ almacen_uid: WAREHOUSE, codigo_lote: 'L-1', cantidad: 5 }],
        ],
      ]);
    });

    it('serves each sale line with the base units it moved', async () => {
      await change((company) => {
        companyRecords(company, 'ventas').push(sale('V1'));
      });
      const [, answer] = await pull('/api/ventas/sync/pull/');
      const lines = (answer.ventas as JsonObject[])[0]!.detalles as JsonObject[];
      // 3 boxes × 12 = 36 base units, while the line without a presentation moves its own
      // quantity, 2.
      expect(lines.map((l) => l.cantidad_base_convertida)).toEqual([36, 2]);
      // The base units belong to the answer only; the stored lines must stay as they were written.
      expect(companyRecords((await store.company(DEMO_COMPANY))!, 'ventas')[0]!.detalles).toEqual(
        sale('V1').detalles,
      );
    });

    it('stamps the products a new sale moved, so that a pull from the cursor brings them', async () => {
      const [, first] = await pull('/api/inventario/sync/pull/');
      await change((company) => {
        companyRecords(company, 'ventas').push(
          sale('V2', { detalles: [{ producto_uid: 'P2', cantidad: 1 }] }),
        );
      });
      const [, next] = await pull('/api/inventario/sync/pull/', first.sync_timestamp as string);
      // The sale touches only P2, 10 − 1 = 9, so P2 alone is brought by the pull although the
      // product record itself was never edited. P1 must be absent.
      expect((next.productos as JsonObject[]).map((p) => [p.uid, p.stock_por_almacen])).toEqual([
        ['P2', [{ almacen_uid: WAREHOUSE, cantidad: 9 }]],
      ]);
    });
  });
});

describe('the products stored before the product pull kept their records as text', () => {
  it('are pulled as before once the database is brought up to date', async () => {
    // Escaped quotes, accented letters, nested keys and a number such as 1e21 can each be written
    // in more than one way, so they would show a record whose text was rebuilt differently.
    const products = [
      { uid: 'p-1', nombre: 'Arroz "extra"', stockBalances: [{ warehouseId: 'w-1', quantity: 4 }], lots: [] },
      { uid: 'p-2', nombre: 'Playera ñandú', variante: { talla: 'M', color: 'rojo' }, precio: 1e21 },
    ];
    await withDataBeforeMigration(
      7,
      async (sql) => {
        await sql.query(`INSERT INTO empresas (clave, nombre) VALUES ('antes', 'Antes')`);
        // The rows are inserted by plain SQL because the store's own writing code expects the
        // database already brought up to date.
        for (const p of products)
          await sql.query(
            `INSERT INTO productos (empresa, uid, datos, huella, actualizado_en) VALUES ('antes', $1, $2, 'h', $3)`,
            [p.uid, JSON.stringify(p), '2026-01-02T03:04:05.000Z'],
          );
      },
      async (server) => {
        // Both readings are made in one piece of work on the same company, so no change can come
        // between them.
        const [pulled, expected] = (await server.store.withCompany('antes', async (sql, { schema }) => [
          await pulledProducts(sql, schema, null),
          await productsWithStock(sql, schema, await recordsSince(sql, schema, 'productos', null)),
        ]))!;
        expect(pulled.map((p) => p.uid)).toEqual(['p-1', 'p-2']);
        // Comparing the texts, and not the objects, also catches keys that come back in another
        // order, which `toEqual` would let pass.
        expect(JSON.stringify(pulled)).toBe(JSON.stringify(expected));
      },
    );
  });
});
