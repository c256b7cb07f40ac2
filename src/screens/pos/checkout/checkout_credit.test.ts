/*
 * Pins down the credit sale rules with fixed figures: which sales are refused and with what
 * message, and what an accepted sale records. Form text, a customer and a total go through
 * creditPayment, and its result is reduced to either the outcome or the refusal text. The same
 * form values are also given to the figures and instalment helpers, so what they compute must
 * agree with what the sale stores. A second group covers a credit limit edited in place, from
 * reading the text to deciding whether it differs from the customer's own limit.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../../models/customer.ts';
import { DEFAULT_PAYMENT_METHODS } from '../../../providers/enterprise/enterprise_models.ts';
import { DateTime } from '../../../utils/date_time.ts';
import {
  _creditLimitError,
  _editedLimit,
  type CreditForm,
  creditPayment,
  estimatedInstalment,
  limitChanged,
} from './checkout_credit.ts';
import { checkoutFigures, type PaymentSettings } from './checkout_payment.ts';

const settings: PaymentSettings = {
  paymentMethods: DEFAULT_PAYMENT_METHODS,
  // An unknown key falls back to the first default method instead of failing, so a mistyped key in
  // a case shows up only through the label or method it yields.
  metodoPago: (key) => DEFAULT_PAYMENT_METHODS.find((m) => m.key === key) ?? DEFAULT_PAYMENT_METHODS[0]!,
};
/**
 * A fixed sale time, passed in instead of read from the clock, lets the due date be compared
 * exactly.
 */
const NOW = DateTime.local(2025, 6, 10, 12);

const customer = (creditLimit: number, creditBalance: number) =>
  new Customer({
    uid: 'c-lucia',
    name: 'Lucía',
    email: '',
    phone: '',
    totalPurchases: 0,
    lastPurchase: NOW,
    creditLimit,
    creditBalance,
  });

const form = (changes: Partial<CreditForm> = {}): CreditForm => ({
  downPayment: '',
  months: '0',
  interest: '0',
  downPaymentMethodKey: 'efectivo',
  ...changes,
});

/**
 * A refusal comes back as its message and a success as an object, so typeof tells them apart in
 * the cases below.
 */
const outcome = (f: CreditForm, c: Customer | undefined, total: number) => {
  const result = creditPayment(f, c, total, settings, NOW);
  return result.ok ? result.outcome : result.message;
};

describe('the credit rules', () => {
  // The first two rows sit on either side of the limit: 800 + (300 - 100) = 1000 equals it and
  // passes, while 99.99 down leaves 1000.01 and is refused. The down payment is measured against
  // the total with interest, 1100, which 1200 exceeds.
  it.each([
    [
      'limit 1000, balance 800, 300 with 100 down',
      customer(1000, 800),
      300,
      form({ downPayment: '100' }),
      'ok',
    ],
    [
      'down 99.99 puts the debt at 1000.01',
      customer(1000, 800),
      300,
      form({ downPayment: '99.99' }),
      'Con esta venta el cliente debería $1,000.01 y su límite es $1,000.00. Sube el límite o pide más enganche.',
    ],
    [
      'a customer without a limit',
      customer(0, 0),
      100,
      form(),
      'Lucía no tiene límite de crédito. Asígnale uno para venderle a crédito.',
    ],
    ['no customer on the cart', undefined, 100, form(), 'Selecciona un cliente para dar crédito'],
    [
      'interest 10 on 1000 and 1200 down',
      customer(5000, 0),
      1000,
      form({ interest: '10', downPayment: '1200' }),
      'El enganche no puede ser mayor al total de la venta con intereses',
    ],
    [
      'a negative interest',
      customer(5000, 0),
      1000,
      form({ interest: '-5' }),
      'El interés no puede ser negativo',
    ],
  ])('%s', (_, c, total, f, expected) => {
    const got = outcome(f, c, total);
    expect(typeof got === 'string' ? got : 'ok').toBe(expected);
  });

  it('interest 10 on 1000: credit total 1100; 100 down over 4 months is 250 a month', () => {
    const got = outcome(form({ interest: '10', downPayment: '100', months: '4' }), customer(5000, 0), 1000);
    // Throwing the refusal text narrows the type for the lines below and shows the reason if the
    // sale is refused.
    if (typeof got === 'string') throw new Error(got);
    expect(got.credit?.creditTotal).toBe(1100);
    // 1000 plus 10% is 1100; less 100 down leaves 1000, and over 4 months that is 250.
    expect(got.credit?.details.monthlyPayment).toBe(250);
    expect(got.credit?.details).toMatchObject({
      downPayment: 100,
      months: 4,
      interestRate: 10,
      estado: 'pendiente',
    });
    // 2,592,000 seconds are 30 days, counted from the sale's own time whatever the number of
    // months.
    expect(got.credit?.details.dueDate?.microsecondsSinceEpoch).toBe(
      NOW.microsecondsSinceEpoch + 2_592_000 * 1_000_000,
    );
    expect(got.label).toBe('Crédito ($1,100.00) - Enganche: $100.00 (Efectivo)');
    // Only the down payment becomes a payment record; the 1000 still owed is not among them.
    expect(got.records.map((r) => [r.methodKey, r.amount])).toEqual([['efectivo', 100]]);
    expect(got).toMatchObject({ amountReceived: 100, change: 0, method: 'cash' });
    const figures = checkoutFigures(
      {
        ...form({ interest: '10', downPayment: '100' }),
        selectedMethodKey: 'efectivo',
        received: '',
        isMixedPayment: false,
        mixed: new Map(),
        isCreditSale: true,
      },
      1000,
    );
    expect(figures).toMatchObject({ total: 1100, covered: 100, change: 0 });
    expect(estimatedInstalment(form({ interest: '10', downPayment: '100', months: '4' }), 1100)).toBe(250);
  });

  it('months 0 and no down payment: the whole remainder, no record, no instalment box', () => {
    const got = outcome(form({ months: '0', downPaymentMethodKey: 'tarjeta' }), customer(5000, 0), 300);
    if (typeof got === 'string') throw new Error(got);
    expect(got.credit?.details.monthlyPayment).toBe(300);
    expect(got.records).toEqual([]);
    expect(got.amountReceived).toBe(0);
    // The method follows the chosen down payment key even when nothing is paid down and no record
    // exists.
    expect(got.method).toBe('card');
    expect(got.label).toBe('Crédito ($300.00) - Enganche: $0.00 (Tarjeta)');
    // Zero, blank or fractional months give no estimate, although the sale itself stores the whole
    // 300 as its monthly payment.
    expect(estimatedInstalment(form({ months: '0' }), 300)).toBeUndefined();
    expect(estimatedInstalment(form({ months: '' }), 300)).toBeUndefined();
    expect(estimatedInstalment(form({ months: '2.5' }), 300)).toBeUndefined();
  });
});

describe('the limit typed in place', () => {
  const lucia = customer(1000, 0);
  // A comma reads as the decimal point, and blank text reads as 0, which counts as a change.
  // 1000.003 keeps its value but is too close to 1000 to count as changed, while a full cent does.
  it.each([
    ['1500,5', 1500.5, true],
    ['1000.00', 1000, false],
    ['1000,003', 1000.003, false],
    ['1000.01', 1000.01, true],
    ['', 0, true],
  ])('%j reads %s; changed: %s', (text, value, changed) => {
    const edit = { limitEditCustomerUid: lucia.uid, limitEditText: text };
    expect(_editedLimit(edit, lucia)).toBe(value);
    expect(limitChanged(edit, lucia)).toBe(changed);
  });

  it('an edit made for another customer does not count', () => {
    const edit = { limitEditCustomerUid: 'someone-else', limitEditText: '5' };
    expect(_editedLimit(edit, lucia)).toBeUndefined();
    expect(limitChanged(edit, lucia)).toBe(false);
  });

  it('the limit message follows the projected debt, within half a cent', () => {
    // The tolerance includes its edge: 1000.005 against a limit of 1000 passes, and 1000.006 is
    // refused.
    expect(_creditLimitError(lucia, 1000.005)).toBeUndefined();
    expect(_creditLimitError(lucia, 1000.006)).toContain('Sube el límite');
  });
});
