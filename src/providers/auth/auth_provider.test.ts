/*
 * Drives the auth state through sign-in, start-up check, profile refresh and logout, against test
 * servers or a closed port. `authWorld` prepares a device with its preferences, secure storage,
 * server client, Google sign-in and push recorder; `make` then builds the state object on it.
 * Whatever the start-up check should find, such as users, the signed-in id or tokens, must
 * therefore be stored before `make`. Results are read from the state object and also from the
 * database, preferences and token storage, because a company switch replaces the state object
 * while those remain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bearerToken } from '../../../server/data/tokens.ts';
import { errorRefusal } from '../../../server/lib/errors.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import {
  authWorld,
  closedPortUrl,
  FailingWrites,
  googleAccount,
  routesWithGoogle,
} from '../../../test/support/auth_test_fixtures.ts';
import { TEST_DEMO_PASSWORD, useTestServer } from '../../../test/support/server.ts';
import { GoogleSignInNotConfigured } from '../../platform/google_identity/index.ts';
import { LOGGED_USER_KEY, verifyPbkdf2Password } from '../../repositories/auth_repository.ts';
import { LOCAL_COMPANY_KEY } from '../../services/api_service.ts';
import { CompanyStorage } from '../../store/company_storage.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { AUTH_MESSAGES, AuthProvider } from './auth_provider.ts';

const DEMO_EMAIL = 'admin@mercalo.test';

// A server that cannot serve logins (503, or no answer at all for "lento@"), answers one malformed
// login, and answers the profile by the bearer token it is sent.
const oddServer: RouteModule = (router) => {
  router.post('/api/auth/login/', async (ctx) => {
    const { username } = await ctx.json();
    if (username === 'lento@tienda.mx') return new Promise<never>(() => {});
    // The answer has tokens and a company but nothing about the user. It names a company other
    // than the active one, so a switch made too early would show.
    if (username === 'roto@tienda.mx')
      return { body: { access: 'a', refresh: 'r', empresa: { schema: 'otra' } } };
    throw errorRefusal(503, 'En mantenimiento.');
  });
  // Only "tok-403" is refused; another token gets the profile, so a test picks the outcome by the
  // token it stores. `es_admin` is the text "true", not a boolean, and the refresh test expects
  // the role "admin" from it.
  router.get('/api/auth/perfil/', (ctx) => {
    const token = bearerToken(ctx.req.headers.authorization);
    if (token === 'tok-403') throw errorRefusal(403, 'Usuario inactivo.');
    return {
      body: {
        id: 'local-1',
        nombre: 'Caro',
        email: DEMO_EMAIL,
        es_admin: 'true',
        permisos: ['usuarios.pos_vender'],
        rol: 'Gerente',
      },
    };
  });
};

// `LocalDbService` holds the active database for the whole process, so one left open here would
// still be there in the next test.
afterEach(() => LocalDbService.closeAll());

describe('AuthProvider', () => {
  const demo = useTestServer({ routes: routesWithGoogle() });
  const odd = useTestServer({ routes: [oddServer] });

  describe('login through the server', () => {
    it('moves to the company of the answer, stores its tokens and saves the user hashed', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'tienda-a' });
      // Kept to compare by identity later: after the login the active database must be a different
      // object.
      const dbA = LocalDbService.localdb;
      const auth = await world.make();
      let notified = 0;
      auth.addListener(() => notified++);

      // The e-mail is typed in capitals and with spaces, and must be sent trimmed and in lower
      // case. The company is only trimmed and keeps its capitals. What was typed is the company's
      // display name, while the device moves to "demo", the slug from the answer.
      expect(await auth.login(` ${DEMO_EMAIL.toUpperCase()} `, TEST_DEMO_PASSWORD, ' Mercalo Demo ')).toBe(
        true,
      );
      expect(world.http.bodies('/api/auth/login/')).toEqual([
        { company_name: 'Mercalo Demo', username: DEMO_EMAIL, password: TEST_DEMO_PASSWORD },
      ]);
      // The switch is pending: the view raises the epoch and makes the state objects again.
      expect(LocalDbService.cambioEmpresaPendiente).toBe(true);
      // This state object is about to be replaced, so it stays loading and gives only the
      // notification from the start of the login. A login on the company already active ends
      // loading with a second one.
      expect(auth.isLoading).toBe(true);
      expect(notified).toBe(1);
      expect(LocalDbService.localdb).not.toBe(dbA);
      expect(world.prefs.getString(LOCAL_COMPANY_KEY)).toBe('demo');
      expect(await world.tokens()).toEqual({
        access: expect.any(String),
        refresh: expect.any(String),
        company: 'demo',
      });
      // This is the uid from the server's answer. The state object made next finds its user by it.
      expect(world.prefs.getString(LOGGED_USER_KEY)).toBe('1');

      const [stored] = await LocalDbService.localdb.users.all();
      expect(stored).toMatchObject({
        uid: '1',
        name: 'Administrador Demo',
        email: DEMO_EMAIL,
        role: 'admin',
        companyName: 'demo',
      });
      expect(stored?.password).toMatch(/^pbkdf2\$1000\$/);
      // The value stored is the typed password's: an offline login with it (and only with it) works.
      expect(await verifyPbkdf2Password(stored?.password ?? '', TEST_DEMO_PASSWORD)).toBe(1000);
      expect(await verifyPbkdf2Password(stored?.password ?? '', `${TEST_DEMO_PASSWORD}x`)).toBeNull();
      // The user in memory carries the hash too, not the typed password.
      expect(auth.currentUser?.password).toBe(stored?.password);
      expect(world.push.events).toEqual(['iniciar']);

      // Takes the view's part after a pending switch: the change is settled first, and only then
      // is the state object made again, now on the new company's database.
      LocalDbService.reiniciarSiCambioEmpresa();
      const next = await world.make();
      expect(next.currentUser).toMatchObject({ uid: '1', roleName: 'Administrador' });
      expect(next.canManageSettings()).toBe(true);
      // The answer of the login is the profile of a moment ago: the state made on the new company asks
      // for it no second time, nor registers the device for push again.
      expect(world.http.bodies('/api/auth/perfil/')).toEqual([]);
      expect(world.push.events).toEqual(['iniciar']);
      // A later start (a reload) refreshes the profile as before.
      const later = await world.make();
      // The skip serves a single start. `next` sent no profile request and `later` sends one, so
      // the log of the whole test holds exactly one.
      expect(world.http.bodies('/api/auth/perfil/')).toHaveLength(1);
      expect(later.currentUser).toMatchObject({ uid: '1', roleName: 'Administrador' });
    });

    it('ends loading and notifies when the company is already the active one', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      const auth = await world.make();
      const states: boolean[] = [];
      // Records the loading flag at each notification, so the list shows both how many there were
      // and in what order the flag changed.
      auth.addListener(() => states.push(auth.isLoading));
      expect(await auth.login(DEMO_EMAIL, TEST_DEMO_PASSWORD, 'demo')).toBe(true);
      expect(LocalDbService.cambioEmpresaPendiente).toBe(false);
      expect(states).toEqual([true, false]);
      expect(auth.currentUser?.uid).toBe('1');
      expect(auth.can('manageUsers')).toBe(true);
      // Only "demo" was typed, so this name has to come from the server's answer, which is
      // preferred to the typed text.
      expect(auth.companyDisplayName).toBe('Mercalo Demo');
    });

    it('never falls back to the local users when the server refuses the login', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      // The local user would accept this password. The login can therefore fail only because a
      // refusal of the credentials is final, unlike a lost connection, a time-out or a 503, which
      // do lead to the local users.
      await world.seedUsers({ password: 'clave-local' });
      const auth = await world.make();
      expect(await auth.login(DEMO_EMAIL, 'clave-local', 'demo')).toBe(false);
      expect(auth.errorMessage).toBe('Usuario o contraseña incorrectos.');
      expect(auth.currentUser).toBeNull();
      expect(auth.isLoading).toBe(false);
    });

    it('asks the server with the company of the local user when none is typed', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      // The spaces around the stored company must not reach the server: the request below carries
      // "demo". The typed company is only spaces, which counts as none.
      await world.seedUsers({ companyName: ' demo ' });
      const auth = await world.make();
      expect(await auth.login(DEMO_EMAIL, TEST_DEMO_PASSWORD, '  ')).toBe(true);
      expect(world.http.bodies('/api/auth/login/')).toEqual([
        { company_name: 'demo', username: DEMO_EMAIL, password: TEST_DEMO_PASSWORD },
      ]);
    });

    it('signs in locally without asking the server when no company is typed or known', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      await world.seedUsers({ email: 'sola@tienda.mx', companyName: '', password: 'clave-sola' });
      const auth = await world.make();
      // No company is typed and no local user has this e-mail, so there is nothing to ask the
      // server with. The second login finds a user whose company is empty and is decided by the
      // local password alone.
      expect(await auth.login('otra@tienda.mx', 'x', '')).toBe(false);
      expect(auth.errorMessage).toBe(AUTH_MESSAGES.loginFailed);
      expect(await auth.login('sola@tienda.mx', 'clave-sola', '')).toBe(true);
      expect(world.http.bodies('/api/auth/login/')).toEqual([]);
    });

    it('leaves the old company active when the login fails after the switch began', async () => {
      // The secure storage refuses writes, so the flow breaks when it stores the tokens. By then
      // the device has already moved to "demo", which is the state that has to be undone.
      const world = await authWorld(demo.url, { activeCompany: 'tienda-a', secure: new FailingWrites() });
      const dbA = LocalDbService.localdb;
      await world.seedUsers({ uid: 'a-1', email: 'ana@tienda-a.mx', companyName: 'tienda-a' });
      const auth = await world.make();

      expect(await auth.login(DEMO_EMAIL, TEST_DEMO_PASSWORD, 'demo')).toBe(false);
      expect(auth.errorMessage).toBe(AUTH_MESSAGES.loginError);
      expect(world.prefs.getString(LOCAL_COMPANY_KEY)).toBe('tienda-a');
      // The same object as before, not merely a database of the same company: the state object
      // still works on it.
      expect(LocalDbService.localdb).toBe(dbA);
      expect(LocalDbService.cambioEmpresaPendiente).toBe(false);
      // Going back does not undo the registration: "demo" stays in the list of the device's
      // company databases, although it is no longer active.
      expect(CompanyStorage.dbs(world.prefs).get('demo')).toBeDefined();
      expect(await world.tokens()).toEqual({ access: null, refresh: null, company: null });
      // The state object goes on with the old company's users.
      await auth.loadUsers();
      expect(auth.users.map((u) => u.uid)).toEqual(['a-1']);
    });

    it('switches nothing when the answer is malformed', async () => {
      const world = await authWorld(odd.url, { activeCompany: 'tienda-a' });
      const dbA = LocalDbService.localdb;
      const auth = await world.make();
      expect(await auth.login('roto@tienda.mx', 'x', 'tienda-a')).toBe(false);
      // An answer that cannot be read gives the general error, not the message for wrong
      // credentials, and the local users do not sign anyone in.
      expect(auth.errorMessage).toBe(AUTH_MESSAGES.loginError);
      expect(LocalDbService.localdb).toBe(dbA);
      expect(world.prefs.getString(LOCAL_COMPANY_KEY)).toBe('tienda-a');
    });
  });

  describe('login without the server', () => {
    // The addresses come from functions, so they are read when a case runs and not while the table
    // is built. The last column is the start of the failure text expected in the log.
    it.each([
      ['no connection', async () => closedPortUrl(), 'ana@tienda.mx', 'Sin conexión a internet'],
      ['a time-out', async () => odd.url, 'lento@tienda.mx', 'El servidor no respondió a tiempo'],
      ['status 503', async () => odd.url, 'ana@tienda.mx', 'En mantenimiento.'],
    ])(
      'falls back to the local users on %s, with the company in any letter case',
      async (_case, url, email, reason) => {
        // The short limit is there for "lento@", whose login is never answered. The other two
        // cases fail without waiting for it.
        const world = await authWorld(await url(), { activeCompany: 'tienda-a', timeouts: { json: 300 } });
        await world.seedUsers({ uid: 'a-1', email, companyName: 'Tienda-A', password: 'clave-1' });
        const auth = await world.make();

        // The company is stored as "Tienda-A" and typed as "TIENDA-a"; they must count as equal.
        expect(await auth.login(email, 'clave-1', 'TIENDA-a')).toBe(true);
        expect(auth.currentUser?.uid).toBe('a-1');
        expect(world.prefs.getString(LOGGED_USER_KEY)).toBe('a-1');
        expect(world.log.some((l) => l.startsWith(`Fallo login API: ApiException: ${reason}`))).toBe(true);
        expect(world.log.some((l) => l.endsWith('. Intentando login offline...'))).toBe(true);
        expect(LocalDbService.cambioEmpresaPendiente).toBe(false);

        await auth.logout();
        // The password is right but the company is not, and two lines further the company is right
        // but the password is not. An offline login needs both.
        expect(await auth.login(email, 'clave-1', 'tienda-b')).toBe(false);
        expect(auth.errorMessage).toBe(AUTH_MESSAGES.loginFailed);
        expect(await auth.login(email, 'clave-2', 'tienda-a')).toBe(false);
      },
    );
  });

  describe('Google sign-in', () => {
    it('answers cancelled without an error when the person cancels', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      const auth = await world.make();
      world.google.next = null;
      const result = await auth.loginWithGoogle('demo');
      expect(result.status).toBe('cancelled');
      // A cancel is not a failure: it has its own status and leaves no message for the view to
      // show.
      expect(auth.errorMessage).toBeNull();
      expect(auth.isLoading).toBe(false);
    });

    it('says Google sign-in is not set up when the build has none', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      const auth = await world.make();
      world.google.next = new GoogleSignInNotConfigured();
      expect((await auth.loginWithGoogle('demo')).status).toBe('error');
      expect(auth.errorMessage).toBe('El acceso con Google no está configurado en esta versión.');
      expect(auth.isLoading).toBe(false);
    });

    it('signs in through the server; the stored user then has no password for an offline login', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      // Seeded under "1", the uid the server answers, so the sign-in meets an existing row. The
      // `password: undefined` expected below shows that the old hash is dropped and not carried
      // over.
      await world.seedUsers({ uid: '1', password: 'clave-local' });
      const auth = await world.make();
      expect((await auth.loginWithGoogle(' demo ')).status).toBe('success');
      // The company is trimmed, and the account is proved by its access token alone: the request
      // carries neither the e-mail nor the Google id.
      expect(world.http.bodies('/api/auth/google/')).toEqual([
        { company_name: 'demo', access_token: 'tok-admin' },
      ]);
      const [stored] = await LocalDbService.localdb.users.all();
      expect(stored).toMatchObject({
        uid: '1',
        googleId: 'g-admin',
        password: undefined,
        companyName: 'demo',
      });
      expect(world.prefs.getString(LOGGED_USER_KEY)).toBe('1');

      // A second world without a connection repeats the situation offline: the user is seeded with
      // a Google id and no password is named. The earlier local password must not open it.
      const offline = await authWorld(await closedPortUrl(), { activeCompany: 'demo' });
      await offline.seedUsers({ uid: '1', googleId: 'g-admin' });
      const local = await offline.make();
      expect(await local.login(DEMO_EMAIL, 'clave-local', 'demo')).toBe(false);
    });

    // Each case changes part of a default account that is verified and has a subject id. Linking
    // by e-mail needs both. In the third case `id` falls back to the e-mail and is not empty, so
    // it is `subject` being null that must decide.
    it.each([
      ['a verified e-mail with its subject id links the local user', {}, 'success'],
      ['an unverified e-mail is not linked', { emailVerified: false }, 'notFound'],
      ['an identity without its subject id is not linked', { subject: null, id: DEMO_EMAIL }, 'notFound'],
    ] as const)('offline: %s', async (_case, account, status) => {
      const world = await authWorld(await closedPortUrl(), { activeCompany: 'demo' });
      await world.seedUsers({ uid: 'local-1', password: 'clave-local' });
      const auth = await world.make();
      world.google.next = googleAccount(account);
      expect((await auth.loginWithGoogle('DEMO')).status).toBe(status);
      if (status === 'success') {
        // Linking stores the Google id on the local user and takes over the account's name; the
        // uid stays the same.
        expect(auth.currentUser).toMatchObject({ uid: 'local-1', googleId: 'g-admin', name: 'Admin Google' });
      } else {
        expect(auth.errorMessage).toBe(AUTH_MESSAGES.googleNotFound);
        // The refused account must leave no trace in the database either, or a later sign-in could
        // find the user by that id.
        expect((await LocalDbService.localdb.users.all())[0]?.googleId).toBeUndefined();
      }
    });
  });

  describe('the start-up check', () => {
    it.each<[string, boolean]>([
      ['with no session stored can only end on the login, and says so', false],
      ['of a stored session says nothing of the kind', true],
    ])('%s', async (_what, stored) => {
      const world = await authWorld(await closedPortUrl(), { activeCompany: 'demo' });
      if (stored) await world.prefs.setString(LOGGED_USER_KEY, 'local-1');
      const { prefs, api, google, push } = world;
      // Built directly and not through `make`, because the flags have to be read while the
      // start-up check is still running.
      const auth = new AuthProvider({ prefs, api, google, push, log: () => {} });
      // Read with no `await` after the constructor, so both flags must be set there.
      // `checkingWithoutSession` depends only on whether a signed-in id is stored.
      expect([auth.isLoading, auth.checkingWithoutSession]).toEqual([true, !stored]);
      await auth.ready;
      // The stored case also ends without a user: the id "local-1" is stored, but no such user was
      // seeded.
      expect([auth.isLoading, auth.checkingWithoutSession, auth.currentUser]).toEqual([false, false, null]);
    });
  });

  describe('session', () => {
    // Leaves the device as an earlier session would: a user, the signed-in id and the tokens. It
    // makes no state object, so that the caller's `make` runs the start-up check on all of this.
    // The token decides how `oddServer` answers the profile.
    async function signedInWorld(url: string, token: string) {
      const world = await authWorld(url, { activeCompany: 'demo' });
      await world.seedUsers({
        uid: 'local-1',
        name: 'Vieja',
        roleName: 'Cajera',
        avatar: 'color:2',
        password: 'clave',
      });
      await world.prefs.setString(LOGGED_USER_KEY, 'local-1');
      await world.secure.write('api_access_token', token);
      await world.secure.write('api_company_name', 'demo');
      return world;
    }

    it('refreshes role, permissions and name from the profile', async () => {
      const world = await signedInWorld(odd.url, 'tok-true');
      const auth = await world.make();
      // Every field the profile answers replaces the stored one. The avatar is not in the answer,
      // so "color:2" has to survive the refresh.
      expect(auth.currentUser).toMatchObject({
        uid: 'local-1',
        role: 'admin',
        name: 'Caro',
        permissions: ['usuarios.pos_vender'],
        roleName: 'Gerente',
        avatar: 'color:2',
      });
      expect((await LocalDbService.localdb.users.all())[0]?.name).toBe('Caro');
      // The profile has the uid of the stored user, so the row is updated and no second one is
      // added.
      expect(auth.users).toHaveLength(1);
      expect(auth.isLoading).toBe(false);
      expect(world.push.events).toEqual(['iniciar']);
    });

    it('signs out when the profile is refused', async () => {
      // The server's 403 ends the session on the device as well: the user, the stored id and the
      // access token all go.
      const world = await signedInWorld(odd.url, 'tok-403');
      const auth = await world.make();
      expect(auth.currentUser).toBeNull();
      expect(world.prefs.getString(LOGGED_USER_KEY)).toBeNull();
      expect((await world.tokens()).access).toBeNull();
    });

    it('keeps the stored user signed in unchanged without a connection', async () => {
      const world = await signedInWorld(await closedPortUrl(), 'tok-true');
      const auth = await world.make();
      // A missing connection says nothing about the session, so the stored user stays with the old
      // name and role. Compare the refused profile above, which signs the user out.
      expect(auth.currentUser).toMatchObject({ uid: 'local-1', name: 'Vieja', role: 'cashier' });
      expect(auth.can('sell')).toBe(false);
      expect(auth.users).toHaveLength(1);
    });
  });

  describe('logout', () => {
    it('unregisters push while the tokens are still stored, then clears the session', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      const auth = await world.make();
      await auth.login(DEMO_EMAIL, TEST_DEMO_PASSWORD, 'demo');
      let tokenDuringPush: string | null = null;
      // Runs inside the push sign-out and reads the token at that very moment. If the session were
      // cleared first, the value would be null and the device could not be unregistered with it.
      world.push.duringSignOut = async () => {
        tokenDuringPush = (await world.tokens()).access;
      };
      let notified = 0;
      auth.addListener(() => notified++);

      await auth.logout();
      expect(tokenDuringPush).toEqual(expect.any(String));
      expect(world.push.events).toEqual(['iniciar', 'cerrar']);
      expect(auth.currentUser).toBeNull();
      expect(auth.canViewReports()).toBe(false);
      expect(world.prefs.getString(LOGGED_USER_KEY)).toBeNull();
      expect(await world.tokens()).toEqual({ access: null, refresh: null, company: null });
      // The steps of the logout add up to one notification, so listeners do not see it half done.
      expect(notified).toBe(1);
      expect(world.google.signOuts).toBe(1);
    });

    it('ends the session on the server: its access and refresh tokens stop working there', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      const auth = await world.make();
      await auth.login(DEMO_EMAIL, TEST_DEMO_PASSWORD, 'demo');
      // Read before the logout, which clears them from the device; the checks below need the real
      // values.
      const { access, refresh } = await world.tokens();
      await auth.logout();
      // Uses plain `fetch`, so the server's bare answer is seen, without the client renewing the
      // session or signing out by itself.
      const profileResponse = await fetch(`${demo.url}/api/auth/perfil/`, {
        headers: { authorization: `Bearer ${access}` },
      });
      const refreshed = await fetch(`${demo.url}/api/auth/token/refresh/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh }),
      });
      expect([profileResponse.status, refreshed.status]).toEqual([401, 401]);
    });

    it('signs out offline, forgetting the tokens on the device', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      const auth = await world.make();
      await auth.login(DEMO_EMAIL, TEST_DEMO_PASSWORD, 'demo');
      const offline = await authWorld(await closedPortUrl(), { activeCompany: 'demo' });
      // Brings a real access token into the offline world, so there is something to forget. The
      // server cannot be told through the closed port, and the logout must still clear the device.
      await offline.secure.write('api_access_token', (await world.tokens()).access!);
      const away = await offline.make();
      await away.logout();
      expect(away.currentUser).toBeNull();
      expect(await offline.tokens()).toEqual({ access: null, refresh: null, company: null });
    });

    it('runs when the server client reports an expired session', async () => {
      const world = await authWorld(demo.url, { activeCompany: 'demo' });
      const auth = await world.make();
      await auth.login(DEMO_EMAIL, TEST_DEMO_PASSWORD, 'demo');
      // Replaces both tokens with useless ones. The access token is refused and the refresh token
      // cannot renew it, which is what makes the client report an expired session.
      await world.api.guardarTokens('caducado', 'demo', 'caducado');
      await expect(world.api.get('/api/auth/perfil/')).rejects.toMatchObject({ tipo: 'sesionExpirada' });
      // The client's callback starts the logout, and the rejected request does not show when it is
      // done. Waiting for a timer lets its pending steps finish before the state is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(auth.currentUser).toBeNull();
      expect(world.prefs.getString(LOGGED_USER_KEY)).toBeNull();
      auth.dispose();
      // Disposing takes the callback off the client, so a later expiry does not reach a state
      // object no longer in use.
      expect(world.api.onSesionExpirada).toBeNull();
    });
  });
});
