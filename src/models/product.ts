// The catalogue product with its stock balance per warehouse (WarehouseStock) and its lots (ProductLot):
// server JSON reader and writer, copies, derived stock figures, the variant attributes and the stored schema.

import {
  defineCollection,
  defineEmbedded,
  equalTo,
  isNull,
  UNSAVED_ID,
} from '../platform/object_db/index.ts';
import type { DateTime } from '../utils/date_time.ts';
import {
  anyValue,
  boolOr,
  dateFromText,
  isJsonMap,
  type JsonMap,
  looseText,
  mapList,
  nonBlankTextOr,
  num,
  numOr,
  optText,
  reqText,
  textOfJson,
  textOr,
} from './json_read.ts';

/**
 * Both fields may be left out, in which case the constructor gives a balance of 0 tied to no
 * warehouse.
 */
export interface WarehouseStockInit {
  warehouseId?: string | undefined;
  quantity?: number;
}

/** The stock on hand of a product in one warehouse. */
export class WarehouseStock {
  /**
   * Undefined when the source named no warehouse. Such a balance still counts in
   * `Product.totalStock`, but `getStockForWarehouse` cannot reach it, because that method looks
   * for a string.
   */
  warehouseId: string | undefined;
  /**
   * May be fractional or negative; nothing here clamps it.
   */
  quantity: number;

  constructor({ warehouseId, quantity = 0 }: WarehouseStockInit = {}) {
    this.warehouseId = warehouseId;
    this.quantity = quantity;
  }

  /**
   * Accepts the English or the Spanish key of each field, whereas `toJson` writes just the English
   * ones. `Product.fromJson` hands this method over as a bare function, so it must not use `this`.
   */
  static fromJson(map: JsonMap): WarehouseStock {
    return new WarehouseStock({
      warehouseId: optText(map, ['warehouseId', 'almacen_uid']),
      quantity: numOr(map, ['quantity', 'cantidad'], 0),
    });
  }

  toJson(): Record<string, unknown> {
    // An undefined value would be dropped by JSON.stringify; null keeps the key in the text.
    return { warehouseId: this.warehouseId ?? null, quantity: this.quantity };
  }
}

/**
 * Everything is optional: missing amounts become 0, while missing codes and dates stay undefined.
 */
export interface ProductLotInit {
  warehouseId?: string | undefined;
  lotCode?: string | undefined;
  quantity?: number;
  unitCost?: number;
  receivedAt?: DateTime | undefined;
  expirationDate?: DateTime | undefined;
}

/** One lot of a product held in one warehouse. */
export class ProductLot {
  warehouseId: string | undefined;
  lotCode: string | undefined;
  quantity: number;
  unitCost: number;
  receivedAt: DateTime | undefined;
  expirationDate: DateTime | undefined;

  constructor({
    warehouseId,
    lotCode,
    quantity = 0,
    unitCost = 0,
    receivedAt,
    expirationDate,
  }: ProductLotInit = {}) {
    this.warehouseId = warehouseId;
    this.lotCode = lotCode;
    this.quantity = quantity;
    this.unitCost = unitCost;
    this.receivedAt = receivedAt;
    this.expirationDate = expirationDate;
  }

  /**
   * Passed unbound to `mapList` like its counterpart in `WarehouseStock`, so it names the class
   * instead of using `this`.
   */
  static fromJson(map: JsonMap): ProductLot {
    return new ProductLot({
      warehouseId: optText(map, ['warehouseId', 'almacen_uid']),
      lotCode: optText(map, ['lotCode', 'codigo_lote']),
      quantity: numOr(map, ['quantity', 'cantidad'], 0),
      unitCost: numOr(map, ['unitCost', 'costo_unitario'], 0),
      receivedAt: dateFromText(map, ['receivedAt', 'recibido_en']),
      expirationDate: dateFromText(map, ['expirationDate', 'fecha_caducidad']),
    });
  }

  /** Lot dates are written as held: a local time carries no zone designator. */
  toJson(): Record<string, unknown> {
    return {
      warehouseId: this.warehouseId ?? null,
      lotCode: this.lotCode ?? null,
      quantity: this.quantity,
      unitCost: this.unitCost,
      receivedAt: this.receivedAt?.toIso8601String() ?? null,
      expirationDate: this.expirationDate?.toIso8601String() ?? null,
    };
  }
}

/**
 * Only `uid`, `name` and `category` must be given; the constructor fills in the rest. For
 * `syncStatus`, leaving the key out and giving it as undefined have different results.
 */
export interface ProductInit {
  id?: number;
  uid: string;
  name: string;
  categoryId?: string | undefined;
  category: string;
  stockBalances?: WarehouseStock[];
  image?: string;
  taxId?: string | undefined;
  supplierId?: string | undefined;
  warehouseId?: string | undefined;
  isActive?: boolean;
  productType?: string;
  unitKey?: string;
  unitName?: string;
  unitSymbol?: string;
  trackLots?: boolean;
  trackExpiry?: boolean;
  lots?: ProductLot[];
  lowStockThreshold?: number;
  minStock?: number | undefined;
  reorderPoint?: number | undefined;
  maxStock?: number | undefined;
  requiresPrescription?: boolean;
  clasificacionSanitaria?: string;
  modeloUid?: string | undefined;
  modeloNombre?: string | undefined;
  varianteJson?: string;
  syncStatus?: string | undefined;
  lastSyncError?: string | undefined;
}

/**
 * Undefined means "keep", so it cannot also mean "empty this field". The category id and the three
 * optional stock limits have a clearing flag for that purpose; `taxId` and `supplierId` have none,
 * so a copy can replace them but not reset them to undefined.
 */
export interface ProductChanges {
  category?: string | undefined;
  categoryId?: string | undefined;
  clearCategoryId?: boolean;
  clearMaxStock?: boolean;
  clearMinStock?: boolean;
  clearReorderPoint?: boolean;
  id?: number | undefined;
  image?: string | undefined;
  isActive?: boolean | undefined;
  lots?: ProductLot[] | undefined;
  lowStockThreshold?: number | undefined;
  maxStock?: number | undefined;
  minStock?: number | undefined;
  name?: string | undefined;
  productType?: string | undefined;
  reorderPoint?: number | undefined;
  requiresPrescription?: boolean | undefined;
  stockBalances?: WarehouseStock[] | undefined;
  supplierId?: string | undefined;
  syncStatus?: string | undefined;
  taxId?: string | undefined;
  trackExpiry?: boolean | undefined;
  trackLots?: boolean | undefined;
  unitKey?: string | undefined;
  unitName?: string | undefined;
  unitSymbol?: string | undefined;
}

export class Product {
  /**
   * The id in the local database. It is left out of `toJson`, and `fromJson` leaves it at
   * UNSAVED_ID; an `id` key in server data is read as an alternative for `uid` instead.
   */
  id: number;
  /**
   * The identity shared with the server, held unique by the index in `ProductSchema`.
   */
  uid: string;
  name: string;
  categoryId: string | undefined;
  category: string;
  /**
   * The array passed in is held without copying, so whoever passed it, and any copy made without
   * new balances, shares it.
   */
  stockBalances: WarehouseStock[];
  /**
   * Empty, a web address ("http..."), a data address ("data:...") or a reference the app made in its own
   * image store. Any other text that arrives from the server is only ever kept and sent back as text.
   */
  image: string;
  taxId: string | undefined;
  supplierId: string | undefined;
  /**
   * The product's own warehouse. The stock figures do not look at it; they work from
   * `stockBalances` alone.
   */
  warehouseId: string | undefined;
  isActive: boolean;
  productType: string;
  unitKey: string;
  unitName: string;
  unitSymbol: string;
  trackLots: boolean;
  trackExpiry: boolean;
  /**
   * Lot quantities are not added into `totalStock`, and nothing in this class keeps them in step
   * with `stockBalances`. Code that changes one must see to the other.
   */
  lots: ProductLot[];
  /**
   * The default of 5 is repeated in the constructor, in `fromJson` and in `ProductSchema`; the
   * three have to agree.
   */
  lowStockThreshold: number;
  /**
   * Undefined means no limit is set, which differs from a limit of 0. The `??` operators used in
   * this class keep a 0 as it is.
   */
  minStock: number | undefined;
  reorderPoint: number | undefined;
  maxStock: number | undefined;
  requiresPrescription: boolean;
  clasificacionSanitaria: string;
  modeloUid: string | undefined;
  modeloNombre: string | undefined;
  /** The variant attributes as the text of a JSON object; see `variante`. */
  varianteJson: string;
  /**
   * 'pendiente' for a product built without a status, 'sincronizado' for one read from the server.
   * It can also be undefined, for instance when a stored row has no status.
   */
  syncStatus: string | undefined;
  lastSyncError: string | undefined;

  constructor(init: ProductInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.categoryId = init.categoryId;
    this.category = init.category;
    this.stockBalances = init.stockBalances ?? [];
    this.image = init.image ?? '';
    this.taxId = init.taxId;
    this.supplierId = init.supplierId;
    this.warehouseId = init.warehouseId;
    this.isActive = init.isActive ?? true;
    this.productType = init.productType ?? 'producto';
    this.unitKey = init.unitKey ?? 'unidad';
    this.unitName = init.unitName ?? 'Unidad';
    this.unitSymbol = init.unitSymbol ?? 'pz';
    this.trackLots = init.trackLots ?? false;
    this.trackExpiry = init.trackExpiry ?? false;
    this.lots = init.lots ?? [];
    this.lowStockThreshold = init.lowStockThreshold ?? 5;
    this.minStock = init.minStock;
    this.reorderPoint = init.reorderPoint;
    this.maxStock = init.maxStock;
    this.requiresPrescription = init.requiresPrescription ?? false;
    this.clasificacionSanitaria = init.clasificacionSanitaria ?? '';
    this.modeloUid = init.modeloUid;
    this.modeloNombre = init.modeloNombre;
    this.varianteJson = init.varianteJson ?? '';
    // Tests whether the key is there, not whether it has a value. `{ uid, name, category }` gives
    // 'pendiente', but adding `syncStatus: undefined` gives undefined. The schema factory and
    // `copyWith` always pass the key, so a product stored without a status is not turned into a
    // pending one by being read or copied; with `??` it would be.
    this.syncStatus = 'syncStatus' in init ? init.syncStatus : 'pendiente';
    this.lastSyncError = init.lastSyncError;
  }

  /**
   * Builds an unsaved product marked as synchronized, with no sync error. The type and unit fields
   * ask for non-blank text and fall back to the constructor's defaults, while category and image
   * fall back to an empty text.
   */
  static fromJson(map: JsonMap): Product {
    return new Product({
      uid: reqText(map, ['uid', 'id']),
      name: reqText(map, ['nombre', 'name']),
      categoryId: optText(map, ['categoria_uid', 'category_uid']),
      category: textOr(map, ['categoria', 'category'], ''),
      stockBalances: mapList(map, ['stockBalances', 'stock_por_almacen'], WarehouseStock.fromJson),
      image: textOr(map, ['imagen', 'image'], ''),
      taxId: optText(map, ['taxId', 'impuesto_uid']),
      supplierId: optText(map, ['supplierId', 'proveedor_uid']),
      warehouseId: optText(map, 'warehouseId'),
      isActive: boolOr(map, ['es_activo', 'isActive'], true),
      productType: nonBlankTextOr(map, ['tipo_producto', 'productType'], 'producto'),
      unitKey: nonBlankTextOr(map, ['clave_unidad', 'unitKey'], 'unidad'),
      unitName: nonBlankTextOr(map, ['nombre_unidad', 'unitName'], 'Unidad'),
      unitSymbol: nonBlankTextOr(map, ['simbolo_unidad', 'unitSymbol'], 'pz'),
      trackLots: boolOr(map, ['rastrear_lotes', 'trackLots'], false),
      trackExpiry: boolOr(map, ['rastrear_caducidad', 'trackExpiry'], false),
      lots: mapList(map, ['lots', 'lotes'], ProductLot.fromJson),
      lowStockThreshold: numOr(map, ['lowStockThreshold', 'low_stock_threshold'], 5),
      minStock: num(map, ['minStock', 'min_stock']),
      reorderPoint: num(map, ['reorderPoint', 'reorder_point']),
      maxStock: num(map, ['maxStock', 'max_stock']),
      requiresPrescription: boolOr(map, ['requiresPrescription', 'requiere_receta'], false),
      clasificacionSanitaria: textOr(map, 'clasificacion_sanitaria', ''),
      modeloUid: Product.nullIfBlank(anyValue(map, ['modelo_uid', 'modeloUid'])),
      modeloNombre: Product.nullIfBlank(anyValue(map, ['modelo_nombre', 'modeloNombre'])),
      varianteJson: Product.encodeVariante(anyValue(map, 'variante')),
      syncStatus: 'sincronizado',
    });
  }

  /** Absent, or a value whose text is blank, gives absent; anything else its trimmed text. */
  private static nullIfBlank(value: unknown): string | undefined {
    // `looseText` reads from a map by key, so the bare value is wrapped in a map with one entry.
    // After trimming, '   ' is '' and therefore falsy, giving undefined; ' M1 ' gives 'M1'. The
    // text '0' is truthy and is kept.
    const text = looseText({ value }, 'value')?.trim();
    return text ? text : undefined;
  }

  /** A text is kept trimmed (not checked as JSON); a map becomes compact JSON of texts; else empty. */
  private static encodeVariante(value: unknown): string {
    // Text that is not a JSON object is accepted here without an error; `variante` later reads it
    // as no attributes, so `toJson` sends an empty object for it.
    if (typeof value === 'string') return value.trim();
    if (!isJsonMap(value)) return '';
    const texts: Record<string, string> = {};
    // Null becomes an empty text and its key stays: `{ color: null }` is stored as `{"color":""}`.
    // A map that is already parsed lists integer-like keys first, so they also come first in the
    // stored text; only a variant that arrives as text keeps the order it was written in.
    for (const [k, v] of Object.entries(value)) texts[k] = variantText(v);
    return JSON.stringify(texts);
  }

  /** Keys in this order; every key present, absent values as null. */
  toJson(): Record<string, unknown> {
    // The tax and supplier ids are each written under two keys, which must carry the same value.
    // The local id, the sync status and the last sync error stay on the device, and `totalStock`
    // is left out because it follows from the balances.
    return {
      uid: this.uid,
      nombre: this.name,
      categoria_uid: this.categoryId ?? null,
      categoria: this.category,
      stockBalances: this.stockBalances.map((b) => b.toJson()),
      imagen: this.image,
      taxId: this.taxId ?? null,
      impuesto_uid: this.taxId ?? null,
      supplierId: this.supplierId ?? null,
      proveedor_uid: this.supplierId ?? null,
      warehouseId: this.warehouseId ?? null,
      es_activo: this.isActive,
      tipo_producto: this.productType,
      clave_unidad: this.unitKey,
      nombre_unidad: this.unitName,
      simbolo_unidad: this.unitSymbol,
      rastrear_lotes: this.trackLots,
      rastrear_caducidad: this.trackExpiry,
      lots: this.lots.map((l) => l.toJson()),
      low_stock_threshold: this.lowStockThreshold,
      min_stock: this.minStock ?? null,
      reorder_point: this.reorderPoint ?? null,
      max_stock: this.maxStock ?? null,
      requiere_receta: this.requiresPrescription,
      clasificacion_sanitaria: this.clasificacionSanitaria,
      modelo_uid: this.modeloUid ?? null,
      modelo_nombre: this.modeloNombre ?? null,
      variante: Object.fromEntries(this.variante),
    };
  }

  /**
   * A new product with the given changes; an absent change keeps the field. The clearing flags win over a
   * value given with them. Identity, warehouse, health class, model, variant and sync error are carried.
   */
  copyWith(c: ProductChanges = {}): Product {
    // `??` replaces only null and undefined, so '', 0 and false are real changes: `copyWith({
    // image: '' })` removes the image. Lists that are not replaced are the same arrays as in the
    // original, so editing one in place alters both products. The status is carried too; a caller
    // that wants the copy found by the pending filter has to pass 'pendiente'.
    return new Product({
      id: c.id ?? this.id,
      uid: this.uid,
      name: c.name ?? this.name,
      categoryId: c.clearCategoryId ? undefined : (c.categoryId ?? this.categoryId),
      category: c.category ?? this.category,
      stockBalances: c.stockBalances ?? this.stockBalances,
      image: c.image ?? this.image,
      taxId: c.taxId ?? this.taxId,
      supplierId: c.supplierId ?? this.supplierId,
      warehouseId: this.warehouseId,
      isActive: c.isActive ?? this.isActive,
      productType: c.productType ?? this.productType,
      unitKey: c.unitKey ?? this.unitKey,
      unitName: c.unitName ?? this.unitName,
      unitSymbol: c.unitSymbol ?? this.unitSymbol,
      trackLots: c.trackLots ?? this.trackLots,
      trackExpiry: c.trackExpiry ?? this.trackExpiry,
      lots: c.lots ?? this.lots,
      lowStockThreshold: c.lowStockThreshold ?? this.lowStockThreshold,
      minStock: c.clearMinStock ? undefined : (c.minStock ?? this.minStock),
      reorderPoint: c.clearReorderPoint ? undefined : (c.reorderPoint ?? this.reorderPoint),
      maxStock: c.clearMaxStock ? undefined : (c.maxStock ?? this.maxStock),
      requiresPrescription: c.requiresPrescription ?? this.requiresPrescription,
      clasificacionSanitaria: this.clasificacionSanitaria,
      modeloUid: this.modeloUid,
      modeloNombre: this.modeloNombre,
      varianteJson: this.varianteJson,
      syncStatus: c.syncStatus ?? this.syncStatus,
      lastSyncError: this.lastSyncError,
    });
  }

  /** The quantity of the first balance held for that warehouse; 0 when there is none. */
  getStockForWarehouse(warehouseId: string): number {
    // With balances A 3, A 4 and one of 2 without a warehouse, asking for 'A' gives 3, whereas
    // `totalStock` gives 9.
    return this.stockBalances.find((b) => b.warehouseId === warehouseId)?.quantity ?? 0;
  }

  /** The sum of every balance, negative ones included. */
  get totalStock(): number {
    // Computed afresh at each read, so it follows edits made to `stockBalances` in place; no
    // balances give 0.
    let total = 0;
    for (const b of this.stockBalances) total += b.quantity;
    return total;
  }

  /**
   * The variant attributes, in the order their keys appear in `varianteJson` (the point of sale lays
   * variants out by it). Text that is not a JSON object gives no attributes.
   */
  get variante(): Map<string, string> {
    // The text is parsed at each access and the map is new each time: changing the returned map
    // does not change the product, and a caller that needs several attributes should read it once.
    const text = this.varianteJson.trim();
    const result = new Map<string, string>();
    if (text === '') return result;
    let decoded: unknown;
    try {
      // Parsing comes before the key scan because it proves the text valid. The scan has no bounds
      // check inside a string, so an unclosed quote would keep it looping forever.
      decoded = JSON.parse(text);
    } catch {
      return result;
    }
    if (!isJsonMap(decoded)) return result;
    // The order comes from the text and the value from the parsed object. For
    // `{"talla":"M","38":"x"}` the parsed object lists "38" first, but the map gets `talla` first.
    // For a repeated key, as in `{"a":"1","b":"2","a":"3"}`, the key keeps its first place and
    // takes its last value: a is "3", then b is "2".
    for (const key of objectKeysInTextOrder(text)) result.set(key, variantText(decoded[key]));
    return result;
  }
}

/**
 * Used both when a variant is stored and when it is read, so a null attribute is an empty text
 * either way instead of the word "null".
 */
function variantText(value: unknown): string {
  return value === null || value === undefined ? '' : textOfJson(value);
}

// An object parsed from JSON lists integer-like keys first; the keys of the top-level object are read
// from the text instead, each at its first appearance. The text must already be a valid JSON object.
function objectKeysInTextOrder(text: string): string[] {
  // A Set keeps insertion order and ignores repeats, which gives each key the place of its first
  // appearance.
  const keys = new Set<string>();
  // Counts the braces and brackets open outside strings. At 1 the scan is directly inside the
  // outer object, the only level whose keys are wanted.
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      // `start` stays on the opening quote while `i` moves to the first character inside the
      // string.
      const start = i++;
      while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      if (depth === 1) {
        // Looks ahead with a separate index, past the four whitespace characters JSON allows. A
        // colon next means the string was a key; a comma or closing brace means it was a value.
        let j = i;
        while (text[j] === ' ' || text[j] === '\t' || text[j] === '\n' || text[j] === '\r') j++;
        if (text[j] === ':') keys.add(JSON.parse(text.slice(start, i)) as string);
      }
      // The whole string has been consumed, so braces or brackets inside it never reach the depth
      // count.
      continue;
    }
    // In `{"a":{"b":1},"c":[2]}` the key a is met at depth 1, b at depth 2 and c at depth 1 again,
    // so the result is a, c.
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    i++;
  }
  return [...keys];
}

/**
 * The last argument rebuilds a class instance from the stored values, which `Product.toJson` needs
 * in order to call `toJson` on each balance.
 */
export const WarehouseStockSchema = defineEmbedded<WarehouseStock>(
  'WarehouseStock',
  {
    quantity: { type: 'double', default: 0 },
    warehouseId: { type: 'string', optional: true },
  },
  (v) =>
    new WarehouseStock({ warehouseId: v.warehouseId as string | undefined, quantity: v.quantity as number }),
);

/**
 * The defaults repeat those of the `ProductLot` constructor; a change to one belongs in the other
 * as well.
 */
export const ProductLotSchema = defineEmbedded<ProductLot>(
  'ProductLot',
  {
    expirationDate: { type: 'dateTime', optional: true },
    lotCode: { type: 'string', optional: true },
    quantity: { type: 'double', default: 0 },
    receivedAt: { type: 'dateTime', optional: true },
    unitCost: { type: 'double', default: 0 },
    warehouseId: { type: 'string', optional: true },
  },
  (v) =>
    new ProductLot({
      warehouseId: v.warehouseId as string | undefined,
      lotCode: v.lotCode as string | undefined,
      quantity: v.quantity as number,
      unitCost: v.unitCost as number,
      receivedAt: v.receivedAt as DateTime | undefined,
      expirationDate: v.expirationDate as DateTime | undefined,
    }),
);

/**
 * A new stored field of `Product` needs an entry both in this property table and in the factory
 * below, or it is lost when the product is read back. `totalStock` is marked derived and is absent
 * from the factory, since the class computes it and has no setter. The two embedded schemas must
 * be declared above this one, because they are used as soon as this constant is initialised.
 */
export const ProductSchema = defineCollection<Product>(
  'Product',
  {
    category: { type: 'string', default: '' },
    categoryId: { type: 'string', optional: true },
    clasificacionSanitaria: { type: 'string', default: '' },
    image: { type: 'string', default: '' },
    isActive: { type: 'bool', default: true },
    lastSyncError: { type: 'string', optional: true },
    lots: { type: 'embeddedList', schema: ProductLotSchema },
    lowStockThreshold: { type: 'double', default: 5 },
    maxStock: { type: 'double', optional: true },
    minStock: { type: 'double', optional: true },
    modeloNombre: { type: 'string', optional: true },
    modeloUid: { type: 'string', optional: true },
    name: { type: 'string', default: '' },
    productType: { type: 'string', default: 'producto' },
    reorderPoint: { type: 'double', optional: true },
    requiresPrescription: { type: 'bool', default: false },
    stockBalances: { type: 'embeddedList', schema: WarehouseStockSchema },
    supplierId: { type: 'string', optional: true },
    syncStatus: { type: 'string', optional: true },
    taxId: { type: 'string', optional: true },
    totalStock: { type: 'double', derived: true },
    trackExpiry: { type: 'bool', default: false },
    trackLots: { type: 'bool', default: false },
    uid: { type: 'string', index: 'unique' },
    unitKey: { type: 'string', default: 'unidad' },
    unitName: { type: 'string', default: 'Unidad' },
    unitSymbol: { type: 'string', default: 'pz' },
    varianteJson: { type: 'string', default: '' },
    warehouseId: { type: 'string', optional: true },
  },
  (v, id) =>
    new Product({
      id,
      uid: v.uid as string,
      name: v.name as string,
      categoryId: v.categoryId as string | undefined,
      category: v.category as string,
      stockBalances: v.stockBalances as WarehouseStock[],
      image: v.image as string,
      taxId: v.taxId as string | undefined,
      supplierId: v.supplierId as string | undefined,
      warehouseId: v.warehouseId as string | undefined,
      isActive: v.isActive as boolean,
      productType: v.productType as string,
      unitKey: v.unitKey as string,
      unitName: v.unitName as string,
      unitSymbol: v.unitSymbol as string,
      trackLots: v.trackLots as boolean,
      trackExpiry: v.trackExpiry as boolean,
      lots: v.lots as ProductLot[],
      lowStockThreshold: v.lowStockThreshold as number,
      minStock: v.minStock as number | undefined,
      reorderPoint: v.reorderPoint as number | undefined,
      maxStock: v.maxStock as number | undefined,
      requiresPrescription: v.requiresPrescription as boolean,
      clasificacionSanitaria: v.clasificacionSanitaria as string,
      modeloUid: v.modeloUid as string | undefined,
      modeloNombre: v.modeloNombre as string | undefined,
      varianteJson: v.varianteJson as string,
      syncStatus: v.syncStatus as string | undefined,
      lastSyncError: v.lastSyncError as string | undefined,
    }),
);

/**
 * Ready-made conditions, so that callers need not spell the property names or the pending status
 * themselves.
 */
export const ProductQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  /** Products waiting to be sent. */
  syncStatusEqualTo: () => equalTo('syncStatus', 'pendiente'),
  // Finds products with no status at all, which the filter for 'pendiente' does not match.
  syncStatusIsNull: () => isNull('syncStatus'),
};

// The sale line records belong with the product family; they live in their own module.
export { CartItem, CartItemLotAllocation, CartItemLotAllocationSchema, CartItemSchema } from './cart_item.ts';
