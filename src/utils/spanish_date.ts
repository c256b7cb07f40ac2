// Long Spanish dates written from a date-time's own fields, the same in every runtime (the platform's
// locale data differs between Node and browsers).

import type { DateTime } from './date_time.ts';

export const DAYS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const;
export const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** "EEEE d 'de' MMMM" in Spanish: "sábado 27 de diciembre". */
export function spanishLongDate(dateTime: DateTime): string {
  return `${DAYS[dateTime.weekday - 1]} ${dateTime.day} de ${MONTHS[dateTime.month - 1]}`;
}

/** "MMMM yyyy" in Spanish: "marzo 2026". */
export function spanishMonthYear(dateTime: DateTime): string {
  return `${MONTHS[dateTime.month - 1]} ${dateTime.year}`;
}
