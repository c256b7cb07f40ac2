// Small readers shared by the route modules of the server-only features (rentals, parking, attendance,
// layaways, physical counts, online orders): body fields, decimal texts, dates, and the per-company lists
// each feature keeps in the company's entry of the data file.

import { randomUUID } from 'node:crypto';
import { toFixedAway } from '../../src/utils/numbers.ts';
import type { Sql } from '../db/database.ts';
import { badRequest, type JsonObject, type JsonValue } from '../errors.ts';
import type { CompanyData, FeatureList } from '../store.ts';

/** The company's list under `key`, created empty on first use. */
export function companyList<T>(company: CompanyData, key: string): T[] {
  const holder = company as CompanyData & Record<string, unknown>;
  if (!Array.isArray(holder[key])) holder[key] = [];
  return holder[key] as T[];
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text with more than blanks, trimmed; undefined otherwise. */
export function nonBlank(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A required text with more than blanks, trimmed; refused with `message` otherwise. */
export function requiredText(body: JsonObject, key: string, message: string): string {
  const text = nonBlank(body[key]);
  if (text === undefined) throw badRequest(message);
  return text;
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

/** `value` as text with exactly `decimals` decimals, the way the devices write amounts. */
export function fixed(value: number, decimals = 2): string {
  return toFixedAway(value, decimals);
}

/** An ISO 8601 date-time text; undefined when the value is not one. */
export function dateOf(value: JsonValue | undefined | null): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** A moment as the answers carry it: ISO 8601 in UTC. */
export function iso(date: Date): string {
  return date.toISOString();
}

export function newUid(): string {
  return randomUUID();
}

/** The next whole number after the highest `folio` of `records` (1 for the first). */
export function nextFolio(records: readonly { folio: number }[]): number {
  return records.reduce((top, r) => Math.max(top, r.folio), 0) + 1;
}

/** The same calendar day in the server's zone. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The records of a feature's table whose top-level text fields equal the given values (any of a list),
 * in the order they were kept: a list read with its filters in the database, not whole.
 */
export async function featureRecords<T>(
  sql: Sql,
  empresa: string,
  table: FeatureList,
  filters: Readonly<Record<string, string | readonly string[] | undefined>>,
): Promise<T[]> {
  const params: unknown[] = [empresa];
  const where = ['empresa = $1'];
  for (const [field, wanted] of Object.entries(filters)) {
    if (wanted === undefined) continue;
    params.push(field, JSON.stringify(typeof wanted === 'string' ? [wanted] : wanted));
    where.push(
      `datos->>$${params.length - 1} = ANY(ARRAY(SELECT jsonb_array_elements_text($${params.length}::jsonb)))`,
    );
  }
  const rows = await sql.query<{ datos: T }>(
    `SELECT datos FROM ${table} WHERE ${where.join(' AND ')} ORDER BY orden`,
    params,
  );
  return rows.map((r) => r.datos);
}
