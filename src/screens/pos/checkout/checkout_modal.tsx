// The checkout of the ticket, "Método de pago": one method with the cash received and its quick amounts,
// a payment split over several methods, or a sale on credit; the footer with what is covered, pending
// and the change, and the charge button. A bottom sheet on compact screens, a centred card otherwise.
// Closing it without charging keeps what was typed in the cart for the next time.

import './checkout.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppContainer } from '../../../app_container_type.ts';
import type { EnterprisePaymentMethod } from '../../../providers/enterprise/enterprise_models.ts';
import { isCompactWidth, useAppTheme } from '../../../theme/app_theme_context.tsx';
import { AppFormat } from '../../../utils/format.ts';
import { CloseIcon } from '../../../widgets/common/icons.tsx';
import { useNotifier } from '../../../widgets/common/use_notifier.ts';
import { AppAlert } from '../../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../../widgets/ui/app_badge.tsx';
import { showAppDialog, useAppDialogHold } from '../../../widgets/ui/app_dialog.tsx';
import { AppField } from '../../../widgets/ui/app_field.tsx';
import { AppIconButton } from '../../../widgets/ui/app_icon_button.tsx';
import { AppProgressRing } from '../../../widgets/ui/app_progress_ring.tsx';
import { showAppSnack } from '../../../widgets/ui/app_snack.tsx';
import { AppSwitchField } from '../../../widgets/ui/app_switch.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { showModalSheet } from '../../../widgets/ui/modal_sheet.tsx';
import { moneyInputDecoration, moneyInputFormatters } from '../../../widgets/ui/money_input.tsx';
import type { ReceiptModalProps } from '../receipt_content.ts';
import { showReceiptModal } from '../receipt_modal.tsx';
import { _completeCheckout, type CheckoutContainer, type CheckoutHost } from './checkout_complete.ts';
import { CheckoutCreditBlock } from './checkout_credit_limit.tsx';
import { _paymentMethodIcon, PaymentsIcon } from './checkout_icons.tsx';
import {
  _suggestCashAmounts,
  CASH_KEY,
  checkoutFigures,
  companyMethods,
  offeredMethods,
  shownMethodKey,
} from './checkout_payment.ts';
import { CheckoutState } from './checkout_state.ts';

/**
 * The opener supplies the container and both callbacks, so the component does not know whether it
 * sits in a sheet or in a dialog.
 */
export interface CheckoutModalProps {
  container: CheckoutContainer;
  /** Run after a stored sale: the cart modal closes. */
  onCompleted: () => void;
  /** Closes the modal. */
  onClose: () => void;
  /** Opens the receipt after the sale; the receipt view by default. */
  openReceipt?: (props: ReceiptModalProps) => void;
}

/** Opens the checkout above the cart; completes when it closes. */
export async function showCheckoutModal(
  container: AppContainer,
  onCompleted: () => void,
  openReceipt?: (props: ReceiptModalProps) => void,
): Promise<void> {
  // One builder serves both frames, so they show the same component with the same props and differ
  // only in how they are opened and closed.
  const builder = (close: () => void) => (
    <CheckoutModal
      container={container}
      onCompleted={onCompleted}
      onClose={close}
      openReceipt={openReceipt}
    />
  );
  // The frame is chosen once, from the window width at opening. Resizing later does not move an
  // open checkout from a sheet to a dialog.
  if (isCompactWidth(window.innerWidth))
    await showModalSheet<void>('bottom', (close) => builder(() => close()));
  else await showAppDialog<void>((close) => builder(() => close()));
}

export function CheckoutModal({ container, onCompleted, onClose, openReceipt }: CheckoutModalProps) {
  // Subscribing to the cart and the enterprise renders the modal again when either changes, such
  // as when a saved limit puts a new customer copy on the cart.
  const cart = useNotifier(container.cart);
  const enterprise = useNotifier(container.enterprise);
  // The initializer runs as the component mounts, so the draft is restored before the first render
  // shows the fields. Later renders keep the same object, which is mutated in place.
  const [state] = useState(() => {
    const made = new CheckoutState();
    made._restoreCheckoutDraft(container.cart);
    return made;
  });
  // The state object keeps its identity when it changes, so React sees a change only through this
  // subscription.
  useNotifier(state);
  const compact = useAppTheme().isCompact;
  // A ref and not state, because code that resumes after an await must read the present value, not
  // the one captured by the render that started it.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run, since the cleanup below sets it to false and the effect can run again
    // on a component that is still there.
    open.current = true;
    return () => {
      open.current = false;
      // Kept in the cleanup so that every way of closing, be it the button, Escape or the barrier,
      // stores the draft through the same path.
      state._persistCheckoutDraft(container.cart);
    };
  }, [state, container]);
  // While the sale is being stored the modal stays: Escape, the back gesture and the barrier do nothing.
  useAppDialogHold(state.processing);

  // Guards the header button; the hold above covers the ways out that belong to the dialog itself.
  const close = () => {
    if (!state.processing) onClose();
  };
  // Everything the sale and the limit save need from the view. Its close is onClose itself and not
  // the guarded function above, which does nothing while processing is set.
  const host: CheckoutHost = {
    container,
    state,
    // Reads the ref at the time of the call, so a host captured by an older render still answers
    // correctly.
    isOpen: () => open.current,
    close: onClose,
    onCompleted,
    openReceipt: openReceipt ?? ((props) => void showReceiptModal(props)),
    snack: (message, kind) => showAppSnack(message, { kind }),
  };

  const customer = cart.selectedCustomer;
  // Depends on the customer as well as the company: a customer holding a wallet balance gets the
  // wallet as a method.
  const methods = offeredMethods(enterprise, customer);
  // Runs before the mixed body below reads the amounts by method key, and again on each render
  // because the methods offered can change with the customer.
  if (state.isMixedPayment) state.ensureMixedFields(methods);
  const cartTotal = cart.total;
  // The footer, the charge button and the credit block share these figures, so they cannot
  // disagree within a render. On a credit sale the total includes the interest.
  const figures = checkoutFigures(state, cartTotal);
  const credit = state.isCreditSale;
  const money = AppFormat.money;

  let body: ReactNode;
  // Mixed is tested first, then credit, and a single method is what remains.
  if (state.isMixedPayment) {
    body = (
      <div className="checkout-mixed">
        <h3 className="checkout-heading">Captura los montos por método</h3>
        {methods.map((m) => (
          <AppField key={m.key} label={m.name}>
            <AppTextInput
              value={state.mixed.get(m.key) ?? ''}
              inputMode="decimal"
              className="checkout-amount"
              inputFilters={moneyInputFormatters}
              {...moneyInputDecoration()}
              onChange={(text) => state.setMixedAmount(m.key, text)}
            />
          </AppField>
        ))}
      </div>
    );
  } else if (credit) {
    // Takes the company's methods instead of the ones offered for this customer, which the other
    // two modes use.
    body = (
      <CheckoutCreditBlock
        host={host}
        customer={customer}
        creditTotal={figures.total}
        methods={companyMethods(enterprise)}
      />
    );
  } else {
    // Used only to mark the pressed button. The received field and its chips depend on the stored
    // key being cash, so choosing a card hides them.
    const current = shownMethodKey(methods, state.selectedMethodKey);
    body = (
      <>
        <div className="checkout-methods">
          {methods.map((m) => (
            <_PaymentMethodButton
              key={m.key}
              method={m}
              selected={m.key === current}
              onTap={() => state._selectPaymentMethod(m.key, cartTotal)}
            />
          ))}
        </div>
        {state.selectedMethodKey === CASH_KEY ? (
          <>
            <AppField label="Monto recibido">
              <AppTextInput
                value={state.received}
                inputMode="decimal"
                className="checkout-amount"
                inputFilters={moneyInputFormatters}
                {...moneyInputDecoration()}
                onChange={(text) => state.set('received', text)}
              />
            </AppField>
            <div className="checkout-chips">
              {_suggestCashAmounts(cartTotal).map((amount) => (
                <_QuickAmountChip
                  key={amount}
                  amount={amount}
                  onTap={() => state._applySuggestedAmount(amount)}
                />
              ))}
            </div>
          </>
        ) : null}
      </>
    );
  }

  // Outside credit, the footer shows either what is pending or that the total is covered, and
  // change only when above 0: with 50.00 against 37.50 it reads covered, with 12.50 in change. On
  // credit, what is covered is the down payment and the rest appears as debt, so pending and
  // change are left out.
  return (
    <div
      className="checkout-modal"
      data-frame={compact ? 'sheet' : 'card'}
      role="dialog"
      aria-label="Método de pago"
      data-testid="checkout-modal"
    >
      <div className="checkout-modal__header">
        <h2 className="checkout-modal__title">Método de pago</h2>
        <AppIconButton
          icon={CloseIcon}
          label="Cerrar"
          tone="muted"
          disabled={state.processing}
          onClick={close}
        />
      </div>
      <div className="checkout-modal__body">
        {body}
        <AppSwitchField
          label="Activar cobro mixto"
          description="Divide el pago en múltiples métodos."
          value={state.isMixedPayment}
          onChanged={(on) => state.setMixed(on)}
        />
        {customer !== undefined ? (
          <AppSwitchField
            label="Venta a crédito"
            description="Otorga esta venta como deuda al cliente."
            value={credit}
            onChanged={(on) => state.setCredit(on)}
          />
        ) : null}
      </div>
      <div className="checkout-modal__footer">
        <_CheckoutSummaryRow
          label={credit ? 'Enganche capturado' : 'Cubierto'}
          value={money(figures.covered)}
        />
        {credit ? (
          <_CheckoutSummaryRow
            label="Deuda restante"
            value={money(figures.total - figures.covered)}
            tone="success"
          />
        ) : figures.pending > 0 ? (
          <_CheckoutSummaryRow label="Pendiente" value={money(figures.pending)} tone="destructive" />
        ) : (
          <_CheckoutSummaryRow label="Listo" value="Total cubierto" tone="success" />
        )}
        {figures.change > 0 && !credit ? (
          <_CheckoutSummaryRow label="Cambio" value={money(figures.change)} />
        ) : null}
        <hr className="checkout-modal__rule" />
        <_CheckoutSummaryRow label="Total" value={money(figures.total)} large />
        {state.errorMessage !== undefined ? (
          <AppAlert variant={AppBadgeVariant.destructive} title={state.errorMessage} />
        ) : null}
        <button
          type="button"
          className="checkout-charge"
          disabled={state.processing}
          aria-busy={state.processing ? true : undefined}
          aria-label={`Cobrar ${money(figures.total)}`}
          onClick={() => void _completeCheckout(host)}
        >
          {state.processing ? (
            <AppProgressRing size={18} strokeWidth={2} />
          ) : (
            `Cobrar ${money(figures.total)}`
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * The selected attribute is an empty string or undefined; React leaves out an undefined attribute,
 * so styles can test for its mere presence. The pressed state tells assistive technology the same.
 */
function _PaymentMethodButton({
  method,
  selected,
  onTap,
}: {
  method: EnterprisePaymentMethod;
  selected: boolean;
  onTap: () => void;
}) {
  // The capital letter is required: JSX would take a lower-case name for an HTML tag instead of
  // the component held by the variable.
  const Icon = _paymentMethodIcon(method.iconKey);
  return (
    <button
      type="button"
      className="checkout-method"
      data-selected={selected ? '' : undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon size={20} />
      <span className="checkout-method__name">{method.name}</span>
    </button>
  );
}

/**
 * Shows the amount as money but passes no value itself; the caller's onTap already holds the
 * number, so the formatted text is never parsed back.
 */
function _QuickAmountChip({ amount, onTap }: { amount: number; onTap: () => void }) {
  return (
    <button type="button" className="checkout-chip" onClick={onTap}>
      <PaymentsIcon size={16} />
      <span>{AppFormat.money(amount)}</span>
    </button>
  );
}

/**
 * The label and the value must remain adjacent siblings, because the tests find a value as the
 * element right after its label.
 */
function _CheckoutSummaryRow({
  label,
  value,
  tone,
  large = false,
}: {
  label: string;
  value: string;
  /**
   * Without a tone the attribute is left out and the value keeps its plain look.
   */
  tone?: 'success' | 'destructive';
  large?: boolean;
}) {
  return (
    <div className="checkout-row" data-large={large ? '' : undefined}>
      <span className="checkout-row__label">{label}</span>
      <span className="checkout-row__value" data-tone={tone}>
        {value}
      </span>
    </div>
  );
}
