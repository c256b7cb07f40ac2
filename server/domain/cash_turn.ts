// The figures of one cash turn, computed from what the devices pushed: the turn's sales by payment
// method (split payments spread over their methods; cancelled sales left out, and so are the sales of
// settled layaways, whose money came in as the layaway's payments), the cash that should be in the drawer
// (opening float, cash sales, cash payments on credit and on layaways, cash wallet recharges, income and
// expense movements, less the cash refunds of cancelled layaways and of sale returns) and, for a closed
// turn, the difference between the counted and the expected cash.
//
// A closed turn is a record of what was done in it: money given back or taken again after its close
// belongs to the turn open on the sale's register when it happens, or to none. A sale cancelled after its
// turn closed stays sold in that turn, and its cash leaves the drawer of the turn open at the cancel; a
// return's cash leaves the drawer of the turn open when the return is made, and comes back into the one
// open when the return is cancelled. A sale cancelled while its turn was open (or at a moment not known)
// was not sold, and neither it nor its returns move the cash of any turn.

import type { Sql } from '../data/db/database.ts';
import { withSettings } from '../data/db/planner_settings.ts';
import { byUids, inWindow, listRows } from '../data/turn_windows.ts';
import type { JsonObject } from '../lib/errors.ts';
import { num, objects, round2, stringOnly, timeOf } from '../lib/json_reader.ts';
import { METHOD_LABELS } from './report_parts.ts';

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
  /** The company's names of its payment methods, by key; the usual names stand in for the others. */
  readonly methodNames?: ReadonlyMap<string, string>;
}

const METHOD_WORDS: Readonly<Record<string, string>> = {
  cash: 'efectivo',
  card: 'tarjeta',
  transfer: 'transferencia',
};

function method(value: unknown): string {
  const key = stringOnly(value).trim().toLowerCase();
  return METHOD_WORDS[key] ?? key;
}

/**
 * The names the company gives its payment methods in its settings ("payment_methods"), by the key a
 * sale's payment names them with; an entry without a key or a name is left out.
 */
export function paymentMethodNames(settings: JsonObject | undefined): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const entry of objects(settings?.payment_methods)) {
    const key = method(entry.key);
    const name = stringOnly(entry.name).trim();
    if (key !== '' && name !== '' && !names.has(key)) names.set(key, name);
  }
  return names;
}

/** The instant a closed cut closed; none for an open one or one closed at a moment not known. */
function closeOf(cut: JsonObject): number | undefined {
  return cut.esta_abierto === false ? timeOf(cut.cerrado_en) : undefined;
}

const isCancelled = (sale: JsonObject) => stringOnly(sale.estado) === 'cancelada';

/** Whether the sale was cancelled after the given close: the closed turn keeps it as sold. */
function cancelledAfter(sale: JsonObject, close: number | undefined): boolean {
  const at = timeOf(sale.cancelado_en);
  return close !== undefined && at !== undefined && at > close;
}

/** The turn's sales: those stamped with its uid, or unstamped ones of its register within its window. */
function turnSales(r: TurnRecords, nowMs: number): JsonObject[] {
  const uid = stringOnly(r.cut.uid);
  const close = closeOf(r.cut);
  return r.sales.filter((sale) => {
    if (isCancelled(sale) && !cancelledAfter(sale, close)) return false;
    if (stringOnly(sale.apartado_uid) !== '') return false;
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
        etiqueta: r.methodNames?.get(method) ?? METHOD_LABELS[method] ?? method,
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

/** The expected cash, the difference and the cash sales a closed cut is served with. */
export interface CutFigures {
  readonly efectivo_esperado: number;
  readonly diferencia: number;
  readonly total_ventas: number;
}

/** A closed cut's figures; none for an open one. */
export function closedCutFigures(r: TurnRecords): CutFigures | undefined {
  if (r.cut.esta_abierto !== false) return undefined;
  const { efectivo } = turnSummary(r);
  return {
    efectivo_esperado: efectivo.esperado,
    diferencia: round2(num(r.cut.monto_final) - efectivo.esperado),
    total_ventas: efectivo.ventas,
  };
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
 * tax, the returned share of each product's sold base units, times the part of the sale paid in cash,
 * in cents as the till handed it back (three returns of a third of $25 give back $8.33 each).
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
  return paid > 0 ? round2(refund * Math.min(1, cash / paid)) : 0;
}

/** The cash part of what a sale took at the till. */
function saleCash(sale: JsonObject): number {
  return salePayments(sale)
    .filter(([key]) => key === 'efectivo')
    .reduce((sum, [, value]) => sum + value, 0);
}

/**
 * Whether a cancelled sale was cancelled after its own turn closed, by the close of that turn (none when
 * the sale has no turn, or its turn was open or closed at a moment not known): then it stays sold in
 * its turn, and the cancel and its returns move the cash of the turns open when they happen.
 */
export type OwnTurnClose = (sale: JsonObject) => number | undefined;

/** A refund in cash from the register's drawer; `saleTurn` is the turn its sale was stamped with. */
const cashRefund = (register: unknown, at: unknown, amount: number, saleTurn?: unknown): JsonObject => ({
  caja_uid: stringOnly(register),
  fecha: stringOnly(at),
  metodo_pago: 'efectivo',
  monto: amount,
  corte_de_venta: stringOnly(saleTurn),
});

/**
 * The cash of sale returns, as the records a turn counts: a return of a sale leaves the drawer of the
 * sale's register when the return is made, and a cancelled return comes back into it when cancelled (as
 * a negative refund). The returns of a sale cancelled while its turn was open move no cash.
 */
export function saleReturnCashRefunds(
  returns: readonly JsonObject[],
  sales: readonly JsonObject[],
  ownTurnClose: OwnTurnClose = () => undefined,
): JsonObject[] {
  const byUid = new Map(sales.map((sale) => [stringOnly(sale.uid), sale] as const));
  return returns.flatMap((ret) => {
    const sale = byUid.get(stringOnly(ret.venta_uid));
    if (sale === undefined) return [];
    if (isCancelled(sale) && !cancelledAfter(sale, ownTurnClose(sale))) return [];
    const cancelled = ret.cancelado_en !== null && ret.cancelado_en !== undefined;
    // A cancel at a moment not known puts the return out of every turn, as it always did.
    if (cancelled && timeOf(ret.cancelado_en) === undefined) return [];
    const amount = saleReturnCash(ret, sale);
    if (!(amount > 0)) return [];
    const out = cashRefund(sale.caja_uid, ret.fecha, amount, sale.corte_uid);
    return cancelled ? [out, cashRefund(sale.caja_uid, ret.cancelado_en, -amount, sale.corte_uid)] : [out];
  });
}

/**
 * The cash given back by sales cancelled after their turn closed, as the records a turn counts: the
 * sale's cash less what its returns standing at the cancel had already given back, leaving the drawer
 * of the sale's register at the cancel.
 */
export function saleCancelCashRefunds(
  sales: readonly JsonObject[],
  returns: readonly JsonObject[],
  ownTurnClose: OwnTurnClose,
): JsonObject[] {
  const returnsOf = new Map<string, JsonObject[]>();
  for (const ret of returns) {
    const uid = stringOnly(ret.venta_uid);
    returnsOf.set(uid, [...(returnsOf.get(uid) ?? []), ret]);
  }
  return sales.flatMap((sale) => {
    if (!isCancelled(sale) || stringOnly(sale.apartado_uid) !== '') return [];
    if (!cancelledAfter(sale, ownTurnClose(sale))) return [];
    const at = timeOf(sale.cancelado_en)!;
    let returned = 0;
    for (const ret of returnsOf.get(stringOnly(sale.uid)) ?? []) {
      const made = timeOf(ret.fecha);
      const undone =
        ret.cancelado_en === null || ret.cancelado_en === undefined ? undefined : timeOf(ret.cancelado_en);
      if (made === undefined || made > at) continue;
      if (undone !== undefined && undone <= at) continue;
      returned += saleReturnCash(ret, sale);
    }
    const amount = saleCash(sale) - returned;
    return amount > 0 ? [cashRefund(sale.caja_uid, sale.cancelado_en, amount)] : [];
  });
}

// ---- Reading the records of turns from the database ---------------------------------------------------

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

/** The uids of a list's records whose moment (column `column`) lies within one of the windows, or is one only the server's code reads. */
async function uidsInWindows(
  sql: Sql,
  schema: string,
  list: 'devoluciones' | 'ventas',
  column: 'instante_ms' | 'cancelado_ms',
  windows: readonly CutReading[],
): Promise<string[]> {
  // A record whose moment only the server's code reads: any sale or return without a readable date,
  // and a cancel dated in such a form.
  const unread =
    column === 'instante_ms'
      ? 'x.instante_ms IS NULL'
      : `x.cancelado_ms IS NULL AND texto(x.datos->'cancelado_en') <> ''`;
  const rows = await byIndexes(sql, () =>
    sql.query<{ uid: string }>(
      `WITH w AS (SELECT desde, coalesce(hasta, ${FOREVER}) AS hasta
                  FROM jsonb_to_recordset($2::jsonb) AS w(desde bigint, hasta bigint))
       SELECT x.uid FROM ${list} x WHERE x.empresa = $1 AND ${unread}
       UNION
       SELECT x.uid FROM w JOIN LATERAL (
         SELECT uid FROM ${list} x
          WHERE x.empresa = $1 AND x.${column} >= w.desde AND x.${column} <= w.hasta OFFSET 0) x
         ON true`,
      [
        schema,
        JSON.stringify(windows.filter((w) => w.desde !== null).map(({ desde, hasta }) => ({ desde, hasta }))),
      ],
    ),
  );
  return rows.map((r) => r.uid);
}

/**
 * For cancelled sales, the close of each one's own turn: the turn it is stamped with, or for an
 * unstamped sale the latest turn of its register opened up to its moment whose window holds it.
 */
async function ownTurnCloses(sql: Sql, schema: string, sales: readonly JsonObject[]): Promise<OwnTurnClose> {
  const cancelled = sales.filter(isCancelled);
  if (cancelled.length === 0) return () => undefined;
  const stamped = cancelled.map((s) => stringOnly(s.corte_uid)).filter((uid) => uid !== '');
  const registers = cancelled
    .filter((s) => stringOnly(s.corte_uid) === '')
    .map((s) => stringOnly(s.caja_uid));
  const cuts = [
    ...(await byUids(sql, schema, 'cortes', 'uid', stamped)),
    ...(await byUids(sql, schema, 'cortes', 'caja_uid', registers)),
  ];
  const byUid = new Map(cuts.map((c) => [stringOnly(c.uid), c] as const));
  const byRegister = new Map<string, JsonObject[]>();
  for (const c of byUid.values()) {
    const register = stringOnly(c.caja_uid);
    byRegister.set(register, [...(byRegister.get(register) ?? []), c]);
  }
  const now = Date.now();
  return (sale) => {
    const stamp = stringOnly(sale.corte_uid);
    if (stamp !== '') {
      const own = byUid.get(stamp);
      return own === undefined ? undefined : closeOf(own);
    }
    let own: JsonObject | undefined;
    for (const c of byRegister.get(stringOnly(sale.caja_uid)) ?? []) {
      if (!inWindow(c, sale, now)) continue;
      if (own === undefined || (timeOf(c.abierto_en) ?? 0) > (timeOf(own.abierto_en) ?? 0)) own = c;
    }
    return own === undefined ? undefined : closeOf(own);
  };
}

/**
 * The cash refunds the given windows may count: those of the returns made or cancelled within one of
 * them, and those of the sales cancelled within one of them (each with the returns it had), with the
 * moments only the server's code reads.
 */
async function refundsInWindows(
  sql: Sql,
  schema: string,
  windows: readonly CutReading[],
): Promise<JsonObject[]> {
  const returnUids = new Set([
    ...(await uidsInWindows(sql, schema, 'devoluciones', 'instante_ms', windows)),
    ...(await uidsInWindows(sql, schema, 'devoluciones', 'cancelado_ms', windows)),
  ]);
  const returns = await byUids(sql, schema, 'devoluciones', 'uid', returnUids);
  const cancelled = await byUids(
    sql,
    schema,
    'ventas',
    'uid',
    await uidsInWindows(sql, schema, 'ventas', 'cancelado_ms', windows),
  );
  const returnedSales = await byUids(
    sql,
    schema,
    'ventas',
    'uid',
    returns.map((d) => stringOnly(d.venta_uid)),
  );
  const ownClose = await ownTurnCloses(sql, schema, [...returnedSales, ...cancelled]);
  const returnsOfCancelled = await byUids(
    sql,
    schema,
    'devoluciones',
    'venta_uid',
    cancelled.map((s) => stringOnly(s.uid)),
  );
  return [
    ...saleReturnCashRefunds(returns, returnedSales, ownClose),
    ...saleCancelCashRefunds(cancelled, returnsOfCancelled, ownClose),
  ];
}

/**
 * Gives each cash refund without a turn the one turn it counts in, of the turns of its register whose
 * window holds its moment: its sale's own turn when that is one of them, else the first opened. Two
 * turns open at once on a register (opened offline on two devices) would otherwise both count the money
 * given back once, and a turn opened after another does not take from it what it held.
 */
async function refundsToTheirTurns(
  sql: Sql,
  schema: string,
  refunds: readonly JsonObject[],
): Promise<JsonObject[]> {
  const unstamped = refunds.filter((r) => stringOnly(r.corte_uid) === '');
  if (unstamped.length === 0) return [...refunds];
  const cuts = await byUids(
    sql,
    schema,
    'cortes',
    'caja_uid',
    unstamped.map((r) => stringOnly(r.caja_uid)),
  );
  const now = Date.now();
  return refunds.map((refund) => {
    if (stringOnly(refund.corte_uid) !== '') return refund;
    const holding = cuts.filter((cut) => inWindow(cut, refund, now));
    let own = holding.find((cut) => stringOnly(cut.uid) === stringOnly(refund.corte_de_venta));
    for (const cut of own === undefined ? holding : []) {
      if (own === undefined || (timeOf(cut.abierto_en) ?? 0) < (timeOf(own.abierto_en) ?? 0)) own = cut;
    }
    return own === undefined ? refund : { ...refund, corte_uid: stringOnly(own.uid) };
  });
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
  // The returns and cancels of sales; their register is the sale's.
  const refunds = await refundsToTheirTurns(sql, schema, [
    ...layawayCashRefunds(refunded),
    ...(await refundsInWindows(sql, schema, windows)),
  ]);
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
  const rows = await sql.query<{
    corte_uid: string;
    efectivo_esperado: number;
    diferencia: number;
    total_ventas: number;
  }>(
    `SELECT f.corte_uid, f.efectivo_esperado, f.diferencia, f.total_ventas
       FROM (SELECT DISTINCT uid FROM jsonb_array_elements_text($2::jsonb) AS u(uid)) u
       JOIN cortes_cifras f ON f.empresa = $1 AND f.corte_uid = u.uid
       JOIN cortes c ON c.empresa = $1 AND c.uid = u.uid AND c.huella = f.huella`,
    [schema, JSON.stringify(uids)],
  );
  return new Map(
    rows.map((r) => [
      r.corte_uid,
      {
        efectivo_esperado: Number(r.efectivo_esperado),
        diferencia: Number(r.diferencia),
        total_ventas: Number(r.total_ventas),
      },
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
        ventas: figures.total_ventas,
      },
    ];
  });
  if (rows.length === 0) return;
  await sql.query(
    `INSERT INTO cortes_cifras (empresa, corte_uid, huella, caja_uid, desde_ms, hasta_ms, efectivo_esperado, diferencia,
                                total_ventas)
     SELECT $1, x.uid, c.huella, x.caja, x.desde, x.hasta, x.esperado, x.diferencia, x.ventas
       FROM jsonb_to_recordset($2::jsonb)
            AS x(uid text, caja text, desde bigint, hasta bigint, esperado double precision, diferencia double precision,
                 ventas double precision)
       JOIN cortes c ON c.empresa = $1 AND c.uid = x.uid
     ON CONFLICT (empresa, corte_uid) DO UPDATE
       SET huella = EXCLUDED.huella, caja_uid = EXCLUDED.caja_uid, desde_ms = EXCLUDED.desde_ms,
           hasta_ms = EXCLUDED.hasta_ms, efectivo_esperado = EXCLUDED.efectivo_esperado,
           diferencia = EXCLUDED.diferencia, total_ventas = EXCLUDED.total_ventas`,
    [schema, JSON.stringify(rows)],
  );
}

/**
 * Closed cuts as a pull serves them: with the expected cash, the difference and the cash sales in place. The figures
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
