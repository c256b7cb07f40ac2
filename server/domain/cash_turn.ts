// The figures of one cash turn, computed from what the devices pushed: the turn's sales by payment
// method (split payments spread over their methods; cancelled sales left out, and so are the sales of
// settled layaways, whose money came in as the layaway's payments), the cash that should be in the drawer
// (opening float, cash sales, cash payments on credit and on layaways, cash wallet recharges, income and
// expense movements, less the cash refunds of cancelled layaways and of sale returns) and, for a closed
// turn, the difference between the counted and the expected cash.

import type { Sql } from '../data/db/database.ts';
import { withSettings } from '../data/db/planner_settings.ts';
import type { JsonObject } from '../http/errors.ts';
import { num, objects, round2, stringOnly, timeOf } from '../http/json_reader.ts';

/** The records a turn's figures are computed from, in their pushed JSON forms. */
export interface TurnRecords {
  readonly cut: JsonObject;
  /**
   * The sales that may be the turn's (all of those that are, in storage order), without their lines; its
   * own are picked here.
   */
  readonly sales: readonly JsonObject[];
  readonly movements: readonly JsonObject[];
  /** Payments on credit sales and on layaways. */
  readonly payments: readonly JsonObject[];
  /** Wallet recharges. */
  readonly recharges: readonly JsonObject[];
  /** Refunds paid out of a drawer (those of cancelled layaways and of sale returns). */
  readonly refunds: readonly JsonObject[];
}

const METHOD_WORDS: Readonly<Record<string, string>> = {
  cash: 'efectivo',
  card: 'tarjeta',
  transfer: 'transferencia',
};

const METHOD_LABELS: Readonly<Record<string, string>> = {
  efectivo: 'Efectivo',
  tarjeta: 'Tarjeta',
  transferencia: 'Transferencia',
};

function method(value: unknown): string {
  const key = stringOnly(value).trim().toLowerCase();
  return METHOD_WORDS[key] ?? key;
}

/** Whether a record of the register, stamped at `fecha`, falls inside the turn's window. */
function inWindow(cut: JsonObject, record: JsonObject, nowMs: number): boolean {
  if (stringOnly(record.caja_uid) !== stringOnly(cut.caja_uid)) return false;
  const at = timeOf(record.fecha);
  const from = timeOf(cut.abierto_en);
  if (at === undefined || from === undefined || at < from) return false;
  return at <= (timeOf(cut.cerrado_en) ?? nowMs);
}

/** The turn's sales: those stamped with its uid, or unstamped ones of its register within its window. */
function turnSales(r: TurnRecords, nowMs: number): JsonObject[] {
  const uid = stringOnly(r.cut.uid);
  return r.sales.filter((sale) => {
    if (stringOnly(sale.estado) === 'cancelada' || stringOnly(sale.apartado_uid) !== '') return false;
    const stamped = stringOnly(sale.corte_uid);
    if (stamped !== '') return stamped === uid;
    return inWindow(r.cut, sale, nowMs);
  });
}

/**
 * The sale's amounts by method: its split payments when it has them, else its total under its method. A
 * sale on credit was paid at the till only by its split payments (the down payment): without them nothing
 * came in, the rest is owed.
 */
function salePayments(sale: JsonObject): [string, number][] {
  const split = Array.isArray(sale.pagos) ? (sale.pagos as unknown[]) : [];
  const parts: [string, number][] = [];
  for (const p of split) {
    if (typeof p !== 'object' || p === null) continue;
    const payment = p as JsonObject;
    parts.push([method(payment.metodo_pago), num(payment.monto)]);
  }
  const onCredit = typeof sale.credito === 'object' && sale.credito !== null && !Array.isArray(sale.credito);
  return parts.length > 0 || onCredit ? parts : [[method(sale.metodo_pago), num(sale.total)]];
}

export interface TurnSummary {
  readonly efectivo: {
    esperado: number;
    fondo_inicial: number;
    ventas: number;
    abonos: number;
    recargas_monedero: number;
    entradas: number;
    salidas: number;
    devoluciones: number;
  };
  readonly ventas: {
    total: number;
    tickets: number;
    por_metodo: { metodo: string; etiqueta: string; monto: number }[];
  };
}

export function turnSummary(r: TurnRecords, now: Date = new Date()): TurnSummary {
  const nowMs = now.getTime();
  const cutUid = stringOnly(r.cut.uid);
  const sales = turnSales(r, nowMs);
  const byMethod = new Map<string, number>();
  let total = 0;
  for (const sale of sales) {
    total += num(sale.total);
    for (const [key, value] of salePayments(sale)) byMethod.set(key, (byMethod.get(key) ?? 0) + value);
  }
  // A payment or recharge stamped with a turn is that turn's; an unstamped one, its register's in the window.
  const ofTurn = (p: JsonObject) => {
    const stamped = stringOnly(p.corte_uid);
    return stamped !== '' ? stamped === cutUid : inWindow(r.cut, p, nowMs);
  };
  const cashOf = (records: readonly JsonObject[]) =>
    records
      .filter((p) => method(p.metodo_pago) === 'efectivo' && ofTurn(p))
      .reduce((sum, p) => sum + num(p.monto), 0);
  let cashIn = 0;
  let cashOut = 0;
  for (const m of r.movements) {
    if (stringOnly(m.corte_uid) !== cutUid) continue;
    if (stringOnly(m.tipo) === 'entrada') cashIn += num(m.monto);
    else if (stringOnly(m.tipo) === 'salida') cashOut += num(m.monto);
  }
  const openingFloat = num(r.cut.monto_inicial);
  const cashSales = byMethod.get('efectivo') ?? 0;
  const payments = cashOf(r.payments);
  const recharges = cashOf(r.recharges);
  const returns = cashOf(r.refunds);
  return {
    efectivo: {
      esperado: round2(openingFloat + cashSales + payments + recharges + cashIn - cashOut - returns),
      fondo_inicial: round2(openingFloat),
      ventas: round2(cashSales),
      abonos: round2(payments),
      recargas_monedero: round2(recharges),
      entradas: round2(cashIn),
      salidas: round2(cashOut),
      devoluciones: round2(returns),
    },
    ventas: {
      total: round2(total),
      tickets: sales.length,
      por_metodo: [...byMethod].map(([method, amount]) => ({
        metodo: method,
        etiqueta: METHOD_LABELS[method] ?? method,
        monto: round2(amount),
      })),
    },
  };
}

/**
 * The answer of GET /api/caja/turnos/<uid>/. Without `showCashCount` the cash of the drawer is left out
 * altogether, so a blind close cannot read it from the answer either.
 */
export function turnAnswer(r: TurnRecords, showCashCount: boolean, now: Date = new Date()): JsonObject {
  const summary = turnSummary(r, now);
  const answerSummary: JsonObject = { ventas: summary.ventas };
  if (showCashCount) answerSummary.efectivo = summary.efectivo;
  return {
    uid: stringOnly(r.cut.uid),
    caja_uid: stringOnly(r.cut.caja_uid),
    esta_abierto: r.cut.esta_abierto === true,
    ver_arqueo: showCashCount,
    resumen: answerSummary,
  };
}

/** The expected cash and the difference a closed cut is served with. */
export interface CutFigures {
  readonly efectivo_esperado: number;
  readonly diferencia: number;
}

/** A closed cut's figures; none for an open one. */
export function closedCutFigures(r: TurnRecords): CutFigures | undefined {
  if (r.cut.esta_abierto !== false) return undefined;
  const expected = turnSummary(r).efectivo.esperado;
  return { efectivo_esperado: expected, diferencia: round2(num(r.cut.monto_final) - expected) };
}

/**
 * The cash refunds of cancelled layaways, as the records a turn counts: those given back in cash, with
 * the register they left from and the moment of the cancellation.
 */
export function layawayCashRefunds(layaways: readonly JsonObject[]): JsonObject[] {
  return layaways.flatMap((l) => {
    const amount = num(l.monto_devuelto);
    if (l.estado !== 'cancelado' || l.destino_devolucion !== 'efectivo' || !(amount > 0)) return [];
    return [
      {
        caja_uid: stringOnly(l.caja_devolucion_uid),
        fecha: stringOnly(l.cancelado_en),
        metodo_pago: 'efectivo',
        monto: amount,
      },
    ];
  });
}

/** The payments of layaways, as the records a turn counts: each with its register, moment and method. */
export function layawayPayments(layaways: readonly JsonObject[]): JsonObject[] {
  return layaways.flatMap((l) =>
    (Array.isArray(l.abonos) ? l.abonos : []).flatMap((a) => {
      if (typeof a !== 'object' || a === null || Array.isArray(a)) return [];
      const p = a as JsonObject;
      return [
        {
          caja_uid: stringOnly(p.caja_uid),
          fecha: stringOnly(p.fecha),
          metodo_pago: stringOnly(p.metodo_pago),
          monto: num(p.monto),
        },
      ];
    }),
  );
}

/** A sale line's value with its tax, and the base units it sold. */
function lineFigures(line: JsonObject): { gross: number; base: number } {
  const quantity = num(line.cantidad);
  const converted = num(line.cantidad_base_convertida);
  const factor = converted > 0 && quantity !== 0 ? converted / quantity : num(line.factor_conversion) || 1;
  return {
    gross: num(line.precio_unitario) * quantity + num(line.monto_impuesto),
    base: quantity * factor,
  };
}

/**
 * What a sale return gave back in cash: the sale's total spread over its products by their value with
 * tax, the returned share of each product's sold base units, times the part of the sale paid in cash.
 */
export function saleReturnCash(ret: JsonObject, sale: JsonObject): number {
  const lines = objects(sale.detalles).map((l) => ({
    producto: stringOnly(l.producto_uid),
    ...lineFigures(l),
  }));
  const grossTotal = lines.reduce((sum, l) => sum + l.gross, 0);
  if (!(grossTotal > 0)) return 0;
  let refund = 0;
  for (const item of objects(ret.items)) {
    const own = lines.filter((l) => l.producto === stringOnly(item.producto_uid));
    const soldBase = own.reduce((sum, l) => sum + l.base, 0);
    const productGross = own.reduce((sum, l) => sum + l.gross, 0);
    if (soldBase > 0) {
      refund += (((num(sale.total) * productGross) / grossTotal) * num(item.cantidad_base)) / soldBase;
    }
  }
  const parts = salePayments(sale);
  const paid = parts.reduce((sum, [, value]) => sum + value, 0);
  const cash = parts.filter(([key]) => key === 'efectivo').reduce((sum, [, value]) => sum + value, 0);
  return paid > 0 ? refund * Math.min(1, cash / paid) : 0;
}

/**
 * The cash refunds of sale returns, as the records a turn counts: a standing return of a sale that is not
 * cancelled leaves the drawer of the sale's register when the return was made.
 */
export function saleReturnCashRefunds(
  returns: readonly JsonObject[],
  sales: readonly JsonObject[],
): JsonObject[] {
  const byUid = new Map(sales.map((sale) => [stringOnly(sale.uid), sale] as const));
  return returns.flatMap((ret) => {
    const sale = byUid.get(stringOnly(ret.venta_uid));
    if (sale === undefined || stringOnly(sale.estado) === 'cancelada') return [];
    if (ret.cancelado_en !== null && ret.cancelado_en !== undefined) return [];
    const amount = saleReturnCash(ret, sale);
    if (!(amount > 0)) return [];
    return [
      {
        caja_uid: stringOnly(sale.caja_uid),
        fecha: stringOnly(ret.fecha),
        metodo_pago: 'efectivo',
        monto: amount,
      },
    ];
  });
}

// ---- Reading the records of turns from the database ---------------------------------------------------

async function listRows(sql: Sql, schema: string, list: string, where: string, params: unknown[]) {
  const rows = await sql.query<{ datos: JsonObject }>(
    `SELECT datos FROM ${list} WHERE empresa = $1 AND ${where} ORDER BY orden`,
    [schema, ...params],
  );
  return rows.map((r) => r.datos);
}

/**
 * Runs a query that goes from a few cuts to their records through the indexes: one lookup per cut and
 * per record, never a hash of the whole table, which the planner would choose for tables it has no
 * statistics of yet. Its lateral subqueries end in "OFFSET 0" for the same reason: kept apart, each
 * runs once per cut on its own index instead of being joined to the whole table.
 */
function byIndexes<T>(sql: Sql, work: () => Promise<T>): Promise<T> {
  return withSettings(
    sql,
    { enable_hashjoin: 'off', enable_mergejoin: 'off', enable_material: 'off', enable_seqscan: 'off' },
    work,
  );
}

/** The end of the window of a turn still open, for its records: any instant. */
const FOREVER = '9223372036854775807';

/** A cut's window for reading its records: its index, uid, register and the instants it spans (ms). */
interface CutReading {
  i: number;
  uid: string;
  caja: string;
  desde: number | null;
  hasta: number | null;
}

/**
 * For each cut (by its index in `cuts`), the sales that may be its turn's, in storage order: those
 * stamped with its uid, and those of its register dated within its window (still open: up to any
 * instant) or with a date only the server's code reads. `turnSales` then picks the turn's own among
 * them, so a turn goes through its own sales rather than every sale its register ever made. A sale
 * whose register is not a text counts as one without a register, as `stringOnly` reads it. The sales
 * come without their lines, which a turn's figures do not read.
 */
async function candidateSales(
  sql: Sql,
  schema: string,
  windows: readonly CutReading[],
): Promise<JsonObject[][]> {
  const rows = await byIndexes(sql, () =>
    sql.query<{ i: number; datos: JsonObject }>(
      `WITH w AS (SELECT i, uid, caja, desde, coalesce(hasta, ${FOREVER}) AS hasta FROM jsonb_to_recordset($2::jsonb)
                  AS w(i integer, uid text, caja text, desde bigint, hasta bigint)),
          candidates AS (
            SELECT w.i, c.uid FROM w JOIN LATERAL (
              SELECT uid FROM ventas_cifras c WHERE c.empresa = $1 AND c.corte_uid = w.uid OFFSET 0) c ON true
             WHERE w.uid <> ''
            UNION
            SELECT w.i, c.uid FROM w JOIN LATERAL (
              SELECT uid FROM ventas_cifras c
               WHERE c.empresa = $1 AND c.instante_ms >= w.desde AND c.instante_ms <= w.hasta
                 AND c.caja_uid = w.caja OFFSET 0) c ON true
             WHERE w.desde IS NOT NULL
            UNION
            SELECT w.i, c.uid FROM w JOIN ventas_cifras c
                ON c.empresa = $1 AND c.instante_ms IS NULL AND c.caja_uid = w.caja
             WHERE w.desde IS NOT NULL
            UNION
            SELECT w.i, v.uid FROM w JOIN ventas v
                ON v.empresa = $1 AND jsonb_typeof(v.datos->'caja_uid') NOT IN ('string', 'null')
             WHERE w.desde IS NOT NULL AND w.caja = '')
     SELECT candidates.i, v.datos - 'detalles' AS datos FROM candidates JOIN ventas v ON v.empresa = $1 AND v.uid = candidates.uid
      ORDER BY v.orden, candidates.i`,
      [schema, JSON.stringify(windows)],
    ),
  );
  const perCut: JsonObject[][] = windows.map(() => []);
  for (const row of rows) perCut[row.i]!.push(row.datos);
  return perCut;
}

/**
 * The returns a turn may count the cash refund of, with the sales they refer to: those dated within
 * one of the windows (a refund leaves the drawer of its sale's register when the return is made) or
 * with a date only the server's code reads.
 */
async function returnsInWindows(
  sql: Sql,
  schema: string,
  windows: readonly CutReading[],
): Promise<{ returns: JsonObject[]; sales: JsonObject[] }> {
  const returns = (
    await byIndexes(sql, () =>
      sql.query<{ datos: JsonObject }>(
        `WITH w AS (SELECT desde, coalesce(hasta, ${FOREVER}) AS hasta
                    FROM jsonb_to_recordset($2::jsonb) AS w(desde bigint, hasta bigint)),
            picked AS (
              SELECT d.uid FROM devoluciones d WHERE d.empresa = $1 AND d.instante_ms IS NULL
              UNION
              SELECT x.uid FROM w JOIN LATERAL (
                SELECT uid FROM devoluciones x
                 WHERE x.empresa = $1 AND x.instante_ms >= w.desde AND x.instante_ms <= w.hasta OFFSET 0) x
                ON true)
       SELECT d.datos FROM picked JOIN devoluciones d ON d.empresa = $1 AND d.uid = picked.uid ORDER BY d.orden`,
        [
          schema,
          JSON.stringify(
            windows.filter((w) => w.desde !== null).map(({ desde, hasta }) => ({ desde, hasta })),
          ),
        ],
      ),
    )
  ).map((r) => r.datos);
  const sales = await listRows(
    sql,
    schema,
    'ventas',
    'uid = ANY(ARRAY(SELECT jsonb_array_elements_text($2::jsonb)))',
    [JSON.stringify([...new Set(returns.map((d) => stringOnly(d.venta_uid)))])],
  );
  return { returns, sales };
}

/** The records behind the figures of the given cuts, read once for all of them. */
export async function turnRecordsOf(
  sql: Sql,
  schema: string,
  cuts: readonly JsonObject[],
): Promise<TurnRecords[]> {
  if (cuts.length === 0) return [];
  const registers = JSON.stringify([...new Set(cuts.map((c) => stringOnly(c.caja_uid)))]);
  const uids = JSON.stringify(cuts.map((c) => stringOnly(c.uid)));
  const windows: CutReading[] = cuts.map((c, i) => ({
    i,
    uid: stringOnly(c.uid),
    caja: stringOnly(c.caja_uid),
    desde: timeOf(c.abierto_en) ?? null,
    hasta: timeOf(c.cerrado_en) ?? null,
  }));
  const inRegisters = `datos->>'caja_uid' = ANY(ARRAY(SELECT jsonb_array_elements_text($2::jsonb)))`;
  // One after the other: the queries share the request's transaction.
  const sales = await candidateSales(sql, schema, windows);
  const movements = await listRows(
    sql,
    schema,
    'movimientos_caja',
    inRegisters.replace("'caja_uid'", "'corte_uid'"),
    [uids],
  );
  const customerPayments = await listRows(sql, schema, 'pagos_cliente', inRegisters, [registers]);
  const recharges = await listRows(sql, schema, 'recargas_monedero', inRegisters, [registers]);
  const refunded = await listRows(
    sql,
    schema,
    'apartados',
    inRegisters.replace("'caja_uid'", "'caja_devolucion_uid'"),
    [registers],
  );
  const paidIn = await sql.query<{ datos: JsonObject }>(
    `SELECT datos FROM apartados WHERE empresa = $1 AND EXISTS (
       SELECT 1 FROM jsonb_array_elements(CASE WHEN jsonb_typeof(datos->'abonos') = 'array'
         THEN datos->'abonos' ELSE '[]'::jsonb END) AS a
        WHERE ${inRegisters.replace("datos->>'caja_uid'", "a->>'caja_uid'")})
     ORDER BY orden`,
    [schema, registers],
  );
  const payments = [...customerPayments, ...layawayPayments(paidIn.map((r) => r.datos))];
  // The returns of sales; a return's own register is its sale's.
  const returned = await returnsInWindows(sql, schema, windows);
  const refunds = [
    ...layawayCashRefunds(refunded),
    ...saleReturnCashRefunds(returned.returns, returned.sales),
  ];
  return cuts.map((cut, i) => ({
    cut,
    sales: sales[i]!,
    movements,
    payments,
    recharges,
    refunds,
  }));
}

/** A closed cut's figures as they are kept, by the cut's uid, for the cut's record as it is stored now. */
async function keptFigures(
  sql: Sql,
  schema: string,
  uids: readonly string[],
): Promise<Map<string, CutFigures>> {
  const rows = await sql.query<{ corte_uid: string; efectivo_esperado: number; diferencia: number }>(
    `SELECT f.corte_uid, f.efectivo_esperado, f.diferencia
       FROM (SELECT DISTINCT uid FROM jsonb_array_elements_text($2::jsonb) AS u(uid)) u
       JOIN cortes_cifras f ON f.empresa = $1 AND f.corte_uid = u.uid
       JOIN cortes c ON c.empresa = $1 AND c.uid = u.uid AND c.huella = f.huella`,
    [schema, JSON.stringify(uids)],
  );
  return new Map(
    rows.map((r) => [
      r.corte_uid,
      { efectivo_esperado: Number(r.efectivo_esperado), diferencia: Number(r.diferencia) },
    ]),
  );
}

/**
 * Keeps the figures just worked out of closed cuts, with the fingerprint of each cut's stored record and
 * the register and window the database forgets them by when a record the cut may count changes. A cut
 * closed without a readable close time counts up to the moment it is asked about, so it is not kept.
 */
async function keepFigures(
  sql: Sql,
  schema: string,
  figured: readonly { cut: JsonObject; figures: CutFigures }[],
): Promise<void> {
  const rows = figured.flatMap(({ cut, figures }) => {
    const hasta = timeOf(cut.cerrado_en);
    if (hasta === undefined) return [];
    return [
      {
        uid: stringOnly(cut.uid),
        caja: stringOnly(cut.caja_uid),
        desde: timeOf(cut.abierto_en) ?? null,
        hasta,
        esperado: figures.efectivo_esperado,
        diferencia: figures.diferencia,
      },
    ];
  });
  if (rows.length === 0) return;
  await sql.query(
    `INSERT INTO cortes_cifras (empresa, corte_uid, huella, caja_uid, desde_ms, hasta_ms, efectivo_esperado, diferencia)
     SELECT $1, x.uid, c.huella, x.caja, x.desde, x.hasta, x.esperado, x.diferencia
       FROM jsonb_to_recordset($2::jsonb)
            AS x(uid text, caja text, desde bigint, hasta bigint, esperado double precision, diferencia double precision)
       JOIN cortes c ON c.empresa = $1 AND c.uid = x.uid
     ON CONFLICT (empresa, corte_uid) DO UPDATE
       SET huella = EXCLUDED.huella, caja_uid = EXCLUDED.caja_uid, desde_ms = EXCLUDED.desde_ms,
           hasta_ms = EXCLUDED.hasta_ms, efectivo_esperado = EXCLUDED.efectivo_esperado,
           diferencia = EXCLUDED.diferencia`,
    [schema, JSON.stringify(rows)],
  );
}

/**
 * Closed cuts as a pull serves them: with the expected cash and the difference in place. The figures
 * kept for a cut are read; those of the others are worked out from their records, and kept.
 */
export async function cutsWithFigures(sql: Sql, schema: string, cuts: JsonObject[]): Promise<JsonObject[]> {
  const closed = cuts.filter((c) => c.esta_abierto === false);
  if (closed.length === 0) return cuts;
  const kept = await keptFigures(
    sql,
    schema,
    closed.map((c) => stringOnly(c.uid)),
  );
  const figures = new Map<JsonObject, CutFigures>();
  const missing: JsonObject[] = [];
  for (const cut of closed) {
    const found = kept.get(stringOnly(cut.uid));
    if (found === undefined) missing.push(cut);
    else figures.set(cut, found);
  }
  const figured = (await turnRecordsOf(sql, schema, missing)).flatMap((records) => {
    const f = closedCutFigures(records);
    return f === undefined ? [] : [{ cut: records.cut, figures: f }];
  });
  for (const { cut, figures: f } of figured) figures.set(cut, f);
  await keepFigures(sql, schema, figured);
  return cuts.map((cut) => {
    const f = figures.get(cut);
    return f === undefined ? cut : { ...cut, ...f };
  });
}

/** The lists whose records count in the figures of a turn by their stamp or their register's window. */
const TURN_RECORD_LISTS: ReadonlySet<string> = new Set([
  'ventas',
  'movimientos_caja',
  'pagos_cliente',
  'recargas_monedero',
]);

/**
 * The closed cuts whose figures the given records, just written, count in: those they are stamped with,
 * and for an unstamped record the closed cuts of its register whose window holds its moment. A closed cut
 * is served with its figures, so these must be pulled again: a sale made on a device that had not yet
 * learnt of the close changes what the drawer should have held.
 */
export async function closedCutsCounting(
  sql: Sql,
  schema: string,
  list: string,
  records: readonly JsonObject[],
): Promise<string[]> {
  if (!TURN_RECORD_LISTS.has(list) || records.length === 0) return [];
  const stamped = new Set(records.map((r) => stringOnly(r.corte_uid)).filter((uid) => uid !== ''));
  const unstamped = records.filter((r) => stringOnly(r.corte_uid) === '' && stringOnly(r.caja_uid) !== '');
  const registers = [...new Set(unstamped.map((r) => stringOnly(r.caja_uid)))];
  const rows = await sql.query<{ datos: JsonObject }>(
    `SELECT datos FROM cortes WHERE empresa = $1 AND NOT esta_abierto
        AND (uid = ANY(ARRAY(SELECT jsonb_array_elements_text($2::jsonb)))
          OR datos->>'caja_uid' = ANY(ARRAY(SELECT jsonb_array_elements_text($3::jsonb))))`,
    [schema, JSON.stringify([...stamped]), JSON.stringify(registers)],
  );
  const now = Date.now();
  return rows
    .map((r) => r.datos)
    .filter((cut) => stamped.has(stringOnly(cut.uid)) || unstamped.some((rec) => inWindow(cut, rec, now)))
    .map((cut) => stringOnly(cut.uid));
}
