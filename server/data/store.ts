// The server's data in its database: the companies (each row of every table carries its company key),
// their users, and each company's records. Work on a company runs in one transaction that holds the
// company's lock, so two requests of one company never interleave and a failed one leaves nothing.
// The server-only features and the tests work on a company as plain lists (`company`, `update`): the
// lists asked for are read as stored, changed in memory, and what changed is written back, synchronized
// records through the same write path as a device's push (so the ledgers follow).

import type { JsonObject } from '../lib/errors.ts';
import { companySlug } from './company_key.ts';
import { type Database, type DatabaseOptions, openDatabase, type Sql } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import {
  deleteRecords,
  productsWithStock,
  recordsSince,
  STORED_LISTS,
  type StoredList,
  type SyncRecordList,
  writeRecords,
} from './records.ts';

export { SYNC_RECORD_LISTS, type SyncRecordList } from './records.ts';

export interface ServerUser {
  id: number;
  username: string;
  email: string;
  nombre: string;
  apellido: string;
  es_admin: boolean;
  permisos: string[];
  rol: string | null;
  avatar: string | null;
  /** scrypt hash (see password.ts); the password itself is never kept. */
  password_hash: string;
}

/** The lists of the features only the server keeps, each a table of its own. */
export const FEATURE_LISTS = [
  'rentas',
  'articulos_renta',
  'apartados',
  'tickets_estacionamiento',
  'empleados_checador',
  'checadas',
  'inventario_servidor',
  'conteos_fisicos',
  'pedidos_tienda',
  'ordenes_compra',
] as const;
export type FeatureList = (typeof FEATURE_LISTS)[number];

/** The company's own settings and the registers' last heartbeats, kept beside its lists. */
export const COMPANY_DOCUMENTS = ['configuracion', 'latidos_cajas'] as const;

export type CompanyPart = StoredList | FeatureList | (typeof COMPANY_DOCUMENTS)[number];
export const ALL_PARTS: readonly CompanyPart[] = [...STORED_LISTS, ...FEATURE_LISTS, ...COMPANY_DOCUMENTS];

/** A company as plain lists: the ones asked for are present, the others absent. */
export interface CompanyData {
  /** The company key, a slug of its name, sent back by the app as "X-Company-Name". */
  schema: string;
  nombre: string;
  eliminacion_programada_para?: string | undefined;
  sucursales: JsonObject[];
  almacenes: JsonObject[];
  cajas: JsonObject[];
  impuestos?: JsonObject[];
  proveedores?: JsonObject[];
  listas_precios?: JsonObject[];
  categorias?: JsonObject[];
  unidades_medida?: JsonObject[];
  medicos?: JsonObject[];
  promociones?: JsonObject[];
  productos?: JsonObject[];
  ventas?: JsonObject[];
  clientes?: JsonObject[];
  cortes?: JsonObject[];
  compras?: JsonObject[];
  traspasos?: JsonObject[];
  ajustes?: JsonObject[];
  movimientos_caja?: JsonObject[];
  pagos_cliente?: JsonObject[];
}

export const COMPANY_NOT_LOADED = (part: string) => `La lista ${part} no se leyó para este cambio.`;

/** One list of the company, as read; a list that was not read is a fault of the caller. */
export function companyRecords(company: CompanyData, list: SyncRecordList): JsonObject[] {
  const held = (company as unknown as Record<string, unknown>)[list];
  if (!Array.isArray(held)) throw new Error(COMPANY_NOT_LOADED(list));
  return held as JsonObject[];
}

export interface CompanyRow {
  schema: string;
  nombre: string;
  eliminacion_programada_para: string | null;
}

interface Snapshot {
  part: CompanyPart;
  texts: Map<string, string>;
  whole: string;
}

function uidsUnique(list: readonly unknown[]): boolean {
  const seen = new Set<string>();
  for (const item of list) {
    const uid = (item as JsonObject | null)?.uid;
    if (typeof uid !== 'string' || seen.has(uid)) return false;
    seen.add(uid);
  }
  return true;
}

function isStored(part: CompanyPart): part is StoredList {
  return (STORED_LISTS as readonly string[]).includes(part);
}

function isFeature(part: CompanyPart): part is FeatureList {
  return (FEATURE_LISTS as readonly string[]).includes(part);
}

export class DataStore {
  private constructor(readonly db: Database) {}

  /** Opens the database and brings its tables up to the latest migration. */
  static async open(options: DatabaseOptions = {}): Promise<DataStore> {
    const db = await openDatabase(options);
    try {
      await migrate(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return new DataStore(db);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** Work outside any one company (sign-in, registration), in one transaction. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  /** Work on one company in one transaction holding its lock; an unknown company is undefined. */
  withCompany<T>(
    schema: string,
    work: (sql: Sql, company: CompanyRow) => Promise<T>,
  ): Promise<T | undefined> {
    return this.db.transaction(async (sql) => {
      await sql.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`empresa:${schema}`]);
      const company = await companyRow(sql, schema);
      return company === undefined ? undefined : work(sql, company);
    });
  }

  /** Like `withCompany`, for a company that must exist. */
  async inCompany<T>(schema: string, work: (sql: Sql, company: CompanyRow) => Promise<T>): Promise<T> {
    let ran = false;
    const result = await this.withCompany(schema, async (sql, company) => {
      ran = true;
      return work(sql, company);
    });
    if (!ran) throw new Error(`No existe la empresa "${schema}".`);
    return result as T;
  }

  /** The company with the lists asked for (all by default), as plain lists; undefined when unknown. */
  company(schema: string, parts: readonly CompanyPart[] = ALL_PARTS): Promise<CompanyData | undefined> {
    return this.withCompany(schema, async (sql, row) => (await loadCompany(sql, row, parts)).company);
  }

  /** Reads the lists asked for, lets `change` change them, and writes back what changed. */
  async update<T>(
    schema: string,
    change: (company: CompanyData, sql: Sql) => T | Promise<T>,
    parts: readonly CompanyPart[] = ALL_PARTS,
  ): Promise<T> {
    return this.inCompany(schema, async (sql, row) => {
      const { company, snapshots } = await loadCompany(sql, row, parts);
      const result = await change(company, sql);
      await writeBack(sql, company, row, snapshots);
      return result;
    });
  }

  /** `company` and `update` on only the given lists, for a route module that works on those. */
  scoped(parts: readonly CompanyPart[]): ScopedStore {
    return {
      company: (schema) => this.company(schema, parts),
      update: (schema, change) => this.update(schema, change, parts),
    };
  }

  companies(): Promise<CompanyRow[]> {
    return this.transaction(async (sql) =>
      (await sql.query<CompanyRow>(COMPANY_SELECT + ' ORDER BY creada_en, clave')).map(rowOf),
    );
  }
}

export interface ScopedStore {
  company(schema: string): Promise<CompanyData | undefined>;
  /** `change` may read the database through `sql`, in the same transaction. */
  update<T>(schema: string, change: (company: CompanyData, sql: Sql) => T | Promise<T>): Promise<T>;
}

const COMPANY_SELECT = 'SELECT clave AS schema, nombre, eliminacion_programada_para FROM empresas';

function rowOf(row: CompanyRow): CompanyRow {
  return {
    schema: row.schema,
    nombre: row.nombre,
    eliminacion_programada_para: row.eliminacion_programada_para,
  };
}

export async function companyRow(sql: Sql, schema: string): Promise<CompanyRow | undefined> {
  const rows = await sql.query<CompanyRow>(`${COMPANY_SELECT} WHERE clave = $1`, [schema]);
  return rows[0] && rowOf(rows[0]);
}

/**
 * The company a user names at sign-in: the one whose key is exactly the text, else the one whose name it
 * is (letter case aside), else the one whose key is the text's slug.
 */
export async function findCompany(sql: Sql, nameOrKey: string): Promise<CompanyRow | undefined> {
  const text = nameOrKey.trim();
  if (text === '') return undefined;
  const rows = await sql.query<CompanyRow & { rango: number }>(
    `${COMPANY_SELECT.replace('FROM', ', CASE WHEN clave = $1 THEN 0 WHEN lower(trim(nombre)) = lower($1) THEN 1 ELSE 2 END AS rango FROM')}
      WHERE clave = $1 OR lower(trim(nombre)) = lower($1) OR clave = $2 ORDER BY rango, creada_en LIMIT 1`,
    [text, companySlug(text)],
  );
  return rows[0] && rowOf(rows[0]);
}

export async function addCompany(sql: Sql, schema: string, name: string): Promise<void> {
  await sql.query('INSERT INTO empresas (clave, nombre) VALUES ($1, $2)', [schema, name]);
}

async function loadCompany(
  sql: Sql,
  row: CompanyRow,
  parts: readonly CompanyPart[],
): Promise<{ company: CompanyData; snapshots: Snapshot[] }> {
  const company = {
    schema: row.schema,
    nombre: row.nombre,
    ...(row.eliminacion_programada_para
      ? { eliminacion_programada_para: row.eliminacion_programada_para }
      : {}),
  } as CompanyData & Record<string, unknown>;
  const snapshots: Snapshot[] = [];
  for (const part of new Set(parts)) {
    let value: unknown;
    if (isStored(part)) {
      const records = await recordsSince(sql, row.schema, part, null);
      // A route reads a product's stock as the ledger keeps it, never the figures it was pushed with.
      value = part === 'productos' ? await productsWithStock(sql, row.schema, records) : records;
    } else if (isFeature(part)) {
      const rows = await sql.query<{ datos: JsonObject }>(
        `SELECT datos FROM ${part} WHERE empresa = $1 ORDER BY orden`,
        [row.schema],
      );
      value = rows.map((r) => r.datos);
    } else if (part === 'configuracion') {
      const rows = await sql.query<{ datos: JsonObject }>(
        'SELECT datos FROM configuracion WHERE empresa = $1',
        [row.schema],
      );
      value = rows[0]?.datos;
    } else {
      const rows = await sql.query<{ caja_uid: string; visto_en: string }>(
        'SELECT caja_uid, visto_en FROM latidos_cajas WHERE empresa = $1',
        [row.schema],
      );
      value = Object.fromEntries(rows.map((r) => [r.caja_uid, r.visto_en]));
    }
    if (value !== undefined) (company as Record<string, unknown>)[part] = value;
    const texts = new Map<string, string>();
    if (Array.isArray(value) && uidsUnique(value)) {
      for (const item of value as JsonObject[]) texts.set(item.uid as string, JSON.stringify(item));
    }
    snapshots.push({ part, texts, whole: JSON.stringify(value ?? null) });
  }
  snapshots.push({
    part: 'eliminacion' as CompanyPart,
    texts: new Map(),
    whole: String(row.eliminacion_programada_para),
  });
  return { company, snapshots };
}

async function writeBack(sql: Sql, company: CompanyData, row: CompanyRow, snapshots: readonly Snapshot[]) {
  const held = company as unknown as Record<string, unknown>;
  const schema = row.schema;
  for (const snapshot of snapshots) {
    const { part } = snapshot;
    if ((part as string) === 'eliminacion') {
      const when = company.eliminacion_programada_para ?? null;
      if (String(when) !== snapshot.whole) {
        await sql.query('UPDATE empresas SET eliminacion_programada_para = $2 WHERE clave = $1', [
          schema,
          when,
        ]);
      }
      continue;
    }
    const value = held[part];
    if (JSON.stringify(value ?? null) === snapshot.whole) continue;
    if (isStored(part)) {
      const list = (Array.isArray(value) ? value : []) as JsonObject[];
      const changed = list.filter(
        (r) => typeof r.uid === 'string' && snapshot.texts.get(r.uid) !== JSON.stringify(r),
      );
      await writeRecords(sql, schema, part, changed);
      const kept = new Set(list.map((r) => r.uid));
      await deleteRecords(
        sql,
        schema,
        part,
        [...snapshot.texts.keys()].filter((uid) => !kept.has(uid)),
      );
    } else if (isFeature(part)) {
      await writeFeatureList(
        sql,
        schema,
        part,
        (Array.isArray(value) ? value : []) as JsonObject[],
        snapshot,
      );
    } else if (part === 'configuracion') {
      await sql.query(
        `INSERT INTO configuracion (empresa, datos) VALUES ($1, $2::jsonb)
         ON CONFLICT (empresa) DO UPDATE SET datos = EXCLUDED.datos`,
        [schema, JSON.stringify(value ?? {})],
      );
    } else {
      const beats = (value ?? {}) as Record<string, string>;
      await sql.query('DELETE FROM latidos_cajas WHERE empresa = $1', [schema]);
      await sql.query(
        `INSERT INTO latidos_cajas (empresa, caja_uid, visto_en)
         SELECT $1, key, value FROM jsonb_each_text($2::jsonb)`,
        [schema, JSON.stringify(beats)],
      );
    }
  }
}

/** Writes a feature's list back: by uid when every record has its own, else the whole list again. */
async function writeFeatureList(
  sql: Sql,
  schema: string,
  part: FeatureList,
  list: readonly JsonObject[],
  snapshot: Snapshot,
): Promise<void> {
  const byUid = uidsUnique(list) && (snapshot.texts.size > 0 || snapshot.whole === '[]');
  if (!byUid) {
    await sql.query(`DELETE FROM ${part} WHERE empresa = $1`, [schema]);
    await insertFeature(
      sql,
      schema,
      part,
      list.map((data, i) => ({ k: `#${i}`, d: data })),
    );
    return;
  }
  const kept = new Set(list.map((r) => r.uid as string));
  const gone = [...snapshot.texts.keys()].filter((uid) => !kept.has(uid));
  if (gone.length > 0) {
    await sql.query(
      `DELETE FROM ${part} WHERE empresa = $1 AND clave = ANY(ARRAY(SELECT jsonb_array_elements_text($2::jsonb)))`,
      [schema, JSON.stringify(gone)],
    );
  }
  const changed = list.filter((r) => snapshot.texts.get(r.uid as string) !== JSON.stringify(r));
  await insertFeature(
    sql,
    schema,
    part,
    changed.map((data) => ({ k: data.uid as string, d: data })),
  );
}

async function insertFeature(
  sql: Sql,
  schema: string,
  part: FeatureList,
  rows: readonly { k: string; d: JsonObject }[],
): Promise<void> {
  if (rows.length === 0) return;
  await sql.query(
    `INSERT INTO ${part} (empresa, clave, datos)
     SELECT $1, r->>'k', r->'d' FROM jsonb_array_elements($2::jsonb) WITH ORDINALITY AS e(r, n) ORDER BY n
     ON CONFLICT (empresa, clave) DO UPDATE SET datos = EXCLUDED.datos`,
    [schema, JSON.stringify(rows)],
  );
}
