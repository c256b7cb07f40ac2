// A reload right after signing in on a fresh browser: the first synchronization that the sign-in started
// is cut off, and the page that opens resumes it at once. The products screen and the point of sale show
// that data is arriving (never an empty catalogue) and then the demo catalogue, without waiting for the
// periodic run.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type JourneyContext, test } from './harness.ts';
import { searchBox, sellOnCaja1 } from './support/demo_session.ts';
import { HOME_HEADING } from './support/signed_in.ts';

const WIDE = { width: 1280, height: 800 };
/** Well under the periodic run's minute: the catalogue must come from the resumed run. */
const ARRIVAL_MS = 20_000;

/** The demo company's products on the server, by their names. */
async function serverProducts(ctx: JourneyContext): Promise<string[]> {
  const login = await fetch(`${ctx.apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      company_name: ctx.demo.company,
      username: ctx.demo.username,
      password: ctx.demo.password,
    }),
  });
  const { access, empresa } = (await login.json()) as { access: string; empresa: { schema: string } };
  const pull = await fetch(`${ctx.apiUrl}/api/inventario/sync/pull/`, {
    headers: { Authorization: `Bearer ${access}`, 'X-Company-Name': empresa.schema },
  });
  const { productos } = (await pull.json()) as { productos: { nombre: string }[] };
  return productos.map((p) => p.nombre);
}

/** Signs in on the login screen and, as soon as the home shows, opens `route` by its address. */
async function signInAndReload(ctx: JourneyContext, route: string): Promise<Page> {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await page.goto(`${ctx.appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(ctx.demo.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(ctx.demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(ctx.demo.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor({ timeout: 30_000 });
  await page.goto(`${ctx.appUrl}${route}`);
  return page;
}

/** Every text the page's subtitle showed, sampled from now until `until` holds. */
async function subtitlesUntil(page: Page, until: () => Promise<boolean>): Promise<Set<string>> {
  const seen = new Set<string>();
  const deadline = Date.now() + ARRIVAL_MS;
  for (;;) {
    for (const text of await page.locator('.page-header__subtitle').allInnerTexts()) seen.add(text.trim());
    if (await until()) return seen;
    if (Date.now() > deadline) {
      throw new Error(`not there within ${ARRIVAL_MS} ms; the subtitle read ${[...seen].join(' / ')}`);
    }
    await page.waitForTimeout(50);
  }
}

test('a reload right after signing in shows the demo catalogue on the products screen at once', async (ctx) => {
  const names = await serverProducts(ctx);
  assert.ok(names.length > 0);
  const page = await signInAndReload(ctx, '/products');
  await page.getByRole('heading', { name: 'Productos', level: 1 }).waitFor();
  const full = `${names.length} productos registrados.`;
  let shotWhileArriving = false;
  const seen = await subtitlesUntil(page, async () => {
    if (!shotWhileArriving && (await page.getByText('Recibiendo los productos…').count()) > 0) {
      shotWhileArriving = true;
      await ctx.screenshot('products-arriving');
    }
    return (await page.getByText(full, { exact: true }).count()) > 0;
  });
  assert.ok(!seen.has('0 productos registrados.'), [...seen].join(' / '));
  assert.equal(await page.getByText('Aún no hay productos').count(), 0);
  await page.getByText(names[0]!, { exact: true }).first().waitFor();
  await ctx.screenshot('products');
  assert.deepEqual(ctx.pageErrors, []);
});

test('a reload right after signing in lets the cashier sell the demo catalogue at once', async (ctx) => {
  const names = await serverProducts(ctx);
  const page = await signInAndReload(ctx, '/pos');
  await page.getByTestId('pos-screen').waitFor();
  // The branch and its registers arrive with the resumed run: the screen asks for a register, not for a
  // branch, and never says that there are no products.
  await page.getByText('Caja no seleccionada').waitFor({ timeout: ARRIVAL_MS });
  await sellOnCaja1(page);
  await searchBox(page).waitFor();
  await page.locator('.pos-tocable__ink').first().waitFor({ timeout: ARRIVAL_MS });
  assert.equal(await page.getByText('No se encontraron productos').count(), 0);
  await searchBox(page).fill(names[0]!);
  await page.getByText(names[0]!, { exact: true }).first().waitFor();
  await ctx.screenshot('pos');
  assert.deepEqual(ctx.pageErrors, []);
});
