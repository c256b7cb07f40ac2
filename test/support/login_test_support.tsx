// The world of the login screen tests: a fresh store service on fake-indexeddb, the shared API client
// over real HTTP to the local server, the root's state objects per database epoch (with a recording
// synchronization step), and a navigator whose first page is the login screen.

import { render } from '@testing-library/react';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { type ReactNode, useState } from 'react';
import { AppContainer, AppEpochs, type AppPlatform } from '../../src/app_container.ts';
import { AppContainerScope, useAuthProvider } from '../../src/app_state.tsx';
import type { UserInit } from '../../src/models/user.ts';
import { FakeConnectivity } from '../../src/platform/connectivity/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { MemorySecureStorage } from '../../src/platform/secure_storage/index.ts';
import { LocalDbAuthRepository } from '../../src/repositories/auth_repository.ts';
import { AppNavigator, type RouteBuilder, type RouteTable } from '../../src/routes/app_navigator.ts';
import { AppNavigatorView } from '../../src/routes/app_navigator_view.tsx';
import { LoginScreen } from '../../src/screens/login/login_screen.tsx';
import { ApiService, COMPANY_NAME_KEY } from '../../src/services/api_service.ts';
import { loadSignedInState } from '../../src/signed_in_state.ts';
import { LocalDbService } from '../../src/store/local_db_service.ts';
import { useNotifier } from '../../src/widgets/common/use_notifier.ts';
import { AppOverlayHost } from '../../src/widgets/ui/app_overlay_host.tsx';
import { FakeGoogle, localUser, RecordingHttp, TEST_PBKDF2_ITERATIONS } from './auth_test_fixtures.ts';

/** The routes besides the login: each shows its own name, so a test can tell where it landed. */
const PLACEHOLDERS = ['/register', '/inicio', '/initial-setup', '/pos', '/sales'];

function placeholder(route: string): ReactNode {
  return <p data-testid="route">{route}</p>;
}

export const LOGIN_TEST_ROUTES: RouteTable = new Map<string, RouteBuilder>([
  ['/login', () => <LoginScreen />],
  ...PLACEHOLDERS.map((route): [string, RouteBuilder] => [route, () => placeholder(route)]),
]);

/** Route "/" as the session gate decides it: the loader, the login screen, or the signed-in user's page. */
function TestGate() {
  const auth = useAuthProvider();
  if (auth.isLoading && auth.users.length === 0) return <p data-testid="gate-loader">Cargando</p>;
  if (auth.currentUser === null) return <LoginScreen />;
  return placeholder('/');
}

/** The pages of one epoch; each navigator made is recorded, the newest last. */
function Pages({ navigators, initialRoute }: { navigators: AppNavigator[]; initialRoute: string }) {
  const [navigator] = useState(() => {
    const made = new AppNavigator({
      initialRoute,
      home: () => <TestGate />,
      routes: () => LOGIN_TEST_ROUTES,
    });
    navigators.push(made);
    return made;
  });
  return <AppNavigatorView navigator={navigator} />;
}

/** The root: the state objects of the current epoch, and pages that start again with each epoch. */
function TestApp({
  epochs,
  navigators,
  initialRoute,
}: {
  epochs: AppEpochs<AppContainer>;
  navigators: AppNavigator[];
  initialRoute: string;
}) {
  useNotifier(epochs);
  const container = epochs.current;
  return (
    <AppContainerScope key={container.epoch} container={container}>
      <Pages navigators={navigators} initialRoute={initialRoute} />
    </AppContainerScope>
  );
}

export interface LoginWorldOptions {
  /** The company the device is on before the test; none on a fresh device. */
  activeCompany?: string;
  /** Preferences (device-wide ones) stored before the screen opens. */
  prefs?: Readonly<Record<string, string | boolean>>;
  /** A company name kept by the API client in secure storage. */
  storedCompanyName?: string;
  /** The first page: "/login" by default, or the session gate of route "/". */
  initialRoute?: '/' | '/login';
}

export async function loginWorld(url: string, options: LoginWorldOptions = {}) {
  const prefs = new MemoryPreferences();
  LocalDbService.configure({ prefs, db: { indexedDB: new IDBFactory(), IDBKeyRange } });
  await LocalDbService.init();
  if (options.activeCompany !== undefined) {
    await LocalDbService.companyStorage.cambiarA(options.activeCompany);
    // The device has been on that company since before this run: no switch is pending and the epoch is 0.
    LocalDbService.cambioEmpresaPendiente = false;
  }
  for (const [key, value] of Object.entries(options.prefs ?? {})) {
    if (typeof value === 'string') await prefs.setString(key, value);
    else await prefs.setBool(key, value);
  }
  const secure = new MemorySecureStorage();
  if (options.storedCompanyName !== undefined)
    await secure.write(COMPANY_NAME_KEY, options.storedCompanyName);
  const http = new RecordingHttp();
  const log: string[] = [];
  ApiService.configure({
    baseUrl: url,
    http,
    secureStorage: secure,
    preferences: prefs,
    log: (l) => log.push(l),
  });

  const google = new FakeGoogle();
  let googleSignIns = 0;
  const signIn = google.signIn.bind(google);
  google.signIn = () => {
    googleSignIns++;
    return signIn();
  };
  /** The synchronization runs that reached their steps, by epoch of the state objects that ran them. */
  const syncRuns: number[] = [];
  const containers: AppContainer[] = [];
  const platform = (epoch: number): AppPlatform => ({
    prefs,
    connectivity: new FakeConnectivity(true),
    google,
    push: null,
    ticketLogo: { path: null, load: async () => {}, sync: async () => {} },
    lifecycle: { onResume: () => () => {} },
    syncScheduler: { every: () => () => {} },
    pbkdf2Iterations: TEST_PBKDF2_ITERATIONS,
    syncSteps: [
      {
        nombre: 'registro de la prueba',
        tipo: 'latido',
        run: async () => {
          syncRuns.push(epoch);
        },
      },
    ],
  });
  await loadSignedInState();
  const epochs = new AppEpochs(LocalDbService.epoca, (epoch) => {
    const container = new AppContainer(platform(epoch), epoch);
    containers.push(container);
    return container;
  });
  const navigators: AppNavigator[] = [];

  /** Renders the application with the login screen on top, once the session check has finished. */
  async function open() {
    await epochs.current.auth.ready;
    const view = render(
      <>
        <AppOverlayHost />
        <TestApp epochs={epochs} navigators={navigators} initialRoute={options.initialRoute ?? '/login'} />
      </>,
    );
    return view;
  }

  /** Stores local users in the open database (their passwords hashed). */
  async function seedUsers(...users: (Partial<UserInit> & { password?: string })[]): Promise<void> {
    const repo = new LocalDbAuthRepository(prefs, LocalDbService.localdb, {
      iterations: TEST_PBKDF2_ITERATIONS,
    });
    for (const init of users) await repo.saveUser(localUser(init));
  }

  return {
    prefs,
    secure,
    http,
    log,
    google,
    epochs,
    containers,
    syncRuns,
    seedUsers,
    open,
    get googleSignIns() {
      return googleSignIns;
    },
    /** The navigator of the current epoch. */
    get navigator(): AppNavigator {
      const navigator = navigators[navigators.length - 1];
      if (navigator === undefined) throw new Error('The application is not rendered yet');
      return navigator;
    },
    /** The names of the pages on the navigator's stack. */
    get stack(): (string | undefined)[] {
      return this.navigator.stack.map((entry) => entry.name);
    },
    /** The login requests sent to the server. */
    get loginRequests(): unknown[] {
      return http.bodies('/api/auth/login/');
    },
    dispose(): void {
      epochs.dispose();
      LocalDbService.closeAll();
    },
  };
}

export type LoginWorld = Awaited<ReturnType<typeof loginWorld>>;
