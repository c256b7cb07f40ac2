// Lot routines of the sale repository: choosing the lots a sale consumes, and finding and putting back
// the lots that a cancellation or a return gives back. Pure functions over records; the repository
// stores their results inside its write transactions.

import { CartItemLotAllocation } from '../../models/cart_item.ts';
import { LEGACY_LOT_CODE, normalizedLotCode } from '../../models/lot_code.ts';
import { type Product, ProductLot } from '../../models/product.ts';
import type { Sale } from '../../models/sale.ts';
import { MovementType, SALE_RETURN_REASON_PREFIX, type StockMovement } from '../../models/stock_movement.ts';
import { DateTime } from '../../utils/date_time.ts';
import { SaleRepositoryError } from './sale_repository_error.ts';

export { LEGACY_LOT_CODE, normalizedLotCode };

export const LOT_ALLOCATIONS_NOT_REBUILT = 'No se pudo reconstruir la asignación de lotes de la venta.';

export interface LotConsumeResult {
  /** The product's whole lot list after the sale. */
  readonly lots: ProductLot[];
  /** What was taken, in consumption order. */
  readonly allocations: CartItemLotAllocation[];
}

// A lot without expiry is sold last; one without a receipt date counts as received at the epoch.
const NO_EXPIRY = DateTime.local(9999, 12, 31).microsecondsSinceEpoch;
const NO_RECEIPT = 0;

function sameInstant(a: DateTime | undefined, b: DateTime | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.microsecondsSinceEpoch === b.microsecondsSinceEpoch;
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function lotOrder(trackExpiry: boolean): (a: ProductLot, b: ProductLot) => number {
  return (a, b) => {
    if (trackExpiry) {
      const c = compareNumbers(
        a.expirationDate?.microsecondsSinceEpoch ?? NO_EXPIRY,
        b.expirationDate?.microsecondsSinceEpoch ?? NO_EXPIRY,
      );
      if (c !== 0) return c;
    }
    const r = compareNumbers(
      a.receivedAt?.microsecondsSinceEpoch ?? NO_RECEIPT,
      b.receivedAt?.microsecondsSinceEpoch ?? NO_RECEIPT,
    );
    if (r !== 0) return r;
    const ca = a.lotCode ?? '';
    const cb = b.lotCode ?? '';
    return ca < cb ? -1 : ca > cb ? 1 : 0;
  };
}

function copyLot(lot: ProductLot, quantity: number): ProductLot {
  return new ProductLot({
    warehouseId: lot.warehouseId,
    lotCode: lot.lotCode,
    quantity,
    unitCost: lot.unitCost,
    receivedAt: lot.receivedAt,
    expirationDate: lot.expirationDate,
  });
}

/**
 * Takes `quantity` base units from the product's lots in `warehouse`: earliest expiry first for products
 * that track it (no expiry last), then earliest receipt, then lot code. A lot that runs out leaves the
 * list. Each allocation keeps the lot's expiry date and unit cost so that a lot used up here can come back
 * as it was. Fails when the lots hold less than asked, whatever the stock setting says.
 */
export function consumeLotsForSale(product: Product, warehouse: string, quantity: number): LotConsumeResult {
  const candidates = product.lots
    .filter((l) => l.warehouseId === warehouse && l.quantity > 0)
    .sort(lotOrder(product.trackExpiry));
  const working = [...product.lots];
  const allocations: CartItemLotAllocation[] = [];
  let remaining = quantity;
  for (const candidate of candidates) {
    if (!(remaining > 0)) break;
    const code = normalizedLotCode(candidate.lotCode);
    const index = working.findIndex(
      (l) =>
        l.warehouseId === candidate.warehouseId &&
        normalizedLotCode(l.lotCode) === code &&
        sameInstant(l.expirationDate, candidate.expirationDate),
    );
    if (index < 0) continue;
    const lot = working[index]!;
    if (!(lot.quantity > 0)) continue;
    const taken = Math.min(remaining, lot.quantity);
    const left = lot.quantity - taken;
    if (left > 0) working[index] = copyLot(lot, left);
    else working.splice(index, 1);
    allocations.push(
      new CartItemLotAllocation({
        warehouseId: warehouse,
        lotCode: code,
        quantity: taken,
        expirationDate: lot.expirationDate,
        unitCost: lot.unitCost,
      }),
    );
    remaining -= taken;
  }
  if (remaining > 0) {
    throw new SaleRepositoryError(`No hay stock por lotes suficiente para ${product.name}.`);
  }
  return { lots: working, allocations };
}

function addTo(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/** Base units sold per product, in order of first appearance; lines without product or quantity skipped. */
export function buildSoldQuantitiesMap(sale: Sale): Map<string, number> {
  const sold = new Map<string, number>();
  for (const line of sale.items) {
    if (line.productId === undefined || line.productId === '' || !(line.quantity > 0)) continue;
    addTo(sold, line.productId, line.quantity * line.factorConversion);
  }
  return sold;
}

/** Whether a movement is a row of a sale return, whoever wrote it. */
export function isSaleReturnMovement(m: StockMovement): boolean {
  return (
    m.type === MovementType.adjustment && m.quantity > 0 && m.reason.startsWith(SALE_RETURN_REASON_PREFIX)
  );
}

/** Base units already returned per product; sale and cancellation rows do not count. */
export function buildReturnedQuantitiesMapFromMovements(
  movements: readonly StockMovement[],
): Map<string, number> {
  const returned = new Map<string, number>();
  for (const m of movements) if (isSaleReturnMovement(m)) addTo(returned, m.productId, m.quantity);
  return returned;
}

/**
 * The lots the sale's lines of a product took, in line order. A line stored without allocations (its
 * product did not track lots when sold) counts as one "LEGACY" allocation in `warehouse`.
 */
export function allocationsForProductFromSale(
  productUid: string,
  sale: Sale,
  warehouse: string,
): CartItemLotAllocation[] {
  const result: CartItemLotAllocation[] = [];
  for (const line of sale.items) {
    if (line.productId !== productUid) continue;
    if (line.lotAllocations.length > 0) result.push(...line.lotAllocations);
    else {
      result.push(
        new CartItemLotAllocation({
          warehouseId: warehouse,
          lotCode: LEGACY_LOT_CODE,
          quantity: line.quantity * line.factorConversion,
        }),
      );
    }
  }
  return result;
}

/**
 * The allocations that a new give-back of `quantity` returns, counting the first `returned` units of the
 * allocations, in order, as already back in stock.
 */
export function takeAllocationsForQuantity(
  allocations: readonly CartItemLotAllocation[],
  quantity: number,
  returned: number,
): CartItemLotAllocation[] {
  let remaining = quantity;
  let skipped = 0;
  const result: CartItemLotAllocation[] = [];
  for (const a of allocations) {
    if (!(remaining > 0)) break;
    let q = a.quantity;
    if (!(q > 0)) continue;
    if (skipped < returned) {
      const d = Math.min(q, returned - skipped);
      q -= d;
      skipped += d;
      if (!(q > 0)) continue;
    }
    const take = Math.min(q, remaining);
    result.push(
      new CartItemLotAllocation({
        warehouseId: a.warehouseId,
        lotCode: a.lotCode,
        quantity: take,
        expirationDate: a.expirationDate,
        unitCost: a.unitCost,
      }),
    );
    remaining -= take;
  }
  if (remaining > 0) throw new SaleRepositoryError(LOT_ALLOCATIONS_NOT_REBUILT);
  return result;
}

/**
 * The product's lots with the allocations put back: into the first lot of the same warehouse and code
 * (expiry not compared), or as a new lot received now. A new lot takes the expiry date and unit cost the
 * allocation kept; an allocation stored without them gives cost 0 and no expiry.
 */
export function restoreLots(allocations: readonly CartItemLotAllocation[], product: Product): ProductLot[] {
  if (allocations.length === 0) return product.lots;
  const lots = [...product.lots];
  for (const a of allocations) {
    if (a.warehouseId === undefined || a.warehouseId === '') continue;
    const code = normalizedLotCode(a.lotCode);
    const index = lots.findIndex(
      (l) => l.warehouseId === a.warehouseId && normalizedLotCode(l.lotCode) === code,
    );
    if (index >= 0) {
      const lot = lots[index]!;
      lots[index] = copyLot(lot, lot.quantity + a.quantity);
    } else {
      lots.push(
        new ProductLot({
          warehouseId: a.warehouseId,
          lotCode: code,
          quantity: a.quantity,
          unitCost: a.unitCost ?? 0,
          receivedAt: DateTime.now(),
          expirationDate: a.expirationDate,
        }),
      );
    }
  }
  return lots;
}
