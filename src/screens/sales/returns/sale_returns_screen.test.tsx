/*
 * Checks the returns screen in two ways: its plain functions on hand-made returns and sales, and
 * the cancel action against a real API server on this machine with a local database. For the
 * action, a sale and its return are made through SalesProvider, marked as already sent, and
 * optionally recorded on the server under the same uid. The test then answers the reason dialog as
 * a user would. A refused or failed cancellation must leave the return on the device with no
 * synchronization or reload, while a successful one removes it and triggers both once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../../server/data/seed.ts';
import type { DataStore } from '../../../../server/data/store.ts';
import { addUser, findUser } from '../../../../server/data/users.ts';
import { companyReturns } from '../../../../server/domain/sale_returns.ts';
import { hashPassword } from '../../../../server/lib/password.ts';
import { defaultRoutes } from '../../../../server/routes/index.ts';
import {
  line,
  openSalesDb,
  product,
  putProducts,
  ticket,
} from '../../../../test/support/sale_test_fixtures.ts';
import { loginDemo, TEST_PASSWORD_COST, useTestServer } from '../../../../test/support/server.ts';
import type { Sale } from '../../../models/sale.ts';
import { SaleReturn } from '../../../models/sale_return.ts';
import { FetchHttpClient } from '../../../platform/http/index.ts';
import { MemoryPreferences } from '../../../platform/preferences/index.ts';
import { MemorySecureStorage } from '../../../platform/secure_storage/index.ts';
import { SalesProvider } from '../../../providers/sales_provider.ts';
import { ApiService } from '../../../services/api_service.ts';
import type { CompanyDb } from '../../../store/company_db.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { AppOverlayHost } from '../../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import {
  canCancelReturn,
  cancelSaleReturnAction,
  describeReturn,
  type ReturnLookups,
  searchReturns,
} from './sale_returns_screen.tsx';

/**
 * `items` pairs a product uid with the quantity returned. `synced` defaults to true because a
 * return still waiting to be sent can't be cancelled.
 */
function ret(uid: string, saleUid: string, items: [string, number][], synced = true): SaleReturn {
  return new SaleReturn({
    uid,
    saleUid,
    date: DateTime.local(2025, 6, 11, 9),
    items: new Map(items),
    synced,
  });
}

/**
 * Called without sales it stands for a device that doesn't have the sale. The name of P here
 * differs from the name on the sale line, so a test can tell which of the two was used.
 */
function lookups(...sales: Sale[]): ReturnLookups {
  return {
    sales: new Map(sales.map((s) => [s.uid, s])),
    customers: new Map([['c1', 'Lucía Ramírez']]),
    products: new Map([
      ['P', 'Jabón de catálogo'],
      ['Q', 'Café'],
    ]),
    branches: new Map([['suc-01', 'Centro']]),
  };
}

describe('describeReturn', () => {
  // The lines add up to 2 × 30 + 40 = 100 but the sale's total is 90, so 10% has to be spread over
  // the products. Q has an empty name on its line, which forces the lookup in the catalogue.
  const sale = ticket(
    [
      line('P', 2, { productName: 'Jabón', productPrice: 30 }),
      line('Q', 1, { productPrice: 40, productName: '' }),
    ],
    { uid: 'V-1', folio: 'F-9', total: 90, customerId: 'c1' },
  );

  it('names the products, spreads the total and finds the customer and branch', () => {
    const row = describeReturn(
      ret('r1', 'V-1', [
        ['P', 1],
        ['Q', 1],
      ]),
      lookups(sale),
    );
    expect([row.folio, row.customer, row.branch, row.summary]).toEqual([
      'F-9',
      'Lucía Ramírez',
      'Centro',
      '1 Jabón, 1 Café',
    ]);
    // Each product gets 90 / 100 of its price: 30 becomes 27 and 40 becomes 36, together 63.
    // Amounts are compared in rounded cents, as the spreading may leave floating-point remainders.
    expect([...row.amounts].map(([k, v]) => [k, Math.round(v * 100)])).toEqual([
      ['P', 2700],
      ['Q', 3600],
    ]);
    expect(Math.round(row.total * 100)).toBe(6300);
  });

  it.each([
    ['a sale not on the device', lookups(), '-', 'Público en general', 'Matriz', 0],
    [
      'a sale with a total of 0',
      lookups(ticket([line('P', 2)], { uid: 'V-1', total: 0 })),
      '-',
      'Público en general',
      'Centro',
      0,
    ],
  ])('%s', (_name, l, folio, customer, branch, total) => {
    const row = describeReturn(ret('r1', 'V-1', [['P', 1]]), l);
    // The amounts are checked next to the total because a sale that is missing or worth 0 must
    // give 0, not NaN.
    expect([row.folio, row.customer, row.branch, row.total, [...row.amounts.values()]]).toEqual([
      folio,
      customer,
      branch,
      total,
      [0],
    ]);
  });

  it('searches the folio, the customer and the items summary', () => {
    // r3 points to a sale that isn't in the lookups, so it has no folio or customer to match and
    // takes its product name from the catalogue. That is why 'jabón' finds it while 'f-9' and
    // 'lucía' don't. The queries also differ in case from the stored text.
    const rows = [
      describeReturn(ret('r1', 'V-1', [['P', 1]]), lookups(sale)),
      describeReturn(ret('r2', 'V-1', [['Q', 1]]), lookups(sale)),
      describeReturn(ret('r3', 'V-x', [['P', 1]]), lookups(sale)),
    ];
    const uids = (q: string) => searchReturns(rows, q).map((r) => r.ret.uid);
    expect([uids('f-9'), uids('CAFÉ'), uids('lucía'), uids('jabón')]).toEqual([
      ['r1', 'r2'],
      ['r2'],
      ['r1', 'r2'],
      ['r1', 'r3'],
    ]);
  });
});

describe('canCancelReturn', () => {
  // The first row meets all the conditions and each of the others breaks one of them, so a failure
  // points to the condition at fault. The uid starting with `mov-` is refused even though its
  // return is marked as synchronized.
  it.each([
    ['a synchronized return with the right', ret('abc', 'V', [], true), true, true],
    ['a return waiting to be sent', ret('abc', 'V', [], false), true, false],
    ['a return with a local uid', ret('mov-12', 'V', [], true), true, false],
    ['a user without the return right', ret('abc', 'V', [], true), false, false],
  ])('%s: %s', (_name, r, right, expected) => {
    expect(canCancelReturn(r, right)).toBe(expected);
  });
});

describe('cancelling a return against the local API server', () => {
  let store: DataStore | undefined;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, routeDeps) => {
        // This extra entry registers no route; it is there to get hold of the server's store, so
        // tests can add users and returns directly.
        store = routeDeps.store;
      },
    ],
  });
  let db: CompanyDb;

  beforeEach(async () => {
    db = await openSalesDb();
    await putProducts(db, product('P', 10));
    // The reason dialog and the snack messages are drawn by this host. Without it there would be
    // nothing to click, and the action would wait for an answer forever.
    render(<AppOverlayHost />);
  });
  afterEach(() => {
    cleanup();
    // Overlays are kept in a registry outside the React tree, so unmounting alone could leave a
    // snack or dialog for the next test.
    resetAppOverlays();
    db.objectDb.close();
  });

  async function signedIn(access: string, refresh: string): Promise<ApiService> {
    const api = new ApiService({
      baseUrl: server.url,
      http: new FetchHttpClient(),
      secureStorage: new MemorySecureStorage(),
      preferences: new MemoryPreferences(),
      log: () => {},
    });
    // The tokens are stored directly, skipping the service's own login, so each test decides which
    // user the server sees. Storage is in memory and new for each call.
    await api.guardarTokens(access, DEMO_COMPANY, refresh);
    return api;
  }

  async function cashierTokens(): Promise<{ access: string; refresh: string }> {
    const passwordHash = await hashPassword('clave-cajero-9', TEST_PASSWORD_COST);
    await store!.transaction(async (sql) => {
      // The user may already exist if this helper ran before against the same store. The `return`
      // leaves the transaction callback alone; the login below still takes place.
      if (await findUser(sql, DEMO_COMPANY, 'cajero9')) return;
      await addUser(sql, DEMO_COMPANY, {
        id: 900,
        username: 'cajero9',
        email: 'cajero9@mercalo.test',
        nombre: 'Cajero',
        apellido: 'Nueve',
        es_admin: false,
        permisos: ['usuarios.ventas_ver'],
        rol: 'Cajero',
        avatar: null,
        password_hash: passwordHash,
      });
    });
    // Logs in through the real route, so the tokens belong to the cashier, whose single permission
    // is to view sales. The refusal then comes from the server's own check.
    const res = await fetch(`${server.url}/api/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ company_name: DEMO_COMPANY, username: 'cajero9', password: 'clave-cajero-9' }),
    });
    return (await res.json()) as { access: string; refresh: string };
  }

  /** A return of 1 unit, sent under `uid`; on the server too when `onServer`. */
  async function setup(api: ApiService, uid: string, onServer: boolean) {
    // `can` says yes to everything, so no local permission check stands in the way and the 403
    // case really reaches the server.
    const sales = new SalesProvider({
      db,
      api,
      enterprise: { allowSaleWithoutStock: true },
      auth: { can: () => true },
      stockAlerts: { evaluateLatestProducts: async () => undefined },
    });
    const sale = await sales.addSale(ticket([line('P', 3)], { folio: 'F-1' }));
    await sales.returnSaleItems(sale.uid, new Map([['P', 1]]));
    // The sale and its return share the same reference. A return puts stock back, so its movements
    // are the ones with a positive quantity.
    const rows = (await db.stockMovements.where('referenceId', sale.uid).findAll()).filter(
      (m) => m.quantity > 0,
    );
    // Marks the rows as a return already sent under `uid`, without running a synchronization. Both
    // fields matter: an unsent return, or one with a local uid, could not be cancelled.
    await db.writeTxn(() =>
      db.stockMovements.putAll(rows.map((m) => Object.assign(m, { returnUid: uid, returnSynced: true }))),
    );
    // Skipping this is what makes the server answer that the return doesn't exist. The record
    // needs the same uid as the rows on the device, since that is what the two sides have in
    // common.
    if (onServer) {
      await store!.update(DEMO_COMPANY, (c) =>
        companyReturns(c).push({
          uid,
          venta_uid: sale.uid,
          fecha: '2025-06-10T18:00:00.000Z',
          items: [{ producto_uid: 'P', cantidad_base: '1.000' }],
          cancelado_en: null,
          motivo_cancelacion: null,
        }),
      );
    }
    const [found] = await sales.getSaleReturns();
    const row = describeReturn(found!, lookups(sale));
    // Counts the calls to the two collaborators, so a test can check that a failure touches
    // neither and a success calls each exactly once.
    const calls = { syncs: 0, reloads: 0 };
    const deps = {
      sales,
      sync: {
        sincronizarTodo: async () => {
          calls.syncs++;
        },
      },
      reload: () => {
        calls.reloads++;
      },
      isShown: () => true,
    };
    return { sales, row, deps, calls };
  }

  async function chooseReason(result: Promise<boolean>): Promise<boolean> {
    // findBy waits for the dialog, which appears some time after the action starts. The reason is
    // chosen before the button is pressed, and then the action's own promise gives the outcome.
    fireEvent.click(await screen.findByRole('radio', { name: 'Error de captura' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar devolución' }));
    return result;
  }

  it.each([
    ['404: not on the server', 'dev-404', false, 'Devolución no encontrada.'],
    [
      '403: a user without the right',
      'dev-403',
      true,
      'Tu usuario no tiene permiso para cancelar devoluciones.',
    ],
  ])('%s keeps the return and shows the message', async (name, uid, onServer, message) => {
    // The 404 case signs in as the demo user, so the missing return is the cause of the refusal.
    // The 403 case has the return on the server, so the cashier's lack of permission is.
    const tokens = name.startsWith('403') ? await cashierTokens() : await loginDemo(server.url);
    const { sales, row, deps, calls } = await setup(
      await signedIn(tokens.access, tokens.refresh),
      uid,
      onServer,
    );
    let result!: Promise<boolean>;
    act(() => {
      // The promise is kept rather than awaited inside act: it settles after the dialog has been
      // answered, so waiting here would hang.
      result = cancelSaleReturnAction(deps, row);
    });
    expect(await chooseReason(result)).toBe(false);
    await waitFor(() => expect(document.querySelector('.app-snack')?.textContent).toBe(message));
    expect((await sales.getSaleReturns()).map((r) => r.uid)).toEqual([uid]);
    expect(calls).toEqual({ syncs: 0, reloads: 0 });
  });

  it('shows the text of a failure that is not the server’s, keeping the return', async () => {
    const login = await loginDemo(server.url);
    const { sales, row, deps, calls } = await setup(
      await signedIn(login.access, login.refresh),
      'dev-x',
      true,
    );
    // Replaces the cancel call alone. The real `sales` stays available below to check that the
    // rows are still there, and the counters still belong to the original deps.
    const failing = {
      ...deps,
      sales: {
        cancelSaleReturn: async () => {
          // A plain Error, not an answer from the API, so its own message is what the snack must
          // show.
          throw new Error('La base de datos está cerrada');
        },
      },
    };
    let result!: Promise<boolean>;
    act(() => {
      result = cancelSaleReturnAction(failing, row);
    });
    expect(await chooseReason(result)).toBe(false);
    await waitFor(() =>
      expect(document.querySelector('.app-snack')?.textContent).toBe('La base de datos está cerrada'),
    );
    expect((await sales.getSaleReturns()).map((r) => r.uid)).toEqual(['dev-x']);
    expect(calls).toEqual({ syncs: 0, reloads: 0 });
  });

  it('a success deletes the rows, starts a synchronization and reads the returns again', async () => {
    const login = await loginDemo(server.url);
    const { sales, row, deps, calls } = await setup(
      await signedIn(login.access, login.refresh),
      'dev-ok',
      true,
    );
    let result!: Promise<boolean>;
    act(() => {
      result = cancelSaleReturnAction(deps, row);
    });
    expect(await chooseReason(result)).toBe(true);
    // Reads the database again through the provider, so this proves the rows are gone and not just
    // hidden from a list.
    expect(await sales.getSaleReturns()).toEqual([]);
    expect(calls).toEqual({ syncs: 1, reloads: 1 });
    // The snack may be drawn after the action's promise has settled, so its text is waited for
    // instead of read once.
    await waitFor(() =>
      expect(document.querySelector('.app-snack')?.textContent).toBe('Devolución cancelada'),
    );
  });
});
