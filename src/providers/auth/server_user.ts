// Reading the server's sign-in answers ("/api/auth/login/", "/api/auth/google/") and its profile answer
// ("/api/auth/perfil/") into local users. A value of the wrong type fails the read with a type error.

import {
  isJsonMap,
  type JsonMap,
  JsonReadError,
  looseText,
  optList,
  optMap,
  optText,
  reqText,
  textOfJson,
} from '../../models/json_read.ts';
import { User, type UserRole } from '../../models/user.ts';

export interface LoginTokens {
  readonly access: string;
  readonly refresh: string;
}

/** The access and refresh tokens of a sign-in answer; both must be texts. */
export function loginTokens(answer: JsonMap): LoginTokens {
  return { access: reqText(answer, 'access'), refresh: reqText(answer, 'refresh') };
}

/** The company key of a sign-in answer: its "empresa"'s "schema", else the company that was sent. */
export function loginCompanyKey(answer: JsonMap, company: string): string {
  const companyMap = optMap(answer, 'empresa');
  return (companyMap === undefined ? undefined : optText(companyMap, 'schema')) ?? company;
}

/** The company's name as its owner wrote it: the answer's "empresa"'s "nombre", trimmed; none when absent. */
export function loginCompanyName(answer: JsonMap): string | undefined {
  const companyMap = optMap(answer, 'empresa');
  const name = companyMap === undefined ? undefined : optText(companyMap, 'nombre')?.trim();
  return name === '' ? undefined : name;
}

/**
 * The local user of a sign-in answer, bound to the company `company`. It carries no password: the
 * typed one goes to the repository's save, which stores only its hash.
 */
export function serverUser(answer: JsonMap, company: string, googleId?: string): User {
  const userMap = answer.usuario;
  if (!isJsonMap(userMap)) throw new JsonReadError('El campo "usuario" debe ser un objeto.');
  const uid = looseText(userMap, 'id');
  if (uid === undefined) throw new JsonReadError('Falta el campo "id" del usuario.');
  return new User({
    uid,
    name: fullName(userMap),
    email: reqText(userMap, 'email'),
    role: userMap.es_admin === true ? 'admin' : 'cashier',
    companyName: company,
    permissions: permissionsOf(userMap),
    googleId,
    roleName: optText(userMap, 'rol'),
    avatar: optText(userMap, 'avatar'),
  });
}

/** The five fields the profile refreshes; `roleName` and `avatar` are absent when the answer has none. */
export interface ProfileFields {
  readonly role: UserRole;
  readonly permissions: string[];
  readonly roleName: string | undefined;
  readonly name: string;
  readonly avatar: string | undefined;
}

export function profileFields(profile: JsonMap): ProfileFields {
  const admin = profile.es_admin === true || profile.es_admin === 'true';
  return {
    role: admin ? 'admin' : 'cashier',
    permissions: permissionsOf(profile),
    roleName: optText(profile, 'rol'),
    name: fullName(profile),
    avatar: optText(profile, 'avatar'),
  };
}

/** "nombre" and "apellido" joined by one blank, then trimmed; an absent part counts as empty. */
function fullName(map: JsonMap): string {
  return `${looseText(map, 'nombre') ?? ''} ${looseText(map, 'apellido') ?? ''}`.trim();
}

function permissionsOf(map: JsonMap): string[] {
  return (optList(map, 'permisos') ?? []).map((v) => textOfJson(v));
}
