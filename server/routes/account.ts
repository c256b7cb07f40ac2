// The account around a sign-in: POST /api/public/empresas/registrar/ registers a company with its first
// administrator; POST /api/auth/password/reset/request/ takes a password-reset request (this server
// sends no mail, and its answer never tells whether the address is known); PATCH /api/auth/perfil/avatar/
// takes a multipart form with "avatar", a preset text or a picture; POST /api/auth/empresa/eliminar/
// schedules the removal of the signed-in administrator's company.

import {
  AVATAR_PATH,
  COMPANY_REGISTRATION_PATH,
  COMPANY_REMOVAL_PATH,
  PASSWORD_RESET_REQUEST_PATH,
} from '../../src/models/api_paths/account.ts';
import { setAvatar } from '../data/users.ts';
import {
  AVATAR_MULTIPART,
  avatarOf,
  checkRemoval,
  checkResetRequest,
  RESET_ACCEPTED,
  registrationOf,
  scheduleRemoval,
} from '../domain/account_steps.ts';
import { attemptKey, createCompany, publicCompany, publicUser, signedInUser } from '../domain/accounts.ts';
import { readBody } from '../lib/body.ts';
import { badRequest } from '../lib/errors.ts';
import { hashPassword } from '../lib/password.ts';
import type { Reply, RequestContext, SignedInContext } from '../lib/router.ts';
import type { RouteDeps, RouteModule } from './route_module.ts';

async function register({ store, settings, throttle }: RouteDeps, ctx: RequestContext): Promise<Reply> {
  // Refused registrations are counted like failed sign-ins, per address.
  const key = attemptKey('', ctx.req.socket.remoteAddress);
  throttle.take(key);
  const request = registrationOf(await ctx.json());
  const passwordHash = await hashPassword(request.password, settings.passwordCost);
  const { company, user } = await store.transaction((sql) =>
    createCompany(
      sql,
      request.companyName,
      {
        username: request.username,
        email: request.email,
        nombre: request.name,
        apellido: request.surname,
        password_hash: passwordHash,
      },
      request.timeZone,
    ),
  );
  throttle.release(key);
  return { status: 201, body: { ...publicCompany(company), usuario: publicUser(user) } };
}

async function requestReset(_deps: RouteDeps, ctx: RequestContext): Promise<Reply> {
  checkResetRequest(await ctx.json());
  return { body: { mensaje: RESET_ACCEPTED } };
}

/** The request's multipart form; anything else is refused. */
async function formOf({ settings }: RouteDeps, ctx: RequestContext): Promise<FormData> {
  const type = ctx.req.headers['content-type'] ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw badRequest(AVATAR_MULTIPART);
  const bytes = await readBody(ctx.req, settings.maxBodyBytes);
  try {
    return await new Response(new Uint8Array(bytes), { headers: { 'content-type': type } }).formData();
  } catch {
    throw badRequest(AVATAR_MULTIPART);
  }
}

async function changeAvatar(deps: RouteDeps, ctx: SignedInContext): Promise<Reply> {
  const { company, user } = await deps.store.transaction((sql) => signedInUser(sql, ctx.auth));
  const avatar = await avatarOf((await formOf(deps, ctx)).get('avatar'));
  await deps.store.transaction((sql) => setAvatar(sql, company.schema, user.id, avatar));
  return { body: publicUser({ ...user, avatar }) };
}

async function removeCompany({ store, settings, tokens }: RouteDeps, ctx: SignedInContext): Promise<Reply> {
  const { company, user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
  await checkRemoval(company, user, await ctx.json(), settings.passwordCost);
  const when = await store.update(company.schema, scheduleRemoval, []);
  // Access is blocked from now on: every session of the company ends.
  await store.transaction((sql) => tokens.endCompanySessions(sql, company.schema));
  return { body: { eliminacion_programada_para: when } };
}

export const accountRoutes: RouteModule = (router, deps) => {
  router.post(COMPANY_REGISTRATION_PATH, (ctx) => register(deps, ctx));
  router.post(PASSWORD_RESET_REQUEST_PATH, (ctx) => requestReset(deps, ctx));
  router.patch(AVATAR_PATH, (ctx) => changeAvatar(deps, ctx), { auth: true });
  router.post(COMPANY_REMOVAL_PATH, (ctx) => removeCompany(deps, ctx), { auth: true });
};
