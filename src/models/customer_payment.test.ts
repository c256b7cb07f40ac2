/*
 * Checks how a customer payment is read from server JSON, written back, copied, and kept in the
 * object database. Two builders supply a valid server map and a valid payment, and a test
 * overrides just the fields it is about. The storage tests run on an in-memory IndexedDB that is
 * created anew for each test, so no rows carry over. Some of them write raw rows past the schema
 * to see what incomplete data reads as.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectDb, or } from '../platform/object_db/index.ts';
import { DateTime } from '../utils/date_time.ts';
import { FormatException } from '../utils/format_exception.ts';
import {
  CustomerPayment,
  type CustomerPaymentInit,
  CustomerPaymentQueryFilter,
  CustomerPaymentQuerySortBy,
  CustomerPaymentSchema,
  newCustomerPaymentUid,
} from './customer_payment.ts';
import { type JsonMap, JsonReadError } from './json_read.ts';

/**
 * Holds just the three values the reader insists on; the failure table below removes them one at a
 * time. The extra entries are spread last, so they replace the base ones, and a null or undefined
 * there stands for a missing value.
 */
const serverPayment = (extra: JsonMap = {}): JsonMap => ({
  uid: 'AB-1',
  cliente_uid: 'C1',
  fecha: '2024-03-05T16:30:00Z',
  ...extra,
});

/**
 * Optional fields are left unset, so the writer test can see them come out as null. The id is
 * unset too, which makes the payment unsaved.
 */
const makePayment = (over: Partial<CustomerPaymentInit> = {}): CustomerPayment =>
  new CustomerPayment({
    uid: 'AB-1',
    customerId: 'C1',
    branchId: 'S1',
    registerId: 'CJ1',
    date: DateTime.utc(2024, 3, 5, 16, 30),
    amount: 150.5,
    paymentMethod: 'card',
    paymentLabel: 'Tarjeta',
    ...over,
  });

describe('CustomerPayment.fromJson', () => {
  // "tarjeta" is not a known method and falls back to cash. The row with both keys shows that an
  // unknown value under the first key does not end the search: "efectivo" is passed over and
  // "card" is taken from the second key.
  it.each([
    [{ metodo_pago: 'card' }, 'card'],
    [{ metodo_pago: 'tarjeta' }, 'cash'],
    [{ metodo_pago: 'transferencia' }, 'cash'],
    [{ paymentMethod: 'transfer' }, 'transfer'],
    [{ metodo_pago: 'efectivo', paymentMethod: 'card' }, 'card'],
    [{}, 'cash'],
  ])('reads the payment method of %j as %s', (extra, expected) => {
    expect(CustomerPayment.fromJson(serverPayment(extra)).paymentMethod).toBe(expected);
  });

  // Each row gives a title, the extra map entries, the field to look at and its expected value. An
  // amount such as "ciento" reads as 0 and does not fail. A date without a time or zone is taken
  // as local midnight.
  it.each([
    ['amount as text', { monto: '150.5' }, 'amount', 150.5],
    ['amount as number', { monto: 150.5 }, 'amount', 150.5],
    ['amount that does not parse', { monto: 'ciento' }, 'amount', 0],
    ['amount fallback', { amount: 3 }, 'amount', 3],
    ['customer fallback', { cliente_uid: null, customerId: 'C2' }, 'customerId', 'C2'],
    ['branch absent', {}, 'branchId', ''],
    ['register absent', {}, 'registerId', ''],
    ['register fallback', { registerId: 'CJ2' }, 'registerId', 'CJ2'],
    ['label absent', {}, 'paymentLabel', ''],
    ['reference fallback', { reference: 'REF' }, 'reference', 'REF'],
    ['notes under "notas" only', { notas: 'x' }, 'notes', undefined],
    ['notes', { notes: 'abono' }, 'notes', 'abono'],
    ['sale fallback', { saleUid: 'V-1' }, 'saleUid', 'V-1'],
    ['sync status', {}, 'syncStatus', 'sincronizado'],
    ['date fallback', { fecha: null, date: '2024-03-05' }, 'date', DateTime.local(2024, 3, 5)],
  ])('reads %s', (_name, extra, field, expected) => {
    expect(
      (CustomerPayment.fromJson(serverPayment(extra)) as unknown as Record<string, unknown>)[field],
    ).toEqual(expected);
  });

  // Two kinds of error are told apart: a missing or wrongly typed value gives JsonReadError, while
  // a date text that is present but unreadable gives FormatException. Numbers are not turned into
  // text here, unlike in the doctor reader.
  it.each([
    ['no uid', { uid: null }, JsonReadError],
    ['a uid that is a number', { uid: 5 }, JsonReadError],
    ['no customer', { cliente_uid: undefined }, JsonReadError],
    ['no date', { fecha: undefined }, JsonReadError],
    ['a date that does not parse', { fecha: 'ayer' }, FormatException],
    ['a number as register', { caja_uid: 3 }, JsonReadError],
    ['a number as reference', { referencia: 3 }, JsonReadError],
  ])('fails on %s', (_name, extra, error) => {
    expect(() => CustomerPayment.fromJson(serverPayment(extra))).toThrow(error);
  });
});

describe('CustomerPayment writer and copy', () => {
  it('writes the exact text, with the amount as a number', () => {
    // Comparing the encoded strings also fixes the key order and requires absent values to appear
    // as null, since JSON.stringify would drop undefined ones. Local 10:30 is expected as 16:30
    // UTC, so the test needs a time zone six hours behind UTC on that date.
    expect(JSON.stringify(makePayment({ date: DateTime.local(2024, 3, 5, 10, 30) }).toJson())).toBe(
      JSON.stringify({
        uid: 'AB-1',
        cliente_uid: 'C1',
        sucursal_uid: 'S1',
        caja_uid: 'CJ1',
        fecha: '2024-03-05T16:30:00.000Z',
        monto: 150.5,
        metodo_pago: 'card',
        etiqueta_pago: 'Tarjeta',
        referencia: null,
        notes: null,
        venta_uid: null,
      }),
    );
  });

  it('writes empty texts for the branch, register and label it read absent', () => {
    const json = CustomerPayment.fromJson(serverPayment({ notes: 'n', venta_uid: 'V' })).toJson();
    expect(json).toMatchObject({
      sucursal_uid: '',
      caja_uid: '',
      etiqueta_pago: '',
      notes: 'n',
      venta_uid: 'V',
    });
  });

  it('copies under another id, keeping the sync fields', () => {
    const p = makePayment({ syncStatus: 'pendiente', lastSyncError: 'x' });
    const copy = p.copyWith({ id: 9 });
    // The id follows the spread and therefore wins over the one copied from p. The status and
    // error in p are set so that losing either in the copy would show.
    expect(copy).toEqual(new CustomerPayment({ ...p, id: 9 }));
    expect(p.copyWith().id).toBe(p.id);
  });

  it('makes uids of decimal digits that never repeat', () => {
    // Twenty calls in a tight loop can fall within one millisecond, so twenty distinct values show
    // that the clock moves forward on each call.
    const uids = Array.from({ length: 20 }, newCustomerPaymentUid);
    expect(new Set(uids).size).toBe(20);
    expect(uids.every((u) => /^\d+$/.test(u))).toBe(true);
  });
});

describe('stored customer payments', () => {
  let db: ObjectDb;
  // A function, because db is assigned in beforeEach; a plain constant would be evaluated while
  // the tests are being collected, before any database is open.
  const payments = () => db.collection(CustomerPaymentSchema);
  beforeEach(async () => {
    // A new factory means an empty store, so several tests can save uid "AB-1" without meeting the
    // unique index.
    db = await ObjectDb.open('abonos', [CustomerPaymentSchema], { indexedDB: new IDBFactory(), IDBKeyRange });
  });
  afterEach(() => db.close());

  it('numbers the properties alphabetically', () => {
    // The whole list is compared, so a property added to the schema has to be added here in its
    // alphabetical place.
    expect(CustomerPaymentSchema.properties.map((p) => p.name)).toEqual([
      'amount',
      'branchId',
      'cashCutId',
      'customerId',
      'date',
      'lastSyncError',
      'notes',
      'paymentLabel',
      'paymentMethod',
      'reference',
      'registerId',
      'saleUid',
      'syncStatus',
      'uid',
    ]);
  });

  it('round-trips a payment and keeps its pushed text', async () => {
    const p = makePayment({ notes: 'abono 1', saleUid: 'V-1', reference: 'R', cashCutId: 'T-1' });
    await payments().put(p);
    // p was built without an id, so this lookup relies on put writing the assigned id back into
    // the object it stored.
    const back = (await payments().get(p.id))!;
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(p.toJson()));
    // The payment went in with a UTC date and comes back as local time. The encoded text above
    // still matches because toJson converts to UTC first.
    expect(back.date.isUtc).toBe(false);
    // The turn travels under "corte_uid", and only when the payment was taken in one.
    expect(CustomerPayment.fromJson(p.toJson()).cashCutId).toBe('T-1');
    expect(Object.keys(makePayment().toJson())).not.toContain('corte_uid');
  });

  // These rows go straight into the table with little more than a uid. A missing required text
  // reads as empty, a missing optional one as undefined, and a missing amount as NaN, which
  // toEqual accepts as equal to NaN.
  it.each([
    ['method byte 7', { paymentMethod: 7 }, 'paymentMethod', 'cash'],
    ['amount absent', {}, 'amount', Number.NaN],
    ['texts absent', {}, 'registerId', ''],
    ['label absent', {}, 'paymentLabel', ''],
    ['sale absent', {}, 'saleUid', undefined],
  ])('reads a stored %s', async (_name, row, field, expected) => {
    const id = await payments().table.add({ uid: 'raw', ...row });
    expect(((await payments().get(id)) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it('finds payments by sale and customer, newest first, and those waiting to be sent', async () => {
    // The dates are out of insertion order on purpose of the sort check: newest first is b, c, a.
    // Sale V-1 therefore gives b, a and customer C1 gives c, a. Payment b has no status, so it is
    // found as waiting through the null condition, and c is left out as already synchronized.
    await payments().putAll([
      makePayment({ uid: 'a', saleUid: 'V-1', date: DateTime.utc(2024, 1, 1), syncStatus: 'pendiente' }),
      makePayment({ uid: 'b', saleUid: 'V-1', customerId: 'C2', date: DateTime.utc(2024, 1, 3) }),
      makePayment({ uid: 'c', date: DateTime.utc(2024, 1, 2), syncStatus: 'sincronizado' }),
    ]);
    const f = CustomerPaymentQueryFilter;
    // The condition's type is taken from a filter's return type, which saves importing it.
    const uids = async (cond: ReturnType<typeof f.uidEqualTo>) =>
      (await CustomerPaymentQuerySortBy.sortByDateDesc(payments().filter(cond)).findAll()).map((p) => p.uid);
    expect(await uids(f.saleUidEqualTo('V-1'))).toEqual(['b', 'a']);
    expect(await uids(f.customerIdEqualTo('C1'))).toEqual(['c', 'a']);
    expect(await uids(or(f.syncStatusEqualTo(), f.syncStatusIsNull()))).toEqual(['b', 'a']);
    expect(await uids(f.uidEqualTo('c'))).toEqual(['c']);
  });
});
