// The tax rows of a receipt built from its lines, one row per effective rate, shared by the receipt
// preview, the printed ticket and the receipt PDF so that the three always agree.

/** One tax row: "IMPUESTO (16%)" and the tax of that rate. */
export interface TaxBreakdownEntry {
  readonly label: string;
  readonly amount: number;
}

export type TaxBreakdown = readonly TaxBreakdownEntry[];

/** What the rows read of a line: its unit price and its tax per unit (absent counts as 0), its quantity. */
export interface TaxedLine {
  readonly productPrice?: number | undefined;
  readonly taxAmount?: number | undefined;
  readonly quantity: number;
}

/** The label of a rate already brought to 2 decimals: "IMPUESTO (16%)" when whole, else "IMPUESTO (8.50%)". */
export function taxRateLabel(rate: number): string {
  return `IMPUESTO (${Number.isInteger(rate) ? String(rate) : rate.toFixed(2)}%)`;
}

/**
 * The rows of the lines that carry both a price and a tax above 0. The rate is tax ÷ price × 100 brought
 * to 2 decimals by fixed-point text (the 2-decimal value nearest the exact double, ties away from zero);
 * lines whose rate texts match share a row. Largest amount first; equal amounts keep first appearance.
 */
export function _resolveTaxBreakdown(items: readonly TaxedLine[]): TaxBreakdownEntry[] {
  const amounts = new Map<string, number>();
  for (const item of items) {
    const price = item.productPrice ?? 0;
    const tax = item.taxAmount ?? 0;
    if (price <= 0 || tax <= 0) continue;
    const rate = Number(((tax / price) * 100).toFixed(2));
    const label = taxRateLabel(rate);
    amounts.set(label, (amounts.get(label) ?? 0) + tax * item.quantity);
  }
  // Array.prototype.sort is stable, so equal amounts stay in the order their labels first appeared.
  return [...amounts].map(([label, amount]) => ({ label, amount })).sort((a, b) => b.amount - a.amount);
}
