// The inventory screen's filters, recomputed on every build: the stock tab over 10,000 products with
// 3 presentations each (searched through their barcodes), and the kardex over 100,000 movements, each
// beside a plain substring filter over the same names.
import { Product, ProductLot, WarehouseStock } from '../src/models/product.ts';
import { ProductPresentation } from '../src/models/product_presentation.ts';
import { MOVEMENT_TYPES, StockMovement } from '../src/models/stock_movement.ts';
import {
  DEFAULT_KARDEX_FILTERS,
  DEFAULT_STOCK_FILTERS,
  filterKardex,
  filterStock,
  localToday,
} from '../src/screens/inventory/inventory_filters.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

/**
 * Taken once at load, so the lots, the movements and both filters agree on the day even if a run
 * passes midnight.
 */
const today = localToday();
/**
 * Twelve days ahead, inside the 30-day expiry filter. The day can exceed the month's length: 25
 * June asks for day 37, so this counts on `DateTime.local` carrying over to 7 July.
 */
const expires = DateTime.local(today.year, today.month, today.day + 12);

/**
 * Every product has a lot, but only every third tracks lots and expiry. Every ninth has no stock
 * in W1 and one unit in W2.
 */
const products = Array.from(
  { length: 10_000 },
  (_, i) =>
    new Product({
      uid: `P${i}`,
      name: `Producto ${i}`,
      category: i % 2 === 0 ? 'Abarrotes' : 'Lácteos',
      trackLots: i % 3 === 0,
      trackExpiry: i % 3 === 0,
      stockBalances: ['W1', 'W2'].map(
        (w, k) => new WarehouseStock({ warehouseId: w, quantity: (i % 9) + k }),
      ),
      lots: [new ProductLot({ warehouseId: 'W1', lotCode: `L${i}`, quantity: 2, expirationDate: expires })],
    }),
);
/**
 * Product 12 gets the barcodes 7512000, 7512100 and 7512200, which the search "7512" finds. It
 * also finds product 1 through its third barcode, 751200.
 */
const presentations = new Map(
  products.map((p, i) => [
    p.uid,
    [0, 1, 2].map(
      (k) =>
        new ProductPresentation({
          uid: `${p.uid}-${k}`,
          productUid: p.uid,
          nombre: 'Pieza',
          barcode: `75${i}${k}00`,
        }),
    ),
  ]),
);
const presentationsFor = (uid: string) => presentations.get(uid) ?? [];

/**
 * Lets the kardex filter reach a movement's product by uid instead of searching the list for each
 * of the 100,000 movements.
 */
const byUid = new Map(products.map((p) => [p.uid, p]));
/**
 * Ten movements per product, with quantities from -3 to 3. Every fourth reason is "Venta", so
 * 75,000 contain "conteo".
 */
const movements = Array.from(
  { length: 100_000 },
  (_, i) =>
    new StockMovement({
      productId: `P${i % 10_000}`,
      warehouseId: i % 2 === 0 ? 'W1' : 'W2',
      type: MOVEMENT_TYPES[i % MOVEMENT_TYPES.length] ?? 'sale',
      quantity: (i % 7) - 3,
      balanceAfter: i % 50,
      referenceId: `venta-${1_700_000_000_000 + i}`,
      reason: i % 4 === 0 ? 'Venta' : 'Ajuste de conteo',
      date: today,
    }),
);
/**
 * Extracted in advance, so the baselines time only the text comparison.
 */
const names = products.map((p) => p.name);
const reasons = movements.map((m) => m.reason);

export const benchmarks: Benchmark[] = [
  {
    name: 'stock tab filter over 10,000 products (3 presentations each), search "7512"',
    subject: {
      name: 'filterStock',
      run: () => filterStock(products, presentationsFor, { ...DEFAULT_STOCK_FILTERS, search: '7512' }, today),
    },
    baseline: {
      name: 'Array.filter substring over names',
      // Matches a single name, "Producto 7512".
      run: () => names.filter((n) => n.toLowerCase().includes('7512')),
    },
  },
  {
    name: 'kardex filter over 100,000 movements, search "conteo", expiry "Próx. 30 días"',
    subject: {
      name: 'filterKardex',
      // The reason alone lets three quarters of the movements through, so the expiry condition
      // still has many products to look at.
      run: () =>
        filterKardex(
          movements,
          byUid,
          { ...DEFAULT_KARDEX_FILTERS, search: 'conteo', expiry: 'expiring30' },
          today,
        ),
    },
    baseline: {
      name: 'Array.filter substring over reasons',
      run: () => reasons.filter((r) => r.toLowerCase().includes('conteo')),
    },
  },
];
