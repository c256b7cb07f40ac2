// How the cart re-prices a line whose quantity the stepper changed: the new quantity (0 or less removes
// the line), the gift lines rebuilt, then the line's price and tax for its new quantity, bulk lines too.

import type { CartItem } from '../../../models/cart_item.ts';
import { type CartProvider, cartLineKey } from '../../../providers/cart_provider.ts';
import type { ProductProvider } from '../../../providers/product_provider.ts';
import {
  type PricingContext,
  presentationForItem,
  resolveFinalUnitPrice,
  resolveTaxAmount,
  syncCartGifts,
} from '../pos_pricing.ts';

export interface CartPricingDeps {
  readonly cart: CartProvider;
  readonly products: ProductProvider;
  readonly ctx: PricingContext;
}

/**
 * Sets the line's quantity, rebuilds the gifts and re-prices the line for the new quantity. A line whose
 * product or presentation is gone keeps its new quantity and its old price.
 */
export function updateQuantityWithAutoPrice(
  { cart, products, ctx }: CartPricingDeps,
  item: CartItem,
  quantity: number,
): void {
  const productId = item.productId ?? '';
  // A line of its own is reached by its own key and keeps the price it was given.
  const key = cartLineKey(item);
  const removed = quantity <= 0;
  if (removed) cart.removeItem(productId, key);
  else cart.updateQuantity(productId, key, quantity);
  syncCartGifts(cart, products, ctx);
  if (removed || item.lineKey !== undefined) return;
  const product = products.productByUid(productId);
  if (product === undefined) return;
  const presentation = presentationForItem(products, item);
  if (presentation === undefined) return;
  const price = resolveFinalUnitPrice(presentation, ctx, quantity);
  cart.updateItemPricing(
    productId,
    item.presentationId,
    resolveTaxAmount(product, ctx.enterprise, price),
    price,
  );
}
