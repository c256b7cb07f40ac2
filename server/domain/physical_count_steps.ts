// What people do with a physical count: start one over a warehouse, capture signed quantities of a
// presentation (by its uid or its barcode), undo their own captures, recount products, apply the count as
// one inventory adjustment of its differences, or cancel it. Each step works on the company's data held
// for the request, and refuses with the message the person reads. The answers' JSON forms are here too.

import { newOperationUid } from '../../src/models/operation_folio.ts';
import type { Capture, PhysicalCount } from '../data/count_capture.ts';
import type { Sql } from '../data/db/database.ts';
import { iso, newUid, nextFolio } from '../data/feature_fields.ts';
import { type CompanyData, companyRecords, type ServerUser } from '../data/store.ts';
import { badRequest, errorRefusal, type JsonObject } from '../lib/errors.ts';
import { nonBlank, requiredText, text } from '../lib/json_reader.ts';
import {
  companyPhysicalCounts,
  factorOf,
  isActive,
  presentationsOf,
  round3,
  rowsOf,
  scopeOf,
  stockAtCapture,
  summaryOf,
  totalsOf,
  warehouseStock,
} from './physical_counts.ts';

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
export type AtCapture = ReadonlyMap<string, number>;

export function listItem(company: CompanyData, count: PhysicalCount, atCapture?: AtCapture): JsonObject {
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

export function detailOf(company: CompanyData, count: PhysicalCount, atCapture?: AtCapture): JsonObject {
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

export function publicCapture(company: CompanyData, capture: Capture): JsonObject {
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

export function findCount(company: CompanyData | undefined, uid: string): PhysicalCount {
  const found = company ? companyPhysicalCounts(company).find((c) => c.uid === uid) : undefined;
  if (!found) throw errorRefusal(404, COUNT_NOT_FOUND);
  return found;
}

export function openCount(company: CompanyData, uid: string): PhysicalCount {
  const count = findCount(company, uid);
  if (count.estado !== 'contando') throw badRequest(COUNT_NOT_OPEN);
  return count;
}

function holds(user: ServerUser, right: string): boolean {
  return user.es_admin || user.permisos.includes(right);
}

/** Counting is for those who may count or adjust; everything else for those who may adjust. */
export function requireRight(user: ServerUser, manage: boolean): void {
  if (manage ? !holds(user, RIGHT_ADJUST) : !holds(user, RIGHT_COUNT) && !holds(user, RIGHT_ADJUST)) {
    throw errorRefusal(403, manage ? COUNT_NO_MANAGE_RIGHT : COUNT_NO_RIGHT);
  }
}

function displayName(user: ServerUser): string {
  return `${user.nombre} ${user.apellido}`.trim() || user.username;
}

/** What a request to start a count asks for, read and checked before the company is. */
export interface CountRequest {
  readonly warehouse: string;
  readonly scope: 'todo' | 'categorias';
  readonly categories: readonly string[];
  readonly name: string | null;
}

export function countRequestOf(body: JsonObject): CountRequest {
  const warehouse = requiredText(body, 'almacen_uid', COUNT_WAREHOUSE_REQUIRED);
  const scope = body.alcance ?? 'todo';
  if (scope !== 'todo' && scope !== 'categorias') throw badRequest(COUNT_BAD_SCOPE);
  const categories = scope === 'categorias' ? (body.categoria_uids ?? []) : [];
  if (!Array.isArray(categories) || !categories.every((c) => typeof c === 'string')) {
    throw badRequest(COUNT_CATEGORIES_REQUIRED);
  }
  if (scope === 'categorias' && categories.length === 0) throw badRequest(COUNT_CATEGORIES_REQUIRED);
  return { warehouse, scope, categories: categories as string[], name: nonBlank(body.nombre) ?? null };
}

/** Opens a count over the warehouse: one open count per warehouse at a time. */
export function startCount(company: CompanyData, request: CountRequest, userId: number): PhysicalCount {
  if (!company.almacenes.some((w) => w.uid === request.warehouse)) throw badRequest(COUNT_UNKNOWN_WAREHOUSE);
  const counts = companyPhysicalCounts(company);
  if (counts.some((c) => c.almacen_uid === request.warehouse && c.estado === 'contando')) {
    throw errorRefusal(409, COUNT_ALREADY_OPEN);
  }
  const created: PhysicalCount = {
    uid: newUid(),
    folio: nextFolio(counts),
    nombre: request.name,
    almacen_uid: request.warehouse,
    alcance: request.scope,
    categoria_uids: [...new Set(request.categories)],
    estado: 'contando',
    creado_en: iso(new Date()),
    creado_por_id: userId,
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
  return created;
}

/** A capture as asked: a barcode or a presentation uid, and a signed quantity of that presentation. */
export interface CaptureRequest {
  readonly code: string | undefined;
  readonly presentationUid: string | undefined;
  readonly quantity: number;
}

export function captureRequestOf(body: JsonObject): CaptureRequest {
  const code = nonBlank(body.codigo);
  const presentationUid = nonBlank(body.presentacion_uid);
  const quantity = body.cantidad;
  if (code === undefined && presentationUid === undefined) throw badRequest(COUNT_PRODUCT_REQUIRED);
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity === 0) {
    throw badRequest(COUNT_BAD_QUANTITY);
  }
  return { code, presentationUid, quantity };
}

/**
 * Adds a capture to the open count: the first capture of a product fixes its system quantity at the
 * warehouse's stock then; a product's counted total never goes below zero.
 */
export function captureInto(
  company: CompanyData,
  countUid: string,
  user: ServerUser,
  request: CaptureRequest,
): JsonObject {
  const count = openCount(company, countUid);
  let product: JsonObject | undefined;
  let presentation: JsonObject | undefined;
  for (const candidate of scopeOf(company, count)) {
    presentation = presentationsOf(candidate).find((p) =>
      request.presentationUid !== undefined
        ? p.uid === request.presentationUid
        : isActive(p) && p.codigo_barras === request.code,
    );
    if (presentation !== undefined) {
      product = candidate;
      break;
    }
  }
  if (product === undefined || presentation === undefined) throw errorRefusal(404, COUNT_UNKNOWN_CODE);
  const productUid = text(product.uid);
  const baseUnits = round3(request.quantity * factorOf(presentation));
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
    cantidad: request.quantity,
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
}

/** Takes back one of the user's own captures, unless the product's total would go below zero. */
export function undoCapture(company: CompanyData, countUid: string, user: ServerUser, id: number): void {
  const count = openCount(company, countUid);
  const at = count.capturas.findIndex((c) => c.id === id);
  const found = count.capturas[at];
  if (found === undefined) throw errorRefusal(404, COUNT_CAPTURE_NOT_FOUND);
  if (found.usuario_id !== user.id) throw errorRefusal(403, COUNT_CAPTURE_NOT_YOURS);
  const rest = count.capturas.filter((c) => c.producto_uid === found.producto_uid && c.id !== id);
  if (rest.reduce((sum, c) => sum + c.base, 0) < -1e-9) throw badRequest(COUNT_NEGATIVE_TOTAL);
  count.capturas.splice(at, 1);
}

/** The products of the count's scope nobody has captured yet, with their stock now. */
export function uncountedOf(company: CompanyData, count: PhysicalCount): JsonObject[] {
  const counted = totalsOf(count);
  const pending =
    count.estado === 'contando' ? scopeOf(company, count).filter((p) => !counted.has(text(p.uid))) : [];
  return pending.map((p) => ({
    producto_uid: text(p.uid),
    nombre: text(p.nombre),
    sistema: warehouseStock(p, count.almacen_uid),
    codigo_barras:
      presentationsOf(p).find((pr) => nonBlank(pr.codigo_barras) !== undefined)?.codigo_barras ?? null,
  }));
}

/** The product uids a recount asks for. */
export function recountUidsOf(body: JsonObject): string[] {
  const uids = body.producto_uids;
  if (!Array.isArray(uids) || uids.length === 0 || !uids.every((u) => typeof u === 'string')) {
    throw badRequest(COUNT_PRODUCTS_REQUIRED);
  }
  return uids as string[];
}

/** Drops the captures of the products, to be counted again. */
export function recount(company: CompanyData, countUid: string, uids: readonly string[]): PhysicalCount {
  const found = openCount(company, countUid);
  const again = new Set(uids);
  found.capturas = found.capturas.filter((c) => !again.has(c.producto_uid));
  for (const uid of again) delete found.sistema[uid];
  return found;
}

/**
 * Applies the open count: its system quantities are fixed at each product's stock when it was counted,
 * so the one adjustment of the differences leaves it at what was counted plus what moved after that,
 * whenever it reached the server.
 */
export async function applyCount(
  sql: Sql,
  schema: string,
  company: CompanyData,
  countUid: string,
  user: ServerUser,
): Promise<PhysicalCount> {
  const count = openCount(company, countUid);
  const counted = rowsOf(company, count, await stockAtCapture(sql, schema, count));
  for (const row of counted) count.sistema[text(row.product.uid)] = row.sistema;
  const rows = counted.filter((r) => r.diferencia !== 0);
  const now = iso(new Date());
  if (rows.length > 0) {
    // A time uid, as the devices make an adjustment's, so that the lists show it a folio of digits.
    const adjustment: JsonObject = {
      uid: newOperationUid(),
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
  return count;
}

export function cancelReasonOf(body: JsonObject): string {
  return requiredText(body, 'motivo', COUNT_REASON_REQUIRED);
}

/** Cancels the open count, leaving stock alone; it shows the system quantities it had when it closed. */
export async function cancelCount(
  sql: Sql,
  schema: string,
  company: CompanyData,
  countUid: string,
  reason: string,
): Promise<PhysicalCount> {
  const found = openCount(company, countUid);
  for (const [uid, stock] of await stockAtCapture(sql, schema, found)) found.sistema[uid] = stock;
  found.en_alcance_final = scopeOf(company, found).length;
  found.estado = 'cancelado';
  found.cancelado_en = iso(new Date());
  found.motivo_cancelacion = reason;
  return found;
}
