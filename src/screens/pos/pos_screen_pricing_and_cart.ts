// How the point of sale puts a product on the ticket: the guard on branch, register and turn, the default
// presentation, the weight of goods sold in bulk, the line's price for its whole quantity, the gift
// lines, and the focus back in the search box. Also the price a tile shows.

import type { AppContainer } from '../../app_container_type.ts';
import type { Product } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import { AppSnackKind, showAppSnack } from '../../widgets/ui/app_snack.tsx';
import { showBulkQuantityDialog } from './bulk_quantity_dialog.tsx';
import { hasOpenTurn } from './pos_branch_register.ts';
import type { PosActions } from './pos_controller.ts';
import { addToTicket, displayPrice, pricingContextOf } from './pos_pricing.ts';

export const POS_ADD_TEXTS = Object.freeze({
  blocked: 'Operación no permitida: selecciona una sucursal, caja y abre turno primero.',
  noPresentations: ' no tiene presentaciones vendibles.',
});

export interface PosPricingHost {
  readonly container: AppContainer;
  /** Whether the screen is still shown. */
  readonly isMounted: () => boolean;
  readonly focusSearch: (options: { selectAll: boolean }) => void;
  /** The weight of a bulk presentation; the bulk quantity dialog unless given. */
  readonly askBulkQuantity?: (
    presentation: ProductPresentation,
    productName: string,
  ) => Promise<number | undefined>;
}

/** Whether a branch, a register of the cart and its open turn are chosen. */
function maySell(container: AppContainer): boolean {
  if (container.branches.selectedBranch === undefined) return false;
  const registerId = container.cart.selectedRegisterId;
  const register = container.cash.registers.find((r) => r.uid === registerId);
  return register !== undefined && hasOpenTurn(register);
}

/**
 * Adds one unit (or the weight asked for) of the product's default presentation and prices the whole line
 * for its new quantity. Only the bulk dialog is awaited: the add, the re-pricing and the gift sync of one
 * tap run without a pause, so two taps never interleave.
 */
export async function addProductToCart(host: PosPricingHost, product: Product): Promise<void> {
  const { container } = host;
  if (!maySell(container)) {
    showAppSnack(POS_ADD_TEXTS.blocked, { kind: AppSnackKind.error });
    return;
  }
  const presentation = container.products.defaultPresentationFor(product.uid);
  if (presentation === undefined) {
    showAppSnack(`${product.name}${POS_ADD_TEXTS.noPresentations}`, { kind: AppSnackKind.error });
    return;
  }
  let quantity = 1;
  if (presentation.isBulk) {
    const ask = host.askBulkQuantity ?? showBulkQuantityDialog;
    const weight = await ask(presentation, product.name);
    if (weight === undefined || !host.isMounted()) return;
    quantity = weight;
  }

  addToTicket(
    container.cart,
    container.products,
    pricingContextOf(container),
    product,
    presentation,
    quantity,
  );
  // The closing dialog holds the focus until its next frame; the search box takes it after that.
  if (presentation.isBulk) await nextFrame();
  if (host.isMounted()) host.focusSearch({ selectAll: true });
}

/** Completes on the next frame, when a closing dialog has let its focus go. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The screen's actions that add items and price tiles. */
export function posPricingActions(
  host: PosPricingHost,
): Pick<PosActions, 'addProductToCart' | 'displayPrice'> {
  return {
    addProductToCart: (product) => addProductToCart(host, product),
    displayPrice: (presentation) => displayPrice(presentation, pricingContextOf(host.container)),
  };
}
