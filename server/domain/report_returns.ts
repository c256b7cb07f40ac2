// The returns section of the report summary.

import type { JsonObject } from '../http/errors.ts';
import { round2 } from '../http/json_reader.ts';
import { byDesc, type ProductInfo, pct1, type Range, type returnsIn, type Tally } from './report_parts.ts';

export function returnsSection(
  returns: ReturnType<typeof returnsIn>,
  previous: ReturnType<typeof returnsIn>,
  devProductos: Tally<{ unidades: number; monto: number }>,
  reembolsos: Tally<{ total: number }>,
  unitsOf: ReadonlyMap<string, number>,
  products: ReadonlyMap<string, ProductInfo>,
  devuelto: number,
  brutas: number,
  anterior: Range | undefined,
): JsonObject {
  return {
    monto: round2(devuelto),
    ...(anterior === undefined
      ? {}
      : { anterior: round2(previous.reduce((s, d) => s + d.lines.reduce((t, l) => t + l.monto, 0), 0)) }),
    cantidad: returns.length,
    tasa: brutas > 0 ? pct1((devuelto / brutas) * 100) : 0,
    productos: byDesc([...devProductos.rows], ([, v]) => v.monto).map(([uid, v]) => {
      const vendidas = unitsOf.get(uid) ?? 0;
      return {
        nombre: products.get(uid)?.nombre ?? uid,
        unidades: v.unidades,
        vendidas,
        tasa: vendidas > 0 ? pct1((v.unidades / vendidas) * 100) : null,
        monto: round2(v.monto),
      };
    }),
    reembolsos: [...reembolsos.rows].map(([nombre, v]) => ({ nombre, total: round2(v.total) })),
  };
}
