// The customers screen in the built app, against the local API server, in a company of its own: a
// customer created with a credit limit, its phone edited, deactivated and activated again; the account
// statement of a customer whose credit sale and payment were pushed to the server; and a wallet recharge
// into an open turn whose new balance shows in the customer's detail.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import {
  CREDIT_CUSTOMER,
  CREDIT_PAYMENT,
  CUSTOMERS_PRODUCT,
  seedCustomers,
} from './support/customers_seed.ts';
import { openTurn, signInToPos } from './support/pos_seed.ts';
import { settled } from './support/settled.ts';
import { PHONE, WIDE } from './support/viewports.ts';

/** The sheet or dialog on top. */
function top(page: Page) {
  return page.getByRole('dialog').last();
}

/** The row (table row or compact card) of a customer. */
function row(page: Page, name: string) {
  return page.locator('.data-table__row, .data-card').filter({ hasText: name });
}

async function rowAction(page: Page, name: string, action: string) {
  await row(page, name).getByRole('button', { name: 'Acciones' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

async function snack(page: Page, text: string) {
  await page.locator('.app-snack').filter({ hasText: text }).first().waitFor();
}

async function shoot(ctx: JourneyContext, name: string) {
  await settled(ctx.page);
  await ctx.screenshot(name);
}

test('customers: created, edited, deactivated and back; a statement; a wallet recharge into an open turn', async ({
  ctx,
}) => {
  const login = await seedCustomers(ctx.apiUrl);
  await ctx.page.setViewportSize(WIDE);
  const page = await signInToPos(ctx.page, ctx.appUrl, login, {
    productUid: CUSTOMERS_PRODUCT,
    records: { Customer: CREDIT_CUSTOMER, CustomerPayment: CREDIT_PAYMENT },
  });
  await openTurn(page);

  await page.locator('.app-side-nav .app-nav-tile[aria-label="Clientes"]').click();
  await page.getByRole('heading', { name: 'Clientes', level: 1 }).waitFor();
  await row(page, 'Lucía Ramírez').waitFor();

  // A new customer with a credit limit typed with a comma.
  await page.getByRole('button', { name: 'Nuevo cliente' }).first().click();
  const form = top(page);
  await form.getByLabel('Nombre', { exact: true }).fill('Carla Pérez');
  await form.getByLabel('Teléfono', { exact: true }).fill('5544332211');
  await form.getByLabel('Correo (opcional)').fill('carla@correo.mx');
  await form.getByLabel('Límite de crédito').fill('2500,50');
  await shoot(ctx, 'form-1280');
  await form.getByRole('button', { name: 'Crear cliente' }).click();
  await snack(page, 'Carla Pérez agregado');
  await row(page, 'Carla Pérez').waitFor();
  await page.getByText('2 clientes, 2 con compras en los últimos 30 días.').waitFor();

  // Her phone edited from the row's menu.
  await rowAction(page, 'Carla Pérez', 'Editar');
  await top(page).getByLabel('Teléfono', { exact: true }).fill('3312345678');
  await top(page).getByRole('button', { name: 'Guardar cambios' }).click();
  await snack(page, 'Carla Pérez actualizado');
  await row(page, 'Carla Pérez').getByText('3312345678').waitFor();

  // Deactivated after the question, then activated again without one.
  await rowAction(page, 'Carla Pérez', 'Desactivar');
  await top(page).getByText('Carla Pérez quedará marcado como inactivo.').waitFor();
  await top(page).getByRole('button', { name: 'Desactivar' }).click();
  await snack(page, 'Carla Pérez desactivado');
  await row(page, 'Carla Pérez').getByText('Inactivo').waitFor();
  await shoot(ctx, 'list-1280');
  await rowAction(page, 'Carla Pérez', 'Activar');
  await snack(page, 'Carla Pérez activado');
  await row(page, 'Carla Pérez').getByText('Inactivo').waitFor({ state: 'detached' });

  // Lucía's statement: 300 on credit, 50 down, 100 paid.
  await rowAction(page, 'Lucía Ramírez', 'Estado de cuenta');
  const statement = page.getByTestId('customer-statement');
  await statement.getByText('Venta #C-0001').waitFor();
  expect(await statement.getByText('Resta: $150.00').isVisible()).toBeTruthy();
  expect(await statement.getByText('$150.00', { exact: true }).isVisible(), 'the stored debt').toBeTruthy();
  await shoot(ctx, 'statement-1280');
  await statement.getByRole('tab', { name: 'Historial de abonos' }).click();
  await statement.getByText('$100.00').waitFor();
  await statement.getByRole('button', { name: 'Cerrar' }).click();
  await statement.waitFor({ state: 'detached' });

  // A recharge of 150 into Caja 1's open turn; the detail shows the server's new balance.
  await row(page, 'Lucía Ramírez').getByText('Lucía Ramírez').click();
  await top(page).getByRole('button', { name: 'Recargar monedero' }).click();
  const recharge = top(page);
  await recharge.getByText('Lucía Ramírez tiene $0.00 a favor. El dinero entra a Caja 1.').waitFor();
  await recharge.getByLabel('Monto').fill('150');
  await recharge.getByRole('button', { name: 'Recargar' }).click();
  await snack(page, 'Monedero recargado: $150.00 a favor');
  await recharge.waitFor({ state: 'detached' });
  await row(page, 'Lucía Ramírez').getByText('Lucía Ramírez').click();
  const detail = top(page);
  const wallet = detail.locator('.detail-row', { has: page.getByText('Monedero', { exact: true }) });
  expect(await wallet.locator('.detail-row__value').innerText()).toBe('$150.00');
  await page.keyboard.press('Escape');
  await detail.waitFor({ state: 'detached' });

  // The same screens on a phone.
  await page.setViewportSize(PHONE);
  await row(page, 'Lucía Ramírez').waitFor();
  await shoot(ctx, 'list-390');
  await page.getByRole('button', { name: 'Nuevo cliente' }).first().click();
  await top(page).getByLabel('Nombre', { exact: true }).waitFor();
  await shoot(ctx, 'form-390');
  await top(page).getByRole('button', { name: 'Cancelar' }).click();
  await rowAction(page, 'Lucía Ramírez', 'Estado de cuenta');
  await statement.getByText('Venta #C-0001').waitFor();
  await shoot(ctx, 'statement-390');

  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
