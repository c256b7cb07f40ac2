// The push of the catalogue records: branches (whose failure ends the run), cash registers, and the
// seven small catalogues in one request whose answer holds one push answer per catalogue.

import { BRANCHES_PUSH_PATH, CATALOGS_PUSH_PATH, REGISTERS_PUSH_PATH } from '../../models/api_paths/sync.ts';
import { isJsonMap } from '../../models/json_read.ts';
import type { Collection } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { ApiException, TipoError } from '../api_service.ts';
import type { SyncContext } from './sync_context.ts';
import {
  batchBytes,
  failureText,
  MAX_BATCH_BYTES,
  postSync,
  pushConfirmado,
  pushPending,
  readPending,
  recordFailure,
  registroAceptado,
  SYNCED,
  type SyncableRecord,
} from './sync_push.ts';

export const BRANCHES_LOG_PREFIX = '[SyncService] Error push sucursales: ';

/** A record of a catalogue: what is sent of it is its server JSON. */
interface CatalogRecord extends SyncableRecord {
  toJson(): Record<string, unknown>;
}

/** One catalogue of the catalogue request: its key (in the body and in the answer) and collection. */
export interface SyncableCatalog {
  readonly clave: string;
  collection(db: CompanyDb): Collection<CatalogRecord>;
}

function catalogEntry<T extends CatalogRecord>(
  clave: string,
  collection: (db: CompanyDb) => Collection<T>,
): SyncableCatalog {
  return { clave, collection: collection as unknown as (db: CompanyDb) => Collection<CatalogRecord> };
}

/** The seven catalogues, in the order they are read, sent and taken from the answer. */
export const CATALOGS: readonly SyncableCatalog[] = [
  catalogEntry('almacenes', (db) => db.warehouses),
  catalogEntry('impuestos', (db) => db.taxs),
  catalogEntry('proveedores', (db) => db.suppliers),
  catalogEntry('listas_precios', (db) => db.priceLists),
  catalogEntry('categorias', (db) => db.categorys),
  catalogEntry('unidades_medida', (db) => db.unidadMedidas),
  catalogEntry('medicos', (db) => db.doctors),
];

export function catalogNotObjectText(clave: string): string {
  return `Respuesta de sincronización inválida: "${clave}" no es un objeto.`;
}

/**
 * Marks "sincronizado" each sent record the answer accepts whose server JSON is still the text sent.
 * Runs inside the caller's write transaction.
 */
async function markAccepted<T extends CatalogRecord>(
  collection: Collection<T>,
  sentRecords: readonly T[],
  texts: readonly string[],
  answer: Parameters<typeof registroAceptado>[0],
): Promise<void> {
  for (const [i, sentRecord] of sentRecords.entries()) {
    if (!registroAceptado(answer, sentRecord.uid)) continue;
    const actual = await collection.get(sentRecord.id);
    if (actual === null || JSON.stringify(actual.toJson()) !== texts[i]) continue;
    actual.syncStatus = SYNCED;
    await collection.put(actual);
  }
}

/**
 * Sends the pending branches. A failure is printed and passed on: the run ends with it, since
 * registers, catalogues and operations refer to the branches.
 */
export async function pushSucursales(ctx: SyncContext): Promise<void> {
  try {
    const db = ctx.db();
    const pendientes = await readPending(db.branchs);
    if (pendientes.length === 0) return;
    const sentJsons = pendientes.map((branch) => branch.toJson());
    const texts = sentJsons.map((json) => JSON.stringify(json));
    const answer = await postSync(ctx, BRANCHES_PUSH_PATH, { sucursales: sentJsons });
    pushConfirmado(ctx, answer);
    await db.writeTxn(() => markAccepted(db.branchs, pendientes, texts, answer));
  } catch (error) {
    ctx.log(BRANCHES_LOG_PREFIX + failureText(error));
    throw error;
  }
}

export function pushCajas(ctx: SyncContext): Promise<void> {
  return pushPending(ctx, {
    collection: (db) => db.cashRegisters,
    ruta: REGISTERS_PUSH_PATH,
    clave: 'cajas',
    json: (register) => register.toJson(),
    errorPrefix: 'push cajas: ',
    logPrefix: '[SyncService] Error push cajas: ',
  });
}

/**
 * Sends the pending records of the seven catalogues in one request. Each catalogue's answer is checked
 * and marked on its own; a catalogue the answer does not mention stays pending without a line.
 */
export async function pushCatalogos(ctx: SyncContext): Promise<void> {
  try {
    const db = ctx.db();
    const pendientes: CatalogRecord[][] = [];
    const sentJsons: unknown[][] = [];
    const texts: string[][] = [];
    // The seven lists share one request, so they share its size: what does not fit waits its turn.
    let remainingBytes = MAX_BATCH_BYTES;
    for (const { collection } of CATALOGS) {
      const records = await readPending(collection(db));
      const jsons = records.map((record) => record.toJson());
      const lista = jsons.map((json) => JSON.stringify(json));
      let fitting = 0;
      for (const texto of lista) {
        const bytes = batchBytes(texto);
        const first = fitting === 0 && texts.every((t) => t.length === 0);
        if (bytes > remainingBytes && !first) break;
        remainingBytes -= bytes;
        fitting++;
      }
      pendientes.push(records.slice(0, fitting));
      sentJsons.push(jsons.slice(0, fitting));
      texts.push(lista.slice(0, fitting));
    }
    if (pendientes.every((lista) => lista.length === 0)) return;
    const body = Object.fromEntries(CATALOGS.map(({ clave }, i) => [clave, sentJsons[i]!]));
    const answer = await postSync(ctx, CATALOGS_PUSH_PATH, body);
    await db.writeTxn(async () => {
      for (const [i, { clave, collection }] of CATALOGS.entries()) {
        const ownAnswer = answer[clave];
        if (ownAnswer === undefined || ownAnswer === null) continue;
        if (!isJsonMap(ownAnswer))
          throw new ApiException(catalogNotObjectText(clave), { tipo: TipoError.solicitud });
        pushConfirmado(ctx, ownAnswer);
        await markAccepted(collection(db), pendientes[i]!, texts[i]!, ownAnswer);
      }
    });
  } catch (error) {
    recordFailure(ctx, error, 'push catálogos: ', '[SyncService] Error push catálogos: ');
  }
}
