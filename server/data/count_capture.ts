// What a physical count compares each product with: its stock in the count's warehouse at the moment it
// was first captured, read from the stock ledger's movements dated until then, whenever they reached the
// server. An applied count keeps to it: when a movement dated before a product was counted reaches the
// server (or leaves it, cancelled) after the count was applied, the count's system quantity and its
// adjustment change with it, so that the product stays at what was counted plus what moved after.

import type { JsonObject } from '../lib/errors.ts';
import { objects } from '../lib/json_reader.ts';
import type { Sql } from './db/database.ts';

const round3 = (value: number) => Math.round(value * 1000) / 1000;
const inList = (column: string, n: number) =>
  `${column} = ANY(ARRAY(SELECT jsonb_array_elements_text($${n}::jsonb)))`;

export interface Capture {
  id: number;
  usuario_id: number;
  usuario_nombre: string;
  producto_uid: string;
  presentacion_uid: string;
  /** In the presentation's units, signed. */
  cantidad: number;
  /** In the product's base units: the quantity times the presentation's factor. */
  base: number;
  creado_en: string;
}

export interface PhysicalCount {
  uid: string;
  folio: number;
  nombre: string | null;
  almacen_uid: string;
  alcance: 'todo' | 'categorias';
  categoria_uids: string[];
  estado: 'contando' | 'aplicado' | 'cancelado';
  creado_en: string;
  creado_por_id: number;
  /** Products captured so far; once applied, each one's stock at that moment. */
  sistema: Record<string, number>;
  capturas: Capture[];
  siguiente_captura: number;
  aplicado_por_nombre: string | null;
  aplicado_en: string | null;
  ajuste_uid: string | null;
  motivo_cancelacion: string | null;
  cancelado_en: string | null;
  /** The goods in scope when the count closed; while it is open they are counted afresh. */
  en_alcance_final?: number;
}

/** The instant each product of a count was first captured (milliseconds since 1970). */
export function firstCaptures(count: PhysicalCount): Map<string, number> {
  const first = new Map<string, number>();
  for (const capture of count.capturas) {
    const at = Date.parse(capture.creado_en);
    if (!Number.isFinite(at)) continue;
    const held = first.get(capture.producto_uid);
    if (held === undefined || at < held) first.set(capture.producto_uid, at);
  }
  return first;
}

/**
 * The stock each product had in the warehouse at its instant, as the ledger holds it now: its movements
 * there dated until then (those without a readable date too), but for those of the adjustment `leaving`.
 */
export async function stockAtInstants(
  sql: Sql,
  schema: string,
  warehouse: string,
  instants: ReadonlyMap<string, number>,
  leaving: string | null = null,
): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  if (instants.size === 0) return found;
  const rows = await sql.query<{ producto_uid: string; cantidad: number }>(
    `SELECT m.producto_uid, sum(m.cantidad)::float8 AS cantidad
       FROM movimientos_stock m
       JOIN jsonb_to_recordset($3::jsonb) AS c(p text, t bigint) ON c.p = m.producto_uid
      WHERE m.empresa = $1 AND m.almacen_uid = $2 AND m.codigo_lote = ''
        AND ${inList('m.producto_uid', 4)} AND (m.instante_ms IS NULL OR m.instante_ms <= c.t)
        AND ($5::text IS NULL OR NOT (m.origen = 'ajustes' AND m.origen_uid = $5))
      GROUP BY m.producto_uid`,
    [
      schema,
      warehouse,
      JSON.stringify([...instants].map(([p, t]) => ({ p, t }))),
      JSON.stringify([...instants.keys()]),
      leaving,
    ],
  );
  for (const uid of instants.keys()) found.set(uid, 0);
  for (const row of rows) found.set(row.producto_uid, round3(row.cantidad));
  return found;
}

/** A change the ledger just booked for a product's stock in a warehouse, and the earliest instant it moved. */
export interface StockChange {
  producto_uid: string;
  almacen_uid: string;
  /** Null for a movement without a readable date, which counts as before every count. */
  instante_ms: number | null;
}

/** A count and its adjustment as they should now be stored, when the ledger moved what it compared with. */
export interface HeldCount {
  count: PhysicalCount;
  adjustment: JsonObject;
}

/**
 * The next applied count, in the order they were applied and not among `done`, whose system quantities
 * the ledger no longer holds because of `changes`, with the count and its adjustment set right; undefined
 * when none is off. A count's own adjustment never counts in what it compares with, whatever the clocks
 * said. The adjustment is dated when the count was applied; a count that had none gets one. The caller
 * stores both and, since the adjustment moves stock again, asks once more.
 */
export async function nextCountToHold(
  sql: Sql,
  schema: string,
  changes: readonly StockChange[],
  newUid: () => string,
  done: ReadonlySet<string>,
): Promise<HeldCount | undefined> {
  const plain = changes.filter((c) => c.almacen_uid !== '');
  if (plain.length === 0) return undefined;
  const instants = plain.map((c) => c.instante_ms ?? Number.NEGATIVE_INFINITY);
  const earliest = Math.min(...instants);
  // A count applied before the earliest change cannot have counted a product after it.
  const rows = await sql.query<{ datos: PhysicalCount }>(
    `SELECT datos FROM conteos_fisicos
      WHERE empresa = $1 AND datos->>'estado' = 'aplicado' AND ${inList("datos->>'almacen_uid'", 2)}
        AND ($3::bigint IS NULL OR instante_ms(datos->>'aplicado_en') >= $3::bigint)
      ORDER BY datos->>'aplicado_en'`,
    [
      schema,
      JSON.stringify([...new Set(plain.map((c) => c.almacen_uid))]),
      Number.isFinite(earliest) ? earliest : null,
    ],
  );
  for (const { datos: count } of rows) {
    if (done.has(count.uid)) continue;
    const first = firstCaptures(count);
    const touched = new Map<string, number>();
    for (const c of plain) {
      const at = first.get(c.producto_uid);
      if (c.almacen_uid !== count.almacen_uid || at === undefined) continue;
      if (c.instante_ms === null || c.instante_ms <= at) touched.set(c.producto_uid, at);
    }
    if (touched.size === 0) continue;
    const now = await stockAtInstants(sql, schema, count.almacen_uid, touched, count.ajuste_uid);
    const off = [...now].filter(([uid, stock]) => stock !== round3(count.sistema[uid] ?? 0));
    if (off.length === 0) continue;
    const stored = count.ajuste_uid
      ? (
          await sql.query<{ datos: JsonObject }>(
            'SELECT datos FROM ajustes WHERE empresa = $1 AND uid = $2',
            [schema, count.ajuste_uid],
          )
        )[0]?.datos
      : undefined;
    const adjustment: JsonObject = stored ?? {
      uid: newUid(),
      almacen_uid: count.almacen_uid,
      razon: `Inventario físico #${count.folio}`,
      fecha: count.aplicado_en,
      estado: 'activo',
      motivo_cancelacion: '',
      detalles: [],
    };
    const lines = objects(adjustment.detalles).map((l) => ({ ...l }));
    for (const [uid, stock] of off) {
      // What was counted stays: the difference grows by what the system quantity shrank.
      const shift = round3((count.sistema[uid] ?? 0) - stock);
      const line = lines.find((l) => l.producto_uid === uid);
      if (line === undefined) lines.push({ producto_uid: uid, cantidad_cambio: shift });
      else line.cantidad_cambio = round3(Number(line.cantidad_cambio ?? 0) + shift);
      count.sistema[uid] = stock;
    }
    count.ajuste_uid = String(adjustment.uid);
    return { count, adjustment: { ...adjustment, detalles: lines } };
  }
  return undefined;
}
