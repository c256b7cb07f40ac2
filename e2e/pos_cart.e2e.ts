// Selling from the point of sale in the built app, against the local API server's demo shop: tiles tapped
// (each add plays its notice), a product sold by weight added by amount, the cart opened, dragged and
// stepped, and a customer picked by phone.

import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import { openTurn, signInToPos } from './support/pos_seed.ts';
import { settled } from './support/settled.ts';
import { WIDE } from './support/viewports.ts';

function searchBox(page: Page) {
  return page.getByLabel('Buscar productos', { exact: true });
}

test('a cashier taps tiles, weighs cheese by amount, steps the cart and picks a customer by phone', async ({
  ctx,
}) => {
  await ctx.page.setViewportSize(WIDE);
  // The journey sells the demo's own products and picks María by phone at the end: the sign-in waits
  // until the pull has stored the cheese and her (customers come after the products and the sales).
  const page = await signInToPos(ctx.page, ctx.appUrl, ctx.demo, {
    productUid: 'demo-prod-queso-fresco',
    records: { Customer: 'demo-cliente-maria' },
  });
  await openTurn(page);

  // Two taps on one tile: one line of 2, the notice over the tile.
  await searchBox(page).fill('Arroz blanco');
  const rice = page.getByRole('button', { name: 'Agregar Arroz blanco 1 kg' });
  await rice.click();
  await rice.click();
  await page.getByText('2 artículos').waitFor();
  await ctx.screenshot('tile-notice');

  // Cheese is sold by weight: 70 pesos at 140 per kg is half a kilo.
  await searchBox(page).fill('Queso fresco');
  await page.getByRole('button', { name: 'Agregar Queso fresco' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Queso fresco · a granel').waitFor();
  await dialog.getByLabel('Monto', { exact: true }).fill('70');
  expect(await dialog.getByLabel('Peso (kg)').inputValue()).toBe('0.500');
  await settled(page);
  await ctx.screenshot('bulk-dialog');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The search box has the focus back, its text selected for the next search.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Buscar productos');
  expect(
    await searchBox(page).evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
  ).toStrictEqual([0, 'Queso fresco'.length]);

  // The cart opens at 90 % of the window and rests where it is dragged down to.
  await page.locator('.cart-floating-button__button').click();
  const cart = page.getByTestId('cart-modal');
  await cart.getByText('Venta actual').waitFor();
  await settled(page);
  const height = async () => (await cart.boundingBox())!.height;
  expect(Math.abs((await height()) - WIDE.height * 0.9) < 2, `opens at 90 %: ${await height()}`).toBeTruthy();
  await cart.getByText('Productos (2.5)').waitFor();
  await ctx.screenshot('cart');
  const handle = (await cart.locator('.sheet-handle').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 4);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 164, { steps: 8 });
  await page.mouse.up();
  await settled(page);
  const dragged = await height();
  expect(
    dragged < WIDE.height * 0.75 && dragged > WIDE.height * 0.5,
    `rests where dragged: ${dragged}`,
  ).toBeTruthy();
  await ctx.screenshot('cart-dragged');

  // "+" on the cheese adds one kilo and re-prices the line; "−" on the rice takes one.
  await cart.getByRole('button', { name: 'Agregar uno de Queso fresco' }).click();
  await cart.getByText('Productos (3.5)').waitFor();
  await cart.getByRole('button', { name: 'Quitar uno de Arroz blanco 1 kg' }).click();
  await cart.getByText('Productos (2.5)').waitFor();

  // A customer by a piece of her phone.
  await cart.getByRole('button', { name: 'Asociar un cliente' }).click();
  const search = page.getByLabel('Buscar cliente por teléfono');
  await search.fill('55 1234');
  await page.getByRole('button', { name: /María González/ }).waitFor();
  await settled(page);
  await ctx.screenshot('customer-search');
  await page.getByRole('button', { name: /María González/ }).click();
  await search.waitFor({ state: 'detached' });
  await cart.getByText('María González').waitFor();
  await settled(page);
  await ctx.screenshot('cart-customer');

  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
