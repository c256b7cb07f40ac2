// DateTime: an instant in microseconds plus whether it is held in UTC or in local time, with ISO 8601
// reading and writing; Duration, a signed span in microseconds; nowMicros, the process clock for uids.
import { FormatException } from './format_exception.ts';

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;
// Date covers 100,000,000 days either side of the epoch.
const MAX_MICROS = 100_000_000 * MICROS_PER_DAY;
// Date reads years 0..99 as 1900..1999; 400 Gregorian years are exactly 146,097 days, so those years are
// built 400 years later and moved back.
const FOUR_HUNDRED_YEARS_MS = 146_097 * 86_400_000;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {
    if (!Number.isInteger(inMicroseconds)) throw new RangeError(`Duración no válida: ${inMicroseconds}`);
  }

  static from({
    days = 0,
    hours = 0,
    minutes = 0,
    seconds = 0,
    milliseconds = 0,
    microseconds = 0,
  }: DurationParts): Duration {
    return new Duration(
      days * MICROS_PER_DAY +
        hours * MICROS_PER_HOUR +
        minutes * MICROS_PER_MINUTE +
        seconds * MICROS_PER_SECOND +
        milliseconds * MICROS_PER_MILLI +
        microseconds,
    );
  }

  get inDays(): number {
    return truncate(this.inMicroseconds / MICROS_PER_DAY);
  }
  get inHours(): number {
    return truncate(this.inMicroseconds / MICROS_PER_HOUR);
  }
  get inMinutes(): number {
    return truncate(this.inMicroseconds / MICROS_PER_MINUTE);
  }
  get inSeconds(): number {
    return truncate(this.inMicroseconds / MICROS_PER_SECOND);
  }
  get inMilliseconds(): number {
    return truncate(this.inMicroseconds / MICROS_PER_MILLI);
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  add(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }
  subtract(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }
  abs(): Duration {
    return this.isNegative ? new Duration(-this.inMicroseconds) : this;
  }
  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  weekday: number;
}

export class DateTime {
  #fields: Fields | undefined;

  // Microseconds are exact in a double from about 1685 to 2255; further out the reading keeps
  // millisecond precision.
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(microsecondsSinceEpoch) || Math.abs(microsecondsSinceEpoch) > MAX_MICROS) {
      throw new RangeError(`Fecha fuera de rango: ${microsecondsSinceEpoch}`);
    }
  }

  static now(): DateTime {
    return new DateTime(nowMicros(), false);
  }
  static nowUtc(): DateTime {
    return new DateTime(nowMicros(), true);
  }
  static fromMicrosecondsSinceEpoch(micros: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(micros, isUtc);
  }
  static fromMillisecondsSinceEpoch(millis: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(millis * MICROS_PER_MILLI, isUtc);
  }
  static fromDate(date: Date): DateTime {
    return new DateTime(date.getTime() * MICROS_PER_MILLI, false);
  }

  // Fields beyond their range carry over the way Date does: month 13 is January of the next year,
  // day 0 the last day of the previous month.
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new FormatException(`Fecha no válida: ${text}`);
    return parsed;
  }

  // ISO 8601: a date alone or with a time is local wall time; "Z" or an offset gives that instant held
  // in UTC.
  static tryParse(text: string): DateTime | null {
    const g = ISO_8601.exec(text)?.groups;
    if (g === undefined) return null;
    const year = Number(g.year);
    const month = Number(g.month);
    const day = Number(g.day);
    const hour = Number(g.hour ?? 0);
    const minute = Number(g.minute ?? 0);
    const second = Number(g.second ?? 0);
    // Digits past the sixth are below a microsecond and are dropped.
    const fraction = Number(((g.fraction ?? '') + '000000').slice(0, 6));
    const offsetHours = Number(g.offsetHours ?? 0);
    const offsetMinutes = Number(g.offsetMinutes ?? 0);
    const endOfDay = hour === 24 && minute === 0 && second === 0 && fraction === 0;
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      (hour > 23 && !endOfDay) ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      return null;
    }
    const millisecond = Math.floor(fraction / MICROS_PER_MILLI);
    const microsecond = fraction % MICROS_PER_MILLI;
    if (g.zone === undefined) {
      return tryFromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const offset = (g.sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    return tryFromFields(true, year, month, day, hour, minute - offset, second, millisecond, microsecond);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / MICROS_PER_MILLI);
  }

  get year(): number {
    return this.fields.year;
  }
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  get microsecond(): number {
    return this.fields.microsecond;
  }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    return this.fields.weekday;
  }

  get timeZoneOffset(): Duration {
    if (this.isUtc) return Duration.zero;
    // getTimezoneOffset() drops the seconds of historic offsets, so compare the wall time with the instant.
    const f = this.fields;
    const wall = wallTimeToMillis(true, f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
    return Duration.from({ milliseconds: wall - this.millisecondsSinceEpoch });
  }

  get timeZoneName(): string {
    if (this.isUtc) return 'UTC';
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(this.toDate());
    return parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  add(duration: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + duration.inMicroseconds, this.isUtc);
  }
  subtract(duration: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch - duration.inMicroseconds, this.isUtc);
  }
  difference(other: DateTime): Duration {
    return Duration.from({ microseconds: this.microsecondsSinceEpoch - other.microsecondsSinceEpoch });
  }

  /** The same wall time `days` calendar days later in its own zone (a day is not always 24 hours). */
  addDays(days: number): DateTime {
    const f = this.fields;
    return fromFields(
      this.isUtc,
      f.year,
      f.month,
      f.day + days,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      f.microsecond,
    );
  }

  /** Midnight that starts this calendar day in its own zone. */
  dateOnly(): DateTime {
    const f = this.fields;
    return fromFields(this.isUtc, f.year, f.month, f.day, 0, 0, 0, 0, 0);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  /** Same instant and held in the same zone. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** "2024-01-05T10:30:00.000", with three more digits when microseconds are not zero, "Z" when in UTC. */
  toIso8601String(): string {
    return this.format('T');
  }
  /** As toIso8601String() with a space between date and time. */
  toString(): string {
    return this.format(' ');
  }

  private format(separator: string): string {
    const f = this.fields;
    const year =
      f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : (f.year < 0 ? '-' : '+') + pad(Math.abs(f.year), 6);
    const micros = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  private get fields(): Fields {
    if (this.#fields === undefined) {
      const d = this.toDate();
      const micro = this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * MICROS_PER_MILLI;
      this.#fields = this.isUtc
        ? {
            year: d.getUTCFullYear(),
            month: d.getUTCMonth() + 1,
            day: d.getUTCDate(),
            hour: d.getUTCHours(),
            minute: d.getUTCMinutes(),
            second: d.getUTCSeconds(),
            millisecond: d.getUTCMilliseconds(),
            microsecond: micro,
            weekday: d.getUTCDay() || 7,
          }
        : {
            year: d.getFullYear(),
            month: d.getMonth() + 1,
            day: d.getDate(),
            hour: d.getHours(),
            minute: d.getMinutes(),
            second: d.getSeconds(),
            millisecond: d.getMilliseconds(),
            microsecond: micro,
            weekday: d.getDay() || 7,
          };
    }
    return this.#fields;
  }
}

const ISO_8601 = new RegExp(
  '^(?<year>\\d{4}|[+-]\\d{6})(?<dateSep>-?)(?<month>\\d\\d)\\k<dateSep>(?<day>\\d\\d)' +
    '(?:[T ](?<hour>\\d\\d)(?:(?<timeSep>:?)(?<minute>\\d\\d)(?:\\k<timeSep>(?<second>\\d\\d)' +
    '(?:[.,](?<fraction>\\d+))?)?)?' +
    '(?<zone>[zZ]|(?<sign>[+-])(?<offsetHours>\\d\\d)(?::?(?<offsetMinutes>\\d\\d))?)?)?$',
);

function fromFields(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): DateTime {
  for (const value of [year, month, day, hour, minute, second, millisecond, microsecond]) {
    if (!Number.isInteger(value)) throw new RangeError(`Campo de fecha no válido: ${value}`);
  }
  const millis = wallTimeToMillis(
    isUtc,
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond + Math.floor(microsecond / MICROS_PER_MILLI),
  );
  const micros = millis * MICROS_PER_MILLI + mod(microsecond, MICROS_PER_MILLI);
  return DateTime.fromMicrosecondsSinceEpoch(micros, { isUtc });
}

function tryFromFields(...args: Parameters<typeof fromFields>): DateTime | null {
  try {
    return fromFields(...args);
  } catch (e) {
    if (e instanceof RangeError) return null;
    throw e;
  }
}

// The instant whose wall clock (in UTC, or in the process's zone) shows these fields. A local time
// skipped by a daylight-saving change moves forward; one that happens twice takes the earlier instant.
function wallTimeToMillis(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const shifted = year >= 0 && year < 100;
  const y = shifted ? year + 400 : year;
  const millis = isUtc
    ? Date.UTC(y, month - 1, day, hour, minute, second, millisecond)
    : new Date(y, month - 1, day, hour, minute, second, millisecond).getTime();
  return shifted ? millis - FOUR_HUNDRED_YEARS_MS : millis;
}

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

// Math.trunc(-0.5) is -0; adding 0 gives a plain 0.
function truncate(n: number): number {
  return Math.trunc(n) + 0;
}

const MS_PER_DAY = 86_400_000;

// Date.UTC would read years 0 to 99 as 1900 to 1999.
function utcDayNumber(date: DateTime): number {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month - 1, date.day);
  return Math.round(d.getTime() / MS_PER_DAY);
}

/**
 * Whole calendar days from one date to another, each read in the zone it holds, whatever the length of
 * the days in between (a 23-hour or 25-hour day still counts as one).
 */
export function calendarDaysBetween(from: DateTime, to: DateTime): number {
  return utcDayNumber(to) - utcDayNumber(from);
}

/** The IANA name of the time zone this device reads local date-times in ("America/Mexico_City"). */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

// The process clock. Every reading is a microsecond count later than the one before, so uids made from
// it never collide even when many are made within one millisecond or the system clock steps back.
let clockSource: () => number = () => Date.now();
let lastMicros = Number.NEGATIVE_INFINITY;

export function nowMicros(): number {
  const reading = Math.floor(clockSource() * MICROS_PER_MILLI);
  lastMicros = reading > lastMicros ? reading : lastMicros + 1;
  return lastMicros;
}

/**
 * Replaces the source of milliseconds behind nowMicros (null restores Date.now). For tests: a new
 * source starts a fresh sequence, so its readings do not depend on earlier ones.
 */
export function setClockSource(fn: (() => number) | null): void {
  clockSource = fn ?? (() => Date.now());
  lastMicros = Number.NEGATIVE_INFINITY;
}
