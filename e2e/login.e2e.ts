// The login screen in Chromium: its development page (dev/login_gallery.html, outside the
// app build) from the development pages' bundle, signing in against a local API server that each
// journey starts for that page's origin, and stops to sign in without it.

import type { Page } from 'playwright-core';
import { type RunningServer, startServer } from '../server/http/server.ts';
import { type DemoLogin, expect, type JourneyContext, test } from './harness.ts';
import { PHONE, WIDE } from './support/viewports.ts';

const GALLERY = 'login_gallery.html';

/**
 * What a journey works with. `api` stays the same handle after stopApi, so its `url` can still be
 * read then although nothing answers there.
 */
interface LoginPage {
  readonly page: Page;
  readonly api: RunningServer;
  /** Opens (or reloads) the page; `query` is added to the API address, e.g. "&theme=light". */
  open(query?: string): Promise<Page>;
  /** Stops the API server: from then on the device cannot reach it. */
  stopApi(): Promise<void>;
}

/**
 * Runs a journey against an API server of its own and closes that server even when the journey
 * throws. The page error check sits after the journey, inside the try, so a failing journey
 * reports its own error first.
 */
async function withLoginPage(ctx: JourneyContext, journey: (login: LoginPage) => Promise<void>) {
  // Null means there is nothing to close: before the server has started and after stopApi. The
  // finally block relies on this to avoid closing the same server twice.
  let api: RunningServer | null = null;
  try {
    // Port 0 lets the system pick a free port, so the address is known only from `running.url`.
    // The page is served from another origin than the API, so that origin has to be allowed or the
    // browser would block its requests.
    const running = await startServer({
      port: 0,
      settings: { demoPassword: ctx.demo.password, allowedOrigins: [new URL(ctx.devUrl).origin] },
    });
    api = running;
    await journey({
      page: ctx.page,
      api: running,
      open: async (query = '') => {
        // The API address is encoded so that it stays a single query value. `query` is appended as
        // it is, which is why it has to begin with "&".
        await ctx.page.goto(`${ctx.devUrl}/${GALLERY}?api=${encodeURIComponent(running.url)}${query}`);
        // Either screen ends the wait, so open does not promise the login form. Journeys that need
        // the form wait for it themselves.
        await ctx.page.waitForSelector('.login-screen, [data-testid="home"]');
        // Waiting for the fonts keeps text from changing shape between a measurement and a
        // screenshot. The promise is mapped to undefined because the font set itself is of no use
        // outside the page.
        await ctx.page.evaluate(() => document.fonts.ready.then(() => undefined));
        return ctx.page;
      },
      stopApi: async () => {
        // The field is cleared only after the close has succeeded; if it fails, the finally block
        // tries once more.
        await running.close();
        api = null;
      },
    });
    expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
  } finally {
    await api?.close();
  }
}

// ---- Per-screen helpers ---------------------------------------------------------------------------

function field(page: Page, label: string) {
  // Exact matching matters because a label is otherwise matched by any part of its text, in any
  // case.
  return page.getByLabel(label, { exact: true });
}

/**
 * A field left out keeps what the input already holds, while an empty string would clear it.
 * Signing in again with the password alone depends on this, as the other two inputs are filled
 * from the last access.
 */
async function fillLogin(page: Page, login: Partial<DemoLogin>): Promise<void> {
  if (login.company !== undefined) await field(page, 'Empresa').fill(login.company);
  if (login.username !== undefined) await field(page, 'Usuario o correo').fill(login.username);
  if (login.password !== undefined) await field(page, 'Contraseña').fill(login.password);
}

/** Signs in from the login screen and waits for the signed-in user's home. */
async function signIn(page: Page, login: Partial<DemoLogin>): Promise<{ user: string; company: string }> {
  await fillLogin(page, login);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // Only a successful sign-in gets past this wait. The steps that expect a refusal therefore fill
  // the form and press the button themselves instead of calling signIn.
  await page.waitForSelector('[data-testid="home"]');
  return {
    user: await page.getByTestId('home-user').innerText(),
    company: await page.getByTestId('home-company').innerText(),
  };
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForSelector('.login-screen .login-form');
}

async function alertText(page: Page): Promise<string> {
  return page.locator('.login-form .app-alert').innerText();
}

/**
 * The values come back in the order company, user, password, which the expected arrays follow.
 */
async function loginInputs(page: Page): Promise<string[]> {
  return Promise.all(
    ['Empresa', 'Usuario o correo', 'Contraseña'].map((label) => field(page, label).inputValue()),
  );
}

/**
 * Names of the IndexedDB databases of the page's origin, sorted so that a failure message reads
 * the same on each run.
 */
function databases(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? '').sort());
}

// ---- Journeys -------------------------------------------------------------------------------------

test('a new user signs in with the demo company, signs out and signs in again without the server', async ({
  ctx,
}) => {
  await withLoginPage(ctx, async ({ open, stopApi }) => {
    await ctx.page.setViewportSize(PHONE);
    const page = await open();
    await page.waitForSelector('.login-form');
    // Compact: the brand mark above the heading, no brand panel.
    expect(await page.locator('.login-form [data-testid="login-mark"]').count()).toBe(1);
    expect(await page.getByTestId('login-panel').count()).toBe(0);
    await ctx.screenshot('login compact dark');

    await ctx.page.setViewportSize(WIDE);
    // The layout changes on resize without a reload. This wait has to come first, since count()
    // reads the page at once and could still find the compact mark.
    await page.waitForSelector('[data-testid="login-panel"]');
    expect(await page.locator('.login-form [data-testid="login-mark"]').count()).toBe(0);
    await ctx.screenshot('login wide dark');

    // A wrong password: the auth state's message, the inputs as typed, and nothing stored.
    await fillLogin(page, { company: ctx.demo.company, username: ctx.demo.username, password: 'no-es-esta' });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForSelector('.login-form .app-alert');
    expect(await alertText(page)).toBe('Usuario o contraseña incorrectos.');
    expect(await loginInputs(page)).toStrictEqual([ctx.demo.company, ctx.demo.username, 'no-es-esta']);
    await ctx.screenshot('wrong password');
    await open();
    await page.waitForSelector('.login-form');
    // The second open reloads the page. Three empty inputs show that a refused sign-in is not
    // remembered as the last access.
    expect(await loginInputs(page)).toStrictEqual(['', '', '']);
    expect(await page.locator('.login-form .app-alert').count()).toBe(0);

    const online = await signIn(page, ctx.demo);
    expect(online).toStrictEqual({ user: ctx.demo.username, company: ctx.demo.company });
    await ctx.screenshot('home after login');

    // Signed out, the screen remembers the last access.
    await signOut(page);
    expect(await loginInputs(page)).toStrictEqual([ctx.demo.company, ctx.demo.username, '']);

    // Without the server, the user stored on this device signs in with the same password.
    await stopApi();
    // Only the password is passed: company and user are already in the inputs. The result must
    // equal the online one, so the home shows the same user and company either way.
    const offline = await signIn(page, { password: ctx.demo.password });
    expect(offline).toStrictEqual(online);
    await signOut(page);
    await fillLogin(page, { password: 'no-es-esta' });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForSelector('.login-form .app-alert');
    expect(await alertText(page)).toBe('Email o contraseña incorrectos, o sin conexión al servidor.');
  });
});

test("signing in to another company opens that company's database and lands signed in", async ({ ctx }) => {
  await withLoginPage(ctx, async ({ open, api }) => {
    // Registered from the test process, not through the page, so the browser holds nothing of this
    // company before its first sign-in.
    const registered = await fetch(`${api.url}/api/public/empresas/registrar/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        nombre_empresa: 'La Esquina',
        nombre_usuario: 'rosa',
        contrasena: 'Esquina-2024!',
        nombre: 'Rosa',
        apellido: 'Pérez',
        email: 'rosa@laesquina.mx',
      }),
    });
    expect(registered.status).toBe(201);
    const { schema } = (await registered.json()) as { schema: string };

    await ctx.page.setViewportSize(WIDE);
    const page = await open('&theme=light');
    await page.waitForSelector('.login-form');
    await ctx.screenshot('login wide light');
    expect(await signIn(page, ctx.demo)).toStrictEqual({
      user: ctx.demo.username,
      company: ctx.demo.company,
    });
    await signOut(page);
    // Checked before the second sign-in, so that finding the database afterwards proves that this
    // sign-in created it.
    expect((await databases(page)).includes(`emp_${schema}`)).toBe(false);

    const other = await signIn(page, {
      company: 'La Esquina',
      username: 'rosa@laesquina.mx',
      password: 'Esquina-2024!',
    });
    // The home shows the schema as the company and the e-mail as the user. The login form, checked
    // at the end, shows the typed name "La Esquina" instead.
    expect(other).toStrictEqual({ user: 'rosa@laesquina.mx', company: schema });
    const names = await databases(page);
    expect(
      names.includes(`emp_${schema}`),
      `the company's database exists: ${names.join(', ')}`,
    ).toBeTruthy();
    expect(names.includes('default'), 'the first company keeps its database').toBeTruthy();
    // The remembered company is the one typed.
    await signOut(page);
    expect(await loginInputs(page)).toStrictEqual(['La Esquina', 'rosa@laesquina.mx', '']);
  });
});

test('the password-reset dialog checks the e-mail and confirms the request', async ({ ctx }) => {
  await withLoginPage(ctx, async ({ open }) => {
    await ctx.page.setViewportSize(PHONE);
    const page = await open('&theme=light');
    await page.waitForSelector('.login-form');
    await page.getByRole('button', { name: '¿La olvidaste?' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Recuperar contraseña').waitFor();
    // Typed on the keyboard without choosing a field, so the text arrives only if the dialog has
    // put the focus in its e-mail input. The address lacks the "@" and must be refused.
    await page.keyboard.type('ana.tienda.mx');
    await dialog.getByRole('button', { name: 'Enviar enlace' }).click();
    await dialog.getByText('Correo inválido').waitFor();
    await ctx.screenshot('reset dialog compact');
    await ctx.page.setViewportSize(WIDE);
    await ctx.screenshot('reset dialog wide');
    // fill replaces the whole text, so the refused address needs no clearing.
    await field(page, 'Correo electrónico').fill('ana@tienda.mx');
    await dialog.getByRole('button', { name: 'Enviar enlace' }).click();
    await page
      .locator('.app-snack[data-kind="success"]')
      .getByText('Si el correo existe, recibirás el enlace en unos minutos. Revisa también spam.')
      .waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });
});
