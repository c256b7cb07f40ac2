// Long names in the built app: the registration and the setup refuse a name past the longest length
// with a message, and the longest branch name, even one without blanks, wraps inside the setup's
// summary on a phone.

import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import { postJson } from './support/company_seed.ts';
import { settled } from './support/settled.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

const PASSWORD = 'Registro#2026';
const TOO_LONG = 'N'.repeat(101);

async function continueTo(page: Page): Promise<void> {
  await page
    .locator('.app-route:not([inert])')
    .last()
    .getByRole('button', { name: 'Continuar', exact: true })
    .click();
}

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.app-snack:not([data-leaving])').getByText(text, { exact: true }).waitFor();
}

/** How far the element's content reaches past its own box, in pixels (0 when it fits). */
function overflow(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const reach = Math.max(...[...el.querySelectorAll('*')].map((c) => c.getBoundingClientRect().right));
    return Math.max(0, el.scrollWidth - el.clientWidth, reach - box.right);
  });
}

test('names past the longest length are refused, and the longest branch name wraps in the summary', async ({
  ctx,
}) => {
  const { page, appUrl, apiUrl } = ctx;
  await page.setViewportSize(PHONE);

  // The registration: a company name one character too long.
  await page.goto(`${appUrl}/register`);
  await page.getByLabel('Nombre de la empresa').fill(TOO_LONG);
  await continueTo(page);
  await snack(page, 'El nombre de la empresa puede tener hasta 100 caracteres.');
  expect(await page.getByText('Paso 1 de', { exact: false }).count()).toBe(1);

  // The setup of a company registered on the server.
  const company = `Mercería Nombres ${Date.now().toString(36)}`;
  await postJson(apiUrl, '/api/public/empresas/registrar/', {
    nombre_empresa: company,
    nombre_usuario: 'ines',
    contrasena: PASSWORD,
    email: 'ines@nombres.mx',
  });
  await page.goto(appUrl);
  await page.getByLabel('Empresa', { exact: true }).fill(company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill('ines');
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const setup = page.locator('.initial-setup');
  const branch = setup.getByLabel('Nombre de la sucursal principal');
  await branch.waitFor({ timeout: 30_000 });
  await branch.fill(TOO_LONG);
  await setup.getByRole('button', { name: 'Continuar', exact: true }).click();
  await snack(page, 'El nombre de la sucursal puede tener hasta 100 caracteres.');
  await setup.getByRole('heading', { name: 'Base del negocio' }).waitFor();

  // The longest name, a run of 60 characters without a blank in it.
  const longest = `Sucursal ${'X'.repeat(60)} Centro Histórico de la Ciudad`.padEnd(100, 'o');
  expect(longest).toHaveLength(100);
  await branch.fill(longest);
  await setup.getByRole('button', { name: 'Continuar', exact: true }).click();
  await setup.getByRole('heading', { name: 'Cobros' }).waitFor();
  await setup.getByRole('tab', { name: 'Resumen' }).click();
  await setup.getByText('Así quedará tu configuración inicial').waitFor();
  await settled(page);
  expect(await overflow(page, '.setup-summary')).toBe(0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
  await ctx.screenshot('setup-summary-longest-branch-phone');
  await resizeTo(page, WIDE);
  expect(await overflow(page, '.setup-summary')).toBe(0);
  await ctx.screenshot('setup-summary-longest-branch-wide');
  expect(ctx.pageErrors).toStrictEqual([]);
});
