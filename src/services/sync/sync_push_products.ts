// The product push: each pending product travels with all its presentations and, when its image is a
// photo the app keeps on the device, with that photo reduced (at most 800 pixels on its longer side)
// inside the request as a data URI. One request carries at most 1,800,000 characters of photos, unless
// its first product alone is larger; the products that do not fit wait for the next run.

import { PRODUCTS_PUSH_PATH } from '../../models/api_paths/sync.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { esFotoLocal, type LocalPhotoStore, type PhotoReducer } from '../../platform/image/index.ts';
import type { SyncContext } from './sync_context.ts';
import {
  bytesEnLote,
  LOTE_BYTES_MAXIMO,
  leerPendientes,
  postSync,
  pushConfirmado,
  registrarFallo,
  registroAceptado,
  SINCRONIZADO,
  textoDeFallo,
} from './sync_push.ts';
import type { SyncStepRun } from './sync_steps.ts';

/** Characters of photo data URIs that one request carries. */
export const PRESUPUESTO_FOTOS = 1_800_000;

/** Where the product photos kept on the device are read, and how they are reduced. */
export interface FotosDeProducto {
  /** Null where the platform keeps no photos: a photo reference is then sent as it is. */
  readonly almacen: LocalPhotoStore | null;
  readonly reductor: PhotoReducer | null;
}

const SIN_FOTOS: FotosDeProducto = { almacen: null, reductor: null };

export function textoFotoNoLeida(uid: string, error: unknown): string {
  return `[SyncService] Foto del producto ${uid} no leída, se envía su referencia: ${textoDeFallo(error)}`;
}

export function textoFotoNoDisponible(uid: string): string {
  return `[SyncService] Foto del producto ${uid} no disponible en este dispositivo, se envía su referencia.`;
}

/** Standard Base64 of the bytes. */
export function base64DeBytes(bytes: Uint8Array): string {
  let texto = '';
  const tramo = 0x8000;
  for (let i = 0; i < bytes.length; i += tramo) {
    texto += String.fromCharCode(...bytes.subarray(i, i + tramo));
  }
  return btoa(texto);
}

/** The data URI of a reduced photo: PNG when it starts with the PNG signature, else JPEG. */
export function dataUriDeFoto(bytes: Uint8Array): string {
  const tipo = bytes[0] === 137 ? 'png' : 'jpeg';
  return `data:image/${tipo};base64,${base64DeBytes(bytes)}`;
}

/** The image value of a product map with blanks trimmed; anything but a text counts as empty. */
function imagenDe(json: JsonMap): string {
  return typeof json.imagen === 'string' ? json.imagen.trim() : '';
}

/**
 * The product's map with its photo ready to travel: when "imagen" is a reference to a photo kept by
 * the app, a copy with the reduced photo as a data URI; otherwise the same map. Only such a reference
 * is ever read: any other text (a web address, a data URI, a path from elsewhere) goes as it is. A photo
 * that is gone, does not decode or cannot be read leaves the reference to go as it is, so one bad photo
 * never holds back the products after it.
 */
export async function conFotoSubible(
  json: JsonMap,
  fotos: FotosDeProducto,
  log: (line: string) => void,
): Promise<JsonMap> {
  const imagen = imagenDe(json);
  if (!esFotoLocal(imagen)) return json;
  const uid = String(json.uid);
  if (fotos.almacen === null || fotos.reductor === null) {
    log(textoFotoNoDisponible(uid));
    return json;
  }
  let reducida: Uint8Array | null;
  try {
    const bytes = await fotos.almacen.leer(imagen);
    if (bytes === null) return json;
    reducida = await fotos.reductor.reducirFoto(bytes);
  } catch (error) {
    log(textoFotoNoLeida(uid, error));
    return json;
  }
  if (reducida === null) return json;
  return { ...json, imagen: dataUriDeFoto(reducida) };
}

/** Sends the pending products with their presentations and photos; a failure adds one line to the run. */
export async function pushProductos(ctx: SyncContext, fotos: FotosDeProducto): Promise<void> {
  try {
    const db = ctx.db();
    const pendientes = await leerPendientes(db.products);
    if (pendientes.length === 0) return;
    const enviados: { id: number; uid: string; texto: string; mapa: JsonMap }[] = [];
    let totalFotos = 0;
    let bytes = 0;
    for (const producto of pendientes) {
      const propio = producto.toJson();
      const mapa = { ...(await conFotoSubible(propio, fotos, ctx.log)) };
      const presentaciones = await db.productPresentations.where('productUid', producto.uid).findAll();
      if (presentaciones.length > 0) mapa.presentaciones = presentaciones.map((p) => p.toJson());
      const imagen = imagenDe(mapa);
      if (imagen.startsWith('data:')) {
        totalFotos += imagen.length;
        if (enviados.length > 0 && totalFotos > PRESUPUESTO_FOTOS) break;
      }
      bytes += bytesEnLote(JSON.stringify(mapa));
      if (enviados.length > 0 && bytes > LOTE_BYTES_MAXIMO) break;
      enviados.push({ id: producto.id, uid: producto.uid, texto: JSON.stringify(propio), mapa });
    }
    const answer = await postSync(ctx, PRODUCTS_PUSH_PATH, { productos: enviados.map((e) => e.mapa) });
    pushConfirmado(ctx, answer);
    await db.writeTxn(async () => {
      for (const enviado of enviados) {
        if (!registroAceptado(answer, enviado.uid)) continue;
        const actual = await db.products.get(enviado.id);
        // The writer's own map, photo as stored: a sale or a stock change meanwhile keeps it pending.
        if (actual === null || JSON.stringify(actual.toJson()) !== enviado.texto) continue;
        actual.syncStatus = SINCRONIZADO;
        await db.products.put(actual);
      }
    });
  } catch (error) {
    registrarFallo(ctx, error, 'push productos: ', '[SyncService] Error push productos: ');
  }
}

let fotosDeLaApp: FotosDeProducto = SIN_FOTOS;

/** Called once at start-up with the platform's photo store and reducer. */
export function configurarFotosDeProducto(fotos: FotosDeProducto): void {
  fotosDeLaApp = fotos;
}

/** The run's step: the product push with the photos configured at start-up. */
export const pushProductosDeLaApp: SyncStepRun = (ctx) => pushProductos(ctx, fotosDeLaApp);
