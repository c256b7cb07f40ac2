// The machinery every push step shares: sending a batch that the server may refuse in part, checking the
// answer's rejection list, the acceptance of one record, the reason of a refusal, and the common push
// step itself (pending records of one collection, at most 500, marked only when unchanged).

import { isJsonMap, type JsonMap, textOfJson } from '../../models/json_read.ts';
import type { Collection } from '../../platform/object_db/index.ts';
import { equalTo, isNull, or, type StoredRecord } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { ApiException, TipoError } from '../api_service.ts';
import type { SyncContext } from './sync_context.ts';

/** Records of one kind sent in one request; the rest wait for the next run. */
export const MAX_BATCH = 500;
/**
 * The most bytes of records one request carries, below the 2 MiB the server takes in one body (with
 * room for the body's own key and brackets): a batch is cut short before it, so a backlog of large
 * records drains over several runs instead of being refused whole every time.
 */
export const MAX_BATCH_BYTES = 1900 * 1024;

const UTF8 = new TextEncoder();

/**
 * How many of the leading records (as JSON texts) fit in one request under `max` bytes: at least one,
 * so that a record too large on its own reaches the server and gets its own answer.
 */
export function fitInBatch(texts: readonly string[], max: number = MAX_BATCH_BYTES): number {
  let total = 0;
  for (const [i, texto] of texts.entries()) {
    total += batchBytes(texto);
    if (total > max) return Math.max(1, i);
  }
  return texts.length;
}

/** The bytes a record's JSON text takes in a request, with the separator after it. */
export function batchBytes(texto: string): number {
  return UTF8.encode(texto).byteLength + 1;
}
export const SYNCED = 'sincronizado';
export const PENDING = 'pendiente';

export const MISSING_ERRORS_MESSAGE = 'Respuesta de sincronización inválida: falta errores.';
export const REJECTED_WITHOUT_MESSAGE_PREFIX = 'El servidor rechazó registros: ';
export const REJECTED_WITHOUT_MESSAGE_REASON = 'El servidor rechazó este registro.';

const COUNT_KEYS = ['creados', 'creadas', 'actualizados', 'actualizadas', 'omitidos', 'omitidas'] as const;

/** The text form of a failure as error lines show it ("ApiException: … (statusCode: 400)"). */
export function failureText(error: unknown): string {
  return String(error);
}

/** Records the failure of a step: the diagnostic line (when the step prints one) and the error line. */
export function recordFailure(
  ctx: SyncContext,
  error: unknown,
  errorPrefix: string,
  logPrefix: string | null,
): void {
  const texto = failureText(error);
  if (logPrefix !== null) ctx.log(logPrefix + texto);
  ctx.errores.push(errorPrefix + texto);
}

function isNonNegativeInteger(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A 400 answer that refused part of the batch: a non-empty "errores" and sound counts of the rest. */
function isPartialAnswer(error: ApiException): error is ApiException & { body: JsonMap } {
  const body = error.body;
  if (error.statusCode !== 400 || body === null) return false;
  const errores = body.errores;
  if (!Array.isArray(errores) || errores.length === 0) return false;
  const conteos = COUNT_KEYS.filter((clave) => Object.hasOwn(body, clave));
  return conteos.length > 0 && conteos.every((clave) => isNonNegativeInteger(body[clave]));
}

/** Posts a batch; a partial refusal is an answer, every other failure passes on unchanged. */
export async function postSync(ctx: SyncContext, path: string, body: JsonMap): Promise<JsonMap> {
  try {
    return await ctx.api.post(path, body);
  } catch (error) {
    if (error instanceof ApiException && isPartialAnswer(error)) return error.body;
    throw error;
  }
}

/** The message of one entry of "errores": its "mensaje", or "error" when that is null, as non-empty text. */
export function mensajeDeError(entrada: unknown): string | null {
  if (!isJsonMap(entrada)) return null;
  const mensaje = entrada.mensaje ?? entrada.error;
  return typeof mensaje === 'string' && mensaje !== '' ? mensaje : null;
}

function errorsOf(answer: JsonMap): unknown[] {
  return Array.isArray(answer.errores) ? answer.errores : [];
}

/**
 * Checks that the answer carries its rejection list and, when it refuses anything, appends one line to
 * the run's errors: the distinct messages, or the list itself when no entry has one.
 */
export function pushConfirmado(ctx: SyncContext, answer: JsonMap): true {
  const errores = answer.errores;
  if (!Array.isArray(errores)) {
    throw new ApiException(MISSING_ERRORS_MESSAGE, { tipo: TipoError.solicitud });
  }
  if (errores.length === 0) return true;
  const messages = new Set<string>();
  for (const entrada of errores) {
    const mensaje = mensajeDeError(entrada);
    if (mensaje !== null) messages.add(mensaje);
  }
  ctx.errores.push(
    messages.size > 0
      ? [...messages].join(' | ')
      : REJECTED_WITHOUT_MESSAGE_PREFIX + textOfJson(errores, 'printed'),
  );
  return true;
}

/** Whether no entry of "errores" counts against the record; an entry that names no record refuses all. */
export function registroAceptado(answer: JsonMap, uid: string): boolean {
  return !errorsOf(answer).some(
    (entrada) =>
      !isJsonMap(entrada) ||
      entrada.uid === null ||
      entrada.uid === undefined ||
      textOfJson(entrada.uid, 'printed') === uid,
  );
}

/** The first entry of "errores" that names the record by its uid. */
export function errorEntry(answer: JsonMap, uid: string): JsonMap | undefined {
  for (const entrada of errorsOf(answer)) {
    if (isJsonMap(entrada) && entrada.uid !== null && entrada.uid !== undefined) {
      if (textOfJson(entrada.uid, 'printed') === uid) return entrada;
    }
  }
  return undefined;
}

/** Why the server refused the record, or null when no entry names it. */
export function motivoRechazo(answer: JsonMap, uid: string): string | null {
  const entrada = errorEntry(answer, uid);
  if (entrada === undefined) return null;
  return mensajeDeError(entrada) ?? REJECTED_WITHOUT_MESSAGE_REASON;
}

/** A record that a push step sends and marks. */
export interface SyncableRecord extends StoredRecord {
  uid: string;
  syncStatus: string | undefined;
}

/** One common push step: its collection, server path, body key, the record's server JSON and its lines. */
export interface PushPending<T extends SyncableRecord> {
  collection(db: CompanyDb): Collection<T>;
  ruta: string;
  clave: string;
  json(record: T): unknown;
  /** Starts the run's error line, e.g. "push clientes: ". */
  errorPrefix: string;
  /** Starts the diagnostic line, e.g. "[SyncService] Error push clientes: "; null when the step prints none. */
  logPrefix: string | null;
  /**
   * The step's own rule for an accepted record still as it was sent, made once per answer; by default the
   * record becomes "sincronizado".
   */
  markAccepted?(answer: JsonMap): (actual: T) => void;
  /** What the step does, in the same write, with a record the server refused; nothing by default. */
  noteRejection?(db: CompanyDb, answer: JsonMap, sentRecord: T): Promise<void>;
  /** The uid under which the server names the record in its answer; the record's own by default. */
  serverUid?(record: T): string;
}

function markSynced(record: SyncableRecord): void {
  record.syncStatus = SYNCED;
}

/** The records of a collection that wait for the server, in ascending local id, at most 500. */
export function readPending<T extends SyncableRecord>(collection: Collection<T>): Promise<T[]> {
  return collection
    .filter(or(equalTo('syncStatus', PENDING), isNull('syncStatus')))
    .limit(MAX_BATCH)
    .findAll();
}

/** The records of one request, their server JSON and its text: as many of `records` as fit in one body. */
export function batchOf<T>(
  records: readonly T[],
  json: (record: T) => unknown,
): { pendientes: T[]; sentJsons: unknown[]; texts: string[] } {
  const sentJsons = records.map((record) => json(record));
  const texts = sentJsons.map((valor) => JSON.stringify(valor));
  const fitting = fitInBatch(texts);
  return {
    pendientes: records.slice(0, fitting),
    sentJsons: sentJsons.slice(0, fitting),
    texts: texts.slice(0, fitting),
  };
}

/**
 * The common push step: sends the pending records of one collection and, in one write transaction,
 * marks each one the server accepted whose server JSON is still the text that was sent ("sincronizado"
 * unless the step has its own rule), and gives the step the ones it refused. Every failure ends up as
 * one line in the run's errors.
 */
export async function pushPending<T extends SyncableRecord>(
  ctx: SyncContext,
  paso: PushPending<T>,
): Promise<void> {
  try {
    const db = ctx.db();
    const collection = paso.collection(db);
    const { pendientes, sentJsons, texts } = batchOf(await readPending(collection), paso.json);
    if (pendientes.length === 0) return;
    const answer = await postSync(ctx, paso.ruta, { [paso.clave]: sentJsons });
    pushConfirmado(ctx, answer);
    const markAccepted = paso.markAccepted?.(answer) ?? markSynced;
    await db.writeTxn(async () => {
      for (const [i, record] of pendientes.entries()) {
        if (!registroAceptado(answer, paso.serverUid?.(record) ?? record.uid)) {
          await paso.noteRejection?.(db, answer, record);
          continue;
        }
        const actual = await collection.get(record.id);
        // Changed while the request was in flight: it goes again in the next run.
        if (actual === null || JSON.stringify(paso.json(actual)) !== texts[i]) continue;
        markAccepted(actual);
        await collection.put(actual);
      }
    });
  } catch (error) {
    recordFailure(ctx, error, paso.errorPrefix, paso.logPrefix);
  }
}
