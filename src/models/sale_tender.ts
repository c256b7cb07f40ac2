// How a sale was paid, read from what it keeps: on credit, or by its payments (one method, or several
// for a mixed tender), or by its method when it kept no payments. The sale's `PaymentMethod` alone
// cannot tell: a wallet sale records `transfer` and a credit sale the method of its down payment.

import { normalizePaymentKey } from './payment_keys.ts';
import type { PaymentRecord } from './sale.ts';
import type { PaymentMethod } from './transaction_status.ts';

const TENDER_NAMES: Readonly<Record<string, string>> = {
  efectivo: 'Efectivo',
  tarjeta: 'Tarjeta',
  transferencia: 'Transferencia',
  monedero: 'Monedero',
  credito: 'Crédito',
  mixto: 'Mixto',
};

/** What a sale's tender is read from. */
export interface TenderOf {
  readonly paymentMethod: PaymentMethod;
  readonly paymentLabel: string;
  readonly splitPayments: readonly PaymentRecord[] | undefined;
  readonly creditDetails: object | undefined;
}

/**
 * The key of the way the sale was paid: "credito" on credit, the key of its one payment method
 * ("efectivo", "tarjeta", "transferencia", "monedero" or a method of the company), "mixto" for several,
 * and the key of its `PaymentMethod` when it kept no payments.
 */
export function saleTender(sale: TenderOf): string {
  if (sale.creditDetails !== undefined) return 'credito';
  const keys = new Set<string>();
  for (const p of sale.splitPayments ?? []) {
    if (p.methodKey !== undefined && p.methodKey !== '' && (p.amount ?? 0) > 0) keys.add(p.methodKey);
  }
  if (keys.size > 1) return 'mixto';
  const [only] = keys;
  return only ?? normalizePaymentKey(sale.paymentMethod)!;
}

/** The name of the way the sale was paid; a method of the company goes by the sale's payment label. */
export function saleTenderName(sale: TenderOf): string {
  const tender = saleTender(sale);
  if (Object.hasOwn(TENDER_NAMES, tender)) return TENDER_NAMES[tender]!;
  return sale.paymentLabel !== '' ? sale.paymentLabel : tender;
}

/** Whether the sale was paid by that method alone (not on credit, nor mixed with another). */
export function paidWith(sale: TenderOf, method: PaymentMethod): boolean {
  return saleTender(sale) === normalizePaymentKey(method);
}
