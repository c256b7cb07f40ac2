// Records the devices push, kept per company by uid in the list's table (records.ts), each record as
// last pushed with its "actualizado_en". What every push endpoint shares: the checks and storing of one
// batch with its answer ("errores" and the counts), and the registration of a plain push route.

import type { Sql } from '../db/database.ts';
import { badRequest, type JsonObject, type JsonValue } from '../errors.ts';
import { RECORD_BAD_UID, RECORD_SHAPES, recordRefusal, uidRefusal } from '../record_check.ts';
import { type StoredList, writeRecords } from '../records.ts';
import type { Router } from '../router.ts';
import type { DataStore } from '../store.ts';

export const RECORD_NOT_OBJECT = 'Cada registro debe ser un objeto.';
export const RECORD_WITHOUT_UID = 'El registro no tiene uid.';
export const RECORD_WITHOUT_NAME = 'El registro no tiene nombre.';
export const listRequired = (key: string) => `Se requiere ${key}, una lista.`;

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nonEmptyText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** What a check of one record may read: the company's data, and the batch's records accepted so far. */
export interface CheckContext {
  sql: Sql;
  empresa: string;
  accepted: readonly JsonObject[];
}

/** Why one record is refused, as its entry of "errores"; undefined when it is sound. */
export type RecordCheck = (
  record: JsonObject,
  uid: string,
  context: CheckContext,
) => JsonObject | undefined | Promise<JsonObject | undefined>;

export const requireName: RecordCheck = (record, uid) =>
  nonEmptyText(record.nombre) === undefined ? { uid, mensaje: RECORD_WITHOUT_NAME } : undefined;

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
  if (nonEmptyText(raw) === undefined) {
    const shown = typeof raw === 'string' || typeof raw === 'number' ? raw : null;
    return { refusal: { uid: shown, mensaje: withoutUid } };
  }
  if (uidRefusal(raw) !== undefined) {
    return { refusal: { uid: (raw as string).slice(0, 60), mensaje: RECORD_BAD_UID } };
  }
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

/**
 * Checks and stores a batch by uid: a new uid is created, a changed record replaced with a new stamp, an
 * identical one skipped. `prepare` gives what is kept of a sound record (the record itself by default).
 */
export async function storeBatch(
  sql: Sql,
  empresa: string,
  list: StoredList,
  records: readonly JsonValue[],
  check: RecordCheck | undefined,
  prepare: (record: JsonObject) => JsonObject = (record) => record,
  /** Given, it receives the uids of the records stored for the first time. */
  created?: string[],
): Promise<PushAnswer> {
  const answer: PushAnswer = { errores: [], creados: 0, actualizados: 0, omitidos: 0 };
  const accepted: JsonObject[] = [];
  for (const pushed of records) {
    const read = pushedUid(pushed);
    if ('refusal' in read) {
      answer.errores.push(read.refusal);
      continue;
    }
    const refusal = await refusalOf(list, read.record, read.uid, check, { sql, empresa, accepted });
    if (refusal !== undefined) {
      answer.errores.push(refusal);
      continue;
    }
    accepted.push(prepare(read.record));
  }
  for (const [i, outcome] of (await writeRecords(sql, empresa, list, accepted)).entries()) {
    if (outcome === 'creado') created?.push(accepted[i]!.uid as string);
    if (outcome === 'creado') answer.creados++;
    else if (outcome === 'actualizado') answer.actualizados++;
    else answer.omitidos++;
  }
  return answer;
}

/** The list under `key` of a request body; anything else is a bad request. */
export function bodyList(body: JsonObject, key: string): JsonValue[] {
  const list = body[key];
  if (!Array.isArray(list)) throw badRequest(listRequired(key));
  return list;
}

export interface PlainPush {
  path: string;
  /** The body key. */
  key: string;
  list: StoredList;
  check?: RecordCheck;
  prepare?: (record: JsonObject) => JsonObject;
  /**
   * Runs in the push's transaction with the records stored (or found unchanged), and the uids of those
   * stored for the first time.
   */
  afterStore?: (
    sql: Sql,
    empresa: string,
    stored: readonly JsonObject[],
    created: ReadonlySet<string>,
  ) => Promise<void>;
}

/** POST `path` with {key: [...]}: stores the batch; any refusal makes the answer a 400 with the counts. */
export function registerPlainPush(router: Router, store: DataStore, push: PlainPush): void {
  router.post(
    push.path,
    async (ctx) => {
      const records = bodyList(await ctx.json(), push.key);
      const answer = await store.inCompany(ctx.auth!.company, async (sql, company) => {
        const created: string[] = [];
        const stored = await storeBatch(
          sql,
          company.schema,
          push.list,
          records,
          push.check,
          push.prepare,
          created,
        );
        if (push.afterStore !== undefined) {
          const refused = new Set(stored.errores.map((e) => e.uid));
          const kept = records.filter(
            (r): r is JsonObject => isObject(r) && typeof r.uid === 'string' && !refused.has(r.uid),
          );
          await push.afterStore(sql, company.schema, kept, new Set(created));
        }
        return stored;
      });
      return { status: answer.errores.length > 0 ? 400 : 200, body: answer };
    },
    { auth: true },
  );
}
