// The inventory section of the report summary.

import type { JsonObject } from '../lib/errors.ts';
import { round2 } from '../lib/json_reader.ts';
import { byDesc, DAY_MS, type ProductInfo, type SalesHistory, STALLED_STOCK_DAYS } from './report_parts.ts';

/**
 * Looks at active products only. A product can be both low and stalled, but not both overstocked
 * and stalled.
 */
export function inventorySection(
  sales: SalesHistory,
  products: ReadonlyMap<string, ProductInfo>,
  now: Date,
): JsonObject {
  const lastSale = sales.lastSale;
  const stalledBefore = now.getTime() - STALLED_STOCK_DAYS * DAY_MS;
  // Negative stock is worth 0 here, so it cannot lower the total value: -4 units at a cost of 10
  // give 0, not -40.
  const row = (uid: string, p: ProductInfo) => {
    const last = lastSale.get(uid);
    return {
      nombre: p.nombre,
      existencia: p.existencia,
      minimo: p.minimo,
      valor: round2(Math.max(p.existencia, 0) * p.costo),
      ultima_venta: last === undefined ? null : new Date(last).toISOString(),
    };
  };
  const active = [...products].filter(([, p]) => p.activo);
  // A minimum of 0 turns the check off. Stock equal to the minimum is already low, whereas
  // overstock has to exceed the maximum.
  const low = active.filter(([, p]) => p.minimo > 0 && p.existencia <= p.minimo);
  const over = active.filter(([, p]) => p.maximo > 0 && p.existencia > p.maximo);
  const overUids = new Set(over.map(([uid]) => uid));
  // A product that never sold reads as 0, the oldest instant, and so counts as stalled. Leaving
  // out the overstocked ones keeps their value from being added twice to `valor_detenido`.
  const still = active.filter(
    ([uid, p]) => !overUids.has(uid) && p.existencia > 0 && (lastSale.get(uid) ?? 0) < stalledBefore,
  );
  const overRows = over.map(([uid, p]) => row(uid, p));
  const stillRows = still.map(([uid, p]) => row(uid, p));
  // The count and the value cover all the rows found; only the lists are cut.
  return {
    total_por_agotarse: low.length,
    valor_detenido: round2([...overRows, ...stillRows].reduce((s, v) => s + v.valor, 0)),
    por_agotarse: low
      .sort(([, a], [, b]) => a.existencia - a.minimo - (b.existencia - b.minimo))
      .slice(0, 20)
      .map(([uid, p]) => row(uid, p)),
    sobre_stock: byDesc(overRows, (v) => v.valor).slice(0, 10),
    sin_movimiento: byDesc(stillRows, (v) => v.valor).slice(0, 10),
    dias_sin_movimiento: STALLED_STOCK_DAYS,
  };
}
