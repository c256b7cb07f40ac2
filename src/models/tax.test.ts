/*
 * Checks the defaults of a tax built on the device, the reading and writing of its server form,
 * and its stored row. Reading is lenient about the rate, where unreadable input gives 0, but
 * strict about the uid, the name and the active flag, where a wrong type throws. The storage tests
 * run against a new in-memory database each time and use the raw table to plant an empty row.
 * Together they show that a missing rate means 0 when it comes from the server but NaN when it
 * comes from the store.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';
import { Tax, TaxQueryFilter, TaxSchema } from './tax.ts';

let db: ObjectDb;
/**
 * Looks up db at each call, because beforeEach replaces it.
 */
const taxes = () => db.collection(TaxSchema);

beforeEach(async () => {
  db = await ObjectDb.open('test', [TaxSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
});
afterEach(() => db.close());

describe('Tax', () => {
  it('starts "pendiente" and active when built on the device', () => {
    // The syncStatus key is left out on purpose: the constructor applies "pendiente" when the key
    // is absent, not when its value is undefined.
    expect(new Tax({ uid: '', name: '', percentage: 0 })).toMatchObject({
      id: UNSAVED_ID,
      isActive: true,
      syncStatus: 'pendiente',
      lastSyncError: undefined,
    });
  });
});

describe('Tax.fromJson', () => {
  it.each<[string, unknown, number]>([
    ['the number 16', 16, 16],
    ['the number 16.0', 16.0, 16],
    ['the text "16"', '16', 16],
    ['the text " 8.5 "', ' 8.5 ', 8.5],
    ['the text "16%"', '16%', 0],
    ['the text "abc"', 'abc', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
  ])('reads "porcentaje" given as %s', (_, value, expected) => {
    const map: JsonMap = { uid: 'iva' };
    // The key is set only for a defined value, so the "nothing" case tests a map without the key,
    // apart from the case of an explicit null.
    if (value !== undefined) map.porcentaje = value;
    expect(Tax.fromJson(map).percentage).toBe(expected);
  });

  it.each<[string, JsonMap, boolean]>([
    ['"es_activo" false before "isActive" true', { es_activo: false, isActive: true }, false],
    ['"isActive" false when "es_activo" is absent', { isActive: false }, false],
    ['"isActive" false when "es_activo" is null', { es_activo: null, isActive: false }, false],
    ['neither', {}, true],
  ])('reads the active flag from %s', (_, flags, expected) => {
    // The first key with a non-null value decides: false under "es_activo" beats true under
    // "isActive", while a null there lets "isActive" speak.
    expect(Tax.fromJson({ uid: 'iva', ...flags }).isActive).toBe(expected);
  });

  it('reads a server map into a synchronized, unsaved tax', () => {
    expect(Tax.fromJson({ uid: 'iva', nombre: 'IVA', porcentaje: 16 })).toEqual(
      new Tax({ uid: 'iva', name: 'IVA', percentage: 16, syncStatus: 'sincronizado' }),
    );
    // The English key "name" is not read, so the name falls back to the empty text.
    expect(Tax.fromJson({ uid: 'iva', name: 'IVA' }).name).toBe('');
  });

  it.each<[string, JsonMap]>([
    ['no uid', { nombre: 'IVA' }],
    ['a uid that is a number', { uid: 16 }],
    ['a name that is a number', { uid: 'u', nombre: 16 }],
    ['"es_activo" given as the text "true"', { uid: 'u', es_activo: 'true' }],
    ['"isActive" given as a number', { uid: 'u', isActive: 1 }],
  ])('fails on %s', (_, map) => {
    // Unlike the rate, the active flag is not converted from text or numbers: "true" and 1 both
    // fail.
    expect(() => Tax.fromJson(map)).toThrow(JsonReadError);
  });
});

describe('Tax.toJson and copyWith', () => {
  it('writes the four keys in order, "es_activo" even when the server sent "isActive"', () => {
    // The rate arrives as the text "16.5" and leaves as the number 16.5; the flag arrives under
    // "isActive" and leaves under "es_activo".
    const t = Tax.fromJson({ uid: 'iva', nombre: 'IVA', porcentaje: '16.5', isActive: false });
    expect(JSON.stringify(t.toJson())).toBe(
      '{"uid":"iva","nombre":"IVA","porcentaje":16.5,"es_activo":false}',
    );
  });

  it('copies with another id and keeps "pendiente" and the last error', () => {
    // No status is passed, so "pendiente" comes from the default, and the copy has to carry it
    // over.
    const t = new Tax({ uid: 'iva', name: 'IVA', percentage: 16, lastSyncError: 'x' });
    expect(t.copyWith({ id: 3 })).toEqual({ ...t, id: 3 });
    expect(t.copyWith({ id: 3 }).syncStatus).toBe('pendiente');
  });
});

describe('stored taxes', () => {
  it('numbers the properties alphabetically', () => {
    expect(TaxSchema.properties.map((p) => `${p.id}:${p.name}`)).toEqual([
      '0:isActive',
      '1:lastSyncError',
      '2:name',
      '3:percentage',
      '4:syncStatus',
      '5:uid',
    ]);
  });

  it('keeps every field and the encoded text through a round trip', async () => {
    // isActive is false because the default is true; a flag lost in storage would otherwise go
    // unnoticed.
    const t = new Tax({ uid: 'iva', name: 'IVA', percentage: 16, isActive: false, lastSyncError: 'x' });
    const id = await taxes().put(t);
    const back = (await taxes().get(id))!;
    expect(back).toEqual(t);
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(t.toJson()));
  });

  it('reads a row that lacks every property as active, without rate or sync status', async () => {
    // The reader passes syncStatus to the constructor even when it is undefined, so the key is
    // present and the tax stays without a status instead of becoming "pendiente".
    const id = await taxes().table.add({});
    const t = (await taxes().get(id))!;
    expect(t).toMatchObject({ id, uid: '', name: '', isActive: true, syncStatus: undefined });
    expect(t.percentage).toBeNaN();
    // Id 3 is percentage in the alphabetical numbering. It has no default, so this read gives NaN
    // as well.
    expect(await taxes().getProperty(id, 3)).toBeNaN();
  });

  it('fails to read a property outside 0 to 5', async () => {
    const id = await taxes().put(new Tax({ uid: 'iva', name: 'IVA', percentage: 16 }));
    // Six properties take the ids 0 to 5, so 6 is the first unknown one.
    await expect(taxes().getProperty(id, 6)).rejects.toThrow('Unknown property with id 6');
  });

  it('keeps one tax per uid, the one written last', async () => {
    // Both objects are unsaved and share the uid "iva". The unique index makes the second put
    // replace the first row, so "nuevo" is the one left.
    await taxes().put(new Tax({ uid: 'iva', name: 'viejo', percentage: 16 }));
    await taxes().put(new Tax({ uid: 'iva', name: 'nuevo', percentage: 8 }));
    expect((await taxes().all()).map((t) => t.name)).toEqual(['nuevo']);
  });

  it('selects the pending taxes and finds one by exact uid', async () => {
    // Tax "a" is pending through the constructor's default and "b" has its status explicitly
    // removed; the two filters joined by or() select both and leave out "c".
    await taxes().putAll([
      new Tax({ uid: 'a', name: 'A', percentage: 0 }),
      new Tax({ uid: 'b', name: 'B', percentage: 0, syncStatus: undefined }),
      new Tax({ uid: 'c', name: 'C', percentage: 0, syncStatus: 'sincronizado' }),
    ]);
    const pending = await taxes()
      .filter(or(TaxQueryFilter.syncStatusEqualTo(), TaxQueryFilter.syncStatusIsNull()))
      .findAll();
    expect(pending.map((t) => t.uid).sort()).toEqual(['a', 'b']);
    expect((await taxes().filter(TaxQueryFilter.uidEqualTo('c')).findFirst())?.name).toBe('C');
  });
});
