/*
 * Checks the transfer form's rules as plain functions, without rendering anything. A shared valid
 * line, a small catalogue and a stored draft are varied case by case. The cases cover the choice
 * between one and two steps, the order in which a save is refused, the reading of typed quantities
 * and dates, and the transfer finally built. Time is passed in as a fixed value, so dates can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product.ts';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { DateTime } from '../../utils/date_time.ts';
import {
  expiryError,
  expiryOf,
  quantityError,
  quantityOf,
  type TransferItemData,
} from './transfer_form_items.tsx';
import { _dosPasos, buildTransfer, submitRefusal } from './transfer_form_page.tsx';

/**
 * A line that passes the checks as it stands; `more` is spread last, so a case names just the
 * fields it breaks.
 */
const line = (more: Partial<TransferItemData> = {}): TransferItemData => ({
  key: 0,
  productId: 'p-1',
  quantity: 1,
  lotCode: undefined,
  expirationDate: undefined,
  ...more,
});

/**
 * One product without tracking, one that needs a lot and one that needs an expiry, so each
 * requirement can be tested apart.
 */
const products = [
  new Product({ uid: 'p-1', name: 'Arroz', category: '' }),
  new Product({ uid: 'p-lote', name: 'Vacuna', category: '', trackLots: true }),
  new Product({ uid: 'p-cad', name: 'Leche', category: '', trackExpiry: true }),
];

/**
 * Its date differs from the `now` used further down, which lets the last test prove that saving
 * replaces it.
 */
const draft = new Transfer({
  uid: '1735260000000001',
  fromWarehouseId: 'a',
  toWarehouseId: 'b',
  date: DateTime.local(2026, 1, 1),
  items: [new TransferItem({ productId: 'p-1', quantity: 2 })],
  workflowState: 'borrador',
  sentBy: undefined,
  sentAt: undefined,
  sentNote: 'nota',
});

describe('the mode', () => {
  // A draft keeps two steps even with the setting off, so that it can still be sent; a transfer
  // already in transit does not.
  it.each([
    [false, undefined, false],
    [true, undefined, true],
    [false, draft, true],
    [false, draft.copyWith({ workflowState: 'en_transito' }), false],
  ])('two steps on %s, editing %s: %s', (setting, transfer, expected) => {
    expect(_dosPasos({ transferenciasDosPasos: setting }, transfer)).toBe(expected);
  });
});

describe('the checks of a save, in order', () => {
  const ok = { canCreate: true, from: 'a', to: 'b', items: [line()], products };
  // Several cases break two rules at once to fix which one wins. Permission comes before the
  // warehouses; then lines are scanned in order for product and quantity; lot and expiry come
  // after that scan. So a blank lot on the first line loses to a zero quantity on the second.
  it.each([
    [
      { canCreate: false, from: 'a', to: 'a' },
      'Tu usuario no tiene permiso para registrar transferencias.',
      undefined,
    ],
    [{ to: 'a' }, 'El almacén de origen y destino deben ser diferentes.', undefined],
    [
      { items: [line(), line({ quantity: 0 }), line({ productId: undefined })] },
      'La cantidad del artículo 2 debe ser mayor a 0.',
      1,
    ],
    [
      { items: [line(), line({ productId: undefined }), line({ quantity: -1 })] },
      'Elige el producto del artículo 2.',
      1,
    ],
    [
      { items: [line({ productId: 'p-lote', lotCode: '  ' }), line({ quantity: 0 })] },
      'La cantidad del artículo 2 debe ser mayor a 0.',
      1,
    ],
    [
      { items: [line({ productId: 'p-cad' }), line({ productId: 'p-lote' })] },
      'El producto Leche requiere caducidad.',
      undefined,
    ],
    [
      { items: [line({ productId: 'p-lote', lotCode: ' ' }), line({ productId: 'p-cad' })] },
      'El producto Vacuna requiere lote.',
      undefined,
    ],
  ])('%j refuses with "%s"', (change, message, lineIndex) => {
    // `line` is a zero-based index while the message counts from 1: 'artículo 2' goes with `line:
    // 1`. Lot and expiry refusals name the product and carry no index.
    expect(submitRefusal({ ...ok, ...change })).toEqual(
      lineIndex === undefined ? { message } : { message, line: lineIndex },
    );
  });

  // 'otro' is not in `products`, so its tracking needs are unknown and do not block the save.
  it('lets a sound transfer through, a product missing from the catalogue unchecked', () => {
    expect(
      submitRefusal({
        ...ok,
        items: [line({ productId: 'p-lote', lotCode: 'L1' }), line({ productId: 'otro' })],
      }),
    ).toBeUndefined();
  });

  it('reads a quantity that is not a number as 0, so the save refuses it instead of moving 1', () => {
    expect([quantityOf('abc'), quantityOf(''), quantityOf(' 2.5 '), quantityOf('1.0')]).toEqual([
      0, 0, 2.5, 1,
    ]);
    expect([quantityError('abc'), quantityError('0'), quantityError('3')]).toEqual([
      'Escribe una cantidad mayor a 0',
      'Escribe una cantidad mayor a 0',
      null,
    ]);
  });

  it('keeps the calendar day of a typed expiry at local midnight', () => {
    expect(expiryOf('2027-03-31T15:00')?.equals(DateTime.local(2027, 3, 31))).toBe(true);
    expect(expiryOf(' 2027-03-31 ')?.equals(DateTime.local(2027, 3, 31))).toBe(true);
    // The three validator results separate blank text, unreadable text and a valid day, which
    // gives null.
    expect([
      expiryOf('31/03/2027'),
      expiryError(''),
      expiryError('mañana'),
      expiryError('2027-03-31'),
    ]).toEqual([undefined, 'Escribe la fecha de caducidad', 'Usa el formato aaaa-mm-dd', null]);
  });
});

describe('the transfer a save writes', () => {
  const now = DateTime.local(2026, 5, 4, 10, 30);
  // The second line has no product and is expected to be absent from the result. The note has
  // outer spaces to show that it is trimmed.
  const base = {
    edited: undefined,
    from: 'a',
    to: 'b',
    items: [line({ lotCode: 'L-1', quantity: 3 }), line({ productId: undefined })],
    observaciones: '  van dos cajas ',
    userName: 'Ana',
    now,
  };

  // 'activo' is stored as no workflow state at all, and the sender and sending time are filled in
  // for 'en_transito' alone.
  it.each([
    ['activo', undefined, undefined, undefined],
    ['borrador', 'borrador', undefined, undefined],
    ['en_transito', 'en_transito', 'Ana', now],
  ] as const)('%s', (estado, workflowState, sentBy, sentAt) => {
    const t = buildTransfer({ ...base, estado });
    expect(t.uid).toMatch(/^\d{16}$/);
    expect([t.workflowState, t.sentBy, t.sentAt, t.date, t.sentNote, t.status, t.syncStatus]).toEqual([
      workflowState,
      sentBy,
      sentAt,
      now,
      'van dos cajas',
      'active',
      'pendiente',
    ]);
    expect(
      t.items.map((i) => [i.productId, i.quantity, i.lotCode, i.productName, i.receivedQuantity]),
    ).toEqual([['p-1', 3, 'L-1', undefined, undefined]]);
  });

  // The uid must survive, so that saving refers to the same transfer instead of creating a second
  // one.
  it('keeps the uid of an edited draft and dates it now', () => {
    const t = buildTransfer({ ...base, edited: draft, estado: 'en_transito' });
    expect([t.uid, t.date, t.sentAt]).toEqual([draft.uid, now, now]);
  });
});
