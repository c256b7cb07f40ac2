// Calendar reading in a shop's time zone, whatever the server's own zone: the company's zone, the fields
// of an instant there, and the instant at which one of its days begins. Only the platform's time-zone
// data is used.

import { badRequest, type JsonObject, type JsonValue } from '../lib/errors.ts';

/** The zone of the demo shops, and of a company registered without one. */
export const DEFAULT_SHOP_TIME_ZONE = 'America/Mexico_City';

/** The company settings member that holds the company's zone (an IANA name). */
export const COMPANY_TIME_ZONE_KEY = 'zona_horaria';

export const TIME_ZONE_INVALID = 'Zona horaria no válida; usa un nombre como America/Mexico_City.';

/** The calendar fields of an instant in a zone; `month` 1 to 12, `weekday` 0 for Sunday. */
export interface ZonedParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly weekday: number;
}

const WEEKDAYS: Readonly<Record<string, number>> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the platform knows the zone by this IANA name. */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone the server itself runs in. */
export function serverTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || DEFAULT_SHOP_TIME_ZONE;
}

/**
 * The company's zone, as its settings document holds it: every report period, day and hour is the
 * company's there, on every device. A company that holds none (one registered before it was kept) is
 * in the demo shops' zone.
 */
export function companyTimeZone(document: JsonObject | undefined): string {
  const zone = document?.[COMPANY_TIME_ZONE_KEY];
  return typeof zone === 'string' && isTimeZone(zone) ? zone : DEFAULT_SHOP_TIME_ZONE;
}

/** The zone a registering device sends (the demo shops' when it sends none); any other value is refused. */
export function registeringTimeZone(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return DEFAULT_SHOP_TIME_ZONE;
  if (typeof value !== 'string' || !isTimeZone(value.trim())) throw badRequest(TIME_ZONE_INVALID);
  // Kept under its canonical name ("america/mexico_city" is "America/Mexico_City").
  return formatter(value.trim()).resolvedOptions().timeZone;
}

export function zonedParts(instant: Date | number, zone: string): ZonedParts {
  const parts: Record<string, string> = {};
  for (const p of formatter(zone).formatToParts(instant)) parts[p.type] = p.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS[parts.weekday ?? ''] ?? 0,
  };
}

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds (whole seconds). */
function offsetAt(ms: number, zone: string): number {
  const p = zonedParts(ms, zone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant at which a day begins in the zone. `monthIndex` counts from 0 and, like `day`, may run
 * over or under its range (day 0 is the last day of the month before), as `Date.UTC` takes them.
 */
export function startOfZonedDay(year: number, monthIndex: number, day: number, zone: string): Date {
  const wall = Date.UTC(year, monthIndex, day);
  const first = wall - offsetAt(wall, zone);
  // Once more at the found instant, for a day whose offset differs from the one of its UTC midnight.
  return new Date(wall - offsetAt(first, zone));
}
