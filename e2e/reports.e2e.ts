// The reports screen in the built app against the local API server, for a company of its own whose
// devices pushed a week of sales, a return, a short cash turn and a purchase: the month loads first,
// periods and tabs switch, a tap on the hour chart shows its tooltip, and the three tabs with charts or
// tables are taken at phone and desktop widths in both themes.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { seedCheckoutShop, signInToCheckoutShop } from './support/checkout_seed.ts';
import { addProduct, openCheckout, openTurn } from './support/checkout_steps.ts';
import { seedReports } from './support/reports_seed.ts';
import { chartsAtRest, paintedShare } from './support/settled.ts';
import { signInAs } from './support/signed_in.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function showTab(page: Page, name: string, marker: string): Promise<void> {
  await tab(page, name).click();
  await page.getByText(marker, { exact: true }).first().waitFor();
  await chartsAtRest(page);
}

async function shots(ctx: JourneyContext, theme: string): Promise<void> {
  const { page } = ctx;
  for (const [size, width] of [
    ['390', PHONE],
    ['1280', WIDE],
  ] as const) {
    await resizeTo(page, width);
    await showTab(page, 'Resumen', 'Horas pico');
    await ctx.screenshot(`reports resumen ${size} ${theme}`);
    await showTab(page, 'Ventas', 'Reembolsos');
    await page.getByRole('img', { name: 'Devuelto' }).scrollIntoViewIfNeeded();
    await chartsAtRest(page);
    await ctx.screenshot(`reports ventas ${size} ${theme}`);
    await showTab(page, 'Cajas', 'Cuadre de caja');
    await ctx.screenshot(`reports cajas ${size} ${theme}`);
  }
}

test('the administrator reads the reports: periods, tabs, a chart tooltip, both themes', async ({ ctx }) => {
  const login = await seedReports(ctx.apiUrl);
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await signInAs(ctx, login);
  await page.goto(`${ctx.appUrl}/reports`);
  await page.getByText('Indicadores del negocio.').waitFor();

  // The month loads first; "Mes" is the chosen period.
  await page.getByText('Ventas por día de la semana').waitFor();
  expect(await page.getByRole('button', { name: 'Mes', exact: true }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  expect(await page.getByRole('tab').count()).toBe(7);
  const net = page.locator('[data-kpi="Ventas netas"] .report-kpi__value');

  // Today: three sales (240 + 255 + 90) less the returned bread (45).
  await page.getByRole('button', { name: 'Hoy', exact: true }).click();
  await page.getByText('Periodo: Hoy · antes de devoluciones').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-kpi="Ventas netas"] .report-kpi__value')?.textContent === '$540.00',
  );
  expect(await net.textContent()).toBe('$540.00');
  // The hour chart is painted once it is in view.
  const hours = page.getByRole('img', { name: 'Ventas por hora' });
  await hours.scrollIntoViewIfNeeded();
  await chartsAtRest(page);
  expect((await paintedShare(page, 'Ventas por hora')) > 0.05, 'the hour chart is painted').toBeTruthy();

  // A tap on the hour chart shows that hour's tooltip.
  const box = (await hours.boundingBox())!;
  const plotLeft = 64;
  const slot = (box.width - 68) / 24;
  const strongest = await page.getByText(/^La hora más fuerte es/).textContent();
  const hour = Number(/es (\d+)h/.exec(strongest ?? '')?.[1]);
  await page.mouse.click(box.x + plotLeft + slot * (hour + 0.5), box.y + 100);
  const tooltip = hours.getByRole('tooltip');
  await tooltip.waitFor();
  expect((await tooltip.textContent()) ?? '').toMatch(new RegExp(`^${hour}hVentas`));
  await chartsAtRest(page);
  await ctx.screenshot('reports hour tooltip');

  await page.getByRole('button', { name: 'Semana', exact: true }).click();
  await page.getByText('Periodo: Semana · antes de devoluciones').waitFor();

  // Both themes, starting with the one the app opened in.
  const dark = (await page.evaluate(() => document.documentElement.dataset['theme'])) === 'dark';
  await shots(ctx, dark ? 'dark' : 'light');
  await page.setViewportSize(WIDE);
  await page.getByRole('button', { name: dark ? 'Tema claro' : 'Tema oscuro' }).click();
  await page.waitForFunction(
    (d) => document.documentElement.dataset['theme'] === (d ? 'light' : 'dark'),
    dark,
  );
  await shots(ctx, dark ? 'light' : 'dark');

  // On the phone the stalled-stock table is wider than its card: it rests cut on a column's edge, no
  // figure in two, with a chevron at its right until it is scrolled to its end.
  await resizeTo(page, PHONE);
  await showTab(page, 'Inventario', 'Dinero detenido');
  const scroller = page.locator('.report-table-scroll', { hasText: 'Sobre-stock o sin venta en' });
  const stalled = scroller.locator('xpath=..');
  const cue = stalled.getByTestId('report-table-cue');
  await stalled.scrollIntoViewIfNeeded();
  const cutCells = () =>
    scroller.evaluate((area) => {
      const box = area.getBoundingClientRect();
      return [...area.querySelectorAll('th, td')]
        .filter((cell) => {
          const r = cell.getBoundingClientRect();
          return r.left < box.right - 0.5 && r.right > box.right + 0.5;
        })
        .map((cell) => cell.textContent);
    });
  expect(await cutCells()).toStrictEqual([]);
  await cue.waitFor();
  await ctx.screenshot('reports inventario 390');
  await scroller.evaluate((area) => area.scrollTo({ left: area.scrollWidth }));
  await cue.waitFor({ state: 'detached' });
  expect(await cutCells()).toStrictEqual([]);
  await ctx.screenshot('reports inventario 390 scrolled');
  await resizeTo(page, WIDE);
  await stalled.getByText('Última venta').waitFor();
  expect(await cue.count()).toBe(0);
  await ctx.screenshot('reports inventario 1280');

  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('a sale charged in the point of sale reaches the reports of the day', async ({ ctx }) => {
  const shop = await seedCheckoutShop(ctx.apiUrl);
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await signInToCheckoutShop(page, ctx.appUrl, shop.login);
  await openTurn(page);
  await addProduct(page, 'Café de olla 500 g');
  const checkout = await openCheckout(page, false);
  await checkout.getByRole('button', { name: '$100.00' }).click();
  await checkout.getByRole('button', { name: 'Cobrar $87.50' }).click();
  const receipt = page.getByRole('dialog', { name: 'Recibo de venta' });
  await receipt.getByRole('button', { name: 'Completado' }).click();
  await receipt.waitFor({ state: 'detached' });
  // The device pushes the sale; the server's summary counts it.
  await expect
    .poll(async () => (await shop.serverSales()).length, {
      message: 'the sale reaches the server',
      timeout: 30_000,
    })
    .toBeGreaterThan(0);

  await page.goto(`${ctx.appUrl}/reports`);
  await page.getByRole('button', { name: 'Hoy', exact: true }).click();
  await page.getByText('Periodo: Hoy · antes de devoluciones').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-kpi="Ventas netas"] .report-kpi__value')?.textContent === '$87.50',
  );
  await page.getByText(/^La hora más fuerte es \d+h \(\$87\.50\)/).waitFor();
  await chartsAtRest(page);
  await ctx.screenshot('reports after a pos sale');
});
