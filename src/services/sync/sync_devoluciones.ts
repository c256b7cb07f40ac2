// The synchronization of sale returns, which live on the device as kardex rows ("Devolución de Venta:"
// adjustments) carrying `returnUid` and `returnSynced`: the stable uid of a return made here (a SHA-256
// of the row, so a retried push sends the same uid), the device uid, the push of the rows waiting for
// the server, the pull of the server's returns and cancellations, and the one-time move of each
// company's bookkeeping out of the earlier preferences.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { RETURNS_PULL_PATH, RETURNS_PUSH_PATH } from '../../models/api_paths/sync.ts';
import { isJsonMap, type JsonMap } from '../../models/json_read.ts';
import {
  MovementType,
  SALE_RETURN_REASON_PREFIX,
  StockMovement,
  StockMovementQueryWhere,
} from '../../models/stock_movement.ts';
import { and, equalTo, startsWith } from '../../platform/object_db/index.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { finiteNumberOf } from '../../utils/json_number.ts';
import { textForm, toFixedAway } from '../../utils/numbers.ts';
import { ApiException, TipoError } from '../api_service.ts';
import type { SyncContext } from './sync_context.ts';
import {
  anclarNuevos,
  guardarFila,
  type KardexDeCorrida,
  kardexDeVenta,
  saldoTrasCambio,
} from './sync_kardex.ts';
import {
  LOTE_MAXIMO,
  loteDe,
  postSync,
  pushConfirmado,
  registroAceptado,
  textoDeFallo,
} from './sync_push.ts';

export const CLAVE_DEVICE_UID = 'sync_device_uid';
export const PREFIJO_UIDS_VIEJOS = 'sync_return_uids_';
export const PREFIJO_CONFIRMADAS = 'sync_returns_confirmed_';
export const PREFIJO_MIGRADAS = 'sync_returns_migrated_';

/** The reason of a return row brought from the server starts so and goes on with the return's uid. */
export const PREFIJO_DEVOLUCION_SERVIDOR = `${SALE_RETURN_REASON_PREFIX} servidor/`;

export const MENSAJE_DEVOLUCIONES_INVALIDAS = 'Respuesta de devoluciones inválida.';

export function devolucionInvalida(clave: string): string {
  return `Respuesta de devoluciones inválida: "${clave}" falta o no es válido.`;
}

const LARGO_RETURN_UID = 32;
const BYTES_DEVICE_UID = 16;

/** 16 bytes from the platform's secure random source. */
export function bytesAleatorios(cuantos: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(cuantos));
}

/** Base64url with its closing equals signs (16 bytes give 24 characters, the last two "="). */
export function base64UrlConRelleno(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_');
}

/** The device uid, made from 16 secure random bytes and stored the first time it is needed. */
export async function returnDeviceUid(
  prefs: Preferences,
  aleatorio: (cuantos: number) => Uint8Array = bytesAleatorios,
): Promise<string> {
  const guardado = prefs.getString(CLAVE_DEVICE_UID);
  if (guardado !== null) return guardado;
  const uid = base64UrlConRelleno(aleatorio(BYTES_DEVICE_UID));
  await prefs.setString(CLAVE_DEVICE_UID, uid);
  return uid;
}

/**
 * The uid of a return row made on this device: the first 32 hexadecimal characters of the SHA-256 of
 * "device uid/local id/local date/sale uid/product uid/quantity". Synchronous, so it can be computed
 * inside a write transaction.
 */
export function returnUid(deviceUid: string, movimiento: StockMovement): string {
  const texto = [
    deviceUid,
    String(movimiento.id),
    movimiento.date.toLocal().toIso8601String(),
    movimiento.referenceId,
    movimiento.productId,
    textForm(movimiento.quantity),
  ].join('/');
  return bytesToHex(sha256(utf8ToBytes(texto))).slice(0, LARGO_RETURN_UID);
}

function esFilaDeDevolucion(movimiento: StockMovement): boolean {
  return (
    movimiento.type === MovementType.adjustment && movimiento.reason.startsWith(SALE_RETURN_REASON_PREFIX)
  );
}

/** The company key the run works for, as the preferences of the earlier scheme name it. */
async function empresaDeLaCorrida(ctx: SyncContext): Promise<string> {
  return (await ctx.api.obtenerCompanyName()) ?? 'null';
}

/** The old map from a local row id to the uid given to it; empty when absent. */
function uidsViejos(prefs: Preferences, empresa: string): Map<string, string> {
  const texto = prefs.getString(PREFIJO_UIDS_VIEJOS + empresa);
  const uids = new Map<string, string>();
  if (texto === null) return uids;
  const mapa: unknown = JSON.parse(texto);
  if (!isJsonMap(mapa)) throw new Error(`La preferencia ${PREFIJO_UIDS_VIEJOS + empresa} no es un objeto.`);
  for (const [id, uid] of Object.entries(mapa)) if (typeof uid === 'string') uids.set(id, uid);
  return uids;
}

/**
 * Once per company: gives every waiting return row its uid (the one in its reason for a row from the
 * server, the old stored one, or a new one), marks it synchronised when it came from the server or the
 * server had confirmed its uid, marks every other waiting row synchronised, and drops the old
 * preferences. A failure leaves the flag unset, so it runs again at the next step.
 */
export async function migrarDevoluciones(ctx: SyncContext): Promise<void> {
  const prefs = ctx.prefs;
  const empresa = await empresaDeLaCorrida(ctx);
  if (prefs.getBool(PREFIJO_MIGRADAS + empresa) === true) return;
  const viejos = uidsViejos(prefs, empresa);
  const confirmadas = new Set(prefs.getStringList(PREFIJO_CONFIRMADAS + empresa) ?? []);
  const deviceUid = await returnDeviceUid(prefs);
  const db = ctx.db();
  await db.writeTxn(async () => {
    const esperando = await StockMovementQueryWhere.returnSyncedEqualTo(db.stockMovements).findAll();
    for (const movimiento of esperando) {
      if (!esFilaDeDevolucion(movimiento)) {
        movimiento.returnSynced = true;
        continue;
      }
      const delServidor = movimiento.reason.startsWith(PREFIJO_DEVOLUCION_SERVIDOR);
      movimiento.returnUid ??= delServidor
        ? movimiento.reason.slice(PREFIJO_DEVOLUCION_SERVIDOR.length)
        : (viejos.get(String(movimiento.id)) ?? returnUid(deviceUid, movimiento));
      movimiento.returnSynced = delServidor || confirmadas.has(movimiento.returnUid);
    }
    await db.stockMovements.putAll(esperando);
  });
  await prefs.remove(PREFIJO_UIDS_VIEJOS + empresa);
  await prefs.remove(PREFIJO_CONFIRMADAS + empresa);
  await prefs.setBool(PREFIJO_MIGRADAS + empresa, true);
}

/** A return row as the server receives it: one return of one item. */
function devolucionDe(movimiento: StockMovement): JsonMap {
  return {
    uid: movimiento.returnUid ?? null,
    venta_uid: movimiento.referenceId,
    fecha: movimiento.date.toUtc().toIso8601String(),
    items: [{ producto_uid: movimiento.productId, cantidad_base: toFixedAway(movimiento.quantity, 3) }],
  };
}

/**
 * Gives the waiting return rows (at most 500) their uids, stored before the request so a retry sends
 * the same ones, sends them, and marks synchronised each accepted row that still has the uid sent.
 */
export async function pushDevoluciones(ctx: SyncContext): Promise<void> {
  try {
    await migrarDevoluciones(ctx);
    const deviceUid = await returnDeviceUid(ctx.prefs);
    const db = ctx.db();
    const lote = await db.writeTxn(async () => {
      const esperando = await StockMovementQueryWhere.returnSyncedEqualTo(db.stockMovements)
        .filter(
          and(equalTo('type', MovementType.adjustment), startsWith('reason', SALE_RETURN_REASON_PREFIX)),
        )
        .limit(LOTE_MAXIMO)
        .findAll();
      for (const movimiento of esperando) movimiento.returnUid ??= returnUid(deviceUid, movimiento);
      await db.stockMovements.putAll(esperando);
      return esperando;
    });
    const { pendientes: enviados, enviados: cuerpo } = loteDe(lote, devolucionDe);
    if (enviados.length === 0) return;
    const answer = await postSync(ctx, RETURNS_PUSH_PATH, { devoluciones: cuerpo });
    pushConfirmado(ctx, answer);
    await db.writeTxn(async () => {
      for (const enviado of enviados) {
        if (!registroAceptado(answer, enviado.returnUid!)) continue;
        const actual = await db.stockMovements.get(enviado.id);
        if (actual === null || actual.returnUid !== enviado.returnUid) continue;
        actual.returnSynced = true;
        await db.stockMovements.put(actual);
      }
    });
  } catch (error) {
    ctx.errores.push(`push devoluciones: ${textoDeFallo(error)}`);
  }
}

/** A return of the server, read and checked before anything is stored. */
type DevolucionDelServidor =
  | { readonly uid: string; readonly cancelada: true }
  | {
      readonly uid: string;
      readonly cancelada: false;
      readonly ventaUid: string;
      readonly fecha: DateTime;
      /** Summed quantity per product, in the order each product first occurs. */
      readonly cantidades: ReadonlyMap<string, number>;
    };

function invalida(clave: string): ApiException {
  return new ApiException(devolucionInvalida(clave), { tipo: TipoError.solicitud });
}

function leerDevolucion(elemento: unknown): DevolucionDelServidor {
  if (!isJsonMap(elemento)) throw invalida('devoluciones');
  const uid = elemento.uid;
  if (typeof uid !== 'string') throw invalida('uid');
  const canceladoEn = elemento.cancelado_en;
  if (canceladoEn !== undefined && canceladoEn !== null) return { uid, cancelada: true };
  const ventaUid = elemento.venta_uid;
  if (typeof ventaUid !== 'string') throw invalida('venta_uid');
  const fecha = typeof elemento.fecha === 'string' ? DateTime.tryParse(elemento.fecha) : null;
  if (fecha === null) throw invalida('fecha');
  const items = elemento.items;
  if (!Array.isArray(items)) throw invalida('items');
  const cantidades = new Map<string, number>();
  for (const item of items) {
    if (!isJsonMap(item)) throw invalida('items');
    const productoUid = item.producto_uid;
    if (productoUid === undefined || productoUid === null) continue;
    if (typeof productoUid !== 'string') throw invalida('producto_uid');
    const base = item.cantidad_base;
    const cantidad = finiteNumberOf(base);
    if (cantidad === undefined) throw invalida('cantidad_base');
    cantidades.set(productoUid, (cantidades.get(productoUid) ?? 0) + cantidad);
  }
  return { uid, cancelada: false, ventaUid, fecha, cantidades };
}

/** Stores one standing return of the server as one row per product. Inside the pull's transaction. */
async function guardarDevolucion(
  db: CompanyDb,
  devolucion: Extract<DevolucionDelServidor, { cancelada: false }>,
  corrida: KardexDeCorrida | undefined,
): Promise<void> {
  const venta = await db.sales.where('uid', devolucion.ventaUid).findFirst();
  const sucursal = venta === null ? null : await db.branchs.where('uid', venta.branchId).findFirst();
  for (const [productoUid, cantidad] of devolucion.cantidades) {
    const producto = await db.products.where('uid', productoUid).findFirst();
    const deVenta = await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, devolucion.ventaUid)
      .filter(and(equalTo('productId', productoUid), equalTo('type', MovementType.sale)))
      .findFirst();
    const almacen = deVenta?.warehouseId ?? sucursal?.defaultWarehouseId ?? producto?.warehouseId ?? '';
    await guardarFila(
      db,
      new StockMovement({
        productId: productoUid,
        warehouseId: almacen,
        type: MovementType.adjustment,
        quantity: cantidad,
        balanceAfter: await saldoTrasCambio(db, productoUid, almacen, cantidad, corrida),
        referenceId: devolucion.ventaUid,
        reason: PREFIJO_DEVOLUCION_SERVIDOR + devolucion.uid,
        date: devolucion.fecha,
        returnUid: devolucion.uid,
        returnSynced: true,
      }),
      corrida,
    );
  }
  // A cancelled sale gives back only what its returns did not: its own rows follow the new return.
  if (venta?.status === 'cancelled') await kardexDeVenta(db, venta, corrida);
}

/**
 * Brings the server's returns since the cursor: a cancelled one removes its rows, one the device
 * already has only marks its rows synchronised, a new one is stored as rows. The whole answer is
 * stored in one transaction, or nothing of it. Product stock is never changed here.
 */
export async function pullDevoluciones(ctx: SyncContext): Promise<void> {
  try {
    await migrarDevoluciones(ctx);
    const answer = await ctx.api.get(
      RETURNS_PULL_PATH,
      ctx.desde === null ? {} : { queryParams: { desde: ctx.desde } },
    );
    ctx.registrarCursorServidor(answer);
    const lista = answer.devoluciones;
    if (!Array.isArray(lista)) {
      throw new ApiException(MENSAJE_DEVOLUCIONES_INVALIDAS, { tipo: TipoError.solicitud });
    }
    const devoluciones = lista.map(leerDevolucion);
    const db = ctx.db();
    await db.writeTxn(async () => {
      for (const devolucion of devoluciones) {
        const filas = StockMovementQueryWhere.returnUidEqualTo(db.stockMovements, devolucion.uid);
        if (devolucion.cancelada) {
          await filas.deleteAll();
          continue;
        }
        const existentes = await filas.findAll();
        if (existentes.length > 0) {
          for (const fila of existentes) fila.returnSynced = true;
          await db.stockMovements.putAll(existentes);
          continue;
        }
        await guardarDevolucion(db, devolucion, ctx.kardex);
      }
    });
    await anclarNuevos(db, ctx.kardex);
  } catch (error) {
    ctx.errores.push(`pull devoluciones: ${textoDeFallo(error)}`);
  }
}
