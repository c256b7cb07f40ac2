// The sales history's filters and sort, apart from the screen: what a sale must hold to stay in the
// view, the order of the view, how many filters are active, and the date presets of the filter sheet.

import type { Sale } from '../../models/sale.ts';
import { paidWith } from '../../models/sale_tender.ts';
import type { PaymentMethod } from '../../models/transaction_status.ts';
import { DateTime } from '../../utils/date_time.ts';

export const SALES_SORT_OPTIONS = ['dateDesc', 'dateAsc', 'totalDesc', 'totalAsc'] as const;
export type SalesSortOption = (typeof SALES_SORT_OPTIONS)[number];

export const SALES_SORT_LABELS: Readonly<Record<SalesSortOption, string>> = Object.freeze({
  dateDesc: 'Fecha más reciente',
  dateAsc: 'Fecha más antigua',
  totalDesc: 'Monto mayor',
  totalAsc: 'Monto menor',
});

/** A range of whole days: both ends are local days at 00:00. */
export interface DayRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

export interface SalesFilters {
  readonly paymentMethod: PaymentMethod | null;
  readonly branchUid: string | null;
  readonly registerUid: string | null;
  readonly dateRange: DayRange | null;
  readonly sortOption: SalesSortOption;
  readonly onlyCredit: boolean;
  /** The uids of the sales with at least one return; present exactly while "Con devolución" is on. */
  readonly returnedSaleUids: ReadonlySet<string> | null;
}

export const DEFAULT_SALES_FILTERS: SalesFilters = Object.freeze({
  paymentMethod: null,
  branchUid: null,
  registerUid: null,
  dateRange: null,
  sortOption: 'dateDesc',
  onlyCredit: false,
  returnedSaleUids: null,
});

/** The first and the last instant of a day range: the start day at 00:00:00, the end day at 23:59:59. */
export function rangeBounds(range: DayRange): { first: DateTime; last: DateTime } {
  const s = range.start.toLocal();
  const e = range.end.toLocal();
  return {
    first: DateTime.local(s.year, s.month, s.day),
    last: DateTime.local(e.year, e.month, e.day, 23, 59, 59),
  };
}

function passes(
  sale: Sale,
  customerNames: ReadonlyMap<string, string>,
  f: SalesFilters,
  query: string,
  bounds: { first: DateTime; last: DateTime } | null,
): boolean {
  if (f.onlyCredit && sale.creditDetails === undefined) return false;
  if (f.returnedSaleUids !== null && !f.returnedSaleUids.has(sale.uid)) return false;
  if (f.paymentMethod !== null && !paidWith(sale, f.paymentMethod)) return false;
  if (f.branchUid !== null && sale.branchId !== f.branchUid) return false;
  if (f.registerUid !== null && sale.registerId !== f.registerUid) return false;
  if (bounds !== null && (sale.date.isBefore(bounds.first) || sale.date.isAfter(bounds.last))) return false;
  if (query === '') return true;
  if (sale.folio.toLowerCase().includes(query)) return true;
  if (sale.uid.toLowerCase().includes(query)) return true;
  if (sale.items.some((line) => (line.productName ?? '').toLowerCase().includes(query))) return true;
  const customer = sale.customerId === undefined ? '' : (customerNames.get(sale.customerId) ?? '');
  return customer.toLowerCase().includes(query);
}

const COMPARE: Readonly<Record<SalesSortOption, (a: Sale, b: Sale) => number>> = {
  dateDesc: (a, b) => b.date.compareTo(a.date),
  dateAsc: (a, b) => a.date.compareTo(b.date),
  totalDesc: (a, b) => b.total - a.total,
  totalAsc: (a, b) => a.total - b.total,
};

/**
 * The sales that pass the filters and the search text, in the chosen order (equal keys keep the list's
 * order). The search is a plain lower-case substring test: accents are not folded. The input is kept.
 */
export function applyFiltersAndSort(
  sales: readonly Sale[],
  customerNames: ReadonlyMap<string, string>,
  filters: SalesFilters,
  searchQuery: string,
): Sale[] {
  const query = searchQuery.toLowerCase();
  const bounds = filters.dateRange === null ? null : rangeBounds(filters.dateRange);
  const view = sales.filter((sale) => passes(sale, customerNames, filters, query, bounds));
  return view.sort(COMPARE[filters.sortOption]);
}

/** How many of the seven filters are active; a sort other than the newest first counts as one. */
export function activeFilterCount(f: SalesFilters): number {
  return [
    f.paymentMethod !== null,
    f.branchUid !== null,
    f.registerUid !== null,
    f.dateRange !== null,
    f.onlyCredit,
    f.returnedSaleUids !== null,
    f.sortOption !== 'dateDesc',
  ].filter(Boolean).length;
}

/** The range that ends today (at 00:00) and starts `days` days earlier. */
export function presetRange(days: number, now: DateTime = DateTime.now()): DayRange {
  const end = now.toLocal().dateOnly();
  return { start: end.addDays(-days), end };
}

function sameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** Whether `range` starts and ends on the same calendar days as the preset of `days`. */
export function isPreset(range: DayRange | null, days: number, now: DateTime = DateTime.now()): boolean {
  if (range === null) return false;
  const preset = presetRange(days, now);
  return sameDay(range.start, preset.start) && sameDay(range.end, preset.end);
}

/** The chips of the date heading: label and days. */
export const DATE_PRESETS: readonly { label: string; days: number }[] = Object.freeze([
  { label: 'Hoy', days: 0 },
  { label: '7 días', days: 6 },
  { label: '30 días', days: 29 },
]);

/** Selecting a chip sets its range; selecting the chip that is already selected clears the range. */
export function togglePreset(
  range: DayRange | null,
  days: number,
  now: DateTime = DateTime.now(),
): DayRange | null {
  return isPreset(range, days, now) ? null : presetRange(days, now);
}

export const PAYMENT_METHOD_NAMES: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
});

/** "Efectivo", "Tarjeta", "Transferencia", or "Otro" for any other value. */
export function paymentMethodName(method: string): string {
  return PAYMENT_METHOD_NAMES[method] ?? 'Otro';
}

/** The branch's name, or "Matriz" when no uid is given or no branch has it. */
export function branchName(
  branches: readonly { uid: string; name: string }[],
  uid: string | null | undefined,
): string {
  if (uid === null || uid === undefined) return 'Matriz';
  return branches.find((b) => b.uid === uid)?.name ?? 'Matriz';
}
