// Local data access for the inventory operations of the active company: adjustments, purchases and
// transfers, each stored with its balances, lots and kardex rows in one write transaction.

import {
  type InventoryAdjustment,
  InventoryAdjustmentQueryFilter,
} from '../../models/inventory_adjustment.ts';
import { type Purchase, PurchaseQueryFilter } from '../../models/purchase.ts';
import { withChangeMade } from '../../models/record_change.ts';
import { compareKardexRows, type StockMovement } from '../../models/stock_movement.ts';
import { type Transfer, TransferQueryFilter } from '../../models/transfer.ts';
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
import { LOCAL_PLACEMENT, transferHistory, writeHistory } from './kardex_history.ts';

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

  /** Every kardex row, newest first, in the order every device gives them. */
  async getStockMovements(): Promise<StockMovement[]> {
    return (await this.db.stockMovements.all()).sort((a, b) => compareKardexRows(b, a));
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
      // The cancel's rows are dated at the moment the adjustment carries, as every device dates them.
      const cancelledAt = DateTime.now();
      await this.db.inventoryAdjustments.put(
        stored.copyWith({
          status: 'cancelled',
          motivoCancelacion: reason,
          cancelledAt,
          syncStatus: 'pendiente',
        }),
      );
      await applyAdjustmentStock(this.db, stored, cancelledAt, `Cancelación de Ajuste: ${uid}`, true);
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
      const cancelledAt = DateTime.now();
      await this.db.purchases.put(
        stored.copyWith({
          status: 'cancelled',
          motivoCancelacion: reason,
          cancelledAt,
          syncStatus: 'pendiente',
        }),
      );
      await applyPurchaseStock(this.db, cancelledAt, `Cancelación de Compra: ${uid}`, stored, true);
      return true;
    });
  }

  /** Stores a new transfer with the effects of its state; one applied at once or sent checks stock first. */
  async saveTransfer(transfer: Transfer): Promise<void> {
    await validateTransferItems(this.db, transfer);
    if (TAKES_STOCK_ON_SAVE.has(transfer.estado)) await ensureTransferStockAvailable(this.db, transfer);
    await this.db.writeTxn(async () => {
      // The line of its changes starts here, so that a device that changes it apart can be told.
      transfer.changes = withChangeMade([], DateTime.now());
      await this.db.transfers.put(transfer);
      await applyTransferStock(this.db, false, transfer);
      await writeHistory(this.db, transfer.uid, transferHistory(transfer, DateTime.now()), LOCAL_PLACEMENT);
    });
  }

  /**
   * Replaces the stored version of a transfer: its effects on the stock are reversed and the new
   * version's applied in their place. Its kardex keeps the rows it has, and gets only what the new
   * version moves beyond them, dated when it happened (a reception when it was received). Sending a
   * draft or applying at once checks stock after the reversal, so what the stored version held counts
   * as available.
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
      await applyTransferStock(this.db, true, stored);
      // Put in the stored one's place, so the list keeps its order.
      const next = transfer.copyWith({
        status: 'active',
        id: stored.id,
        changes: withChangeMade(stored.changes, DateTime.now()),
      });
      const sendsDraft = next.estado === 'en_transito' && stored.estado === 'borrador';
      if (next.estado === 'activo' || sendsDraft) await ensureTransferStockAvailable(this.db, next);
      await this.db.transfers.put(next);
      await applyTransferStock(this.db, false, next);
      await writeHistory(this.db, uid, transferHistory(next, DateTime.now()), LOCAL_PLACEMENT);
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
      const cancelledAt = DateTime.now();
      const cancelled = stored.copyWith({
        status: 'cancelled',
        motivoCancelacion: reason,
        cancelledAt,
        cancelledFrom: stored.estado,
        changes: withChangeMade(stored.changes, cancelledAt),
        syncStatus: 'pendiente',
      });
      await this.db.transfers.put(cancelled);
      await applyTransferStock(this.db, true, stored);
      await writeHistory(this.db, uid, transferHistory(cancelled, DateTime.now()), LOCAL_PLACEMENT);
      return true;
    });
  }
}
