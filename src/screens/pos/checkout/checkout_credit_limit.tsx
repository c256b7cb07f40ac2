// The credit block of the checkout: the customer's limit with its in-place edit and save, what is still
// available, the down payment with its method, the months and interest, and the estimated instalment.

import type { ReactNode } from 'react';
import type { AppContainer } from '../../../app_container_type.ts';
import type { Customer } from '../../../models/customer.ts';
import { AppFormat } from '../../../utils/format.ts';
import { AppButton } from '../../../widgets/ui/app_button.tsx';
import { AppField, FieldRow } from '../../../widgets/ui/app_field.tsx';
import { AppProgressRing } from '../../../widgets/ui/app_progress_ring.tsx';
import { AppSelect } from '../../../widgets/ui/app_select.tsx';
import { AppTextInput } from '../../../widgets/ui/app_text_input.tsx';
import { moneyInputDecoration, moneyInputFormatters } from '../../../widgets/ui/money_input.tsx';
import {
  _creditLimitError,
  _editedLimit,
  estimatedInstalment,
  limitChanged,
  projectedDebt,
} from './checkout_credit.ts';
import { _readAmount, type companyMethods, shownMethodKey } from './checkout_payment.ts';
import type { CheckoutState } from './checkout_state.ts';

/**
 * The first text is shown as it stands. The second ends in a colon and a space because the text of
 * the caught error is joined straight onto it.
 */
export const LIMIT_MESSAGES = Object.freeze({
  noRight: 'Tu usuario no tiene permiso para editar clientes.',
  saveFailed: 'No se pudo guardar el límite de crédito: ',
});

/** What the limit save reads and changes. */
export interface CreditLimitHost {
  /**
   * Rights, the cart and the customer store are the only parts of the app container this save
   * touches, so a test can pass a plain object holding just these.
   */
  readonly container: Pick<AppContainer, 'auth' | 'cart' | 'customers'>;
  readonly state: CheckoutState;
  /**
   * Asked again after the store has answered, because the modal can close while the save is under
   * way.
   */
  readonly isOpen: () => boolean;
}

/**
 * Stores the typed limit on the customer and puts the stored copy on the cart. A refused or failed save
 * says why in the alert above the charge button and leaves the cart's customer as it was.
 */
export async function _saveCreditLimit(host: CreditLimitHost, customer: Customer): Promise<void> {
  // The steps run in a fixed order: refuse, work out the limit, raise the saving flag, store, then
  // update the cart and the form. Nothing on the cart changes until the store has accepted the
  // copy.
  const { container, state } = host;
  // The flag is raised before the first await, so a second click during the save finds it set and
  // ends here without storing twice.
  if (state.savingLimit) return;
  // The view already disables the field without this right, but the check is repeated here because
  // the function is exported and can be called without the view.
  if (!container.auth.can('editCustomers')) {
    state.fail(LIMIT_MESSAGES.noRight);
    return;
  }
  // Text typed for another customer gives undefined, and the stored limit is then kept. A negative
  // result becomes 0, which the credit rules treat as no limit at all. For example, "1500,5" typed
  // for this customer gives 1500.5.
  const limit = Math.max(_editedLimit(state, customer) ?? customer.creditLimit, 0);
  state.update((s) => {
    s.savingLimit = true;
  });
  // The new limit goes on a copy, so the customer held by the cart keeps the old limit if the
  // store refuses it.
  const copy = customer.copyWith({ creditLimit: limit, syncStatus: 'pendiente' });
  try {
    await container.customers.updateCustomer(copy);
  } catch (error) {
    // JavaScript can throw any value, so one that is not an Error is turned into text instead of
    // being read for a message.
    const text = error instanceof Error ? error.message : String(error);
    // The typed text and its customer uid are left alone here, so "Guardar" stays on screen and
    // the same limit can be tried again.
    if (host.isOpen()) {
      state.update((s) => {
        s.savingLimit = false;
        s.errorMessage = `${LIMIT_MESSAGES.saveFailed}${text}`;
      });
    }
    return;
  }
  // The same customer, so the loyalty reward chosen for them stays.
  if (container.cart.selectedCustomer?.uid === customer.uid) container.cart.setCustomer(copy);
  // The cart above is updated even if the modal has closed, since it outlives the modal; only the
  // form state below is skipped.
  if (!host.isOpen()) return;
  state.update((s) => {
    s.savingLimit = false;
    // Without a uid the typed text no longer belongs to anyone, so limitChanged turns false and
    // "Guardar" disappears.
    s.limitEditCustomerUid = undefined;
    // This also clears a limit message left by an earlier attempt to charge, which was judged
    // against the old limit.
    s.errorMessage = undefined;
  });
}

interface CreditBlockProps {
  host: CreditLimitHost;
  /**
   * Undefined leaves out the limit part; the down payment, months and interest are still shown.
   */
  customer: Customer | undefined;
  /** The cart total with interest. */
  creditTotal: number;
  methods: ReturnType<typeof companyMethods>;
}

export function CheckoutCreditBlock({ host, customer, creditTotal, methods }: CreditBlockProps) {
  const { state } = host;
  const options = methods.map((m) => ({ value: m.key, label: m.name }));
  // Recomputed on each render from the raw texts. A total of 1100 with 100 down over "10" months
  // gives 100; an empty text, "0" or "1.5" months gives undefined and the line is left out.
  const instalment = estimatedInstalment(state, creditTotal);
  return (
    <div className="checkout-credit">
      <h3 className="checkout-heading">Detalles de crédito</h3>
      {customer !== undefined ? _buildCreditLimit(host, customer, creditTotal) : null}
      <FieldRow>
        <AppField label="Enganche">
          <AppTextInput
            value={state.downPayment}
            inputMode="decimal"
            className="checkout-amount"
            inputFilters={moneyInputFormatters}
            {...moneyInputDecoration()}
            onChange={(text) => state.set('downPayment', text)}
          />
        </AppField>
        <AppSelect<string>
          label="Método del enganche"
          value={shownMethodKey(methods, state.downPaymentMethodKey) ?? null}
          options={options}
          onChanged={(key) => {
            // A cleared select reports null, which is ignored so that the method chosen before
            // stays.
            if (key !== null) state.set('downPaymentMethodKey', key);
          }}
        />
      </FieldRow>
      <FieldRow>
        <AppField label="Plazo (meses)">
          <AppTextInput
            value={state.months}
            hint="0"
            inputMode="numeric"
            onChange={(text) => state.set('months', text)}
          />
        </AppField>
        <AppField label="Interés (%)">
          <AppTextInput
            value={state.interest}
            hint="0"
            inputMode="decimal"
            onChange={(text) => state.set('interest', text)}
          />
        </AppField>
      </FieldRow>
      {instalment !== undefined ? (
        <div className="checkout-instalment">{`Mensualidad estimada: ${AppFormat.money(instalment)}`}</div>
      ) : null}
    </div>
  );
}

/** The customer's limit, editable in place by a user who may edit customers; `creditTotal` has the interest. */
export function _buildCreditLimit(host: CreditLimitHost, customer: Customer, creditTotal: number): ReactNode {
  // The limit field below starts from the stored limit and its key carries the uid, so a change of
  // customer mounts a fresh field instead of keeping the text typed for the previous one.
  const { state, container } = host;
  const canEdit = container.auth.can('editCustomers');
  const projected = projectedDebt(customer, creditTotal, _readAmount(state.downPayment));
  // Judged against the stored limit, not the typed one, so raising the limit lifts the message
  // only once it is saved. A balance of 980 plus a sale of 37.50 is 1017.50, which a limit of 1000
  // refuses.
  const error = _creditLimitError(customer, projected);
  const changed = limitChanged(state, customer);
  // A balance above the limit shows 0 available rather than a negative amount. This figure leaves
  // the current sale out; the projected debt beside it includes it.
  const available = Math.max(0, customer.creditLimit - customer.creditBalance);
  return (
    <div className="checkout-limit">
      <div className="checkout-limit__row">
        <AppField label="Límite de crédito">
          <AppTextInput
            key={`limite-${customer.uid}`}
            defaultValue={customer.creditLimit > 0 ? customer.creditLimit.toFixed(2) : ''}
            inputMode="decimal"
            className="checkout-amount"
            disabled={!canEdit || state.savingLimit}
            inputFilters={moneyInputFormatters}
            {...moneyInputDecoration()}
            onChange={(text) =>
              state.update((s) => {
                // The uid and the text are written in one update, so no render sees the text of
                // one customer paired with the uid of another.
                s.limitEditCustomerUid = customer.uid;
                s.limitEditText = text;
              })
            }
          />
        </AppField>
        {canEdit && changed ? (
          <AppButton
            className="checkout-limit__save"
            disabled={state.savingLimit}
            aria-label="Guardar"
            onClick={() => void _saveCreditLimit(host, customer)}
          >
            {state.savingLimit ? <AppProgressRing size={18} strokeWidth={2} /> : 'Guardar'}
          </AppButton>
        ) : null}
      </div>
      {error !== undefined ? (
        <p className="checkout-limit__error">{error}</p>
      ) : (
        <p className="checkout-limit__note">
          {`Disponible: ${AppFormat.money(available)} · Con esta venta debería ${AppFormat.money(projected)}`}
        </p>
      )}
    </div>
  );
}
