// A sale on credit as pure rules: the limit the cashier typed, the message that forbids the credit, the
// credit rules that give the sale's terms and payment outcome, and the monthly instalment shown while
// typing.

import type { Customer } from '../../../models/customer.ts';
import { CreditDetails, PaymentRecord, paymentMethodFromKey } from '../../../models/sale.ts';
import { type DateTime, Duration } from '../../../utils/date_time.ts';
import { AppFormat } from '../../../utils/format.ts';
import {
  _readAmount,
  creditTotalOf,
  type PaymentSettings,
  type RuleResult,
  readDecimal,
  readWhole,
} from './checkout_payment.ts';

export const CREDIT_MESSAGES = Object.freeze({
  noCustomer: 'Selecciona un cliente para dar crédito',
  downOverTotal: 'El enganche no puede ser mayor al total de la venta con intereses',
  negativeInterest: 'El interés no puede ser negativo',
  noLimit: ' no tiene límite de crédito. Asígnale uno para venderle a crédito.',
});

/** A credit falls due 30 days after the checkout. */
export const CREDIT_TERM = Duration.from({ seconds: 2_592_000 });

/** The limit edit of the checkout: whose limit is being typed, and the text. */
export interface LimitEdit {
  readonly limitEditCustomerUid: string | undefined;
  readonly limitEditText: string;
}

/** The limit typed for this customer, or none when the field was not edited for them. */
export function _editedLimit(edit: LimitEdit, customer: Pick<Customer, 'uid'>): number | undefined {
  if (edit.limitEditCustomerUid !== customer.uid) return undefined;
  return readDecimal(edit.limitEditText.replaceAll(',', '.'));
}

/** Whether the typed limit differs from the stored one (by more than 0.004). */
export function limitChanged(edit: LimitEdit, customer: Pick<Customer, 'uid' | 'creditLimit'>): boolean {
  const edited = _editedLimit(edit, customer);
  return edited !== undefined && Math.abs(edited - customer.creditLimit) > 0.004;
}

/** The message that forbids the credit for a projected debt; none when it fits the limit. */
export function _creditLimitError(
  customer: Pick<Customer, 'name' | 'creditLimit'>,
  projected: number,
): string | undefined {
  if (customer.creditLimit <= 0) return `${customer.name}${CREDIT_MESSAGES.noLimit}`;
  if (projected > customer.creditLimit + 0.005) {
    return (
      `Con esta venta el cliente debería ${AppFormat.money(projected)} y su límite es ` +
      `${AppFormat.money(customer.creditLimit)}. Sube el límite o pide más enganche.`
    );
  }
  return undefined;
}

/** The credit inputs as the modal holds them. */
export interface CreditForm {
  readonly downPayment: string;
  readonly months: string;
  readonly interest: string;
  /** The down payment's method as the select shows it. */
  readonly downPaymentMethodKey: string;
}

/** What a customer owes after this sale: the balance plus the credit total less the down payment. */
export function projectedDebt(
  customer: Pick<Customer, 'creditBalance'>,
  creditTotal: number,
  down: number,
): number {
  return customer.creditBalance + creditTotal - down;
}

/** The credit rules: the terms, the label and the down payment as the sale's only payment. */
export function creditPayment(
  form: CreditForm,
  customer: Customer | undefined,
  total: number,
  settings: PaymentSettings,
  now: DateTime,
): RuleResult {
  if (customer === undefined) return { ok: false, message: CREDIT_MESSAGES.noCustomer };
  const down = _readAmount(form.downPayment);
  const months = readWhole(form.months);
  const interest = readDecimal(form.interest);
  if (interest < 0) return { ok: false, message: CREDIT_MESSAGES.negativeInterest };
  const creditTotal = creditTotalOf(total, interest);
  if (creditTotal < down) return { ok: false, message: CREDIT_MESSAGES.downOverTotal };
  const error = _creditLimitError(customer, projectedDebt(customer, creditTotal, down));
  if (error !== undefined) return { ok: false, message: error };
  const remainder = creditTotal - down;
  const details = new CreditDetails({
    downPayment: down,
    months,
    interestRate: interest,
    monthlyPayment: months < 1 ? remainder : remainder / months,
    dueDate: now.add(CREDIT_TERM),
    estado: 'pendiente',
  });
  const key = form.downPaymentMethodKey;
  return {
    ok: true,
    outcome: {
      label:
        `Crédito (${AppFormat.money(creditTotal)}) - Enganche: ${AppFormat.money(down)} ` +
        `(${settings.metodoPago(key).name})`,
      amountReceived: down,
      change: 0,
      records: down > 0 ? [new PaymentRecord({ methodKey: key, amount: down })] : [],
      method: paymentMethodFromKey(key),
      credit: { details, creditTotal, downPayment: down },
    },
  };
}

/** The estimated instalment, shown only for a whole number of months above 0. */
export function estimatedInstalment(form: CreditForm, creditTotal: number): number | undefined {
  const t = form.months.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const months = Number(t);
  if (!(months > 0)) return undefined;
  return (creditTotal - _readAmount(form.downPayment)) / months;
}
