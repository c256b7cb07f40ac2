// Matching the lines of a long ticket to the catalogue: 200 read descriptions over 10,000 products with
// the wizard's name match (names lowered once per catalogue), beside a bare substring loop over names
// lowered beforehand. A third of the lines name a product near the end, a third none at all (the whole
// catalogue is walked), and the rest are too short to be matched.
import { Product } from '../src/models/product.ts';
import { _fuzzyMatchProduct } from '../src/screens/purchase_scanner/purchase_scan_lines.ts';
import type { Benchmark } from './harness.ts';

const PRODUCTS = 10_000;
const LINES = 200;

const products = Array.from(
  { length: PRODUCTS },
  (_, i) => new Product({ uid: `P${i}`, name: `Producto ${i % 997} Número ${i}`, category: 'Abarrotes' }),
);
const lowered = products.map((p) => p.name.toLowerCase());

const lines = Array.from({ length: LINES }, (_, i) => {
  if (i % 3 === 0) return `  producto ${(PRODUCTS - 1 - i) % 997} número ${PRODUCTS - 1 - i} `;
  if (i % 3 === 1) return `Refresco de cola ${i} ml`;
  return 'Kg';
});

function fuzzy(): number {
  let found = 0;
  for (const line of lines) if (_fuzzyMatchProduct(line, products) !== undefined) found++;
  return found;
}

function bareLoop(): number {
  let found = 0;
  for (const line of lines) {
    const key = line.trim().toLowerCase();
    if (key.length <= 2) continue;
    for (const name of lowered) {
      if (name.includes(key) || key.includes(name)) {
        found++;
        break;
      }
    }
  }
  return found;
}

if (fuzzy() !== bareLoop()) throw new Error('the two matches disagree');

export const benchmarks: Benchmark[] = [
  {
    name: 'ticket lines matched by name: 200 lines over 10,000 products',
    subject: { name: '_fuzzyMatchProduct', run: fuzzy },
    baseline: { name: 'bare substring loop over pre-lowered names', run: bareLoop },
  },
];
