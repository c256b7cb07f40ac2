// The world of the cash pages' tests: a fresh store service on fake-indexeddb with one branch, a signed-in
// user of the given role (and another local user), the root's state objects over them, and the
// application navigator drawn with the overlays, its first page being the given view.

import { act, render } from '@testing-library/react';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { AppContainer } from '../../src/app_container.ts';
import { AppContainerScope } from '../../src/app_state.tsx';
import { Branch } from '../../src/models/branch.ts';
import { CashCut } from '../../src/models/cash_cut.ts';
import { CashRegister } from '../../src/models/cash_register.ts';
import type { Quote } from '../../src/models/quote.ts';
import { User, type UserRole } from '../../src/models/user.ts';
import { FakeConnectivity } from '../../src/platform/connectivity/index.ts';
import { FetchHttpClient } from '../../src/platform/http/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { MemorySecureStorage } from '../../src/platform/secure_storage/index.ts';
import { LOGGED_USER_KEY, LocalDbAuthRepository } from '../../src/repositories/auth_repository.ts';
import { LocalDbCashRepository } from '../../src/repositories/cash_repository.ts';
import { LocalQuoteRepository } from '../../src/repositories/quote_repository.ts';
import { AppNavigator, type RouteTable } from '../../src/routes/app_navigator.ts';
import { AppNavigatorView } from '../../src/routes/app_navigator_view.tsx';
import { ApiService } from '../../src/services/api_service.ts';
import { cursorKey } from '../../src/services/sync/sync_service.ts';
import type { SyncStep } from '../../src/services/sync/sync_steps.ts';
import { loadSignedInState } from '../../src/signed_in_state.ts';
import { LocalDbService } from '../../src/store/local_db_service.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import { AppOverlayHost } from '../../src/widgets/ui/app_overlay_host.tsx';
import { TEST_PBKDF2_ITERATIONS } from './auth_test_fixtures.ts';

export const CASH_BRANCH = 'suc-1';
export const ME = 'u-1';
export const OTHER = 'u-2';

export interface CashWorldOptions {
  role?: UserRole;
  /** The signed-in user's permission entries ("usuarios." and the server key). */
  permissions?: string[];
  /** The server the API client talks to; by default one nobody listens on. */
  apiUrl?: string;
  /** The synchronization's steps; none by default. */
  syncSteps?: readonly SyncStep[];
  /** Stored on the device before the state objects start, as quotes the server already has. */
  quotes?: readonly Quote[];
  /** Stores device settings before the state objects read them. */
  settings?: (prefs: MemoryPreferences) => Promise<void>;
  /**
   * Registers with a turn open by the signed-in user, on the device before the app starts, as after a
   * reload: the cash and branch states are then left to start when something first asks for them.
   */
  storedOpenRegisters?: readonly { uid: string; name: string }[];
}

export async function cashWorld(options: CashWorldOptions = {}) {
  const prefs = new MemoryPreferences();
  LocalDbService.configure({ prefs, db: { indexedDB: new IDBFactory(), IDBKeyRange } });
  await LocalDbService.init();
  ApiService.configure({
    baseUrl: options.apiUrl ?? 'http://127.0.0.1:9',
    http: new FetchHttpClient(),
    secureStorage: new MemorySecureStorage(),
    preferences: prefs,
    log: () => {},
  });
  const db = LocalDbService.localdb;
  await db.writeTxn(async () => {
    await db.branchs.putAll([new Branch({ uid: CASH_BRANCH, name: 'Matriz', address: '' })]);
  });
  const users = new LocalDbAuthRepository(prefs, db, { iterations: TEST_PBKDF2_ITERATIONS });
  await users.saveUser(
    new User({
      uid: ME,
      name: 'Ana',
      email: 'ana@mercalo.test',
      role: options.role ?? 'admin',
      companyName: '',
      permissions: options.permissions ?? [],
    }),
  );
  await users.saveUser(
    new User({ uid: OTHER, name: 'Beto', email: 'beto@mercalo.test', role: 'cashier', companyName: '' }),
  );
  await prefs.setString(LOGGED_USER_KEY, ME);
  const cash = new LocalDbCashRepository(db);
  for (const { uid, name } of options.storedOpenRegisters ?? []) {
    const cut = CashCut.open({
      registerId: uid,
      branchId: CASH_BRANCH,
      openingAmount: 0,
      openedByUserId: ME,
    });
    await cash.saveCut(cut);
    await cash.saveRegister(
      new CashRegister({ uid, name, branchId: CASH_BRANCH, isActive: true, currentCutId: cut.uid }),
    );
  }
  await new LocalQuoteRepository(prefs).save(options.quotes ?? [], new Map(), new Set());
  // A device in use: its first synchronization of the demo company is behind it, so signing in to the
  // local server starts no run by itself (the cursor is old enough that a pull still gets everything).
  await prefs.setString(cursorKey('demo'), '2000-01-01T00:00:00.000Z');
  await options.settings?.(prefs);
  await loadSignedInState();
  const container = new AppContainer(
    {
      prefs,
      connectivity: new FakeConnectivity(true),
      google: { signIn: async () => null, signOut: async () => {} },
      push: null,
      ticketLogo: { path: null, load: async () => {}, sync: async () => {} },
      lifecycle: { onResume: () => () => {} },
      syncScheduler: { every: () => () => {} },
      syncSteps: options.syncSteps ?? [],
      pbkdf2Iterations: TEST_PBKDF2_ITERATIONS,
    },
    0,
  );
  await container.auth.ready;
  if (options.storedOpenRegisters === undefined) {
    await until(() => !container.enterprise.isLoading && container.branches.selectedBranch !== undefined);
    await until(() => !container.cash.isLoading);
  } else {
    await until(() => !container.enterprise.isLoading);
  }
  let view: ReturnType<typeof render> | undefined;
  let navigator: AppNavigator | undefined;
  return {
    container,
    db,
    prefs,
    get navigator(): AppNavigator {
      if (navigator === undefined) throw new Error('show a page first');
      return navigator;
    },
    /** Stores a register, and an open turn on it opened by `openedBy` (none when absent). */
    async seedRegister(
      uid: string,
      name: string,
      openedBy?: string,
      opening = 0,
      branchId = CASH_BRANCH,
    ): Promise<CashRegister> {
      let register = new CashRegister({ uid, name, branchId, isActive: true });
      if (openedBy !== undefined) {
        const cut = new CashCut({
          uid: `corte-${uid}`,
          registerId: uid,
          branchId,
          openedAt: DateTime.now(),
          openingAmount: opening,
          openedByUserId: openedBy,
          status: 'open',
        });
        await cash.saveCut(cut);
        register = register.copyWith({ currentCutId: cut.uid });
      }
      await cash.saveRegister(register);
      await container.cash.loadAll();
      return container.cash.registers.find((r) => r.uid === uid) ?? register;
    },
    /** Draws `page` as the first page; `routes` are the named pages a module switch may open. */
    show(page: ReactNode, routes: RouteTable = new Map()) {
      navigator = new AppNavigator({ initialRoute: '/', home: () => page, routes: () => routes });
      const nav = navigator;
      act(() => {
        view = render(
          <AppContainerScope container={container}>
            <AppNavigatorView navigator={nav} />
            <AppOverlayHost />
          </AppContainerScope>,
        );
      });
    },
    dispose(): void {
      view?.unmount();
      container.dispose();
      LocalDbService.closeAll();
    },
  };
}

export type CashWorld = Awaited<ReturnType<typeof cashWorld>>;

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('the cash world never got ready');
}
