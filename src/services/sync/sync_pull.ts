// What the pull steps share: the request with the run's cursor, the lists of an answer, the identity of
// an item, and storing a pulled record in place of its local copy.

import { isJsonMap, type JsonMap } from '../../models/json_read.ts';
import type { Collection } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { GetOptions } from '../api_service.ts';
import type { SyncContext } from './sync_context.ts';
import type { SyncableRecord } from './sync_push.ts';

export const SINCE_PARAM = 'desde';

/** The query of a pull: "desde" with the cursor when there is one, else none at all. */
export function sinceQuery(desde: string | null): GetOptions {
  return desde === null ? {} : { queryParams: { [SINCE_PARAM]: desde } };
}

/** GETs a pull answer and hands it to the run's cursor registration before anything is stored. */
export async function requestPull(ctx: SyncContext, ruta: string, desde: string | null): Promise<JsonMap> {
  const answer = await ctx.api.get(ruta, sinceQuery(desde));
  ctx.registrarCursorServidor(answer);
  return answer;
}

export function missingList(clave: string): TypeError {
  return new TypeError(`La respuesta del servidor no trae la lista "${clave}".`);
}

function notAList(clave: string): TypeError {
  return new TypeError(`"${clave}" de la respuesta del servidor no es una lista.`);
}

/** The answer's list under `clave`; absent or null is an empty list, any other value fails. */
export function optionalList(answer: JsonMap, clave: string): unknown[] {
  const value = answer[clave];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw notAList(clave);
  return value;
}

/** The answer's list under `clave`, which must be there. */
export function requiredList(answer: JsonMap, clave: string): unknown[] {
  const value = answer[clave];
  if (value === undefined || value === null) throw missingList(clave);
  if (!Array.isArray(value)) throw notAList(clave);
  return value;
}

/** An item of an answer's list, which must be an object. */
export function asObject(item: unknown, clave: string): JsonMap {
  if (!isJsonMap(item)) throw new TypeError(`Un elemento de "${clave}" no es un objeto.`);
  return item;
}

/** How an item names its record: by "uid" only, or by "uid" and else "id". */
export type IdentityKind = 'uid' | 'uidOId';

/** The item's identity text, or null when it names none (the item is then passed over). */
export function identityOf(item: JsonMap, clave: string, identityKind: IdentityKind): string | null {
  let value = item.uid;
  if ((value === undefined || value === null) && identityKind === 'uidOId') value = item.id;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`La identidad de un elemento de "${clave}" no es un texto: ${JSON.stringify(value)}`);
  }
  return value;
}

/** The local record whose uid is exactly `uid`, or null. */
export function localCopy<T extends SyncableRecord>(
  collection: Collection<T>,
  uid: string,
): Promise<T | null> {
  return collection.where('uid', uid).findFirst();
}

/** Puts a pulled record under the local copy's id, or as a new record, in the current transaction. */
export async function putInPlaceOf<T extends SyncableRecord>(
  collection: Collection<T>,
  record: T,
  local: T | null,
): Promise<void> {
  if (local !== null) record.id = local.id;
  await collection.put(record);
}

/**
 * Stores a pulled record unless its local copy is to be kept, deciding from the copy as it is stored at
 * the moment of the write: the look-up and the write share one write transaction, so a change made on the
 * device while the answer was on its way is never overwritten. `guardar` runs inside that transaction
 * and must await nothing but the database. Gives whether the record was stored.
 */
export function saveUnlessKept<T extends SyncableRecord>(
  db: CompanyDb,
  collection: Collection<T>,
  uid: string,
  keep: (local: T) => boolean,
  guardar: (local: T | null) => Promise<void>,
): Promise<boolean> {
  return db.writeTxn(async () => {
    const local = await localCopy(collection, uid);
    if (local !== null && keep(local)) return false;
    await guardar(local);
    return true;
  });
}
