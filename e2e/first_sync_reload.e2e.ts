// A reload right after signing in on a fresh browser: the first synchronization that the sign-in started
// is cut off, and the page that opens resumes it at once. The products screen and the point of sale show
// that data is arriving (never an empty catalogue) and then the demo catalogue, without waiting for the
// periodic run.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { searchBox, sellOnRegister1 } from './support/demo_session.ts';
import { HOME_HEADING } from './support/signed_in.ts';
import { resizeTo, WIDE } from './support/viewports.ts';

/** Well under the periodic run's minute: the catalogue must come from the resumed run. */
const ARRIVAL_MS = 40_000;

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
  const { access, empresa: company } = (await login.json()) as {
    access: string;
    empresa: { schema: string };
  };
  const pull = await fetch(`${ctx.apiUrl}/api/inventario/sync/pull/`, {
    headers: { Authorization: `Bearer ${access}`, 'X-Company-Name': company.schema },
  });
  const { productos: products } = (await pull.json()) as { productos: { nombre: string }[] };
  return products.map((p) => p.nombre);
}

/** Signs in on the login screen and, as soon as the home shows, opens `route` by its address. */
async function signInAndReload(ctx: JourneyContext, route: string): Promise<Page> {
  const { page } = ctx;
  await resizeTo(page, WIDE);
  await recordSubtitles(page);
  await page.goto(`${ctx.appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(ctx.demo.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(ctx.demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(ctx.demo.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor({ timeout: 30_000 });
  await page.goto(`${ctx.appUrl}${route}`);
  return page;
}

/**
 * From the next page load on, every text the page header's subtitle shows is kept in the page, so a
 * journey can tell what the screen said while data arrived, not only what it says at the end.
 */
async function recordSubtitles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { subtitlesSeen: Set<string> }).subtitlesSeen = seen;
    const note = () => {
      for (const el of document.querySelectorAll('.page-header__subtitle')) {
        const text = el.textContent?.trim();
        if (text) seen.add(text);
      }
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function subtitlesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { subtitlesSeen: Set<string> }).subtitlesSeen]);
}

test('a reload right after signing in shows the demo catalogue on the products screen at once', async ({
  ctx,
}) => {
  const names = await serverProducts(ctx);
  expect(names.length).toBeGreaterThan(0);
  const page = await signInAndReload(ctx, '/products');
  await page.getByRole('heading', { name: 'Productos', level: 1 }).waitFor();
  const full = `${names.length} productos registrados.`;
  await page.getByText(full, { exact: true }).waitFor({ timeout: ARRIVAL_MS });
  const seen = await subtitlesSeen(page);
  expect(seen, seen.join(' / ')).not.toContain('0 productos registrados.');
  expect(await page.getByText('Aún no hay productos').count()).toBe(0);
  await page.getByText(names[0]!, { exact: true }).first().waitFor();
  await ctx.screenshot('products');
  expect(ctx.pageErrors).toStrictEqual([]);
});

test('a reload right after signing in lets the cashier sell the demo catalogue at once', async ({ ctx }) => {
  const names = await serverProducts(ctx);
  const page = await signInAndReload(ctx, '/pos');
  await page.getByTestId('pos-screen').waitFor();
  // The branch and its registers arrive with the resumed run: the screen asks for a register, not for a
  // branch, and never says that there are no products.
  await page.getByText('Caja no seleccionada').waitFor({ timeout: ARRIVAL_MS });
  await sellOnRegister1(page);
  await searchBox(page).waitFor();
  await page.locator('.pos-tocable__ink').first().waitFor({ timeout: ARRIVAL_MS });
  expect(await page.getByText('No se encontraron productos').count()).toBe(0);
  await searchBox(page).fill(names[0]!);
  await page.getByText(names[0]!, { exact: true }).first().waitFor();
  await ctx.screenshot('pos');
  expect(ctx.pageErrors).toStrictEqual([]);
});
