// The physical counts a company keeps, and what a count says: the goods it covers, the stock and cost of
// each, what was captured, and the differences a count leaves. A product's system quantity is its stock
// at the moment it was first captured: the stock ledger's movements of the warehouse dated until then,
// whenever they reached the server, so that what was sold or bought after counting stays on top of
// what was counted, and a movement made before counting that arrives late is not added on top again.

import { firstCaptures, type PhysicalCount, stockAtInstants } from '../data/count_capture.ts';
import type { Sql } from '../data/db/database.ts';
import { companyList } from '../data/feature_fields.ts';
import { type CompanyData, companyRecords } from '../data/store.ts';
import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { decimalOf, isObject, round2, text } from '../lib/json_reader.ts';

export function companyPhysicalCounts(company: CompanyData): PhysicalCount[] {
  return companyList<PhysicalCount>(company, 'conteos_fisicos');
}

export function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

export function presentationsOf(product: JsonObject): JsonObject[] {
  return Array.isArray(product.presentaciones) ? product.presentaciones.filter(isObject) : [];
}

export function isActive(record: JsonObject): boolean {
  const flag = record.es_activo ?? record.isActive;
  return flag !== false;
}

export function factorOf(presentation: JsonObject | undefined): number {
  const factor = decimalOf(presentation?.factor_conversion);
  return factor !== undefined && factor > 0 ? factor : 1;
}

/** The product's stock in one warehouse, in base units, from whichever balance form it holds. */
export function warehouseStock(product: JsonObject, warehouseUid: string): number {
  const lists: [JsonValue | undefined, string, string][] = [
    [product.stockBalances, 'warehouseId', 'quantity'],
    [product.stock_por_almacen, 'almacen_uid', 'cantidad'],
  ];
  for (const [list, warehouse, quantity] of lists) {
    if (!Array.isArray(list)) continue;
    const balance = list.find((b) => isObject(b) && b[warehouse] === warehouseUid);
    if (isObject(balance)) return decimalOf(balance[quantity]) ?? 0;
  }
  return 0;
}

/** The cost of one base unit: a presentation's cost divided by its factor, the base presentation first. */
export function unitCost(product: JsonObject): number {
  const presentations = presentationsOf(product);
  const base = presentations.find((p) => factorOf(p) === 1) ?? presentations[0];
  const cost = decimalOf(base?.costo) ?? decimalOf(product.costo) ?? 0;
  return cost / factorOf(base);
}

/** The goods a count covers, in catalogue order: active, not services, in its categories. */
export function scopeOf(company: CompanyData, count: PhysicalCount): JsonObject[] {
  const wanted = new Set(count.categoria_uids);
  return companyRecords(company, 'productos').filter(
    (p) =>
      typeof p.uid === 'string' &&
      isActive(p) &&
      text(p.tipo_producto) !== 'servicio' &&
      (count.alcance === 'todo' || wanted.has(text(p.categoria_uid))),
  );
}

/**
 * The stock each captured product of an open count had in its warehouse when it was first captured, as
 * the ledger holds it now: its movements there dated until that instant (those without a readable date
 * too). Products without a readable capture instant are left out.
 */
export async function stockAtCapture(
  sql: Sql,
  schema: string,
  count: PhysicalCount,
): Promise<Map<string, number>> {
  if (count.estado !== 'contando') return new Map();
  return stockAtInstants(sql, schema, count.almacen_uid, firstCaptures(count));
}

export interface Totals {
  contado: number;
  por: string[];
}

export function totalsOf(count: PhysicalCount): Map<string, Totals> {
  const totals = new Map<string, Totals>();
  for (const capture of count.capturas) {
    const entry = totals.get(capture.producto_uid) ?? { contado: 0, por: [] };
    entry.contado = round3(entry.contado + capture.base);
    if (!entry.por.includes(capture.usuario_nombre)) entry.por.push(capture.usuario_nombre);
    totals.set(capture.producto_uid, entry);
  }
  return totals;
}

export interface Row {
  product: JsonObject;
  sistema: number;
  contado: number;
  diferencia: number;
  valor: number;
  por: string[];
}

/**
 * The counted products with their system quantity, count and difference. While the count is open the
 * system quantity is `atCapture`'s (the stock at the product's first capture), else the warehouse's stock
 * as it stands; once applied, the one fixed then.
 */
export function rowsOf(
  company: CompanyData,
  count: PhysicalCount,
  atCapture: ReadonlyMap<string, number> = new Map(),
): Row[] {
  const totals = totalsOf(count);
  const rows: Row[] = [];
  for (const product of companyRecords(company, 'productos')) {
    const uid = text(product.uid);
    const total = totals.get(uid);
    if (total === undefined) continue;
    const system =
      count.estado === 'contando'
        ? (atCapture.get(uid) ?? warehouseStock(product, count.almacen_uid))
        : (count.sistema[uid] ?? 0);
    const difference = round3(total.contado - system);
    rows.push({
      product,
      sistema: system,
      contado: total.contado,
      diferencia: difference,
      valor: round2(difference * unitCost(product)),
      por: total.por,
    });
  }
  return rows;
}

export function summaryOf(
  company: CompanyData,
  count: PhysicalCount,
  atCapture?: ReadonlyMap<string, number>,
): JsonObject {
  const rows = rowsOf(company, count, atCapture);
  let shortage = 0;
  let surplus = 0;
  for (const row of rows) {
    if (row.valor < 0) shortage -= row.valor;
    else surplus += row.valor;
  }
  return {
    contados: rows.length,
    en_alcance: count.en_alcance_final ?? scopeOf(company, count).length,
    faltante_valor: round2(shortage),
    sobrante_valor: round2(surplus),
    con_diferencia: rows.filter((r) => r.diferencia !== 0).length,
  };
}
