// The ticket discount and the loyalty rewards of the cart: the dialog behind the footer's "Aplicar", the
// loyalty section under the customer and the sheet where the customer redeems a reward. All of it ends
// as values held by the cart, which works out the amounts that apply.

import { useState } from 'react';
import type { AppContainer } from '../../../app_container_type.ts';
import type { Customer } from '../../../models/customer.ts';
import type { CartDiscountType, CartProvider } from '../../../providers/cart_provider.ts';
import type { LoyaltyProvider } from '../../../providers/loyalty_provider.ts';
import {
  type LoyaltyAvailability,
  type LoyaltySettings,
  loyaltyAvailability,
} from '../../../providers/loyalty_rules.ts';
import { AppFormat } from '../../../utils/format.ts';
import { toFixedAway } from '../../../utils/numbers.ts';
import { CloseIcon } from '../../../widgets/common/icons.tsx';
import { useNotifier } from '../../../widgets/common/use_notifier.ts';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { AppDialog, showAppDialog } from '../../../widgets/ui/app_dialog.tsx';
import { AppField } from '../../../widgets/ui/app_field.tsx';
import { AppSelect } from '../../../widgets/ui/app_select.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { showEntitySheet } from '../../../widgets/ui/entity_sheet.tsx';
import { ChevronRightIcon } from '../../../widgets/ui/frame_icons.tsx';
import { moneyInputDecoration, moneyInputFormatters } from '../../../widgets/ui/money_input.tsx';
import { resolveCheapestUnitPrice } from '../pos_pricing.ts';
import { MedalIcon } from './cart_icons.tsx';

/** A typed amount: a comma stands for the decimal point; empty or unreadable text is 0. */
export function amountOrZero(text: string): number {
  const normalized = text.trim().replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return 0;
  return Number(normalized);
}

// ---- The discount dialog ----------------------------------------------------------------------------

const DISCOUNT_OPTIONS = [
  { value: 'percent' as const, label: 'Porcentaje' },
  { value: 'fixed' as const, label: 'Monto fijo' },
];

/** Opens "Aplicar descuento" on the cart's kind and value; the cart changes only on "Quitar" or "Aplicar". */
export function openDiscountDialog(cart: CartProvider): Promise<void> {
  return showAppDialog<void>((close) => <DiscountDialog cart={cart} onClose={() => close()} />).then(
    () => undefined,
  );
}

function DiscountDialog({ cart, onClose }: { cart: CartProvider; onClose: () => void }) {
  const [kind, setKind] = useState<CartDiscountType>(cart.discountType);
  const [text, setText] = useState(cart.discountValue > 0 ? cart.discountValue.toFixed(2) : '');
  const percent = kind === 'percent';
  return (
    <AppDialog
      title="Aplicar descuento"
      actions={
        <>
          <AppButton
            variant="text"
            onClick={() => {
              cart.clearDiscount();
              onClose();
            }}
          >
            Quitar
          </AppButton>
          <AppButton variant="outlined" onClick={onClose}>
            Cancelar
          </AppButton>
          <AppButton
            onClick={() => {
              cart.setDiscount(kind, amountOrZero(text));
              onClose();
            }}
          >
            Aplicar
          </AppButton>
        </>
      }
    >
      <div className="cart-dialog-form">
        <AppSelect<CartDiscountType>
          label="Tipo de descuento"
          value={kind}
          options={DISCOUNT_OPTIONS}
          onChanged={(value) => setKind(value ?? 'percent')}
        />
        <AppField label={percent ? 'Porcentaje' : 'Monto'}>
          <AppTextInput
            {...(percent ? { hint: '0', suffix: '%' } : moneyInputDecoration())}
            value={text}
            onChange={setText}
            inputMode="decimal"
            className="cart-amount-input"
            inputFilters={moneyInputFormatters}
          />
        </AppField>
      </div>
    </AppDialog>
  );
}

// ---- Loyalty ----------------------------------------------------------------------------------------

/** The availability of the rewards for the cart's customer, the ticket as it is now. */
export function cartLoyaltyAvailability(
  settings: LoyaltySettings,
  customer: Customer,
  cart: CartProvider,
): LoyaltyAvailability {
  return loyaltyAvailability(settings, customer, {
    lineCount: cart.items.length,
    cheapestUnitPrice: resolveCheapestUnitPrice(cart),
    subtotal: cart.subtotal,
  });
}

/** "7.5" → "8": a percentage without decimals, halves away from zero. */
const wholePercent = (value: number) => toFixedAway(value, 0);

/**
 * Opens "Canjear fidelización" with one button per reward the customer may take now; opens nothing when
 * there is none. The cheapest price is taken once, on opening; the exclusive discount reads the subtotal
 * at the tap.
 */
export async function openLoyaltyRewards(cart: CartProvider, loyalty: LoyaltyProvider): Promise<void> {
  const customer = cart.selectedCustomer;
  if (customer === undefined) return;
  const { discount, freeProduct, exclusive } = cartLoyaltyAvailability(loyalty, customer, cart).sheet;
  if (discount === undefined && freeProduct === undefined && exclusive === undefined) return;
  const percent = loyalty.exclusiveDiscountPercent;
  await showEntitySheet<void>({
    title: 'Canjear fidelización',
    description: `Puntos actuales: ${customer.loyaltyPoints}`,
    builder: (close) => {
      const take = (label: string, points: number, amount: number) => {
        cart.applyLoyaltyReward(label, points, amount);
        close();
      };
      return (
        <div className="cart-rewards">
          {discount !== undefined ? (
            <AppButton
              variant="outlined"
              onClick={() => take(discount.label, discount.points, discount.amount)}
            >
              {`Canjear ${discount.points} pts por ${AppFormat.money(discount.amount)}`}
            </AppButton>
          ) : null}
          {freeProduct !== undefined ? (
            <AppButton
              variant="outlined"
              onClick={() => take(freeProduct.label, freeProduct.points, freeProduct.amount)}
            >
              {`Canjear ${freeProduct.points} pts por producto gratis`}
            </AppButton>
          ) : null}
          {exclusive !== undefined ? (
            <AppButton
              variant="outlined"
              onClick={() =>
                take(`Descuento exclusivo ${wholePercent(percent)}%`, 0, (cart.subtotal * percent) / 100)
              }
            >
              {`Aplicar descuento exclusivo ${wholePercent(percent)}%`}
            </AppButton>
          ) : null}
        </div>
      );
    },
  });
}

export interface CartLoyaltySectionProps {
  container: Pick<AppContainer, 'cart' | 'loyalty'>;
  onOpenRewards: () => void;
}

/** The customer's points and whether a reward is there to take; empty without a customer. */
export function CartLoyaltySection({ container, onOpenRewards }: CartLoyaltySectionProps) {
  const cart = container.cart;
  const loyalty = container.loyalty;
  useNotifier(cart);
  useNotifier(loyalty);
  const customer = cart.selectedCustomer;
  if (customer === undefined) return null;
  const available = cartLoyaltyAvailability(loyalty, customer, cart).section;
  const texts = (
    <>
      <MedalIcon size={20} />
      <span className="cart-loyalty__texts">
        <span className="cart-loyalty__points">{`Puntos disponibles: ${Math.trunc(customer.loyaltyPoints)}`}</span>
        <span className="cart-loyalty__hint">
          {available ? 'Ver beneficios disponibles' : 'Aún no hay beneficios para canjear'}
        </span>
      </span>
    </>
  );
  const end =
    cart.loyaltyDiscount > 0 ? (
      <button
        type="button"
        className="cart-icon-button"
        aria-label="Quitar beneficio"
        title="Quitar beneficio"
        onClick={(e) => {
          e.stopPropagation();
          cart.clearLoyaltyReward();
        }}
      >
        <CloseIcon size={18} />
      </button>
    ) : (
      <ChevronRightIcon size={20} />
    );
  if (!available) {
    return (
      <div className="cart-loyalty" data-testid="cart-loyalty">
        {texts}
        {end}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the box holds the remove button, which a button cannot
    <div
      className="cart-loyalty"
      data-testid="cart-loyalty"
      data-tappable=""
      role="button"
      tabIndex={0}
      aria-label="Ver beneficios disponibles"
      onClick={onOpenRewards}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        onOpenRewards();
      }}
    >
      {texts}
      {end}
    </div>
  );
}
