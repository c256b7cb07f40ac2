// The sale push: POST /api/ventas/sync/push/ with {"ventas": [...]}. Each sale is checked and kept per
// company by its uid; the answer lists the refused ones under "errores" (with "presentacion_uid" or
// "producto_uid" when a line names what the server does not hold), counts the rest, and gives the
// server's copy ("uid", "total") of every sale accepted. Any refusal makes the answer a 400 that still
// carries the counts. A sale the server already holds keeps the total it was charged with, and a
// cancelled one stays cancelled: an older copy of it is skipped. A new sale needs the right to sell; one
// that arrives cancelled, or whose cancellation changes, the right to cancel sales. The loyalty points a
// sale earns are the server's to work out (see data/loyalty.ts); the points it redeemed must be a whole
// number of 0 or more.

import { SALES_PUSH_PATH } from '../../src/models/api_paths/sync.ts';
import type { Sql } from '../data/db/database.ts';
import { isCancelled } from '../data/ledgers.ts';
import { isRedeemedPoints } from '../data/loyalty.ts';
import { isRealMoment, RECORD_BAD_CHARACTERS, soundJson } from '../data/record_check.ts';
import { inJsonList, storedByUid, touch, writeRecords } from '../data/records.ts';
import { type CompanyData, type CompanyPart, companyRecords } from '../data/store.ts';
import { markOrdersCharged } from '../domain/online_orders.ts';
import { type Requirement, RIGHT, rightRefusal, rightsIn } from '../domain/push_rights.ts';
import { isOlderCopy } from '../domain/record_order.ts';
import { markRentalCharged } from '../domain/rentals.ts';
import { pushedUid, refusalOf as shapeRefusalOf } from '../domain/sync_records.ts';
import { badRequest, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { isNumeric, isObject, nonBlankText } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

export const SALES_REQUIRED = 'Se requiere ventas, una lista de ventas.';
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

/** The sales the company holds, each as last pushed with its "actualizado_en". */
export function companySales(company: CompanyData): JsonObject[] {
  return companyRecords(company, 'ventas');
}

/** The products the company holds, each with its "presentaciones"; the product push fills it. */
export function companyProducts(company: CompanyData): JsonObject[] {
  return companyRecords(company, 'productos');
}

/** The presentation uids of each product the sales name, for the products the company holds. */
async function catalogueOf(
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
function refusalOf(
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
function chargedOrderOf(sale: JsonObject): string[] {
  const uid = nonBlankText(sale.pedido_en_linea_uid);
  return uid === undefined || sale.estado === 'cancelada' ? [] : [uid];
}

export const syncSalesRoutes: RouteModule = (router, { store }) => {
  router.post(
    SALES_PUSH_PATH,
    async (ctx) => {
      const sales = (await ctx.json()).ventas;
      if (!Array.isArray(sales)) throw badRequest(SALES_REQUIRED);
      let orders: Set<string> = new Set();
      let rentalSales: JsonObject[] = [];
      const answer = await store.inCompany(ctx.auth.company, async (sql, { schema }) => {
        // Only sound sales are looked up; a bad one is refused below, on its own.
        const sound = sales.filter((v) => isObject(v) && soundJson(v)) as JsonObject[];
        const catalogue = await catalogueOf(sql, schema, sound);
        const uids = sound.flatMap((v) => (typeof v.uid === 'string' ? [v.uid] : []));
        const held = await storedByUid(sql, schema, 'ventas', uids);
        const rights = await rightsIn(sql, schema, ctx.auth.userId);
        const errors: JsonObject[] = [];
        const accepted: JsonObject[] = [];
        // For each older copy of a sale the server holds, the copy kept.
        const older: JsonObject[] = [];
        const context = { sql, empresa: schema, accepted };
        for (const sale of sales) {
          const read = pushedUid(sale, SALE_NOT_OBJECT, SALE_WITHOUT_UID);
          if ('refusal' in read) {
            errors.push(read.refusal);
            continue;
          }
          const { uid, record } = read;
          const before = accepted.findLast((s) => s.uid === uid) ?? held.get(uid)?.datos;
          const refusal =
            (soundJson(record) ? undefined : { uid, mensaje: RECORD_BAD_CHARACTERS }) ??
            refusalOf(record, uid, catalogue) ??
            (await shapeRefusalOf('ventas', record, uid, undefined, context));
          if (refusal === undefined && isOlderCopy('ventas', record, before)) {
            older.push(before!);
            continue;
          }
          const denied = refusal ?? rightRefusal(rights, uid, saleRights(record, before));
          if (denied !== undefined) {
            errors.push(denied);
            continue;
          }
          // The charged total of a sale the server holds never changes.
          const total = held.get(uid)?.datos.total ?? accepted.find((s) => s.uid === uid)?.total;
          accepted.push({ ...record, total: total ?? record.total ?? null });
        }
        const outcomes = await writeRecords(sql, schema, 'ventas', accepted);
        await touch(sql, schema, 'ventas', [...new Set(older.map((s) => s.uid as string))]);
        orders = new Set(accepted.flatMap(chargedOrderOf));
        rentalSales = accepted.filter((s) => nonBlankText(s.renta_uid) !== undefined);
        return {
          errores: errors,
          creadas: outcomes.filter((o) => o === 'creado').length,
          actualizadas: outcomes.filter((o) => o === 'actualizado').length,
          omitidas: outcomes.filter((o) => o === 'omitido').length + older.length,
          ventas: [...accepted, ...older].map((s) => ({ uid: s.uid as string, total: s.total ?? null })),
        };
      });
      // A sale that charged a rental marks the rental's lines charged, and the online orders these
      // sales charged no longer wait at a register: one update of the lists that changed.
      const parts: CompanyPart[] = [];
      if (rentalSales.length > 0) parts.push('rentas');
      if (orders.size > 0) parts.push('pedidos_tienda');
      if (parts.length > 0) {
        await store.update(
          ctx.auth.company,
          (company) => {
            for (const sale of rentalSales) markRentalCharged(company, sale);
            if (orders.size > 0) markOrdersCharged(company, orders);
          },
          parts,
        );
      }
      return { status: answer.errores.length > 0 ? 400 : 200, body: answer };
    },
    { auth: true },
  );
};
