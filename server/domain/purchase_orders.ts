// Purchase orders as the company keeps them, and how the purchases the devices push are received into
// the orders they name.

import type { Sql } from '../data/db/database.ts';
import { fixed } from '../data/feature_fields.ts';
import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { decimalOf, isObject, nonBlank, text } from '../lib/json_reader.ts';

export const LIST = 'ordenes_compra';

export const PENDING = new Set(['borrador', 'enviada', 'parcial']);

export function linesOf(order: JsonObject): JsonObject[] {
  return Array.isArray(order.detalles) ? order.detalles.filter(isObject) : [];
}

export const amount = (value: JsonValue | undefined): number => decimalOf(value) ?? 0;

/**
 * Adds what the purchases brought to the orders they received, in the orders' purchase units; each
 * purchase counts once, however often it is pushed again. Runs in the push's own transaction.
 */
export async function receiveIntoOrders(sql: Sql, schema: string, purchases: readonly JsonObject[]) {
  for (const purchase of purchases) {
    const orderUid = nonBlank(purchase.orden_compra_uid);
    const purchaseUid = text(purchase.uid);
    if (orderUid === undefined || text(purchase.estado) === 'cancelada') continue;
    const rows = await sql.query<{ datos: JsonObject }>(
      `SELECT datos FROM ${LIST} WHERE empresa = $1 AND clave = $2 FOR UPDATE`,
      [schema, orderUid],
    );
    const order = rows[0]?.datos;
    if (order === undefined || !PENDING.has(text(order.estado))) continue;
    const counted = Array.isArray(order.compras_recibidas) ? order.compras_recibidas.map(text) : [];
    if (counted.includes(purchaseUid)) continue;
    const lines = linesOf(order);
    const items = Array.isArray(purchase.detalles) ? purchase.detalles.filter(isObject) : [];
    for (const item of items) {
      const ofProduct = lines.filter((l) => l.producto_uid === item.producto_uid);
      let left = amount(item.cantidad);
      for (const [i, line] of ofProduct.entries()) {
        const factor = amount(line.factor_conversion) > 0 ? amount(line.factor_conversion) : 1;
        const pending = Math.max(0, amount(line.cantidad_pedida) - amount(line.cantidad_recibida));
        // What exceeds the pending quantity of every line goes onto the last one.
        const units = i === ofProduct.length - 1 ? left / factor : Math.min(pending, left / factor);
        line.cantidad_recibida = fixed(amount(line.cantidad_recibida) + units, 3);
        left -= units * factor;
        if (left <= 1e-9) break;
      }
    }
    const complete = lines.every((l) => amount(l.cantidad_recibida) >= amount(l.cantidad_pedida) - 1e-9);
    const changed: JsonObject = {
      ...order,
      detalles: lines,
      estado: complete ? 'recibida' : 'parcial',
      compras_recibidas: [...counted, purchaseUid],
    };
    await sql.query(`UPDATE ${LIST} SET datos = $3::jsonb WHERE empresa = $1 AND clave = $2`, [
      schema,
      orderUid,
      JSON.stringify(changed),
    ]);
  }
}
