/*
 * Pins down the arithmetic of spans, the reading, printing and moving of dates, and the process
 * clock that stamps them. Expected local values are written for Mexico City time, so they hold
 * only when the process runs in that zone, which one case asserts. Most cases compare printed ISO
 * text, since it shows the calendar fields, the microseconds and the UTC mark together. The clock
 * source is state shared by the whole module, so the cases that replace it must restore it with
 * null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, Duration, nowMicros, setClockSource } from './date_time.ts';
import { FormatException } from './format_exception.ts';

// Vitest runs in America/Mexico_City: UTC-6 all year since 2022, daylight saving (UTC-5) in 2021
// from 2021-04-04 02:00 to 2021-10-31 02:00.
const MEXICO_CITY = 'America/Mexico_City';

describe('Duration', () => {
  it('adds up its parts and truncates toward zero', () => {
    // 86,400 + 7,200 + 180 + 4 is 93,784 seconds, followed by 005 ms and 006 µs. Each getter gives
    // the whole span in its unit, not a remainder: 26 hours, not 2.
    const d = Duration.from({ days: 1, hours: 2, minutes: 3, seconds: 4, milliseconds: 5, microseconds: 6 });
    expect(d.inMicroseconds).toBe(93_784_005_006);
    expect([d.inDays, d.inHours, d.inMinutes, d.inSeconds, d.inMilliseconds]).toEqual([
      1, 26, 1563, 93_784, 93_784_005,
    ]);
    const negative = Duration.from({ minutes: -90 });
    expect(negative.isNegative).toBe(true);
    // -90 minutes is -1.5 hours, which truncates to -1; rounding down would give -2.
    expect(negative.inHours).toBe(-1);
    // Math.trunc(-0.001) is -0, and toBe tells -0 from 0, so this also holds truncate to returning
    // a plain 0.
    expect(Duration.from({ microseconds: -1 }).inMilliseconds).toBe(0);
    expect(negative.abs().inMinutes).toBe(90);
  });

  it('adds, subtracts and compares', () => {
    const hour = Duration.from({ hours: 1 });
    const minute = Duration.from({ minutes: 1 });
    expect(hour.add(minute).inMinutes).toBe(61);
    expect(minute.subtract(hour).inMinutes).toBe(-59);
    expect([
      hour.compareTo(minute),
      minute.compareTo(hour),
      hour.compareTo(Duration.from({ minutes: 60 })),
    ]).toEqual([1, -1, 0]);
    expect(Duration.zero.inMicroseconds).toBe(0);
  });
});

describe('DateTime.parse and toIso8601String', () => {
  it('runs in the expected zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(MEXICO_CITY);
  });

  // Text without a zone is wall time, six hours behind its UTC instant here. An offset is taken
  // off and the result held in UTC: 10:30+05:30 becomes 05:00Z. Hour 24 is accepted only as
  // exactly 24:00:00 and gives the next midnight, and digits past the sixth are cut, not rounded.
  it.each([
    // text, expected UTC instant, isUtc, printed back
    ['2024-01-05T10:30:00.123456', '2024-01-05T16:30:00.123456Z', false, '2024-01-05T10:30:00.123456'],
    ['2024-01-05T10:30:00.123', '2024-01-05T16:30:00.123Z', false, '2024-01-05T10:30:00.123'],
    ['2024-01-05T10:30:00.123Z', '2024-01-05T10:30:00.123Z', true, '2024-01-05T10:30:00.123Z'],
    ['2024-01-05T10:30:00.000001z', '2024-01-05T10:30:00.000001Z', true, '2024-01-05T10:30:00.000001Z'],
    ['2024-01-05', '2024-01-05T06:00:00.000Z', false, '2024-01-05T00:00:00.000'],
    ['2024-01-05T10:30', '2024-01-05T16:30:00.000Z', false, '2024-01-05T10:30:00.000'],
    ['2024-01-05 10:30:00', '2024-01-05T16:30:00.000Z', false, '2024-01-05T10:30:00.000'],
    ['2024-01-05T10', '2024-01-05T16:00:00.000Z', false, '2024-01-05T10:00:00.000'],
    ['2024-01-05T10:30:00.5', '2024-01-05T16:30:00.500Z', false, '2024-01-05T10:30:00.500'],
    ['2024-01-05T10:30:00,25', '2024-01-05T16:30:00.250Z', false, '2024-01-05T10:30:00.250'],
    ['2024-01-05T10:30:00.1234567891', '2024-01-05T16:30:00.123456Z', false, '2024-01-05T10:30:00.123456'],
    ['2024-01-05T10:30:00+05:30', '2024-01-05T05:00:00.000Z', true, '2024-01-05T05:00:00.000Z'],
    ['2024-01-05T10:30:00-0600', '2024-01-05T16:30:00.000Z', true, '2024-01-05T16:30:00.000Z'],
    ['2024-01-05T23:30:00-02', '2024-01-06T01:30:00.000Z', true, '2024-01-06T01:30:00.000Z'],
    ['2024-01-05T24:00:00', '2024-01-06T06:00:00.000Z', false, '2024-01-06T00:00:00.000'],
    ['2024-02-29', '2024-02-29T06:00:00.000Z', false, '2024-02-29T00:00:00.000'],
    ['20240105', '2024-01-05T06:00:00.000Z', false, '2024-01-05T00:00:00.000'],
    ['20240105T103000', '2024-01-05T16:30:00.000Z', false, '2024-01-05T10:30:00.000'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z', true, '0001-01-01T00:00:00.000Z'],
    ['+012345-06-07T08:09:10Z', '+012345-06-07T08:09:10.000Z', true, '+012345-06-07T08:09:10.000Z'],
    ['-000100-01-01T00:00:00Z', '-000100-01-01T00:00:00.000Z', true, '-000100-01-01T00:00:00.000Z'],
  ])('reads %s', (text, instant, isUtc, printed) => {
    const dt = DateTime.parse(text);
    expect(dt.isUtc).toBe(isUtc);
    expect(dt.toUtc().toIso8601String()).toBe(instant);
    expect(dt.toIso8601String()).toBe(printed);
    // The printed form must lose nothing: equals compares the instant and the UTC flag, and the
    // flag survives because "Z" is printed only for UTC.
    expect(DateTime.parse(dt.toIso8601String()).equals(dt)).toBe(true);
  });

  it('writes the instant the JavaScript way when held in UTC', () => {
    const dt = DateTime.parse('2024-01-05T10:30:00.123Z');
    expect(dt.toIso8601String()).toBe(dt.toDate().toISOString());
    expect(dt.microsecondsSinceEpoch).toBe(Date.UTC(2024, 0, 5, 10, 30, 0, 123) * 1000);
  });

  // Some rows fail on the pattern: in 2024-0105 the second separator must repeat the first, and a
  // zone needs a time before it. Others match it but fail the range checks, such as 29 February
  // 2023. Year +999999 passes both and is refused because Date cannot hold it; that RangeError
  // becomes null.
  it.each([
    [''],
    ['abc'],
    [' 2024-01-05'],
    ['2024-01-05 '],
    ['2024-1-5'],
    ['24-01-05'],
    ['2024-0105'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-01-32'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-01-05T25:00'],
    ['2024-01-05T24:00:01'],
    ['2024-01-05T10:60'],
    ['2024-01-05T10:30:60'],
    ['2024-01-05T10:30:00.'],
    ['2024-01-05T10:30:00+05:60'],
    ['2024-01-05T10:30:00+5'],
    ['2024-01-05Z'],
    ['2024-01-05T'],
    ['2024-01-05T10:30:00 Z'],
    ['+999999-01-01'],
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(new FormatException(`Fecha no válida: ${text}`));
    expect(() => DateTime.parse(text)).toThrow(FormatException);
  });
});

describe('DateTime', () => {
  it('prints with a space in toString()', () => {
    expect(DateTime.local(2024, 1, 5, 10, 30).toString()).toBe('2024-01-05 10:30:00.000');
    expect(DateTime.utc(2024, 1, 5, 10, 30, 0, 0, 7).toString()).toBe('2024-01-05 10:30:00.000007Z');
  });

  it('shows the same instant in local time', () => {
    const utc = DateTime.parse('2024-01-01T12:00:00Z');
    const local = utc.toLocal();
    expect([local.isUtc, local.year, local.month, local.day, local.hour]).toEqual([false, 2024, 1, 1, 6]);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.toUtc().equals(utc)).toBe(true);
    // The offset is the wall time read as if it were UTC minus the instant: 06:00 - 12:00 is -6
    // hours.
    expect(local.timeZoneOffset.inHours).toBe(-6);
    expect(local.timeZoneName).toBe('CST');
    // toBe compares identity, so a UTC date must return the shared zero instance, not a new
    // Duration of 0.
    expect(utc.timeZoneOffset).toBe(Duration.zero);
    expect(utc.timeZoneName).toBe('UTC');
  });

  it('gives the calendar fields of its own zone', () => {
    const dt = DateTime.utc(2024, 1, 1, 3, 4, 5, 6, 7);
    expect([
      dt.year,
      dt.month,
      dt.day,
      dt.hour,
      dt.minute,
      dt.second,
      dt.millisecond,
      dt.microsecond,
    ]).toEqual([2024, 1, 1, 3, 4, 5, 6, 7]);
    expect(dt.weekday).toBe(1);
    const local = dt.toLocal();
    // Six hours before 03:04 on 1 January is 21:04 on 31 December, so every field from the year to
    // the hour changes. That day is a Sunday, which Date numbers 0 and weekday reports as 7.
    expect([local.year, local.month, local.day, local.hour, local.weekday]).toEqual([2023, 12, 31, 21, 7]);
  });

  it.each([
    ['2024-01-01', 1],
    ['2024-01-03', 3],
    ['2024-01-06', 6],
    ['2024-01-07', 7],
  ])('%s falls on weekday %i', (text, weekday) => {
    expect(DateTime.parse(text).weekday).toBe(weekday);
  });

  // Unlike parse, which rejects such fields, these constructors carry them over. Microsecond -1
  // splits into -1 millisecond and 999 microseconds, hence .999999 of the day before. Year 50 must
  // not turn into 1950, as Date would read it.
  it.each([
    [[2024, 13, 1], '2025-01-01T00:00:00.000'],
    [[2024, 3, 0], '2024-02-29T00:00:00.000'],
    [[2024, 1, 1, 25], '2024-01-02T01:00:00.000'],
    [[2024, 1, 1, 0, 0, 0, 0, 1500], '2024-01-01T00:00:00.001500'],
    [[2024, 1, 1, 0, 0, 0, 0, -1], '2023-12-31T23:59:59.999999'],
    [[50, 6, 15], '0050-06-15T00:00:00.000'],
  ])('normalises fields %j', (fields, printed) => {
    const [year, ...rest] = fields as [number, ...number[]];
    expect(DateTime.local(year, ...rest).toIso8601String()).toBe(printed);
    expect(DateTime.utc(year, ...rest).toIso8601String()).toBe(printed + 'Z');
  });

  it('keeps microseconds below the epoch', () => {
    // Milliseconds are rounded down to -1, which leaves -1 + 1000 = 999 microseconds; truncating
    // to 0 would leave a negative remainder.
    const dt = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(dt.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(dt.millisecondsSinceEpoch).toBe(-1);
    expect(dt.toDate().getTime()).toBe(-1);
  });

  it('converts from and to milliseconds and Date', () => {
    const fromMs = DateTime.fromMillisecondsSinceEpoch(1_704_456_600_123, { isUtc: true });
    expect(fromMs.toIso8601String()).toBe('2024-01-05T12:10:00.123Z');
    const fromDate = DateTime.fromDate(new Date(1_704_456_600_123));
    expect(fromDate.isUtc).toBe(false);
    expect(fromDate.isAtSameMomentAs(fromMs)).toBe(true);
    expect(fromDate.toDate().getTime()).toBe(1_704_456_600_123);
    // An invalid Date has NaN as its time, which fails the integer check in the constructor, as
    // 1.5 does below.
    expect(() => DateTime.fromDate(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(1.5)).toThrow(RangeError);
  });

  it('compares by instant and equals only in the same zone', () => {
    const a = DateTime.parse('2024-01-05T10:00:00Z');
    // 04:00 local is 10:00 UTC, so a and b are one instant and compareTo gives 0, yet equals is
    // false because only a is held in UTC.
    const b = DateTime.parse('2024-01-05T04:00:00');
    const later = a.add(Duration.from({ microseconds: 1 }));
    expect(a.isAtSameMomentAs(b)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(b.toUtc())).toBe(true);
    expect(a.compareTo(b)).toBe(0);
    expect([a.isBefore(later), later.isAfter(a), a.isAfter(later), a.compareTo(later)]).toEqual([
      true,
      true,
      false,
      -1,
    ]);
  });

  it('measures differences and moves by durations', () => {
    const start = DateTime.parse('2024-01-05T10:00:00');
    const end = DateTime.parse('2024-01-06T12:30:00.000250');
    const diff = end.difference(start);
    // 26 hours and 30 minutes make 1,590 minutes; the modulo keeps only what lies below a second,
    // 250 µs.
    expect([diff.inDays, diff.inHours, diff.inMinutes, diff.inMicroseconds % 1_000_000]).toEqual([
      1, 26, 1590, 250,
    ]);
    expect(start.difference(end).isNegative).toBe(true);
    expect(start.add(diff).equals(end)).toBe(true);
    expect(end.subtract(diff).equals(start)).toBe(true);
  });

  it('keeps the wall time on addDays across a daylight-saving change, unlike adding 24 hours', () => {
    // Clocks go from 02:00 to 03:00 that night, so noon to noon is 23 hours. addDays raises the
    // day field and keeps 12:00, while a Duration of one day adds a fixed 24 hours and lands on
    // 13:00.
    const before = DateTime.local(2021, 4, 3, 12, 0);
    expect(before.timeZoneOffset.inHours).toBe(-6);
    const nextDay = before.addDays(1);
    expect(nextDay.toIso8601String()).toBe('2021-04-04T12:00:00.000');
    expect(nextDay.timeZoneOffset.inHours).toBe(-5);
    expect(nextDay.difference(before).inHours).toBe(23);
    expect(before.add(Duration.from({ days: 1 })).toIso8601String()).toBe('2021-04-04T13:00:00.000');
    expect(nextDay.addDays(-1).equals(before)).toBe(true);
  });

  it('moves calendar days across months and years', () => {
    expect(DateTime.parse('2024-12-31T23:00:00.000001Z').addDays(1).toIso8601String()).toBe(
      '2025-01-01T23:00:00.000001Z',
    );
    // 1 March minus one day asks for day 0 of March, which carries back to 29 February in a leap
    // year.
    expect(DateTime.parse('2024-03-01T08:00').addDays(-1).toIso8601String()).toBe('2024-02-29T08:00:00.000');
  });

  it('takes a date back to the midnight that starts it, in its own zone', () => {
    // 03:00 UTC on the 5th is 21:00 on the 4th in local time, so the same instant has a different
    // midnight in each zone.
    const dt = DateTime.parse('2024-01-05T03:00:00.5Z');
    expect(dt.dateOnly().toIso8601String()).toBe('2024-01-05T00:00:00.000Z');
    expect(dt.toLocal().dateOnly().toIso8601String()).toBe('2024-01-04T00:00:00.000');
  });

  it('reads now() from the process clock', () => {
    const at = Date.UTC(2030, 0, 2, 3, 4, 5, 6);
    setClockSource(() => at);
    try {
      const local = DateTime.now();
      const utc = DateTime.nowUtc();
      expect(local.isUtc).toBe(false);
      expect(local.microsecondsSinceEpoch).toBe(at * 1000);
      // The source stands still, so this second reading is one microsecond after the one taken by
      // now(), hence 006001. Swapping the two calls above would swap the results.
      expect(utc.toIso8601String()).toBe('2030-01-02T03:04:05.006001Z');
    } finally {
      // Runs even when an expectation fails; otherwise later cases would keep reading the fixed
      // 2030 time.
      setClockSource(null);
    }
  });
});

describe('nowMicros', () => {
  afterEach(() => setClockSource(null));

  it('never repeats a reading in a tight loop', () => {
    // Readings near 1.7e15 are below 2^53, so a Float64Array holds them exactly. If each is
    // greater than the one before, no two of the 100,000 can be equal.
    const readings = new Float64Array(100_000);
    for (let i = 0; i < readings.length; i++) readings[i] = nowMicros();
    for (let i = 1; i < readings.length; i++) {
      if (!(readings[i]! > readings[i - 1]!)) {
        throw new Error(`reading ${i} (${readings[i]}) is not after ${readings[i - 1]}`);
      }
    }
    expect(Math.abs(readings[0]! / 1000 - Date.now())).toBeLessThan(60_000);
  });

  it('counts on by one microsecond while the source stands still or steps back', () => {
    let millis = 1_700_000_000_000;
    // The closure reads millis at each call, so changing the variable moves the clock within one
    // sequence; calling setClockSource again would start a new one.
    setClockSource(() => millis);
    expect([nowMicros(), nowMicros(), nowMicros()]).toEqual([
      1_700_000_000_000_000, 1_700_000_000_000_001, 1_700_000_000_000_002,
    ]);
    // Five milliseconds back is below the last reading, so the count goes on to ...003. The later
    // +10 ends 5 ms ahead of the start, and the source leads again with ...005_000.
    millis -= 5;
    expect(nowMicros()).toBe(1_700_000_000_000_003);
    millis += 10;
    expect(nowMicros()).toBe(1_700_000_000_005_000);
    millis += 0.0125;
    // 0.0125 ms is 12.5 µs, and the reading is rounded down to whole microseconds.
    expect(nowMicros()).toBe(1_700_000_000_005_012);
  });
});
