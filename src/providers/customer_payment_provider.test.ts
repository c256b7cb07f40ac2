/*
 * Runs the payment provider on its own repository over an in-memory IndexedDB. Each test gets a
 * fresh database, closed again afterwards, so no payment carries over to the next one. The tests
 * check the list and the notifications around a save, then the two queries, whose answers come
 * from the database and not from that list.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomerPayment } from '../models/customer_payment.ts';
import { CompanyDb } from '../store/company_db.ts';
import { DateTime } from '../utils/date_time.ts';
import { CustomerPaymentProvider } from './customer_payment_provider.ts';

const payment = (uid: string, customerId: string, saleUid: string | undefined, day: number) =>
  new CustomerPayment({
    uid,
    customerId,
    branchId: 'b1',
    registerId: 'r1',
    date: DateTime.local(2025, 4, day, 10),
    amount: 100,
    paymentMethod: 'cash',
    paymentLabel: 'Efectivo',
    saleUid,
  });

let db: CompanyDb;

beforeEach(async () => {
  db = await CompanyDb.open('payments', { indexedDB: new IDBFactory(), IDBKeyRange });
});
afterEach(() => {
  db.objectDb.close();
});

describe('CustomerPaymentProvider', () => {
  it('puts each saved payment first in the list and notifies', async () => {
    const p = new CustomerPaymentProvider({ db });
    let notified = 0;
    p.addListener(() => notified++);
    await p.addPayment(payment('a', 'c1', 's1', 1));
    await p.addPayment(payment('b', 'c1', 's1', 2));
    expect(p.payments.map((x) => x.uid)).toEqual(['b', 'a']);
    expect(notified).toBe(2);
  });

  it('leaves the list as it was and raises a failed save, after notifying', async () => {
    const p = new CustomerPaymentProvider({ db });
    await p.addPayment(payment('a', 'c1', 's1', 1));
    const before = p.payments;
    let notified = 0;
    p.addListener(() => notified++);
    // With the connection closed, the save that follows has to fail.
    db.objectDb.close();
    await expect(p.addPayment(payment('b', 'c1', 's1', 2))).rejects.toThrow();
    // Compares identity, not contents: the frozen array is replaced after a successful save, so a
    // failed one must leave the very same array.
    expect(p.payments).toBe(before);
    expect(notified).toBe(1);
  });

  it('fetches the payments of a sale and of a customer, newest first', async () => {
    const p = new CustomerPaymentProvider({ db });
    // Saved out of date order, so newest first cannot come from saving order: for c1 the days 9, 6
    // and 3 give p3, p4, p1.
    for (const x of [
      payment('p1', 'c1', 's1', 3),
      payment('p2', 'c2', 's2', 5),
      payment('p3', 'c1', 's1', 9),
      payment('p4', 'c1', undefined, 6),
    ]) {
      await p.addPayment(x);
    }
    const uids = (list: CustomerPayment[]) => list.map((x) => x.uid);
    expect(uids(await p.fetchPaymentsForSale('s1'))).toEqual(['p3', 'p1']);
    expect(uids(await p.fetchPaymentsForCustomer('c1'))).toEqual(['p3', 'p4', 'p1']);
    expect(await p.fetchPaymentsForSale('sin-abonos')).toEqual([]);
  });
});
