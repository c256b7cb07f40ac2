// The cash section of the report summary, with what the customers owe.

import type { JsonObject, JsonValue } from '../http/errors.ts';
import { num, round2, text, timeOf } from '../http/json_reader.ts';
import {
  byDesc,
  hasCredit,
  inRange,
  isActiveSale,
  type Range,
  type SalesHistory,
  Tally,
} from './report_parts.ts';

export function cashSection(
  cortes: readonly JsonObject[],
  range: Range,
  cajas: ReadonlyMap<string, string>,
  usuarios: ReadonlyMap<string, string>,
): JsonObject | undefined {
  const closed = cortes.filter((c) => c.esta_abierto === false && inRange(c.cerrado_en, range));
  if (closed.length === 0) return undefined;
  const zero = () => ({ turnos: 0, con_diferencia: 0, faltante: 0, sobrante: 0 });
  const personal = new Tally(zero);
  const porCaja = new Tally(zero);
  let faltante = 0;
  let sobrante = 0;
  let conDiferencia = 0;
  for (const c of closed) {
    const d = round2(num(c.diferencia));
    const figures = {
      turnos: 1,
      con_diferencia: d !== 0 ? 1 : 0,
      faltante: d < 0 ? -d : 0,
      sobrante: Math.max(d, 0),
    };
    if (d !== 0) conDiferencia++;
    faltante += figures.faltante;
    sobrante += figures.sobrante;
    const opener = text(c.abierto_por_uid);
    personal.add(usuarios.get(opener) ?? (opener || 'Sin asignar'), figures);
    porCaja.add(cajas.get(text(c.caja_uid)) || text(c.caja_uid), figures);
  }
  const rows = (t: Tally<ReturnType<typeof zero>>) =>
    byDesc([...t.rows], ([, v]) => v.faltante).map(([nombre, v]) => ({
      nombre,
      ...v,
      faltante: round2(v.faltante),
      sobrante: round2(v.sobrante),
    }));
  return {
    turnos: closed.length,
    con_diferencia: conDiferencia,
    faltante: round2(faltante),
    sobrante: round2(sobrante),
    personal: rows(personal),
    cajas: rows(porCaja),
  };
}

export function receivables(
  saldos: ReadonlyMap<string, number>,
  sales: SalesHistory,
  names: ReadonlyMap<string, string>,
  now: Date,
): JsonObject {
  const debtors: JsonObject[] = [];
  let total = 0;
  let vencido = 0;
  let creditos = 0;
  for (const [uid, saldo] of saldos) {
    if (!(saldo > 0.005)) continue;
    const credits = sales.creditos.filter(
      (s) => isActiveSale(s) && text(s.cliente_uid) === uid && hasCredit(s),
    );
    const overdue = credits.some((s) => {
      const due = timeOf((s.credito as JsonObject).fecha_vencimiento as JsonValue);
      return due !== undefined && due < now.getTime();
    });
    const count = Math.max(credits.length, 1);
    total += saldo;
    creditos += count;
    if (overdue) vencido += saldo;
    debtors.push({
      nombre: names.get(uid) || uid,
      creditos: count,
      saldo: round2(saldo),
      vencido: overdue ? round2(saldo) : 0,
    });
  }
  return {
    total: round2(total),
    vencido: round2(vencido),
    creditos,
    clientes: byDesc(debtors, (d) => num(d.saldo)),
  };
}
