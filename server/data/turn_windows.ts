// Where the records of cash turns fall: a turn's window on its register, and the closed cuts whose
// figures a record just written counts in (so that those cuts are served again).

import type { JsonObject } from '../lib/errors.ts';
import { stringOnly, timeOf } from '../lib/json_reader.ts';
import type { Sql } from './db/database.ts';

/** Whether a record of the register, stamped at `fecha`, falls inside the turn's window. */
export function inWindow(cut: JsonObject, record: JsonObject, nowMs: number): boolean {
  if (stringOnly(record.caja_uid) !== stringOnly(cut.caja_uid)) return false;
  const at = timeOf(record.fecha);
  const from = timeOf(cut.abierto_en);
  if (at === undefined || from === undefined || at < from) return false;
  return at <= (timeOf(cut.cerrado_en) ?? nowMs);
}

export async function listRows(sql: Sql, schema: string, list: string, where: string, params: unknown[]) {
  const rows = await sql.query<{ datos: JsonObject }>(
    `SELECT datos FROM ${list} WHERE empresa = $1 AND ${where} ORDER BY orden`,
    [schema, ...params],
  );
  return rows.map((r) => r.datos);
}

export const byUids = (sql: Sql, schema: string, list: string, column: string, uids: Iterable<string>) =>
  listRows(sql, schema, list, `${column} = ANY(ARRAY(SELECT jsonb_array_elements_text($2::jsonb)))`, [
    JSON.stringify([...new Set(uids)]),
  ]);

/** The lists whose records count in the figures of a turn by their stamp or their register's window. */
const TURN_RECORD_LISTS: ReadonlySet<string> = new Set([
  'ventas',
  'movimientos_caja',
  'pagos_cliente',
  'recargas_monedero',
  'devoluciones',
]);

/** Where a record counts in turns: the turn it is stamped with, or a register and a moment. */
interface TurnPoint {
  readonly stamp: string;
  readonly register: string;
  readonly at: unknown;
}

/**
 * The points of records just written: each its stamp or its register and date, a cancelled sale also its
 * register at the cancel, and a return its sale's register when it was made and when it was cancelled.
 */
async function turnPoints(sql: Sql, schema: string, list: string, records: readonly JsonObject[]) {
  if (list !== 'devoluciones') {
    return records.flatMap((r): TurnPoint[] => {
      const own = { stamp: stringOnly(r.corte_uid), register: stringOnly(r.caja_uid), at: r.fecha };
      return list === 'ventas' && stringOnly(r.cancelado_en) !== ''
        ? [own, { stamp: '', register: own.register, at: r.cancelado_en }]
        : [own];
    });
  }
  const sales = await byUids(
    sql,
    schema,
    'ventas',
    'uid',
    records.map((r) => stringOnly(r.venta_uid)),
  );
  const registerOf = new Map(sales.map((v) => [stringOnly(v.uid), stringOnly(v.caja_uid)] as const));
  return records.flatMap((r): TurnPoint[] => {
    const register = registerOf.get(stringOnly(r.venta_uid)) ?? '';
    return [r.fecha, r.cancelado_en]
      .filter((at) => stringOnly(at) !== '')
      .map((at) => ({ stamp: '', register, at }));
  });
}

/**
 * The closed cuts whose figures the given records, just written, count in: those they are stamped with,
 * and for an unstamped moment the closed cuts of its register whose window holds it. A closed cut is
 * served with its figures, so these must be pulled again: a sale made on a device that had not yet
 * learnt of the close changes what the drawer should have held.
 */
export async function closedCutsCounting(
  sql: Sql,
  schema: string,
  list: string,
  records: readonly JsonObject[],
): Promise<string[]> {
  if (!TURN_RECORD_LISTS.has(list) || records.length === 0) return [];
  const points = await turnPoints(sql, schema, list, records);
  const stamped = new Set(points.map((p) => p.stamp).filter((uid) => uid !== ''));
  const unstamped = points
    .filter((p) => p.stamp === '' && p.register !== '')
    .map((p) => ({ caja_uid: p.register, fecha: p.at }) as JsonObject);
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
