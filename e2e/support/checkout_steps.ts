// The steps of charging a ticket in the point of sale of the checkout shop: opening the turn of
// "Caja 1", adding a product by its name, opening the checkout from the cart and charging to the receipt.

import assert from 'node:assert/strict';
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

/**
 * Charges with the checkout's button `label` and waits for the receipt, whose total must read `total`,
 * with the checkout and the cart closed behind it; the receipt is left open for a screenshot.
 */
export async function chargeToReceipt(checkout: Locator, label: string, total: string): Promise<Locator> {
  const page = checkout.page();
  await checkout.getByRole('button', { name: label }).click();
  const receipt = page.getByRole('dialog', { name: 'Recibo de venta' });
  await receipt.getByText('TOTAL:', { exact: true }).waitFor();
  assert.equal(
    await receipt
      .locator('.receipt-paper__row', { has: page.getByText('TOTAL:', { exact: true }) })
      .locator('.receipt-paper__value')
      .innerText(),
    total,
  );
  await page.getByTestId('checkout-modal').waitFor({ state: 'detached' });
  await page.getByTestId('cart-modal').waitFor({ state: 'detached' });
  await settled(page);
  return receipt;
}

/** Closes the receipt with "Completado". */
export async function closeReceipt(receipt: Locator): Promise<void> {
  await receipt.getByRole('button', { name: 'Completado' }).click();
  await receipt.waitFor({ state: 'detached' });
}
