// One keystroke in the purchase wizard's product picker over 10,000 products: the search over the
// catalogue indexed once (lower-case names and default barcodes), beside a bare substring loop over
// names lowered beforehand. The ratio tells what the barcode test and the entries cost per keystroke.
import { Product } from '../src/models/product.ts';
import { ProductPresentation } from '../src/models/product_presentation.ts';
import { mapperIndex, mapperMatches } from '../src/screens/purchase_scanner/product_mapper_filter.ts';
import type { Benchmark } from './harness.ts';

const PRODUCTS = 10_000;
const CATEGORIES = ['Abarrotes', 'Bebidas', 'Limpieza', 'Lácteos', 'Panadería'];

const products = Array.from(
  { length: PRODUCTS },
  (_, i) =>
    new Product({ uid: `P${i}`, name: `Producto ${i % 997} Número ${i}`, category: CATEGORIES[i % 5]! }),
);
const presentations = new Map(
  products.map((p, i) => [
    p.uid,
    new ProductPresentation({ uid: `${p.uid}-pz`, productUid: p.uid, nombre: 'Pieza', barcode: `75${i}` }),
  ]),
);
// Built once per catalogue, as the picker does.
const index = mapperIndex(products, (uid) => presentations.get(uid));
const lowered = products.map((p) => p.name.toLowerCase());

// A text that no name holds makes the picker look at every barcode too: the slowest keystroke.
const QUERY = 'Número 0x';

function keystroke(): number {
  return mapperMatches(index, QUERY, undefined).length;
}

function bareLoop(): number {
  const key = QUERY.toLowerCase();
  let found = 0;
  for (const name of lowered) if (name.includes(key)) found++;
  return found;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'purchase picker keystroke over 10,000 products',
    subject: { name: 'mapperMatches over the index', run: keystroke },
    baseline: { name: 'bare substring loop over pre-lowered names', run: bareLoop },
  },
];
