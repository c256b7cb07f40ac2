/*
 * Runs a fixed list of five sales through the filter, search and sort of the sales history and
 * compares the uids that come out, order included. Each case gives only the filter fields it
 * changes; the rest come from the defaults, so a case tests its own field against neutral ones.
 * The same list serves all the filter cases, which is why one test checks that sorting leaves it
 * alone. The remaining tests cover how many filters count as active and how the day presets are
 * built, recognised and cleared against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/cart_item.ts';
import { CreditDetails, PaymentRecord, Sale, type SaleInit } from '../../models/sale.ts';
import { DateTime } from '../../utils/date_time.ts';
import {
  activeFilterCount,
  applyFiltersAndSort,
  DEFAULT_SALES_FILTERS,
  isPreset,
  presetRange,
  type SalesFilters,
  togglePreset,
} from './sales_toolbar_filters.tsx';

/**
 * `more` is spread last, so a field given there replaces the default. The total is not worked out
 * from the items: sale A has a total of 50 while its only item still costs 10.
 */
function sale(uid: string, more: Partial<SaleInit> = {}): Sale {
  return new Sale({
    uid,
    date: DateTime.local(2025, 6, 10, 12),
    items: [new CartItem({ productId: 'p', productName: 'Jabón', quantity: 1, productPrice: 10 })],
    subtotal: 10,
    tax: 0,
    total: 10,
    paymentMethod: 'cash',
    branchId: 'suc-1',
    registerId: 'caja-1',
    folio: '',
    paymentLabel: '',
    status: 'active',
    recetaAccion: '',
    ...more,
  });
}

/**
 * The values are chosen so that the two sort keys disagree: by date the order is A, B, D, C, E, by
 * total it is E 15, B 20, D 35, A 50, C 80. C and D lie half a second apart around the end of 7
 * June. Changing one value can shift the expected lists of several cases.
 */
const SALES = [
  sale('A-uid-zeta', {
    folio: 'F-001',
    total: 50,
    customerId: 'c1',
    date: DateTime.local(2025, 6, 1, 0, 0, 0),
  }),
  sale('B', {
    folio: 'F-002',
    total: 20,
    paymentMethod: 'card',
    creditDetails: new CreditDetails({ downPayment: 5 }),
    date: DateTime.local(2025, 6, 5, 9),
  }),
  sale('C', {
    folio: 'F-003',
    total: 80,
    paymentMethod: 'card',
    branchId: 'suc-2',
    registerId: 'caja-2',
    customerId: 'fuera',
    items: [new CartItem({ productId: 'q', productName: 'Café Orgánico', quantity: 2, productPrice: 40 })],
    date: DateTime.fromMicrosecondsSinceEpoch(
      DateTime.local(2025, 6, 7, 23, 59, 59).microsecondsSinceEpoch + 500_000,
    ),
  }),
  sale('D', {
    folio: 'F-004',
    total: 35,
    paymentMethod: 'transfer',
    date: DateTime.local(2025, 6, 7, 23, 59, 59),
  }),
  // Paid from the wallet, which the sale records as a transfer.
  sale('E', {
    folio: 'F-005',
    total: 15,
    paymentMethod: 'transfer',
    splitPayments: [new PaymentRecord({ methodKey: 'monedero', amount: 15 })],
    branchId: 'suc-2',
    registerId: 'caja-2',
    date: DateTime.local(2025, 6, 8, 12),
  }),
];
/**
 * Only "c1" has a name here. C points to a customer that is not in the map, and B, D and E have
 * none, so the search for "público" meets both situations.
 */
const NAMES = new Map([['c1', 'Lucía Ramírez']]);

function uids(filters: Partial<SalesFilters>, query = ''): string[] {
  return applyFiltersAndSort(SALES, NAMES, { ...DEFAULT_SALES_FILTERS, ...filters }, query).map((s) => s.uid);
}

/**
 * The end is 7 June at 00:00, yet the whole day belongs to the range: D, sold at 23:59:59, is
 * expected inside it.
 */
const JUNE_1_TO_7 = { start: DateTime.local(2025, 6, 1), end: DateTime.local(2025, 6, 7) };

describe('applyFiltersAndSort', () => {
  // Columns are test name, changed filters, search text and expected uids. The comparison is
  // order-sensitive, so filter cases also confirm newest first.
  it.each<[string, Partial<SalesFilters>, string, string[]]>([
    ['no filter, newest first', {}, '', ['E', 'C', 'D', 'B', 'A-uid-zeta']],
    ['only credit', { onlyCredit: true }, '', ['B']],
    ['with returns', { returnedSaleUids: new Set(['D', 'A-uid-zeta']) }, '', ['D', 'A-uid-zeta']],
    // B was sold on credit with a card down payment, E paid from the wallet: neither was paid by card
    // or transfer.
    ['payment method', { paymentMethod: 'card' }, '', ['C']],
    ['a wallet sale is no transfer', { paymentMethod: 'transfer' }, '', ['D']],
    ['branch', { branchUid: 'suc-2' }, '', ['E', 'C']],
    ['register', { registerUid: 'caja-1' }, '', ['D', 'B', 'A-uid-zeta']],
    // 00:00:00 of the first day is in; 23:59:59.5 of the last day is out, 23:59:59 is in.
    ['date range bounds', { dateRange: JUNE_1_TO_7 }, '', ['D', 'B', 'A-uid-zeta']],
    ['search by folio', {}, 'f-003', ['C']],
    ['search by part of the uid', {}, 'uid-ZE', ['A-uid-zeta']],
    ['search by product, accents kept', {}, 'café', ['C']],
    ['search by product without the accent finds nothing', {}, 'cafe', []],
    ['search by customer', {}, 'lucía', ['A-uid-zeta']],
    ['"Público en general" is not searchable', {}, 'público', []],
    ['oldest first', { sortOption: 'dateAsc' }, '', ['A-uid-zeta', 'B', 'D', 'C', 'E']],
    ['largest total first', { sortOption: 'totalDesc' }, '', ['C', 'A-uid-zeta', 'D', 'B', 'E']],
    ['smallest total first', { sortOption: 'totalAsc' }, '', ['E', 'B', 'D', 'A-uid-zeta', 'C']],
    ['filters join', { branchUid: 'suc-1', paymentMethod: 'cash' }, 'f-00', ['A-uid-zeta']],
  ])('%s', (_name, filters, query, expected) => {
    expect(uids(filters, query)).toEqual(expected);
  });

  it('leaves the input list as it was', () => {
    const before = SALES.map((s) => s.uid);
    // An in-place sort by total would move E to the front of the shared list.
    uids({ sortOption: 'totalAsc' });
    expect(SALES.map((s) => s.uid)).toEqual(before);
  });
});

describe('activeFilterCount', () => {
  // A sort order other than the default counts as a filter, and an empty set of returned uids
  // counts too, since only null means that filter is off.
  it.each<[Partial<SalesFilters>, number]>([
    [{}, 0],
    [{ sortOption: 'totalDesc' }, 1],
    [{ sortOption: 'dateAsc', onlyCredit: true, paymentMethod: 'cash' }, 3],
    [
      {
        paymentMethod: 'card',
        branchUid: 'b',
        registerUid: 'r',
        dateRange: JUNE_1_TO_7,
        onlyCredit: true,
        returnedSaleUids: new Set(),
        sortOption: 'totalAsc',
      },
      7,
    ],
  ])('%o counts %i', (filters, count) => {
    expect(activeFilterCount({ ...DEFAULT_SALES_FILTERS, ...filters })).toBe(count);
  });
});

describe('date presets', () => {
  // The time of day is deliberately not midnight, so the expected 00:00 bounds show that presets
  // drop it.
  const now = DateTime.local(2025, 3, 12, 16, 30);

  it('"7 días" is today and the six days before, at 00:00', () => {
    const range = presetRange(6, now);
    expect([range.start.toString(), range.end.toString()]).toEqual([
      DateTime.local(2025, 3, 6).toString(),
      DateTime.local(2025, 3, 12).toString(),
    ]);
  });

  it('"Hoy" selects today; choosing it again clears the range', () => {
    const today = togglePreset(null, 0, now);
    expect(isPreset(today, 0, now)).toBe(true);
    // Both presets end on 12 March; only the start tells them apart, 12 March against 6 March.
    expect(isPreset(today, 6, now)).toBe(false);
    expect(togglePreset(today, 0, now)).toBeNull();
  });
});
