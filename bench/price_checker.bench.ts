// A price-checker lookup as the screen runs it (the barcode's presentation through the store layer's
// index, its product from the loaded catalogue, the state redrawn), in a 10,000-product catalogue,
// beside a raw Dexie indexed get of the same barcodes.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Product } from '../src/models/product.ts';
import { ProductPresentation } from '../src/models/product_presentation.ts';
import { MemoryPreferences } from '../src/platform/preferences/index.ts';
import { ProductProvider } from '../src/providers/product_provider.ts';
import { StockAlertProvider } from '../src/providers/stock_alert_provider.ts';
import { PriceCheckerState } from '../src/screens/price_checker/price_checker_state.ts';
import { CompanyDb } from '../src/store/company_db.ts';
import type { Benchmark } from './harness.ts';

const PRODUCTS = 10_000;
const LOOKUPS = 200;
/**
 * Pads the index to ten digits, giving 13-character codes: 47 becomes 7500000000047. Distinct
 * indexes below PRODUCTS give distinct codes.
 */
const code = (i: number) => `750${String(i).padStart(10, '0')}`;

/**
 * Both are assigned in setup and read by the timed functions, so setup must finish first.
 */
let db: CompanyDb;
let state: PriceCheckerState;

async function lookups(): Promise<number> {
  let found = 0;
  for (let n = 0; n < LOOKUPS; n++) {
    // The step of 47 spreads the 200 lookups over the catalogue, from index 0 to 9353, without
    // repeating a code. Each lookup is awaited before the next because the result is read from the
    // shared state, not from a return value.
    await state.lookupCode(code((n * 47) % PRODUCTS), 'manual');
    if (state.product !== undefined) found++;
  }
  return found;
}

async function rawGets(): Promise<number> {
  let found = 0;
  // Asks for the same codes in the same order as lookups(), but stops at the presentation row and
  // never goes on to its product. Dexie's first() gives undefined when nothing matches.
  const table = db.productPresentations.table;
  for (let n = 0; n < LOOKUPS; n++) {
    if (
      (await table
        .where('barcode')
        .equals(code((n * 47) % PRODUCTS))
        .first()) !== undefined
    )
      found++;
  }
  return found;
}

export const benchmarks: Benchmark[] = [
  {
    name: `${LOOKUPS} price-checker lookups by barcode, ${PRODUCTS.toLocaleString('en')}-product catalogue`,
    setup: async () => {
      // A new IDBFactory starts with no databases, so the catalogue holds just what is written
      // below.
      db = await CompanyDb.open('bench_price_checker', { indexedDB: new IDBFactory(), IDBKeyRange });
      const products = Array.from(
        { length: PRODUCTS },
        (_, i) => new Product({ uid: `P${i}`, name: `Producto ${i}`, category: 'Abarrotes' }),
      );
      const presentations = products.map(
        (p, i) =>
          new ProductPresentation({
            uid: `${p.uid}-pz`,
            productUid: p.uid,
            nombre: 'Pieza',
            precio: 10,
            barcode: code(i),
          }),
      );
      await db.writeTxn(async () => {
        await db.products.putAll(products);
        await db.productPresentations.putAll(presentations);
      });
      const stockAlerts = new StockAlertProvider({ prefs: new MemoryPreferences(), database: () => db });
      const catalog = new ProductProvider({ db, stockAlerts });
      // Loading comes after the writes, because the state takes its products from this loaded
      // catalogue.
      await catalog.loadProducts();
      state = new PriceCheckerState({
        products: catalog,
        camera: () => null,
        isMounted: () => true,
        focusField: () => {},
      });
    },
    subject: { name: 'price-checker lookup', run: lookups },
    baseline: { name: 'raw Dexie indexed get', run: rawGets },
  },
];
