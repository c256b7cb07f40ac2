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
import type { KardexDeCorrida } from './sync_kardex.ts';
import {
  comoObjeto,
  guardarSiNoConservada,
  identidadDe,
  listaOpcional,
  listaRequerida,
  pedirPull,
  ponerEnLugarDe,
} from './sync_pull.ts';
import { type ConteoProductos, guardarProductos, TAMANO_PARTE } from './sync_pull_products.ts';
import { PENDIENTE, type RegistroSincronizable, registrarFallo, SINCRONIZADO } from './sync_push.ts';

// ---- Branches and registers ---------------------------------------------------------------------------

/**
 * Every branch of the server, in one write transaction: a local branch that is not "sincronizado" keeps
 * every field; any other is replaced whole. A failure stores none.
 */
export async function pullSucursales(ctx: SyncContext): Promise<void> {
  try {
    const db = ctx.db();
    const answer = await pedirPull(ctx, BRANCHES_PULL_PATH, null);
    const items = listaRequerida(answer, 'sucursales');
    ctx.log(`[SyncService] Pull sucursales: ${items.length} recibidas`);
    await db.writeTxn(async () => {
      for (const item of items) {
        const branch = Branch.fromJson({ ...comoObjeto(item, 'sucursales') });
        const local = await db.branchs.where('uid', branch.uid).findFirst();
        if (local !== null && local.syncStatus !== SINCRONIZADO) continue;
        if (local !== null) branch.id = local.id;
        await db.branchs.put(branch);
      }
    });
  } catch (error) {
    registrarFallo(ctx, error, 'pull sucursales: ', null);
  }
}

/**
 * The registers changed since the cursor, in one write transaction. A pulled register keeps the turn the
 * device has open on it: the server never changes which cash cut is current here.
 */
export async function pullCajas(ctx: SyncContext): Promise<void> {
  try {
    const db = ctx.db();
    const answer = await pedirPull(ctx, REGISTERS_PULL_PATH, ctx.desde);
    const items = listaRequerida(answer, 'cajas');
    await db.writeTxn(async () => {
      for (const item of items) {
        const register = CashRegister.fromJson({ ...comoObjeto(item, 'cajas') });
        const local = await db.cashRegisters.where('uid', register.uid).findFirst();
        if (local !== null && local.syncStatus !== SINCRONIZADO) continue;
        if (local !== null) {
          register.id = local.id;
          register.currentCutId = local.currentCutId ?? register.currentCutId;
        }
        await db.cashRegisters.put(register);
      }
    });
  } catch (error) {
    registrarFallo(ctx, error, 'pull cajas: ', null);
  }
}

// ---- Catalogues ---------------------------------------------------------------------------------------

interface MiembroCatalogo<T extends RegistroSincronizable> {
  clave: string;
  coleccion(db: CompanyDb): Collection<T>;
  leer(item: JsonMap): T;
  /** Adjusts the built record once its local copy is known (the branch of a warehouse). */
  ajustar?(registro: T, item: JsonMap, local: T | null, sucursalPorDefecto: string): void;
}

function miembro<T extends RegistroSincronizable>(
  m: MiembroCatalogo<T>,
): MiembroCatalogo<RegistroSincronizable> {
  return m as unknown as MiembroCatalogo<RegistroSincronizable>;
}

const ALMACENES = miembro<Warehouse>({
  clave: 'almacenes',
  coleccion: (db) => db.warehouses,
  leer: (item) => Warehouse.fromJson(item),
  // The item's branch when it names one; else the local copy's; else the device's first branch.
  ajustar: (almacen, item, local, sucursalPorDefecto) => {
    if (item.sucursal_uid !== undefined && item.sucursal_uid !== null) return;
    almacen.branchId = local?.branchId ?? sucursalPorDefecto;
  },
});

/** The catalogue members before the promotions, and those after them, in the order they are stored. */
const MIEMBROS_ANTES: readonly MiembroCatalogo<RegistroSincronizable>[] = [
  ALMACENES,
  miembro<Tax>({ clave: 'impuestos', coleccion: (db) => db.taxs, leer: (item) => Tax.fromJson(item) }),
  miembro<Supplier>({
    clave: 'proveedores',
    coleccion: (db) => db.suppliers,
    leer: (item) => Supplier.fromJson(item),
  }),
  miembro<PriceList>({
    clave: 'listas_precios',
    coleccion: (db) => db.priceLists,
    leer: (item) => PriceList.fromJson(item),
  }),
];

const MIEMBROS_DESPUES: readonly MiembroCatalogo<RegistroSincronizable>[] = [
  miembro<Category>({
    clave: 'categorias',
    coleccion: (db) => db.categorys,
    leer: (item) =>
      new Category({
        uid: item.uid as string,
        name: optText(item, 'nombre') ?? '',
        syncStatus: SINCRONIZADO,
      }),
  }),
  miembro<UnidadMedida>({
    clave: 'unidades_medida',
    coleccion: (db) => db.unidadMedidas,
    leer: (item) => UnidadMedida.fromJson(item),
  }),
  miembro<Doctor>({ clave: 'medicos', coleccion: (db) => db.doctors, leer: (item) => Doctor.fromJson(item) }),
];

async function guardarMiembro(
  db: CompanyDb,
  m: MiembroCatalogo<RegistroSincronizable>,
  items: readonly unknown[],
  sucursalPorDefecto: string,
): Promise<void> {
  const coleccion = m.coleccion(db);
  for (const elemento of items) {
    const item = comoObjeto(elemento, m.clave);
    const uid = identidadDe(item, m.clave, 'uid');
    if (uid === null) continue;
    const registro = m.leer(item);
    await guardarSiNoConservada(
      db,
      coleccion,
      uid,
      (local) => local.syncStatus === PENDIENTE,
      (local) => {
        m.ajustar?.(registro, item, local, sucursalPorDefecto);
        return ponerEnLugarDe(coleccion, registro, local);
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
    const answer = await pedirPull(ctx, CATALOGS_PULL_PATH, ctx.desde);
    ctx.log(`[SyncService] Pull catálogos: ${Object.keys(answer).join(', ')}`);
    const primera = await db.branchs.filter().findFirst();
    const sucursalPorDefecto = primera?.uid ?? '';
    for (const m of MIEMBROS_ANTES) {
      await guardarMiembro(db, m, listaOpcional(answer, m.clave), sucursalPorDefecto);
    }
    const promociones = listaOpcional(answer, 'promociones');
    if (promociones.length > 0) {
      await fusionarPromociones(ctx.prefs, promociones);
      await ctx.collaborators.promotions.load();
    }
    for (const m of MIEMBROS_DESPUES) {
      await guardarMiembro(db, m, listaOpcional(answer, m.clave), sucursalPorDefecto);
    }
  } catch (error) {
    registrarFallo(ctx, error, 'pull catálogos: ', '[SyncService] Error pull catálogos: ');
  }
}

// ---- Promotions ---------------------------------------------------------------------------------------

const TIPOS_PROMOCION: ReadonlyMap<unknown, string> = new Map([
  ['precio_fijo', 'fixedPrice'],
  ['porcentaje', 'percentOff'],
  ['compra_x_paga_y', 'buyXPayY'],
  ['compra_x_lleva_y', 'buyXGetY'],
]);

function presente(item: JsonMap, clave: string): boolean {
  return item[clave] !== undefined && item[clave] !== null;
}

function valorO(item: JsonMap, clave: string, defecto: unknown): unknown {
  return presente(item, clave) ? item[clave] : defecto;
}

/** The value's text form read as a decimal number; the default when absent or unreadable. */
function decimalO(item: JsonMap, clave: string, defecto: number): number {
  if (!presente(item, clave)) return defecto;
  return finiteNumberOf(item[clave]) ?? defecto;
}

/** A server promotion in the camel-case form of the stored list, under its identity. */
export function convertirPromocion(item: JsonMap, uid: string): JsonMap {
  return {
    id: uid,
    name: valorO(item, 'nombre', ''),
    type: TIPOS_PROMOCION.get(item.tipo) ?? 'fixedPrice',
    isEnabled: valorO(item, 'es_activa', true),
    repeatsYearly: valorO(item, 'repite_anualmente', false),
    startDate: item.fecha_inicio ?? null,
    endDate: item.fecha_fin ?? null,
    startTime: item.hora_inicio ?? null,
    endTime: item.hora_fin ?? null,
    weekdays: valorO(item, 'dias_semana', []),
    productIds: valorO(item, 'presentaciones_uids', valorO(item, 'productos_uids', [])),
    promotionalPrice: decimalO(item, 'precio_promocional', 0),
    percentOff: decimalO(item, 'porcentaje_descuento', 0),
    buyQuantity: valorO(item, 'cantidad_compra', 0),
    payQuantity: valorO(item, 'cantidad_paga', 0),
    giftProductId: item.producto_regalo_uid ?? null,
    giftQuantity: valorO(item, 'cantidad_regalo', 1),
    giftDiscountPct: decimalO(item, 'descuento_regalo_pct', 100),
  };
}

/** A stored element: a promotion that reads, or the element itself, kept as it was when it does not. */
type Guardada = { readonly promocion: Promotion } | { readonly cruda: unknown };

/** The promotions in their stored order, each id once: a later one of an id takes the earlier's place. */
class PromocionesOrdenadas {
  readonly #elementos: Guardada[] = [];
  readonly #posicion = new Map<string, number>();

  poner(id: string | null, elemento: Guardada): void {
    const at = id === null ? undefined : this.#posicion.get(id);
    if (at !== undefined) {
      this.#elementos[at] = elemento;
      return;
    }
    if (id !== null) this.#posicion.set(id, this.#elementos.length);
    this.#elementos.push(elemento);
  }

  json(): unknown[] {
    return this.#elementos.map((e) => ('promocion' in e ? e.promocion.toJson() : e.cruda));
  }
}

function idCrudo(elemento: unknown): string | null {
  return isJsonMap(elemento) && typeof elemento.id === 'string' ? elemento.id : null;
}

/**
 * Reads the stored list. An element that does not read as a promotion is kept as it is, under its "id"
 * when it has a text one, and written back unchanged: dropping it would lose a promotion the device
 * cannot read now, and every promotion stored after it. A text that is no JSON list reads as none.
 */
function leerGuardadas(texto: string | null): PromocionesOrdenadas {
  const promociones = new PromocionesOrdenadas();
  if (texto === null || texto === '') return promociones;
  let decoded: unknown;
  try {
    decoded = JSON.parse(texto);
  } catch {
    return promociones;
  }
  if (!Array.isArray(decoded)) return promociones;
  for (const elemento of decoded) {
    let promocion: Promotion | undefined;
    try {
      if (isJsonMap(elemento)) promocion = Promotion.fromJson(elemento);
    } catch {
      promocion = undefined;
    }
    if (promocion === undefined) promociones.poner(idCrudo(elemento), { cruda: elemento });
    else promociones.poner(promocion.id, { promocion });
  }
  return promociones;
}

/**
 * Merges the server's promotions into "promotions_config": one with the id of a stored promotion takes
 * its place, a new one goes at the end, and stored ones the server did not send stay.
 */
export async function fusionarPromociones(prefs: Preferences, items: readonly unknown[]): Promise<void> {
  const promociones = leerGuardadas(prefs.getString(PROMOTIONS_CONFIG_KEY));
  for (const elemento of items) {
    const item = comoObjeto(elemento, 'promociones');
    const uid = identidadDe(item, 'promociones', 'uid');
    if (uid === null) continue;
    promociones.poner(uid, { promocion: Promotion.fromJson(convertirPromocion(item, uid)) });
  }
  await prefs.setString(PROMOTIONS_CONFIG_KEY, JSON.stringify(promociones.json()));
}

// ---- Products ---------------------------------------------------------------------------------------

/** How the pulled product items are stored; the one-by-one path is the reference of the batched one. */
export type GuardarProductos = (
  db: CompanyDb,
  elementos: readonly unknown[],
  conteo: ConteoProductos,
  corrida?: KardexDeCorrida,
) => Promise<void>;

/**
 * The products changed since the cursor. A product pending on the device keeps everything: its fields,
 * its stock, its lots and its presentations; an item that brings "presentaciones" replaces the product's
 * presentations with them. Products stored before a failure stay stored.
 */
export async function pullProductos(
  ctx: SyncContext,
  guardar: GuardarProductos = (db, elementos, conteo, corrida) =>
    guardarProductos(db, elementos, conteo, TAMANO_PARTE, corrida),
): Promise<void> {
  try {
    const answer = await pedirPull(ctx, PRODUCTS_PULL_PATH, ctx.desde);
    const conteo: ConteoProductos = { creados: 0, actualizados: 0 };
    await guardar(ctx.productRepository.db, listaOpcional(answer, 'productos'), conteo, ctx.kardex);
    ctx.log(`[SyncService] Pull productos: ${conteo.creados} creados, ${conteo.actualizados} actualizados`);
  } catch (error) {
    registrarFallo(ctx, error, 'pull productos: ', '[SyncService] Error pull productos: ');
  }
}
