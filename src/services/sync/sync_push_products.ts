// The product push: each pending product travels with all its presentations and, when its image is a
// photo the app keeps on the device, with that photo reduced (at most 800 pixels on its longer side)
// inside the request as a data URI. One request carries at most 1,800,000 characters of photos, unless
// its first product alone is larger; the products that do not fit wait for the next run. Its stock
// travels less what the device's kardex moved it by: those units come with the operations that moved
// them, each pushed on its own, and a new product would otherwise bring them a second time.

import { PRODUCTS_PUSH_PATH } from '../../models/api_paths/sync.ts';
import type { JsonMap } from '../../models/json_read.ts';
import type { Product } from '../../models/product.ts';
import { isLocalPhoto, type LocalPhotoStore, type PhotoReducer } from '../../platform/image/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { SyncContext } from './sync_context.ts';
import {
  batchBytes,
  failureText,
  MAX_BATCH_BYTES,
  postSync,
  pushConfirmado,
  readPending,
  recordFailure,
  registroAceptado,
  SYNCED,
} from './sync_push.ts';
import type { SyncStepRun } from './sync_steps.ts';

/** Characters of photo data URIs that one request carries. */
export const PHOTO_BUDGET = 1_800_000;

/** Where the product photos kept on the device are read, and how they are reduced. */
export interface ProductPhotos {
  /** Null where the platform keeps no photos: a photo reference is then sent as it is. */
  readonly almacen: LocalPhotoStore | null;
  readonly reducer: PhotoReducer | null;
}

const NO_PHOTOS: ProductPhotos = { almacen: null, reducer: null };

export function photoUnreadText(uid: string, error: unknown): string {
  return `[SyncService] Foto del producto ${uid} no leída, se envía su referencia: ${failureText(error)}`;
}

export function photoUnavailableText(uid: string): string {
  return `[SyncService] Foto del producto ${uid} no disponible en este dispositivo, se envía su referencia.`;
}

/** Standard Base64 of the bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let texto = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    texto += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(texto);
}

/** The data URI of a reduced photo: PNG when it starts with the PNG signature, else JPEG. */
export function photoDataUri(bytes: Uint8Array): string {
  const tipo = bytes[0] === 137 ? 'png' : 'jpeg';
  return `data:image/${tipo};base64,${base64OfBytes(bytes)}`;
}

/** The image value of a product map with blanks trimmed; anything but a text counts as empty. */
function imageOf(json: JsonMap): string {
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
  photos: ProductPhotos,
  log: (line: string) => void,
): Promise<JsonMap> {
  const imagen = imageOf(json);
  if (!isLocalPhoto(imagen)) return json;
  const uid = String(json.uid);
  if (photos.almacen === null || photos.reducer === null) {
    log(photoUnavailableText(uid));
    return json;
  }
  let reduced: Uint8Array | null;
  try {
    const bytes = await photos.almacen.leer(imagen);
    if (bytes === null) return json;
    reduced = await photos.reducer.reducirFoto(bytes);
  } catch (error) {
    log(photoUnreadText(uid, error));
    return json;
  }
  if (reduced === null) return json;
  return { ...json, imagen: photoDataUri(reduced) };
}

/**
 * The product's stock that no operation of this device explains, as its map carries it: each warehouse's
 * balance less the quantities of the product's kardex rows there (a product made here and bought, sold or
 * moved before its first push thus brings none). The lots of a warehouse whose balance the rows explain
 * whole go with no quantity, keeping their code, expiry and cost; the kardex does not say which lot a row
 * moved, so the lots of any other warehouse go as they are.
 */
export async function stockOfItsOwn(
  db: CompanyDb,
  product: Product,
): Promise<Pick<JsonMap, 'stockBalances' | 'lots'>> {
  const moved = new Map<string, number>();
  for (const row of await db.stockMovements.where('productId', product.uid).findAll()) {
    moved.set(row.warehouseId, (moved.get(row.warehouseId) ?? 0) + row.quantity);
  }
  const explained = new Set<string | undefined>();
  const stockBalances = product.stockBalances.map((b) => {
    const own = b.quantity - (moved.get(b.warehouseId ?? '') ?? 0);
    const whole = Math.abs(own) < 1e-9;
    if (whole) explained.add(b.warehouseId);
    return { ...b.toJson(), quantity: whole ? 0 : own };
  });
  const lots = product.lots.map((l) => {
    const json = l.toJson();
    return explained.has(l.warehouseId) ? { ...json, quantity: 0 } : json;
  });
  return { stockBalances, lots };
}

/** Sends the pending products with their presentations and photos; a failure adds one line to the run. */
export async function pushProductos(ctx: SyncContext, photos: ProductPhotos): Promise<void> {
  try {
    const db = ctx.db();
    const pendientes = await readPending(db.products);
    if (pendientes.length === 0) return;
    const sentProducts: { id: number; uid: string; text: string; json: JsonMap }[] = [];
    let photoTotal = 0;
    let bytes = 0;
    for (const producto of pendientes) {
      const ownJson = producto.toJson();
      const json = { ...(await conFotoSubible(ownJson, photos, ctx.log)) };
      Object.assign(json, await stockOfItsOwn(db, producto));
      const presentations = await db.productPresentations.where('productUid', producto.uid).findAll();
      if (presentations.length > 0) json.presentaciones = presentations.map((p) => p.toJson());
      const imagen = imageOf(json);
      if (imagen.startsWith('data:')) {
        photoTotal += imagen.length;
        if (sentProducts.length > 0 && photoTotal > PHOTO_BUDGET) break;
      }
      bytes += batchBytes(JSON.stringify(json));
      if (sentProducts.length > 0 && bytes > MAX_BATCH_BYTES) break;
      sentProducts.push({ id: producto.id, uid: producto.uid, text: JSON.stringify(ownJson), json });
    }
    const answer = await postSync(ctx, PRODUCTS_PUSH_PATH, { productos: sentProducts.map((e) => e.json) });
    pushConfirmado(ctx, answer);
    await db.writeTxn(async () => {
      for (const sentProduct of sentProducts) {
        if (!registroAceptado(answer, sentProduct.uid)) continue;
        const actual = await db.products.get(sentProduct.id);
        // The writer's own map, photo as stored: a sale or a stock change meanwhile keeps it pending.
        if (actual === null || JSON.stringify(actual.toJson()) !== sentProduct.text) continue;
        actual.syncStatus = SYNCED;
        await db.products.put(actual);
      }
    });
  } catch (error) {
    recordFailure(ctx, error, 'push productos: ', '[SyncService] Error push productos: ');
  }
}

let appPhotos: ProductPhotos = NO_PHOTOS;

/** Called once at start-up with the platform's photo store and reducer. */
export function configureProductPhotos(photos: ProductPhotos): void {
  appPhotos = photos;
}

/** The run's step: the product push with the photos configured at start-up. */
export const pushAppProducts: SyncStepRun = (ctx) => pushProductos(ctx, appPhotos);
