// The pull of operation records: sales, customers, purchases, transfers, inventory adjustments, cash
// movements, cash cuts and customer payments changed since the run's cursor. Each accepted record replaces
// its local copy whole (the local id aside) in a write transaction of its own, unless the copy holds a
// change the server has not received. A pulled record never moves stock: stock comes with the products;
// a sale, purchase, transfer or adjustment writes in the same transaction the kardex rows the device
// lacks of what it moved.

import {
  ADJUSTMENTS_PULL_PATH,
  CASH_CUTS_PULL_PATH,
  CASH_MOVEMENTS_PULL_PATH,
  CUSTOMER_PAYMENTS_PULL_PATH,
  CUSTOMERS_PULL_PATH,
  PURCHASES_PULL_PATH,
  SALES_PULL_PATH,
  TRANSFERS_PULL_PATH,
} from '../../models/api_paths/sync.ts';
import { CashCut } from '../../models/cash_cut.ts';
import { CashMovement } from '../../models/cash_movement.ts';
import { Customer } from '../../models/customer.ts';
import { CustomerPayment } from '../../models/customer_payment.ts';
import { InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { operationFolio } from '../../models/operation_folio.ts';
import { Purchase } from '../../models/purchase.ts';
import { descendsFrom } from '../../models/record_change.ts';
import { Sale } from '../../models/sale.ts';
import { Transfer } from '../../models/transfer.ts';
import type { Collection } from '../../platform/object_db/index.ts';
import { and, equalTo } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { SyncContext } from './sync_context.ts';
import { returnDeviceUid } from './sync_devoluciones.ts';
import {
  adjustmentKardex,
  anchorNewRows,
  purchaseKardex,
  type RunKardex,
  saleKardex,
  transferKardex,
} from './sync_kardex.ts';
import {
  asObject,
  type IdentityKind,
  identityOf,
  optionalList,
  putInPlaceOf,
  requestPull,
  saveUnlessKept,
} from './sync_pull.ts';
import { PENDING, recordFailure, SYNCED, type SyncableRecord } from './sync_push.ts';
import { CONFLICT } from './sync_push_operaciones.ts';

/** Set once a company's adjustments were pulled whole, with the synchronized local ones replaced. */
export const ADJUSTMENTS_WITHOUT_PRODUCTION_KEY = 'sync_ajustes_sin_produccion_v1';

export interface PullOperation<T extends SyncableRecord> {
  ruta: string;
  /** The list key of the answer. */
  clave: string;
  identity: IdentityKind;
  collection(db: CompanyDb): Collection<T>;
  leer(item: JsonMap): T;
  /** The local statuses whose copy is kept as it is. */
  keepStatuses: readonly string[];
  /** The diagnostic line with the number of items received. */
  receivedText(n: number): string;
  /** Starts the run's error line, e.g. "pull ventas: ". */
  errorPrefix: string;
}

function paso<T extends SyncableRecord>(p: PullOperation<T>): PullOperation<T> {
  return p;
}

export const PULL_SALES = paso<Sale>({
  ruta: SALES_PULL_PATH,
  clave: 'ventas',
  identity: 'uidOId',
  collection: (db) => db.sales,
  leer: (item) => Sale.fromJson(item),
  keepStatuses: [PENDING, CONFLICT],
  receivedText: (n) => `[SyncService] Pull ventas: ${n} recibidas`,
  errorPrefix: 'pull ventas: ',
});

export const PULL_CUSTOMERS = paso<Customer>({
  ruta: CUSTOMERS_PULL_PATH,
  clave: 'clientes',
  identity: 'uidOId',
  collection: (db) => db.customers,
  leer: (item) => Customer.fromJson(item),
  keepStatuses: [PENDING],
  receivedText: (n) => `[SyncService] Pull clientes: ${n} recibidos`,
  errorPrefix: 'pull clientes: ',
});

export const PULL_PURCHASES = paso<Purchase>({
  ruta: PURCHASES_PULL_PATH,
  clave: 'compras',
  identity: 'uid',
  collection: (db) => db.purchases,
  leer: (item) => Purchase.fromJson(item),
  keepStatuses: [PENDING],
  receivedText: (n) => `[SyncService] Pull compras: ${n} recibidas`,
  errorPrefix: 'pull compras: ',
});

export const PULL_TRANSFERS = paso<Transfer>({
  ruta: TRANSFERS_PULL_PATH,
  clave: 'traspasos',
  identity: 'uid',
  collection: (db) => db.transfers,
  leer: (item) => Transfer.fromJson(item),
  keepStatuses: [PENDING],
  receivedText: (n) => `[SyncService] Pull traspasos: ${n} recibidos`,
  errorPrefix: 'pull traspasos: ',
});

export const PULL_ADJUSTMENTS = paso<InventoryAdjustment>({
  ruta: ADJUSTMENTS_PULL_PATH,
  clave: 'ajustes',
  identity: 'uid',
  collection: (db) => db.inventoryAdjustments,
  leer: (item) => InventoryAdjustment.fromJson(item),
  keepStatuses: [PENDING],
  receivedText: (n) => `[SyncService] Pull ajustes: ${n} recibidos`,
  errorPrefix: 'pull ajustes: ',
});

export const PULL_CASH_MOVEMENTS = paso<CashMovement>({
  ruta: CASH_MOVEMENTS_PULL_PATH,
  clave: 'movimientos_caja',
  identity: 'uid',
  collection: (db) => db.cashMovements,
  leer: (item) => CashMovement.fromJson(item),
  keepStatuses: [PENDING],
  receivedText: (n) => `[SyncService] Pull movimientos caja: ${n} recibidos`,
  errorPrefix: 'pull movimientos caja: ',
});

export const PULL_CASH_CUTS = paso<CashCut>({
  ruta: CASH_CUTS_PULL_PATH,
  clave: 'cortes',
  identity: 'uid',
  collection: (db) => db.cashCuts,
  leer: (item) => CashCut.fromJson(item),
  keepStatuses: [PENDING],
  receivedText: (n) => `[SyncService] Pull cortes de caja: ${n} recibidos`,
  errorPrefix: 'pull cortes caja: ',
});

export const PULL_CUSTOMER_PAYMENTS = paso<CustomerPayment>({
  ruta: CUSTOMER_PAYMENTS_PULL_PATH,
  clave: 'pagos',
  identity: 'uid',
  collection: (db) => db.customerPayments,
  leer: (item) => CustomerPayment.fromJson(item),
  keepStatuses: [PENDING],
  receivedText: (n) => `[SyncService] Pull pagos cliente: ${n} recibidos`,
  errorPrefix: 'pull pagos cliente: ',
});

/** Stores an accepted record inside the item's write transaction, given the local copy read there. */
type SaveRecord<T> = (db: CompanyDb, record: T, local: T | null) => Promise<void>;

/**
 * One operation pull: the request, the cursor registration, then each item in the answer's order. The
 * local copy is looked up inside the item's write transaction, so the decision to keep it and the write
 * see the same record.
 */
async function pullOperation<T extends SyncableRecord>(
  ctx: SyncContext,
  p: PullOperation<T>,
  opciones: {
    desde?: string | null;
    beforeSave?: (db: CompanyDb) => Promise<void>;
    alTerminar?: () => Promise<void>;
    guardar?: SaveRecord<T>;
  } = {},
): Promise<void> {
  try {
    const db = ctx.db();
    const collection = p.collection(db);
    const answer = await requestPull(ctx, p.ruta, opciones.desde === undefined ? ctx.desde : opciones.desde);
    const items = optionalList(answer, p.clave);
    await opciones.beforeSave?.(db);
    const guardar: SaveRecord<T> = opciones.guardar ?? ((_d, r, l) => putInPlaceOf(collection, r, l));
    const kept = (local: T) => local.syncStatus !== undefined && p.keepStatuses.includes(local.syncStatus);
    for (const element of items) {
      const item = asObject(element, p.clave);
      const uid = identityOf(item, p.clave, p.identity);
      if (uid === null) continue;
      const record = p.leer(item);
      await saveUnlessKept(db, collection, uid, kept, (local) => guardar(db, record, local));
    }
    await opciones.alTerminar?.();
    await anchorNewRows(db, ctx.kardex);
    ctx.log(p.receivedText(items.length));
  } catch (error) {
    recordFailure(ctx, error, p.errorPrefix, `[SyncService] Error ${p.errorPrefix}`);
  }
}

/** Stores the record and, in the same transaction, the kardex rows of what it moves that the device lacks. */
function withKardex<T extends SyncableRecord>(
  ctx: SyncContext,
  p: PullOperation<T>,
  kardex: (db: CompanyDb, record: T, runKardex?: RunKardex) => Promise<void>,
): SaveRecord<T> {
  return async (db, record, local) => {
    await putInPlaceOf(p.collection(db), record, local);
    await kardex(db, record, ctx.kardex);
  };
}

export const pullVentas = (ctx: SyncContext) =>
  pullOperation(ctx, PULL_SALES, { guardar: withKardex(ctx, PULL_SALES, saleKardex) });
export const pullClientes = (ctx: SyncContext) => pullOperation(ctx, PULL_CUSTOMERS);
export const pullCompras = (ctx: SyncContext) =>
  pullOperation(ctx, PULL_PURCHASES, { guardar: withKardex(ctx, PULL_PURCHASES, purchaseKardex) });
/**
 * The transfers. A pulled copy that does not descend from the change this device made to its copy (the
 * server kept a change made later on another device) replaces it as any other, its kardex rows written
 * afresh, and the run tells the user that the change made here was set aside.
 */
export async function pullTraspasos(ctx: SyncContext): Promise<void> {
  let device: string;
  try {
    device = await returnDeviceUid(ctx.prefs);
  } catch (error) {
    recordFailure(
      ctx,
      error,
      PULL_TRANSFERS.errorPrefix,
      `[SyncService] Error ${PULL_TRANSFERS.errorPrefix}`,
    );
    return;
  }
  await pullOperation(ctx, PULL_TRANSFERS, {
    guardar: async (db, record, local) => {
      const setAside = local !== null && setsAsideChangeHere(local, record, device);
      if (setAside) ctx.avisos.push(transferSetAsideText(record));
      await putInPlaceOf(PULL_TRANSFERS.collection(db), record, local);
      await transferKardex(db, record, ctx.kardex, setAside);
    },
  });
}

/** Whether `pulled` leaves out the last change of `local`, one made on `device`. */
export function setsAsideChangeHere(local: Transfer, pulled: Transfer, device: string): boolean {
  const mine = local.changes.at(-1);
  if (mine === undefined || !mine.madeOn(device)) return false;
  return !descendsFrom(pulled.changes, mine);
}

export function transferSetAsideText(transfer: Transfer): string {
  return `La transferencia #${operationFolio(transfer.uid)} se cambió después en otro dispositivo: se conservó ese cambio y se descartó el de este.`;
}
export const pullMovimientosCaja = (ctx: SyncContext) => pullOperation(ctx, PULL_CASH_MOVEMENTS);
export const pullPagosCliente = (ctx: SyncContext) => pullOperation(ctx, PULL_CUSTOMER_PAYMENTS);

/**
 * The adjustments. Until a company's first whole pull has completed, the cursor is ignored and the
 * synchronized local adjustments are deleted before the server's are stored; then the preference is set.
 * A failure leaves it unset, so the next run pulls everything again.
 */
export async function pullAjustes(ctx: SyncContext): Promise<void> {
  const guardar = withKardex(ctx, PULL_ADJUSTMENTS, adjustmentKardex);
  if (ctx.prefs.getBool(ADJUSTMENTS_WITHOUT_PRODUCTION_KEY) === true)
    return pullOperation(ctx, PULL_ADJUSTMENTS, { guardar });
  return pullOperation(ctx, PULL_ADJUSTMENTS, {
    guardar,
    desde: null,
    beforeSave: async (db) => {
      await db.writeTxn(() => db.inventoryAdjustments.filter(equalTo('syncStatus', SYNCED)).deleteAll());
    },
    alTerminar: () => ctx.prefs.setBool(ADJUSTMENTS_WITHOUT_PRODUCTION_KEY, true),
  });
}

/**
 * Stores a pulled cut and, in the same transaction, keeps its register's current turn in step: an open
 * cut becomes current on a register with none; a closed cut stops being current on a register that had
 * it, and the register's newest other open turn (one opened offline on another device) takes its place.
 * The register keeps its own sync status.
 */
async function saveCashCut(db: CompanyDb, cashCut: CashCut, local: CashCut | null): Promise<void> {
  await putInPlaceOf(db.cashCuts, cashCut, local);
  const caja = await db.cashRegisters.where('uid', cashCut.registerId).findFirst();
  if (caja === null) return;
  if (cashCut.status === 'open' && caja.currentCutId === undefined) {
    await db.cashRegisters.put(caja.copyWith({ currentCutId: cashCut.uid }));
  } else if (cashCut.status === 'closed' && caja.currentCutId === cashCut.uid) {
    const openCuts = await db.cashCuts
      .filter(and(equalTo('registerId', caja.uid), equalTo('status', 'open')))
      .findAll();
    const otherOpen = openCuts.sort((a, b) => b.openedAt.compareTo(a.openedAt))[0];
    await db.cashRegisters.put(
      otherOpen === undefined
        ? caja.copyWith({ clearCurrentCut: true })
        : caja.copyWith({ currentCutId: otherOpen.uid }),
    );
  }
}

export const pullCortesCaja = (ctx: SyncContext) =>
  pullOperation(ctx, PULL_CASH_CUTS, { guardar: saveCashCut });
