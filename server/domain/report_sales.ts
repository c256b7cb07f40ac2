// The sales figures of the report summary, added up by the database over the typed rows of each sale,
// line and split payment (ventas_cifras, ventas_lineas, ventas_pagos): the periods' totals, the weekday
// and hour in the shop's zone, the payments, branches, sellers, registers, cancellations, discounts,
// products sold and buyers. Each group carries where it was first seen (the sale's storage order, then
// the line's or payment's place in it), so that equal figures keep the order the records were stored in.
// Sales whose date only the server's code reads come in `extra` with the instant the code read. The whole
// history's lines come from the sums the database keeps by product (lineas_por_producto).

import type { Sql } from '../data/db/database.ts';
import { withSettings } from '../data/db/planner_settings.ts';
import type { JsonObject } from '../lib/errors.ts';
import { text, timeOf } from '../lib/json_reader.ts';
import type { Range } from './report_parts.ts';

/** Sums of a group of sales: how many, their total, where the first was stored and the last instant. */
export interface SalesSum {
  readonly tickets: number;
  readonly ventas: number;
  readonly primero: number;
  readonly ultima: number;
}

/** A group of the active, the cancelled and the discounted sales (discount sum in `ventas`). */
export interface SaleGroup {
  readonly key: string;
  readonly activas: SalesSum;
  readonly canceladas: SalesSum;
  readonly descuentos: SalesSum;
}

/** The lines of one product and presentation, with or without a converted base quantity. */
export interface LineGroup {
  readonly producto: string;
  readonly presentacion: string;
  /** Whether the lines carried their converted base quantity (then `base` sums it). */
  readonly convertida: boolean;
  readonly cantidad: number;
  readonly importe: number;
  readonly base: number;
  readonly primero: number;
}

export interface SalesFigures {
  /** For each range asked for (the current one first): its sales and its lines. */
  readonly periodos: readonly { readonly totales: SaleGroup; readonly lineas: readonly LineGroup[] }[];
  /** Active sales of the current range by weekday (1 Monday .. 7 Sunday) and hour in the shop's zone. */
  readonly horas: readonly { readonly dia: number; readonly hora: number; readonly sum: SalesSum }[];
  /** By the stored payment method: split payments and, for sales without them, the sale's total. */
  readonly pagos: readonly { readonly metodo: string; readonly total: number; readonly primero: number }[];
  readonly sucursales: readonly SaleGroup[];
  /** By the index in the cuts handed in of the cut each sale falls in ('' for none). */
  readonly cortes: readonly SaleGroup[];
  readonly cajas: readonly SaleGroup[];
  readonly motivos: readonly SaleGroup[];
  /** By customer uid, the sales without one under ''. */
  readonly clientes: readonly SaleGroup[];
}

/** A customer's lines of one product under one line name, in the current range. */
export interface BuyerLines {
  readonly cliente: string;
  readonly producto: string;
  readonly nombre: string;
  readonly cantidad: number;
  readonly primero: number;
}

/** Where a line or payment sits among all of them: the sale's storage order, then its place in the sale. */
const PLACE = (order: string, n: string) => `(${order}::float8 * 4096 + least(${n}, 4095))`;

/** The query's own parameters after the company ($1): the instants and sales read by the code. */
class Params {
  readonly values: unknown[];
  constructor(schema: string) {
    this.values = [schema];
  }
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const bound = (ms: number | undefined) => (ms === undefined ? Number.MIN_SAFE_INTEGER : ms);

/**
 * The rows of `table` between `from` and `to` as `t` (the instant), with those of the sales read by
 * the code; `venta` names the column holding the sale's uid.
 */
function between(
  table: string,
  sale: string,
  p: Params,
  extra: string | undefined,
  from: number | undefined,
  to: number,
): string {
  const a = p.add(bound(from));
  const b = p.add(to);
  const stored = `SELECT x.*, x.instante_ms::float8 AS t FROM ${table} x
     WHERE x.empresa = $1 AND x.instante_ms >= ${a} AND x.instante_ms < ${b}`;
  if (extra === undefined) return stored;
  return `${stored}
    UNION ALL
    SELECT x.*, e.ms FROM ${table} x JOIN ${extra} e ON e.uid = x.${sale}
     WHERE x.empresa = $1 AND x.instante_ms IS NULL AND e.ms >= ${a} AND e.ms < ${b}`;
}

/** A group's sums over the sales' own groups (`sales`) that pass `filter`. */
const sum = (prefix: string, filter: string) => `
  coalesce(sum(n) FILTER (WHERE ${filter}), 0)::float8 AS ${prefix}n,
  coalesce(sum(v) FILTER (WHERE ${filter}), 0)::float8 AS ${prefix}v,
  coalesce(min(f) FILTER (WHERE ${filter}), 0)::float8 AS ${prefix}f,
  coalesce(max(u) FILTER (WHERE ${filter}), 0)::float8 AS ${prefix}u`;

/** The sums of a group of sales, from the grains it holds. */
const GROUP_SUMS = `${sum('a', 'activa')}, ${sum('c', 'NOT activa')}, ${sum('d', 'activa AND descontada')},
  ${sum('p', 'activa AND NOT con_pagos')},
  coalesce(sum(dd) FILTER (WHERE activa AND descontada), 0)::float8 AS dd`;

type SumRow = Record<string, number | string | null>;
const sumOf = (row: SumRow, prefix: string): SalesSum => ({
  tickets: Number(row[`${prefix}n`]),
  ventas: Number(row[`${prefix}v`]),
  primero: Number(row[`${prefix}f`]),
  ultima: Number(row[`${prefix}u`]),
});
const groupOf = (key: string, row: SumRow): SaleGroup => ({
  key,
  activas: sumOf(row, 'a'),
  canceladas: sumOf(row, 'c'),
  descuentos: { ...sumOf(row, 'd'), ventas: Number(row.dd) },
});
const NO_GROUP: SaleGroup = groupOf('', {
  ...Object.fromEntries(['a', 'c', 'd'].flatMap((x) => ['n', 'v', 'f', 'u'].map((y) => [`${x}${y}`, 0]))),
  dd: 0,
});

/** The sales whose date the database could not read but the server's code can, with that instant. */
export interface CodeDatedSale {
  readonly uid: string;
  readonly ms: number;
}

/** The stored sales whose date only the server's code reads (their records, in storage order). */
export async function codeDatedSales(sql: Sql, schema: string): Promise<JsonObject[]> {
  const rows = await sql.query<{ datos: JsonObject }>(
    'SELECT datos FROM ventas WHERE empresa = $1 AND instante_ms IS NULL ORDER BY orden',
    [schema],
  );
  return rows.map((r) => r.datos);
}

export function codeDated(sales: readonly JsonObject[]): CodeDatedSale[] {
  return sales.flatMap((v) => {
    const ms = timeOf(v.fecha);
    return ms === undefined ? [] : [{ uid: text(v.uid), ms }];
  });
}

function extraTable(p: Params, extra: readonly CodeDatedSale[]): { cte: string; name: string | undefined } {
  if (extra.length === 0) return { cte: '', name: undefined };
  return {
    cte: `extra AS MATERIALIZED (SELECT * FROM jsonb_to_recordset(${p.add(JSON.stringify(extra))}::jsonb)
            AS e(uid text, ms float8)),`,
    name: 'extra',
  };
}

/** The zone's offset from UTC in milliseconds at an instant given in seconds (whole seconds). */
const offsetAt = (seconds: string, zone: string) =>
  `(round(extract(epoch FROM to_timestamp(${seconds}) AT TIME ZONE ${zone}) - ${seconds}) * 1000)`;

const dayOf = (ms: number | null) => (ms === null ? null : Math.floor(ms / 86_400_000));

/**
 * The zone's offset (ms) for a sale at instant `s.t`, as an SQL expression: the database reads the
 * offset at the start and the end of each UTC day from `lo` to `hi`; days without a change of offset
 * make runs that share one, and a sale of a day with a change reads its own.
 */
async function zoneOffsets(
  sql: Sql,
  zone: string,
  spanned: { lo: number | null; hi: number | null },
  zoneParam: string,
): Promise<string> {
  const own = offsetAt('floor(s.t / 1000)', zoneParam);
  if (spanned.lo === null || spanned.hi === null) return own;
  const days = await sql.query<{ d: number; o0: number; o1: number }>(
    `SELECT d::float8 AS d, ${offsetAt('d * 86400', '$1')}::float8 AS o0,
            ${offsetAt('(d + 1) * 86400', '$1')}::float8 AS o1
       FROM generate_series($2::bigint, $3::bigint) AS d ORDER BY d`,
    [zone, dayOf(spanned.lo), dayOf(spanned.hi)],
  );
  const arms: string[] = [];
  let run: { offset: number | undefined; end: number } | undefined;
  const close = () => {
    if (run !== undefined) arms.push(`WHEN s.t < ${run.end} THEN ${run.offset ?? own}`);
  };
  for (const day of days) {
    const offset = day.o0 === day.o1 ? day.o0 : undefined;
    const end = (day.d + 1) * 86_400_000;
    if (run !== undefined && run.offset === offset && offset !== undefined) run.end = end;
    else {
      close();
      run = { offset, end };
    }
  }
  close();
  return `(CASE ${arms.join(' ')} ELSE ${own} END)`;
}

/** The first and the last instant of the sales read (null for none); whether a line is dated after them. */
interface Spanned {
  readonly lo: number | null;
  readonly hi: number | null;
  readonly later: boolean;
}

/**
 * The first and the last instant of the sales between `from` and `to` (null for none), and whether an
 * active sale's line is dated at `to` or after.
 */
async function instantsSpanned(
  sql: Sql,
  schema: string,
  from: number | undefined,
  to: number,
  extra: readonly CodeDatedSale[],
): Promise<Spanned> {
  const inSpan = 'empresa = $1 AND instante_ms >= $2 AND instante_ms < $3';
  const [row] = await sql.query<{ lo: number | null; hi: number | null; later: boolean }>(
    // Each end through the instant's index: a plain min and max would read every row while the table
    // has no statistics yet.
    `SELECT (SELECT instante_ms FROM ventas_cifras WHERE ${inSpan} ORDER BY instante_ms LIMIT 1)::float8 AS lo,
            (SELECT instante_ms FROM ventas_cifras WHERE ${inSpan} ORDER BY instante_ms DESC LIMIT 1)::float8 AS hi,
            EXISTS (SELECT 1 FROM ventas_lineas WHERE empresa = $1 AND instante_ms >= $3 AND activa) AS later`,
    [schema, bound(from), to],
  );
  const all = [row?.lo ?? null, row?.hi ?? null, ...extra.map((e) => e.ms)].filter(
    (ms): ms is number => ms !== null && ms >= bound(from) && ms < to,
  );
  const later = row?.later === true;
  return all.length === 0
    ? { lo: null, hi: null, later }
    : { lo: Math.min(...all), hi: Math.max(...all), later };
}

/** Which range (by index) holds the instant `t` (all rows read are in the range when there is one). */
function rangeCase(p: Params, ranges: readonly Range[]): string {
  if (ranges.length === 1) return '0';
  const arms = ranges.map(
    (r, i) => `WHEN t >= ${p.add(bound(r.from?.getTime()))} AND t < ${p.add(r.to.getTime())} THEN ${i}`,
  );
  return `CASE ${arms.join(' ')} END`;
}

function span(ranges: readonly Range[]): { from: number | undefined; to: number } {
  const from = ranges.some((r) => r.from === undefined)
    ? undefined
    : Math.min(...ranges.map((r) => r.from!.getTime()));
  return { from, to: Math.max(...ranges.map((r) => r.to.getTime())) };
}

/**
 * The figures of the sales in `ranges` (the current one first). `cortes` are the cuts as the summary
 * holds them: a sale falls in the cut it names when one has that uid (the last of them), else in the
 * first cut of its register open at the sale's instant.
 */
export async function salesFigures(
  sql: Sql,
  schema: string,
  ranges: readonly Range[],
  zone: string,
  cuts: readonly JsonObject[],
  extra: readonly CodeDatedSale[],
): Promise<SalesFigures> {
  const { from, to } = span(ranges);
  // Read through the instant's index, before the summary's own planner settings leave it aside.
  const spanned = await instantsSpanned(sql, schema, from, to, extra);
  return withPlanner(sql, from === undefined, () =>
    figuresOf(sql, schema, ranges, zone, cuts, extra, spanned),
  );
}

/**
 * Runs the summary's queries with groups added up in memory (hashed, not sorted): the figures' tables
 * may not have been analysed since they grew, and then the planner takes them for a few rows and sorts
 * many on disk. A summary of the whole history reads every row, in storage order rather than through
 * the instant's index.
 */
function withPlanner<T>(sql: Sql, wholeHistory: boolean, work: () => Promise<T>): Promise<T> {
  return withSettings(
    sql,
    {
      enable_sort: 'off',
      enable_nestloop: 'off',
      work_mem: '64MB',
      ...(wholeHistory ? { enable_indexscan: 'off', enable_bitmapscan: 'off' } : {}),
    },
    work,
  );
}

/** A cut as the sales query reads it: its index among the cuts, its register and its window (ms). */
interface CutWindow {
  readonly ord: number;
  readonly uid: string;
  readonly caja: string;
  readonly abierto: number | null;
  readonly cerrado: number | null;
}

/** Each cut uid with the last cut that has it. */
function knownCuts(cuts: readonly CutWindow[]): { uid: string; ord: number }[] {
  const last = new Map<string, number>();
  for (const c of cuts) last.set(c.uid, c.ord);
  return [...last].map(([uid, ord]) => ({ uid, ord }));
}

/**
 * Per register, the cut a sale made at each moment falls in when it names none of the cuts: the first
 * (by index) of the register's cuts open then, from its opening to its closing (both included; open
 * still without one). The moments where a cut opens or closes split time into stretches, each with
 * one such cut or none: `bounds` holds where each stretch starts, ascending, and `ords` its cut, so
 * that the database finds a sale's stretch by a binary search (`width_bucket`) rather than going
 * through every cut for every sale. Instants are whole milliseconds: a cut closed at `c` holds `c`
 * and the stretch after it starts at `c + 1`.
 */
export function cutStretches(
  cuts: readonly CutWindow[],
): { caja: string; bounds: number[]; ords: (number | null)[] }[] {
  const byRegister = new Map<string, { start: number; end: number; ord: number }[]>();
  for (const c of cuts) {
    if (c.abierto === null) continue;
    const end = c.cerrado === null ? Number.POSITIVE_INFINITY : c.cerrado + 1;
    if (end <= c.abierto) continue;
    const list = byRegister.get(c.caja) ?? [];
    list.push({ start: c.abierto, end, ord: c.ord });
    byRegister.set(c.caja, list);
  }
  return [...byRegister].map(([caja, windows]) => {
    const points = [
      ...new Set(windows.flatMap((w) => (Number.isFinite(w.end) ? [w.start, w.end] : [w.start]))),
    ].sort((a, b) => a - b);
    const starting = [...windows].sort((a, b) => a.start - b.start);
    let next = 0;
    let open: { end: number; ord: number }[] = [];
    const bounds: number[] = [];
    const ords: (number | null)[] = [];
    for (const at of points) {
      while (next < starting.length && starting[next]!.start <= at) open.push(starting[next++]!);
      open = open.filter((w) => w.end > at);
      const ord = open.length === 0 ? null : Math.min(...open.map((w) => w.ord));
      // A stretch with the same cut as the one before only lengthens it.
      if (ords.length > 0 && ords[ords.length - 1] === ord) continue;
      bounds.push(at);
      ords.push(ord);
    }
    return { caja, bounds, ords };
  });
}

async function figuresOf(
  sql: Sql,
  schema: string,
  ranges: readonly Range[],
  zone: string,
  cutRecords: readonly JsonObject[],
  extra: readonly CodeDatedSale[],
  spanned: Spanned,
): Promise<SalesFigures> {
  const { from, to } = span(ranges);
  const cuts: CutWindow[] = cutRecords.map((c, ord) => ({
    ord,
    uid: text(c.uid),
    caja: text(c.caja_uid),
    abierto: timeOf(c.abierto_en) ?? null,
    cerrado: timeOf(c.cerrado_en) ?? null,
  }));

  // The sales: one pass, grouped every way the summary reads them.
  const p = new Params(schema);
  const ex = extraTable(p, extra);
  const cutsCte =
    cuts.length === 0
      ? ''
      : `known AS MATERIALIZED (SELECT * FROM jsonb_to_recordset(${p.add(JSON.stringify(knownCuts(cuts)))}::jsonb)
             AS k(uid text, ord integer)),
         stretches AS MATERIALIZED (SELECT * FROM jsonb_to_recordset(${p.add(JSON.stringify(cutStretches(cuts)))}::jsonb)
             AS g(caja text, bounds float8[], ords integer[])),`;
  // A sale falls in the cut it names, else in the one its register's stretch of time gives.
  const cutOf = cuts.length === 0 ? 'NULL::integer' : 'coalesce(k.ord, g.ords[width_bucket(z.t, g.bounds)])';
  const cutJoins =
    cuts.length === 0
      ? ''
      : 'LEFT JOIN known k ON k.uid = z.corte_uid LEFT JOIN stretches g ON g.caja = z.caja_uid';
  const zoneParam = p.add(zone);
  const offsets = await zoneOffsets(sql, zone, spanned, zoneParam);
  // The grains ("k" 2), and with cuts the cuts' own grains ("k" 1); without cuts, the cut groups are
  // taken over the other grains, all of them without a cut.
  const grainKeys =
    'r, semana_hora, sucursal_uid, caja_uid, motivo, cliente_uid, metodo_pago, activa, descontada, con_pagos';
  const grains =
    cuts.length === 0
      ? { kind: '2', cut: 'NULL::integer AS corte', by: grainKeys, cutKind: 2 }
      : {
          kind: 'GROUPING(corte, semana_hora)',
          cut: 'corte',
          by: `GROUPING SETS ((${grainKeys}), (r, corte, activa, descontada, con_pagos))`,
          cutKind: 1,
        };
  const salesSql = `WITH ${ex.cte} ${cutsCte}
    s AS (${between('ventas_cifras', 'uid', p, ex.name, from, to)}),
    -- Each sale's instant on the shop's clock.
    z AS (SELECT s.*, s.t + ${offsets} AS lt FROM s),
    q AS (SELECT z.*, ${rangeCase(p, ranges)} AS r,
            -- The hour of the week, from 0 at midnight on a Thursday (as 1 January 1970 was).
            ((floor(lt / 3600000)::bigint % 168 + 168) % 168)::integer AS semana_hora,
            ${cutOf} AS corte
            FROM z ${cutJoins}),
    -- The sales added up once at the finest grain the summary groups by, then those groups every way
    -- it reads them: each sale goes through one aggregate instead of one for each grouping. The cuts
    -- have grains of their own, so that the other grains stay few when there is a cut a day.
    grains AS (SELECT ${grains.kind} AS k, ${grainKeys}, ${grains.cut},
                      count(*) AS n, sum(total) AS v, min(orden) AS f, max(t) AS u, sum(descuento) AS dd
                 FROM (SELECT q.*, descuento > 0 AS descontada FROM q WHERE q.r IS NOT NULL) q
                GROUP BY ${grains.by}),
    -- The weekday (1 Monday .. 7 Sunday) and the hour.
    sales AS (SELECT grains.*, (semana_hora / 24 + 3) % 7 + 1 AS dia, semana_hora % 24 AS hora
                FROM grains WHERE k = 2)
    -- "g" is GROUPING(dia, sucursal_uid, corte, caja_uid, motivo, cliente_uid, metodo_pago) of the
    -- grouping each row is of.
    SELECT 64 * GROUPING(dia) + 32 * GROUPING(sucursal_uid) + 16 + 8 * GROUPING(caja_uid)
             + 4 * GROUPING(motivo) + 2 * GROUPING(cliente_uid) + GROUPING(metodo_pago) AS g,
           r, dia, hora, sucursal_uid, NULL::integer AS corte, caja_uid, motivo, cliente_uid, metodo_pago,
           ${GROUP_SUMS}
      FROM sales
     GROUP BY GROUPING SETS ((r), (r, dia, hora), (r, sucursal_uid), (r, caja_uid), (r, motivo),
                            (r, cliente_uid), (r, metodo_pago))
    UNION ALL
    SELECT 111, r, NULL, NULL, NULL, corte, NULL, NULL, NULL, NULL, ${GROUP_SUMS}
      FROM grains WHERE k = ${grains.cutKind} GROUP BY r, corte`;
  const rows = await sql.query<SumRow>(salesSql, p.values);

  const lines = await soldLines(sql, schema, ranges, extra, spanned.later);

  // The payments of the current range's active sales.
  const pp = new Params(schema);
  const pex = extraTable(pp, extra);
  const current = ranges[0]!;
  // The split payments of the current range's active sales (the others are the sales' own method).
  const payments = await sql.query<{ metodo: string; total: number; primero: number }>(
    `WITH ${pex.cte}
       p AS (${between('ventas_pagos', 'venta_uid', pp, pex.name, current.from?.getTime(), current.to.getTime())})
     SELECT metodo_pago AS metodo, sum(monto)::float8 AS total, min(${PLACE('orden', 'pago')})::float8 AS primero
       FROM p WHERE activa GROUP BY metodo_pago`,
    pp.values,
  );

  const periods = ranges.map((_, i) => ({
    totales: NO_GROUP,
    lineas: lines
      .filter((l) => Number(l.r) === i)
      .map((l) => ({
        producto: l.producto_uid,
        presentacion: l.presentacion_uid,
        convertida: l.convertida,
        cantidad: Number(l.cantidad),
        importe: Number(l.importe),
        base: Number(l.base),
        primero: Number(l.primero),
      })),
  }));
  const figures = {
    periodos: periods,
    horas: [] as { dia: number; hora: number; sum: SalesSum }[],
    pagos: payments.map((x) => ({ metodo: x.metodo, total: Number(x.total), primero: Number(x.primero) })),
    sucursales: [] as SaleGroup[],
    cortes: [] as SaleGroup[],
    cajas: [] as SaleGroup[],
    motivos: [] as SaleGroup[],
    clientes: [] as SaleGroup[],
  };
  for (const row of rows) {
    const r = Number(row.r);
    const g = Number(row.g);
    if (g === 127) {
      periods[r] = { ...periods[r]!, totales: groupOf('', row) };
      continue;
    }
    if (r !== 0) continue;
    if (g === 63) figures.horas.push({ dia: Number(row.dia), hora: Number(row.hora), sum: sumOf(row, 'a') });
    else if (g === 95) figures.sucursales.push(groupOf(String(row.sucursal_uid), row));
    else if (g === 111) figures.cortes.push(groupOf(row.corte === null ? '' : String(row.corte), row));
    else if (g === 119) figures.cajas.push(groupOf(String(row.caja_uid), row));
    else if (g === 123) figures.motivos.push(groupOf(String(row.motivo), row));
    else if (g === 125) figures.clientes.push(groupOf(String(row.cliente_uid), row));
    else if (g === 126 && Number(row.pn) > 0)
      figures.pagos.push({
        metodo: String(row.metodo_pago),
        total: Number(row.pv),
        primero: Number(row.pf) * 4096,
      });
  }
  return figures;
}

/** A group of lines as the queries give it, with the index of its range. */
interface LineRow {
  r: number;
  producto_uid: string;
  presentacion_uid: string;
  convertida: boolean;
  cantidad: number;
  importe: number;
  base: number;
  primero: number;
}

/**
 * The lines of the active sales, by range, product, presentation and whether they carry their base.
 * The whole history reads the sums the database keeps by product (lineas_por_producto), with the lines
 * of the sales whose date only the server's code reads; while a stored line is dated after the end of
 * the range, it adds up the lines themselves, as a bounded range does.
 */
async function soldLines(
  sql: Sql,
  schema: string,
  ranges: readonly Range[],
  extra: readonly CodeDatedSale[],
  later: boolean,
): Promise<LineRow[]> {
  const { from, to } = span(ranges);
  const p = new Params(schema);
  const ex = extraTable(p, extra);
  if (from === undefined && ranges.length === 1 && !later) {
    const codeDatedLines =
      ex.name === undefined
        ? ''
        : `UNION ALL
           SELECT (c).producto_uid, (c).presentacion_uid, (c).convertida, (c).cantidad, (c).importe, (c).base,
                  (c).lugar
             FROM (SELECT linea_vendida(x, 1) AS c FROM ventas_lineas x JOIN ${ex.name} e ON e.uid = x.venta_uid
                    WHERE x.empresa = $1 AND x.instante_ms IS NULL AND x.activa AND e.ms < ${p.add(to)}) y`;
    return sql.query<LineRow>(
      `WITH ${ex.cte}
         u AS (SELECT producto_uid, presentacion_uid, convertida, cantidad, importe, base, primero
                 FROM lineas_por_producto WHERE empresa = $1
               ${codeDatedLines})
       SELECT 0 AS r, producto_uid, presentacion_uid, convertida, sum(cantidad)::float8 AS cantidad,
              sum(importe)::float8 AS importe, sum(base)::float8 AS base, min(primero)::float8 AS primero
         FROM u GROUP BY producto_uid, presentacion_uid, convertida`,
      p.values,
    );
  }
  return sql.query<LineRow>(
    `WITH ${ex.cte}
    l AS (${between('ventas_lineas', 'venta_uid', p, ex.name, from, to)}),
    q AS (SELECT l.*, ${rangeCase(p, ranges)} AS r FROM l WHERE activa)
    SELECT r, producto_uid, presentacion_uid, cantidad_base > 0 AS convertida,
           sum(cantidad)::float8 AS cantidad, sum(cantidad * precio)::float8 AS importe,
           sum(CASE WHEN cantidad_base > 0
                    THEN cantidad * (cantidad_base / CASE WHEN cantidad = 0 THEN 1 ELSE cantidad END)
                    ELSE 0 END)::float8 AS base,
           min(${PLACE('orden', 'linea')})::float8 AS primero
      FROM q WHERE q.r IS NOT NULL
     GROUP BY r, producto_uid, presentacion_uid, cantidad_base > 0`,
    p.values,
  );
}

/** The lines the given customers bought in `range`, by product and line name. */
export async function buyerLines(
  sql: Sql,
  schema: string,
  range: Range,
  customers: readonly string[],
  extra: readonly CodeDatedSale[],
): Promise<BuyerLines[]> {
  if (customers.length === 0) return [];
  return withPlanner(sql, range.from === undefined, () =>
    linesOfBuyers(sql, schema, range, customers, extra),
  );
}

async function linesOfBuyers(
  sql: Sql,
  schema: string,
  range: Range,
  customers: readonly string[],
  extra: readonly CodeDatedSale[],
): Promise<BuyerLines[]> {
  const p = new Params(schema);
  const ex = extraTable(p, extra);
  const who = p.add(JSON.stringify(customers));
  const rows = await sql.query<{
    cliente_uid: string;
    producto_uid: string;
    nombre_producto: string;
    cantidad: number;
    primero: number;
  }>(
    `WITH ${ex.cte}
       l AS (${between('ventas_lineas', 'venta_uid', p, ex.name, range.from?.getTime(), range.to.getTime())})
     SELECT cliente_uid, producto_uid, nombre_producto, sum(cantidad)::float8 AS cantidad,
            min(${PLACE('orden', 'linea')})::float8 AS primero
       FROM l WHERE activa AND cliente_uid <> '' AND cliente_uid IN (SELECT jsonb_array_elements_text(${who}::jsonb))
      GROUP BY cliente_uid, producto_uid, nombre_producto`,
    p.values,
  );
  return rows.map((r) => ({
    cliente: r.cliente_uid,
    producto: r.producto_uid,
    nombre: r.nombre_producto,
    cantidad: Number(r.cantidad),
    primero: Number(r.primero),
  }));
}
