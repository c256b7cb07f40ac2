// The payment side of the checkout as pure rules: the methods offered, the amounts read from the fields,
// the suggested cash amounts, the footer's figures, the single, mixed and wallet rules that give the
// payment outcome (or the message that refuses it), and the tax breakdown handed to the receipt.

import type { CartItem } from '../../../models/cart_item.ts';
import type { Customer } from '../../../models/customer.ts';
import type { Product } from '../../../models/product.ts';
import {
  type CreditDetails,
  PaymentMethod,
  PaymentRecord,
  paymentMethodFromKey,
  walletPaid,
} from '../../../models/sale.ts';
import type { Tax } from '../../../models/tax.ts';
import {
  DEFAULT_PAYMENT_METHODS,
  type EnterprisePaymentMethod,
  WALLET_PAYMENT_METHOD,
} from '../../../providers/enterprise/enterprise_models.ts';
import type { TaxBreakdownEntry } from '../../../services/printer/tax_breakdown.ts';
import { AppFormat } from '../../../utils/format.ts';
import { textForm } from '../../../utils/numbers.ts';

export const CASH_KEY = 'efectivo';

export const PAYMENT_MESSAGES = Object.freeze({
  cashShort: 'El monto recibido debe cubrir el total',
  mixedShort: 'La suma del pago mixto debe cubrir el total de la venta',
  mixedNotExact: 'Cuando no hay efectivo, el pago debe coincidir exactamente con el total',
  nonCashOver: 'Los pagos sin efectivo no pueden superar el total de la venta',
});

// Sums of doubles carry residues (3 × 33.33 is 99.99000000000001): a typed amount that equals the total
// to the cent must cover it.
const RESIDUE = 1e-6;

/** What the payment rules read of the company settings. */
export interface PaymentSettings {
  readonly paymentMethods: readonly EnterprisePaymentMethod[];
  metodoPago(key: string): EnterprisePaymentMethod;
}

/** The company's methods (the three defaults when it has none), the wallet last for a customer holding some. */
export function offeredMethods(
  settings: Pick<PaymentSettings, 'paymentMethods'>,
  customer: Pick<Customer, 'saldoMonedero'> | undefined,
): EnterprisePaymentMethod[] {
  const methods = [...companyMethods(settings)];
  if (customer !== undefined && customer.saldoMonedero > 0) methods.push(WALLET_PAYMENT_METHOD);
  return methods;
}

/** The company's methods, or the three defaults; never the wallet. */
export function companyMethods(
  settings: Pick<PaymentSettings, 'paymentMethods'>,
): readonly EnterprisePaymentMethod[] {
  return settings.paymentMethods.length > 0 ? settings.paymentMethods : DEFAULT_PAYMENT_METHODS;
}

/** The key among `methods` that shows as chosen: `key` when one has it, else the first method's. */
export function shownMethodKey(methods: readonly EnterprisePaymentMethod[], key: string): string | undefined {
  return methods.some((m) => m.key === key) ? key : methods[0]?.key;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** An amount field's number: trimmed, a comma read as the point; empty or unreadable text gives 0. */
export function _readAmount(text: string): number {
  const t = text.trim().replace(',', '.');
  return DECIMAL.test(t) ? Number(t) : 0;
}

/** A decimal number field (the interest); 0 when it is not one. */
export function readDecimal(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

/** A whole-number field (the months); 0 when it is not one. */
export function readWhole(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) + 0 : 0;
}

export function _calculateMixedTotal(mixed: ReadonlyMap<string, string>): number {
  let sum = 0;
  for (const text of mixed.values()) sum += _readAmount(text);
  return sum;
}

const BILLS = [5, 10, 20, 50, 100, 200, 500, 1000];
const CHIP_BILLS = [20, 50, 100, 200, 500, 1000];

/** Up to five amounts to tap, ascending: the total, the next round amount and the bills above it. */
export function _suggestCashAmounts(total: number): number[] {
  if (total <= 0) return [20, 50, 100, 200];
  const amounts = [total];
  if (!BILLS.some((bill) => Math.abs(total - bill) < 0.0001)) {
    const step = total < 20 ? 5 : 10;
    amounts.push((Math.floor(total / step) + 1) * step);
  }
  for (const bill of CHIP_BILLS) if (bill > total) amounts.push(bill);
  amounts.sort((a, b) => a - b);
  return amounts.filter((a, i) => i === 0 || a !== amounts[i - 1]).slice(0, 5);
}

/** The text a chip or the cash button writes into the received field. */
export function amountText(amount: number): string {
  return amount.toFixed(2);
}

/** The inputs of the payment figures and rules, as the modal holds them. */
export interface PaymentForm {
  readonly selectedMethodKey: string;
  readonly received: string;
  readonly isMixedPayment: boolean;
  /** Method key → amount text, in the order the fields were made. */
  readonly mixed: ReadonlyMap<string, string>;
  readonly isCreditSale: boolean;
  readonly downPayment: string;
  readonly interest: string;
}

/** The figures of the footer. */
export interface CheckoutFigures {
  readonly total: number;
  readonly covered: number;
  readonly pending: number;
  readonly change: number;
}

export function checkoutFigures(form: PaymentForm, cartTotal: number): CheckoutFigures {
  const credit = form.isCreditSale;
  const total = credit ? creditTotalOf(cartTotal, readDecimal(form.interest)) : cartTotal;
  let covered: number;
  if (credit) covered = _readAmount(form.downPayment);
  else if (form.isMixedPayment) covered = _calculateMixedTotal(form.mixed);
  else if (form.selectedMethodKey === CASH_KEY) covered = _readAmount(form.received);
  else covered = total;
  const changeCounts = !credit && (form.isMixedPayment || form.selectedMethodKey === CASH_KEY);
  return {
    total,
    covered,
    pending: Math.max(0, total - covered),
    change: changeCounts && covered > total ? covered - total : 0,
  };
}

/** The cart total with the interest percentage added. */
export function creditTotalOf(total: number, interest: number): number {
  return total + (total * interest) / 100;
}

/** What the sale records of its payment. */
export interface PaymentOutcome {
  readonly label: string;
  readonly amountReceived: number;
  readonly change: number;
  readonly records: readonly PaymentRecord[];
  readonly method: PaymentMethod;
  /** A credit sale's terms, with the total the customer owes and the down payment. */
  readonly credit?: {
    readonly details: CreditDetails;
    readonly creditTotal: number;
    readonly downPayment: number;
  };
}

/** A rule's answer: the outcome, or the message that refuses the charge. */
export type RuleResult = { ok: true; outcome: PaymentOutcome } | { ok: false; message: string };

const refuse = (message: string): RuleResult => ({ ok: false, message });

/** One method for the whole ticket. */
export function singlePayment(form: PaymentForm, total: number, settings: PaymentSettings): RuleResult {
  const key = form.selectedMethodKey;
  const method = paymentMethodFromKey(key);
  const label = settings.metodoPago(key).name;
  if (method !== PaymentMethod.cash) {
    // The received field is hidden for these methods: whatever it kept from cash, the total is paid.
    return {
      ok: true,
      outcome: {
        label,
        amountReceived: total,
        change: 0,
        records: [new PaymentRecord({ methodKey: key, amount: total })],
        method,
      },
    };
  }
  const amount = _readAmount(form.received);
  if (total - amount > RESIDUE) return refuse(PAYMENT_MESSAGES.cashShort);
  const change = amount > total ? amount - total : 0;
  return {
    ok: true,
    outcome: {
      label,
      amountReceived: amount,
      change,
      records: [new PaymentRecord({ methodKey: key, amount: amount - change })],
      method,
    },
  };
}

/** The ticket split over several methods; the cash record keeps the amount handed over. */
export function mixedPayment(form: PaymentForm, total: number, settings: PaymentSettings): RuleResult {
  const sum = _calculateMixedTotal(form.mixed);
  if (total - sum > RESIDUE) return refuse(PAYMENT_MESSAGES.mixedShort);
  const records: PaymentRecord[] = [];
  const parts: string[] = [];
  let cashPresent = false;
  let nonCash = 0;
  for (const [key, text] of form.mixed) {
    const amount = _readAmount(text);
    if (!(amount > 0)) continue;
    records.push(new PaymentRecord({ methodKey: key, amount }));
    parts.push(`${settings.metodoPago(key).name} ${AppFormat.money(amount)}`);
    if (key === CASH_KEY) cashPresent = true;
    else nonCash += amount;
  }
  if (!cashPresent && Math.abs(sum - total) > 0.01) return refuse(PAYMENT_MESSAGES.mixedNotExact);
  // The change comes out of the cash: card and transfer parts above the total would be handed back as cash.
  if (cashPresent && nonCash > total + 0.005) return refuse(PAYMENT_MESSAGES.nonCashOver);
  const first = records[0]?.methodKey;
  return {
    ok: true,
    outcome: {
      label: `Mixto: ${parts.join(' + ')}`,
      amountReceived: sum,
      change: cashPresent && sum > total ? sum - total : 0,
      records,
      method: first === undefined ? PaymentMethod.cash : paymentMethodFromKey(first),
    },
  };
}

/** The wallet amount the records take. */
export function walletUsed(records: readonly PaymentRecord[]): number {
  return walletPaid(records);
}

/** The message that refuses a wallet payment above the customer's balance; none when it fits. */
export function walletError(
  records: readonly PaymentRecord[],
  customer: Pick<Customer, 'saldoMonedero'> | undefined,
): string | undefined {
  const used = walletUsed(records);
  const balance = customer?.saldoMonedero ?? 0;
  if (used > balance + 0.005) {
    return `El monedero tiene ${AppFormat.money(balance)}; no alcanza para ${AppFormat.money(used)}.`;
  }
  return undefined;
}

/** What the tax breakdown reads of the company. */
export interface TaxSettings {
  readonly taxes: readonly Tax[];
  readonly pricesIncludeTax: boolean;
}

/** The taxes of the lines by the product's tax, labelled "IVA (16.0%)", largest amount first. */
export function _buildTaxBreakdown(
  settings: TaxSettings,
  lines: readonly CartItem[],
  products: readonly Product[],
): TaxBreakdownEntry[] {
  // Only the lines' products are kept: a catalogue of thousands is walked once without being indexed.
  const wanted = new Set(lines.map((line) => line.productId));
  const productByUid = new Map<string, Product>();
  for (const p of products) if (wanted.has(p.uid) && !productByUid.has(p.uid)) productByUid.set(p.uid, p);
  const taxByUid = new Map<string, Tax>();
  for (const t of settings.taxes) if (!taxByUid.has(t.uid)) taxByUid.set(t.uid, t);
  const amounts = new Map<string, number>();
  for (const line of lines) {
    if (line.productId === undefined || line.productId === '') continue;
    const product = productByUid.get(line.productId);
    if (product?.taxId === undefined || product.taxId === '') continue;
    const tax = taxByUid.get(product.taxId);
    if (tax === undefined) continue;
    const p = tax.percentage;
    const price = line.productPrice ?? 0;
    if (!(p > 0) || !(price > 0) || !(line.quantity > 0)) continue;
    const gross = price * line.quantity;
    const amount = settings.pricesIncludeTax
      ? gross - gross / (1 + p / 100)
      : (line.taxAmount ?? (price * p) / 100) * line.quantity;
    if (!(amount > 0)) continue;
    const label = `${tax.name} (${textForm(p)}%)`;
    amounts.set(label, (amounts.get(label) ?? 0) + amount);
  }
  // A stable sort: equal amounts keep the order their labels first appeared in.
  return [...amounts].map(([label, amount]) => ({ label, amount })).sort((a, b) => b.amount - a.amount);
}
