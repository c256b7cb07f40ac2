// A loyalty reward charged in the corner shop of the built app: María González trades 100 points for 50
// pesos off, and the receipt after the charge shows the reward on a row of its own between the subtotal
// and the total, on screen and in the PDF it shares. It charges a sale on a demo company, so it lives in
// this folder.

import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { readPdf } from '../../test/support/pdf_text.ts';
import { expect, test } from '../harness.ts';
import { checkoutFromCart } from '../support/checkout_steps.ts';
import { searchBox, sellOnRegister1, signIn } from '../support/demo_session.ts';
import { settled } from '../support/settled.ts';
import { PHONE, WIDE } from '../support/viewports.ts';

function paperRow(receipt: Locator, page: Page, label: string): Locator {
  return receipt
    .locator('.receipt-paper__row', { has: page.getByText(label, { exact: true }) })
    .locator('.receipt-paper__value');
}

/** Cents of a money text such as "$1,176.64" or "- $50.00". */
function cents(text: string): number {
  return Math.round(Number(text.replace(/[^0-9.]/g, '')) * 100);
}

test('a reward redeemed at the register shows on the receipt as its own row, on screen and in the PDF', async ({
  ctx,
}) => {
  const page = ctx.page;
  await page.setViewportSize(WIDE);
  await signIn(ctx, ctx.demo, { product: 'Arroz blanco 1 kg', customers: 2 });
  await sellOnRegister1(page);
  await page.locator('[data-testid="pos-products"] .pos-tocable__ink').first().waitFor({ timeout: 60_000 });
  for (const name of ['Arroz blanco 1 kg', 'Arroz blanco 1 kg', 'Frijol negro 1 kg']) {
    await searchBox(page).fill(name);
    await page.getByRole('button', { name: `Agregar ${name}` }).click();
  }
  await page.getByTestId('pos-screen').press('F9');
  const cart = page.getByTestId('cart-modal');
  await cart.getByRole('button', { name: 'Asociar un cliente' }).click();
  await page.getByLabel('Buscar cliente por teléfono').fill('5512345678');
  await page.getByRole('button', { name: /María González/ }).click();
  await cart.getByRole('button', { name: 'Ver beneficios disponibles' }).click();
  const rewards = page.locator('.entity-sheet', { hasText: 'Canjear fidelización' });
  await rewards.getByRole('button', { name: 'Canjear 100 pts por $50.00' }).click();
  await rewards.waitFor({ state: 'detached' });
  await cart.locator('.cart-footer').getByText('Descuento por puntos').waitFor();
  const total = await cart.getByTestId('cart-total').innerText();

  const checkout = await checkoutFromCart(page);
  await checkout.getByLabel('Monto recibido').fill(total.replace(/[$,]/g, ''));
  await checkout.getByRole('button', { name: `Cobrar ${total}` }).click();
  const receipt = page.getByRole('dialog', { name: 'Recibo de venta' });
  await receipt.getByText('TOTAL:', { exact: true }).waitFor();
  expect(await paperRow(receipt, page, 'TOTAL:').innerText()).toBe(total);
  const reward = paperRow(receipt, page, 'DESCUENTO POR PUNTOS:');
  expect(await reward.innerText()).toBe('- $50.00');
  // The rows add up: the subtotal, its taxes less the reward give the total.
  const subtotal = cents(await paperRow(receipt, page, 'SUBTOTAL:').innerText());
  const taxes = await receipt.locator('.receipt-paper__row', { hasText: /^IMPUESTO|^IVA/ }).allInnerTexts();
  const taxCents = taxes.reduce((sum, row) => sum + cents(row.split('\n').pop() ?? ''), 0);
  expect(subtotal + taxCents - 5000).toBe(cents(total));
  await settled(page);
  await ctx.screenshot('receipt-reward-wide');
  await page.setViewportSize(PHONE);
  await settled(page);
  await ctx.screenshot('receipt-reward-compact');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    receipt.getByRole('button', { name: 'Compartir' }).click(),
  ]);
  const lines = (await readPdf(new Uint8Array(await readFile(await download.path())))).flatMap(
    (p) => p.lines,
  );
  expect(lines, JSON.stringify(lines)).toContain('DESCUENTO POR PUNTOS: - $50.00');
  await receipt.getByRole('button', { name: 'Completado' }).click();
  await receipt.waitFor({ state: 'detached' });
  expect(ctx.pageErrors).toStrictEqual([]);
});
