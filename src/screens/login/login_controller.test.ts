/*
 * Runs LoginController without its screen, against a test server and the real LocalDbService, so a
 * login really moves the database epoch. The world helper builds the auth and enterprise state and
 * replaces the controller's callbacks with counters and lists. Tests then attach or detach a view
 * around an asynchronous step and check what still happened: the saved access, the epoch, the
 * routes, the sync runs and the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY, DEMO_EMAIL } from '../../../server/data/seed.ts';
import { authWorld } from '../../../test/support/auth_test_fixtures.ts';
import { TEST_DEMO_PASSWORD, useTestServer } from '../../../test/support/server.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { EnterpriseProvider } from '../../providers/enterprise/enterprise_provider.ts';
import { COMPANY_NAME_KEY } from '../../services/api_service.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { LOGIN_LAST_COMPANY_KEY, LOGIN_LAST_EMAIL_KEY, LoginController } from './login_controller.ts';

afterEach(() => {
  LocalDbService.closeAll();
});

/** Preferences whose writes of the last access fail, as a full store would. */
function failingLastAccess(prefs: Preferences): Preferences {
  return new Proxy(prefs, {
    get(target, key, receiver) {
      if (key === 'setString') {
        // Both last-access keys, login_ultimo_email and login_ultima_empresa, begin with login_,
        // so their writes reject while a write under another name still reaches the real store.
        return (name: string, value: string) =>
          name.startsWith('login_')
            ? Promise.reject(new Error('almacén lleno'))
            : target.setString(name, value);
      }
      const value = Reflect.get(target, key, receiver);
      // Methods are bound to the target because, called on the proxy, they would run with the
      // proxy as this and could not reach private fields.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('LoginController', () => {
  const server = useTestServer();

  async function world(options: { activeCompany?: string; failingPrefs?: boolean } = {}) {
    const w = await authWorld(
      server.url,
      options.activeCompany ? { activeCompany: options.activeCompany } : {},
    );
    // Taken before the login, so tests compare the rise of the epoch and do not depend on its
    // absolute value.
    const epochBefore = LocalDbService.epoca.value;
    const auth = await w.make();
    const enterprise = new EnterpriseProvider({ prefs: w.prefs, api: w.api });
    const routes: string[] = [];
    let syncs = 0;
    let signedIn = 0;
    const switching: boolean[] = [];
    const log: string[] = [];
    // With no companySwitch given, the controller falls back to localDbCompanySwitch and restarts
    // through the real service.
    const controller = new LoginController({
      auth,
      enterprise,
      prefs: options.failingPrefs ? failingLastAccess(w.prefs) : w.prefs,
      storedCompanyName: () => w.api.obtenerCompanyName(),
      sincronizarTodo: async () => {
        syncs++;
      },
      replaceRoute: (route) => routes.push(route),
      onSignedIn: (login) => {
        // Told while the login's company switch is still pending, before the pages are made again.
        if (LocalDbService.epoca.value === epochBefore) signedIn++;
        switching.push(login.switching);
      },
      log: (line) => log.push(line),
    });
    return {
      ...w,
      auth,
      controller,
      routes,
      log,
      epochBefore,
      // A getter, since a plain property would copy the count at this moment and stay at 0; the
      // arrays can be shared as they are.
      get syncs() {
        return syncs;
      },
      switching,
      get signedIn() {
        return signedIn;
      },
    };
  }

  it.each([
    ['keeping the company', DEMO_COMPANY, 0],
    ['switching the company', undefined, 1],
  ])(
    'after the screen has left, a login %s saves the last access and acts on no view',
    async (_, activeCompany, epochRise) => {
      const w = await world(activeCompany ? { activeCompany } : {});
      w.controller.attach();
      // The remembered access is awaited first, so that its late arrival cannot write over the
      // company set next.
      await w.controller.listo;
      w.controller.company = DEMO_COMPANY;
      w.controller.user = DEMO_EMAIL;
      w.controller.password = TEST_DEMO_PASSWORD;
      const login = w.controller.handleLogin(() => true);
      // handleLogin is still waiting for the server here, so mounted is already false when it goes
      // on.
      w.controller.detach();
      await login;
      expect(w.auth.currentUser?.email).toBe(DEMO_EMAIL);
      expect(w.prefs.getString(LOGIN_LAST_EMAIL_KEY)).toBe(DEMO_EMAIL);
      expect(w.prefs.getString(LOGIN_LAST_COMPANY_KEY)).toBe(DEMO_COMPANY);
      // The restart comes before the mounted check in handleLogin, so the epoch rises by 1 on a
      // switch even with no view shown.
      expect(LocalDbService.epoca.value - w.epochBefore).toBe(epochRise);
      expect(w.routes).toEqual([]);
      expect(w.syncs).toBe(0);
      expect(w.signedIn).toBe(1);
      expect(w.switching).toEqual([epochRise === 1]);
    },
  );

  it('tells nobody of a login the server refused', async () => {
    const w = await world();
    w.controller.attach();
    w.controller.company = DEMO_COMPANY;
    w.controller.user = DEMO_EMAIL;
    w.controller.password = 'no-es-la-clave';
    // There is no form here, so the validation passes and the refusal has to come from the server.
    await w.controller.handleLogin(() => true);
    expect(w.auth.currentUser).toBeNull();
    expect(w.signedIn).toBe(0);
  });

  it('goes on after a login whose last access could not be stored, and says so in the log', async () => {
    const w = await world({ failingPrefs: true });
    w.controller.attach();
    w.controller.company = DEMO_COMPANY;
    w.controller.user = DEMO_EMAIL;
    w.controller.password = TEST_DEMO_PASSWORD;
    await w.controller.handleLogin(() => true);
    expect(LocalDbService.epoca.value - w.epochBefore).toBe(1);
    expect(LocalDbService.cambioEmpresaPendiente).toBe(false);
    // Exactly one line: the write error is caught in the controller, and the restart returns
    // before a sync run could fail and log too.
    expect(w.log).toEqual(['No se pudo guardar el último acceso: Error: almacén lleno']);
  });

  it('fills the inputs only for a shown screen: one that left before the read leaves it to the next', async () => {
    const w = await world();
    await w.secure.write(COMPANY_NAME_KEY, 'mi-tiendita');
    w.controller.attach();
    // Kept now because the load clears the controller's own promise when it finds no view, after
    // which listo would settle without waiting for this read.
    const first = w.controller.listo;
    w.controller.detach();
    await first;
    expect(w.controller.company).toBe('');
    // The abandoned load left no promise behind, so this attach starts a new read instead of
    // reusing the old one.
    w.controller.attach();
    await w.controller.listo;
    expect(w.controller.company).toBe('mi-tiendita');
  });
});
