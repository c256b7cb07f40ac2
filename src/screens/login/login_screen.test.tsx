/*
 * Exercises the whole login screen through the DOM, first against a test server and then against a
 * closed port. Each test opens a world holding the navigator stack, the preferences, the recorded
 * requests and one container of state objects per epoch, then fills the form and clicks as a user
 * would. A login that changes the active company is recognised by the epoch rising, and one that
 * keeps it by the route stack changing. After a restart the state must be read through
 * epochs.current, while containers[0] still gives the first epoch's objects.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANY, DEMO_EMAIL } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import { closedPortUrl, googleAccount, routesWithGoogle } from '../../../test/support/auth_test_fixtures.ts';
import {
  type LoginWorld,
  type LoginWorldOptions,
  loginWorld,
} from '../../../test/support/login_test_support.tsx';
import { loginNewDemoUser, TEST_DEMO_PASSWORD, useTestServer } from '../../../test/support/server.ts';
import { AUTH_MESSAGES } from '../../providers/auth/auth_provider.ts';
import { REGISTRATION_MESSAGES } from '../../providers/auth/auth_registration.ts';
import { ACCESS_TOKEN_KEY, ApiService } from '../../services/api_service.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { LOGIN_LAST_COMPANY_KEY, LOGIN_LAST_EMAIL_KEY, LOGIN_TEXTS } from './login_controller.ts';

/**
 * Kept outside the tests so that afterEach can dispose of it even when a test fails halfway.
 */
let world: LoginWorld | undefined;

afterEach(() => {
  // The rendered tree is unmounted before its world is disposed of, so no component is left using
  // state that is going away.
  cleanup();
  resetAppOverlays();
  world?.dispose();
  world = undefined;
});

async function openLogin(url: string, options: LoginWorldOptions = {}): Promise<LoginWorld> {
  // Assigned before open is awaited, so a failure while opening still leaves afterEach something
  // to dispose of.
  world = await loginWorld(url, options);
  await world.open();
  const enterprise = world.containers[0]!.enterprise;
  // The home route after a login is computed from the enterprise state, so tests start once that
  // has finished loading.
  await waitFor(() => expect(enterprise.isLoading).toBe(false));
  return world;
}

function input(label: string): HTMLInputElement {
  // getByLabelText throws when the label is missing, so reading an input also checks that the form
  // is on screen.
  return screen.getByLabelText(label) as HTMLInputElement;
}

function type(label: string, text: string): void {
  // One change event replaces the whole text, so typing an empty string clears the input.
  fireEvent.change(input(label), { target: { value: text } });
}

function fill(company: string, user: string, password: string): void {
  type('Empresa', company);
  type('Usuario o correo', user);
  type('Contraseña', password);
}

function button(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

function alertText(): string | null {
  // Limited to the login form, so an alert elsewhere on the page is not taken for its message;
  // null means that none is shown.
  return document.querySelector('.login-form .app-alert')?.textContent ?? null;
}

function snack(): HTMLElement | null {
  return document.querySelector('.app-snack');
}

/** Waits for the login under way to end (the auth state is no longer loading). */
async function settled(w: LoginWorld): Promise<void> {
  // The current epoch is looked up at each poll, so the wait follows a login that replaces the
  // state objects.
  await waitFor(() => expect(w.epochs.current.auth.isLoading).toBe(false));
}

describe('LoginScreen with the server', () => {
  // Set when the server builds its routes, which gives a test direct access to the data behind the
  // server.
  let store: DataStore | undefined;
  const server = useTestServer({
    routes: routesWithGoogle([
      (_router, deps) => {
        store = deps.store;
      },
    ]),
  });

  // Each row gives the starting storage, then the user and the company expected. In the third row
  // no e-mail is stored, so the user stays empty, and mi-tiendita wins over la-esquina because the
  // API client's name is read only when the preference is null.
  it.each<[string, LoginWorldOptions, string, string]>([
    [
      'both preferences',
      { prefs: { [LOGIN_LAST_EMAIL_KEY]: 'ana@tienda.mx', [LOGIN_LAST_COMPANY_KEY]: 'mi-tiendita' } },
      'ana@tienda.mx',
      'mi-tiendita',
    ],
    [
      'the company kept by the API client when the preference is missing',
      { prefs: { [LOGIN_LAST_EMAIL_KEY]: 'ana@tienda.mx' }, storedCompanyName: 'la-esquina' },
      'ana@tienda.mx',
      'la-esquina',
    ],
    [
      'the preference before the API client',
      { prefs: { [LOGIN_LAST_COMPANY_KEY]: 'mi-tiendita' }, storedCompanyName: 'la-esquina' },
      '',
      'mi-tiendita',
    ],
    ['nothing on a fresh device', {}, '', ''],
  ])('opens with the last access remembered: %s', async (_, options, user, company) => {
    await openLogin(server.url, options);
    // The company may come from an asynchronous read of secure storage, so its value is waited for
    // and the other inputs are checked after it.
    await waitFor(() => expect(input('Empresa').value).toBe(company));
    expect(input('Usuario o correo').value).toBe(user);
    expect(input('Contraseña').value).toBe('');
  });

  it('reports every empty field under it on submit and sends nothing', async () => {
    const w = await openLogin(server.url);
    // Blanks count as empty for the company and the user because their checks trim; the password
    // is left untouched, since blanks would pass its check.
    type('Empresa', '   ');
    type('Usuario o correo', ' ');
    // Not a single message while typing: the form checks on submit only.
    expect(document.querySelectorAll('.app-input__error')).toHaveLength(0);
    fireEvent.click(button('Iniciar sesión'));
    const errors = [...document.querySelectorAll('.app-input__error')].map((e) => e.textContent);
    expect(errors).toEqual([LOGIN_TEXTS.emptyCompany, LOGIN_TEXTS.emptyUser, LOGIN_TEXTS.emptyPassword]);
    // handleLogin returns when validation fails, before it calls the auth state, so no request
    // goes out and loading never starts.
    expect(w.loginRequests).toEqual([]);
    expect(w.epochs.current.auth.isLoading).toBe(false);
  });

  it("has a cashier's first login ask at once for the branches and registers its point of sale waits for", async () => {
    await loginNewDemoUser(server.url, store!, 'cajero-primero', ['usuarios.pos_vender']);
    const w = await openLogin(server.url);
    fill(DEMO_COMPANY, 'cajero-primero', 'clave-cajero-1');
    fireEvent.click(button('Iniciar sesión'));
    // The login makes another company active, so the requests checked below are looked for once
    // the restart has happened.
    await waitFor(() => expect(LocalDbService.epoca.value).toBeGreaterThan(0));
    const token = await ApiService.instance.obtenerAccessToken();
    // The whole list of GET requests is compared, so an extra one, a different order or a missing
    // token fails the test. Login and preflight requests use other methods and are filtered out.
    await waitFor(() =>
      expect(
        w.http.sent
          .filter((r) => r.method === 'GET')
          .map((r) => [new URL(r.url).pathname, r.headers.find(([name]) => name === 'Authorization')?.[1]]),
      ).toEqual([
        ['/api/sucursales/sync/pull/', `Bearer ${token}`],
        ['/api/ventas/cajas/pull/', `Bearer ${token}`],
      ]),
    );
  });

  it('restarts on the company of a first login, without a route change or a sync run of its own', async () => {
    const w = await openLogin(server.url);
    const first = w.containers[0]!;
    // Blanks and capitals are typed on purpose: the request must carry the trimmed company and the
    // trimmed, lower-case user, while the remembered e-mail is trimmed but keeps its capitals.
    fill(`  ${DEMO_COMPANY} `, `  ${DEMO_EMAIL.toUpperCase()} `, TEST_DEMO_PASSWORD);
    fireEvent.click(button('Iniciar sesión'));
    await waitFor(() => expect(LocalDbService.epoca.value).toBe(1));

    expect(w.loginRequests).toEqual([
      { company_name: DEMO_COMPANY, username: DEMO_EMAIL, password: TEST_DEMO_PASSWORD },
    ]);
    // Typing opened the way to the login's address first, once, carrying nothing.
    expect(w.http.sent.filter((r) => r.method === 'OPTIONS')).toMatchObject([
      { url: `${server.url}/api/auth/login/`, headers: [] },
    ]);
    // guardarUltimoAcceso trims what was typed and does not change its case, so this differs from
    // the username sent.
    expect(w.prefs.getString(LOGIN_LAST_EMAIL_KEY)).toBe(DEMO_EMAIL.toUpperCase());
    expect(w.prefs.getString(LOGIN_LAST_COMPANY_KEY)).toBe(DEMO_COMPANY);
    expect(LocalDbService.cambioEmpresaPendiente).toBe(false);
    // The first epoch's state is gone; the screen replaced no route and started no run on it.
    expect(first.isDisposed).toBe(true);
    // handleLogin returns right after the restart, before it would start a run, so the old
    // container never had to create its sync object.
    expect(first.created('sync')).toBe(false);
    expect(w.syncRuns).toEqual([]);
    // The new state objects restore the session from the new company's preferences.
    const auth = w.epochs.current.auth;
    // Restoring the session changes state that the screen watches, so the wait is wrapped in act
    // to let React apply the updates.
    await act(() => auth.ready);
    expect(auth.currentUser?.email).toBe(DEMO_EMAIL);
    expect(w.stack).toEqual(['/login']);
  });

  it.each<[string, Record<string, boolean>, string]>([
    ['set up', {}, '/inicio'],
    ['not set up yet', { enterprise_initial_setup_completed: false }, '/initial-setup'],
  ])(
    'keeping the company (%s), starts a sync run and replaces itself with the home route',
    async (_, prefs, home) => {
      // The active company is already the one typed, so no switch is pending and handleLogin goes
      // on to the sync run and the home route.
      const w = await openLogin(server.url, { activeCompany: DEMO_COMPANY, prefs });
      fill(DEMO_COMPANY, DEMO_EMAIL, TEST_DEMO_PASSWORD);
      fireEvent.click(button('Iniciar sesión'));
      await waitFor(() => expect(w.stack).toEqual([home]));
      // The run is started without being awaited, so its record is waited for separately from the
      // route.
      await waitFor(() => expect(w.syncRuns).toEqual([0]));
      expect(LocalDbService.epoca.value).toBe(0);
      expect(w.epochs.current.auth.currentUser?.email).toBe(DEMO_EMAIL);
      expect(w.prefs.getString(LOGIN_LAST_COMPANY_KEY)).toBe(DEMO_COMPANY);
    },
  );

  it('shows the auth state message for a wrong password, keeps the inputs and stores nothing', async () => {
    const w = await openLogin(server.url);
    fill('demo', 'admin', 'no-es-esta');
    fireEvent.click(button('Iniciar sesión'));
    // A fresh device has no local users: the loader stands in for the form while the login runs.
    expect(screen.getByText('Preparamos la información para ti...')).toBeTruthy();
    expect(screen.queryByLabelText('Empresa')).toBeNull();
    await settled(w);

    // waitFor hands back the text once the alert exists, so the same value can be compared with
    // the auth state's error.
    const message = await waitFor(() => {
      const text = alertText();
      expect(text).not.toBeNull();
      return text!;
    });
    expect(message).toBe('Usuario o contraseña incorrectos.');
    expect(w.epochs.current.auth.errorMessage).toBe(message);
    // The form was taken down while the loader showed, yet its values return because the
    // controller holds them; the password is forgotten only after a successful login.
    expect([input('Empresa').value, input('Usuario o correo').value, input('Contraseña').value]).toEqual([
      'demo',
      'admin',
      'no-es-esta',
    ]);
    // A refused login returns before the last access is saved, so both preferences are still
    // missing.
    expect(w.prefs.getString(LOGIN_LAST_EMAIL_KEY)).toBeNull();
    expect(w.prefs.getString(LOGIN_LAST_COMPANY_KEY)).toBeNull();
    expect(await w.secure.read(ACCESS_TOKEN_KEY)).toBeNull();
    expect(LocalDbService.epoca.value).toBe(0);
    expect(w.stack).toEqual(['/login']);

    // The next attempt starts without the old message.
    type('Contraseña', TEST_DEMO_PASSWORD);
    fireEvent.click(button('Iniciar sesión'));
    expect(alertText()).toBeNull();
    // Only the password was typed again, so this success also shows that the company and user kept
    // from the failed attempt are usable.
    await waitFor(() => expect(LocalDbService.epoca.value).toBe(1));
  });

  describe('under the session gate, which shows its loader while a device without users signs in', () => {
    it('comes back after a failed login with the inputs as typed and the message', async () => {
      // Starting at the root route puts the session gate around the login, so the gate's loader
      // replaces the screen during the request.
      const w = await openLogin(server.url, { initialRoute: '/' });
      fill('demo', 'admin', 'no-es-esta');
      // The password is made visible first, to check below that this choice also survives the
      // screen being taken down.
      fireEvent.click(button('Mostrar contraseña'));
      fireEvent.click(button('Iniciar sesión'));
      expect(screen.getByTestId('gate-loader')).toBeTruthy();
      await settled(w);
      await waitFor(() => expect(alertText()).toBe('Usuario o contraseña incorrectos.'));
      expect([input('Empresa').value, input('Usuario o correo').value, input('Contraseña').value]).toEqual([
        'demo',
        'admin',
        'no-es-esta',
      ]);
      expect(input('Contraseña').type).toBe('text');
    });

    it('closes the reset dialog and confirms once the request is answered', async () => {
      await openLogin(server.url, { initialRoute: '/' });
      fireEvent.click(button('¿La olvidaste?'));
      // The field and the button are looked up inside the dialog, because the login form stays
      // rendered behind it.
      fireEvent.change(within(screen.getByRole('dialog')).getByLabelText('Correo electrónico'), {
        target: { value: 'ana@tienda.mx' },
      });
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Enviar enlace' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(snack()?.textContent).toBe(LOGIN_TEXTS.linkSent);
    });
  });

  it('after a sign-out opens with the last access remembered and without the password', async () => {
    const w = await openLogin(server.url, { activeCompany: DEMO_COMPANY });
    // The blanks make the reload visible: the inputs can come back trimmed only if the next view
    // reads the saved access again.
    fill(` ${DEMO_COMPANY} `, ` ${DEMO_EMAIL} `, TEST_DEMO_PASSWORD);
    fireEvent.click(button('Mostrar contraseña'));
    fireEvent.click(button('Iniciar sesión'));
    await waitFor(() => expect(w.stack).toEqual(['/inicio']));
    await act(() => w.epochs.current.auth.logout());
    // The void keeps the navigator's result from being returned to act, which would treat a
    // returned promise as asynchronous work to await.
    act(() => void w.navigator.pushReplacementNamed('/login'));
    await waitFor(() => expect(input('Empresa').value).toBe(DEMO_COMPANY));
    // A successful login empties the password, hides it again and drops the finished load, so the
    // next attach reads the preferences anew.
    expect([input('Usuario o correo').value, input('Contraseña').value]).toEqual([DEMO_EMAIL, '']);
    expect(input('Contraseña').type).toBe('password');
  });

  it('asks for the company before Google and opens no account chooser', async () => {
    const w = await openLogin(server.url);
    fireEvent.click(button('Continuar con Google'));
    expect(alertText()).toBe(LOGIN_TEXTS.googleWithoutCompany);
    // The company check comes before the call to the auth state, so no sign-in may have been
    // counted yet.
    expect(w.googleSignIns).toBe(0);
    // Typing a company and trying again clears the screen's own message.
    type('Empresa', DEMO_COMPANY);
    // With no account to give, the Google login ends without success, so the stack stays at the
    // login while the sign-in is still counted.
    w.google.next = null;
    fireEvent.click(button('Continuar con Google'));
    await settled(w);
    expect(w.googleSignIns).toBe(1);
    expect(alertText()).toBeNull();
    expect(w.stack).toEqual(['/login']);
  });

  it('after Google keeps the remembered e-mail when the user input is empty and starts no sync run', async () => {
    const w = await openLogin(server.url, {
      activeCompany: DEMO_COMPANY,
      prefs: { [LOGIN_LAST_EMAIL_KEY]: 'ana@tienda.mx', [LOGIN_LAST_COMPANY_KEY]: 'otra' },
    });
    // The remembered e-mail must have arrived before the input is cleared, or the load could fill
    // it again.
    await waitFor(() => expect(input('Usuario o correo').value).toBe('ana@tienda.mx'));
    type('Usuario o correo', '');
    type('Empresa', ` ${DEMO_COMPANY} `);
    w.google.next = googleAccount();
    fireEvent.click(button('Continuar con Google'));
    await waitFor(() => expect(w.stack).toEqual(['/inicio']));
    expect(w.prefs.getString(LOGIN_LAST_EMAIL_KEY)).toBe('ana@tienda.mx');
    expect(w.prefs.getString(LOGIN_LAST_COMPANY_KEY)).toBe(DEMO_COMPANY);
    // handleGoogleLogin goes straight home after saving, so unlike the password login it does not
    // create the sync object.
    expect(w.containers[0]!.created('sync')).toBe(false);
    expect(w.syncRuns).toEqual([]);
  });

  it('after Google on a fresh device restarts on the company of the answer', async () => {
    const w = await openLogin(server.url);
    type('Empresa', DEMO_COMPANY);
    fireEvent.click(button('Continuar con Google'));
    // No company was active, so the Google login leaves a switch pending and the epoch goes from 0
    // to 1 instead of the route changing.
    await waitFor(() => expect(LocalDbService.epoca.value).toBe(1));
    expect(w.containers[0]!.created('sync')).toBe(false);
    await act(() => w.epochs.current.auth.ready);
    expect(w.epochs.current.auth.currentUser?.email).toBe(DEMO_EMAIL);
  });

  it('toggles the password between hidden and shown', async () => {
    await openLogin(server.url);
    expect(input('Contraseña').type).toBe('password');
    fireEvent.click(button('Mostrar contraseña'));
    expect(input('Contraseña').type).toBe('text');
    // The button's label follows the state, so finding it under this name already shows that the
    // first click was applied.
    fireEvent.click(button('Ocultar contraseña'));
    expect(input('Contraseña').type).toBe('password');
  });

  it('pushes the registration above itself', async () => {
    const w = await openLogin(server.url);
    fireEvent.click(button('Crear cuenta gratis'));
    // The login stays underneath, so going back from the registration returns to it.
    expect(w.stack).toEqual(['/login', '/register']);
  });

  // The two widths sit on either side of the breakpoint: 1023 is still the narrow layout and 1024
  // already the wide one.
  it.each([
    [1023, true, false],
    [1024, false, true],
  ])('at %i wide shows the mark above the heading: %s, the brand panel: %s', async (width, mark, panel) => {
    const before = window.innerWidth;
    // Set before the screen opens because no resize event is fired; the first render has to find
    // this width.
    window.innerWidth = width;
    try {
      await openLogin(server.url);
      const form = document.querySelector('.login-form')!;
      expect(within(form as HTMLElement).queryByTestId('login-mark') !== null).toBe(mark);
      expect(screen.queryByTestId('login-panel') !== null).toBe(panel);
      // The brand name must appear once at both widths, so the mark and the panel may not show it
      // together.
      expect(screen.getAllByText('Mercalo').length).toBe(1);
    } finally {
      // The window is shared by the tests of this file, so its width is put back even when an
      // expectation fails.
      window.innerWidth = before;
    }
  });

  describe('password reset', () => {
    function dialog(): HTMLElement {
      return screen.getByRole('dialog');
    }

    function send(email: string): void {
      fireEvent.change(within(dialog()).getByLabelText('Correo electrónico'), { target: { value: email } });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Enviar enlace' }));
    }

    // The first text trims to nothing and gets the message for an empty e-mail; the second has
    // text but no at sign and gets the one for an invalid address.
    it.each([
      ['   ', LOGIN_TEXTS.emptyEmail],
      ['ana.tienda.mx', LOGIN_TEXTS.invalidEmail],
    ])('refuses %j with "%s" and sends nothing', async (email, message) => {
      const w = await openLogin(server.url);
      fireEvent.click(button('¿La olvidaste?'));
      expect(within(dialog()).getByText('Recuperar contraseña')).toBeTruthy();
      // Opening the dialog must move the focus to its field, so the user can type at once.
      expect(document.activeElement).toBe(within(dialog()).getByLabelText('Correo electrónico'));
      send(email);
      expect(within(dialog()).getByText(message)).toBeTruthy();
      expect(w.http.bodies('/api/auth/password/reset/request/')).toEqual([]);
    });

    it('sends the e-mail with the company of the login form, closes and tells to look in spam', async () => {
      const w = await openLogin(server.url);
      type('Empresa', ' mi-tiendita ');
      fireEvent.click(button('¿La olvidaste?'));
      // Typed with blanks and capitals to check that the request carries the trimmed, lower-case
      // address. The company is taken from the login form behind the dialog and is trimmed as
      // well.
      send(' Ana@Tienda.MX ');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(snack()?.textContent).toBe(LOGIN_TEXTS.linkSent);
      expect(snack()?.dataset['kind']).toBe('success');
      expect(w.http.bodies('/api/auth/password/reset/request/')).toEqual([
        { email: 'ana@tienda.mx', company_name: 'mi-tiendita' },
      ]);
    });

    it('keeps the dialog open with the e-mail as typed when its form is refused', async () => {
      const w = await openLogin(server.url);
      fireEvent.click(button('¿La olvidaste?'));
      // This address has an at sign but nothing before it, so a check that merely looked for the
      // sign would let it through.
      send('@tienda.mx');
      expect(within(dialog()).getByText(LOGIN_TEXTS.invalidEmail)).toBeTruthy();
      expect(w.http.bodies('/api/auth/password/reset/request/')).toEqual([]);
      const field = within(dialog()).getByLabelText('Correo electrónico') as HTMLInputElement;
      expect(field.value).toBe('@tienda.mx');
      // The refusal comes before a request, so neither the field nor the button may be left
      // disabled as if one were under way.
      expect(field.disabled).toBe(false);
      expect(
        (within(dialog()).getByRole('button', { name: 'Enviar enlace' }) as HTMLButtonElement).disabled,
      ).toBe(false);
    });
  });
});

describe('LoginScreen without the server', () => {
  let down = '';
  // The address is known only once this hook has run, so the tests read it in their bodies and not
  // in the it.each table, which is built earlier.
  beforeAll(async () => {
    down = await closedPortUrl();
  });

  // A null message marks the row where the login succeeds. The stored user belongs to demo, so
  // DEMO must match despite its letter case, while otra-tienda must not.
  it.each<[string, string, string | null]>([
    ['of the company typed, in another letter case', 'DEMO', null],
    ['of another company', 'otra-tienda', AUTH_MESSAGES.loginFailed],
  ])('signs in against a stored user %s, or refuses', async (_, company, message) => {
    const w = await openLogin(down, { activeCompany: DEMO_COMPANY });
    await w.seedUsers({ uid: 'u-ana', email: 'ana@tienda.mx', companyName: 'demo', password: 'Secreta-1' });
    // The user was written to storage directly, so the auth state has to load its users again
    // before it can check a login against them.
    await act(() => w.epochs.current.auth.loadUsers());
    fill(company, 'ana@tienda.mx', 'Secreta-1');
    fireEvent.click(button('Iniciar sesión'));
    await settled(w);
    if (message === null) {
      // The active company is kept, so the login leads to a home route, which for this stored user
      // is the point of sale.
      await waitFor(() => expect(w.stack).toEqual(['/pos']));
      expect(w.epochs.current.auth.currentUser?.uid).toBe('u-ana');
      // The run was asked for; with no stored token it ends before its steps.
      expect(w.containers[0]!.created('sync')).toBe(true);
    } else {
      await waitFor(() => expect(alertText()).toBe(message));
      expect(w.stack).toEqual(['/login']);
      // As with a refusal by the server, a failed login without a connection leaves the last
      // access unsaved.
      expect(w.prefs.getString(LOGIN_LAST_COMPANY_KEY)).toBeNull();
    }
  });

  it('tells that the reset needs a connection', async () => {
    await openLogin(down);
    fireEvent.click(button('¿La olvidaste?'));
    fireEvent.change(within(screen.getByRole('dialog')).getByLabelText('Correo electrónico'), {
      target: { value: 'ana@tienda.mx' },
    });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Enviar enlace' }));
    await waitFor(() => expect(snack()?.textContent).toBe(REGISTRATION_MESSAGES.resetOffline));
    // Unlike an answered request, this failure leaves the dialog open, so the user can send again
    // once connected.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
