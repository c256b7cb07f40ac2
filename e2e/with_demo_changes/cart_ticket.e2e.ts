// The ticket's ways in the cart of the built app, against the local API server's demo companies: in the
// corner shop a discount and a loyalty reward for María González, the ticket suspended and restored with
// F6, then quoted and its PDF downloaded and read back; in the pharmacy an antibiotic sold only once the
// prescription sheet has the doctor, the folio and whether the prescription was retained. It opens turns
// and leaves quotes on the demo companies, so it lives in this folder.

import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { readPdf } from '../../test/support/pdf_text.ts';
import { expect, test } from '../harness.ts';
import { searchBox, sellOnRegister1, signIn } from '../support/demo_session.ts';
import { settled } from '../support/settled.ts';
import { WIDE } from '../support/viewports.ts';

async function addByName(page: Page, name: string): Promise<void> {
  await searchBox(page).fill(name);
  await page.getByRole('button', { name: `Agregar ${name}` }).click();
}

async function openCart(page: Page) {
  await page.getByTestId('pos-screen').press('F9');
  const cart = page.getByTestId('cart-modal');
  await cart.getByText('Venta actual').waitFor();
  return cart;
}

test('a discount and a reward, the ticket suspended and restored with F6, then quoted as a PDF', async ({
  ctx,
}) => {
  await ctx.page.setViewportSize(WIDE);
  await signIn(ctx, ctx.demo, { product: 'Arroz blanco 1 kg', customers: 2 });
  const page = ctx.page;
  await sellOnRegister1(page);
  // The page may start its own pull of the catalogue after the reload; the tiles show once it is in.
  await page.locator('[data-testid="pos-products"] .pos-tocable__ink').first().waitFor({ timeout: 60_000 });
  await addByName(page, 'Arroz blanco 1 kg');
  await addByName(page, 'Arroz blanco 1 kg');
  await addByName(page, 'Frijol negro 1 kg');

  // María González holds the points of her opening balance and of her past sales: 100 of them buy 50 pesos off.
  let cart = await openCart(page);
  await cart.getByRole('button', { name: 'Asociar un cliente' }).click();
  await page.getByLabel('Buscar cliente por teléfono').fill('5512345678');
  await page.getByRole('button', { name: /María González/ }).click();
  const available = cart.getByText(/^Puntos disponibles: \d+$/);
  await available.waitFor();
  const points = (await available.innerText()).replace(/\D/g, '');
  expect(Number(points)).toBeGreaterThanOrEqual(100);
  await cart.getByRole('button', { name: 'Ver beneficios disponibles' }).click();
  const rewards = page.locator('.entity-sheet', { hasText: 'Canjear fidelización' });
  await rewards.getByText(`Puntos actuales: ${points}`).waitFor();
  await settled(page);
  await ctx.screenshot('rewards-sheet');
  await rewards.getByRole('button', { name: 'Canjear 100 pts por $50.00' }).click();
  await rewards.waitFor({ state: 'detached' });
  const footer = cart.locator('.cart-footer');
  await footer.getByText('Descuento por puntos').waitFor();

  // A 10 % ticket discount, typed with a comma.
  await footer.getByRole('button', { name: 'Aplicar' }).click();
  const discount = page.locator('.app-dialog', { hasText: 'Aplicar descuento' });
  await discount.getByLabel('Porcentaje', { exact: true }).fill('10,0');
  await settled(page);
  await ctx.screenshot('discount-dialog');
  await discount.getByRole('button', { name: 'Aplicar' }).click();
  await discount.waitFor({ state: 'detached' });
  await footer.getByText('Descuento 10 %').waitFor();
  await settled(page);
  await ctx.screenshot('cart-discount-reward');
  const total = await cart.getByTestId('cart-total').innerText();

  // Suspended under the customer's name, then restored from the F6 sheet.
  await cart.getByRole('button', { name: 'Suspender venta' }).click();
  const prompt = page.locator('.app-dialog', { hasText: 'Suspender ticket' });
  expect(await prompt.getByLabel('Identificador / etiqueta').inputValue()).toBe('María González');
  await prompt.getByLabel('Identificador / etiqueta').fill('  Mesa 3 - María ');
  await settled(page);
  await ctx.screenshot('suspend-prompt');
  await prompt.getByRole('button', { name: 'Suspender' }).click();
  await cart.waitFor({ state: 'detached' });
  await page.getByText('Mesa 3 - María guardada en suspendidas').waitFor();
  expect(await page.locator('.cart-floating-button').count()).toBe(0);

  await page.getByTestId('pos-screen').press('F6');
  const suspended = page.locator('.entity-sheet', { hasText: 'Ventas suspendidas' });
  const ticket = suspended.getByRole('article', { name: 'Mesa 3 - María' });
  await ticket.getByText(/^3 artículos · /).waitFor();
  await settled(page);
  await ctx.screenshot('suspended-sheet');
  await ticket.getByRole('button', { name: 'Recuperar' }).click();
  await suspended.waitFor({ state: 'detached' });
  await page.getByText('Mesa 3 - María recuperada').waitFor();

  // The restored ticket has its lines, customer, reward, discount and taxes back: the same total.
  cart = await openCart(page);
  await cart.getByText('María González').waitFor();
  await cart.locator('.cart-footer').getByText('Descuento por puntos').waitFor();
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="cart-total"]')?.textContent === expected,
    total,
  );

  // Quoted for 30 days; the PDF downloads and reads back.
  await cart.getByRole('button', { name: 'Cotizar' }).click();
  const quoteSheet = page.locator('.entity-sheet', { hasText: 'Nueva cotización' });
  await quoteSheet.getByRole('button', { name: '30 días' }).click();
  await quoteSheet.getByLabel(/Notas/).fill('Entrega el lunes');
  await settled(page);
  await ctx.screenshot('quote-sheet');
  await quoteSheet.getByRole('button', { name: 'Guardar cotización' }).click();
  const followUp = page.locator('.app-dialog', { hasText: 'Envíala ahora por WhatsApp o correo.' });
  await followUp.waitFor();
  const title = await followUp.locator('.app-dialog__title').innerText();
  const folio = /^Cotización (COT-\d{6}-[0-9A-Z]{4}) guardada$/.exec(title)?.[1] as string;
  expect(folio, title).toBeTruthy();
  await settled(page);
  await ctx.screenshot('quote-saved');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    followUp.getByRole('button', { name: 'Compartir PDF' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`cotizacion_${folio}.pdf`);
  const text = (await readPdf(new Uint8Array(await readFile(await download.path())))).flatMap((p) => p.lines);
  const joined = text.join('\n');
  expect(joined.includes(folio), joined).toBeTruthy();
  expect(joined.includes('María González'), joined).toBeTruthy();
  expect(joined.includes('Entrega el lunes'), joined).toBeTruthy();
  expect(joined.includes(total.replace(/\s/g, '')) || joined.includes(total), joined).toBeTruthy();
  // Pressed again, it downloads again.
  const [again] = await Promise.all([
    page.waitForEvent('download'),
    followUp.getByRole('button', { name: 'Compartir PDF' }).click(),
  ]);
  expect(again.suggestedFilename()).toBe(`cotizacion_${folio}.pdf`);
  await followUp.getByRole('button', { name: 'Ver cotizaciones' }).click();
  await page.waitForURL(/\/quotes$/);
  await page.getByText(folio).first().waitFor();
  expect(ctx.pageErrors).toStrictEqual([]);
});

test('a pharmacy sells an antibiotic once the prescription sheet has doctor, folio and action', async ({
  ctx,
}) => {
  await ctx.page.setViewportSize(WIDE);
  await signIn(
    ctx,
    { company: 'farmacia', username: 'admin', password: ctx.demo.password },
    { product: 'Amoxicilina 500 mg 12 cápsulas', customers: 0 },
  );
  const page = ctx.page;
  await sellOnRegister1(page);
  await addByName(page, 'Amoxicilina 500 mg 12 cápsulas');
  const cart = await openCart(page);
  const card = cart.getByTestId('cart-prescription');
  await card.getByText(/^1 producto\(s\) requieren receta en esta venta\. Aún falta/).waitFor();

  // "Cobrar" leads to the prescription sheet while it is incomplete.
  await cart.getByRole('button', { name: 'Cobrar' }).click();
  const sheet = page.locator('.entity-sheet', { hasText: 'Receta médica' });
  await sheet.getByRole('combobox', { name: 'Usar médico registrado' }).click();
  await page.getByRole('option', { name: 'Dra. Ana Torres · 12345678' }).click();
  expect(await sheet.getByLabel('Nombre del médico').inputValue()).toBe('Dra. Ana Torres');
  await sheet.getByLabel('Folio de receta').fill('  R-2041 ');
  await sheet.getByRole('button', { name: 'Guardar receta' }).click();
  await sheet.getByText('Indica si la receta se retiene o se sella.').waitFor();
  await settled(page);
  await ctx.screenshot('prescription-sheet-error');
  await sheet.getByRole('button', { name: 'Retenida' }).click();
  await sheet.getByRole('button', { name: 'Guardar receta' }).click();
  await sheet.waitFor({ state: 'detached' });
  await card.getByText(/Médico: Dra\. Ana Torres · Folio: R-2041$/).waitFor();
  await card.getByRole('button', { name: 'Editar receta' }).waitFor();
  await settled(page);
  await ctx.screenshot('prescription-card-complete');
  expect(ctx.pageErrors).toStrictEqual([]);
});
