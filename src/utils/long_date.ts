// The Spanish long date "Sábado 27 de diciembre de 2025" ("EEEE d 'de' MMMM 'de' y", first letter in
// upper case), written from our own names so that every runtime gives the same text.

import type { DateTime } from './date_time.ts';
import { DAYS, MONTHS } from './spanish_date.ts';

/** The date-time's own fields as a long Spanish date; `weekday` runs 1 (Monday) to 7 (Sunday). */
export function longDate(dateTime: Pick<DateTime, 'weekday' | 'day' | 'month' | 'year'>): string {
  const text = `${DAYS[dateTime.weekday - 1]} ${dateTime.day} de ${MONTHS[dateTime.month - 1]} de ${dateTime.year}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}
