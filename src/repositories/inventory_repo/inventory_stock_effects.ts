// Validation and stock effects of each kind of inventory operation. Validation reads the database before
// the write transaction; the effects run inside it and keep balances, lots and kardex rows together.

import type { InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import type { Product } from '../../models/product.ts';
import type { Purchase } from '../../models/purchase.ts';
import { MovementType, StockMovement } from '../../models/stock_movement.ts';
import type { Transfer, TransferItem } from '../../models/transfer.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { DateTime } from '../../utils/date_time.ts';
import { textForm, toFixedAway } from '../../utils/numbers.ts';
import {
  applyBalanceDelta,
  applyLotDelta,
  ensurePurchaseWarehouseExists,
  findLot,
  findProductByAnyId,
  isLot,
  LEGACY_LOT_CODE,
  normalizedExpiry,
  normalizedLotCode,
  resolveLotUnitCost,
} from './inventory_lots.ts';
import { InventoryOperationException } from './inventory_operation_exception.ts';

const isBlank = (text: string | undefined) => text === undefined || text.trim() === '';

/** One signed change of one product in one warehouse, as a stock effect stores it. */
interface StockChange {
  readonly product: Product;
  readonly warehouse: string;
  readonly delta: number;
  readonly lotCode: string | undefined;
  readonly expiry: DateTime | undefined;
  readonly unitCost: number;
}

/** A change with the kardex row that books it. */
interface BookedChange extends StockChange {
  readonly productRef: string;
  readonly type: MovementType;
  readonly referenceId: string;
  readonly reason: string;
  readonly date: DateTime;
}

/**
 * Stores the product with the change in its balance and, when it tracks lots, in the named lot (no
 * expiry unless it tracks expiry). Gives the product as stored and its balance in the warehouse.
 */
async function storeStock(db: CompanyDb, c: StockChange): Promise<{ product: Product; balance: number }> {
  const { balances, balance } = applyBalanceDelta(c.product, c.warehouse, c.delta);
  const lots = c.product.trackLots
    ? applyLotDelta(
        c.product.trackExpiry ? c.expiry : undefined,
        c.lotCode ?? LEGACY_LOT_CODE,
        c.product,
        c.warehouse,
        c.delta,
        c.unitCost,
      )
    : undefined;
  const updated = c.product.copyWith({ stockBalances: balances, lots });
  await db.products.put(updated);
  return { product: updated, balance };
}

/** Stores the change as `storeStock` does, then writes its kardex row. */
async function storeChange(db: CompanyDb, c: BookedChange): Promise<void> {
  const { balance } = await storeStock(db, c);
  await db.stockMovements.put(
    new StockMovement({
      productId: c.productRef,
      warehouseId: c.warehouse,
      type: c.type,
      quantity: c.delta,
      balanceAfter: balance,
      referenceId: c.referenceId,
      reason: c.reason,
      date: c.date,
    }),
  );
}

/** The cost of the lot a line names in `warehouse`, for a product that tracks lots. */
function lotCost(
  product: Product,
  warehouse: string,
  lotCode: string | undefined,
  expiry: DateTime | undefined,
): number {
  return resolveLotUnitCost(
    product.trackExpiry ? expiry : undefined,
    lotCode ?? LEGACY_LOT_CODE,
    product,
    warehouse,
  );
}

// ---- Adjustments ----

export async function validateAdjustmentItems(db: CompanyDb, adjustment: InventoryAdjustment): Promise<void> {
  if (adjustment.items.length === 0) throw new InventoryOperationException('El ajuste no tiene artículos.');
  for (const item of adjustment.items) {
    if (item.productId === undefined || item.productId === '') {
      throw new InventoryOperationException('El ajuste contiene un producto inválido.');
    }
    const product = await findProductByAnyId(db, item.productId);
    if (!product) throw new InventoryOperationException('No se encontró un producto en el ajuste.');
    if (product.trackLots && isBlank(item.lotCode)) {
      throw new InventoryOperationException(`El producto ${product.name} requiere un lote en el ajuste.`);
    }
    if (product.trackExpiry && item.expirationDate === undefined) {
      throw new InventoryOperationException(`El producto ${product.name} requiere fecha de caducidad.`);
    }
  }
}

/** Each line reads its product again, so several lines on one product add up. */
export async function applyAdjustmentStock(
  db: CompanyDb,
  adjustment: InventoryAdjustment,
  date: DateTime,
  reason: string,
  reverse: boolean,
): Promise<void> {
  for (const item of adjustment.items) {
    if (item.productId === undefined) continue;
    const product = await findProductByAnyId(db, item.productId);
    if (!product) continue;
    const change = item.quantityChange ?? 0;
    await storeChange(db, {
      product,
      productRef: item.productId,
      warehouse: adjustment.warehouseId,
      delta: reverse ? -change : change,
      lotCode: item.lotCode,
      expiry: item.expirationDate,
      // An existing lot keeps its cost; a new one starts at 0.
      unitCost: lotCost(product, adjustment.warehouseId, item.lotCode, item.expirationDate),
      type: MovementType.adjustment,
      referenceId: adjustment.uid,
      reason,
      date,
    });
  }
}

// ---- Purchases ----

export async function validatePurchaseItems(db: CompanyDb, purchase: Purchase): Promise<void> {
  await ensurePurchaseWarehouseExists(db, purchase.warehouseId);
  if (purchase.items.length === 0) throw new InventoryOperationException('La compra no tiene artículos.');
  const missing: string[] = [];
  for (const item of purchase.items) {
    if (item.productId === undefined || item.productId === '') {
      missing.push('sin_id');
      continue;
    }
    const product = await findProductByAnyId(db, item.productId);
    if (!product) {
      missing.push(item.productId);
      continue;
    }
    if (product.trackLots && isBlank(item.lotCode)) {
      throw new InventoryOperationException(`El producto ${product.name} requiere un lote en la compra.`);
    }
    if (product.trackExpiry && item.expirationDate === undefined) {
      throw new InventoryOperationException(`El producto ${product.name} requiere fecha de caducidad.`);
    }
  }
  if (missing.length > 0) {
    throw new InventoryOperationException(`No se encontraron productos en la compra: ${missing.join(', ')}.`);
  }
}

/** A cost above 0 becomes the cost of the lot the line adds to. */
export async function applyPurchaseStock(
  db: CompanyDb,
  date: DateTime,
  reason: string,
  purchase: Purchase,
  reverse: boolean,
): Promise<void> {
  for (const item of purchase.items) {
    if (item.productId === undefined) continue;
    const product = await findProductByAnyId(db, item.productId);
    if (!product) continue;
    await storeChange(db, {
      product,
      productRef: item.productId,
      warehouse: purchase.warehouseId,
      delta: reverse ? -item.quantity : item.quantity,
      lotCode: item.lotCode,
      expiry: item.expirationDate,
      unitCost: item.unitCost,
      type: MovementType.purchase,
      referenceId: purchase.uid,
      reason,
      date,
    });
  }
}

// ---- Transfers ----

/** Goods that arrived without being on the list: nothing sent, something received. */
export function isUnrequestedLine(item: TransferItem): boolean {
  return item.quantity === 0 && (item.receivedQuantity ?? 0) > 0;
}

export async function validateTransferItems(db: CompanyDb, transfer: Transfer): Promise<void> {
  if (transfer.items.length === 0) {
    throw new InventoryOperationException('La transferencia no tiene artículos.');
  }
  if (transfer.fromWarehouseId === transfer.toWarehouseId) {
    throw new InventoryOperationException('El almacén de origen y destino deben ser diferentes.');
  }
  for (const item of transfer.items) {
    if (item.productId === undefined || item.productId === '') {
      throw new InventoryOperationException('La transferencia contiene un artículo sin producto.');
    }
    const unrequested = isUnrequestedLine(item);
    if (item.quantity <= 0 && !unrequested) {
      throw new InventoryOperationException('La cantidad de transferencia debe ser mayor a cero.');
    }
    const product = await findProductByAnyId(db, item.productId);
    if (!product) throw new InventoryOperationException('No se encontró un producto en la transferencia.');
    if (unrequested) continue;
    if (product.trackLots && isBlank(item.lotCode)) {
      throw new InventoryOperationException(
        `El producto ${product.name} requiere un lote en la transferencia.`,
      );
    }
    if (product.trackExpiry && item.expirationDate === undefined) {
      throw new InventoryOperationException(`El producto ${product.name} requiere fecha de caducidad.`);
    }
  }
}

/**
 * Each line against the stored stock of the origin, one line at a time (lines of one product are not
 * added up; the lot changes catch what they share). The lot is looked for by its expiry's calendar date,
 * as the lot changes find it.
 */
export async function ensureTransferStockAvailable(db: CompanyDb, transfer: Transfer): Promise<void> {
  const origin = transfer.fromWarehouseId;
  for (const item of transfer.items) {
    if (item.productId === undefined) continue;
    const product = await findProductByAnyId(db, item.productId);
    if (!product) continue;
    const balance = product.getStockForWarehouse(origin);
    if (balance < item.quantity) {
      throw new InventoryOperationException(
        `Stock insuficiente para ${product.name} en almacén origen. Disponible: ${toFixedAway(balance, 2)}.`,
      );
    }
    if (!product.trackLots) continue;
    const code = normalizedLotCode(item.lotCode);
    const expiry = product.trackExpiry ? normalizedExpiry(item.expirationDate) : undefined;
    let available = 0;
    for (const lot of product.lots) if (isLot(lot, origin, code, expiry)) available += lot.quantity;
    if (available < item.quantity) {
      throw new InventoryOperationException(
        `Stock insuficiente en lote ${code} para ${product.name}. Disponible: ${textForm(available)}.`,
      );
    }
  }
}

export interface TransferEffect {
  readonly warehouse: string;
  readonly quantity: number;
}

/** The signed changes of one line in its transfer's state, the origin's before the destination's. */
export function transferLineEffects(transfer: Transfer, item: TransferItem): TransferEffect[] {
  const from = transfer.fromWarehouseId;
  const to = transfer.toWarehouseId;
  const received = item.receivedQuantity ?? 0;
  switch (transfer.estado) {
    case 'cancelado':
    case 'borrador':
      return [];
    case 'en_transito':
      return [{ warehouse: from, quantity: -item.quantity }];
    case 'recibido':
    case 'recibido_parcial':
    case 'con_diferencias':
      return [
        { warehouse: from, quantity: -Math.max(item.quantity, received) },
        { warehouse: to, quantity: received },
      ];
    default:
      return [
        { warehouse: from, quantity: -item.quantity },
        { warehouse: to, quantity: item.quantity },
      ];
  }
}

/**
 * Applies (or reverses) every line's effects on the balances and lots; the transfer's kardex rows are
 * written from its history apart. The cost given to the lot changes of a line is read before the line's
 * first change: the origin lot's, so a line that empties its origin lot still brings that cost to the
 * destination; when reversing and the origin lot is gone, the destination lot's, so the lot that comes
 * back to the origin keeps its cost.
 */
export async function applyTransferStock(db: CompanyDb, reverse: boolean, transfer: Transfer): Promise<void> {
  for (const item of transfer.items) {
    const effects = transferLineEffects(transfer, item)
      .map((e) => ({ warehouse: e.warehouse, delta: reverse ? -e.quantity : e.quantity }))
      .filter((e) => e.delta !== 0);
    if (effects.length === 0 || item.productId === undefined) continue;
    let product = await findProductByAnyId(db, item.productId);
    if (!product) continue;
    const cost = transferLineCost(product, transfer, item, reverse);
    for (const effect of effects) {
      ({ product } = await storeStock(db, {
        product,
        warehouse: effect.warehouse,
        delta: effect.delta,
        lotCode: item.lotCode,
        expiry: item.expirationDate,
        unitCost: cost,
      }));
    }
  }
}

function transferLineCost(
  product: Product,
  transfer: Transfer,
  item: TransferItem,
  reverse: boolean,
): number {
  if (!product.trackLots) return 0;
  const expiry = product.trackExpiry ? item.expirationDate : undefined;
  const lotCode = item.lotCode ?? LEGACY_LOT_CODE;
  const originLot = findLot(product, transfer.fromWarehouseId, lotCode, expiry);
  if (originLot || !reverse) return originLot?.unitCost ?? 0;
  return findLot(product, transfer.toWarehouseId, lotCode, expiry)?.unitCost ?? 0;
}
