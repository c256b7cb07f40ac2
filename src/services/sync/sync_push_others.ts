// The push of the operation records other than sales: customers, cash cuts, purchases, transfers,
// inventory adjustments, cash movements, customer payments and the audit log, each one batch per run;
// and the register heartbeat, which names every register with an open turn on this device. A turn the
// server refuses because its register already has one open there stays on the device, open and pending,
// with the server's message: it holds money counted into a drawer and is never thrown away. A customer
// the server took keeps the figures the server answered with.

import {
  ADJUSTMENTS_PUSH_PATH,
  AUDIT_LOG_PUSH_PATH,
  CASH_CUTS_PUSH_PATH,
  CASH_MOVEMENTS_PUSH_PATH,
  CUSTOMER_PAYMENTS_PUSH_PATH,
  CUSTOMERS_PUSH_PATH,
  PURCHASES_PUSH_PATH,
  REGISTER_HEARTBEAT_PATH,
  TRANSFERS_PUSH_PATH,
} from '../../models/api_paths/sync.ts';
import { Customer } from '../../models/customer.ts';
import { isJsonMap, type JsonMap, textOfJson } from '../../models/json_read.ts';
import { equalTo } from '../../platform/object_db/index.ts';
import type { SyncContext } from './sync_context.ts';
import { returnDeviceUid } from './sync_devoluciones.ts';
import { failureText, pushPending, recordFailure, SYNCED } from './sync_push.ts';

export const HEARTBEAT_PREFIX = 'Latido de cajas: ';

export function pushClientes(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.customers,
    ruta: CUSTOMERS_PUSH_PATH,
    clave: 'clientes',
    json: (r) => r.toJson(),
    errorPrefix: 'push clientes: ',
    logPrefix: '[SyncService] Error push clientes: ',
    markAccepted: markCustomerAccepted,
  });
}

/**
 * Synchronised, with the balances, points and purchases the server keeps for the customer in place of
 * the device's own: the server takes them from the sales, payments and recharges, never from the pushed
 * customer, and the device must not hold as sent figures the server did not take.
 */
function markCustomerAccepted(answer: JsonMap): (actual: Customer) => void {
  const copies = new Map<string, JsonMap>();
  for (const copy of Array.isArray(answer.clientes) ? answer.clientes : []) {
    if (isJsonMap(copy)) copies.set(textOfJson(copy.uid, 'printed'), copy);
  }
  return (actual) => {
    actual.syncStatus = SYNCED;
    const copy = copies.get(actual.uid);
    if (copy === undefined) return;
    // The copy holds the uid and the figures alone.
    const figures = Customer.fromJson(copy);
    actual.creditBalance = figures.creditBalance;
    actual.saldoMonedero = figures.saldoMonedero;
    actual.loyaltyPoints = figures.loyaltyPoints;
    actual.totalPointsEarned = figures.totalPointsEarned;
    actual.totalPointsRedeemed = figures.totalPointsRedeemed;
    actual.totalPurchases = figures.totalPurchases;
  };
}

export function pushCompras(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.purchases,
    ruta: PURCHASES_PUSH_PATH,
    clave: 'compras',
    json: (r) => r.toJson(),
    errorPrefix: 'push compras: ',
    logPrefix: '[SyncService] Error push compras: ',
  });
}

/** The transfers, their changes made here named with this device, so that another can tell them apart. */
export async function pushTraspasos(ctx: SyncContext): Promise<void> {
  let device: string;
  try {
    device = await returnDeviceUid(ctx.prefs);
  } catch (error) {
    recordFailure(ctx, error, 'push traspasos: ', '[SyncService] Error push traspasos: ');
    return;
  }
  return pushPending(ctx, {
    collection: (db) => db.transfers,
    ruta: TRANSFERS_PUSH_PATH,
    clave: 'traspasos',
    json: (r) => r.toJson(device),
    errorPrefix: 'push traspasos: ',
    logPrefix: '[SyncService] Error push traspasos: ',
  });
}

export function pushAjustes(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.inventoryAdjustments,
    ruta: ADJUSTMENTS_PUSH_PATH,
    clave: 'ajustes',
    json: (r) => r.toJson(),
    errorPrefix: 'push ajustes: ',
    logPrefix: '[SyncService] Error push ajustes: ',
  });
}

export function pushMovimientosCaja(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.cashMovements,
    ruta: CASH_MOVEMENTS_PUSH_PATH,
    clave: 'movimientos_caja',
    json: (r) => r.toJson(),
    errorPrefix: 'push movimientos caja: ',
    logPrefix: '[SyncService] Error push movimientos caja: ',
  });
}

export function pushPagosCliente(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.customerPayments,
    ruta: CUSTOMER_PAYMENTS_PUSH_PATH,
    clave: 'pagos',
    json: (r) => r.toJson(),
    errorPrefix: 'push pagos cliente: ',
    logPrefix: '[SyncService] Error push pagos cliente: ',
  });
}

export function pushCortesCaja(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.cashCuts,
    ruta: CASH_CUTS_PUSH_PATH,
    clave: 'cortes',
    json: (r) => r.toJson(),
    errorPrefix: 'push cortes de caja: ',
    logPrefix: null,
  });
}

export function pushLogAuditoria(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.auditLogs,
    ruta: AUDIT_LOG_PUSH_PATH,
    clave: 'logs',
    json: (r) => r.toJson(),
    errorPrefix: 'push log auditoría: ',
    logPrefix: '[SyncService] Error push log auditoría: ',
    // The entry travels, and is named in the answer, by its uid cut to 36 characters.
    serverUid: (r) => r.uidServidor,
  });
}

/** Tells the server which registers have an open turn on this device; a failure is only printed. */
export async function latidoCajas(ctx: SyncContext): Promise<void> {
  try {
    const openCuts = await ctx.db().cashCuts.filter(equalTo('status', 'open')).findAll();
    if (openCuts.length === 0) return;
    const cajas = [...new Set(openCuts.map((turno) => turno.registerId))];
    await ctx.api.post(REGISTER_HEARTBEAT_PATH, { cajas });
  } catch (error) {
    ctx.log(HEARTBEAT_PREFIX + failureText(error));
  }
}
