// The physical count's local search and the review's figures: building the capture candidates of 10,000
// products with 3 presentations each, one name entry of the count field over them, and the review's
// chip counts over 10,000 rows, each beside a plain pass over the same texts with `includes`.
import { Product } from '../src/models/product.ts';
import { ProductPresentation } from '../src/models/product_presentation.ts';
import {
  type Candidato,
  candidatos,
  porNombre,
} from '../src/screens/physical_inventory/physical_inventory_format.ts';
import { countsByFilter, type Fila } from '../src/screens/physical_inventory/review_rows.ts';
import type { Benchmark } from './harness.ts';

const PRODUCTS = 10_000;
const products = Array.from(
  { length: PRODUCTS },
  (_, i) => new Product({ uid: `P${i}`, name: `Producto ${i % 997} número ${i}`, category: 'c' }),
);
const cache = new Map<string, readonly ProductPresentation[]>(
  products.map((p, i) => [
    p.uid,
    ['Pieza', 'Caja', 'Paquete'].map(
      (name, k) =>
        new ProductPresentation({
          uid: `${p.uid}-${k}`,
          productUid: p.uid,
          nombre: name,
          barcode: `7${k}${i}`,
        }),
    ),
  ]),
);
const catalogue = { products, cachedPresentationsFor: (uid: string) => cache.get(uid) ?? [] };
const list: Candidato[] = candidatos(catalogue);
// Two words, the second in few labels: every candidate is looked at.
const INPUT = 'producto 99 caja';

function plainCandidates(): number {
  let n = 0;
  for (const p of products) for (const pr of catalogue.cachedPresentationsFor(p.uid)) if (pr.isActive) n++;
  return n;
}

function plainNameScan(): number {
  const words = INPUT.toLowerCase().split(' ');
  let n = 0;
  for (const c of list) {
    const label = c.etiqueta.toLowerCase();
    if (words.every((w) => label.includes(w) || c.codigoBarras.includes(w))) n++;
  }
  return n;
}

const rows: Fila[] = Array.from({ length: 10_000 }, (_, i) => ({
  productoUid: `P${i}`,
  nombre: `Producto ${i}`,
  sistema: 10,
  contado: 10 + ((i % 5) - 2),
  diferencia: i % 7 === 0 ? null : (i % 5) - 2,
  valor: ((i % 5) - 2) * 12,
  contadoPor: [],
  codigoBarras: null,
}));

function plainChipPass(): number {
  let n = 0;
  for (const f of rows) if (String(f.diferencia).includes('-')) n++;
  return n;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'Count candidates of 10,000 products × 3 presentations',
    baseline: { name: 'plain pass over the presentations', run: plainCandidates },
    subject: { name: 'candidatos', run: () => candidatos(catalogue).length },
  },
  {
    name: 'One name entry of the count field over 30,000 candidates',
    baseline: { name: 'plain includes scan', run: plainNameScan },
    subject: { name: 'porNombre', run: () => porNombre(list, INPUT).length },
  },
  {
    name: 'Review chip counts over 10,000 rows',
    baseline: { name: 'plain includes pass', run: plainChipPass },
    subject: { name: 'countsByFilter', run: () => countsByFilter(rows, 0).diferencia },
    rounds: 15,
  },
];
