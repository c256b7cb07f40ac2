/*
 * Checks the lot routines as a round trip on in-memory records, with no database. A sale consumes
 * lots in a fixed order and records allocations; a later give-back rebuilds those allocations from
 * the sale, skips what earlier returns already covered, and puts the rest back into the product's
 * lots. Each stage is tested by itself with small hand-made quantities, so a wrong order, a lost
 * lot value or a miscounted unit shows up as a differing list. The error cases compare the Spanish
 * message as well.
 */
import { describe, expect, it } from 'vitest';
import { line, lot, product, ticket, WAREHOUSE } from '../../../test/support/sale_test_fixtures.ts';
import { CartItemLotAllocation } from '../../models/cart_item.ts';
import { MovementType, StockMovement } from '../../models/stock_movement.ts';
import { DateTime } from '../../utils/date_time.ts';
import {
  allocationsForProductFromSale,
  buildReturnedQuantitiesMapFromMovements,
  buildSoldQuantitiesMap,
  consumeLotsForSale,
  normalizedLotCode,
  restoreLots,
  takeAllocationsForQuantity,
} from './sale_lots.ts';
import { SaleRepositoryError } from './sale_repository_error.ts';

const day = (d: number) => DateTime.local(2025, 7, d);
/**
 * Reduces allocations to code and quantity pairs in the order they were taken, so one comparison
 * covers both the amounts and the order of consumption.
 */
const taken = (allocs: readonly CartItemLotAllocation[]) => allocs.map((a) => [a.lotCode, a.quantity]);

describe('normalizedLotCode', () => {
  // Lots are matched by this normalised form, so " a1 " and "A1" name the same lot, and a missing
  // or blank code falls under "LEGACY".
  it.each([
    [' a1 ', 'A1'],
    ['L-01', 'L-01'],
    [undefined, 'LEGACY'],
    ['', 'LEGACY'],
    ['   ', 'LEGACY'],
  ])('%j gives %s', (code, expected) => {
    expect(normalizedLotCode(code)).toBe(expected);
  });
});

describe('consumeLotsForSale', () => {
  // The two dates pull in opposite directions: B expires first but A was received first. Asking
  // for 6 of the 7 units therefore gives B 5 and A 1 by expiry, or A 2 and B 4 by receipt.
  const lots = [
    lot('A', 2, { expirationDate: day(30), receivedAt: day(1) }),
    lot('B', 5, { expirationDate: day(7), receivedAt: day(2) }),
  ];

  it.each([
    [
      'earliest expiry first when expiry is tracked',
      true,
      [
        ['B', 5],
        ['A', 1],
      ],
      [['A', 1]],
    ],
    [
      'earliest receipt first when it is not',
      false,
      [
        ['A', 2],
        ['B', 4],
      ],
      [['B', 1]],
    ],
  ])('%s', (_name, trackExpiry, allocations, left) => {
    const p = product('P', 7, { trackLots: true, trackExpiry, lots });
    const result = consumeLotsForSale(p, WAREHOUSE, 6);
    expect(taken(result.allocations)).toEqual(allocations);
    // The emptied lot has left the list and the partly used one stays with the remainder, 1 unit
    // in both cases.
    expect(result.lots.map((l) => [l.lotCode, l.quantity])).toEqual(left);
  });

  // Each row isolates one tie-break. In the last, a missing code is compared as empty text and so
  // precedes "A", although its allocation is then reported as "LEGACY", which would sort after it.
  it.each([
    [
      'no expiry sorts last',
      true,
      [lot('SIN', 3, { receivedAt: day(1) }), lot('CAD', 3, { expirationDate: day(9), receivedAt: day(5) })],
      ['CAD', 'SIN'],
    ],
    [
      'no receipt date counts as the oldest',
      false,
      [lot('NUEVO', 3, { receivedAt: day(1) }), lot('VIEJO', 3)],
      ['VIEJO', 'NUEVO'],
    ],
    [
      'then the lot code',
      false,
      [lot('B2', 3, { receivedAt: day(1) }), lot('B1', 3, { receivedAt: day(1) })],
      ['B1', 'B2'],
    ],
    ['a missing code sorts as empty', false, [lot('A', 3), lot(undefined, 3)], ['LEGACY', 'A']],
  ])('%s', (_name, trackExpiry, lots, order) => {
    // Asking for all 6 units drains both lots of 3, so both codes appear in the allocations and
    // their whole order can be read.
    const p = product('P', 6, { trackLots: true, trackExpiry, lots });
    expect(taken(consumeLotsForSale(p, WAREHOUSE, 6).allocations).map(([code]) => code)).toEqual(order);
  });

  it('takes only the warehouse’s lots above zero, keeps the others and records each lot’s expiry and cost', () => {
    const expiry = day(20);
    const p = product('P', 9, {
      trackLots: true,
      lots: [
        lot('X', 4, { warehouseId: 'otro' }),
        lot('CERO', 0),
        lot(' a1 ', 3, { expirationDate: expiry, unitCost: 7.25 }),
      ],
    });
    const result = consumeLotsForSale(p, WAREHOUSE, 3);
    expect(result.allocations).toEqual([
      new CartItemLotAllocation({
        warehouseId: WAREHOUSE,
        lotCode: 'A1',
        quantity: 3,
        expirationDate: expiry,
        unitCost: 7.25,
      }),
    ]);
    // Only the used-up lot is removed. The other warehouse's lot and the one already at zero were
    // never candidates, yet they must survive, because this list is the product's whole lot list
    // after the sale.
    expect(result.lots.map((l) => [l.warehouseId, l.lotCode, l.quantity])).toEqual([
      ['otro', 'X', 4],
      [WAREHOUSE, 'CERO', 0],
    ]);
    // The product passed in is left as it was; the routine sorts and splices copies.
    expect(p.lots).toHaveLength(3);
  });

  it('fails when the lots hold less than asked', () => {
    // The lots run out at 2 + 1 = 3 with 0.5 still to take, and any remainder above zero makes the
    // call fail.
    const p = product('P', 100, { name: 'Jarabe', trackLots: true, lots: [lot('A', 2), lot('B', 1)] });
    expect(() => consumeLotsForSale(p, WAREHOUSE, 3.5)).toThrow(
      new SaleRepositoryError('No hay stock por lotes suficiente para Jarabe.'),
    );
  });
});

describe('quantities of a sale', () => {
  // P is sold twice, as 2 packs of 12 and as 1 unit, giving 24 + 1 = 25. The line without a
  // product and the one with quantity 0 must add no entry.
  const sale = ticket([
    line('P', 2, { factorConversion: 12 }),
    line('Q', 1),
    line('P', 1),
    line('', 5),
    line('R', 0),
  ]);

  it('sums base units sold per product in order of first appearance', () => {
    expect([...buildSoldQuantitiesMap(sale)]).toEqual([
      ['P', 25],
      ['Q', 1],
    ]);
  });

  it('counts only positive adjustment rows of a return as returned', () => {
    const at = DateTime.local(2025, 7, 1);
    const row = (type: MovementType, quantity: number, reason: string, productId = 'P') =>
      new StockMovement({
        productId,
        warehouseId: WAREHOUSE,
        type,
        quantity,
        balanceAfter: 0,
        referenceId: 'V',
        reason,
        date: at,
      });
    // P counts 3 + 2 = 5. The text after the return prefix does not matter, but the type, the sign
    // and the prefix must all fit: the last three rows each break exactly one of them.
    const returned = buildReturnedQuantitiesMapFromMovements([
      row(MovementType.sale, -25, 'Venta: F'),
      row(MovementType.adjustment, 3, 'Devolución de Venta: F'),
      row(MovementType.adjustment, 2, 'Devolución de Venta: servidor/abc'),
      row(MovementType.adjustment, 1, 'Devolución de Venta: F', 'Q'),
      row(MovementType.adjustment, -1, 'Devolución de Venta: F'),
      row(MovementType.adjustment, 20, 'Cancelación de Venta: V'),
      row(MovementType.purchase, 4, 'Devolución de Venta: F'),
    ]);
    expect([...returned]).toEqual([
      ['P', 5],
      ['Q', 1],
    ]);
  });

  it('gives the lines’ allocations, or one LEGACY allocation for a line without any', () => {
    const withLots = ticket([
      line('P', 3, {
        lotAllocations: [new CartItemLotAllocation({ warehouseId: 'W1', lotCode: 'A', quantity: 3 })],
      }),
      line('Q', 1),
      line('P', 2, { factorConversion: 6 }),
    ]);
    // The first line's own allocation keeps its warehouse W1. The second P line has none, so it
    // becomes 2 × 6 = 12 base units in the warehouse passed as argument.
    expect(
      allocationsForProductFromSale('P', withLots, 'W9').map((a) => [a.warehouseId, a.lotCode, a.quantity]),
    ).toEqual([
      ['W1', 'A', 3],
      ['W9', 'LEGACY', 12],
    ]);
  });
});

describe('takeAllocationsForQuantity', () => {
  // Z holds nothing and sits between the other two, so it must be passed over without producing an
  // empty allocation.
  const allocations = [
    new CartItemLotAllocation({ warehouseId: 'W', lotCode: 'A', quantity: 5, unitCost: 3 }),
    new CartItemLotAllocation({ warehouseId: 'W', lotCode: 'Z', quantity: 0 }),
    new CartItemLotAllocation({ warehouseId: 'W', lotCode: 'B', quantity: 1 }),
  ];

  // The arguments are the quantity to give back and the units already returned. In the crossing
  // case, 3 returned units use up part of A, leaving 2 there, and the third unit comes from B.
  it.each([
    ['one more after five returned gives back B', 1, 5, [['B', 1]]],
    ['nothing returned yet starts at A', 2, 0, [['A', 2]]],
    ['a part of A returned', 3, 2, [['A', 3]]],
    [
      'crossing from A into B',
      3,
      3,
      [
        ['A', 2],
        ['B', 1],
      ],
    ],
    [
      'everything',
      6,
      0,
      [
        ['A', 5],
        ['B', 1],
      ],
    ],
  ])('%s', (_name, quantity, returned, expected) => {
    expect(taken(takeAllocationsForQuantity(allocations, quantity, returned))).toEqual(expected);
  });

  it('keeps the lot values of the allocation it takes from', () => {
    expect(takeAllocationsForQuantity(allocations, 1, 0)[0]!.unitCost).toBe(3);
  });

  // Six units were allocated in all: after 5 returned only 1 is left for a request of 2, and 7
  // exceeds the total from the start.
  it.each([
    [2, 5],
    [7, 0],
  ])('fails when %d cannot be covered after %d returned', (quantity, returned) => {
    expect(() => takeAllocationsForQuantity(allocations, quantity, returned)).toThrow(
      new SaleRepositoryError('No se pudo reconstruir la asignación de lotes de la venta.'),
    );
  });
});

describe('restoreLots', () => {
  const expiry = DateTime.local(2026, 1, 15);

  it('adds to the first lot of the same warehouse and code, whatever its expiry', () => {
    // Two lots share a code but differ in expiry. The allocation carries no expiry and still lands
    // in the first, 2 + 3 = 5, leaving the second at 9.
    const p = product('P', 0, {
      lots: [lot('A1', 2, { expirationDate: expiry, unitCost: 4 }), lot('A1', 9)],
    });
    const lots = restoreLots(
      [new CartItemLotAllocation({ warehouseId: WAREHOUSE, lotCode: ' a1', quantity: 3 })],
      p,
    );
    expect(lots.map((l) => [l.lotCode, l.quantity, l.unitCost])).toEqual([
      ['A1', 5, 4],
      ['A1', 9, 0],
    ]);
    expect(lots[0]!.expirationDate).toBe(expiry);
  });

  it('brings back a used-up lot with the expiry and cost its allocation kept', () => {
    // The new lot is stamped with the current time, which cannot be predicted exactly, so this
    // earlier instant serves as a lower bound.
    const before = DateTime.now();
    const lots = restoreLots(
      [
        new CartItemLotAllocation({
          warehouseId: WAREHOUSE,
          lotCode: 'B',
          quantity: 2,
          expirationDate: expiry,
          unitCost: 6.5,
        }),
      ],
      product('P', 0),
    );
    expect(lots.map((l) => [l.lotCode, l.quantity, l.unitCost, l.expirationDate])).toEqual([
      ['B', 2, 6.5, expiry],
    ]);
    expect(lots[0]!.receivedAt!.isBefore(before)).toBe(false);
  });

  it('brings back a lot of an allocation stored without them with cost 0 and no expiry', () => {
    const lots = restoreLots(
      [new CartItemLotAllocation({ warehouseId: WAREHOUSE, quantity: 2 })],
      product('P', 0),
    );
    expect(lots.map((l) => [l.lotCode, l.quantity, l.unitCost, l.expirationDate])).toEqual([
      ['LEGACY', 2, 0, undefined],
    ]);
    expect(lots[0]!.receivedAt).toBeDefined();
  });

  it('skips an allocation without warehouse and gives the same list for no allocations', () => {
    const p = product('P', 0, { lots: [lot('A', 1)] });
    // With no allocations the very same array comes back, hence the identity check; otherwise a
    // new list is built and only its contents can be compared.
    expect(restoreLots([], p)).toBe(p.lots);
    expect(
      restoreLots([new CartItemLotAllocation({ warehouseId: '', lotCode: 'A', quantity: 1 })], p),
    ).toEqual(p.lots);
  });
});
