// The two enumerations of operation records: the tender of a sale or customer payment (PaymentMethod)
// and the state of a sale, purchase, transfer or adjustment (TransactionStatus), with their text forms,
// labels and the matcher the JSON readers use to find a member from server words.

import type { JsonMap } from './json_read.ts';
import { textOfJson } from './json_read.ts';

/** Members in declaration order; the stored byte of a member is its position. */
export const PAYMENT_METHODS = ['cash', 'card', 'transfer'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export const PaymentMethod = { cash: 'cash', card: 'card', transfer: 'transfer' } as const satisfies Record<
  PaymentMethod,
  PaymentMethod
>;

/** Members in declaration order; the stored byte of a member is its position. */
export const TRANSACTION_STATUSES = ['active', 'cancelled', 'returned'] as const;
export type TransactionStatus = (typeof TRANSACTION_STATUSES)[number];
export const TransactionStatus = {
  active: 'active',
  cancelled: 'cancelled',
  returned: 'returned',
} as const satisfies Record<TransactionStatus, TransactionStatus>;

const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
};

/** The label views show for a payment method. */
export function paymentMethodLabel(method: PaymentMethod): string {
  return PAYMENT_METHOD_LABELS[method];
}

export interface PaymentMethodChoice {
  /** Absent only in the "Todos" entry of a filter list, which stands for no filter. */
  readonly value: PaymentMethod | undefined;
  readonly label: string;
}

/** The payment methods as value and label pairs in member order; a filter list starts with "Todos". */
export function paymentMethodChoices({
  forFilter = false,
}: {
  forFilter?: boolean;
} = {}): PaymentMethodChoice[] {
  const choices = PAYMENT_METHODS.map((value) => ({ value, label: PAYMENT_METHOD_LABELS[value] }));
  return forFilter ? [{ value: undefined, label: 'Todos' }, ...choices] : choices;
}

/**
 * Finds the member a server map names. With V the value under `firstKey` (or under `secondKey` when that
 * is absent or null), the members are tried in order and the first is taken for which the member's name
 * equals the text form of V, or the value under `firstKey` translated by `words` (a value without a
 * translation is compared unchanged), or the value under `secondKey`; the first member when none does.
 * Comparisons are exact.
 */
export function matchMember<T extends string>(
  members: readonly T[],
  map: JsonMap,
  firstKey: string,
  secondKey: string,
  words?: ReadonlyMap<string, T>,
): T {
  const first = map[firstKey] ?? undefined;
  const second = map[secondKey] ?? undefined;
  const v = first ?? second;
  const vText = v === undefined ? undefined : textOfJson(v);
  const translated = typeof first === 'string' ? (words?.get(first) ?? first) : first;
  for (const m of members) {
    if (vText === m || translated === m || second === m) return m;
  }
  return members[0]!;
}
