// What the customers list derives from the stored customers: the level of each, which of them bought
// recently, and the search over name, e-mail and phone.

import type { Customer } from '../../models/customer.ts';
import { DateTime } from '../../utils/date_time.ts';

export type CustomerLevel = 'Plata' | 'Oro' | 'Platino';

/** Platino from 5000 bought, Oro from 1000, Plata below; the bounds belong to the higher level. */
export function customerLevel(totalPurchases: number): CustomerLevel {
  if (totalPurchases >= 5000) return 'Platino';
  if (totalPurchases >= 1000) return 'Oro';
  return 'Plata';
}

export const RECENT_DAYS = 30;

/** Whether the last purchase lies at most 30 whole days (truncated) before `now`. */
export function isRecentCustomer(customer: Pick<Customer, 'lastPurchase'>, now: DateTime): boolean {
  return now.difference(customer.lastPurchase).inDays <= RECENT_DAYS;
}

export function recentCustomerCount(customers: readonly Customer[], now: DateTime = DateTime.now()): number {
  let count = 0;
  for (const c of customers) if (isRecentCustomer(c, now)) count++;
  return count;
}

/** "N clientes, M con compras en los últimos 30 días." */
export function customersSubtitle(customers: readonly Customer[], now: DateTime = DateTime.now()): string {
  return `${customers.length} clientes, ${recentCustomerCount(customers, now)} con compras en los últimos 30 días.`;
}

/**
 * The customers matching the search, in stored order: the lower-cased text within the lower-cased name or
 * e-mail, or the text as typed within the stored phone. An empty text matches everyone.
 */
export function searchCustomers(customers: readonly Customer[], text: string): readonly Customer[] {
  if (text === '') return customers;
  const lower = text.toLowerCase();
  return customers.filter(
    (c) =>
      c.name.toLowerCase().includes(lower) || c.email.toLowerCase().includes(lower) || c.phone.includes(text),
  );
}
