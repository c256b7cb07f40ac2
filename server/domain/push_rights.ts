// The rights of the signed-in user as the pushes check them. A user holds a right when they are an
// administrator or their list has "usuarios." followed by its key, the same entries the app reads. A
// push asks, record by record, what the record needs: a list of requirements, each met by any one of
// its keys. A record whose requirement is not met is refused on its own, with the reason in Spanish.

import { PERMISSION_SERVER_KEYS, type PermissionAction } from '../../src/providers/auth/permissions.ts';
import type { Sql } from '../data/db/database.ts';
import type { DataStore, ServerUser } from '../data/store.ts';
import { holdsRight, userById } from '../data/users.ts';
import { errorRefusal, type JsonObject, MESSAGES } from '../lib/errors.ts';
import type { AccessGrant, RouteRight } from '../lib/router.ts';

/** What a user may do, as read once per request. */
export interface Rights {
  readonly admin: boolean;
  holds(key: string): boolean;
}

export function rightsOf(user: Pick<ServerUser, 'es_admin' | 'permisos'>): Rights {
  return {
    admin: user.es_admin,
    holds: (key) => holdsRight(user, key),
  };
}

/** The rights of the token's user in the company; a user who is gone has no session. */
export async function rightsIn(sql: Sql, schema: string, userId: number): Promise<Rights> {
  const user = await userById(sql, schema, userId);
  if (!user) throw errorRefusal(401, MESSAGES.badToken);
  return rightsOf(user);
}

/** The rights of the request's user, read in a transaction of its own. */
export function grantRights(store: DataStore, grant: AccessGrant): Promise<Rights> {
  return store.transaction((sql) => rightsIn(sql, grant.company, grant.userId));
}

/** The server key of each right, as the app names the action it grants. */
export const RIGHT = PERMISSION_SERVER_KEYS;

/** What the rights a push may ask let a user do, as the refusals name them. */
const ACTION_WORDS: Readonly<Partial<Record<PermissionAction, string>>> = {
  sell: 'vender',
  cancelSales: 'cancelar ventas',
  returnSales: 'registrar devoluciones',
  viewCustomers: 'ver clientes',
  editCustomers: 'editar clientes',
  registerPayments: 'registrar abonos',
  manageProducts: 'editar productos',
  createPurchase: 'registrar compras',
  createAdjustment: 'ajustar inventario',
  createTransfer: 'hacer traspasos',
  manageCashRegisters: 'administrar sucursales y cajas',
  manageSettings: 'cambiar la configuración',
  openCashCut: 'abrir y cerrar turnos de caja',
  cashMovements: 'registrar entradas y salidas de caja',
  viewCashHistory: 'ver el historial de caja',
  viewPurchases: 'ver las compras',
  viewReports: 'ver los reportes',
  useAi: 'usar la IA',
  asistenciaChecador: 'usar el checador de asistencia',
};

const RIGHT_WORDS: ReadonlyMap<string, string> = new Map(
  Object.entries(ACTION_WORDS).map(([action, words]) => [RIGHT[action as PermissionAction], words]),
);

/** "No tienes permiso para cancelar ventas." for the first of the keys. */
export function noRightMessage(keys: readonly string[]): string {
  const key = keys[0] ?? '';
  return `No tienes permiso para ${RIGHT_WORDS.get(key) ?? key}.`;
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

/** A right a route needs, granted by any one of the keys; refused in the words of the first. */
export function routeRight(...keys: [string, ...string[]]): RouteRight {
  return { anyOf: keys, refusal: noRightMessage(keys) };
}

/** The refusal of a whole request that needs a right the user lacks (403, with the reason). */
export function requireRight(rights: Rights, key: string): void {
  if (!rights.holds(key)) throw errorRefusal(403, noRightMessage([key]));
}
