/*
 * Exercises the grouping, figures and matrix of product variants on products built in memory. One
 * helper builds a product from its attributes, and another flattens a grid into rows of text, so
 * each matrix case compares a complete table, order included. The remaining cases cover grouping
 * by model, the texts and sums of a model card, and when a combination can be picked.
 */
import { describe, expect, it } from 'vitest';
import { Product, WarehouseStock } from '../../models/product.ts';
import {
  combinationsLabel,
  groupVariantsByModel,
  priceRangeText,
  VariantGrid,
  variantCellEnabled,
  variantGroupStock,
} from './variant_grid.ts';

/**
 * Attributes given as a record are written as JSON, while a string goes into the product
 * untouched, which lets a case supply text that holds no attributes. A null model makes a lone
 * product. The single balance in warehouse w1 makes the product's total equal to the stock passed
 * in.
 */
function variant(
  uid: string,
  attributes: Record<string, string> | string,
  { stock = 1, model = 'm', active = true }: { stock?: number; model?: string | null; active?: boolean } = {},
): Product {
  return new Product({
    uid,
    name: `Playera ${uid}`,
    category: 'Ropa',
    modeloUid: model ?? undefined,
    modeloNombre: model === null ? undefined : 'Playera básica',
    isActive: active,
    varianteJson: typeof attributes === 'string' ? attributes : JSON.stringify(attributes),
    stockBalances: [new WarehouseStock({ warehouseId: 'w1', quantity: stock })],
  });
}

/** The matrix as text: the header, then one line per row with the uid (or "—") of each cell. */
function table(grid: VariantGrid): string[][] {
  // The column for products without a value has an empty label, so the header shows the column
  // title in its place. That is why a table can carry "Color" as a heading next to "Rojo".
  const header = [grid.rowTitle, ...grid.columns.map((c) => (c === '' ? grid.columnTitle : c))];
  return [
    header,
    ...grid.rows.map((row) => [row, ...grid.columns.map((column) => grid.cell(row, column)?.uid ?? '—')]),
  ];
}

describe('VariantGrid.from', () => {
  // Each case gives a name, the products and the expected table. With two or more attributes the
  // last one found becomes the columns and the others are joined as the row label; with fewer
  // there is a single column.
  it.each([
    [
      'sizes as rows and colours as columns',
      [
        variant('a', { Talla: 'S', Color: 'Rojo' }),
        variant('b', { Talla: 'S', Color: 'Azul' }),
        variant('c', { Talla: 'M', Color: 'Rojo' }),
      ],
      [
        ['Talla', 'Rojo', 'Azul'],
        ['S', 'a', 'b'],
        ['M', 'c', '—'],
      ],
    ],
    [
      'three attributes: two joined as the row, the last as columns',
      [
        variant('a', { Talla: 'S', Color: 'Rojo', Material: 'Algodón' }),
        variant('b', { Talla: 'S', Color: 'Rojo', Material: 'Lino' }),
        variant('c', { Talla: 'M', Color: 'Negro', Material: 'Lino' }),
      ],
      [
        ['Talla y Color', 'Algodón', 'Lino'],
        ['S · Rojo', 'a', 'b'],
        ['M · Negro', '—', 'c'],
      ],
    ],
    [
      'one attribute: one column headed "Existencia"',
      [variant('a', { Talla: 'S' }), variant('b', { Talla: 'M' })],
      [
        ['Talla', 'Existencia'],
        ['S', 'a'],
        ['M', 'b'],
      ],
    ],
    [
      'no attribute (and unreadable text): rows by name under "Variante"',
      [variant('a', ''), variant('b', '[1,2]')],
      [
        ['Variante', 'Existencia'],
        ['Playera a', 'a'],
        ['Playera b', 'b'],
      ],
    ],
    [
      'a product lacking the column value lands in the empty column, a missing row value is empty',
      [
        variant('a', { Talla: 'S', Color: 'Rojo' }),
        variant('b', { Talla: 'M' }),
        variant('c', { Color: 'Rojo' }),
      ],
      [
        ['Talla', 'Rojo', 'Color'],
        ['S', 'a', '—'],
        ['M', '—', 'b'],
        ['', 'c', '—'],
      ],
    ],
    [
      'the first product of a repeated combination wins the cell',
      [variant('a', { Talla: 'S', Color: 'Rojo' }), variant('b', { Talla: 'S', Color: 'Rojo' })],
      [
        ['Talla', 'Rojo'],
        ['S', 'a'],
      ],
    ],
    [
      'attribute order follows first appearance across the products',
      [variant('a', { Color: 'Rojo' }), variant('b', { Talla: 'M', Color: 'Azul' })],
      [
        ['Color', 'Talla', 'M'],
        ['Rojo', 'a', '—'],
        ['Azul', '—', 'b'],
      ],
    ],
  ])('%s', (_case, products, expected) => {
    // Comparing the whole table also fixes the order of rows and columns, which follows the first
    // product that brings each value.
    expect(table(VariantGrid.from(products))).toEqual(expected);
  });

  // The separator keeps different pairs from producing the same key: without it, row "a" with
  // column "bc" and row "ab" with column "c" would both read "abc".
  it('keys a cell by the row, one NUL character and the column', () => {
    const grid = VariantGrid.from([variant('a', { Talla: 'S', Color: 'Rojo' })]);
    expect([...grid.cells.keys()]).toEqual(['S\u0000Rojo']);
    // An empty column still leaves the separator at the end, so the key differs from the bare row
    // label.
    expect(VariantGrid.cellKey('S', '')).toBe('S\u0000');
  });
});

describe('groupVariantsByModel', () => {
  // The two inactive products behave differently: the lone one stays, while the m1 one is skipped
  // before its model gets a position.
  it('groups a model at its first member, leaves out its inactive members, keeps lone products', () => {
    const products = [
      variant('suelto-inactivo', {}, { model: null, active: false }),
      variant('m1-inactivo', { Talla: 'XS' }, { model: 'm1', active: false }),
      variant('m1-a', { Talla: 'S' }, { model: 'm1' }),
      variant('suelto', {}, { model: null }),
      variant('m2-a', { Talla: 'S' }, { model: 'm2' }),
      variant('m1-b', { Talla: 'M' }, { model: 'm1' }),
    ];
    // m1 takes its place from m1-a, its first active member, and m1-b joins it there although
    // suelto and m2-a come in between.
    expect(groupVariantsByModel(products).map((g) => g.map((p) => p.uid))).toEqual([
      ['suelto-inactivo'],
      ['m1-a', 'm1-b'],
      ['suelto'],
      ['m2-a'],
    ]);
  });
});

describe('the figures of a model card', () => {
  // A fixed formatter keeps the expected texts independent of the currency the application is set
  // to.
  const money = (n: number) => `$${n.toFixed(2)}`;
  // The unsorted case shows that the extremes are used and not the first and last prices given. An
  // empty list has 0 as both lowest and highest, so it reads as one amount.
  it.each([
    [[150, 150], '$150.00'],
    [[180, 150, 165], '$150.00 a $180.00'],
    [[], '$0.00'],
  ])('prices %j read %s', (prices, text) => {
    expect(priceRangeText(prices, money)).toBe(text);
  });

  // Stock is a plain sum, 3 + 2 - 1 = 4, so a negative balance lowers it. Both products of size S
  // count, although a matrix would show only the first of them.
  it('counts combinations and sums stock over the group, a repeated combination included', () => {
    const group = [
      variant('a', { Talla: 'S' }, { stock: 3 }),
      variant('b', { Talla: 'S' }, { stock: 2 }),
      variant('c', { Talla: 'M' }, { stock: -1 }),
    ] as const;
    expect(variantGroupStock(group)).toBe(4);
    expect(combinationsLabel(group.length)).toBe('3 combinaciones');
    expect(combinationsLabel(1)).toBe('1 combinación');
  });
});

describe('variantCellEnabled', () => {
  // Stock must be above 0, so exactly 0 is refused just like a negative figure. With selling
  // without stock allowed, the amount no longer matters.
  it.each([
    [3, false, true],
    [0, false, false],
    [-2, false, false],
    [0, true, true],
    [-2, true, true],
  ])('stock %d, selling without stock %s: %s', (stock, allow, enabled) => {
    expect(variantCellEnabled(variant('a', {}, { stock }), allow)).toBe(enabled);
  });

  // An empty cell of the matrix has no product to sell, so the setting that lifts the stock limit
  // must not enable it.
  it('is off for a combination without a product, whatever the setting', () => {
    expect(variantCellEnabled(undefined, true)).toBe(false);
  });
});
