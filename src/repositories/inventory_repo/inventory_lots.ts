// Product look-up and lot changes of the inventory repository: every adjustment, purchase and transfer
// line names exactly one lot (warehouse, normalized code, expiry date) and changes it by a signed amount.

import { LEGACY_LOT_CODE, normalizedLotCode } from '../../models/lot_code.ts';
import { type Product, ProductLot, WarehouseStock } from '../../models/product.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { InventoryOperationException } from './inventory_operation_exception.ts';

export { LEGACY_LOT_CODE, normalizedLotCode };

/** The calendar date of an expiry, as local midnight; absent stays absent. */
export function normalizedExpiry(expiry: DateTime | undefined): DateTime | undefined {
  return expiry === undefined ? undefined : DateTime.local(expiry.year, expiry.month, expiry.day);
}

function sameDate(a: DateTime | undefined, b: DateTime | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.isAtSameMomentAs(b);
}

/** Whether a stored lot is the one a line names; `code` and `expiry` are already normalized. */
export function isLot(
  lot: ProductLot,
  warehouse: string,
  code: string,
  expiry: DateTime | undefined,
): boolean {
  return (
    lot.warehouseId === warehouse &&
    normalizedLotCode(lot.lotCode) === code &&
    sameDate(lot.expirationDate, expiry)
  );
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The product whose uid is the reference; failing that, a whole number is taken as a local id. */
export async function findProductByAnyId(db: CompanyDb, reference: string): Promise<Product | null> {
  const byUid = await db.products.where('uid', reference).findFirst();
  if (byUid) return byUid;
  if (!WHOLE_NUMBER.test(reference)) return null;
  const id = Number(reference);
  return Number.isSafeInteger(id) ? db.products.get(id) : null;
}

/** The first lot a line names, or none. */
export function findLot(
  product: Product,
  warehouse: string,
  lotCode: string | undefined,
  expiry: DateTime | undefined,
): ProductLot | undefined {
  const code = normalizedLotCode(lotCode);
  const date = normalizedExpiry(expiry);
  return product.lots.find((l) => isLot(l, warehouse, code, date));
}

/** The unit cost of the lot a line names; 0 when the warehouse holds no such lot. */
export function resolveLotUnitCost(
  expiry: DateTime | undefined,
  lotCode: string | undefined,
  product: Product,
  warehouse: string,
): number {
  return findLot(product, warehouse, lotCode, expiry)?.unitCost ?? 0;
}

/**
 * The product's lot list after changing the named lot by `delta`. A missing lot is created by a positive
 * change (at `unitCost`, received now); a lot that reaches exactly 0 leaves the list; a cost above 0
 * replaces the lot's cost, 0 keeps it. Fails when the change would take a lot below 0 or names a missing
 * lot to take from.
 */
export function applyLotDelta(
  expiry: DateTime | undefined,
  lotCode: string | undefined,
  product: Product,
  warehouse: string,
  delta: number,
  unitCost: number,
): ProductLot[] {
  const code = normalizedLotCode(lotCode);
  const date = normalizedExpiry(expiry);
  const lots = [...product.lots];
  const index = lots.findIndex((l) => isLot(l, warehouse, code, date));
  if (index < 0) {
    if (delta < 0)
      throw new InventoryOperationException(`No existe el lote ${code} para revertir movimiento.`);
    // A change of 0 on a lot that is not there leaves no empty lot behind.
    if (delta > 0) {
      lots.push(
        new ProductLot({
          warehouseId: warehouse,
          lotCode: code,
          quantity: delta,
          unitCost,
          receivedAt: DateTime.now(),
          expirationDate: date,
        }),
      );
    }
    return lots;
  }
  const lot = lots[index]!;
  const quantity = lot.quantity + delta;
  if (quantity < 0) {
    throw new InventoryOperationException(`Stock insuficiente en lote ${code} para completar la operación.`);
  }
  if (quantity === 0) {
    lots.splice(index, 1);
  } else {
    lots[index] = new ProductLot({
      warehouseId: lot.warehouseId,
      lotCode: lot.lotCode,
      quantity,
      unitCost: unitCost > 0 ? unitCost : lot.unitCost,
      receivedAt: lot.receivedAt,
      expirationDate: lot.expirationDate,
    });
  }
  return lots;
}

/** The balances with `delta` added to the warehouse's first balance, or a new balance appended. */
export function applyBalanceDelta(
  product: Product,
  warehouse: string,
  delta: number,
): { balances: WarehouseStock[]; balance: number } {
  const balance = product.getStockForWarehouse(warehouse) + delta;
  const balances = [...product.stockBalances];
  const entry = new WarehouseStock({ warehouseId: warehouse, quantity: balance });
  const index = balances.findIndex((b) => b.warehouseId === warehouse);
  if (index >= 0) balances[index] = entry;
  else balances.push(entry);
  return { balances, balance };
}

/** A purchase must go into a warehouse that still exists. */
export async function ensurePurchaseWarehouseExists(db: CompanyDb, warehouseId: string): Promise<void> {
  const warehouse = await db.warehouses.where('uid', warehouseId).findFirst();
  if (!warehouse) {
    throw new InventoryOperationException('El almacén seleccionado no existe o fue eliminado.');
  }
}
