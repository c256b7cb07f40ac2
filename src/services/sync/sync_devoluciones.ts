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
import { placeRow, removeRows } from '../../repositories/inventory_repo/kardex_history.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { finiteNumberOf } from '../../utils/json_number.ts';
import { textForm, toFixedAway } from '../../utils/numbers.ts';
import { ApiException, TipoError } from '../api_service.ts';
import type { SyncContext } from './sync_context.ts';
import { anchorNewRows, RunKardex, saleKardex } from './sync_kardex.ts';
import { batchOf, failureText, MAX_BATCH, postSync, pushConfirmado, registroAceptado } from './sync_push.ts';

export const DEVICE_UID_KEY = 'sync_device_uid';
export const OLD_UIDS_PREFIX = 'sync_return_uids_';
export const CONFIRMED_PREFIX = 'sync_returns_confirmed_';
export const MIGRATED_PREFIX = 'sync_returns_migrated_';

/** The reason of a return row brought from the server starts so and goes on with the return's uid. */
export const SERVER_RETURN_PREFIX = `${SALE_RETURN_REASON_PREFIX} servidor/`;

export const INVALID_RETURNS_MESSAGE = 'Respuesta de devoluciones inválida.';

export function invalidReturnText(clave: string): string {
  return `Respuesta de devoluciones inválida: "${clave}" falta o no es válido.`;
}

const RETURN_UID_LENGTH = 32;
const BYTES_DEVICE_UID = 16;

/** 16 bytes from the platform's secure random source. */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** Base64url with its closing equals signs (16 bytes give 24 characters, the last two "="). */
export function base64UrlWithPadding(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_');
}

/** The device uid, made from 16 secure random bytes and stored the first time it is needed. */
export async function returnDeviceUid(
  prefs: Preferences,
  random: (count: number) => Uint8Array = randomBytes,
): Promise<string> {
  const saved = prefs.getString(DEVICE_UID_KEY);
  if (saved !== null) return saved;
  const uid = base64UrlWithPadding(random(BYTES_DEVICE_UID));
  await prefs.setString(DEVICE_UID_KEY, uid);
  return uid;
}

/**
 * The uid of a return row made on this device: the first 32 hexadecimal characters of the SHA-256 of
 * "device uid/local id/local date/sale uid/product uid/quantity". Synchronous, so it can be computed
 * inside a write transaction.
 */
export function returnUid(deviceUid: string, movement: StockMovement): string {
  const texto = [
    deviceUid,
    String(movement.id),
    movement.date.toLocal().toIso8601String(),
    movement.referenceId,
    movement.productId,
    textForm(movement.quantity),
  ].join('/');
  return bytesToHex(sha256(utf8ToBytes(texto))).slice(0, RETURN_UID_LENGTH);
}

function isReturnRow(movement: StockMovement): boolean {
  return movement.type === MovementType.adjustment && movement.reason.startsWith(SALE_RETURN_REASON_PREFIX);
}

/** The company key the run works for, as the preferences of the earlier scheme name it. */
async function runCompany(ctx: SyncContext): Promise<string> {
  return (await ctx.api.obtenerCompanyName()) ?? 'null';
}

/** The old map from a local row id to the uid given to it; empty when absent. */
function oldUids(prefs: Preferences, company: string): Map<string, string> {
  const texto = prefs.getString(OLD_UIDS_PREFIX + company);
  const uids = new Map<string, string>();
  if (texto === null) return uids;
  const map: unknown = JSON.parse(texto);
  if (!isJsonMap(map)) throw new Error(`La preferencia ${OLD_UIDS_PREFIX + company} no es un objeto.`);
  for (const [id, uid] of Object.entries(map)) if (typeof uid === 'string') uids.set(id, uid);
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
  const company = await runCompany(ctx);
  if (prefs.getBool(MIGRATED_PREFIX + company) === true) return;
  const oldUidMap = oldUids(prefs, company);
  const confirmed = new Set(prefs.getStringList(CONFIRMED_PREFIX + company) ?? []);
  const deviceUid = await returnDeviceUid(prefs);
  const db = ctx.db();
  await db.writeTxn(async () => {
    const waiting = await StockMovementQueryWhere.returnSyncedEqualTo(db.stockMovements).findAll();
    for (const movement of waiting) {
      if (!isReturnRow(movement)) {
        movement.returnSynced = true;
        continue;
      }
      const fromServer = movement.reason.startsWith(SERVER_RETURN_PREFIX);
      movement.returnUid ??= fromServer
        ? movement.reason.slice(SERVER_RETURN_PREFIX.length)
        : (oldUidMap.get(String(movement.id)) ?? returnUid(deviceUid, movement));
      movement.returnSynced = fromServer || confirmed.has(movement.returnUid);
    }
    await db.stockMovements.putAll(waiting);
  });
  await prefs.remove(OLD_UIDS_PREFIX + company);
  await prefs.remove(CONFIRMED_PREFIX + company);
  await prefs.setBool(MIGRATED_PREFIX + company, true);
}

/** A return row as the server receives it: one return of one item. */
function returnJson(movement: StockMovement): JsonMap {
  return {
    uid: movement.returnUid ?? null,
    venta_uid: movement.referenceId,
    fecha: movement.date.toUtc().toIso8601String(),
    items: [{ producto_uid: movement.productId, cantidad_base: toFixedAway(movement.quantity, 3) }],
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
      const waiting = await StockMovementQueryWhere.returnSyncedEqualTo(db.stockMovements)
        .filter(
          and(equalTo('type', MovementType.adjustment), startsWith('reason', SALE_RETURN_REASON_PREFIX)),
        )
        .limit(MAX_BATCH)
        .findAll();
      for (const movement of waiting) movement.returnUid ??= returnUid(deviceUid, movement);
      await db.stockMovements.putAll(waiting);
      return waiting;
    });
    const { pendientes: sentRows, sentJsons: body } = batchOf(lote, returnJson);
    if (sentRows.length === 0) return;
    const answer = await postSync(ctx, RETURNS_PUSH_PATH, { devoluciones: body });
    pushConfirmado(ctx, answer);
    await db.writeTxn(async () => {
      for (const sentRow of sentRows) {
        if (!registroAceptado(answer, sentRow.returnUid!)) continue;
        const actual = await db.stockMovements.get(sentRow.id);
        if (actual === null || actual.returnUid !== sentRow.returnUid) continue;
        actual.returnSynced = true;
        await db.stockMovements.put(actual);
      }
    });
  } catch (error) {
    ctx.errores.push(`push devoluciones: ${failureText(error)}`);
  }
}

/** A return of the server, read and checked before anything is stored. */
type ServerReturn =
  | { readonly uid: string; readonly cancelada: true }
  | {
      readonly uid: string;
      readonly cancelada: false;
      readonly ventaUid: string;
      readonly fecha: DateTime;
      /** Summed quantity per product, in the order each product first occurs. */
      readonly quantities: ReadonlyMap<string, number>;
    };

function invalidReturn(clave: string): ApiException {
  return new ApiException(invalidReturnText(clave), { tipo: TipoError.solicitud });
}

function readReturn(element: unknown): ServerReturn {
  if (!isJsonMap(element)) throw invalidReturn('devoluciones');
  const uid = element.uid;
  if (typeof uid !== 'string') throw invalidReturn('uid');
  const cancelledAt = element.cancelado_en;
  if (cancelledAt !== undefined && cancelledAt !== null) return { uid, cancelada: true };
  const ventaUid = element.venta_uid;
  if (typeof ventaUid !== 'string') throw invalidReturn('venta_uid');
  const fecha = typeof element.fecha === 'string' ? DateTime.tryParse(element.fecha) : null;
  if (fecha === null) throw invalidReturn('fecha');
  const items = element.items;
  if (!Array.isArray(items)) throw invalidReturn('items');
  const quantities = new Map<string, number>();
  for (const item of items) {
    if (!isJsonMap(item)) throw invalidReturn('items');
    const productoUid = item.producto_uid;
    if (productoUid === undefined || productoUid === null) continue;
    if (typeof productoUid !== 'string') throw invalidReturn('producto_uid');
    const base = item.cantidad_base;
    const cantidad = finiteNumberOf(base);
    if (cantidad === undefined) throw invalidReturn('cantidad_base');
    quantities.set(productoUid, (quantities.get(productoUid) ?? 0) + cantidad);
  }
  return { uid, cancelada: false, ventaUid, fecha, quantities: quantities };
}

/** Stores one standing return of the server as one row per product. Inside the pull's transaction. */
async function saveReturn(
  db: CompanyDb,
  devolucion: Extract<ServerReturn, { cancelada: false }>,
  runKardex: RunKardex | undefined,
): Promise<void> {
  const venta = await db.sales.where('uid', devolucion.ventaUid).findFirst();
  const sucursal = venta === null ? null : await db.branchs.where('uid', venta.branchId).findFirst();
  for (const [productoUid, cantidad] of devolucion.quantities) {
    const producto = await db.products.where('uid', productoUid).findFirst();
    const saleRows = await StockMovementQueryWhere.referenceIdEqualTo(db.stockMovements, devolucion.ventaUid)
      .filter(and(equalTo('productId', productoUid), equalTo('type', MovementType.sale)))
      .findFirst();
    const almacen = saleRows?.warehouseId ?? sucursal?.defaultWarehouseId ?? producto?.warehouseId ?? '';
    await placeRow(
      db,
      new StockMovement({
        productId: productoUid,
        warehouseId: almacen,
        type: MovementType.adjustment,
        quantity: cantidad,
        balanceAfter: 0,
        referenceId: devolucion.ventaUid,
        reason: SERVER_RETURN_PREFIX + devolucion.uid,
        date: devolucion.fecha,
        returnUid: devolucion.uid,
        returnSynced: true,
      }),
      runKardex ?? new RunKardex(),
    );
  }
  // A cancelled sale gives back only what its returns did not: its own rows follow the new return.
  if (venta?.status === 'cancelled') await saleKardex(db, venta, runKardex);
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
      throw new ApiException(INVALID_RETURNS_MESSAGE, { tipo: TipoError.solicitud });
    }
    const devoluciones = lista.map(readReturn);
    const db = ctx.db();
    await db.writeTxn(async () => {
      for (const devolucion of devoluciones) {
        const filas = StockMovementQueryWhere.returnUidEqualTo(db.stockMovements, devolucion.uid);
        if (devolucion.cancelada) {
          await removeRows(db, await filas.findAll());
          continue;
        }
        const existing = await filas.findAll();
        if (existing.length > 0) {
          for (const fila of existing) fila.returnSynced = true;
          await db.stockMovements.putAll(existing);
          continue;
        }
        await saveReturn(db, devolucion, ctx.kardex);
      }
    });
    await anchorNewRows(db, ctx.kardex);
  } catch (error) {
    ctx.errores.push(`pull devoluciones: ${failureText(error)}`);
  }
}
