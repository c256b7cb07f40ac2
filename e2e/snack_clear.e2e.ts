// Snacks on a phone in the built app stand clear of what a person is working with: the point of sale's
// tiles after a ticket is suspended, the open-turn sheet when the server refuses the turn, the login
// under the notice of a company's scheduled removal, and the label print sheet when printing fails.
// Each is taken again on a desk.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { addProduct } from './support/checkout_steps.ts';
import { chooseRegister, POS_SHELF, pushProducts, signInToPos } from './support/pos_seed.ts';
import { settled } from './support/settled.ts';
import { openSignedIn } from './support/signed_in.ts';
import { expectSnackClear } from './support/snack_cover.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

const TURN_REFUSED = 'No tienes permiso para abrir turnos en esta caja.';

/** Checks the snack of `text` stands clear on a phone, then takes it there and on a desk. */
async function clearOnBothWidths(ctx: JourneyContext, text: string, name: string): Promise<void> {
  await expectSnackClear(ctx.page, text);
  await settled(ctx.page);
  await ctx.screenshot(`${name}-phone`);
  await resizeTo(ctx.page, WIDE);
  await expectSnackClear(ctx.page, text);
  await ctx.screenshot(`${name}-wide`);
  await resizeTo(ctx.page, PHONE);
}

async function gone(page: Page): Promise<void> {
  await page.locator('.app-snack').waitFor({ state: 'detached', timeout: 20_000 });
}

test('at the point of sale: over the tiles after a suspended ticket, and over a refused open-turn sheet', async ({
  ctx,
}) => {
  const { page } = ctx;
  await pushProducts(ctx.apiUrl, ctx.demo, POS_SHELF);
  await page.setViewportSize(WIDE);
  await signInToPos(page, ctx.appUrl, ctx.demo);
  await chooseRegister(page, 'Caja 1');
  await resizeTo(page, PHONE);

  await addProduct(page, 'Caja 946 ml jugo');
  // The whole shelf in view: tiles from the search row down to the bottom bar.
  await page.getByLabel('Buscar productos', { exact: true }).fill('');
  await page
    .getByRole('button', { name: /^Agregar / })
    .nth(5)
    .waitFor();
  await page.getByRole('button', { name: 'Cobrar', exact: true }).first().click();
  await page.getByTestId('cart-modal').getByRole('button', { name: 'Suspender venta' }).click();
  const ask = page.getByRole('dialog', { name: 'Suspender ticket' });
  await ask.getByLabel('Identificador / etiqueta').fill('Mostrador');
  await ask.getByRole('button', { name: 'Suspender' }).click();
  await ask.waitFor({ state: 'detached' });
  await clearOnBothWidths(ctx, 'Mostrador guardada en suspendidas', 'snack-over-tiles');
  await gone(page);

  // The server refuses the turn of "Caja 2": the sheet stays open with its reason.
  await page.route('**/api/caja/turnos/abrir/', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ detail: TURN_REFUSED }),
    }),
  );
  await page
    .getByRole('button', { name: /Seleccionar caja|Sucursal y caja/ })
    .first()
    .click();
  await page
    .locator('.entity-sheet')
    .getByRole('button', { name: /Caja 2/ })
    .first()
    .click();
  const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
  await openSheet.getByLabel('Monto de apertura').fill('250');
  await openSheet.getByRole('button', { name: 'Abrir' }).click();
  await clearOnBothWidths(ctx, TURN_REFUSED, 'snack-over-open-turn');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('on the login, the notice of a scheduled removal leaves the heading and the form free', async ({
  ctx,
}) => {
  const { page, apiUrl } = ctx;
  const password = 'clave-aviso-1';
  const registered = await fetch(`${apiUrl}/api/public/empresas/registrar/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      nombre_empresa: 'Aviso E2E',
      nombre_usuario: 'rocio',
      contrasena: password,
      email: 'rocio@aviso.test',
    }),
  });
  expect(registered.status).toBe(201);
  await page.setViewportSize(PHONE);
  await openSignedIn(
    { ...ctx, demo: { company: 'Aviso E2E', username: 'rocio@aviso.test', password } },
    '/profile',
  );
  await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
  const dialog = page.getByRole('dialog');
  const label = await dialog.getByText(/^Escribe "/).innerText();
  await dialog.getByRole('textbox', { name: label }).fill(label.slice('Escribe "'.length, -1));
  await dialog.getByLabel('Tu contraseña').fill(password);
  await dialog.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor({ timeout: 30_000 });
  await clearOnBothWidths(ctx, 'La empresa se eliminará el', 'snack-over-login');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('on the label print sheet, a failed print leaves the preview free', async ({ ctx }) => {
  const { page } = ctx;
  await page.setViewportSize(PHONE);
  await openSignedIn(ctx, '/products');
  await page.getByRole('button', { name: 'Acciones' }).first().waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Acciones' }).first().click();
  // On a phone the row's actions come as a sheet.
  await page.getByRole('button', { name: 'Etiquetas', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByTestId('label-preview').waitFor();
  await sheet.getByRole('button', { name: 'Imprimir' }).click();
  await clearOnBothWidths(ctx, 'No se pudo imprimir.', 'snack-over-label-preview');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
