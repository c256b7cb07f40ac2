// The demo shop's cashier takes payments on a customer's credit, in the built app against the local API
// server: María González owes on credit sales of the demo's history; the cashier opens a turn on
// "Caja 1", takes a payment on one of them from the point of sale's quick actions with the server in
// reach, and another with it out of reach. Meanwhile a price change sent with the cashier's token is
// refused with its reason. After the synchronization, which reports nothing refused, the administrator
// reads both payments and María's lowered balance from the server, and the price as it was. It stores
// payments and a turn on the demo company, so it lives in this folder.

import type { Locator, Page } from 'playwright-core';
import { type DemoLogin, expect, type JourneyContext, test } from '../harness.ts';
import { searchBox, sellOnRegister1 } from '../support/demo_session.ts';
import { settled, waitInPage } from '../support/settled.ts';
import { syncNow } from '../support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from '../support/viewports.ts';

const MARIA = 'demo-cliente-maria';
const PRODUCT = 'demo-prod-arroz-blanco-1-kg';

type Json = Record<string, unknown>;

/** The access token of the login on the local API server. */
async function accessOf(ctx: JourneyContext, login: DemoLogin): Promise<string> {
  const res = await fetch(`${ctx.apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ company_name: login.company, username: login.username, password: login.password }),
  });
  expect(res.status, `${login.username} signs in`).toBe(200);
  return ((await res.json()) as { access: string }).access;
}

/** A request to the API with the token; its status and its answer. */
async function call(
  ctx: JourneyContext,
  token: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${ctx.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'X-Company-Name': ctx.demo.company,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

async function pulled(ctx: JourneyContext, token: string, path: string, key: string): Promise<Json[]> {
  const answer = await call(ctx, token, path);
  expect(answer.status, `${path} answers`).toBe(200);
  return answer.body[key] as Json[];
}

/** María's credit balance as the server's ledger has it. */
async function mariaBalance(ctx: JourneyContext, token: string): Promise<number> {
  const customers = await pulled(ctx, token, '/api/clientes/sync/pull/', 'clientes');
  return Number(customers.find((c) => c.uid === MARIA)?.saldo_credito);
}

/** In the page: whether the company database holds registers, María and a credit sale of hers. */
async function storedForPayments(maria: string): Promise<boolean> {
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const stores = ['CashRegister', 'Customer', 'Sale'];
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name!));
    try {
      if (!stores.every((s) => db.objectStoreNames.contains(s))) continue;
      const tx = db.transaction(stores);
      const registers = await request(tx.objectStore('CashRegister').count());
      const customers = (await request(tx.objectStore('Customer').getAll())) as { uid?: string }[];
      const sales = (await request(tx.objectStore('Sale').getAll())) as {
        customerId?: string;
        creditDetails?: unknown;
      }[];
      if (
        registers > 0 &&
        customers.some((c) => c.uid === maria) &&
        sales.some((s) => s.customerId === maria && s.creditDetails)
      ) {
        return true;
      }
    } finally {
      db.close();
    }
  }
  return false;
}

/** Signs the cashier in (they land on the point of sale) and opens it afresh once the records are in. */
async function signInCashier(ctx: JourneyContext, login: DemoLogin): Promise<Page> {
  const { page } = ctx;
  await page.goto(`${ctx.appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(login.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(login.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByTestId('pos-screen').waitFor({ timeout: 30_000 });
  await syncNow(page);
  await waitInPage(page, storedForPayments, MARIA, 60_000);
  await syncEnded(page);
  await page.goto(`${ctx.appUrl}/pos`);
  await Promise.race([page.getByText('Caja no seleccionada').waitFor(), searchBox(page).waitFor()]);
  return page;
}

/**
 * Waits for the synchronization run to end and gives what its sheet then reports as not synchronized
 * (null when nothing).
 */
async function syncEnded(page: Page): Promise<string | null> {
  const button = page.getByRole('button', { name: 'Sincronizar ahora' });
  let problem: string | null = null;
  await expect(async () => {
    await page.locator('.app-scaffold__topbar-end button').first().click();
    await button.waitFor();
    const idle = await button.isEnabled();
    const alert = page.locator('.sync-detail__alert');
    problem = (await alert.count()) > 0 ? await alert.innerText() : null;
    await page.keyboard.press('Escape');
    await button.waitFor({ state: 'detached' });
    expect(idle, 'the synchronization run has ended').toBe(true);
  }).toPass({ timeout: 60_000 });
  return problem;
}

/** Money as the screens show it, e.g. "$2,487.50". */
function money(amount: number): string {
  return `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** Opens "Recibir abono" from the quick actions and chooses María; gives the sheet and her debt as shown. */
async function paymentSheetForMaria(page: Page): Promise<{ sheet: Locator; debt: string }> {
  await page.getByRole('button', { name: 'Acciones rápidas' }).click();
  const actions = page.locator('.entity-sheet', { hasText: 'Acciones rápidas' });
  await actions.getByRole('button', { name: /Recibir abono/ }).click();
  await actions.waitFor({ state: 'detached' });
  const sheet = page.getByRole('dialog', { name: 'Recibir abono' });
  await sheet.getByRole('button', { name: 'Cliente' }).click();
  await page
    .locator('.entity-sheet', { hasText: 'Seleccionar cliente' })
    .getByRole('button', { name: /María González/ })
    .click();
  const debt = sheet.getByText(/^Deuda total: /);
  await debt.waitFor();
  return { sheet, debt: (await debt.innerText()).replace('Deuda total: ', '') };
}

/** Picks María's credit sale `folio` (the first she owes on when undefined); gives its folio and what it owes. */
async function pickSale(
  page: Page,
  sheet: Locator,
  folio?: string,
): Promise<{ folio: string; owed: number }> {
  await sheet.getByRole('button', { name: 'Venta a abonar' }).click();
  const picker = page.locator('.entity-sheet', { hasText: 'Seleccionar venta a abonar' });
  const rows = picker.locator('.payment-pick-row');
  const row = folio === undefined ? rows.first() : rows.filter({ hasText: `Venta #${folio} ·` });
  const title = await row.locator('.payment-pick-row__title').innerText();
  const subtitle = await row.locator('.payment-pick-row__subtitle').innerText();
  const picked = /^Venta #(\S+) ·/.exec(title)?.[1];
  const owedText = /Pendiente: \$([\d,]+\.\d\d)/.exec(subtitle)?.[1];
  expect(picked, `a sale is named: ${title}`).toBeTruthy();
  expect(owedText, `what it owes shows: ${subtitle}`).toBeTruthy();
  const owed = Number(owedText!.replace(/,/g, ''));
  await row.click();
  // The amount starts at what the sale owes.
  await expect(sheet.getByLabel('Monto a abonar')).toHaveValue(owed.toFixed(2));
  return { folio: picked!, owed };
}

/**
 * Takes a payment of `amount` from María on her credit sale `folio` (the first she owes on when
 * undefined), from the quick actions to the receipt, with screenshots of the sheet and the receipt;
 * gives her debt as the sheet showed it, the sale's folio and what it owed before.
 */
async function takePayment(
  ctx: JourneyContext,
  amount: number,
  shot: string,
  folio?: string,
): Promise<{ debt: string; folio: string; owed: number }> {
  const { page } = ctx;
  const { sheet, debt } = await paymentSheetForMaria(page);
  const sale = await pickSale(page, sheet, folio);
  expect(sale.owed, 'the sale owes more than the payment').toBeGreaterThan(amount);
  await sheet.getByLabel('Monto a abonar').fill(String(amount));
  await sheet.getByLabel('Notas').fill(`Abono de ${shot}`);
  await settled(page);
  await ctx.screenshot(`${shot}-sheet-390`);
  await sheet.getByRole('button', { name: 'Procesar abono' }).click();
  const receipt = page.getByRole('dialog', { name: 'Recibo de venta' });
  await receipt.getByText(`#ABONO-${sale.folio}`).waitFor();
  await receipt.getByText(`Abono a Venta #${sale.folio}`).waitFor();
  await receipt.getByText(`Saldo restante: ${money(sale.owed - amount)}`).waitFor();
  await settled(page);
  await ctx.screenshot(`${shot}-receipt-390`);
  await receipt.getByRole('button', { name: 'Completado' }).click();
  await receipt.waitFor({ state: 'detached' });
  return { debt, ...sale };
}

test('the cashier takes payments on credit online and offline, and the server keeps both', async ({
  ctx,
}) => {
  const cashier: DemoLogin = { ...ctx.demo, username: 'cajero' };
  const adminToken = await accessOf(ctx, ctx.demo);
  const cashierToken = await accessOf(ctx, cashier);
  const balanceBefore = await mariaBalance(ctx, adminToken);
  expect(balanceBefore, 'María owes on credit').toBeGreaterThan(25);
  const paymentsBefore = await pulled(ctx, adminToken, '/api/ventas/pagos-cliente/pull/', 'pagos');

  // The header's synchronization button is reached in the wide frame; the payments are taken on a phone.
  await resizeTo(ctx.page, WIDE);
  const page = await signInCashier(ctx, cashier);
  await sellOnRegister1(page);
  await resizeTo(page, PHONE);

  const first = await takePayment(ctx, 10, 'payment-online');
  expect(first.debt, "the device shows the server's balance").toBe(money(balanceBefore));
  await page.context().setOffline(true);
  const second = await takePayment(ctx, 15, 'payment-offline', first.folio);
  expect(second.debt).toBe(money(balanceBefore - 10));
  expect(second.owed, 'the offline payment starts from what the first one left').toBeCloseTo(
    first.owed - 10,
    2,
  );

  // A price change the cashier may not make, sent with their token: refused on its own, with its reason.
  const products = await pulled(ctx, adminToken, '/api/inventario/sync/pull/', 'productos');
  const rice = products.find((p) => p.uid === PRODUCT);
  expect(rice, 'the demo sells rice').toBeTruthy();
  const cheap = {
    ...rice,
    presentaciones: (rice!.presentaciones as Json[]).map((p) => ({ ...p, precio: '0.01' })),
  };
  const refused = await call(ctx, cashierToken, '/api/inventario/sync/push/', { productos: [cheap] });
  expect(refused.status).toBe(400);
  expect(refused.body.errores).toStrictEqual([
    { uid: PRODUCT, mensaje: 'No tienes permiso para editar productos.' },
  ]);

  await page.context().setOffline(false);
  await resizeTo(page, WIDE);
  await syncNow(page);
  expect(await syncEnded(page), 'the synchronization refused nothing').toBeNull();

  // The administrator reads both payments and María's balance lowered by them.
  const known = new Set(paymentsBefore.map((p) => p.uid));
  const newPayments = async () =>
    (await pulled(ctx, adminToken, '/api/ventas/pagos-cliente/pull/', 'pagos')).filter(
      (p) => !known.has(p.uid),
    );
  await expect.poll(async () => (await newPayments()).length, { timeout: 30_000 }).toBe(2);
  const payments = (await newPayments()).sort((a, b) => Number(a.monto) - Number(b.monto));
  expect(payments).toMatchObject([
    { cliente_uid: MARIA, monto: 10, caja_uid: 'demo-caja-1', notes: 'Abono de payment-online' },
    { cliente_uid: MARIA, monto: 15, caja_uid: 'demo-caja-1', notes: 'Abono de payment-offline' },
  ]);
  expect(payments[0]!.venta_uid).toBeTruthy();
  expect(payments[1]!.venta_uid).toBe(payments[0]!.venta_uid);
  expect(await mariaBalance(ctx, adminToken)).toBeCloseTo(balanceBefore - 25, 2);

  // Both were taken in cash on the cashier's own turn of "Caja 1": the turn's cash counts them.
  const cuts = await pulled(ctx, adminToken, '/api/ventas/cortes/pull/', 'cortes');
  const turns = cuts.filter((c) => c.caja_uid === 'demo-caja-1' && c.esta_abierto === true);
  expect(turns, "the cashier's turn reached the server").toHaveLength(1);
  const figures = await call(ctx, adminToken, `/api/caja/turnos/${String(turns[0]!.uid)}/`);
  expect(figures).toMatchObject({ status: 200, body: { resumen: { efectivo: { abonos: 25 } } } });

  // The refused price change left the price as it was.
  const after = await pulled(ctx, adminToken, '/api/inventario/sync/pull/', 'productos');
  const prices = (p: Json | undefined) => ((p?.presentaciones ?? []) as Json[]).map((x) => x.precio);
  expect(prices(rice).length).toBeGreaterThan(0);
  expect(prices(after.find((p) => p.uid === PRODUCT))).toStrictEqual(prices(rice));

  // The device, after the synchronization, shows what the server holds: her balance and the sale's debt.
  await resizeTo(page, PHONE);
  const { sheet, debt } = await paymentSheetForMaria(page);
  expect(debt).toBe(money(balanceBefore - 25));
  expect((await pickSale(page, sheet, first.folio)).owed).toBeCloseTo(first.owed - 25, 2);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
