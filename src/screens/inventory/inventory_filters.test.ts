/*
 * Checks the pure functions behind the two inventory tabs against small hand-made products, lots
 * and movements. The stock, lot and kardex cases pass a fixed "today" instead of reading the
 * clock, so their day counts don't change from run to run. Most tables lay one change over the
 * default filters and compare the identities that remain, in order, so a wrong sort fails as well
 * as a wrong filter. The last block switches the process time zone around each case and puts it
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product, ProductLot, WarehouseStock } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { type MovementType, StockMovement } from '../../models/stock_movement.ts';
import { DateTime } from '../../utils/date_time.ts';
import {
  activeKardexFilterCount,
  activeStockFilterCount,
  buildLotExpiryRows,
  DEFAULT_KARDEX_FILTERS,
  DEFAULT_STOCK_FILTERS,
  daysToExpiry,
  type ExpiryFilter,
  filterKardex,
  filterStock,
  kardexSummary,
  lotExpiryBadge,
  STOCK_LEVEL_LABELS,
  stockLevel,
  stockSummary,
} from './inventory_filters.ts';

const TODAY = DateTime.local(2025, 6, 10);
/**
 * An offset from TODAY at 15:30, while TODAY is at midnight: the day counts must ignore the time
 * of day. Offsets may leave the month, so the constructor has to carry over: day(31) asks for 41
 * June, which is 11 July.
 */
const day = (offset: number) => DateTime.local(2025, 6, 10 + offset, 15, 30);

/**
 * The fields in `more` are spread last, so they replace the default name and category, and would
 * replace the balances too.
 */
function product(
  uid: string,
  balances: [string, number][],
  more: Partial<ConstructorParameters<typeof Product>[0]> = {},
) {
  return new Product({
    uid,
    name: `Producto ${uid}`,
    category: 'General',
    stockBalances: balances.map(([warehouseId, quantity]) => new WarehouseStock({ warehouseId, quantity })),
    ...more,
  });
}

/**
 * The whole lot quantity is booked as one balance in warehouse A, even when a lot names another
 * warehouse. A lot without `days` gets no expiry date, and one without `wh` lies in A.
 */
function lotProduct(
  uid: string,
  lots: { code?: string; qty: number; wh?: string; days?: number }[],
  expiry = true,
  name = `Producto ${uid}`,
) {
  return product(uid, [['A', lots.reduce((s, l) => s + l.qty, 0)]], {
    name,
    trackLots: true,
    trackExpiry: expiry,
    lots: lots.map(
      (l) =>
        new ProductLot({
          lotCode: l.code,
          quantity: l.qty,
          warehouseId: l.wh ?? 'A',
          expirationDate: l.days === undefined ? undefined : day(l.days),
        }),
    ),
  });
}

const uids = (list: readonly { uid: string }[]) => list.map((p) => p.uid);

describe('the stock filters', () => {
  // The mixed-case barcode belongs to the second presentation, so the search must look past the
  // first one and lower-case both sides: "  abc9 " becomes "abc9", found in "75010abc999".
  const presentations = new Map<string, ProductPresentation[]>([
    [
      'p2',
      [
        new ProductPresentation({ uid: 'pr1', productUid: 'p2', nombre: 'Pieza', barcode: '7501000111' }),
        new ProductPresentation({ uid: 'pr2', productUid: 'p2', nombre: 'Caja', barcode: '75010AbC999' }),
      ],
    ],
  ]);
  const presentationsFor = (uid: string) => presentations.get(uid) ?? [];
  // The totals are 10, 3, 5, -2, 0 and 5.01. The last lies just above the critical limit of 5, and
  // p2 has a balance of exactly 0 in B, which a filter on B must drop.
  const products = [
    product('p1', [['A', 10]], { name: 'Leche', category: 'Lácteos' }),
    product(
      'p2',
      [
        ['A', 3],
        ['B', 0],
      ],
      { name: 'Pan', category: 'Panadería' },
    ),
    product('p3', [['B', 5]], { name: 'Queso', category: 'Lácteos' }),
    product('p4', [['A', -2]], { name: 'Yogur', category: 'Lácteos' }),
    product('p5', [['A', 0]], { name: 'Café', category: 'Abarrotes' }),
    product('p6', [['A', 5.01]], { name: 'Té', category: 'Abarrotes' }),
  ];

  // The expected order is by total stock, not by position in the list: the category search keeps
  // p4 (-2), p3 (5) and p1 (10).
  it.each([
    ['no filters, lowest stock first', {}, ['p4', 'p5', 'p2', 'p3', 'p6', 'p1']],
    ['part of a second presentation’s barcode, case-free and trimmed', { search: '  abc9 ' }, ['p2']],
    ['a category', { search: 'LÁCT' }, ['p4', 'p3', 'p1']],
    ['a warehouse keeps balances above 0 only', { warehouse: 'B' }, ['p3']],
    ['critical keeps 0, negatives and up to 5', { criticalOnly: true }, ['p4', 'p5', 'p2', 'p3']],
  ])('%s', (_label, change, expected) => {
    const kept = filterStock(products, presentationsFor, { ...DEFAULT_STOCK_FILTERS, ...change }, TODAY);
    expect(uids(kept)).toEqual(expected);
  });

  it('summarises critical above 0 and empty at or below 0 apart', () => {
    const summary = stockSummary(products);
    // The units add up to 21.01, compared as rounded hundredths (2101) so that floating-point
    // error can't fail the test. Critical are p2 and p3; empty are p4 and p5.
    expect({ ...summary, units: Math.round(summary.units * 100) }).toEqual({
      count: 6,
      units: 2101,
      critical: 2,
      empty: 2,
    });
  });

  it.each([
    [0, 'Agotado'],
    [-1, 'Agotado'],
    [5, 'Bajo'],
    [5.01, 'Disponible'],
  ])('the badge at %s reads %s', (quantity, label) => {
    expect(STOCK_LEVEL_LABELS[stockLevel(quantity)]).toBe(label);
  });

  it('filters expiry by the lots of the chosen warehouse', () => {
    const inA = lotProduct('a', [{ code: 'x', qty: 1, wh: 'A', days: -2 }]);
    const inB = lotProduct('b', [{ code: 'y', qty: 1, wh: 'B', days: 3 }]);
    // Replaces the balance of 1 that the helper booked in A; the lot itself stays in B.
    inB.stockBalances = [new WarehouseStock({ warehouseId: 'A', quantity: 4 })];
    const run = (expiry: ExpiryFilter, warehouse = 'all') =>
      uids(filterStock([inA, inB], () => [], { ...DEFAULT_STOCK_FILTERS, expiry, warehouse }, TODAY));
    expect(run('expired')).toEqual(['a']);
    expect(run('expiring30')).toEqual(['b']);
    // Product b holds stock in A, but its expiring lot lies in B.
    expect(run('expiring30', 'A')).toEqual([]);
  });
});

describe('the lot rows', () => {
  // These are the edges of the labels and the window: day 0 still counts as not expired, -1 is the
  // first expired day, and 30 is the last day listed.
  it.each([
    [0, 'Caduca en 0 día(s)', false],
    [-1, 'Vencido hace 1 día(s)', true],
    [30, 'Caduca en 30 día(s)', false],
  ])('a lot %s days away is listed as "%s"', (offset, label, expired) => {
    const rows = buildLotExpiryRows(
      [lotProduct('p', [{ code: ' l1 ', qty: 2, days: offset }])],
      'all',
      TODAY,
    );
    // The code " l1 " comes back as "L1", so the rows carry the normalized code and not the stored
    // text.
    expect(rows.map((r) => [r.lotCode, r.daysLeft])).toEqual([['L1', offset]]);
    expect(lotExpiryBadge(rows[0]?.daysLeft ?? NaN)).toEqual({ label, expired });
  });

  // Each lot of p except the last breaks one condition. The last has stock, a date 2 days away and
  // no code, so it is the one row left, under the code LEGACY. The lot of q would pass on its own,
  // but its product doesn't track expiry.
  it('leaves out lots 31 days away, empty, undated, of another warehouse, or of lot-only products', () => {
    const rows = buildLotExpiryRows(
      [
        lotProduct('p', [
          { code: 'far', qty: 1, days: 31 },
          { code: 'empty', qty: 0, days: 1 },
          { code: 'undated', qty: 1 },
          { code: 'other', qty: 1, wh: 'B', days: 1 },
          { qty: 1, days: 2 },
        ]),
        lotProduct('q', [{ code: 'lotonly', qty: 1, days: 1 }], false),
      ],
      'A',
      TODAY,
    );
    expect(rows.map((r) => r.lotCode)).toEqual(['LEGACY']);
  });

  // The lot at -4 days comes first. The other two tie at 5 days, and "Zeta" precedes "beta"
  // because upper-case letters have lower code units; a locale-aware comparison would turn them
  // round.
  it('sorts by days left, then by product name in code-unit order', () => {
    const rows = buildLotExpiryRows(
      [
        lotProduct('1', [{ code: 'a', qty: 1, days: 5 }], true, 'beta'),
        lotProduct('2', [{ code: 'b', qty: 1, days: 5 }], true, 'Zeta'),
        lotProduct('3', [{ code: 'c', qty: 1, days: -4 }], true, 'alfa'),
      ],
      'all',
      TODAY,
    );
    expect(rows.map((r) => r.productName)).toEqual(['alfa', 'Zeta', 'beta']);
  });
});

describe('the kardex filters', () => {
  const movement = (
    productId: string,
    quantity: number,
    type: MovementType,
    more: Partial<StockMovement> = {},
  ) =>
    new StockMovement({
      productId,
      warehouseId: 'A',
      type,
      quantity,
      balanceAfter: 0,
      referenceId: '',
      reason: '',
      date: TODAY,
      ...more,
    });
  // The only lot expired yesterday and lies in A, so of this product's movements just those in A
  // can match the expired filter.
  const lotted = lotProduct('p', [{ code: 'x', qty: 1, wh: 'A', days: -1 }]);
  const products = new Map([['p', lotted]]);
  // The positions in this list are the expected values below. The third movement names a product
  // that is not in the map.
  const movements = [
    movement('p', 3, 'adjustment', { reason: 'Merma' }),
    movement('p', -2, 'sale', { referenceId: 'venta-1735689600123' }),
    movement('gone', 0, 'sale'),
    movement('p', 1, 'transferIn', { warehouseId: 'B' }),
  ];

  // In the expired case, position 2 fails for want of a product and position 3 because B holds no
  // lot. No movement is expiring, since the lot's -1 days is below the window's start at 0.
  it.each([
    ['part of a sale’s uid through its reference', { search: ' 1735689600 ' }, [1]],
    ['a product’s name', { search: 'producto p' }, [0, 1, 3]],
    ['a type', { type: 'sale' as const }, [1, 2]],
    ['a warehouse', { warehouse: 'B' }, [3]],
    [
      'expired lots of the movement’s warehouse; a product gone fails',
      { expiry: 'expired' as const },
      [0, 1],
    ],
    ['nothing expiring', { expiry: 'expiring30' as const }, []],
  ])('%s', (_label, change, expected) => {
    const kept = filterKardex(movements, products, { ...DEFAULT_KARDEX_FILTERS, ...change }, TODAY);
    // Looking up positions by identity works because the filter returns the same movement objects,
    // not copies.
    expect(kept.map((m) => movements.indexOf(m))).toEqual(expected);
  });

  // Entries are 3 + 1 and exits 2, taken from -2 as a positive number. The movement of 0 still
  // counts among the 4.
  it('counts a movement of 0 in neither entries nor exits', () => {
    expect(kardexSummary(movements)).toEqual({ count: 4, entries: 4, exits: 2 });
  });

  // The search text is typed outside the sheet, so it adds nothing to the count on the filters
  // button.
  it('counts the active filters of each sheet', () => {
    expect(activeStockFilterCount({ ...DEFAULT_STOCK_FILTERS, search: 'x' })).toBe(0);
    expect(
      activeStockFilterCount({ search: '', warehouse: 'A', criticalOnly: true, expiry: 'expired' }),
    ).toBe(3);
    expect(activeKardexFilterCount({ ...DEFAULT_KARDEX_FILTERS, type: 'sale' })).toBe(1);
  });
});

describe('days to expiry across daylight-saving changes', () => {
  let previous: string | undefined;
  beforeEach(() => {
    previous = process.env.TZ;
    process.env.TZ = 'America/Tijuana';
  });
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to an environment variable would
    // store the text "undefined" as the zone.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it.each([
    // The spring change (9 March 2025) makes the day before 23 hours long, the autumn one (2 November) 25.
    [DateTime.local(2025, 3, 10, 0, 30), DateTime.local(2025, 3, 9), -1],
    [DateTime.local(2025, 3, 9, 12), DateTime.local(2025, 3, 10), 1],
    [DateTime.local(2025, 3, 8, 23), DateTime.local(2025, 3, 10, 0, 0), 2],
    [DateTime.local(2025, 11, 3, 0, 15), DateTime.local(2025, 11, 2, 23, 59), -1],
    [DateTime.local(2025, 11, 1, 23), DateTime.local(2025, 11, 2), 1],
  ])('from %s to %s is %s', (now, expiry, days) => {
    // The table lists now first, while the function takes the expiry first. Both are cut to their
    // calendar dates inside, so noon to the next midnight counts as 1 although only half a day
    // passes.
    expect(daysToExpiry(expiry, now)).toBe(days);
  });
});
