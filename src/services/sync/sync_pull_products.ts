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
import type { KardexDeCorrida } from './sync_kardex.ts';
import { comoObjeto, identidadDe, listaOpcional } from './sync_pull.ts';
import { PENDIENTE } from './sync_push.ts';

/** Items stored per write transaction. */
export const TAMANO_PARTE = 2500;

export interface ConteoProductos {
  creados: number;
  actualizados: number;
}

interface Fallo {
  readonly error: unknown;
}

/** A readable product item: its identity, the product, and its presentations as the item lists them. */
interface ProductoLeido {
  readonly uid: string;
  readonly producto: Product;
  /** Null when the item brings no "presentaciones"; a failure to read them shows once the product is stored. */
  readonly presentaciones: ProductPresentation[] | null | Fallo;
}

const esFallo = (p: ProductoLeido['presentaciones']): p is Fallo => p !== null && !Array.isArray(p);

function leerPresentaciones(item: JsonMap, uid: string): ProductPresentation[] | null | Fallo {
  try {
    const lista = listaOpcional(item, 'presentaciones');
    if (item.presentaciones === undefined || item.presentaciones === null) return null;
    return lista.map((p) => ProductPresentation.fromJson(uid, comoObjeto(p, 'presentaciones')));
  } catch (error) {
    return { error };
  }
}

/** The item read; null for an item without identity, which is passed over. Throws for an unreadable one. */
function leerProducto(elemento: unknown): ProductoLeido | null {
  const item = comoObjeto(elemento, 'productos');
  const uid = identidadDe(item, 'productos', 'uid');
  if (uid === null) return null;
  const producto = Product.fromJson(item);
  return { uid, producto, presentaciones: leerPresentaciones(item, uid) };
}

/** The items up to the first one that does not read, and that one's failure. */
function leerParte(elementos: readonly unknown[]): { leidos: ProductoLeido[]; fallo: Fallo | null } {
  const leidos: ProductoLeido[] = [];
  for (const elemento of elementos) {
    try {
      const leido = leerProducto(elemento);
      if (leido !== null) leidos.push(leido);
    } catch (error) {
      return { leidos, fallo: { error } };
    }
  }
  return { leidos, fallo: null };
}

function sumar(conteo: ConteoProductos, parcial: ConteoProductos): void {
  conteo.creados += parcial.creados;
  conteo.actualizados += parcial.actualizados;
}

/**
 * Keeps the stock per warehouse of the local copy of a pulled product, unless an earlier pull of the run
 * kept it already; a product without a local copy is new to the device.
 */
function anotarStockPrevio(uid: string, local: Product | null | undefined, corrida?: KardexDeCorrida): void {
  if (corrida === undefined) return;
  if (local === null || local === undefined) {
    corrida.nuevos.add(uid);
    return;
  }
  // A product an earlier pull of the run brought for the first time stays new to the device.
  if (corrida.previo.has(uid) || corrida.nuevos.has(uid)) return;
  const stock = new Map<string, number>();
  for (const b of local.stockBalances) {
    if (b.warehouseId !== undefined) stock.set(b.warehouseId, local.getStockForWarehouse(b.warehouseId));
  }
  corrida.previo.set(uid, stock);
}

function ambito(db: CompanyDb) {
  return [db.products, db.productPresentations];
}

/**
 * Stores one item in its own write transaction: its local copy is read there, the product is stored
 * under the copy's id (or as new) and, when the item lists them, its presentations replace the product's.
 * Presentations that do not read fail after the product is stored.
 */
async function guardarUno(
  db: CompanyDb,
  leido: ProductoLeido,
  conteo: ConteoProductos,
  corrida?: KardexDeCorrida,
): Promise<void> {
  const parcial = { creados: 0, actualizados: 0 };
  const { uid, producto, presentaciones } = leido;
  await db.writeTxn(async () => {
    const local = await db.products.where('uid', uid).findFirst();
    if (local !== null && local.syncStatus === PENDIENTE) return;
    anotarStockPrevio(uid, local, corrida);
    producto.id = local === null ? UNSAVED_ID : local.id;
    if (local === null) parcial.creados++;
    else parcial.actualizados++;
    await db.products.put(producto);
    if (presentaciones === null || esFallo(presentaciones)) return;
    for (const p of presentaciones) p.id = UNSAVED_ID;
    await db.productPresentations.where('productUid', uid).deleteAll();
    await db.productPresentations.putAll(presentaciones);
  }, ambito(db));
  sumar(conteo, parcial);
  const guardado = parcial.creados + parcial.actualizados > 0;
  if (guardado && esFallo(presentaciones)) throw presentaciones.error;
}

async function guardarLeidosUnoPorUno(
  db: CompanyDb,
  leidos: readonly ProductoLeido[],
  conteo: ConteoProductos,
  corrida?: KardexDeCorrida,
): Promise<void> {
  for (const leido of leidos) await guardarUno(db, leido, conteo, corrida);
}

/** Whether two items name one product, or two presentations one uid: their writes would depend on each other. */
function repiteUid(leidos: readonly ProductoLeido[]): boolean {
  const productos = new Set<string>();
  const presentaciones = new Set<string>();
  for (const { uid, presentaciones: lista } of leidos) {
    if (productos.has(uid)) return true;
    productos.add(uid);
    if (!Array.isArray(lista)) continue;
    for (const p of lista) {
      if (presentaciones.has(p.uid)) return true;
      presentaciones.add(p.uid);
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
async function guardarParte(
  db: CompanyDb,
  leidos: readonly ProductoLeido[],
  conteo: ConteoProductos,
  corrida?: KardexDeCorrida,
): Promise<Fallo | null> {
  const parcial = { creados: 0, actualizados: 0 };
  let fallo: Fallo | null = null;
  await db.writeTxn(async () => {
    fallo = null;
    const coleccion = db.productPresentations;
    const conLista = leidos.filter((l) => Array.isArray(l.presentaciones)).map((l) => l.uid);
    const [locales, guardadas] = await Promise.all([
      db.products.where('uid', ...leidos.map((l) => l.uid)).findAll(),
      coleccion.where('productUid', ...conLista).findAllIdsWith('productUid', 'uid'),
    ]);
    const porUid = new Map(locales.map((p) => [p.uid, p]));
    const productos: Product[] = [];
    const reemplazados = new Set<unknown>();
    const nuevas: ProductPresentation[] = [];
    for (const { uid, producto, presentaciones } of leidos) {
      const local = porUid.get(uid);
      if (local !== undefined && local.syncStatus === PENDIENTE) continue;
      anotarStockPrevio(uid, local, corrida);
      producto.id = local === undefined ? UNSAVED_ID : local.id;
      if (local === undefined) parcial.creados++;
      else parcial.actualizados++;
      productos.push(producto);
      if (esFallo(presentaciones)) {
        fallo = presentaciones;
        break;
      }
      if (presentaciones === null) continue;
      reemplazados.add(uid);
      for (const p of presentaciones) p.id = UNSAVED_ID;
      nuevas.push(...presentaciones);
    }
    // The presentations of the replaced products go, and so does any other holder of a new uid, which
    // only a look-up by uid finds.
    const borradas: number[] = [];
    const liberadas = new Set<unknown>();
    for (const { id, values } of guardadas) {
      if (!reemplazados.has(values[0])) continue;
      borradas.push(id);
      liberadas.add(values[1]);
    }
    const otras = nuevas.map((p) => p.uid).filter((uid) => !liberadas.has(uid));
    borradas.push(...(await coleccion.where('uid', ...otras).ids()));
    // The products were read by uid here: each holds the id of its stored copy, if any.
    await db.products.putAll(productos, { holdersKnown: true });
    await coleccion.deleteAll(borradas, { stored: true });
    // Every stored holder of a new uid is deleted above.
    await coleccion.putAll(nuevas, { holdersKnown: true });
  }, ambito(db));
  sumar(conteo, parcial);
  return fallo;
}

/** Stores the items one by one, each in its own write transaction. */
export async function guardarProductosUnoPorUno(
  db: CompanyDb,
  elementos: readonly unknown[],
  conteo: ConteoProductos,
  corrida?: KardexDeCorrida,
): Promise<void> {
  const { leidos, fallo } = leerParte(elementos);
  await guardarLeidosUnoPorUno(db, leidos, conteo, corrida);
  if (fallo !== null) throw fallo.error;
}

/**
 * Stores the items of a pull in parts of `tamano`, counting the products created and updated. Throws the
 * first failure, in item order, with everything before it stored.
 */
export async function guardarProductos(
  db: CompanyDb,
  elementos: readonly unknown[],
  conteo: ConteoProductos,
  tamano = TAMANO_PARTE,
  corrida?: KardexDeCorrida,
): Promise<void> {
  for (let inicio = 0; inicio < elementos.length; inicio += tamano) {
    const { leidos, fallo } = leerParte(elementos.slice(inicio, inicio + tamano));
    if (repiteUid(leidos)) {
      await guardarLeidosUnoPorUno(db, leidos, conteo, corrida);
    } else {
      let falloPresentaciones: Fallo | null;
      try {
        falloPresentaciones = await guardarParte(db, leidos, conteo, corrida);
      } catch {
        // The database refused the part as a whole: one by one, the items before the refused one stay.
        await guardarLeidosUnoPorUno(db, leidos, conteo, corrida);
        falloPresentaciones = null;
      }
      if (falloPresentaciones !== null) throw falloPresentaciones.error;
    }
    if (fallo !== null) throw fallo.error;
  }
}
