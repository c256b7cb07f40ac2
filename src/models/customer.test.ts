/*
 * Checks a customer's JSON reading and writing, its copies, its stored form and its generated
 * uids. A fixed clock is set before each test, since both the default last purchase and new uids
 * depend on the current time, and a fresh in-memory database is opened next to it. Most tests
 * start from one fully filled sample and change a field or two. Two things recur: the wallet
 * balance is read from the server but never written back, and dates keep their instant while
 * moving between local time and UTC.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or, UNSAVED_ID } from '../platform/object_db/index.ts';
import { DateTime, setClockSource } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import { Customer, CustomerQueryFilter, CustomerSchema } from './customer.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';

// 2024-06-15 12:00:00 UTC, 06:00 in Mexico City.
const NOW_MS = Date.UTC(2024, 5, 15, 12);

let db: ObjectDb;
/**
 * Called anew each time, because `beforeEach` replaces `db`.
 */
const customers = () => db.collection(CustomerSchema);

beforeEach(async () => {
  // Needed before each test, since `afterEach` passes null to `setClockSource`.
  setClockSource(() => NOW_MS);
  db = await ObjectDb.open('test', [CustomerSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
});
afterEach(() => {
  db.close();
  setClockSource(null);
});

/**
 * `DateTime` counts months from 1, so this last purchase is 1 May at 10:00 local time; `Date.UTC`
 * above counts from 0, where 5 is June. The JSON tests expect 16:00 UTC for it, so they rely on a
 * local zone six hours behind UTC. Changes are spread last, and an explicit `undefined` clears the
 * sample's value.
 */
const sample = (changes: Partial<ConstructorParameters<typeof Customer>[0]> = {}) =>
  new Customer({
    uid: 'c-1',
    name: 'Ana López',
    email: 'ana@example.com',
    phone: '5551234567',
    totalPurchases: 1250.5,
    lastPurchase: DateTime.local(2024, 5, 1, 10),
    loyaltyPoints: 12,
    totalPointsEarned: 40,
    totalPointsRedeemed: 28,
    creditBalance: 300.25,
    creditLimit: 1000,
    saldoMonedero: 50,
    isActive: true,
    syncStatus: 'pendiente',
    lastSyncError: 'Tiempo de espera agotado',
    ...changes,
  });

describe('Customer.fromJson', () => {
  it('reads a map holding only "id" with every default', () => {
    const c = Customer.fromJson({ id: 'c9' });
    // The points, balances and active flag are not listed here, so this also shows that the
    // defaults of `fromJson` agree with those of the constructor.
    expect(c).toEqual(
      new Customer({
        uid: 'c9',
        name: 'Sin nombre',
        email: '',
        phone: '',
        totalPurchases: 0,
        lastPurchase: DateTime.fromMillisecondsSinceEpoch(NOW_MS),
        syncStatus: 'sincronizado',
      }),
    );
    expect(c.id).toBe(UNSAVED_ID);
    // The date filled in from the clock is a local one, unlike a date read from text ending in
    // "Z".
    expect(c.lastPurchase.isUtc).toBe(false);
    expect(c.lastSyncError).toBeUndefined();
  });

  // A uid is required, so the rows add their keys to this map to get past that check.
  const base: JsonMap = { uid: 'u' };
  // The Spanish key wins, and the other is used when the first is missing or null; an empty text
  // counts as a value and is kept. Points are cut toward zero, so -3.7 gives -3 where rounding
  // down would give -4. The wallet and the active flag have no camel-case key, so those rows end
  // up with the defaults 0 and true.
  it.each<[string, JsonMap, Partial<Customer>]>([
    ['"uid" before "id"', { uid: 'a', id: 'b' }, { uid: 'a' }],
    ['"id" when "uid" is null', { uid: null, id: 'b' }, { uid: 'b' }],
    ['"nombre" before "name"', { ...base, nombre: 'A', name: 'B' }, { name: 'A' }],
    ['"name" when "nombre" is null', { ...base, nombre: null, name: 'B' }, { name: 'B' }],
    ['an empty "nombre" kept', { ...base, nombre: '', name: 'B' }, { name: '' }],
    ['"telefono" before "phone"', { ...base, telefono: '1', phone: '2' }, { phone: '1' }],
    ['"phone" alone', { ...base, phone: '2' }, { phone: '2' }],
    ['totals from text', { ...base, total_compras: '150.5' }, { totalPurchases: 150.5 }],
    ['"totalPurchases" as fallback', { ...base, totalPurchases: 7 }, { totalPurchases: 7 }],
    ['points from text, truncated', { ...base, puntos_lealtad: '12.9' }, { loyaltyPoints: 12 }],
    ['negative points truncated toward zero', { ...base, puntos_lealtad: -3.7 }, { loyaltyPoints: -3 }],
    ['"loyaltyPoints" as fallback', { ...base, loyaltyPoints: 4 }, { loyaltyPoints: 4 }],
    [
      'earned and redeemed',
      { ...base, puntos_ganados: 9.99, totalPointsRedeemed: 2 },
      {
        totalPointsEarned: 9,
        totalPointsRedeemed: 2,
      },
    ],
    [
      '"saldo_credito" before "creditBalance"',
      { ...base, saldo_credito: 5, creditBalance: 6 },
      {
        creditBalance: 5,
      },
    ],
    ['"creditLimit" as fallback', { ...base, creditLimit: 800 }, { creditLimit: 800 }],
    ['the wallet', { ...base, saldo_monedero: 50 }, { saldoMonedero: 50 }],
    ['no camel-case wallet key', { ...base, saldoMonedero: 50 }, { saldoMonedero: 0 }],
    ['"es_activo" false', { ...base, es_activo: false }, { isActive: false }],
    ['no camel-case active key', { ...base, isActive: false }, { isActive: true }],
  ])('takes %s', (_, map, expected) => {
    expect(Customer.fromJson(map)).toMatchObject(expected);
  });

  // A "Z" or an offset makes a UTC date: 10:00 at -06:00 becomes 16:00Z. Text without either stays
  // local, and its ISO form has no "Z". A bare date means midnight.
  it.each<[string, string, boolean, string]>([
    ['2024-05-01T16:00:00Z', 'ultima_compra', true, '2024-05-01T16:00:00.000Z'],
    ['2024-05-01T10:00:00-06:00', 'ultima_compra', true, '2024-05-01T16:00:00.000Z'],
    ['2024-05-01T10:00:00', 'ultima_compra', false, '2024-05-01T10:00:00.000'],
    ['2024-05-01', 'lastPurchase', false, '2024-05-01T00:00:00.000'],
  ])('reads the last purchase %s under %s', (text, key, isUtc, iso) => {
    const c = Customer.fromJson({ uid: 'u', [key]: text });
    expect(c.lastPurchase.isUtc).toBe(isUtc);
    expect(c.lastPurchase.toIso8601String()).toBe(iso);
  });

  // The error tells the two failures apart: a value of the wrong JSON type gives `JsonReadError`,
  // while text that cannot be parsed as a date or finite number gives `FormatException`. In `{
  // uid: 5, id: 'b' }` the good "id" does not help, because a wrong type does not fall back.
  it.each<[string, JsonMap, new (...args: never[]) => Error]>([
    ['no uid and no id', { nombre: 'A' }, JsonReadError],
    ['a uid that is a number', { uid: 5, id: 'b' }, JsonReadError],
    ['an id that is a number', { id: 5 }, JsonReadError],
    ['a name that is a number', { uid: 'u', nombre: 5 }, JsonReadError],
    ['an e-mail that is a boolean', { uid: 'u', email: true }, JsonReadError],
    ['a phone that is a list', { uid: 'u', telefono: [] }, JsonReadError],
    ['a last purchase that is a number', { uid: 'u', ultima_compra: 5 }, JsonReadError],
    ['a last purchase that is no date', { uid: 'u', ultima_compra: 'ayer' }, FormatException],
    ['a total that is no number', { uid: 'u', total_compras: 'abc' }, FormatException],
    ['points that are not finite', { uid: 'u', puntos_lealtad: 'Infinity' }, FormatException],
    ['an active flag given as text', { uid: 'u', es_activo: 'true' }, JsonReadError],
  ])('fails on %s', (_, map, error) => {
    expect(() => Customer.fromJson(map)).toThrow(error);
  });
});

describe('Customer.toJson', () => {
  it('writes the twelve keys in order, the last purchase in UTC and no wallet', () => {
    // Text is compared so that the key order counts too. The sample has a wallet of 50, a status
    // and an error, so their absence here is a real check.
    expect(JSON.stringify(sample().toJson())).toBe(
      '{"uid":"c-1","nombre":"Ana López","email":"ana@example.com","telefono":"5551234567",' +
        '"total_compras":1250.5,"ultima_compra":"2024-05-01T16:00:00.000Z","puntos_lealtad":12,' +
        '"puntos_ganados":40,"puntos_canjeados":28,"limite_credito":1000,"saldo_credito":300.25,' +
        '"es_activo":true}',
    );
  });

  it('writes microseconds when there are any', () => {
    // The last argument is 123 microseconds with 0 milliseconds, hence ".000123". When the
    // microseconds are zero, the text stops at three decimals, as in the test above.
    const c = sample({ lastPurchase: DateTime.utc(2024, 5, 1, 16, 0, 0, 0, 123) });
    expect(c.toJson().ultima_compra).toBe('2024-05-01T16:00:00.000123Z');
  });

  // A change to the wallet alone cannot be seen in what is sent.
  it('gives the same text when only the wallet changed', () => {
    const c = sample();
    expect(JSON.stringify(c.copyWith({ saldoMonedero: 0 }).toJson())).toBe(JSON.stringify(c.toJson()));
  });

  it('reads back what it wrote', () => {
    const c = sample();
    // The JSON forms are compared and not the customers, which do differ: the wallet is not
    // written, the status turns into "sincronizado" and the date comes back as UTC.
    expect(Customer.fromJson(c.toJson()).toJson()).toEqual(c.toJson());
  });
});

describe('Customer.copyWith', () => {
  it('gives an equal customer when nothing is given', () => {
    const c = sample({ id: 7 });
    expect(c.copyWith()).toEqual(c);
    expect(c.copyWith()).not.toBe(c);
  });

  it('changes only the fields given and keeps the rest', () => {
    const c = sample();
    // Zero is a real value and has to replace the 50; a copy that tested for truthiness would keep
    // the old balance.
    expect(c.copyWith({ saldoMonedero: 0 })).toEqual({ ...c, saldoMonedero: 0 });
    expect(c.copyWith({ id: 3 })).toEqual({ ...c, id: 3 });
    expect(c.copyWith({ id: 3 }).syncStatus).toBe('pendiente');
    // Here `undefined` means "not given", so neither the name nor the status is cleared.
    expect(c.copyWith({ name: undefined, syncStatus: undefined })).toEqual(c);
  });
});

describe('stored customers', () => {
  // `getProperty` addresses properties by these numbers, such as 13 for `totalPurchases` below,
  // and a new property shifts the ones after it.
  it('numbers the properties alphabetically', () => {
    expect(CustomerSchema.properties.map((p) => `${p.id}:${p.name}`)).toEqual([
      '0:creditBalance',
      '1:creditLimit',
      '2:email',
      '3:isActive',
      '4:lastPurchase',
      '5:lastSyncError',
      '6:loyaltyPoints',
      '7:name',
      '8:phone',
      '9:saldoMonedero',
      '10:syncStatus',
      '11:totalPointsEarned',
      '12:totalPointsRedeemed',
      '13:totalPurchases',
      '14:uid',
    ]);
  });

  it('keeps every field and the encoded text through a round trip', async () => {
    const c = sample({ lastPurchase: DateTime.utc(2024, 5, 1, 16, 0, 0, 0, 7) });
    const id = await customers().put(c);
    const back = (await customers().get(id))!;
    // The store gives dates back in local time, so the expected date is converted first. The
    // instant survives down to the 7 microseconds, and the JSON text is equal because writing
    // converts to UTC.
    expect(back).toEqual({ ...c, lastPurchase: c.lastPurchase.toLocal() });
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(c.toJson()));
  });

  it('reads the defaults for a row that lacks every property', async () => {
    const id = await customers().table.add({});
    // A stored row has other defaults than JSON: the name is empty and not "Sin nombre", and the
    // date is the epoch and not the current time.
    expect(await customers().get(id)).toEqual(
      new Customer({
        id,
        uid: '',
        name: '',
        email: '',
        phone: '',
        totalPurchases: 0,
        lastPurchase: DateTime.fromMicrosecondsSinceEpoch(0),
      }),
    );
    // Reading the one property by itself gives the same default.
    expect(await customers().getProperty(id, 13)).toBe(0);
  });

  it('replaces the stored customer with the same uid', async () => {
    await customers().put(sample({ name: 'viejo' }));
    // Neither sample has a row id, so it is the shared uid "c-1" that makes the second write
    // replace the first.
    await customers().put(sample({ name: 'nuevo' }));
    expect((await customers().all()).map((c) => c.name)).toEqual(['nuevo']);
  });

  it('selects the customers waiting to be sent and finds one by exact uid', async () => {
    await customers().putAll([
      sample({ uid: 'a', syncStatus: 'pendiente' }),
      sample({ uid: 'b', syncStatus: undefined }),
      sample({ uid: 'c', syncStatus: 'sincronizado' }),
      sample({ uid: 'd', syncStatus: 'Pendiente' }),
      sample({ uid: 'ABC' }),
    ]);
    // "b" has its status cleared by the explicit `undefined` and comes in through the null filter;
    // "ABC" keeps the sample's "pendiente". "Pendiente" with a capital does not match.
    const pending = await customers()
      .filter(or(CustomerQueryFilter.syncStatusEqualTo('pendiente'), CustomerQueryFilter.syncStatusIsNull()))
      .findAll();
    // The default sort goes by character code, which puts capitals before small letters.
    expect(pending.map((c) => c.uid).sort()).toEqual(['ABC', 'a', 'b']);
    expect(await customers().filter(CustomerQueryFilter.uidEqualTo('abc')).count()).toBe(0);
    expect((await customers().filter(CustomerQueryFilter.uidEqualTo('ABC')).findFirst())?.uid).toBe('ABC');
  });
});

describe('Customer.newUid', () => {
  // The clock stands still here, so the two uids can differ only in the digits below the
  // millisecond.
  it('gives distinct decimal uids within one millisecond, so both customers stay stored', async () => {
    const first = Customer.newUid();
    const second = Customer.newUid();
    expect(first).toMatch(/^\d+$/);
    expect(second).not.toBe(first);
    // The uid counts microseconds in 16 digits, so its first 13 are the milliseconds of the fixed
    // clock, 1718452800000.
    expect(Number(first.slice(0, 13))).toBe(NOW_MS);
    await customers().putAll([sample({ uid: first }), sample({ uid: second })]);
    // With equal uids the second customer would have replaced the first and the count would be 1.
    expect(await customers().count()).toBe(2);
  });
});
