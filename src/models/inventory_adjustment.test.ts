/*
 * Exercises the inventory adjustment model from JSON to the local database and back. Cases start
 * from `base` or `adjustment()` and change the keys under test to check the constructor,
 * `fromJson`, `toJson` and `copyWith` without storage. The last group opens a fresh in-memory
 * database before each test and goes through the schemas and query filters. Expected local times
 * assume a zone six hours behind UTC: 10:00 local on 1 March 2025 must come out as 16:00Z.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import {
  AdjustmentItem,
  AdjustmentItemSchema,
  InventoryAdjustment,
  type InventoryAdjustmentOptions,
  InventoryAdjustmentQueryFilter,
  InventoryAdjustmentSchema,
} from './inventory_adjustment.ts';
import type { JsonMap } from './json_read.ts';

/**
 * `fromJson` requires only `uid` and `fecha`, so this is the smallest map that reads; cases spread
 * it first and then add or override keys.
 */
const base: JsonMap = { uid: 'a1', fecha: '2025-03-01T16:00:00Z' };
/**
 * The overrides are spread last, so an explicit `syncStatus: undefined` arrives as a present key
 * and the constructor keeps it instead of filling in "pendiente".
 */
const adjustment = (o: Partial<InventoryAdjustmentOptions> = {}) =>
  new InventoryAdjustment({
    uid: 'a1',
    warehouseId: 'w1',
    items: [new AdjustmentItem({ productId: 'p1', quantityChange: -2 })],
    reason: 'Conteo',
    date: DateTime.local(2025, 3, 1, 10),
    ...o,
  });

describe('InventoryAdjustment constructor', () => {
  it('makes an active adjustment waiting to be sent', () => {
    const a = adjustment();
    expect(a).toMatchObject({ id: UNSAVED_ID, status: 'active', syncStatus: 'pendiente' });
    expect(a.lastSyncError).toBeUndefined();
    expect(a.motivoCancelacion).toBeUndefined();
    // `toEqual` treats an undefined property like a missing one, so this proves that no field gets
    // a value, not even a quantity of 0.
    expect(new AdjustmentItem()).toEqual({
      productId: undefined,
      quantityChange: undefined,
      lotCode: undefined,
      expirationDate: undefined,
    });
  });
});

describe('InventoryAdjustment.fromJson', () => {
  it('reads its keys and lines', () => {
    const a = InventoryAdjustment.fromJson({
      ...base,
      almacen_uid: 'w',
      razon: 'Merma',
      estado: 'cancelado',
      motivo_cancelacion: 'error',
      detalles: [
        { producto_uid: 'p', cantidad_cambio: -1, codigo_lote: 'L1', fecha_caducidad: '2025-06-30' },
      ],
    });
    // `fromJson` sets "sincronizado" itself and passes no id, so the constructor falls back to
    // `UNSAVED_ID`.
    expect(a).toMatchObject({
      id: UNSAVED_ID,
      warehouseId: 'w',
      reason: 'Merma',
      status: 'cancelled',
      motivoCancelacion: 'error',
      syncStatus: 'sincronizado',
    });
    expect(a.date.equals(DateTime.utc(2025, 3, 1, 16))).toBe(true);
    expect(a.items).toHaveLength(1);
    expect(a.items[0]).toMatchObject({ productId: 'p', quantityChange: -1, lotCode: 'L1' });
    expect(a.items[0]!.expirationDate!.equals(DateTime.local(2025, 6, 30))).toBe(true);
  });

  it('reads absent keys with their defaults', () => {
    const a = InventoryAdjustment.fromJson({ ...base, almacen_uid: null });
    expect(a).toMatchObject({ warehouseId: '', reason: '', status: 'active', items: [] });
    expect(a.motivoCancelacion).toBeUndefined();
    expect(a.lastSyncError).toBeUndefined();
  });

  // The match is exact and case-sensitive; another word, a number or an absent key falls back to
  // active without failing.
  it.each<[unknown, 'active' | 'cancelled']>([
    ['cancelado', 'cancelled'],
    ['cancelada', 'active'],
    ['Cancelado', 'active'],
    ['activo', 'active'],
    [undefined, 'active'],
    [3, 'active'],
  ])('"estado" %j reads as %s', (estado, want) => {
    expect(InventoryAdjustment.fromJson({ ...base, estado }).status).toBe(want);
  });

  // `mapList` takes the first key whose value is neither absent nor null. An empty list is a
  // value, so `detalles: []` gives no lines and `items` is not looked at.
  it.each<[string, JsonMap, (string | undefined)[]]>([
    ['"detalles" wins even when empty', { detalles: [], items: [{ producto_uid: 'x' }] }, []],
    ['"items" when "detalles" is absent', { items: [{ producto_uid: 'x' }] }, ['x']],
    ['"items" when "detalles" is null', { detalles: null, items: [{ producto_uid: 'y' }] }, ['y']],
  ])('lines: %s', (_, extra, want) => {
    expect(InventoryAdjustment.fromJson({ ...base, ...extra }).items.map((i) => i.productId)).toEqual(want);
  });

  // `cantidad_diferencia` is tried before `cantidad_cambio`, and null counts as absent, so null
  // with -4 gives -4. With neither key `fromJson` puts 0, while the bare constructor leaves the
  // quantity undefined.
  it.each<[JsonMap, number]>([
    [{ cantidad_diferencia: 2, cantidad_cambio: 5 }, 2],
    [{ cantidad_cambio: '3.5' }, 3.5],
    [{ cantidad_diferencia: null, cantidad_cambio: -4 }, -4],
    [{}, 0],
  ])('a line %o reads the change %d', (line, want) => {
    expect(InventoryAdjustment.fromJson({ ...base, detalles: [line] }).items[0]!.quantityChange).toBe(want);
  });

  // A missing required key or a wrong JSON type throws `JsonReadError`, which passes here as its
  // parent `TypeError`; a text that does not parse throws `FormatException`. `1e999` overflows a
  // double to Infinity, and must fail as well.
  it.each<[string, JsonMap, ErrorConstructor | typeof FormatException, string?]>([
    ['no uid', { fecha: '2025-03-01' }, TypeError],
    ['no date', { uid: 'a' }, TypeError],
    ['a date that is no date', { uid: 'a', fecha: '01/03/2025' }, FormatException],
    ['a number reason', { ...base, razon: 4 }, TypeError],
    ['lines that are not a list', { ...base, detalles: 'x' }, TypeError],
    ['a line that is not a map', { ...base, detalles: ['x'] }, TypeError],
    ['a line date that is no date', { ...base, detalles: [{ fecha_caducidad: 'pronto' }] }, FormatException],
    [
      'a line quantity that is no number',
      { ...base, detalles: [{ cantidad_cambio: 'dos' }] },
      FormatException,
    ],
    [
      'an infinite line quantity',
      { ...base, detalles: [{ cantidad_cambio: '1e999' }] },
      FormatException,
      'Número JSON no válido.',
    ],
  ])('fails on %s', (_, map, error, message) => {
    expect(() => InventoryAdjustment.fromJson(map)).toThrow(error);
    if (message) expect(() => InventoryAdjustment.fromJson(map)).toThrow(message);
  });
});

describe('InventoryAdjustment.toJson', () => {
  it('writes its keys in order, the date in UTC and the line expiry as the held date', () => {
    const a = adjustment({
      items: [
        new AdjustmentItem({
          productId: 'p1',
          quantityChange: 1.5,
          lotCode: 'L',
          expirationDate: DateTime.local(2025, 3, 1, 23, 30),
        }),
        new AdjustmentItem(),
      ],
    });
    // Compared as text because an object comparison would ignore key order. The expiry of 23:30
    // local on 1 March is already 2 March in UTC, so 2025-03-01 comes out only if `toJson` cuts
    // the date without converting. `cancelado_en` is left out because `cancelledAt` is undefined.
    expect(JSON.stringify(a.toJson())).toBe(
      '{"uid":"a1","almacen_uid":"w1","razon":"Conteo","fecha":"2025-03-01T16:00:00.000Z","estado":"activo",' +
        '"motivo_cancelacion":"","detalles":[{"producto_uid":"p1","cantidad_cambio":1.5,"codigo_lote":"L",' +
        '"fecha_caducidad":"2025-03-01"},{"producto_uid":null,"cantidad_cambio":null,"codigo_lote":null,' +
        '"fecha_caducidad":null}]}',
    );
  });

  // The JSON has two words for three statuses, so `returned` is written as "cancelado" and would
  // read back as `cancelled`.
  it.each<['active' | 'cancelled' | 'returned', string]>([
    ['active', 'activo'],
    ['cancelled', 'cancelado'],
    ['returned', 'cancelado'],
  ])('writes the status %s as "%s"', (status, word) => {
    expect(adjustment({ status }).toJson().estado).toBe(word);
  });
});

describe('InventoryAdjustment.copyWith', () => {
  it('replaces only what it is given', () => {
    const a = adjustment({ id: 4, syncStatus: 'sincronizado', motivoCancelacion: 'm', lastSyncError: 'e' });
    expect(a.copyWith({ status: 'cancelled' })).toMatchObject({
      id: 4,
      status: 'cancelled',
      syncStatus: 'sincronizado',
      motivoCancelacion: 'm',
      lastSyncError: 'e',
    });
    const cancelled = a.copyWith({
      status: 'cancelled',
      motivoCancelacion: 'Error',
      syncStatus: 'pendiente',
    });
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      motivoCancelacion: 'Error',
      syncStatus: 'pendiente',
    });
    // `copyWith` falls back with `??`, so undefined keeps the old value and cannot clear a field.
    expect(a.copyWith({ syncStatus: undefined, motivoCancelacion: undefined })).toEqual(a);
    expect(a.copyWith({ id: 9 }).id).toBe(9);
  });
});

describe('stored InventoryAdjustment', () => {
  let db: ObjectDb;
  // A function because `db` is assigned before each test; a collection taken here directly would
  // find no open database.
  const adjustments = () => db.collection(InventoryAdjustmentSchema);

  beforeEach(async () => {
    // A new `IDBFactory` holds no databases, so the fixed name `t` starts empty for each test.
    db = await ObjectDb.open('t', [InventoryAdjustmentSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers its properties and its line properties alphabetically', () => {
    // A new property shifts the position of those that sort after it. With these ten numbered from
    // 0, the id 10 used further down is the first unknown one.
    expect(InventoryAdjustmentSchema.properties.map((p) => p.name)).toEqual([
      'cancelledAt',
      'date',
      'items',
      'lastSyncError',
      'motivoCancelacion',
      'reason',
      'status',
      'syncStatus',
      'uid',
      'warehouseId',
    ]);
    expect(AdjustmentItemSchema.properties.map((p) => p.name)).toEqual([
      'expirationDate',
      'lotCode',
      'productId',
      'quantityChange',
    ]);
  });

  it('reads back what it stored, with the same JSON text', async () => {
    const a = InventoryAdjustment.fromJson({
      ...base,
      fecha: '2025-03-01T16:00:00.000001Z',
      estado: 'cancelado',
      detalles: [{ producto_uid: 'p', cantidad_cambio: 2, fecha_caducidad: '2025-06-30T00:00:00' }, {}],
    });
    // The `{}` line above reads with quantity 0, while this one has none; storage must keep that
    // difference.
    a.items.push(new AdjustmentItem({ productId: 'q' }));
    await adjustments().put(a);
    const back = (await adjustments().get(a.id))!;
    expect(back.date.isUtc).toBe(false);
    expect(back.status).toBe('cancelled');
    expect(back.syncStatus).toBe('sincronizado');
    expect(back.items[2]!.quantityChange).toBeUndefined();
    // `back` holds local time, yet the texts match because `toJson` converts to UTC first. The
    // single microsecond in `fecha` would be lost here if storage rounded to milliseconds.
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(a.toJson()));
  });

  it('reads a bare stored row, and stored lines, with the defaults', async () => {
    // Added straight to the table, so the row holds just these keys. The status 3 must read as
    // active, and both the NaN quantity and the null line as undefined fields.
    const id = await adjustments().table.add({
      status: 3,
      items: [{ quantityChange: Number.NaN }, null, { productId: 'p', quantityChange: 1 }],
    });
    const a = (await adjustments().get(id))!;
    expect(a).toMatchObject({ uid: '', warehouseId: '', reason: '', status: 'active' });
    // The schema passes `syncStatus` as a present key holding undefined, so the constructor does
    // not turn it into "pendiente".
    expect(a.syncStatus).toBeUndefined();
    expect(a.date.microsecondsSinceEpoch).toBe(0);
    expect(a.items.map((i) => [i.productId, i.quantityChange])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      ['p', 1],
    ]);
    const empty = await adjustments().table.add({});
    expect((await adjustments().get(empty))!.items).toEqual([]);
    await expect(adjustments().getProperty(id, 10)).rejects.toThrow('Unknown property with id 10');
  });

  it('selects by uid and by sync status', async () => {
    // The uids differ because `uid` has a unique index.
    await adjustments().putAll([
      adjustment({ uid: 'p' }),
      adjustment({ uid: 's', syncStatus: 'sincronizado' }),
      adjustment({ uid: 'n', syncStatus: undefined }),
    ]);
    const uids = async (c: ReturnType<typeof InventoryAdjustmentQueryFilter.syncStatusIsNull>) =>
      (await adjustments().filter(c).findAll()).map((a) => a.uid);
    const F = InventoryAdjustmentQueryFilter;
    // Equality with "pendiente" does not match a row without a sync status, so finding both takes
    // the `or`.
    expect(await uids(or(F.syncStatusEqualTo('pendiente'), F.syncStatusIsNull()))).toEqual(['p', 'n']);
    expect(await uids(F.syncStatusEqualTo('sincronizado'))).toEqual(['s']);
    expect(await uids(F.uidEqualTo('S'))).toEqual([]);
  });
});
