// Planner settings for the work of one transaction: set with `set_config(…, true)` and put back after.

import type { Sql } from './database.ts';

/**
 * Runs `work` with the given settings (names of PostgreSQL settings and their values), then puts back
 * the ones the transaction had. A failed query ends the transaction, and its settings with it: they are
 * put back after success only.
 */
export async function withSettings<T>(
  sql: Sql,
  settings: Readonly<Record<string, string>>,
  work: () => Promise<T>,
): Promise<T> {
  const names = Object.keys(settings);
  const [before] = await sql.query<Record<string, string>>(
    `SELECT ${names.map((_, i) => `current_setting($${i + 1}) AS s${i}`).join(', ')}`,
    names,
  );
  const set = (values: readonly (readonly [string, string])[]) =>
    sql.query(
      `SELECT ${values.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`,
      values.flat(),
    );
  await set(Object.entries(settings));
  const result = await work();
  await set(names.map((name, i) => [name, before![`s${i}`]!] as const));
  return result;
}
