// The company's promotions, read from the "promotions_config" preference, and how they price a line:
// the best unit price among the active promotions of a presentation, the line price with or without
// cumulative promotions, and the gift lines of buy-X-get-Y promotions.

import { CartItem } from '../models/cart_item.ts';
import { isJsonMap } from '../models/json_read.ts';
import type { Product } from '../models/product.ts';
import type { ProductPresentation } from '../models/product_presentation.ts';
import { Promotion } from '../models/promotion.ts';
import { PROMOTIONS_CONFIG_KEY } from '../models/settings_keys.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DateTime } from '../utils/date_time.ts';
import { roundAway } from '../utils/numbers.ts';
import type { CartProvider } from './cart_provider.ts';

/** The unit price to charge and the promotion that gave it, none when no promotion lowered it. */
export class PromotionPricingResult {
  constructor(
    readonly price: number,
    readonly promotion: Promotion | undefined,
  ) {}
}

/** What the gift rules read of the product state. */
export type GiftCatalog = {
  presentationByUid(uid: string): ProductPresentation | undefined;
  productByUid(uid: string): Product | undefined;
};

export interface PromotionProviderDeps {
  readonly prefs: Preferences;
  readonly now?: () => DateTime;
}

/**
 * The promotions of a stored JSON list, in its order. Anything that does not decode, one bad element
 * included, gives no promotions at all: a half-read list would price some products and not others.
 */
export function decodePromotions(text: string | null | undefined): Promotion[] {
  if (text === null || text === undefined || text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isJsonMap).map((m) => Promotion.fromJson(m));
  } catch {
    return [];
  }
}

/** The unit price one promotion gives from `start` for `quantity` (which may be fractional). */
export function candidatePrice(promotion: Promotion, start: number, quantity: number): number {
  switch (promotion.type) {
    case 'fixedPrice':
      return promotion.promotionalPrice > 0 ? Math.min(start, promotion.promotionalPrice) : start;
    case 'percentOff': {
      const d = Math.min(Math.max(promotion.percentOff, 0), 100);
      return d > 0 ? Math.min(start, start * (1 - d / 100)) : start;
    }
    case 'buyXPayY': {
      const x = promotion.buyQuantity;
      const y = promotion.payQuantity;
      if (!(x > 0 && y > 0 && y < x && quantity > 0)) return start;
      const groups = Math.trunc(quantity / x);
      const rest = quantity - groups * x;
      return (y * groups * start + rest * start) / quantity;
    }
    case 'buyXGetY':
      return start;
  }
}

const PRICING_TYPES: ReadonlySet<string> = new Set(['fixedPrice', 'percentOff', 'buyXPayY']);

export class PromotionProvider extends ChangeNotifier {
  readonly #prefs: Preferences;
  readonly #now: () => DateTime;
  #promotions: readonly Promotion[] = Object.freeze([]);
  // Built on each load, so that pricing a line or counting what was bought never walks every promotion:
  // the pricing promotions of each presentation uid in list order, the gift promotions in list order,
  // and for each presentation uid the positions of the gift promotions that cover it.
  #pricingByKey = new Map<string, readonly Promotion[]>();
  #giftPromotions: readonly Promotion[] = [];
  #giftsByKey = new Map<string, readonly number[]>();

  constructor(deps: PromotionProviderDeps) {
    super();
    this.#prefs = deps.prefs;
    this.#now = deps.now ?? (() => DateTime.now());
    void this.load();
  }

  get promotions(): readonly Promotion[] {
    return this.#promotions;
  }

  /** Reads the promotions again; the catalogue synchronization calls it after writing them. */
  async load(): Promise<void> {
    const promotions = Object.freeze(decodePromotions(this.#prefs.getString(PROMOTIONS_CONFIG_KEY)));
    const pricingByKey = new Map<string, Promotion[]>();
    const giftPromotions: Promotion[] = [];
    const giftsByKey = new Map<string, number[]>();
    for (const promotion of promotions) {
      const gift = promotion.type === 'buyXGetY';
      if (!gift && !PRICING_TYPES.has(promotion.type)) continue;
      // A presentation listed twice in one promotion still counts once for it.
      for (const key of new Set(promotion.productIds)) {
        if (gift) pushTo(giftsByKey, key, giftPromotions.length);
        else pushTo(pricingByKey, key, promotion);
      }
      if (gift) giftPromotions.push(promotion);
    }
    this.#promotions = promotions;
    this.#pricingByKey = pricingByKey;
    this.#giftPromotions = giftPromotions;
    this.#giftsByKey = giftsByKey;
    this.notifyListeners();
  }

  /** The promotions active now, in list order. */
  activePromotions(): Promotion[] {
    const now = this.#now();
    return this.#promotions.filter((p) => p.isActiveOn(now));
  }

  /**
   * The lowest unit price among the active price promotions of the presentation `key`, each computed from
   * `start` so that promotions never stack; a tie keeps the earlier promotion, and a promotion that does
   * not lower the price never wins.
   */
  resolveUnitPrice(key: string, start: number, quantity: number): PromotionPricingResult {
    const candidates = this.#pricingByKey.get(key);
    let best = start;
    let winner: Promotion | undefined;
    if (candidates !== undefined) {
      const now = this.#now();
      for (const promotion of candidates) {
        if (!promotion.isActiveOn(now)) continue;
        const c = candidatePrice(promotion, start, quantity);
        if (c < best) {
          best = c;
          winner = promotion;
        }
      }
    }
    return new PromotionPricingResult(best, winner);
  }

  /**
   * The unit price of a line. Cumulative: the best promotion over the price-list price. Not cumulative:
   * the best promotion over the base price, used only when it is strictly below the price-list price.
   */
  resolveLinePrice(
    key: string,
    cumulative: boolean,
    basePrice: number,
    quantity: number,
    currentPrice: number,
  ): PromotionPricingResult {
    if (cumulative) return this.resolveUnitPrice(key, currentPrice, quantity);
    const r = this.resolveUnitPrice(key, basePrice, quantity);
    if (r.promotion !== undefined && currentPrice > r.price) return r;
    return new PromotionPricingResult(currentPrice, undefined);
  }

  /**
   * Rebuilds the cart's gift lines from the active buy-X-get-Y promotions and the regular lines now in the
   * cart. Without selling out of stock, a gift never exceeds the whole gift units the product's stock
   * holds. Only the cart changes, and only when there were gifts or there are gifts now.
   */
  syncGifts(
    cart: CartProvider,
    catalog: GiftCatalog,
    allowSaleWithoutStock: boolean,
    unitPriceOf: (presentation: ProductPresentation) => number,
    taxOf: (product: Product, unitPrice: number) => number,
  ): void {
    const gifts: CartItem[] = [];
    const promotions = this.#giftPromotions;
    // What each gift promotion's presentations sum to over the regular lines, added in line order.
    const boughtOf = new Array<number>(promotions.length).fill(0);
    for (const line of cart.items) {
      if (line.isPromoGift || line.presentationId === undefined) continue;
      const covering = this.#giftsByKey.get(line.presentationId);
      if (covering !== undefined) for (const k of covering) boughtOf[k]! += line.quantity;
    }
    const now = this.#now();
    for (const [k, promotion] of promotions.entries()) {
      if (!promotion.isActiveOn(now)) continue;
      const giftUid = promotion.giftProductId;
      if (giftUid === undefined || giftUid === '') continue;
      const presentation = catalog.presentationByUid(giftUid);
      if (presentation === undefined) continue;
      const product = catalog.productByUid(presentation.productUid);
      if (product === undefined) continue;

      const bought = boughtOf[k]!;
      let quantity =
        promotion.buyQuantity < 1 || promotion.giftQuantity < 1
          ? 0
          : promotion.giftQuantity * Math.trunc(bought / promotion.buyQuantity);
      if (!allowSaleWithoutStock && presentation.factorConversion > 0) {
        quantity = Math.min(quantity, Math.floor(product.totalStock / presentation.factorConversion));
      }
      if (!(quantity > 0)) continue;

      const pct = Math.min(Math.max(promotion.giftDiscountPct, 0), 100);
      const price = roundAway(unitPriceOf(presentation) * (1 - pct / 100), 2);
      gifts.push(
        new CartItem({
          productId: product.uid,
          presentationId: presentation.uid,
          productName: `${product.name} (Regalo)`,
          productPrice: price,
          productImage: product.image,
          taxAmount: taxOf(product, price),
          isPromoGift: true,
          promotionId: promotion.id,
          prescriptionRequired: false,
          quantity,
          factorConversion: presentation.factorConversion,
          unitSymbol: presentation.unitSymbol,
          isBulk: presentation.isBulk,
          lotAllocations: [],
        }),
      );
    }
    cart.replacePromoGifts(gifts);
  }
}

function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
