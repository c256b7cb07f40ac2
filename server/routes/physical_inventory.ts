// Physical counts kept by the server, per company, under "/api/inventario-fisico/". A count covers the
// active goods of one warehouse (all of them, or some categories). People capture signed quantities of a
// presentation, by its uid or its barcode. While a count is open its system quantities are the
// warehouse's stock as it stands, so a movement that reaches the server during the count (one made on a
// device before the shelf was counted, synchronized later) is not counted twice. Captures can be undone
// (each user their own) and products recounted (their captures dropped). A product's system quantity is
// its stock when it was first captured. Applying a count fixes those quantities and books one inventory
// adjustment of the differences, which leaves each counted product at what was counted plus what moved
// after it was counted, and reaches the devices through the pull; cancelling leaves stock alone. Lists
// answer under "resultados".

import {
  PHYSICAL_INVENTORIES_PATH,
  physicalApplyPath,
  physicalCancelPath,
  physicalCountPath,
  physicalCountsPath,
  physicalInventoryPath,
  physicalRecountPath,
  physicalUncountedPath,
} from '../../src/models/api_paths/physical_inventory.ts';
import { iso, newUid, nextFolio } from '../data/feature_fields.ts';
import { type CompanyData, companyRecords, type ServerUser } from '../data/store.ts';
import { signedInUser } from '../domain/accounts.ts';
import {
  type Capture,
  companyPhysicalCounts,
  factorOf,
  isActive,
  type PhysicalCount,
  presentationsOf,
  round3,
  rowsOf,
  scopeOf,
  stockAtCapture,
  summaryOf,
  totalsOf,
  warehouseStock,
} from '../domain/physical_counts.ts';
import { badRequest, detailError, type JsonObject } from '../lib/errors.ts';
import { nonBlank, requiredText, text } from '../lib/json_reader.ts';
import type { SignedInContext } from '../lib/router.ts';
import type { RouteModule } from './route_module.ts';

export const COUNT_NOT_FOUND = 'Conteo no encontrado.';
export const COUNT_WAREHOUSE_REQUIRED = 'Elige el almacén a contar.';
export const COUNT_UNKNOWN_WAREHOUSE = 'El almacén no existe.';
export const COUNT_BAD_SCOPE = 'El alcance del conteo no es válido.';
export const COUNT_CATEGORIES_REQUIRED = 'Elige al menos una categoría.';
export const COUNT_ALREADY_OPEN = 'Ya hay un inventario físico abierto en este almacén.';
export const COUNT_NOT_OPEN = 'El inventario físico ya no está abierto.';
export const COUNT_BAD_QUANTITY = 'La cantidad contada no es válida.';
export const COUNT_NEGATIVE_TOTAL = 'Lo contado de un producto no puede quedar en negativo.';
export const COUNT_PRODUCT_REQUIRED = 'Escanea o elige un producto.';
export const COUNT_UNKNOWN_CODE = 'Ese código no es de ningún producto de este inventario.';
export const COUNT_CAPTURE_NOT_FOUND = 'Captura no encontrada.';
export const COUNT_CAPTURE_NOT_YOURS = 'Solo puedes deshacer tus propias capturas.';
export const COUNT_PRODUCTS_REQUIRED = 'Elige los productos a recontar.';
export const COUNT_REASON_REQUIRED = 'Indica el motivo de la cancelación.';
export const COUNT_NO_RIGHT = 'No tienes permiso para contar inventario.';
export const COUNT_NO_MANAGE_RIGHT = 'No tienes permiso para ajustar inventario.';

const RIGHT_COUNT = 'inventario_contar';
const RIGHT_ADJUST = 'inventario_ajustar';

/** The stock at capture of an open count's products, by product uid; empty for a closed count. */
type AtCapture = ReadonlyMap<string, number>;

function listItem(company: CompanyData, count: PhysicalCount, atCapture?: AtCapture): JsonObject {
  const warehouse = company.almacenes.find((w) => w.uid === count.almacen_uid);
  const branch = company.sucursales.find((b) => b.uid === warehouse?.sucursal_uid);
  return {
    uid: count.uid,
    folio: count.folio,
    nombre: count.nombre,
    alcance: count.alcance,
    categoria_uids: [...count.categoria_uids],
    creado_en: count.creado_en,
    almacen_uid: count.almacen_uid,
    almacen_nombre: text(warehouse?.nombre),
    sucursal_nombre: branch === undefined ? null : text(branch.nombre),
    estado: count.estado,
    resumen: summaryOf(company, count, atCapture),
  };
}

function detailOf(company: CompanyData, count: PhysicalCount, atCapture?: AtCapture): JsonObject {
  return {
    ...listItem(company, count, atCapture),
    productos: rowsOf(company, count, atCapture).map((row) => ({
      producto_uid: text(row.product.uid),
      nombre: text(row.product.nombre),
      sistema: row.sistema,
      contado: row.contado,
      diferencia: row.diferencia,
      valor: row.valor,
      contado_por: [...row.por],
    })),
    aplicado_por_nombre: count.aplicado_por_nombre,
    aplicado_en: count.aplicado_en,
    ajuste_uid: count.ajuste_uid,
    motivo_cancelacion: count.motivo_cancelacion,
  };
}

function publicCapture(company: CompanyData, capture: Capture): JsonObject {
  const product = companyRecords(company, 'productos').find((p) => p.uid === capture.producto_uid);
  const presentation = product
    ? presentationsOf(product).find((p) => p.uid === capture.presentacion_uid)
    : undefined;
  return {
    id: capture.id,
    producto_uid: capture.producto_uid,
    producto_nombre: text(product?.nombre),
    presentacion_uid: capture.presentacion_uid,
    presentacion_nombre: presentation === undefined ? null : text(presentation.nombre),
    cantidad: capture.cantidad,
    creado_en: capture.creado_en,
    usuario_nombre: capture.usuario_nombre,
  };
}

function findCount(company: CompanyData | undefined, uid: string): PhysicalCount {
  const found = company ? companyPhysicalCounts(company).find((c) => c.uid === uid) : undefined;
  if (!found) throw detailError(404, COUNT_NOT_FOUND);
  return found;
}

function openCount(company: CompanyData, uid: string): PhysicalCount {
  const count = findCount(company, uid);
  if (count.estado !== 'contando') throw badRequest(COUNT_NOT_OPEN);
  return count;
}

function holds(user: ServerUser, right: string): boolean {
  return user.es_admin || user.permisos.includes(right);
}

/** Counting is for those who may count or adjust; everything else for those who may adjust. */
function requireRight(user: ServerUser, manage: boolean): void {
  if (manage ? !holds(user, RIGHT_ADJUST) : !holds(user, RIGHT_COUNT) && !holds(user, RIGHT_ADJUST)) {
    throw detailError(403, manage ? COUNT_NO_MANAGE_RIGHT : COUNT_NO_RIGHT);
  }
}

function displayName(user: ServerUser): string {
  return `${user.nombre} ${user.apellido}`.trim() || user.username;
}

export const physicalInventoryRoutes: RouteModule = (router, { store }) => {
  const data = store.scoped(['conteos_fisicos', 'productos', 'ajustes', 'almacenes', 'sucursales']);
  const auth = { auth: true } as const;
  const atCaptureOf = (ctx: SignedInContext, count: PhysicalCount): Promise<AtCapture> =>
    store.transaction((sql) => stockAtCapture(sql, ctx.auth.company, count));
  const caller = async (ctx: SignedInContext, manage: boolean): Promise<ServerUser> => {
    const { user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
    requireRight(user, manage);
    return user;
  };

  router.get(
    PHYSICAL_INVENTORIES_PATH,
    async (ctx) => {
      await caller(ctx, false);
      const company = await data.company(ctx.auth.company);
      const counts = company ? [...companyPhysicalCounts(company)].reverse() : [];
      const items: JsonObject[] = [];
      for (const c of counts) items.push(listItem(company!, c, await atCaptureOf(ctx, c)));
      return { body: { resultados: items } };
    },
    auth,
  );

  router.post(
    PHYSICAL_INVENTORIES_PATH,
    async (ctx) => {
      await caller(ctx, true);
      const body = await ctx.json();
      const warehouse = requiredText(body, 'almacen_uid', COUNT_WAREHOUSE_REQUIRED);
      const scope = body.alcance ?? 'todo';
      if (scope !== 'todo' && scope !== 'categorias') throw badRequest(COUNT_BAD_SCOPE);
      const categories = scope === 'categorias' ? (body.categoria_uids ?? []) : [];
      if (!Array.isArray(categories) || !categories.every((c) => typeof c === 'string')) {
        throw badRequest(COUNT_CATEGORIES_REQUIRED);
      }
      if (scope === 'categorias' && categories.length === 0) throw badRequest(COUNT_CATEGORIES_REQUIRED);
      const answer = await data.update(ctx.auth.company, (company) => {
        if (!company.almacenes.some((w) => w.uid === warehouse)) throw badRequest(COUNT_UNKNOWN_WAREHOUSE);
        const counts = companyPhysicalCounts(company);
        if (counts.some((c) => c.almacen_uid === warehouse && c.estado === 'contando')) {
          throw detailError(409, COUNT_ALREADY_OPEN);
        }
        const created: PhysicalCount = {
          uid: newUid(),
          folio: nextFolio(counts),
          nombre: nonBlank(body.nombre) ?? null,
          almacen_uid: warehouse,
          alcance: scope,
          categoria_uids: [...new Set(categories as string[])],
          estado: 'contando',
          creado_en: iso(new Date()),
          creado_por_id: ctx.auth.userId,
          sistema: {},
          capturas: [],
          siguiente_captura: 1,
          aplicado_por_nombre: null,
          aplicado_en: null,
          ajuste_uid: null,
          motivo_cancelacion: null,
          cancelado_en: null,
        };
        counts.push(created);
        return detailOf(company, created);
      });
      return { status: 201, body: answer };
    },
    auth,
  );

  router.get(
    physicalInventoryPath(':uid'),
    async (ctx) => {
      await caller(ctx, false);
      const company = await data.company(ctx.auth.company);
      const count = findCount(company, ctx.params.uid!);
      return { body: detailOf(company!, count, await atCaptureOf(ctx, count)) };
    },
    auth,
  );

  router.get(
    physicalCountsPath(':uid'),
    async (ctx) => {
      await caller(ctx, false);
      const company = await data.company(ctx.auth.company);
      const count = findCount(company, ctx.params.uid!);
      const mine = ctx.query.get('mias') === '1';
      const captures = count.capturas.filter((c) => !mine || c.usuario_id === ctx.auth.userId);
      return { body: { resultados: [...captures].reverse().map((c) => publicCapture(company!, c)) } };
    },
    auth,
  );

  router.post(
    physicalCountsPath(':uid'),
    async (ctx) => {
      const user = await caller(ctx, false);
      const body = await ctx.json();
      const code = nonBlank(body.codigo);
      const presentationUid = nonBlank(body.presentacion_uid);
      const quantity = body.cantidad;
      if (code === undefined && presentationUid === undefined) throw badRequest(COUNT_PRODUCT_REQUIRED);
      if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity === 0) {
        throw badRequest(COUNT_BAD_QUANTITY);
      }
      const answer = await data.update(ctx.auth.company, (company) => {
        const count = openCount(company, ctx.params.uid!);
        let product: JsonObject | undefined;
        let presentation: JsonObject | undefined;
        for (const candidate of scopeOf(company, count)) {
          presentation = presentationsOf(candidate).find((p) =>
            presentationUid !== undefined
              ? p.uid === presentationUid
              : isActive(p) && p.codigo_barras === code,
          );
          if (presentation !== undefined) {
            product = candidate;
            break;
          }
        }
        if (product === undefined || presentation === undefined) throw detailError(404, COUNT_UNKNOWN_CODE);
        const productUid = text(product.uid);
        const baseUnits = round3(quantity * factorOf(presentation));
        const before = totalsOf(count).get(productUid)?.contado ?? 0;
        const after = round3(before + baseUnits);
        if (after < 0) throw badRequest(COUNT_NEGATIVE_TOTAL);
        if (!(productUid in count.sistema) || !count.capturas.some((c) => c.producto_uid === productUid)) {
          count.sistema[productUid] = warehouseStock(product, count.almacen_uid);
        }
        const capture: Capture = {
          id: count.siguiente_captura++,
          usuario_id: user.id,
          usuario_nombre: displayName(user),
          producto_uid: productUid,
          presentacion_uid: text(presentation.uid),
          cantidad: quantity,
          base: baseUnits,
          creado_en: iso(new Date()),
        };
        count.capturas.push(capture);
        return {
          captura: publicCapture(company, capture),
          producto_nombre: text(product.nombre),
          presentacion_nombre: text(presentation.nombre),
          contado_total: after,
        };
      });
      return { status: 201, body: answer };
    },
    auth,
  );

  router.delete(
    physicalCountPath(':uid', ':id'),
    async (ctx) => {
      const user = await caller(ctx, false);
      const id = Number(ctx.params.id);
      const answer = await data.update(ctx.auth.company, (company) => {
        const count = openCount(company, ctx.params.uid!);
        const at = count.capturas.findIndex((c) => c.id === id);
        const found = count.capturas[at];
        if (found === undefined) throw detailError(404, COUNT_CAPTURE_NOT_FOUND);
        if (found.usuario_id !== user.id) throw detailError(403, COUNT_CAPTURE_NOT_YOURS);
        const rest = count.capturas.filter((c) => c.producto_uid === found.producto_uid && c.id !== id);
        if (rest.reduce((sum, c) => sum + c.base, 0) < -1e-9) throw badRequest(COUNT_NEGATIVE_TOTAL);
        count.capturas.splice(at, 1);
        return { eliminada: id };
      });
      return { body: answer };
    },
    auth,
  );

  router.get(
    physicalUncountedPath(':uid'),
    async (ctx) => {
      await caller(ctx, true);
      const company = (await data.company(ctx.auth.company))!;
      const count = findCount(company, ctx.params.uid!);
      const counted = totalsOf(count);
      const pending =
        count.estado === 'contando' ? scopeOf(company, count).filter((p) => !counted.has(text(p.uid))) : [];
      return {
        body: {
          resultados: pending.map((p) => ({
            producto_uid: text(p.uid),
            nombre: text(p.nombre),
            sistema: warehouseStock(p, count.almacen_uid),
            codigo_barras:
              presentationsOf(p).find((pr) => nonBlank(pr.codigo_barras) !== undefined)?.codigo_barras ??
              null,
          })),
        },
      };
    },
    auth,
  );

  router.post(
    physicalRecountPath(':uid'),
    async (ctx) => {
      await caller(ctx, true);
      const uids = (await ctx.json()).producto_uids;
      if (!Array.isArray(uids) || uids.length === 0 || !uids.every((u) => typeof u === 'string')) {
        throw badRequest(COUNT_PRODUCTS_REQUIRED);
      }
      const answer = await data.update(ctx.auth.company, async (company, sql) => {
        const found = openCount(company, ctx.params.uid!);
        const again = new Set(uids as string[]);
        found.capturas = found.capturas.filter((c) => !again.has(c.producto_uid));
        for (const uid of again) delete found.sistema[uid];
        return detailOf(company, found, await stockAtCapture(sql, ctx.auth.company, found));
      });
      return { body: answer };
    },
    auth,
  );

  router.post(
    physicalApplyPath(':uid'),
    async (ctx) => {
      const user = await caller(ctx, true);
      const answer = await data.update(ctx.auth.company, async (company, sql) => {
        const count = openCount(company, ctx.params.uid!);
        const counted = rowsOf(company, count, await stockAtCapture(sql, ctx.auth.company, count));
        // The system quantities are fixed at each product's stock when it was counted, so the adjustment
        // leaves it at what was counted plus what moved after that, whenever it reached the server.
        for (const row of counted) count.sistema[text(row.product.uid)] = row.sistema;
        const rows = counted.filter((r) => r.diferencia !== 0);
        const now = iso(new Date());
        if (rows.length > 0) {
          const adjustment: JsonObject = {
            uid: newUid(),
            almacen_uid: count.almacen_uid,
            razon: `Inventario físico #${count.folio}`,
            fecha: now,
            estado: 'activo',
            motivo_cancelacion: '',
            detalles: rows.map((r) => ({
              producto_uid: text(r.product.uid),
              cantidad_cambio: r.diferencia,
            })),
          };
          // The stock ledger books the adjustment once, like one a device pushes; the count closes with it.
          companyRecords(company, 'ajustes').push(adjustment);
          count.ajuste_uid = text(adjustment.uid);
        }
        count.en_alcance_final = scopeOf(company, count).length;
        count.estado = 'aplicado';
        count.aplicado_por_nombre = displayName(user);
        count.aplicado_en = now;
        return detailOf(company, count);
      });
      return { body: answer };
    },
    auth,
  );

  router.post(
    physicalCancelPath(':uid'),
    async (ctx) => {
      await caller(ctx, true);
      const reason = requiredText(await ctx.json(), 'motivo', COUNT_REASON_REQUIRED);
      const answer = await data.update(ctx.auth.company, async (company, sql) => {
        const found = openCount(company, ctx.params.uid!);
        // A cancelled count shows the system quantities it had when it closed, as an applied one does.
        for (const [uid, stock] of await stockAtCapture(sql, ctx.auth.company, found))
          found.sistema[uid] = stock;
        found.en_alcance_final = scopeOf(company, found).length;
        found.estado = 'cancelado';
        found.cancelado_en = iso(new Date());
        found.motivo_cancelacion = reason;
        return detailOf(company, found);
      });
      return { body: answer };
    },
    auth,
  );
};
