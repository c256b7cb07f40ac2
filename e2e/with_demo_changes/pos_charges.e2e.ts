// Charging beyond the plain sale, in the built app against the local API server's demo shop: a credit
// sale of María González's sent up as a device sends it, then a payment on it with its ABONO receipt, a
// layaway of a ticket for her, and the shop's waiting online order loaded into the cart from the quick
// actions and charged to its receipt. It stores a payment, a layaway and a sale and hands an order to a
// register on the demo company, so it lives in this folder.

import type { Page } from 'playwright-core';
import { CartItem } from '../../src/models/cart_item.ts';
import { CreditDetails, Sale } from '../../src/models/sale.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import { expect, type JourneyContext, test } from '../harness.ts';
import { chargeToReceipt, checkoutFromCart, checkoutRow } from '../support/checkout_steps.ts';
import { chooseRegister, signInToPos } from '../support/pos_seed.ts';
import { settled, waitInPage } from '../support/settled.ts';
import { syncNow } from '../support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from '../support/viewports.ts';

function searchBox(page: Page) {
  return page.getByLabel('Buscar productos', { exact: true });
}

/** In the page: whether the company database holds registers, products, María and the journey's credit sale. */
async function storedForCharging(): Promise<boolean> {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const stores = ['CashRegister', 'Product', 'Customer', 'Sale'];
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name!));
    try {
      if (!stores.every((s) => db.objectStoreNames.contains(s))) continue;
      const tx = db.transaction(stores);
      const registers = await request(tx.objectStore('CashRegister').count());
      const products = await request(tx.objectStore('Product').count());
      const customers = (await request(tx.objectStore('Customer').getAll())) as { uid?: string }[];
      const sales = (await request(tx.objectStore('Sale').getAll())) as { uid?: string }[];
      const maria = 'demo-cliente-maria';
      if (
        registers > 0 &&
        products > 0 &&
        customers.some((c) => c.uid === maria) &&
        sales.some((s) => s.uid === 'e2e-venta-abono-1')
      ) {
        return true;
      }
    } finally {
      db.close();
    }
  }
  return false;
}

/** Signs in, pulls the demo shop and opens the point of sale afresh once its customers and sales are in. */
async function signIn(ctx: JourneyContext): Promise<Page> {
  // Waits for a product of the demo's own catalogue: the shelf other journeys push may not be there.
  const page = await signInToPos(ctx.page, ctx.appUrl, ctx.demo, {
    productUid: 'demo-prod-arroz-blanco-1-kg',
  });
  // The run that pulled the catalogue was cut short by the reload: another one brings the rest now.
  await syncNow(page);
  await waitInPage(page, storedForCharging, undefined, 60_000);
  await page.reload();
  await page.getByText('Caja no seleccionada').waitFor();
  return page;
}

/** The credit sale the payment is made on: sent to the server as a device sends its sales. */
const CREDIT_FOLIO = 'E2E-ABONO-1';

/** The demo administrator's access token on the local API server. */
async function demoAccess(ctx: JourneyContext): Promise<string> {
  const login = await fetch(`${ctx.apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_name: ctx.demo.company,
      username: ctx.demo.username,
      password: ctx.demo.password,
    }),
  });
  expect(login.status, 'the demo administrator signs in').toBe(200);
  return ((await login.json()) as { access: string }).access;
}

async function pushCreditSale(ctx: JourneyContext): Promise<void> {
  const access = await demoAccess(ctx);
  const coffee = new CartItem({
    productId: 'demo-prod-cafe-soluble-120-g',
    presentationId: 'demo-prod-cafe-soluble-120-g-pz',
    productName: 'Café soluble 120 g',
    quantity: 1,
    productPrice: 79,
    taxAmount: 0,
  });
  const sale = new Sale({
    uid: 'e2e-venta-abono-1',
    date: DateTime.now(),
    items: [coffee],
    subtotal: 79,
    tax: 0,
    total: 79,
    amountReceived: 49,
    paymentMethod: 'cash',
    customerId: 'demo-cliente-maria',
    branchId: 'demo-sucursal-matriz',
    registerId: 'demo-caja-1',
    folio: CREDIT_FOLIO,
    paymentLabel: 'Crédito',
    status: 'active',
    creditDetails: new CreditDetails({ downPayment: 49, months: 1 }),
    recetaAccion: '',
  });
  const push = await fetch(`${ctx.apiUrl}/api/ventas/sync/push/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${access}`,
      'X-Company-Name': ctx.demo.company,
    },
    body: JSON.stringify({ ventas: [sale.toJson()] }),
  });
  expect(push.status, `the credit sale is accepted: ${await push.clone().text()}`).toBe(200);
}

async function quickAction(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Acciones rápidas' }).click();
  const sheet = page.locator('.entity-sheet', { hasText: 'Acciones rápidas' });
  await sheet.getByRole('button', { name: new RegExp(title) }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The text of a quick action's tile, read from the sheet, which is closed again. */
async function quickActionTile(page: Page, title: string): Promise<string> {
  await page.getByRole('button', { name: 'Acciones rápidas' }).click();
  const sheet = page.locator('.entity-sheet', { hasText: 'Acciones rápidas' });
  const text = (await sheet.getByRole('button', { name: new RegExp(title) }).innerText()).replace(
    /\s+/g,
    ' ',
  );
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  return text;
}

async function snack(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).first().waitFor();
}

test('a payment on a credit sale, a layaway, and an online order charged at the register', async ({
  ctx,
}) => {
  await pushCreditSale(ctx);
  await ctx.page.setViewportSize(WIDE);
  const page = await signIn(ctx);
  await chooseRegister(page, 'Caja 1');

  // A payment on one of María's credit sales: the amount starts at what the sale owes.
  await quickAction(page, 'Recibir abono');
  const payment = page.getByRole('dialog', { name: 'Recibir abono' });
  await payment.getByRole('button', { name: 'Cliente' }).click();
  await page
    .locator('.entity-sheet', { hasText: 'Seleccionar cliente' })
    .getByRole('button', { name: /María González/ })
    .click();
  await payment.getByRole('button', { name: 'Venta a abonar' }).click();
  const salePicker = page.locator('.entity-sheet', { hasText: 'Seleccionar venta a abonar' });
  const creditSale = salePicker.locator('.payment-pick-row', { hasText: `Venta #${CREDIT_FOLIO}` });
  await creditSale.getByText(/Pendiente: \$30\.00/).waitFor();
  await settled(page);
  await ctx.screenshot('payment-sale-picker');
  await creditSale.click();
  const amount = payment.getByLabel('Monto a abonar');
  await amount.waitFor();
  expect(await amount.inputValue()).toBe('30.00');
  await payment.getByLabel('Monto a abonar').fill('30.01');
  await payment.getByRole('button', { name: 'Procesar abono' }).click();
  await payment.getByText(/^El monto no puede superar el saldo pendiente \(\$30\.00\)\.$/).waitFor();
  await amount.fill('20');
  await payment.getByLabel('Notas').fill('Abono en ventanilla');
  await settled(page);
  await ctx.screenshot('payment-sheet');
  await resizeTo(page, PHONE);
  await ctx.screenshot('payment-sheet-compact');
  await resizeTo(page, WIDE);
  await payment.getByRole('button', { name: 'Procesar abono' }).click();
  const receipt = page.getByRole('dialog', { name: 'Recibo de venta' });
  await receipt.getByText(`#ABONO-${CREDIT_FOLIO}`).waitFor();
  await receipt.getByText(`Abono a Venta #${CREDIT_FOLIO}`).waitFor();
  await receipt.getByText('Saldo restante: $10.00').waitFor();
  await settled(page);
  await ctx.screenshot('payment-receipt');
  await receipt.getByRole('button', { name: 'Completado' }).click();
  await receipt.waitFor({ state: 'detached' });

  // A layaway of two bags of rice for María, leaving the minimum 20 %.
  await searchBox(page).fill('Arroz blanco');
  const rice = page.getByRole('button', { name: 'Agregar Arroz blanco 1 kg' });
  await rice.click();
  await rice.click();
  await page.locator('.cart-floating-button__button').click();
  const cart = page.getByTestId('cart-modal');
  await cart.getByRole('button', { name: 'Asociar un cliente' }).click();
  const search = page.getByLabel('Buscar cliente por teléfono');
  await search.fill('5512345678');
  await page.getByRole('button', { name: /María González/ }).click();
  await search.waitFor({ state: 'detached' });
  await cart.getByRole('button', { name: 'Apartar' }).click();
  const layaway = page.locator('.entity-sheet', { hasText: 'deja un anticipo' });
  await layaway.getByLabel('Anticipo', { exact: true }).waitFor();
  expect(await layaway.getByLabel('Anticipo', { exact: true }).inputValue()).toBe('12.80');
  await settled(page);
  await ctx.screenshot('layaway-sheet');
  await resizeTo(page, PHONE);
  await ctx.screenshot('layaway-sheet-compact');
  await resizeTo(page, WIDE);
  await layaway.getByRole('button', { name: 'Apartar' }).click();
  await snack(page, /^Apartado \d+ creado$/);
  await cart.waitFor({ state: 'detached' });
  await page.locator('.cart-floating-button__button').waitFor({ state: 'detached' });

  // The shop's waiting online orders, from the quick actions; "Cobrar" loads one into the cart.
  expect(await quickActionTile(page, 'Pedidos en línea')).toContain('2 por cobrar');
  await quickAction(page, 'Pedidos en línea');
  const orders = page.locator('.entity-sheet', { hasText: 'Pedidos en línea por cobrar' });
  await orders.getByTestId('pedido-en-linea').first().waitFor();
  await settled(page);
  await ctx.screenshot('online-orders');
  await resizeTo(page, PHONE);
  await ctx.screenshot('online-orders-compact');
  await page.setViewportSize(WIDE);
  await orders.getByRole('button', { name: 'Cobrar pedido #1001' }).click();
  await orders.waitFor({ state: 'detached' });
  await cart.getByText('Cobro del pedido en línea #1001 · María González').waitFor();
  // The order handed to this register is no longer counted.
  await page.keyboard.press('Escape');
  await cart.waitFor({ state: 'detached' });
  expect(await quickActionTile(page, 'Pedidos en línea')).toContain('1 por cobrar');
  await page.locator('.cart-floating-button__button').click();
  await cart.getByText('Cobro del pedido en línea #1001 · María González').waitFor();
  await cart.getByText('Café soluble 120 g').waitFor();
  await cart.getByText('María González').first().waitFor();
  await settled(page);
  await ctx.screenshot('online-order-cart');

  // Charged in cash as an ordinary ticket, at the store's prices, to its receipt.
  const checkout = await checkoutFromCart(page);
  const total = await checkoutRow(checkout, 'Total');
  await checkout.getByLabel('Monto recibido').fill(total.replace(/[$,]/g, ''));
  expect(await checkoutRow(checkout, 'Listo')).toBe('Total cubierto');
  await settled(page);
  await ctx.screenshot('online-order-checkout');
  await chargeToReceipt(ctx, checkout, `Cobrar ${total}`, total, 'online-order-receipt');
  await page.locator('.cart-floating-button__button').waitFor({ state: 'detached' });

  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
