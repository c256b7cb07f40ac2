/*
 * Checks the plain functions behind the price checker's card, without rendering anything. A small
 * shared catalogue of price lists supplies the active, inactive and currency-less cases, and each
 * test passes its own presentation, branches or stock. Together they fix which prices are listed
 * and in what order, how currencies are chosen and written, how promotions are worded and how
 * stock is added up per branch.
 */
import { describe, expect, it } from 'vitest';
import { Branch } from '../../models/branch.ts';
import { PriceList } from '../../models/price_list.ts';
import { Product, WarehouseStock } from '../../models/product.ts';
import { ProductPresentation, ProductPrice } from '../../models/product_presentation.ts';
import { Promotion } from '../../models/promotion.ts';
import { Warehouse } from '../../models/warehouse.ts';
import { AppFormat } from '../../utils/format.ts';
import {
  describePromotion,
  formatPrice,
  resolveBaseCurrency,
  resolvePriceEntries,
  resolveStockByBranch,
} from './price_checker_detail.tsx';

/**
 * The VIP list is inactive and has a currency with spaces in lower case; Caja is active without a
 * currency. The tests pick lists by position, so changing the order here changes what they check.
 */
const LISTS = [
  new PriceList({ uid: 'may', name: 'Mayoreo', currency: 'MXN', isActive: true }),
  new PriceList({ uid: 'vip', name: 'VIP', currency: ' usd ', isActive: false }),
  new PriceList({ uid: 'caja', name: 'Caja', currency: '', isActive: true }),
];

/**
 * Only the list prices vary between tests. The base price of 10 plays no part in
 * resolvePriceEntries, which reads the list prices and the unit symbol.
 */
const presentation = (prices: ProductPrice[]) =>
  new ProductPresentation({
    uid: 'p',
    productUid: 'x',
    nombre: 'Pieza',
    precio: 10,
    unitSymbol: 'pz',
    priceListPrices: prices,
  });

describe('resolvePriceEntries', () => {
  it('skips prices of 0 or none, names a deleted list, words the minimum, sorts by minimum then name', () => {
    // Of six prices, the one of 0 and the one without a price drop out. The deleted list has no
    // minimum and counts as 1, level with VIP, so the name decides; at 12, Caja precedes Mayoreo
    // for the same reason, though it was given later.
    const entries = resolvePriceEntries(
      presentation([
        new ProductPrice({ priceListId: 'may', price: 8, applyAfterQuantity: 12 }),
        new ProductPrice({ priceListId: 'vip', price: 9, applyAfterQuantity: 1 }),
        new ProductPrice({ priceListId: 'borrada', price: 9.5 }),
        new ProductPrice({ priceListId: 'caja', price: 0, applyAfterQuantity: 3 }),
        new ProductPrice({ priceListId: 'caja', applyAfterQuantity: 3 }),
        new ProductPrice({ priceListId: 'caja', price: 7, applyAfterQuantity: 12 }),
      ]),
      LISTS,
      undefined,
    );
    // The currency comes out exactly as the list stores it, spaces included; tidying it is left to
    // formatPrice. A missing minimum stays undefined here, although it sorts as 1.
    expect(entries.map((e) => [e.name, e.detail, e.price, e.currency, e.minQuantity])).toEqual([
      ['Lista personalizada', 'Precio directo · Activa', 9.5, 'MXN', undefined],
      ['VIP', 'Precio directo · Inactiva', 9, ' usd ', 1],
      ['Caja', 'Desde 12.0 pz · Activa', 7, 'MXN', 12],
      ['Mayoreo', 'Desde 12.0 pz · Activa', 8, 'MXN', 12],
    ]);
  });

  it('applies the branch rule only with a selected branch', () => {
    const p = presentation([new ProductPrice({ priceListId: 'may', price: 8, applyAfterQuantity: 12 })]);
    // 8 raised by 10 percent is 8.8, and the closest step of 0.5 is 9. The same presentation
    // without a branch keeps 8.
    const branch = new Branch({ uid: 'b', name: 'Centro', priceAdjustPct: 10, priceRounding: 0.5 });
    expect(resolvePriceEntries(p, LISTS, undefined)[0]?.price).toBe(8);
    expect(resolvePriceEntries(p, LISTS, branch)[0]?.price).toBe(9);
  });
});

describe('resolveBaseCurrency and formatPrice', () => {
  it('takes the first active list, "MXN" when none is active or it has no currency', () => {
    // VIP comes first but is inactive, so the search goes on to the euro list, which is active
    // without saying so.
    expect(resolveBaseCurrency([LISTS[1]!, new PriceList({ uid: 'e', name: 'E', currency: 'EUR' })])).toBe(
      'EUR',
    );
    expect(resolveBaseCurrency([LISTS[1]!])).toBe('MXN');
    // Caja is the first active list, so the search ends there, and its missing currency gives the
    // default.
    expect(resolveBaseCurrency([LISTS[2]!, LISTS[0]!])).toBe('MXN');
    expect(resolveBaseCurrency([])).toBe('MXN');
  });

  // Spaces and letter case don't matter. For codes without a format of their own, the expected
  // text comes from AppFormat, so the cases hold whatever currency the application uses.
  it.each([
    [' usd ', 1234.5, 'US$1,234.50'],
    ['EUR', 99, 'EUR 99.00'],
    ['mxn', 12, AppFormat.money(12)],
    ['GTQ', 12, AppFormat.money(12)],
  ])('writes %j %d as %s', (currency, amount, text) => {
    expect(formatPrice(currency, amount)).toBe(text);
  });
});

describe('describePromotion', () => {
  // The percentage is written without decimals and a half goes up, so 12.5 reads as 13. Each
  // promotion sets only the fields its own wording uses.
  it.each([
    [new Promotion({ type: 'fixedPrice' }), 'Precio fijo promocional'],
    [new Promotion({ type: 'percentOff', percentOff: 12.5 }), 'Descuento de 13%'],
    [new Promotion({ type: 'buyXPayY', buyQuantity: 3, payQuantity: 2 }), 'Lleva 3 y paga 2'],
    [new Promotion({ type: 'buyXGetY', buyQuantity: 2, giftQuantity: 1 }), 'Compra 2 y recibe 1 extra'],
  ])('%#: %s', (promotion, text) => {
    expect(describePromotion(promotion)).toBe(text);
  });
});

describe('resolveStockByBranch', () => {
  // The first Centro has two warehouses, 2 + 1.5 = 3.5, and the second has 5, so it comes first.
  // The 100 in a warehouse that isn't in the list reaches no branch.
  it('sums each branch by its warehouses, keeps two branches of one name, highest first', () => {
    const branches = [
      new Branch({ uid: 'b1', name: 'Centro' }),
      new Branch({ uid: 'b2', name: 'Centro' }),
      new Branch({ uid: 'b3', name: 'Norte' }),
      new Branch({ uid: 'b4', name: 'Sur' }),
    ];
    const warehouses = [
      new Warehouse({ uid: 'w1', name: 'A', branchId: 'b1' }),
      new Warehouse({ uid: 'w1b', name: 'A2', branchId: 'b1' }),
      new Warehouse({ uid: 'w2', name: 'B', branchId: 'b2' }),
    ];
    const product = new Product({
      uid: 'x',
      name: 'X',
      category: '',
      stockBalances: [
        new WarehouseStock({ warehouseId: 'w1', quantity: 2 }),
        new WarehouseStock({ warehouseId: 'w1b', quantity: 1.5 }),
        new WarehouseStock({ warehouseId: 'w2', quantity: 5 }),
        new WarehouseStock({ warehouseId: 'otro', quantity: 100 }),
      ],
    });
    // Norte and Sur have no warehouses and still appear with 0, in the order given. The uid is
    // compared as well, because the name alone could not tell the two Centro rows apart.
    expect(
      resolveStockByBranch(branches, warehouses, product).map((r) => [r.branchUid, r.name, r.quantity]),
    ).toEqual([
      ['b2', 'Centro', 5],
      ['b1', 'Centro', 3.5],
      ['b3', 'Norte', 0],
      ['b4', 'Sur', 0],
    ]);
  });
});
