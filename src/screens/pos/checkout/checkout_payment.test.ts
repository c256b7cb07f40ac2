/*
 * Checks the pure payment rules of the checkout on plain values, with no modal and no real company
 * settings. Each case builds a form of field texts, hands it with a total to a rule, and compares
 * either the outcome or the refusal message. The footer's figures are compared beside the rules in
 * places, because checkoutFigures computes its change separately and the two must agree. Wallet,
 * suggested amounts and tax breakdown have their own groups; no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../../models/cart_item.ts';
import { Customer } from '../../../models/customer.ts';
import { Product } from '../../../models/product.ts';
import { Tax } from '../../../models/tax.ts';
import {
  DEFAULT_PAYMENT_METHODS,
  EnterprisePaymentMethod,
  WALLET_PAYMENT_METHOD,
} from '../../../providers/enterprise/enterprise_models.ts';
import { DateTime } from '../../../utils/date_time.ts';
import {
  _buildTaxBreakdown,
  _readAmount,
  _suggestCashAmounts,
  checkoutFigures,
  mixedPayment,
  offeredMethods,
  type PaymentForm,
  type PaymentSettings,
  singlePayment,
  walletError,
} from './checkout_payment.ts';

/**
 * Shared by the single, mixed and wallet cases, which only read it.
 */
const settings: PaymentSettings = {
  paymentMethods: DEFAULT_PAYMENT_METHODS,
  // The wallet is answered apart because it is not among the defaults; without that branch its
  // label would be the first default's name. An unknown key also falls back to the first default.
  metodoPago: (key) =>
    key === 'monedero'
      ? WALLET_PAYMENT_METHOD
      : (DEFAULT_PAYMENT_METHODS.find((m) => m.key === key) ?? DEFAULT_PAYMENT_METHODS[0]!),
};

/**
 * An empty cash payment unless a case changes it: every field is text, as typed, so the rules
 * under test do the parsing themselves.
 */
const form = (changes: Partial<PaymentForm> = {}): PaymentForm => ({
  selectedMethodKey: 'efectivo',
  received: '',
  isMixedPayment: false,
  mixed: new Map(),
  isCreditSale: false,
  downPayment: '',
  interest: '0',
  ...changes,
});

/**
 * Folds both answers into one comparable value: key and amount pairs when accepted, the message
 * when refused. One table can then mix the two kinds of expectation.
 */
const records = (result: ReturnType<typeof singlePayment>) =>
  result.ok ? result.outcome.records.map((r) => [r.methodKey, r.amount]) : result.message;

describe('the suggested cash amounts', () => {
  // For 37.5 the next multiple of 10 is 40, then come the bills above, cut to five values. Below
  // 20 the step is 5, so 18 gives 20, which is also a bill and must appear once. 50 is itself a
  // bill and gets no rounded amount, while 1500 is above every bill and keeps only 1510.
  it.each([
    [0, [20, 50, 100, 200]],
    [-5, [20, 50, 100, 200]],
    [50, [50, 100, 200, 500, 1000]],
    [37.5, [37.5, 40, 50, 100, 200]],
    [7.3, [7.3, 10, 20, 50, 100]],
    [18, [18, 20, 50, 100, 200]],
    [995, [995, 1000]],
    [1500, [1500, 1510]],
  ])('for %s: %j', (total, amounts) => {
    expect(_suggestCashAmounts(total)).toEqual(amounts);
  });
});

describe('reading an amount field', () => {
  // Number() alone would read '0x10' as 16 and '1e3' as 1000; the decimal pattern turns both away,
  // so they count as 0 like any unreadable text.
  it.each([
    ['100,50', 100.5],
    [' 100.50 ', 100.5],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['.5', 0.5],
  ])('%j reads %s', (text, value) => {
    expect(_readAmount(text)).toBe(value);
  });
});

describe('a single payment', () => {
  // Cash is recorded net of change: '100,50' against 100 leaves 0.50 of change and a record of
  // 100. For card and transfer the received text is ignored, so a leftover 500 or a short 20
  // alters nothing.
  it.each([
    ['cash short of the total', form({ received: '99.99' }), 'El monto recibido debe cubrir el total'],
    ['cash with an empty field', form(), 'El monto recibido debe cubrir el total'],
    ['cash of exactly the total', form({ received: '100' }), [['efectivo', 100]]],
    ['cash "100,50"', form({ received: '100,50' }), [['efectivo', 100]]],
    ['card, the cash field empty', form({ selectedMethodKey: 'tarjeta' }), [['tarjeta', 100]]],
    [
      'card, the cash field holding 500 from before',
      form({ selectedMethodKey: 'tarjeta', received: '500' }),
      [['tarjeta', 100]],
    ],
    ['transfer', form({ selectedMethodKey: 'transferencia', received: '20' }), [['transferencia', 100]]],
  ])('%s', (_, f, expected) => {
    expect(records(singlePayment(f, 100, settings))).toEqual(expected);
  });

  it('cash one cent more gives a change of 0.01 and records the total', () => {
    const result = singlePayment(form({ received: '100.01' }), 100, settings);
    // Throwing narrows the result to its accepted form for the lines below, and a refusal shows
    // its message in the failed test.
    if (!result.ok) throw new Error(result.message);
    expect(result.outcome.amountReceived).toBe(100.01);
    // 100.01 - 100 is not exactly 0.01 in doubles, hence the comparison by closeness.
    expect(result.outcome.change).toBeCloseTo(0.01, 10);
    expect(result.outcome.label).toBe('Efectivo');
    expect(result.outcome.method).toBe('cash');
    // The footer must show the same change as the recorded outcome, and nothing pending once the
    // total is covered.
    expect(checkoutFigures(form({ received: '100.01' }), 100)).toMatchObject({ pending: 0 });
    expect(checkoutFigures(form({ received: '100.01' }), 100).change).toBeCloseTo(0.01, 10);
    expect(checkoutFigures(form({ received: '100' }), 100)).toMatchObject({ pending: 0, change: 0 });
  });

  it('a card pays the total: received is the total and there is no change', () => {
    const result = singlePayment(form({ selectedMethodKey: 'tarjeta', received: '500' }), 120, settings);
    if (!result.ok) throw new Error(result.message);
    expect(result.outcome).toMatchObject({
      amountReceived: 120,
      change: 0,
      label: 'Tarjeta',
      method: 'card',
    });
  });

  it('a sum of doubles a hair above the typed total still counts as covered', () => {
    // The sum is 45.300000000000004, so a plain comparison would refuse 45.30 as short. The rule
    // tolerates a gap of up to 0.000001.
    const total = 12.7 + 32.5 + 0.1;
    expect(total).toBeGreaterThan(45.3);
    const result = singlePayment(form({ received: '45.30' }), total, settings);
    // A refusal would make this expression false, which is not 0, so one line checks both
    // acceptance and change.
    expect(result.ok && result.outcome.change).toBe(0);
  });
});

describe('a mixed payment', () => {
  // The order of the entries matters: the rule walks the map in insertion order, and the first
  // positive amount decides the outcome's method.
  const mixed = (...entries: [string, string][]) => form({ isMixedPayment: true, mixed: new Map(entries) });

  // The sum is checked first, so empty amounts give the "must cover" message. Without cash the sum
  // may differ from the total by at most a cent: 60 + 40.50 is refused for 100. With cash an
  // excess is allowed, but the other parts alone may not pass the total, so card 150 for 120 is
  // refused although 10 in cash is present.
  it.each([
    ['card 60 + transfer 40 for 100', mixed(['tarjeta', '60'], ['transferencia', '40']), 100, true],
    [
      'card 60 + transfer 40.50 for 100',
      mixed(['tarjeta', '60'], ['transferencia', '40.50']),
      100,
      'Cuando no hay efectivo, el pago debe coincidir exactamente con el total',
    ],
    [
      'every amount empty',
      mixed(['efectivo', ''], ['tarjeta', '']),
      100,
      'La suma del pago mixto debe cubrir el total de la venta',
    ],
    ['cash 100 + card 50 for 120', mixed(['efectivo', '100'], ['tarjeta', '50']), 120, true],
    [
      'card 150 + cash 10 for 120',
      mixed(['tarjeta', '150'], ['efectivo', '10']),
      120,
      'Los pagos sin efectivo no pueden superar el total de la venta',
    ],
  ])('%s', (_, f, total, expected) => {
    const result = mixedPayment(f, total, settings);
    expect(result.ok ? true : result.message).toEqual(expected);
  });

  // The empty cash entry must leave no trace: no record, no part in the label, and no cash
  // present, which keeps the exact-match rule in force. The method is card because that is the
  // first record.
  it('card and transfer: the label joins both parts, received 100, no change', () => {
    const result = mixedPayment(
      mixed(['tarjeta', '60'], ['transferencia', '40'], ['efectivo', '']),
      100,
      settings,
    );
    if (!result.ok) throw new Error(result.message);
    expect(result.outcome).toMatchObject({
      label: 'Mixto: Tarjeta $60.00 + Transferencia $40.00',
      amountReceived: 100,
      change: 0,
      method: 'card',
    });
    expect(result.outcome.records).toHaveLength(2);
  });

  // Here 150 is handed over for 120. Unlike a single cash payment, the cash record is not reduced
  // by the change, so the records add up to 150 and the change is held apart.
  it('cash 100 + card 50 for 120: change 30, the cash record keeps 100', () => {
    const result = mixedPayment(mixed(['efectivo', '100'], ['tarjeta', '50']), 120, settings);
    if (!result.ok) throw new Error(result.message);
    expect(result.outcome.change).toBe(30);
    expect(result.outcome.records.map((r) => [r.methodKey, r.amount])).toEqual([
      ['efectivo', 100],
      ['tarjeta', 50],
    ]);
    expect(checkoutFigures(mixed(['efectivo', '100'], ['tarjeta', '50']), 120).change).toBe(30);
  });
});

describe('the wallet', () => {
  const maria = (walletBalance: number) =>
    new Customer({
      uid: 'c',
      name: 'María',
      email: '',
      phone: '',
      totalPurchases: 0,
      lastPurchase: DateTime.local(2025, 1, 1),
      saldoMonedero: walletBalance,
    });

  it.each([
    [50, undefined],
    [49.99, 'El monedero tiene $49.99; no alcanza para $50.00.'],
  ])('a wallet payment of 50.00 from a balance of %s', (balance, message) => {
    // singlePayment accepts the wallet like any non-cash method and never looks at the balance;
    // walletError must be asked separately with the resulting records.
    const result = singlePayment(form({ selectedMethodKey: 'monedero' }), 50, settings);
    if (!result.ok) throw new Error(result.message);
    expect(walletError(result.outcome.records, maria(balance))).toBe(message);
  });

  // An empty company list falls back to the three defaults, and a missing customer counts as
  // having no wallet. A balance of 0 is not enough to offer it.
  it('is offered last, and only to a customer with a positive balance', () => {
    const own = [new EnterprisePaymentMethod('efectivo', 'Efectivo', 'efectivo')];
    expect(offeredMethods({ paymentMethods: own }, maria(10)).map((m) => m.key)).toEqual([
      'efectivo',
      'monedero',
    ]);
    expect(offeredMethods({ paymentMethods: own }, maria(0)).map((m) => m.key)).toEqual(['efectivo']);
    expect(offeredMethods({ paymentMethods: [] }, undefined).map((m) => m.key)).toEqual([
      'efectivo',
      'tarjeta',
      'transferencia',
    ]);
  });
});

describe('the tax breakdown', () => {
  const iva = new Tax({ uid: 'iva', name: 'IVA', percentage: 16 });
  const ieps = new Tax({ uid: 'ieps', name: 'IEPS', percentage: 8.5 });
  const products = [
    new Product({ uid: 'a', name: 'A', category: '', taxId: 'iva' }),
    new Product({ uid: 'b', name: 'B', category: '', taxId: 'ieps' }),
    new Product({ uid: 'c', name: 'C', category: '', taxId: '' }),
  ];
  // Leaving out taxAmount keeps it undefined, which makes the breakdown compute the tax from price
  // and rate.
  const line = (productId: string, productPrice: number, quantity = 1, taxAmount?: number) =>
    new CartItem({ productId, productPrice, quantity, taxAmount });

  it('116 with tax included gives 16.00 under "IVA (16.0%)"', () => {
    const rows = _buildTaxBreakdown({ taxes: [iva], pricesIncludeTax: true }, [line('a', 116)], products);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.label).toBe('IVA (16.0%)');
    // The tax is taken out of the gross: 116 - 116 / 1.16 is 16, give or take a double's residue.
    expect(rows[0]!.amount).toBeCloseTo(16, 10);
  });

  // taxAmount is per unit: 50 × 2 with 8 gives 16, and 100 at 16% gives another 16, summed to 32
  // under one label. The 8.5 line comes first in the cart but sorts second. The others add
  // nothing: a product without tax, an unknown product, a price of 0 and a quantity of 0.
  it('without tax included: the line tax, else price × rate; largest first; skipped lines', () => {
    const rows = _buildTaxBreakdown(
      { taxes: [iva, ieps], pricesIncludeTax: false },
      [
        line('b', 100, 1, 8.5),
        line('a', 100),
        line('a', 50, 2, 8),
        line('c', 100),
        line('zz', 100),
        line('a', 0),
        line('a', 10, 0),
      ],
      products,
    );
    expect(rows.map((r) => [r.label, r.amount])).toEqual([
      ['IVA (16.0%)', 32],
      ['IEPS (8.5%)', 8.5],
    ]);
  });
});
