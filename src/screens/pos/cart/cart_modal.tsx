// The cart of the sale being made, "Venta actual": a bottom sheet that opens at 90 % of the window and
// rests between 50 and 95 %, with the ticket's lines and their steppers, the customer, the totals and
// every way out of the ticket. It keeps nothing of its own and shows what the cart holds.

import { cartLineKey } from '../../../providers/cart_provider.ts';
import './cart.css';
import { type ReactNode, useEffect, useRef } from 'react';
import type { AppContainer } from '../../../app_container_type.ts';
import type { CartItem } from '../../../models/cart_item.ts';
import { formatQuantity } from '../../../utils/quantity.ts';
import { useNotifier } from '../../../widgets/common/use_notifier.ts';
import { AppAlert } from '../../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../../widgets/ui/app_badge.tsx';
import { AppIconButton } from '../../../widgets/ui/app_icon_button.tsx';
import { ArrowBackIcon, TrashIcon } from '../../../widgets/ui/frame_icons.tsx';
import { showModalSheet, useSheetDrag } from '../../../widgets/ui/modal_sheet.tsx';
import { SheetHandle } from '../../../widgets/ui/sheet_handle.tsx';
import { showCustomerForm } from '../../customers/index.ts';
import { pricingContextOf } from '../pos_pricing.ts';
import { CustomerSelector, openCustomerSearch, type ShowCustomerForm } from './cart_customer.tsx';
import { BookmarkIcon, PauseIcon } from './cart_icons.tsx';
import { CartLineTile } from './cart_line_tile.tsx';
import { updateQuantityWithAutoPrice } from './cart_pricing.ts';
import { CartTicketFooter } from './cart_ticket_footer.tsx';

/**
 * The sheets and sections the cart leads to, each built with its own feature. An action given `close`
 * closes the cart when its work ends the ticket (a suspended ticket, a saved quote, a completed sale).
 */
export interface CartModalSheets {
  readonly openDiscountDialog?: () => Promise<void>;
  /** `isOpen` tells, after a wait, whether the cart is still shown. */
  readonly suspendCurrentSale?: (close: () => void, isOpen: () => boolean) => Promise<void>;
  readonly quoteCurrentSale?: (close: () => void, isOpen: () => boolean) => Promise<void>;
  /** The layaway sheet; true when the layaway was made. */
  readonly showLayawaySheet?: () => Promise<boolean>;
  /** The prescription data of a pharmacy sale, opened instead of the checkout while it is incomplete. */
  readonly showPrescriptionSheet?: () => Promise<void>;
  /** The checkout; `onCompleted` closes the cart after a sale. */
  readonly showCheckout?: (onCompleted: () => void) => Promise<void>;
  readonly showCustomerForm?: ShowCustomerForm;
  readonly loyaltySection?: () => ReactNode;
  readonly prescriptionCard?: () => ReactNode;
}

export const CART_EXTENT = Object.freeze({ initial: 0.9, min: 0.5, max: 0.95 });

/** Opens the cart; completes when it closes. */
export async function showCartModal(container: AppContainer, sheets: CartModalSheets = {}): Promise<void> {
  await showModalSheet<void>('bottom', (close) => (
    <CartModal container={container} sheets={sheets} onClose={() => close()} />
  ));
}

const needsPrescription = (items: readonly CartItem[]) =>
  items.some((l) => l.prescriptionRequired && !l.isPromoGift);

export interface CartModalProps {
  /** The state objects; the sheet is shown above the root's scope, so it is given them. */
  container: AppContainer;
  sheets?: CartModalSheets;
  onClose: () => void;
}

export function CartModal({ container, sheets = {}, onClose }: CartModalProps) {
  const cart = container.cart;
  const enterprise = container.enterprise;
  useNotifier(cart);
  useNotifier(enterprise);
  const surface = useRef<HTMLDivElement>(null);
  const drag = useSheetDrag(onClose, surface, CART_EXTENT);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const isOpen = () => open.current;
  const empty = cart.itemCount === 0;
  const onlineOrder = cart.pedidoEnLinea;
  const isPharmacy = enterprise.businessType === 'farmacia';
  const canLayaway = container.auth.can('layaway') && onlineOrder === undefined;

  const onQuantity = (line: CartItem, quantity: number) =>
    updateQuantityWithAutoPrice(
      { cart: container.cart, products: container.products, ctx: pricingContextOf(container) },
      line,
      quantity,
    );

  const abrirCobro = async () => {
    const c = container.cart;
    if (isPharmacy && needsPrescription(c.items) && !c.isPrescriptionComplete(container.products.products)) {
      await sheets.showPrescriptionSheet?.();
      return;
    }
    await sheets.showCheckout?.(onClose);
  };

  const layaway = async () => {
    if ((await sheets.showLayawaySheet?.()) === true) onClose();
  };

  return (
    <div ref={surface} className="cart-modal" style={drag.style} data-testid="cart-modal">
      <div className="cart-modal__top" {...drag.handlers}>
        <SheetHandle />
        <div className="cart-modal__header">
          <AppIconButton icon={ArrowBackIcon} label="Volver" plain onClick={onClose} />
          <h2 className="cart-modal__title">Venta actual</h2>
          {canLayaway ? (
            <AppIconButton
              icon={BookmarkIcon}
              label="Apartar"
              disabled={empty}
              onClick={() => void layaway()}
            />
          ) : null}
          <AppIconButton
            icon={PauseIcon}
            label="Suspender venta"
            disabled={empty}
            onClick={() => void sheets.suspendCurrentSale?.(onClose, isOpen)}
          />
          <AppIconButton
            icon={TrashIcon}
            label="Vaciar venta"
            tone="destructive"
            disabled={empty}
            onClick={() => container.cart.clear()}
          />
        </div>
      </div>
      <div className="cart-modal__list">
        {onlineOrder !== undefined ? (
          <AppAlert
            variant={AppBadgeVariant.outline}
            title={`Cobro del pedido en línea #${onlineOrder.folio} · ${onlineOrder.clienteNombre ?? ''}`}
            message="Precios y envío del pedido. Al cobrar, el pedido queda pagado."
          />
        ) : null}
        <CustomerSelector
          cart={cart}
          onOpenSearch={() =>
            void openCustomerSearch({
              cart: container.cart,
              customers: container.customers,
              showCustomerForm: sheets.showCustomerForm ?? showCustomerForm,
            })
          }
        />
        {cart.selectedCustomer !== undefined ? sheets.loyaltySection?.() : null}
        {isPharmacy && needsPrescription(cart.items) ? sheets.prescriptionCard?.() : null}
        <h3 className="cart-heading">Productos ({formatQuantity(cart.itemCount)})</h3>
        {cart.items.map((line) => (
          <CartLineTile
            key={`${line.isPromoGift ? `regalo:${line.promotionId ?? ''}` : 'linea'}:${cartLineKey(line)}`}
            line={line}
            onQuantity={onQuantity}
          />
        ))}
        {cart.items.length === 0 ? <p className="cart-modal__empty">El carrito está vacío</p> : null}
      </div>
      <CartTicketFooter
        cart={cart}
        onDiscount={() => void sheets.openDiscountDialog?.()}
        onQuote={() => void sheets.quoteCurrentSale?.(onClose, isOpen)}
        onCharge={() => void abrirCobro()}
      />
    </div>
  );
}
