// The stock adjustments section of the report summary.

import type { JsonObject } from '../lib/errors.ts';
import { num, objects, round2, text } from '../lib/json_reader.ts';
import { byDesc, inRange, type ProductInfo, type Range, Tally } from './report_parts.ts';

/**
 * Values the stock changes of adjustments in range and not cancelled at each product's cost,
 * keeping losses and gains apart instead of netting them. One pass over the details feeds both
 * totals and the tallies by product and by reason; amounts are rounded only in the result.
 */
export function adjustmentsSection(
  adjustments: readonly JsonObject[],
  range: Range,
  products: ReadonlyMap<string, ProductInfo>,
): JsonObject {
  const kept = adjustments.filter((a) => a.estado !== 'cancelado' && inRange(a.fecha, range));
  const lost = new Tally(() => ({ cantidad: 0, valor: 0 }));
  const reasons = new Tally(() => ({ cantidad: 0, monto: 0 }));
  let shortage = 0;
  let surplus = 0;
  for (const a of kept) {
    let loss = 0;
    for (const l of objects(a.detalles)) {
      const uid = text(l.producto_uid);
      const change = num(l.cantidad_cambio);
      // A product without a known cost is worth 0, yet its lost units are still tallied. At a cost
      // of 10, a change of -3 adds 30 to the shortage.
      const value = Math.abs(change) * (products.get(uid)?.costo ?? 0);
      if (change < 0) {
        shortage += value;
        loss += value;
        lost.add(uid, { cantidad: -change, valor: value });
      } else surplus += value;
    }
    // Added once per adjustment, not per line, so one with only gains still counts, with amount 0.
    reasons.add(text(a.razon).trim() || 'Sin motivo', { cantidad: 1, monto: loss });
  }
  return {
    faltante: round2(shortage),
    sobrante: round2(surplus),
    cantidad: kept.length,
    productos: byDesc([...lost.rows], ([, v]) => v.valor)
      .slice(0, 10)
      .map(([uid, v]) => ({
        nombre: products.get(uid)?.nombre ?? uid,
        cantidad: v.cantidad,
        valor: round2(v.valor),
      })),
    por_motivo: byDesc([...reasons.rows], ([, v]) => v.monto).map(([name, v]) => ({
      nombre: name,
      cantidad: v.cantidad,
      monto: round2(v.monto),
    })),
  };
}
