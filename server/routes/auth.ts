// Sign-in: POST /api/auth/login/ with {"company_name", "username", "password"}; the user may be named
// by user name or e-mail. The answer carries the tokens, the company key and the user.

import { badRequest, detailError, type JsonObject } from '../errors.ts';
import { verifyPassword } from '../password.ts';
import type { CompanyData, ServerUser } from '../store.ts';
import type { RouteModule } from './index.ts';

export const LOGIN_REFUSED = 'Usuario o contraseña incorrectos.';
export const LOGIN_FIELDS_REQUIRED = 'Se requieren company_name, username y password.';

/** The user as the app reads it; the password hash never leaves the server. */
export function publicUser(user: ServerUser): JsonObject {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    nombre: user.nombre,
    apellido: user.apellido,
    es_admin: user.es_admin,
    permisos: [...user.permisos],
    rol: user.rol,
    avatar: user.avatar,
  };
}

export function publicCompany(company: CompanyData): JsonObject {
  return { schema: company.schema, nombre: company.nombre };
}

function findUser(company: CompanyData, login: string): ServerUser | undefined {
  const wanted = login.trim().toLowerCase();
  return company.usuarios.find(
    (u) => u.username.toLowerCase() === wanted || u.email.trim().toLowerCase() === wanted,
  );
}

function text(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export const authRoutes: RouteModule = (router, { store, tokens }) => {
  router.post('/api/auth/login/', async (ctx) => {
    const body = await ctx.json();
    const companyName = text(body, 'company_name');
    const username = text(body, 'username');
    const password = typeof body.password === 'string' && body.password !== '' ? body.password : undefined;
    if (!companyName || !username || !password) throw badRequest(LOGIN_FIELDS_REQUIRED);

    const company = store.findCompany(companyName);
    const user = company && findUser(company, username);
    if (!company || !user || !(await verifyPassword(password, user.password_hash))) {
      throw detailError(401, LOGIN_REFUSED);
    }
    const pair = tokens.issue({ company: company.schema, userId: user.id });
    return {
      body: {
        access: pair.access,
        refresh: pair.refresh,
        empresa: publicCompany(company),
        usuario: publicUser(user),
      },
    };
  });
};
