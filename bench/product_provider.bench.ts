// Loading the catalogue (10,000 products with 20,000 presentations, then the stock alerts) and the alert
// evaluation that follows a sale, each beside a raw Dexie read of the same stored rows.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Product, ProductLot, WarehouseStock } from '../src/models/product.ts';
import { ProductPresentation } from '../src/models/product_presentation.ts';
import { MemoryPreferences } from '../src/platform/preferences/index.ts';
import { ProductProvider } from '../src/providers/product_provider.ts';
import { StockAlertProvider } from '../src/providers/stock_alert_provider.ts';
import { CompanyDb } from '../src/store/company_db.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const PRODUCTS = 10_000;
const today = DateTime.local(2025, 3, 10, 12);

// Every tenth product runs low, every fourth tracks lots, some of which expire within the month.
function product(i: number): Product {
  const tracks = i % 4 === 0;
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

let db: CompanyDb;
let products: ProductProvider;
let alerts: StockAlertProvider;

async function setup(): Promise<void> {
  if (db) return;
  db = await CompanyDb.open('bench_products', { indexedDB: new IDBFactory(), IDBKeyRange });
  const all = Array.from({ length: PRODUCTS }, (_, i) => product(i));
  await db.writeTxn(async () => {
    await db.products.putAll(all);
    await db.productPresentations.putAll(all.flatMap((_, i) => presentations(i)));
  });
  alerts = new StockAlertProvider({ prefs: new MemoryPreferences(), database: () => db, now: () => today });
  await alerts.loadSettings();
  products = new ProductProvider({ db, stockAlerts: alerts });
  await products.loadProducts();
}

const rawProductRows = () => db.readTxn(() => db.products.table.toArray());
const rawRows = () =>
  db.readTxn(() => Promise.all([db.products.table.toArray(), db.productPresentations.table.toArray()]));

export const benchmarks: Benchmark[] = [
  {
    name: 'load 10,000 products and 20,000 presentations, then evaluate the alerts',
    setup,
    subject: { name: 'ProductProvider.loadProducts', run: () => products.loadProducts() },
    baseline: { name: 'raw Dexie read of both tables', run: rawRows },
  },
  {
    name: 'alert evaluation after a sale (10,000 products)',
    setup,
    subject: {
      name: 'StockAlertProvider.evaluateLatestProducts',
      run: () => alerts.evaluateLatestProducts(),
    },
    baseline: { name: 'raw Dexie read of the product table', run: rawProductRows },
  },
];
