// The sales summary of one period: GET /api/reportes/resumen/?periodo=hoy|semana|mes|anio|historico.
// Figures come from the sales the devices pushed: the totals of the period under "actual" and, for a day,
// a week or a month, those of the one before under "anterior". The server knows no costs or purchases,
// so cost, profit, margin and purchases read 0.

import { badRequest, type JsonObject, type JsonValue } from '../errors.ts';
import { recordsSince } from '../records.ts';
import { decimalOf, fixed, isObject, iso } from './feature_fields.ts';
import type { RouteModule } from './index.ts';

export const PERIODS = ['hoy', 'semana', 'mes', 'anio', 'historico'] as const;
export type Period = (typeof PERIODS)[number];
export const REPORT_BAD_PERIOD = `Periodo no válido; usa ${PERIODS.join(', ')}.`;

interface Range {
  from: Date | undefined;
  to: Date;
}

/** The period that holds `now` (from its start to now) and the whole one before it, in the server's zone. */
export function periodRanges(period: Period, now: Date): { actual: Range; anterior: Range | undefined } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  // Ranges are half open; the current one takes everything up to this very moment.
  const end = new Date(now.getTime() + 1);
  switch (period) {
    case 'hoy':
      return {
        actual: { from: new Date(y, m, d), to: end },
        anterior: { from: new Date(y, m, d - 1), to: new Date(y, m, d) },
      };
    case 'semana': {
      // Weeks start on Monday.
      const start = d - ((now.getDay() + 6) % 7);
      return {
        actual: { from: new Date(y, m, start), to: end },
        anterior: { from: new Date(y, m, start - 7), to: new Date(y, m, start) },
      };
    }
    case 'mes':
      return {
        actual: { from: new Date(y, m, 1), to: end },
        anterior: { from: new Date(y, m - 1, 1), to: new Date(y, m, 1) },
      };
    case 'anio':
      return { actual: { from: new Date(y, 0, 1), to: end }, anterior: undefined };
    case 'historico':
      return { actual: { from: undefined, to: end }, anterior: undefined };
  }
}

function within(sale: JsonObject, range: Range): boolean {
  const time = typeof sale.fecha === 'string' ? Date.parse(sale.fecha) : Number.NaN;
  if (Number.isNaN(time)) return false;
  return (range.from === undefined || time >= range.from.getTime()) && time < range.to.getTime();
}

function totals(sales: readonly JsonObject[]): JsonObject {
  const counted = sales.filter((s) => s.estado !== 'cancelada');
  const ventas = counted.reduce((sum, s) => sum + (decimalOf(s.total) ?? 0), 0);
  const articulos = counted.reduce((sum, s) => {
    const lines: JsonValue[] = Array.isArray(s.detalles) ? s.detalles : [];
    return sum + lines.reduce<number>((n, l) => n + (isObject(l) ? (decimalOf(l.cantidad) ?? 0) : 0), 0);
  }, 0);
  const tickets = counted.length;
  return {
    ventas_brutas: Number(fixed(ventas)),
    devoluciones: 0,
    ventas: Number(fixed(ventas)),
    tickets,
    costo: 0,
    utilidad: 0,
    margen: 0,
    ticket_promedio: tickets === 0 ? 0 : Number(fixed(ventas / tickets)),
    articulos,
    compras: 0,
  };
}

export const reportesRoutes: RouteModule = (router, { store }) => {
  router.get(
    '/api/reportes/resumen/',
    async (ctx) => {
      const period = ctx.query.get('periodo') as Period | null;
      if (period === null || !PERIODS.includes(period)) throw badRequest(REPORT_BAD_PERIOD);
      const sales =
        (await store.withCompany(ctx.auth!.company, (sql, { schema }) =>
          recordsSince(sql, schema, 'ventas', null),
        )) ?? [];
      const { actual, anterior } = periodRanges(period, new Date());
      return {
        body: {
          periodo: period,
          desde: actual.from === undefined ? null : iso(actual.from),
          hasta: iso(new Date(actual.to.getTime() - 1)),
          actual: totals(sales.filter((s) => within(s, actual))),
          anterior: anterior === undefined ? null : totals(sales.filter((s) => within(s, anterior))),
        },
      };
    },
    { auth: true },
  );
};
