// The demo company that a fresh server starts with: one branch, its warehouse, one cash register and
// an administrator whose password is a setting. With the demo catalogue on, the four demo companies of
// demo/companies.ts instead, each with its catalogue, its past sales, an administrator and a cashier.

import { nextChangeStamp } from './change_stamp.ts';
import { type DemoCompany, demoCompanies } from './demo/companies.ts';
import { hashPassword } from './password.ts';
import { companySettings } from './routes/settings_exchange.ts';
import type { CompanyData, DataStore } from './store.ts';

export const DEMO_COMPANY = 'demo';
export const DEMO_COMPANY_NAME = 'Mercalo Demo';
export const DEMO_USERNAME = 'admin';
export const DEMO_EMAIL = 'admin@mercalo.test';

const BRANCH_UID = 'demo-sucursal-centro';
const WAREHOUSE_UID = 'demo-almacen-centro';
const REGISTER_UID = 'demo-caja-1';

function demoCompany(passwordHash: string): CompanyData {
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
        password_hash: passwordHash,
      },
    ],
  };
}

/**
 * Adds the demo company when it is missing. The demo administrator's password always follows the
 * setting, so the login printed at start works even over an older data file.
 */
export async function seedDemo(
  store: DataStore,
  demoPassword: string,
  catalogue?: { products: number },
): Promise<void> {
  if (catalogue !== undefined) {
    await seedDemoCompanies(
      store,
      demoCompanies({ password: demoPassword, productosExtra: catalogue.products }),
    );
    return;
  }
  const passwordHash = await hashPassword(demoPassword);
  const existing = store.company(DEMO_COMPANY);
  if (!existing) {
    store.addCompany(demoCompany(passwordHash));
    return;
  }
  store.update(DEMO_COMPANY, (company) => {
    const admin = company.usuarios.find((u) => u.username === DEMO_USERNAME);
    if (admin) {
      admin.password_hash = passwordHash;
      return;
    }
    const id = Math.max(0, ...company.usuarios.map((u) => u.id)) + 1;
    company.usuarios.push({ ...demoCompany(passwordHash).usuarios[0]!, id });
  });
}

/** The company of a demo company's lists, its users' passwords hashed. */
async function companyOf(demo: DemoCompany): Promise<CompanyData> {
  const usuarios = await Promise.all(
    demo.usuarios.map(async ({ password, ...user }, i) => ({
      ...user,
      id: i + 1,
      password_hash: await hashPassword(password),
    })),
  );
  const { sucursales = [], almacenes = [], cajas = [], ...listas } = demo.listas;
  const company: CompanyData = {
    schema: demo.schema,
    nombre: demo.nombre,
    sucursales,
    almacenes,
    cajas,
    usuarios,
    ...listas,
  };
  // A stamped settings document: the devices take the business type and the rest from it.
  const settings = companySettings(company);
  Object.assign(settings.documento, demo.ajustes);
  settings.actualizado_en = nextChangeStamp();
  return company;
}

/**
 * Adds each demo company that is missing; in those already there, the demo users' passwords follow the
 * setting again, so the logins printed at start work even over an older data file.
 */
export async function seedDemoCompanies(store: DataStore, demos: readonly DemoCompany[]): Promise<void> {
  for (const demo of demos) {
    if (!store.company(demo.schema)) {
      store.addCompany(await companyOf(demo));
      continue;
    }
    const hashes = new Map(
      await Promise.all(
        demo.usuarios.map(async (u) => [u.username, await hashPassword(u.password)] as const),
      ),
    );
    store.update(demo.schema, (company) => {
      for (const user of company.usuarios) {
        const hash = hashes.get(user.username);
        if (hash !== undefined) user.password_hash = hash;
      }
    });
  }
}

/** The demo logins as `npm start` prints them, once, at start. */
export function demoLoginLines(demoPassword: string, catalogue = false): string[] {
  if (!catalogue) {
    return [
      'Acceso de demostración:',
      `  Empresa:    ${DEMO_COMPANY}`,
      `  Usuario:    ${DEMO_EMAIL} (o "${DEMO_USERNAME}")`,
      `  Contraseña: ${demoPassword}`,
    ];
  }
  const lines = [`Empresas de demostración (contraseña de todos los usuarios: ${demoPassword}):`];
  for (const demo of demoCompanies({ password: demoPassword })) {
    const giro = String(demo.ajustes.business_type);
    lines.push(`  ${demo.schema.padEnd(16)} ${demo.nombre} (${giro})`);
    for (const user of demo.usuarios)
      lines.push(`    ${user.rol.padEnd(14)} ${user.email} (o "${user.username}")`);
  }
  return lines;
}
