// What the point-of-sale screen works out again on every build: the category chips, the products that
// pass the search text and the chip, and the columns of the product grid for the window's width.

import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { formatQuantity } from '../../utils/quantity.ts';

/** The chip that shows every product; always the first one. */
export const TODOS = 'Todos';

// Each keystroke looks at every product again. The lower-case names and trimmed categories of one
// catalogue load (one product list) are worked out once and kept beside that list, and the lower-case
// barcodes beside each presentation list the state caches; a reload brings new lists, so nothing stale
// is ever read. The scan itself is not shortened: every product is tested on every keystroke.
interface CatalogueTexts {
  readonly names: readonly string[];
  readonly categories: readonly string[];
  /** The non-blank trimmed categories, each once, in the order the products first carry them. */
  readonly distinctCategories: readonly string[];
  readonly lists: (readonly Pick<ProductPresentation, 'barcode'>[] | undefined)[];
  readonly codes: (readonly string[])[];
}

const catalogueTexts = new WeakMap<readonly Pick<Product, 'name' | 'category'>[], CatalogueTexts>();

function textsOf(products: readonly Pick<Product, 'name' | 'category'>[]): CatalogueTexts {
  let texts = catalogueTexts.get(products);
  if (texts === undefined) {
    const categories = products.map((p) => p.category.trim());
    texts = {
      names: products.map((p) => p.name.toLowerCase()),
      categories,
      distinctCategories: [...new Set(categories)].filter((c) => c !== ''),
      lists: new Array(products.length),
      codes: new Array(products.length),
    };
    catalogueTexts.set(products, texts);
  }
  return texts;
}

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
  products: readonly Pick<Product, 'name' | 'category'>[],
): string[] {
  const names = new Set<string>();
  for (const c of catalogue) names.add(c.name);
  for (const category of textsOf(products).distinctCategories) names.add(category);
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
  const texts = textsOf(products);
  const out: Product[] = [];
  for (let i = 0; i < products.length; i++) {
    const product = products[i]!;
    if (!anyCategory && texts.categories[i] !== category) continue;
    if (
      query === '' ||
      texts.names[i]!.includes(query) ||
      barcodeHolds(texts, i, product, query, presentationsOf)
    ) {
      out.push(product);
    }
  }
  return out;
}

function barcodeHolds(
  texts: CatalogueTexts,
  i: number,
  product: Product,
  query: string,
  presentationsOf: (productUid: string) => readonly Pick<ProductPresentation, 'barcode'>[],
): boolean {
  const list = presentationsOf(product.uid);
  if (texts.lists[i] !== list) {
    texts.lists[i] = list;
    texts.codes[i] = list.map((p) => (p.barcode ?? '').toLowerCase());
  }
  for (const code of texts.codes[i]!) {
    if (code.includes(query)) return true;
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
