// Storing the products of a pull. Items are read first (a read never touches the database); they are
// then stored in parts of a few hundred, each part in one write transaction that reads the local copies
// and writes the products and their presentations. The outcome is the one of storing them one by one,
// the path a part falls back to when it repeats a uid or the database refuses it: a product pending on
// the device keeps everything, a failure leaves the items before it stored, and a local change made
// while the answer was on its way is read inside the same transaction that writes, so it survives.

import type { JsonMap } from '../../models/json_read.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { UNSAVED_ID } from '../../platform/object_db/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { type RunKardex, stockByWarehouse } from './sync_kardex.ts';
import { asObject, identityOf, optionalList } from './sync_pull.ts';
import { PENDING } from './sync_push.ts';

/** Items stored per write transaction. */
export const PART_SIZE = 2500;

export interface ProductCount {
  creados: number;
  actualizados: number;
}

interface Fallo {
  readonly error: unknown;
}

/** A readable product item: its identity, the product, and its presentations as the item lists them. */
interface ReadProduct {
  readonly uid: string;
  readonly producto: Product;
  /** Null when the item brings no "presentaciones"; a failure to read them shows once the product is stored. */
  readonly presentations: ProductPresentation[] | null | Fallo;
}

const isFailure = (p: ReadProduct['presentations']): p is Fallo => p !== null && !Array.isArray(p);

function readPresentations(item: JsonMap, uid: string): ProductPresentation[] | null | Fallo {
  try {
    const lista = optionalList(item, 'presentaciones');
    if (item.presentaciones === undefined || item.presentaciones === null) return null;
    return lista.map((p) => ProductPresentation.fromJson(uid, asObject(p, 'presentaciones')));
  } catch (error) {
    return { error };
  }
}

/** The item read; null for an item without identity, which is passed over. Throws for an unreadable one. */
function readProduct(element: unknown): ReadProduct | null {
  const item = asObject(element, 'productos');
  const uid = identityOf(item, 'productos', 'uid');
  if (uid === null) return null;
  const producto = Product.fromJson(item);
  return { uid, producto, presentations: readPresentations(item, uid) };
}

/** The items up to the first one that does not read, and that one's failure. */
function readPart(elements: readonly unknown[]): { readItems: ReadProduct[]; fallo: Fallo | null } {
  const readItems: ReadProduct[] = [];
  for (const element of elements) {
    try {
      const readItem = readProduct(element);
      if (readItem !== null) readItems.push(readItem);
    } catch (error) {
      return { readItems, fallo: { error } };
    }
  }
  return { readItems, fallo: null };
}

function addCount(conteo: ProductCount, partial: ProductCount): void {
  conteo.creados += partial.creados;
  conteo.actualizados += partial.actualizados;
}

/**
 * Keeps the stock per warehouse of the local copy of a pulled product, unless an earlier pull of the run
 * kept it already; a product without a local copy is new to the device.
 */
function notePreviousStock(uid: string, local: Product | null | undefined, runKardex?: RunKardex): void {
  if (runKardex === undefined) return;
  if (local === null || local === undefined) {
    runKardex.nuevos.add(uid);
    return;
  }
  // A product an earlier pull of the run brought for the first time stays new to the device.
  if (runKardex.previousStock.has(uid) || runKardex.nuevos.has(uid)) return;
  runKardex.previousStock.set(uid, stockByWarehouse(local));
}

function scoped(db: CompanyDb) {
  return [db.products, db.productPresentations];
}

/**
 * Stores one item in its own write transaction: its local copy is read there, the product is stored
 * under the copy's id (or as new) and, when the item lists them, its presentations replace the product's.
 * Presentations that do not read fail after the product is stored.
 */
async function saveOne(
  db: CompanyDb,
  readItem: ReadProduct,
  conteo: ProductCount,
  runKardex?: RunKardex,
): Promise<void> {
  const partial = { creados: 0, actualizados: 0 };
  const { uid, producto, presentations } = readItem;
  await db.writeTxn(async () => {
    const local = await db.products.where('uid', uid).findFirst();
    if (local !== null && local.syncStatus === PENDING) return;
    notePreviousStock(uid, local, runKardex);
    producto.id = local === null ? UNSAVED_ID : local.id;
    if (local === null) partial.creados++;
    else partial.actualizados++;
    await db.products.put(producto);
    if (presentations === null || isFailure(presentations)) return;
    for (const p of presentations) p.id = UNSAVED_ID;
    await db.productPresentations.where('productUid', uid).deleteAll();
    await db.productPresentations.putAll(presentations);
  }, scoped(db));
  addCount(conteo, partial);
  const saved = partial.creados + partial.actualizados > 0;
  if (saved && isFailure(presentations)) throw presentations.error;
}

async function saveReadOneByOne(
  db: CompanyDb,
  readItems: readonly ReadProduct[],
  conteo: ProductCount,
  runKardex?: RunKardex,
): Promise<void> {
  for (const readItem of readItems) await saveOne(db, readItem, conteo, runKardex);
}

/** Whether two items name one product, or two presentations one uid: their writes would depend on each other. */
function repeatsUid(readItems: readonly ReadProduct[]): boolean {
  const productos = new Set<string>();
  const presentations = new Set<string>();
  for (const { uid, presentations: lista } of readItems) {
    if (productos.has(uid)) return true;
    productos.add(uid);
    if (!Array.isArray(lista)) continue;
    for (const p of lista) {
      if (presentations.has(p.uid)) return true;
      presentations.add(p.uid);
    }
  }
  return false;
}

/**
 * Stores a part whose items name distinct products and presentations, in one write transaction. What
 * one-by-one storing would do item after item is done here at once, which is the same because no item's
 * writes touch what another item reads: the local copies and the presentations of the products are read
 * together, then the holders of the new presentations' uids that those are not; then the products are
 * written, the old presentations deleted and the new ones written in item order (so new records get the
 * same ids).
 * Gives the failure of the first stored item whose presentations do not read; the items after it are
 * not stored.
 */
async function savePart(
  db: CompanyDb,
  readItems: readonly ReadProduct[],
  conteo: ProductCount,
  runKardex?: RunKardex,
): Promise<Fallo | null> {
  const partial = { creados: 0, actualizados: 0 };
  let fallo: Fallo | null = null;
  await db.writeTxn(async () => {
    fallo = null;
    const collection = db.productPresentations;
    const withList = readItems.filter((l) => Array.isArray(l.presentations)).map((l) => l.uid);
    const [locales, saved] = await Promise.all([
      db.products.where('uid', ...readItems.map((l) => l.uid)).findAll(),
      collection.where('productUid', ...withList).findAllIdsWith('productUid', 'uid'),
    ]);
    const byUid = new Map(locales.map((p) => [p.uid, p]));
    const productos: Product[] = [];
    const replaced = new Set<unknown>();
    const newPresentations: ProductPresentation[] = [];
    for (const { uid, producto, presentations } of readItems) {
      const local = byUid.get(uid);
      if (local !== undefined && local.syncStatus === PENDING) continue;
      notePreviousStock(uid, local, runKardex);
      producto.id = local === undefined ? UNSAVED_ID : local.id;
      if (local === undefined) partial.creados++;
      else partial.actualizados++;
      productos.push(producto);
      if (isFailure(presentations)) {
        fallo = presentations;
        break;
      }
      if (presentations === null) continue;
      replaced.add(uid);
      for (const p of presentations) p.id = UNSAVED_ID;
      newPresentations.push(...presentations);
    }
    // The presentations of the replaced products go, and so does any other holder of a new uid, which
    // only a look-up by uid finds.
    const deleted: number[] = [];
    const released = new Set<unknown>();
    for (const { id, values } of saved) {
      if (!replaced.has(values[0])) continue;
      deleted.push(id);
      released.add(values[1]);
    }
    const otherUids = newPresentations.map((p) => p.uid).filter((uid) => !released.has(uid));
    deleted.push(...(await collection.where('uid', ...otherUids).ids()));
    // The products were read by uid here: each holds the id of its stored copy, if any.
    await db.products.putAll(productos, { holdersKnown: true });
    await collection.deleteAll(deleted, { stored: true });
    // Every stored holder of a new uid is deleted above.
    await collection.putAll(newPresentations, { holdersKnown: true });
  }, scoped(db));
  addCount(conteo, partial);
  return fallo;
}

/** Stores the items one by one, each in its own write transaction. */
export async function saveProductsOneByOne(
  db: CompanyDb,
  elements: readonly unknown[],
  conteo: ProductCount,
  runKardex?: RunKardex,
): Promise<void> {
  const { readItems, fallo } = readPart(elements);
  await saveReadOneByOne(db, readItems, conteo, runKardex);
  if (fallo !== null) throw fallo.error;
}

/**
 * Stores the items of a pull in parts of `size`, counting the products created and updated. Throws the
 * first failure, in item order, with everything before it stored.
 */
export async function saveProducts(
  db: CompanyDb,
  elements: readonly unknown[],
  conteo: ProductCount,
  size = PART_SIZE,
  runKardex?: RunKardex,
): Promise<void> {
  for (let inicio = 0; inicio < elements.length; inicio += size) {
    const { readItems, fallo } = readPart(elements.slice(inicio, inicio + size));
    if (repeatsUid(readItems)) {
      await saveReadOneByOne(db, readItems, conteo, runKardex);
    } else {
      let presentationsFailure: Fallo | null;
      try {
        presentationsFailure = await savePart(db, readItems, conteo, runKardex);
      } catch {
        // The database refused the part as a whole: one by one, the items before the refused one stay.
        await saveReadOneByOne(db, readItems, conteo, runKardex);
        presentationsFailure = null;
      }
      if (presentationsFailure !== null) throw presentationsFailure.error;
    }
    if (fallo !== null) throw fallo.error;
  }
}
