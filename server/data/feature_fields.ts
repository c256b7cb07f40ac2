// Small readers shared by the route modules of the server-only features (rentals, parking, attendance,
// layaways, physical counts, online orders): body fields, decimal texts, dates, and the per-company lists
// each feature keeps in the company's entry of the data file.

import { randomUUID } from 'node:crypto';
import { toFixedAway } from '../../src/utils/numbers.ts';
import type { Sql } from './db/database.ts';
import type { CompanyData, FeatureList } from './store.ts';

/** The company's list under `key`, created empty on first use. */
export function companyList<T>(company: CompanyData, key: string): T[] {
  const holder = company as CompanyData & Record<string, unknown>;
  if (!Array.isArray(holder[key])) holder[key] = [];
  return holder[key] as T[];
}

/** `value` as text with exactly `decimals` decimals, the way the devices write amounts. */
export function fixed(value: number, decimals = 2): string {
  return toFixedAway(value, decimals);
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
  schema: string,
  table: FeatureList,
  filters: Readonly<Record<string, string | readonly string[] | undefined>>,
): Promise<T[]> {
  const params: unknown[] = [schema];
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
