// One period's report summary as the server sends it, and the tolerant readers every report view uses
// on it: numbers may come as JSON numbers or as texts, and anything missing reads as zero or empty.

import { isJsonMap, type JsonMap, textOfJson } from '../../models/json_read.ts';
import { DateTime } from '../../utils/date_time.ts';
import { parseFiniteDouble } from '../../utils/json_number.ts';

/** The periods a summary can be asked for, in the order of the period buttons and of preloading. */
export const reportPeriods: ReadonlyMap<string, string> = new Map([
  ['hoy', 'Hoy'],
  ['semana', 'Semana'],
  ['mes', 'Mes'],
  ['anio', 'Año'],
  ['historico', 'Histórico'],
]);

/** A number: a JSON number as it is, any other value by its text form; 0 when absent or unreadable. */
export function rNum(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  return parseFiniteDouble(textOfJson(value)) ?? 0;
}

/** `rNum` truncated toward zero. */
export function rInt(value: unknown): number {
  const n = Math.trunc(rNum(value));
  return Number.isFinite(n) ? n : 0;
}

/** The objects of a JSON list; empty when absent. */
export function rList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value as JsonMap[];
}

/** A date or date-time in ISO 8601 (no zone: local time), in local time; none when absent or unreadable. */
export function rDate(value: unknown): DateTime | undefined {
  if (value === null || value === undefined) return undefined;
  return DateTime.tryParse(textOfJson(value))?.toLocal();
}

/** The totals of one period. */
export class ReportTotals {
  constructor(
    readonly ventasBrutas: number,
    readonly devoluciones: number,
    readonly ventas: number,
    readonly tickets: number,
    readonly costo: number,
    readonly utilidad: number,
    readonly margen: number,
    readonly ticketPromedio: number,
    readonly articulos: number,
    readonly compras: number,
  ) {}

  static fromJson(map: JsonMap): ReportTotals {
    return new ReportTotals(
      rNum(map['ventas_brutas']),
      rNum(map['devoluciones']),
      rNum(map['ventas']),
      rInt(map['tickets']),
      rNum(map['costo']),
      rNum(map['utilidad']),
      rNum(map['margen']),
      rNum(map['ticket_promedio']),
      rNum(map['articulos']),
      rNum(map['compras']),
    );
  }
}

const objectOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** One answer of the summary endpoint; every section is read from `raw` when a view asks for it. */
export class ReportSummary {
  private constructor(
    readonly raw: JsonMap,
    readonly actual: ReportTotals,
    readonly anterior: ReportTotals | undefined,
  ) {}

  static fromJson(map: JsonMap): ReportSummary {
    const previous = map['anterior'];
    return new ReportSummary(
      map,
      ReportTotals.fromJson(objectOf(map['actual'])),
      previous === null || previous === undefined ? undefined : ReportTotals.fromJson(objectOf(previous)),
    );
  }

  /** Whether the answer holds `key` with a value other than null. */
  has(key: string): boolean {
    const value = this.raw[key];
    return value !== null && value !== undefined;
  }

  list(key: string): JsonMap[] {
    return rList(this.raw[key]);
  }

  /** The object under `key`; one without keys when absent. */
  obj(key: string): JsonMap {
    return objectOf(this.raw[key]);
  }
}

/** A value's text form as sent (counts, texts); `fallback` when absent. */
export function sent(value: unknown, fallback = '0'): string {
  return value === null || value === undefined ? fallback : textOfJson(value);
}
