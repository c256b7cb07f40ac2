// Lots between two devices and the local server: the lots transfers move keep their expiry and cost
// wherever they go, the moments of sending and receiving survive every pull, and a sale's returns give
// back the lots it took.

import { beforeEach, describe, expect, it } from 'vitest';
import { recordsSince, servedRecords } from '../../../server/data/records.ts';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import {
  clearServerReturns,
  type Device,
  runOnce,
  useDeviceServer,
} from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { line, sale } from '../../../test/support/sync_test_support.ts';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { Purchase, PurchaseItem } from '../../models/purchase.ts';
import { Transfer, TransferItem, type TransferItemFields } from '../../models/transfer.ts';
import { LocalDbInventoryRepository } from '../../repositories/inventory_repo/localdb_inventory_repository.ts';
import { LocalDbProductRepository } from '../../repositories/product_repository.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { DateTime } from '../../utils/date_time.ts';

/**
 * Plays out transfers, purchases, sales and cancellations on devices that each have their own
 * local database and share one server store. Every test starts from the same 30 units of one milk
 * lot at cost 22 in the main warehouse, makes its changes through the local repositories and syncs
 * with runOnce. The repositories write to one device's database, so the order of runOnce calls
 * decides what the other device knows at each step. Lots are read back from the server and from
 * each device as rows of one shape, so a single expected list serves for all of them.
 */
const MAIN_WAREHOUSE = 'demo-almacen-centro';
const STORE_ROOM = 'W-BODEGA';
const MILK = 'LECHE';
const LOT = 'L2602-035';
/**
 * Has to name the same day as the lot seeded in beforeEach, since the expected rows spell it out
 * as '2027-01-11'.
 */
const EXPIRY = DateTime.local(2027, 1, 11);
/**
 * The item carries no cost, so any cost found at the destination must have come from the origin
 * lot. Fields in `more` are spread last and override the defaults; receptions use this to add
 * receivedQuantity.
 */
const milkLot = (quantity: number, more: TransferItemFields = {}): TransferItemFields => ({
  productId: MILK,
  quantity,
  lotCode: LOT,
  expirationDate: EXPIRY,
  ...more,
});

/** A purchase of milk of one lot (by default the usual one) into a warehouse, made now. */
function milkPurchase(
  uid: string,
  warehouseId: string,
  quantity: number,
  unitCost: number,
  lot: { code: string; expiry: DateTime } = { code: LOT, expiry: EXPIRY },
): Purchase {
  return new Purchase({
    uid,
    supplierId: '',
    warehouseId,
    date: DateTime.now(),
    items: [
      new PurchaseItem({
        productId: MILK,
        quantity,
        unitCost,
        lotCode: lot.code,
        expirationDate: lot.expiry,
      }),
    ],
    total: quantity * unitCost,
  });
}

/**
 * An undefined workflowState stands for a move done in one step, while 'en_transito' leaves it
 * waiting for a reception. When `sent` is given, its moment is also the transfer's date; otherwise
 * the date is now and the sender fields stay undefined.
 */
function transfer(
  uid: string,
  workflowState: string | undefined,
  items: TransferItemFields[],
  sent?: { by: string; at: DateTime },
  from = MAIN_WAREHOUSE,
  to = STORE_ROOM,
): Transfer {
  return new Transfer({
    uid,
    fromWarehouseId: from,
    toWarehouseId: to,
    date: sent?.at ?? DateTime.now(),
    items: items.map((i) => new TransferItem(i)),
    workflowState,
    sentBy: sent?.by,
    sentAt: sent?.at,
    sentNote: undefined,
  });
}

/** The lots the server serves, as [product, warehouse, code, quantity, cost, expiry date]. */
async function serverStocksOfLots(store: DataStore) {
  const products = await store.transaction((sql) => servedRecords(sql, DEMO_COMPANY, 'productos', null));
  // Lots of every product come back, so callers keep the rows whose first field is MILK and drop
  // that field with slice(1), which leaves the same shape as deviceLots. The expiry is cut to its
  // ten date characters to compare days, not times.
  return products.flatMap((p) =>
    (p.lots as Record<string, unknown>[]).map((l) => [
      p.uid,
      l.warehouseId,
      l.lotCode,
      l.quantity,
      l.unitCost,
      String(l.expirationDate).slice(0, 10),
    ]),
  );
}

describe('lots through the server', () => {
  const devices = useDeviceServer();
  let store: DataStore;
  // The first run brings the seeded product and its lot into the new local database, which the
  // tests need before they can move or sell anything. Checking the error here makes a failed setup
  // show at once and not as a wrong lot later.
  const newDevice = async () => {
    const d = await devices.newDevice();
    await runOnce(d);
    expect(d.sync.ultimoError).toBeNull();
    return d;
  };
  // Gives undefined when the server has no transfer with that uid, and the assertion on it then
  // fails.
  const serverTransfer = async (uid: string) =>
    (await store.transaction((sql) => recordsSince(sql, DEMO_COMPANY, 'traspasos', null))).find(
      (t) => t.uid === uid,
    );
  // The `!` assumes the transfer already reached this device, so a runOnce on it must come before
  // any call for a transfer made elsewhere.
  const held = async (d: Device, uid: string) => (await d.db.transfers.where('uid', uid).findFirst())!;

  beforeEach(async () => {
    store = devices.store();
    await resetServer(store);
    await clearServerReturns(store);
    await serverHolds(store, 'almacenes', {
      uid: STORE_ROOM,
      nombre: 'Bodega',
      direccion: null,
      sucursal_uid: 'demo-sucursal-centro',
    });
    // The balance and the lot must both say 30. The store room starts without this lot, so
    // whatever quantity or cost a test finds there was brought by its own moves.
    await serverHolds(store, 'productos', {
      uid: MILK,
      nombre: 'Leche entera 1 L',
      rastrear_lotes: true,
      rastrear_caducidad: true,
      stockBalances: [{ warehouseId: MAIN_WAREHOUSE, quantity: 30 }],
      lots: [
        {
          warehouseId: MAIN_WAREHOUSE,
          lotCode: LOT,
          quantity: 30,
          unitCost: 22,
          receivedAt: '2026-02-01T09:00:00',
          expirationDate: '2027-01-11T00:00:00',
        },
      ],
    });
  });

  it('keeps the moments a transfer was sent and received on the server and on every device', async () => {
    const a = await newDevice();
    const b = await newDevice();
    const sentAt = DateTime.now();
    await new LocalDbInventoryRepository(a.db).saveTransfer(
      transfer('T-M', 'en_transito', [milkLot(6)], { by: 'Ana', at: sentAt }),
    );
    await runOnce(a);
    await runOnce(b);
    const pulled = await held(b, 'T-M');
    const receivedAt = DateTime.now();
    // The reception is written over the pulled copy, so Ana's sending moment has to survive inside
    // it. The 'pendiente' status marks the record as still to be sent.
    await new LocalDbInventoryRepository(b.db).updateTransfer(
      pulled.copyWith({
        items: [new TransferItem(milkLot(6, { receivedQuantity: 6 }))],
        workflowState: 'recibido',
        receivedBy: 'Beto',
        receivedAt,
        syncStatus: 'pendiente',
      }),
    );
    // B sends the reception, A pulls it, and B runs once more so that a pull after its own push
    // also gets the chance to disturb the moments.
    await runOnce(b);
    await runOnce(a);
    await runOnce(b);
    expect(await serverTransfer('T-M')).toMatchObject({
      enviado_por: 'Ana',
      enviado_en: sentAt.toUtc().toIso8601String(),
      recibido_por: 'Beto',
      recibido_en: receivedAt.toUtc().toIso8601String(),
    });
    // Microseconds since the epoch compare the instants themselves, whatever zone each device's
    // copy is expressed in, and a fraction lost on the way would show.
    for (const d of [a, b]) {
      const t = await held(d, 'T-M');
      expect([
        t.sentBy,
        t.sentAt?.microsecondsSinceEpoch,
        t.receivedBy,
        t.receivedAt?.microsecondsSinceEpoch,
      ]).toEqual(['Ana', sentAt.microsecondsSinceEpoch, 'Beto', receivedAt.microsecondsSinceEpoch]);
    }
  });

  /** The lots of milk a device holds, as [warehouse, code, quantity, cost, expiry date]. */
  const deviceLots = async (d: Device) =>
    ((await d.db.products.where('uid', MILK).findFirst())?.lots ?? []).map((l) => [
      l.warehouseId,
      l.lotCode,
      l.quantity,
      l.unitCost,
      l.expirationDate?.toIso8601String().slice(0, 10),
    ]);

  it.each([
    ['in one step', undefined],
    ['in two steps', 'en_transito'],
  ] as const)(
    'a lot moved %s keeps its expiry and cost on the server and every device',
    async (_name, state) => {
      const a = await newDevice();
      const b = await newDevice();
      // Leaves the work at a different point in each mode: a one-step move is only saved on `d`,
      // while a two-step one is sent, received on the other device and sent again from there. In
      // both cases the caller still has to run the devices to bring them level.
      const move = async (
        d: Device,
        uid: string,
        quantity: number,
        from = MAIN_WAREHOUSE,
        to = STORE_ROOM,
      ) => {
        const repo = new LocalDbInventoryRepository(d.db);
        await repo.saveTransfer(transfer(uid, state, [milkLot(quantity)], undefined, from, to));
        if (state === undefined) return;
        // The reception on the other device, once the transfer reached it.
        await runOnce(d);
        const other = d === a ? b : a;
        await runOnce(other);
        const pulled = await held(other, uid);
        await new LocalDbInventoryRepository(other.db).updateTransfer(
          pulled.copyWith({
            items: [new TransferItem(milkLot(quantity, { receivedQuantity: quantity }))],
            workflowState: 'recibido',
            receivedAt: DateTime.now(),
            syncStatus: 'pendiente',
          }),
        );
        await runOnce(other);
      };
      // After this move, A's run sends the one-step transfer or pulls the reception, B's run pulls
      // the result, and A's last run checks that a further sync changes nothing.
      await move(a, 'T-1', 6);
      await runOnce(a);
      await runOnce(b);
      await runOnce(a);
      // 30 - 6 = 24 stay and 6 arrive, both at 22 although the transfer's item named no cost.
      const expected = [
        [MAIN_WAREHOUSE, LOT, 24, 22, '2027-01-11'],
        [STORE_ROOM, LOT, 6, 22, '2027-01-11'],
      ];
      expect([await deviceLots(a), await deviceLots(b)]).toEqual([expected, expected]);
      const served = (await serverStocksOfLots(store)).filter((l) => l[0] === MILK).map((l) => l.slice(1));
      expect(served).toEqual(expected);

      // A second transfer adds to the same lot, and the goods go back from the store room.
      await move(b, 'T-2', 4);
      // A must learn of T-2 before it sends goods back: the store room then holds 6 + 4 = 10,
      // exactly what T-3 moves.
      await runOnce(b);
      await runOnce(a);
      await move(a, 'T-3', 10, STORE_ROOM, MAIN_WAREHOUSE);
      await runOnce(a);
      await runOnce(b);
      await runOnce(a);
      // The main warehouse goes 24 - 4 + 10 = 30, and the store room's lot, now at zero, is no
      // longer listed.
      const back = [[MAIN_WAREHOUSE, LOT, 30, 22, '2027-01-11']];
      expect([await deviceLots(a), await deviceLots(b)]).toEqual([back, back]);
    },
  );

  it('the returns of a sale give back, on the server and every device, the lots it took', async () => {
    const a = await newDevice();
    const b = await newDevice();
    // Expires on 1 February, after the usual lot's 11 January, so the sale reaches it only once
    // the first lot runs out.
    const later = { code: 'L2603-001', expiry: DateTime.local(2027, 2, 1) };
    await new LocalDbInventoryRepository(a.db).savePurchase(
      milkPurchase('C-L', MAIN_WAREHOUSE, 4, 25, later),
    );
    // The sale takes the 30 of the lot that expires first and 2 of the later one.
    const sales = new LocalDbSaleRepository(a.db);
    // 32 units take 30 + 2, which leaves 0 of the first lot and 2 of the 4 bought of the later
    // one.
    await sales.saveSale(
      sale('V-L', {
        items: [line({ productId: MILK, quantity: 32, factorConversion: 1, productPrice: 25 })],
        subtotal: 800,
        total: 800,
        date: DateTime.now(),
      }),
    );
    await runOnce(a);
    // 29 come back to the first lot; then 1 more to it and 1 to the later one.
    await sales.returnSaleItems('V-L', new Map([[MILK, 29]]));
    await runOnce(a);
    // The first return brought the first lot to 29, so only 1 of these 2 fits there before its 30
    // are complete; the other goes to the later lot. How much was already given back has to be
    // remembered between the two returns.
    await sales.returnSaleItems('V-L', new Map([[MILK, 2]]));
    await runOnce(a);
    await runOnce(b);
    // 31 of the 32 sold came back, so the later lot ends at 2 + 1 = 3 and not at the 4 bought,
    // each lot with its own cost.
    const expected = [
      [MAIN_WAREHOUSE, LOT, 30, 22, '2027-01-11'],
      [MAIN_WAREHOUSE, later.code, 3, 25, '2027-02-01'],
    ];
    // Ordering by lot code keeps the comparison from depending on the order in which lots are
    // stored after one was emptied and refilled. The spread copies the list because sort changes
    // it in place.
    const sorted = (lots: unknown[][]) => [...lots].sort((x, y) => String(x[1]).localeCompare(String(y[1])));
    expect(sorted(await deviceLots(a))).toEqual(expected);
    expect(sorted(await deviceLots(b))).toEqual(expected);
    const served = (await serverStocksOfLots(store)).filter((l) => l[0] === MILK).map((l) => l.slice(1));
    expect(sorted(served)).toEqual(expected);
  });

  it('a purchase with two lines of one lot leaves it at the cost of the later line everywhere', async () => {
    const a = await newDevice();
    const b = await newDevice();
    const bought = (quantity: number, unitCost: number) =>
      new PurchaseItem({ productId: MILK, quantity, unitCost, lotCode: LOT, expirationDate: EXPIRY });
    await new LocalDbInventoryRepository(a.db).savePurchase(
      new Purchase({
        uid: 'C-2L',
        supplierId: '',
        warehouseId: STORE_ROOM,
        date: DateTime.now(),
        items: [bought(2, 22), bought(3, 18.5)],
        total: 99.5,
      }),
    );
    // The 2 + 3 units merge into one lot of 5 at 18.5, the second line's cost, and not at the
    // average of 99.5 / 5 = 19.9. The main warehouse's lot of the same code keeps 22, as cost
    // belongs to a lot within a warehouse.
    const expected = [
      [MAIN_WAREHOUSE, LOT, 30, 22, '2027-01-11'],
      [STORE_ROOM, LOT, 5, 18.5, '2027-01-11'],
    ];
    // Checked before any sync, so the device must reach this result by itself and the server must
    // then agree with it.
    expect(await deviceLots(a)).toEqual(expected);
    await runOnce(a);
    await runOnce(b);
    expect([await deviceLots(a), await deviceLots(b)]).toEqual([expected, expected]);
    const served = (await serverStocksOfLots(store)).filter((l) => l[0] === MILK).map((l) => l.slice(1));
    expect(served).toEqual(expected);
  });

  it('a purchase of a lot cancelled before its first sync leaves the lot at its cost, on the device that made it too', async () => {
    const a = await newDevice();
    const b = await newDevice();
    const repo = new LocalDbInventoryRepository(a.db);
    await repo.savePurchase(milkPurchase('C-CX', MAIN_WAREHOUSE, 2, 30));
    // No runOnce comes between the purchase and its cancellation, so the server first hears of
    // both in the same run. The lot must return from 32 to 30 units and from the purchase's cost
    // of 30 to 22.
    await repo.cancelPurchase('C-CX', 'Duplicada');
    await runOnce(a);
    await runOnce(b);
    const expected = [[MAIN_WAREHOUSE, LOT, 30, 22, '2027-01-11']];
    const served = (await serverStocksOfLots(store)).filter((l) => l[0] === MILK).map((l) => l.slice(1));
    expect([served, await deviceLots(a), await deviceLots(b)]).toEqual([expected, expected, expected]);
  });

  // Lot X is bought at 20 on device A; at 30 on device B, offline, before A moves 2 of it to the store
  // room, or on A before the move and then cancelled.
  it.each([
    ['a purchase made before the move that reaches the server after it', false, 30, 8],
    ['the later purchase cancelled after the move', true, 20, 2],
  ])(
    'a lot moved to another warehouse costs there what it cost at the origin when it left: %s',
    async (_name, cancelled, cost, left) => {
      const a = await newDevice();
      const b = await newDevice();
      const buy = (d: Device, uid: string, quantity: number, unitCost: number) =>
        new LocalDbInventoryRepository(d.db).savePurchase(
          milkPurchase(uid, MAIN_WAREHOUSE, quantity, unitCost, { code: 'X', expiry: EXPIRY }),
        );
      await buy(a, 'C-X1', 4, 20);
      await runOnce(a);
      await runOnce(b);
      // In the first case B buys without syncing, so A makes its move while still knowing only the
      // cost of 20. In the second, A itself buys at 30 and moves the goods at that cost before
      // cancelling.
      await buy(cancelled ? a : b, 'C-X2', 6, 30);
      // The pause gives the move a later moment than the purchase; made within the same
      // millisecond, the two might not have a clear order, and the cost depends on which came
      // first.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await new LocalDbInventoryRepository(a.db).saveTransfer(
        transfer('T-X', undefined, [{ productId: MILK, quantity: 2, lotCode: 'X', expirationDate: EXPIRY }]),
      );
      // A runs before B, so in the first case the server gets the move before the older purchase
      // and has to correct the cost of goods already moved.
      await runOnce(a);
      if (cancelled) {
        await new LocalDbInventoryRepository(a.db).cancelPurchase('C-X2', 'Duplicada');
        await runOnce(a);
      }
      await runOnce(b);
      await runOnce(a);
      const lotX = (lots: unknown[][]) => lots.filter((l) => l[1] === 'X');
      // With the purchase kept, 4 + 6 - 2 = 8 remain at 30; with it cancelled, 4 + 6 - 2 - 6 = 2
      // remain at 20. The 2 moved units follow the origin's cost in both cases.
      const expected = [
        [MAIN_WAREHOUSE, 'X', left, cost, '2027-01-11'],
        [STORE_ROOM, 'X', 2, cost, '2027-01-11'],
      ];
      const served = (await serverStocksOfLots(store)).filter((l) => l[0] === MILK).map((l) => l.slice(1));
      expect(lotX(served)).toEqual(expected);
      expect([lotX(await deviceLots(a)), lotX(await deviceLots(b))]).toEqual([expected, expected]);
    },
  );

  // Into the store room, where the lot has no cost until a move brings one, then the purchase C-X that
  // brought it at 25 is cancelled. Each step is synchronized before the next.
  type Step = ['buy', string, number, number] | ['adjust', number] | ['move in', number];
  // Each row gives the steps before C-X, the steps after it, and the quantity and cost left in the
  // store room. The 6 units of C-X never count in what is left: in the second row 4 + 6 - 6 = 4
  // remain at 20. An adjustment brings no cost, so the first row ends at 0.
  it.each([
    ['it was the only move that brought a cost', [['adjust', 2]], [], 2, 0],
    ['an earlier purchase brought one', [['buy', 'C-0', 4, 20]], [], 4, 20],
    ["a transfer brought the origin lot's", [['move in', 3]], [], 3, 22],
    ['a later purchase set it again', [], [['buy', 'C-2', 3, 19]], 3, 19],
  ] as [string, Step[], Step[], number, number][])(
    'a cancelled purchase gives the lot back the cost it had before, on the server and every device: %s',
    async (_name, before, after, left, cost) => {
      const a = await newDevice();
      const b = await newDevice();
      const repo = new LocalDbInventoryRepository(a.db);
      const run = async (step: Step) => {
        if (step[0] === 'buy') {
          const [, uid, quantity, unitCost] = step;
          await repo.savePurchase(milkPurchase(uid, STORE_ROOM, quantity, unitCost));
        } else if (step[0] === 'adjust') {
          await repo.saveAdjustment(
            new InventoryAdjustment({
              uid: `AJ-${step[1]}`,
              warehouseId: STORE_ROOM,
              items: [
                new AdjustmentItem({
                  productId: MILK,
                  quantityChange: step[1],
                  lotCode: LOT,
                  expirationDate: EXPIRY,
                }),
              ],
              reason: 'Sobrante',
              date: DateTime.now(),
            }),
          );
        } else {
          // The uid is built from the quantity, as in the adjustments, so two steps of one kind in
          // a row of the table need different quantities.
          await repo.saveTransfer(transfer(`T-${step[1]}`, undefined, [milkLot(step[1])]));
        }
        await runOnce(a);
        // Keeps the moments of consecutive steps apart, since the cost to restore depends on which
        // step came before or after C-X.
        await new Promise((resolve) => setTimeout(resolve, 5));
      };
      for (const step of [...before, ['buy', 'C-X', 6, 25] as Step, ...after]) await run(step);
      // B pulls while C-X still stands, so it holds the lot with that purchase in it and must take
      // back both quantity and cost after the cancellation.
      await runOnce(b);
      await repo.cancelPurchase('C-X', 'Duplicada');
      await runOnce(a);
      await runOnce(b);
      // Only a 'move in' takes goods from the main warehouse, so the third row expects 30 - 3 = 27
      // there and the others 30.
      const origin = 30 - before.reduce((n, s) => n + (s[0] === 'move in' ? s[1] : 0), 0);
      const expected = [
        [MAIN_WAREHOUSE, LOT, origin, 22, '2027-01-11'],
        [STORE_ROOM, LOT, left, cost, '2027-01-11'],
      ];
      const served = (await serverStocksOfLots(store)).filter((l) => l[0] === MILK).map((l) => l.slice(1));
      expect(served).toEqual(expected);
      expect([await deviceLots(a), await deviceLots(b)]).toEqual([expected, expected]);
    },
  );

  it('a lot whose only cost came from a purchase cancelled since has none, whatever the pushed product holds', async () => {
    const a = await newDevice();
    const b = await newDevice();
    const repo = new LocalDbInventoryRepository(a.db);
    await repo.savePurchase(milkPurchase('C-X', STORE_ROOM, 6, 25));
    await repo.saveAdjustment(
      new InventoryAdjustment({
        uid: 'AJ-X',
        warehouseId: STORE_ROOM,
        items: [
          new AdjustmentItem({ productId: MILK, quantityChange: 2, lotCode: LOT, expirationDate: EXPIRY }),
        ],
        reason: 'Sobrante',
        date: DateTime.now(),
      }),
    );
    // An edit sends the product with its lots as the device holds them: the store room's at 25.
    await new LocalDbProductRepository(a.db).setActiveByUid([MILK], true);
    // The purchase, the adjustment and the edited product all go up in this run, so the server
    // receives a product whose lot says 25 just before that cost loses its source.
    await runOnce(a);
    await repo.cancelPurchase('C-X', 'Duplicada');
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Moves one unit of a lot that has lost its cost into a lot that has one, which must not pull
    // the main warehouse's 22 down.
    await repo.saveTransfer(transfer('T-X', undefined, [milkLot(1)], undefined, STORE_ROOM, MAIN_WAREHOUSE));
    await runOnce(a);
    await runOnce(b);
    await runOnce(a);
    // The store room ends with 6 + 2 - 6 - 1 = 1 at cost 0, meaning none, and the main warehouse
    // with 30 + 1 = 31 still at 22.
    const expected = [
      [MAIN_WAREHOUSE, LOT, 31, 22, '2027-01-11'],
      [STORE_ROOM, LOT, 1, 0, '2027-01-11'],
    ];
    const served = (await serverStocksOfLots(store)).filter((l) => l[0] === MILK).map((l) => l.slice(1));
    expect(served).toEqual(expected);
    expect([await deviceLots(a), await deviceLots(b)]).toEqual([expected, expected]);
  });
});
