// The bare demo company that a fresh server starts with: one branch, its warehouse, one cash register and
// an administrator whose password is a setting (demo/seed_demo.ts seeds it, or the four demo companies of
// the demo catalogue). A company to seed is given as plain record lists, under
// the names the synchronization uses ("sucursales", "productos" with their "presentaciones", "ventas",
// …), and its users with a plain password; the records go in through the same write path as a device's
// push, so seeded sales and purchases move the stock ledger like any other.

import type { JsonObject } from '../lib/errors.ts';
import { hashPassword, PASSWORD_COST } from '../lib/password.ts';
import { addCompanySettings } from './company_settings.ts';
import { STORED_LISTS, type StoredList, writeRecords } from './records.ts';
import { addCompany, type DataStore, FEATURE_LISTS, type FeatureList, type ServerUser } from './store.ts';
import { addUser } from './users.ts';

export const DEMO_COMPANY = 'demo';
export const DEMO_COMPANY_NAME = 'Mercalo Demo';
export const DEMO_USERNAME = 'admin';
export const DEMO_EMAIL = 'admin@mercalo.test';

const BRANCH_UID = 'demo-sucursal-centro';
const WAREHOUSE_UID = 'demo-almacen-centro';
const REGISTER_UID = 'demo-caja-1';

/** A user to seed: the password in the clear (the demo setting), hashed when stored. */
export type SeedUser = Omit<ServerUser, 'id' | 'password_hash'> & { id?: number; password: string };

/**
 * A company to seed: its key and name, its users, any of its record lists, and the values of its
 * settings document that differ from a new company's (stored stamped, so the devices take them).
 */
export type CompanySeed = {
  schema: string;
  nombre: string;
  usuarios: SeedUser[];
  configuracion?: JsonObject;
} & Partial<Record<StoredList | FeatureList, JsonObject[]>>;

export function demoCompanySeed(demoPassword: string): CompanySeed {
  return {
    schema: DEMO_COMPANY,
    nombre: DEMO_COMPANY_NAME,
    sucursales: [
      {
        uid: BRANCH_UID,
        nombre: 'Sucursal Centro',
        direccion: '',
        es_activa: true,
        almacen_por_defecto_uid: WAREHOUSE_UID,
        telefono: '',
      },
    ],
    almacenes: [{ uid: WAREHOUSE_UID, nombre: 'Almacén Centro', direccion: null, sucursal_uid: BRANCH_UID }],
    cajas: [{ uid: REGISTER_UID, nombre: 'Caja 1', sucursal_uid: BRANCH_UID, es_activa: true }],
    usuarios: [
      {
        id: 1,
        username: DEMO_USERNAME,
        email: DEMO_EMAIL,
        nombre: 'Administrador',
        apellido: 'Demo',
        es_admin: true,
        permisos: [],
        rol: 'Administrador',
        avatar: null,
        password: demoPassword,
      },
    ],
  };
}

/**
 * Adds the company with its users and records when the server does not hold it; gives whether it did.
 * The lists go in dependency order (branches and catalogues before products, products before sales).
 */
export async function seedCompany(
  store: DataStore,
  seed: CompanySeed,
  passwordCost = PASSWORD_COST.N,
): Promise<boolean> {
  const hashes = new Map<string, string>();
  for (const user of seed.usuarios) {
    if (!hashes.has(user.password))
      hashes.set(user.password, await hashPassword(user.password, passwordCost));
  }
  // The clock's employees come with their PIN in the clear; only its hash is stored.
  const employees: JsonObject[] = [];
  for (const { pin, ...employee } of seed.empleados_checador ?? []) {
    const pin_hash = typeof pin === 'string' ? await hashPassword(pin, passwordCost) : employee.pin_hash;
    employees.push({ ...employee, pin_hash: pin_hash ?? '' });
  }
  return store.transaction(async (sql) => {
    const held = await sql.query('SELECT 1 FROM empresas WHERE clave = $1', [seed.schema]);
    if (held.length > 0) return false;
    await addCompany(sql, seed.schema, seed.nombre);
    for (const { password, ...user } of seed.usuarios) {
      await addUser(sql, seed.schema, { ...user, password_hash: hashes.get(password)! });
    }
    // The settings go first: the sales earn their points by them.
    if (seed.configuracion) await addCompanySettings(sql, seed.schema, seed.configuracion);
    for (const list of STORED_LISTS) {
      const records = seed[list];
      if (records && records.length > 0) await writeRecords(sql, seed.schema, list, records);
    }
    for (const list of FEATURE_LISTS) {
      const records = list === 'empleados_checador' ? employees : (seed[list] ?? []);
      for (const [i, data] of records.entries()) {
        await sql.query(`INSERT INTO ${list} (empresa, clave, datos) VALUES ($1, $2, $3::jsonb)`, [
          seed.schema,
          typeof data.uid === 'string' ? data.uid : `#${i}`,
          JSON.stringify(data),
        ]);
      }
    }
    return true;
  });
}
