// The purchases section of the report summary.

import type { JsonObject } from '../lib/errors.ts';
import { num, objects, round2, text } from '../lib/json_reader.ts';
import { byDesc, inRange, type ProductInfo, type Range, Tally } from './report_parts.ts';

/**
 * Each purchase that is not cancelled and falls in the range counts once for its supplier, by its
 * own total, while its lines feed the product ranking by quantity times unit cost. The two amounts
 * come from different fields and need not agree.
 */
export function purchasesSection(
  purchases: readonly JsonObject[],
  range: Range,
  suppliers: ReadonlyMap<string, string>,
  products: ReadonlyMap<string, ProductInfo>,
): JsonObject {
  const kept = purchases.filter((p) => p.estado !== 'cancelada' && inRange(p.fecha, range));
  const bySupplier = new Tally(() => ({ cantidad: 0, monto: 0 }));
  const byProduct = new Tally(() => ({ cantidad: 0, valor: 0 }));
  for (const p of kept) {
    const supplier = text(p.proveedor_uid);
    bySupplier.add(suppliers.get(supplier) || supplier || 'Sin proveedor', {
      cantidad: 1,
      monto: num(p.total),
    });
    for (const l of objects(p.detalles)) {
      const uid = text(l.producto_uid);
      // The name is the tally's key, so lines with the same name share a row: 3 units at 20 and 2
      // at 25 give cantidad 5 and valor 110.
      const name = text(l.nombre_producto) || products.get(uid)?.nombre || uid;
      byProduct.add(name, { cantidad: num(l.cantidad), valor: num(l.cantidad) * num(l.costo_unitario) });
    }
  }
  return {
    cantidad: kept.length,
    total: round2(kept.reduce((s, p) => s + num(p.total), 0)),
    proveedores: byDesc([...bySupplier.rows], ([, v]) => v.monto).map(([name, v]) => ({
      nombre: name,
      cantidad: v.cantidad,
      monto: round2(v.monto),
    })),
    productos: byDesc([...byProduct.rows], ([, v]) => v.valor)
      .slice(0, 10)
      .map(([name, v]) => ({ nombre: name, cantidad: v.cantidad, valor: round2(v.valor) })),
  };
}
