// The cash registers and their turns in the built app against the local API server, on the demo
// company: the administrator creates a register, opens a turn with 500, records an income of 100 and
// closes it counting 1 × 500 and 1 × 100; the demo cashier (who may not see others' turns) is warned
// off the administrator's turn, closes a turn of their own, and closes another with the server out of
// reach, whose result the cut history shows after the next synchronization; the cashier then sells on
// a turn of their own online and offline, and the server keeps every sale. It leaves a register and
// turns on the demo company, so it lives in this folder, whose journeys run after all the others.

import type { Page } from 'playwright-core';
import { type DemoLogin, expect, type JourneyContext, test } from '../harness.ts';
import { addProduct, chargeToReceipt, checkoutFromCart, checkoutRow } from '../support/checkout_steps.ts';
import { sellOnRegister1 } from '../support/demo_session.ts';
import { syncNow } from '../support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from '../support/viewports.ts';

const REGISTER = 'Caja Cortes E2E';
const OWNER_WARNING =
  'Este turno lo abrió otra persona: solo ella o un encargado puede cerrarlo o mover su dinero.';
const OFFLINE = 'Sin conexión: el turno se cierra igual y el resultado se calcula al sincronizar.';

async function signIn(ctx: JourneyContext, login: DemoLogin): Promise<void> {
  const { page } = ctx;
  await page.goto(`${ctx.appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(login.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(login.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // The administrator lands on the home, the cashier on the point of sale.
  await page.getByRole('heading', { name: 'Inicia sesión' }).waitFor({ state: 'detached' });
  await page.locator('.app-scaffold').first().waitFor();
}

async function openCash(ctx: JourneyContext): Promise<void> {
  await ctx.page.goto(`${ctx.appUrl}/cash-management`);
  await ctx.page.getByRole('heading', { name: 'Cajas y cortes de caja', level: 1 }).first().waitFor();
}

/** Screenshots at both widths, coming back to the wide one. */
async function shots(ctx: JourneyContext, name: string): Promise<void> {
  for (const [size, label] of [
    [PHONE, '390'],
    [WIDE, '1280'],
  ] as const) {
    await resizeTo(ctx.page, size);
    await ctx.screenshot(`${name}-${label}`);
  }
}

const sheet = (page: Page) => page.locator('.entity-sheet').last();
const row = (page: Page, text: string) =>
  page.locator('.data-table__row, .data-card').filter({ hasText: text });

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).first().waitFor();
}

/** Counts on the close's first page, note by note; "Ver resultado" then waits for the second page. */
async function count(page: Page, counts: Record<string, string>): Promise<void> {
  for (const [name, n] of Object.entries(counts)) await page.getByLabel(`Cuántas de ${name}`).fill(n);
  await page.getByRole('button', { name: 'Ver resultado' }).click();
  await page.getByText('Paso 2 de 2 · Revisa y cierra el turno').first().waitFor();
}

async function openCutSheet(page: Page, registerName: string, state: string): Promise<void> {
  await page.getByRole('tab', { name: 'Cortes de caja' }).click();
  await row(page, registerName).filter({ hasText: state }).first().click();
  await sheet(page).waitFor();
}

async function openTurn(page: Page, registerName: string, amount: string): Promise<void> {
  await page.getByRole('tab', { name: 'Catálogo de cajas' }).click();
  await row(page, registerName).first().click();
  await sheet(page).getByRole('button', { name: 'Abrir turno' }).click();
  await sheet(page).getByLabel('Monto de apertura').fill(amount);
  await sheet(page).getByRole('button', { name: 'Abrir turno' }).click();
  await row(page, registerName).filter({ hasText: 'Abierta' }).first().waitFor();
}

test('cash: the administrator counts a turn against the expected cash', async ({ ctx }) => {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await signIn(ctx, ctx.demo);
  await openCash(ctx);
  await syncNow(page);
  await page.getByRole('button', { name: 'Nueva caja' }).click();
  await sheet(page).getByLabel('Nombre de caja').fill(REGISTER);
  await sheet(page).getByRole('button', { name: 'Crear caja' }).click();
  await row(page, REGISTER).waitFor();
  await openTurn(page, REGISTER, '500');

  await openCutSheet(page, REGISTER, 'Abierto');
  await sheet(page).getByRole('button', { name: 'Entrada' }).click();
  await sheet(page).getByLabel('Monto').fill('100');
  await sheet(page).getByLabel('Motivo').fill('Cambio del banco');
  await sheet(page).getByRole('button', { name: 'Registrar entrada' }).click();
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });

  // The administrator's other turn, on the demo register, for the cashier to find.
  await openTurn(page, 'Caja 2', '200');

  await openCutSheet(page, REGISTER, 'Abierto');
  await sheet(page).getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByText('Corte de caja · ' + REGISTER).waitFor();
  await page.getByLabel('Cuántas de Billete de $500.00').fill('1');
  await page.getByLabel('Cuántas de Billete de $100.00').fill('1');
  await shots(ctx, 'cash-count');
  await count(page, {});
  await page.getByText('La caja cuadra').waitFor();
  await shots(ctx, 'cash-result');
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByText('Turno cerrado').waitFor();
  await page.getByRole('button', { name: 'Imprimir corte' }).click();
  await snack(page, 'No hay impresora conectada. Configúrala en Ajustes › Impresora.');
  await page.getByRole('button', { name: 'Listo' }).click();
  await syncNow(page);
  await openCutSheet(page, REGISTER, 'Cuadra');
  await sheet(page).getByText('Debería haber').waitFor();
  await shots(ctx, 'cash-cut-detail');
  expect(ctx.pageErrors).toStrictEqual([]);
});

test('cash: the cashier is kept off others’ turns and closes blind, also offline', async ({ ctx }) => {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await signIn(ctx, { ...ctx.demo, username: 'cajero' });
  await openCash(ctx);
  await syncNow(page);
  await openCutSheet(page, 'Caja 2', 'Abierto');
  await sheet(page).getByRole('button', { name: 'Salida' }).click();
  await snack(page, OWNER_WARNING);
  expect(await page.getByText('Salida de efectivo').count()).toBe(0);
  await page.keyboard.press('Escape');
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });

  // A turn of the cashier's own, closed with the server answering but not showing the drawer.
  await openTurn(page, 'Caja 1', '300');
  await openCutSheet(page, 'Caja 1', 'Abierto');
  await sheet(page).getByRole('button', { name: 'Cerrar turno' }).click();
  await count(page, { 'Billete de $200.00': '1', 'Billete de $100.00': '1' });
  await page.getByText('Confirma tu conteo').first().waitFor();
  await page.getByText('Si no estás seguro, vuelve a contar antes de cerrar.').waitFor();
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByText('Turno cerrado').waitFor();
  await page.getByRole('button', { name: 'Listo' }).click();

  // The same again with the server out of reach: the close is blind and the result comes with the sync.
  await openTurn(page, 'Caja 1', '100');
  await page.context().setOffline(true);
  await openCutSheet(page, 'Caja 1', 'Abierto');
  await sheet(page).getByRole('button', { name: 'Cerrar turno' }).click();
  await count(page, { 'Billete de $100.00': '1', 'Billete de $50.00': '1' });
  await page.getByText(OFFLINE).waitFor();
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByText('Turno cerrado').waitFor();
  await page.getByRole('button', { name: 'Listo' }).click();
  await page.getByRole('tab', { name: 'Cortes de caja' }).click();
  await row(page, 'Caja 1').filter({ hasText: 'Cerrado' }).first().waitFor();
  await page.context().setOffline(false);
  await syncNow(page);
  await row(page, 'Caja 1').filter({ hasText: 'Sobró $50.00' }).first().waitFor();
  expect(ctx.pageErrors).toStrictEqual([]);
});

/** The sales the server holds that changed since `desde`, read with the administrator's session. */
async function serverSalesSince(ctx: JourneyContext, since: string): Promise<Record<string, unknown>[]> {
  const login = await fetch(`${ctx.apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_name: ctx.demo.company,
      username: ctx.demo.username,
      password: ctx.demo.password,
    }),
  });
  const { access } = (await login.json()) as { access: string };
  const res = await fetch(`${ctx.apiUrl}/api/ventas/sync/pull/?desde=${encodeURIComponent(since)}`, {
    headers: { authorization: `Bearer ${access}` },
  });
  return ((await res.json()) as { ventas: Record<string, unknown>[] }).ventas;
}

/** Charges the cart in cash with the exact total; gives the total. */
async function chargeExact(ctx: JourneyContext, shot: string): Promise<string> {
  await ctx.page.locator('.cart-floating-button__button').click();
  const checkout = await checkoutFromCart(ctx.page);
  const total = await checkoutRow(checkout, 'Total');
  await checkout.getByLabel('Monto recibido').fill(total.replace(/[$,]/g, ''));
  await chargeToReceipt(ctx, checkout, `Cobrar ${total}`, total, shot);
  return total;
}

test('cash: the cashier sells on a turn of their own online and offline, and the server keeps both sales', async ({
  ctx,
}) => {
  const { page } = ctx;
  await resizeTo(page, WIDE);
  const since = new Date().toISOString();
  await signIn(ctx, { ...ctx.demo, username: 'cajero' });
  // The registers come with the first synchronization.
  await openCash(ctx);
  await syncNow(page);
  await row(page, 'Caja 1').first().waitFor({ timeout: 30_000 });
  await page.goto(`${ctx.appUrl}/pos`);
  await page.getByTestId('pos-screen').waitFor();
  await sellOnRegister1(page);
  await addProduct(page, 'Arroz blanco 1 kg');
  const online = await chargeExact(ctx, 'cashier-sale-online');

  await page.context().setOffline(true);
  await addProduct(page, 'Arroz blanco 1 kg');
  await addProduct(page, 'Arroz blanco 1 kg');
  const offline = await chargeExact(ctx, 'cashier-sale-offline');
  await page.context().setOffline(false);
  await syncNow(page);

  await expect
    .poll(async () => (await serverSalesSince(ctx, since)).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  const sales = await serverSalesSince(ctx, since);
  const totals = sales.map((s) => `$${Number(s.total).toFixed(2)}`).sort();
  expect(totals).toStrictEqual([online, offline].sort());
  expect(sales.every((s) => s.estado !== 'cancelada')).toBeTruthy();
  expect(ctx.pageErrors).toStrictEqual([]);
});
