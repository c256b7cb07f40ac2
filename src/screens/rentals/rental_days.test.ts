/*
 * Checks the calendar's arithmetic: how many week rows a month needs, and on which days of a month
 * each rental is listed. Rentals are built with local start and end times, placed by porDia, and
 * reduced to pairs of day and count for comparison. The cases sit at the edges: months that begin
 * on a Monday or a Sunday, rentals crossing into another month, and days of 23 or 25 hours.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rental } from '../../../test/support/rental_records.ts';
import { DateTime } from '../../utils/date_time.ts';
import { porDia, weekRowsInMonth } from './rental_days.ts';

const at = (y: number, m: number, d: number, h = 12) => DateTime.local(y, m, d, h);
/**
 * Keeps the map's insertion order, so the comparisons check the order of the days as well as the
 * counts.
 */
const dias = (map: Map<number, unknown[]>) => [...map.entries()].map(([d, list]) => [d, list.length]);

describe('the month grid', () => {
  // With Monday as 1 and Sunday as 7, the rows are (7 + 31 - 1) / 7 = 5.3, rounded up to 6, for
  // March 2026.
  it.each([
    ['February 2021, 28 days from a Monday', 2021, 2, 4],
    ['March 2026, 31 days from a Sunday', 2026, 3, 6],
    ['February 2026, 28 days from a Sunday', 2026, 2, 5],
  ])('%s has its rows', (_, year, month, rows) => {
    expect(weekRowsInMonth(DateTime.local(year, month, 1))).toBe(rows);
  });
});

describe('placing the rentals on the days', () => {
  // It ends at an earlier hour than it starts, so stepping 24 hours from 18:00 would pass the end
  // and miss the 2nd.
  const crossing = rental({ uid: 'cruza', inicio: at(2026, 3, 30, 18), fin: at(2026, 4, 2, 9) });

  it.each([
    [
      'the first month',
      3,
      [
        [30, 1],
        [31, 1],
      ],
    ],
    [
      'the second month',
      4,
      [
        [1, 1],
        [2, 1],
      ],
    ],
    ['a month it does not reach', 5, []],
  ])('counts a rental from the 30th to the 2nd in %s', (_, month, expected) => {
    expect(dias(porDia([crossing], DateTime.local(2026, month, 1)))).toEqual(expected);
  });

  it('counts a rental of one day once, and keeps the order of the list on a shared day', () => {
    const shortRental = rental({ uid: 'corta', inicio: at(2026, 3, 31, 8), fin: at(2026, 3, 31, 20) });
    const map = porDia([crossing, shortRental], DateTime.local(2026, 3, 1));
    expect(dias(map)).toEqual([
      [30, 1],
      [31, 2],
    ]);
    expect(map.get(31)!.map((r) => r.uid)).toEqual(['cruza', 'corta']);
  });

  it('clamps a rental longer than the month to its days', () => {
    // Starts before February and ends after it, so both ends are clamped and the days run from 1
    // to 28.
    const longRental = rental({ inicio: at(2025, 12, 20), fin: at(2026, 3, 2) });
    expect(porDia([longRental], DateTime.local(2026, 2, 1)).size).toBe(28);
  });

  describe('where the clocks change', () => {
    let previous: string | undefined;
    beforeEach(() => {
      previous = process.env.TZ;
      process.env.TZ = 'Europe/Madrid';
    });
    afterEach(() => {
      // Assigning undefined would store the text "undefined" as the zone, so a variable that was
      // not set has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });

    it.each([
      [
        'a 25-hour day',
        10,
        [
          [24, 1],
          [25, 1],
          [26, 1],
        ],
      ],
      [
        'a 23-hour day',
        3,
        [
          [28, 1],
          [29, 1],
          [30, 1],
        ],
      ],
    ])('counts each date once across %s', (_, month, expected) => {
      // The range starts the day before the change. In October, steps of 24 hours from midnight on
      // the 24th would land on the 25th twice, at 0:00 and 23:00.
      const day = month === 10 ? 24 : 28;
      const r = rental({
        inicio: DateTime.local(2026, month, day, 0),
        fin: DateTime.local(2026, month, day + 2, 23),
      });
      expect(dias(porDia([r], DateTime.local(2026, month, 1)))).toEqual(expected);
    });
  });
});
