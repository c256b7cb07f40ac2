// The layaways screen in the built app against the local API server, on the demo company: the
// administrator opens a turn on a register of their own, pays off María's current layaway into it (the
// layaway settles into a sale), and cancels José's layaway due in two days, the company keeping its 10 %
// penalty and the rest leaving the drawer in cash. The server's figures of the turn the money went through
// then hold the payment and the refund. It changes the demo company's layaways, so it lives in this folder.

import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from '../harness.ts';
import { postJson } from '../support/company_seed.ts';
import { shotsAtBothWidths as shots } from '../support/page_shots.ts';
import { openSignedIn } from '../support/signed_in.ts';
import { syncNow } from '../support/sync_now.ts';
import { WIDE } from '../support/viewports.ts';

const REGISTER = 'Caja Apartados E2E';

const sheet = (page: Page) => page.locator('.entity-sheet').last();
const row = (page: Page, text: string) =>
  page.locator('.data-table__row, .data-card').filter({ hasText: text });

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).first().waitFor();
}

async function sheetsClosed(page: Page): Promise<void> {
  await page.locator('.entity-sheet').first().waitFor({ state: 'detached' });
}

async function chooseState(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /^Filtros/ }).click();
  await sheet(page).getByRole('combobox', { name: 'Estado' }).click();
  await page.getByRole('option', { name: label }).click();
  await sheet(page).getByRole('button', { name: 'Aplicar' }).click();
  await sheetsClosed(page);
  await page.locator('.layaways-toolbar__state', { hasText: label }).waitFor();
}

async function get(ctx: JourneyContext, token: string, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${ctx.apiUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status, path).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

async function adminToken(ctx: JourneyContext): Promise<string> {
  const answer = await postJson(ctx.apiUrl, '/api/auth/login/', {
    company_name: ctx.demo.company,
    username: ctx.demo.username,
    password: ctx.demo.password,
  });
  return String(answer.access);
}

type Cash = Record<string, number>;

/** The server's cash figures of every open turn, by register uid. */
async function openTurnsCash(ctx: JourneyContext, token: string): Promise<Map<string, Cash>> {
  const cuts = (await get(ctx, token, '/api/ventas/cortes/pull/')).cortes as Record<string, unknown>[];
  const figures = new Map<string, Cash>();
  for (const cut of cuts.filter((c) => c.esta_abierto === true)) {
    const turn = await get(ctx, token, `/api/caja/turnos/${String(cut.uid)}/`);
    figures.set(String(cut.caja_uid), (turn.resumen as { efectivo: Cash }).efectivo);
  }
  return figures;
}

test('layaways: pay one off into an open turn, cancel another keeping the penalty', async ({ ctx }) => {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await openSignedIn(ctx, '/cash-management');
  await page.getByRole('heading', { name: 'Cajas y cortes de caja', level: 1 }).first().waitFor();
  // The demo company's branch and registers come with the first pull.
  await syncNow(page);
  await row(page, 'Caja 1').first().waitFor();
  await page.getByRole('button', { name: 'Nueva caja' }).click();
  await sheet(page).getByLabel('Nombre de caja').fill(REGISTER);
  await sheet(page).getByRole('button', { name: 'Crear caja' }).click();
  await row(page, REGISTER).first().click();
  await sheet(page).getByRole('button', { name: 'Abrir turno' }).click();
  await sheet(page).getByLabel('Monto de apertura').fill('500');
  await sheet(page).getByRole('button', { name: 'Abrir turno' }).click();
  await row(page, REGISTER).filter({ hasText: 'Abierta' }).first().waitFor();
  // The open turns as the server counts them before the layaways move money.
  await syncNow(page);
  const token = await adminToken(ctx);
  const before = await openTurnsCash(ctx, token);

  await page.goto(`${ctx.appUrl}/layaways`);
  await page.getByRole('heading', { name: 'Apartados', level: 1 }).first().waitFor();
  const maria = row(page, '1 · María González').first();
  await maria.waitFor();
  await row(page, '2 · José Hernández').filter({ hasText: 'Por vencer' }).first().waitFor();
  await shots(ctx, 'layaways-list');

  // María's layaway: 2 × 210 + 55, 100 paid; the whole balance settles it.
  await maria.click();
  await sheet(page).getByText('Apartado 1').waitFor();
  await sheet(page).getByText('Pañales etapa 3, 40 piezas × 2').waitFor();
  await shots(ctx, 'layaways-detail');
  await sheet(page).getByRole('button', { name: 'Abonar' }).click();
  await sheet(page).getByText('Abonar a 1').waitFor();
  expect(await sheet(page).getByLabel('Monto').inputValue()).toBe('375.00');
  await shots(ctx, 'layaways-payment');
  await sheet(page).getByRole('button', { name: 'Abonar' }).click();
  await snack(page, 'Apartado liquidado: entrega la mercancía');
  await sheetsClosed(page);
  await maria.waitFor({ state: 'detached' });

  await chooseState(page, 'Liquidados');
  await row(page, '1 · María González').first().click();
  await sheet(page).getByText('AP-0001').waitFor();
  expect(await sheet(page).getByRole('button', { name: 'Abonar' }).count()).toBe(0);
  await shots(ctx, 'layaways-settled');
  await page.keyboard.press('Escape');
  await sheetsClosed(page);

  // José's layaway: 88 paid; the company keeps 10 % and gives 79.20 back from the drawer.
  await chooseState(page, 'Vigentes');
  await row(page, '2 · José Hernández').first().click();
  await sheet(page).getByRole('button', { name: 'Cancelar apartado' }).click();
  await sheet(page).getByText('La mercancía de 2 regresa al inventario.').waitFor();
  await sheet(page).getByText('Venció sin liquidar').click();
  await sheet(page).getByRole('button', { name: 'Continuar' }).click();
  await sheet(page).getByText('Se devuelve $79.20 (retiene 10 % de $88.00).').waitFor();
  await shots(ctx, 'layaways-refund');
  await sheet(page).getByRole('button', { name: 'Cancelar apartado' }).click();
  await snack(page, 'Apartado cancelado');
  await sheetsClosed(page);
  await row(page, '2 · José Hernández').first().waitFor({ state: 'detached' });

  // The payment and the refund went through the same open register, whose turn now counts both.
  const settledOne = await get(ctx, token, '/api/apartados/demo-apartado-1/');
  const register = String((settledOne.abonos as { caja_uid: string }[]).at(-1)!.caja_uid);
  const cancelled = await get(ctx, token, '/api/apartados/demo-apartado-2/');
  expect(cancelled.monto_devuelto).toBe('79.20');
  const was = before.get(register)!;
  expect(was, 'the payment went into a turn open before it').toBeTruthy();
  const now = (await openTurnsCash(ctx, token)).get(register)!;
  expect(Math.round((now.abonos! - was.abonos!) * 100)).toBe(37_500);
  expect(Math.round((now.devoluciones! - was.devoluciones!) * 100)).toBe(7_920);
  expect(Math.round((now.esperado! - was.esperado!) * 100)).toBe(29_580);
  expect(ctx.pageErrors).toStrictEqual([]);
});
