/*
 * Drives transfers through their states (draft, in transit, received, applied at once, cancelled)
 * and checks the effect on both warehouses. Tests save a transfer, then usually update or cancel
 * it under the same uid, and compare balances, lots and kardex rows with the expected result. An
 * update reverses the stored version and applies the new one, so many cases check that this
 * reversal shows neither in the stock nor in the kardex. The database and repository are shared
 * variables, reassigned before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  balanceOf,
  DEST,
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
import { Transfer, TransferItem, type TransferItemFields } from '../../models/transfer.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { InventoryOperationException, LocalDbInventoryRepository } from './localdb_inventory_repository.ts';

const DATE = DateTime.local(2025, 6, 10, 9, 30);
/**
 * The helper gives every transfer this uid, which is how an update or a cancellation finds the
 * version saved earlier in the same test.
 */
const UID = 'TR-1';

let db: CompanyDb;
let repo: LocalDbInventoryRepository;

beforeEach(async () => {
  db = await openInventoryDb();
  repo = new LocalDbInventoryRepository(db);
});

/**
 * An undefined workflowState means a transfer applied at once: it takes from the origin and adds
 * to the destination in the same save. A given state moves only what that state implies.
 */
function transfer(
  workflowState: string | undefined,
  items: TransferItemFields[],
  more: { from?: string; to?: string } = {},
): Transfer {
  return new Transfer({
    uid: UID,
    fromWarehouseId: more.from ?? ORIGIN,
    toWarehouseId: more.to ?? DEST,
    date: DATE,
    items: items.map((i) => new TransferItem(i)),
    workflowState,
    sentBy: undefined,
    sentAt: undefined,
    sentNote: undefined,
  });
}

/**
 * Gives the message back for the caller to compare. A run that succeeds ends as undefined and
 * fails the instance check, so it can't be taken for a refusal.
 */
async function refusal(run: Promise<unknown>): Promise<string> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(InventoryOperationException);
  return (error as Error).message;
}

describe('lifecycle', () => {
  // Lot L1 holds 20 units at cost 4 in the origin; each transfer sends 5 of them.
  const as = (state: string | undefined, more: TransferItemFields = {}) =>
    transfer(state, [{ productId: 'L', quantity: 5, lotCode: 'L1', ...more }]);
  // Despite the name, this is the transfer applied at once, with no workflow state; the one that
  // is on its way is as('en_transito').
  const sent = () => as(undefined);
  const draft = () => as('borrador');

  // The quantity keeps its kardex sign: negative when stock leaves the origin, positive when a
  // cancellation returns it. The type stays transferOut in both cases, and the reason text tells
  // them apart.
  const out = (q: number, r: string) => ({
    type: 'transferOut',
    warehouse: ORIGIN,
    quantity: q,
    reason: `${r}: ${UID}`,
  });
  // The mirror of out for the destination: positive on arrival, negative when a cancellation takes
  // the stock back.
  const inn = (q: number, r: string) => ({
    type: 'transferIn',
    warehouse: DEST,
    quantity: q,
    reason: `${r}: ${UID}`,
  });

  // The step is a function because the table is built while tests are collected, before beforeEach
  // has assigned repo; the variable is read only when the test calls run.
  interface Row {
    readonly step: string;
    readonly run: () => Promise<unknown>;
    readonly origin: number;
    readonly dest: number;
    readonly rows: object[];
  }

  const rows: Row[] = [
    {
      step: 'apply at once',
      run: () => repo.saveTransfer(sent()),
      origin: 15,
      dest: 5,
      rows: [out(-5, 'Transferencia salida'), inn(5, 'Transferencia entrada')],
    },
    { step: 'save a draft', run: () => repo.saveTransfer(draft()), origin: 20, dest: 0, rows: [] },
    {
      step: 'send at once',
      // In transit, the 5 units have left the origin and belong to neither balance: 15 and 0.
      run: () => repo.saveTransfer(as('en_transito')),
      origin: 15,
      dest: 0,
      rows: [out(-5, 'Transferencia salida')],
    },
    {
      step: 'send a draft',
      // The draft moved nothing, so sending it later leaves the same stock and the same single row
      // as sending at once.
      run: async () => {
        await repo.saveTransfer(draft());
        await repo.updateTransfer(as('en_transito'));
      },
      origin: 15,
      dest: 0,
      rows: [out(-5, 'Transferencia salida')],
    },
    {
      step: 'edit a draft',
      // Changing the quantity of a draft from 5 to 7 has no effect on stock, and so no rows.
      run: async () => {
        await repo.saveTransfer(draft());
        await repo.updateTransfer(as('borrador', { quantity: 7 }));
      },
      origin: 20,
      dest: 0,
      rows: [],
    },
    {
      step: 'apply a draft at once',
      run: async () => {
        await repo.saveTransfer(draft());
        await repo.updateTransfer(sent());
      },
      origin: 15,
      dest: 5,
      rows: [out(-5, 'Transferencia salida'), inn(5, 'Transferencia entrada')],
    },
    {
      step: 'register the reception',
      // Of the 5 sent, 4 arrive. The origin stays at 15 and the lost unit is in neither warehouse.
      // The update reverses and reapplies the sending, but the kardex keeps its one outgoing row
      // and gains only the reception.
      run: async () => {
        await repo.saveTransfer(as('en_transito'));
        await repo.updateTransfer(as('recibido_parcial', { receivedQuantity: 4, incidencia: 'faltante' }));
      },
      origin: 15,
      dest: 4,
      rows: [out(-5, 'Transferencia salida'), inn(4, 'Recepción transferencia entrada')],
    },
    {
      step: 'cancel a draft',
      run: async () => {
        await repo.saveTransfer(draft());
        await repo.cancelTransfer(UID, 'No va');
      },
      origin: 20,
      dest: 0,
      rows: [],
    },
    {
      step: 'cancel from transit',
      // Nothing had reached the destination, so the cancellation returns 5 to the origin and
      // writes no incoming row.
      run: async () => {
        await repo.saveTransfer(as('en_transito'));
        await repo.cancelTransfer(UID, 'No salió');
      },
      origin: 20,
      dest: 0,
      rows: [out(-5, 'Transferencia salida'), out(5, 'Cancelación transferencia salida')],
    },
    {
      step: 'cancel from received',
      // Each side is reversed by what it moved: the origin gets back the 5 sent and the
      // destination gives up the 4 received. The origin therefore returns to 20, including the
      // unit that did not arrive.
      run: async () => {
        await repo.saveTransfer(as('en_transito'));
        await repo.updateTransfer(as('recibido_parcial', { receivedQuantity: 4 }));
        await repo.cancelTransfer(UID, 'Se regresa');
      },
      origin: 20,
      dest: 0,
      rows: [
        out(-5, 'Transferencia salida'),
        inn(4, 'Recepción transferencia entrada'),
        out(5, 'Cancelación transferencia salida'),
        inn(-4, 'Cancelación transferencia entrada'),
      ],
    },
  ];

  it.each(rows)('$step', async ({ run, origin, dest, rows: expectedRows }) => {
    await putProducts(db, lotProduct('L', [lot({ code: 'L1', quantity: 20, unitCost: 4 })]));
    await run();
    expect([await balanceOf(db, 'L', ORIGIN), await balanceOf(db, 'L', DEST)]).toEqual([origin, dest]);
    const expectedLots = [{ warehouse: ORIGIN, code: 'L1', quantity: origin, unitCost: 4 }];
    // A lot that reaches 0 is removed from the product, so the destination lot is expected only
    // while it holds something. It carries the origin's cost of 4.
    if (dest > 0) expectedLots.push({ warehouse: DEST, code: 'L1', quantity: dest, unitCost: 4 });
    expect(await lotsOf(db, 'L')).toEqual(expectedLots);
    // The running balance is left out of the comparison; the table fixes type, warehouse, signed
    // quantity, reason and order.
    expect((await kardex(db)).map(({ balanceAfter: _, ...r }) => r)).toEqual(expectedRows);
    // An update replaces the stored transfer, so steps that save and then update still leave one
    // record.
    expect(await repo.getTransfers()).toHaveLength(1);
  });

  // The edited transfer is built anew by the caller and knows nothing of the stored id. The update
  // has to copy that id across, or the transfer would lose its place in the list.
  it('keeps the edited transfer in its place, active and as the caller built it', async () => {
    await putProducts(db, lotProduct('L', [lot({ code: 'L1', quantity: 20, unitCost: 4 })]));
    await repo.saveTransfer(draft());
    const id = (await repo.getTransfers())[0]!.id;
    await repo.updateTransfer(as('en_transito'));
    const [only] = await repo.getTransfers();
    expect([only!.id, only!.estado, only!.status]).toEqual([id, 'en_transito', 'active']);
  });
});

describe('receptions', () => {
  const P = (quantity: number, more: TransferItemFields = {}) => ({ productId: 'P', quantity, ...more });

  // The origin gives up the larger of sent and received. Starting from 20, 8 of 10 takes 10, 12 of
  // 10 takes 12, and 0 of 10 still takes 10. An unrequested line has quantity 0, so its 2 received
  // units are taken on top of the 1 sent: 20 - 3 = 17.
  it.each([
    ['8 of 10', [P(10)], [P(10, { receivedQuantity: 8 })], 10, 8],
    ['12 of 10', [P(10)], [P(10, { receivedQuantity: 12, incidencia: 'sobrante' })], 8, 12],
    ['nothing of 10', [P(10)], [P(10, { receivedQuantity: 0, incidencia: 'robo' })], 10, 0],
    [
      'an unrequested line besides the sent one',
      [P(1)],
      [P(1, { receivedQuantity: 1 }), P(0, { receivedQuantity: 2, incidencia: 'no_solicitado' })],
      17,
      3,
    ],
  ])('receiving %s', async (_, sentItems, receivedItems, origin, dest) => {
    await putProducts(db, product('P', 20));
    await repo.saveTransfer(transfer('en_transito', sentItems));
    await repo.updateTransfer(transfer('con_diferencias', receivedItems));
    expect([await balanceOf(db, 'P', ORIGIN), await balanceOf(db, 'P', DEST)]).toEqual([origin, dest]);
    // Only the rows of the current version remain, named as the sending and the reception: no reversal
    // rows.
    const rows = await kardex(db);
    expect(
      rows.every((r) =>
        r.reason.startsWith(
          r.type === 'transferOut' ? 'Transferencia salida: ' : 'Recepción transferencia entrada: ',
        ),
      ),
    ).toBe(true);
    // The outgoing rows must add up to the origin's real change, however many there are. Receiving
    // 12 of 10 needs a total of -12, which is 8 - 20.
    expect(rows.filter((r) => r.type === 'transferOut').reduce((s, r) => s + r.quantity, 0)).toBe(
      origin - 20,
    );
  });

  // Lot L9 arrives unrequested, and the origin has no such lot to take it from. This state skips
  // the availability check, so the failure comes while stock is being applied, after the stored
  // version was reversed. The rollback must restore the transit state, with L1 at 5 - 1 = 4.
  it('takes an unrequested lot from the origin, failing as a whole when the origin lacks it', async () => {
    await putProducts(db, lotProduct('L', [lot({ code: 'L1', quantity: 5, unitCost: 2 })]));
    await repo.saveTransfer(transfer('en_transito', [{ productId: 'L', quantity: 1, lotCode: 'L1' }]));
    const before = await kardex(db);
    const received = transfer('con_diferencias', [
      { productId: 'L', quantity: 1, receivedQuantity: 1, lotCode: 'L1' },
      { productId: 'L', quantity: 0, receivedQuantity: 2, lotCode: 'l9', incidencia: 'no_solicitado' },
    ]);
    expect(await refusal(repo.updateTransfer(received))).toBe(
      'No existe el lote L9 para revertir movimiento.',
    );
    expect((await repo.getTransfers())[0]!.estado).toBe('en_transito');
    expect(await kardex(db)).toEqual(before);
    expect(await lotsOf(db, 'L')).toEqual([{ warehouse: ORIGIN, code: 'L1', quantity: 4, unitCost: 2 }]);
  });
});

describe('validation and stock check', () => {
  // L holds 3 + 2.5 + 5 = 10.5 in total, more than any line below asks for. A refusal on L
  // therefore comes from the lot and not from the warehouse balance.
  beforeEach(async () => {
    await putProducts(
      db,
      product('P', 3, { name: 'Agua' }),
      lotProduct(
        'L',
        [
          lot({ code: 'L1', quantity: 3 }),
          lot({ code: 'L2', quantity: 2.5 }),
          lot({ code: 'L3', quantity: 5 }),
        ],
        {
          name: 'Jarabe',
        },
      ),
      lotProduct('E', [], { name: 'Vacuna', trackExpiry: true }),
    );
  });

  // The first rows break validation rules and the last three ask for more than there is. The two
  // stock messages format differently: a balance has two decimals (3.00), while a lot uses the
  // shortest form with at least one (3.0, 2.5).
  it.each([
    ['no lines', transfer(undefined, []), 'La transferencia no tiene artículos.'],
    [
      'the same warehouses',
      transfer(undefined, [{ productId: 'P', quantity: 1 }], { to: ORIGIN }),
      'El almacén de origen y destino deben ser diferentes.',
    ],
    [
      'a line without product',
      transfer(undefined, [{ quantity: 1 }]),
      'La transferencia contiene un artículo sin producto.',
    ],
    [
      'a quantity of 0',
      transfer(undefined, [{ productId: 'P', quantity: 0 }]),
      'La cantidad de transferencia debe ser mayor a cero.',
    ],
    [
      'an unknown product',
      transfer(undefined, [{ productId: 'X', quantity: 1 }]),
      'No se encontró un producto en la transferencia.',
    ],
    [
      'a missing lot',
      transfer(undefined, [{ productId: 'L', quantity: 1, lotCode: ' ' }]),
      'El producto Jarabe requiere un lote en la transferencia.',
    ],
    [
      'a missing expiry',
      transfer(undefined, [{ productId: 'E', quantity: 1, lotCode: 'V1' }]),
      'El producto Vacuna requiere fecha de caducidad.',
    ],
    [
      'an origin balance below the line, with 2 decimals',
      transfer(undefined, [{ productId: 'P', quantity: 4 }]),
      'Stock insuficiente para Agua en almacén origen. Disponible: 3.00.',
    ],
    [
      'a lot below the line, in its shortest form',
      transfer('en_transito', [{ productId: 'L', quantity: 4, lotCode: 'l1' }]),
      'Stock insuficiente en lote L1 para Jarabe. Disponible: 3.0.',
    ],
    [
      'a fractional lot below the line',
      transfer(undefined, [{ productId: 'L', quantity: 3, lotCode: 'L2' }]),
      'Stock insuficiente en lote L2 para Jarabe. Disponible: 2.5.',
    ],
  ])('refuses %s and stores nothing', async (_, t, message) => {
    // For these states both validation and the stock check run before the transaction opens, so
    // nothing has been written when they fail.
    expect(await refusal(repo.saveTransfer(t))).toBe(message);
    expect(await repo.getTransfers()).toEqual([]);
    expect(await kardex(db)).toEqual([]);
  });

  // A draft of 50 over a stock of 3 is accepted because it takes nothing yet; the check comes when
  // it is sent. That refusal happens inside the update's transaction, so the stored transfer
  // remains a draft.
  it('saves a draft above the stock without checking it', async () => {
    await repo.saveTransfer(transfer('borrador', [{ productId: 'P', quantity: 50 }]));
    expect(
      await refusal(repo.updateTransfer(transfer('en_transito', [{ productId: 'P', quantity: 50 }]))),
    ).toBe('Stock insuficiente para Agua en almacén origen. Disponible: 3.00.');
    expect((await repo.getTransfers())[0]!.estado).toBe('borrador');
  });

  // Each line asks for 2 of the 3 in L1 and passes alone. When applied, the first leaves 1 and the
  // second can't take 2, so the transaction fails and L is back at 10.5.
  it('checks lines one by one: two lines over one lot pass the check and fail together', async () => {
    const t = transfer(undefined, [
      { productId: 'L', quantity: 2, lotCode: 'L1' },
      { productId: 'L', quantity: 2, lotCode: 'L1' },
    ]);
    expect(await refusal(repo.saveTransfer(t))).toBe(
      'Stock insuficiente en lote L1 para completar la operación.',
    );
    expect(await repo.getTransfers()).toEqual([]);
    expect(await kardex(db)).toEqual([]);
    expect(await balanceOf(db, 'L')).toBe(10.5);
  });

  // Without lots there is no second barrier after the line-by-line check: 2 fits in 3 both times,
  // and the balance ends at 3 - 2 - 2 = -1.
  it('lets two lines of a product without lots take the origin balance below zero', async () => {
    await repo.saveTransfer(
      transfer(undefined, [
        { productId: 'P', quantity: 2 },
        { productId: 'P', quantity: 2 },
      ]),
    );
    expect([await balanceOf(db, 'P', ORIGIN), await balanceOf(db, 'P', DEST)]).toEqual([-1, 4]);
  });

  it.each([
    ['a transfer that is not stored', false, 'No se encontró la transferencia a editar.'],
    ['a cancelled transfer', true, 'No se puede editar una transferencia cancelada.'],
  ])('refuses to edit %s', async (_, storeAndCancel, message) => {
    if (storeAndCancel) {
      await repo.saveTransfer(transfer('borrador', [{ productId: 'P', quantity: 1 }]));
      await repo.cancelTransfer(UID, 'x');
    }
    expect(await refusal(repo.updateTransfer(transfer('borrador', [{ productId: 'P', quantity: 2 }])))).toBe(
      message,
    );
    // The refused edit asked for quantity 2. A cancelled transfer must keep its 1, and an edit of
    // an unknown uid must not create a record.
    expect((await repo.getTransfers()).map((t) => t.items[0]!.quantity)).toEqual(storeAndCancel ? [1] : []);
  });

  // Four rows are the two movements and their two reversals; a repeated cancellation would add
  // more. The effective state reads 'cancelado' although the stored status is 'cancelled'.
  it('cancels only once', async () => {
    await repo.saveTransfer(transfer(undefined, [{ productId: 'P', quantity: 1 }]));
    expect(await repo.cancelTransfer(UID, 'a')).toBe(true);
    expect(await repo.cancelTransfer(UID, 'b')).toBe(false);
    const [t] = await repo.getTransfers();
    expect([t!.estado, t!.motivoCancelacion, t!.syncStatus]).toEqual(['cancelado', 'a', 'pendiente']);
    expect(await kardex(db)).toHaveLength(4);
  });
});

describe('lot expiry and cost', () => {
  // The lot expires at midnight and the line says 14:00 on the same day; they must match by date
  // alone. All 5 units leave, so only the destination lot remains, with its expiry at midnight.
  it('finds the origin lot by the calendar date of the line expiry', async () => {
    await putProducts(
      db,
      lotProduct('E', [lot({ code: 'V1', quantity: 5, expiry: DateTime.local(2026, 5, 1) })], {
        trackExpiry: true,
      }),
    );
    await repo.saveTransfer(
      transfer(undefined, [
        { productId: 'E', quantity: 5, lotCode: 'V1', expirationDate: DateTime.local(2026, 5, 1, 14) },
      ]),
    );
    const lots = (await stored(db, 'E')).lots;
    expect(lots.map((l) => [l.warehouseId, l.quantity])).toEqual([[DEST, 5]]);
    expect(lots[0]!.expirationDate!.isAtSameMomentAs(DateTime.local(2026, 5, 1))).toBe(true);
  });

  // Moving all 5 units removes the origin lot, and with it the place where cost 8 was kept, so the
  // cost has to travel with the stock. Cancelling empties the destination lot in turn and rebuilds
  // the origin lot, which must not come back at cost 0.
  it('brings the cost of a whole origin lot to the destination, and back on cancelling', async () => {
    await putProducts(db, lotProduct('L', [lot({ code: 'L1', quantity: 5, unitCost: 8 })]));
    await repo.saveTransfer(transfer(undefined, [{ productId: 'L', quantity: 5, lotCode: 'L1' }]));
    expect(await lotsOf(db, 'L')).toEqual([{ warehouse: DEST, code: 'L1', quantity: 5, unitCost: 8 }]);
    await repo.cancelTransfer(UID, 'Regresa');
    expect(await lotsOf(db, 'L')).toEqual([{ warehouse: ORIGIN, code: 'L1', quantity: 5, unitCost: 8 }]);
  });

  it('keeps the cost through an edit of a transfer applied at once that emptied its lot', async () => {
    await putProducts(db, lotProduct('L', [lot({ code: 'L1', quantity: 5, unitCost: 8 })]));
    await repo.saveTransfer(transfer(undefined, [{ productId: 'L', quantity: 5, lotCode: 'L1' }]));
    // The origin lot is gone at this point, and the update still passes the stock check because
    // the 5 units are returned first. Then 3 leave again: 5 - 3 = 2 in the origin and 3 in the
    // destination, both at cost 8.
    await repo.updateTransfer(transfer(undefined, [{ productId: 'L', quantity: 3, lotCode: 'L1' }]));
    expect(await lotsOf(db, 'L')).toEqual([
      { warehouse: ORIGIN, code: 'L1', quantity: 2, unitCost: 8 },
      { warehouse: DEST, code: 'L1', quantity: 3, unitCost: 8 },
    ]);
  });
});
