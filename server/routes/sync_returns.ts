// The synchronization of sale returns. POST /api/ventas/devoluciones/push/ with {"devoluciones": [...]}
// keeps each return of a sale the server holds by its uid (a return never changes once kept, and a
// cancelled one stays cancelled). GET /api/ventas/devoluciones/pull/?desde=<ISO 8601> lists the returns
// kept or cancelled since then (all without "desde") with the server's "sync_timestamp". Keeping a
// return needs the right to register returns.

import { RETURNS_PULL_PATH, RETURNS_PUSH_PATH } from '../../src/models/api_paths/sync.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import { dateRefusal, RECORD_BAD_CHARACTERS, soundJson } from '../data/record_check.ts';
import { inJsonList, recordsSince, storedByUid, writeRecords } from '../data/records.ts';
import { RIGHT, rightRefusal, rightsIn } from '../domain/push_rights.ts';
import { publicReturn, type ServerSaleReturn, type ServerSaleReturnItem } from '../domain/sale_returns.ts';
import { bodyList, pushedUid } from '../domain/sync_records.ts';
import { badRequest, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { isNumeric, isObject, nonBlankText } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

export const RETURN_NOT_OBJECT = 'Cada devolución debe ser un objeto.';
export const RETURN_WITHOUT_UID = 'La devolución no tiene uid.';
export const RETURN_BAD_DATE = 'La devolución no tiene una fecha válida.';
export const RETURN_BAD_ITEMS =
  'Los artículos de la devolución deben ser una lista de objetos con producto_uid y cantidad_base.';
/**
 * When venta_uid is missing or null the caller passes the text "null", so the message reads "La
 * venta null no existe en el servidor."
 */
export const returnSaleMissing = (uid: string) => `La venta ${uid} no existe en el servidor.`;
export const BAD_SINCE = 'El parámetro desde no es una fecha válida.';

/** A kept return with the time it was kept. */
type StampedReturn = ServerSaleReturn & { actualizado_en?: string };

/**
 * Gives all the lines or none: a single bad line, an empty list or a value that is no list gives
 * undefined, so a return is never kept with part of its lines. Quantities end as text however they
 * came: 3 becomes "3", and "3.000" stays as it is.
 */
function itemsOf(value: JsonValue | undefined): ServerSaleReturnItem[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const items: ServerSaleReturnItem[] = [];
  for (const item of value) {
    if (!isObject(item) || nonBlankText(item.producto_uid) === undefined || !isNumeric(item.cantidad_base)) {
      return undefined;
    }
    items.push({ producto_uid: item.producto_uid as string, cantidad_base: String(item.cantidad_base) });
  }
  return items;
}

/** The last time the return changed: kept, or cancelled. */
function changedAt(r: StampedReturn): number {
  // A return kept on 11 June and cancelled on the 15th changed on the 15th, so a pull since the
  // 12th lists it. One without a stamp counts from its own date.
  return Math.max(Date.parse(r.actualizado_en ?? r.fecha), r.cancelado_en ? Date.parse(r.cancelado_en) : 0);
}

export const syncReturnRoutes: RouteModule = (router, { store }) => {
  router.post(
    RETURNS_PUSH_PATH,
    async (ctx) => {
      const returns = bodyList(await ctx.json(), 'devoluciones');
      const answer = await store.inCompany(ctx.auth.company, async (sql, { schema }) => {
        // Only sound records are looked up; a bad one is refused below, on its own.
        const sound = returns.filter((d) => isObject(d) && soundJson(d)) as JsonObject[];
        // Texts only; repeated uids do no harm, since the rows found end in a Set.
        const named = sound.flatMap((d) => (typeof d.venta_uid === 'string' ? [d.venta_uid] : []));
        const saleRows = await sql.query<{ uid: string }>(
          `SELECT uid FROM ventas WHERE empresa = $1 AND ${inJsonList('uid', 2)}`,
          [schema, JSON.stringify(named)],
        );
        const sales = new Set(saleRows.map((r) => r.uid));
        const uids = sound.flatMap((d) => (typeof d.uid === 'string' ? [d.uid] : []));
        const kept = await storedByUid(sql, schema, 'devoluciones', uids);
        const rights = await rightsIn(sql, schema, ctx.auth.userId);
        const errors: JsonObject[] = [];
        const accepted: JsonObject[] = [];
        let skipped = 0;
        for (const d of returns) {
          // The uid is settled first because every later refusal names it.
          const read = pushedUid(d, RETURN_NOT_OBJECT, RETURN_WITHOUT_UID);
          if ('refusal' in read) {
            errors.push(read.refusal);
            continue;
          }
          const { uid, record } = read;
          // The lookups above left these records out, so without this check their sale could be
          // reported as missing when the text is what is wrong.
          if (!soundJson(record)) {
            errors.push({ uid, mensaje: RECORD_BAD_CHARACTERS });
            continue;
          }
          const saleUid = nonBlankText(record.venta_uid);
          if (saleUid === undefined || !sales.has(saleUid)) {
            errors.push({ uid, mensaje: returnSaleMissing(String(record.venta_uid ?? null)) });
            continue;
          }
          if (typeof record.fecha !== 'string' || Number.isNaN(Date.parse(record.fecha))) {
            errors.push({ uid, mensaje: RETURN_BAD_DATE });
            continue;
          }
          const badDate = dateRefusal(record.fecha, 'fecha');
          if (badDate !== undefined) {
            errors.push({ uid, mensaje: badDate });
            continue;
          }
          const items = itemsOf(record.items);
          if (items === undefined) {
            errors.push({ uid, mensaje: RETURN_BAD_ITEMS });
            continue;
          }
          // Comes before the check of the right, so a device that sends a kept return again has it
          // skipped even when its user may not register returns. The second condition catches a
          // uid repeated within the batch: the first one is kept and the next counts as skipped.
          if (kept.has(uid) || accepted.some((r) => r.uid === uid)) {
            skipped++;
            continue;
          }
          const denied = rightRefusal(rights, uid, [[RIGHT.returnSales]]);
          if (denied !== undefined) {
            errors.push(denied);
            continue;
          }
          // Built field by field, so nothing else the device sent is kept, and a push cannot bring
          // in a return already cancelled.
          accepted.push({
            uid,
            venta_uid: saleUid,
            // In UTC to the microsecond, as the device dates the return's rows.
            fecha: DateTime.parse(record.fecha.trim()).toUtc().toIso8601String(),
            items: items.map((i) => ({ ...i })),
            cancelado_en: null,
            motivo_cancelacion: null,
          });
        }
        await writeRecords(sql, schema, 'devoluciones', accepted);
        // Nothing is ever updated here, since a uid already kept was skipped before the write.
        return { errores: errors, creadas: accepted.length, actualizadas: 0, omitidas: skipped };
      });
      // A 400 does not undo the batch: the returns accepted beside the refused ones are stored.
      return { status: answer.errores.length > 0 ? 400 : 200, body: answer };
    },
    { auth: true },
  );

  router.get(
    RETURNS_PULL_PATH,
    async (ctx) => {
      const sinceText = ctx.query.get('desde');
      // An empty "desde" is not the same as none: it parses to NaN and is refused.
      const since = sinceText === null ? null : Date.parse(sinceText);
      if (since !== null && Number.isNaN(since)) throw badRequest(BAD_SINCE);
      const answer = await store.withCompany(ctx.auth.company, async (sql, { schema }) => {
        // Taken before the read, so a return stamped while it runs is listed by the next pull that
        // sends this time as "desde".
        const syncTimestamp = new Date().toISOString();
        const all = (await recordsSince(sql, schema, 'devoluciones', null)) as unknown as StampedReturn[];
        // All the returns are read and filtered here because a cancellation counts as a change
        // too. The limit is inclusive, so one changed exactly at "desde" is listed.
        const returns = all.filter((r) => since === null || changedAt(r) >= since).map(publicReturn);
        return { devoluciones: returns, sync_timestamp: syncTimestamp };
      });
      // When withCompany gives nothing back, the device gets an empty list and a usable timestamp,
      // not an error.
      return { body: answer ?? { devoluciones: [], sync_timestamp: new Date().toISOString() } };
    },
    { auth: true },
  );
};
