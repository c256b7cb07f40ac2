// The transfers section of the report summary.

import type { JsonObject } from '../lib/errors.ts';
import { num, objects, round2, text } from '../lib/json_reader.ts';
import { byDesc, inRange, type ProductInfo, type Range, Tally } from './report_parts.ts';

/**
 * Reduces a list of transfers to one report object: count, value at product cost, counts by state
 * and counts by route. Cancelled transfers and those dated outside the range are dropped first,
 * and one pass over the rest feeds both tallies and the value. The in-transit count alone reads
 * the full list, matching states against this set.
 */
export const IN_TRANSIT = new Set(['en_transito', 'enviado', 'enviada']);

export function transfersSection(
  transfers: readonly JsonObject[],
  range: Range,
  products: ReadonlyMap<string, ProductInfo>,
  warehouses: ReadonlyMap<string, string>,
): JsonObject {
  const kept = transfers.filter((t) => t.estado !== 'cancelado' && inRange(t.fecha, range));
  const states = new Tally(() => ({ cantidad: 0 }));
  const routes = new Tally(() => ({ cantidad: 0 }));
  let value = 0;
  for (const t of kept) {
    states.add(text(t.estado) || 'activo', { cantidad: 1 });
    // The pair is serialised so that one string key holds both uids without a separator they might
    // contain; the rows are parsed back below to name each end.
    routes.add(JSON.stringify([text(t.almacen_origen_uid), text(t.almacen_destino_uid)]), { cantidad: 1 });
    // A line of 3 units at cost 20 adds 60; a product missing from the map, or without a cost,
    // adds 0. Rounding waits until the sum is complete.
    for (const l of objects(t.detalles))
      value += num(l.cantidad) * (products.get(text(l.producto_uid))?.costo ?? 0);
  }
  // A warehouse with no entry, or with an empty name, shows its uid instead.
  const warehouse = (uid: string) => warehouses.get(uid) || uid;
  // The in-transit figure ignores the range, so it can exceed the total count: a transfer sent
  // before the range still counts while its state is in the set.
  return {
    cantidad: kept.length,
    valor: round2(value),
    en_transito: transfers.filter((t) => IN_TRANSIT.has(text(t.estado))).length,
    por_estado: [...states.rows].map(([name, v]) => ({ nombre: name, cantidad: v.cantidad })),
    rutas: byDesc([...routes.rows], ([, v]) => v.cantidad).map(([key, v]) => {
      const [source, destination] = JSON.parse(key) as [string, string];
      return { origen: warehouse(source), destino: warehouse(destination), cantidad: v.cantidad };
    }),
  };
}
