// Stock operations made on one device, synchronized through the local server and pulled by another:
// every device and the server's ledger must end with the same stock per warehouse.

import { beforeEach, describe, expect, it } from 'vitest';
import type { DataStore } from '../../../server/data/store.ts';
import {
  clearServerReturns,
  type Device,
  kardexBreaks,
  runOnce,
  serverStocks,
  useDeviceServer,
} from '../../../test/support/sync_devices.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import { line, sale } from '../../../test/support/sync_test_support.ts';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { compareKardexRows } from '../../models/stock_movement.ts';
import { Transfer, TransferItem, type TransferItemFields } from '../../models/transfer.ts';
import { LocalDbInventoryRepository } from '../../repositories/inventory_repo/localdb_inventory_repository.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import { DateTime } from '../../utils/date_time.ts';

const MAIN_WAREHOUSE = 'demo-almacen-centro';
const NORTH_WAREHOUSE = 'W-NORTE';
const RICE = 'ARROZ';
const opening = (_product: string, warehouse: string) => (warehouse === MAIN_WAREHOUSE ? 221 : 0);

/** Matriz and Bodega Norte of the product, as a device holds them. */
async function deviceStock(d: Device): Promise<[number, number]> {
  const p = (await d.db.products.where('uid', RICE).findFirst())!;
  return [p.getStockForWarehouse(MAIN_WAREHOUSE), p.getStockForWarehouse(NORTH_WAREHOUSE)];
}

/** Matriz and Bodega Norte of the product, as the server's ledger holds them. */
async function serverStock(store: DataStore): Promise<[number, number]> {
  const stocks = await serverStocks(store);
  return [stocks.get(`${RICE} @ ${MAIN_WAREHOUSE}`) ?? 0, stocks.get(`${RICE} @ ${NORTH_WAREHOUSE}`) ?? 0];
}

/**
 * The kardex as it shows, oldest first: operation, warehouse, quantity, balance, moment and reason of
 * each row. Each row is at the moment of its operation, whichever device made it and whenever it
 * arrived, with the balance the stock had then.
 */
async function shownKardex(d: Device): Promise<(string | number)[][]> {
  return (await d.db.stockMovements.all())
    .sort(compareKardexRows)
    .map((r) => [
      r.referenceId,
      r.warehouseId,
      r.quantity,
      r.balanceAfter,
      r.date.microsecondsSinceEpoch,
      r.reason,
    ]);
}

function transfer(uid: string, workflowState: string | undefined, items: TransferItemFields[]): Transfer {
  return new Transfer({
    uid,
    fromWarehouseId: MAIN_WAREHOUSE,
    toWarehouseId: NORTH_WAREHOUSE,
    date: DateTime.now(),
    items: items.map((i) => new TransferItem(i)),
    workflowState,
    sentBy: undefined,
    sentAt: undefined,
    sentNote: undefined,
  });
}

describe('stock operations agree on every device and on the server', () => {
  const devices = useDeviceServer();
  let store: DataStore;
  /** Both devices and the server hold `stock`, and both kardex explain it. */
  const expectAgreement = async (a: Device, b: Device, stock: [number, number]) => {
    expect([await deviceStock(a), await deviceStock(b), await serverStock(store)]).toEqual([
      stock,
      stock,
      stock,
    ]);
    expect([await kardexBreaks(a.db, opening), await kardexBreaks(b.db, opening)]).toEqual([[], []]);
  };
  const newDevice = async () => {
    const d = await devices.newDevice();
    await runOnce(d);
    expect(d.sync.ultimoError).toBeNull();
    return d;
  };

  beforeEach(async () => {
    store = devices.store();
    await resetServer(store);
    await clearServerReturns(store);
    await serverHolds(store, 'almacenes', {
      uid: NORTH_WAREHOUSE,
      nombre: 'Bodega Norte',
      direccion: null,
      sucursal_uid: 'demo-sucursal-centro',
    });
    await serverHolds(store, 'productos', {
      uid: RICE,
      nombre: 'Arroz',
      stockBalances: [{ warehouseId: MAIN_WAREHOUSE, quantity: 221 }],
    });
  });

  it('a one-step transfer keeps its destination stock through the sync, and a cancel takes it back', async () => {
    const a = await newDevice();
    const repo = new LocalDbInventoryRepository(a.db);
    await repo.saveTransfer(transfer('T-1', undefined, [{ productId: RICE, quantity: 5 }]));
    expect(await deviceStock(a)).toEqual([216, 5]);
    await runOnce(a);
    const b = await newDevice();
    expect([
      a.sync.ultimoError,
      await deviceStock(a),
      await serverStock(store),
      await deviceStock(b),
    ]).toEqual([null, [216, 5], [216, 5], [216, 5]]);

    await repo.cancelTransfer('T-1', 'Error de captura');
    await runOnce(a);
    await runOnce(b);
    expect([await deviceStock(a), await serverStock(store), await deviceStock(b)]).toEqual([
      [221, 0],
      [221, 0],
      [221, 0],
    ]);
    // The cancel's rows are at the moment it was made, on the device that pulled it too.
    expect(await shownKardex(b)).toEqual(await shownKardex(a));
  });

  // A transfer made and cancelled before any sync: the device that pulls it only cancelled holds the rows
  // of what it moved and of its cancel, as the device that made it does.
  it.each([
    ['applied at once', undefined, 4],
    ['sent', 'en_transito', 2],
    ['a draft', 'borrador', 0],
  ] as const)(
    'a transfer cancelled before it was ever pulled has the same kardex rows on both devices: %s',
    async (_case, workflowState, rows) => {
      const a = await newDevice();
      const b = await newDevice();
      const repo = new LocalDbInventoryRepository(a.db);
      await repo.saveTransfer(transfer('T-C', workflowState, [{ productId: RICE, quantity: 3 }]));
      await repo.cancelTransfer('T-C', 'Error de captura');
      await runOnce(a);
      await runOnce(b);
      await expectAgreement(a, b, [221, 0]);
      expect((await shownKardex(a)).length).toBe(rows);
      expect(await shownKardex(b)).toEqual(await shownKardex(a));
    },
  );

  it('a transfer received and cancelled on one device has the same kardex rows on one that pulled it sent', async () => {
    const a = await newDevice();
    const b = await newDevice();
    const repo = new LocalDbInventoryRepository(a.db);
    await repo.saveTransfer(transfer('T-R', 'en_transito', [{ productId: RICE, quantity: 3 }]));
    await runOnce(a);
    await runOnce(b);
    const sent = (await a.db.transfers.where('uid', 'T-R').findFirst())!;
    await repo.updateTransfer(
      sent.copyWith({
        items: [new TransferItem({ productId: RICE, quantity: 3, receivedQuantity: 3 })],
        workflowState: 'recibido',
        receivedAt: DateTime.now(),
        syncStatus: 'pendiente',
      }),
    );
    await repo.cancelTransfer('T-R', 'Error de captura');
    await runOnce(a);
    await runOnce(b);
    await expectAgreement(a, b, [221, 0]);
    expect(await shownKardex(b)).toEqual(await shownKardex(a));
  });

  // A reception set aside for a cancel made earlier elsewhere, pulled in the run that brings an adjustment
  // of the destination made before it: the destination's kardex starts from the stock it had without the
  // reception, and ends at the stock.
  it('a reception set aside leaves the kardex of its destination explaining the stock', async () => {
    const a = await newDevice();
    const b = await newDevice();
    const repo = new LocalDbInventoryRepository(a.db);
    await repo.saveTransfer(transfer('T-X', 'en_transito', [{ productId: RICE, quantity: 4 }]));
    await runOnce(a);
    await runOnce(b);
    await repo.saveAdjustment(
      new InventoryAdjustment({
        uid: 'AJ-X',
        warehouseId: NORTH_WAREHOUSE,
        items: [new AdjustmentItem({ productId: RICE, quantityChange: -3 })],
        reason: 'Merma',
        date: DateTime.now(),
      }),
    );
    await repo.cancelTransfer('T-X', 'Error de captura');
    const held = (await b.db.transfers.where('uid', 'T-X').findFirst())!;
    await new LocalDbInventoryRepository(b.db).updateTransfer(
      held.copyWith({
        items: [
          new TransferItem({ productId: RICE, quantity: 4, receivedQuantity: 2, incidencia: 'faltante' }),
        ],
        workflowState: 'recibido_parcial',
        receivedAt: DateTime.now(),
        syncStatus: 'pendiente',
      }),
    );
    await runOnce(a);
    await runOnce(b);
    await runOnce(a);
    await expectAgreement(a, b, [221, -3]);
    expect(await shownKardex(b)).toEqual(await shownKardex(a));
  });

  // A reception with a line the sender never named, set aside for a cancel made earlier elsewhere: the
  // device that received it no longer holds what that line brought in, though the kept transfer does not
  // name its product.
  it('a reception set aside takes back the stock of a product only it named', async () => {
    await serverHolds(store, 'productos', {
      uid: 'SAL',
      nombre: 'Sal',
      stockBalances: [{ warehouseId: MAIN_WAREHOUSE, quantity: 10 }],
    });
    const a = await newDevice();
    const b = await newDevice();
    const repo = new LocalDbInventoryRepository(a.db);
    await repo.saveTransfer(transfer('T-U', 'en_transito', [{ productId: RICE, quantity: 4 }]));
    await runOnce(a);
    await runOnce(b);
    await repo.cancelTransfer('T-U', 'Error de captura');
    await runOnce(a);
    const held = (await b.db.transfers.where('uid', 'T-U').findFirst())!;
    await new LocalDbInventoryRepository(b.db).updateTransfer(
      held.copyWith({
        items: [
          new TransferItem({ productId: RICE, quantity: 4, receivedQuantity: 4 }),
          new TransferItem({
            productId: 'SAL',
            quantity: 0,
            receivedQuantity: 2,
            incidencia: 'no_solicitado',
          }),
        ],
        workflowState: 'con_diferencias',
        receivedAt: DateTime.now(),
        syncStatus: 'pendiente',
      }),
    );
    const salt = async (d: Device) =>
      (await d.db.products.where('uid', 'SAL').findFirst())!.getStockForWarehouse(NORTH_WAREHOUSE);
    expect(await salt(b)).toBe(2);
    await runOnce(b);
    expect([await salt(b), await deviceStock(b), await serverStock(store)]).toEqual([0, [221, 0], [221, 0]]);
  });

  // Two devices receive one transfer apart, and the one that received first cancels it: the sender,
  // which pulled the other reception first, holds the rows of the reception that was cancelled, as they do.
  it('a transfer received on two devices apart and cancelled has the same kardex rows on all three', async () => {
    const a = await newDevice();
    const b = await newDevice();
    const c = await newDevice();
    await new LocalDbInventoryRepository(a.db).saveTransfer(
      transfer('T-2R', 'en_transito', [{ productId: RICE, quantity: 2 }]),
    );
    await runOnce(a);
    await runOnce(b);
    await runOnce(c);
    const receive = async (d: Device) => {
      const held = (await d.db.transfers.where('uid', 'T-2R').findFirst())!;
      await new LocalDbInventoryRepository(d.db).updateTransfer(
        held.copyWith({
          items: [new TransferItem({ productId: RICE, quantity: 2, receivedQuantity: 2 })],
          workflowState: 'recibido',
          receivedAt: DateTime.now(),
          syncStatus: 'pendiente',
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 3));
    };
    await receive(b);
    await new LocalDbInventoryRepository(b.db).cancelTransfer('T-2R', 'Error de captura');
    await receive(c);
    for (const d of [c, a, b, c, a, b]) await runOnce(d);
    await expectAgreement(a, b, [221, 0]);
    expect([await shownKardex(a), await shownKardex(c)]).toEqual([
      await shownKardex(b),
      await shownKardex(b),
    ]);
  });

  // Each reception of a transfer of the given lines, sent in two steps; the stock both ends must show.
  it.each([
    ['received as sent', [{ quantity: 4, receivedQuantity: 4 }], 'recibido', [217, 4]],
    ['short', [{ quantity: 5, receivedQuantity: 3, incidencia: 'faltante' }], 'recibido_parcial', [216, 3]],
    ['over', [{ quantity: 2, receivedQuantity: 3, incidencia: 'sobrante' }], 'con_diferencias', [218, 3]],
    [
      'with an unrequested line',
      [
        { quantity: 2, receivedQuantity: 2 },
        { quantity: 0, receivedQuantity: 1, incidencia: 'no_solicitado' },
      ],
      'con_diferencias',
      [218, 3],
    ],
    ['damaged', [{ quantity: 4, receivedQuantity: 4, incidencia: 'danado' }], 'recibido', [217, 4]],
    [
      'nothing arrived',
      [{ quantity: 4, receivedQuantity: 0, incidencia: 'robo' }],
      'recibido_parcial',
      [217, 0],
    ],
  ] as const)(
    'a reception %s is booked alike on the devices and the server',
    async (_name, lines, state, after) => {
      const a = await newDevice();
      const b = await newDevice();
      const repo = new LocalDbInventoryRepository(a.db);
      const sent = transfer(
        'T-2',
        'en_transito',
        lines.filter((l) => l.quantity > 0).map((l) => ({ productId: RICE, quantity: l.quantity })),
      );
      await repo.saveTransfer(sent);
      await runOnce(a);
      await runOnce(b);
      const inTransit = 221 - sent.items.reduce((s, i) => s + i.quantity, 0);
      expect([await deviceStock(a), await serverStock(store), await deviceStock(b)]).toEqual([
        [inTransit, 0],
        [inTransit, 0],
        [inTransit, 0],
      ]);

      // Device B, at the destination, pulls the transfer and registers what arrived.
      const pulled = (await b.db.transfers.where('uid', 'T-2').findFirst())!;
      await new LocalDbInventoryRepository(b.db).updateTransfer(
        pulled.copyWith({
          items: lines.map((l) => new TransferItem({ productId: RICE, ...l })),
          workflowState: state,
          receivedAt: DateTime.now(),
          syncStatus: 'pendiente',
        }),
      );
      expect(await deviceStock(b)).toEqual(after);
      await runOnce(b);
      await runOnce(a);
      expect([await deviceStock(b), await serverStock(store), await deviceStock(a)]).toEqual([
        after,
        after,
        after,
      ]);
      // Both kardex keep the dispatch row as it was sent, then the reception at its own moment.
      const kardexOfB = await shownKardex(b);
      expect(kardexOfB[0]!.slice(0, 3)).toEqual(['T-2', MAIN_WAREHOUSE, inTransit - 221]);
      expect(kardexOfB.slice(1).every((r) => (r[4] as number) > (kardexOfB[0]![4] as number))).toBe(true);
      expect(await shownKardex(a)).toEqual(kardexOfB);
    },
  );

  it('the kardex of every device explains the stock that operations made elsewhere brought, once each', async () => {
    const a = await newDevice();
    const b = await newDevice();
    const sell = (d: Device, uid: string, quantity: number) =>
      new LocalDbSaleRepository(d.db).saveSale(
        sale(uid, {
          items: [line({ productId: RICE, quantity, factorConversion: 1 })],
          date: DateTime.now(),
        }),
      );

    // Device A sells 3, adjusts −10 and moves 5 to Bodega Norte; device B, not yet synchronized, sells 1.
    await sell(a, 'V-A', 3);
    await new LocalDbInventoryRepository(a.db).saveAdjustment(
      new InventoryAdjustment({
        uid: 'AJ-A',
        warehouseId: MAIN_WAREHOUSE,
        items: [new AdjustmentItem({ productId: RICE, quantityChange: -10 })],
        reason: 'Merma',
        date: DateTime.now(),
      }),
    );
    await new LocalDbInventoryRepository(a.db).saveTransfer(
      transfer('T-3', undefined, [{ productId: RICE, quantity: 5 }]),
    );
    await sell(b, 'V-B', 1);
    await runOnce(a);
    await runOnce(b);
    await runOnce(a);
    await expectAgreement(a, b, [202, 5]);
    const rows = (d: Device) => d.db.stockMovements.all();
    expect((await shownKardex(b)).map((r) => r.slice(0, 4))).toEqual([
      ['V-A', MAIN_WAREHOUSE, -3, 218],
      ['AJ-A', MAIN_WAREHOUSE, -10, 208],
      ['T-3', NORTH_WAREHOUSE, 5, 5],
      ['T-3', MAIN_WAREHOUSE, -5, 203],
      ['V-B', MAIN_WAREHOUSE, -1, 202],
    ]);
    expect(await shownKardex(a)).toEqual(await shownKardex(b));

    // The adjustment a physical count books on the server reaches both kardex; pulling again adds nothing.
    await serverHolds(store, 'ajustes', {
      uid: 'CONTEO-1',
      almacen_uid: MAIN_WAREHOUSE,
      razon: 'Inventario físico #1',
      fecha: new Date().toISOString(),
      estado: 'activo',
      motivo_cancelacion: '',
      detalles: [{ producto_uid: RICE, cantidad_cambio: 3 }],
    });
    await runOnce(a);
    await runOnce(b);
    const counted = await rows(b);
    await runOnce(b);
    await runOnce(a);
    expect([await deviceStock(a), await deviceStock(b)]).toEqual([
      [205, 5],
      [205, 5],
    ]);
    expect([await kardexBreaks(a.db, opening), await kardexBreaks(b.db, opening)]).toEqual([[], []]);
    expect([(await rows(b)).length, counted.at(-1)?.referenceId, counted.at(-1)?.balanceAfter]).toEqual([
      6,
      'CONTEO-1',
      205,
    ]);

    // A device that joins now gets the whole history, its balances ending at the stock it pulled.
    const c = await newDevice();
    expect([await deviceStock(c), await kardexBreaks(c.db, opening)]).toEqual([[205, 5], []]);
    expect([await shownKardex(c), await shownKardex(b)]).toEqual([
      await shownKardex(a),
      await shownKardex(a),
    ]);
    expect((await shownKardex(c)).map((r) => r[3])).toEqual([218, 208, 5, 203, 202, 205]);
  });

  // Synchronized in between, the server's stock of the product changes; all at once, it never does, so
  // the product is not pulled again and the rows of the sale must end where the stock already is.
  it.each([
    ['synchronized between the return and the cancel', true],
    ['sold, returned and cancelled before one sync', false],
  ])(
    'a sale cancelled after a return gives back only what was not returned, on the server too: %s',
    async (_case, between) => {
      const a = await newDevice();
      const b = await newDevice();
      const sales = new LocalDbSaleRepository(a.db);
      await sales.saveSale(
        sale('V-R', {
          items: [line({ productId: RICE, quantity: 4, factorConversion: 1 })],
          date: DateTime.now(),
        }),
      );
      await sales.returnSaleItems('V-R', new Map([[RICE, 1]]));
      if (between) await runOnce(a);
      await sales.cancelSale('V-R', 'Error de captura');
      expect(await deviceStock(a)).toEqual([221, 0]);
      await runOnce(a);
      await runOnce(b);
      await expectAgreement(a, b, [221, 0]);
      // The same rows on both, the cancel's one row included; a return pulled is named by its uid.
      const rows = async (d: Device) => (await shownKardex(d)).map((r) => r.slice(0, 5));
      expect(await rows(b)).toEqual(await rows(a));
    },
  );

  // One draft, synchronized to both devices, sent on each apart: with 5 on device A, offline, and with 7
  // on device B, online, which arrives first. The change made later is kept everywhere, and the device
  // whose change was set aside says so at the end of its synchronization.
  it.each([
    ['A sent before B', 'a', 7, [214, 0]],
    ['A sent after B', 'b', 5, [216, 0]],
  ] as const)(
    'a draft sent apart on two devices keeps the change made later, %s, and tells the other',
    async (_case, told, quantity, stock) => {
      const a = await newDevice();
      const b = await newDevice();
      await new LocalDbInventoryRepository(a.db).saveTransfer(
        transfer('T-4', 'borrador', [{ productId: RICE, quantity: 1 }]),
      );
      await runOnce(a);
      await runOnce(b);
      // As the transfer form sends a draft: the transfer built again, dated and sent now.
      const send = (d: Device, q: number) =>
        new LocalDbInventoryRepository(d.db).updateTransfer(
          new Transfer({
            uid: 'T-4',
            fromWarehouseId: MAIN_WAREHOUSE,
            toWarehouseId: NORTH_WAREHOUSE,
            date: DateTime.now(),
            items: [new TransferItem({ productId: RICE, quantity: q })],
            workflowState: 'en_transito',
            sentBy: 'Caja',
            sentAt: DateTime.now(),
            sentNote: '',
            syncStatus: 'pendiente',
          }),
        );
      if (told === 'a') {
        await send(a, 5);
        await send(b, 7);
      } else {
        await send(b, 7);
        await send(a, 5);
      }
      await runOnce(b);
      await runOnce(a);
      await runOnce(b);
      const sent = async (d: Device) =>
        (await d.db.transfers.where('uid', 'T-4').findFirst())!.items[0]!.quantity;
      expect([await sent(a), await sent(b), await deviceStock(a), await deviceStock(b)]).toEqual([
        quantity,
        quantity,
        stock,
        stock,
      ]);
      expect(await serverStock(store)).toEqual(stock);
      expect(await shownKardex(a)).toEqual(await shownKardex(b));
      const setAside = expect.stringContaining(
        'se cambió después en otro dispositivo: se conservó ese cambio y se descartó el de este.',
      );
      const results = [a.sync.ultimoError, b.sync.ultimoError];
      // Only the device whose change was set aside, and only in the run that learnt it.
      expect(told === 'a' ? results : results.reverse()).toEqual([setAside, null]);
      await runOnce(a);
      await runOnce(b);
      expect([a.sync.ultimoError, b.sync.ultimoError]).toEqual([null, null]);
    },
  );
});
