/*
 * Turns small product fixtures into labels with buildLabelData and checks the finished names,
 * prices, price-list lines, stock and variants. The helpers build one soap product, its
 * presentations and an enterprise state with a 16 % tax, and a case overrides just the fields it
 * is about. The product state is replaced by a plain lookup, joined to the product by the uid that
 * soap and presentation share. Lot wording is checked directly on _loteMasProximo, without
 * building a label.
 */
import { describe, expect, it } from 'vitest';
import { Branch } from '../../models/branch.ts';
import { PriceList } from '../../models/price_list.ts';
import { Product, ProductLot, WarehouseStock } from '../../models/product.ts';
import { ProductPresentation, ProductPrice } from '../../models/product_presentation.ts';
import { Tax } from '../../models/tax.ts';
import { DateTime } from '../../utils/date_time.ts';
import { _loteMasProximo, buildLabelData, type LabelEnterprise } from './label_data.ts';

const IVA = new Tax({ uid: 'iva', name: 'IVA', percentage: 16 });
const RETAIL = new PriceList({ uid: 'menudeo', name: 'Menudeo' });
/**
 * Inactive on purpose or not, this list still gives a line below: buildLabelData looks a list up
 * by uid and does not read isActive.
 */
const WHOLESALE = new PriceList({ uid: 'mayoreo', name: 'Mayoreo', isActive: false });

function enterprise(pricesIncludeTax: boolean): LabelEnterprise {
  return { taxes: [IVA], priceLists: [RETAIL, WHOLESALE], pricesIncludeTax };
}

/**
 * The overrides are spread last, so they win over the defaults. The uid has to stay equal to the
 * productUid in presentation, or the catalogue returns nothing and no label is built.
 */
function soap(init: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({ uid: 'jabon', name: 'Jabón', category: 'Limpieza', taxId: 'iva', ...init });
}

/**
 * The uid is derived from the name, so presentations with different names stay distinct. An
 * explicit undefined in init also replaces a default, which is how a case removes the barcode or
 * the price.
 */
function presentation(
  nombre: string,
  init: Partial<ConstructorParameters<typeof ProductPresentation>[0]> = {},
) {
  return new ProductPresentation({
    uid: `jabon-${nombre}`,
    productUid: 'jabon',
    nombre,
    precio: 10,
    unitSymbol: 'pz',
    barcode: '7501055300075',
    ...init,
  });
}

function catalogue(presentations: ProductPresentation[]) {
  return { cachedPresentationsFor: (uid: string) => presentations.filter((p) => p.productUid === uid) };
}

/**
 * Raises a price of 10 by 10 % to 11, already a multiple of 0.5, so the rounding step leaves it
 * alone.
 */
const BRANCH = new Branch({ uid: 'centro', name: 'Centro', priceAdjustPct: 10, priceRounding: 0.5 });

describe('names and presentations', () => {
  it('one kept presentation takes the product name, two add the presentation name in order', () => {
    const one = buildLabelData(undefined, enterprise(true), [], catalogue([presentation('Pieza')]), [soap()]);
    expect(one.map((l) => l.name)).toEqual(['Jabón']);
    const two = buildLabelData(
      undefined,
      enterprise(true),
      [],
      catalogue([
        presentation('No vendible', { esVendible: false }),
        presentation('Pieza'),
        presentation('Inactiva', { isActive: false }),
        presentation('Caja', { unitSymbol: 'cja', barcode: undefined }),
      ]),
      [soap()],
    );
    // Four presentations go in, but the unsellable and the inactive one are dropped before the
    // count that decides the naming. Two remain, so both carry their own name, in catalogue order.
    expect(two.map((l) => [l.name, l.unit, l.code, l.copies])).toEqual([
      ['Jabón · Pieza', 'pz', '7501055300075', 1],
      ['Jabón · Caja', 'cja', undefined, 1],
    ]);
  });

  it('a product without a sellable active presentation gives no label', () => {
    const labels = buildLabelData(
      undefined,
      enterprise(true),
      [],
      catalogue([presentation('Pieza', { isActive: false })]),
      [soap()],
    );
    expect(labels).toEqual([]);
  });
});

describe('final price', () => {
  type Row = [string, Branch | undefined, boolean, string | undefined, number | undefined, number];
  // With a 16 % tax, 10 becomes 11.6, and after the branch rule 11 becomes 12.76. An unknown tax
  // id means a rate of 0 but still passes through the rounding, hence 10.33, while prices that
  // include tax skip it and keep 10.333.
  it.each<Row>([
    ['tax added without a branch', undefined, false, 'iva', 10, 11.6],
    ['branch rule then tax', BRANCH, false, 'iva', 10, 12.76],
    ['prices include tax: only the branch rule', BRANCH, true, 'iva', 10, 11],
    ['prices include tax, no branch: as stored', undefined, true, 'iva', 10.333, 10.333],
    ['an unknown tax id: the branch price to two decimals', undefined, false, 'ieps', 10.333, 10.33],
    ['no price gives 0', BRANCH, false, 'iva', undefined, 0],
  ])('%s', (_, branch, includeTax, taxId, precio, expected) => {
    const [label] = buildLabelData(
      branch,
      enterprise(includeTax),
      [],
      catalogue([presentation('Pieza', { precio })]),
      [soap({ taxId })],
    );
    // toBe compares the exact number, so a floating-point remainder left by the tax multiplication
    // would fail here.
    expect(label!.price).toBe(expected);
  });
});

describe('price-list lines', () => {
  // The first two entries share a list id: the search asks for a positive price as well as the id,
  // so it passes over the 0 and finds the 9. No price list in the enterprise has the uid
  // "borrada".
  const prices = [
    new ProductPrice({ priceListId: 'menudeo', price: 0 }),
    new ProductPrice({ priceListId: 'menudeo', price: 9 }),
    new ProductPrice({ priceListId: 'mayoreo', price: 8, applyAfterQuantity: 12 }),
    new ProductPrice({ priceListId: 'borrada', price: 7 }),
  ];
  // Prices exclude tax here, so the expected lines are 8 × 1.16 = 9.28 and 9 × 1.16 = 10.44.
  const lines = (ids: string[], list = prices) =>
    buildLabelData(
      undefined,
      enterprise(false),
      ids,
      catalogue([presentation('Pieza', { priceListPrices: list })]),
      [soap()],
    )[0]!.priceLines;

  it('follows the chosen order, skips a zero price and a list that no longer exists', () => {
    expect(lines(['mayoreo', 'borrada', 'menudeo'])).toEqual([
      { listName: 'Mayoreo', price: 9.28, fromQuantity: 12 },
      { listName: 'Menudeo', price: 10.44, fromQuantity: 0 },
    ]);
  });

  it('a list priced only at 0 gives no line', () => {
    expect(lines(['menudeo'], [new ProductPrice({ priceListId: 'menudeo', price: 0 })])).toEqual([]);
  });
});

describe('lots, stock and variant', () => {
  const march = DateTime.parse('2026-03-01');
  it.each<[string, ProductLot[], string]>([
    [
      'the dated lot before the undated one',
      [
        new ProductLot({ lotCode: 'B7', quantity: 3 }),
        new ProductLot({ lotCode: 'A1', quantity: 5, expirationDate: march }),
      ],
      'Lote A1 · Cad 01/03/2026',
    ],
    ['an undated lot alone', [new ProductLot({ lotCode: 'B7', quantity: 3 })], 'Lote B7'],
    [
      'lots without stock or code are never named',
      [
        new ProductLot({ lotCode: 'Z0', quantity: 0, expirationDate: DateTime.parse('2025-01-01') }),
        new ProductLot({ lotCode: '', quantity: 4, expirationDate: DateTime.parse('2025-01-02') }),
        new ProductLot({ quantity: 4, expirationDate: DateTime.parse('2025-01-03') }),
        new ProductLot({ lotCode: 'C3', quantity: 1, expirationDate: DateTime.parse('2027-12-31') }),
      ],
      'Lote C3 · Cad 31/12/2027',
    ],
    ['no lots', [], ''],
  ])('%s', (_, lots, expected) => {
    expect(_loteMasProximo(soap({ lots }))).toBe(expected);
  });

  // 03:00 UTC falls on the previous day only in zones more than three hours behind UTC, so this
  // expectation depends on the time zone the tests run in.
  it('names the local calendar date of an expiry held in UTC', () => {
    // 2026-03-01 03:00 UTC is still 28 February in Mexico City.
    const lots = [
      new ProductLot({ lotCode: 'A1', quantity: 1, expirationDate: DateTime.parse('2026-03-01T03:00:00Z') }),
    ];
    expect(_loteMasProximo(soap({ lots }))).toBe('Lote A1 · Cad 28/02/2026');
  });

  // The 36 units of both warehouses make 3 boxes of 12. A factor of 0 counts as 1, which avoids a
  // division by zero and leaves 36.
  it.each([
    [12, 3],
    [0, 36],
  ])('stock 30 + 6 at factor %d is %d', (factorConversion, stock) => {
    const product = soap({
      stockBalances: [
        new WarehouseStock({ warehouseId: 'a', quantity: 30 }),
        new WarehouseStock({ warehouseId: 'b', quantity: 6 }),
      ],
    });
    const [label] = buildLabelData(
      undefined,
      enterprise(true),
      [],
      catalogue([presentation('Caja', { factorConversion })]),
      [product],
    );
    expect(label!.stock).toBe(stock);
  });

  it.each([
    ['{"talla":"M","color":""}', 'M'],
    ['{"talla":"M","color":"Rojo"}', 'M / Rojo'],
    ['', ''],
  ])('variant %s reads %s on every presentation', (varianteJson, expected) => {
    const labels = buildLabelData(
      undefined,
      enterprise(true),
      [],
      catalogue([presentation('Pieza'), presentation('Caja')]),
      [soap({ varianteJson })],
    );
    // The variant is worked out once per product, so both presentations must show the same text.
    expect(labels.map((l) => l.variant)).toEqual([expected, expected]);
  });
});
