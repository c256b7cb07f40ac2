/*
 * Checks how sale returns travel between the device's stock movements and the server, by running
 * the real push, pull and migration against a local test server. `setup` rebuilds the module-level
 * `db`, `http`, `prefs` and `ctx` before a synchronization test, and the tests then put rows in
 * the database, call one step and read back the rows, the server's returns and `ctx.errores`. The
 * steps catch their own failures and write them to `ctx.errores`, so a test has to look there
 * rather than expect a throw. One group swaps the real pull route for scripted answers, to feed
 * the reader bodies that are malformed or sparse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import { companyReturns, type ServerSaleReturn } from '../../../server/domain/sale_returns.ts';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import { syncReturnRoutes } from '../../../server/routes/sync_returns.ts';
import { companySales } from '../../../server/routes/sync_sales.ts';
import { useTestServer } from '../../../test/support/server.ts';
import {
  HookedHttp,
  openTestDb,
  product,
  sale,
  signedInApi,
  type TestContext,
  testContext,
} from '../../../test/support/sync_test_support.ts';
import { RETURNS_PULL_PATH, RETURNS_PUSH_PATH } from '../../models/api_paths/sync.ts';
import { Branch } from '../../models/branch.ts';
import { WarehouseStock } from '../../models/product.ts';
import { groupSaleReturns } from '../../models/sale_return.ts';
import { MovementType, StockMovement, type StockMovementInit } from '../../models/stock_movement.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import {
  DEVICE_UID_KEY,
  migrarDevoluciones,
  pullDevoluciones,
  pushDevoluciones,
  returnDeviceUid,
  returnUid,
} from './sync_devoluciones.ts';

/**
 * The text form of the bytes 0 to 15, as the first case below derives it. `setup` stores it, so
 * the tests can compute the uids a push will send.
 */
const DEVICE = 'AAECAwQFBgcICQoLDA0ODw==';
/**
 * The prefix "Devolución de Venta:" together with the adjustment type is what makes the push and
 * the migration treat a row as a return; a row with another reason is left out of the push.
 */
const RETURN_REASON = 'Devolución de Venta: F-V1';

/**
 * Builds a return row of 2 units of P1 for sale V1. `init` is spread last, so a test names just
 * the fields that matter to it.
 */
function fila(init: Partial<StockMovementInit> = {}): StockMovement {
  return new StockMovement({
    productId: 'P1',
    warehouseId: 'alm-1',
    type: MovementType.adjustment,
    quantity: 2,
    balanceAfter: 12,
    referenceId: 'V1',
    reason: RETURN_REASON,
    date: DateTime.utc(2025, 6, 10, 18, 30),
    ...init,
  });
}

describe('the identifiers of a return', () => {
  // The last two cases reach the characters that base64url replaces. Sixteen bytes of 255 give 21
  // sextets of 63, written "_" instead of "/", and two leftover bits that become "w" before the
  // padding. The bytes 251, 255, 190 split into 62, 63, 62, 62, which reads "-_--".
  it.each([
    [Array.from({ length: 16 }, (_, i) => i), 'AAECAwQFBgcICQoLDA0ODw=='],
    [Array.from({ length: 16 }, () => 255), '_____________________w=='],
    [[251, 255, 190, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], '-_--AAECAwQFBgcICQoLDA=='],
  ])('the device uid of the bytes %j is %s, stored and kept', async (bytes, expected) => {
    const prefs = new MemoryPreferences();
    const draws: number[] = [];
    // Stands in for the random source and records the size asked for, so the test can tell how
    // often a uid was drawn.
    const random = (n: number) => {
      draws.push(n);
      return new Uint8Array(bytes);
    };
    expect(await returnDeviceUid(prefs, random)).toBe(expected);
    expect(await returnDeviceUid(prefs, random)).toBe(expected);
    // A single draw of 16 after two calls shows that the second call read the stored uid. A fresh
    // draw would change the device uid, and with it the uid computed for any row that has none
    // yet.
    expect([prefs.getString(DEVICE_UID_KEY), draws]).toEqual([expected, [16]]);
  });

  it('draws a device uid of 24 characters ending in two equals signs from the secure source', async () => {
    // No source is passed here, so the default one runs. 16 bytes fill 22 characters, and "=="
    // completes the last group of four.
    expect(await returnDeviceUid(new MemoryPreferences())).toMatch(/^[A-Za-z0-9_-]{22}==$/);
  });

  // The first case needs a local zone six hours behind UTC: 18:30 UTC has to read 12:30 for its
  // hash to hold. The other two dates are built as local time, so their text doesn't depend on the
  // zone.
  it.each([
    // "AAECAwQFBgcICQoLDA0ODw==/7/2025-06-10T12:30:00.000/V1/P1/2.0": the date in local time.
    [DEVICE, 7, DateTime.utc(2025, 6, 10, 18, 30), 'V1', 'P1', 2, '1f8d9a5ab9fe8ed088a8ca929d5b3837'],
    // ".../123/2025-12-31T23:59:59.999250/V-ñ/Café/0.1": microseconds, UTF-8 of the texts.
    [
      '_____________________w==',
      123,
      DateTime.local(2025, 12, 31, 23, 59, 59, 999, 250),
      'V-ñ',
      'Café',
      0.1,
      'f8eb16bfa56b370bb1c7840803e9b871',
    ],
    [DEVICE, 1, DateTime.local(2025, 1, 5), 'V2', 'P2', 1.25, 'c0f0fe4d9d6aec5b3066e5dd3809048c'],
  ])(
    'the return uid of device %s, row %i, is fixed',
    (device, id, date, venta, producto, quantity, expected) => {
      // The row id is part of the hashed text, so two rows alike in all else still get different
      // uids.
      const movementRow = fila({ id, date, referenceId: venta, productId: producto, quantity });
      // The literal hashes pin the format of the hashed text. A change in the separator, the date
      // form or the number form (2 is written "2.0") would give the same row another uid.
      expect(returnUid(device, movementRow)).toBe(expected);
    },
  );
});

let db: CompanyDb;
let ctx: TestContext;
let http: HookedHttp;
let prefs: MemoryPreferences;

/**
 * The device uid is stored before any step runs, so `returnDeviceUid` finds it and draws nothing.
 * The api and the context share one `prefs` object.
 */
async function setup(url: string) {
  db = await openTestDb();
  http = new HookedHttp();
  prefs = new MemoryPreferences();
  await prefs.setString(DEVICE_UID_KEY, DEVICE);
  ctx = testContext(db, await signedInApi(url, prefs, http), prefs);
}

/**
 * Reduces the stored rows to the fields the tests compare. A missing `returnUid` becomes null, so
 * an expectation can state it outright.
 */
const filas = async () =>
  (await db.stockMovements.all()).map((m) => ({
    productId: m.productId,
    quantity: m.quantity,
    returnUid: m.returnUid ?? null,
    returnSynced: m.returnSynced,
  }));

/** The bodies the client sent to a path. */
function bodiesTo(path: string): JsonObject[] {
  // The array is returned empty and fills as requests are answered, so call this before the step
  // under test.
  const bodies: JsonObject[] = [];
  // This takes the single `afterAnswer` slot. A test that needs a hook of its own as well must
  // keep this one and call it.
  http.afterAnswer = (request) => {
    if (new URL(request.url).pathname === path && request.body?.kind === 'text') {
      bodies.push(JSON.parse(request.body.text) as JsonObject);
    }
  };
  return bodies;
}

describe('the sale-return synchronization against the local server', () => {
  let store: DataStore;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // This module registers no route. It is there to get hold of the server's store, which the
        // helpers below read and change directly.
        store = deps.store;
      },
    ],
  });
  const held = async (): Promise<ServerSaleReturn[]> => companyReturns((await store.company(DEMO_COMPANY))!);
  // Replaces the company's returns with the given ones, filling absent fields with those of a
  // standing return of V1. Called without arguments, it empties the list.
  const holdReturns = async (...returns: Partial<ServerSaleReturn>[]) =>
    await store.update(DEMO_COMPANY, (company) => {
      const list = companyReturns(company);
      // The list is emptied in place because it is the one `companyReturns` hands out for this
      // company; assigning a new array to the local name would change nothing on the server.
      list.length = 0;
      for (const r of returns) {
        list.push({
          uid: 'R',
          venta_uid: 'V1',
          fecha: '2025-06-11T15:00:00.000Z',
          items: [],
          cancelado_en: null,
          motivo_cancelacion: null,
          ...r,
        });
      }
    });

  beforeEach(async () => {
    await setup(server.url);
    await holdReturns();
    await store.update(DEMO_COMPANY, (company) => {
      const ventas = companySales(company);
      ventas.length = 0;
      // V1 is the one sale the server holds at the start of a test, which lets a return of V9 be
      // refused further down.
      ventas.push({ uid: 'V1' });
    });
  });
  afterEach(() => db.objectDb.close());

  describe('the push', () => {
    it('sends a return of three products as three returns of one item, each with its own uid', async () => {
      // Three rows wait to be sent. P4 is an adjustment but not a return, and P5 was already
      // synchronised, so neither may appear in the request.
      await db.stockMovements.putAll([
        fila({ productId: 'P1', quantity: 2 }),
        fila({ productId: 'P2', quantity: 0.5 }),
        fila({ productId: 'P3', quantity: 1.0005 }),
        fila({ productId: 'P4', reason: 'Ajuste: conteo' }),
        fila({ productId: 'P5', returnUid: 'YA', returnSynced: true }),
      ]);
      const bodies = bodiesTo(RETURNS_PUSH_PATH);
      await pushDevoluciones(ctx);
      const sentRows = (await db.stockMovements.all()).slice(0, 3);
      // The uids can be recomputed after the push because the hash covers neither `returnUid` nor
      // `returnSynced`, the fields the push changes. They can't be computed earlier, as the ids
      // are given on storing.
      const uids = sentRows.map((m) => returnUid(DEVICE, m));
      // All three go in one request. Quantities travel as text with three decimals, the half
      // rounded away from zero, so 1.0005 is sent as "1.001".
      expect(bodies).toEqual([
        {
          devoluciones: [
            {
              uid: uids[0]!,
              venta_uid: 'V1',
              fecha: '2025-06-10T18:30:00.000Z',
              items: [{ producto_uid: 'P1', cantidad_base: '2.000' }],
            },
            {
              uid: uids[1]!,
              venta_uid: 'V1',
              fecha: '2025-06-10T18:30:00.000Z',
              items: [{ producto_uid: 'P2', cantidad_base: '0.500' }],
            },
            {
              uid: uids[2]!,
              venta_uid: 'V1',
              fecha: '2025-06-10T18:30:00.000Z',
              items: [{ producto_uid: 'P3', cantidad_base: '1.001' }],
            },
          ],
        },
      ]);
      expect(new Set(uids).size).toBe(3);
      expect((await filas()).map((f) => [f.returnUid, f.returnSynced])).toEqual([
        [uids[0], true],
        [uids[1], true],
        [uids[2], true],
        [null, true],
        ['YA', true],
      ]);
      expect((await held()).map((r) => r.uid)).toEqual(uids);
      // With nothing left waiting, the second push returns before it posts, and the request count
      // stays at 1.
      await pushDevoluciones(ctx);
      expect([http.count(RETURNS_PUSH_PATH), ctx.errores]).toEqual([1, []]);
    });

    it('makes no request when no return waits', async () => {
      await db.stockMovements.put(fila({ returnUid: 'YA', returnSynced: true }));
      await pushDevoluciones(ctx);
      // An empty batch ends the push before the post, and the migration that runs first works on
      // local data without a request.
      expect(http.paths).toEqual([]);
    });

    it('sends the same uids again after a push whose answer was lost', async () => {
      await db.stockMovements.putAll([fila({ productId: 'P1' }), fila({ productId: 'P2' })]);
      const bodies = bodiesTo(RETURNS_PUSH_PATH);
      const recorder = http.afterAnswer!;
      // The body is recorded first, so `bodies.length` is 1 during the first push and the error is
      // thrown then. The retry makes it 2 and goes through.
      http.afterAnswer = async (request) => {
        await recorder(request);
        if (bodies.length === 1) throw new Error('conexión perdida');
      };
      await pushDevoluciones(ctx);
      expect(ctx.errores).toEqual(['push devoluciones: Error: conexión perdida']);
      expect((await filas()).map((f) => f.returnSynced)).toEqual([false, false]);
      await pushDevoluciones(ctx);
      // The uids were stored in a transaction that ended before the request, and `??=` keeps them
      // on the retry, so both bodies are equal.
      expect(bodies[1]).toEqual(bodies[0]);
      expect((await filas()).map((f) => f.returnSynced)).toEqual([true, true]);
      // Two returns and not four: the server had taken the first push and recognised the repeated
      // uids.
      expect(await held()).toHaveLength(2);
    });

    it('leaves pending a return whose sale the server does not hold, and marks the others', async () => {
      await db.stockMovements.putAll([fila({ referenceId: 'V9' }), fila({ productId: 'P2' })]);
      await pushDevoluciones(ctx);
      expect((await filas()).map((f) => f.returnSynced)).toEqual([false, true]);
      // The text lacks the "push devoluciones:" prefix that the catch block adds, so the refusal
      // of one return did not abort the push and P2 could still be marked.
      expect(ctx.errores).toEqual(['La venta V9 no existe en el servidor.']);
    });

    it('keeps the moment of a return to the microsecond, so a device that pulls it dates its row alike', async () => {
      // Two readings of the device's clock in one millisecond are a microsecond apart.
      const moment = DateTime.fromMicrosecondsSinceEpoch(1_798_556_883_141_001, { isUtc: true });
      await db.stockMovements.put(fila({ date: moment }));
      await pushDevoluciones(ctx);
      // The ISO text carries six decimals. Cutting it to milliseconds would turn .141001 into .141
      // and date the pulled row a microsecond earlier than the original.
      expect((await held()).map((r) => r.fecha)).toEqual(['2026-12-29T15:08:03.141001Z']);
      // Another device learns of it only from the server.
      await db.stockMovements.clear();
      await pullDevoluciones(ctx);
      expect((await db.stockMovements.all()).map((m) => m.date.microsecondsSinceEpoch)).toEqual([
        moment.microsecondsSinceEpoch,
      ]);
    });

    it('skips a row deleted while its push was in flight', async () => {
      await db.stockMovements.putAll([fila({ productId: 'P1' }), fila({ productId: 'P2' })]);
      // The hook runs between the server's answer and the transaction that marks the rows, and
      // clears itself so the deletion happens once. Id 1 is the P1 row, the first one stored.
      http.afterAnswer = async () => {
        http.afterAnswer = undefined;
        await db.stockMovements.delete(1);
      };
      await pushDevoluciones(ctx);
      // The push reads each sent row again before marking it and skips one that is gone. Storing
      // the copy it had sent would bring the deleted row back.
      expect(await filas()).toEqual([expect.objectContaining({ productId: 'P2', returnSynced: true })]);
      expect(ctx.errores).toEqual([]);
    });
  });

  describe('the pull', () => {
    it('only marks the rows of a return this device already has', async () => {
      await db.stockMovements.putAll([fila({ returnUid: 'R1' }), fila({ productId: 'P2', returnUid: 'R1' })]);
      // The server's return lists P1 alone, yet the P2 row is marked too: existing rows are found
      // by return uid, and their products and quantities aren't compared with the answer.
      await holdReturns({ uid: 'R1', items: [{ producto_uid: 'P1', cantidad_base: '2.000' }] });
      await pullDevoluciones(ctx);
      expect(await filas()).toEqual([
        { productId: 'P1', quantity: 2, returnUid: 'R1', returnSynced: true },
        { productId: 'P2', quantity: 2, returnUid: 'R1', returnSynced: true },
      ]);
      expect([ctx.errores, ctx.cursors.length]).toEqual([[], 1]);
    });

    it('deletes every row of a cancelled return and leaves the stock as it was', async () => {
      await db.products.put(
        product('P1', { stockBalances: [new WarehouseStock({ warehouseId: 'alm-1', quantity: 12 })] }),
      );
      // R2 has one synchronised row and one still waiting. Both must go, since the removal looks
      // at the return uid and not at the state; R3 is there to show that other returns stay.
      await db.stockMovements.putAll([
        fila({ returnUid: 'R2', returnSynced: true }),
        fila({ productId: 'P2', returnUid: 'R2' }),
        fila({ productId: 'P3', returnUid: 'R3', returnSynced: true }),
      ]);
      await holdReturns({ uid: 'R2', cancelado_en: '2025-06-12T10:00:00.000Z' });
      await pullDevoluciones(ctx);
      expect((await filas()).map((f) => f.returnUid)).toEqual(['R3']);
      const p1 = await db.products.where('uid', 'P1').findFirst();
      // Product stock is not the pull's to change, so the 12 units remain although rows of P1 were
      // deleted.
      expect(p1?.getStockForWarehouse('alm-1')).toBe(12);
    });

    it('stores a new return as one row per product, summing two items of one product', async () => {
      await db.products.put(
        product('P1', { stockBalances: [new WarehouseStock({ warehouseId: 'alm-v', quantity: 7 })] }),
      );
      await db.sales.put(sale('V1'));
      await db.stockMovements.put(
        fila({
          type: MovementType.sale,
          quantity: -4,
          // The stock before the pull: the 7 the product brings less the 3.5 returned.
          balanceAfter: 3.5,
          reason: 'Venta: F-V1',
          warehouseId: 'alm-v',
          returnSynced: true,
        }),
      );
      // P1 occurs twice, and its quantities are added before a row is made: 1.5 + 2 = 3.5. The new
      // rows follow the order in which the products first occur, P1 and then P2.
      await holdReturns({
        uid: 'R4',
        items: [
          { producto_uid: 'P1', cantidad_base: '1.500' },
          { producto_uid: 'P2', cantidad_base: '1.000' },
          { producto_uid: 'P1', cantidad_base: '2.000' },
        ],
      });
      await pullDevoluciones(ctx);
      const newRows = (await db.stockMovements.all()).slice(1);
      // `saveReturn` builds its rows with a balance of 0, so the 7 is worked out when the row is
      // placed: 3.5 after the sale plus 3.5 returned. The warehouse of P1 comes from its sale row,
      // the first choice.
      expect(
        newRows.map((m) => [
          m.productId,
          m.warehouseId,
          m.quantity,
          m.balanceAfter,
          m.referenceId,
          m.reason,
          m.returnUid,
          m.returnSynced,
        ]),
      ).toEqual([
        ['P1', 'alm-v', 3.5, 7, 'V1', 'Devolución de Venta: servidor/R4', 'R4', true],
        // Neither sold here, nor a product, nor a branch on the device.
        ['P2', '', 1, 0, 'V1', 'Devolución de Venta: servidor/R4', 'R4', true],
      ]);
      expect(newRows.every((m) => m.type === MovementType.adjustment)).toBe(true);
      expect(newRows[0]?.date.isAtSameMomentAs(DateTime.utc(2025, 6, 11, 15))).toBe(true);
      // It shows as one return, and its quantities count as already returned for its sale.
      const returns = groupSaleReturns(await ctx.saleRepository.getSaleReturnMovements());
      expect(returns.map((r) => [r.uid, [...r.items]])).toEqual([
        [
          'R4',
          [
            ['P1', 3.5],
            ['P2', 1],
          ],
        ],
      ]);
      expect([...(await ctx.saleRepository.getReturnedQuantitiesBySale('V1'))]).toEqual([
        ['P1', 3.5],
        ['P2', 1],
      ]);
    });

    // With no sale row for the product, the warehouse is the branch's default, then the product's
    // own. The branch is reached through the sale, so without the sale it is not looked up, even
    // though it is stored in both cases.
    it.each([
      ['the branch of a local sale without its sale row', true, 'alm-sucursal', 'alm-sucursal'],
      ["the product's own warehouse when the sale is not on the device", false, undefined, 'alm-producto'],
    ])('takes %s', async (_what, withSale, branchWarehouse, esperado) => {
      await db.products.put(product('P1', { warehouseId: 'alm-producto' }));
      // The uid has to be the branch that `sale('V1')` carries; otherwise the first case would
      // fall through to "alm-producto".
      await db.branchs.put(
        new Branch({ uid: 'demo-sucursal-centro', name: 'Centro', defaultWarehouseId: branchWarehouse }),
      );
      if (withSale) await db.sales.put(sale('V1'));
      await holdReturns({ uid: 'R5', items: [{ producto_uid: 'P1', cantidad_base: '1' }] });
      await pullDevoluciones(ctx);
      expect((await db.stockMovements.all()).map((m) => m.warehouseId)).toEqual([esperado]);
    });

    it('takes the empty warehouse and a balance of 0 when neither the sale nor the product is here', async () => {
      await holdReturns({ uid: 'R6', items: [{ producto_uid: 'P9', cantidad_base: '1' }] });
      await pullDevoluciones(ctx);
      // The end of the fallback chain: an unknown product still gets its row, with an empty
      // warehouse, instead of failing the whole pull.
      expect((await db.stockMovements.all()).map((m) => [m.warehouseId, m.balanceAfter])).toEqual([['', 0]]);
    });

    it('asks for what changed since the cursor', async () => {
      await holdReturns({
        uid: 'VIEJA',
        items: [{ producto_uid: 'P1', cantidad_base: '1' }],
        fecha: '2025-01-01T00:00:00.000Z',
      });
      const urls: string[] = [];
      http.afterAnswer = (request) => {
        urls.push(request.url);
      };
      // The copy changes the cursor for this call alone and leaves `ctx` as it was.
      await pullDevoluciones({ ...ctx, desde: '2030-01-01T00:00:00.000Z' });
      expect(new URL(urls[0]!).searchParams.get('desde')).toBe('2030-01-01T00:00:00.000Z');
      expect(await db.stockMovements.count()).toBe(0);
    });
  });
});

describe('the return pull against scripted answers', () => {
  // The route reads `script.body` at each request, so a test assigns the body before it pulls. The
  // object stays the same and its content changes.
  const script: { body: JsonObject } = { body: {} };
  const scripted: RouteModule = (router) => {
    router.get(RETURNS_PULL_PATH, () => ({ body: script.body }), { auth: true });
  };
  // The standard returns module is filtered out so that the scripted route is the one that answers
  // the pull path.
  const server = useTestServer({
    routes: [...defaultRoutes.filter((r) => r !== syncReturnRoutes), scripted],
  });

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  // Here the quantity is a number, while the server group sends text; the reader accepts both
  // forms.
  const goodReturn = {
    uid: 'R1',
    venta_uid: 'V1',
    fecha: '2025-06-11T15:00:00Z',
    items: [{ producto_uid: 'P1', cantidad_base: 1 }],
  };

  // Three of the cases put a valid return before the faulty one. Since the whole list is read
  // before the transaction opens, R1 must not be stored either.
  it.each<[string, JsonObject, string]>([
    ['without the list', { sync_timestamp: '2025-06-12T00:00:00Z' }, 'Respuesta de devoluciones inválida.'],
    [
      'with a quantity that is no number',
      {
        devoluciones: [
          goodReturn,
          { ...goodReturn, uid: 'R2', items: [{ producto_uid: 'P1', cantidad_base: 'dos' }] },
        ],
      },
      'Respuesta de devoluciones inválida: "cantidad_base" falta o no es válido.',
    ],
    [
      'with a date that does not read',
      { devoluciones: [goodReturn, { ...goodReturn, uid: 'R2', fecha: 'ayer' }] },
      'Respuesta de devoluciones inválida: "fecha" falta o no es válido.',
    ],
    [
      'with a standing return without its sale',
      { devoluciones: [goodReturn, { uid: 'R2', fecha: goodReturn.fecha, items: [] }] },
      'Respuesta de devoluciones inválida: "venta_uid" falta o no es válido.',
    ],
    [
      'with a uid that is no text',
      { devoluciones: [{ ...goodReturn, uid: 7 }] },
      'Respuesta de devoluciones inválida: "uid" falta o no es válido.',
    ],
  ])('stores nothing of an answer %s and adds one line', async (_what, body, mensaje) => {
    script.body = body;
    await pullDevoluciones(ctx);
    expect(await db.stockMovements.count()).toBe(0);
    // The status is null because the exception is raised on the device while reading the body. The
    // key in the message names the first field that failed.
    expect(ctx.errores).toEqual([`pull devoluciones: ApiException: ${mensaje} (statusCode: null)`]);
  });

  it('skips an item without product and takes a cancelled return without its other keys', async () => {
    await db.stockMovements.put(fila({ returnUid: 'R9', returnSynced: true }));
    // Any `cancelado_en` other than null or undefined counts as a cancellation and is tested
    // before the sale, date and items are read, so "sí" is enough. The item without a product is
    // skipped and its 5 units count nowhere.
    script.body = {
      devoluciones: [
        { uid: 'R9', cancelado_en: 'sí' },
        { ...goodReturn, items: [{ cantidad_base: 5 }, ...goodReturn.items] },
      ],
      sync_timestamp: '2025-06-12T00:00:00Z',
    };
    await pullDevoluciones(ctx);
    expect(await filas()).toEqual([{ productId: 'P1', quantity: 1, returnUid: 'R1', returnSynced: true }]);
    expect(ctx.errores).toEqual([]);
  });
});

describe('the one-time migration of a company', () => {
  const server = useTestServer({ routes: [...defaultRoutes] });

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  it('gives every waiting row its uid and state, drops the old keys and sets the flag once', async () => {
    // The preference keys end in the company name that the signed-in api reports, so the keys
    // written here must use that same name for the migration to find them.
    const company = DEMO_COMPANY;
    const notReturn = fila({ productId: 'P4' });
    // The rows get ids 1 to 4 in this order. The old map below is keyed by id, so its entries 2
    // and 3 belong to P2 and P3, and P5 has no old uid.
    await db.stockMovements.putAll([
      fila({ productId: 'P1', reason: 'Devolución de Venta: servidor/R-SRV' }),
      fila({ productId: 'P2' }),
      fila({ productId: 'P3' }),
      fila({ productId: 'P5' }),
    ]);
    // A sale row left unsynchronised by the earlier scheme.
    notReturn.type = MovementType.sale;
    notReturn.reason = 'Venta: F-V1';
    await db.stockMovements.put(notReturn);
    await prefs.setString(`sync_return_uids_${company}`, JSON.stringify({ 2: 'OLD-2', 3: 'OLD-3' }));
    // Of the two old uids only OLD-2 was confirmed, so P2 ends synchronised while P3 keeps its uid
    // and still waits to be sent.
    await prefs.setStringList(`sync_returns_confirmed_${company}`, ['OLD-2']);
    await migrarDevoluciones(ctx);
    const p5 = (await db.stockMovements.get(4))!;
    // P1 takes the uid from the text after "servidor/" in its reason and counts as synchronised,
    // P5 gets a newly computed one, and P4 is no return, so it is marked synchronised without a
    // uid.
    expect(await filas()).toEqual([
      { productId: 'P1', quantity: 2, returnUid: 'R-SRV', returnSynced: true },
      { productId: 'P2', quantity: 2, returnUid: 'OLD-2', returnSynced: true },
      { productId: 'P3', quantity: 2, returnUid: 'OLD-3', returnSynced: false },
      { productId: 'P5', quantity: 2, returnUid: returnUid(DEVICE, p5), returnSynced: false },
      { productId: 'P4', quantity: 2, returnUid: null, returnSynced: true },
    ]);
    // P3 and P5 are the two left waiting, this time counted through a query on `returnSynced`, the
    // field the push uses to find its work.
    expect(await db.stockMovements.where('returnSynced', false).count()).toBe(2);
    expect([
      prefs.getString(`sync_return_uids_${company}`),
      prefs.getStringList(`sync_returns_confirmed_${company}`),
      prefs.getBool(`sync_returns_migrated_${company}`),
    ]).toEqual([null, null, true]);

    // A second migration would give this row the uid R-2 and mark it synchronised. That it stays
    // untouched shows the flag stops the run before any row is read.
    await db.stockMovements.put(fila({ productId: 'P6', reason: 'Devolución de Venta: servidor/R-2' }));
    await migrarDevoluciones(ctx);
    expect((await filas())[5]).toEqual({
      productId: 'P6',
      quantity: 2,
      returnUid: null,
      returnSynced: false,
    });
  });

  it('leaves the flag unset when it fails, so the next step tries again', async () => {
    // The text doesn't parse, so the migration throws while reading the old map, before it changes
    // a row, removes a preference or sets the flag.
    await prefs.setString(`sync_return_uids_${DEMO_COMPANY}`, '{no es json');
    await pushDevoluciones(ctx);
    expect(ctx.errores).toHaveLength(1);
    // The push runs the migration inside its own try block, which is why the error carries the
    // push prefix.
    expect(ctx.errores[0]).toMatch(/^push devoluciones: SyntaxError/);
    expect(prefs.getBool(`sync_returns_migrated_${DEMO_COMPANY}`)).toBeNull();
  });
});
