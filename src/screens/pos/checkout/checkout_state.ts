// What the checkout modal holds while it is open: the payment, credit and limit fields, the busy flags
// and the last message; and the checkout draft that keeps the typed amounts in the cart when the modal
// closes without charging, and brings them back when it opens again.

import { type CartCheckoutDraft, CartCheckoutDraft as Draft } from '../../../providers/cart_provider.ts';
import type { EnterprisePaymentMethod } from '../../../providers/enterprise/enterprise_models.ts';
import { ChangeNotifier } from '../../../utils/change_notifier.ts';
import type { CreditForm, LimitEdit } from './checkout_credit.ts';
import { amountText, CASH_KEY, type PaymentForm, readDecimal, readWhole } from './checkout_payment.ts';

/** What the draft reads and writes of the cart. */
export interface DraftCart {
  readonly items: readonly unknown[];
  readonly checkoutDraft: CartCheckoutDraft | undefined;
  saveCheckoutDraft(draft: CartCheckoutDraft): void;
}

export class CheckoutState extends ChangeNotifier implements PaymentForm, CreditForm, LimitEdit {
  selectedMethodKey = CASH_KEY;
  received = '';
  isMixedPayment = false;
  mixed = new Map<string, string>();
  isCreditSale = false;
  downPaymentMethodKey = CASH_KEY;
  downPayment = '';
  months = '0';
  interest = '0';
  limitEditCustomerUid: string | undefined = undefined;
  limitEditText = '';
  savingLimit = false;
  processing = false;
  keepDraft = true;
  errorMessage: string | undefined = undefined;

  /** Changes fields and rebuilds the modal. */
  update(change: (state: this) => void): void {
    change(this);
    this.notifyListeners();
  }

  /** Sets one field and rebuilds the modal. */
  set<K extends 'received' | 'downPayment' | 'downPaymentMethodKey' | 'months' | 'interest'>(
    field: K,
    value: this[K],
  ): void {
    this[field] = value;
    this.notifyListeners();
  }

  setMixed(on: boolean): void {
    this.update((s) => {
      s.isMixedPayment = on;
      if (on) s.isCreditSale = false;
    });
  }

  setCredit(on: boolean): void {
    this.update((s) => {
      s.isCreditSale = on;
      if (on) s.isMixedPayment = false;
    });
  }

  /** Makes `key` the single method; cash with an empty received field takes the whole total. */
  _selectPaymentMethod(key: string, total: number): void {
    this.update((s) => {
      s.selectedMethodKey = key;
      if (key === CASH_KEY && s.received === '') s.received = amountText(total);
    });
  }

  _applySuggestedAmount(amount: number): void {
    this.update((s) => {
      s.received = amountText(amount);
    });
  }

  setMixedAmount(key: string, text: string): void {
    this.update((s) => {
      s.mixed.set(key, text);
    });
  }

  /** One mixed field per offered method, new ones empty; none is ever taken away. Changes no build. */
  ensureMixedFields(methods: readonly EnterprisePaymentMethod[]): void {
    for (const m of methods) if (!this.mixed.has(m.key)) this.mixed.set(m.key, '');
  }

  /** Sets the failed check's message. */
  fail(message: string): void {
    this.update((s) => {
      s.errorMessage = message;
    });
  }

  /** Keeps what was typed in the cart, unless the sale went through or the ticket is empty. */
  _persistCheckoutDraft(cart: DraftCart): void {
    if (!this.keepDraft || cart.items.length === 0) return;
    const amounts = new Map<string, string>();
    if (this.isMixedPayment) {
      for (const [key, text] of this.mixed) if (text.trim() !== '') amounts.set(key, text.trim());
    } else if (this.received.trim() !== '') {
      amounts.set(this.selectedMethodKey, this.received.trim());
    }
    cart.saveCheckoutDraft(
      new Draft({
        paymentMethodKey: this.selectedMethodKey,
        amounts,
        isCredit: this.isCreditSale,
        downPayment: this.downPayment.trim(),
        months: readWhole(this.months),
        interestRate: readDecimal(this.interest),
      }),
    );
  }

  /** Brings back the cart's draft: one amount of the chosen method as a single payment, else mixed. */
  _restoreCheckoutDraft(cart: Pick<DraftCart, 'checkoutDraft'>): void {
    const draft = cart.checkoutDraft;
    if (draft === undefined) return;
    this.selectedMethodKey = draft.paymentMethodKey ?? CASH_KEY;
    this.isCreditSale = draft.isCredit;
    this.downPayment = draft.downPayment;
    this.months = String(Math.trunc(draft.months));
    this.interest = draft.interestRate.toFixed(2);
    const keys = [...draft.amounts.keys()];
    if (keys.length < 2 && keys.every((k) => k === this.selectedMethodKey)) {
      this.received = draft.amounts.get(this.selectedMethodKey) ?? '';
      return;
    }
    this.isMixedPayment = true;
    this.isCreditSale = false;
    this.mixed = new Map(draft.amounts);
  }
}
