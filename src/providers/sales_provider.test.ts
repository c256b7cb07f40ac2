/*
 * Drives the sales state through its public operations against a company database opened anew for
 * each test, and checks the list, the stock balances and how often listeners are notified. A hook
 * stocks the product `P` with 20 units and resets the shared counter and rights, which the stub
 * dependencies read through closures. Tests wait for the constructor's own load before acting, so
 * their notification counts start from a settled provider. The last group adds a test server and a
 * signed-in API client, and seeds or reads the server's data directly through its store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../server/data/seed.ts';
import type { DataStore } from '../../server/data/store.ts';
import { companyReturns } from '../../server/domain/sale_returns.ts';
import { defaultRoutes } from '../../server/routes/index.ts';
import {
  line,
  openSalesDb,
  product,
  putProducts,
  stockOf,
  ticket,
} from '../../test/support/sale_test_fixtures.ts';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import { CreditDetails } from '../models/sale.ts';
import { FetchHttpClient } from '../platform/http/index.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { MemorySecureStorage } from '../platform/secure_storage/index.ts';
import { LocalDbSaleRepository } from '../repositories/sale_repo/localdb_sale_repository.ts';
import { SaleRepositoryError } from '../repositories/sale_repo/sale_repository_error.ts';
import { ApiException, ApiService } from '../services/api_service.ts';
import type { CompanyDb } from '../store/company_db.ts';
import { DateTime } from '../utils/date_time.ts';
import {
  type SalePermission,
  SalePermissionError,
  SalesProvider,
  type SalesProviderDeps,
} from './sales_provider.ts';

let db: CompanyDb;
/**
 * Calls of the stub alert evaluator. A cancellation or return that goes through adds one;
 * recording a sale adds none.
 */
let evaluations: number;
let granted: Set<SalePermission>;

beforeEach(async () => {
  db = await openSalesDb();
  await putProducts(db, product('P', 20));
  evaluations = 0;
  granted = new Set(['cancelSales', 'returnSales']);
});
afterEach(() => db.objectDb.close());

/**
 * `more` is spread last, so an override replaces a whole entry, as `enterprise` does in the
 * refused sale. With no `api` given, the provider would turn to the shared client, but only once a
 * return is cancelled. `can` looks in `granted` at the moment of the call, so a right removed
 * after construction counts at once.
 */
function deps(more: Partial<SalesProviderDeps> = {}): SalesProviderDeps {
  return {
    db,
    enterprise: { allowSaleWithoutStock: true },
    auth: { can: (action) => granted.has(action) },
    stockAlerts: {
      evaluateLatestProducts: async () => {
        evaluations++;
      },
    },
    ...more,
  };
}

/** A provider whose first load has finished, with a counter of its notifications from then on. */
async function loadedProvider(more: Partial<SalesProviderDeps> = {}) {
  const provider = new SalesProvider(deps(more));
  // The constructor doesn't hand out the promise of its load, so a notification is the only sign
  // that it ended. The load awaits the repository before it notifies, which leaves time to attach
  // this listener right after construction.
  await new Promise<void>((resolve) => {
    const done = () => {
      if (provider.isLoading) return;
      // Detached before resolving, so that later refreshes and changes no longer reach it.
      provider.removeListener(done);
      resolve();
    };
    provider.addListener(done);
  });
  // An object rather than a bare number: callers destructure it once and must still see the later
  // increments.
  const counter = { notified: 0 };
  provider.addListener(() => counter.notified++);
  return { provider, counter };
}

const day = (d: number) => DateTime.local(2025, 6, d, 12);

describe('loading', () => {
  it('starts loading with an empty list and ends with every sale, newest first', async () => {
    const repo = new LocalDbSaleRepository(db);
    const older = await repo.saveSale(ticket([line('P', 1)], { date: day(1) }));
    const newer = await repo.saveSale(ticket([line('P', 1)], { date: day(5) }));
    const provider = new SalesProvider(deps());
    // Read with no await since the constructor, so the load cannot have finished and the initial
    // state is still visible.
    expect([provider.isLoading, provider.sales]).toEqual([true, []]);
    const { provider: loaded } = await loadedProvider();
    expect(loaded.sales.map((s) => s.uid)).toEqual([newer.uid, older.uid]);
    // Saved through a separate repository, so the loaded provider still holds two sales until it
    // refreshes.
    await repo.saveSale(ticket([line('P', 1)], { date: day(3) }));
    const seen: boolean[] = [];
    loaded.addListener(() => seen.push(loaded.isLoading));
    await loaded.refresh();
    // A refresh notifies twice: when the flag goes up, and again after the new list is in place
    // and the flag is down.
    expect(seen).toEqual([true, false]);
    expect(loaded.sales).toHaveLength(3);
    provider.dispose();
  });
});

describe('addSale', () => {
  it('puts the stored sale first even when it is older, and notifies', async () => {
    const { provider, counter } = await loadedProvider();
    await provider.addSale(ticket([line('P', 1)], { date: day(9) }));
    // Dated eight days before the sale already listed, so a list sorted by date would put it
    // second; `addSale` prepends without sorting.
    const stored = await provider.addSale(ticket([line('P', 1)], { date: day(1) }));
    expect(stored.folio).toBe('SUC01-INCAJA-000002');
    expect(provider.sales[0]).toBe(stored);
    expect(counter.notified).toBe(2);
  });

  it('leaves the list and its listeners alone when the sale fails', async () => {
    const { provider, counter } = await loadedProvider({ enterprise: { allowSaleWithoutStock: false } });
    await provider.addSale(ticket([line('P', 1)]));
    const list = provider.sales;
    // 19 units remain after the first sale and stock may not go below zero here, so 50 is refused.
    await expect(provider.addSale(ticket([line('P', 50)]))).rejects.toThrow(SaleRepositoryError);
    // Identity, not equality: the list is replaced only after the repository has stored the sale,
    // so a rejection leaves the very same array.
    expect(provider.sales).toBe(list);
    expect(counter.notified).toBe(1);
    expect(await stockOf(db, 'P')).toBe(19);
  });
});

describe('cancelSale', () => {
  it('replaces the list entry, re-evaluates the alerts and notifies; an already cancelled sale is read again', async () => {
    const { provider, counter } = await loadedProvider();
    const sale = await provider.addSale(ticket([line('P', 4)]));
    await provider.cancelSale(sale.uid, 'Error');
    expect(provider.sales.map((s) => [s.uid, s.status, s.motivoCancelacion])).toEqual([
      [sale.uid, 'cancelled', 'Error'],
    ]);
    expect(await stockOf(db, 'P')).toBe(20);
    const list = provider.sales;
    // The repository keeps the first reason, yet the provider still reads the sale again, builds a
    // new list and re-evaluates the alerts.
    await provider.cancelSale(sale.uid, 'Otra');
    expect(provider.sales).not.toBe(list);
    expect(provider.sales[0]!.motivoCancelacion).toBe('Error');
    // Two cancellations give two evaluations; the recorded sale adds the third notification.
    expect([evaluations, counter.notified]).toEqual([2, 3]);
  });

  it('inserts at the head a sale saved elsewhere, and does nothing for a sale that does not exist', async () => {
    const { provider, counter } = await loadedProvider();
    await provider.addSale(ticket([line('P', 1)]));
    // The provider has never seen this sale, so the lookup by uid finds no index and the cancelled
    // sale is prepended, despite its early date.
    const elsewhere = await new LocalDbSaleRepository(db).saveSale(ticket([line('P', 1)], { date: day(1) }));
    await provider.cancelSale(elsewhere.uid, 'x');
    expect(provider.sales.map((s) => s.uid)[0]).toBe(elsewhere.uid);
    expect(provider.sales).toHaveLength(2);
    // Nothing is found when the uid is read back, so the method ends before the alerts and the
    // notification. The counts below come from the recorded sale and the first cancellation alone.
    await provider.cancelSale('no-existe', 'x');
    expect([evaluations, counter.notified]).toEqual([1, 2]);
  });
});

describe('returnSaleItems', () => {
  it('returns the quantities, re-evaluates the alerts and notifies without changing the list', async () => {
    const { provider, counter } = await loadedProvider();
    const sale = await provider.addSale(ticket([line('P', 5)]));
    const list = provider.sales;
    await provider.returnSaleItems(sale.uid, new Map([['P', 2]]));
    // A return is kept as stock movements and not in the sale record, so the array stays the same
    // object.
    expect(provider.sales).toBe(list);
    expect([...(await provider.getReturnedQuantities(sale.uid))]).toEqual([['P', 2]]);
    expect((await provider.getSaleReturns()).map((r) => [r.saleUid, [...r.items], r.synced])).toEqual([
      [sale.uid, [['P', 2]], false],
    ]);
    expect([evaluations, counter.notified]).toEqual([1, 2]);
  });

  it('passes a refusal on without notifying', async () => {
    const { provider, counter } = await loadedProvider();
    const sale = await provider.addSale(ticket([line('P', 5)]));
    // Six units against the five sold. The repository rejects before the alerts step, so the
    // single notification counted below is the one from `addSale`.
    await expect(provider.returnSaleItems(sale.uid, new Map([['P', 6]]))).rejects.toThrow(
      'La cantidad de devolución excede lo disponible.',
    );
    expect([evaluations, counter.notified]).toEqual([0, 1]);
  });
});

describe('rights', () => {
  // Each row holds the right to remove, the operation and the expected message. Cancelling a
  // return needs the same right as making one but has its own message. `as const` keeps the rights
  // as literal types, which `granted.delete` requires.
  it.each([
    [
      'cancelSales',
      (p: SalesProvider, uid: string) => p.cancelSale(uid, 'x'),
      'Tu usuario no tiene permiso para cancelar ventas.',
    ],
    [
      'returnSales',
      (p: SalesProvider, uid: string) => p.returnSaleItems(uid, new Map([['P', 1]])),
      'Tu usuario no tiene permiso para devolver ventas.',
    ],
    [
      'returnSales',
      (p: SalesProvider) => p.cancelSaleReturn('dev-1', 'x'),
      'Tu usuario no tiene permiso para cancelar devoluciones.',
    ],
  ] as const)('refuses without %s and changes nothing', async (right, run, message) => {
    const { provider, counter } = await loadedProvider({
      api: {
        // If the right were checked after the request, this error would surface in place of the
        // permission error.
        post: () => {
          throw new Error('no debe llamar al servidor');
        },
      },
    });
    const sale = await provider.addSale(ticket([line('P', 5)]));
    // Taken away only after the sale is stored, so there is something to cancel or return: 20 − 5
    // leaves the 15 checked below.
    granted.delete(right);
    await expect(run(provider, sale.uid)).rejects.toThrow(new SalePermissionError(message));
    expect(await stockOf(db, 'P')).toBe(15);
    expect(provider.sales[0]!.status).toBe('active');
    expect([evaluations, counter.notified]).toEqual([0, 1]);
  });
});

describe('getCreditSalesForCustomer', () => {
  it('lists the customer’s active sales on credit in list order', async () => {
    const { provider } = await loadedProvider();
    const credit = () => new CreditDetails({ months: 3, estado: 'pendiente' });
    const a = await provider.addSale(ticket([line('P', 1)], { customerId: 'C1', creditDetails: credit() }));
    await provider.addSale(ticket([line('P', 1)], { customerId: 'C1' }));
    await provider.addSale(ticket([line('P', 1)], { customerId: 'C2', creditDetails: credit() }));
    const cancelled = await provider.addSale(
      ticket([line('P', 1)], { customerId: 'C1', creditDetails: credit() }),
    );
    const b = await provider.addSale(ticket([line('P', 1)], { customerId: 'C1', creditDetails: credit() }));
    await provider.cancelSale(cancelled.uid, 'x');
    // `b` comes first because new sales go to the head. Left out are the sale without credit, the
    // one of `C2` and the cancelled one.
    expect(provider.getCreditSalesForCustomer('C1').map((s) => s.uid)).toEqual([b.uid, a.uid]);
    // Customer ids are compared exactly, case included.
    expect(provider.getCreditSalesForCustomer('c1')).toEqual([]);
  });
});

describe('cancelSaleReturn against the server', () => {
  let store: DataStore | undefined;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, routeDeps) => {
        // Registers no route; it only captures the store that the server's routes work on.
        store = routeDeps.store;
      },
    ],
  });

  async function signedInApi(): Promise<ApiService> {
    const api = new ApiService({
      baseUrl: server.url,
      http: new FetchHttpClient(),
      secureStorage: new MemorySecureStorage(),
      preferences: new MemoryPreferences(),
      log: () => {},
    });
    const login = await loginDemo(server.url);
    await api.guardarTokens(login.access, DEMO_COMPANY, login.refresh);
    return api;
  }

  /** A local return of 2 units marked as sent under `returnUid`, and the same return on the server. */
  async function syncedReturn(provider: SalesProvider, returnUid: string, onServer: boolean) {
    const sale = await provider.addSale(ticket([line('P', 5)]));
    await provider.returnSaleItems(sale.uid, new Map([['P', 2]]));
    // The sale's own movement refers to the same sale, so the sign tells them apart: the positive
    // rows are the units that came back.
    const rows = (await db.stockMovements.where('referenceId', sale.uid).findAll()).filter(
      (m) => m.quantity > 0,
    );
    await db.writeTxn(() =>
      db.stockMovements.putAll(rows.map((m) => Object.assign(m, { returnUid, returnSynced: true }))),
    );
    // Without this record the server answers 404 for the uid, which the refusal test relies on.
    if (onServer) {
      await store!.update(DEMO_COMPANY, (c) =>
        companyReturns(c).push({
          uid: returnUid,
          venta_uid: sale.uid,
          fecha: '2025-06-10T18:00:00.000Z',
          items: [{ producto_uid: 'P', cantidad_base: '2.000' }],
          cancelado_en: null,
          motivo_cancelacion: null,
        }),
      );
    }
  }

  it('deletes the return’s rows once the server accepts, sending the uid percent-encoded', async () => {
    const { provider, counter } = await loadedProvider({ api: await signedInApi() });
    // Unencoded, the slash would split the path segment and the question mark would start a query,
    // so the request would miss the record.
    const uid = 'dev/7 ñ?';
    await syncedReturn(provider, uid, true);
    // Taken after the setup, whose sale and return have already notified.
    const notified = counter.notified;
    await provider.cancelSaleReturn(uid, 'Se capturó mal');
    expect(await provider.getSaleReturns()).toEqual([]);
    expect(counter.notified).toBe(notified + 1);
    const onServer = companyReturns((await store!.company(DEMO_COMPANY))!).find((r) => r.uid === uid)!;
    expect(onServer.motivo_cancelacion).toBe('Se capturó mal');
    // 20 − 5 + 2: deleting the return's rows here leaves the balance as the return had set it.
    expect(await stockOf(db, 'P')).toBe(17);
  });

  it('keeps the return when the server refuses', async () => {
    const { provider, counter } = await loadedProvider({ api: await signedInApi() });
    await syncedReturn(provider, 'dev-desconocida', false);
    const notified = counter.notified;
    // Turns the rejection into a value, so that its class, message and status can all be checked.
    const error = await provider.cancelSaleReturn('dev-desconocida', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).message, (error as ApiException).statusCode]).toEqual([
      'Devolución no encontrada.',
      404,
    ]);
    // The request comes before the local deletion, so its rejection skips both the deletion and
    // the notification.
    expect((await provider.getSaleReturns()).map((r) => r.uid)).toEqual(['dev-desconocida']);
    expect(counter.notified).toBe(notified);
  });
});
