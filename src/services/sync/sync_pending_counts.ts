// What waits on the device to be sent, as the synchronization status shows it: the sales, and every other
// record a push sends (branches, registers, catalogues, products, customers, turns, returns, purchases,
// transfers, adjustments, cash movements, customer payments). The audit log travels with the operations
// it records and is not counted apart.

import {
  MovementType,
  SALE_RETURN_REASON_PREFIX,
  StockMovementQueryWhere,
} from '../../models/stock_movement.ts';
import type { Collection, StoredRecord } from '../../platform/object_db/index.ts';
import { and, equalTo, isNull, or, startsWith } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { PENDING } from './sync_push.ts';

/** The records waiting to be sent: the sales, and all the others. */
export interface PendingRecords {
  readonly ventas: number;
  readonly otros: number;
}

export const NOTHING_PENDING: PendingRecords = Object.freeze({ ventas: 0, otros: 0 });

const pending = or(equalTo('syncStatus', PENDING), isNull('syncStatus'));

/** The collections whose records carry their own sync status, but for the sales and the audit log. */
function otherCollections(db: CompanyDb): Collection<StoredRecord>[] {
  return [
    db.branchs,
    db.cashRegisters,
    db.warehouses,
    db.taxs,
    db.suppliers,
    db.priceLists,
    db.categorys,
    db.unidadMedidas,
    db.doctors,
    db.products,
    db.customers,
    db.cashCuts,
    db.purchases,
    db.transfers,
    db.inventoryAdjustments,
    db.cashMovements,
    db.customerPayments,
  ] as unknown as Collection<StoredRecord>[];
}

/** Every collection a change of which may change the counts. */
export function pendingCollections(db: CompanyDb): Collection<StoredRecord>[] {
  return [db.sales, db.stockMovements, ...otherCollections(db)] as unknown as Collection<StoredRecord>[];
}

/** The sales waiting to be sent ("pendiente" or no status). */
export function countPendingSales(db: CompanyDb): Promise<number> {
  return db.sales.filter(pending).count();
}

/** The sales, and the other records (sale returns among them), waiting to be sent. */
export async function countPendingRecords(db: CompanyDb): Promise<PendingRecords> {
  const ventas = await countPendingSales(db);
  let otros = await StockMovementQueryWhere.returnSyncedEqualTo(db.stockMovements)
    .filter(and(equalTo('type', MovementType.adjustment), startsWith('reason', SALE_RETURN_REASON_PREFIX)))
    .count();
  for (const collection of otherCollections(db)) otros += await collection.filter(pending).count();
  return { ventas, otros };
}
