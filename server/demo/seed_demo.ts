// The demo companies as the server seeds them at start, and the logins `npm start` prints for them.

import {
  type CompanySeed,
  DEMO_COMPANY,
  DEMO_EMAIL,
  DEMO_USERNAME,
  demoCompanySeed,
  seedCompany,
} from '../data/seed.ts';
import type { DataStore } from '../data/store.ts';
import { addUser, findUser, setPasswordHash } from '../data/users.ts';
import { hashPassword, PASSWORD_COST, verifyPassword } from '../lib/password.ts';
import { type DemoCompany, demoCompanies } from './companies.ts';

/** A demo company of demo/companies.ts as a company to seed. */
export function demoCompanySeedOf(demo: DemoCompany): CompanySeed {
  return {
    schema: demo.schema,
    nombre: demo.nombre,
    usuarios: demo.usuarios,
    configuracion: demo.ajustes,
    ...demo.listas,
  };
}

/**
 * The companies a fresh server starts with: the one bare demo company, or with the demo catalogue the
 * four demo companies (the corner shop with `products` more products of its shape).
 */
export function demoSeeds(demoPassword: string, catalogue?: { products: number }): CompanySeed[] {
  if (catalogue === undefined) return [demoCompanySeed(demoPassword)];
  return demoCompanies({ password: demoPassword, extraProducts: catalogue.products }).map(demoCompanySeedOf);
}

/**
 * Adds the demo companies that are missing. The demo users' passwords always follow the setting, so the
 * login printed at start works even over older data.
 */
export async function seedDemo(
  store: DataStore,
  demoPassword: string,
  passwordCost = PASSWORD_COST.N,
  catalogue?: { products: number },
): Promise<void> {
  // The demo users share one password, and those seeded together one hash: each hash is checked once.
  const checked = new Map<string, boolean>();
  for (const seed of demoSeeds(demoPassword, catalogue)) {
    if (await seedCompany(store, seed, passwordCost)) continue;
    for (const user of seed.usuarios) {
      const held = await store.transaction((sql) => findUser(sql, seed.schema, user.username));
      if (held) {
        const key = `${user.password}\n${held.password_hash}`;
        if (!checked.has(key))
          checked.set(key, await verifyPassword(user.password, held.password_hash, passwordCost));
        if (checked.get(key)) continue;
      }
      const hash = await hashPassword(user.password, passwordCost);
      await store.transaction(async (sql) => {
        if (held) await setPasswordHash(sql, seed.schema, held.id, hash);
        else {
          const { password: _clear, id: _id, ...rest } = user;
          await addUser(sql, seed.schema, { ...rest, password_hash: hash });
        }
      });
    }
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
    const businessType = String(demo.ajustes.business_type);
    lines.push(`  ${demo.schema.padEnd(16)} ${demo.nombre} (${businessType})`);
    for (const user of demo.usuarios)
      lines.push(`    ${user.rol.padEnd(14)} ${user.email} (o "${user.username}")`);
  }
  return lines;
}
