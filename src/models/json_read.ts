// The reading kit of server JSON maps. Every record reader is a list of calls to these, one per field:
// the keys are tried in order and the first that is present and not null is used; a value of the wrong
// JSON type fails the whole read.

import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import { finiteNumberOf, jsonNumber } from '../utils/json_number.ts';

export type JsonMap = Record<string, unknown>;

/** A value of the wrong JSON type, or a required key that is missing. */
export class JsonReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

const keyList = (keys: string | readonly string[]): readonly string[] =>
  typeof keys === 'string' ? [keys] : keys;

function describe(keys: readonly string[]): string {
  return keys.map((k) => `"${k}"`).join(' o ');
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'una lista';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return 'un texto';
    case 'number':
      return 'un número';
    case 'boolean':
      return 'un booleano';
    default:
      return 'un objeto';
  }
}

function wrongType(key: string, want: string, value: unknown): JsonReadError {
  return new JsonReadError(`El campo "${key}" debe ser ${want}, llegó ${kindOf(value)}.`);
}

/** The first key that holds a value other than null, with that value. */
export function firstPresent(map: JsonMap, keys: string | readonly string[]): [string, unknown] | undefined {
  for (const k of keyList(keys)) {
    const v = map[k];
    if (v !== undefined && v !== null) return [k, v];
  }
  return undefined;
}

/** The first present value, untouched; absent when no key holds one. */
export function anyValue(map: JsonMap, keys: string | readonly string[]): unknown {
  return firstPresent(map, keys)?.[1];
}

function required(map: JsonMap, keys: string | readonly string[]): [string, unknown] {
  const hit = firstPresent(map, keys);
  if (!hit) throw new JsonReadError(`Falta el campo ${describe(keyList(keys))}.`);
  return hit;
}

/** A text that must be present. */
export function reqText(map: JsonMap, keys: string | readonly string[]): string {
  const [k, v] = required(map, keys);
  if (typeof v !== 'string') throw wrongType(k, 'un texto', v);
  return v;
}

/** A text, or absent; a value of another type fails. */
export function optText(map: JsonMap, keys: string | readonly string[]): string | undefined {
  const hit = firstPresent(map, keys);
  if (!hit) return undefined;
  if (typeof hit[1] !== 'string') throw wrongType(hit[0], 'un texto', hit[1]);
  return hit[1];
}

/** A text with a fallback for an absent one. */
export function textOr(map: JsonMap, keys: string | readonly string[], fallback: string): string {
  return optText(map, keys) ?? fallback;
}

/**
 * A text kept as given (blanks around it included) when it holds more than blanks; an absent value, or
 * one of blanks only, gives the fallback. The next key is not tried when the first holds blanks.
 */
export function nonBlankTextOr(map: JsonMap, keys: string | readonly string[], fallback: string): string {
  const v = optText(map, keys);
  return v === undefined || v.trim() === '' ? fallback : v;
}

/** Any present value turned to text; absent stays absent. */
export function looseText(map: JsonMap, keys: string | readonly string[]): string | undefined {
  const v = anyValue(map, keys);
  return v === undefined ? undefined : textOfJson(v);
}

/** How deep maps and lists may nest inside one value that a reader turns to text. */
export const MAX_JSON_DEPTH = 64;

/**
 * Fails with a read error when maps and lists nest deeper than `MAX_JSON_DEPTH` inside `v`, so that a
 * hostile value ends the read as any other bad value does instead of exhausting the stack. Walks the
 * value with a list of its own rather than recursion.
 */
export function checkJsonDepth(v: unknown): void {
  const pending: [unknown, number][] = [[v, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (value === null || typeof value !== 'object') continue;
    if (depth >= MAX_JSON_DEPTH) {
      throw new JsonReadError(`Un valor anida más de ${MAX_JSON_DEPTH} niveles de listas u objetos.`);
    }
    for (const child of Array.isArray(value) ? value : Object.values(value)) pending.push([child, depth + 1]);
  }
}

/**
 * The text of a decoded JSON value: texts as they are, numbers and booleans as written, null (or no
 * value) as "null". Lists and maps are written as JSON, or with `nested` "printed" the way the server's
 * values are shown and compared in the synchronization's messages: "[a, b]" and "{clave: valor}".
 */
export function textOfJson(v: unknown, nested: 'json' | 'printed' = 'json'): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v !== 'object') return String(v);
  checkJsonDepth(v);
  if (nested === 'json') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map((e) => textOfJson(e, nested)).join(', ')}]`;
  return `{${Object.entries(v)
    .map(([key, e]) => `${key}: ${textOfJson(e, nested)}`)
    .join(', ')}}`;
}

/** A boolean, or absent; a value of another type fails (the text "true" included). */
export function optBool(map: JsonMap, keys: string | readonly string[]): boolean | undefined {
  const hit = firstPresent(map, keys);
  if (!hit) return undefined;
  if (typeof hit[1] !== 'boolean') throw wrongType(hit[0], 'un booleano', hit[1]);
  return hit[1];
}

export function boolOr(map: JsonMap, keys: string | readonly string[], fallback: boolean): boolean {
  return optBool(map, keys) ?? fallback;
}

/** An integer that must be a JSON integer when present. */
export function optInt(map: JsonMap, keys: string | readonly string[]): number | undefined {
  const hit = firstPresent(map, keys);
  if (!hit) return undefined;
  if (typeof hit[1] !== 'number' || !Number.isInteger(hit[1])) throw wrongType(hit[0], 'un entero', hit[1]);
  return hit[1];
}

/** A list, or absent; a value of another type fails. */
export function optList(map: JsonMap, keys: string | readonly string[]): unknown[] | undefined {
  const hit = firstPresent(map, keys);
  if (!hit) return undefined;
  if (!Array.isArray(hit[1])) throw wrongType(hit[0], 'una lista', hit[1]);
  return hit[1];
}

/** A list whose every element must be a map, each read with `read`; empty when absent. */
export function mapList<T>(map: JsonMap, keys: string | readonly string[], read: (m: JsonMap) => T): T[] {
  const hit = firstPresent(map, keys);
  if (!hit) return [];
  const list = optList(map, [hit[0]])!;
  return list.map((e) => {
    if (!isJsonMap(e)) throw wrongType(hit[0], 'una lista de objetos', e);
    return read(e);
  });
}

/** A map, or absent; a value of another type fails. */
export function optMap(map: JsonMap, keys: string | readonly string[]): JsonMap | undefined {
  const hit = firstPresent(map, keys);
  if (!hit) return undefined;
  if (!isJsonMap(hit[1])) throw wrongType(hit[0], 'un objeto', hit[1]);
  return hit[1];
}

export function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The value itself when it is a map, otherwise absent: for reading optional nested maps in a chain. */
export function jsonMapOf(v: unknown): JsonMap | undefined {
  return isJsonMap(v) ? v : undefined;
}

/** A number through `jsonNumber` (strict about texts that are not numbers), or absent. */
export function num(map: JsonMap, keys: string | readonly string[]): number | undefined {
  return jsonNumber(anyValue(map, keys));
}

export function numOr(map: JsonMap, keys: string | readonly string[], fallback: number): number {
  return num(map, keys) ?? fallback;
}

/** A number parsed from the value's text, with a fallback when absent or not a finite number. */
export function numFromText(map: JsonMap, keys: string | readonly string[], fallback: number): number {
  return finiteNumberOf(anyValue(map, keys)) ?? fallback;
}

/**
 * A date-time from a text value (a date alone is local midnight, no zone is local time); a text that
 * does not parse gives absent, and only the first present key is looked at.
 */
export function dateFromText(map: JsonMap, keys: string | readonly string[]): DateTime | undefined {
  const hit = firstPresent(map, keys);
  if (!hit) return undefined;
  if (typeof hit[1] !== 'string') throw wrongType(hit[0], 'un texto de fecha', hit[1]);
  return DateTime.tryParse(hit[1]) ?? undefined;
}

/** A date-time that must be present: a text in ISO 8601, failing with a `FormatException` when it is not one. */
export function reqDate(map: JsonMap, keys: string | readonly string[]): DateTime {
  const [k, v] = required(map, keys);
  if (typeof v !== 'string') throw wrongType(k, 'un texto de fecha', v);
  return DateTime.parse(v);
}

/** A date-time, or absent; a present value must be an ISO 8601 text (a `FormatException` otherwise). */
export function optDate(map: JsonMap, keys: string | readonly string[]): DateTime | undefined {
  const hit = firstPresent(map, keys);
  if (!hit) return undefined;
  if (typeof hit[1] !== 'string') throw wrongType(hit[0], 'un texto de fecha', hit[1]);
  return DateTime.parse(hit[1]);
}

/** A number parsed from the value's text, or absent when no key holds a value or it is not a finite number. */
export function optNumFromText(map: JsonMap, keys: string | readonly string[]): number | undefined {
  return finiteNumberOf(anyValue(map, keys));
}

/**
 * Fails the read when a value derived from the values read (a per-unit amount, a line's total) leaves
 * the double range, so that a record is never stored with an infinite amount.
 */
export function checkDerived(value: number | undefined, what: string): void {
  if (value !== undefined && !Number.isFinite(value)) {
    throw new FormatException(`${what} sale del rango numérico.`);
  }
}
