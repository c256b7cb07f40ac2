// The server's data: one entry per company, held in memory and, when a data file is given, written to
// it after every change (a whole-file replace, so a crash never leaves half a file).

import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { companySlug } from './company_key.ts';
import type { JsonObject } from './errors.ts';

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

export interface CompanyData {
  /** The company key, a slug of its name, sent back by the app as "X-Company-Name". */
  schema: string;
  nombre: string;
  sucursales: JsonObject[];
  almacenes: JsonObject[];
  cajas: JsonObject[];
  usuarios: ServerUser[];
  // The records the synchronization exchanges, each list under the key its push sends (customer
  // payments under "pagos_cliente"); created empty on first use, see `companyRecords`.
  impuestos?: JsonObject[];
  proveedores?: JsonObject[];
  listas_precios?: JsonObject[];
  categorias?: JsonObject[];
  unidades_medida?: JsonObject[];
  medicos?: JsonObject[];
  /** Kept by the server only, in its own form ("uid", "nombre", "tipo"...); no device pushes them. */
  promociones?: JsonObject[];
  /** Each product with its "presentaciones". */
  productos?: JsonObject[];
  ventas?: JsonObject[];
  clientes?: JsonObject[];
  cortes?: JsonObject[];
  compras?: JsonObject[];
  traspasos?: JsonObject[];
  ajustes?: JsonObject[];
  movimientos_caja?: JsonObject[];
  pagos_cliente?: JsonObject[];
  /** When each synchronized record last changed, by list and uid; see sync_changes.ts. */
  cambios_sync?: SyncChangeJournal;
  /** The stock each held sale has moved in the server's products, by sale uid; see sale_stock.ts. */
  stock_ventas?: Record<string, AppliedSaleStock>;
}

/** The lists of `CompanyData` that the synchronization pushes and pulls. */
export const SYNC_RECORD_LISTS = [
  'sucursales',
  'almacenes',
  'cajas',
  'impuestos',
  'proveedores',
  'listas_precios',
  'categorias',
  'unidades_medida',
  'medicos',
  'promociones',
  'productos',
  'ventas',
  'clientes',
  'cortes',
  'compras',
  'traspasos',
  'ajustes',
  'movimientos_caja',
  'pagos_cliente',
] as const;

export type SyncRecordList = (typeof SYNC_RECORD_LISTS)[number];

/** One list of synchronized records of the company, created empty on first use. */
export function companyRecords(company: CompanyData, list: SyncRecordList): JsonObject[] {
  const held = company[list];
  if (Array.isArray(held)) return held;
  const created: JsonObject[] = [];
  company[list] = created;
  return created;
}

/** A record's content fingerprint and the change stamp it got when that content was first seen. */
export interface SyncChange {
  huella: string;
  actualizado_en: string;
}

export type SyncChangeJournal = Partial<Record<SyncRecordList, Record<string, SyncChange>>>;

/** A signed quantity moved in one warehouse of one product, with the lots it moved. */
export interface StockMove {
  producto_uid: string;
  almacen_uid: string;
  cantidad: number;
  lotes: { codigo_lote: string; cantidad: number }[];
}

export interface AppliedSaleStock {
  /** The sale's moves as text, to tell when the sale changed (cancelled, say). */
  huella: string;
  /** What was actually applied, so that it can be given back exactly. */
  movimientos: StockMove[];
}

interface DataFileContent {
  version: 1;
  empresas: CompanyData[];
}

export class DataStore {
  private readonly byKey = new Map<string, CompanyData>();

  private constructor(private readonly dataFile: string | undefined) {}

  /** A store with the companies of `dataFile` when it exists; a file that cannot be read is an error. */
  static open(dataFile?: string): DataStore {
    const store = new DataStore(dataFile);
    if (dataFile && existsSync(dataFile)) {
      for (const company of readDataFile(dataFile).empresas) store.byKey.set(company.schema, company);
    }
    return store;
  }

  companies(): CompanyData[] {
    return [...this.byKey.values()];
  }

  company(schema: string): CompanyData | undefined {
    return this.byKey.get(schema);
  }

  /** The company named by its key or its name, as a user would type either. */
  findCompany(nameOrKey: string): CompanyData | undefined {
    const text = nameOrKey.trim();
    if (text === '') return undefined;
    const byKey = this.byKey.get(companySlug(text));
    if (byKey) return byKey;
    const lower = text.toLowerCase();
    return this.companies().find((c) => c.nombre.trim().toLowerCase() === lower);
  }

  addCompany(company: CompanyData): void {
    if (this.byKey.has(company.schema)) throw new Error(`La empresa "${company.schema}" ya existe.`);
    this.byKey.set(company.schema, company);
    this.persist();
  }

  /** Changes one company and writes the data file. */
  update<T>(schema: string, change: (company: CompanyData) => T): T {
    const company = this.byKey.get(schema);
    if (!company) throw new Error(`No existe la empresa "${schema}".`);
    const result = change(company);
    this.persist();
    return result;
  }

  private persist(): void {
    if (!this.dataFile) return;
    const content: DataFileContent = { version: 1, empresas: this.companies() };
    const temp = `${this.dataFile}.${process.pid}.tmp`;
    writeFileSync(temp, `${JSON.stringify(content, null, 2)}\n`, { mode: 0o600 });
    renameSync(temp, this.dataFile);
  }
}

function readDataFile(path: string): DataFileContent {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`No se pudo leer el archivo de datos ${path}: ${(error as Error).message}`);
  }
  const content = parsed as Partial<DataFileContent> | null;
  if (content?.version !== 1 || !Array.isArray(content.empresas)) {
    throw new Error(`El archivo de datos ${path} no tiene el formato esperado (version 1).`);
  }
  return content as DataFileContent;
}
