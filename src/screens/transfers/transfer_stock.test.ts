// The transfers the form and the reception page build, stored by the real inventory state on
// fake-indexeddb: what each estado does to the two warehouses.

import { beforeEach, describe, expect, it } from 'vitest';
import {
  balanceOf,
  DEST,
  ORIGIN,
  openInventoryDb,
  product,
  putProducts,
} from '../../../test/support/inventory_test_fixtures.ts';
import { transferEstadoRecibido } from '../../models/transfer.ts';
import { InventoryProvider } from '../../providers/inventory_provider.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { buildTransfer, type RequestedStatus } from './transfer_form_page.tsx';
import { startingLines, withReceivedText } from './transfer_receive_page.tsx';

/**
 * Both are replaced before each test, so balances and stored transfers don't carry over from one
 * case to the next.
 */
let db: CompanyDb;
let inventory: InventoryProvider;

// The products must be in the database before loadAll reads it. Each starts with 10 in ORIGIN and
// nothing in DEST, and `can` grants every right, so no case is refused for permissions.
beforeEach(async () => {
  db = await openInventoryDb();
  await putProducts(db, product('P', 10), product('Q', 10));
  inventory = new InventoryProvider({ db, auth: { currentUser: { uid: 'u-1' }, can: () => true } });
  await inventory.loadAll();
});

/**
 * `quantity` applies to P only; Q always sends 1. The transfer is just built here, and stock moves
 * once a test passes it to addTransfer.
 */
const send = (estado: RequestedStatus, quantity = 4) =>
  buildTransfer({
    edited: undefined,
    estado,
    from: ORIGIN,
    to: DEST,
    items: [
      { key: 1, productId: 'P', quantity, lotCode: undefined, expirationDate: undefined },
      { key: 2, productId: 'Q', quantity: 1, lotCode: undefined, expirationDate: undefined },
    ],
    observaciones: '',
    userName: 'Ana',
    now: DateTime.now(),
  });

/**
 * Reads the database rather than the provider's memory, in the order P origin, P destination, Q
 * origin, Q destination; the expected arrays below rely on that order.
 */
const balances = async () => [
  await balanceOf(db, 'P', ORIGIN),
  await balanceOf(db, 'P', DEST),
  await balanceOf(db, 'Q', ORIGIN),
  await balanceOf(db, 'Q', DEST),
];

describe('the stock effect of a saved transfer', () => {
  // With 4 of P and 1 of Q, 'activo' moves both sides at once: 10 - 4 = 6 and 0 + 4 = 4.
  // 'en_transito' takes from the origin only, and a draft touches neither.
  it.each([
    ['activo', [6, 4, 9, 1]],
    ['en_transito', [6, 0, 9, 0]],
    ['borrador', [10, 0, 10, 0]],
  ] as const)('%s', async (estado, expected) => {
    // addTransfer resolves to undefined on success and to a message on refusal, so the result has
    // to be checked; a shortage does not throw.
    expect(await inventory.addTransfer(send(estado), 'suc-1')).toBeUndefined();
    expect(await balances()).toEqual(expected);
  });

  it('answers a shortage in the origin with its text and stores nothing', async () => {
    expect(await inventory.addTransfer(send('en_transito', 11), 'suc-1')).toBe(
      'Stock insuficiente para Producto P en almacén origen. Disponible: 10.00.',
    );
    // Q had enough stock for its 1 unit, yet it stays at 10 too: one short line stops the whole
    // transfer.
    expect([await balances(), inventory.transfers.length]).toEqual([[10, 0, 10, 0], 0]);
  });

  it('fills the destination with what was received, and a cancel gives everything back', async () => {
    const sent = send('en_transito');
    await inventory.addTransfer(sent, 'suc-1');
    // Only P is received short, 3 of the 4 sent; Q keeps its starting line, which counts as fully
    // received.
    const lines = startingLines(sent).map((l, i) => (i === 0 ? withReceivedText(l.item, '3') : l.item));
    lines[0]!.incidencia = 'faltante';
    const received = sent.copyWith({
      items: lines,
      workflowState: transferEstadoRecibido(lines),
      receivedBy: 'Luis',
      receivedAt: DateTime.now(),
      receiptNote: '',
      syncStatus: 'pendiente',
    });
    expect(await inventory.updateTransfer(received, 'suc-1')).toBeUndefined();
    // Receiving adds to the destination without touching the origin again: P ends at 6 and 3, so
    // the missing unit is in neither warehouse.
    expect([inventory.transfers[0]?.estado, await balances()]).toEqual(['recibido_parcial', [6, 3, 9, 1]]);
    await inventory.cancelTransfer(sent.uid, 'suc-1', 'Error de captura');
    // The origin gets back the 4 sent, not the 3 received: 6 + 4 = 10, while the destination loses
    // its 3. The missing unit therefore returns to stock as well.
    expect([inventory.transfers[0]?.estado, await balances()]).toEqual(['cancelado', [10, 0, 10, 0]]);
  });
});
