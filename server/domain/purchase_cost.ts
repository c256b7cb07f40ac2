// What the purchases do to their products' cost once they reach the server. When the company's purchases
// update costs ("compras_actualizan_costo", on by default), a purchase line at a cost above 0 sets the
// cost of its product's presentations of one base unit (a line's quantity and cost are in base units)
// to what was paid, and their sale price follows by the company's rule ("compras_ajuste_precio"): up by
// the same percentage ("porcentaje"), by the same amount ("monto"), or unchanged. A line at cost 0 says
// nothing of the cost and changes nothing, and presentations of another factor keep their cost and price.
//
// The standing purchases of a presentation apply in the order they were made, from the values it held
// before them (kept in "costos_de_compras"). A cancelled purchase leaves them, so its cancellation gives
// back what it changed while the later purchases still apply; a purchase sent again changes nothing. A
// presentation set by hand since the purchases left it starts over from what it holds.

import type { Sql } from '../data/db/database.ts';
import { isCancelled } from '../data/ledgers.ts';
import { inJsonList, storedByUid, writeRecords } from '../data/records.ts';
import type { JsonObject } from '../lib/errors.ts';
import { cents, nonBlankNumber, nonEmptyText, objects, round2 } from '../lib/json_reader.ts';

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

/** The cost and sale price of one presentation; a presentation may have no price. */
export interface CostAndPrice {
  readonly costo: number;
  readonly precio: number | undefined;
}

/** The price after the cost went from `before` to `after`. */
function adjustedPrice(price: number, before: number, after: number, rule: string): number {
  if (rule === 'porcentaje') return before > 0 ? (price * after) / before : price;
  if (rule === 'monto') return Math.max(0, price + (after - before));
  return price;
}

/** The values after a purchase paid `paid` for one unit. */
export function afterPurchase(values: CostAndPrice, paid: number, rule: string): CostAndPrice {
  const costo = round2(paid);
  const precio =
    values.precio === undefined ? undefined : round2(adjustedPrice(values.precio, values.costo, costo, rule));
  return { costo, precio };
}

/** What a purchase paid for one base unit of each product: its last line of the product at a cost above 0. */
export function paidCosts(purchase: JsonObject): Map<string, number> {
  const paid = new Map<string, number>();
  for (const line of objects(purchase.detalles)) {
    const uid = nonEmptyText(line.producto_uid);
    const cost = nonBlankNumber(line.costo_unitario);
    if (uid !== undefined && cost !== undefined && cost > 0) paid.set(uid, cost);
  }
  return paid;
}

/** The order purchases were made in: by date, then uid. */
export function purchaseOrder(a: JsonObject, b: JsonObject): number {
  const [x, y] = [Date.parse(String(a.fecha)), Date.parse(String(b.fecha))];
  if (x !== y) return (Number.isNaN(x) ? 0 : x) - (Number.isNaN(y) ? 0 : y);
  return String(a.uid) < String(b.uid) ? -1 : String(a.uid) > String(b.uid) ? 1 : 0;
}

/** The values the standing purchases of `product` leave, applied in the order they were made on `base`. */
export function replayPurchases(
  base: CostAndPrice,
  product: string,
  purchases: readonly JsonObject[],
  rule: string,
): CostAndPrice {
  let values = base;
  for (const purchase of [...purchases].sort(purchaseOrder)) {
    if (isCancelled(purchase)) continue;
    const paid = paidCosts(purchase).get(product);
    if (paid !== undefined) values = afterPurchase(values, paid, rule);
  }
  return values;
}

/** Whether a presentation holds the values of one base unit, which a purchase line sets. */
export function boughtByLine(presentation: JsonObject): boolean {
  return (nonBlankNumber(presentation.factor_conversion) ?? 1) === 1;
}

function valuesOf(presentation: JsonObject): CostAndPrice {
  return { costo: nonBlankNumber(presentation.costo) ?? 0, precio: nonBlankNumber(presentation.precio) };
}

function sameValues(a: CostAndPrice, b: CostAndPrice): boolean {
  if (cents(a.costo) !== cents(b.costo)) return false;
  return a.precio === undefined || b.precio === undefined
    ? a.precio === b.precio
    : cents(a.precio) === cents(b.precio);
}

function storedValues(value: unknown): CostAndPrice {
  const v = (value ?? {}) as JsonObject;
  return { costo: nonBlankNumber(v.costo) ?? 0, precio: nonBlankNumber(v.precio) };
}

interface Chain {
  base: CostAndPrice;
  actual: CostAndPrice;
  compras: string[];
}

async function chainsOf(sql: Sql, schema: string, products: readonly string[]): Promise<Map<string, Chain>> {
  const rows = await sql.query<{
    presentacion_uid: string;
    base: JsonObject;
    actual: JsonObject;
    compras: string[];
  }>(
    `SELECT presentacion_uid, base, actual, compras FROM costos_de_compras
      WHERE empresa = $1 AND ${inJsonList('producto_uid', 2)}`,
    [schema, JSON.stringify(products)],
  );
  return new Map(
    rows.map((r) => [
      r.presentacion_uid,
      { base: storedValues(r.base), actual: storedValues(r.actual), compras: r.compras.map(String) },
    ]),
  );
}

const valuesJson = (v: CostAndPrice) => ({ costo: v.costo, precio: v.precio ?? null });

/**
 * Brings the costs of the products of the given purchases (as the server now holds them) in line with
 * their standing purchases: a purchase that stands joins the chains of its products' presentations
 * (when purchases update costs), a cancelled one leaves them. The changed products get a new stamp, so
 * every device pulls them.
 */
export async function applyPurchaseCosts(
  sql: Sql,
  schema: string,
  purchaseUids: readonly string[],
  rules: PurchaseCostRules,
): Promise<void> {
  const pushed = [...(await storedByUid(sql, schema, 'compras', purchaseUids)).values()].map((s) => s.datos);
  const joins = new Map<string, Set<string>>();
  const leaves = new Map<string, Set<string>>();
  for (const purchase of pushed) {
    const standing = !isCancelled(purchase);
    if (standing && !rules.updateCost) continue;
    for (const product of paidCosts(purchase).keys()) {
      const into = standing ? joins : leaves;
      const set = into.get(product) ?? new Set<string>();
      set.add(String(purchase.uid));
      into.set(product, set);
    }
  }
  const productUids = [...new Set([...joins.keys(), ...leaves.keys()])];
  if (productUids.length === 0) return;
  const products = await storedByUid(sql, schema, 'productos', productUids);
  const chains = await chainsOf(sql, schema, productUids);

  // The chain each presentation ends with, before the purchases in it are read.
  const planned: { product: JsonObject; presentation: JsonObject; chain: Chain; held: CostAndPrice }[] = [];
  for (const uid of productUids) {
    const product = products.get(uid)?.datos;
    if (product === undefined) continue;
    for (const presentation of objects(product.presentaciones)) {
      const presentationUid = nonEmptyText(presentation.uid);
      if (presentationUid === undefined || !boughtByLine(presentation)) continue;
      const held = valuesOf(presentation);
      const kept = chains.get(presentationUid);
      // Values that are neither what the purchases left nor what they started from were set by hand.
      const follows = kept !== undefined && (sameValues(held, kept.actual) || sameValues(held, kept.base));
      const compras = new Set(follows ? kept.compras : []);
      for (const c of joins.get(uid) ?? []) compras.add(c);
      for (const c of leaves.get(uid) ?? []) compras.delete(c);
      const base = follows ? kept.base : held;
      planned.push({ product, presentation, held, chain: { base, actual: held, compras: [...compras] } });
    }
  }
  const inChains = [...new Set(planned.flatMap((p) => p.chain.compras))];
  const purchases = [...(await storedByUid(sql, schema, 'compras', inChains)).values()].map((s) => s.datos);

  const changed = new Map<string, JsonObject>();
  for (const { product, presentation, held, chain } of planned) {
    const uid = String(product.uid);
    const mine = purchases.filter((p) => chain.compras.includes(String(p.uid)));
    const values = replayPurchases(chain.base, uid, mine, rules.priceAdjustment);
    const presentationUid = String(presentation.uid);
    if (chain.compras.length === 0) {
      await sql.query('DELETE FROM costos_de_compras WHERE empresa = $1 AND presentacion_uid = $2', [
        schema,
        presentationUid,
      ]);
    } else {
      await sql.query(
        `INSERT INTO costos_de_compras (empresa, presentacion_uid, producto_uid, base, actual, compras)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (empresa, presentacion_uid) DO UPDATE
           SET producto_uid = EXCLUDED.producto_uid, base = EXCLUDED.base, actual = EXCLUDED.actual,
               compras = EXCLUDED.compras`,
        [
          schema,
          presentationUid,
          uid,
          JSON.stringify(valuesJson(chain.base)),
          JSON.stringify(valuesJson(values)),
          JSON.stringify(chain.compras),
        ],
      );
    }
    if (sameValues(values, held)) continue;
    const target = changed.get(uid) ?? { ...product, presentaciones: objects(product.presentaciones) };
    target.presentaciones = objects(target.presentaciones).map((p) =>
      p.uid === presentation.uid
        ? {
            ...p,
            costo: values.costo.toFixed(2),
            ...(values.precio === undefined ? {} : { precio: values.precio.toFixed(2) }),
          }
        : p,
    );
    changed.set(uid, target);
  }
  await writeRecords(sql, schema, 'productos', [...changed.values()]);
}
