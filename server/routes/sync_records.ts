// Records the devices push, kept per company by uid in the company's lists (store.ts), each record as
// last pushed with its "actualizado_en". What every push endpoint shares: the storing of one batch with
// its answer ("errores" and the counts), and the registration of a plain push route.

import { nextChangeStamp } from '../change_stamp.ts';
import { badRequest, type JsonObject, type JsonValue } from '../errors.ts';
import type { Router } from '../router.ts';
import { type CompanyData, companyRecords, type DataStore, type SyncRecordList } from '../store.ts';

export const RECORD_NOT_OBJECT = 'Cada registro debe ser un objeto.';
export const RECORD_WITHOUT_UID = 'El registro no tiene uid.';
export const RECORD_WITHOUT_NAME = 'El registro no tiene nombre.';
export const listRequired = (key: string) => `Se requiere ${key}, una lista.`;

/** Where a push keeps its records in the company's entry. */
export type RecordList = (company: CompanyData) => JsonObject[];

/** One of the lists that the pulls serve. */
export function syncList(list: SyncRecordList): RecordList {
  return (company) => companyRecords(company, list);
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nonEmptyText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Why one record is refused, as its entry of "errores"; undefined when it is sound. */
export type RecordCheck = (record: JsonObject, uid: string, company: CompanyData) => JsonObject | undefined;

export const requireName: RecordCheck = (record, uid) =>
  nonEmptyText(record.nombre) === undefined ? { uid, mensaje: RECORD_WITHOUT_NAME } : undefined;

/** The answer to one batch: the refused records and the counts of the rest. */
export interface PushAnswer extends JsonObject {
  errores: JsonObject[];
  creados: number;
  actualizados: number;
  omitidos: number;
}

/** The stored copy's content, without the server's own stamp. */
function contentOf(stored: JsonObject): string {
  const { actualizado_en: _stamp, ...content } = stored;
  return JSON.stringify(content);
}

/**
 * Stores a batch by uid: a new uid is created, a changed record replaced with a new stamp, an
 * identical one skipped. `prepare` gives what is kept of a sound record (the record itself by default).
 */
export function storeBatch(
  company: CompanyData,
  list: JsonObject[],
  records: readonly JsonValue[],
  check: RecordCheck | undefined,
  prepare: (record: JsonObject) => JsonObject = (record) => record,
): PushAnswer {
  const answer: PushAnswer = { errores: [], creados: 0, actualizados: 0, omitidos: 0 };
  for (const record of records) {
    if (!isObject(record)) {
      answer.errores.push({ uid: null, mensaje: RECORD_NOT_OBJECT });
      continue;
    }
    const uid = nonEmptyText(record.uid);
    if (uid === undefined) {
      answer.errores.push({ uid: record.uid ?? null, mensaje: RECORD_WITHOUT_UID });
      continue;
    }
    const refusal = check?.(record, uid, company);
    if (refusal !== undefined) {
      answer.errores.push(refusal);
      continue;
    }
    const next = prepare(record);
    const at = list.findIndex((r) => r.uid === uid);
    if (at < 0) {
      list.push({ ...next, actualizado_en: nextChangeStamp() });
      answer.creados++;
    } else if (contentOf(list[at]!) === JSON.stringify(next)) {
      answer.omitidos++;
    } else {
      list[at] = { ...next, actualizado_en: nextChangeStamp() };
      answer.actualizados++;
    }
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
  list: RecordList;
  check?: RecordCheck;
  prepare?: (record: JsonObject) => JsonObject;
}

/** POST `path` with {key: [...]}: stores the batch; any refusal makes the answer a 400 with the counts. */
export function registerPlainPush(router: Router, store: DataStore, push: PlainPush): void {
  router.post(
    push.path,
    async (ctx) => {
      const records = bodyList(await ctx.json(), push.key);
      const answer = store.update(ctx.auth!.company, (company) =>
        storeBatch(company, push.list(company), records, push.check, push.prepare),
      );
      return { status: answer.errores.length > 0 ? 400 : 200, body: answer };
    },
    { auth: true },
  );
}
