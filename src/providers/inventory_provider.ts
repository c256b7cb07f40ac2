// The inventory operations in memory: purchases, transfers, adjustments and the kardex of the active
// company. Each operation goes to the inventory repository, is audited, and reloads what it changed.
// The signed-in user and their rights come from the auth state.

import { type AuditAction, type AuditEntity, AuditLog } from '../models/audit_log.ts';
import type { InventoryAdjustment } from '../models/inventory_adjustment.ts';
import type { Purchase } from '../models/purchase.ts';
import type { StockMovement } from '../models/stock_movement.ts';
import type { Transfer } from '../models/transfer.ts';
import { LocalDbAuditRepository } from '../repositories/audit_repository.ts';
import {
  InventoryOperationException,
  LocalDbInventoryRepository,
} from '../repositories/inventory_repo/localdb_inventory_repository.ts';
import { debugPrint } from '../services/app_log.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DateTime } from '../utils/date_time.ts';
import { AppFormat } from '../utils/format.ts';
import { textForm } from '../utils/numbers.ts';
import { type AuthState, currentUserUid, type PermissionActionKey } from './cash_provider.ts';

export const INVENTORY_PERMISSION_MESSAGES = {
  adjustments: 'Tu usuario no tiene permiso para registrar ajustes.',
  purchases: 'Tu usuario no tiene permiso para registrar compras.',
  transfers: 'Tu usuario no tiene permiso para registrar transferencias.',
} as const;

export interface InventoryProviderDeps {
  readonly auth: AuthState;
  /** Defaults to the database open now. */
  readonly db?: CompanyDb;
}

interface AuditFields {
  readonly suffix: string;
  readonly entity: AuditEntity;
  readonly action: AuditAction;
  readonly entityId: string;
  readonly branchId: string;
  readonly description: string;
}

export class InventoryProvider extends ChangeNotifier {
  readonly #repository: LocalDbInventoryRepository;
  readonly #audit: LocalDbAuditRepository;
  readonly #auth: AuthState;
  #purchases: readonly Purchase[] = [];
  #transfers: readonly Transfer[] = [];
  #adjustments: readonly InventoryAdjustment[] = [];
  #stockMovements: readonly StockMovement[] = [];
  #isLoading = false;

  constructor(deps: InventoryProviderDeps) {
    super();
    this.#repository = new LocalDbInventoryRepository(deps.db);
    this.#audit = new LocalDbAuditRepository(deps.db);
    this.#auth = deps.auth;
    this.loadAll().catch((error: unknown) =>
      debugPrint(`InventoryProvider: no se pudo cargar el inventario: ${error}`),
    );
  }

  get purchases(): readonly Purchase[] {
    return this.#purchases;
  }

  get transfers(): readonly Transfer[] {
    return this.#transfers;
  }

  get adjustments(): readonly InventoryAdjustment[] {
    return this.#adjustments;
  }

  /** Every kardex row, newest first. */
  get stockMovements(): readonly StockMovement[] {
    return this.#stockMovements;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  async loadAll(): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    try {
      await this.#readAll();
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Reads the four lists again without raising the loading flag: after a synchronization the screens
   * keep what they show until the stored records replace it.
   */
  async refresh(): Promise<void> {
    await this.#readAll();
    this.notifyListeners();
  }

  /** Stores the adjustment with its stock effects. Repository failures reach the caller, unaudited. */
  async addAdjustment(adjustment: InventoryAdjustment, branchUid: string): Promise<void> {
    this.#require('createAdjustment', INVENTORY_PERMISSION_MESSAGES.adjustments);
    await this.#repository.saveAdjustment(adjustment);
    let sum = 0.0;
    for (const item of adjustment.items) sum += item.quantityChange ?? 0;
    await this.#writeAudit({
      suffix: 'adjustment',
      entity: 'adjustment',
      action: 'create',
      entityId: adjustment.uid,
      branchId: branchUid,
      description:
        `Ajuste aplicado con variación total ${textForm(sum)} en ` +
        `${adjustment.items.length} producto(s).`,
    });
    await this.#reloadAdjustments();
  }

  /** Cancels an active adjustment; nothing is audited when there was none to cancel. */
  async cancelAdjustment(uid: string, branchUid: string, reason: string): Promise<void> {
    this.#require('createAdjustment', INVENTORY_PERMISSION_MESSAGES.adjustments);
    const cancelled = await this.#repository.cancelAdjustment(uid, reason);
    if (cancelled) {
      await this.#writeAudit({
        suffix: 'adjustment-cancel',
        entity: 'adjustment',
        action: 'delete',
        entityId: uid,
        branchId: branchUid,
        description: `Ajuste cancelado: ${reason}`,
      });
    }
    await this.#reloadAdjustments();
  }

  /** Stores the purchase with its stock effects. Repository failures reach the caller, unaudited. */
  async addPurchase(purchase: Purchase, branchUid: string): Promise<void> {
    this.#require('createPurchase', INVENTORY_PERMISSION_MESSAGES.purchases);
    await this.#repository.savePurchase(purchase);
    await this.#writeAudit({
      suffix: 'purchase',
      entity: 'purchase',
      action: 'create',
      entityId: purchase.uid,
      branchId: branchUid,
      description:
        `Compra registrada por ${AppFormat.money(purchase.total)} con ` +
        `${purchase.items.length} producto(s).`,
    });
    await this.#reloadPurchases();
  }

  /** Cancels an active purchase; nothing is audited when there was none to cancel. */
  async cancelPurchase(uid: string, branchUid: string, reason: string): Promise<void> {
    this.#require('createPurchase', INVENTORY_PERMISSION_MESSAGES.purchases);
    const cancelled = await this.#repository.cancelPurchase(uid, reason);
    if (cancelled) {
      await this.#writeAudit({
        suffix: 'purchase-cancel',
        entity: 'purchase',
        action: 'delete',
        entityId: uid,
        branchId: branchUid,
        description: `Compra cancelada: ${reason}`,
      });
    }
    await this.#reloadPurchases();
  }

  /** Stores a new transfer; the message of a refused operation, or none when stored. */
  addTransfer(transfer: Transfer, branchUid: string): Promise<string | undefined> {
    return messageOf(async () => {
      this.#require('createTransfer', INVENTORY_PERMISSION_MESSAGES.transfers);
      await this.#repository.saveTransfer(transfer);
      await this.#writeAudit({
        suffix: 'transfer',
        entity: 'transfer',
        action: 'create',
        entityId: transfer.uid,
        branchId: branchUid,
        description: `Transferencia registrada con ${transferUnits(transfer)}`,
      });
      await this.#reloadTransfers();
    });
  }

  /** Replaces a transfer (an edit, a send or a reception); the message of a refusal, or none. */
  updateTransfer(transfer: Transfer, branchUid: string): Promise<string | undefined> {
    return messageOf(async () => {
      this.#require('createTransfer', INVENTORY_PERMISSION_MESSAGES.transfers);
      await this.#repository.updateTransfer(transfer);
      await this.#writeAudit({
        suffix: 'transfer-edit',
        entity: 'transfer',
        action: 'update',
        entityId: transfer.uid,
        branchId: branchUid,
        description: `Transferencia editada con ${transferUnits(transfer)}`,
      });
      await this.#reloadTransfers();
    });
  }

  /** Cancels an active transfer; nothing is audited when there was none to cancel. */
  async cancelTransfer(uid: string, branchUid: string, reason: string): Promise<void> {
    this.#require('createTransfer', INVENTORY_PERMISSION_MESSAGES.transfers);
    const cancelled = await this.#repository.cancelTransfer(uid, reason);
    if (cancelled) {
      await this.#writeAudit({
        suffix: 'transfer-cancel',
        entity: 'transfer',
        action: 'delete',
        entityId: uid,
        branchId: branchUid,
        description: `Transferencia cancelada: ${reason}`,
      });
    }
    await this.#reloadTransfers();
  }

  async #readAll(): Promise<void> {
    const [purchases, transfers, adjustments, movements] = await Promise.all([
      this.#repository.getPurchases(),
      this.#repository.getTransfers(),
      this.#repository.getAdjustments(),
      this.#repository.getStockMovements(),
    ]);
    this.#purchases = purchases;
    this.#transfers = transfers;
    this.#adjustments = adjustments;
    this.#stockMovements = movements;
  }

  #require(action: PermissionActionKey, message: string): void {
    if (!this.#auth.can(action)) throw new InventoryOperationException(message);
  }

  #writeAudit(e: AuditFields): Promise<void> {
    return this.#audit.save(
      new AuditLog({
        uid: AuditLog.nuevoUid(e.suffix),
        createdAt: DateTime.now(),
        userId: currentUserUid(this.#auth),
        branchId: e.branchId,
        entity: e.entity,
        action: e.action,
        entityId: e.entityId,
        description: e.description,
        syncStatus: 'pendiente',
      }),
    );
  }

  async #reloadAdjustments(): Promise<void> {
    this.#adjustments = await this.#repository.getAdjustments();
    await this.#reloadKardexAndNotify();
  }

  async #reloadPurchases(): Promise<void> {
    this.#purchases = await this.#repository.getPurchases();
    await this.#reloadKardexAndNotify();
  }

  async #reloadTransfers(): Promise<void> {
    this.#transfers = await this.#repository.getTransfers();
    await this.#reloadKardexAndNotify();
  }

  async #reloadKardexAndNotify(): Promise<void> {
    this.#stockMovements = await this.#repository.getStockMovements();
    this.notifyListeners();
  }
}

/** "10.0 unidad(es). Origen A, destino B.": the quantities sent, also for a reception. */
function transferUnits(transfer: Transfer): string {
  let units = 0.0;
  for (const item of transfer.items) units += item.quantity;
  return (
    `${textForm(units)} unidad(es). Origen ${transfer.fromWarehouseId}, ` +
    `destino ${transfer.toWarehouseId}.`
  );
}

/** Runs an operation, giving the message of an inventory refusal instead of throwing it. */
async function messageOf(run: () => Promise<void>): Promise<string | undefined> {
  try {
    await run();
    return undefined;
  } catch (error) {
    if (error instanceof InventoryOperationException) return error.message;
    throw error;
  }
}
