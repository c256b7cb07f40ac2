// The catalogue and promotions of the ticket benchmarks: products with one presentation each, taxed at
// 16 %, and promotions of every kind, each covering three presentations (a quarter give gifts).

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Product, WarehouseStock } from '../../src/models/product.ts';
import { ProductPresentation, type ProductPrice } from '../../src/models/product_presentation.ts';
import { Promotion, type PromotionInit, type PromotionType } from '../../src/models/promotion.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { ProductProvider } from '../../src/providers/product_provider.ts';
import { StockAlertProvider } from '../../src/providers/stock_alert_provider.ts';
import { LocalDbProductRepository } from '../../src/repositories/product_repository.ts';
import { CompanyDb } from '../../src/store/company_db.ts';

/**
 * Dealt out in turn by `i % 4`, so each kind gets an equal share when the count is a multiple of
 * four.
 */
const TYPES: PromotionType[] = ['fixedPrice', 'percentOff', 'buyXPayY', 'buyXGetY'];

/**
 * Product `i` gets the uid P`i`; `ticketPresentations` copies it into `productUid`, which is what
 * joins the two lists.
 */
export function ticketProducts(lines: number): Product[] {
  return Array.from(
    { length: lines },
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
}

/**
 * Prices rise by a quarter per index: presentation A6 costs 10 + 6 / 4 = 11.5. Without the second
 * argument no presentation has list prices.
 */
export function ticketPresentations(
  products: readonly Product[],
  priceListPrices: (i: number) => ProductPrice[] = () => [],
): ProductPresentation[] {
  return products.map(
    (p, i) =>
      new ProductPresentation({
        uid: `A${i}`,
        productUid: p.uid,
        nombre: 'Pieza',
        precio: 10 + i / 4,
        priceListPrices: priceListPrices(i),
      }),
  );
}

/** `count` promotions over `lines` presentations, as the "promotions_config" JSON. */
export function ticketPromotionsJson(
  count: number,
  lines: number,
  enabled: boolean,
  extra: Partial<PromotionInit> = {},
): string {
  // Steps of 37 spread the three presentations over the catalogue. With 100 lines, promotion 70
  // covers A70, A7 and A44, gives A90 (490 % 100), costs 9 and takes 15 % off. The three are
  // distinct unless `lines` divides 37 or 74, and `lines` must be above zero. `extra` is spread
  // last, so its fields win over these.
  const list = Array.from({ length: count }, (_, i) =>
    new Promotion({
      id: `PR${i}`,
      name: `Promoción ${i}`,
      type: TYPES[i % TYPES.length]!,
      isEnabled: enabled,
      productIds: [0, 1, 2].map((k) => `A${(i + k * 37) % lines}`),
      promotionalPrice: 9 + (i % 5),
      percentOff: 5 + (i % 20),
      buyQuantity: 3,
      payQuantity: 2,
      giftProductId: `A${(i * 7) % lines}`,
      giftDiscountPct: 50,
      ...extra,
    }).toJson(),
  );
  return JSON.stringify(list);
}

/** The products stored in a fresh database and loaded into the product state. */
export async function ticketCatalog(
  name: string,
  products: readonly Product[],
  presentations: readonly ProductPresentation[],
): Promise<ProductProvider> {
  // Each call gets its own in-memory factory, so two catalogues may use the same name without
  // sharing data.
  const db = await CompanyDb.open(name, { indexedDB: new IDBFactory(), IDBKeyRange });
  const repo = new LocalDbProductRepository(db);
  for (const p of products) await repo.saveProduct(p);
  // Each call passes a list of one, which suits a catalogue with a single presentation per
  // product. The products are already saved at this point.
  for (const pres of presentations) await repo.replacePresentationsForProduct(pres.productUid, [pres]);
  const stockAlerts = new StockAlertProvider({ prefs: new MemoryPreferences(), database: () => db });
  const catalog = new ProductProvider({ db, stockAlerts });
  // Awaited before returning, so callers never time the loading by accident.
  await catalog.loadProducts();
  return catalog;
}
