/*
 * Checks a supplier's way from a server map to an object, back to JSON, and through a stored row.
 * The JSON tests fix which keys are read, what an absent or wrongly typed value does and the exact
 * text written. The storage tests use a fresh in-memory database made before each test, and plant
 * an incomplete row through the raw table to see the fallbacks. The last group freezes the clock
 * to show that new uids still differ.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { setClockSource } from '../utils/date_time.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';
import { Supplier, SupplierQueryFilter, SupplierSchema } from './supplier.ts';

/**
 * Reassigned before each test; suppliers() is a function so that it looks up the current database
 * at each call.
 */
let db: ObjectDb;
const suppliers = () => db.collection(SupplierSchema);

beforeEach(async () => {
  db = await ObjectDb.open('test', [SupplierSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
});
// The clock source is shared by the whole module, so it is cleared after each test; otherwise the
// frozen time set in the newUid test would outlive it.
afterEach(() => {
  db.close();
  setClockSource(null);
});

/**
 * Builds a new object per call, because put writes the row's id into the object it is given.
 */
const full = () =>
  new Supplier({
    uid: 'p-1',
    name: 'Distribuidora Norte',
    contactName: 'Luis Pérez',
    phone: '8181234567',
    email: 'ventas@norte.mx',
    address: 'Av. Juárez 10',
    notes: 'Entrega los martes',
    syncStatus: 'pendiente',
    lastSyncError: 'sin red',
  });

describe('Supplier.fromJson', () => {
  it('reads a map holding only "uid" with an empty name and nothing else', () => {
    const s = Supplier.fromJson({ uid: 'p-9' });
    // toEqual treats an undefined field like a missing one, so this also shows that the optional
    // fields are unset.
    expect(s).toEqual(new Supplier({ uid: 'p-9', name: '', syncStatus: 'sincronizado' }));
    expect(s.id).toBe(UNSAVED_ID);
  });

  it.each<[string, JsonMap, Partial<Supplier>]>([
    [
      'every Spanish key',
      {
        uid: 'u',
        nombre: 'N',
        contacto: 'C',
        telefono: 'T',
        email: 'E',
        direccion: 'D',
        notas: 'X',
      },
      { name: 'N', contactName: 'C', phone: 'T', email: 'E', address: 'D', notes: 'X' },
    ],
    ['an empty e-mail kept as empty', { uid: 'u', email: '' }, { email: '' }],
    ['a null e-mail as absent', { uid: 'u', email: null }, { email: undefined }],
    ['texts untrimmed', { uid: ' u ', nombre: '  N ' }, { uid: ' u ', name: '  N ' }],
    [
      'camel-case keys ignored',
      { uid: 'u', name: 'N', contactName: 'C', phone: 'T' },
      {
        name: '',
        contactName: undefined,
        phone: undefined,
      },
    ],
  ])('takes %s', (_, map, expected) => {
    // toMatchObject compares just the fields a case names, so each case lists the ones it is
    // about.
    expect(Supplier.fromJson(map)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['no uid', { nombre: 'N' }],
    ['a uid that is a number', { uid: 1 }],
    ['a name that is a number', { uid: 'u', nombre: 1 }],
    ['a contact that is a boolean', { uid: 'u', contacto: false }],
    ['a phone that is a number', { uid: 'u', telefono: 5551234 }],
    ['notes that are a map', { uid: 'u', notas: {} }],
  ])('fails on %s', (_, map) => {
    // A value of the wrong type is refused, not converted: the phone 5551234 given as a number
    // does not become the text "5551234".
    expect(() => Supplier.fromJson(map)).toThrow(JsonReadError);
  });
});

describe('Supplier.toJson and copyWith', () => {
  it('writes the seven keys in order', () => {
    // Comparing the encoded text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(full().toJson())).toBe(
      '{"uid":"p-1","nombre":"Distribuidora Norte","contacto":"Luis Pérez","telefono":"8181234567",' +
        '"email":"ventas@norte.mx","direccion":"Av. Juárez 10","notas":"Entrega los martes"}',
    );
  });

  it('writes absent optional fields as null', () => {
    // JSON.stringify drops undefined values, so the nulls show that toJson fills them in and that
    // all seven keys reach the server.
    expect(JSON.stringify(Supplier.fromJson({ uid: 'u' }).toJson())).toBe(
      '{"uid":"u","nombre":"","contacto":null,"telefono":null,"email":null,"direccion":null,"notas":null}',
    );
  });

  it('copies with another id and keeps the rest, "pendiente" included', () => {
    const s = full();
    // The expected value is spread from the original, so a field that copyWith lost would show up
    // here.
    expect(s.copyWith({ id: 4 })).toEqual({ ...s, id: 4 });
    expect(s.copyWith({ id: 4 }).syncStatus).toBe('pendiente');
    expect(s.copyWith()).toEqual(s);
  });
});

describe('stored suppliers', () => {
  it('numbers the properties alphabetically', () => {
    expect(SupplierSchema.properties.map((p) => `${p.id}:${p.name}`)).toEqual([
      '0:address',
      '1:contactName',
      '2:email',
      '3:lastSyncError',
      '4:name',
      '5:notes',
      '6:phone',
      '7:syncStatus',
      '8:uid',
    ]);
  });

  it.each([
    ['every field', full()],
    ['absent optional fields', new Supplier({ uid: 'u', name: 'N', syncStatus: undefined })],
  ])('keeps %s through a round trip', async (_, s) => {
    const id = await suppliers().put(s);
    const back = (await suppliers().get(id))!;
    // The row read back carries its key as id; s equals it because put has set the same id on s.
    expect(back).toEqual(s);
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(s.toJson()));
  });

  it('reads a row without name or uid as empty texts and the rest absent', async () => {
    // The raw table accepts a row without the uniquely indexed uid, since IndexedDB leaves a
    // record without the key out of that index.
    const id = await suppliers().table.add({ phone: '1' });
    expect(await suppliers().get(id)).toEqual(
      new Supplier({ id, uid: '', name: '', phone: '1', syncStatus: undefined }),
    );
  });

  it('selects the pending suppliers and finds one by exact uid', async () => {
    // Supplier "b" has no status and counts as pending, while "d" has a trailing space in its
    // status and does not match.
    await suppliers().putAll([
      new Supplier({ uid: 'a', name: 'A', syncStatus: 'pendiente' }),
      new Supplier({ uid: 'b', name: 'B', syncStatus: undefined }),
      new Supplier({ uid: 'c', name: 'C', syncStatus: 'sincronizado' }),
      new Supplier({ uid: 'd', name: 'D', syncStatus: 'pendiente ' }),
    ]);
    const pending = await suppliers()
      .filter(or(SupplierQueryFilter.syncStatusEqualTo(), SupplierQueryFilter.syncStatusIsNull()))
      .findAll();
    // The uids are sorted before comparing, so the test does not depend on the order in which the
    // query returns them.
    expect(pending.map((s) => s.uid).sort()).toEqual(['a', 'b']);
    // The uid comparison is case-sensitive: "A" finds nothing although "a" is stored.
    expect(await suppliers().filter(SupplierQueryFilter.uidEqualTo('A')).count()).toBe(0);
    expect((await suppliers().filter(SupplierQueryFilter.uidEqualTo('c')).findFirst())?.name).toBe('C');
  });
});

describe('Supplier.newUid', () => {
  it('gives distinct "supplier-" uids within one millisecond, so both suppliers stay stored', async () => {
    // With the time held still, two uids can differ only if the clock itself moves on between
    // calls.
    setClockSource(() => 1_700_000_000_000);
    const first = Supplier.newUid();
    const second = Supplier.newUid();
    expect(first).toMatch(/^supplier-\d+$/);
    expect(second).not.toBe(first);
    await suppliers().putAll(
      [first, second].map((uid) => new Supplier({ uid, name: 'X', syncStatus: 'pendiente' })),
    );
    // The uid index is unique, so equal uids could not leave two rows.
    expect(await suppliers().count()).toBe(2);
  });
});
