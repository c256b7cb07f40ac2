// The balances a run carries from row to row: each row a pull writes continues the last one of its
// product and warehouse, whoever wrote that last one and whenever.

import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDb, product } from '../../../test/support/sync_test_support.ts';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { WarehouseStock } from '../../models/product.ts';
import { compareKardexRows, MovementType, StockMovement } from '../../models/stock_movement.ts';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { placeRow, removeRows } from '../../repositories/inventory_repo/kardex_history.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { adjustmentKardex, anchorNewRows, RunKardex, transferKardex } from './sync_kardex.ts';

const row = (warehouseId: string, quantity: number, balanceAfter: number) =>
  new StockMovement({
    productId: 'P1',
    warehouseId,
    type: MovementType.adjustment,
    quantity,
    balanceAfter,
    referenceId: 'R',
    reason: 'Merma',
    date: DateTime.now(),
  });

describe('the balance after a pulled change', () => {
  let db: CompanyDb;
  let runKardex: RunKardex;
  /** Writes the next pulled row of `quantity` in W1, as the pulls do; gives its balance. */
  const pulled = async (quantity: number) => {
    const pulledRow = row('W1', quantity, 0);
    await db.writeTxn(async () => {
      await placeRow(db, pulledRow, runKardex);
    });
    return pulledRow.balanceAfter;
  };

  beforeEach(async () => {
    db = await openTestDb();
    runKardex = new RunKardex();
    await db.writeTxn(() => db.stockMovements.putAll([row('W1', 10, 10), row('W2', 5, 5)]));
  });

  it('goes on from the rows the run wrote, in their warehouse', async () => {
    expect([await pulled(-2), await pulled(-3), await pulled(1)]).toEqual([8, 5, 6]);
  });

  it.each([
    [
      'a row added',
      async () => {
        await db.stockMovements.put(row('W1', 4, 12));
      },
    ],
    [
      'its last row deleted',
      async () => {
        const last = (await db.stockMovements.all()).at(-1)!;
        await db.stockMovements.delete(last.id);
      },
    ],
    [
      'its last row rebalanced',
      async () => {
        const last = (await db.stockMovements.all()).at(-1)!;
        last.balanceAfter = 20;
        await db.stockMovements.put(last);
      },
    ],
  ])('goes on from the kardex as it stands after %s by another writer', async (_what, write) => {
    await pulled(-2);
    await db.writeTxn(write);
    const last = (await db.stockMovements.all()).filter((r) => r.warehouseId === 'W1').at(-1)!;
    expect(await pulled(-1)).toBe(last.balanceAfter - 1);
  });
});

describe('bringing the rows of new products in line with their stock', () => {
  it('rewrites them only after a pull wrote rows since the last time', async () => {
    const db = await openTestDb();
    await db.products.put(
      product('P1', { stockBalances: [new WarehouseStock({ warehouseId: 'W1', quantity: 4 })] }),
    );
    const runKardex = new RunKardex();
    runKardex.nuevos.add('P1');
    const pulled = (quantity: number) =>
      db.writeTxn(async () => {
        await placeRow(db, row('W1', quantity, 0), runKardex);
      });
    await pulled(-2);
    await pulled(-1);
    await anchorNewRows(db, runKardex);
    const balances = async () => (await db.stockMovements.all()).map((r) => r.balanceAfter);
    expect(await balances()).toEqual([5, 4]);

    // A pull that brought no rows (the customers, say) leaves the kardex untouched.
    const writes = db.stockMovements.writeCount;
    await anchorNewRows(db, runKardex);
    expect(db.stockMovements.writeCount).toBe(writes);

    await pulled(3);
    await anchorNewRows(db, runKardex);
    expect(await balances()).toEqual([2, 1, 4]);
    // A run resumed from what a cut-off one kept brings them in line again.
    const resumed = RunKardex.fromJson(runKardex.aJson());
    expect(resumed.pendingAnchor).toBe(true);
  });
});

describe('the rows of a pulled transfer', () => {
  const pulledAs = (workflowState: string, receivedQuantity?: number) =>
    new Transfer({
      uid: 'T1',
      fromWarehouseId: 'W1',
      toWarehouseId: 'W2',
      date: DateTime.now(),
      items: [new TransferItem({ productId: 'P1', quantity: 5, receivedQuantity })],
      workflowState,
      sentBy: undefined,
      sentAt: undefined,
      sentNote: undefined,
    });

  it('names what the reception brings in as a reception, after the sending', async () => {
    const db = await openTestDb();
    await db.products.put(product('P1'));
    const runKardex = new RunKardex();
    await transferKardex(db, pulledAs('en_transito'), runKardex);
    await transferKardex(db, pulledAs('recibido_parcial', 4), runKardex);
    expect((await db.stockMovements.all()).map((r) => [r.warehouseId, r.quantity, r.reason])).toEqual([
      ['W1', -5, 'Transferencia salida: T1'],
      ['W2', 4, 'Recepción transferencia entrada: T1'],
    ]);
  });
});

/** A moment of one morning, by its minute. */
const at = (minute: number) => DateTime.utc(2025, 6, 10, 9, minute);
/** A loss row of P1 in W1 at that minute, its balance left to the kardex. */
const dated = (referenceId: string, quantity: number, minute: number) =>
  new StockMovement({
    productId: 'P1',
    warehouseId: 'W1',
    type: MovementType.adjustment,
    quantity,
    balanceAfter: 0,
    referenceId,
    reason: 'Merma',
    date: at(minute),
  });

describe('a pulled row dated before rows already in the kardex', () => {
  const shown = async (db: CompanyDb) =>
    (await db.stockMovements.all()).sort(compareKardexRows).map((r) => [r.referenceId, r.balanceAfter]);

  it('takes its place by its moment and the rows after it carry it; removing it takes it back', async () => {
    const db = await openTestDb();
    await db.products.put(
      product('P1', { stockBalances: [new WarehouseStock({ warehouseId: 'W1', quantity: 30 })] }),
    );
    const runKardex = new RunKardex();
    for (const [ref, q, minute] of [
      ['A', 5, 10],
      ['C', -3, 30],
      ['B', -2, 20],
    ] as const) {
      await db.writeTxn(async () => {
        await placeRow(db, dated(ref, q, minute), runKardex);
      });
    }
    expect(await shown(db)).toEqual([
      ['A', 35],
      ['B', 33],
      ['C', 30],
    ]);
    const b = (await db.stockMovements.all()).filter((r) => r.referenceId === 'B');
    await db.writeTxn(() => removeRows(db, b));
    expect(await shown(db)).toEqual([
      ['A', 35],
      ['C', 32],
    ]);
  });
});

// A physical count's adjustment is set right on the server when movements dated before its captures
// arrive late: its lines change, its moment does not. A device that pulled an earlier version must hold
// the rows that a device pulling only the last one writes, and no balance that never was.
describe('a pulled adjustment whose lines changed at its own moment', () => {
  const adjustment = (change: number) =>
    new InventoryAdjustment({
      uid: 'AJ1',
      warehouseId: 'W1',
      items: [new AdjustmentItem({ productId: 'P1', quantityChange: change })],
      reason: 'Inventario físico #1',
      date: at(20),
    });
  /** The rows of a device that held an opening and a later sale, then pulled each version in turn. */
  const pulling = async (...versions: number[]) => {
    const db = await openTestDb();
    await db.products.put(product('P1'));
    const runKardex = new RunKardex();
    for (const earlier of [dated('A', 30, 10), dated('B', -1, 30)]) {
      await db.writeTxn(async () => {
        await placeRow(db, earlier, runKardex);
      });
    }
    for (const change of versions) {
      await adjustmentKardex(db, adjustment(change), runKardex);
    }
    return (await db.stockMovements.all())
      .sort(compareKardexRows)
      .map((r) => [r.referenceId, r.quantity, r.balanceAfter, r.reason]);
  };

  it('holds the rows of its last version alone', async () => {
    const last = [
      ['A', 30, 30, 'Merma'],
      ['AJ1', -9, 21, 'Inventario físico #1'],
      ['B', -1, 20, 'Merma'],
    ];
    expect(await pulling(-9)).toEqual(last);
    expect(await pulling(-7, -9)).toEqual(last);
    expect(await pulling(4, -2, -9)).toEqual(last);
  });
});

// The same count set right in a later run, whose product pull brings nothing: the late movement dated
// before the count and the count's smaller change leave the server's stock as it was.
describe('a count set right in a run that brings no stock', () => {
  const adjustment = (uid: string, change: number, minute: number, reason: string) =>
    new InventoryAdjustment({
      uid,
      warehouseId: 'W1',
      items: [new AdjustmentItem({ productId: 'P1', quantityChange: change })],
      reason,
      date: at(minute),
    });
  const count = (change: number) => adjustment('AJ1', change, 20, 'Inventario físico #1');
  const late = adjustment('AJ2', 1, 10, 'Merma');

  it.each([
    ['the count first', [count(0), late]],
    ['the late movement first', [late, count(0)]],
  ])('starts the warehouse at the stock without the rows it takes out, pulling %s', async (_what, pulled) => {
    const db = await openTestDb();
    await db.products.put(
      product('P1', { stockBalances: [new WarehouseStock({ warehouseId: 'W1', quantity: 1 })] }),
    );
    // An earlier run brought the stock the count's first version made, and its row.
    const earlier = new RunKardex();
    earlier.previousStock.set('P1', new Map([['W1', 0]]));
    await adjustmentKardex(db, count(1), earlier);
    const runKardex = new RunKardex();
    for (const version of pulled) await adjustmentKardex(db, version, runKardex);
    expect(
      (await db.stockMovements.all()).sort(compareKardexRows).map((r) => [r.referenceId, r.balanceAfter]),
    ).toEqual([['AJ2', 1]]);
  });
});
