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
import { RECORD_BAD_CHARACTERS, soundJson } from '../data/record_check.ts';
import { storedByUid, touch, writeRecords } from '../data/records.ts';
import { type CompanyData, type CompanyPart, companyRecords } from '../data/store.ts';
import { markOrdersCharged } from '../domain/online_orders.ts';
import { rightRefusal, rightsIn } from '../domain/push_rights.ts';
import { isOlderCopy } from '../domain/record_order.ts';
import { markRentalCharged } from '../domain/rentals.ts';
import {
  chargedOrderOf,
  SALE_NOT_OBJECT,
  SALE_WITHOUT_UID,
  saleCatalogue,
  saleRefusal,
  saleRights,
} from '../domain/sale_checks.ts';
import { pushedUid, refusalOf as shapeRefusalOf } from '../domain/sync_records.ts';
import { badRequest, type JsonObject } from '../lib/errors.ts';
import { isObject, nonBlankText } from '../lib/json_reader.ts';
import type { RouteModule } from './route_module.ts';

export const SALES_REQUIRED = 'Se requiere ventas, una lista de ventas.';

/** The sales the company holds, each as last pushed with its "actualizado_en". */
export function companySales(company: CompanyData): JsonObject[] {
  return companyRecords(company, 'ventas');
}

/** The products the company holds, each with its "presentaciones"; the product push fills it. */
export function companyProducts(company: CompanyData): JsonObject[] {
  return companyRecords(company, 'productos');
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
        const catalogue = await saleCatalogue(sql, schema, sound);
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
            saleRefusal(record, uid, catalogue) ??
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
