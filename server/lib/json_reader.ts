// Reading the values of JSON bodies and stored records: objects, texts, numbers, dates and amounts.
// Every module of the server reads them through these, so that a value is read the same way everywhere.
// Where two readings differ on purpose (a number that is "" or a text of blanks), each has its own name.

import { badRequest, type JsonObject, type JsonValue } from './errors.ts';

/** Whether the value is a JSON object (not null, not a list). */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The objects of a list; none when the value is not a list. */
export function objects(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The value as text: a text as it is, a number or a flag written out, nothing as "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The value when it is a text, "" for anything else. */
export function stringOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text that is not empty (blanks count), as it is; undefined otherwise. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A text with more than blanks, as it is (untrimmed); undefined otherwise. */
export function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A text with more than blanks, trimmed; undefined otherwise. */
export function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A required text with more than blanks, trimmed; refused with `message` otherwise. */
export function requiredText(body: JsonObject, key: string, message: string): string {
  const found = nonBlank(body[key]);
  if (found === undefined) throw badRequest(message);
  return found;
}

/** A finite number, or a text with more than blanks that reads as one; 0 otherwise. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A finite number, or a text that reads as one (a text of blanks reads as 0); undefined otherwise. */
export function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A finite number, or a text with more than blanks that reads as one; undefined otherwise. */
export function nonBlankNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Whether the value is a finite number or a text with more than blanks that reads as one. */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** A JSON number or a decimal text ("150.50"); undefined for anything else. */
export function decimalOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/.test(value)) return undefined;
  return Number(value);
}

/** A required decimal, at least 0, refused with `message` otherwise. */
export function requiredAmount(value: JsonValue | undefined, message: string): number {
  const amount = decimalOf(value);
  if (amount === undefined || amount < 0) throw badRequest(message);
  return amount;
}

/** The instant of a non-empty date text, in milliseconds; undefined when it does not read as one. */
export function timeOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/** An ISO 8601 date-time text; undefined when the value is not one. */
export function dateOf(value: JsonValue | undefined | null): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** The amount rounded to two decimals. */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The amount in whole cents, so that sums of two-decimal amounts compare exactly. */
export function cents(amount: number): number {
  return Math.round(amount * 100);
}
