/*
 * Runs `main` against in-memory device services, a fake IndexedDB and a test server, and checks
 * what the root view shows and in which order things start. `makeDevice` builds the device,
 * `start` passes it to `main` and renders the result under StrictMode, and both the render hook
 * and `OrderedPush` add to the shared `steps`, noting whether the database was open at that
 * moment. The cases share one module state: once one of them has loaded the signed-in state it
 * stays loaded for those after it, while the hooks renew the steps, the log and the databases.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../test/support/server.ts';
import { type AppRootState, MyApp } from './app.tsx';
import type { AppEpochs } from './app_container.ts';
import { useSyncService } from './app_state.tsx';
import { MemoryBluetoothPrinter } from './platform/bluetooth_printer/index.ts';
import { FakeConnectivity } from './platform/connectivity/index.ts';
import { FakeGoogleIdentity } from './platform/google_identity/index.ts';
import { FetchHttpClient } from './platform/http/index.ts';
import { nodeCanvasCodec } from './platform/image/node_canvas_codec.ts';
import { nodePaintSurface } from './platform/image/node_paint_surface.ts';
import { FakeUpdateInstaller } from './platform/installer/index.ts';
import { ManualLifecycle } from './platform/lifecycle/index.ts';
import { FakeLocalNotifications } from './platform/notifications/index.ts';
import { MemoryPreferences } from './platform/preferences/index.ts';
import { FakePushMessaging } from './platform/push/index.ts';
import { MemorySecureStorage } from './platform/secure_storage/index.ts';
import { MemorySupportDirectory } from './platform/support_dir/index.ts';
import { MemoryTcpPrinters } from './platform/tcp_socket/index.ts';
import { LOGGED_USER_KEY } from './repositories/auth_repository.ts';
import { MemoryHistoryHost } from './routes/navigator_history.ts';
import { syncSwitchedCompanyAtOnce } from './routes/signed_in_preload.ts';
import { ACCESS_TOKEN_KEY, COMPANY_NAME_KEY } from './services/api_service.ts';
import { AppLog } from './services/app_log.ts';
import { loadSignedInState } from './signed_in_state.ts';
import { main, type StartupDevice } from './startup.ts';
import { LocalDbService } from './store/local_db_service.ts';

/** A view that reads the synchronization, as the header actions do. */
function SyncReader() {
  // Reading the service is what makes the container create it, so a page holding this view is
  // enough to bring the synchronization to life in its epoch.
  const sync = useSyncService();
  return <p>{sync.sincronizando ? 'sincronizando' : 'en espera'}</p>;
}

/** An IndexedDB that refuses every open, as a browser out of storage may. */
function brokenIndexedDb(): IDBFactory {
  const factory = new IDBFactory();
  // The throw comes from the call itself and not through an error event on a request, so the code
  // that opens the database meets it synchronously.
  factory.open = () => {
    throw new DOMException('Sin espacio', 'QuotaExceededError');
  };
  return factory;
}

/** What happened, in order. */
let steps: string[];

/** Whether the company's database is open now. */
function databaseOpen(): boolean {
  // Only the getter's throw matters here; the database it returns is dropped.
  try {
    LocalDbService.localdb;
    return true;
  } catch {
    return false;
  }
}

class OrderedPush extends FakePushMessaging {
  override async start(): Promise<void> {
    // Recorded before the real start, so the step marks when push was asked to start, not when it
    // finished.
    steps.push(databaseOpen() ? 'push' : 'push, the database opening');
    return super.start();
  }
}

describe('start-up and the root view', () => {
  const server = useTestServer();
  let target: EventTarget;
  let roots: AppEpochs<AppRootState> | undefined;
  let host: MemoryHistoryHost;
  let device: StartupDevice & { lifecycle: ManualLifecycle; secureStorage: MemorySecureStorage };

  // Leaves the device and its history host in the shared variables for the cases to inspect.
  // Preferences, secure storage and IndexedDB are new for each device, so no case finds a session
  // or company stored by another. Connectivity begins as false, and a case that needs a
  // synchronization run turns it on itself.
  function makeDevice(path: string) {
    host = new MemoryHistoryHost(path);
    device = {
      prefs: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      http: new FetchHttpClient(),
      connectivity: new FakeConnectivity(false),
      lifecycle: new ManualLifecycle(),
      googleIdentity: new FakeGoogleIdentity(),
      push: new OrderedPush(),
      notifications: new FakeLocalNotifications(),
      installer: new FakeUpdateInstaller('web'),
      printing: {
        bluetooth: new MemoryBluetoothPrinter(),
        tcp: new MemoryTcpPrinters(),
        supportDir: new MemorySupportDirectory(),
        codec: nodeCanvasCodec,
        labelSurface: nodePaintSurface,
      },
      db: { indexedDB: new IDBFactory(), IDBKeyRange },
      history: host,
    };
    return device;
  }

  // `before` works on the device before `main` receives it, so a session or token stored there is
  // already present at the first read. The roots are kept in `roots` for the teardown to dispose.
  async function start(path = '/', options: { before?: (d: StartupDevice) => Promise<void> } = {}) {
    const d = makeDevice(path);
    roots = await main({
      logHooks: { target },
      apiBaseUrl: server.url,
      version: '1.0.0',
      openDevice: async () => {
        // The log already listens: a failure here would reach it.
        target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('fallo al abrir') }));
        steps.push('device');
        await options.before?.(d);
        return d;
      },
      render: (made) => {
        steps.push(databaseOpen() ? 'root' : 'root, the database opening');
        render(
          <StrictMode>
            <MyApp roots={made} />
          </StrictMode>,
        );
      },
    });
    return roots;
  }

  beforeEach(() => {
    steps = [];
    // A new target per case keeps the log hooks of an earlier `main` from hearing this case's
    // errors.
    target = new EventTarget();
    AppLog.clear();
  });

  afterEach(async () => {
    cleanup();
    // The session check reads the database: it ends before the database is closed under it.
    const container = roots?.current.container;
    // `created` is asked first because reading `auth` on a container that never made it would
    // create it just to be torn down.
    if (container?.created('auth') && !container.isDisposed) await container.auth.ready;
    roots?.dispose();
    roots = undefined;
    // Gives work already under way a moment to settle before its databases are closed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    LocalDbService.closeAll();
  });

  it('runs in order with a session stored: log, device services, database, stock alerts, root, with push alongside', async () => {
    // The spy has to be in place before `start`, since the listeners it counts are added during
    // start-up.
    const epochListeners = vi.spyOn(LocalDbService.epoca, 'addListener');
    await start('/', { before: (d) => d.prefs.setString(LOGGED_USER_KEY, 'u-1') });
    expect(AppLog.lineas.some((line) => line.includes('[No atrapado] Error: fallo al abrir'))).toBe(true);
    // The root view does not wait for the push library.
    await vi.waitFor(() => expect(steps).toEqual(['device', 'root', 'push']));
    // The stock alerts listen to the epoch before the root view does.
    expect(epochListeners.mock.calls.length).toBeGreaterThanOrEqual(2);
    const [stockAlerts, rootView] = epochListeners.mock.invocationCallOrder;
    expect(stockAlerts).toBeLessThan(rootView!);
    epochListeners.mockRestore();
  });

  it('shows the root view while the push library is still loading', async () => {
    const held = new (class extends FakePushMessaging {
      override start(): Promise<void> {
        // This promise never settles: if `main` waited for push, `start` would not return and the
        // case would time out.
        return new Promise(() => {});
      }
    })();
    await start('/', {
      before: async (d) => {
        Object.assign(d, { push: held });
      },
    });
    expect(await screen.findByRole('heading', { name: 'Inicia sesión' })).toBeTruthy();
  });

  it('with no session stored, shows the login while the database opens; the sign-in waits for it', async () => {
    await start('/');
    await vi.waitFor(() => expect(steps).toHaveLength(3));
    expect(steps.slice(0, 2)).toEqual(['device', 'root, the database opening']);
    // Push starts beside the opening of the database, so it may find it open or still opening;
    // both forms of the step are accepted.
    expect(steps[2]).toMatch(/^push/);
    expect(await screen.findByRole('heading', { name: 'Inicia sesión' })).toBeTruthy();
    expect(roots!.current.navigator.stack.map((e) => e.name)).toEqual(['/']);
    const auth = roots!.current.container.auth;
    await auth.ready;
    expect([databaseOpen(), auth.isLoading, auth.checkingWithoutSession]).toEqual([true, false, false]);
    // The company's state read the database once it was open.
    const enterprise = roots!.current.container.enterprise;
    await vi.waitFor(() => expect(enterprise.hasLoaded).toBe(true));
    // A state object that read the database too early would have left one of these lines in the
    // log.
    expect(AppLog.lineas.filter((line) => /No se pudo cargar|Fallo al restaurar/.test(line))).toEqual([]);
  });

  it('with no session stored, a database that cannot open is shown as a start-up failure', async () => {
    const failures: unknown[] = [];
    const d = { ...makeDevice('/'), db: { indexedDB: brokenIndexedDb(), IDBKeyRange } };
    roots = await main({
      logHooks: { target },
      apiBaseUrl: server.url,
      version: '1.0.0',
      openDevice: async () => d,
      render: () => undefined,
      fail: (error) => failures.push(error),
    });
    // `main` can return before the database has failed to open, so the error is waited for; it
    // arrives through `fail`, not as a rejection of `main`.
    await vi.waitFor(() => expect(failures).toHaveLength(1));
  });

  it('refuses a guarded route opened by its address without a session, keeping the address', async () => {
    await start('/sales');
    expect(await screen.findByRole('heading', { name: 'Inicia sesión' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Ventas' })).toBeNull();
    // The guard draws the login in place of the screen without navigating, so the navigator and
    // the address both keep '/sales'.
    expect(roots!.current.navigator.top.name).toBe('/sales');
    expect(host.url).toBe('/sales');
  });

  it('creates and starts everything once per epoch under StrictMode, and anew after a company switch', async () => {
    const made = await start('/', {
      before: async (d) => {
        // A token and a company name are stored but no logged user, so the login is still what
        // shows.
        await d.secureStorage.write(ACCESS_TOKEN_KEY, 'token');
        await d.secureStorage.write(COMPANY_NAME_KEY, 'demo');
      },
    });
    await screen.findByRole('heading', { name: 'Inicia sesión' });
    const first = made.current;
    const installs = device.installer as FakeUpdateInstaller;
    // StrictMode mounts twice in development; a first mount that did not remove its listeners
    // would push this count above 2.
    expect(device.lifecycle.listenerCount).toBe(2);
    expect(host.entries).toHaveLength(2);

    await act(async () => {
      // An earlier case of this file loaded the signed-in state already: loading it again no longer
      // waits for this start's database, as the first load of a run does.
      await LocalDbService.whenOpen();
      await loadSignedInState();
      void first.navigator.push({ settings: {}, kind: 'page', builder: () => <SyncReader /> });
    });
    const sync = first.container.sync;
    expect(first.container.sync).toBe(sync);
    // `createSync` asks for a run only when the epoch is above 0, so making the service at the
    // first start does not set one off from there.
    expect(sync.sincronizando).toBe(false);

    await act(async () => {
      // Changing the epoch is the company switch: the old container is disposed with its objects
      // and a new one takes its place.
      LocalDbService.epoca.value = 1;
    });
    expect(made.current).not.toBe(first);
    expect(first.container.isDisposed).toBe(true);
    expect(sync.isDisposed).toBe(true);
    expect(await screen.findByRole('heading', { name: 'Inicia sesión' })).toBeTruthy();
    // One inactivity monitor and one update banner listen, for the new epoch only.
    expect(device.lifecycle.listenerCount).toBe(2);
    expect(installs.requests).toEqual([]);
    expect(made.current.navigator.stack.map((e) => e.name)).toEqual(['/']);

    // Nothing on the new epoch's page asked for the synchronization yet, nor did the sign-in.
    expect(made.current.container.created('sync')).toBe(false);

    // Set before the service is read, because in this epoch the run begins while the service is
    // being made.
    (device.connectivity as FakeConnectivity).set(true);
    const next = made.current.container.sync;
    // Made after the switch: it starts its run at once, once.
    expect(next.sincronizando).toBe(true);
    await act(async () => {
      await next.sincronizarTodo();
    });

    // A sign-in whose first page shows what the synchronization brings has the company it switches
    // to make it with its state, before any page asks; the company after that does not.
    await act(async () => {
      // Must come before the epoch changes, as it applies to the next switch only: epoch 2 makes
      // its synchronization unasked, epoch 3 does not.
      syncSwitchedCompanyAtOnce();
      LocalDbService.epoca.value = 2;
    });
    await vi.waitFor(() => expect(made.current.container.created('sync')).toBe(true));
    const early = made.current.container.sync;
    await act(async () => {
      await early.sincronizarTodo();
      LocalDbService.epoca.value = 3;
    });
    await screen.findByRole('heading', { name: 'Inicia sesión' });
    // `created` looks without making; reading `sync` here would create the very object whose
    // absence is checked.
    expect(made.current.container.created('sync')).toBe(false);
  });
});
