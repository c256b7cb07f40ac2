/*
 * Runs adjustments and purchases through the repository against a local database and checks what
 * each one leaves behind. A test seeds products, saves or cancels an operation, then reads back
 * the balances, lots, kardex rows and the stored record, because one write transaction has to keep
 * them in agreement. The db and repo variables are shared by the tests and reassigned before each
 * one. Refusals are checked twice: by their exact message and by the absence of stored changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  balanceOf,
  kardex,
  lot,
  lotProduct,
  lotsOf,
  ORIGIN,
  openInventoryDb,
  product,
  putProducts,
  stored,
} from '../../../test/support/inventory_test_fixtures.ts';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { Purchase, PurchaseItem, type PurchaseItemFields } from '../../models/purchase.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { InventoryOperationException, LocalDbInventoryRepository } from './localdb_inventory_repository.ts';

/**
 * Operations carry this fixed date, so a kardex row dated with it took the operation's date and
 * not the clock's.
 */
const DATE = DateTime.local(2025, 6, 10, 9, 30);

let db: CompanyDb;
let repo: LocalDbInventoryRepository;

// Runs before the beforeEach of a nested describe, so the products seeded there go into the
// database opened here. Tests reuse the uids AJ-1 and CO-1 and count rows from zero, so they can't
// share a database.
beforeEach(async () => {
  db = await openInventoryDb();
  repo = new LocalDbInventoryRepository(db);
});

/**
 * The reason given here is also the text expected in the kardex: saving an adjustment passes its
 * reason through unchanged, while purchases and cancellations compose their own.
 */
function adjustment(items: AdjustmentItem[], uid = 'AJ-1'): InventoryAdjustment {
  return new InventoryAdjustment({ uid, warehouseId: ORIGIN, items, reason: 'Conteo', date: DATE });
}

const adjLine = (
  productId: string | undefined,
  quantityChange: number | undefined,
  more: Partial<AdjustmentItem> = {},
) => new AdjustmentItem({ productId, quantityChange, ...more });

/**
 * The total is a constant and is not derived from the lines, which lets a test tell a stored total
 * from a recalculated one.
 */
function purchase(items: PurchaseItemFields[], more: { uid?: string; warehouseId?: string } = {}): Purchase {
  return new Purchase({
    uid: more.uid ?? 'CO-1',
    supplierId: 'prov-1',
    warehouseId: more.warehouseId ?? ORIGIN,
    date: DATE,
    items: items.map((i) => new PurchaseItem(i)),
    total: 100,
  });
}

/**
 * Both outcomes go through then: a run that succeeds yields undefined and fails the instance
 * check, so an operation wrongly accepted can't pass. The message is compared whole, since it is
 * the text that tells the refusals apart.
 */
async function expectRefused(run: Promise<unknown>, message: string): Promise<void> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(InventoryOperationException);
  expect((error as Error).message).toBe(message);
}

describe('adjustments', () => {
  // Three kinds of product: P has a balance of 10 and no lots, L holds its 10 units in lot L1 at
  // cost 3, and E needs an expiry as well as a lot and starts with none.
  beforeEach(async () => {
    await putProducts(
      db,
      product('P', 10),
      lotProduct('L', [lot({ code: 'L1', quantity: 10, unitCost: 3 })], { name: 'Jarabe' }),
      lotProduct('E', [], { name: 'Vacuna', trackExpiry: true }),
    );
  });

  // Each row breaks one rule, except the last: there P is valid, X is unknown and L lacks its lot.
  // The message is the one for X, so validation goes in line order and stops at the first failure.
  it.each([
    ['no lines', [], 'El ajuste no tiene artículos.'],
    ['a line without product', [adjLine(undefined, 1)], 'El ajuste contiene un producto inválido.'],
    ['a line with an empty product', [adjLine('', 1)], 'El ajuste contiene un producto inválido.'],
    ['an unknown product', [adjLine('X', 1)], 'No se encontró un producto en el ajuste.'],
    [
      'a blank lot',
      [adjLine('L', 1, { lotCode: '  ' })],
      'El producto Jarabe requiere un lote en el ajuste.',
    ],
    ['no expiry', [adjLine('E', 1, { lotCode: 'V1' })], 'El producto Vacuna requiere fecha de caducidad.'],
    [
      'the first failing line',
      [adjLine('P', 1), adjLine('X', 1), adjLine('L', 1)],
      'No se encontró un producto en el ajuste.',
    ],
  ])('refuses %s before writing anything', async (_, items, message) => {
    await expectRefused(repo.saveAdjustment(adjustment(items)), message);
    // Validation runs ahead of the write transaction, so neither the adjustment nor a kardex row
    // may exist.
    expect(await db.inventoryAdjustments.count()).toBe(0);
    expect(await kardex(db)).toEqual([]);
  });

  it('creates a new lot under the trimmed, upper-cased code at cost 0, received now', async () => {
    const before = DateTime.now();
    await repo.saveAdjustment(adjustment([adjLine('L', 4, { lotCode: '  lote-b ' })]));
    // The new lot is appended after L1, hence index 1.
    const created = (await stored(db, 'L')).lots[1]!;
    expect([created.lotCode, created.quantity, created.unitCost]).toEqual(['LOTE-B', 4, 0]);
    // An adjustment line gives no reception time, so the lot takes the current one; the two checks
    // bracket it between the start of the test and now.
    expect(created.receivedAt!.isAfter(before)).toBe(true);
    expect(created.receivedAt!.isAfter(DateTime.now())).toBe(false);
    expect(await balanceOf(db, 'L')).toBe(14);
    expect(await kardex(db)).toEqual([
      { type: 'adjustment', warehouse: ORIGIN, quantity: 4, balanceAfter: 14, reason: 'Conteo' },
    ]);
  });

  // A nonblank code passes validation, so this fails inside the transaction, after the adjustment
  // was put. The P line would succeed alone (10 + 1 = 11); finding 10 shows that the whole
  // operation is rolled back.
  it('fails a negative change on a lot the warehouse does not hold and stores nothing', async () => {
    await expectRefused(
      repo.saveAdjustment(adjustment([adjLine('P', 1), adjLine('L', -2, { lotCode: 'l9' })])),
      'No existe el lote L9 para revertir movimiento.',
    );
    expect(await db.inventoryAdjustments.count()).toBe(0);
    expect(await balanceOf(db, 'P')).toBe(10);
    expect(await kardex(db)).toEqual([]);
  });

  // A goes 3 - 3 = 0 and disappears from the product, while B goes 5 - 1 = 4 and keeps cost 7. The
  // code 'a' also has to match the stored 'A'.
  it('removes a lot that reaches exactly 0 and keeps the cost of one that stays', async () => {
    await putProducts(
      db,
      lotProduct('M', [
        lot({ code: 'A', quantity: 3, unitCost: 2 }),
        lot({ code: 'B', quantity: 5, unitCost: 7 }),
      ]),
    );
    await repo.saveAdjustment(
      adjustment([adjLine('M', -3, { lotCode: 'a' }), adjLine('M', -1, { lotCode: 'B' })]),
    );
    expect(await lotsOf(db, 'M')).toEqual([{ warehouse: ORIGIN, code: 'B', quantity: 4, unitCost: 7 }]);
  });

  // The running balance is 10 + 5 = 15, then 15 - 2.5 = 12.5. A line with an undefined change
  // counts as 0 but still writes its row.
  it('adds up two lines of one product, each row carrying the balance after it', async () => {
    await repo.saveAdjustment(adjustment([adjLine('P', 5), adjLine('P', -2.5), adjLine('P', undefined)]));
    expect(await balanceOf(db, 'P')).toBe(12.5);
    expect((await kardex(db)).map((r) => [r.quantity, r.balanceAfter])).toEqual([
      [5, 15],
      [-2.5, 12.5],
      [0, 12.5],
    ]);
  });

  // 10 - 15 = -5 is accepted because only lots refuse to go below zero. The lot code on the line
  // creates no lot, and the product must still read 'sincronizado' after its stock changes.
  it('changes only the balance of a product without lots, which may go negative', async () => {
    await repo.saveAdjustment(adjustment([adjLine('P', -15, { lotCode: 'IGNORADO' })]));
    const p = await stored(db, 'P');
    expect([p.getStockForWarehouse(ORIGIN), p.lots, p.syncStatus]).toEqual([-5, [], 'sincronizado']);
  });

  // If the expiry were part of the key here, L1 would not be found and the negative change would
  // fail. Instead 10 - 4 = 6 stays in the same lot.
  it('ignores the expiry of a product that tracks lots but not expiry', async () => {
    await repo.saveAdjustment(
      adjustment([adjLine('L', -4, { lotCode: 'L1', expirationDate: DateTime.local(2026, 1, 1) })]),
    );
    expect(await lotsOf(db, 'L')).toEqual([{ warehouse: ORIGIN, code: 'L1', quantity: 6, unitCost: 3 }]);
  });

  // 15:30 and 8:00 on the same day must meet in one lot of 2 + 1 = 3, stored with the expiry at
  // midnight.
  it('keys a lot by the calendar date of its expiry', async () => {
    await repo.saveAdjustment(
      adjustment([
        adjLine('E', 2, { lotCode: 'V1', expirationDate: DateTime.local(2026, 3, 10, 15, 30) }),
        adjLine('E', 1, { lotCode: 'V1', expirationDate: DateTime.local(2026, 3, 10, 8) }),
      ]),
    );
    const [only, ...rest] = (await stored(db, 'E')).lots;
    expect(rest).toEqual([]);
    expect(only!.quantity).toBe(3);
    expect(only!.expirationDate!.isAtSameMomentAs(DateTime.local(2026, 3, 10))).toBe(true);
  });

  it('finds a product by its local id and keeps the reference as written', async () => {
    const id = (await stored(db, 'P')).id;
    await repo.saveAdjustment(adjustment([adjLine(String(id), 1)]));
    expect(await balanceOf(db, 'P')).toBe(11);
    // The row keeps the local id that the line used; it is not replaced by another identifier of
    // the product.
    expect((await db.stockMovements.all())[0]!.productId).toBe(String(id));
  });

  it('cancels once: reverses the stock, marks it pending, and a second cancel writes nothing', async () => {
    const adj = adjustment([adjLine('L', -4, { lotCode: 'L1' })]);
    // Starting as synced makes the later 'pendiente' attributable to the cancellation alone.
    adj.syncStatus = 'sincronizado';
    await repo.saveAdjustment(adj);
    expect(await repo.cancelAdjustment('AJ-1', 'Error de captura')).toBe(true);
    const [saved] = await repo.getAdjustments();
    expect([saved!.status, saved!.motivoCancelacion, saved!.syncStatus]).toEqual([
      'cancelled',
      'Error de captura',
      'pendiente',
    ]);
    // Lot L1 went from 10 to 6 and back to 10. It was not emptied in between, so its cost of 3
    // stays.
    expect(await lotsOf(db, 'L')).toEqual([{ warehouse: ORIGIN, code: 'L1', quantity: 10, unitCost: 3 }]);
    const rows = await kardex(db);
    expect(rows[1]).toEqual({
      type: 'adjustment',
      warehouse: ORIGIN,
      quantity: 4,
      balanceAfter: 10,
      reason: 'Cancelación de Ajuste: AJ-1',
    });
    // An already cancelled adjustment and an unknown uid both give false. A second reversal would
    // add 4 units again, so the row count and the first reason must not change.
    expect(await repo.cancelAdjustment('AJ-1', 'Otra vez')).toBe(false);
    expect(await repo.cancelAdjustment('NO-EXISTE', 'x')).toBe(false);
    expect(await kardex(db)).toHaveLength(2);
    expect((await repo.getAdjustments())[0]!.motivoCancelacion).toBe('Error de captura');
  });
});

describe('purchases', () => {
  beforeEach(async () => {
    await putProducts(
      db,
      product('P', 0),
      lotProduct('L', [lot({ code: 'L1', quantity: 2, unitCost: 10 })], { name: 'Jarabe' }),
      lotProduct('E', [], { name: 'Vacuna', trackExpiry: true }),
    );
  });

  // The rows also fix the order of the checks. The warehouse is checked before the empty list.
  // Unknown products are collected and reported together, an empty id as sin_id, whereas a blank
  // lot fails immediately, even when an earlier line has an unknown product.
  it.each([
    [
      'an unknown warehouse, before anything else',
      [],
      'alm-x',
      'El almacén seleccionado no existe o fue eliminado.',
    ],
    ['no lines', [], ORIGIN, 'La compra no tiene artículos.'],
    [
      'missing products, listed in line order',
      [{ productId: '' }, { productId: 'X-9' }, { productId: 'P', quantity: 1 }],
      ORIGIN,
      'No se encontraron productos en la compra: sin_id, X-9.',
    ],
    [
      'a blank lot, at once',
      [{ productId: 'X-9' }, { productId: 'L', quantity: 1 }],
      ORIGIN,
      'El producto Jarabe requiere un lote en la compra.',
    ],
    [
      'no expiry',
      [{ productId: 'E', quantity: 1, lotCode: 'V' }],
      ORIGIN,
      'El producto Vacuna requiere fecha de caducidad.',
    ],
  ])('refuses %s', async (_, items, warehouseId, message) => {
    await expectRefused(repo.savePurchase(purchase(items, { warehouseId })), message);
    expect(await db.purchases.count()).toBe(0);
  });

  // The lot holds 2 units at cost 10 and receives 3, giving 5. A positive cost replaces the old
  // one and is not averaged: the result is 12.5, where a weighted average would be 11.5.
  it.each([
    ['a cost above 0 sets the lot cost', 12.5, 12.5],
    ['a cost of 0 keeps it', 0, 10],
  ])('adding to an existing lot: %s', async (_, unitCost, expected) => {
    await repo.savePurchase(purchase([{ productId: 'L', quantity: 3, unitCost, lotCode: 'l1' }]));
    expect(await lotsOf(db, 'L')).toEqual([
      { warehouse: ORIGIN, code: 'L1', quantity: 5, unitCost: expected },
    ]);
  });

  // The lines add up to 4 × 5 + 6 × 8 = 68, yet the stored total must be the 100 given by the
  // caller.
  it('stores the purchase as built, creates lots at the line cost and writes its rows', async () => {
    await repo.savePurchase(
      purchase([
        { productId: 'P', quantity: 4, unitCost: 5 },
        { productId: 'L', quantity: 6, unitCost: 8, lotCode: 'L2' },
      ]),
    );
    const [saved] = await repo.getPurchases();
    expect([saved!.total, saved!.status, saved!.syncStatus]).toEqual([100, 'active', 'pendiente']);
    expect(await balanceOf(db, 'P')).toBe(4);
    expect((await lotsOf(db, 'L'))[1]).toEqual({ warehouse: ORIGIN, code: 'L2', quantity: 6, unitCost: 8 });
    const rows = await db.stockMovements.all();
    expect(rows.map((r) => [r.type, r.quantity, r.reason, r.date.isAtSameMomentAs(DATE)])).toEqual([
      ['purchase', 4, 'Compra: CO-1', true],
      ['purchase', 6, 'Compra: CO-1', true],
    ]);
  });

  // The lot receives 5 and loses 2, so 3 remain and the cancellation can't take back 5. The record
  // was already put as cancelled when the stock step fails, so only the rollback keeps it active
  // and without a reason.
  it('refuses to cancel a partly sold purchase and leaves it active', async () => {
    await repo.savePurchase(purchase([{ productId: 'L', quantity: 5, lotCode: 'NUEVO' }]));
    // Part of the new lot leaves through a later adjustment, as a sale would take it.
    await repo.saveAdjustment(adjustment([adjLine('L', -2, { lotCode: 'NUEVO' })]));
    const rowsBefore = await kardex(db);
    await expectRefused(
      repo.cancelPurchase('CO-1', 'Devuelta al proveedor'),
      'Stock insuficiente en lote NUEVO para completar la operación.',
    );
    const [saved] = await repo.getPurchases();
    expect([saved!.status, saved!.motivoCancelacion]).toEqual(['active', undefined]);
    expect(await kardex(db)).toEqual(rowsBefore);
  });

  it('cancels once, taking the stock back', async () => {
    await repo.savePurchase(purchase([{ productId: 'P', quantity: 4, unitCost: 5 }]));
    expect(await repo.cancelPurchase('CO-1', 'Duplicada')).toBe(true);
    expect(await balanceOf(db, 'P')).toBe(0);
    const [saved] = await repo.getPurchases();
    expect([saved!.status, saved!.motivoCancelacion, saved!.syncStatus]).toEqual([
      'cancelled',
      'Duplicada',
      'pendiente',
    ]);
    expect((await kardex(db))[1]).toMatchObject({ quantity: -4, reason: 'Cancelación de Compra: CO-1' });
    // The second call must stop before the stock step; otherwise P would drop from 0 to -4 and a
    // third row would appear.
    expect(await repo.cancelPurchase('CO-1', 'Duplicada')).toBe(false);
    expect(await kardex(db)).toHaveLength(2);
  });
});

// The older adjustment is saved first, so plain storage order would give the opposite list and
// fail the test.
it('lists the kardex newest first', async () => {
  await putProducts(db, product('P', 0));
  await repo.saveAdjustment(
    new InventoryAdjustment({
      uid: 'AJ-old',
      warehouseId: ORIGIN,
      items: [adjLine('P', 1)],
      reason: 'a',
      date: DATE,
    }),
  );
  await repo.saveAdjustment(
    new InventoryAdjustment({
      uid: 'AJ-new',
      warehouseId: ORIGIN,
      items: [adjLine('P', 1)],
      reason: 'b',
      date: DATE.addDays(1),
    }),
  );
  expect((await repo.getStockMovements()).map((r) => r.referenceId)).toEqual(['AJ-new', 'AJ-old']);
});
