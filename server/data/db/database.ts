// The server's database: PostgreSQL, embedded (PGlite, in a data folder or in memory) or a server reached
// through `pg`. Both are used the same way: every piece of work runs in one transaction, inside the
// database schema the server was opened on, and either all its changes are stored or none.

import { readFileSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { logFailure } from '../../lib/log.ts';

export type Row = Record<string, unknown>;

/** What a transaction offers: a query with numbered parameters ($1, $2, …). */
export interface Sql {
  query<T = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of several statements, without parameters (a migration). */
  exec(script: string): Promise<void>;
}

export interface Database {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** "pglite" or "postgres", for messages. */
  readonly driver: string;
}

export interface DatabaseOptions {
  /** A PostgreSQL server, e.g. "postgres://user@127.0.0.1:5432/mercalo". */
  url?: string | undefined;
  /** The folder of the embedded database; in memory when neither this nor `url` is given. */
  dataDir?: string | undefined;
  /** The schema (namespace) the server's tables live in, created when missing. */
  schema?: string | undefined;
  /**
   * For an embedded database not open yet in this process: the files it starts from, as
   * `dumpEmbeddedDatabase` gave them (a copy of another one, seeded once, say).
   */
  startFrom?: Blob | undefined;
}

export const DEFAULT_SCHEMA = 'mercalo';

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function schemaOf(options: DatabaseOptions): string {
  const schema = options.schema ?? DEFAULT_SCHEMA;
  if (!SCHEMA_NAME.test(schema)) {
    throw new Error(`El esquema "${schema}" no es válido: minúsculas, dígitos y "_", hasta 63.`);
  }
  return schema;
}

// One embedded database per folder (and one in memory) per process, shared by every server opened on it;
// each server's work is kept apart by its schema.
interface SharedLite {
  db: Promise<PGlite>;
  users: number;
}
const lites = new Map<string, SharedLite>();

/**
 * The files of an empty embedded database that the in-memory one starts from, when the environment names
 * them (`MERCALO_MEMORY_DATABASE_TEMPLATE`): a test run makes them once, since creating the database's
 * files is most of what starting a test server costs, and every process of the run would repeat it.
 */
function memoryTemplate(): Blob | undefined {
  const path = process.env.MERCALO_MEMORY_DATABASE_TEMPLATE?.trim();
  if (!path) return undefined;
  try {
    return new Blob([readFileSync(path)]);
  } catch {
    // Gone (the run that made it has ended): the database is created from nothing, as without one.
    return undefined;
  }
}

function liteFor(
  dataDir: string | undefined,
  startFrom: Blob | undefined,
): { key: string; shared: SharedLite } {
  const key = dataDir ?? ':memoria:';
  let shared = lites.get(key);
  if (!shared) {
    if (dataDir === undefined) startFrom ??= memoryTemplate();
    shared = {
      db: startFrom ? PGlite.create(dataDir, { loadDataDir: startFrom }) : PGlite.create(dataDir),
      users: 0,
    };
    lites.set(key, shared);
  }
  shared.users++;
  return { key, shared };
}

async function openLite(options: DatabaseOptions, schema: string): Promise<Database> {
  const { key, shared } = liteFor(options.dataDir, options.startFrom);
  let db: PGlite;
  try {
    db = await shared.db;
  } catch (error) {
    lites.delete(key);
    throw new Error(
      `No se pudo abrir la base de datos en ${options.dataDir ?? 'memoria'}: ${(error as Error).message}`,
    );
  }
  await db.exec(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  let closed = false;
  return {
    driver: 'pglite',
    transaction: (work) =>
      db.transaction(async (tx) => {
        await tx.query(`SET LOCAL search_path TO ${schema}`);
        return work({
          query: async <T = Row>(text: string, params?: readonly unknown[]) =>
            (await tx.query<T>(text, params as unknown[] | undefined)).rows,
          exec: async (script: string) => {
            await tx.exec(script);
          },
        });
      }),
    close: async () => {
      if (closed) return;
      closed = true;
      shared.users--;
      // The in-memory database stays for the next server of the process (the tests start many).
      if (shared.users === 0 && options.dataDir !== undefined) {
        lites.delete(key);
        await db.close();
      }
    },
  };
}

/** The files of an embedded database open in this process, from which another can start. */
export async function dumpEmbeddedDatabase(dataDir: string): Promise<Blob> {
  const shared = lites.get(dataDir);
  if (!shared) throw new Error(`No embedded database is open at ${dataDir}`);
  return (await shared.db).dumpDataDir('none');
}

async function openPostgres(url: string, schema: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 8 });
  pool.on('error', (error) => logFailure('[db] conexión perdida:', error));
  try {
    await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } catch (error) {
    // A concurrent creation by another server of the same database is fine.
    if ((error as { code?: string }).code !== '23505') {
      await pool.end();
      throw new Error(`No se pudo conectar con la base de datos: ${(error as Error).message}`);
    }
  }
  return {
    driver: 'postgres',
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query(`SET LOCAL search_path TO ${schema}`);
        const result = await work({
          query: async <T = Row>(text: string, params?: readonly unknown[]) =>
            (await client.query(text, params as unknown[] | undefined)).rows as T[],
          exec: async (script: string) => {
            await client.query(script);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  const schema = schemaOf(options);
  return options.url ? openPostgres(options.url, schema) : openLite(options, schema);
}
