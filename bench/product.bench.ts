// Reading stored products back into records, and writing products as the JSON texts synchronization
// compares, each against plain JSON of the same data.
import { Product, ProductLot, ProductSchema, WarehouseStock } from '../src/models/product.ts';
import { decodeRecord, encodeRecord } from '../src/platform/object_db/index.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const received = DateTime.local(2024, 3, 5, 10, 15);
const expires = DateTime.local(2025, 6, 30);

/**
 * Each product has the same shape and its own figures: product 5 holds 5, 6 and 7 units in W1, W2
 * and W3, and its lots hold 1, 2 and 3.
 */
function product(i: number): Product {
  const p = new Product({
    uid: `P${i}`,
    name: `Producto ${i}`,
    category: 'Abarrotes',
    categoryId: 'C1',
    taxId: 'IVA16',
    trackLots: true,
    trackExpiry: true,
    minStock: 2,
    varianteJson: '{"talla":"M","color":"rojo"}',
    stockBalances: ['W1', 'W2', 'W3'].map((w, k) => new WarehouseStock({ warehouseId: w, quantity: i + k })),
    lots: ['W1', 'W2', 'W3'].map(
      (w, k) =>
        new ProductLot({
          warehouseId: w,
          lotCode: `L${i}-${k}`,
          quantity: k + 1,
          unitCost: 12.5,
          receivedAt: received,
          expirationDate: expires,
        }),
    ),
  });
  // Ids start at 1, one above the index, and are set on the finished object.
  p.id = i + 1;
  return p;
}

const rows = Array.from({ length: 10_000 }, (_, i) => encodeRecord(ProductSchema, product(i), false));
/**
 * One text for the whole array: the baseline parses it in a single call, while the subject decodes
 * row by row.
 */
const rowsText = JSON.stringify(rows);

const toSend = Array.from({ length: 500 }, (_, i) => product(i));
/**
 * Taken from the same products ahead of time, so the baseline only turns maps into text; the
 * difference between the two sides is the cost of toJson.
 */
const plainMaps = toSend.map((p) => p.toJson());

export const benchmarks: Benchmark[] = [
  {
    name: 'decode 10,000 stored products (3 balances, 3 lots)',
    subject: { name: 'schema decode', run: () => rows.map((r) => decodeRecord(ProductSchema, r)) },
    baseline: { name: 'JSON.parse of the same rows', run: () => JSON.parse(rowsText) },
  },
  {
    name: 'encode 500 products to JSON text',
    subject: {
      name: 'Product.toJson + JSON.stringify',
      run: () => toSend.map((p) => JSON.stringify(p.toJson())),
    },
    baseline: { name: 'JSON.stringify of the same maps', run: () => plainMaps.map((m) => JSON.stringify(m)) },
  },
];
