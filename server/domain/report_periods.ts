// The periods of the sales summary: a day, a week (from Monday), a month, a year or the whole history,
// each whole and in the shop's time zone, with the period before it to compare with.

import type { Range } from './report_parts.ts';
import { startOfZonedDay, zonedParts } from './time_zone.ts';

export const PERIODS = ['hoy', 'semana', 'mes', 'anio', 'historico'] as const;
export type Period = (typeof PERIODS)[number];
export const REPORT_BAD_PERIOD = `Periodo no válido; usa ${PERIODS.join(', ')}.`;

/**
 * The period that holds `now`, whole (a rental booked for later today is in today's), and the whole one
 * before it, as instants: the days, weeks (from Monday), months and years are the shop's, in its time
 * zone. The whole history ends with the shop's day.
 */
export function periodRanges(
  period: Period,
  now: Date,
  zone: string,
): { current: Range; previous: Range | undefined } {
  const today = zonedParts(now, zone);
  const y = today.year;
  const m = today.month - 1;
  const d = today.day;
  const day = (year: number, month: number, dayOfMonth: number) =>
    startOfZonedDay(year, month, dayOfMonth, zone);
  // Ranges are half open.
  switch (period) {
    case 'hoy':
      return {
        current: { from: day(y, m, d), to: day(y, m, d + 1) },
        previous: { from: day(y, m, d - 1), to: day(y, m, d) },
      };
    case 'semana': {
      // Weeks start on Monday.
      const start = d - ((today.weekday + 6) % 7);
      return {
        current: { from: day(y, m, start), to: day(y, m, start + 7) },
        previous: { from: day(y, m, start - 7), to: day(y, m, start) },
      };
    }
    case 'mes':
      return {
        current: { from: day(y, m, 1), to: day(y, m + 1, 1) },
        previous: { from: day(y, m - 1, 1), to: day(y, m, 1) },
      };
    case 'anio':
      return { current: { from: day(y, 0, 1), to: day(y + 1, 0, 1) }, previous: undefined };
    case 'historico':
      return { current: { from: undefined, to: day(y, m, d + 1) }, previous: undefined };
  }
}
