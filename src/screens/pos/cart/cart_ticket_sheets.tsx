// The cart's discount, loyalty, prescription, suspend and quote parts, put together as the sheets the cart
// modal is given.

import type { AppContainer } from '../../../app_container_type.ts';
import type { QuoteShareContext } from '../../quotes/index.ts';
import { CartLoyaltySection, openDiscountDialog, openLoyaltyRewards } from './cart_loyalty_discount.tsx';
import type { CartModalSheets } from './cart_modal.tsx';
import { CartPrescriptionCard, showPrescriptionSheet } from './cart_prescription.tsx';
import { quoteCurrentSale, suspendCurrentSale } from './cart_suspend_quote.tsx';

export interface CartTicketSheetsDeps {
  readonly container: AppContainer;
  readonly quoteShare: QuoteShareContext;
  readonly pushNamed?: ((route: string) => void) | undefined;
}

export function cartTicketSheets({
  container,
  quoteShare,
  pushNamed,
}: CartTicketSheetsDeps): CartModalSheets {
  // Both ways out of the ticket share this object. The full container fits the narrower pick of
  // cart, branches, suspended sales and quotes that they declare.
  const exits = { container, quoteShare, pushNamed };
  return {
    openDiscountDialog: () => openDiscountDialog(container.cart),
    // A function, so the section is built anew at each call. Its handler drops the promise with
    // void because nothing here waits for the rewards sheet.
    loyaltySection: () => (
      <CartLoyaltySection
        container={container}
        onOpenRewards={() => void openLoyaltyRewards(container.cart, container.loyalty)}
      />
    ),
    prescriptionCard: () => (
      <CartPrescriptionCard container={container} onCapture={() => void showPrescriptionSheet(container)} />
    ),
    showPrescriptionSheet: () => showPrescriptionSheet(container),
    // The modal hands over two loose functions. They are packed into one handle so the flow can
    // ask, after each wait, whether the cart is still open before closing it or reporting.
    suspendCurrentSale: (close, isOpen) => suspendCurrentSale(exits, { close, isOpen }),
    quoteCurrentSale: (close, isOpen) => quoteCurrentSale(exits, { close, isOpen }),
  };
}
