/*
 * Pins how instants turn into calendar days in a shop's zone: where a day begins, which hour and
 * weekday an instant has there, which zone a company's settings give, and where report periods
 * start. Instants and zones are passed in explicitly and results are compared as UTC strings, so
 * the machine's own clock and zone play no part.
 */
import { describe, expect, it } from 'vitest';
import { periodRanges } from './report_periods.ts';
import { companyTimeZone, isTimeZone, startOfZonedDay, zonedParts } from './time_zone.ts';

describe('days in a shop’s time zone', () => {
  // Months count from 0, so [2026, 2, 8] is 8 March. New York's midnight that day still has the
  // winter offset (05:00Z); a day later it is 04:00Z.
  it.each([
    ['Mexico City, no daylight saving', 'America/Mexico_City', [2026, 11, 28], '2026-12-28T06:00:00.000Z'],
    ['New York, the day the clocks go forward', 'America/New_York', [2026, 2, 8], '2026-03-08T05:00:00.000Z'],
    ['New York, the day after', 'America/New_York', [2026, 2, 9], '2026-03-09T04:00:00.000Z'],
    ['day 0: the last of the month before', 'America/Mexico_City', [2026, 2, 0], '2026-02-28T06:00:00.000Z'],
    ['Tokyo, ahead of UTC', 'Asia/Tokyo', [2026, 0, 1], '2025-12-31T15:00:00.000Z'],
  ])('%s', (_, zone, [y, m, d], start) => {
    expect(startOfZonedDay(y!, m!, d!, zone).toISOString()).toBe(start);
  });

  it('reads the hour and weekday of an instant there', () => {
    // Six hours behind UTC, 03:30 on Monday the 28th is 21:30 on Sunday the 27th.
    const at = Date.parse('2026-12-28T03:30:00Z');
    expect(zonedParts(at, 'America/Mexico_City')).toMatchObject({ day: 27, hour: 21, weekday: 0 });
    expect(zonedParts(at, 'UTC')).toMatchObject({ day: 28, hour: 3, weekday: 1 });
  });

  // An unknown name, a value that is not text, a missing key and missing settings all fall back to
  // the default zone; none of them throws.
  it.each([
    [{ zona_horaria: 'Asia/Tokyo' }, 'Asia/Tokyo'],
    [{ zona_horaria: 'Mexico/Narnia' }, 'America/Mexico_City'],
    [{ zona_horaria: 7 }, 'America/Mexico_City'],
    [{}, 'America/Mexico_City'],
    [undefined, 'America/Mexico_City'],
  ])("takes the company's zone from its settings %j: %s", (document, zone) => {
    expect(companyTimeZone(document)).toBe(zone);
  });

  it('knows real zone names only', () => {
    expect([isTimeZone('America/Mexico_City'), isTimeZone('Mexico/Narnia'), isTimeZone('')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Sunday 21:00 in Mexico City is already Monday in UTC.
  const now = new Date('2026-12-28T03:00:00Z');
  // Weeks begin on Monday: on Sunday the 27th the shop's week is still that of the 21st, while in
  // UTC a new one has just begun.
  it.each([
    ['hoy', 'America/Mexico_City', '2026-12-27T06:00:00.000Z', '2026-12-26T06:00:00.000Z'],
    ['hoy', 'UTC', '2026-12-28T00:00:00.000Z', '2026-12-27T00:00:00.000Z'],
    ['semana', 'America/Mexico_City', '2026-12-21T06:00:00.000Z', '2026-12-14T06:00:00.000Z'],
    ['semana', 'UTC', '2026-12-28T00:00:00.000Z', '2026-12-21T00:00:00.000Z'],
    ['mes', 'America/Mexico_City', '2026-12-01T06:00:00.000Z', '2026-11-01T06:00:00.000Z'],
  ] as const)('the period %s in %s begins at %s, the one before at %s', (period, zone, from, before) => {
    const { current: currentRange, previous: previousRange } = periodRanges(period, now, zone);
    // The last entry ties the previous period's end to the current one's start, so the two meet
    // without a gap.
    expect([
      currentRange.from?.toISOString(),
      previousRange?.from?.toISOString(),
      previousRange?.to.toISOString(),
    ]).toEqual([from, before, from]);
  });

  it('a year begins on the shop’s first of January', () => {
    // In Mexico City this is still 21:00 on 31 December 2026, so the year is 2026.
    const newYear = new Date('2027-01-01T03:00:00Z');
    expect(periodRanges('anio', newYear, 'America/Mexico_City').current.from?.toISOString()).toBe(
      '2026-01-01T06:00:00.000Z',
    );
  });
});
