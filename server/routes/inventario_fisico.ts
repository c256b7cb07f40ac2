// Physical counts kept by the server, per company, under "/api/inventario-fisico/". A count takes a snapshot
// of the warehouse's stock (the company's list "inventario_servidor", optionally only some categories);
// people capture counted quantities by code or presentation, may undo their captures, ask for a recount of
// some products (their captures are dropped), and finally apply the count, which sets the stock of every
// counted product to what was counted, or cancel it. Lists answer under "resultados".

import { badRequest, detailError, type JsonObject } from '../errors.ts';
import type { CompanyData } from '../store.ts';
import { companyList, fixed, iso, newUid, nonBlank, requiredText } from './feature_fields.ts';
import type { RouteModule } from './index.ts';

/**
 * Refusal texts of the handlers below. The three about something not found (count, product of the
 * count, capture) go out with status 404, the others through badRequest.
 */
export const COUNT_NOT_FOUND = 'Conteo no encontrado.';
export const COUNT_WAREHOUSE_REQUIRED = 'Elige el almacén a contar.';
export const COUNT_BAD_SCOPE = 'El alcance del conteo no es válido.';
export const COUNT_CATEGORIES_REQUIRED = 'Elige al menos una categoría.';
export const COUNT_ALREADY_OPEN = 'Ya hay un conteo abierto en este almacén.';
export const COUNT_NOT_OPEN = 'El conteo ya no está abierto.';
export const COUNT_BAD_QUANTITY = 'La cantidad contada no es válida.';
export const COUNT_PRODUCT_REQUIRED = 'Escanea o elige un producto.';
export const COUNT_UNKNOWN_PRODUCT = 'El producto no pertenece a este conteo.';
export const COUNT_CAPTURE_NOT_FOUND = 'Captura no encontrada.';
export const COUNT_PRODUCTS_REQUIRED = 'Elige los productos a recontar.';
export const COUNT_REASON_REQUIRED = 'Indica el motivo de la cancelación.';

/** Stock of one presentation in one warehouse, as the server knows it. */
export interface ServerStock {
  producto_uid: string;
  presentacion_uid: string;
  nombre: string;
  codigo: string;
  /**
   * Null keeps the row out of counts by category; only a count of everything includes it.
   */
  categoria_uid: string | null;
  almacen_uid: string;
  /**
   * Applying a count overwrites this with the counted quantity.
   */
  existencia: number;
}

/**
 * A copy of a stock row taken when the count is created. Later stock changes do not reach it, so
 * differences are measured against the stock at that moment.
 */
interface CountProduct {
  producto_uid: string;
  presentacion_uid: string;
  nombre: string;
  codigo: string;
  existencia_sistema: number;
}

interface Capture {
  id: number;
  usuario_id: number;
  producto_uid: string;
  presentacion_uid: string;
  /**
   * The code as it was sent, or null when only a presentation was. When both are sent the
   * presentation picks the product, so this may differ from the product's own code.
   */
  codigo: string | null;
  /**
   * Finite and at least 0. Captures of the same presentation add up; a later one does not replace
   * an earlier one.
   */
  cantidad: number;
  fecha: string;
}

export interface PhysicalCount {
  uid: string;
  nombre: string;
  almacen_uid: string;
  alcance: string;
  categoria_uids: string[];
  /**
   * Starts as "abierto" and moves once, to "aplicado" or "cancelado"; no handler here opens a
   * count again.
   */
  estado: 'abierto' | 'aplicado' | 'cancelado';
  creado_en: string;
  cerrado_en: string | null;
  motivo_cancelacion: string | null;
  productos: CountProduct[];
  capturas: Capture[];
  /**
   * The id the next capture gets. It only grows, so ids of removed captures are not used again:
   * after captures 1 and 2, removing 2 still makes the next one 3.
   */
  siguiente_captura: number;
}

/**
 * Gives the stored list itself and not a copy; applying a count relies on this when it sets
 * quantities on its rows.
 */
export function companyServerStock(company: CompanyData): ServerStock[] {
  return companyList<ServerStock>(company, 'inventario_servidor');
}

export function companyPhysicalCounts(company: CompanyData): PhysicalCount[] {
  return companyList<PhysicalCount>(company, 'conteos_fisicos');
}

/** The quantity counted of a presentation; null while nobody counted it. */
function counted(count: PhysicalCount, presentationUid: string): number | null {
  const captures = count.capturas.filter((c) => c.presentacion_uid === presentationUid);
  // No captures gives null and not 0, because a captured 0 means that somebody looked and found
  // none. Captures of 5 and 3 give 8; a single capture of 0 gives 0.
  return captures.length === 0 ? null : captures.reduce((sum, c) => sum + c.cantidad, 0);
}

/**
 * Quantities go out as texts with three decimals. With a snapshot of 10 and captures of 4 and 3.5,
 * "contado" is "7.500" and "diferencia" is "-2.500"; a negative difference means less was found
 * than recorded.
 */
function publicProduct(count: PhysicalCount, p: CountProduct): JsonObject {
  const quantity = counted(count, p.presentacion_uid);
  return {
    producto_uid: p.producto_uid,
    presentacion_uid: p.presentacion_uid,
    nombre: p.nombre,
    codigo: p.codigo,
    existencia_sistema: fixed(p.existencia_sistema, 3),
    contado: quantity === null ? null : fixed(quantity, 3),
    diferencia: quantity === null ? null : fixed(quantity - p.existencia_sistema, 3),
  };
}

/**
 * The form used in the list of counts, without the products. "contados" goes through the captures
 * once per product, so its cost grows with products times captures.
 */
function summary(count: PhysicalCount): JsonObject {
  return {
    uid: count.uid,
    nombre: count.nombre,
    almacen_uid: count.almacen_uid,
    alcance: count.alcance,
    categoria_uids: [...count.categoria_uids],
    estado: count.estado,
    creado_en: count.creado_en,
    cerrado_en: count.cerrado_en,
    motivo_cancelacion: count.motivo_cancelacion,
    total_productos: count.productos.length,
    contados: count.productos.filter((p) => counted(count, p.presentacion_uid) !== null).length,
  };
}

function detail(count: PhysicalCount): JsonObject {
  return { ...summary(count), productos: count.productos.map((p) => publicProduct(count, p)) };
}

/**
 * Captures store no product name, so it is looked up in the count's snapshot. Here "cantidad"
 * stays a number, unlike the decimal texts of publicProduct.
 */
function publicCapture(count: PhysicalCount, c: Capture): JsonObject {
  const product = count.productos.find((p) => p.presentacion_uid === c.presentacion_uid);
  return {
    id: c.id,
    producto_uid: c.producto_uid,
    presentacion_uid: c.presentacion_uid,
    nombre: product?.nombre ?? '',
    codigo: c.codigo,
    cantidad: c.cantidad,
    fecha: c.fecha,
  };
}

/**
 * A company without data gets the same 404 as an unknown uid, so readers can pass on whatever the
 * store returned.
 */
function findCount(company: CompanyData | undefined, uid: string): PhysicalCount {
  const found = company ? companyPhysicalCounts(company).find((c) => c.uid === uid) : undefined;
  if (!found) throw detailError(404, COUNT_NOT_FOUND);
  return found;
}

/**
 * The guard of every handler that changes an existing count. It is called inside the update
 * callback, so the state is checked on the same object that is then changed.
 */
function openCount(company: CompanyData, uid: string): PhysicalCount {
  const count = findCount(company, uid);
  if (count.estado !== 'abierto') throw badRequest(COUNT_NOT_OPEN);
  return count;
}

export const inventarioFisicoRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped(['inventario_servidor', 'conteos_fisicos']);
  const auth = { auth: true };
  const base = '/api/inventario-fisico/';

  router.get(
    base,
    async (ctx) => {
      const company = await data.company(ctx.auth!.company);
      const counts = company ? companyPhysicalCounts(company) : [];
      // Newest first, since new counts are pushed at the end. The copy matters: reverse works in
      // place and would flip the stored list.
      return { body: { resultados: [...counts].reverse().map(summary) } };
    },
    auth,
  );

  router.post(
    base,
    async (ctx) => {
      const body = await ctx.json();
      const warehouse = requiredText(body, 'almacen_uid', COUNT_WAREHOUSE_REQUIRED);
      const scope = body.alcance ?? 'todo';
      if (scope !== 'todo' && scope !== 'categorias') throw badRequest(COUNT_BAD_SCOPE);
      const categories = body.categoria_uids ?? [];
      if (!Array.isArray(categories) || !categories.every((c) => typeof c === 'string')) {
        throw badRequest(COUNT_CATEGORIES_REQUIRED);
      }
      if (scope === 'categorias' && categories.length === 0) throw badRequest(COUNT_CATEGORIES_REQUIRED);
      const count = await data.update(ctx.auth!.company, (company) => {
        const counts = companyPhysicalCounts(company);
        // At most one open count per warehouse. The check shares the update with the push below,
        // and closed counts do not block a new one.
        if (counts.some((c) => c.almacen_uid === warehouse && c.estado === 'abierto')) {
          throw badRequest(COUNT_ALREADY_OPEN);
        }
        const wanted = new Set(categories as string[]);
        // The default name numbers all the company's counts, closed ones and other warehouses
        // included: with 4 stored, the next is "Conteo 5". The products are fixed here, so stock
        // rows added later do not join the count.
        const created: PhysicalCount = {
          uid: newUid(),
          nombre: nonBlank(body.nombre) ?? `Conteo ${counts.length + 1}`,
          almacen_uid: warehouse,
          alcance: scope,
          categoria_uids: [...wanted],
          estado: 'abierto',
          creado_en: iso(new Date()),
          cerrado_en: null,
          motivo_cancelacion: null,
          productos: companyServerStock(company)
            .filter((s) => s.almacen_uid === warehouse)
            .filter((s) => scope === 'todo' || (s.categoria_uid !== null && wanted.has(s.categoria_uid)))
            .map((s) => ({
              producto_uid: s.producto_uid,
              presentacion_uid: s.presentacion_uid,
              nombre: s.nombre,
              codigo: s.codigo,
              existencia_sistema: s.existencia,
            })),
          capturas: [],
          siguiente_captura: 1,
        };
        counts.push(created);
        return created;
      });
      return { status: 201, body: detail(count) };
    },
    auth,
  );

  router.get(
    `${base}:uid/`,
    async (ctx) => ({ body: detail(findCount(await data.company(ctx.auth!.company), ctx.params.uid!)) }),
    auth,
  );

  router.get(
    `${base}:uid/capturas/`,
    async (ctx) => {
      const count = findCount(await data.company(ctx.auth!.company), ctx.params.uid!);
      const mine = ctx.query.get('mias') === '1';
      // Without "mias=1" the captures of all users are listed.
      const captures = count.capturas.filter((c) => !mine || c.usuario_id === ctx.auth!.userId);
      return { body: { resultados: [...captures].reverse().map((c) => publicCapture(count, c)) } };
    },
    auth,
  );

  router.post(
    `${base}:uid/capturas/`,
    async (ctx) => {
      const body = await ctx.json();
      const code = nonBlank(body.codigo);
      const presentation = nonBlank(body.presentacion_uid);
      const quantity = body.cantidad;
      if (code === undefined && presentation === undefined) throw badRequest(COUNT_PRODUCT_REQUIRED);
      // Zero is a valid count. The quantity must be a JSON number, so a text such as "5" is
      // refused.
      if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity < 0) {
        throw badRequest(COUNT_BAD_QUANTITY);
      }
      const answer = await data.update(ctx.auth!.company, (company) => {
        const count = openCount(company, ctx.params.uid!);
        // A presentation wins over a code, with no fallback to the code if it is unknown. The
        // search covers the snapshot only, so a product outside the count's scope gets a 404.
        const product =
          presentation !== undefined
            ? count.productos.find((p) => p.presentacion_uid === presentation)
            : count.productos.find((p) => p.codigo === code);
        if (!product) throw detailError(404, COUNT_UNKNOWN_PRODUCT);
        const capture: Capture = {
          id: count.siguiente_captura++,
          usuario_id: ctx.auth!.userId,
          producto_uid: product.producto_uid,
          presentacion_uid: product.presentacion_uid,
          codigo: code ?? null,
          cantidad: quantity,
          fecha: iso(new Date()),
        };
        count.capturas.push(capture);
        return { captura: publicCapture(count, capture), producto: publicProduct(count, product) };
      });
      return { status: 201, body: answer };
    },
    auth,
  );

  router.delete(
    `${base}:uid/capturas/:id/`,
    async (ctx) => {
      // An id that is not numeric becomes NaN, which equals no capture id, and ends in the 404
      // below.
      const id = Number(ctx.params.id);
      const answer = await data.update(ctx.auth!.company, (company) => {
        const count = openCount(company, ctx.params.uid!);
        const at = count.capturas.findIndex((c) => c.id === id);
        if (at < 0) throw detailError(404, COUNT_CAPTURE_NOT_FOUND);
        const [removed] = count.capturas.splice(at, 1);
        // The product is there because captures are made only from the snapshot's products and no
        // handler removes any of those.
        const product = count.productos.find((p) => p.presentacion_uid === removed!.presentacion_uid)!;
        return { eliminada: id, producto: publicProduct(count, product) };
      });
      return { body: answer };
    },
    auth,
  );

  router.get(
    `${base}:uid/sin-contar/`,
    async (ctx) => {
      const count = findCount(await data.company(ctx.auth!.company), ctx.params.uid!);
      const pending = count.productos.filter((p) => counted(count, p.presentacion_uid) === null);
      return { body: { resultados: pending.map((p) => publicProduct(count, p)) } };
    },
    auth,
  );

  router.post(
    `${base}:uid/recontar/`,
    async (ctx) => {
      const uids = (await ctx.json()).producto_uids;
      if (!Array.isArray(uids) || uids.length === 0 || !uids.every((u) => typeof u === 'string')) {
        throw badRequest(COUNT_PRODUCTS_REQUIRED);
      }
      const count = await data.update(ctx.auth!.company, (company) => {
        const found = openCount(company, ctx.params.uid!);
        const again = new Set(uids as string[]);
        // Goes by product and not by presentation, so every presentation of a chosen product loses
        // its captures, whoever made them, and counts as uncounted again.
        found.capturas = found.capturas.filter((c) => !again.has(c.producto_uid));
        return found;
      });
      return { body: detail(count) };
    },
    auth,
  );

  router.post(
    `${base}:uid/aplicar/`,
    async (ctx) => {
      const answer = await data.update(ctx.auth!.company, (company) => {
        const count = openCount(company, ctx.params.uid!);
        let ajustados = 0;
        for (const stock of companyServerStock(company)) {
          if (stock.almacen_uid !== count.almacen_uid) continue;
          // Products nobody counted give null and keep their stock; they are not set to 0.
          const quantity = counted(count, stock.presentacion_uid);
          if (
            quantity === null ||
            !count.productos.some((p) => p.presentacion_uid === stock.presentacion_uid)
          ) {
            continue;
          }
          // Compares with the stock at this moment, while "diferencia" uses the snapshot. With a
          // snapshot of 10, a present stock of 8 and 8 counted, "diferencia" is "-2.000" but
          // nothing is added to "ajustados".
          if (quantity !== stock.existencia) ajustados++;
          stock.existencia = quantity;
        }
        // From here on openCount refuses the count, so it cannot be applied twice or take more
        // captures.
        count.estado = 'aplicado';
        count.cerrado_en = iso(new Date());
        return { ...detail(count), ajustados };
      });
      return { body: answer };
    },
    auth,
  );

  router.post(
    `${base}:uid/cancelar/`,
    async (ctx) => {
      // The reason is checked before the count is looked up, so a blank one is refused even for an
      // unknown uid. Cancelling leaves the stock as it is and keeps the captures readable.
      const reason = requiredText(await ctx.json(), 'motivo', COUNT_REASON_REQUIRED);
      const count = await data.update(ctx.auth!.company, (company) => {
        const found = openCount(company, ctx.params.uid!);
        found.estado = 'cancelado';
        found.cerrado_en = iso(new Date());
        found.motivo_cancelacion = reason;
        return found;
      });
      return { body: detail(count) };
    },
    auth,
  );
};
