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
