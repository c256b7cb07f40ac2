/*
 * Checks a product's whole path: server JSON in, derived figures, copies, JSON out, and storage in
 * an object database. The reading tests lay a few keys over a minimal map and look at one
 * resulting field or at the error thrown. Writing, copying and storage mostly start from one
 * richly filled product, built anew for each use so that a test may alter it freely. The storage
 * group opens an empty in-memory IndexedDB before each test, and reaches past the typed collection
 * to the raw table where a row must be incomplete or altered.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, UNSAVED_ID } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';
import {
  Product,
  type ProductChanges,
  ProductLot,
  ProductLotSchema,
  ProductQueryFilter,
  ProductSchema,
  WarehouseStock,
  WarehouseStockSchema,
} from './product.ts';

const base = { uid: 'P1', nombre: 'Café molido' };
/**
 * `extra` is spread over `base`, so a row can also take a required key away by giving it as null
 * or undefined.
 */
const read = (extra: JsonMap) => Product.fromJson({ ...base, ...extra });
type ErrorClass = new (message: string) => Error;
/**
 * The cast lets a table row name the field to inspect as plain text.
 */
const field = (p: Product, name: string) => (p as unknown as Record<string, unknown>)[name];

describe('Product.fromJson', () => {
  // Each row gives a title, the keys laid over `base`, the field to look at and its expected
  // value. The key is chosen before its value is judged: a `tipo_producto` of blanks is present,
  // so it yields the default "producto" and `productType` is not consulted. Null counts as absent,
  // which is why a null `es_activo` lets `isActive` decide. Blanks are trimmed from the model uid
  // and the variant text, but kept in a product type that has other characters.
  it.each<[string, JsonMap, string, unknown]>([
    ['uid from "id" when "uid" is absent', { uid: null, id: 'X9' }, 'uid', 'X9'],
    ['"uid" before "id"', { id: 'X9' }, 'uid', 'P1'],
    ['name from "name"', { nombre: undefined, name: 'Té' }, 'name', 'Té'],
    ['categoryId from the second key', { category_uid: 'C2' }, 'categoryId', 'C2'],
    ['categoryId absent', {}, 'categoryId', undefined],
    ['category absent', {}, 'category', ''],
    ['category from "category"', { category: 'Bebidas' }, 'category', 'Bebidas'],
    ['image absent', {}, 'image', ''],
    ['image from "image"', { image: 'https://x/y.png' }, 'image', 'https://x/y.png'],
    ['an unknown image text is only kept', { imagen: '/etc/hosts' }, 'image', '/etc/hosts'],
    ['"taxId" before "impuesto_uid"', { taxId: 'T1', impuesto_uid: 'T2' }, 'taxId', 'T1'],
    ['taxId from "impuesto_uid"', { impuesto_uid: 'T2' }, 'taxId', 'T2'],
    ['"supplierId" before "proveedor_uid"', { supplierId: 'S1', proveedor_uid: 'S2' }, 'supplierId', 'S1'],
    ['warehouseId', { warehouseId: 'W1' }, 'warehouseId', 'W1'],
    ['"es_activo" before "isActive"', { es_activo: true, isActive: false }, 'isActive', true],
    ['isActive from "isActive"', { isActive: false }, 'isActive', false],
    ['isActive when "es_activo" is null', { es_activo: null, isActive: false }, 'isActive', false],
    ['isActive absent', {}, 'isActive', true],
    [
      'blank type, second key ignored',
      { tipo_producto: '  ', productType: 'servicio' },
      'productType',
      'producto',
    ],
    ['empty type', { tipo_producto: '' }, 'productType', 'producto'],
    ['type with blanks kept', { tipo_producto: ' servicio ' }, 'productType', ' servicio '],
    ['type from "productType"', { productType: 'insumo' }, 'productType', 'insumo'],
    ['type absent', {}, 'productType', 'producto'],
    ['unit symbol from "unitSymbol"', { unitSymbol: 'kg' }, 'unitSymbol', 'kg'],
    ['unit symbol absent', {}, 'unitSymbol', 'pz'],
    ['unit key absent', {}, 'unitKey', 'unidad'],
    ['unit key blank', { clave_unidad: ' ' }, 'unitKey', 'unidad'],
    ['unit name from "unitName"', { unitName: 'Kilo' }, 'unitName', 'Kilo'],
    ['unit name absent', {}, 'unitName', 'Unidad'],
    ['trackLots from "trackLots"', { trackLots: true }, 'trackLots', true],
    ['trackExpiry', { rastrear_caducidad: true }, 'trackExpiry', true],
    ['trackExpiry absent', {}, 'trackExpiry', false],
    ['threshold as text', { lowStockThreshold: '7' }, 'lowStockThreshold', 7],
    ['threshold second key', { low_stock_threshold: 3 }, 'lowStockThreshold', 3],
    ['threshold first key wins', { lowStockThreshold: 2, low_stock_threshold: 3 }, 'lowStockThreshold', 2],
    ['threshold absent', {}, 'lowStockThreshold', 5],
    ['minStock from "min_stock"', { min_stock: 2 }, 'minStock', 2],
    ['minStock absent', {}, 'minStock', undefined],
    ['reorderPoint', { reorderPoint: '4.5' }, 'reorderPoint', 4.5],
    ['maxStock from "max_stock"', { max_stock: 100 }, 'maxStock', 100],
    ['prescription from "requiere_receta"', { requiere_receta: true }, 'requiresPrescription', true],
    ['prescription absent', {}, 'requiresPrescription', false],
    ['health class', { clasificacion_sanitaria: 'IV' }, 'clasificacionSanitaria', 'IV'],
    ['health class absent', {}, 'clasificacionSanitaria', ''],
    ['blank model uid', { modelo_uid: '   ' }, 'modeloUid', undefined],
    ['model uid from a number', { modelo_uid: 12 }, 'modeloUid', '12'],
    ['model uid trimmed, second key', { modeloUid: ' M1 ' }, 'modeloUid', 'M1'],
    ['model name', { modelo_nombre: 'Playera' }, 'modeloNombre', 'Playera'],
    [
      'variant object to texts',
      { variante: { talla: 32, color: null } },
      'varianteJson',
      '{"talla":"32","color":""}',
    ],
    ['variant text trimmed, not checked', { variante: '  no es json ' }, 'varianteJson', 'no es json'],
    ['variant number', { variante: 5 }, 'varianteJson', ''],
    ['variant list', { variante: ['a'] }, 'varianteJson', ''],
    ['variant absent', {}, 'varianteJson', ''],
  ])('%s', (_name, extra, name, expected) => {
    expect(field(read(extra), name)).toEqual(expected);
  });

  // What comes from the server counts as synchronized, but it has no local id until it is stored.
  it('gives an unsaved product marked as synchronized', () => {
    const p = read({});
    expect([p.id, p.syncStatus, p.lastSyncError]).toEqual([UNSAVED_ID, 'sincronizado', undefined]);
  });

  // Text and flag fields reject other types with JsonReadError. Amounts do accept text, so their
  // failures are FormatException instead, with one message for text that is not a number ("abc")
  // and another for text that names a value JSON cannot hold ("NaN", "Infinity"). The message
  // names the key that was actually found, not the first one looked for.
  it.each<[string, JsonMap, RegExp | string, ErrorClass]>([
    ['no uid', { uid: undefined }, 'Falta el campo "uid" o "id".', JsonReadError],
    ['uid not text', { uid: 7 }, /"uid" debe ser un texto/, JsonReadError],
    ['no name', { nombre: null }, 'Falta el campo "nombre" o "name".', JsonReadError],
    ['category not text', { categoria: 3 }, /"categoria"/, JsonReadError],
    ['image not text', { image: {} }, /"image"/, JsonReadError],
    ['type not text', { tipo_producto: 1 }, /"tipo_producto"/, JsonReadError],
    ['flag as text', { es_activo: 'true' }, /"es_activo" debe ser un booleano/, JsonReadError],
    ['balances not a list', { stockBalances: {} }, /"stockBalances" debe ser una lista/, JsonReadError],
    ['balance not a map', { stock_por_almacen: [3] }, /"stock_por_almacen"/, JsonReadError],
    ['lots not a list', { lotes: 'x' }, /"lotes"/, JsonReadError],
    ['text that is no number', { lowStockThreshold: 'abc' }, 'Número no válido: "abc"', FormatException],
    ['"NaN"', { minStock: 'NaN' }, 'Número JSON no válido.', FormatException],
    ['"Infinity"', { max_stock: 'Infinity' }, 'Número JSON no válido.', FormatException],
    ['balance quantity', { stockBalances: [{ quantity: 'x' }] }, 'Número no válido: "x"', FormatException],
    ['lot cost not finite', { lots: [{ unitCost: '-Infinity' }] }, 'Número JSON no válido.', FormatException],
    ['lot date not text', { lots: [{ receivedAt: 20240101 }] }, /"receivedAt"/, JsonReadError],
  ])('fails on %s', (_name, extra, message, kind) => {
    // Reading is repeated because each `toThrow` checks one thing: first the error class, then the
    // message, where a string needs only to be contained in it.
    expect(() => read(extra)).toThrow(kind);
    expect(() => read(extra)).toThrow(message);
  });
});

describe('balances and lots read from the server', () => {
  // The camel-case key wins when both are present: quantity 1 beats `cantidad` 2. An empty map is
  // still a balance, with no warehouse and quantity 0.
  it.each<[JsonMap, string | undefined, number]>([
    [{ warehouseId: 'A', quantity: 3 }, 'A', 3],
    [{ almacen_uid: 'B', cantidad: '4.5' }, 'B', 4.5],
    [{ warehouseId: 'A', almacen_uid: 'B', quantity: 1, cantidad: 2 }, 'A', 1],
    [{}, undefined, 0],
  ])('balance %j', (map, warehouseId, quantity) => {
    const [b] = read({ stockBalances: [map] }).stockBalances;
    expect(b).toEqual(new WarehouseStock({ warehouseId, quantity }));
  });

  it('reads lot fields from either key and keeps list order', () => {
    const p = read({
      lotes: [
        { almacen_uid: 'W', codigo_lote: 'L1', cantidad: 2, costo_unitario: '1.5' },
        { warehouseId: 'V', lotCode: 'L2', quantity: 1, unitCost: 3 },
        {},
      ],
    });
    // The empty third map is not dropped: it becomes a lot with no warehouse or code and zero
    // amounts, in its original place.
    expect(p.lots.map((l) => [l.warehouseId, l.lotCode, l.quantity, l.unitCost])).toEqual([
      ['W', 'L1', 2, 1.5],
      ['V', 'L2', 1, 3],
      [undefined, undefined, 0, 0],
    ]);
  });

  // A text with "Z" or an offset is held in UTC, so 10:15 at -06:00 becomes 16:15Z, while one
  // without a zone stays local and prints no "Z". The second key is tried only when the first is
  // null or absent. A first value that fails to parse, such as "ayer", leaves the date absent even
  // though `recibido_en` is good.
  it.each<[string, JsonMap, string | undefined]>([
    ['a date alone is local midnight', { receivedAt: '2024-03-05' }, '2024-03-05T00:00:00.000'],
    ['no zone is local time', { recibido_en: '2024-03-05T10:15:00.000123' }, '2024-03-05T10:15:00.000123'],
    ['"Z" is that instant in UTC', { receivedAt: '2024-03-05T10:15:00Z' }, '2024-03-05T10:15:00.000Z'],
    ['an offset is that instant', { receivedAt: '2024-03-05T10:15:00-06:00' }, '2024-03-05T16:15:00.000Z'],
    ['a text that does not parse', { receivedAt: 'ayer' }, undefined],
    ['the second key is not tried', { receivedAt: 'ayer', recibido_en: '2024-03-05' }, undefined],
    ['the second key after null', { receivedAt: null, recibido_en: '2024-03-05' }, '2024-03-05T00:00:00.000'],
  ])('lot date: %s', (_name, lot, expected) => {
    const [l] = read({ lots: [lot] }).lots;
    expect(l!.receivedAt?.toIso8601String()).toBe(expected);
  });

  // An expiry date without a zone means local midnight; read as UTC it could fall on the previous
  // day west of Greenwich.
  it('reads the expiry date from "fecha_caducidad"', () => {
    const [l] = read({ lots: [{ fecha_caducidad: '2025-01-31' }] }).lots;
    expect(l!.expirationDate?.toIso8601String()).toBe('2025-01-31T00:00:00.000');
    expect(l!.expirationDate?.isUtc).toBe(false);
  });
});

/**
 * Returns new objects on each call, so tests can change the product or its lots without affecting
 * one another. The values cover awkward cases: quotes in the name, a negative balance,
 * microseconds in a local date, a UTC date, and a second lot with most fields missing.
 * `reorderPoint` is left unset so that the written JSON shows a null among filled limits.
 */
function fullProduct(): Product {
  return new Product({
    uid: 'P-100',
    name: 'Playera "básica"',
    category: 'Ropa',
    categoryId: 'C1',
    stockBalances: [
      new WarehouseStock({ warehouseId: 'W1', quantity: 12.5 }),
      new WarehouseStock({ warehouseId: 'W2', quantity: -2 }),
    ],
    image: 'data:image/png;base64,AAA=',
    taxId: 'IVA16',
    supplierId: 'S1',
    warehouseId: 'W1',
    trackLots: true,
    trackExpiry: true,
    lots: [
      new ProductLot({
        warehouseId: 'W1',
        lotCode: 'L-1',
        quantity: 10,
        unitCost: 35.5,
        receivedAt: DateTime.local(2024, 3, 5, 10, 15, 0, 0, 123),
        expirationDate: DateTime.utc(2025, 1, 31),
      }),
      new ProductLot({ lotCode: 'L-2', quantity: 2.5 }),
    ],
    lowStockThreshold: 3,
    minStock: 1,
    maxStock: 50,
    requiresPrescription: true,
    clasificacionSanitaria: 'IV',
    modeloUid: 'M1',
    modeloNombre: 'Playera',
    varianteJson: '{"talla":"M","color":"rojo"}',
  });
}

describe('Product.toJson', () => {
  it('writes every key in order, lot dates as held and the variant object', () => {
    // Comparing text rather than objects also fixes the key order. The tax and the supplier are
    // each written under two keys with the same value. The received date prints without a zone
    // because it is local, the expiry with "Z" because it is UTC, and the second lot writes its
    // absent fields as null instead of leaving them out.
    expect(JSON.stringify(fullProduct().toJson())).toBe(
      '{"uid":"P-100","nombre":"Playera \\"básica\\"","categoria_uid":"C1","categoria":"Ropa",' +
        '"stockBalances":[{"warehouseId":"W1","quantity":12.5},{"warehouseId":"W2","quantity":-2}],' +
        '"imagen":"data:image/png;base64,AAA=","taxId":"IVA16","impuesto_uid":"IVA16",' +
        '"supplierId":"S1","proveedor_uid":"S1","warehouseId":"W1","es_activo":true,' +
        '"tipo_producto":"producto","clave_unidad":"unidad","nombre_unidad":"Unidad","simbolo_unidad":"pz",' +
        '"rastrear_lotes":true,"rastrear_caducidad":true,"lots":[' +
        '{"warehouseId":"W1","lotCode":"L-1","quantity":10,"unitCost":35.5,' +
        '"receivedAt":"2024-03-05T10:15:00.000123","expirationDate":"2025-01-31T00:00:00.000Z"},' +
        '{"warehouseId":null,"lotCode":"L-2","quantity":2.5,"unitCost":0,"receivedAt":null,"expirationDate":null}],' +
        '"low_stock_threshold":3,"min_stock":1,"reorder_point":null,"max_stock":50,"requiere_receta":true,' +
        '"clasificacion_sanitaria":"IV","modelo_uid":"M1","modelo_nombre":"Playera",' +
        '"variante":{"talla":"M","color":"rojo"}}',
    );
  });

  it('writes null for every absent value and {} for a variant that is not JSON', () => {
    // The variant text is kept as it came when read, and only turns into an empty object here
    // because it cannot be parsed as one.
    const json = read({ variante: 'talla M' }).toJson();
    // All 28 keys are written even when their values are absent, so a reader of the JSON sees null
    // rather than a missing key.
    expect(Object.keys(json)).toHaveLength(28);
    expect(json).toMatchObject({
      categoria_uid: null,
      taxId: null,
      impuesto_uid: null,
      supplierId: null,
      proveedor_uid: null,
      warehouseId: null,
      min_stock: null,
      reorder_point: null,
      max_stock: null,
      modelo_uid: null,
      modelo_nombre: null,
      stockBalances: [],
      lots: [],
      variante: {},
    });
  });

  it('reads back what it writes', () => {
    const p = fullProduct();
    const again = Product.fromJson(JSON.parse(JSON.stringify(p.toJson())) as JsonMap);
    // The comparison covers what `toJson` writes; local fields such as the id and the sync error
    // are not part of that text.
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(p.toJson()));
  });
});

describe('Product.variante', () => {
  // Spreading the result into an array of pairs makes the order of the entries part of the
  // comparison, which comparing maps or objects would not do.
  const variantOf = (variantJson: string) => [
    ...new Product({ uid: 'v', name: 'v', category: '', varianteJson: variantJson }).variante,
  ];
  // Text that is blank, not JSON, or JSON other than an object gives no entries. Entries keep the
  // order of the text: "b" stays before "10", although a plain JavaScript object would list the
  // integer-like key first. A repeated key keeps its first position with its last value, so "a"
  // comes before "b" with "3". Values become text: null gives "", and a nested object or list
  // gives its JSON.
  it.each<[string, [string, string][]]>([
    ['', []],
    ['   ', []],
    ['talla M', []],
    ['[1,2]', []],
    ['"texto"', []],
    [
      ' {"talla":"M","color":"rojo"} ',
      [
        ['talla', 'M'],
        ['color', 'rojo'],
      ],
    ],
    [
      '{"b":1,"10":true,"a":null}',
      [
        ['b', '1'],
        ['10', 'true'],
        ['a', ''],
      ],
    ],
    [
      '{"a":1,"b":{"a":2},"a":3}',
      [
        ['a', '3'],
        ['b', '{"a":2}'],
      ],
    ],
    [
      '{"x\\"y":"z", "w" : ["q:"]}',
      [
        ['x"y', 'z'],
        ['w', '["q:"]'],
      ],
    ],
  ])('%j', (text, expected) => {
    expect(variantOf(text)).toEqual(expected);
  });
});

describe('derived stock figures', () => {
  const withBalances = (...balances: [string | undefined, number][]) =>
    new Product({
      uid: 's',
      name: 's',
      category: '',
      stockBalances: balances.map(([warehouseId, quantity]) => new WarehouseStock({ warehouseId, quantity })),
    });

  // The first balance with the warehouse's exact id is used: 4 and 9 for "W1" give 4, not 13. "w1"
  // does not match "W1", a balance without a warehouse is passed over, and no match gives 0. A
  // negative quantity is returned as it is.
  it.each<[[string | undefined, number][], string, number]>([
    [[], 'W1', 0],
    [
      [
        ['W1', 4],
        ['W1', 9],
      ],
      'W1',
      4,
    ],
    [[['W2', 4]], 'W1', 0],
    [[['w1', 4]], 'W1', 0],
    [
      [
        [undefined, 4],
        ['W1', -1],
      ],
      'W1',
      -1,
    ],
  ])('stock of %j in %s is %s', (balances, warehouse, expected) => {
    expect(withBalances(...balances).getStockForWarehouse(warehouse)).toBe(expected);
  });

  // The total adds up the balances of different warehouses and is not held at zero: 4 and -6 give
  // -2.
  it.each<[[string | undefined, number][], number]>([
    [[], 0],
    [
      [
        ['W1', 4],
        ['W2', 2.5],
      ],
      6.5,
    ],
    [
      [
        ['W1', 4],
        ['W2', -6],
      ],
      -2,
    ],
  ])('total of %j is %s', (balances, expected) => {
    expect(withBalances(...balances).totalStock).toBe(expected);
  });
});

describe('Product.copyWith', () => {
  // Fills the fields that `fullProduct` leaves unset, so that clearing the reorder point has a
  // value to remove and losing the error or the id in a copy would show.
  const original = () => Object.assign(fullProduct(), { reorderPoint: 7, lastSyncError: 'falló', id: 4 });

  // The last column lists only the fields that a clearing flag must empty. Plain replacements
  // leave it as {} because the expected values are worked out from the changes themselves.
  it.each<[string, ProductChanges, Partial<Record<keyof Product, unknown>>]>([
    ['a clearing flag wins over a value', { minStock: 3, clearMinStock: true }, { minStock: undefined }],
    ['clear category id', { categoryId: 'C9', clearCategoryId: true }, { categoryId: undefined }],
    ['clear reorder point', { clearReorderPoint: true }, { reorderPoint: undefined }],
    ['clear max stock', { clearMaxStock: true }, { maxStock: undefined }],
    ['absent values keep fields', { categoryId: undefined, taxId: undefined, syncStatus: undefined }, {}],
    ['given values replace', { name: 'Otra', isActive: false, minStock: 2, syncStatus: 'sincronizado' }, {}],
    ['id', { id: 11 }, {}],
  ])('%s', (_name, changes, cleared) => {
    const before = original();
    const copy = before.copyWith(changes);
    // The clearing flags are instructions to `copyWith`, not product fields, so they are taken out
    // before the rest is laid over the expected product.
    const {
      clearCategoryId: _a,
      clearMinStock: _b,
      clearReorderPoint: _c,
      clearMaxStock: _d,
      ...given
    } = changes;
    // An undefined change means "keep the field". Left in, it would overwrite the original's value
    // in the expected object.
    const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
    // The order of the spreads matters: `cleared` comes last, so with `minStock: 3` and
    // `clearMinStock: true` the expected value is undefined, not 3. Fields named in neither must
    // equal those of the original.
    expect({ ...copy }).toEqual({ ...before, ...defined, ...cleared });
    expect(copy).not.toBe(before);
  });

  it('keeps an absent sync status absent and carries the fields it cannot change', () => {
    // Reading sets the status to "sincronizado", so it has to be removed by hand to show that a
    // copy does not fill it in again.
    const p = Object.assign(read({ modelo_uid: 'M', variante: { a: 1 }, clasificacion_sanitaria: 'IV' }), {
      syncStatus: undefined,
    });
    const copy = p.copyWith({ name: 'x' });
    expect(copy.syncStatus).toBeUndefined();
    expect([copy.uid, copy.modeloUid, copy.varianteJson, copy.clasificacionSanitaria]).toEqual([
      'P1',
      'M',
      '{"a":"1"}',
      'IV',
    ]);
  });
});

describe('the stored Product', () => {
  let db: ObjectDb;
  // A function, because `db` is replaced before each test and the collection has to come from the
  // one now open.
  const products = () => db.collection(ProductSchema);
  beforeEach(async () => {
    db = await ObjectDb.open('t', [ProductSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers its properties by name', () => {
    // The expected numbers are the positions in this alphabetical list, so a new property
    // renumbers those that follow. A later test relies on this when it asks for `totalStock` by
    // its number, 20.
    expect(ProductSchema.properties.map((p) => `${p.id}:${p.name}`)).toEqual(
      [
        'category',
        'categoryId',
        'clasificacionSanitaria',
        'image',
        'isActive',
        'lastSyncError',
        'lots',
        'lowStockThreshold',
        'maxStock',
        'minStock',
        'modeloNombre',
        'modeloUid',
        'name',
        'productType',
        'reorderPoint',
        'requiresPrescription',
        'stockBalances',
        'supplierId',
        'syncStatus',
        'taxId',
        'totalStock',
        'trackExpiry',
        'trackLots',
        'uid',
        'unitKey',
        'unitName',
        'unitSymbol',
        'varianteJson',
        'warehouseId',
      ].map((n, i) => `${i}:${n}`),
    );
    // Balances and lots have schemas of their own, whose properties are likewise in alphabetical
    // order.
    expect(WarehouseStockSchema.properties.map((p) => p.name)).toEqual(['quantity', 'warehouseId']);
    expect(ProductLotSchema.properties.map((p) => p.name)).toEqual([
      'expirationDate',
      'lotCode',
      'quantity',
      'receivedAt',
      'unitCost',
      'warehouseId',
    ]);
  });

  it('reads back the same JSON text', async () => {
    const p = fullProduct();
    // The UTC expiry is replaced by a local one because stored dates come back in local time; the
    // JSON text would otherwise lose its "Z" and differ.
    p.lots[0]!.expirationDate = DateTime.local(2025, 1, 31);
    await products().put(p);
    const back = (await products().get(p.id))!;
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(p.toJson()));
    // Both sides are spread into plain objects, so only their own fields are compared. The id is
    // among them, which `put` must therefore have set on `p`.
    expect({ ...back }).toEqual({ ...p });
  });

  it('reads a lot date held in UTC back as the same instant in local time', async () => {
    const p = fullProduct();
    await products().put(p);
    const [lot] = (await products().get(p.id))!.lots;
    expect(lot!.expirationDate!.isUtc).toBe(false);
    // The instant survives storage but the zone does not, so moments are compared rather than date
    // objects.
    expect(lot!.expirationDate!.isAtSameMomentAs(DateTime.utc(2025, 1, 31))).toBe(true);
    // Midnight UTC on 31 January is 18:00 on the 30th at six hours behind UTC, so this expected
    // text holds only when the tests run in a zone with that offset.
    expect(lot!.toJson().expirationDate).toBe('2025-01-30T18:00:00.000');
  });

  it('stores the total stock and never reads it back', async () => {
    const p = fullProduct();
    await products().put(p);
    const row = (await products().table.get(p.id))!;
    // The stored figure is the sum of the balances, 12.5 - 2 = 10.5.
    expect(row.totalStock).toBe(10.5);
    // Puts a wrong total into the row while leaving the balances alone, so a total taken from
    // storage would read 999.
    await products().table.put({ ...row, totalStock: 999 });
    const back = (await products().get(p.id))!;
    expect(back.totalStock).toBe(10.5);
    // The total is not a field of the object itself, so it is worked out from the balances and
    // cannot drift from them.
    expect(Object.hasOwn(back, 'totalStock')).toBe(false);
    // Property 20 is `totalStock`. Asking for a single property does return the stored figure, 999
    // here, unlike the product's own total.
    expect(await products().getProperty(p.id, 20)).toBe(999);
  });

  // Rows are written as given, without the model's defaults, to show what reading supplies. NaN in
  // a number counts as missing: the threshold falls back to 5, the optional limits become
  // undefined, and a lot's amounts take the lot's own defaults. Missing lists are read as empty
  // ones.
  it.each<[string, JsonMap, string, unknown]>([
    ['threshold missing', {}, 'lowStockThreshold', 5],
    ['threshold not a number', { lowStockThreshold: Number.NaN }, 'lowStockThreshold', 5],
    ['unit symbol', {}, 'unitSymbol', 'pz'],
    ['unit key', {}, 'unitKey', 'unidad'],
    ['unit name', {}, 'unitName', 'Unidad'],
    ['type', {}, 'productType', 'producto'],
    ['active', {}, 'isActive', true],
    ['name', {}, 'name', ''],
    ['category', {}, 'category', ''],
    ['image', {}, 'image', ''],
    ['variant', {}, 'varianteJson', ''],
    ['sync status', {}, 'syncStatus', undefined],
    ['min stock not a number', { minStock: Number.NaN }, 'minStock', undefined],
    ['reorder point missing', {}, 'reorderPoint', undefined],
    ['max stock not a number', { maxStock: Number.NaN }, 'maxStock', undefined],
    ['balances', {}, 'stockBalances', []],
    ['lots', {}, 'lots', []],
    [
      'a lot with NaN amounts',
      { lots: [{ quantity: Number.NaN, unitCost: Number.NaN, lotCode: 'L' }] },
      'lots',
      [new ProductLot({ lotCode: 'L' })],
    ],
    [
      'a balance without quantity',
      { stockBalances: [{ warehouseId: 'W' }] },
      'stockBalances',
      [new WarehouseStock({ warehouseId: 'W' })],
    ],
  ])('reads a raw row: %s', async (_name, row, name, expected) => {
    // The raw table skips the conversion that storing a Product goes through; a uid is given so
    // that each row has one.
    const id = await products().table.add({ uid: 'raw', ...row });
    expect(field((await products().get(id))!, name)).toEqual(expected);
  });

  it('finds products by exact uid and by sync status', async () => {
    const make = (uid: string, syncStatus: string | undefined) =>
      new Product({ uid, name: uid, category: '', syncStatus });
    // The uids "ABC" and "abc" differ only in case, as do the statuses "pendiente" and
    // "Pendiente", so a search that ignored case would return an extra product.
    await products().putAll([
      make('ABC', 'pendiente'),
      make('abc', 'sincronizado'),
      make('n', undefined),
      make('p2', 'Pendiente'),
    ]);
    // The condition's type is taken from the collection's own `filter`, so the helper accepts
    // exactly what that method does.
    const uids = async (c: Parameters<ReturnType<typeof products>['filter']>[0]) =>
      (await products().filter(c).findAll()).map((p) => p.uid);
    expect(await uids(ProductQueryFilter.uidEqualTo('abc'))).toEqual(['abc']);
    // Called without an argument the filter looks for "pendiente". The product with no status is
    // not included and needs the separate null condition.
    expect(await uids(ProductQueryFilter.syncStatusEqualTo())).toEqual(['ABC']);
    expect(await uids(ProductQueryFilter.syncStatusIsNull())).toEqual(['n']);
  });
});
