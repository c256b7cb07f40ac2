// Records the devices push, kept per company by uid in the list's table (records.ts), each record as
// last pushed with its "actualizado_en". What every push endpoint shares: the checks and storing of one
// batch with its answer ("errores" and the counts), and the registration of a plain push route. Each
// record that a push would create or change is also checked against the rights of the signed-in user:
// one the user may not push is refused on its own, and the rest of the batch is kept. A copy older than
// the one the server holds (record_order.ts) changes nothing and is counted as skipped; the kept copy gets
// a fresh stamp, so the device that sent the older one gets it back at its next pull.

import type { Sql } from '../data/db/database.ts';
import { RECORD_SHAPES, recordRefusal, storableUid, uidRefusal } from '../data/record_check.ts';
import { recordFingerprint, type StoredList, storedByUid, touch, writeRecords } from '../data/records.ts';
import type { DataStore } from '../data/store.ts';
import { badRequest, type JsonObject, type JsonValue } from '../lib/errors.ts';
import { isObject, nonBlankText, objects } from '../lib/json_reader.ts';
import type { Router } from '../lib/router.ts';
import { type Requirement, type Rights, rightRefusal, rightsIn } from './push_rights.ts';
import { isOlderCopy } from './record_order.ts';

/**
 * The lists whose records move stock. The products a pushed record of one names get a fresh stamp, so
 * that the device's pull in the same run brings their stock and lots as the server holds them: a device
 * that sent an older copy holds the stock that copy moved (even of a product the kept copy does not
 * name), and one that sent a record that moves nothing on the server (a purchase cancelled before its
 * first sync) holds the lot cost it set.
 */
const STOCK_LISTS: ReadonlySet<StoredList> = new Set(['ventas', 'compras', 'ajustes', 'traspasos']);

export const RECORD_NOT_OBJECT = 'Cada registro debe ser un objeto.';
export const RECORD_WITHOUT_UID = 'El registro no tiene uid.';
export const RECORD_WITHOUT_NAME = 'El registro no tiene nombre.';
export const listRequired = (key: string) => `Se requiere ${key}, una lista.`;

/** What a check of one record may read: the company's data, and the batch's records accepted so far. */
export interface CheckContext {
  sql: Sql;
  empresa: string;
  accepted: readonly JsonObject[];
}

/**
 * The rights a record needs, given the record as it would be kept and the copy the server holds (none
 * for a new record): each requirement is met by any one of its keys. Not asked of a record that the
 * push leaves as it is.
 */
export type RightsRule = (record: JsonObject, stored: JsonObject | undefined) => readonly Requirement[];

/** The rule of a list whose every record, new or changed, needs one of the same rights. */
export function needsAnyOf(...keys: string[]): RightsRule {
  return () => [keys];
}

/** What a list adds to the common checks of a batch. */
export interface BatchRules {
  check?: RecordCheck | undefined;
  /** What is kept of a sound record (the record itself by default). */
  prepare?: ((record: JsonObject, rights: Rights) => JsonObject) | undefined;
  needs?: RightsRule | undefined;
}

/** Why one record is refused, as its entry of "errores"; undefined when it is sound. */
export type RecordCheck = (
  record: JsonObject,
  uid: string,
  context: CheckContext,
) => JsonObject | undefined | Promise<JsonObject | undefined>;

export const requireName: RecordCheck = (record, uid) =>
  nonBlankText(record.nombre) === undefined ? { uid, mensaje: RECORD_WITHOUT_NAME } : undefined;

/** The answer to one batch: the refused records and the counts of the rest. */
export interface PushAnswer extends JsonObject {
  errores: JsonObject[];
  creados: number;
  actualizados: number;
  omitidos: number;
}

/**
 * The uid of a pushed record when it is a usable one, else its entry of "errores": a missing or blank
 * uid, or one that is not a text of bounded length.
 */
export function pushedUid(
  record: JsonValue,
  notObject = RECORD_NOT_OBJECT,
  withoutUid = RECORD_WITHOUT_UID,
): { uid: string; record: JsonObject } | { refusal: JsonObject } {
  if (!isObject(record)) return { refusal: { uid: null, mensaje: notObject } };
  const raw = record.uid;
  if (nonBlankText(raw) === undefined) {
    const shown = typeof raw === 'string' || typeof raw === 'number' ? raw : null;
    return { refusal: { uid: shown, mensaje: withoutUid } };
  }
  const refused = uidRefusal(raw);
  if (refused !== undefined) return { refusal: { uid: (raw as string).slice(0, 60), mensaje: refused } };
  return { uid: raw as string, record };
}

/** The checks every record of a list passes, its shape and then the list's own; undefined when sound. */
export async function refusalOf(
  list: StoredList,
  record: JsonObject,
  uid: string,
  check: RecordCheck | undefined,
  context: CheckContext,
): Promise<JsonObject | undefined> {
  const shape = recordRefusal(record, RECORD_SHAPES[list]);
  if (shape !== undefined) return { uid, mensaje: shape };
  return check?.(record, uid, context);
}

/** What a batch left stored: the uids stored for the first time, and the records stored or found unchanged. */
export interface BatchOutcome {
  created: string[];
  kept: JsonObject[];
}

/**
 * Checks and stores a batch by uid: a new uid is created, a changed record replaced with a new stamp, an
 * identical one or one older than the stored copy skipped. A record the user's rights do not cover is
 * refused.
 */
export async function storeBatch(
  sql: Sql,
  schema: string,
  list: StoredList,
  records: readonly JsonValue[],
  rights: Rights,
  rules: BatchRules = {},
  /** Given, it receives what the batch stored. */
  outcome?: BatchOutcome,
): Promise<PushAnswer> {
  const answer: PushAnswer = { errores: [], creados: 0, actualizados: 0, omitidos: 0 };
  const accepted: JsonObject[] = [];
  const older = new Set<string>();
  /** The products the pushed copies name, of a list that moves stock. */
  const named = new Set<string>();
  const nameProducts = (record: JsonObject) => {
    if (!STOCK_LISTS.has(list)) return;
    for (const line of objects(record.detalles)) {
      const product = nonBlankText(line.producto_uid);
      if (product !== undefined) named.add(product);
    }
  };
  const uids = records.flatMap((r) => (isObject(r) && storableUid(r.uid) ? [r.uid] : []));
  const held = await storedByUid(sql, schema, list, uids);
  for (const pushed of records) {
    const read = pushedUid(pushed);
    if ('refusal' in read) {
      answer.errores.push(read.refusal);
      continue;
    }
    const { uid, record } = read;
    const refusal = await refusalOf(list, record, uid, rules.check, { sql, empresa: schema, accepted });
    if (refusal !== undefined) {
      answer.errores.push(refusal);
      continue;
    }
    const kept = rules.prepare?.(record, rights) ?? record;
    // An earlier record of the batch with the same uid stands for the stored copy.
    const before = accepted.findLast((r) => r.uid === uid);
    const stored = before ?? held.get(uid)?.datos;
    if (isOlderCopy(list, kept, stored)) {
      older.add(uid);
      nameProducts(kept);
      answer.omitidos++;
      continue;
    }
    if (rules.needs !== undefined) {
      const storedPrint = before === undefined ? held.get(uid)?.huella : recordFingerprint(before);
      const unchanged = storedPrint !== undefined && storedPrint === recordFingerprint(kept);
      const denied = unchanged ? undefined : rightRefusal(rights, uid, rules.needs(kept, stored));
      if (denied !== undefined) {
        answer.errores.push(denied);
        continue;
      }
    }
    accepted.push(kept);
    nameProducts(kept);
  }
  for (const [i, written] of (await writeRecords(sql, schema, list, accepted)).entries()) {
    if (written === 'creado') outcome?.created.push(accepted[i]!.uid as string);
    if (written === 'creado') answer.creados++;
    else if (written === 'actualizado') answer.actualizados++;
    else answer.omitidos++;
  }
  outcome?.kept.push(...accepted);
  await touch(sql, schema, list, [...older]);
  await touch(sql, schema, 'productos', [...named]);
  return answer;
}

/** The list under `key` of a request body; anything else is a bad request. */
export function bodyList(body: JsonObject, key: string): JsonValue[] {
  const list = body[key];
  if (!Array.isArray(list)) throw badRequest(listRequired(key));
  return list;
}

export interface PlainPush extends BatchRules {
  path: string;
  /** The body key. */
  key: string;
  list: StoredList;
  /**
   * Runs in the push's transaction with the records stored (or found unchanged), older copies left out,
   * and the uids of those stored for the first time.
   */
  afterStore?: (
    sql: Sql,
    schema: string,
    stored: readonly JsonObject[],
    created: ReadonlySet<string>,
  ) => Promise<void>;
  /** The server's copies of the records taken, which the answer gives under the body key. */
  copies?: (sql: Sql, schema: string, taken: readonly JsonObject[]) => Promise<JsonObject[]>;
}

/** POST `path` with {key: [...]}: stores the batch; any refusal makes the answer a 400 with the counts. */
export function registerPlainPush(router: Router, store: DataStore, push: PlainPush): void {
  router.post(
    push.path,
    async (ctx) => {
      const records = bodyList(await ctx.json(), push.key);
      const answer = await store.inCompany(ctx.auth.company, async (sql, company) => {
        const rights = await rightsIn(sql, company.schema, ctx.auth.userId);
        const outcome: BatchOutcome = { created: [], kept: [] };
        const stored = await storeBatch(sql, company.schema, push.list, records, rights, push, outcome);
        await push.afterStore?.(sql, company.schema, outcome.kept, new Set(outcome.created));
        if (push.copies === undefined) return stored;
        return { ...stored, [push.key]: await push.copies(sql, company.schema, outcome.kept) };
      });
      return { status: answer.errores.length > 0 ? 400 : 200, body: answer };
    },
    { auth: true },
  );
}
