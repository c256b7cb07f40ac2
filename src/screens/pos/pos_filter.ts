// What the point-of-sale screen works out again on every build: the category chips, the products that
// pass the search text and the chip, and the columns of the product grid for the window's width.

import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { formatQuantity } from '../../utils/quantity.ts';

/** The chip that shows every product; always the first one. */
export const ALL_CATEGORIES = 'Todos';

// Each keystroke looks at every product again, so the texts it searches are worked out once per
// catalogue load (one product list) and kept beside that list, or carried over from the list before
// when the new one only put copies with the same texts in place of some products (the stock a sale
// moved): the lower-case names, and the trimmed categories, each joined into one text with a separator
// no typed search holds. A search then runs the engine's substring search over the joined text and
// maps each hit back to its product, which is far quicker than asking every name in turn. The
// lower-case barcodes are joined the same way from the presentation lists the state caches; a list the
// state replaced is read again, and the joined codes are rebuilt, before the search, so nothing stale
// is ever read. Asking for every product's list costs more than the search itself, so a caller that can
// tell when its lists may have changed passes a key that changes with them: while the key stays the
// same, the joined codes are taken as they are.
const SEPARATOR = '\u0000';

interface JoinedTexts {
  /** Every product's texts, each followed by the separator, in product order. */
  text: string;
  /** Where each product's part of `text` starts, plus the end of the text. */
  starts: Int32Array;
}

interface CatalogueTexts {
  readonly names: JoinedTexts;
  readonly categories: readonly string[];
  /** The non-blank trimmed categories, each once, in the order the products first carry them. */
  readonly distinctCategories: readonly string[];
  readonly lists: (readonly Pick<ProductPresentation, 'barcode'>[] | undefined)[];
  readonly codes: string[];
  /** The joined barcodes, built again when a presentation list changed. */
  joinedCodes: JoinedTexts | undefined;
  /** The caller's key of the presentation lists the joined barcodes were last checked against. */
  listsKey: object | undefined;
}

function joined(parts: readonly string[]): JoinedTexts {
  const starts = new Int32Array(parts.length + 1);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    starts[i] = at;
    at += parts[i]!.length + SEPARATOR.length;
  }
  starts[parts.length] = at;
  return { text: parts.join(SEPARATOR) + (parts.length > 0 ? SEPARATOR : ''), starts };
}

/** Marks every product whose part of the joined text holds the query (which holds no separator). */
function markHits(texts: JoinedTexts, query: string, hits: Uint8Array): void {
  const { text, starts } = texts;
  let at = text.indexOf(query);
  while (at !== -1) {
    // The product whose part holds position `at`: the last start at or before it.
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= at) lo = mid;
      else hi = mid - 1;
    }
    hits[lo] = 1;
    at = text.indexOf(query, starts[lo + 1]!);
  }
}

type Texted = Pick<Product, 'uid' | 'name' | 'category'>;

const catalogueTexts = new WeakMap<readonly Texted[], CatalogueTexts>();
/** The last list whose texts were asked for. */
let lastList: WeakRef<readonly Texted[]> | undefined;

function textsOf(products: readonly Texted[]): CatalogueTexts {
  let texts = catalogueTexts.get(products);
  if (texts === undefined) {
    texts = carriedOver(products) ?? buildTexts(products);
    catalogueTexts.set(products, texts);
  }
  lastList = new WeakRef(products);
  return texts;
}

function buildTexts(products: readonly Texted[]): CatalogueTexts {
  const categories = products.map((p) => p.category.trim());
  return {
    names: joined(products.map((p) => p.name.toLowerCase())),
    categories,
    distinctCategories: [...new Set(categories)].filter((c) => c !== ''),
    lists: new Array(products.length),
    codes: new Array(products.length).fill(''),
    joinedCodes: undefined,
    listsKey: undefined,
  };
}

/**
 * The texts of the last list, when this one only puts products of the same uid, name and category in
 * place of some of its own (a sale's new stock, say): every text is the same, place by place, so they
 * are shared instead of worked out again for the whole catalogue. The barcodes stay right: they are
 * kept per place and per presentation list, and the same uid gives the same list.
 */
function carriedOver(products: readonly Texted[]): CatalogueTexts | undefined {
  const before = lastList?.deref();
  if (before === undefined || before.length !== products.length) return undefined;
  const texts = catalogueTexts.get(before);
  if (texts === undefined) return undefined;
  for (let i = 0; i < products.length; i++) {
    const a = before[i]!;
    const b = products[i]!;
    if (a !== b && (a.uid !== b.uid || a.name !== b.name || a.category !== b.category)) return undefined;
  }
  return texts;
}

/** The joined lower-case barcodes of the presentation lists the state holds now. */
function codesOf(
  texts: CatalogueTexts,
  products: readonly Product[],
  presentationsOf: (productUid: string) => readonly Pick<ProductPresentation, 'barcode'>[],
  listsKey: object | undefined,
): JoinedTexts {
  if (listsKey !== undefined && texts.listsKey === listsKey && texts.joinedCodes !== undefined) {
    return texts.joinedCodes;
  }
  texts.listsKey = listsKey;
  let changed = texts.joinedCodes === undefined;
  for (let i = 0; i < products.length; i++) {
    const list = presentationsOf(products[i]!.uid);
    if (texts.lists[i] === list) continue;
    texts.lists[i] = list;
    texts.codes[i] = list.map((p) => (p.barcode ?? '').toLowerCase()).join(SEPARATOR);
    changed = true;
  }
  if (changed) texts.joinedCodes = joined(texts.codes);
  return texts.joinedCodes!;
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
  products: readonly Texted[],
): string[] {
  const names = new Set<string>();
  for (const c of catalogue) names.add(c.name);
  for (const category of textsOf(products).distinctCategories) names.add(category);
  return [ALL_CATEGORIES, ...[...names].sort(codeUnitOrder)];
}

/** The selected chip, or "Todos" when the list no longer holds it. */
export function resolveCategory(selected: string, categories: readonly string[]): string {
  return categories.includes(selected) ? selected : ALL_CATEGORIES;
}

/**
 * The products, in their own order, whose name or any cached presentation's barcode holds the search
 * text in lower case (as typed: not trimmed, accents kept), and whose trimmed category is the chip's.
 * `listsKey`, when given, must change whenever any list `presentationsOf` gives may have changed.
 */
export function filterPosProducts(
  products: readonly Product[],
  search: string,
  category: string,
  presentationsOf: (productUid: string) => readonly Pick<ProductPresentation, 'barcode'>[],
  listsKey?: object,
): Product[] {
  const query = search.toLowerCase();
  const anyCategory = category === ALL_CATEGORIES;
  const texts = textsOf(products);
  const inCategory = (i: number) => anyCategory || texts.categories[i] === category;
  if (query === '') return products.filter((_, i) => inCategory(i));
  const hits = new Uint8Array(products.length);
  if (query.includes(SEPARATOR)) {
    // No name or barcode is searched across the separator: such a text is asked of each one.
    for (let i = 0; i < products.length; i++) {
      const barcodes = presentationsOf(products[i]!.uid).map((p) => (p.barcode ?? '').toLowerCase());
      if (products[i]!.name.toLowerCase().includes(query) || barcodes.some((c) => c.includes(query))) {
        hits[i] = 1;
      }
    }
  } else {
    markHits(texts.names, query, hits);
    markHits(codesOf(texts, products, presentationsOf, listsKey), query, hits);
  }
  const out: Product[] = [];
  for (let i = 0; i < products.length; i++) if (hits[i] === 1 && inCategory(i)) out.push(products[i]!);
  return out;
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
