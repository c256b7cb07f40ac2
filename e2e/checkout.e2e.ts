// Charging tickets in the built app against the local API server, in a shop of its own: a cash sale
// paid with a quick amount (wide), a payment split between card and cash (compact), and a sale on credit
// whose customer's limit is raised in place; each receipt opens and every sale reaches the server.

import { expect, test } from './harness.ts';
import { CHECKOUT_CUSTOMER, seedCheckoutShop, signInToCheckoutShop } from './support/checkout_seed.ts';
import {
  addProduct,
  chargeToReceipt,
  checkoutRow,
  openCheckout,
  openTurn,
} from './support/checkout_steps.ts';
import { settled } from './support/settled.ts';
import { PHONE, WIDE } from './support/viewports.ts';

// ---- Per-screen helpers ---------------------------------------------------------------------------

async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  let value: T | undefined;
  await expect(async () => {
    value = await read();
    expect(done(value), `${what}: ${JSON.stringify(value)}`).toBe(true);
  }).toPass({ timeout: 30_000 });
  return value as T;
}

// ---- Journey --------------------------------------------------------------------------------------

test('a cashier charges cash with a quick amount, a split payment, and a credit sale raising the limit', async ({
  ctx,
}) => {
  const shop = await seedCheckoutShop(ctx.apiUrl);
  const page = ctx.page;
  await page.setViewportSize(WIDE);
  await signInToCheckoutShop(page, ctx.appUrl, shop.login);
  await openTurn(page);

  // Cash: the received field starts empty, a chip covers the total and the change shows.
  await addProduct(page, 'Café de olla 500 g');
  let checkout = await openCheckout(page, false);
  expect(await checkoutRow(checkout, 'Pendiente')).toBe('$87.50');
  await checkout.getByRole('button', { name: '$100.00' }).click();
  expect(await checkoutRow(checkout, 'Cambio')).toBe('$12.50');
  expect(await checkoutRow(checkout, 'Listo')).toBe('Total cubierto');
  await ctx.screenshot('checkout-cash-wide');
  await chargeToReceipt(ctx, checkout, 'Cobrar $87.50', '$87.50', 'receipt-cash');
  const [cash] = await eventually(shop.serverSales, (s) => s.length === 1, 'the cash sale on the server');
  expect(cash!['total']).toBe('87.50');
  expect(cash!['cambio']).toBe('12.50');

  // Split between card and cash on a phone: the change comes out of the cash part.
  await page.setViewportSize(PHONE);
  await addProduct(page, 'Pan dulce');
  await addProduct(page, 'Pan dulce');
  checkout = await openCheckout(page, true);
  await checkout.getByRole('switch', { name: /Activar cobro mixto/ }).click();
  await checkout.getByLabel('Tarjeta', { exact: true }).fill('20');
  await checkout.getByLabel('Efectivo', { exact: true }).fill('10');
  expect(await checkoutRow(checkout, 'Cambio')).toBe('$6.00');
  await ctx.screenshot('checkout-mixed-compact');
  await chargeToReceipt(ctx, checkout, 'Cobrar $24.00', '$24.00', 'receipt-mixed-compact');

  // On credit: the customer's limit falls short, is raised in place, and the sale goes through.
  await page.setViewportSize(WIDE);
  await addProduct(page, 'Miel de abeja 1 kg');
  await page.locator('.cart-floating-button__button').click();
  const cart = page.getByTestId('cart-modal');
  await cart.getByRole('button', { name: 'Asociar un cliente' }).click();
  await page.getByLabel('Buscar cliente por teléfono').fill('5598');
  await page.getByRole('button', { name: /Lucía Ramírez/ }).click();
  await cart.getByText('Lucía Ramírez').waitFor();
  await cart.locator('.cart-footer__charge').click();
  checkout = page.getByTestId('checkout-modal');
  await checkout.getByRole('switch', { name: /Venta a crédito/ }).click();
  await checkout
    .getByText(
      'Con esta venta el cliente debería $630.00 y su límite es $500.00. Sube el límite o pide más enganche.',
    )
    .waitFor();
  await checkout.getByLabel('Límite de crédito').fill('700');
  await checkout.getByRole('button', { name: 'Guardar' }).click();
  await checkout.getByText('Disponible: $250.00 · Con esta venta debería $630.00').waitFor();
  await settled(page);
  await ctx.screenshot('checkout-credit-wide');
  await chargeToReceipt(ctx, checkout, 'Cobrar $180.00', '$180.00', 'receipt-credit');

  const sales = await eventually(shop.serverSales, (s) => s.length === 3, 'three sales on the server');
  const credit = sales.find((s) => s['cliente_uid'] === CHECKOUT_CUSTOMER.uid);
  expect(credit?.['total']).toBe('180.00');
  const customer = await eventually(
    shop.serverCustomer,
    (c) => Number(c?.['limite_credito']) === 700 && Number(c?.['saldo_credito']) === 630,
    'the raised limit and the debt on the server',
  );
  expect(customer).toBeTruthy();
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
