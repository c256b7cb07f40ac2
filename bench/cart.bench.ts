// Adding a product at the point of sale: add the line, price it with the promotions, rebuild the gift
// lines; on a 100-line ticket with 200 active promotions, against the same loop with them disabled.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Product, WarehouseStock } from '../src/models/product.ts';
import { ProductPresentation } from '../src/models/product_presentation.ts';
import { Promotion, type PromotionType } from '../src/models/promotion.ts';
import { PROMOTIONS_CONFIG_KEY } from '../src/models/settings_keys.ts';
import { MemoryPreferences } from '../src/platform/preferences/index.ts';
import { CartProvider } from '../src/providers/cart_provider.ts';
import { ProductProvider } from '../src/providers/product_provider.ts';
import { PromotionProvider } from '../src/providers/promotion_provider.ts';
import { StockAlertProvider } from '../src/providers/stock_alert_provider.ts';
import { LocalDbProductRepository } from '../src/repositories/product_repository.ts';
import { CompanyDb } from '../src/store/company_db.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const LINES = 100;
const PROMOTIONS = 200;
const ADDS = 500;
const NOW = DateTime.local(2025, 5, 2, 12, 0);
const TYPES: PromotionType[] = ['fixedPrice', 'percentOff', 'buyXPayY', 'buyXGetY'];

const products = Array.from(
  { length: LINES },
  (_, i) =>
    new Product({
      uid: `P${i}`,
      name: `Producto ${i}`,
      category: '',
      taxId: 'IVA16',
      stockBalances: [new WarehouseStock({ warehouseId: 'W1', quantity: 50 })],
      syncStatus: 'sincronizado',
    }),
);
const presentations = products.map(
  (p, i) => new ProductPresentation({ uid: `A${i}`, productUid: p.uid, nombre: 'Pieza', precio: 10 + i / 4 }),
);

// Each promotion covers three presentations, so every line has six candidates; a quarter give gifts.
function promotionsJson(enabled: boolean): string {
  const list = Array.from({ length: PROMOTIONS }, (_, i) =>
    new Promotion({
      id: `PR${i}`,
      name: `Promoción ${i}`,
      type: TYPES[i % TYPES.length]!,
      isEnabled: enabled,
      weekdays: [1, 2, 3, 4, 5],
      startTime: '08:00',
      endTime: '21:00',
      productIds: [0, 1, 2].map((k) => `A${(i + k * 37) % LINES}`),
      promotionalPrice: 9 + (i % 5),
      percentOff: 5 + (i % 20),
      buyQuantity: 3,
      payQuantity: 2,
      giftProductId: `A${(i * 7) % LINES}`,
      giftDiscountPct: 50,
    }).toJson(),
  );
  return JSON.stringify(list);
}

let catalog: ProductProvider;
const withPromotions = await promotionProvider(true);
const disabled = await promotionProvider(false);
const startTicket = (() => {
  const cart = new CartProvider({ now: () => NOW });
  presentations.forEach((pres, i) => {
    cart.addItem(products[i]!, pres, pres.precio ?? 0);
  });
  return cart.toSnapshot();
})();

async function promotionProvider(enabled: boolean): Promise<PromotionProvider> {
  const prefs = new MemoryPreferences();
  await prefs.setString(PROMOTIONS_CONFIG_KEY, promotionsJson(enabled));
  return new PromotionProvider({ prefs, now: () => NOW });
}

const taxOf = (_product: Product, unitPrice: number) => (unitPrice * 16) / 100;
const unitPriceOf = (pres: ProductPresentation) => pres.precio ?? 0;

/** ADDS additions, each priced for the line's new quantity and followed by the gift rebuild. */
function addAndReprice(promotions: PromotionProvider): number {
  const cart = new CartProvider({ now: () => NOW });
  cart.restoreFromSnapshot(startTicket, undefined);
  for (let n = 0; n < ADDS; n++) {
    const i = (n * 13) % LINES;
    const product = products[i]!;
    const pres = presentations[i]!;
    const base = pres.precio ?? 0;
    cart.addItem(product, pres, base, { taxAmount: taxOf(product, base) });
    const quantity = cart.quantityOf(product.uid, pres.uid);
    const { price } = promotions.resolveLinePrice(pres.uid, false, base, quantity, base);
    cart.updateItemPricing(product.uid, pres.uid, taxOf(product, price), price);
    promotions.syncGifts(cart, catalog, false, unitPriceOf, taxOf);
  }
  return cart.total;
}

export const benchmarks: Benchmark[] = [
  {
    name: `${ADDS} additions with re-pricing and gifts, ${LINES}-line ticket, ${PROMOTIONS} promotions`,
    setup: async () => {
      const db = await CompanyDb.open('bench_cart', { indexedDB: new IDBFactory(), IDBKeyRange });
      const repo = new LocalDbProductRepository(db);
      for (const p of products) await repo.saveProduct(p);
      for (const pres of presentations) await repo.replacePresentationsForProduct(pres.productUid, [pres]);
      const stockAlerts = new StockAlertProvider({ prefs: new MemoryPreferences(), database: () => db });
      catalog = new ProductProvider({ db, stockAlerts });
      await catalog.loadProducts();
    },
    subject: { name: 'promotions active', run: () => addAndReprice(withPromotions) },
    baseline: { name: 'promotions disabled', run: () => addAndReprice(disabled) },
  },
];
