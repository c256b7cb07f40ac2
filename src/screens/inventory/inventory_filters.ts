// What the inventory screen shows, computed from the state objects on every build: the stock tab's
// filters, sort, summary and lot panel rows, and the kardex tab's filters and summary. Pure functions.

import { normalizedLotCode } from '../../models/lot_code.ts';
import type { Product, ProductLot } from '../../models/product.ts';
import type { ProductPresentation } from '../../models/product_presentation.ts';
import type { MovementType, StockMovement } from '../../models/stock_movement.ts';
import { calendarDaysBetween, DateTime } from '../../utils/date_time.ts';

/** The expiry filter of both tabs, in the order the select lists it. */
export const EXPIRY_FILTERS = ['all', 'expiring30', 'expired'] as const;
export type ExpiryFilter = (typeof EXPIRY_FILTERS)[number];

export const EXPIRY_FILTER_LABELS: Readonly<Record<ExpiryFilter, string>> = {
  all: 'Todos',
  expiring30: 'Próx. 30 días',
  expired: 'Vencidos',
};

/** The warehouse filter's value for every warehouse. */
export const ALL_WAREHOUSES = 'all';

/** The stock level up to which a product counts as critical (badges and colours alike). */
export const CRITICAL_STOCK = 5;

/** Lots up to this many days from expiry count as expiring. */
export const EXPIRY_WINDOW_DAYS = 30;

export interface StockFilters {
  readonly search: string;
  readonly warehouse: string;
  readonly criticalOnly: boolean;
  readonly expiry: ExpiryFilter;
}

export const DEFAULT_STOCK_FILTERS: StockFilters = Object.freeze({
  search: '',
  warehouse: ALL_WAREHOUSES,
  criticalOnly: false,
  expiry: 'all',
});

export interface KardexFilters {
  readonly search: string;
  readonly warehouse: string;
  /** None: every type. */
  readonly type: MovementType | null;
  readonly expiry: ExpiryFilter;
}

export const DEFAULT_KARDEX_FILTERS: KardexFilters = Object.freeze({
  search: '',
  warehouse: ALL_WAREHOUSES,
  type: null,
  expiry: 'all',
});

/** Today's local calendar date at local midnight. */
export function localToday(now: DateTime = DateTime.now()): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/** The lot's expiry as a local calendar date at local midnight. */
export function expiryDay(expiry: DateTime): DateTime {
  const local = expiry.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/**
 * Calendar days from today to the expiry: 0 on the day itself, -1 the day after. Counted in calendar
 * dates, so a day of daylight-saving change (23 or 25 hours) still counts as one.
 */
export function daysToExpiry(expiry: DateTime, today: DateTime): number {
  return calendarDaysBetween(expiryDay(today), expiryDay(expiry));
}

/** A lot that can expire: its product tracks lots and expiry, and it holds stock and has a date. */
function qualifies(product: Product, lot: ProductLot): lot is ProductLot & { expirationDate: DateTime } {
  return product.trackLots && product.trackExpiry && lot.quantity > 0 && lot.expirationDate !== undefined;
}

function inExpiryWindow(filter: ExpiryFilter, days: number): boolean {
  return filter === 'expired' ? days < 0 : days >= 0 && days <= EXPIRY_WINDOW_DAYS;
}

/** Whether the product has a lot in the warehouse filter that the expiry filter asks for. */
export function matchesProductExpiryFilter(
  filter: ExpiryFilter,
  product: Product,
  warehouse: string,
  today: DateTime,
): boolean {
  if (filter === 'all') return true;
  return product.lots.some(
    (lot) =>
      qualifies(product, lot) &&
      (warehouse === ALL_WAREHOUSES || lot.warehouseId === warehouse) &&
      inExpiryWindow(filter, daysToExpiry(lot.expirationDate, today)),
  );
}

/** Whether the movement's product has a lot in the movement's warehouse that the filter asks for. */
export function matchesMovementExpiryFilter(
  filter: ExpiryFilter,
  movement: StockMovement,
  productsByUid: ReadonlyMap<string, Product>,
  today: DateTime,
): boolean {
  if (filter === 'all') return true;
  const product = productsByUid.get(movement.productId);
  if (product === undefined) return false;
  return product.lots.some(
    (lot) =>
      qualifies(product, lot) &&
      lot.warehouseId === movement.warehouseId &&
      inExpiryWindow(filter, daysToExpiry(lot.expirationDate, today)),
  );
}

/** Whether any text contains the needle; the needle is already trimmed and lower-cased. */
function barcodeMatches(presentations: readonly ProductPresentation[], needle: string): boolean {
  for (const p of presentations) {
    if ((p.barcode ?? '').toLowerCase().includes(needle)) return true;
  }
  return false;
}

/** The products the stock tab lists, lowest total stock first. */
export function filterStock(
  products: readonly Product[],
  presentationsFor: (productUid: string) => readonly ProductPresentation[],
  filters: StockFilters,
  today: DateTime,
): Product[] {
  const needle = filters.search.trim().toLowerCase();
  const kept: { product: Product; total: number }[] = [];
  for (const product of products) {
    if (
      needle !== '' &&
      !product.name.toLowerCase().includes(needle) &&
      !product.category.toLowerCase().includes(needle) &&
      !barcodeMatches(presentationsFor(product.uid), needle)
    ) {
      continue;
    }
    if (filters.warehouse !== ALL_WAREHOUSES && !(product.getStockForWarehouse(filters.warehouse) > 0)) {
      continue;
    }
    const total = product.totalStock;
    if (filters.criticalOnly && !(total <= CRITICAL_STOCK)) continue;
    if (!matchesProductExpiryFilter(filters.expiry, product, filters.warehouse, today)) continue;
    kept.push({ product, total });
  }
  // A stable sort: products of equal stock keep their stored order.
  kept.sort((a, b) => a.total - b.total);
  return kept.map((k) => k.product);
}

export interface StockSummary {
  readonly count: number;
  readonly units: number;
  /** Above 0 and at most 5. */
  readonly critical: number;
  /** At most 0. */
  readonly empty: number;
}

export function stockSummary(products: readonly Product[]): StockSummary {
  let units = 0;
  let critical = 0;
  let empty = 0;
  for (const product of products) {
    const total = product.totalStock;
    units += total;
    if (total <= 0) empty++;
    else if (total <= CRITICAL_STOCK) critical++;
  }
  return { count: products.length, units, critical, empty };
}

export type StockLevel = 'out' | 'low' | 'available';

/** At most 0 out, at most 5 low, else available; the product's own threshold is not consulted. */
export function stockLevel(quantity: number): StockLevel {
  if (quantity <= 0) return 'out';
  if (quantity <= CRITICAL_STOCK) return 'low';
  return 'available';
}

export const STOCK_LEVEL_LABELS: Readonly<Record<StockLevel, string>> = {
  out: 'Agotado',
  low: 'Bajo',
  available: 'Disponible',
};

/** One line of the lot panel. */
export interface LotExpiryRow {
  readonly productName: string;
  readonly warehouseId: string;
  readonly lotCode: string;
  readonly quantity: number;
  readonly expiryDate: DateTime;
  readonly daysLeft: number;
}

/** The expired and expiring lots of the products, nearest first, ties by product name. */
export function buildLotExpiryRows(
  products: readonly Product[],
  warehouse: string,
  today: DateTime,
): LotExpiryRow[] {
  const rows: LotExpiryRow[] = [];
  for (const product of products) {
    if (!product.trackLots || !product.trackExpiry) continue;
    for (const lot of product.lots) {
      if (!qualifies(product, lot)) continue;
      if (warehouse !== ALL_WAREHOUSES && lot.warehouseId !== warehouse) continue;
      const daysLeft = daysToExpiry(lot.expirationDate, today);
      if (daysLeft > EXPIRY_WINDOW_DAYS) continue;
      rows.push({
        productName: product.name,
        warehouseId: lot.warehouseId ?? '',
        lotCode: normalizedLotCode(lot.lotCode),
        quantity: lot.quantity,
        expiryDate: expiryDay(lot.expirationDate),
        daysLeft,
      });
    }
  }
  rows.sort((a, b) => {
    if (a.daysLeft !== b.daysLeft) return a.daysLeft - b.daysLeft;
    return a.productName < b.productName ? -1 : a.productName > b.productName ? 1 : 0;
  });
  return rows;
}

/** The tile badge of a lot row: overdue or days to go. */
export function lotExpiryBadge(daysLeft: number): { label: string; expired: boolean } {
  return daysLeft < 0
    ? { label: `Vencido hace ${Math.abs(daysLeft)} día(s)`, expired: true }
    : { label: `Caduca en ${daysLeft} día(s)`, expired: false };
}

/** The movements the kardex lists, in their order (newest first). */
export function filterKardex(
  movements: readonly StockMovement[],
  productsByUid: ReadonlyMap<string, Product>,
  filters: KardexFilters,
  today: DateTime,
): StockMovement[] {
  const needle = filters.search.trim().toLowerCase();
  // Each product's name is lower-cased once, not once per movement.
  const lowerNames = new Map<string, string>();
  const nameMatches = (productId: string) => {
    let name = lowerNames.get(productId);
    if (name === undefined) {
      name = (productsByUid.get(productId)?.name ?? '').toLowerCase();
      lowerNames.set(productId, name);
    }
    return name.includes(needle);
  };
  // The expiry answer depends only on the product and the warehouse of the movement.
  const expiryAnswers = new Map<string, boolean>();
  const expiryMatches = (m: StockMovement) => {
    if (filters.expiry === 'all') return true;
    const key = `${m.productId}\u0000${m.warehouseId}`;
    let answer = expiryAnswers.get(key);
    if (answer === undefined) {
      answer = matchesMovementExpiryFilter(filters.expiry, m, productsByUid, today);
      expiryAnswers.set(key, answer);
    }
    return answer;
  };
  return movements.filter(
    (m) =>
      (needle === '' ||
        m.reason.toLowerCase().includes(needle) ||
        m.productId.toLowerCase().includes(needle) ||
        nameMatches(m.productId) ||
        m.referenceId.toLowerCase().includes(needle)) &&
      (filters.warehouse === ALL_WAREHOUSES || m.warehouseId === filters.warehouse) &&
      (filters.type === null || m.type === filters.type) &&
      expiryMatches(m),
  );
}

export interface KardexSummary {
  readonly count: number;
  /** The sum of the positive quantities. */
  readonly entries: number;
  /** The sum of the absolute values of the negative ones. */
  readonly exits: number;
}

export function kardexSummary(movements: readonly StockMovement[]): KardexSummary {
  let entries = 0;
  let exits = 0;
  for (const m of movements) {
    if (m.quantity > 0) entries += m.quantity;
    else if (m.quantity < 0) exits -= m.quantity;
  }
  return { count: movements.length, entries, exits };
}

export const MOVEMENT_TYPE_LABELS: Readonly<Record<MovementType, string>> = {
  sale: 'Venta',
  purchase: 'Compra',
  transferIn: 'Entrada por Transferencia',
  transferOut: 'Salida por Transferencia',
  adjustment: 'Ajuste',
};

/** How many of the stock sheet's filters are set off their defaults. */
export function activeStockFilterCount(f: StockFilters): number {
  return Number(f.warehouse !== ALL_WAREHOUSES) + Number(f.expiry !== 'all') + Number(f.criticalOnly);
}

/** How many of the kardex sheet's filters are set off their defaults. */
export function activeKardexFilterCount(f: KardexFilters): number {
  return Number(f.warehouse !== ALL_WAREHOUSES) + Number(f.type !== null) + Number(f.expiry !== 'all');
}
