// A unit in which a product is sold or bought (piece, box, bulk kilo) with its prices in price lists
// (ProductPrice): the reader and writer of its map inside a product's "presentaciones", and its schema.

import { defineCollection, defineEmbedded, equalTo, UNSAVED_ID } from '../platform/object_db/index.ts';
import { fixedForJson } from '../utils/numbers.ts';
import { boolOr, type JsonMap, mapList, nonBlankTextOr, num, numOr, optText, reqText } from './json_read.ts';

/**
 * Every field may be absent, so a price can exist half filled. Memory and the schema below both
 * accept such an entry, while ProductPresentation.toJson skips it until it has both a list and a
 * price.
 */
export interface ProductPriceInit {
  priceListId?: string | undefined;
  price?: number | undefined;
  applyAfterQuantity?: number | undefined;
}

/** The price of one unit of a presentation in one price list. */
export class ProductPrice {
  priceListId: string | undefined;
  price: number | undefined;
  /** The smallest quantity from which this price applies by itself; absent or not above 0 when never. */
  applyAfterQuantity: number | undefined;

  constructor({ priceListId, price, applyAfterQuantity }: ProductPriceInit = {}) {
    this.priceListId = priceListId;
    this.price = price;
    this.applyAfterQuantity = applyAfterQuantity;
  }

  /**
   * ProductPresentation.fromJson hands this method to mapList as a bare function, detached from
   * its class. It works because the body names ProductPrice directly; a body that used "this"
   * would break there.
   */
  static fromJson(map: JsonMap): ProductPrice {
    return new ProductPrice({
      priceListId: optText(map, 'priceListId'),
      price: num(map, 'price'),
      applyAfterQuantity: num(map, 'applyAfterQuantity'),
    });
  }
}

export interface ProductPresentationInit {
  id?: number;
  uid: string;
  productUid: string;
  nombre: string;
  unitKey?: string;
  unitName?: string;
  unitSymbol?: string;
  factorConversion?: number;
  barcode?: string | undefined;
  precio?: number | undefined;
  costo?: number;
  isBulk?: boolean;
  esVendible?: boolean;
  esComprable?: boolean;
  esPredeterminada?: boolean;
  isActive?: boolean;
  priceListPrices?: ProductPrice[];
  syncStatus?: string | undefined;
}

/**
 * Instances are mutable and the same value has two names: isBulk here is es_a_granel in the map. A
 * new field has to be added to the init type, the constructor, fromJson, toJson, and both the
 * property list and the builder of the schema, or it is lost on one of those paths.
 */
export class ProductPresentation {
  id: number;
  uid: string;
  productUid: string;
  nombre: string;
  unitKey: string;
  unitName: string;
  unitSymbol: string;
  /** Base units of the product in one unit of this presentation. */
  factorConversion: number;
  barcode: string | undefined;
  /**
   * Absent and 0 are different here: toJson writes null for an absent price and an amount for 0.
   * The cost has no such distinction, since an absent one becomes 0.
   */
  precio: number | undefined;
  costo: number;
  isBulk: boolean;
  esVendible: boolean;
  esComprable: boolean;
  esPredeterminada: boolean;
  isActive: boolean;
  priceListPrices: ProductPrice[];
  syncStatus: string | undefined;

  /**
   * Defaults replace only undefined or null, so an explicit factor of 0 or a unit key of '' is
   * kept as given. Blank unit texts are replaced in fromJson, not here.
   */
  constructor(init: ProductPresentationInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.productUid = init.productUid;
    this.nombre = init.nombre;
    this.unitKey = init.unitKey ?? 'unidad';
    this.unitName = init.unitName ?? 'Unidad';
    this.unitSymbol = init.unitSymbol ?? 'pz';
    this.factorConversion = init.factorConversion ?? 1;
    this.barcode = init.barcode;
    this.precio = init.precio;
    this.costo = init.costo ?? 0;
    this.isBulk = init.isBulk ?? false;
    this.esVendible = init.esVendible ?? true;
    this.esComprable = init.esComprable ?? true;
    this.esPredeterminada = init.esPredeterminada ?? false;
    this.isActive = init.isActive ?? true;
    // The caller's array is kept without a copy, so later changes to it show in this presentation.
    this.priceListPrices = init.priceListPrices ?? [];
    this.syncStatus = init.syncStatus;
  }

  /** Reads one element of a product's "presentaciones"; the map itself does not name its product. */
  static fromJson(productUid: string, json: JsonMap): ProductPresentation {
    // No id is passed, so the result carries UNSAVED_ID and only its uid can link it to a stored
    // row. The sync status is a constant: whatever the map may say about it is not read.
    return new ProductPresentation({
      uid: reqText(json, 'uid'),
      productUid,
      nombre: reqText(json, 'nombre'),
      unitKey: nonBlankTextOr(json, 'clave_unidad', 'unidad'),
      unitName: nonBlankTextOr(json, 'nombre_unidad', 'Unidad'),
      unitSymbol: nonBlankTextOr(json, 'simbolo_unidad', 'pz'),
      factorConversion: numOr(json, 'factor_conversion', 1),
      barcode: optText(json, 'codigo_barras'),
      precio: num(json, 'precio'),
      costo: numOr(json, 'costo', 0),
      isBulk: boolOr(json, 'es_a_granel', false),
      esVendible: boolOr(json, 'es_vendible', true),
      esComprable: boolOr(json, 'es_comprable', true),
      esPredeterminada: boolOr(json, 'es_predeterminada', false),
      isActive: boolOr(json, 'es_activo', true),
      priceListPrices: mapList(json, 'priceListPrices', ProductPrice.fromJson),
      syncStatus: 'sincronizado',
    });
  }

  /** Amounts as 2-decimal texts, the factor and thresholds as 3-decimal texts; incomplete prices left out. */
  toJson(): Record<string, unknown> {
    const prices: Record<string, unknown>[] = [];
    for (const p of this.priceListPrices) {
      // Absence is tested against undefined, not truthiness, so a price of 0 is written. Of the
      // entries A at 0 and B with no price, only A goes out.
      if (p.priceListId === undefined || p.price === undefined) continue;
      prices.push({
        priceListId: p.priceListId,
        price: fixedForJson(p.price, 2),
        applyAfterQuantity: p.applyAfterQuantity === undefined ? null : fixedForJson(p.applyAfterQuantity, 3),
      });
    }
    // The id, productUid and syncStatus are not written, so a reader must supply the product again
    // and gets the status fromJson sets. Fixed decimals also lose precision: a factor of 1/3
    // leaves as 0.333 and does not come back as 1/3.
    return {
      uid: this.uid,
      nombre: this.nombre,
      clave_unidad: this.unitKey,
      nombre_unidad: this.unitName,
      simbolo_unidad: this.unitSymbol,
      factor_conversion: fixedForJson(this.factorConversion, 3),
      codigo_barras: this.barcode ?? null,
      precio: this.precio === undefined ? null : fixedForJson(this.precio, 2),
      costo: fixedForJson(this.costo, 2),
      es_a_granel: this.isBulk,
      es_vendible: this.esVendible,
      es_comprable: this.esComprable,
      es_predeterminada: this.esPredeterminada,
      es_activo: this.isActive,
      priceListPrices: prices,
    };
  }
}

/**
 * The builder turns stored values back into class instances. Its casts convert nothing, so each
 * must agree with the type declared for the same property above it.
 */
export const ProductPriceSchema = defineEmbedded<ProductPrice>(
  'ProductPrice',
  {
    applyAfterQuantity: { type: 'double', optional: true },
    price: { type: 'double', optional: true },
    priceListId: { type: 'string', optional: true },
  },
  (v) =>
    new ProductPrice({
      priceListId: v.priceListId as string | undefined,
      price: v.price as number | undefined,
      applyAfterQuantity: v.applyAfterQuantity as number | undefined,
    }),
);

/**
 * The defaults repeat those of the constructor and the two lists must be changed together. The uid
 * has no default and is unique, so each presentation needs its own; the id is no property but
 * reaches the builder as a separate argument.
 */
export const ProductPresentationSchema = defineCollection<ProductPresentation>(
  'ProductPresentation',
  {
    barcode: { type: 'string', optional: true, index: 'hash' },
    costo: { type: 'double', default: 0 },
    esComprable: { type: 'bool', default: true },
    esPredeterminada: { type: 'bool', default: false },
    esVendible: { type: 'bool', default: true },
    factorConversion: { type: 'double', default: 1 },
    isActive: { type: 'bool', default: true },
    isBulk: { type: 'bool', default: false },
    nombre: { type: 'string', default: '' },
    precio: { type: 'double', optional: true },
    priceListPrices: { type: 'embeddedList', schema: ProductPriceSchema },
    productUid: { type: 'string', default: '', index: 'hash' },
    syncStatus: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
    unitKey: { type: 'string', default: 'unidad' },
    unitName: { type: 'string', default: 'Unidad' },
    unitSymbol: { type: 'string', default: 'pz' },
  },
  (v, id) =>
    new ProductPresentation({
      id,
      uid: v.uid as string,
      productUid: v.productUid as string,
      nombre: v.nombre as string,
      unitKey: v.unitKey as string,
      unitName: v.unitName as string,
      unitSymbol: v.unitSymbol as string,
      factorConversion: v.factorConversion as number,
      barcode: v.barcode as string | undefined,
      precio: v.precio as number | undefined,
      costo: v.costo as number,
      isBulk: v.isBulk as boolean,
      esVendible: v.esVendible as boolean,
      esComprable: v.esComprable as boolean,
      esPredeterminada: v.esPredeterminada as boolean,
      isActive: v.isActive as boolean,
      priceListPrices: v.priceListPrices as ProductPrice[],
      syncStatus: v.syncStatus as string | undefined,
    }),
);

/**
 * Each filter targets a property the schema indexes. Property names are plain text here, so
 * renaming one in the schema does not make the compiler flag these lines.
 */
export const ProductPresentationQueryFilter = {
  uidEqualTo: (uid: string) => equalTo('uid', uid),
  productUidEqualTo: (productUid: string) => equalTo('productUid', productUid),
  barcodeEqualTo: (barcode: string) => equalTo('barcode', barcode),
};
