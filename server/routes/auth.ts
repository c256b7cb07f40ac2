// Sign-in: POST /api/auth/login/ with {"company_name", "username", "password"}; the user may be named
// by user name or e-mail. The answer carries the tokens, the company key and the user.
// POST /api/auth/token/refresh/ trades a refresh token for a new pair; GET /api/auth/perfil/ is the
// signed-in user.

import { companySlug } from '../company_key.ts';
import { badRequest, detailError, type JsonObject, MESSAGES } from '../errors.ts';
import { verifyPassword } from '../password.ts';
import type { CompanyData, ServerUser } from '../store.ts';
import type { RouteModule } from './index.ts';

export const LOGIN_REFUSED = 'Usuario o contraseña incorrectos.';
export const LOGIN_FIELDS_REQUIRED = 'Se requieren company_name, username y password.';
export const REFRESH_REQUIRED = 'Se requiere refresh.';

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

  router.post('/api/auth/token/refresh/', async (ctx) => {
    const body = await ctx.json();
    const refresh = text(body, 'refresh');
    if (!refresh) throw badRequest(REFRESH_REQUIRED);
    const grant = tokens.verify(refresh, 'refresh');
    if (!grant) throw detailError(401, MESSAGES.badToken);
    // Like every signed-in request: a company header, when sent, must name the token's company.
    const company = ctx.req.headers['x-company-name'];
    if (typeof company === 'string' && companySlug(company.trim()) !== grant.company) {
      throw detailError(403, MESSAGES.wrongCompany);
    }
    const pair = tokens.refresh(refresh);
    if (!pair) throw detailError(401, MESSAGES.badToken);
    return { body: { access: pair.access, refresh: pair.refresh } };
  });

  router.get(
    '/api/auth/perfil/',
    (ctx) => {
      const grant = ctx.auth!;
      const user = store.company(grant.company)?.usuarios.find((u) => u.id === grant.userId);
      // A user removed since the token was issued no longer has a session.
      if (!user) throw detailError(401, MESSAGES.badToken);
      return { body: publicUser(user) };
    },
    { auth: true },
  );
};
