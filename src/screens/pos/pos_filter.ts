// What the point-of-sale screen works out again on every build: the category chips, the products that
// pass the search text and the chip, and the columns of the product grid for the window's width.

import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { formatQuantity } from '../../utils/quantity.ts';

/** The chip that shows every product; always the first one. */
export const TODOS = 'Todos';

/** Plain code-unit order, as `<` compares texts: capitals before small letters, accents after "z". */
function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * "Todos", then the catalogue's category names as stored together with every product's trimmed
 * category (blank ones left out), each once, in code-unit order.
 */
export function posCategories(
  catalogue: readonly { readonly name: string }[],
  products: readonly Pick<Product, 'category'>[],
): string[] {
  const names = new Set<string>();
  for (const c of catalogue) names.add(c.name);
  for (const p of products) {
    const category = p.category.trim();
    if (category !== '') names.add(category);
  }
  return [TODOS, ...[...names].sort(codeUnitOrder)];
}

/** The selected chip, or "Todos" when the list no longer holds it. */
export function resolveCategory(selected: string, categories: readonly string[]): string {
  return categories.includes(selected) ? selected : TODOS;
}

/**
 * The products, in their own order, whose name or any cached presentation's barcode holds the search
 * text in lower case (as typed: not trimmed, accents kept), and whose trimmed category is the chip's.
 */
export function filterPosProducts(
  products: readonly Product[],
  search: string,
  category: string,
  presentationsOf: (productUid: string) => readonly Pick<ProductPresentation, 'barcode'>[],
): Product[] {
  const query = search.toLowerCase();
  const anyCategory = category === TODOS;
  const out: Product[] = [];
  for (const product of products) {
    if (!anyCategory && product.category.trim() !== category) continue;
    if (query === '' || matchesText(product, query, presentationsOf)) out.push(product);
  }
  return out;
}

function matchesText(
  product: Product,
  query: string,
  presentationsOf: (productUid: string) => readonly Pick<ProductPresentation, 'barcode'>[],
): boolean {
  if (product.name.toLowerCase().includes(query)) return true;
  for (const p of presentationsOf(product.uid)) {
    if ((p.barcode ?? '').toLowerCase().includes(query)) return true;
  }
  return false;
}

/** Columns of the product grid: 5 above 1024 of window width, 4 above 600, else 2. */
export function posGridColumns(windowWidth: number): number {
  if (windowWidth > 1024) return 5;
  if (windowWidth > 600) return 4;
  return 2;
}

/** The article count under "Cobrar": "1 artículo", else the quantity and " artículos". */
export function articleCountLabel(itemCount: number): string {
  return itemCount === 1 ? '1 artículo' : `${formatQuantity(itemCount)} artículos`;
}
