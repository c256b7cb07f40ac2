// The steps of charging a ticket in the point of sale of the checkout shop: opening the turn of
// "Caja 1", adding a product by its name and opening the checkout from the cart.

import type { Locator, Page } from 'playwright-core';
import { settled } from './settled.ts';

/** Chooses "Caja 1" and opens its turn with 0. */
export async function openTurn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Seleccionar caja' }).click();
  await page
    .locator('.entity-sheet')
    .getByRole('button', { name: /Caja 1/ })
    .click();
  const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
  await openSheet.getByRole('button', { name: 'Abrir' }).click();
  await openSheet.waitFor({ state: 'detached' });
  await page.getByLabel('Buscar productos', { exact: true }).waitFor();
}

export async function addProduct(page: Page, name: string): Promise<void> {
  await page.getByLabel('Buscar productos', { exact: true }).fill(name);
  await page.getByRole('button', { name: `Agregar ${name}` }).click();
}

/** Opens the cart (its bar or its button) and then the checkout from the cart's "Cobrar". */
export async function openCheckout(page: Page, compact: boolean): Promise<Locator> {
  if (compact) await page.getByRole('button', { name: 'Cobrar', exact: true }).first().click();
  else await page.locator('.cart-floating-button__button').click();
  const cart = page.getByTestId('cart-modal');
  await cart.getByText('Venta actual').waitFor();
  await cart.locator('.cart-footer__charge').click();
  const checkout = page.getByTestId('checkout-modal');
  await checkout.getByText('Método de pago').waitFor();
  await settled(page);
  return checkout;
}
