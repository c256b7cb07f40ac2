// Two turns open on one register: this cashier opens Caja 1 online, and a turn another device opened on
// it offline reaches the server later and is kept beside it. The point of sale and the cash screen say
// that the register has two open turns, and the other device's turn closes by itself from its own cut
// (its wallet sale listed by the method's name among the other charges), leaving this cashier's open; on
// a desk and on a phone.

import { expect, test } from './harness.ts';
import { openTurn } from './support/checkout_steps.ts';
import {
  openTurnElsewhere,
  POS_SHELF,
  pushProducts,
  sellElsewhere,
  signInToPos,
} from './support/pos_seed.ts';
import { settled } from './support/settled.ts';
import { syncNow } from './support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

const NOTICE = 'Caja 1 tiene 2 turnos abiertos';
const OTHER_CUT = 'turno-sin-conexion-01';

test('two turns open on one register: said plainly, and each closes from its own cut', async ({ ctx }) => {
  await pushProducts(ctx.apiUrl, ctx.demo, POS_SHELF);
  await ctx.page.setViewportSize(WIDE);
  const page = await signInToPos(ctx.page, ctx.appUrl, ctx.demo);
  await openTurn(page);
  expect(await page.getByText(NOTICE).count()).toBe(0);

  // The other device's turn, opened offline with 150, arrives with a synchronization.
  await openTurnElsewhere(ctx.apiUrl, ctx.demo, 'demo-caja-1', {
    offline: true,
    opening: 150,
    uid: OTHER_CUT,
  });
  await sellElsewhere(ctx.apiUrl, ctx.demo, {
    cutUid: OTHER_CUT,
    registerUid: 'demo-caja-1',
    product: POS_SHELF[1]!,
    method: 'monedero',
    uid: 'venta-monedero-otro-dispositivo',
  });
  await syncNow(page);
  await page.getByText(NOTICE).waitFor();
  await settled(page);
  await ctx.screenshot('pos-two-turns-wide');
  await resizeTo(page, PHONE);
  await page.getByText(NOTICE).waitFor();
  await settled(page);
  await ctx.screenshot('pos-two-turns-phone');
  await resizeTo(page, WIDE);

  await page.goto(`${ctx.appUrl}/cash-management`);
  await page.getByRole('heading', { name: 'Cajas y cortes de caja', level: 1 }).waitFor();
  const row = page.locator('.data-table__row', { hasText: 'Caja 1' });
  await row.getByText('2 turnos abiertos').waitFor();
  await settled(page);
  await ctx.screenshot('registers-two-turns-wide');

  // The other device's cut: its sheet says it, and its close counts that turn alone.
  await page.getByRole('tab', { name: 'Cortes de caja' }).click();
  await page
    .getByText(`Corte ${OTHER_CUT.slice(-6)}`)
    .first()
    .click();
  const cutSheet = page.locator('.entity-sheet');
  await cutSheet.getByText(NOTICE).waitFor();
  await settled(page);
  await ctx.screenshot('cut-sheet-two-turns-wide');
  await cutSheet.getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByText('Corte de caja · Caja 1').waitFor();
  await page.getByText('Caja 1 tiene 2 turnos abiertos: cuenta solo el efectivo de este turno.').waitFor();
  await settled(page);
  await ctx.screenshot('close-two-turns-wide');
  await resizeTo(page, PHONE);
  await settled(page);
  await ctx.screenshot('close-two-turns-phone');
  await resizeTo(page, WIDE);
  await page.getByRole('button', { name: 'Prefiero escribir el total' }).click();
  await page.getByLabel('Total de efectivo que contaste').fill('150');
  await page.getByRole('button', { name: 'Ver resultado' }).click();
  // The server counts the other device's turn alone: its 150 and nothing of this cashier's. Its wallet
  // sale is no cash: it is among the other charges, by the method's name.
  await page.getByText('La caja cuadra').waitFor();
  const others = page.locator('.detail-row', { hasText: '$12.00' });
  await page.getByText('Otros cobros (no van en el cajón)').waitFor();
  expect(await others.innerText()).toMatch(/^Monedero\s+\$12\.00$/);
  await others.scrollIntoViewIfNeeded();
  await settled(page);
  await ctx.screenshot('close-result-other-charges-wide');
  await resizeTo(page, PHONE);
  await others.scrollIntoViewIfNeeded();
  await settled(page);
  await ctx.screenshot('close-result-other-charges-phone');
  await resizeTo(page, WIDE);
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByRole('dialog', { name: 'Turno cerrado' }).getByRole('button', { name: 'Listo' }).click();

  // One turn is left open on Caja 1: this cashier's, still selling.
  await page.getByRole('tab', { name: 'Catálogo de cajas' }).click();
  await row.getByText(/^Abierta desde /).waitFor();
  await page.goto(`${ctx.appUrl}/pos`);
  await page.getByLabel('Buscar productos', { exact: true }).waitFor();
  expect(await page.getByText(NOTICE).count()).toBe(0);
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
