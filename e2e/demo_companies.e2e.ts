// What the demo companies let a visitor try without setting anything up, in the built app against the
// local API server's demo catalogue: the corner shop's expiring lots named by their warehouse, a new
// product that opens with a unit, the credit customers; the pharmacy's purchase orders. It only looks
// (no form is saved), so it leaves the demo companies as they were.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { firstSyncDone } from './support/company_seed.ts';
import { settled } from './support/settled.ts';
import { HOME_HEADING, signInAs } from './support/signed_in.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

/** A screenshot at each width, the page settled in each. */
async function bothWidths(ctx: JourneyContext, name: string): Promise<void> {
  for (const [label, viewport] of [
    ['wide', WIDE],
    ['compact', PHONE],
  ] as const) {
    await resizeTo(ctx.page, viewport);
    await settled(ctx.page);
    await ctx.screenshot(`${name}-${label}`);
  }
  await resizeTo(ctx.page, WIDE);
}

async function open(page: Page, appUrl: string, route: string): Promise<void> {
  await page.goto(`${appUrl}${route}`);
  await page.waitForSelector('.app-scaffold', { timeout: 30_000 });
}

test('the corner shop names lot warehouses, opens a new product with a unit and has credit to sell', async ({
  ctx,
}) => {
  const { page, appUrl } = ctx;
  await page.setViewportSize(WIDE);
  await signInAs(ctx, ctx.demo);
  await firstSyncDone(page);

  await open(page, appUrl, '/inventory');
  const lots = page.getByRole('region', { name: 'Lotes por caducar o vencidos' });
  await lots.locator('.lot-tile').first().waitFor();
  const details = await lots.locator('.lot-tile__detail').allTextContents();
  expect(details.length).toBeGreaterThan(0);
  expect(details.filter((d) => !d.endsWith('• Alm: Principal'))).toStrictEqual([]);
  await bothWidths(ctx, 'lots');

  await open(page, appUrl, '/products');
  await page.getByRole('button', { name: 'Nuevo producto' }).first().click();
  await page.getByRole('heading', { name: 'Nuevo producto', level: 1 }).waitFor();
  await page.getByRole('combobox', { name: 'Unidad' }).filter({ hasText: 'Pieza (pz)' }).waitFor();
  await bothWidths(ctx, 'new-product');

  await open(page, appUrl, '/customers');
  await page.getByText('Roberto Sánchez').first().waitFor();
  await page.getByText('María González').first().waitFor();
  await bothWidths(ctx, 'customers');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('the pharmacy buys with purchase orders: one sent, one a draft', async ({ ctx }) => {
  const { page, appUrl } = ctx;
  await page.setViewportSize(WIDE);
  await signInAs(ctx, { ...ctx.demo, company: 'farmacia', username: 'admin' });
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor();
  await firstSyncDone(page);

  await open(page, appUrl, '/purchases');
  await page.getByRole('button', { name: 'Órdenes de compra' }).click();
  await page.getByRole('heading', { name: 'Órdenes de compra', level: 1 }).waitFor();
  await page.getByText('OC-0002 · Laboratorios del Valle').waitFor();
  await page.getByText('OC-0001 · Distribuidora Médica del Centro').waitFor();
  await bothWidths(ctx, 'orders');

  await page.getByText('OC-0001 · Distribuidora Médica del Centro').click();
  const sheet = page.locator('.entity-sheet', { hasText: 'Orden OC-0001' });
  await sheet.getByText('Paracetamol 500 mg 10 tabletas').waitFor();
  await sheet.getByRole('button', { name: 'Recibir mercancía' }).waitFor();
  await sheet.getByRole('button', { name: 'Cancelar orden' }).waitFor();
  expect(await sheet.getByRole('button', { name: 'Marcar como enviada' }).count()).toBe(0);
  await bothWidths(ctx, 'order-sent');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
