/*
 * Checks how a product presentation is read from server JSON, written back and kept in the object
 * database. The reading cases lay a few keys over a minimal record and look at one property or one
 * error, while a fully filled record serves the writing and round-trip cases. The database cases
 * run against an in-memory IndexedDB that is created anew for each test, so no record passes from
 * one to the next. Some of them add raw rows directly to the table to see which defaults reading
 * supplies.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Condition, ObjectDb, UNSAVED_ID } from '../platform/object_db/index.ts';
import { FormatException } from '../utils/format_exception.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';
import {
  ProductPresentation,
  ProductPresentationQueryFilter,
  ProductPresentationSchema,
  ProductPrice,
  ProductPriceSchema,
} from './product_presentation.ts';

/**
 * The smallest record the reader accepts: the failure cases show that it rejects a map lacking
 * either key.
 */
const base = { uid: 'PR1', nombre: 'Caja con 12' };
/**
 * `extra` is spread last, so it can override the base keys; `{ uid: undefined }` hides the uid and
 * acts as a missing field.
 */
const read = (extra: JsonMap) => ProductPresentation.fromJson('P1', { ...base, ...extra });
type ErrorClass = new (message: string) => Error;
/**
 * Reads a property by a name taken from the case table, which the class type does not allow
 * without the cast. A misspelt name yields undefined and not an error, so names in cases that
 * expect undefined deserve care.
 */
const field = (p: ProductPresentation, name: string) => (p as unknown as Record<string, unknown>)[name];

describe('ProductPresentation.fromJson', () => {
  // Each row holds a title, the extra keys, the property to look at and its expected value. Blank
  // unit texts fall back to the default, but a non-blank one keeps its surrounding spaces, as does
  // the barcode. Only the snake-case unit key counts, so `unitKey` in the input changes nothing.
  it.each<[string, JsonMap, string, unknown]>([
    ['product uid from the argument', {}, 'productUid', 'P1'],
    ['unit key absent', {}, 'unitKey', 'unidad'],
    ['unit name absent', {}, 'unitName', 'Unidad'],
    ['unit symbol absent', {}, 'unitSymbol', 'pz'],
    ['unit symbol of blanks', { simbolo_unidad: '   ' }, 'unitSymbol', 'pz'],
    ['unit symbol keeps its blanks', { simbolo_unidad: ' kg ' }, 'unitSymbol', ' kg '],
    ['unit name blank', { nombre_unidad: '' }, 'unitName', 'Unidad'],
    ['unit key given', { clave_unidad: 'caja' }, 'unitKey', 'caja'],
    ['no camel-case fallback', { unitKey: 'caja' }, 'unitKey', 'unidad'],
    ['factor absent', {}, 'factorConversion', 1],
    ['factor as text', { factor_conversion: '2.5' }, 'factorConversion', 2.5],
    ['factor null', { factor_conversion: null }, 'factorConversion', 1],
    ['barcode untrimmed', { codigo_barras: ' 750 ' }, 'barcode', ' 750 '],
    ['barcode absent', {}, 'barcode', undefined],
    ['price absent', {}, 'precio', undefined],
    ['price as text', { precio: '10.50' }, 'precio', 10.5],
    ['cost absent', {}, 'costo', 0],
    ['cost', { costo: 7 }, 'costo', 7],
    ['bulk', { es_a_granel: true }, 'isBulk', true],
    ['bulk absent', {}, 'isBulk', false],
    ['sellable absent', {}, 'esVendible', true],
    ['sellable', { es_vendible: false }, 'esVendible', false],
    ['buyable absent', {}, 'esComprable', true],
    ['default absent', {}, 'esPredeterminada', false],
    ['default', { es_predeterminada: true }, 'esPredeterminada', true],
    ['active absent', {}, 'isActive', true],
    ['active', { es_activo: false }, 'isActive', false],
    ['prices absent', {}, 'priceListPrices', []],
    [
      'prices in order, missing keys absent',
      { priceListPrices: [{ priceListId: 'M', price: '9.5', applyAfterQuantity: 12 }, { price: 3 }, {}] },
      'priceListPrices',
      [
        new ProductPrice({ priceListId: 'M', price: 9.5, applyAfterQuantity: 12 }),
        new ProductPrice({ price: 3 }),
        new ProductPrice(),
      ],
    ],
  ])('%s', (_name, extra, name, expected) => {
    // `toEqual` compares lists by content and treats an undefined property as equal to an absent
    // one, but it does not check the class of the items.
    expect(field(read(extra), name)).toEqual(expected);
  });

  it('gives an unsaved presentation marked as synchronized', () => {
    const p = read({});
    expect([p.id, p.syncStatus, p.uid, p.nombre]).toEqual([UNSAVED_ID, 'sincronizado', 'PR1', 'Caja con 12']);
  });

  // Values of the wrong shape are expected to give JsonReadError, and texts that are no usable
  // number FormatException. Unlike `Product.fromJson`, this reader does not accept `id` in place
  // of `uid`.
  it.each<[string, JsonMap, RegExp | string, ErrorClass]>([
    ['no uid', { uid: null }, 'Falta el campo "uid".', JsonReadError],
    ['no "id" fallback', { uid: undefined, id: 'X' }, 'Falta el campo "uid".', JsonReadError],
    ['no name', { nombre: undefined }, 'Falta el campo "nombre".', JsonReadError],
    ['name not text', { nombre: 3 }, /"nombre" debe ser un texto/, JsonReadError],
    ['unit symbol not text', { simbolo_unidad: 1 }, /"simbolo_unidad"/, JsonReadError],
    ['barcode as a number', { codigo_barras: 750 }, /"codigo_barras"/, JsonReadError],
    ['flag as text', { es_vendible: 'false' }, /"es_vendible" debe ser un booleano/, JsonReadError],
    ['prices not a list', { priceListPrices: {} }, /"priceListPrices" debe ser una lista/, JsonReadError],
    ['a price not a map', { priceListPrices: [1] }, /"priceListPrices"/, JsonReadError],
    ['price list id not text', { priceListPrices: [{ priceListId: 5 }] }, /"priceListId"/, JsonReadError],
    ['factor that is no number', { factor_conversion: 'doce' }, 'Número no válido: "doce"', FormatException],
    ['price "NaN"', { precio: 'NaN' }, 'Número JSON no válido.', FormatException],
    [
      'list price "Infinity"',
      { priceListPrices: [{ price: 'Infinity' }] },
      'Número JSON no válido.',
      FormatException,
    ],
  ])('fails on %s', (_name, extra, message, kind) => {
    // `toThrow` takes a single expectation, so the read is run twice: once for the error class and
    // once for the message, where a plain string only has to be contained.
    expect(() => read(extra)).toThrow(kind);
    expect(() => read(extra)).toThrow(message);
  });
});

/**
 * Returns a new record at each call, so a test may store or change its own. The amounts 6.125,
 * 9.005 and 2.0005 have one decimal more than is written, which makes rounding visible. Of the
 * four list prices, the second lacks a price and the third a list id.
 */
function box(): ProductPresentation {
  return new ProductPresentation({
    uid: 'PR1',
    productUid: 'P1',
    nombre: 'Caja con 12',
    unitKey: 'caja',
    unitName: 'Caja',
    unitSymbol: 'cj',
    factorConversion: 12,
    barcode: '7501234567890',
    precio: 10,
    costo: 6.125,
    esPredeterminada: true,
    priceListPrices: [
      new ProductPrice({ priceListId: 'MAYOREO', price: 9.005, applyAfterQuantity: 2.0005 }),
      new ProductPrice({ priceListId: 'SIN-PRECIO' }),
      new ProductPrice({ price: 4 }),
      new ProductPrice({ priceListId: 'VIP', price: -1.5 }),
    ],
  });
}

describe('ProductPresentation.toJson', () => {
  it('writes the keys in order with fixed-decimal texts and only complete list prices', () => {
    // Comparing the text also fixes the order of the keys, which an object comparison would
    // ignore. Money has two decimals and quantities three: 12 becomes "12.000", 6.125 becomes
    // "6.13" and 2.0005 becomes "2.001". A negative price counts as complete, so two of the four
    // list prices remain.
    expect(JSON.stringify(box().toJson())).toBe(
      '{"uid":"PR1","nombre":"Caja con 12","clave_unidad":"caja","nombre_unidad":"Caja","simbolo_unidad":"cj",' +
        '"factor_conversion":"12.000","codigo_barras":"7501234567890","precio":"10.00","costo":"6.13",' +
        '"es_a_granel":false,"es_vendible":true,"es_comprable":true,"es_predeterminada":true,"es_activo":true,' +
        '"priceListPrices":[{"priceListId":"MAYOREO","price":"9.01","applyAfterQuantity":"2.001"},' +
        '{"priceListId":"VIP","price":"-1.50","applyAfterQuantity":null}]}',
    );
  });

  it('writes null for an absent price and barcode, 0.00 for a missing cost', () => {
    // `toMatchObject` looks only at the keys listed here.
    expect(read({}).toJson()).toMatchObject({ codigo_barras: null, precio: null, costo: '0.00' });
  });

  it('reads back its own map with amounts rounded', () => {
    // Going through JSON text makes the reader work on what would really be sent, with amounts as
    // texts such as "6.13".
    const again = ProductPresentation.fromJson('P1', JSON.parse(JSON.stringify(box().toJson())) as JsonMap);
    // Spreading into plain objects lets the expected value start from `box()` and override what
    // the trip changes: the rounded amounts, the two dropped list prices and the status, which
    // reading sets to 'sincronizado'.
    expect({ ...again }).toEqual({
      ...box(),
      costo: 6.13,
      syncStatus: 'sincronizado',
      priceListPrices: [
        new ProductPrice({ priceListId: 'MAYOREO', price: 9.01, applyAfterQuantity: 2.001 }),
        new ProductPrice({ priceListId: 'VIP', price: -1.5 }),
      ],
    });
  });
});

describe('the stored ProductPresentation', () => {
  let db: ObjectDb;
  // A function and not a constant, because `db` is assigned anew before each test.
  const presentations = () => db.collection(ProductPresentationSchema);
  beforeEach(async () => {
    // A new factory starts out empty, so the same database name can be used every time.
    db = await ObjectDb.open('t', [ProductPresentationSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers its properties by name and indexes uid, product and barcode', () => {
    // Fixes the whole property list in name order; a property added to the schema must be added
    // here at its alphabetical place.
    expect(ProductPresentationSchema.properties.map((p) => p.name)).toEqual([
      'barcode',
      'costo',
      'esComprable',
      'esPredeterminada',
      'esVendible',
      'factorConversion',
      'isActive',
      'isBulk',
      'nombre',
      'precio',
      'priceListPrices',
      'productUid',
      'syncStatus',
      'uid',
      'unitKey',
      'unitName',
      'unitSymbol',
    ]);
    expect(ProductPriceSchema.properties.map((p) => p.name)).toEqual([
      'applyAfterQuantity',
      'price',
      'priceListId',
    ]);
    // Barcode and product may repeat among presentations, so their indexes are not unique; uid may
    // not.
    expect(ProductPresentationSchema.indexed.map((p) => [p.name, p.def.index])).toEqual([
      ['barcode', 'hash'],
      ['productUid', 'hash'],
      ['uid', 'unique'],
    ]);
  });

  it('reads back the same record and JSON text, the incomplete list prices included', async () => {
    const p = box();
    await presentations().put(p);
    // `p.id` is read only after the put, and the comparison that follows covers the id as well.
    const back = (await presentations().get(p.id))!;
    expect({ ...back }).toEqual({ ...p });
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(p.toJson()));
  });

  // Rows with missing or unusable values must still read as complete presentations. A NaN factor
  // is treated like a missing one and gives 1.
  it.each<[string, JsonMap, string, unknown]>([
    ['factor', {}, 'factorConversion', 1],
    ['factor not a number', { factorConversion: Number.NaN }, 'factorConversion', 1],
    ['cost', {}, 'costo', 0],
    ['price', {}, 'precio', undefined],
    ['unit key', {}, 'unitKey', 'unidad'],
    ['unit name', {}, 'unitName', 'Unidad'],
    ['unit symbol', {}, 'unitSymbol', 'pz'],
    ['buyable', {}, 'esComprable', true],
    ['sellable', {}, 'esVendible', true],
    ['default', {}, 'esPredeterminada', false],
    ['active', {}, 'isActive', true],
    ['bulk', {}, 'isBulk', false],
    ['name', {}, 'nombre', ''],
    ['product', {}, 'productUid', ''],
    ['sync status', {}, 'syncStatus', undefined],
    ['list prices', {}, 'priceListPrices', []],
    ['an empty list price', { priceListPrices: [{}] }, 'priceListPrices', [new ProductPrice()]],
  ])('reads a raw row: %s', async (_name, row, name, expected) => {
    // Adding to the table directly bypasses the class and its constructor defaults, so the stored
    // row holds just the uid and the keys of the case.
    const id = await presentations().table.add({ uid: 'raw', ...row });
    expect(field((await presentations().get(id))!, name)).toEqual(expected);
    const propertyId = ProductPresentationSchema.byName.get(name)!.id;
    // Reading one property by its id has to give the same default as reading the whole record.
    expect(await presentations().getProperty(id, propertyId)).toEqual(expected);
  });

  it('finds presentations by product and by exact barcode, both of a shared barcode', async () => {
    // Values differing only in case, '750A' and '750a' or 'P1' and 'p1', show that matching is
    // exact. The last record has no barcode.
    const make = (uid: string, productUid: string, barcode?: string) =>
      new ProductPresentation({ uid, productUid, nombre: uid, barcode });
    await presentations().putAll([
      make('a', 'P1', '750A'),
      make('b', 'P1', '750a'),
      make('c', 'P2', '750A'),
      make('d', 'p1'),
    ]);
    const uids = async (c: Condition) => (await presentations().filter(c).findAll()).map((p) => p.uid);
    expect(await uids(ProductPresentationQueryFilter.productUidEqualTo('P1'))).toEqual(['a', 'b']);
    expect(await uids(ProductPresentationQueryFilter.barcodeEqualTo('750A'))).toEqual(['a', 'c']);
    expect(await uids(ProductPresentationQueryFilter.uidEqualTo('d'))).toEqual(['d']);
  });

  it('replaces a presentation stored under another id with the same uid', async () => {
    await presentations().put(new ProductPresentation({ uid: 'x', productUid: 'P1', nombre: 'viejo' }));
    // This is a second object that was never saved itself; the matching uid alone makes it take
    // the place of the first, leaving one record.
    await presentations().put(new ProductPresentation({ uid: 'x', productUid: 'P1', nombre: 'nuevo' }));
    expect((await presentations().all()).map((p) => p.nombre)).toEqual(['nuevo']);
  });
});
