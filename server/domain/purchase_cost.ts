// What a purchase does to its products' cost once it reaches the server: when the company's purchases
// update costs ("compras_actualizan_costo", on by default), each presentation of a bought product costs
// what was paid (the line's unit cost is that of one base unit, times the presentation's factor), and
// its sale price follows by the company's rule ("compras_ajuste_precio"): up by the same percentage
// ("porcentaje"), by the same amount ("monto"), or unchanged. Only a purchase stored for the first
// time does this, so a purchase sent again never moves a price twice; a cancelled one never does.

import type { Sql } from '../data/db/database.ts';
import { storedByUid, writeRecords } from '../data/records.ts';
import type { JsonObject } from '../http/errors.ts';
import { nonBlankNumber, objects, round2 } from '../http/json_reader.ts';

export interface PurchaseCostRules {
  readonly updateCost: boolean;
  /** "porcentaje", "monto", or any other text for a price left alone. */
  readonly priceAdjustment: string;
}

/** The rules of the company's settings document; the defaults where it holds none. */
export function purchaseCostRules(settings: JsonObject | undefined): PurchaseCostRules {
  const update = settings?.compras_actualizan_costo;
  const adjustment = settings?.compras_ajuste_precio;
  return {
    updateCost: typeof update === 'boolean' ? update : true,
    priceAdjustment: typeof adjustment === 'string' ? adjustment : 'porcentaje',
  };
}

/** The price after the cost went from `before` to `after`. */
function adjustedPrice(price: number, before: number, after: number, rule: string): number {
  if (rule === 'porcentaje') return before > 0 ? (price * after) / before : price;
  if (rule === 'monto') return Math.max(0, price + (after - before));
  return price;
}

/** The product with each presentation costing `unitCost` per base unit, its prices moved by the rule. */
export function productAtCost(product: JsonObject, unitCost: number, rule: string): JsonObject {
  const presentations = objects(product.presentaciones).map((p) => {
    const factor = nonBlankNumber(p.factor_conversion) ?? 1;
    const before = nonBlankNumber(p.costo) ?? 0;
    const after = unitCost * (factor > 0 ? factor : 1);
    const price = nonBlankNumber(p.precio);
    return {
      ...p,
      costo: round2(after).toFixed(2),
      ...(price === undefined
        ? {}
        : { precio: round2(adjustedPrice(price, before, after, rule)).toFixed(2) }),
    };
  });
  return { ...product, presentaciones: presentations };
}

/**
 * Moves the costs of the products of the purchases stored for the first time. The last line of a
 * product, in purchase order, sets its cost. The changed products get a new stamp, so every device
 * pulls them.
 */
export async function applyPurchaseCosts(
  sql: Sql,
  schema: string,
  purchases: readonly JsonObject[],
  rules: PurchaseCostRules,
): Promise<void> {
  if (!rules.updateCost) return;
  const paid = new Map<string, number>();
  for (const purchase of purchases) {
    if (purchase.estado === 'cancelada') continue;
    for (const line of objects(purchase.detalles)) {
      const uid = typeof line.producto_uid === 'string' ? line.producto_uid : '';
      const cost = nonBlankNumber(line.costo_unitario);
      if (uid !== '' && cost !== undefined && cost >= 0) paid.set(uid, cost);
    }
  }
  if (paid.size === 0) return;
  const stored = await storedByUid(sql, schema, 'productos', [...paid.keys()]);
  const changed: JsonObject[] = [];
  for (const [uid, cost] of paid) {
    const product = stored.get(uid)?.datos;
    if (product !== undefined) changed.push(productAtCost(product, cost, rules.priceAdjustment));
  }
  await writeRecords(sql, schema, 'productos', changed);
}
