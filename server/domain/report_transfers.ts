// The transfers section of the report summary.

import type { JsonObject } from '../http/errors.ts';
import { num, objects, round2, text } from '../http/json_reader.ts';
import { byDesc, inRange, type ProductInfo, type Range, Tally } from './report_parts.ts';

export const IN_TRANSIT = new Set(['en_transito', 'enviado', 'enviada']);

export function transfersSection(
  traspasos: readonly JsonObject[],
  range: Range,
  products: ReadonlyMap<string, ProductInfo>,
  almacenes: ReadonlyMap<string, string>,
): JsonObject {
  const kept = traspasos.filter((t) => t.estado !== 'cancelado' && inRange(t.fecha, range));
  const states = new Tally(() => ({ cantidad: 0 }));
  const routes = new Tally(() => ({ cantidad: 0 }));
  let valor = 0;
  for (const t of kept) {
    states.add(text(t.estado) || 'activo', { cantidad: 1 });
    routes.add(JSON.stringify([text(t.almacen_origen_uid), text(t.almacen_destino_uid)]), { cantidad: 1 });
    for (const l of objects(t.detalles))
      valor += num(l.cantidad) * (products.get(text(l.producto_uid))?.costo ?? 0);
  }
  const warehouse = (uid: string) => almacenes.get(uid) || uid;
  return {
    cantidad: kept.length,
    valor: round2(valor),
    en_transito: traspasos.filter((t) => IN_TRANSIT.has(text(t.estado))).length,
    por_estado: [...states.rows].map(([nombre, v]) => ({ nombre, cantidad: v.cantidad })),
    rutas: byDesc([...routes.rows], ([, v]) => v.cantidad).map(([key, v]) => {
      const [origen, destino] = JSON.parse(key) as [string, string];
      return { origen: warehouse(origen), destino: warehouse(destino), cantidad: v.cantidad };
    }),
  };
}
