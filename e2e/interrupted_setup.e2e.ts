// A company whose setup was cut short, in the built app: the company is registered on the server and the
// device that registered it is gone before the setup ran. Signing in from another browser offers the
// setup wizard; once it is done there, a third browser signs in straight to the home and the setup's
// address is refused.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { postJson } from './support/company_seed.ts';
import { settled } from './support/settled.ts';
import { HOME_HEADING } from './support/signed_in.ts';
import { PHONE, WIDE } from './support/viewports.ts';

const PASSWORD = 'Registro#2026';

async function signInFresh(page: Page, appUrl: string, company: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Empresa', { exact: true }).fill(company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill('marta');
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

async function shots(ctx: JourneyContext, name: string): Promise<void> {
  for (const [size, suffix] of [
    [PHONE, 'phone'],
    [WIDE, 'wide'],
  ] as const) {
    await ctx.page.setViewportSize(size);
    await settled(ctx.page);
    await ctx.screenshot(`${name}-${suffix}`);
  }
}

test('a company registered without its setup is offered the setup on any browser until it is done', async ({
  ctx,
}) => {
  const { page, appUrl, apiUrl } = ctx;
  const company = `Papelería Pausa ${Date.now().toString(36)}`;
  await postJson(apiUrl, '/api/public/empresas/registrar/', {
    nombre_empresa: company,
    nombre_usuario: 'marta',
    contrasena: PASSWORD,
    nombre: 'Marta',
    apellido: 'Ibarra',
    email: 'marta@pausa.mx',
  });

  // Another browser: the session gate offers the setup, and its address is the administrator's to open.
  await page.setViewportSize(WIDE);
  await signInFresh(page, appUrl, company);
  const setup = page.locator('.initial-setup');
  await setup.getByRole('heading', { name: 'Base del negocio' }).waitFor({ timeout: 30_000 });
  expect(await setup.getByRole('heading', { level: 1 }).innerText()).toBe(`Dejemos listo ${company}`);
  await shots(ctx, 'setup offered');
  await page.goto(`${appUrl}/initial-setup`);
  await setup.getByRole('heading', { name: 'Base del negocio' }).waitFor({ timeout: 30_000 });

  await setup.getByRole('button', { name: 'Continuar', exact: true }).click();
  await setup.getByRole('button', { name: 'Continuar', exact: true }).click();
  await setup.getByText('General', { exact: true }).click();
  await setup.getByRole('button', { name: 'Continuar', exact: true }).click();
  await setup.getByRole('button', { name: 'Terminar configuración' }).click();
  await setup.waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor({ timeout: 30_000 });

  // A third browser: the company is set up, so the home opens and the setup's address leads there too.
  const context = await page.context().browser()!.newContext({ viewport: WIDE });
  try {
    const third = await context.newPage();
    await signInFresh(third, appUrl, company);
    await third.getByRole('heading', { name: HOME_HEADING }).waitFor({ timeout: 30_000 });
    await third.goto(`${appUrl}/initial-setup`);
    await third.getByRole('heading', { name: HOME_HEADING }).waitFor({ timeout: 30_000 });
    expect(await third.locator('.initial-setup').count()).toBe(0);
  } finally {
    await context.close();
  }
  expect(ctx.pageErrors).toStrictEqual([]);
});
