/*
 * Pins how a unit of measure is read from JSON, written back, copied and stored. Absent values are
 * filled in differently by the two readers: a JSON map gets the server defaults, while a stored
 * row gets empty texts. The database is opened before each test and closed after it, including the
 * conversion tests that don't touch it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';
import { UnidadMedida, UnidadMedidaQueryFilter, UnidadMedidaSchema } from './unidad_medida.ts';

let db: ObjectDb;
/**
 * Looks up `db` at call time, since each test gets a different one.
 */
const units = () => db.collection(UnidadMedidaSchema);

beforeEach(async () => {
  db = await ObjectDb.open('test', [UnidadMedidaSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
});
afterEach(() => db.close());

/**
 * Carries an inactive flag, a pending status and an error text, values unlike those of a freshly
 * read unit, so a field lost in a copy or in storage shows up as a difference.
 */
const kilo = (changes: Partial<ConstructorParameters<typeof UnidadMedida>[0]> = {}) =>
  new UnidadMedida({
    uid: 'u-kg',
    clave: 'kg',
    name: 'Kilogramo',
    symbol: 'kg',
    isActive: false,
    syncStatus: 'pendiente',
    lastSyncError: 'error',
    ...changes,
  });

describe('UnidadMedida.fromJson', () => {
  it('reads a map holding only "uid" with the server defaults', () => {
    const u = UnidadMedida.fromJson({ uid: 'u1' });
    expect(u).toEqual(
      new UnidadMedida({
        uid: 'u1',
        clave: 'unidad',
        name: 'Unidad',
        symbol: 'pz',
        syncStatus: 'sincronizado',
      }),
    );
    // Checked apart because the expected unit above also leaves the id and the active flag to the
    // constructor; a changed default would alter both sides alike and go unnoticed there.
    expect(u.id).toBe(UNSAVED_ID);
    expect(u.isActive).toBe(true);
  });

  // Only the fields named in a row are compared. A null symbol falls back to "pz" like a missing
  // one, but an empty "clave" is a value and stays empty.
  it.each<[string, JsonMap, Partial<UnidadMedida>]>([
    [
      'every key',
      { uid: 'u', clave: 'lt', nombre: 'Litro', simbolo: 'L', es_activo: false },
      {
        clave: 'lt',
        name: 'Litro',
        symbol: 'L',
        isActive: false,
      },
    ],
    ['an empty key kept as empty', { uid: 'u', clave: '' }, { clave: '' }],
    ['a null symbol as "pz"', { uid: 'u', simbolo: null }, { symbol: 'pz' }],
    ['texts untrimmed', { uid: 'u', nombre: ' Caja ' }, { name: ' Caja ' }],
    [
      'camel-case keys ignored',
      { uid: 'u', name: 'X', symbol: 'Y', isActive: false },
      {
        name: 'Unidad',
        symbol: 'pz',
        isActive: true,
      },
    ],
  ])('takes %s', (_, map, expected) => {
    expect(UnidadMedida.fromJson(map)).toMatchObject(expected);
  });

  // Defaults replace what is absent, not what has the wrong type: "es_activo" as the text "true"
  // throws and is not converted. Only "uid" has no default.
  it.each<[string, JsonMap]>([
    ['no uid', { clave: 'kg' }],
    ['a uid that is a number', { uid: 3 }],
    ['a key that is a number', { uid: 'u', clave: 1 }],
    ['a name that is a list', { uid: 'u', nombre: [] }],
    ['a symbol that is a boolean', { uid: 'u', simbolo: true }],
    ['"es_activo" as text', { uid: 'u', es_activo: 'true' }],
  ])('fails on %s', (_, map) => {
    expect(() => UnidadMedida.fromJson(map)).toThrow(JsonReadError);
  });
});

describe('UnidadMedida.toJson and copyWith', () => {
  // The sync status and the last error stay on the device: `kilo` has both, and neither reaches
  // the text.
  it('writes the five keys in order, with the defaults the reader filled in', () => {
    expect(JSON.stringify(UnidadMedida.fromJson({ uid: 'u1' }).toJson())).toBe(
      '{"uid":"u1","clave":"unidad","nombre":"Unidad","simbolo":"pz","es_activo":true}',
    );
    expect(JSON.stringify(kilo().toJson())).toBe(
      '{"uid":"u-kg","clave":"kg","nombre":"Kilogramo","simbolo":"kg","es_activo":false}',
    );
  });

  it('copies with another id and keeps the rest, "pendiente" included', () => {
    const u = kilo();
    // The spread gives a plain object, which `toEqual` accepts because it compares fields and not
    // classes.
    expect(u.copyWith({ id: 2 })).toEqual({ ...u, id: 2 });
    expect(u.copyWith({ id: 2 }).syncStatus).toBe('pendiente');
  });
});

describe('stored units', () => {
  it('numbers the properties alphabetically', () => {
    expect(UnidadMedidaSchema.properties.map((p) => `${p.id}:${p.name}`)).toEqual([
      '0:clave',
      '1:isActive',
      '2:lastSyncError',
      '3:name',
      '4:symbol',
      '5:syncStatus',
      '6:uid',
    ]);
  });

  it('keeps every field and the encoded text through a round trip', async () => {
    const u = kilo();
    const id = await units().put(u);
    const back = (await units().get(id))!;
    // Holds only if `put` also set the new id on `u`, as the unit read back carries its stored id.
    expect(back).toEqual(u);
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(u.toJson()));
  });

  // Added through the table to leave the properties out. "unidad", "Unidad" and "pz" belong to
  // `fromJson` alone, so a gap in storage is not disguised as a real unit.
  it('reads a row written without key, name or symbol as empty texts, not the server defaults', async () => {
    const id = await units().table.add({ uid: 'u' });
    expect(await units().get(id)).toEqual(
      new UnidadMedida({ id, uid: 'u', clave: '', name: '', symbol: '' }),
    );
  });

  it('selects the pending units and finds one by exact uid', async () => {
    await units().putAll([
      kilo({ uid: 'a', syncStatus: 'pendiente' }),
      kilo({ uid: 'b', syncStatus: undefined }),
      kilo({ uid: 'c', syncStatus: 'sincronizado' }),
    ]);
    const pending = await units()
      .filter(or(UnidadMedidaQueryFilter.syncStatusEqualTo(), UnidadMedidaQueryFilter.syncStatusIsNull()))
      .findAll();
    // "b" has no sync status and still counts as pending, thanks to the null filter. Sorting keeps
    // the check independent of the order in which the rows are returned.
    expect(pending.map((u) => u.uid).sort()).toEqual(['a', 'b']);
    expect(await units().filter(UnidadMedidaQueryFilter.uidEqualTo('c')).count()).toBe(1);
  });
});
