/*
 * Checks a branch from the server's JSON through its price rule to its stored row. The reading
 * tests lay extra fields over a minimal valid map and look at one property, or at the error
 * thrown. The price tests build branches directly, with just an adjustment and a rounding step.
 * The storage tests use a new in-memory database each time and compare what comes back, including
 * rows that lack fields. Defaults depend on the way in: a branch read from JSON, one built by the
 * constructor and a bare row differ in sync status or in being active.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Condition, ObjectDb, UNSAVED_ID } from '../platform/object_db/index.ts';
import { Branch, BranchQueryFilter, BranchSchema } from './branch.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';

/**
 * The smallest map that can be read: without a uid or a name, reading fails.
 */
const base = { uid: 'SUC1', nombre: 'Centro' };
/**
 * `extra` is spread last, so a null or undefined in it replaces the base value; that is how the
 * cases take the uid or the name away.
 */
const read = (extra: JsonMap) => Branch.fromJson({ ...base, ...extra });
/**
 * The cast lets a table row name the property as text. The compiler no longer checks that name,
 * and a misspelt one reads as `undefined`.
 */
const field = (b: Branch, name: string) => (b as unknown as Record<string, unknown>)[name];

describe('Branch.fromJson', () => {
  // Each row holds a label, the fields laid over the base, the property to look at and its
  // expected value. Where two keys are tried together, the Spanish one or "uid" wins. The two
  // price numbers are lenient: text is trimmed and parsed, and what gives no finite number falls
  // back to 0 for the adjustment and 0.5 for the step.
  it.each<[string, JsonMap, string, unknown]>([
    ['uid from "id"', { uid: null, id: 'S9' }, 'uid', 'S9'],
    ['"uid" before "id"', { id: 'S9' }, 'uid', 'SUC1'],
    ['name from "name"', { nombre: undefined, name: 'Norte' }, 'name', 'Norte'],
    ['address null', { direccion: null }, 'address', ''],
    ['address from "address"', { address: 'Calle 5' }, 'address', 'Calle 5'],
    ['active absent', {}, 'isActive', true],
    ['active from "isActive"', { isActive: false }, 'isActive', false],
    ['"es_activa" before "isActive"', { es_activa: true, isActive: false }, 'isActive', true],
    ['default warehouse', { almacen_por_defecto_uid: 'W1' }, 'defaultWarehouseId', 'W1'],
    ['default warehouse second key', { defaultWarehouseId: 'W2' }, 'defaultWarehouseId', 'W2'],
    ['default warehouse absent', {}, 'defaultWarehouseId', undefined],
    ['adjustment absent', {}, 'priceAdjustPct', 0],
    ['adjustment number', { ajuste_precio_pct: -15 }, 'priceAdjustPct', -15],
    ['adjustment text', { ajuste_precio_pct: ' 10.5 ' }, 'priceAdjustPct', 10.5],
    ['adjustment empty text', { ajuste_precio_pct: '' }, 'priceAdjustPct', 0],
    ['adjustment boolean', { ajuste_precio_pct: true }, 'priceAdjustPct', 0],
    ['adjustment "NaN"', { ajuste_precio_pct: 'NaN' }, 'priceAdjustPct', 0],
    ['rounding absent', {}, 'priceRounding', 0.5],
    ['rounding text', { redondeo_precio: '1' }, 'priceRounding', 1],
    ['rounding not a number', { redondeo_precio: 'medio' }, 'priceRounding', 0.5],
    ['rounding "Infinity"', { redondeo_precio: 'Infinity' }, 'priceRounding', 0.5],
    ['rounding a map', { redondeo_precio: { v: 1 } }, 'priceRounding', 0.5],
    ['phone absent', {}, 'phone', ''],
    ['phone', { telefono: '555' }, 'phone', '555'],
    ['business name', { ticket_business_name: 'Abarrotes' }, 'ticketBusinessName', 'Abarrotes'],
    ['rfc', { ticket_rfc: 'XAXX010101000' }, 'ticketRfc', 'XAXX010101000'],
    ['slogan', { ticket_slogan: 'Lo mejor' }, 'ticketSlogan', 'Lo mejor'],
    ['farewell', { ticket_farewell: 'Vuelva' }, 'ticketFarewell', 'Vuelva'],
    ['paper width', { ticket_paper_width: '58' }, 'ticketPaperWidth', '58'],
    ['show logo false', { ticket_show_logo: false }, 'ticketShowLogo', false],
    ['show logo absent', {}, 'ticketShowLogo', undefined],
    ['show address', { ticket_show_address: true }, 'ticketShowAddress', true],
    ['show phone', { ticket_show_phone: false }, 'ticketShowPhone', false],
    ['show rfc', { ticket_show_rfc: true }, 'ticketShowRfc', true],
    ['show tax', { ticket_show_tax: true }, 'ticketShowTax', true],
    ['show payment', { ticket_show_payment: false }, 'ticketShowPayment', false],
  ])('%s', (_name, extra, name, expected) => {
    expect(field(read(extra), name)).toEqual(expected);
  });

  // What comes from the server needs no sending back, so it starts as 'sincronizado', whereas the
  // constructor alone gives 'pendiente'.
  it('gives an unsaved branch marked as synchronized, without a sync error', () => {
    const b = read({});
    expect([b.id, b.syncStatus, b.lastSyncError]).toEqual([UNSAVED_ID, 'sincronizado', undefined]);
  });

  // Texts and flags are strict, unlike the price numbers: a value of the wrong type fails instead
  // of taking a default. The message names the key at fault, and both accepted keys when a
  // required field is missing or null.
  it.each<[string, JsonMap, RegExp | string]>([
    ['no uid', { uid: undefined }, 'Falta el campo "uid" o "id".'],
    ['uid a number', { uid: 1 }, /"uid" debe ser un texto/],
    ['no name', { nombre: null }, 'Falta el campo "nombre" o "name".'],
    ['address not text', { direccion: 5 }, /"direccion"/],
    ['default warehouse not text', { defaultWarehouseId: 1 }, /"defaultWarehouseId"/],
    ['phone not text', { telefono: 555 }, /"telefono"/],
    ['paper width as a number', { ticket_paper_width: 80 }, /"ticket_paper_width"/],
    ['active as text', { es_activa: 'si' }, /"es_activa" debe ser un booleano/],
    ['show flag as a number', { ticket_show_tax: 1 }, /"ticket_show_tax"/],
  ])('fails with a type error on %s', (_name, extra, message) => {
    // Each assertion gets a function and reads the map again. The same failure has to be an
    // instance of both classes, so callers that catch `TypeError` also catch it.
    expect(() => read(extra)).toThrow(JsonReadError);
    expect(() => read(extra)).toThrow(TypeError);
    expect(() => read(extra)).toThrow(message);
  });
});

describe('Branch.applyPrice', () => {
  // The uid and the name are fillers; only the two numbers matter to the price.
  const rule = (priceAdjustPct: number, priceRounding: number) =>
    new Branch({ uid: 'b', name: 'b', priceAdjustPct, priceRounding });

  // With an adjustment of 0 the step is ignored: 12.34 stays 12.34, not 12.5. Otherwise the price
  // is adjusted, then rounded to the nearest step, halves upwards: 2.5 plus 10% is 2.75, or 5.5
  // steps of 0.5, which become 6 steps, 3. For -2.5 the -5.5 steps become -5, hence -2.5. A step
  // of 0, -1 or NaN can't be divided into, and 10 less 15% still gives 8.5.
  it.each<[number, number, number, number]>([
    // adjustment, step, price, result
    [0, 0.5, 12.34, 12.34],
    [0, 0.5, 0.001, 0.001],
    [10, 0.5, 100, 110],
    [5, 0.5, 99.99, 105],
    [10, 0.5, 2.5, 3],
    [-15, 0, 10, 8.5],
    [-15, -1, 10, 8.5],
    [-15, Number.NaN, 10, 8.5],
    [15, 0.01, 10.1, 11.62],
    [10, 0.01, 1.15, 1.27],
    [16, 1, 19.9, 23],
    [10, 0.5, 0, 0],
    [-50, 0.5, 0, 0],
    // The epsilon is added, so a negative half lands on the step nearer zero.
    [10, 0.5, -2.5, -2.5],
    [10, 0.05, 3.33, 3.65],
  ])('adjustment %s, step %s: %s gives %s', (pct, step, price, expected) => {
    // `toBe` allows no tolerance, so results such as 11.62 must be the exact double, without a
    // trailing error from the multiplication.
    expect(rule(pct, step).applyPrice(price)).toBe(expected);
  });

  it('leaves every price untouched with the defaults read from the server', () => {
    const b = read({});
    // 0.1 + 0.2 is 0.30000000000000004 as a double, so even rounding to cents would show up here.
    expect([12.34, 0.1 + 0.2, 99.999].map((p) => b.applyPrice(p))).toEqual([12.34, 0.1 + 0.2, 99.999]);
  });
});

describe('Branch.toJson', () => {
  it('sends the five fields only, in order', () => {
    // The phone, the adjustment and the ticket's tax id are set so that their absence from the
    // result proves they are left out, not merely empty.
    const b = read({
      telefono: '555',
      ajuste_precio_pct: 10,
      ticket_rfc: 'R',
      almacen_por_defecto_uid: 'W1',
    });
    expect(JSON.stringify(b.toJson())).toBe(
      '{"uid":"SUC1","nombre":"Centro","direccion":"","es_activa":true,"almacen_por_defecto_uid":"W1"}',
    );
  });

  // `JSON.stringify` drops a key whose value is `undefined`, so the missing warehouse has to
  // become null for the key to reach the server.
  it('writes a missing default warehouse as null', () => {
    const b = new Branch({ uid: 'S2', name: 'Sur', address: 'Av. 1', isActive: false });
    expect(JSON.stringify(b.toJson())).toBe(
      '{"uid":"S2","nombre":"Sur","direccion":"Av. 1","es_activa":false,"almacen_por_defecto_uid":null}',
    );
  });
});

describe('the stored Branch', () => {
  let db: ObjectDb;
  const branchs = () => db.collection(BranchSchema);
  beforeEach(async () => {
    // The name 't' is reused, but the new factory holds no earlier data, so each test starts
    // empty.
    db = await ObjectDb.open('t', [BranchSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  // The position in this alphabetical list is the property's number, so a new property shifts the
  // numbers of those after it.
  it('numbers its properties by name', () => {
    expect(BranchSchema.properties.map((p) => p.name)).toEqual([
      'address',
      'defaultWarehouseId',
      'isActive',
      'lastSyncError',
      'name',
      'phone',
      'priceAdjustPct',
      'priceRounding',
      'syncStatus',
      'ticketBusinessName',
      'ticketFarewell',
      'ticketPaperWidth',
      'ticketRfc',
      'ticketShowAddress',
      'ticketShowLogo',
      'ticketShowPayment',
      'ticketShowPhone',
      'ticketShowRfc',
      'ticketShowTax',
      'ticketSlogan',
      'uid',
    ]);
  });

  it('reads back every field, the three-valued flags included', async () => {
    const b = read({
      telefono: '555',
      ajuste_precio_pct: 10,
      redondeo_precio: 1,
      ticket_show_logo: false,
      ticket_show_tax: true,
      ticket_slogan: 'Hola',
    });
    // Reading from JSON leaves this undefined, so it is set by hand to show that it is stored too.
    b.lastSyncError = 'rechazada';
    await branchs().put(b);
    // `b.id` was unsaved until the `put`, which fills in the key of the new row; the read depends
    // on that.
    const back = (await branchs().get(b.id))!;
    expect({ ...back }).toEqual({ ...b });
    // A flag that was not set must not come back as false: undefined, true and false are three
    // distinct answers.
    expect(back.ticketShowPhone).toBeUndefined();
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(b.toJson()));
  });

  // These rows lack fields or hold NaN. A missing active flag reads as false here, although JSON
  // without it gives an active branch; the price numbers fall back to the same 0 and 0.5 as there.
  it.each<[string, JsonMap, string, unknown]>([
    ['step missing', {}, 'priceRounding', 0.5],
    ['step not a number', { priceRounding: Number.NaN }, 'priceRounding', 0.5],
    ['adjustment missing', {}, 'priceAdjustPct', 0],
    ['adjustment not a number', { priceAdjustPct: Number.NaN }, 'priceAdjustPct', 0],
    ['active missing reads inactive', {}, 'isActive', false],
    ['address', {}, 'address', ''],
    ['phone', {}, 'phone', ''],
    ['name', {}, 'name', ''],
    ['sync status', {}, 'syncStatus', undefined],
    ['a show flag', {}, 'ticketShowRfc', undefined],
  ])('reads a raw row: %s', async (_name, row, name, expected) => {
    // Goes straight to the table, with no `Branch` built first, so the constructor's defaults
    // can't fill the gaps before the row is stored.
    const id = await branchs().table.add({ uid: 'raw', ...row });
    expect(field((await branchs().get(id))!, name)).toEqual(expected);
  });

  it('finds branches by exact uid and by sync status', async () => {
    const make = (uid: string, syncStatus: string | undefined) => new Branch({ uid, name: uid, syncStatus });
    // The uids 'A' and 'a' differ only in case, and the second status ends with a space: either
    // would be found by a search that folded case or trimmed.
    await branchs().putAll([
      make('A', 'pendiente'),
      make('a', 'pendiente '),
      make('n', undefined),
      make('s', 'sincronizado'),
    ]);
    const uids = async (c: Condition) => (await branchs().filter(c).findAll()).map((b) => b.uid);
    expect(await uids(BranchQueryFilter.uidEqualTo('a'))).toEqual(['a']);
    expect(await uids(BranchQueryFilter.syncStatusEqualTo())).toEqual(['A']);
    expect(await uids(BranchQueryFilter.syncStatusIsNull())).toEqual(['n']);
  });

  it('is pending when the system builds it itself', () => {
    // `toMatchObject` looks at the listed fields only. The pending status is what makes a branch
    // created on the device show up in the search by sync status above.
    expect(new Branch({ uid: 'x', name: 'x' })).toMatchObject({
      isActive: true,
      priceAdjustPct: 0,
      priceRounding: 0.5,
      syncStatus: 'pendiente',
    });
  });
});
