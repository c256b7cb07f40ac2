// The demo company that a fresh server starts with: one branch, its warehouse, one cash register and
// an administrator whose password is a setting.

import { hashPassword } from './password.ts';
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
export async function seedDemo(store: DataStore, demoPassword: string): Promise<void> {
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

/** The demo login as `npm start` prints it, once, at start. */
export function demoLoginLines(demoPassword: string): string[] {
  return [
    'Acceso de demostración:',
    `  Empresa:    ${DEMO_COMPANY}`,
    `  Usuario:    ${DEMO_EMAIL} (o "${DEMO_USERNAME}")`,
    `  Contraseña: ${demoPassword}`,
  ];
}
