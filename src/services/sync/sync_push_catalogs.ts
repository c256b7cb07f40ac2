// The push of the catalogue records: branches (whose failure ends the run), cash registers, and the
// seven small catalogues in one request whose answer holds one push answer per catalogue.

import { BRANCHES_PUSH_PATH, CATALOGS_PUSH_PATH, REGISTERS_PUSH_PATH } from '../../models/api_paths/sync.ts';
import { isJsonMap } from '../../models/json_read.ts';
import type { Collection } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { ApiException, TipoError } from '../api_service.ts';
import type { SyncContext } from './sync_context.ts';
import {
  bytesEnLote,
  LOTE_BYTES_MAXIMO,
  leerPendientes,
  postSync,
  pushConfirmado,
  pushPendientes,
  type RegistroSincronizable,
  registrarFallo,
  registroAceptado,
  SINCRONIZADO,
  textoDeFallo,
} from './sync_push.ts';

export const PREFIJO_LOG_SUCURSALES = '[SyncService] Error push sucursales: ';

/** A record of a catalogue: what is sent of it is its server JSON. */
interface RegistroDeCatalogo extends RegistroSincronizable {
  toJson(): Record<string, unknown>;
}

/** One catalogue of the catalogue request: its key (in the body and in the answer) and collection. */
export interface CatalogoSincronizable {
  readonly clave: string;
  coleccion(db: CompanyDb): Collection<RegistroDeCatalogo>;
}

function catalogo<T extends RegistroDeCatalogo>(
  clave: string,
  coleccion: (db: CompanyDb) => Collection<T>,
): CatalogoSincronizable {
  return { clave, coleccion: coleccion as unknown as (db: CompanyDb) => Collection<RegistroDeCatalogo> };
}

/** The seven catalogues, in the order they are read, sent and taken from the answer. */
export const CATALOGOS: readonly CatalogoSincronizable[] = [
  catalogo('almacenes', (db) => db.warehouses),
  catalogo('impuestos', (db) => db.taxs),
  catalogo('proveedores', (db) => db.suppliers),
  catalogo('listas_precios', (db) => db.priceLists),
  catalogo('categorias', (db) => db.categorys),
  catalogo('unidades_medida', (db) => db.unidadMedidas),
  catalogo('medicos', (db) => db.doctors),
];

export function catalogoNoEsObjeto(clave: string): string {
  return `Respuesta de sincronización inválida: "${clave}" no es un objeto.`;
}

/**
 * Marks "sincronizado" each sent record the answer accepts whose server JSON is still the text sent.
 * Runs inside the caller's write transaction.
 */
async function marcarAceptados<T extends RegistroDeCatalogo>(
  coleccion: Collection<T>,
  enviados: readonly T[],
  textos: readonly string[],
  answer: Parameters<typeof registroAceptado>[0],
): Promise<void> {
  for (const [i, enviado] of enviados.entries()) {
    if (!registroAceptado(answer, enviado.uid)) continue;
    const actual = await coleccion.get(enviado.id);
    if (actual === null || JSON.stringify(actual.toJson()) !== textos[i]) continue;
    actual.syncStatus = SINCRONIZADO;
    await coleccion.put(actual);
  }
}

/**
 * Sends the pending branches. A failure is printed and passed on: the run ends with it, since
 * registers, catalogues and operations refer to the branches.
 */
export async function pushSucursales(ctx: SyncContext): Promise<void> {
  try {
    const db = ctx.db();
    const pendientes = await leerPendientes(db.branchs);
    if (pendientes.length === 0) return;
    const enviados = pendientes.map((branch) => branch.toJson());
    const textos = enviados.map((json) => JSON.stringify(json));
    const answer = await postSync(ctx, BRANCHES_PUSH_PATH, { sucursales: enviados });
    pushConfirmado(ctx, answer);
    await db.writeTxn(() => marcarAceptados(db.branchs, pendientes, textos, answer));
  } catch (error) {
    ctx.log(PREFIJO_LOG_SUCURSALES + textoDeFallo(error));
    throw error;
  }
}

export function pushCajas(ctx: SyncContext): Promise<void> {
  return pushPendientes(ctx, {
    coleccion: (db) => db.cashRegisters,
    ruta: REGISTERS_PUSH_PATH,
    clave: 'cajas',
    json: (register) => register.toJson(),
    prefijoError: 'push cajas: ',
    prefijoLog: '[SyncService] Error push cajas: ',
  });
}

/**
 * Sends the pending records of the seven catalogues in one request. Each catalogue's answer is checked
 * and marked on its own; a catalogue the answer does not mention stays pending without a line.
 */
export async function pushCatalogos(ctx: SyncContext): Promise<void> {
  try {
    const db = ctx.db();
    const pendientes: RegistroDeCatalogo[][] = [];
    const enviados: unknown[][] = [];
    const textos: string[][] = [];
    // The seven lists share one request, so they share its size: what does not fit waits its turn.
    let restante = LOTE_BYTES_MAXIMO;
    for (const { coleccion } of CATALOGOS) {
      const leidos = await leerPendientes(coleccion(db));
      const jsons = leidos.map((registro) => registro.toJson());
      const lista = jsons.map((json) => JSON.stringify(json));
      let caben = 0;
      for (const texto of lista) {
        const bytes = bytesEnLote(texto);
        const primero = caben === 0 && textos.every((t) => t.length === 0);
        if (bytes > restante && !primero) break;
        restante -= bytes;
        caben++;
      }
      pendientes.push(leidos.slice(0, caben));
      enviados.push(jsons.slice(0, caben));
      textos.push(lista.slice(0, caben));
    }
    if (pendientes.every((lista) => lista.length === 0)) return;
    const body = Object.fromEntries(CATALOGOS.map(({ clave }, i) => [clave, enviados[i]!]));
    const answer = await postSync(ctx, CATALOGS_PUSH_PATH, body);
    await db.writeTxn(async () => {
      for (const [i, { clave, coleccion }] of CATALOGOS.entries()) {
        const propia = answer[clave];
        if (propia === undefined || propia === null) continue;
        if (!isJsonMap(propia))
          throw new ApiException(catalogoNoEsObjeto(clave), { tipo: TipoError.solicitud });
        pushConfirmado(ctx, propia);
        await marcarAceptados(coleccion(db), pendientes[i]!, textos[i]!, propia);
      }
    });
  } catch (error) {
    registrarFallo(ctx, error, 'push catálogos: ', '[SyncService] Error push catálogos: ');
  }
}
