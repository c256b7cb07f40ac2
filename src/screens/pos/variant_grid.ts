// The variants of the point of sale, without views: the grouping of the grid's products by model, the
// figures of a model's card (price range, combinations, stock), and the matrix of a model's
// combinations laid out by their attributes (all but the last as rows, the last as columns).

import type { Product } from '../../models/product.ts';

/** One product without a model, or the active products of one model in the order of the list. */
export type VariantGroup = readonly [Product, ...Product[]];

/** Groups keep the position of their first member; inactive members of a model are left out. */
export function groupVariantsByModel(products: readonly Product[]): VariantGroup[] {
  const groups: Product[][] = [];
  const byModel = new Map<string, number>();
  for (const product of products) {
    const model = product.modeloUid;
    if (model === undefined) {
      groups.push([product]);
      continue;
    }
    if (!product.isActive) continue;
    const at = byModel.get(model);
    if (at === undefined) {
      byModel.set(model, groups.length);
      groups.push([product]);
    } else {
      groups[at]!.push(product);
    }
  }
  return groups as unknown as VariantGroup[];
}

/** The title of a model's card and sheet: the model's name, else the first product's. */
export function variantGroupTitle(group: VariantGroup): string {
  return group[0].modeloNombre ?? group[0].name;
}

/** "1 combinación", or the number of products and " combinaciones". */
export function combinationsLabel(count: number): string {
  return count === 1 ? '1 combinación' : `${count} combinaciones`;
}

/** One amount when the lowest and highest prices are equal; otherwise "lowest a highest". */
export function priceRangeText(prices: readonly number[], money: (amount: number) => string): string {
  const sorted = [...prices].sort((a, b) => a - b);
  const lowest = sorted[0] ?? 0;
  const highest = sorted[sorted.length - 1] ?? 0;
  return lowest === highest ? money(lowest) : `${money(lowest)} a ${money(highest)}`;
}

/** The stock of a model: the sum of its products' total stock. */
export function variantGroupStock(group: VariantGroup): number {
  let total = 0;
  for (const product of group) total += product.totalStock;
  return total;
}

export class VariantGrid {
  private constructor(
    readonly rowTitle: string,
    readonly columnTitle: string,
    readonly rows: readonly string[],
    /** The empty text stands for no value. */
    readonly columns: readonly string[],
    readonly cells: ReadonlyMap<string, Product>,
  ) {}

  /** The key of a combination: the row label, one NUL character and the column value. */
  static cellKey(row: string, column: string): string {
    return `${row}\u0000${column}`;
  }

  static from(products: readonly Product[]): VariantGrid {
    const names: string[] = [];
    const seen = new Set<string>();
    const attributes = products.map((p) => p.variante);
    for (const variant of attributes) {
      for (const name of variant.keys()) {
        if (seen.has(name)) continue;
        seen.add(name);
        names.push(name);
      }
    }
    const rowNames = names.length >= 2 ? names.slice(0, -1) : names;
    const columnName = names.length >= 2 ? names[names.length - 1] : undefined;

    const rows: string[] = [];
    const columns: string[] = [];
    const cells = new Map<string, Product>();
    products.forEach((product, i) => {
      const variant = attributes[i]!;
      const row =
        rowNames.length === 0 ? product.name : rowNames.map((n) => variant.get(n) ?? '').join(' · ');
      const column = columnName === undefined ? '' : (variant.get(columnName) ?? '');
      if (!rows.includes(row)) rows.push(row);
      if (!columns.includes(column)) columns.push(column);
      const key = VariantGrid.cellKey(row, column);
      // The first product of a combination wins its cell.
      if (!cells.has(key)) cells.set(key, product);
    });
    return new VariantGrid(
      rowNames.length === 0 ? 'Variante' : rowNames.join(' y '),
      columnName ?? 'Existencia',
      rows,
      columns,
      cells,
    );
  }

  /** The product of a row and column, if any. */
  cell(row: string, column: string): Product | undefined {
    return this.cells.get(VariantGrid.cellKey(row, column));
  }
}

/** Whether a combination can be picked: it exists, and has stock or selling without stock is allowed. */
export function variantCellEnabled(product: Product | undefined, allowSaleWithoutStock: boolean): boolean {
  return product !== undefined && (product.totalStock > 0 || allowSaleWithoutStock);
}
