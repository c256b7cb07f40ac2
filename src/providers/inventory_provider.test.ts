/*
 * Runs the inventory provider against a real company database and checks what each operation
 * leaves there, in its in-memory lists and in the audit log. A test builds a provider through one
 * helper, passes it documents from small builders, then reads the audit entries straight from the
 * database. Expected texts and counts follow from the quantities in those builders, so changing a
 * builder changes the expectations. Two ways of refusing are kept apart: storing or editing a
 * transfer answers with a message, while the other operations reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEST,
  ORIGIN,
  openInventoryDb,
  product,
  putProducts,
} from '../../test/support/inventory_test_fixtures.ts';
import type { AuditLog } from '../models/audit_log.ts';
import { AdjustmentItem, InventoryAdjustment } from '../models/inventory_adjustment.ts';
import { Purchase, PurchaseItem } from '../models/purchase.ts';
import { Transfer, TransferItem } from '../models/transfer.ts';
import { InventoryOperationException } from '../repositories/inventory_repo/localdb_inventory_repository.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { DateTime } from '../utils/date_time.ts';
import type { AuthState, PermissionActionKey } from './cash_provider.ts';
import { InventoryProvider } from './inventory_provider.ts';

const DATE = DateTime.local(2025, 6, 10, 9, 30);
const ALL: PermissionActionKey[] = ['createAdjustment', 'createPurchase', 'createTransfer'];

/**
 * Rights are looked up in the granted list alone, and the uid is the one expected later as the
 * userId of the audit entries.
 */
function auth(granted: PermissionActionKey[] = ALL, uid = 'u-7'): AuthState {
  return { currentUser: { uid }, can: (action) => granted.includes(action) };
}

let db: CompanyDb;

// Runs before every test, since several of them expect exact counts of entries, movements or
// transfers.
beforeEach(async () => {
  db = await openInventoryDb();
  await putProducts(db, product('P', 50), product('Q', 50), product('R', 50));
});

/**
 * The constructor starts a load that callers cannot await, so a second one is awaited here to make
 * sure the lists have been read before the test acts.
 */
async function provider(a: AuthState = auth()): Promise<InventoryProvider> {
  const p = new InventoryProvider({ db, auth: a });
  await p.loadAll();
  return p;
}

/**
 * The changes have opposite signs on purpose: the audit text adds them signed, 5 + (-2.5) = 2.5,
 * not 7.5 as absolute amounts would give.
 */
const adjustment = (uid = 'AJ-1') =>
  new InventoryAdjustment({
    uid,
    warehouseId: ORIGIN,
    reason: 'Conteo',
    date: DATE,
    items: [
      new AdjustmentItem({ productId: 'P', quantityChange: 5 }),
      new AdjustmentItem({ productId: 'Q', quantityChange: -2.5 }),
    ],
  });

/**
 * Three lines of 1 x 500 agree with the total of 1500. The audit text prints the total field and
 * does not add up the lines, so the two must be kept in step by hand.
 */
const purchase = () =>
  new Purchase({
    uid: 'CO-1',
    supplierId: 'prov',
    warehouseId: ORIGIN,
    date: DATE,
    total: 1500,
    items: ['P', 'Q', 'R'].map((productId) => new PurchaseItem({ productId, quantity: 1, unitCost: 500 })),
  });

/**
 * The units add up to 4 + 6 = 10, printed as "10.0". Passing ORIGIN as the destination makes both
 * warehouses equal, which the repository refuses.
 */
const transfer = (to = DEST) =>
  new Transfer({
    uid: 'TR-1',
    fromWarehouseId: ORIGIN,
    toWarehouseId: to,
    date: DATE,
    items: [
      new TransferItem({ productId: 'P', quantity: 4 }),
      new TransferItem({ productId: 'Q', quantity: 6 }),
    ],
    workflowState: undefined,
    sentBy: undefined,
    sentAt: undefined,
    sentNote: undefined,
  });

async function audits(): Promise<AuditLog[]> {
  return db.auditLogs.all();
}

describe('audit entries', () => {
  // Each row holds a title, the operation, then the uid suffix, action, entity and entity id
  // expected in the entry, and last its description.
  it.each([
    [
      'a new adjustment',
      (p: InventoryProvider) => p.addAdjustment(adjustment(), 'suc-1'),
      ['adjustment', 'create', 'adjustment', 'AJ-1'],
      'Ajuste aplicado con variación total 2.5 en 2 producto(s).',
    ],
    [
      'a new purchase',
      (p: InventoryProvider) => p.addPurchase(purchase(), 'suc-1'),
      ['purchase', 'create', 'purchase', 'CO-1'],
      'Compra registrada por $1,500.00 con 3 producto(s).',
    ],
    [
      'a new transfer',
      (p: InventoryProvider) => p.addTransfer(transfer(), 'suc-1'),
      ['transfer', 'create', 'transfer', 'TR-1'],
      `Transferencia registrada con 10.0 unidad(es). Origen ${ORIGIN}, destino ${DEST}.`,
    ],
    [
      'an edited transfer',
      async (p: InventoryProvider) => {
        // The edit gets a stored transfer to replace, and the entry of that first step is cleared
        // so that only the edit's own entry is left to compare.
        await p.addTransfer(transfer(), 'suc-1');
        await db.auditLogs.clear();
        // A refused edit would come back as text without throwing, so its result is checked here;
        // otherwise the refusal would only show later as a missing entry.
        expect(await p.updateTransfer(transfer(), 'suc-1')).toBeUndefined();
      },
      ['transfer-edit', 'update', 'transfer', 'TR-1'],
      `Transferencia editada con 10.0 unidad(es). Origen ${ORIGIN}, destino ${DEST}.`,
    ],
  ])('%s', async (_, run, [suffix, action, entity, entityId], description) => {
    const p = await provider();
    await run(p);
    const [entry, ...rest] = await audits();
    expect(rest).toEqual([]);
    // The leading digits vary from run to run, so only their form is checked. The end anchor
    // matters: without it "transfer" would also accept a uid ending in "transfer-edit".
    expect(entry!.uid).toMatch(new RegExp(`^\\d+-${suffix}$`));
    expect([entry!.action, entry!.entity, entry!.entityId, entry!.userId, entry!.branchId]).toEqual([
      action,
      entity,
      entityId,
      'u-7',
      'suc-1',
    ]);
    expect([entry!.description, entry!.syncStatus]).toEqual([description, 'pendiente']);
  });

  it.each([
    [
      'an adjustment',
      (p: InventoryProvider) => p.addAdjustment(adjustment(), ''),
      (p: InventoryProvider, reason: string) => p.cancelAdjustment('AJ-1', 'suc-1', reason),
      'adjustment-cancel',
      'Ajuste cancelado: Error de conteo',
    ],
    [
      'a purchase',
      (p: InventoryProvider) => p.addPurchase(purchase(), ''),
      (p: InventoryProvider, reason: string) => p.cancelPurchase('CO-1', 'suc-1', reason),
      'purchase-cancel',
      'Compra cancelada: Error de conteo',
    ],
    [
      'a transfer',
      (p: InventoryProvider) => p.addTransfer(transfer(), ''),
      (p: InventoryProvider, reason: string) => p.cancelTransfer('TR-1', 'suc-1', reason),
      'transfer-cancel',
      'Transferencia cancelada: Error de conteo',
    ],
  ])(
    'cancelling %s is audited once; a cancel that finds nothing active writes no entry',
    async (_, add, cancel, suffix, description) => {
      const p = await provider();
      await add(p);
      // Drops the creation entry, leaving only what the two cancels write.
      await db.auditLogs.clear();
      await cancel(p, 'Error de conteo');
      // The second cancel finds nothing active and still resolves; the provider skips the audit
      // and just reloads.
      await cancel(p, 'Error de conteo');
      const entries = await audits();
      expect(entries.map((e) => [e.uid.endsWith(`-${suffix}`), e.action, e.description])).toEqual([
        [true, 'delete', description],
      ]);
    },
  );
});

describe('operations', () => {
  it('reloads the operation list and the kardex, then notifies once', async () => {
    const p = await provider();
    let notified = 0;
    // Added after the initial load, because a load notifies twice, when it starts and when it
    // ends. An operation notifies once, after both its list and the kardex are replaced.
    p.addListener(() => notified++);
    await p.addAdjustment(adjustment(), 'suc-1');
    expect(notified).toBe(1);
    expect(p.adjustments.map((a) => a.uid)).toEqual(['AJ-1']);
    // Newest first; the two rows of one moment in the reverse of the order every device gives them.
    expect(p.stockMovements.map((m) => m.quantity)).toEqual([-2.5, 5]);
  });

  it('delivers a refused transfer as text and audits nothing', async () => {
    const p = await provider();
    // The right is granted here, so the refusal comes from the repository. Auditing and reloading
    // come after the save and are both skipped.
    expect(await p.addTransfer(transfer(ORIGIN), 'suc-1')).toBe(
      'El almacén de origen y destino deben ser diferentes.',
    );
    expect(await audits()).toEqual([]);
    expect(p.transfers).toEqual([]);
  });

  it('lets a refused adjustment reach the caller, unaudited', async () => {
    const p = await provider();
    const bad = new InventoryAdjustment({
      uid: 'AJ-2',
      warehouseId: ORIGIN,
      reason: '',
      date: DATE,
      items: [],
    });
    // Adjustments do not turn refusals into text, so the caller has to handle the rejection.
    await expect(p.addAdjustment(bad, '')).rejects.toThrow('El ajuste no tiene artículos.');
    expect(await audits()).toEqual([]);
  });

  it('loads the stored lists when built', async () => {
    await (await provider()).addPurchase(purchase(), '');
    const fresh = new InventoryProvider({ db, auth: auth() });
    // Already true without awaiting, because the load begun in the constructor raises the flag
    // before its first wait.
    expect(fresh.isLoading).toBe(true);
    await fresh.loadAll();
    // One purchase with three lines gives three kardex rows.
    expect([fresh.isLoading, fresh.purchases.length, fresh.stockMovements.length]).toEqual([false, 1, 3]);
  });
});

describe('rights of the signed-in user', () => {
  it.each([
    [
      'an adjustment',
      (p: InventoryProvider) => p.addAdjustment(adjustment(), ''),
      'Tu usuario no tiene permiso para registrar ajustes.',
    ],
    [
      'an adjustment cancel',
      (p: InventoryProvider) => p.cancelAdjustment('AJ-1', '', 'x'),
      'Tu usuario no tiene permiso para registrar ajustes.',
    ],
    [
      'a purchase',
      (p: InventoryProvider) => p.addPurchase(purchase(), ''),
      'Tu usuario no tiene permiso para registrar compras.',
    ],
    [
      'a purchase cancel',
      (p: InventoryProvider) => p.cancelPurchase('CO-1', '', 'x'),
      'Tu usuario no tiene permiso para registrar compras.',
    ],
    [
      'a transfer cancel',
      (p: InventoryProvider) => p.cancelTransfer('TR-1', '', 'x'),
      'Tu usuario no tiene permiso para registrar transferencias.',
    ],
  ])('refuses %s to a user without the right', async (_, run, message) => {
    // No document is stored beforehand, not even for the cancels: the right is checked before the
    // repository is called, so its message wins.
    const p = await provider(auth([]));
    await expect(run(p)).rejects.toThrow(new InventoryOperationException(message));
    expect([await db.stockMovements.count(), await db.auditLogs.count()]).toEqual([0, 0]);
  });

  it('answers a refused transfer or edit with the message', async () => {
    // The other two rights are granted, which shows that transfers depend on their own right.
    const p = await provider(auth(['createAdjustment', 'createPurchase']));
    const message = 'Tu usuario no tiene permiso para registrar transferencias.';
    expect(await p.addTransfer(transfer(), '')).toBe(message);
    expect(await p.updateTransfer(transfer(), '')).toBe(message);
    expect(await db.transfers.count()).toBe(0);
  });

  it('refuses everyone when nobody is signed in and writes the signed-in uid otherwise', async () => {
    const nobody: AuthState = { currentUser: null, can: () => false };
    await expect((await provider(nobody)).addAdjustment(adjustment(), '')).rejects.toThrow(
      InventoryOperationException,
    );
    await (await provider(auth(ALL, 'u-9'))).addAdjustment(adjustment('AJ-9'), '');
    // Both providers share the database, so a single entry also proves that the refused attempt
    // wrote none.
    expect((await audits()).map((e) => e.userId)).toEqual(['u-9']);
  });
});
