/*
 * Checks the two pure steps behind sale returns: grouping stock movement rows into returns, and
 * spreading a sale's total over the products that came back. Two builders supply complete rows and
 * sales, so each case states only the values that decide its result. Nothing is stored or shared
 * between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time.ts';
import { CartItem, type CartItemInit } from './cart_item.ts';
import { Sale } from './sale.ts';
import { groupSaleReturns, SaleReturn, saleReturnAmounts } from './sale_return.ts';
import { StockMovement, type StockMovementInit } from './stock_movement.ts';

/**
 * The overrides are spread last, so they win over the defaults. There is no returnUid by default,
 * which makes a plain row a return of its own.
 */
const row = (over: Partial<StockMovementInit>): StockMovement =>
  new StockMovement({
    productId: 'P1',
    warehouseId: 'A1',
    type: 'adjustment',
    quantity: 1,
    balanceAfter: 0,
    referenceId: 'V-1',
    reason: 'Devolución de Venta: A-1',
    date: DateTime.local(2024, 3, 5),
    ...over,
  });

describe('groupSaleReturns', () => {
  it('gives nothing for no rows', () => {
    expect(groupSaleReturns([])).toEqual([]);
  });

  it('sums the rows of one return per product, taking sale, date and flag from the first row', () => {
    // P1 adds up to 1 + 2 = 3 across the first and third rows. The V-9 sale, the set flag and the
    // 2025 date sit on later rows, so none of them may reach the result.
    const [ret, ...rest] = groupSaleReturns([
      row({ id: 1, returnUid: 'DEV-1', productId: 'P1', quantity: 1, date: DateTime.local(2024, 3, 5) }),
      row({
        id: 2,
        returnUid: 'DEV-1',
        productId: 'P2',
        quantity: 4,
        referenceId: 'V-9',
        returnSynced: true,
      }),
      row({ id: 3, returnUid: 'DEV-1', productId: 'P1', quantity: 2, date: DateTime.local(2025, 1, 1) }),
    ]);
    expect(rest).toEqual([]);
    expect(ret).toEqual(
      new SaleReturn({
        uid: 'DEV-1',
        saleUid: 'V-1',
        date: DateTime.local(2024, 3, 5),
        items: new Map([
          ['P1', 3],
          ['P2', 4],
        ]),
        synced: false,
      }),
    );
    // Map equality ignores insertion order, so the order of the products needs its own check.
    expect([...ret!.items.keys()]).toEqual(['P1', 'P2']);
  });

  it('keeps rows without a return uid apart and puts the newest return first', () => {
    const returns = groupSaleReturns([
      row({ id: 7, date: DateTime.local(2024, 3, 1) }),
      row({ id: 8, returnUid: 'DEV-2', returnSynced: true, date: DateTime.local(2024, 3, 2) }),
      row({ id: 9, date: DateTime.local(2024, 3, 3) }),
      row({ id: 10, returnUid: 'DEV-2', date: DateTime.local(2024, 3, 9) }),
    ]);
    // DEV-2 keeps 2 March from its first row, which puts it between 3 March and 1 March; taking
    // the 9 March of its second row would move it to the front.
    expect(returns.map((r) => [r.uid, r.synced, r.items.get('P1')])).toEqual([
      ['mov-9', false, 1],
      ['DEV-2', true, 2],
      ['mov-7', false, 1],
    ]);
  });
});

/**
 * The total is given apart from the lines so that a case can imply a discount. Subtotal and tax
 * stay 0 because the refund reads only the total and the lines.
 */
const saleOf = (total: number, items: CartItemInit[]): Sale =>
  new Sale({
    uid: 'V-1',
    date: DateTime.local(2024, 3, 5),
    items: items.map((i) => new CartItem(i)),
    subtotal: 0,
    tax: 0,
    total,
    paymentMethod: 'cash',
    branchId: 'S1',
    folio: 'F',
    paymentLabel: '',
    status: 'active',
    recetaAccion: '',
  });

describe('saleReturnAmounts', () => {
  // The gross is 50 + 2 × 25 = 100 against a total of 90, so each product keeps 90% of its value:
  // 45 for A, and 45 over two units of B.
  const ab = saleOf(90, [
    { productId: 'A', productPrice: 50, quantity: 1 },
    { productId: 'B', productPrice: 25, quantity: 2 },
  ]);

  type Case = [string, Sale, [string, number][], [string, number][]];
  // In the factor-12 case CAJA holds 200 of the 300 gross over 2 × 12 = 24 base units, so 6 of
  // them refund 50. In the gift case the 80 paid is spread over all four units, so two refund 40.
  it.each<Case>([
    ['one unit of B', ab, [['B', 1]], [['B', 22.5]]],
    ['one unit of A', ab, [['A', 1]], [['A', 45]]],
    [
      'a product not sold',
      ab,
      [
        ['Z', 1],
        ['A', 1],
      ],
      [
        ['Z', 0],
        ['A', 45],
      ],
    ],
    [
      'a quarter of a factor-12 line',
      saleOf(300, [
        { productId: 'CAJA', productPrice: 100, quantity: 2, factorConversion: 12 },
        { productId: 'X', productPrice: 50, quantity: 1 },
        { productId: 'X', productPrice: 50, quantity: 1, taxAmount: undefined },
      ]),
      [['CAJA', 6]],
      [['CAJA', 50]],
    ],
    [
      'a product sold priced and as a gift',
      saleOf(80, [
        { productId: 'G', productPrice: 40, taxAmount: 0, quantity: 2 },
        { productId: 'G', productPrice: 0, quantity: 2, isPromoGift: true },
      ]),
      [['G', 2]],
      [['G', 40]],
    ],
    [
      'lines without price or tax',
      saleOf(0, [{ productId: 'A', productPrice: undefined, taxAmount: undefined }]),
      [['A', 1]],
      [['A', 0]],
    ],
    [
      'tax counted in the gross value',
      saleOf(116, [
        { productId: 'A', productPrice: 50, taxAmount: 8, quantity: 1 },
        { productId: 'B', productPrice: 50, taxAmount: 8, quantity: 1 },
      ]),
      [['A', 1]],
      [['A', 58]],
    ],
  ])('refunds %s', (_name, sale, quantities, expected) => {
    const amounts = saleReturnAmounts(sale, new Map(quantities));
    // Comparing entries as an array also fixes their order, which follows the requested
    // quantities.
    expect([...amounts]).toEqual(expected);
  });
});
