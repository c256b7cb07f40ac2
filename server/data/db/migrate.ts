// Versioned migrations: the SQL files of migrations/ ("001_name.sql", …), each applied once, in order, in
// its own transaction, and recorded in "migraciones". Two servers starting on the same database wait for
// each other instead of applying a file twice.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.ts';

/** The migrations beside this file (from the project's root when the module is not loaded from a file). */
function migrationsFolder(): string {
  const url = new URL('./migrations/', import.meta.url);
  return url.protocol === 'file:'
    ? fileURLToPath(url)
    : join(process.cwd(), 'server', 'data', 'db', 'migrations');
}
const FILE = /^(\d+)_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function migrationFiles(folder: string = migrationsFolder()): Migration[] {
  return readdirSync(folder)
    .flatMap((name) => {
      const match = FILE.exec(name);
      return match
        ? [{ version: Number(match[1]), name, sql: readFileSync(`${folder}/${name}`, 'utf8') }]
        : [];
    })
    .sort((a, b) => a.version - b.version);
}

/** Applies the migrations the database lacks; gives the versions applied now. */
export async function migrate(
  db: Database,
  migrations: readonly Migration[] = migrationFiles(),
): Promise<number[]> {
  const applied: number[] = [];
  for (const migration of migrations) {
    const done = await db.transaction(async (sql) => {
      await sql.query("SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':migraciones'))");
      await sql.query(
        `CREATE TABLE IF NOT EXISTS migraciones (
           version integer PRIMARY KEY, nombre text NOT NULL, aplicada_en timestamptz NOT NULL DEFAULT now())`,
      );
      const found = await sql.query('SELECT 1 FROM migraciones WHERE version = $1', [migration.version]);
      if (found.length > 0) return false;
      await sql.exec(migration.sql);
      await sql.query('INSERT INTO migraciones (version, nombre) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
      return true;
    });
    if (done) applied.push(migration.version);
  }
  return applied;
}
