// The world of the transfer pages' tests: a fresh store service on fake-indexeddb with a signed-in
// administrator, a branch whose two warehouses (and one of another branch) are in the catalogue, a few
// products with stock in the branch's default warehouse, and the root's state objects over them.

import { act, render } from '@testing-library/react';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { AppContainer } from '../../src/app_container.ts';
import { AppContainerScope } from '../../src/app_state.tsx';
import { Branch } from '../../src/models/branch.ts';
import { EnterpriseKeys } from '../../src/models/settings_keys.ts';
import { User } from '../../src/models/user.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { FakeConnectivity } from '../../src/platform/connectivity/index.ts';
import { FakeFilePicker } from '../../src/platform/file_picker/index.ts';
import { FetchHttpClient } from '../../src/platform/http/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { MemorySecureStorage } from '../../src/platform/secure_storage/index.ts';
import { RecordingShareSheet } from '../../src/platform/share_sheet/index.ts';
import { MemoryTempDirectory } from '../../src/platform/temp_dir/index.ts';
import { LOGGED_USER_KEY, LocalDbAuthRepository } from '../../src/repositories/auth_repository.ts';
import { ApiService } from '../../src/services/api_service.ts';
import { loadSignedInState } from '../../src/signed_in_state.ts';
import { LocalDbService } from '../../src/store/local_db_service.ts';
import {
  UNAVAILABLE_DEVICES,
  type ViewDevices,
  ViewDevicesContext,
} from '../../src/widgets/common/view_devices.tsx';
import { AppOverlayHost } from '../../src/widgets/ui/app_overlay_host.tsx';
import { TEST_PBKDF2_ITERATIONS } from './auth_test_fixtures.ts';
import { product } from './inventory_test_fixtures.ts';

export const BRANCH = 'suc-1';
export const STOREROOM = 'alm-a';
export const SHOP = 'alm-b';

export interface TransferWorldOptions {
  /** The company's two-step transfers setting. */
  twoSteps?: boolean;
  /** The server the API client talks to. */
  apiUrl?: string;
}

/**
 * Builds the world in dependency order: the store opens first, then records, user and settings are
 * written, then the signed-in state and the container are loaded over them. The store and API
 * services are configured through their classes, not per world, so a test should finish with one
 * world and call its dispose before building the next.
 */
export async function transferWorld(options: TransferWorldOptions = {}) {
  const prefs = new MemoryPreferences();
  // A new IDBFactory holds no databases, so nothing written by an earlier world can show up in
  // this one.
  LocalDbService.configure({ prefs, db: { indexedDB: new IDBFactory(), IDBKeyRange } });
  await LocalDbService.init();
  // A server nobody listens on: these pages store everything on the device.
  ApiService.configure({
    baseUrl: options.apiUrl ?? 'http://127.0.0.1:9',
    http: new FetchHttpClient(),
    secureStorage: new MemorySecureStorage(),
    preferences: prefs,
    log: () => {},
  });
  const db = LocalDbService.localdb;
  await db.writeTxn(async () => {
    await db.branchs.putAll([
      new Branch({ uid: BRANCH, name: 'Centro', address: '', defaultWarehouseId: STOREROOM }),
    ]);
    // The warehouse alm-otra points at suc-2, a branch with no record here; the other two belong
    // to BRANCH, whose default is STOREROOM.
    await db.warehouses.putAll([
      new Warehouse({ uid: 'alm-otra', name: 'Otra sucursal', branchId: 'suc-2' }),
      new Warehouse({ uid: SHOP, name: 'Tienda', branchId: BRANCH }),
      new Warehouse({ uid: STOREROOM, name: 'Bodega', branchId: BRANCH }),
    ]);
    await db.products.putAll([
      product('P', 10, { name: 'Arroz' }),
      product('L', 10, { name: 'Vacuna', trackLots: true }),
    ]);
  });
  // The user is saved with the same iteration count that the container receives below as
  // pbkdf2Iterations.
  await new LocalDbAuthRepository(prefs, db, { iterations: TEST_PBKDF2_ITERATIONS }).saveUser(
    new User({ uid: 'u-1', name: 'Ana', email: 'ana@mercalo.test', role: 'admin', companyName: 'demo' }),
  );
  // This must be the uid of the user saved above, and it has to be in the preferences before
  // loadSignedInState runs.
  await prefs.setString(LOGGED_USER_KEY, 'u-1');
  // Leaving twoSteps out and passing false come to the same thing: the key is never written, so
  // the setting keeps its default.
  if (options.twoSteps) await prefs.setBool(EnterpriseKeys.transferenciasDosPasos, true);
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
      syncSteps: [],
      pbkdf2Iterations: TEST_PBKDF2_ITERATIONS,
    },
    0,
  );
  await container.auth.ready;
  await container.products.loadProducts();
  await container.inventory.loadAll();
  // The awaited loads above do not cover the company settings or the choice of branch, so both are
  // polled for before a page can be shown.
  await until(() => !container.enterprise.isLoading && container.branches.selectedBranch !== undefined);
  const filePicker = new FakeFilePicker();
  const devices: ViewDevices = {
    ...UNAVAILABLE_DEVICES,
    shareSheet: new RecordingShareSheet(),
    tempDir: new MemoryTempDirectory(),
    filePicker,
  };
  // Stays undefined until show is called, which is why dispose also works for a test that renders
  // nothing.
  let view: ReturnType<typeof render> | undefined;
  return {
    container,
    db,
    filePicker,
    // Rendering inside act flushes the page's first effects before show returns. Each call
    // replaces the remembered view, and dispose unmounts only the latest.
    show(page: ReactNode) {
      act(() => {
        view = render(
          <ViewDevicesContext.Provider value={devices}>
            <AppContainerScope container={container}>
              {page}
              <AppOverlayHost />
            </AppContainerScope>
          </ViewDevicesContext.Provider>,
        );
      });
    },
    // The page goes first so that its components let go of the container while it still works; the
    // databases close last.
    dispose(): void {
      view?.unmount();
      container.dispose();
      LocalDbService.closeAll();
    },
  };
}

/**
 * Checks before each 5 ms sleep, so a condition that already holds costs no wait; after 200
 * sleeps, roughly a second or more, it throws instead of hanging. It needs real timers, since a
 * faked setTimeout would not resolve by itself.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('the transfer world never got ready');
}
