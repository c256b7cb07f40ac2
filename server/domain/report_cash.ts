// The cash section of the report summary, with what the customers owe.

import type { JsonObject, JsonValue } from '../lib/errors.ts';
import { num, round2, text, timeOf } from '../lib/json_reader.ts';
import {
  byDesc,
  hasCredit,
  inRange,
  isActiveSale,
  type Range,
  type SalesHistory,
  Tally,
} from './report_parts.ts';

/**
 * Works only on cuts that are closed and whose closing time lies in the range; with none of those
 * the result is undefined rather than a section of zeros. The same figures of each cut go into the
 * grand totals and into both tallies, so the rows by opener and by register add up to the totals
 * before rounding.
 */
export function cashSection(
  cuts: readonly JsonObject[],
  range: Range,
  registers: ReadonlyMap<string, string>,
  users: ReadonlyMap<string, string>,
): JsonObject | undefined {
  const closed = cuts.filter((c) => c.esta_abierto === false && inRange(c.cerrado_en, range));
  if (closed.length === 0) return undefined;
  // A factory and not a shared object, because `Tally.add` changes the row it holds; one object
  // for all keys would mix their sums.
  const zero = () => ({ turnos: 0, con_diferencia: 0, faltante: 0, sobrante: 0 });
  const personal = new Tally(zero);
  const byRegister = new Tally(zero);
  let shortage = 0;
  let surplus = 0;
  let withDifference = 0;
  for (const c of closed) {
    // Rounding comes before the comparison with 0, so a residue that rounds away does not count as
    // a difference. A value of -12.5 gives faltante 12.5 and sobrante 0.
    const d = round2(num(c.diferencia));
    const figures = {
      turnos: 1,
      con_diferencia: d !== 0 ? 1 : 0,
      faltante: d < 0 ? -d : 0,
      sobrante: Math.max(d, 0),
    };
    if (d !== 0) withDifference++;
    shortage += figures.faltante;
    surplus += figures.sobrante;
    const opener = text(c.abierto_por_uid);
    personal.add(users.get(opener) ?? (opener || 'Sin asignar'), figures);
    byRegister.add(registers.get(text(c.caja_uid)) || text(c.caja_uid), figures);
  }
  const rows = (t: Tally<ReturnType<typeof zero>>) =>
    byDesc([...t.rows], ([, v]) => v.faltante).map(([name, v]) => ({
      nombre: name,
      ...v,
      faltante: round2(v.faltante),
      sobrante: round2(v.sobrante),
    }));
  return {
    turnos: closed.length,
    con_diferencia: withDifference,
    faltante: round2(shortage),
    sobrante: round2(surplus),
    personal: rows(personal),
    cajas: rows(byRegister),
  };
}

export function receivables(
  balances: ReadonlyMap<string, number>,
  sales: SalesHistory,
  names: ReadonlyMap<string, string>,
  now: Date,
): JsonObject {
  const debtors: JsonObject[] = [];
  let total = 0;
  let overdueTotal = 0;
  let creditTotal = 0;
  for (const [uid, balance] of balances) {
    // The negated comparison also skips NaN, besides credits in the customer's favour and balances
    // up to 0.005.
    if (!(balance > 0.005)) continue;
    const credits = sales.creditSales.filter(
      (s) => isActiveSale(s) && text(s.cliente_uid) === uid && hasCredit(s),
    );
    // One credit past its due date makes the customer's whole balance overdue: 300 owed on two
    // credits, one of them expired, gives vencido 300. A credit without a readable due date never
    // counts as expired.
    const overdue = credits.some((s) => {
      const due = timeOf((s.credito as JsonObject).fecha_vencimiento as JsonValue);
      return due !== undefined && due < now.getTime();
    });
    // Someone who owes but has no matching credit sale still counts as one credit.
    const count = Math.max(credits.length, 1);
    total += balance;
    creditTotal += count;
    if (overdue) overdueTotal += balance;
    debtors.push({
      nombre: names.get(uid) || uid,
      creditos: count,
      saldo: round2(balance),
      vencido: overdue ? round2(balance) : 0,
    });
  }
  return {
    total: round2(total),
    vencido: round2(overdueTotal),
    creditos: creditTotal,
    clientes: byDesc(debtors, (d) => num(d.saldo)),
  };
}
