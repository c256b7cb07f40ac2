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
import { isEmailAddress } from '../../src/utils/email.ts';
import { setAvatar } from '../data/users.ts';
import { attemptKey, createCompany, publicCompany, publicUser, signedInUser } from '../domain/accounts.ts';
import { readBody } from '../lib/body.ts';
import { badRequest, HttpError, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { nonBlankText } from '../lib/json_reader.ts';
import { hashPassword, verifyPassword } from '../lib/password.ts';
import type { RouteModule } from './route_module.ts';

export const REGISTER_FIELDS_REQUIRED =
  'Escribe el nombre de la empresa, tu correo y una contraseña para registrarte.';
export const REGISTER_EMAIL_INVALID = 'Ingresa un correo válido.';
export const REGISTER_PASSWORD_SHORT = 'La contraseña debe tener al menos 8 caracteres.';
export const REGISTER_NAME_INVALID = 'Escribe tu nombre y tu apellido con letras.';
export const RESET_EMAIL_REQUIRED = 'Ingresa un correo válido.';
export const RESET_ACCEPTED =
  'Si el correo está registrado, recibirás un enlace para restablecer tu contraseña.';
export const AVATAR_MULTIPART = 'El avatar se envía como formulario multipart.';
export const AVATAR_REQUIRED = 'Elige una foto o un color para tu perfil.';
export const AVATAR_INVALID = 'El avatar no es válido.';
export const AVATAR_NOT_IMAGE = 'La foto debe ser una imagen PNG, JPEG, WebP o GIF.';
export const REMOVAL_ADMIN_ONLY = 'Solo el administrador de la cuenta puede eliminar la empresa.';
export const REMOVAL_CONFIRMATION_WRONG = 'El nombre de la empresa no coincide.';
export const REMOVAL_PASSWORD_WRONG = 'La contraseña es incorrecta.';

/** Days between the removal request and the removal. */
export const REMOVAL_GRACE_DAYS = 30;

const AVATAR_PRESET = /^color:(\d{1,2})$/;

function optionalText(body: JsonObject, key: string): string {
  const value: JsonValue | undefined = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(REGISTER_NAME_INVALID);
  return value.trim();
}

/** The picture's type read from its first bytes; the name and type the client sent are not trusted. */
function imageType(bytes: Uint8Array): string | undefined {
  const starts = (...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  const riff = starts(0x52, 0x49, 0x46, 0x46);
  const webp = [0x57, 0x45, 0x42, 0x50].every((b, i) => bytes[8 + i] === b);
  if (riff && webp) return 'image/webp';
  return undefined;
}

function coded(status: number, message: string, code: string): HttpError {
  return new HttpError(status, message, { codigo: code });
}

export const accountRoutes: RouteModule = (router, { store, settings, throttle, tokens }) => {
  const register = async (body: JsonObject) => {
    const companyName = nonBlankText(body.nombre_empresa);
    const username = nonBlankText(body.nombre_usuario);
    const email = nonBlankText(body.email);
    const password =
      typeof body.contrasena === 'string' && body.contrasena !== '' ? body.contrasena : undefined;
    if (!companyName || !username || !email || !password) throw badRequest(REGISTER_FIELDS_REQUIRED);
    const name = optionalText(body, 'nombre');
    const surname = optionalText(body, 'apellido');
    if (!isEmailAddress(email.trim())) throw badRequest(REGISTER_EMAIL_INVALID);
    if (password.length < 8) throw badRequest(REGISTER_PASSWORD_SHORT);

    const passwordHash = await hashPassword(password, settings.passwordCost);
    const { company, user } = await store.transaction((sql) =>
      createCompany(sql, companyName, {
        username: username.trim(),
        email: email.trim().toLowerCase(),
        nombre: name,
        apellido: surname,
        password_hash: passwordHash,
      }),
    );
    return { status: 201, body: { ...publicCompany(company), usuario: publicUser(user) } };
  };

  router.post(COMPANY_REGISTRATION_PATH, async (ctx) => {
    // Refused registrations are counted like failed sign-ins, per address.
    const key = attemptKey('', ctx.req.socket.remoteAddress);
    throttle.take(key);
    const answer = await register(await ctx.json());
    throttle.release(key);
    return answer;
  });

  router.post(PASSWORD_RESET_REQUEST_PATH, async (ctx) => {
    const body = await ctx.json();
    const email = nonBlankText(body.email);
    if (!email || !isEmailAddress(email.trim())) throw badRequest(RESET_EMAIL_REQUIRED);
    return { body: { mensaje: RESET_ACCEPTED } };
  });

  router.patch(
    AVATAR_PATH,
    async (ctx) => {
      const { company, user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
      const type = ctx.req.headers['content-type'] ?? '';
      if (!type.toLowerCase().startsWith('multipart/form-data')) throw badRequest(AVATAR_MULTIPART);
      const bytes = await readBody(ctx.req, settings.maxBodyBytes);
      let form: FormData;
      try {
        form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': type } }).formData();
      } catch {
        throw badRequest(AVATAR_MULTIPART);
      }
      const entry = form.get('avatar');
      if (entry === null) throw badRequest(AVATAR_REQUIRED);

      let avatar: string | null;
      if (typeof entry === 'string') {
        const preset = AVATAR_PRESET.exec(entry);
        if (entry === '') avatar = null;
        else if (preset && Number(preset[1]) <= 11) avatar = entry;
        else throw badRequest(AVATAR_INVALID);
      } else {
        const picture = new Uint8Array(await entry.arrayBuffer());
        const mime = imageType(picture);
        if (!mime) throw badRequest(AVATAR_NOT_IMAGE);
        avatar = `data:${mime};base64,${Buffer.from(picture).toString('base64')}`;
      }
      await store.transaction((sql) => setAvatar(sql, company.schema, user.id, avatar));
      return { body: publicUser({ ...user, avatar }) };
    },
    { auth: true },
  );

  router.post(
    COMPANY_REMOVAL_PATH,
    async (ctx) => {
      const { company, user } = await store.transaction((sql) => signedInUser(sql, ctx.auth));
      const body = await ctx.json();
      if (!user.es_admin) throw coded(403, REMOVAL_ADMIN_ONLY, 'solo_administrador');
      const confirmation = typeof body.confirmacion === 'string' ? body.confirmacion.trim() : '';
      // The device knows its company by the key it signed in to (the profile asks for that one); the
      // company's name is accepted as well.
      if (
        confirmation === '' ||
        (confirmation !== company.nombre.trim() && confirmation !== company.schema)
      ) {
        throw coded(400, REMOVAL_CONFIRMATION_WRONG, 'confirmacion_incorrecta');
      }
      const password = typeof body.password === 'string' ? body.password : '';
      if (password === '' || !(await verifyPassword(password, user.password_hash, settings.passwordCost))) {
        throw coded(400, REMOVAL_PASSWORD_WRONG, 'contrasena_incorrecta');
      }
      // A repeated request keeps the moment first scheduled.
      const when = await store.update(
        company.schema,
        (c) => {
          c.eliminacion_programada_para ??= new Date(
            Date.now() + REMOVAL_GRACE_DAYS * 24 * 60 * 60 * 1000,
          ).toISOString();
          return c.eliminacion_programada_para;
        },
        [],
      );
      // Access is blocked from now on: every session of the company ends.
      await store.transaction((sql) => tokens.endCompanySessions(sql, company.schema));
      return { body: { eliminacion_programada_para: when } };
    },
    { auth: true },
  );
};
