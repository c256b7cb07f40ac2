// The sales history and the sale returns in the built app against the local API server, for a company
// of its own registered there (so its counts and filters are its six sales alone): sales pushed to the
// server as a device sends them reach the app through its synchronization after the login; the
// journey filters them, pays a credit sale twice, returns a unit, cancels a sale, synchronizes and
// cancels the return on the server.

import type { Page } from 'playwright-core';
import { type DemoLogin, expect, type JourneyContext, test } from './harness.ts';
import { seedSales } from './support/sales_seed.ts';
import { settled } from './support/settled.ts';
import { HOME_HEADING } from './support/signed_in.ts';
import { syncNow } from './support/sync_now.ts';
import { PHONE, resizeTo, SMALL_DESKTOP, WIDE } from './support/viewports.ts';

// ---- Per-screen helpers ---------------------------------------------------------------------------

async function signIn(ctx: JourneyContext, login: DemoLogin): Promise<void> {
  const { page } = ctx;
  await page.goto(`${ctx.appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(login.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(login.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor();
}

/** Opens a route by its address, as a bookmark would; the session carries over. */
async function openModule(ctx: JourneyContext, route: string, heading: string): Promise<void> {
  await ctx.page.goto(`${ctx.appUrl}${route}`);
  await ctx.page.getByRole('heading', { name: heading, level: 1 }).first().waitFor();
}

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).waitFor();
}

const row = (page: Page, folio: string) =>
  page.locator('.data-table__row, .data-card').filter({ hasText: `Venta #${folio}` });

async function shot(ctx: JourneyContext, name: string): Promise<void> {
  await settled(ctx.page);
  await ctx.screenshot(name);
}

async function openSale(page: Page, folio: string) {
  await row(page, folio).click();
  const sheet = page.getByRole('dialog', { name: `Venta #${folio}` });
  await sheet.waitFor();
  return sheet;
}

async function closeTop(page: Page): Promise<void> {
  const count = await page.getByRole('dialog').count();
  await page.keyboard.press('Escape');
  await page.waitForFunction((n) => document.querySelectorAll('[role="dialog"]').length < n, count);
}

async function recordPayment(
  page: Page,
  folio: string,
  amount: string,
  pendingBefore: string,
): Promise<void> {
  const sheet = await openSale(page, folio);
  await sheet.getByRole('button', { name: 'Registrar abono' }).click();
  const dialog = page.getByRole('dialog', { name: 'Registrar abono' });
  await dialog.getByTestId('saldo-pendiente').filter({ hasText: pendingBefore }).waitFor();
  await dialog.getByLabel('Monto a abonar').fill(amount);
  await dialog.getByRole('button', { name: 'Registrar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function chooseReason(page: Page, confirm: string): Promise<void> {
  await page.getByRole('radio', { name: 'Error de captura' }).click();
  await page.getByRole('button', { name: confirm }).last().click();
}

test('the sales history: filters, payments, a return and a cancel; the return cancelled after a sync', async ({
  ctx,
}) => {
  const { page } = ctx;
  const login = await seedSales(ctx.apiUrl);
  await page.setViewportSize(WIDE);
  await signIn(ctx, login);
  await openModule(ctx, '/sales', 'Historial de ventas');
  // A synchronization brings the pushed sales.
  await syncNow(page);
  await row(page, 'A-0004').waitFor();
  await page.locator('.page-header__subtitle', { hasText: '6 ventas por' }).waitFor();
  // Each sale shows how it was paid: the wallet sale by the wallet, the credit sale on credit.
  await row(page, 'A-0005').locator('.sales-cell-pay', { hasText: 'Monedero' }).waitFor();
  expect(await row(page, 'A-0005').locator('.sales-cell-pay svg').getAttribute('data-icon')).toBe('wallet');
  expect(await row(page, 'A-0001').locator('.sales-cell-pay svg').getAttribute('data-icon')).toBe(
    'credit-score',
  );
  await shot(ctx, 'list wide');
  // At 1280 every folio shows whole, the longest a device writes (branch, register, serial) among them.
  const cutFolios = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.sales-cell-title__text')]
      .filter((folio) => folio.scrollWidth > folio.clientWidth)
      .map((folio) => folio.textContent),
  );
  expect(cutFolios).toStrictEqual([]);
  await row(page, 'NORTE1-CAJAN1-000001').waitFor();

  // "Efectivo" leaves out the wallet sale and the credit sale whose down payment was cash.
  await page.getByRole('button', { name: 'Filtros' }).click();
  const byMethod = page.getByRole('dialog', { name: 'Filtros' });
  await byMethod.getByRole('combobox', { name: 'Método de pago' }).click();
  await page.getByRole('option', { name: 'Efectivo' }).click();
  await byMethod.getByRole('button', { name: 'Aplicar' }).click();
  await byMethod.waitFor({ state: 'detached' });
  await page.locator('.page-header__subtitle', { hasText: '3 ventas por' }).waitFor();
  expect(await row(page, 'A-0005').count()).toBe(0);
  expect(await row(page, 'A-0001').count()).toBe(0);
  await page.getByRole('button', { name: 'Filtros' }).click();
  await page.getByRole('dialog', { name: 'Filtros' }).getByRole('button', { name: 'Restablecer' }).click();
  await page.locator('.page-header__subtitle', { hasText: '6 ventas por' }).waitFor();

  // At the narrowest expanded frame no folio, header or customer is cut: a short folio keeps one line, the
  // longest goes on after a hyphen.
  await resizeTo(page, SMALL_DESKTOP);
  const cramped = await page.evaluate(() => {
    const found: string[] = [];
    for (const folio of document.querySelectorAll<HTMLElement>('.sales-cell-title__text')) {
      const lines =
        folio.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(folio).lineHeight);
      const most = (folio.textContent ?? '').length > 'Venta #A-0000'.length ? 2.5 : 1.5;
      if (lines > most || folio.scrollWidth > folio.clientWidth) found.push(`folio ${folio.textContent}`);
    }
    for (const date of document.querySelectorAll<HTMLElement>('.data-table__row > :nth-child(3)')) {
      const lines =
        date.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(date).lineHeight);
      if (lines > 2.5) found.push(`date ${date.textContent}`);
    }
    for (const cut of document.querySelectorAll<HTMLElement>('.data-table__label, .sales-cell-customer')) {
      if (cut.scrollWidth > cut.clientWidth || cut.scrollHeight > cut.clientHeight)
        found.push(`${cut.textContent}`);
    }
    return found;
  });
  expect(cramped).toStrictEqual([]);
  await shot(ctx, 'list 1024');
  await page.setViewportSize(WIDE);

  // Filters: the last 7 days and the branch Centro leave out A-0004 (20 days ago) and NORTE1-CAJAN1-000001 (Norte).
  await page.getByRole('button', { name: 'Filtros' }).click();
  const filters = page.getByRole('dialog', { name: 'Filtros' });
  await filters.getByRole('button', { name: '7 días' }).click();
  // A register of another branch, then the branch Centro: the register is cleared and only the
  // registers of Centro are offered.
  const registers = filters.getByRole('combobox', { name: 'Caja registradora' });
  await registers.click();
  await page.getByRole('option', { name: 'Caja Norte (Sucursal Norte)' }).click();
  await filters.getByRole('combobox', { name: 'Sucursal' }).click();
  await page.getByRole('option', { name: 'Sucursal Centro' }).click();
  await registers.filter({ hasText: 'Todas las cajas' }).waitFor();
  await registers.click();
  expect(await page.getByRole('option').allInnerTexts()).toStrictEqual([
    'Todas las cajas',
    'Caja 1 (Sucursal Centro)',
  ]);
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await shot(ctx, 'filters wide');
  await filters.getByRole('button', { name: 'Aplicar' }).click();
  await filters.waitFor({ state: 'detached' });
  await page.locator('.page-header__subtitle', { hasText: '4 ventas por' }).waitFor();
  expect(await row(page, 'A-0004').count()).toBe(0);
  expect(await row(page, 'NORTE1-CAJAN1-000001').count()).toBe(0);
  expect(await page.locator('.filters-button__badge').innerText()).toBe('2');

  // The credit sale: 300 with 50 down; two payments lower the balance.
  const sheet = await openSale(page, 'A-0001');
  await sheet.getByText('Detalle de crédito').waitFor();
  await shot(ctx, 'detail wide');
  await closeTop(page);
  await recordPayment(page, 'A-0001', '100', '$250.00');
  await snack(page, 'Abono de $100.00 registrado correctamente');
  await recordPayment(page, 'A-0001', '50,5', '$150.00');
  const after = await openSale(page, 'A-0001');
  await after.locator('.sale-credit__payment').nth(1).waitFor();
  const pending = after.locator('.detail-row', { hasText: 'Saldo pendiente' });
  expect(await pending.locator('.detail-row__value').innerText()).toBe('$99.50');

  // Return one unit of the credit sale.
  await after.getByRole('button', { name: 'Devolución' }).click();
  const returnDialog = page.getByRole('dialog', { name: 'Devolución de venta' });
  await returnDialog.getByRole('button', { name: 'Agregar uno' }).click();
  await returnDialog.getByText('Vendidos: 3.0 · Devueltos: 0.0 · Disponibles: 3.0').waitFor();
  await shot(ctx, 'return dialog wide');
  await returnDialog.getByRole('button', { name: 'Confirmar' }).click();
  await snack(page, 'Devolución aplicada correctamente');

  // Cancel the card sale.
  const card = await openSale(page, 'A-0002');
  await card.getByRole('button', { name: 'Cancelar venta' }).click();
  await chooseReason(page, 'Cancelar venta');
  await snack(page, 'Venta cancelada correctamente');
  await row(page, 'A-0002').getByText('Cancelada').waitFor();

  // A reprint without a ticket printer says so.
  const cash = await openSale(page, 'A-0003');
  await cash.getByRole('button', { name: 'Reimprimir' }).click();
  await snack(page, 'No hay impresora conectada');

  // The phone: list, filters, detail and the payment dialog.
  await page.setViewportSize(PHONE);
  await row(page, 'A-0001').waitFor();
  await shot(ctx, 'list phone');
  await page.getByRole('button', { name: 'Filtros' }).click();
  await page.getByRole('dialog', { name: 'Filtros' }).waitFor();
  await shot(ctx, 'filters phone');
  await closeTop(page);
  const phoneSheet = await openSale(page, 'A-0001');
  await phoneSheet.locator('.sale-credit__payment').nth(1).waitFor();
  await shot(ctx, 'detail phone');
  await phoneSheet.getByRole('button', { name: 'Registrar abono' }).click();
  await page.getByRole('dialog', { name: 'Registrar abono' }).getByTestId('saldo-pendiente').waitFor();
  await shot(ctx, 'payment dialog phone');
  await closeTop(page);
  await page.setViewportSize(WIDE);

  // A synchronization sends the return; then it can be cancelled on the server.
  await syncNow(page);
  await openModule(ctx, '/sale-returns', 'Devoluciones de venta');
  const returnRow = page.locator('.data-table__row', { hasText: '#A-0001' });
  await returnRow.waitFor();
  // A run cut short by the reload leaves the return waiting: synchronize again and read it anew.
  for (let i = 0; i < 10 && (await returnRow.getByText('Por sincronizar').count()) > 0; i++) {
    await syncNow(page);
    await page.locator('[aria-label="Sincronizando"]').waitFor({ state: 'detached' });
    await openModule(ctx, '/sale-returns', 'Devoluciones de venta');
    await returnRow.waitFor();
  }
  expect(await returnRow.getByText('Por sincronizar').count()).toBe(0);
  await page.locator('.page-header__subtitle', { hasText: '1 devoluciones por $100.00' }).waitFor();
  await shot(ctx, 'returns list wide');
  await returnRow.click();
  const returnSheet = page.getByRole('dialog', { name: 'Devolución de la venta #A-0001' });
  await returnSheet.getByText('1 devueltos').waitFor();
  await shot(ctx, 'return detail wide');
  await returnSheet.getByRole('button', { name: 'Cancelar devolución' }).click();
  await chooseReason(page, 'Cancelar devolución');
  await snack(page, 'Devolución cancelada');
  await page.getByText('Sin devoluciones').waitFor();
  await page.setViewportSize(PHONE);
  await shot(ctx, 'returns list phone');

  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
