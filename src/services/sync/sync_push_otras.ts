// The push of the operation records other than sales: customers, cash cuts, purchases, transfers,
// inventory adjustments, cash movements, customer payments and the audit log, each one batch per run;
// the discard of a local open turn that the server refuses as a duplicate; and the register heartbeat,
// which names every register with an open turn on this device.

import type { CashCut } from '../../models/cash_cut.ts';
import { isJsonMap, type JsonMap, textOfJson } from '../../models/json_read.ts';
import { and, equalTo, greaterThan } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { SyncContext } from './sync_context.ts';
import {
  leerPendientes,
  loteDe,
  type PushPendientes,
  postSync,
  pushConfirmado,
  pushPendientes,
  type RegistroSincronizable,
  registrarFallo,
  registroAceptado,
  SINCRONIZADO,
  textoDeFallo,
} from './sync_push.ts';

export const RUTA_PUSH_CLIENTES = '/api/clientes/sync/push/';
export const RUTA_PUSH_CORTES = '/api/ventas/cortes/push/';
export const RUTA_PUSH_COMPRAS = '/api/inventario/compras/push/';
export const RUTA_PUSH_TRASPASOS = '/api/inventario/traspasos/push/';
export const RUTA_PUSH_AJUSTES = '/api/inventario/ajustes/push/';
export const RUTA_PUSH_MOVIMIENTOS_CAJA = '/api/ventas/movimientos-caja/push/';
export const RUTA_PUSH_PAGOS_CLIENTE = '/api/ventas/pagos-cliente/push/';
export const RUTA_PUSH_LOG_AUDITORIA = '/api/ventas/auditoria/push/';
export const RUTA_LATIDO_CAJAS = '/api/caja/latido/';

/** The code of a refused cut whose register already has an open turn on the server. */
export const CODIGO_TURNO_DUPLICADO = 'turno_duplicado';

export function textoTurnoDescartado(uid: string): string {
  return `[SyncService] Turno local ${uid} descartado: la caja ya tenía uno abierto en el servidor.`;
}

export const PREFIJO_LATIDO = 'Latido de cajas: ';

export function pushClientes(ctx: SyncContext): Promise<void> {
  return pushPendientes(ctx, {
    coleccion: (db) => db.customers,
    ruta: RUTA_PUSH_CLIENTES,
    clave: 'clientes',
    json: (r) => r.toJson(),
    prefijoError: 'push clientes: ',
    prefijoLog: '[SyncService] Error push clientes: ',
  });
}

export function pushCompras(ctx: SyncContext): Promise<void> {
  return pushPendientes(ctx, {
    coleccion: (db) => db.purchases,
    ruta: RUTA_PUSH_COMPRAS,
    clave: 'compras',
    json: (r) => r.toJson(),
    prefijoError: 'push compras: ',
    prefijoLog: '[SyncService] Error push compras: ',
  });
}

export function pushTraspasos(ctx: SyncContext): Promise<void> {
  return pushPendientes(ctx, {
    coleccion: (db) => db.transfers,
    ruta: RUTA_PUSH_TRASPASOS,
    clave: 'traspasos',
    json: (r) => r.toJson(),
    prefijoError: 'push traspasos: ',
    prefijoLog: '[SyncService] Error push traspasos: ',
  });
}

export function pushAjustes(ctx: SyncContext): Promise<void> {
  return pushPendientes(ctx, {
    coleccion: (db) => db.inventoryAdjustments,
    ruta: RUTA_PUSH_AJUSTES,
    clave: 'ajustes',
    json: (r) => r.toJson(),
    prefijoError: 'push ajustes: ',
    prefijoLog: '[SyncService] Error push ajustes: ',
  });
}

export function pushMovimientosCaja(ctx: SyncContext): Promise<void> {
  return pushPendientes(ctx, {
    coleccion: (db) => db.cashMovements,
    ruta: RUTA_PUSH_MOVIMIENTOS_CAJA,
    clave: 'movimientos_caja',
    json: (r) => r.toJson(),
    prefijoError: 'push movimientos caja: ',
    prefijoLog: '[SyncService] Error push movimientos caja: ',
  });
}

export function pushPagosCliente(ctx: SyncContext): Promise<void> {
  return pushPendientes(ctx, {
    coleccion: (db) => db.customerPayments,
    ruta: RUTA_PUSH_PAGOS_CLIENTE,
    clave: 'pagos',
    json: (r) => r.toJson(),
    prefijoError: 'push pagos cliente: ',
    prefijoLog: '[SyncService] Error push pagos cliente: ',
  });
}

/** What a batch step adds to the common one: the uid the server knows, and work on the answer first. */
interface Particularidades<T> {
  uidServidor(registro: T): string;
  antesDeConfirmar?(ctx: SyncContext, db: CompanyDb, answer: JsonMap): Promise<void>;
}

/** The common batch step, with the uid under which the server names a record and a look at the answer. */
async function pushConParticularidades<T extends RegistroSincronizable>(
  ctx: SyncContext,
  paso: PushPendientes<T>,
  particular: Particularidades<T>,
): Promise<void> {
  try {
    const db = ctx.db();
    const coleccion = paso.coleccion(db);
    const { pendientes, enviados, textos } = loteDe(await leerPendientes(coleccion), paso.json);
    if (pendientes.length === 0) return;
    const answer = await postSync(ctx, paso.ruta, { [paso.clave]: enviados });
    await particular.antesDeConfirmar?.(ctx, db, answer);
    pushConfirmado(ctx, answer);
    await db.writeTxn(async () => {
      for (const [i, registro] of pendientes.entries()) {
        if (!registroAceptado(answer, particular.uidServidor(registro))) continue;
        const actual = await coleccion.get(registro.id);
        if (actual === null || JSON.stringify(paso.json(actual)) !== textos[i]) continue;
        actual.syncStatus = SINCRONIZADO;
        await coleccion.put(actual);
      }
    });
  } catch (error) {
    registrarFallo(ctx, error, paso.prefijoError, paso.prefijoLog);
  }
}

export function pushCortesCaja(ctx: SyncContext): Promise<void> {
  return pushConParticularidades(
    ctx,
    {
      coleccion: (db) => db.cashCuts,
      ruta: RUTA_PUSH_CORTES,
      clave: 'cortes',
      json: (r) => r.toJson(),
      prefijoError: 'push cortes de caja: ',
      prefijoLog: null,
    },
    { uidServidor: (r) => r.uid, antesDeConfirmar: descartarTurnosDuplicados },
  );
}

export function pushLogAuditoria(ctx: SyncContext): Promise<void> {
  return pushConParticularidades(
    ctx,
    {
      coleccion: (db) => db.auditLogs,
      ruta: RUTA_PUSH_LOG_AUDITORIA,
      clave: 'logs',
      json: (r) => r.toJson(),
      prefijoError: 'push log auditoría: ',
      prefijoLog: '[SyncService] Error push log auditoría: ',
    },
    // The entry travels, and is named in the answer, by its uid cut to 36 characters.
    { uidServidor: (r) => r.uidServidor },
  );
}

/**
 * Whether anything recorded on the device belongs to the turn: a cash movement or a sale that names
 * it, or a customer payment taken at its register since it opened (a return belongs to the turn of
 * its sale). Such a turn is never discarded: its records would be left without their turn.
 */
async function turnoConRegistros(db: CompanyDb, turno: CashCut): Promise<boolean> {
  if ((await db.cashMovements.where('cashCutId', turno.uid).count()) > 0) return true;
  if ((await db.sales.filter(equalTo('corteUid', turno.uid)).count()) > 0) return true;
  const pagos = db.customerPayments.filter(
    and(equalTo('registerId', turno.registerId), greaterThan('date', turno.openedAt, { include: true })),
  );
  return (await pagos.count()) > 0;
}

/**
 * Deletes each local open turn that the server refused as a duplicate ("turno_duplicado") and that
 * nothing on the device belongs to, clears it as its register's current turn, and takes its entry out
 * of the answer's "errores": the refusal is then neither reported nor held against the other cuts.
 * A turn that is kept stays pending, and its refusal is reported with the server's message.
 */
export async function descartarTurnosDuplicados(
  ctx: SyncContext,
  db: CompanyDb,
  answer: JsonMap,
): Promise<void> {
  const errores = answer.errores;
  if (!Array.isArray(errores)) return;
  const descartadas = new Set<unknown>();
  for (const entrada of errores) {
    if (!isJsonMap(entrada) || entrada.codigo !== CODIGO_TURNO_DUPLICADO) continue;
    if (entrada.uid === null || entrada.uid === undefined) continue;
    const uid = textOfJson(entrada.uid, 'printed');
    // Looked at and deleted in one transaction, so a sale stored meanwhile keeps its turn.
    const descartado = await db.writeTxn(async () => {
      const turno = await db.cashCuts.where('uid', uid).findFirst();
      if (turno === null || turno.status !== 'open') return false;
      if (await turnoConRegistros(db, turno)) return false;
      await db.cashCuts.delete(turno.id);
      const caja = await db.cashRegisters.where('uid', turno.registerId).findFirst();
      if (caja !== null && caja.currentCutId === turno.uid) {
        await db.cashRegisters.put(caja.copyWith({ clearCurrentCut: true }));
      }
      return true;
    });
    if (!descartado) continue;
    ctx.log(textoTurnoDescartado(uid));
    descartadas.add(entrada);
  }
  if (descartadas.size > 0) answer.errores = errores.filter((entrada) => !descartadas.has(entrada));
}

/** Tells the server which registers have an open turn on this device; a failure is only printed. */
export async function latidoCajas(ctx: SyncContext): Promise<void> {
  try {
    const abiertos = await ctx.db().cashCuts.filter(equalTo('status', 'open')).findAll();
    if (abiertos.length === 0) return;
    const cajas = [...new Set(abiertos.map((turno) => turno.registerId))];
    await ctx.api.post(RUTA_LATIDO_CAJAS, { cajas });
  } catch (error) {
    ctx.log(PREFIJO_LATIDO + textoDeFallo(error));
  }
}
