// The settings, appearance and profile screens in the built app against the local API server, for a
// company registered for the journey: "Sincronizar ahora" without a connection, the theme switch, a
// preset avatar, and the scheduled deletion of the company, which lands on the login with its date.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { settled } from './support/settled.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

const EMAIL = 'marta@perfil.test';
const PASSWORD = 'clave-perfil-1';

/**
 * Registers the company and returns the `schema` of the server's answer. The sign-in types that
 * value into "Empresa", so the display name sent here is never used to log in.
 */
async function register(apiUrl: string): Promise<string> {
  const res = await fetch(`${apiUrl}/api/public/empresas/registrar/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      nombre_empresa: 'Perfil E2E',
      nombre_usuario: 'marta',
      contrasena: PASSWORD,
      email: EMAIL,
      nombre: 'Marta',
      apellido: 'Gil',
    }),
  });
  // The body of a response can be read only once, so it is taken as text first: the text serves as
  // the assertion's message when the status is 300 or more, and is parsed as JSON otherwise.
  const text = await res.text();
  expect(res.status < 300, text).toBeTruthy();
  return String((JSON.parse(text) as { schema: string }).schema);
}

/**
 * Takes the same screen at both widths and ends at WIDE. The steps after it count on that, since
 * they go on with the desk layout.
 */
async function shots(ctx: JourneyContext, name: string): Promise<void> {
  await settled(ctx.page);
  await ctx.screenshot(`${name}-1280`);
  await resizeTo(ctx.page, PHONE);
  await ctx.screenshot(`${name}-390`);
  await resizeTo(ctx.page, WIDE);
}

/**
 * `first()` matters when two snacks match at once: without it Playwright's strict mode would throw
 * instead of waiting.
 */
async function snack(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).first().waitFor();
}

async function open(page: Page, appUrl: string, route: string, heading: string): Promise<void> {
  await page.goto(`${appUrl}${route}`);
  await page.getByRole('heading', { name: heading, level: 1 }).first().waitFor({ timeout: 30_000 });
}

test('settings offline, the theme, a preset avatar and the scheduled deletion of the company', async ({
  ctx,
}) => {
  const { page, appUrl, apiUrl } = ctx;
  await page.setViewportSize(WIDE);
  const schema = await register(apiUrl);
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(schema);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('.app-scaffold').first().waitFor({ timeout: 30_000 });

  await open(page, appUrl, '/enterprise-settings', 'Ajustes');
  await page.getByRole('region', { name: 'Administrar en la web' }).getByText('Reportes completos').waitFor();
  await shots(ctx, 'settings');
  // The connection is cut only after the settings page has loaded, and comes back before the next
  // `open`, which is a full page load.
  await page.context().setOffline(true);
  // The page itself must see the lost connection before the click; otherwise the synchronization
  // could start as if still online.
  await page.waitForFunction(() => !navigator.onLine);
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await snack(page, 'Error: Sin conexión a internet');
  await page.context().setOffline(false);

  await open(page, appUrl, '/appearance', 'Apariencia');
  const segments = page.locator('.appearance-segments');
  await segments.getByRole('button', { name: 'Claro' }).click();
  // Waits for the pressed state, so the pictures are taken after the choice has registered and not
  // right after the click.
  await segments.getByRole('button', { name: 'Claro', pressed: true }).waitFor();
  await shots(ctx, 'appearance-light');
  await segments.getByRole('button', { name: 'Oscuro' }).click();
  await segments.getByRole('button', { name: 'Oscuro', pressed: true }).waitFor();

  await open(page, appUrl, '/profile', 'Mi perfil');
  await page.getByRole('button', { name: 'Avatar 4' }).click();
  await snack(page, 'Avatar actualizado');
  await page.getByRole('button', { name: 'Avatar 4', pressed: true }).waitFor();
  await page.getByRole('button', { name: 'Quitar' }).waitFor();
  // Every preset is drawn as its picture, and the chosen one heads the page.
  await page.waitForFunction(() => {
    // The count comes first because `every` is true on an empty list. `complete` is also true for
    // an image that failed to load, whose `naturalWidth` is 0, so the width of 256 is what proves
    // the picture arrived.
    const shown = [...document.querySelectorAll<HTMLImageElement>('.profile-preset img:not([data-loading])')];
    return shown.length === 12 && shown.every((img) => img.complete && img.naturalWidth === 256);
  });
  await page.locator('.profile-header img[src$="/avatars/rabbit.png"]').first().waitFor();
  await shots(ctx, 'profile');

  await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
  const dialog = page.getByRole('dialog');
  const label = await dialog.getByText(/^Escribe "/).innerText();
  // Takes the name out of the quotes: the label `Escribe "Abc"` loses its first nine characters
  // and the closing quote, leaving `Abc`.
  const company = label.slice('Escribe "'.length, -1);
  const confirm = dialog.getByRole('button', { name: 'Eliminar cuenta' });
  await dialog.getByRole('textbox', { name: label }).fill(company.toUpperCase());
  await dialog.getByLabel('Tu contraseña').fill(PASSWORD);
  // The password is already filled in, so only the name can hold the button back. A name with
  // lower-case letters must be refused in capitals; one already in capitals is the same text, and
  // then the button is expected to be enabled.
  expect(await confirm.isDisabled()).toBe(company.toUpperCase() !== company);
  await dialog.getByRole('textbox', { name: label }).fill(company);
  await shots(ctx, 'profile-removal');
  await confirm.click();
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor({ timeout: 30_000 });
  // Only the shape of the date is checked, as the day itself depends on when the journey runs.
  await snack(page, /La empresa se eliminará el \d{2}\/\d{2}\/\d{4}\. Para cancelarlo/);
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
