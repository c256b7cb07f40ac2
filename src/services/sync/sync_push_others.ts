// The push of the operation records other than sales: customers, cash cuts, purchases, transfers,
// inventory adjustments, cash movements, customer payments and the audit log, each one batch per run;
// and the register heartbeat, which names every register with an open turn on this device. A turn the
// server refuses because its register already has one open there stays on the device, open and pending,
// with the server's message: it holds money counted into a drawer and is never thrown away.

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
import { equalTo } from '../../platform/object_db/index.ts';
import type { SyncContext } from './sync_context.ts';
import { failureText, pushPending } from './sync_push.ts';

export const HEARTBEAT_PREFIX = 'Latido de cajas: ';

export function pushClientes(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.customers,
    ruta: CUSTOMERS_PUSH_PATH,
    clave: 'clientes',
    json: (r) => r.toJson(),
    errorPrefix: 'push clientes: ',
    logPrefix: '[SyncService] Error push clientes: ',
  });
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

export function pushTraspasos(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.transfers,
    ruta: TRANSFERS_PUSH_PATH,
    clave: 'traspasos',
    json: (r) => r.toJson(),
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
