// The customers section of the report summary, with the frequent customers who stopped buying.

import type { JsonObject } from '../lib/errors.ts';
import { round2 } from '../lib/json_reader.ts';
import {
  activeOf,
  byDesc,
  DAY_MS,
  inRange,
  inStoredOrder,
  LOST_CUSTOMER_DAYS,
  type ProductInfo,
  pct1,
  type Range,
  type SalesHistory,
  topBuyers,
} from './report_parts.ts';
import type { BuyerLines, SalesFigures } from './report_sales.ts';

/** Frequent customers (2 or more purchases) without one for `LOST_CUSTOMER_DAYS` days, who spent most first. */
export function lostCustomers(
  sales: SalesHistory,
  names: ReadonlyMap<string, string>,
  now: Date,
): JsonObject[] {
  // The comparison below is strict, so a customer whose last purchase is exactly this old is not
  // lost yet.
  const lostBefore = now.getTime() - LOST_CUSTOMER_DAYS * DAY_MS;
  return byDesc(
    [...sales.customers].filter(([, h]) => h.tickets >= 2 && h.last < lostBefore),
    ([, h]) => h.total,
  )
    .slice(0, 10)
    .map(([uid, h]) => ({
      nombre: names.get(uid) || uid,
      tickets: h.tickets,
      total: round2(h.total),
      ultima_compra: new Date(h.last).toISOString(),
    }));
}

/**
 * Counts the period's buyers from the sales figures, and goes to the whole history only for what
 * the period cannot tell: who is new and who was lost. Names and favourite products are then
 * joined to the uids that `topBuyers` picks.
 */
export function customersSection(
  f: SalesFigures,
  topBuyerLines: readonly BuyerLines[],
  sales: SalesHistory,
  range: Range,
  names: ReadonlyMap<string, string>,
  products: ReadonlyMap<string, ProductInfo>,
  now: Date,
): JsonObject {
  const history = sales.customers;
  // The group with the empty key has no customer to name. `topBuyers` drops it with the same
  // filter, which is why each uid it returns is found in `byUid` further down.
  const buyers = inStoredOrder(f.clientes, activeOf).filter((g) => g.key !== '');
  const byUid = new Map(buyers.map((g) => [g.key, g] as const));
  // Divides the buyers' tickets: 6 of 8 tickets with a customer give 75, and a period without
  // tickets gives 0.
  const inPeriod = f.periodos[0]!.totales.activas.tickets;
  const liked = new Map<string, Map<string, number>>();
  // Sorting a copy by `primero` sets the order in which products enter each customer's map.
  // `byDesc` keeps equal values in order, so with two products at 3 units each the favourite is
  // the one with the lower `primero`.
  for (const l of [...topBuyerLines].sort((a, b) => a.primero - b.primero)) {
    const name = l.nombre || products.get(l.producto)?.nombre || l.producto;
    const counts = liked.get(l.cliente) ?? new Map<string, number>();
    counts.set(name, (counts.get(name) ?? 0) + l.cantidad);
    liked.set(l.cliente, counts);
  }
  const favorite = (p: Map<string, number> | undefined) =>
    p === undefined ? '' : (byDesc([...p], ([, v]) => v)[0]?.[0] ?? '');
  return {
    activos: buyers.length,
    recurrentes: buyers.filter((b) => b.activas.tickets >= 2).length,
    nuevos: buyers.filter((b) => {
      // New means that the first purchase of the whole history falls in the range, not merely the
      // first one of this period.
      const first = history.get(b.key)?.first;
      return first !== undefined && inRange(new Date(first).toISOString(), range);
    }).length,
    tickets_con_cliente:
      inPeriod === 0 ? 0 : pct1((buyers.reduce((s, b) => s + b.activas.tickets, 0) / inPeriod) * 100),
    top: topBuyers(f).map((uid) => {
      const b = byUid.get(uid)!;
      return {
        nombre: names.get(uid) || uid,
        tickets: b.activas.tickets,
        ventas: round2(b.activas.ventas),
        favorito: favorite(liked.get(uid)),
        ultima_compra: new Date(b.activas.ultima).toISOString(),
      };
    }),
    perdidos: lostCustomers(sales, names, now),
    dias_perdido: LOST_CUSTOMER_DAYS,
  };
}
