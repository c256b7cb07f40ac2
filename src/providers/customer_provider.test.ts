/*
 * Checks the customer provider against a real repository on an in-memory IndexedDB, with the clock
 * fixed. The repository shares the provider's database: it seeds c1 and c2 before a provider
 * exists, plays the other writer that changes customers behind the provider's back, and reads back
 * what was stored. Since a provider starts loading in its constructor, most tests wait for that
 * load through the notifications before they act.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer, type CustomerInit } from '../models/customer.ts';
import { LocalDbCustomerRepository } from '../repositories/customer_repository.ts';
import { CompanyDb } from '../store/company_db.ts';
import { DateTime, setClockSource } from '../utils/date_time.ts';
import { CustomerProvider } from './customer_provider.ts';

// 2025-03-10 18:00 UTC, 12:00 in Mexico City.
const NOW_MS = Date.UTC(2025, 2, 10, 18);

const customer = (uid: string, more: Partial<CustomerInit> = {}) =>
  new Customer({
    uid,
    name: `Cliente ${uid}`,
    email: '',
    phone: '',
    totalPurchases: 500,
    lastPurchase: DateTime.local(2025, 1, 5, 9),
    syncStatus: 'sincronizado',
    ...more,
  });

/** Resolves on the notification that ends the load in progress. */
function loaded(p: CustomerProvider): Promise<void> {
  // The constructor sends the load's first notification before a caller can add a listener, so the
  // first one seen here with isLoading false is the end. Call it while a load is running, or the
  // promise waits for the next one.
  return new Promise((resolve) => {
    const listener = () => {
      if (p.isLoading) return;
      p.removeListener(listener);
      resolve();
    };
    p.addListener(listener);
  });
}

let db: CompanyDb;
let repo: LocalDbCustomerRepository;

async function started(): Promise<CustomerProvider> {
  const p = new CustomerProvider({ db });
  await loaded(p);
  return p;
}

/**
 * The non-null assertion means this is for uids known to be stored; the test of a missing customer
 * reads the whole list instead.
 */
const stored = async (uid: string) => (await repo.getCustomerByUid(uid))!;

beforeEach(async () => {
  // Fixed so that the lastPurchase written by a loyalty movement can be compared exactly.
  setClockSource(() => NOW_MS);
  db = await CompanyDb.open('customers', { indexedDB: new IDBFactory(), IDBKeyRange });
  repo = new LocalDbCustomerRepository(db);
  await repo.saveCustomer(customer('c1', { creditBalance: 100, saldoMonedero: 40, loyaltyPoints: 10 }));
  await repo.saveCustomer(customer('c2'));
});
afterEach(() => {
  db.objectDb.close();
  setClockSource(null);
});

describe('loading and saving', () => {
  it('loads every customer in storage order on creation, notifying at the start and the end', async () => {
    const p = new CustomerProvider({ db });
    expect(p.isLoading).toBe(true);
    const flags: boolean[] = [];
    p.addListener(() => flags.push(p.isLoading));
    await loaded(p);
    // One entry: the start was notified inside the constructor, before this listener existed.
    expect(flags).toEqual([false]);
    expect(p.customers.map((c) => c.uid)).toEqual(['c1', 'c2']);
    expect(p.getCustomerByUid('c2')?.name).toBe('Cliente c2');
    // The lookup is by exact uid, so case matters.
    expect(p.getCustomerByUid('C2')).toBeUndefined();
  });

  it('adds and updates customers, reloading the list', async () => {
    const p = await started();
    await p.addCustomer(customer('c3', { name: 'Nueva' }));
    await p.updateCustomer(p.getCustomerByUid('c1')!.copyWith({ name: 'Ana' }));
    expect(p.customers.map((c) => [c.uid, c.name])).toEqual([
      ['c1', 'Ana'],
      ['c2', 'Cliente c2'],
      ['c3', 'Nueva'],
    ]);
  });

  it('keeps the list when a load fails, and lets a failed save reach the caller', async () => {
    const p = await started();
    db.objectDb.close();
    // Resolves although the read fails, since loadCustomers swallows the error and keeps the old
    // list.
    await p.loadCustomers();
    expect(p.isLoading).toBe(false);
    expect(p.customers.map((c) => c.uid)).toEqual(['c1', 'c2']);
    // This one fails while reading the customer, before any save; the queue swallows the error for
    // later operations but the caller still gets it.
    await expect(p.registerCreditCharge('c1', 50)).rejects.toThrow();
    await expect(p.addCustomer(customer('c9'))).rejects.toThrow();
  });
});

describe('balance operations', () => {
  type Row = [string, (p: CustomerProvider) => Promise<void>, Partial<Record<keyof Customer, unknown>>];
  // Each row starts from c1 with credit 100, wallet 40, 10 points and purchases of 500. The charge
  // gives 100 + 30.5 = 130.5 and the wallet 40 - 15.25 = 24.75. The loyalty row gives 10 + 5 - 20
  // = -5, held at 0, while both point totals take the full 5 and 20 and purchases reach 749.9.
  const rows: Row[] = [
    [
      'a credit charge adds without bound',
      (p) => p.registerCreditCharge('c1', 30.5),
      { creditBalance: 130.5 },
    ],
    ['a credit payment lowers the balance', (p) => p.registerCreditPayment('c1', 40), { creditBalance: 60 }],
    [
      'a credit payment above the balance stops at 0',
      (p) => p.registerCreditPayment('c1', 150),
      { creditBalance: 0 },
    ],
    ['the wallet is set', (p) => p.setWalletBalance('c1', 130.5), { saldoMonedero: 130.5 }],
    [
      'a wallet charge lowers the wallet',
      (p) => p.registerWalletCharge('c1', 15.25),
      { saldoMonedero: 24.75 },
    ],
    [
      'a wallet charge above the wallet stops at 0',
      (p) => p.registerWalletCharge('c1', 90),
      { saldoMonedero: 0 },
    ],
    [
      'a loyalty movement redeeming more than held stops at 0 and keeps the totals',
      (p) => p.registerLoyaltyMovement('c1', 5, 20, 249.9),
      {
        loyaltyPoints: 0,
        totalPointsEarned: 5,
        totalPointsRedeemed: 20,
        totalPurchases: 749.9,
        lastPurchase: DateTime.fromMillisecondsSinceEpoch(NOW_MS),
      },
    ],
  ];

  it.each(rows)(
    '%s, stored and loaded, the customer still "sincronizado"',
    async (_name, operation, expected) => {
      const p = await started();
      await operation(p);
      // The same checks run on the stored record and on the loaded one, so an operation that saved
      // without reloading the list would fail here.
      for (const c of [await stored('c1'), p.getCustomerByUid('c1')!]) {
        const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, c[k as keyof Customer]]));
        expect(actual).toEqual(expected);
        expect(c.syncStatus).toBe('sincronizado');
        expect(c.name).toBe('Cliente c1');
      }
    },
  );

  it('reads a customer missing from the loaded list from the database', async () => {
    const p = await started();
    // Stored by another writer after the load, as a sync pull or a company switch leaves it.
    await repo.saveCustomer(customer('c7', { creditBalance: 20 }));
    expect(p.getCustomerByUid('c7')).toBeUndefined();
    // 20 + 80 = 100, and the reload after the save brings c7 into the list.
    await p.registerCreditCharge('c7', 80);
    expect((await stored('c7')).creditBalance).toBe(100);
    expect(p.getCustomerByUid('c7')?.creditBalance).toBe(100);
  });

  it('starts from the customer as stored, not as loaded, when another writer changed it since the load', async () => {
    const p = await started();
    // A sale cancelled on the device (its credit forgiven, its wallet given back) or a sync pull.
    await repo.saveCustomer((await stored('c1')).copyWith({ creditBalance: 0, saldoMonedero: 60 }));
    await p.registerLoyaltyMovement('c1', 2, 0, 50);
    const c = await stored('c1');
    // Points go from 10 to 12 while credit stays 0 and the wallet 60. A copy of the loaded
    // customer would have written the old 100 and 40 back.
    expect([c.creditBalance, c.saldoMonedero, c.loyaltyPoints]).toEqual([0, 60, 12]);
  });

  it('applies a change started before the first load ended', async () => {
    const p = new CustomerProvider({ db });
    // Deliberately not preceded by a wait: the charge reads c1 from the database, so the empty
    // list does not matter.
    await p.registerCreditCharge('c1', 1);
    expect((await stored('c1')).creditBalance).toBe(101);
  });

  it('saves nothing for a uid stored nowhere', async () => {
    const p = await started();
    // Resolves without an error; an unknown uid is skipped, not created.
    await p.registerCreditCharge('nadie', 10);
    expect((await repo.getCustomers()).map((c) => c.uid)).toEqual(['c1', 'c2']);
  });

  it('runs operations started together one after another, each from the values the last one stored', async () => {
    const p = await started();
    // Each operation saves a whole copy of the customer, so without the queue a later save could
    // undo an earlier one. In turn they give 100 + 25, 10 + 3, 500 + 100 and 40 - 10.
    await Promise.all([
      p.registerCreditCharge('c1', 25),
      p.registerLoyaltyMovement('c1', 3, 0, 100),
      p.registerWalletCharge('c1', 10),
    ]);
    const c = await stored('c1');
    expect([c.creditBalance, c.loyaltyPoints, c.totalPurchases, c.saldoMonedero]).toEqual([125, 13, 600, 30]);
  });
});
