// Reloading the rental screen in the built app against the local API server's rental demo company: a
// contract opened from the list, and a rental just booked in the wizard, reopen as the same contract
// (never a blank "Nueva renta"). It books a rental on the demo company, so it lives in this folder.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from '../harness.ts';
import { signIn } from '../support/demo_session.ts';
import { settled } from '../support/settled.ts';
import { PHONE, resizeTo, WIDE } from '../support/viewports.ts';

/** The contract's title (its folio) once the screen shows a saved rental. */
async function contractFolio(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Contrato PDF' }).first().waitFor();
  return (await page.locator('.app-scaffold').last().getByRole('heading', { level: 1 }).innerText()).trim();
}

async function reloadAndShoot(ctx: JourneyContext, name: string): Promise<string> {
  await ctx.page.reload();
  const folio = await contractFolio(ctx.page);
  expect(await ctx.page.getByText('Nueva renta').count()).toBe(0);
  for (const [size, suffix] of [
    [PHONE, 'phone'],
    [WIDE, 'wide'],
  ] as const) {
    await resizeTo(ctx.page, size);
    await settled(ctx.page);
    await ctx.screenshot(`${name}-${suffix}`);
  }
  return folio;
}

test('a reloaded rental screen reopens the contract it showed', async ({ ctx }) => {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await signIn(
    ctx,
    { company: 'alquiladora', username: 'admin', password: ctx.demo.password },
    { product: 'Silla plegable', customers: 0 },
    '/rentals',
  );

  // A contract opened from the list.
  await page.getByRole('tab', { name: /^Reservadas/ }).click();
  await page.locator('.rental-tile', { hasText: 'R-0001' }).click();
  expect(await contractFolio(page)).toBe('R-0001');
  expect(await reloadAndShoot(ctx, 'reloaded-listed')).toBe('R-0001');

  // A rental booked in the wizard: once saved, the address names it.
  await page.goto(`${ctx.appUrl}/rental-form`);
  await page.getByText('Paso 1 de 4 · Fechas y cliente').waitFor();
  const folio = (
    await page
      .getByText(/^REN-\d{6}-[A-Z2-9]{4}$/)
      .first()
      .innerText()
  ).trim();
  await page.getByLabel('Nombre').fill('Rosa Téllez');
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByTestId('rental-articulo').filter({ hasText: 'Silla plegable' }).click();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('button', { name: 'Revisar' }).click();
  await page.getByRole('button', { name: 'Guardar reservada' }).click();
  expect(await contractFolio(page)).toBe(folio);
  expect(await reloadAndShoot(ctx, 'reloaded-booked')).toBe(folio);
  await expect(page.getByLabel('Nombre')).toHaveValue('Rosa Téllez');
  expect(ctx.pageErrors).toStrictEqual([]);
});
