// The products screen's list on every build: the search filter over 50,000 products, then the default
// presentation of each kept product looked up for its code and price cells, beside a bare loop over
// names lowered beforehand.
import { Product } from '../src/models/product.ts';
import { ProductPresentation } from '../src/models/product_presentation.ts';
import { filterProducts } from '../src/screens/products/products_filter.ts';
import type { Benchmark } from './harness.ts';

const COUNT = 50_000;
const products = Array.from(
  { length: COUNT },
  (_, i) =>
    new Product({ uid: `P${i}`, name: `Producto ${i} ${i % 2 === 0 ? 'Café' : 'Jabón'}`, category: '' }),
);
// Grouped by product as the products state keeps them: two each, the second one the default.
const grouped = new Map(
  products.map((p) => [
    p.uid,
    [0, 1].map(
      (k) =>
        new ProductPresentation({
          uid: `${p.uid}-${k}`,
          productUid: p.uid,
          nombre: 'Pieza',
          barcode: `75${p.uid}${k}`,
          precio: 10 + k,
          esPredeterminada: k === 1,
        }),
    ),
  ]),
);
const defaultPresentationFor = (uid: string) => {
  const list = grouped.get(uid) ?? [];
  return list.find((p) => p.esPredeterminada) ?? list[0];
};
const lowered = products.map((p) => p.name.toLowerCase());

function screenRows(query: string): number {
  let cells = 0;
  for (const p of filterProducts(products, query)) {
    const pres = defaultPresentationFor(p.uid);
    cells += (pres?.barcode?.length ?? 0) + (pres?.precio ?? 0);
  }
  return cells;
}

function bareLoop(query: string): number {
  let kept = 0;
  for (const name of lowered) if (name.includes(query)) kept++;
  return kept;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'products list over 50,000 products, search "CAFÉ" with default presentations',
    subject: { name: 'filterProducts + defaultPresentationFor', run: () => screenRows('CAFÉ') },
    baseline: { name: 'substring loop over pre-lowered names', run: () => bareLoop('café') },
  },
];
