// The sale push: POST /api/ventas/sync/push/ with {"ventas": [...]}. Each sale is checked and kept per
// company by its uid; the answer lists the refused ones under "errores" (with "presentacion_uid" or
// "producto_uid" when a line names what the server does not hold), counts the rest, and gives the
// server's copy ("uid", "total") of every sale accepted. Any refusal makes the answer a 400 that still
// carries the counts. A sale the server already holds keeps the total it was charged with.

import { nextChangeStamp } from '../change_stamp.ts';
import { badRequest, type JsonObject, type JsonValue } from '../errors.ts';
import type { CompanyData } from '../store.ts';
import type { RouteModule } from './index.ts';

export const VENTAS_REQUIRED = 'Se requiere ventas, una lista de ventas.';
export const SALE_NOT_OBJECT = 'Cada venta debe ser un objeto.';
export const SALE_WITHOUT_UID = 'La venta no tiene uid.';
export const SALE_BAD_DATE = 'La venta no tiene una fecha válida.';
export const SALE_BAD_TOTAL = 'El total de la venta no es un número.';
export const SALE_WITHOUT_BRANCH = 'La venta no tiene sucursal.';
export const SALE_BAD_LINES = 'Los detalles de la venta deben ser una lista de objetos.';
export const productMissing = (uid: string) => `El producto ${uid} no existe en el servidor.`;
export const presentationMissing = (uid: string) => `La presentación ${uid} no existe en el servidor.`;

/** The company's data with what the synchronization keeps; lists are created empty on first use. */
type CompanySync = CompanyData & { ventas?: JsonObject[]; productos?: JsonObject[] };

/** The sales the company holds, each as last pushed with its "actualizado_en". */
export function companySales(company: CompanyData): JsonObject[] {
  const holder = company as CompanySync;
  holder.ventas ??= [];
  return holder.ventas;
}

/** The products the company holds, each with its "presentaciones"; the product push fills it. */
export function companyProducts(company: CompanyData): JsonObject[] {
  const holder = company as CompanySync;
  holder.productos ??= [];
  return holder.productos;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function isNumeric(value: JsonValue | undefined): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** The presentation uids of each product the company holds. */
function catalogueOf(company: CompanyData): Map<string, Set<string>> {
  const catalogue = new Map<string, Set<string>>();
  for (const product of companyProducts(company)) {
    const presentations = Array.isArray(product.presentaciones) ? product.presentaciones : [];
    const uids = presentations.flatMap((p) => (isObject(p) && typeof p.uid === 'string' ? [p.uid] : []));
    catalogue.set(String(product.uid), new Set(uids));
  }
  return catalogue;
}

/** Why a sale is refused, as its entry of "errores"; undefined when it is sound. */
function refusalOf(
  sale: JsonObject,
  uid: string,
  catalogue: Map<string, Set<string>>,
): JsonObject | undefined {
  if (typeof sale.fecha !== 'string' || Number.isNaN(Date.parse(sale.fecha))) {
    return { uid, mensaje: SALE_BAD_DATE };
  }
  if (!isNumeric(sale.total)) return { uid, mensaje: SALE_BAD_TOTAL };
  if (nonEmptyText(sale.sucursal_uid) === undefined) return { uid, mensaje: SALE_WITHOUT_BRANCH };
  const lines = sale.detalles;
  if (!Array.isArray(lines) || !lines.every(isObject)) return { uid, mensaje: SALE_BAD_LINES };
  for (const line of lines as JsonObject[]) {
    const productUid = nonEmptyText(line.producto_uid);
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

/** The stored copy's content, without the server's own stamp. */
function contentOf(stored: JsonObject): string {
  const { actualizado_en: _stamp, ...content } = stored;
  return JSON.stringify(content);
}

export const syncSalesRoutes: RouteModule = (router, { store }) => {
  router.post(
    '/api/ventas/sync/push/',
    async (ctx) => {
      const ventas = (await ctx.json()).ventas;
      if (!Array.isArray(ventas)) throw badRequest(VENTAS_REQUIRED);
      const answer = store.update(ctx.auth!.company, (company) => {
        const stored = companySales(company);
        const catalogue = catalogueOf(company);
        const errores: JsonObject[] = [];
        const copies: JsonObject[] = [];
        let creadas = 0;
        let actualizadas = 0;
        let omitidas = 0;
        for (const sale of ventas) {
          if (!isObject(sale)) {
            errores.push({ uid: null, mensaje: SALE_NOT_OBJECT });
            continue;
          }
          const uid = nonEmptyText(sale.uid);
          if (uid === undefined) {
            errores.push({ uid: sale.uid ?? null, mensaje: SALE_WITHOUT_UID });
            continue;
          }
          const refusal = refusalOf(sale, uid, catalogue);
          if (refusal !== undefined) {
            errores.push(refusal);
            continue;
          }
          const at = stored.findIndex((s) => s.uid === uid);
          const existing = at < 0 ? undefined : stored[at]!;
          // The charged total of a sale the server holds never changes.
          const next: JsonObject = { ...sale, total: existing?.total ?? sale.total ?? null };
          if (existing === undefined) {
            stored.push({ ...next, actualizado_en: nextChangeStamp() });
            creadas++;
          } else if (contentOf(existing) === JSON.stringify(next)) {
            omitidas++;
          } else {
            stored[at] = { ...next, actualizado_en: nextChangeStamp() };
            actualizadas++;
          }
          copies.push({ uid, total: next.total ?? null });
        }
        return { errores, creadas, actualizadas, omitidas, ventas: copies };
      });
      return { status: answer.errores.length > 0 ? 400 : 200, body: answer };
    },
    { auth: true },
  );
};
