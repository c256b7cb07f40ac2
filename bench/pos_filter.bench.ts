// One keystroke in the point of sale's search box: the category chips and the filter over 50,000
// products and their 100,000 cached presentations, beside a bare lower-case substring scan of the same
// texts. The subject's time is the time per keystroke, which must stay within one 60 Hz frame (16.7 ms).
import { Product } from '../src/models/product.ts';
import { ProductPresentation } from '../src/models/product_presentation.ts';
import { ALL_CATEGORIES, filterPosProducts, posCategories } from '../src/screens/pos/pos_filter.ts';
import type { Benchmark } from './harness.ts';

const PRODUCTS = 50_000;
const CATEGORIES = ['Abarrotes', 'Bebidas', 'Limpieza', 'Lácteos', 'Panadería', 'Farmacia', 'Ferretería'];

const products = Array.from(
  { length: PRODUCTS },
  (_, i) =>
    new Product({
      uid: `P${i}`,
      name: `Producto ${i % 997} número ${i}`,
      category: ` ${CATEGORIES[i % 7]} `,
    }),
);
const cache = new Map<string, readonly ProductPresentation[]>(
  products.map((p, i) => [
    p.uid,
    [
      new ProductPresentation({ uid: `${p.uid}-pz`, productUid: p.uid, nombre: 'Pieza', barcode: `75${i}` }),
      new ProductPresentation({ uid: `${p.uid}-cj`, productUid: p.uid, nombre: 'Caja', barcode: `76${i}` }),
    ],
  ]),
);
const catalogue = CATEGORIES.map((name) => ({ name }));
const presentationsOf = (uid: string) => cache.get(uid) ?? [];

// A text that no name holds makes both paths look at every barcode: the slowest keystroke.
const QUERY = 'Número 0x';

function keystroke(): number {
  const chips = posCategories(catalogue, products);
  // As the screen calls it: with the key of the cached lists, which a keystroke leaves unchanged.
  return chips.length + filterPosProducts(products, QUERY, ALL_CATEGORIES, presentationsOf, cache).length;
}

function bareScan(): number {
  const q = QUERY.toLowerCase();
  let found = 0;
  for (const p of products) {
    if (p.name.toLowerCase().includes(q)) {
      found++;
      continue;
    }
    for (const pres of presentationsOf(p.uid)) {
      if ((pres.barcode ?? '').toLowerCase().includes(q)) {
        found++;
        break;
      }
    }
  }
  return found;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'point-of-sale keystroke: chips and filter of 50,000 products and 100,000 presentations (frame 16.7 ms)',
    subject: { name: 'posCategories + filterPosProducts', run: keystroke },
    baseline: { name: 'bare lower-case substring scan', run: bareScan },
  },
];
