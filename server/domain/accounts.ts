// The companies and users behind the sign-in routes: a signed-in request's company and user, the user and
// company as the app reads them, the registration of a company with its administrator, and the key failed
// sign-ins are counted under.

import { nameFits, nameTooLong } from '../../src/models/text_limits.ts';
import { companySlug } from '../data/company_key.ts';
import { addCompanySettings } from '../data/company_settings.ts';
import type { Sql } from '../data/db/database.ts';
import { addCompany, type CompanyRow, companyRow, findCompany, type ServerUser } from '../data/store.ts';
import { addUser, userById } from '../data/users.ts';
import { badRequest, errorRefusal, HttpError, type JsonObject, MESSAGES } from '../lib/errors.ts';
import type { AccessGrant } from '../lib/router.ts';
import { COMPANY_TIME_ZONE_KEY, serverTimeZone, zonedParts } from './time_zone.ts';

export const COMPANY_NAME_INVALID = 'El nombre de la empresa no es válido.';
export const COMPANY_NAME_TOO_LONG = nameTooLong('El nombre de la empresa');
export const companyKeyTaken = (key: string) =>
  `Ya existe una empresa con la clave "${key}". Elige otro nombre para la empresa.`;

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

export function publicCompany(company: { schema: string; nombre: string }): JsonObject {
  return { schema: company.schema, nombre: company.nombre };
}

/** The company and user of a signed-in request; a user removed since the token was issued has no session. */
export async function signedInUser(
  sql: Sql,
  grant: AccessGrant,
): Promise<{ company: CompanyRow; user: ServerUser }> {
  const company = await companyRow(sql, grant.company);
  const user = company && (await userById(sql, company.schema, grant.userId));
  if (!company || !user) throw errorRefusal(401, MESSAGES.badToken);
  return { company, user };
}

/** "28/01/2027": the day of an instant on the server's calendar, as the app writes dates. */
function dayOf(instant: string): string {
  const { day, month, year } = zonedParts(Date.parse(instant), serverTimeZone());
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

/** The refusal of a company whose removal is scheduled: nobody signs in to it any more. */
export function companyBeingRemoved(status: number, removal: string): HttpError {
  return new HttpError(status, MESSAGES.companyBeingRemoved(dayOf(removal)), {
    codigo: 'empresa_en_eliminacion',
  });
}

/**
 * The user a live token speaks for, as stored now: a user removed since the token was issued, or one of
 * a company scheduled for removal, has no session any more (401, so the device signs out).
 */
export async function sessionUser(sql: Sql, grant: AccessGrant): Promise<ServerUser> {
  const { company, user } = await signedInUser(sql, grant);
  if (company.eliminacion_programada_para)
    throw companyBeingRemoved(401, company.eliminacion_programada_para);
  return user;
}

export type NewAdmin = Omit<ServerUser, 'id' | 'es_admin' | 'permisos' | 'rol' | 'avatar'>;

/**
 * Adds a company named `name` with `admin` as its administrator. Its key is the slug of the name; when
 * that key is taken, or the name already names a company, a number is added so that no existing company
 * is shadowed by the new one. A name that is itself the key of another company is refused: signing in
 * by it would reach that company. The company starts with its settings marking the setup as not done,
 * in the given time zone.
 */
export async function createCompany(
  sql: Sql,
  name: string,
  admin: NewAdmin,
  /** The company's zone: the registering device's. */
  timeZone: string,
): Promise<{ company: CompanyRow; user: ServerUser }> {
  const companyName = name.trim();
  if (!nameFits(companyName)) throw badRequest(COMPANY_NAME_TOO_LONG);
  const base = companySlug(companyName);
  if (base === '') throw badRequest(COMPANY_NAME_INVALID);
  if (await companyRow(sql, companyName)) {
    throw errorRefusal(409, companyKeyTaken(companyName), { codigo: 'empresa_existente' });
  }
  let schema = base;
  if ((await companyRow(sql, base)) || (await findCompany(sql, companyName))) {
    for (let n = 2; (await companyRow(sql, schema)) || schema === base; n++) schema = `${base}-${n}`;
  }
  await addCompany(sql, schema, companyName);
  // Its setup is still to be done, whichever device the administrator signs in on next.
  await addCompanySettings(sql, schema, {
    initial_setup_completed: false,
    [COMPANY_TIME_ZONE_KEY]: timeZone,
  });
  const user = await addUser(sql, schema, {
    id: 1,
    ...admin,
    es_admin: true,
    permisos: [],
    rol: 'Administrador',
    avatar: null,
  });
  return { company: { schema, nombre: companyName, eliminacion_programada_para: null }, user };
}

/**
 * The key sign-in attempts are counted under: the company (its key when the name reaches one, so every
 * name of a company shares the count), and the caller's address.
 */
export function attemptKey(company: string, address: string | undefined): string {
  return `${companySlug(company.trim())}\u0000${address ?? ''}`;
}
