// The steps of charging a ticket in the point of sale: opening the turn of "Caja 1", adding a product by
// its name, opening the checkout from the cart, reading its summary and charging to the receipt.

import { expect, type Locator, type Page } from '@playwright/test';
import type { JourneyContext } from '../harness.ts';
import { settled } from './settled.ts';

/** Chooses "Caja 1" and opens its turn with 0. */
export async function openTurn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Seleccionar caja' }).click();
  await page
    .locator('.entity-sheet')
    .getByRole('button', { name: /Caja 1/ })
    .click();
  const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
  const search = page.getByLabel('Buscar productos', { exact: true });
  // A turn this user opened on the register in an earlier journey reaches the device with the first
  // synchronization: the register is then ready to sell without a new one.
  await openSheet.or(search).first().waitFor();
  if (await openSheet.isVisible()) {
    await openSheet.getByRole('button', { name: 'Abrir' }).click();
    await openSheet.waitFor({ state: 'detached' });
  }
  await search.waitFor();
}

/**
 * Searches the product by its name and taps its tile. The search is typed again while the tile does not
 * show: right after a change of width the search row is built anew, and text typed into the row that
 * leaves is lost.
 */
export async function addProduct(page: Page, name: string): Promise<void> {
  const search = page.getByLabel('Buscar productos', { exact: true });
  const tile = page.getByRole('button', { name: `Agregar ${name}` });
  for (let tries = 1; ; tries++) {
    await search.fill(name);
    try {
      await tile.waitFor({ timeout: 3_000 });
      break;
    } catch (error) {
      if (tries >= 4) throw error;
    }
  }
  await tile.click();
}

/** Opens the cart (its bar or its button) and then the checkout from the cart's "Cobrar". */
export async function openCheckout(page: Page, compact: boolean): Promise<Locator> {
  if (compact) await page.getByRole('button', { name: 'Cobrar', exact: true }).first().click();
  else await page.locator('.cart-floating-button__button').click();
  await page.getByTestId('cart-modal').getByText('Venta actual').waitFor();
  return checkoutFromCart(page);
}

/** Opens the checkout from the "Cobrar" of the cart already open. */
export async function checkoutFromCart(page: Page): Promise<Locator> {
  await page.getByTestId('cart-modal').locator('.cart-footer__charge').click();
  const checkout = page.getByTestId('checkout-modal');
  await checkout.getByText('Método de pago').waitFor();
  await settled(page);
  return checkout;
}

/** The value of the checkout's summary row `label` ("Pendiente", "Cambio", "Total"…). */
export function checkoutRow(checkout: Locator, label: string): Promise<string> {
  return checkout
    .locator('.checkout-row', { has: checkout.page().getByText(label, { exact: true }) })
    .locator('.checkout-row__value')
    .innerText();
}

/**
 * Presses the checkout's `label` button, sees the receipt with its total and the checkout and cart gone,
 * takes the screenshot `shot` and closes the receipt.
 */
export async function chargeToReceipt(
  ctx: JourneyContext,
  checkout: Locator,
  label: string,
  total: string,
  shot: string,
): Promise<void> {
  const page = ctx.page;
  await checkout.getByRole('button', { name: label }).click();
  const receipt = page.getByRole('dialog', { name: 'Recibo de venta' });
  await receipt.getByText('TOTAL:', { exact: true }).waitFor();
  expect(
    await receipt
      .locator('.receipt-paper__row', { has: page.getByText('TOTAL:', { exact: true }) })
      .locator('.receipt-paper__value')
      .innerText(),
  ).toBe(total);
  await page.getByTestId('checkout-modal').waitFor({ state: 'detached' });
  await page.getByTestId('cart-modal').waitFor({ state: 'detached' });
  await settled(page);
  await ctx.screenshot(shot);
  await receipt.getByRole('button', { name: 'Completado' }).click();
  await receipt.waitFor({ state: 'detached' });
}
