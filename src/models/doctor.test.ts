/*
 * Checks the doctor model from server JSON through to storage and queries. The reading tests show
 * a tolerant treatment of texts beside a strict one of the active flag. The rest use a sample
 * doctor whose values differ from the defaults, so a field lost in writing, copying or storing
 * shows up in the comparison. A new in-memory database is opened before each test and closed after
 * it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { Doctor, DoctorQueryFilter, DoctorSchema } from './doctor.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';

let db: ObjectDb;
/**
 * Looks the collection up at call time, since db is replaced before each test.
 */
const doctors = () => db.collection(DoctorSchema);

beforeEach(async () => {
  db = await ObjectDb.open('test', [DoctorSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
});
afterEach(() => db.close());

/**
 * isActive is false and both sync fields are set because a dropped field would otherwise fall back
 * to the same value and go unnoticed. The changes come last, so an explicit undefined, as for
 * doctor "b" below, removes the sample's status.
 */
const sample = (changes: Partial<ConstructorParameters<typeof Doctor>[0]> = {}) =>
  new Doctor({
    uid: 'm-1',
    name: 'Dra. Elena Ruiz',
    professionalId: '1234567',
    specialty: 'Pediatría',
    phone: '5550001111',
    isActive: false,
    syncStatus: 'pendiente',
    lastSyncError: 'rechazado',
    ...changes,
  });

describe('Doctor.fromJson', () => {
  // Nothing is required of the map, not even a uid, which reads as empty text.
  it('reads an empty map as an active doctor with empty texts', () => {
    const d = Doctor.fromJson({});
    expect(d).toEqual(
      new Doctor({
        uid: '',
        name: '',
        professionalId: '',
        specialty: '',
        phone: '',
        syncStatus: 'sincronizado',
      }),
    );
    expect(d.id).toBe(UNSAVED_ID);
    expect(d.isActive).toBe(true);
  });

  // The second key is tried when the first is absent or null, not when it is blank: { nombre: "",
  // name: "B" } gives an empty name. Trimming covers tabs and line breaks as well as spaces.
  it.each<[string, JsonMap, Partial<Doctor>]>([
    [
      'trimmed texts',
      { uid: ' m ', nombre: '  Juan  ', especialidad: '\tGeneral\n' },
      {
        uid: 'm',
        name: 'Juan',
        specialty: 'General',
      },
    ],
    ['a phone given as a number, as its text', { telefono: 5551234567 }, { phone: '5551234567' }],
    ['a decimal number as its text', { cedula_profesional: 12.5 }, { professionalId: '12.5' }],
    ['a boolean as its text', { especialidad: true }, { specialty: 'true' }],
    [
      'camel-case keys when the Spanish ones are absent',
      { name: 'N', professionalId: 'P', specialty: 'S', phone: 'T' },
      {
        name: 'N',
        professionalId: 'P',
        specialty: 'S',
        phone: 'T',
      },
    ],
    ['"nombre" before "name"', { nombre: 'A', name: 'B' }, { name: 'A' }],
    ['an empty "nombre" before "name"', { nombre: '', name: 'B' }, { name: '' }],
    ['"name" when "nombre" is null', { nombre: null, name: 'B' }, { name: 'B' }],
    ['"isActive" false when "es_activo" is absent', { isActive: false }, { isActive: false }],
    ['"es_activo" before "isActive"', { es_activo: true, isActive: false }, { isActive: true }],
    ['"isActive" when "es_activo" is null', { es_activo: null, isActive: false }, { isActive: false }],
  ])('takes %s', (_, map, expected) => {
    // toMatchObject compares just the listed fields, so a row need not repeat the defaults.
    expect(Doctor.fromJson(map)).toMatchObject(expected);
  });

  // The flag is not converted the way texts are: "true" and 1 both raise an error, so a malformed
  // value cannot quietly switch a doctor on or off.
  it.each<[string, JsonMap]>([
    ['"es_activo" as text', { es_activo: 'true' }],
    ['"isActive" as a number', { isActive: 1 }],
  ])('fails on %s', (_, map) => {
    expect(() => Doctor.fromJson(map)).toThrow(JsonReadError);
  });
});

describe('Doctor.toJson and copyWith', () => {
  it('writes the six Spanish keys in order and no camel-case ones', () => {
    // A comparison of encoded text also fixes the key order, and it shows that the local id and
    // sync fields are not sent.
    expect(JSON.stringify(sample().toJson())).toBe(
      '{"uid":"m-1","nombre":"Dra. Elena Ruiz","cedula_profesional":"1234567","especialidad":"Pediatría",' +
        '"telefono":"5550001111","es_activo":false}',
    );
  });

  it('copies with another id and keeps the rest, "pendiente" included', () => {
    const d = sample();
    // The expected value is a plain object; toEqual compares fields and ignores the class, which
    // toStrictEqual would not.
    expect(d.copyWith({ id: 9 })).toEqual({ ...d, id: 9 });
    expect(d.copyWith({ id: 9 }).syncStatus).toBe('pendiente');
  });
});

describe('stored doctors', () => {
  it('numbers the properties alphabetically', () => {
    // Each entry pairs a property's number with its name, counting from 0 in alphabetical order,
    // so a new property shifts the numbers of those after it.
    expect(DoctorSchema.properties.map((p) => `${p.id}:${p.name}`)).toEqual([
      '0:isActive',
      '1:lastSyncError',
      '2:name',
      '3:phone',
      '4:professionalId',
      '5:specialty',
      '6:syncStatus',
      '7:uid',
    ]);
  });

  it('keeps every field and the encoded text through a round trip', async () => {
    const d = sample();
    const id = await doctors().put(d);
    const back = (await doctors().get(id))!;
    // back carries its stored id while d was built unsaved, so equality also depends on put having
    // set the id on d.
    expect(back).toEqual(d);
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(d.toJson()));
  });

  it('reads a row written without isActive as active, with empty texts', async () => {
    // Added directly to the table, so no model fills in the missing fields; the values expected
    // below come from reading the row.
    const id = await doctors().table.add({ name: 'X' });
    expect(await doctors().get(id)).toEqual(
      new Doctor({
        id,
        uid: '',
        name: 'X',
        professionalId: '',
        specialty: '',
        phone: '',
        syncStatus: undefined,
      }),
    );
  });

  it('selects the pending doctors and finds one by exact uid', async () => {
    // One doctor per status case: pending, none and synchronized. The first two are expected as
    // waiting to be sent.
    await doctors().putAll([
      sample({ uid: 'a', syncStatus: 'pendiente' }),
      sample({ uid: 'b', syncStatus: undefined }),
      sample({ uid: 'c', syncStatus: 'sincronizado' }),
    ]);
    const pending = await doctors()
      .filter(or(DoctorQueryFilter.syncStatusEqualTo(), DoctorQueryFilter.syncStatusIsNull()))
      .findAll();
    // Sorted before comparing, because the query asks for no order.
    expect(pending.map((d) => d.uid).sort()).toEqual(['a', 'b']);
    expect((await doctors().filter(DoctorQueryFilter.uidEqualTo('c')).findFirst())?.uid).toBe('c');
    // The stored uid is "c", so a count of 0 for "C" shows that the match is case-sensitive.
    expect(await doctors().filter(DoctorQueryFilter.uidEqualTo('C')).count()).toBe(0);
  });
});
