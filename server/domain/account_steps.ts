// The rules of the account around a sign-in: what a company's registration must bring, the avatar a
// profile may take (a preset colour, or a picture whose first bytes say it is one), and what the removal
// of a company asks of its administrator and when it falls. A password-reset request names an address
// and is otherwise never refused.

import { FULL_NAME_TOO_LONG, nameFits } from '../../src/models/text_limits.ts';
import { isEmailAddress } from '../../src/utils/email.ts';
import type { CompanyData, CompanyRow, ServerUser } from '../data/store.ts';
import { badRequest, errorRefusal, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { nonBlankText } from '../lib/json_reader.ts';
import { verifyPassword } from '../lib/password.ts';
import { registeringTimeZone } from './time_zone.ts';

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

/** What a registration brings, checked: the company's name, and its administrator's. */
export interface Registration {
  readonly companyName: string;
  readonly username: string;
  /** Trimmed and in lower case. */
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly surname: string;
  /** The registering device's zone ("zona_horaria"), the company's from then on. */
  readonly timeZone: string;
}

export function registrationOf(body: JsonObject): Registration {
  const companyName = nonBlankText(body.nombre_empresa);
  const username = nonBlankText(body.nombre_usuario);
  const email = nonBlankText(body.email);
  const password =
    typeof body.contrasena === 'string' && body.contrasena !== '' ? body.contrasena : undefined;
  if (!companyName || !username || !email || !password) throw badRequest(REGISTER_FIELDS_REQUIRED);
  const name = optionalText(body, 'nombre');
  const surname = optionalText(body, 'apellido');
  if (!nameFits(`${name} ${surname}`)) throw badRequest(FULL_NAME_TOO_LONG);
  if (!isEmailAddress(email.trim())) throw badRequest(REGISTER_EMAIL_INVALID);
  if (password.length < 8) throw badRequest(REGISTER_PASSWORD_SHORT);
  const timeZone = registeringTimeZone(body.zona_horaria);
  return {
    companyName,
    username: username.trim(),
    email: email.trim().toLowerCase(),
    password,
    name,
    surname,
    timeZone,
  };
}

/** Refuses a password-reset request without an address; one that names any is taken. */
export function checkResetRequest(body: JsonObject): void {
  const email = nonBlankText(body.email);
  if (!email || !isEmailAddress(email.trim())) throw badRequest(RESET_EMAIL_REQUIRED);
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

/**
 * The avatar a form's "avatar" entry sets: none for an empty text, a preset ("color:0" … "color:11"), or
 * a picture kept as a data address.
 */
export async function avatarOf(entry: FormDataEntryValue | null): Promise<string | null> {
  if (entry === null) throw badRequest(AVATAR_REQUIRED);
  if (typeof entry === 'string') {
    const preset = AVATAR_PRESET.exec(entry);
    if (entry === '') return null;
    if (preset && Number(preset[1]) <= 11) return entry;
    throw badRequest(AVATAR_INVALID);
  }
  const picture = new Uint8Array(await entry.arrayBuffer());
  const mime = imageType(picture);
  if (!mime) throw badRequest(AVATAR_NOT_IMAGE);
  return `data:${mime};base64,${Buffer.from(picture).toString('base64')}`;
}

/**
 * Refuses a removal request but the administrator's, confirmed by the company's key (the one the device
 * signed in to, which the profile asks for) or its name, and by the administrator's password.
 */
export async function checkRemoval(
  company: CompanyRow,
  user: ServerUser,
  body: JsonObject,
  passwordCost: number,
): Promise<void> {
  if (!user.es_admin) throw errorRefusal(403, REMOVAL_ADMIN_ONLY, { codigo: 'solo_administrador' });
  const confirmation = typeof body.confirmacion === 'string' ? body.confirmacion.trim() : '';
  if (confirmation === '' || (confirmation !== company.nombre.trim() && confirmation !== company.schema)) {
    throw badRequest(REMOVAL_CONFIRMATION_WRONG, { codigo: 'confirmacion_incorrecta' });
  }
  const password = typeof body.password === 'string' ? body.password : '';
  if (password === '' || !(await verifyPassword(password, user.password_hash, passwordCost))) {
    throw badRequest(REMOVAL_PASSWORD_WRONG, { codigo: 'contrasena_incorrecta' });
  }
}

/** Schedules the company's removal; a repeated request keeps the moment first scheduled. */
export function scheduleRemoval(company: CompanyData): string {
  company.eliminacion_programada_para ??= new Date(
    Date.now() + REMOVAL_GRACE_DAYS * 24 * 60 * 60 * 1000,
  ).toISOString();
  return company.eliminacion_programada_para;
}
