// The checks of a pushed sale: a real date, a numeric total, a branch, the points it redeemed a whole
// number of 0 or more, and lines that name products (and presentations) the company holds; the rights a
// sale needs, given the copy the server holds; and the online order a kept sale charged.

import type { Sql } from '../data/db/database.ts';
import { isCancelled } from '../data/ledgers.ts';
import { isRedeemedPoints } from '../data/loyalty.ts';
import { isRealMoment } from '../data/record_check.ts';
import { inJsonList } from '../data/records.ts';
import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { isNumeric, isObject, nonBlankText } from '../lib/json_reader.ts';
import { type Requirement, RIGHT } from './push_rights.ts';

export const SALE_NOT_OBJECT = 'Cada venta debe ser un objeto.';
export const SALE_WITHOUT_UID = 'La venta no tiene uid.';
export const SALE_BAD_DATE = 'La venta no tiene una fecha válida.';
export const SALE_BAD_TOTAL = 'El total de la venta no es un número.';
export const SALE_WITHOUT_BRANCH = 'La venta no tiene sucursal.';
export const SALE_BAD_LINES = 'Los detalles de la venta deben ser una lista de objetos.';
export const SALE_BAD_REDEEMED_POINTS =
  'Los puntos canjeados de la venta deben ser un número entero de 0 o más.';
export const productMissing = (uid: string) => `El producto ${uid} no existe en el servidor.`;
export const presentationMissing = (uid: string) => `La presentación ${uid} no existe en el servidor.`;

/** The presentation uids of each product the sales name, for the products the company holds. */
export async function saleCatalogue(
  sql: Sql,
  schema: string,
  sales: readonly JsonValue[],
): Promise<Map<string, Set<string>>> {
  const named = new Set<string>();
  for (const sale of sales) {
    if (!isObject(sale) || !Array.isArray(sale.detalles)) continue;
    for (const line of sale.detalles)
      if (isObject(line) && typeof line.producto_uid === 'string') named.add(line.producto_uid);
  }
  const catalogue = new Map<string, Set<string>>();
  if (named.size === 0) return catalogue;
  const rows = await sql.query<{ uid: string; presentaciones: JsonValue }>(
    `SELECT uid, datos->'presentaciones' AS presentaciones FROM productos WHERE empresa = $1 AND ${inJsonList('uid', 2)}`,
    [schema, JSON.stringify([...named])],
  );
  for (const row of rows) {
    const presentations = Array.isArray(row.presentaciones) ? row.presentaciones : [];
    const uids = presentations.flatMap((p) => (isObject(p) && typeof p.uid === 'string' ? [p.uid] : []));
    catalogue.set(row.uid, new Set(uids));
  }
  return catalogue;
}

/** Why a sale is refused, as its entry of "errores"; undefined when it is sound. */
export function saleRefusal(
  sale: JsonObject,
  uid: string,
  catalogue: Map<string, Set<string>>,
): JsonObject | undefined {
  if (typeof sale.fecha !== 'string' || !isRealMoment(sale.fecha)) {
    return { uid, mensaje: SALE_BAD_DATE };
  }
  if (!isNumeric(sale.total)) return { uid, mensaje: SALE_BAD_TOTAL };
  if (nonBlankText(sale.sucursal_uid) === undefined) return { uid, mensaje: SALE_WITHOUT_BRANCH };
  if (!isRedeemedPoints(sale.puntos_canjeados)) return { uid, mensaje: SALE_BAD_REDEEMED_POINTS };
  const lines = sale.detalles;
  if (!Array.isArray(lines) || !lines.every(isObject)) return { uid, mensaje: SALE_BAD_LINES };
  for (const line of lines as JsonObject[]) {
    const productUid = nonBlankText(line.producto_uid);
    const presentations = productUid === undefined ? undefined : catalogue.get(productUid);
    if (presentations === undefined) {
      return {
        uid,
        mensaje: productMissing(String(line.producto_uid)),
        producto_uid: line.producto_uid ?? null,
      };
    }
    const presentationUid = line.presentacion_uid;
    if (presentationUid !== null && presentationUid !== undefined) {
      if (typeof presentationUid !== 'string' || !presentations.has(presentationUid)) {
        return {
          uid,
          mensaje: presentationMissing(String(presentationUid)),
          presentacion_uid: presentationUid,
        };
      }
    }
  }
  return undefined;
}

/** The rights a pushed sale needs, given the copy the server holds (none when it is new). */
export function saleRights(sale: JsonObject, stored: JsonObject | undefined): Requirement[] {
  const needs: Requirement[] = stored === undefined ? [[RIGHT.sell]] : [];
  if (isCancelled(sale) !== (stored !== undefined && isCancelled(stored))) needs.push([RIGHT.cancelSales]);
  return needs;
}

/** The online order a kept sale charged: its "pedido_en_linea_uid", unless the sale was cancelled. */
export function chargedOrderOf(sale: JsonObject): string[] {
  const uid = nonBlankText(sale.pedido_en_linea_uid);
  return uid === undefined || sale.estado === 'cancelada' ? [] : [uid];
}
