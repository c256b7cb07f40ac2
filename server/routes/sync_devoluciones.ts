// The synchronization of sale returns. POST /api/ventas/devoluciones/push/ with {"devoluciones": [...]}
// keeps each return of a sale the server holds by its uid (a return never changes once kept, and a
// cancelled one stays cancelled). GET /api/ventas/devoluciones/pull/?desde=<ISO 8601> lists the returns
// kept or cancelled since then (all without "desde") with the server's "sync_timestamp".

import { nextChangeStamp } from '../change_stamp.ts';
import { badRequest, type JsonObject, type JsonValue } from '../errors.ts';
import { companyReturns, type ServerSaleReturn, type ServerSaleReturnItem } from './devoluciones.ts';
import type { RouteModule } from './index.ts';
import { bodyList, isObject, nonEmptyText } from './sync_records.ts';
import { companySales } from './sync_sales.ts';

export const RETURN_NOT_OBJECT = 'Cada devolución debe ser un objeto.';
export const RETURN_WITHOUT_UID = 'La devolución no tiene uid.';
export const RETURN_BAD_DATE = 'La devolución no tiene una fecha válida.';
export const RETURN_BAD_ITEMS =
  'Los artículos de la devolución deben ser una lista de objetos con producto_uid y cantidad_base.';
export const returnSaleMissing = (uid: string) => `La venta ${uid} no existe en el servidor.`;
export const BAD_SINCE = 'El parámetro desde no es una fecha válida.';

/** A kept return with the time it was kept. */
type StampedReturn = ServerSaleReturn & { actualizado_en?: string };

/**
 * Takes a finite number or text that reads as one, such as "2.000". Blank text is ruled out
 * separately because `Number('')` is 0 and would otherwise pass as a quantity.
 */
function isQuantity(value: JsonValue | undefined): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/**
 * One bad item rejects the whole list, and so does an empty list, so a return is never kept with
 * part of its items. Quantities come out as text whatever their form: 2 becomes "2", and "2.000"
 * stays as it was sent.
 */
function itemsOf(value: JsonValue | undefined): ServerSaleReturnItem[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const items: ServerSaleReturnItem[] = [];
  for (const item of value) {
    if (!isObject(item) || nonEmptyText(item.producto_uid) === undefined || !isQuantity(item.cantidad_base)) {
      return undefined;
    }
    items.push({ producto_uid: item.producto_uid as string, cantidad_base: String(item.cantidad_base) });
  }
  return items;
}

/**
 * Leaves out `actualizado_en`, which serves only to pick the returns for a pull, and builds new
 * item objects with just the two public fields.
 */
function publicReturn(r: StampedReturn): JsonObject {
  return {
    uid: r.uid,
    venta_uid: r.venta_uid,
    fecha: r.fecha,
    items: r.items.map((i) => ({ producto_uid: i.producto_uid, cantidad_base: i.cantidad_base })),
    cancelado_en: r.cancelado_en,
    motivo_cancelacion: r.motivo_cancelacion,
  };
}

/** The last time the return changed: kept, or cancelled. */
function changedAt(r: StampedReturn): number {
  // A return without a stamp falls back on its own date, and one that isn't cancelled gives 0,
  // which never wins. One kept on 1 May and cancelled on 3 May counts as changed on 3 May, so a
  // pull from 2 May brings it.
  return Math.max(Date.parse(r.actualizado_en ?? r.fecha), r.cancelado_en ? Date.parse(r.cancelado_en) : 0);
}

export const syncDevolucionesRoutes: RouteModule = (router, { store }) => {
  router.post(
    '/api/ventas/devoluciones/push/',
    async (ctx) => {
      const devoluciones = bodyList(await ctx.json(), 'devoluciones');
      // The whole batch is handled in one update of the company. A bad return adds an error and
      // the loop goes on, so the good ones in the same push are still kept.
      const answer = store.update(ctx.auth!.company, (company) => {
        // New returns are pushed straight onto this list, so it has to be the company's own list
        // and not a copy.
        const kept = companyReturns(company) as StampedReturn[];
        const sales = new Set(companySales(company).map((s) => String(s.uid)));
        const errores: JsonObject[] = [];
        let creadas = 0;
        let omitidas = 0;
        for (const d of devoluciones) {
          if (!isObject(d)) {
            errores.push({ uid: null, mensaje: RETURN_NOT_OBJECT });
            continue;
          }
          const uid = nonEmptyText(d.uid);
          if (uid === undefined) {
            errores.push({ uid: d.uid ?? null, mensaje: RETURN_WITHOUT_UID });
            continue;
          }
          const ventaUid = nonEmptyText(d.venta_uid);
          if (ventaUid === undefined || !sales.has(ventaUid)) {
            // A return without a sale uid gets the same message as one whose sale is unknown, with
            // "null" in place of the uid.
            errores.push({ uid, mensaje: returnSaleMissing(String(d.venta_uid ?? null)) });
            continue;
          }
          if (typeof d.fecha !== 'string' || Number.isNaN(Date.parse(d.fecha))) {
            errores.push({ uid, mensaje: RETURN_BAD_DATE });
            continue;
          }
          const items = itemsOf(d.items);
          if (items === undefined) {
            errores.push({ uid, mensaje: RETURN_BAD_ITEMS });
            continue;
          }
          // A uid already held is skipped without comparing contents, which keeps a cancelled
          // return cancelled when its push is repeated. Since `kept` grows during the loop, a uid
          // sent twice in one batch is created once and skipped once. The checks above come first,
          // so a repeated return that fails one is reported as an error instead.
          if (kept.some((r) => r.uid === uid)) {
            omitidas++;
            continue;
          }
          kept.push({
            uid,
            venta_uid: ventaUid,
            fecha: new Date(d.fecha).toISOString(),
            items,
            cancelado_en: null,
            motivo_cancelacion: null,
            actualizado_en: nextChangeStamp(),
          });
          creadas++;
        }
        return { errores, creadas, actualizadas: 0, omitidas };
      });
      // One error is enough for a 400, even when other returns of the batch were kept; the counts
      // in the body tell what was done.
      return { status: answer.errores.length > 0 ? 400 : 200, body: answer };
    },
    { auth: true },
  );

  router.get(
    '/api/ventas/devoluciones/pull/',
    (ctx) => {
      const desdeText = ctx.query.get('desde');
      // Only a missing parameter means the full list. An empty `desde=` parses to NaN and is
      // refused.
      const desde = desdeText === null ? null : Date.parse(desdeText);
      if (desde !== null && Number.isNaN(desde)) throw badRequest(BAD_SINCE);
      // Taken before the returns are read and compared with `>=` on the next pull, so a return
      // changed in that very millisecond is sent twice rather than missed.
      const syncTimestamp = new Date().toISOString();
      const company = store.company(ctx.auth!.company);
      const all = company ? (companyReturns(company) as StampedReturn[]) : [];
      const devoluciones = all.filter((r) => desde === null || changedAt(r) >= desde).map(publicReturn);
      return { body: { devoluciones, sync_timestamp: syncTimestamp } };
    },
    { auth: true },
  );
};
