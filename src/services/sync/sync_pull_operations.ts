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
import { Purchase } from '../../models/purchase.ts';
import { Sale } from '../../models/sale.ts';
import { Transfer } from '../../models/transfer.ts';
import type { Collection } from '../../platform/object_db/index.ts';
import { and, equalTo } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { SyncContext } from './sync_context.ts';
import {
  anclarNuevos,
  type KardexDeCorrida,
  kardexDeAjuste,
  kardexDeCompra,
  kardexDeTraspaso,
  kardexDeVenta,
} from './sync_kardex.ts';
import {
  comoObjeto,
  guardarSiNoConservada,
  type Identidad,
  identidadDe,
  listaOpcional,
  pedirPull,
  ponerEnLugarDe,
} from './sync_pull.ts';
import { PENDIENTE, type RegistroSincronizable, registrarFallo, SINCRONIZADO } from './sync_push.ts';
import { CONFLICTO } from './sync_push_operaciones.ts';

/** Set once a company's adjustments were pulled whole, with the synchronized local ones replaced. */
export const CLAVE_AJUSTES_SIN_PRODUCCION = 'sync_ajustes_sin_produccion_v1';

export interface PullOperacion<T extends RegistroSincronizable> {
  ruta: string;
  /** The list key of the answer. */
  clave: string;
  identidad: Identidad;
  coleccion(db: CompanyDb): Collection<T>;
  leer(item: JsonMap): T;
  /** The local statuses whose copy is kept as it is. */
  conservar: readonly string[];
  /** The diagnostic line with the number of items received. */
  recibidos(n: number): string;
  /** Starts the run's error line, e.g. "pull ventas: ". */
  prefijoError: string;
}

function paso<T extends RegistroSincronizable>(p: PullOperacion<T>): PullOperacion<T> {
  return p;
}

export const PULL_VENTAS = paso<Sale>({
  ruta: SALES_PULL_PATH,
  clave: 'ventas',
  identidad: 'uidOId',
  coleccion: (db) => db.sales,
  leer: (item) => Sale.fromJson(item),
  conservar: [PENDIENTE, CONFLICTO],
  recibidos: (n) => `[SyncService] Pull ventas: ${n} recibidas`,
  prefijoError: 'pull ventas: ',
});

export const PULL_CLIENTES = paso<Customer>({
  ruta: CUSTOMERS_PULL_PATH,
  clave: 'clientes',
  identidad: 'uidOId',
  coleccion: (db) => db.customers,
  leer: (item) => Customer.fromJson(item),
  conservar: [PENDIENTE],
  recibidos: (n) => `[SyncService] Pull clientes: ${n} recibidos`,
  prefijoError: 'pull clientes: ',
});

export const PULL_COMPRAS = paso<Purchase>({
  ruta: PURCHASES_PULL_PATH,
  clave: 'compras',
  identidad: 'uid',
  coleccion: (db) => db.purchases,
  leer: (item) => Purchase.fromJson(item),
  conservar: [PENDIENTE],
  recibidos: (n) => `[SyncService] Pull compras: ${n} recibidas`,
  prefijoError: 'pull compras: ',
});

export const PULL_TRASPASOS = paso<Transfer>({
  ruta: TRANSFERS_PULL_PATH,
  clave: 'traspasos',
  identidad: 'uid',
  coleccion: (db) => db.transfers,
  leer: (item) => Transfer.fromJson(item),
  conservar: [PENDIENTE],
  recibidos: (n) => `[SyncService] Pull traspasos: ${n} recibidos`,
  prefijoError: 'pull traspasos: ',
});

export const PULL_AJUSTES = paso<InventoryAdjustment>({
  ruta: ADJUSTMENTS_PULL_PATH,
  clave: 'ajustes',
  identidad: 'uid',
  coleccion: (db) => db.inventoryAdjustments,
  leer: (item) => InventoryAdjustment.fromJson(item),
  conservar: [PENDIENTE],
  recibidos: (n) => `[SyncService] Pull ajustes: ${n} recibidos`,
  prefijoError: 'pull ajustes: ',
});

export const PULL_MOVIMIENTOS_CAJA = paso<CashMovement>({
  ruta: CASH_MOVEMENTS_PULL_PATH,
  clave: 'movimientos_caja',
  identidad: 'uid',
  coleccion: (db) => db.cashMovements,
  leer: (item) => CashMovement.fromJson(item),
  conservar: [PENDIENTE],
  recibidos: (n) => `[SyncService] Pull movimientos caja: ${n} recibidos`,
  prefijoError: 'pull movimientos caja: ',
});

export const PULL_CORTES_CAJA = paso<CashCut>({
  ruta: CASH_CUTS_PULL_PATH,
  clave: 'cortes',
  identidad: 'uid',
  coleccion: (db) => db.cashCuts,
  leer: (item) => CashCut.fromJson(item),
  conservar: [PENDIENTE],
  recibidos: (n) => `[SyncService] Pull cortes de caja: ${n} recibidos`,
  prefijoError: 'pull cortes caja: ',
});

export const PULL_PAGOS_CLIENTE = paso<CustomerPayment>({
  ruta: CUSTOMER_PAYMENTS_PULL_PATH,
  clave: 'pagos',
  identidad: 'uid',
  coleccion: (db) => db.customerPayments,
  leer: (item) => CustomerPayment.fromJson(item),
  conservar: [PENDIENTE],
  recibidos: (n) => `[SyncService] Pull pagos cliente: ${n} recibidos`,
  prefijoError: 'pull pagos cliente: ',
});

/** Stores an accepted record inside the item's write transaction, given the local copy read there. */
type Guardar<T> = (db: CompanyDb, registro: T, local: T | null) => Promise<void>;

/**
 * One operation pull: the request, the cursor registration, then each item in the answer's order. The
 * local copy is looked up inside the item's write transaction, so the decision to keep it and the write
 * see the same record.
 */
async function pullOperacion<T extends RegistroSincronizable>(
  ctx: SyncContext,
  p: PullOperacion<T>,
  opciones: {
    desde?: string | null;
    antesDeGuardar?: (db: CompanyDb) => Promise<void>;
    alTerminar?: () => Promise<void>;
    guardar?: Guardar<T>;
  } = {},
): Promise<void> {
  try {
    const db = ctx.db();
    const coleccion = p.coleccion(db);
    const answer = await pedirPull(ctx, p.ruta, opciones.desde === undefined ? ctx.desde : opciones.desde);
    const items = listaOpcional(answer, p.clave);
    await opciones.antesDeGuardar?.(db);
    const guardar: Guardar<T> = opciones.guardar ?? ((_d, r, l) => ponerEnLugarDe(coleccion, r, l));
    const conservada = (local: T) => local.syncStatus !== undefined && p.conservar.includes(local.syncStatus);
    for (const elemento of items) {
      const item = comoObjeto(elemento, p.clave);
      const uid = identidadDe(item, p.clave, p.identidad);
      if (uid === null) continue;
      const registro = p.leer(item);
      await guardarSiNoConservada(db, coleccion, uid, conservada, (local) => guardar(db, registro, local));
    }
    await opciones.alTerminar?.();
    await anclarNuevos(db, ctx.kardex);
    ctx.log(p.recibidos(items.length));
  } catch (error) {
    registrarFallo(ctx, error, p.prefijoError, `[SyncService] Error ${p.prefijoError}`);
  }
}

/** Stores the record and, in the same transaction, the kardex rows of what it moves that the device lacks. */
function conKardex<T extends RegistroSincronizable>(
  ctx: SyncContext,
  p: PullOperacion<T>,
  kardex: (db: CompanyDb, registro: T, previo?: KardexDeCorrida) => Promise<void>,
): Guardar<T> {
  return async (db, registro, local) => {
    await ponerEnLugarDe(p.coleccion(db), registro, local);
    await kardex(db, registro, ctx.kardex);
  };
}

export const pullVentas = (ctx: SyncContext) =>
  pullOperacion(ctx, PULL_VENTAS, { guardar: conKardex(ctx, PULL_VENTAS, kardexDeVenta) });
export const pullClientes = (ctx: SyncContext) => pullOperacion(ctx, PULL_CLIENTES);
export const pullCompras = (ctx: SyncContext) =>
  pullOperacion(ctx, PULL_COMPRAS, { guardar: conKardex(ctx, PULL_COMPRAS, kardexDeCompra) });
export const pullTraspasos = (ctx: SyncContext) =>
  pullOperacion(ctx, PULL_TRASPASOS, { guardar: conKardex(ctx, PULL_TRASPASOS, kardexDeTraspaso) });
export const pullMovimientosCaja = (ctx: SyncContext) => pullOperacion(ctx, PULL_MOVIMIENTOS_CAJA);
export const pullPagosCliente = (ctx: SyncContext) => pullOperacion(ctx, PULL_PAGOS_CLIENTE);

/**
 * The adjustments. Until a company's first whole pull has completed, the cursor is ignored and the
 * synchronized local adjustments are deleted before the server's are stored; then the preference is set.
 * A failure leaves it unset, so the next run pulls everything again.
 */
export async function pullAjustes(ctx: SyncContext): Promise<void> {
  const guardar = conKardex(ctx, PULL_AJUSTES, kardexDeAjuste);
  if (ctx.prefs.getBool(CLAVE_AJUSTES_SIN_PRODUCCION) === true)
    return pullOperacion(ctx, PULL_AJUSTES, { guardar });
  return pullOperacion(ctx, PULL_AJUSTES, {
    guardar,
    desde: null,
    antesDeGuardar: async (db) => {
      await db.writeTxn(() =>
        db.inventoryAdjustments.filter(equalTo('syncStatus', SINCRONIZADO)).deleteAll(),
      );
    },
    alTerminar: () => ctx.prefs.setBool(CLAVE_AJUSTES_SIN_PRODUCCION, true),
  });
}

/**
 * Stores a pulled cut and, in the same transaction, keeps its register's current turn in step: an open
 * cut becomes current on a register with none; a closed cut stops being current on a register that had
 * it, and the register's newest other open turn (one opened offline on another device) takes its place.
 * The register keeps its own sync status.
 */
async function guardarCorte(db: CompanyDb, corte: CashCut, local: CashCut | null): Promise<void> {
  await ponerEnLugarDe(db.cashCuts, corte, local);
  const caja = await db.cashRegisters.where('uid', corte.registerId).findFirst();
  if (caja === null) return;
  if (corte.status === 'open' && caja.currentCutId === undefined) {
    await db.cashRegisters.put(caja.copyWith({ currentCutId: corte.uid }));
  } else if (corte.status === 'closed' && caja.currentCutId === corte.uid) {
    const abiertos = await db.cashCuts
      .filter(and(equalTo('registerId', caja.uid), equalTo('status', 'open')))
      .findAll();
    const otro = abiertos.sort((a, b) => b.openedAt.compareTo(a.openedAt))[0];
    await db.cashRegisters.put(
      otro === undefined
        ? caja.copyWith({ clearCurrentCut: true })
        : caja.copyWith({ currentCutId: otro.uid }),
    );
  }
}

export const pullCortesCaja = (ctx: SyncContext) =>
  pullOperacion(ctx, PULL_CORTES_CAJA, { guardar: guardarCorte });
