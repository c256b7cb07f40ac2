// The pull of catalogue and organisation records: branches (always every one), cash registers, the small
// catalogues with the company's promotions, and products with their presentations. A pulled record
// replaces its local copy unless that copy holds a change the server has not received; nothing is ever
// deleted here but a pulled product's presentations, which are replaced as a set.

import {
  BRANCHES_PULL_PATH,
  CATALOGS_PULL_PATH,
  PRODUCTS_PULL_PATH,
  REGISTERS_PULL_PATH,
} from '../../models/api_paths/sync.ts';
import { Branch } from '../../models/branch.ts';
import { CashRegister } from '../../models/cash_register.ts';
import { Category } from '../../models/category.ts';
import { Doctor } from '../../models/doctor.ts';
import { isJsonMap, type JsonMap, optText } from '../../models/json_read.ts';
import { PriceList } from '../../models/price_list.ts';
import { Promotion } from '../../models/promotion.ts';
import { PROMOTIONS_CONFIG_KEY } from '../../models/settings_keys.ts';
import { Supplier } from '../../models/supplier.ts';
import { Tax } from '../../models/tax.ts';
import { UnidadMedida } from '../../models/unidad_medida.ts';
import { Warehouse } from '../../models/warehouse.ts';
import type { Collection } from '../../platform/object_db/index.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { finiteNumberOf } from '../../utils/json_number.ts';
import type { SyncContext } from './sync_context.ts';
import type { RunKardex } from './sync_kardex.ts';
import {
  asObject,
  identityOf,
  optionalList,
  putInPlaceOf,
  requestPull,
  requiredList,
  saveUnlessKept,
} from './sync_pull.ts';
import { PART_SIZE, type ProductCount, saveProducts } from './sync_pull_products.ts';
import { PENDING, recordFailure, SYNCED, type SyncableRecord } from './sync_push.ts';

// ---- Branches and registers ---------------------------------------------------------------------------

/**
 * Every branch of the server, in one write transaction: a local branch that is not "sincronizado" keeps
 * every field; any other is replaced whole. A failure stores none.
 */
export async function pullSucursales(ctx: SyncContext): Promise<void> {
  try {
    const db = ctx.db();
    const answer = await requestPull(ctx, BRANCHES_PULL_PATH, null);
    const items = requiredList(answer, 'sucursales');
    ctx.log(`[SyncService] Pull sucursales: ${items.length} recibidas`);
    await db.writeTxn(async () => {
      for (const item of items) {
        const branch = Branch.fromJson({ ...asObject(item, 'sucursales') });
        const local = await db.branchs.where('uid', branch.uid).findFirst();
        if (local !== null && local.syncStatus !== SYNCED) continue;
        if (local !== null) branch.id = local.id;
        await db.branchs.put(branch);
      }
    });
  } catch (error) {
    recordFailure(ctx, error, 'pull sucursales: ', null);
  }
}

/**
 * The registers changed since the cursor, in one write transaction. A pulled register keeps the turn the
 * device has open on it: the server never changes which cash cut is current here.
 */
export async function pullCajas(ctx: SyncContext): Promise<void> {
  try {
    const db = ctx.db();
    const answer = await requestPull(ctx, REGISTERS_PULL_PATH, ctx.desde);
    const items = requiredList(answer, 'cajas');
    await db.writeTxn(async () => {
      for (const item of items) {
        const register = CashRegister.fromJson({ ...asObject(item, 'cajas') });
        const local = await db.cashRegisters.where('uid', register.uid).findFirst();
        if (local !== null && local.syncStatus !== SYNCED) continue;
        if (local !== null) {
          register.id = local.id;
          register.currentCutId = local.currentCutId ?? register.currentCutId;
        }
        await db.cashRegisters.put(register);
      }
    });
  } catch (error) {
    recordFailure(ctx, error, 'pull cajas: ', null);
  }
}

// ---- Catalogues ---------------------------------------------------------------------------------------

interface CatalogMember<T extends SyncableRecord> {
  clave: string;
  collection(db: CompanyDb): Collection<T>;
  leer(item: JsonMap): T;
  /** Adjusts the built record once its local copy is known (the branch of a warehouse). */
  adjust?(record: T, item: JsonMap, local: T | null, defaultBranch: string): void;
}

function member<T extends SyncableRecord>(m: CatalogMember<T>): CatalogMember<SyncableRecord> {
  return m as unknown as CatalogMember<SyncableRecord>;
}

const WAREHOUSES = member<Warehouse>({
  clave: 'almacenes',
  collection: (db) => db.warehouses,
  leer: (item) => Warehouse.fromJson(item),
  // The item's branch when it names one; else the local copy's; else the device's first branch.
  adjust: (almacen, item, local, defaultBranch) => {
    if (item.sucursal_uid !== undefined && item.sucursal_uid !== null) return;
    almacen.branchId = local?.branchId ?? defaultBranch;
  },
});

/** The catalogue members before the promotions, and those after them, in the order they are stored. */
const MEMBERS_BEFORE: readonly CatalogMember<SyncableRecord>[] = [
  WAREHOUSES,
  member<Tax>({ clave: 'impuestos', collection: (db) => db.taxs, leer: (item) => Tax.fromJson(item) }),
  member<Supplier>({
    clave: 'proveedores',
    collection: (db) => db.suppliers,
    leer: (item) => Supplier.fromJson(item),
  }),
  member<PriceList>({
    clave: 'listas_precios',
    collection: (db) => db.priceLists,
    leer: (item) => PriceList.fromJson(item),
  }),
];

const MEMBERS_AFTER: readonly CatalogMember<SyncableRecord>[] = [
  member<Category>({
    clave: 'categorias',
    collection: (db) => db.categorys,
    leer: (item) =>
      new Category({
        uid: item.uid as string,
        name: optText(item, 'nombre') ?? '',
        syncStatus: SYNCED,
      }),
  }),
  member<UnidadMedida>({
    clave: 'unidades_medida',
    collection: (db) => db.unidadMedidas,
    leer: (item) => UnidadMedida.fromJson(item),
  }),
  member<Doctor>({ clave: 'medicos', collection: (db) => db.doctors, leer: (item) => Doctor.fromJson(item) }),
];

async function saveMember(
  db: CompanyDb,
  m: CatalogMember<SyncableRecord>,
  items: readonly unknown[],
  defaultBranch: string,
): Promise<void> {
  const collection = m.collection(db);
  for (const element of items) {
    const item = asObject(element, m.clave);
    const uid = identityOf(item, m.clave, 'uid');
    if (uid === null) continue;
    const record = m.leer(item);
    await saveUnlessKept(
      db,
      collection,
      uid,
      (local) => local.syncStatus === PENDING,
      (local) => {
        m.adjust?.(record, item, local, defaultBranch);
        return putInPlaceOf(collection, record, local);
      },
    );
  }
}

/**
 * The small catalogues and the promotions changed since the cursor. Each record is stored in its own
 * transaction, so what was stored before a failure stays; the members after it wait for the next run.
 */
export async function pullCatalogos(ctx: SyncContext): Promise<void> {
  try {
    const db = ctx.db();
    const answer = await requestPull(ctx, CATALOGS_PULL_PATH, ctx.desde);
    ctx.log(`[SyncService] Pull catálogos: ${Object.keys(answer).join(', ')}`);
    const firstBranch = await db.branchs.filter().findFirst();
    const defaultBranch = firstBranch?.uid ?? '';
    for (const m of MEMBERS_BEFORE) {
      await saveMember(db, m, optionalList(answer, m.clave), defaultBranch);
    }
    const promotions = optionalList(answer, 'promociones');
    if (promotions.length > 0) {
      await mergePromotions(ctx.prefs, promotions);
      await ctx.collaborators.promotions.load();
    }
    for (const m of MEMBERS_AFTER) {
      await saveMember(db, m, optionalList(answer, m.clave), defaultBranch);
    }
  } catch (error) {
    recordFailure(ctx, error, 'pull catálogos: ', '[SyncService] Error pull catálogos: ');
  }
}

// ---- Promotions ---------------------------------------------------------------------------------------

const PROMOTION_KINDS: ReadonlyMap<unknown, string> = new Map([
  ['precio_fijo', 'fixedPrice'],
  ['porcentaje', 'percentOff'],
  ['compra_x_paga_y', 'buyXPayY'],
  ['compra_x_lleva_y', 'buyXGetY'],
]);

function isPresent(item: JsonMap, clave: string): boolean {
  return item[clave] !== undefined && item[clave] !== null;
}

function valueOr(item: JsonMap, clave: string, fallback: unknown): unknown {
  return isPresent(item, clave) ? item[clave] : fallback;
}

/** The value's text form read as a decimal number; the default when absent or unreadable. */
function decimalO(item: JsonMap, clave: string, fallback: number): number {
  if (!isPresent(item, clave)) return fallback;
  return finiteNumberOf(item[clave]) ?? fallback;
}

/** A server promotion in the camel-case form of the stored list, under its identity. */
export function convertPromotion(item: JsonMap, uid: string): JsonMap {
  return {
    id: uid,
    name: valueOr(item, 'nombre', ''),
    type: PROMOTION_KINDS.get(item.tipo) ?? 'fixedPrice',
    isEnabled: valueOr(item, 'es_activa', true),
    repeatsYearly: valueOr(item, 'repite_anualmente', false),
    startDate: item.fecha_inicio ?? null,
    endDate: item.fecha_fin ?? null,
    startTime: item.hora_inicio ?? null,
    endTime: item.hora_fin ?? null,
    weekdays: valueOr(item, 'dias_semana', []),
    productIds: valueOr(item, 'presentaciones_uids', valueOr(item, 'productos_uids', [])),
    promotionalPrice: decimalO(item, 'precio_promocional', 0),
    percentOff: decimalO(item, 'porcentaje_descuento', 0),
    buyQuantity: valueOr(item, 'cantidad_compra', 0),
    payQuantity: valueOr(item, 'cantidad_paga', 0),
    giftProductId: item.producto_regalo_uid ?? null,
    giftQuantity: valueOr(item, 'cantidad_regalo', 1),
    giftDiscountPct: decimalO(item, 'descuento_regalo_pct', 100),
  };
}

/** A stored element: a promotion that reads, or the element itself, kept as it was when it does not. */
type StoredPromotion = { readonly promocion: Promotion } | { readonly cruda: unknown };

/** The promotions in their stored order, each id once: a later one of an id takes the earlier's place. */
class OrderedPromotions {
  readonly #elements: StoredPromotion[] = [];
  readonly #position = new Map<string, number>();

  put(id: string | null, element: StoredPromotion): void {
    const at = id === null ? undefined : this.#position.get(id);
    if (at !== undefined) {
      this.#elements[at] = element;
      return;
    }
    if (id !== null) this.#position.set(id, this.#elements.length);
    this.#elements.push(element);
  }

  json(): unknown[] {
    return this.#elements.map((e) => ('promocion' in e ? e.promocion.toJson() : e.cruda));
  }
}

function rawId(element: unknown): string | null {
  return isJsonMap(element) && typeof element.id === 'string' ? element.id : null;
}

/**
 * Reads the stored list. An element that does not read as a promotion is kept as it is, under its "id"
 * when it has a text one, and written back unchanged: dropping it would lose a promotion the device
 * cannot read now, and every promotion stored after it. A text that is no JSON list reads as none.
 */
function readStored(texto: string | null): OrderedPromotions {
  const promotions = new OrderedPromotions();
  if (texto === null || texto === '') return promotions;
  let decoded: unknown;
  try {
    decoded = JSON.parse(texto);
  } catch {
    return promotions;
  }
  if (!Array.isArray(decoded)) return promotions;
  for (const element of decoded) {
    let promotion: Promotion | undefined;
    try {
      if (isJsonMap(element)) promotion = Promotion.fromJson(element);
    } catch {
      promotion = undefined;
    }
    if (promotion === undefined) promotions.put(rawId(element), { cruda: element });
    else promotions.put(promotion.id, { promocion: promotion });
  }
  return promotions;
}

/**
 * Merges the server's promotions into "promotions_config": one with the id of a stored promotion takes
 * its place, a new one goes at the end, and stored ones the server did not send stay.
 */
export async function mergePromotions(prefs: Preferences, items: readonly unknown[]): Promise<void> {
  const promotions = readStored(prefs.getString(PROMOTIONS_CONFIG_KEY));
  for (const element of items) {
    const item = asObject(element, 'promociones');
    const uid = identityOf(item, 'promociones', 'uid');
    if (uid === null) continue;
    promotions.put(uid, { promocion: Promotion.fromJson(convertPromotion(item, uid)) });
  }
  await prefs.setString(PROMOTIONS_CONFIG_KEY, JSON.stringify(promotions.json()));
}

// ---- Products ---------------------------------------------------------------------------------------

/** How the pulled product items are stored; the one-by-one path is the reference of the batched one. */
export type SaveProducts = (
  db: CompanyDb,
  elements: readonly unknown[],
  conteo: ProductCount,
  runKardex?: RunKardex,
) => Promise<void>;

/**
 * The products changed since the cursor. A product pending on the device keeps everything: its fields,
 * its stock, its lots and its presentations; an item that brings "presentaciones" replaces the product's
 * presentations with them. Products stored before a failure stay stored.
 */
export async function pullProductos(
  ctx: SyncContext,
  guardar: SaveProducts = (db, elements, conteo, runKardex) =>
    saveProducts(db, elements, conteo, PART_SIZE, runKardex),
): Promise<void> {
  try {
    const answer = await requestPull(ctx, PRODUCTS_PULL_PATH, ctx.desde);
    const conteo: ProductCount = { creados: 0, actualizados: 0 };
    await guardar(ctx.productRepository.db, optionalList(answer, 'productos'), conteo, ctx.kardex);
    ctx.log(`[SyncService] Pull productos: ${conteo.creados} creados, ${conteo.actualizados} actualizados`);
  } catch (error) {
    recordFailure(ctx, error, 'pull productos: ', '[SyncService] Error pull productos: ');
  }
}
