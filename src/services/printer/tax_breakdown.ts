// The tax breakdown of a ticket: (label, amount) rows built from the lines' unit prices and unit taxes,
// shared by the ESC/POS receipt, the receipt view and the receipt PDF so the three print the same rows.

import type { CartItem } from '../../models/cart_item.ts';

/** One row of a tax breakdown. */
export interface TaxBreakdownEntry {
  readonly label: string;
  readonly amount: number;
}

/** The rows in print order: largest amount first. */
export type TaxBreakdown = readonly TaxBreakdownEntry[];

/** What the breakdown reads of a line. */
export type TaxedLine = Pick<CartItem, 'productPrice' | 'taxAmount' | 'quantity'>;

/** "IMPUESTO (16%)" for a whole rate, "IMPUESTO (15.50%)" otherwise. */
export function taxRateLabel(rate: number): string {
  const text = Number.isInteger(rate) ? String(rate) : rate.toFixed(2);
  return `IMPUESTO (${text}%)`;
}

/**
 * One row per effective rate (unit tax ÷ unit price, to 2 decimals) of the lines with a positive price
 * and tax, summing unit tax × quantity; rows keep their first appearance among equal amounts.
 */
export function _resolveTaxBreakdown(items: readonly TaxedLine[]): TaxBreakdownEntry[] {
  const amounts = new Map<string, number>();
  for (const item of items) {
    const price = item.productPrice ?? 0;
    const tax = item.taxAmount ?? 0;
    if (!(price > 0 && tax > 0)) continue;
    const rate = Number(((tax / price) * 100).toFixed(2));
    const label = taxRateLabel(rate);
    amounts.set(label, (amounts.get(label) ?? 0) + tax * item.quantity);
  }
  // Array.prototype.sort is stable: equal amounts stay in the order they first appeared.
  return [...amounts].map(([label, amount]) => ({ label, amount })).sort((a, b) => b.amount - a.amount);
}
