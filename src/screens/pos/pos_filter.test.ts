/*
 * Checks the pure functions behind the product list: filtering, category chips, grid columns and
 * the article count. The filter keeps joined search texts per product array in module state and
 * may share them with the next array, so several tests run a first search only to fill those
 * texts, then change one input and search again. Counters inside the presentation callback show
 * when barcode lists are read again. A generated catalogue compares the joined-text search with a
 * plain scan of each name and barcode.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product.ts';
import {
  ALL_CATEGORIES,
  articleCountLabel,
  filterPosProducts,
  posCategories,
  posGridColumns,
  resolveCategory,
} from './pos_filter.ts';

const p = (uid: string, name: string, category = '') => new Product({ uid, name, category });

/**
 * The padded category must be trimmed to match its chip, and the blank one must give no chip.
 * "750" sits in the name of jugo but only in the second barcode of agua, so that search needs both
 * sources.
 */
const CATALOGUE = [
  p('jugo', 'Caja 750 ml', 'Bebidas'),
  p('agua', 'Agua natural', 'Bebidas'),
  p('caja', 'caja grande', ' Empaques '),
  p('azucar', 'Azúcar estándar', 'abarrotes'),
  p('sin', 'Sin categoría', '   '),
];
const BARCODES: Record<string, (string | undefined)[]> = {
  agua: [undefined, '7502000750'],
  jugo: ['8411000111'],
  caja: ['ABC-001'],
};
/**
 * Builds a new array on each call. Barcode lists are compared by identity, so these searches,
 * which pass no key, join the barcodes again each time.
 */
const presentationsOf = (uid: string) => (BARCODES[uid] ?? []).map((barcode) => ({ barcode }));
const found = (search: string, category = ALL_CATEGORIES) =>
  filterPosProducts(CATALOGUE, search, category, presentationsOf).map((x) => x.uid);

describe('the product filter', () => {
  it.each<[string, string, string, string[]]>([
    ['everything for an empty search', '', ALL_CATEGORIES, ['jugo', 'agua', 'caja', 'azucar', 'sin']],
    ['a name or any barcode holding the text anywhere', '750', ALL_CATEGORIES, ['jugo', 'agua']],
    ['a name in any letter case', 'CAJA', ALL_CATEGORIES, ['jugo', 'caja']],
    ['nothing for a leading blank the names do not have', ' caja', ALL_CATEGORIES, []],
    ['no accent folding', 'azucar', ALL_CATEGORIES, []],
    ['the accented text', 'azúcar', ALL_CATEGORIES, ['azucar']],
    ['a barcode in lower case', 'abc', ALL_CATEGORIES, ['caja']],
    ['one character already filtering', 'z', ALL_CATEGORIES, ['azucar']],
    ['the products of the chip, by their trimmed category', '', 'Empaques', ['caja']],
    ['text and chip together', '750', 'Bebidas', ['jugo', 'agua']],
    ['a chip no product has', '', 'Zapatos', []],
  ])('finds %s', (_, search, category, expected) => {
    expect(found(search, category)).toEqual(expected);
  });
});

describe('the category chips', () => {
  // Code-unit order puts capitals before small letters and "Ó" after "z", so a locale-aware sort
  // would fail here. Bebidas comes from both sources and must appear once.
  it('joins the catalogue and the trimmed product categories, in code-unit order, after "Todos"', () => {
    const catalogue = [{ name: 'Zapatos' }, { name: 'Bebidas' }, { name: 'Ópticas' }];
    expect(posCategories(catalogue, CATALOGUE)).toEqual([
      'Todos',
      'Bebidas',
      'Empaques',
      'Zapatos',
      'abarrotes',
      'Ópticas',
    ]);
  });

  it('keeps the chosen chip while it exists, else "Todos"', () => {
    const chips = posCategories([], CATALOGUE);
    expect(resolveCategory('Bebidas', chips)).toBe('Bebidas');
    expect(resolveCategory('Limpieza', chips)).toBe(ALL_CATEGORIES);
  });
});

describe('the grid and the cart bar', () => {
  // Both limits are exclusive: 600 still gives 2 columns and 601 gives 4, while 1024 gives 4 and
  // 1025 gives 5.
  it.each([
    [600, 2],
    [601, 4],
    [1024, 4],
    [1025, 5],
    [390, 2],
  ])('a window %i wide has %i columns', (width, columns) => {
    expect(posGridColumns(width)).toBe(columns);
  });

  // Only exactly 1 takes the singular; fractions on either side of it take the plural.
  it.each([
    [1, '1 artículo'],
    [2, '2 artículos'],
    [1.5, '1.5 artículos'],
    [0.75, '0.75 artículos'],
  ])('counts %d as "%s"', (count, label) => {
    expect(articleCountLabel(count)).toBe(label);
  });
});

describe('the texts kept per catalogue load', () => {
  it('reads the barcodes of a presentation list the state replaced, for the same products', () => {
    const products = [p('x', 'Xilófono')];
    let lists = { x: [{ barcode: '111' }] } as Record<string, { barcode: string }[]>;
    const of = (uid: string) => lists[uid] ?? [];
    expect(filterPosProducts(products, '111', ALL_CATEGORIES, of)).toHaveLength(1);
    // The list is replaced, not edited in place: the filter notices a change by array identity,
    // and the unchanged product array keeps its cached names.
    lists = { x: [{ barcode: '222' }] };
    expect(filterPosProducts(products, '111', ALL_CATEGORIES, of)).toHaveLength(0);
    expect(filterPosProducts(products, '222', ALL_CATEGORIES, of)).toHaveLength(1);
  });

  // The counter rises by one per product whenever the lists are read: 2 for the first key, none
  // for the repeated key, 2 for the new key and 2 without a key, which makes 6.
  it('takes the joined barcodes as they are while the key stays, and reads the lists again for a new one', () => {
    const products = [p('x', 'Xilófono'), p('y', 'Yoyo')];
    let lists = { x: [{ barcode: '111' }], y: [] } as Record<string, { barcode: string }[]>;
    let asked = 0;
    const of = (uid: string) => {
      asked++;
      return lists[uid] ?? [];
    };
    const first = {};
    expect(filterPosProducts(products, '111', ALL_CATEGORIES, of, first).map((x) => x.uid)).toEqual(['x']);
    expect(asked).toBe(2);
    expect(filterPosProducts(products, '11', ALL_CATEGORIES, of, first).map((x) => x.uid)).toEqual(['x']);
    expect(asked).toBe(2);
    lists = { x: [], y: [{ barcode: '111' }] };
    expect(filterPosProducts(products, '111', ALL_CATEGORIES, of, {}).map((x) => x.uid)).toEqual(['y']);
    // Without a key every list is asked for again.
    expect(filterPosProducts(products, '111', ALL_CATEGORIES, of).map((x) => x.uid)).toEqual(['y']);
    expect(asked).toBe(6);
  });
});

describe('a list that puts new copies of some products in place', () => {
  const lists: Record<string, { barcode: string }[]> = { x: [{ barcode: '111' }], y: [{ barcode: '222' }] };
  const before = [p('x', 'Xilófono', 'Juguetes'), p('y', 'Yoyo', 'Juguetes'), p('z', 'Zumbador')];
  // Shared by the tests below. The first one expects three reads, so no earlier search may have
  // joined the barcodes of this array under this key.
  const key = {};

  it('keeps the texts when the copies have the same uid, name and category (new stock)', () => {
    let asked = 0;
    const of = (uid: string) => {
      asked++;
      return lists[uid] ?? [];
    };
    expect(filterPosProducts(before, '111', ALL_CATEGORIES, of, key).map((x) => x.uid)).toEqual(['x']);
    // A new array with one copied product. Uid, name and category agree place by place, so the
    // texts of the previous array are shared, joined barcodes included, and the count stays at 3.
    const after = before.map((x) => (x.uid === 'y' ? x.copyWith({ lowStockThreshold: 1 }) : x));
    const shown = filterPosProducts(after, '222', 'Juguetes', of, key);
    expect(shown).toEqual([after[1]]);
    // Nothing asked again: the barcodes of the same lists were taken as they were.
    expect(asked).toBe(3);
  });

  it.each<[string, Product, string, string[]]>([
    ['a renamed product by its new name', p('y', 'Trompo', 'Juguetes'), 'trompo', ['y']],
    ['a renamed product not by its old name', p('y', 'Trompo', 'Juguetes'), 'yoyo', []],
    ['a product of another category under its chip', p('y', 'Yoyo', 'Regalos'), 'yo', []],
    ['another product in the place, by its own barcodes', p('x', 'Yoyo', 'Juguetes'), '111', ['x', 'x']],
  ])('searches %s', (_, copy, search, expected) => {
    const of = (uid: string) => lists[uid] ?? [];
    // Makes the original array the last one searched, so the next call compares its products with
    // the changed copy. A difference in uid, name or category builds fresh texts without joined
    // barcodes, so the unchanged key cannot bring the old ones back.
    expect(filterPosProducts(before, 'yo', 'Juguetes', of, key).map((x) => x.uid)).toEqual(['y']);
    const after = [before[0]!, copy, before[2]!];
    expect(filterPosProducts(after, search, 'Juguetes', of, key).map((x) => x.uid)).toEqual(expected);
    expect(posCategories([], after)).toEqual(
      copy.category === 'Regalos' ? [ALL_CATEGORIES, 'Juguetes', 'Regalos'] : [ALL_CATEGORIES, 'Juguetes'],
    );
  });
});

describe('the search over many products', () => {
  // Short names and codes from a small alphabet, so that texts repeat, overlap and sit side by side.
  let seed = 7;
  // The fixed seed repeats the same data on each run, but the order of draws matters: an extra
  // call shifts all later names, codes and searches. The first draw is 1282168116, which leaves 0
  // when divided by 6, so p0 has an empty name.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  const word = (length: number) => Array.from({ length }, () => 'aAbñc1 '[next() % 7]).join('');
  const products = Array.from({ length: 400 }, (_, i) => p(`p${i}`, word(next() % 6), ['X', 'Y'][i % 2]));
  const codes = new Map(products.map((x) => [x.uid, Array.from({ length: next() % 3 }, () => word(3))]));
  const of = (uid: string) => (codes.get(uid) ?? []).map((barcode) => ({ barcode }));
  // The reference answer: it uses no joined text, separator or cache, so a mistake in those cannot
  // hide in both results.
  const byHand = (search: string, category: string) =>
    products
      .filter((x) => category === ALL_CATEGORIES || x.category === category)
      .filter(
        (x) =>
          x.name.toLowerCase().includes(search.toLowerCase()) ||
          (codes.get(x.uid) ?? []).some((c) => c.toLowerCase().includes(search.toLowerCase())),
      )
      .map((x) => x.uid);

  it('finds what asking every name and barcode in turn finds, in the same order', () => {
    // The last two texts contain the character that joins the names. Searched in the joined text
    // they could match across neighbours, so the filter must ask each product separately.
    const searches = ['a', 'A', 'ab', 'ñ', 'c1', ' ', '1 a', 'bb', 'zz', 'aaaa', `a\u0000b`, '\u0000'];
    for (let i = 0; i < 40; i++) searches.push(word(1 + (next() % 3)));
    for (const search of searches) {
      for (const category of [ALL_CATEGORIES, 'Y']) {
        expect(filterPosProducts(products, search, category, of).map((x) => x.uid)).toEqual(
          byHand(search, category),
        );
      }
    }
  });

  it('finds the first and the last product, and neighbours that both hold the text', () => {
    // The names join with starts 0, 4, 8 and 14. After the hit at 0 the search resumes at 4, so b
    // is not skipped, and the hit at 14 must map to the last product. Without a separator, "nfin"
    // would match across a and b.
    const row = [p('a', 'fin'), p('b', 'fin'), p('c', 'medio'), p('d', 'fin')];
    expect(filterPosProducts(row, 'fin', ALL_CATEGORIES, () => []).map((x) => x.uid)).toEqual([
      'a',
      'b',
      'd',
    ]);
    // A text across two names is in neither.
    expect(filterPosProducts(row, 'nfin', ALL_CATEGORIES, () => [])).toEqual([]);
  });
});
