// Quotes in the built app against the local API server's demo shop: a quote made from the cart on this
// device, found in the quotes list, opened, and converted back into the sale being rung up. The quote is
// sent to the demo company's server, so the journey lives in this folder.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from '../harness.ts';
import { addProduct } from '../support/checkout_steps.ts';
import { chooseRegister, signInToPos } from '../support/pos_seed.ts';
import { settled } from '../support/settled.ts';
import { PHONE, resizeTo, WIDE } from '../support/viewports.ts';

/** A screenshot at 1280 and another at 390, coming back to 1280. */
async function bothWidths(ctx: JourneyContext, page: Page, name: string): Promise<void> {
  await settled(page);
  await ctx.screenshot(`${name}-1280`);
  await resizeTo(page, PHONE);
  await ctx.screenshot(`${name}-390`);
  await resizeTo(page, WIDE);
}

test('a quote made from the cart is found in the quotes and converted back into the sale', async ({
  ctx,
}) => {
  await ctx.page.setViewportSize(WIDE);
  const page = await signInToPos(ctx.page, ctx.appUrl, ctx.demo, {
    productUid: 'demo-prod-arroz-blanco-1-kg',
  });
  await chooseRegister(page, 'Caja 1');

  // Two bags of rice, quoted for 15 days with a note.
  await addProduct(page, 'Arroz blanco 1 kg');
  await addProduct(page, 'Arroz blanco 1 kg');
  await page.locator('.cart-floating-button__button').click();
  const cart = page.getByTestId('cart-modal');
  await cart.getByRole('button', { name: 'Cotizar' }).click();
  const form = page.locator('.entity-sheet', { hasText: 'Nueva cotización' });
  await form.getByLabel('Notas').fill('Entrega el lunes');
  await form.getByRole('button', { name: 'Guardar cotización' }).click();
  const saved = page.getByRole('dialog', { name: /^Cotización COT-\d{6}-[0-9A-Z]{4} guardada$/ });
  const title = (await saved.getByRole('heading').first().textContent()) ?? '';
  const folio = /COT-\d{6}-[0-9A-Z]{4}/.exec(title)?.[0] ?? '';
  expect(folio !== '', `the saved quote's folio: ${title}`).toBeTruthy();
  await saved.getByRole('button', { name: 'Ver cotizaciones' }).click();

  // The list: the new quote pending, for the general public.
  await page.getByRole('heading', { name: 'Cotizaciones' }).waitFor();
  const row = page.locator('.data-table__row, .data-card', { hasText: folio });
  await row.getByText('Pendiente').waitFor();
  await row.getByText('Público en general').waitFor();
  await page.getByText(/^\d+ cotizaci(ón|ones) · \d+ pendientes?$/).waitFor();
  await bothWidths(ctx, page, 'quotes-list');

  // Its detail: made on this device, so it converts.
  await row.click();
  const detail = page.getByRole('dialog', { name: `Cotización ${folio}` });
  await detail.getByText('Entrega el lunes').waitFor();
  await detail.getByText('Arroz blanco 1 kg').waitFor();
  await detail.getByText('Comparte el PDF por WhatsApp, correo o cualquier app.').waitFor();
  const convert = detail.getByRole('button', { name: 'Convertir' });
  expect(await convert.isEnabled()).toBe(true);
  await bothWidths(ctx, page, 'quote-detail');

  // Converted: the cart holds the two bags again and the point of sale is open.
  await convert.click();
  await page.locator('.app-snack', { hasText: `Cotización ${folio} cargada en la venta` }).waitFor();
  await page.getByTestId('pos-screen').waitFor();
  await page.locator('.cart-floating-button__button').click();
  await cart.getByText('Venta actual').waitFor();
  await cart.getByText('Arroz blanco 1 kg').waitFor();
  await cart.getByText('Productos (2)').waitFor();
  await settled(page);
  await ctx.screenshot('converted-cart');
  expect(await page.getByTestId('pos-screen').count(), 'one point of sale is shown').toBe(1);

  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
