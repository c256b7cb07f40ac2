// Local data access for the inventory operations of the active company: adjustments, purchases and
// transfers, each stored with its balances, lots and kardex rows in one write transaction.

import {
  type InventoryAdjustment,
  InventoryAdjustmentQueryFilter,
} from '../../models/inventory_adjustment.ts';
import { type Purchase, PurchaseQueryFilter } from '../../models/purchase.ts';
import {
  MovementType,
  type StockMovement,
  StockMovementQueryFilter,
  StockMovementQuerySortBy,
  StockMovementQueryWhere,
} from '../../models/stock_movement.ts';
import { TRANSFER_RECEPTION_REASON, type Transfer, TransferQueryFilter } from '../../models/transfer.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { DateTime } from '../../utils/date_time.ts';
import { InventoryOperationException } from './inventory_operation_exception.ts';
import {
  applyAdjustmentStock,
  applyPurchaseStock,
  applyTransferStock,
  ensureTransferStockAvailable,
  validateAdjustmentItems,
  validatePurchaseItems,
  validateTransferItems,
} from './inventory_stock_effects.ts';

export { InventoryOperationException } from './inventory_operation_exception.ts';

/** Effective states in which a new transfer takes stock from its origin. */
const TAKES_STOCK_ON_SAVE: ReadonlySet<string> = new Set(['activo', 'en_transito']);

export class LocalDbInventoryRepository {
  readonly db: CompanyDb;

  constructor(db: CompanyDb = LocalDbService.localdb) {
    this.db = db;
  }

  /** Every adjustment, in storage order. */
  getAdjustments(): Promise<InventoryAdjustment[]> {
    return this.db.inventoryAdjustments.all();
  }

  /** Every purchase, in storage order. */
  getPurchases(): Promise<Purchase[]> {
    return this.db.purchases.all();
  }

  /** Every transfer, in storage order. */
  getTransfers(): Promise<Transfer[]> {
    return this.db.transfers.all();
  }

  /** Every kardex row, newest first. */
  getStockMovements(): Promise<StockMovement[]> {
    return StockMovementQuerySortBy.sortByDateDesc(this.db.stockMovements.filter()).findAll();
  }

  /** Stores the adjustment as the caller built it, with its stock effects. */
  async saveAdjustment(adjustment: InventoryAdjustment): Promise<void> {
    await validateAdjustmentItems(this.db, adjustment);
    await this.db.writeTxn(async () => {
      await this.db.inventoryAdjustments.put(adjustment);
      await applyAdjustmentStock(this.db, adjustment, adjustment.date, adjustment.reason, false);
    });
  }

  /**
   * Cancels an active adjustment and reverses its stock. Gives false, writing nothing, when there is no
   * such adjustment or it was already cancelled.
   */
  cancelAdjustment(uid: string, reason: string): Promise<boolean> {
    return this.db.writeTxn(async () => {
      const stored = await this.db.inventoryAdjustments
        .filter(InventoryAdjustmentQueryFilter.uidEqualTo(uid))
        .findFirst();
      if (!stored || stored.status === 'cancelled') return false;
      await this.db.inventoryAdjustments.put(
        stored.copyWith({ status: 'cancelled', motivoCancelacion: reason, syncStatus: 'pendiente' }),
      );
      await applyAdjustmentStock(this.db, stored, DateTime.now(), `Cancelación de Ajuste: ${uid}`, true);
      return true;
    });
  }

  /** Stores the purchase as the caller built it (its total included), with its stock effects. */
  async savePurchase(purchase: Purchase): Promise<void> {
    await validatePurchaseItems(this.db, purchase);
    await this.db.writeTxn(async () => {
      await this.db.purchases.put(purchase);
      await applyPurchaseStock(this.db, purchase.date, `Compra: ${purchase.uid}`, purchase, false);
    });
  }

  /**
   * Cancels an active purchase and takes its stock back; fails, leaving it active, when a lot no longer
   * holds what the purchase added. Gives false, writing nothing, when there is nothing active to cancel.
   */
  cancelPurchase(uid: string, reason: string): Promise<boolean> {
    return this.db.writeTxn(async () => {
      const stored = await this.db.purchases.filter(PurchaseQueryFilter.uidEqualTo(uid)).findFirst();
      if (!stored || stored.status === 'cancelled') return false;
      await this.db.purchases.put(
        stored.copyWith({ status: 'cancelled', motivoCancelacion: reason, syncStatus: 'pendiente' }),
      );
      await applyPurchaseStock(this.db, DateTime.now(), `Cancelación de Compra: ${uid}`, stored, true);
      return true;
    });
  }

  /** Stores a new transfer with the effects of its state; one applied at once or sent checks stock first. */
  async saveTransfer(transfer: Transfer): Promise<void> {
    await validateTransferItems(this.db, transfer);
    if (TAKES_STOCK_ON_SAVE.has(transfer.estado)) await ensureTransferStockAvailable(this.db, transfer);
    await this.db.writeTxn(async () => {
      await this.db.transfers.put(transfer);
      await applyTransferStock(
        this.db,
        transfer.date,
        { entry: `Transferencia entrada: ${transfer.uid}`, exit: `Transferencia salida: ${transfer.uid}` },
        false,
        transfer,
      );
    });
  }

  /**
   * Replaces the stored version of a transfer: its effects are reversed, its kardex rows removed, and the
   * new version applied in their place. Sending a draft or applying at once checks stock after the
   * reversal, so what the stored version held counts as available.
   */
  async updateTransfer(transfer: Transfer): Promise<void> {
    const uid = transfer.uid;
    await validateTransferItems(this.db, transfer);
    await this.db.writeTxn(async () => {
      const stored = await this.db.transfers.filter(TransferQueryFilter.uidEqualTo(uid)).findFirst();
      if (!stored) throw new InventoryOperationException('No se encontró la transferencia a editar.');
      if (stored.status === 'cancelled') {
        throw new InventoryOperationException('No se puede editar una transferencia cancelada.');
      }
      await applyTransferStock(
        this.db,
        DateTime.now(),
        { entry: `Reversión entrada por edición: ${uid}`, exit: `Reversión salida por edición: ${uid}` },
        true,
        stored,
      );
      for (const type of [MovementType.transferIn, MovementType.transferOut]) {
        await StockMovementQueryWhere.referenceIdEqualTo(this.db.stockMovements, uid)
          .filter(StockMovementQueryFilter.typeEqualTo(type))
          .deleteAll();
      }
      // Put in the stored one's place, so the list keeps its order.
      const next = transfer.copyWith({ status: 'active', id: stored.id });
      const sendsDraft = next.estado === 'en_transito' && stored.estado === 'borrador';
      if (next.estado === 'activo' || sendsDraft) await ensureTransferStockAvailable(this.db, next);
      await this.db.transfers.put(next);
      // A reception is no edit: what arrives is named a reception, what left stays the sending.
      const receives = stored.estado === 'en_transito' && next.isReceived;
      await applyTransferStock(
        this.db,
        next.date,
        receives
          ? { entry: `${TRANSFER_RECEPTION_REASON}${uid}`, exit: `Transferencia salida: ${uid}` }
          : { entry: `Transferencia editada entrada: ${uid}`, exit: `Transferencia editada salida: ${uid}` },
        false,
        next,
      );
    });
  }

  /**
   * Cancels an active transfer from any state and reverses the effects of that state. Gives false,
   * writing nothing, when there is nothing active to cancel.
   */
  cancelTransfer(uid: string, reason: string): Promise<boolean> {
    return this.db.writeTxn(async () => {
      const stored = await this.db.transfers.filter(TransferQueryFilter.uidEqualTo(uid)).findFirst();
      if (!stored || stored.status === 'cancelled') return false;
      await this.db.transfers.put(
        stored.copyWith({ status: 'cancelled', motivoCancelacion: reason, syncStatus: 'pendiente' }),
      );
      await applyTransferStock(
        this.db,
        DateTime.now(),
        {
          entry: `Cancelación transferencia entrada: ${uid}`,
          exit: `Cancelación transferencia salida: ${uid}`,
        },
        true,
        stored,
      );
      return true;
    });
  }
}
