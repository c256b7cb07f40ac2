/*
 * Runs company registration, by password and with Google, and the password-reset request against a
 * test server. The cases look at the request bodies that left the device, at what the preferences,
 * tokens and local database then hold, and at the state's message and loading flag. A world is
 * built first with an active company, then the auth object is made in it, so a company switch can
 * be told from the starting point. The open database and the pending-switch flag belong to
 * LocalDbService, which the tests share, so it is closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import {
  authWorld,
  closedPortUrl,
  FailingWrites,
  googleAccount,
  routesWithGoogle,
} from '../../../test/support/auth_test_fixtures.ts';
import { useTestServer } from '../../../test/support/server.ts';
import {
  GOOGLE_LOGIN_PATH as google,
  LOGIN_PATH as login,
  COMPANY_REGISTRATION_PATH as registrar,
  PASSWORD_RESET_REQUEST_PATH as resetRequest,
} from '../../models/api_paths/account.ts';
import { GoogleSignInNotConfigured } from '../../platform/google_identity/index.ts';
import { LOGGED_USER_KEY } from '../../repositories/auth_repository.ts';
import { LOCAL_COMPANY_KEY } from '../../services/api_service.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { REGISTRATION_MESSAGES } from './auth_registration.ts';

// A registration answer without the company key.
const noSchema: RouteModule = (router) => {
  router.post(registrar, () => ({ status: 201, body: { nombre: 'Sin clave' } }));
};

// The open database is reached through static members, so one left open would still be there for
// the next test.
afterEach(() => LocalDbService.closeAll());

describe('registration', () => {
  // Two servers: the first answers the real flows, the second gives a 201 whose body has no
  // company key.
  const api = useTestServer({ routes: routesWithGoogle() });
  const odd = useTestServer({ routes: [noSchema] });

  it('registers the company, signs its administrator in and moves to its database', async () => {
    const world = await authWorld(api.url, { activeCompany: 'tienda-a' });
    // Kept before the flow so that the database can be compared by identity afterwards.
    const dbA = LocalDbService.localdb;
    const auth = await world.make();

    expect(
      await auth.createInitialAdmin('  Tienda Nueva ', ' Nuevo@Tienda.MX ', ' Ana María López ', 'Secreta#1'),
    ).toBe(true);
    expect(world.http.bodies(registrar)).toEqual([
      {
        nombre_empresa: 'Tienda Nueva',
        nombre_usuario: 'nuevo',
        contrasena: 'Secreta#1',
        nombre: 'Ana',
        apellido: 'María López',
        email: 'nuevo@tienda.mx',
        // The company counts its days in the zone of the device it was registered on.
        zona_horaria: 'America/Mexico_City',
      },
    ]);
    // Registration is the first request of this world, as start-up asks for no profile when nobody
    // is signed in. It must carry a limit of 90 seconds.
    expect(world.http.sent[0]?.timeoutMs).toBe(90_000);
    // The login uses the user name, not the whole e-mail.
    expect(world.http.bodies(login)).toEqual([
      { company_name: 'tienda-nueva', username: 'nuevo', password: 'Secreta#1' },
    ]);
    // The switch stays pending after success: the state objects still have to be made again on the
    // new company's database.
    expect(LocalDbService.cambioEmpresaPendiente).toBe(true);
    expect(LocalDbService.localdb).not.toBe(dbA);
    expect(world.prefs.getString(LOCAL_COMPANY_KEY)).toBe('tienda-nueva');
    expect((await world.tokens()).company).toBe('tienda-nueva');
    const [stored] = await LocalDbService.localdb.users.all();
    expect(stored).toMatchObject({ email: 'nuevo@tienda.mx', role: 'admin', companyName: 'tienda-nueva' });
    // The typed password must not reach the database as plain text, just its PBKDF2 form.
    expect(stored?.password).toMatch(/^pbkdf2\$1000\$/);
    expect(world.prefs.getString(LOGGED_USER_KEY)).toBe(stored?.uid);

    // The company shows as its owner wrote it, not as its key, also after the restart on its database.
    expect(auth.companyDisplayName).toBe('Tienda Nueva');

    // Completes the pending switch as the view would, then makes a second auth object, which has
    // to restore the user from what the first one stored.
    LocalDbService.reiniciarSiCambioEmpresa();
    const next = await world.make();
    expect(next.currentUser).toMatchObject({ name: 'Ana María López', role: 'admin' });
    expect(next.companyDisplayName).toBe('Tienda Nueva');
  });

  // Columns after the case name: company and full name as typed, then company, first name and last
  // name as sent. A blank company is replaced by a fixed name, a single word leaves the last name
  // empty, and 'Caro de León' splits into 'Caro' and 'de León'.
  it.each([
    ['a blank company and a one-word name', ' ', 'Beto', 'mercaloapp-mobile', 'Beto', ''],
    ['a three-word name', 'Casa Tres', 'Caro de León', 'Casa Tres', 'Caro', 'de León'],
  ])('sends %s', async (_case, company, fullName, companyNameSent, firstName, lastName) => {
    const world = await authWorld(api.url, { activeCompany: 'tienda-a' });
    const auth = await world.make();
    expect(
      await auth.createInitialAdmin(company, `${firstName.toLowerCase()}@x.mx`, fullName, 'Secreta#1'),
    ).toBe(true);
    expect(world.http.bodies(registrar)).toEqual([
      expect.objectContaining({ nombre_empresa: companyNameSent, nombre: firstName, apellido: lastName }),
    ]);
  });

  it('sends nothing when the password breaks the rules', async () => {
    const world = await authWorld(api.url, { activeCompany: 'tienda-a' });
    const auth = await world.make();
    // 'corta' has five characters, under the minimum of eight, so the flow must end before any
    // request.
    expect(await auth.createInitialAdmin('Tienda', 'a@x.mx', 'Ana', 'corta')).toBe(false);
    expect(auth.errorMessage).toBe('Debe tener al menos 8 caracteres');
    expect(auth.isLoading).toBe(false);
    expect(world.http.sent).toEqual([]);
  });

  it("fails with a plain message, not the failure's text, when the answer has no company key", async () => {
    const world = await authWorld(odd.url, { activeCompany: 'tienda-a' });
    const dbA = LocalDbService.localdb;
    const auth = await world.make();
    expect(await auth.createInitialAdmin('Tienda', 'a@x.mx', 'Ana', 'Secreta#1')).toBe(false);
    expect(auth.errorMessage).toBe(REGISTRATION_MESSAGES.serverError);
    // The answer fails before the company switch, so the same database object is still open.
    expect(LocalDbService.localdb).toBe(dbA);
  });

  it('shows the server refusal, and goes back to the old company when storing the tokens fails', async () => {
    const world = await authWorld(api.url, { activeCompany: 'tienda-a', secure: new FailingWrites() });
    const dbA = LocalDbService.localdb;
    const auth = await world.make();
    // A refusal by the server is shown in its own words, unlike the failure below, which gets the
    // general message.
    expect(await auth.createInitialAdmin('Tienda', 'sin-arroba', 'Ana', 'Secreta#1')).toBe(false);
    expect(auth.errorMessage).toBe('Ingresa un correo válido.');

    // Here the server accepts the company and the failure comes later, while the tokens are
    // written, when the device has already moved to the new database. The way back must therefore
    // restore the active company, the database and the pending flag.
    expect(await auth.createInitialAdmin('Tienda Fallida', 'f@x.mx', 'Ana', 'Secreta#1')).toBe(false);
    expect(auth.errorMessage).toBe(REGISTRATION_MESSAGES.serverError);
    expect(world.prefs.getString(LOCAL_COMPANY_KEY)).toBe('tienda-a');
    expect(LocalDbService.localdb).toBe(dbA);
    // A flag left true would have the state objects replaced for a switch that was undone.
    expect(LocalDbService.cambioEmpresaPendiente).toBe(false);
    expect(auth.isLoading).toBe(false);
  });

  describe('with Google', () => {
    it('fails when the person cancels the account picker', async () => {
      const world = await authWorld(api.url, { activeCompany: 'tienda-a' });
      const auth = await world.make();
      // A null account is how a closed picker reaches the flow.
      world.google.next = null;
      expect(await auth.createInitialAdminWithGoogle('Tienda')).toBe(false);
      expect(auth.errorMessage).toBe(REGISTRATION_MESSAGES.googleCancelled);
      expect(world.http.sent).toEqual([]);
    });

    it('says Google sign-in is not set up when the build has none, and asks the server nothing', async () => {
      const world = await authWorld(api.url, { activeCompany: 'tienda-a' });
      const auth = await world.make();
      world.google.next = new GoogleSignInNotConfigured();
      expect(await auth.createInitialAdminWithGoogle('Tienda')).toBe(false);
      expect(auth.errorMessage).toBe('El acceso con Google no está configurado en esta versión.');
      expect(world.http.sent).toEqual([]);
      expect(world.prefs.getString(LOCAL_COMPANY_KEY)).toBe('tienda-a');
    });

    it('registers the company with the account as its administrator, without a password', async () => {
      const world = await authWorld(api.url, { activeCompany: 'tienda-a' });
      const auth = await world.make();
      world.google.next = googleAccount({
        id: 'g-nueva',
        subject: 'g-nueva',
        email: ' Duena@Nueva.mx',
        name: 'Dueña Nueva',
        accessToken: 'tok-nueva',
      });
      expect(await auth.createInitialAdminWithGoogle(' Nueva Google ')).toBe(true);
      // The path is the one used for Google sign-in, but registration adds the e-mail, the name
      // and the time zone to the company and access token. The company goes as typed, trimmed; the
      // key 'nueva-google' appears once the answer is taken.
      expect(world.http.bodies(google)).toEqual([
        {
          company_name: 'Nueva Google',
          email: 'duena@nueva.mx',
          name: 'Dueña Nueva',
          access_token: 'tok-nueva',
          zona_horaria: 'America/Mexico_City',
        },
      ]);
      expect(world.prefs.getString(LOCAL_COMPANY_KEY)).toBe('nueva-google');
      const [stored] = await LocalDbService.localdb.users.all();
      // The stored Google id lets a later sign-in find this user, and so the company, when none is
      // typed.
      expect(stored).toMatchObject({ googleId: 'g-nueva', password: undefined, companyName: 'nueva-google' });
      expect(auth.companyDisplayName).toBe('Nueva Google');
    });
  });

  describe('password reset', () => {
    it.each([
      ['a blank company sends only the e-mail', '  ', { email: 'ana@x.mx' }],
      ['a company is sent trimmed', ' Demo ', { email: 'ana@x.mx', company_name: 'Demo' }],
    ])('%s', async (_case, company, body) => {
      const world = await authWorld(api.url, { activeCompany: 'demo' });
      const auth = await world.make();
      expect(await auth.requestPasswordResetEmail(company, ' ANA@x.mx ')).toBe(true);
      expect(world.http.bodies(resetRequest)).toEqual([body]);
      expect(auth.isLoading).toBe(false);
    });

    // The table is built while tests are collected, so the addresses are functions called inside
    // the test.
    it.each([
      ['offline', async () => closedPortUrl(), 'ana@x.mx', REGISTRATION_MESSAGES.resetOffline],
      ['refused', async () => api.url, '  ', 'Ingresa un correo válido.'],
    ])('fails %s with its message', async (_case, url, email, message) => {
      const world = await authWorld(await url(), { activeCompany: 'demo' });
      const auth = await world.make();
      expect(await auth.requestPasswordResetEmail('', email)).toBe(false);
      expect(auth.errorMessage).toBe(message);
      expect(auth.isLoading).toBe(false);
    });
  });
});
