// The product picker's search: the catalogue indexed once (lower-case names and default barcodes), the
// products a search and a category keep, and the category names to choose from.

import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';

/** A product with its lower-case name and default barcode, made once per catalogue. */
export interface MapperEntry {
  readonly product: Product;
  readonly name: string;
  readonly barcode: string;
  readonly price: number;
}

/** The search a line starts from: its text up to the first blank. */
export function firstWord(text: string): string {
  const blank = text.search(/\s/);
  return blank < 0 ? text : text.slice(0, blank);
}

export function mapperIndex(
  products: readonly Product[],
  defaultPresentationFor: (uid: string) => ProductPresentation | undefined,
): MapperEntry[] {
  return products.map((product) => {
    const presentation = defaultPresentationFor(product.uid);
    return {
      product,
      name: product.name.toLowerCase(),
      barcode: (presentation?.barcode ?? '').toLowerCase(),
      price: presentation?.precio ?? 0,
    };
  });
}

/** The products of the category (any when none) whose name or default barcode holds the search. */
export function mapperMatches(
  index: readonly MapperEntry[],
  query: string,
  categoria: string | undefined,
): MapperEntry[] {
  const key = query.toLowerCase();
  const shown: MapperEntry[] = [];
  for (const entry of index) {
    if (categoria !== undefined && entry.product.category !== categoria) continue;
    if (key !== '' && !entry.name.includes(key) && !entry.barcode.includes(key)) continue;
    shown.push(entry);
  }
  return shown;
}

/** The distinct non-empty category names, in plain character order. */
export function mapperCategories(products: readonly Product[]): string[] {
  const names = new Set<string>();
  for (const p of products) if (p.category !== '') names.add(p.category);
  return [...names].sort();
}
