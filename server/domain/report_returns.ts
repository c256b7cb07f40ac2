// The returns section of the report summary.

import type { JsonObject } from '../lib/errors.ts';
import { round2 } from '../lib/json_reader.ts';
import { byDesc, type ProductInfo, pct1, type Range, type returnsIn, type Tally } from './report_parts.ts';

/**
 * Puts together sums that the caller has already made; only the previous period's amount is added
 * up here, from the lines of its returns. Without a previous range the key `anterior` is absent,
 * while a previous range without returns gives 0.
 */
export function returnsSection(
  returns: ReturnType<typeof returnsIn>,
  previous: ReturnType<typeof returnsIn>,
  returnedProducts: Tally<{ unidades: number; monto: number }>,
  refunds: Tally<{ total: number }>,
  unitsOf: ReadonlyMap<string, number>,
  products: ReadonlyMap<string, ProductInfo>,
  returned: number,
  gross: number,
  previousRange: Range | undefined,
): JsonObject {
  return {
    monto: round2(returned),
    ...(previousRange === undefined
      ? {}
      : { anterior: round2(previous.reduce((s, d) => s + d.lines.reduce((t, l) => t + l.monto, 0), 0)) }),
    cantidad: returns.length,
    tasa: gross > 0 ? pct1((returned / gross) * 100) : 0,
    productos: byDesc([...returnedProducts.rows], ([, v]) => v.monto).map(([uid, v]) => {
      // With no units sold there is nothing to divide by, so the product's rate is null rather
      // than 0. Otherwise 2 units returned of 40 sold give 5.
      const sold = unitsOf.get(uid) ?? 0;
      return {
        nombre: products.get(uid)?.nombre ?? uid,
        unidades: v.unidades,
        vendidas: sold,
        tasa: sold > 0 ? pct1((v.unidades / sold) * 100) : null,
        monto: round2(v.monto),
      };
    }),
    reembolsos: [...refunds.rows].map(([name, v]) => ({ nombre: name, total: round2(v.total) })),
  };
}
