/*
 * Checks how a promotion is read from a JSON map, written back, and tested against its schedule.
 * Reading is covered by tables of maps with the fields or the error class they must give, and
 * writing by comparing exact JSON text. The schedule is one table of promotion maps, moments and
 * answers, run in full once for each of three time zones. Those runs change the TZ variable of the
 * process and put it back afterwards, and they build their dates only inside the test bodies, so
 * that the zone is already in force.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';
import { Promotion } from './promotion.ts';

describe('Promotion.fromJson', () => {
  it('reads an empty map with every default', () => {
    const p = Promotion.fromJson({});
    // This comparison alone would still pass if a constructor default changed, because both sides
    // would move together. The literal values that follow pin the defaults themselves.
    expect(p).toEqual(new Promotion());
    expect(p).toMatchObject({
      id: '',
      name: '',
      type: 'fixedPrice',
      isEnabled: true,
      repeatsYearly: false,
      startDate: undefined,
      endDate: undefined,
      startTime: undefined,
      endTime: undefined,
      weekdays: [],
      productIds: [],
      promotionalPrice: 0,
      percentOff: 0,
      buyQuantity: 0,
      payQuantity: 0,
      giftProductId: undefined,
      giftQuantity: 1,
      giftDiscountPct: 100,
    });
  });

  // Each row holds a title, an input map and only the fields it is about. In the mixed weekday row
  // '1' becomes 1, 2.9 is cut to 2 and null is dropped; -1.5 becomes -1, which shows that reading
  // makes no range check. 'PercentOff' falls back to 'fixedPrice' because type names are matched
  // with their case.
  it.each<[string, JsonMap, Partial<Promotion>]>([
    ['a member type', { type: 'buyXGetY' }, { type: 'buyXGetY' }],
    ['a type that names no member', { type: 'PercentOff' }, { type: 'fixedPrice' }],
    ['a null type', { type: null }, { type: 'fixedPrice' }],
    ['weekdays from text and numbers, nulls dropped', { weekdays: ['1', 2.9, null] }, { weekdays: [1, 2] }],
    ['negative weekdays truncated toward zero', { weekdays: [-1.5] }, { weekdays: [-1] }],
    [
      'product ids as their text, empty ones dropped',
      { productIds: ['a', '', 5] },
      { productIds: ['a', '5'] },
    ],
    ['null product ids dropped', { productIds: [null, 'b'] }, { productIds: ['b'] }],
    [
      'quantities truncated',
      { buyQuantity: 3.7, payQuantity: '2', giftQuantity: 2.5 },
      {
        buyQuantity: 3,
        payQuantity: 2,
        giftQuantity: 2,
      },
    ],
    [
      'amounts from text',
      { promotionalPrice: '12.5', percentOff: 10, giftDiscountPct: '50' },
      {
        promotionalPrice: 12.5,
        percentOff: 10,
        giftDiscountPct: 50,
      },
    ],
    ['a start date that is no date as absent', { startDate: 'mañana' }, { startDate: undefined }],
    ['times unchanged', { startTime: ' 9:30 ', endTime: '10h' }, { startTime: ' 9:30 ', endTime: '10h' }],
    [
      'only camel-case keys',
      { nombre: 'X', es_activo: false, tipo: 'percentOff' },
      {
        name: '',
        isEnabled: true,
        type: 'fixedPrice',
      },
    ],
  ])('takes %s', (_, map, expected) => {
    // Fields a row does not name are ignored, but a listed array must match in full, so a weekday
    // or product id that should have been dropped makes the row fail.
    expect(Promotion.fromJson(map)).toMatchObject(expected);
  });

  // The zone has to survive reading because isActiveOn takes the calendar day of each date in its
  // own zone. A text ending in Z is held as UTC, one without a zone as local time, and the local
  // one is written without the Z.
  it('keeps the zone each date was written with', () => {
    const p = Promotion.fromJson({ startDate: '2024-03-01T10:00:00Z', endDate: '2024-03-31' });
    expect(p.startDate?.isUtc).toBe(true);
    expect(p.startDate?.toIso8601String()).toBe('2024-03-01T10:00:00.000Z');
    expect(p.endDate?.isUtc).toBe(false);
    expect(p.endDate?.toIso8601String()).toBe('2024-03-31T00:00:00.000');
  });

  // The third item is the expected error class. A value of the wrong JSON kind gives
  // JsonReadError, while a number that cannot be read or is not finite gives FormatException.
  // Dates differ: a text that is no date is read as absent in the table above, and only a non-text
  // date fails here. The never[] parameters let the type accept error classes with any constructor
  // signature.
  it.each<[string, JsonMap, new (...args: never[]) => Error]>([
    ['an id that is a number', { id: 5 }, JsonReadError],
    ['a name that is a list', { name: [] }, JsonReadError],
    ['a type that is a number', { type: 1 }, JsonReadError],
    ['"isEnabled" as the text "true"', { isEnabled: 'true' }, JsonReadError],
    ['"repeatsYearly" as a number', { repeatsYearly: 1 }, JsonReadError],
    ['a start date that is a number', { startDate: 20240301 }, JsonReadError],
    ['a start time that is a number', { startTime: 930 }, JsonReadError],
    ['weekdays that are not a list', { weekdays: 'lunes' }, JsonReadError],
    ['a weekday that is no number', { weekdays: ['x'] }, FormatException],
    ['product ids that are not a list', { productIds: 'a' }, JsonReadError],
    ['a price that is no number', { promotionalPrice: 'abc' }, FormatException],
    ['a gift discount that is not finite', { giftDiscountPct: 'NaN' }, FormatException],
    ['a gift id that is a number', { giftProductId: 5 }, JsonReadError],
  ])('fails on %s', (_, map, error) => {
    // The call sits inside a function so that expect can catch the error; called directly, it
    // would throw before the assertion existed.
    expect(() => Promotion.fromJson(map)).toThrow(error);
  });
});

describe('Promotion.toJson', () => {
  // Every key has a value, in the order toJson writes them and in the form it writes them. The
  // start date carries microseconds and a Z, the end date neither, and '9:5' has no padding, so
  // rounding, a zone change or tidied times would all show up as a difference.
  const full: JsonMap = {
    id: 'promo-1',
    name: '2x1 refrescos',
    type: 'buyXGetY',
    isEnabled: false,
    repeatsYearly: true,
    startDate: '2024-01-05T10:30:00.000123Z',
    endDate: '2024-02-01T00:00:00.000',
    startTime: '9:5',
    endTime: '18:00',
    weekdays: [6, 7],
    productIds: ['p1', 'p2'],
    promotionalPrice: 12.5,
    percentOff: 0,
    buyQuantity: 2,
    payQuantity: 1,
    giftProductId: 'p3',
    giftQuantity: 1,
    giftDiscountPct: 100,
  };

  it('writes the 18 keys in order, dates in their own zone', () => {
    // The texts are compared, not the objects, because toEqual ignores the order of keys.
    expect(JSON.stringify(Promotion.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  it('writes absent values as null', () => {
    // JSON.stringify drops keys whose value is undefined, so this text also proves that absent
    // values are turned into null before they get there.
    expect(JSON.stringify(Promotion.fromJson({}).toJson())).toBe(
      '{"id":"","name":"","type":"fixedPrice","isEnabled":true,"repeatsYearly":false,"startDate":null,' +
        '"endDate":null,"startTime":null,"endTime":null,"weekdays":[],"productIds":[],"promotionalPrice":0,' +
        '"percentOff":0,"buyQuantity":0,"payQuantity":0,"giftProductId":null,"giftQuantity":1,' +
        '"giftDiscountPct":100}',
    );
  });

  it('reads back an equal promotion, dates with the same instant and zone', () => {
    const p = Promotion.fromJson(full);
    // Going through real text makes the second promotion come from parsed JSON values, as a stored
    // one would, and not from objects shared with the first.
    const back = Promotion.fromJson(JSON.parse(JSON.stringify(p.toJson())) as JsonMap);
    expect(back).toEqual(p);
    // The dates are also compared through their own equals method, so the check does not rest only
    // on how toEqual walks a DateTime. A date missing after the trip gives undefined here and
    // fails.
    expect(back.startDate?.equals(p.startDate!)).toBe(true);
    expect(back.endDate?.equals(p.endDate!)).toBe(true);
  });
});

// The schedule table. Moments are wall times in the process's zone unless marked UTC, which takes its
// calendar parts in UTC whatever the process's zone is. The same answers must hold in every zone.
type At = [year: number, month: number, day: number, hour?: number, minute?: number, second?: number];
/**
 * The promotion is kept as a raw map so that each row also passes through fromJson. The moment is
 * kept as numbers, with months counted from 1, because the table is built when the module loads,
 * before any zone is set.
 */
interface Row {
  readonly what: string;
  readonly promo: JsonMap;
  readonly at: At;
  readonly utc?: boolean;
  readonly active: boolean;
}

/**
 * In minutes this is 1320 to 120. The start is after the end, so a moment matches when it is at
 * least 1320 or at most 120: 23:30 is 1410 and passes, 02:01 is 121 and 21:59 is 1319, and both
 * fail.
 */
const night = { startTime: '22:00', endTime: '02:00' };
/**
 * Both ends count, so equal times leave a window of one whole minute. Seconds are ignored:
 * 10:00:59 is still minute 600, and 10:01 is 601 and outside.
 */
const oneMinute = { startTime: '10:00', endTime: '10:00' };
/**
 * Unpadded pieces are read as plain integers, so '9:5' is five past nine, minute 545, and not
 * 9:50. 09:04 is 544 and just misses it.
 */
const sloppy = { startTime: '9:5', endTime: '9:30' };
/**
 * The hour of an end date has no effect. The date counts as 20240331, so 23:59:59 that day is
 * inside and 1 April, 20240401, is outside.
 */
const endOfMarch = { endDate: '2024-03-31T08:00:00' };
/**
 * The hour of a start date is ignored too: midnight on 1 March already matches, while 29 February
 * is 20240229, below 20240301.
 */
const fromMarchEvening = { startDate: '2024-03-01T18:00:00' };
/**
 * Yearly dates are compared as month times 100 plus day, here 1220 and 110, with the years left
 * out. The start is the larger, so the window runs over New Year: 1225 and 105 match, 612 does
 * not.
 */
const winter = { repeatsYearly: true, startDate: '2023-12-20', endDate: '2024-01-10' };
/**
 * With repeatsYearly a single date means that one day each year, not everything up to it, which is
 * why 13 February is inactive. The year 2020 plays no part.
 */
const valentine = { repeatsYearly: true, endDate: '2020-02-14' };
/**
 * The key is 229 and is never moved to a neighbouring day, so in 2025 neither 228 nor 301 matches.
 */
const leapDay = { repeatsYearly: true, startDate: '2024-02-29' };
const weekend = { weekdays: [6, 7] };

/**
 * Many rows come in pairs on either side of a limit. Some are chosen because a wrong reading would
 * flip the answer: if the blanks in ' 10 : 00 ' stopped it from being read, the window would
 * vanish and 09:59 would be active. In Madrid, 00:30 on 1 April is 22:30 UTC on 31 March, before
 * the UTC end date, so comparing instants would wrongly give active; calendar days give inactive.
 */
const rows: Row[] = [
  { what: 'no schedule at all', promo: {}, at: [2024, 6, 12, 3], active: true },
  { what: 'no schedule, long ago', promo: {}, at: [1999, 1, 1], active: true },
  {
    what: 'disabled with every window matching',
    promo: { ...night, ...weekend, isEnabled: false },
    at: [2024, 6, 15, 23],
    active: false,
  },

  { what: '22:00-02:00 at 23:30', promo: night, at: [2024, 6, 12, 23, 30], active: true },
  { what: '22:00-02:00 at 22:00', promo: night, at: [2024, 6, 12, 22, 0], active: true },
  { what: '22:00-02:00 at 00:00', promo: night, at: [2024, 6, 12, 0, 0], active: true },
  { what: '22:00-02:00 at 01:59', promo: night, at: [2024, 6, 12, 1, 59], active: true },
  { what: '22:00-02:00 at 02:00', promo: night, at: [2024, 6, 12, 2, 0], active: true },
  { what: '22:00-02:00 at 02:00:59', promo: night, at: [2024, 6, 12, 2, 0, 59], active: true },
  { what: '22:00-02:00 at 02:01', promo: night, at: [2024, 6, 12, 2, 1], active: false },
  { what: '22:00-02:00 at 21:59', promo: night, at: [2024, 6, 12, 21, 59], active: false },

  { what: '10:00-10:00 at 10:00', promo: oneMinute, at: [2024, 6, 12, 10, 0], active: true },
  { what: '10:00-10:00 at 10:00:59', promo: oneMinute, at: [2024, 6, 12, 10, 0, 59], active: true },
  { what: '10:00-10:00 at 10:01', promo: oneMinute, at: [2024, 6, 12, 10, 1], active: false },
  { what: '10:00-10:00 at 09:59', promo: oneMinute, at: [2024, 6, 12, 9, 59], active: false },

  { what: '"9:5"-"9:30" at 09:04', promo: sloppy, at: [2024, 6, 12, 9, 4], active: false },
  { what: '"9:5"-"9:30" at 09:05', promo: sloppy, at: [2024, 6, 12, 9, 5], active: true },
  { what: '"9:5"-"9:30" at 09:31', promo: sloppy, at: [2024, 6, 12, 9, 31], active: false },
  {
    what: 'start "08:30:59" at 08:30',
    promo: { startTime: '08:30:59', endTime: '09:00' },
    at: [2024, 6, 12, 8, 30],
    active: true,
  },
  {
    what: 'start "08:30:59" at 08:29',
    promo: { startTime: '08:30:59', endTime: '09:00' },
    at: [2024, 6, 12, 8, 29],
    active: false,
  },
  {
    what: 'blanks around the pieces',
    promo: { startTime: ' 10 : 00 ', endTime: '11:00' },
    at: [2024, 6, 12, 9, 59],
    active: false,
  },
  {
    what: 'a start "10h" removes the window',
    promo: { startTime: '10h', endTime: '11:00' },
    at: [2024, 6, 12, 3],
    active: true,
  },
  {
    what: 'a start "ab:00" removes the window',
    promo: { startTime: 'ab:00', endTime: '11:00' },
    at: [2024, 6, 12, 3],
    active: true,
  },
  {
    what: 'a single start time removes the window',
    promo: { startTime: '10:00' },
    at: [2024, 6, 12, 3],
    active: true,
  },
  {
    what: 'a single end time removes the window',
    promo: { endTime: '10:00' },
    at: [2024, 6, 12, 23],
    active: true,
  },
  {
    what: 'a time window in UTC hours',
    promo: { startTime: '10:00', endTime: '12:00' },
    at: [2024, 6, 12, 11],
    utc: true,
    active: true,
  },
  {
    what: 'a time window outside UTC hours',
    promo: { startTime: '10:00', endTime: '12:00' },
    at: [2024, 6, 12, 17],
    utc: true,
    active: false,
  },

  {
    what: 'end 31 March at 08:00, late on 31 March',
    promo: endOfMarch,
    at: [2024, 3, 31, 23, 59, 59],
    active: true,
  },
  { what: 'end 31 March at 08:00, on 1 April', promo: endOfMarch, at: [2024, 4, 1, 0, 0], active: false },
  {
    what: 'start 1 March at 18:00, early on 1 March',
    promo: fromMarchEvening,
    at: [2024, 3, 1, 0, 0],
    active: true,
  },
  {
    what: 'start 1 March at 18:00, on 29 February',
    promo: fromMarchEvening,
    at: [2024, 2, 29, 23, 59],
    active: false,
  },
  {
    what: 'end on a UTC 31 March, on a local 1 April',
    promo: { endDate: '2024-03-31T23:30:00Z' },
    at: [2024, 4, 1, 0, 30],
    active: false,
  },
  {
    what: 'end on a UTC 31 March, on a local 31 March',
    promo: { endDate: '2024-03-31T23:30:00Z' },
    at: [2024, 3, 31, 12],
    active: true,
  },
  {
    what: 'end 31 March, at a UTC moment of 1 April',
    promo: { endDate: '2024-03-31' },
    at: [2024, 4, 1, 3],
    utc: true,
    active: false,
  },
  {
    what: 'a start that is no date',
    promo: { startDate: 'x', endDate: '2024-03-31' },
    at: [1990, 1, 1],
    active: true,
  },

  { what: 'yearly 20 Dec-10 Jan on 25 December', promo: winter, at: [2024, 12, 25, 12], active: true },
  { what: 'yearly 20 Dec-10 Jan on 5 January', promo: winter, at: [2025, 1, 5, 12], active: true },
  {
    what: 'yearly 20 Dec-10 Jan at the start of 20 December',
    promo: winter,
    at: [2030, 12, 20, 0],
    active: true,
  },
  {
    what: 'yearly 20 Dec-10 Jan at the end of 10 January',
    promo: winter,
    at: [2030, 1, 10, 23, 59],
    active: true,
  },
  { what: 'yearly 20 Dec-10 Jan on 19 December', promo: winter, at: [2024, 12, 19, 23, 59], active: false },
  { what: 'yearly 20 Dec-10 Jan on 11 January', promo: winter, at: [2025, 1, 11, 0, 0], active: false },
  { what: 'yearly 20 Dec-10 Jan in June', promo: winter, at: [2024, 6, 12], active: false },
  {
    what: 'yearly March on 15 March',
    promo: { repeatsYearly: true, startDate: '2024-03-01', endDate: '2024-03-31' },
    at: [2030, 3, 15],
    active: true,
  },
  {
    what: 'yearly March on 1 April',
    promo: { repeatsYearly: true, startDate: '2024-03-01', endDate: '2024-03-31' },
    at: [2030, 4, 1],
    active: false,
  },
  { what: 'yearly with no dates', promo: { repeatsYearly: true }, at: [2030, 8, 8], active: true },
  { what: 'yearly only 14 February, in 2024', promo: valentine, at: [2024, 2, 14, 18], active: true },
  { what: 'yearly only 14 February, in 2031', promo: valentine, at: [2031, 2, 14], active: true },
  { what: 'yearly only 14 February, on 13 February', promo: valentine, at: [2024, 2, 13], active: false },
  { what: 'yearly only 14 February, on 15 February', promo: valentine, at: [2024, 2, 15], active: false },
  { what: 'yearly only 29 February, in 2028', promo: leapDay, at: [2028, 2, 29], active: true },
  { what: 'yearly only 29 February, on 28 February 2025', promo: leapDay, at: [2025, 2, 28], active: false },
  { what: 'yearly only 29 February, on 1 March 2025', promo: leapDay, at: [2025, 3, 1], active: false },

  { what: 'weekend on a Saturday', promo: weekend, at: [2024, 6, 15, 12], active: true },
  { what: 'weekend on a Sunday', promo: weekend, at: [2024, 6, 16, 12], active: true },
  { what: 'weekend on a Friday', promo: weekend, at: [2024, 6, 14, 12], active: false },
  { what: 'weekend on a Monday', promo: weekend, at: [2024, 6, 17, 12], active: false },
  { what: 'weekday 0 on a Sunday', promo: { weekdays: [0] }, at: [2024, 6, 16, 12], active: false },
  { what: 'weekday 0 on a Monday', promo: { weekdays: [0] }, at: [2024, 6, 17, 12], active: false },
  { what: 'weekday 8 on a Monday', promo: { weekdays: [8] }, at: [2024, 6, 17, 12], active: false },
  {
    what: 'Saturday in UTC, Friday evening west of it',
    promo: { weekdays: [6] },
    at: [2024, 6, 15, 2],
    utc: true,
    active: true,
  },
  {
    what: 'Friday only, on a UTC Saturday',
    promo: { weekdays: [5] },
    at: [2024, 6, 15, 2],
    utc: true,
    active: false,
  },

  // Days on which a zone below changes its clocks: Madrid springs forward on 31 March 2024 and falls
  // back on 27 October; Santiago starts daylight saving at midnight on 8 September 2024.
  {
    what: 'a window on a 23-hour day',
    promo: { startTime: '01:00', endTime: '03:30' },
    at: [2024, 3, 31, 3, 15],
    active: true,
  },
  {
    what: 'end 27 October, late on that 25-hour day',
    promo: { endDate: '2024-10-27' },
    at: [2024, 10, 27, 23, 30],
    active: true,
  },
  {
    what: 'end 27 October, early on 28 October',
    promo: { endDate: '2024-10-27' },
    at: [2024, 10, 28, 0, 30],
    active: false,
  },
  {
    what: 'yearly 27 October, late that day',
    promo: { repeatsYearly: true, startDate: '2020-10-27' },
    at: [2024, 10, 27, 23, 30],
    active: true,
  },
  {
    what: 'start 8 September, early that day',
    promo: { startDate: '2024-09-08' },
    at: [2024, 9, 8, 1, 30],
    active: true,
  },
  {
    what: 'start 8 September, late the day before',
    promo: { startDate: '2024-09-08' },
    at: [2024, 9, 7, 23, 59],
    active: false,
  },
  {
    what: 'end 7 September, early on 8 September',
    promo: { endDate: '2024-09-07' },
    at: [2024, 9, 8, 1, 30],
    active: false,
  },
];

/**
 * The flag says whether the January and July offsets differ in 2024. Santiago has its summer time
 * in January, so the two daylight-saving zones cover both hemispheres.
 */
const zones: [zone: string, hasDaylightSaving: boolean][] = [
  ['America/Mexico_City', false],
  ['Europe/Madrid', true],
  ['America/Santiago', true],
];

describe.each(zones)('Promotion.isActiveOn in %s', (zone, hasDaylightSaving) => {
  let previous: string | undefined;
  // The zone is set in a hook because the body of describe runs while tests are collected; set
  // there, the last zone would be in force for every group.
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined".
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  // Guards the rows below: if setting TZ had no effect, they could all pass in the machine's own
  // zone and prove nothing about this one.
  it('runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    // Date counts months from 0, so 0 is January and 6 is July. Madrid gives -60 and -120 minutes,
    // Mexico City 360 both times.
    const january = new Date(2024, 0, 15).getTimezoneOffset();
    const july = new Date(2024, 6, 15).getTimezoneOffset();
    expect(january !== july).toBe(hasDaylightSaving);
  });

  it.each(rows)('$what: $active', ({ promo, at, utc, active }) => {
    // Built here, after the hook has run, so that local parts are taken in the zone under test.
    // The dates inside the promotion are read in the next line for the same reason.
    const moment = utc ? DateTime.utc(...at) : DateTime.local(...at);
    expect(Promotion.fromJson(promo).isActiveOn(moment)).toBe(active);
  });
});
