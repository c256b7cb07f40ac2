// The home dashboard in the built app against the local API server, for the reports journey's company:
// the administrator lands on it after signing in, switches periods, collapses and expands the first
// steps and opens an attention item; it is taken with its chart at phone and desktop widths in both
// themes. A cashier without the reports right never lands on it.

import { DateTime } from '../src/utils/date_time.ts';
import { spanishLongDate } from '../src/utils/spanish_date.ts';
import { expect, type JourneyContext, test } from './harness.ts';
import { seedReports } from './support/reports_seed.ts';
import { chartsAtRest, paintedShare, settled } from './support/settled.ts';
import { HOME_HEADING, signInAs } from './support/signed_in.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

async function shots(ctx: JourneyContext, theme: string): Promise<void> {
  const { page } = ctx;
  for (const [size, viewport] of [
    ['390', PHONE],
    ['1280', WIDE],
  ] as const) {
    // The frame changes layout with the width: wait for the new one before scrolling in it.
    await resizeTo(page, viewport);
    await page.getByText('Cómo va la semana').waitFor();
    await page.getByText('Cómo va la semana').scrollIntoViewIfNeeded();
    await chartsAtRest(page);
    await ctx.screenshot(`home ${size} ${theme}`);
  }
  await page
    .locator('.app-refresh-list')
    .first()
    .evaluate((e) => e.scrollTo(0, 0));
}

test('the administrator lands on the home: periods, first steps, an attention item, both themes', async ({
  ctx,
}) => {
  const login = await seedReports(ctx.apiUrl);
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await signInAs(ctx, login);
  await page.getByRole('heading', { name: HOME_HEADING, level: 1 }).waitFor();
  // The page's long date, written in Chromium, reads as Node writes the same day.
  expect(
    await page.locator('.page-header').getByText(spanishLongDate(DateTime.now()), { exact: true }).count(),
  ).toBe(1);

  // Today: three sales less the returned bread.
  await page.getByText('Corte del día').waitFor();
  expect(await page.locator('.home-corte__value').textContent()).toBe('$540.00');
  await page.getByRole('img', { name: 'Ventas por hora' }).waitFor();

  // The first steps: a product, a cut and a sale are there; the printer and a cashier are not.
  await page.getByText('Primeros pasos · 3 de 5').waitFor();
  await page.getByRole('button', { name: 'Ocultar' }).click();
  await page.getByText('Primeros pasos: 3 de 5').waitFor();
  await page.getByRole('button', { name: 'Ver', exact: true }).click();
  await page.getByText('Primeros pasos · 3 de 5').waitFor();

  await page.getByRole('button', { name: 'Semana', exact: true }).click();
  await page.getByText('Corte de la semana').waitFor();
  await page.getByRole('img', { name: 'Ventas' }).waitFor();

  const dark = (await page.evaluate(() => document.documentElement.dataset['theme'])) === 'dark';
  await shots(ctx, dark ? 'dark' : 'light');
  await page.setViewportSize(WIDE);
  await page.getByRole('button', { name: dark ? 'Tema claro' : 'Tema oscuro' }).click();
  await page.waitForFunction(
    (d) => document.documentElement.dataset['theme'] === (d ? 'light' : 'dark'),
    dark,
  );
  await shots(ctx, dark ? 'light' : 'dark');

  // The product below its minimum is an attention item that opens the inventory.
  await page.setViewportSize(WIDE);
  await page.getByRole('button', { name: '1 producto está por agotarse.' }).click();
  await page.waitForURL(/\/inventory$/);

  // First steps that answer after the summary move nothing: their place is kept while they load.
  await page.setViewportSize(PHONE);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/reportes/primeros-pasos/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { layoutShift: number };
    w.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.layoutShift += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${ctx.appUrl}/`);
  await page.getByText('Corte del día').waitFor();
  release();
  await page.getByText('Primeros pasos · 3 de 5').waitFor();
  await settled(page);
  const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);
  expect(shift < 0.01, `the home moved by ${shift} as it loaded`).toBeTruthy();

  // The chart below the fold is painted only once it comes into view, and then makes its entrance.
  const chart = page.getByRole('img', { name: 'Ventas por hora' });
  expect(await chart.getAttribute('data-seen')).toBe('false');
  expect(await paintedShare(page, 'Ventas por hora')).toBe(0);
  await chart.scrollIntoViewIfNeeded();
  await chartsAtRest(page);
  expect(await chart.getAttribute('data-entered')).toBe('true');
  expect((await paintedShare(page, 'Ventas por hora')) > 0.05, 'the hour chart is painted').toBeTruthy();

  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('a cashier without the reports right lands elsewhere than the home', async ({ ctx }) => {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await page.goto(`${ctx.appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(ctx.demo.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill('cajero');
  await page.getByLabel('Contraseña', { exact: true }).fill(ctx.demo.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor({ state: 'detached' });
  await page.waitForSelector('.app-scaffold, [data-testid="pos-screen"]');
  expect(page.url()).not.toMatch(/\/inicio$/);
  expect(await page.getByRole('heading', { name: HOME_HEADING }).count()).toBe(0);
});
