// One tap at the point of sale as the screen runs it: the line added, priced for its whole quantity
// through the price lists, the branch rule and the promotions, and the gift lines rebuilt; on a 100-line
// ticket with 200 active promotions, against the same taps with the promotions disabled.
import { Branch } from '../src/models/branch.ts';
import { PriceList } from '../src/models/price_list.ts';
import { ProductPrice } from '../src/models/product_presentation.ts';
import { PROMOTIONS_CONFIG_KEY } from '../src/models/settings_keys.ts';
import { Tax } from '../src/models/tax.ts';
import { MemoryPreferences } from '../src/platform/preferences/index.ts';
import { CartProvider } from '../src/providers/cart_provider.ts';
import type { ProductProvider } from '../src/providers/product_provider.ts';
import { PromotionProvider } from '../src/providers/promotion_provider.ts';
import { addToTicket, type PricingContext, type PricingSettings } from '../src/screens/pos/pos_pricing.ts';
import { DateTime } from '../src/utils/date_time.ts';
import {
  ticketCatalog,
  ticketPresentations,
  ticketProducts,
  ticketPromotionsJson,
} from './cases/ticket_cases.ts';
import type { Benchmark } from './harness.ts';

const LINES = 100;
const PROMOTIONS = 200;
const TAPS = 500;
/**
 * The carts and the promotions both read this fixed time, so a run does not depend on the day it
 * is started.
 */
const NOW = DateTime.local(2025, 5, 2, 12, 0);
const products = ticketProducts(LINES);
/**
 * Each product has two price tiers that rise with its index: product 4 costs 10 on list M with a
 * threshold of 6, and 9 on list C with a threshold of 12.
 */
const presentations = ticketPresentations(products, (i) => [
  new ProductPrice({ priceListId: 'M', price: 9 + i / 4, applyAfterQuantity: 6 }),
  new ProductPrice({ priceListId: 'C', price: 8 + i / 4, applyAfterQuantity: 12 }),
]);

const settings: PricingSettings = {
  priceLists: [new PriceList({ uid: 'M', name: 'Medio mayoreo' }), new PriceList({ uid: 'C', name: 'Caja' })],
  taxes: [new Tax({ uid: 'IVA16', name: 'IVA', percentage: 16 })],
  pricesIncludeTax: false,
  allowSaleWithoutStock: false,
  promocionesAcumulables: false,
};
const branch = new Branch({ uid: 'S', name: 'Centro', priceAdjustPct: 5, priceRounding: 0.5 });

/**
 * Each call has its own preferences, so the enabled and disabled promotions, stored under the same
 * key, cannot overwrite each other. The text must be stored before load() for the provider to find
 * it.
 */
async function contextWith(enabled: boolean): Promise<PricingContext> {
  const prefs = new MemoryPreferences();
  await prefs.setString(
    PROMOTIONS_CONFIG_KEY,
    ticketPromotionsJson(PROMOTIONS, LINES, enabled, { giftQuantity: 1 }),
  );
  const promotions = new PromotionProvider({ prefs, now: () => NOW });
  await promotions.load();
  return { enterprise: settings, branch, promotions };
}

/**
 * These three stay unassigned until setup has run; taps() reads them, so it cannot be called
 * earlier.
 */
let catalog: ProductProvider;
let active: PricingContext;
let off: PricingContext;

/** A ticket of 100 lines, then TAPS taps spread over them. */
function taps(ctx: PricingContext): number {
  // A new cart for each run keeps quantities from growing from one run to the next, which would
  // move later runs into other price tiers.
  const cart = new CartProvider({ now: () => NOW });
  for (let i = 0; i < LINES; i++) addToTicket(cart, catalog, ctx, products[i]!, presentations[i]!, 1);
  for (let n = 0; n < TAPS; n++) {
    // 13 shares no factor with 100, so each block of 100 taps visits every product once, in the
    // order 0, 13, 26 and so on. The 500 taps add five units to each product, six with the first
    // one, which is the threshold of list M.
    const i = (n * 13) % LINES;
    addToTicket(cart, catalog, ctx, products[i]!, presentations[i]!, 1);
  }
  return cart.total;
}

export const benchmarks: Benchmark[] = [
  {
    name: `${TAPS} taps priced by lists, branch and promotions with gifts, ${LINES}-line ticket, ${PROMOTIONS} promotions`,
    setup: async () => {
      catalog = await ticketCatalog('bench_pos_add', products, presentations);
      active = await contextWith(true);
      off = await contextWith(false);
    },
    subject: { name: 'promotions active', run: () => taps(active) },
    baseline: { name: 'promotions off', run: () => taps(off) },
  },
];
