// Adding a product at the point of sale: add the line, price it with the promotions, rebuild the gift
// lines; on a 100-line ticket with 200 active promotions, against the same loop with them disabled.
import type { Product } from '../src/models/product.ts';
import type { ProductPresentation } from '../src/models/product_presentation.ts';
import { PROMOTIONS_CONFIG_KEY } from '../src/models/settings_keys.ts';
import { MemoryPreferences } from '../src/platform/preferences/index.ts';
import { CartProvider } from '../src/providers/cart_provider.ts';
import type { ProductProvider } from '../src/providers/product_provider.ts';
import { PromotionProvider } from '../src/providers/promotion_provider.ts';
import { DateTime } from '../src/utils/date_time.ts';
import {
  ticketCatalog,
  ticketPresentations,
  ticketProducts,
  ticketPromotionsJson,
} from './cases/ticket_cases.ts';
import type { Benchmark } from './harness.ts';

/**
 * Measures 500 additions to a 100-line ticket, once through a provider with its promotions enabled
 * and once through one with them disabled. The ticket is built once at module load and kept as a
 * snapshot, and each run restores it into a new cart, so runs do not inherit each other's
 * additions. The product catalogue comes from `setup`, which has to finish before a run because
 * the gift rebuild reads it.
 */
const LINES = 100;
const PROMOTIONS = 200;
const ADDS = 500;
/**
 * A Friday at noon, inside the promotions' Monday to Friday, 08:00 to 21:00 window; a fixed clock
 * keeps the result independent of when the benchmark runs.
 */
const NOW = DateTime.local(2025, 5, 2, 12, 0);
const products = ticketProducts(LINES);
const presentations = ticketPresentations(products);

function promotionsJson(enabled: boolean): string {
  return ticketPromotionsJson(PROMOTIONS, LINES, enabled, {
    weekdays: [1, 2, 3, 4, 5],
    startTime: '08:00',
    endTime: '21:00',
  });
}

let catalog: ProductProvider;
/**
 * The function is hoisted, but the constants it reads are not, so they must stay above these two
 * awaits.
 */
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
    // 13 shares no factor with 100, so 100 consecutive additions touch each line once and 500
    // touch each five times: 0, 13, 26, and at n = 8, 104 % 100 = 4.
    const i = (n * 13) % LINES;
    const product = products[i]!;
    const pres = presentations[i]!;
    const base = pres.precio ?? 0;
    cart.addItem(product, pres, base, { taxAmount: taxOf(product, base) });
    // Read after the addition, so that the price is resolved for the quantity that includes the
    // new unit.
    const quantity = cart.quantityOf(product.uid, pres.uid);
    // Resolution starts from the presentation's own price rather than the line's current one, so
    // discounts do not compound over repeated additions.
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
      catalog = await ticketCatalog('bench_cart', products, presentations);
    },
    subject: { name: 'promotions active', run: () => addAndReprice(withPromotions) },
    baseline: { name: 'promotions disabled', run: () => addAndReprice(disabled) },
  },
];
