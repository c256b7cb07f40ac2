/*
 * Checks the application's pages on two levels. The first group reads the route table by itself
 * and compares it with the access rules, labels and icons, without rendering. The second renders
 * the whole application over a test server: each test stores a user with signedIn, then calls
 * open, which builds the root state and waits for the session to be ready, and from there drives
 * the navigator and looks for headings. The order matters, because what is stored beforehand is
 * what the application finds when it starts. The world and the root are shared variables, set up
 * and torn down around each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../server/data/seed.ts';
import { type ShellWorld, shellWorld } from '../../test/support/app_test_fixtures.ts';
import { TEST_PBKDF2_ITERATIONS } from '../../test/support/auth_test_fixtures.ts';
import { loginDemo, useTestServer } from '../../test/support/server.ts';
import { AppRootState, MyApp } from '../app.tsx';
import { AppEpochs } from '../app_container.ts';
import { EnterpriseKeys } from '../models/settings_keys.ts';
import { User } from '../models/user.ts';
import { permissionEntry } from '../providers/auth/permissions.ts';
import { LOGGED_USER_KEY, LocalDbAuthRepository } from '../repositories/auth_repository.ts';
import { AppNav } from '../routes/app_nav.ts';
import { AppRoutes, DEFAULT_ROUTE_LABEL } from '../routes/app_routes.ts';
import { MemoryHistoryHost, NavigatorHistory } from '../routes/navigator_history.ts';
import { RouteModuleIcon } from '../routes/route_icons.tsx';
import { ApiService } from '../services/api_service.ts';
import { LocalDbService } from '../store/local_db_service.ts';
import type { AppUpdateSource } from '../widgets/navigation/app_update_banner_controller.ts';
import { AppRouter } from './app_router.tsx';

/**
 * Finds no update, and its install stream ends at the first step, so no update banner can get into
 * the screens under test.
 */
const NO_UPDATES: AppUpdateSource = {
  buscar: async () => null,
  instalarAndroid: () => ({
    [Symbol.asyncIterator]: () => ({ next: async () => ({ done: true, value: undefined }) }),
  }),
};

describe('the route table', () => {
  const routes = [...AppRouter.routes().keys()];
  // A user who may do everything, so a route refused below is refused because of the company and
  // not of a permission.
  const everything = { currentUser: { role: 'admin' as const }, can: () => true };
  const company = (businessType: string, initialSetupCompleted: boolean) => ({
    businessType,
    easyModeEnabled: false,
    initialSetupCompleted,
    isModuleVisible: () => true,
  });

  it('gives a fresh map on each call, without "/", which the session gate answers', () => {
    // toBe compares identity, so this fails if the same map were handed out twice, where one
    // caller's change would reach the next.
    expect(AppRouter.routes()).not.toBe(AppRouter.routes());
    expect(routes).not.toContain('/');
  });

  it('holds no page that no company and no user may open', () => {
    // Tries three business types, each with the initial setup done and not done, six companies in
    // all. One that lets the route in is enough, as some pages may suit just one kind of company
    // or one stage.
    const opens = (route: string) =>
      ['general', 'estacionamiento', 'alquiladora'].some((type) =>
        [true, false].some((done) => AppRoutes.isRouteAllowed(everything, company(type, done), route)),
      );
    // Comparing the filtered list with an empty one makes a failure print the unreachable routes
    // by name.
    expect(routes.filter((route) => !opens(route))).toEqual([]);
  });

  it('names every module page apart, with an icon of its own', () => {
    // These pages are left out of the label and icon checks; a new route is checked unless it is
    // added here.
    const unlabelled = ['/login', '/register', '/initial-setup', '/profile', '/rental-form'];
    const modules = routes.filter((route) => !unlabelled.includes(route));
    const labels = modules.map((route) => AppRoutes.labelFor(route));
    expect(labels.filter((label) => label === DEFAULT_ROUTE_LABEL)).toEqual([]);
    // A set drops repeats, so equal sizes mean that no two modules share a label.
    expect(new Set(labels).size).toBe(modules.length);
    expect(modules.filter((route) => AppRoutes.iconFor(route) === RouteModuleIcon)).toEqual([]);
  });
});

describe('pages in the running application', () => {
  const server = useTestServer();
  let world: ShellWorld;
  // Assigned by open and disposed after each test, so a test in this group has to call open.
  let roots: AppEpochs<AppRootState>;

  // Writes the user straight into the local store, without going through the login screen. Call it
  // before open, so that the session is there when the application starts.
  async function signedIn(role: 'admin' | 'cashier', permissions: string[] = []): Promise<void> {
    const repo = new LocalDbAuthRepository(world.prefs, LocalDbService.localdb, {
      iterations: TEST_PBKDF2_ITERATIONS,
    });
    await repo.saveUser(
      new User({
        uid: 'u-1',
        name: 'Ana',
        email: 'ana@mercalo.test',
        role,
        companyName: 'demo',
        permissions,
      }),
    );
    // Must match the uid saved above, since this key is what says who is signed in.
    await world.prefs.setString(LOGGED_USER_KEY, 'u-1');
    // The administrator lands on the home dashboard, which asks the server for the day's summary: a
    // session the server accepts.
    if (role !== 'admin') return;
    const login = await loginDemo(server.url);
    await ApiService.instance.guardarTokens(login.access, DEMO_COMPANY, login.refresh);
  }

  async function open(history: NavigatorHistory | null = null): Promise<AppRootState> {
    // The root state is made by a factory that receives the epoch, so the test reads it through
    // roots.current and does not build one itself.
    roots = new AppEpochs(
      LocalDbService.epoca,
      (epoch) => new AppRootState({ platform: world.platform, history, updates: NO_UPDATES }, epoch),
    );
    render(<MyApp roots={roots} />);
    // Waiting inside act lets React apply the updates that the restored session causes before a
    // test looks at the screen.
    await act(async () => {
      await roots.current.container.auth.ready;
    });
    return roots.current;
  }

  // Waits for the heading to appear and rejects if it does not, so awaiting it is already a check.
  const heading = (name: string) => screen.findByRole('heading', { name });
  // The home dashboard's title is the greeting of the hour.
  const home = () => screen.findByRole('heading', { name: /^Buen(os días|as tardes|as noches)/ });

  beforeEach(async () => {
    world = await shellWorld(server.url, { online: false });
    // Stored before any test calls open, so the application starts with a company whose setup is
    // finished.
    await world.prefs.setBool(EnterpriseKeys.initialSetupCompleted, true);
  });

  // The order counts: the tree is unmounted, then the root is disposed, and the databases close
  // last. The short pause lets work already under way finish while they are still open.
  afterEach(async () => {
    cleanup();
    roots.dispose();
    await new Promise((resolve) => setTimeout(resolve, 20));
    LocalDbService.closeAll();
  });

  it('shows the signed-in user the home screen at "/", and the login screen in place after a logout', async () => {
    await signedIn('admin');
    const root = await open();
    expect(await home()).toBeTruthy();
    await act(async () => {
      // The result of the push is deliberately not awaited; the test waits for the new page's
      // heading instead.
      void root.navigator.pushNamed('/sales');
    });
    expect(await heading('Historial de ventas')).toBeTruthy();
    await act(async () => {
      await root.container.auth.logout();
    });
    // The page beneath is covered (hidden from accessibility services) but shows the login screen too.
    expect(screen.getAllByRole('heading', { name: 'Inicia sesión', hidden: true })).toHaveLength(2);
    // Logging out changes what the pages show and not the stack: both entries keep their names,
    // which is why two login headings were found.
    expect(root.navigator.stack.map((e) => e.name)).toEqual(['/', '/sales']);
  });

  it('shows the home screen under the name of a refused route', async () => {
    // With the permission to sell alone, the point of sale is this user's home screen, and the
    // inventory is refused.
    await signedIn('cashier', [permissionEntry('sell')]);
    const root = await open();
    // The point of sale has no page header on wide screens: it is told by its screen.
    expect(await screen.findByTestId('pos-screen')).toBeTruthy();
    await act(async () => {
      void root.navigator.pushNamed('/inventory');
    });
    expect(root.navigator.top.name).toBe('/inventory');
    // One is the page at "/", the other stands under the name "/inventory": the refused entry
    // stays on the stack and shows the home screen in place of its own.
    expect(screen.getAllByTestId('pos-screen')).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: 'Inventario' })).toBeNull();
  });

  it('offers only the profile and signing out when no module is open to the user', async () => {
    // This permission opens no module page, so there is no home screen to fall back on.
    await signedIn('cashier', [permissionEntry('manageUsers')]);
    await open();
    expect(await heading('No hay módulos disponibles')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Punto de venta' })).toBeNull();
    // The frame still leads to the profile and to signing out.
    expect(screen.getAllByRole('button', { name: 'Mi perfil' }).length).toBeGreaterThan(0);
    expect(screen.getAllByRole('button', { name: 'Cerrar sesión' }).length).toBeGreaterThan(0);
  });

  it.each([
    ['without an argument, for a new rental', undefined, 'Nueva renta'],
    ['with a text argument, for that rental', 'r-7', 'Renta'],
  ])('builds the rental form %s', async (_case, argument, title) => {
    // The rental form belongs to this type of business, so the type is stored before the
    // application starts.
    await world.prefs.setString(EnterpriseKeys.businessType, 'alquiladora');
    await signedIn('admin');
    const root = await open();
    await home();
    await act(async () => {
      void root.navigator.pushNamed('/rental-form', { arguments: argument });
    });
    expect(await heading(title)).toBeTruthy();
  });

  it('opens "/login", "/register" and, once the settings were first loaded, any page without waiting for them', async () => {
    await signedIn('admin');
    const root = await open();
    await home();
    // The registration screen loads on first use; once loaded it shows at once.
    act(() => void root.navigator.pushNamed('/register'));
    await heading('Registrar empresa');
    // Leaves the registration page, so the next push builds it again, now with its code already
    // loaded.
    act(() => void root.navigator.pop());
    // Nothing is awaited in here: the settings start loading and the page is pushed in the same
    // step, so the page is first drawn while they are still loading.
    act(() => {
      void root.container.enterprise.init();
      void root.navigator.pushNamed('/register');
    });
    // Confirms the premise: if loading had already ended, the next check would prove nothing. That
    // check uses getByRole, which does not wait, so the page must be there at once.
    expect(root.container.enterprise.isLoading).toBe(true);
    expect(screen.getByRole('heading', { name: 'Registrar empresa' })).toBeTruthy();
    act(() => {
      void root.navigator.pushNamed('/sales');
    });
    // Once the settings were first loaded, a guarded page does not wait for them to load again.
    expect(await heading('Historial de ventas')).toBeTruthy();
  });

  it('walks back through the modules with the browser back button, then asks before leaving', async () => {
    await signedIn('admin');
    // Stands in for the browser's history, so the test can read the address, press back and see
    // whether the application was closed.
    const host = new MemoryHistoryHost('/');
    const root = await open(new NavigatorHistory(host));
    await home();
    const go = (target: string) =>
      act(async () => {
        // The top route is read anew on each call, so the second move starts from "/sales" and not
        // from the home page.
        AppNav.go(
          {
            navigator: root.navigator,
            route: root.navigator.top,
            auth: root.container.auth,
            enterprise: root.container.enterprise,
            showSnack: () => {},
            now: () => Date.now(),
          },
          target,
        );
      });
    await go('/sales');
    await go('/products');
    expect(host.url).toBe('/products');
    // The products screen's module has loaded before the person presses back.
    await screen.findByText(/productos registrados\./);
    const back = () =>
      act(async () => {
        // A back press sets off promise work. The few empty turns let it run inside act, so the
        // stack and the address have settled before they are compared.
        host.back();
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    await back();
    expect([root.navigator.top.name, host.url]).toEqual(['/sales', '/sales']);
    await back();
    expect(root.navigator.top.name).toBe('/');
    expect(await home()).toBeTruthy();
    // Nothing is left beneath the home page, so this press shows a warning and closes nothing; the
    // next one, coming right after it, closes the application.
    await back();
    expect(await screen.findByText('Presiona atrás otra vez para salir')).toBeTruthy();
    expect(host.closed).toBe(false);
    await back();
    expect(host.closed).toBe(true);
  });
});
