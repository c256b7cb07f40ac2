// Sale returns are not stored on their own: their rows are stock movements whose reason marks a return.
// This groups those rows into returns (SaleReturn) and computes the refund of each returned product.

import type { DateTime } from '../utils/date_time.ts';
import type { CartItem } from './cart_item.ts';
import type { Sale } from './sale.ts';
import type { StockMovement } from './stock_movement.ts';

export interface SaleReturnInit {
  uid: string;
  saleUid: string;
  date: DateTime;
  items: Map<string, number>;
  synced: boolean;
}

/** One return of a sale, built from its rows. */
export class SaleReturn {
  /** The return's server identifier, or "mov-" and the local id of a row that never got one. */
  uid: string;
  saleUid: string;
  date: DateTime;
  /** Returned quantity per product uid, in base units, in the order the products were first met. */
  items: Map<string, number>;
  synced: boolean;

  constructor({ uid, saleUid, date, items, synced }: SaleReturnInit) {
    this.uid = uid;
    this.saleUid = saleUid;
    this.date = date;
    this.items = items;
    this.synced = synced;
  }
}

/**
 * Groups return rows by `returnUid` (a row without one is a return of its own, keyed by its local id).
 * A return takes its sale, date and accepted flag from its first row; later rows only add quantities.
 * Newest first; returns of the same date keep the order they were first met.
 */
export function groupSaleReturns(movements: readonly StockMovement[]): SaleReturn[] {
  const returns = new Map<string, SaleReturn>();
  for (const m of movements) {
    const key = m.returnUid ?? `mov-${m.id}`;
    let r = returns.get(key);
    if (!r) {
      r = new SaleReturn({
        uid: key,
        saleUid: m.referenceId,
        date: m.date,
        items: new Map(),
        synced: m.returnSynced,
      });
      returns.set(key, r);
    }
    r.items.set(m.productId, (r.items.get(m.productId) ?? 0) + m.quantity);
  }
  return [...returns.values()].sort((a, b) => b.date.compareTo(a.date));
}

/** The value of a line with its tax: (price + tax per unit) × quantity, absent amounts as 0. */
function gross(line: CartItem): number {
  return ((line.productPrice ?? 0) + (line.taxAmount ?? 0)) * line.quantity;
}

/**
 * The refund of each returned product (quantities in base units). The sale's total is spread over its
 * products by their gross value, so a discount reaches every product alike, and a product's refund is
 * the share of its sold base quantity that came back. Not rounded.
 */
export function saleReturnAmounts(sale: Sale, quantities: ReadonlyMap<string, number>): Map<string, number> {
  const grossTotal = sale.items.reduce((sum, line) => sum + gross(line), 0);
  const amounts = new Map<string, number>();
  for (const [productId, returned] of quantities) {
    if (grossTotal <= 0) {
      amounts.set(productId, 0);
      continue;
    }
    const lines = sale.items.filter((line) => line.productId === productId);
    const soldBase = lines.reduce((sum, line) => sum + line.quantity * line.factorConversion, 0);
    const productGross = lines.reduce((sum, line) => sum + gross(line), 0);
    amounts.set(
      productId,
      soldBase > 0 ? (((sale.total * productGross) / grossTotal) * returned) / soldBase : 0,
    );
  }
  return amounts;
}
