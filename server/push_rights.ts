// The rights of the signed-in user as the pushes check them. A user holds a right when they are an
// administrator or their list has "usuarios." followed by its key, the same entries the app reads. A
// push asks, record by record, what the record needs: a list of requirements, each met by any one of
// its keys. A record whose requirement is not met is refused on its own, with the reason in Spanish.

import type { Sql } from './db/database.ts';
import { detailError, type JsonObject, MESSAGES } from './errors.ts';
import type { DataStore, ServerUser } from './store.ts';
import type { AccessGrant } from './tokens.ts';
import { userById } from './users.ts';

/** What a user may do, as read once per request. */
export interface Rights {
  readonly admin: boolean;
  holds(key: string): boolean;
}

export function rightsOf(user: Pick<ServerUser, 'es_admin' | 'permisos'>): Rights {
  const entries = new Set(user.permisos);
  return {
    admin: user.es_admin,
    holds: (key) => user.es_admin || entries.has(`usuarios.${key}`),
  };
}

/** The rights of the token's user in the company; a user who is gone has no session. */
export async function rightsIn(sql: Sql, empresa: string, userId: number): Promise<Rights> {
  const user = await userById(sql, empresa, userId);
  if (!user) throw detailError(401, MESSAGES.badToken);
  return rightsOf(user);
}

/** The rights of the request's user, read in a transaction of its own. */
export function grantRights(store: DataStore, grant: AccessGrant): Promise<Rights> {
  return store.transaction((sql) => rightsIn(sql, grant.company, grant.userId));
}

/** What each right lets a user do, as the refusals name it. */
const RIGHT_WORDS: Readonly<Record<string, string>> = {
  pos_vender: 'vender',
  ventas_cancelar: 'cancelar ventas',
  ventas_devolver: 'registrar devoluciones',
  clientes_ver: 'ver clientes',
  clientes_editar: 'editar clientes',
  clientes_abonos: 'registrar abonos',
  productos_editar: 'editar productos',
  compras_editar: 'registrar compras',
  inventario_ajustar: 'ajustar inventario',
  inventario_traspasar: 'hacer traspasos',
  sucursales_editar: 'administrar sucursales y cajas',
  configuracion_editar: 'cambiar la configuración',
  caja_turno: 'abrir y cerrar turnos de caja',
  caja_movimientos: 'registrar entradas y salidas de caja',
  caja_historial: 'ver el historial de caja',
};

/** "No tienes permiso para cancelar ventas." for the first of the keys. */
export function noRightMessage(keys: readonly string[]): string {
  const key = keys[0] ?? '';
  return `No tienes permiso para ${RIGHT_WORDS[key] ?? key}.`;
}

/** One requirement of a record: met by any of its keys. */
export type Requirement = readonly string[];

/** The first requirement the user does not meet, as the record's entry of "errores"; undefined when all are met. */
export function rightRefusal(
  rights: Rights,
  uid: string,
  requirements: readonly Requirement[],
): JsonObject | undefined {
  const unmet = requirements.find((anyOf) => !anyOf.some((key) => rights.holds(key)));
  return unmet === undefined ? undefined : { uid, mensaje: noRightMessage(unmet) };
}

/** The refusal of a whole request that needs a right the user lacks (403, with the reason). */
export function requireRight(rights: Rights, key: string): void {
  if (!rights.holds(key)) throw detailError(403, noRightMessage([key]));
}
