// The price of a ticket line: the automatic price list for its quantity, the branch price rule and the
// promotions, and the tax per unit. The point of sale prices what it adds with these, the cart re-prices a
// line whose quantity changed; both read the state objects as they are, without watching them.

import type { AppContainer } from '../../app_container_type.ts';
import type { Branch } from '../../models/branch.ts';
import type { CartItem } from '../../models/cart_item.ts';
import type { PriceList } from '../../models/price_list.ts';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import type { Tax } from '../../models/tax.ts';
import type { CartProvider } from '../../providers/cart_provider.ts';
import type { ProductProvider } from '../../providers/product_provider.ts';
import type { PromotionProvider } from '../../providers/promotion_provider.ts';

/** What pricing reads of the company settings. */
export interface PricingSettings {
  readonly priceLists: readonly PriceList[];
  readonly taxes: readonly Tax[];
  readonly pricesIncludeTax: boolean;
  readonly allowSaleWithoutStock: boolean;
  readonly promocionesAcumulables: boolean;
}

/** The company settings, the selected branch (if any) and the promotions, read once per operation. */
export interface PricingContext {
  readonly enterprise: PricingSettings;
  readonly branch: Branch | undefined;
  readonly promotions: PromotionProvider;
}

/** The company settings, the selected branch and the promotions, as they are now. */
export function pricingContextOf(
  container: Pick<AppContainer, 'enterprise' | 'branches' | 'promotions'>,
): PricingContext {
  return {
    enterprise: container.enterprise,
    branch: container.branches.selectedBranch,
    promotions: container.promotions,
  };
}

/**
 * The active price list whose threshold the quantity reaches, highest threshold first; among equal
 * thresholds the entry listed first. Entries without a list, a price or a threshold never apply.
 */
export function resolveAutomaticPriceListForQuantity(
  presentation: ProductPresentation,
  enterprise: Pick<PricingSettings, 'priceLists'>,
  quantity: number,
): string | undefined {
  const active = new Set(enterprise.priceLists.filter((l) => l.isActive).map((l) => l.uid));
  let best: { id: string; from: number } | undefined;
  for (const entry of presentation.priceListPrices) {
    const id = entry.priceListId;
    const price = entry.price ?? 0;
    const from = entry.applyAfterQuantity ?? 0;
    if (id === undefined || id === '' || !active.has(id)) continue;
    if (!(price > 0) || !(from > 0) || from > quantity) continue;
    // Strictly higher only: a tie keeps the entry that stands first.
    if (best === undefined || from > best.from) best = { id, from };
  }
  return best?.id;
}

function basePrice(presentation: ProductPresentation): number {
  return presentation.precio ?? 0;
}

function listOrBasePrice(
  presentation: ProductPresentation,
  enterprise: Pick<PricingSettings, 'priceLists'>,
  quantity: number,
): number {
  const base = basePrice(presentation);
  const listId = resolveAutomaticPriceListForQuantity(presentation, enterprise, quantity);
  if (listId === undefined) return base;
  const entry = presentation.priceListPrices.find((e) => e.priceListId === listId && (e.price ?? 0) > 0);
  return entry?.price ?? base;
}

function branchPrice(branch: Branch | undefined, price: number): number {
  return branch === undefined ? price : branch.applyPrice(price);
}

/** The unit price before promotions: the list price for the quantity (else `precio`), then the branch rule. */
export function resolveUnitPrice(
  presentation: ProductPresentation,
  ctx: Pick<PricingContext, 'enterprise' | 'branch'>,
  quantity: number,
): number {
  return branchPrice(ctx.branch, listOrBasePrice(presentation, ctx.enterprise, quantity));
}

/**
 * The unit price after promotions. Cumulative promotions apply on the price for the quantity; otherwise
 * the best promotion on the plain price wins only when it is strictly below the price for the quantity.
 * Nothing is rounded here.
 */
export function resolveFinalUnitPrice(
  presentation: ProductPresentation,
  ctx: PricingContext,
  quantity: number,
): number {
  const plain = resolveUnitPrice(presentation, ctx, 0);
  const current = resolveUnitPrice(presentation, ctx, quantity);
  return ctx.promotions.resolveLinePrice(
    presentation.uid,
    ctx.enterprise.promocionesAcumulables,
    plain,
    quantity,
    current,
  ).price;
}

/** The tax per unit: 0 when prices include tax or the product has none; an unknown tax counts as 0 %. */
export function resolveTaxAmount(
  product: Pick<Product, 'taxId'>,
  enterprise: Pick<PricingSettings, 'taxes' | 'pricesIncludeTax'>,
  unitPrice: number,
): number {
  if (enterprise.pricesIncludeTax || product.taxId === undefined) return 0;
  const tax = enterprise.taxes.find((t) => t.uid === product.taxId);
  return (unitPrice * (tax?.percentage ?? 0)) / 100;
}

/**
 * A line's tax per unit at its own price, by the point of sale's rule; 0 for a product no longer known.
 * A ticket put back from a snapshot (a suspended sale, a quote) gets its taxes worked out again with it.
 */
export function lineTax(
  container: Pick<AppContainer, 'products' | 'enterprise'>,
): (line: CartItem) => number {
  return (line) => {
    const product =
      line.productId === undefined ? undefined : container.products.productByUid(line.productId);
    return product === undefined
      ? 0
      : resolveTaxAmount(product, container.enterprise, line.productPrice ?? 0);
  };
}

/** The price a tile shows: the list for one unit and the branch rule, no promotion and no tax. */
export function displayPrice(
  presentation: ProductPresentation | undefined,
  ctx: Pick<PricingContext, 'enterprise' | 'branch'>,
): number {
  return presentation === undefined ? 0 : resolveUnitPrice(presentation, ctx, 1);
}

/** Rebuilds the gift lines, each gift priced at the given price for one unit (before its discount). */
export function syncPromoGifts(
  cart: CartProvider,
  products: ProductProvider,
  ctx: PricingContext,
  giftPrice: (presentation: ProductPresentation) => number,
): void {
  ctx.promotions.syncGifts(
    cart,
    products,
    ctx.enterprise.allowSaleWithoutStock,
    giftPrice,
    (product, price) => resolveTaxAmount(product, ctx.enterprise, price),
  );
}

/** The point of sale's gift rule: the gift's price for one unit without promotions. */
export function syncPosGifts(cart: CartProvider, products: ProductProvider, ctx: PricingContext): void {
  syncPromoGifts(cart, products, ctx, (p) => resolveUnitPrice(p, ctx, 1));
}

/** The cart's gift rule: the gift's price for one unit with promotions. */
export function syncCartGifts(cart: CartProvider, products: ProductProvider, ctx: PricingContext): void {
  syncPromoGifts(cart, products, ctx, (p) => resolveFinalUnitPrice(p, ctx, 1));
}

/**
 * One add, without a pause: the plain price and its tax on the line, then (unless it is sold in bulk)
 * the price for the whole quantity now on the line, then the gift lines.
 */
export function addToTicket(
  cart: CartProvider,
  products: ProductProvider,
  ctx: PricingContext,
  product: Product,
  presentation: ProductPresentation,
  quantity: number,
): void {
  const enterprise = ctx.enterprise;
  const plain = presentation.precio ?? 0;
  cart.addItem(product, presentation, plain, {
    taxAmount: resolveTaxAmount(product, enterprise, plain),
    prescriptionRequired: product.requiresPrescription,
    quantityToAdd: quantity,
  });
  // A bulk line charges what the dialog showed (weight × price) until the cart's stepper changes it.
  const price = presentation.isBulk
    ? plain
    : resolveFinalUnitPrice(presentation, ctx, cart.quantityOf(product.uid, presentation.uid));
  cart.updateItemPricing(product.uid, presentation.uid, resolveTaxAmount(product, enterprise, price), price);
  syncPosGifts(cart, products, ctx);
}

/** A line's presentation: the one it names, else the product's default; none without a product. */
export function presentationForItem(
  products: Pick<ProductProvider, 'cachedPresentationsFor' | 'defaultPresentationFor'>,
  item: Pick<CartItem, 'productId' | 'presentationId'>,
): ProductPresentation | undefined {
  const productId = item.productId;
  if (productId === undefined) return undefined;
  if (item.presentationId !== undefined) {
    const found = products.cachedPresentationsFor(productId).find((p) => p.uid === item.presentationId);
    if (found !== undefined) return found;
  }
  return products.defaultPresentationFor(productId);
}

/** The lowest positive unit price on the ticket, gifts included; 0 when there is none. */
export function resolveCheapestUnitPrice(cart: Pick<CartProvider, 'items'>): number {
  let cheapest = 0;
  for (const line of cart.items) {
    const price = line.productPrice ?? 0;
    if (price > 0 && (cheapest === 0 || price < cheapest)) cheapest = price;
  }
  return cheapest;
}
