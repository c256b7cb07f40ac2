// Loading the catalogue (products with two presentations each, then the stock alerts) and the alert
// evaluation that follows a sale, each beside a raw Dexie read of the same stored rows.
import { Product, ProductLot, WarehouseStock } from '../../src/models/product.ts';
import { ProductPresentation } from '../../src/models/product_presentation.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { ProductProvider } from '../../src/providers/product_provider.ts';
import { StockAlertProvider } from '../../src/providers/stock_alert_provider.ts';
import { CompanyDb } from '../../src/store/company_db.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { BenchEnv, Benchmark } from '../harness.ts';

/**
 * Measures loading a catalogue through the product provider and, on request, evaluating the stock
 * alerts alone, each beside a raw read of the tables involved. Both benchmarks share one database
 * and one pair of providers, created by whichever `setup` runs first. The fixed date decides which
 * lots count as expired or near expiry, so the alert work is the same on any day.
 */
const today = DateTime.local(2025, 3, 10, 12);

// Every tenth product runs low, every fourth tracks lots, some of which expire within the month.
function product(i: number): Product {
  const tracks = i % 4 === 0;
  // Minimum stock and low quantity follow different cycles. P30 has both a minimum of 8 and 1 unit
  // in each warehouse; P10 has the low quantity without a minimum, and P3 has the minimum with 20
  // + 21 units. Tracked lots expire from 5 days before `today` (P0, W1) to 52 days after it (P56,
  // W2).
  return new Product({
    uid: `P${i}`,
    name: `Producto ${i % 997} ${i}`,
    category: 'Abarrotes',
    minStock: i % 3 === 0 ? 8 : undefined,
    trackLots: tracks,
    trackExpiry: tracks,
    stockBalances: ['W1', 'W2'].map(
      (w, k) => new WarehouseStock({ warehouseId: w, quantity: i % 10 === 0 ? 1 : 20 + k }),
    ),
    lots: tracks
      ? ['W1', 'W2'].map(
          (w, k) =>
            new ProductLot({
              warehouseId: w,
              lotCode: `l${i}-${k}`,
              quantity: 5,
              unitCost: 10,
              expirationDate: today.dateOnly().addDays((i % 60) - 5 + k),
            }),
        )
      : [],
    syncStatus: 'sincronizado',
  });
}

const presentations = (i: number) => [
  new ProductPresentation({ uid: `P${i}-pz`, productUid: `P${i}`, nombre: 'Pieza', barcode: `75${i}` }),
  new ProductPresentation({ uid: `P${i}-cj`, productUid: `P${i}`, nombre: 'Caja', factorConversion: 12 }),
];

/**
 * Without `alerts` there is one benchmark, which cleans up after itself; with it, a second one
 * follows on the same data.
 */
export function loadBenchmarks(
  env: BenchEnv,
  count: number,
  options: { alerts?: boolean } = {},
): Benchmark[] {
  let db: CompanyDb | undefined;
  let products: ProductProvider;
  let alerts: StockAlertProvider;
  const setup = async () => {
    // Lets the second benchmark reuse the loaded catalogue instead of writing it again.
    if (db) return;
    const d = await CompanyDb.open(env.dbName('productos'), env.dbOptions());
    db = d;
    // Batches limit the size of each transaction, and the last may be shorter: a count of 25,000
    // gives 10,000, 10,000 and 5,000.
    for (let from = 0; from < count; from += 10_000) {
      const all = Array.from({ length: Math.min(10_000, count - from) }, (_, i) => product(from + i));
      await d.writeTxn(async () => {
        await d.products.putAll(all);
        // `i` restarts at 0 in each batch, so `from + i` is needed for the presentations to match
        // their products' uids.
        await d.productPresentations.putAll(all.flatMap((_, i) => presentations(from + i)));
      });
    }
    alerts = new StockAlertProvider({ prefs: new MemoryPreferences(), database: () => d, now: () => today });
    await alerts.loadSettings();
    products = new ProductProvider({ db: d, stockAlerts: alerts });
    // The first load happens here, so the timed one is a reload on a provider that already holds
    // the catalogue.
    await products.loadProducts();
  };
  const teardown = async () => {
    await db?.objectDb.delete();
    db = undefined;
  };
  const d = () => db!;
  const rawProductRows = () => d().readTxn(() => d().products.table.toArray());
  // Both reads share one read transaction, so they see the same state of the two tables.
  const rawRows = () =>
    d().readTxn(() => Promise.all([d().products.table.toArray(), d().productPresentations.table.toArray()]));
  const n = count.toLocaleString('en');
  const load: Benchmark = {
    name: `load ${n} products and ${(2 * count).toLocaleString('en')} presentations, then evaluate the alerts`,
    setup,
    teardown: options.alerts ? undefined : teardown,
    subject: { name: 'ProductProvider.loadProducts', run: () => products.loadProducts() },
    baseline: { name: 'raw Dexie read of both tables', run: rawRows },
  };
  if (!options.alerts) return [load];
  return [
    load,
    {
      name: `alert evaluation after a sale (${n} products)`,
      setup,
      teardown,
      subject: {
        name: 'StockAlertProvider.evaluateLatestProducts',
        run: () => alerts.evaluateLatestProducts(),
      },
      baseline: { name: 'raw Dexie read of the product table', run: rawProductRows },
    },
  ];
}
