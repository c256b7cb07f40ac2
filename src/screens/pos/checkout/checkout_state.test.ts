import { describe, expect, it } from 'vitest';
import { CartCheckoutDraft } from '../../../providers/cart_provider.ts';
import { CheckoutState, type DraftCart } from './checkout_state.ts';

/**
 * Only the number of items matters here; the entries themselves are undefined.
 */
function cart(items = 1): DraftCart & { saved: CartCheckoutDraft | undefined } {
  const made = {
    items: Array.from({ length: items }),
    checkoutDraft: undefined as CartCheckoutDraft | undefined,
    saved: undefined as CartCheckoutDraft | undefined,
    // The draft is stored twice: checkoutDraft is what a later restore reads, saved is what the
    // cases inspect. saved stays undefined when nothing was persisted.
    saveCheckoutDraft(draft: CartCheckoutDraft) {
      made.checkoutDraft = draft;
      made.saved = draft;
    },
  };
  return made;
}

/** The state a new modal restores from what `before` left in the cart. */
function reopen(before: CheckoutState, c = cart()) {
  // Persisting must come first, since the new state restores from the same cart.
  before._persistCheckoutDraft(c);
  const after = new CheckoutState();
  after._restoreCheckoutDraft(c);
  return { after, c };
}

describe('the checkout draft', () => {
  it('500 typed as cash comes back as 500, a single payment', () => {
    const before = new CheckoutState();
    before.set('received', ' 500 ');
    const { after } = reopen(before);
    expect(after.received).toBe('500');
    expect(after.isMixedPayment).toBe(false);
    expect(after.selectedMethodKey).toBe('efectivo');
  });

  it('amounts under two keys reopen as a mixed payment in the draft order', () => {
    const before = new CheckoutState();
    before.setMixed(true);
    before.setMixedAmount('tarjeta', '60');
    before.setMixedAmount('efectivo', '40');
    // A blank amount is dropped from the draft, so only two of the three keys come back.
    before.setMixedAmount('transferencia', '  ');
    const { after, c } = reopen(before);
    expect([...c.saved!.amounts]).toEqual([
      ['tarjeta', '60'],
      ['efectivo', '40'],
    ]);
    expect(after.isMixedPayment).toBe(true);
    // Spreading the map into an array makes the comparison cover the order as well as the amounts.
    expect([...after.mixed]).toEqual([
      ['tarjeta', '60'],
      ['efectivo', '40'],
    ]);
  });

  // The draft carries no mixed flag here; the mode follows from the mismatch, an amount under
  // 'tarjeta' while 'efectivo' is chosen.
  it('one amount under a key other than the chosen method reopens as mixed', () => {
    const after = new CheckoutState();
    after._restoreCheckoutDraft({
      checkoutDraft: new CartCheckoutDraft({
        paymentMethodKey: 'efectivo',
        amounts: new Map([['tarjeta', '10']]),
      }),
    });
    expect(after.isMixedPayment).toBe(true);
  });

  it('credit inputs: months as an integer, interest with two decimals, the down payment trimmed', () => {
    const before = new CheckoutState();
    before.setCredit(true);
    before.set('downPayment', ' 100 ');
    before.set('months', '4');
    before.set('interest', '10');
    const { after } = reopen(before);
    expect(after).toMatchObject({ isCreditSale: true, downPayment: '100', months: '4', interest: '10.00' });
    // An untouched state also leaves a draft, as the cart has an item, and its months and interest
    // return as zeros in text.
    const zero = reopen(new CheckoutState()).after;
    expect(zero).toMatchObject({ months: '0', interest: '0.00' });
  });

  it('nothing is kept after a sale or for an empty ticket', () => {
    const sold = new CheckoutState();
    sold.set('received', '500');
    // With the flag off, persisting writes nothing even though the cart still holds an item.
    sold.keepDraft = false;
    expect(reopen(sold).c.saved).toBeUndefined();
    const empty = new CheckoutState();
    empty.set('received', '500');
    expect(reopen(empty, cart(0)).c.saved).toBeUndefined();
  });

  // The mode set last wins and switches the other off, in both directions.
  it('mixed payment and credit exclude each other', () => {
    const s = new CheckoutState();
    s.setCredit(true);
    s.setMixed(true);
    expect([s.isMixedPayment, s.isCreditSale]).toEqual([true, false]);
    s.setCredit(true);
    expect([s.isMixedPayment, s.isCreditSale]).toEqual([false, true]);
  });

  it('tapping cash fills an empty received field with the total, and keeps a typed one', () => {
    const s = new CheckoutState();
    s._selectPaymentMethod('efectivo', 125.5);
    expect(s.received).toBe('125.50');
    s.set('received', '200');
    // Going through card and back must not lose the typed 200: cash fills the field only when it
    // is empty.
    s._selectPaymentMethod('tarjeta', 125.5);
    s._selectPaymentMethod('efectivo', 125.5);
    expect(s.received).toBe('200');
  });
});
