// A rental in the built app against the local API server's party-rental demo company: booked in the
// wizard with two articles, a charge and a deposit, saved and charged in the point of sale, the sale
// synchronised so the contract shows every line charged, delivered, and its contract PDF downloaded and
// read back. It books and charges a rental on the demo company, so it lives in this folder.

import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { readPdf } from '../../test/support/pdf_text.ts';
import { expect, type JourneyContext, test } from '../harness.ts';
import { postJson } from '../support/company_seed.ts';
import { sellOnRegister1, signIn } from '../support/demo_session.ts';
import { settled } from '../support/settled.ts';
import { syncNow } from '../support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from '../support/viewports.ts';

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).first().waitFor();
}

/** Screenshots at the phone's width and then the wide one, each once its layout is drawn. */
async function shots(ctx: JourneyContext, name: string, wide = true): Promise<void> {
  const { page } = ctx;
  for (const [size, layout, suffix] of [
    [PHONE, 'compact', 'phone'],
    ...(wide ? [[WIDE, 'wide', 'wide'] as const] : []),
  ] as const) {
    await page.setViewportSize(size);
    await page.locator(`.app-scaffold[data-layout="${layout}"]`).last().waitFor();
    await settled(page);
    await ctx.screenshot(`${name}-${suffix}`);
  }
  await page.setViewportSize(WIDE);
  await page.locator('.app-scaffold[data-layout="wide"]').last().waitFor();
}

/** Polls the server until the rental of folio `folio` has nothing pending. */
async function chargedOnServer(ctx: JourneyContext, folio: string): Promise<void> {
  const { company, username, password } = { ...ctx.demo, company: 'alquiladora', username: 'admin' };
  const { access } = (await postJson(ctx.apiUrl, '/api/auth/login/', {
    company_name: company,
    username,
    password,
  })) as { access: string };
  const headers = { authorization: `Bearer ${access}`, 'X-Company-Name': company };
  await expect
    .poll(
      async () => {
        const res = await fetch(`${ctx.apiUrl}/api/rentas/?search=${encodeURIComponent(folio)}&todos=1`, {
          headers,
        });
        const { results } = (await res.json()) as { results: { pendiente: string; total: string }[] };
        return results[0]?.pendiente;
      },
      { message: 'the rental is charged on the server', timeout: 30_000 },
    )
    .toBe('0.00');
}

test('a rental booked, charged in the point of sale, delivered and its contract read back', async ({
  ctx,
}) => {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  const login = { company: 'alquiladora', username: 'admin', password: ctx.demo.password };
  await signIn(ctx, login, { product: 'Depósito en garantía', customers: 0 });
  await sellOnRegister1(page);
  await page.goto(`${ctx.appUrl}/rental-form`);

  // Dates and customer.
  await page.getByText('Paso 1 de 4 · Fechas y cliente').waitFor();
  await page.getByLabel('Nombre').fill('Laura Méndez');
  await page.getByLabel('Teléfono').first().fill('5512340000');
  await shots(ctx, 'step-dates');
  // On the phone both date boxes end inside the column, side by side and equal, whatever the date's
  // length: a longer one (as another day's or month's) is cut, not pushed past the edge.
  await resizeTo(page, PHONE);
  const dates = page.locator('.rental-fecha__valor');
  for (const date of await dates.all()) {
    expect(await date.evaluate((el) => el.scrollWidth <= el.clientWidth), 'the date shows whole').toBe(true);
  }
  await ctx.screenshot('step-dates-fit-phone');
  const overflow = await page.locator('.rental-fechas').evaluate((row) => {
    for (const value of row.querySelectorAll('.rental-fecha__valor'))
      value.textContent = '30 sept 2026, 23:59 h';
    const column = Math.min(row.parentElement!.getBoundingClientRect().right, window.innerWidth);
    const boxes = [...row.querySelectorAll('.rental-fecha__caja')].map((box) => box.getBoundingClientRect());
    return {
      past: boxes.map((box) => Math.max(0, Math.round(box.right - column))),
      widths: boxes.map((box) => Math.round(box.width)),
    };
  });
  expect(overflow.past).toStrictEqual([0, 0]);
  expect(overflow.widths[0]).toBe(overflow.widths[1]);
  await ctx.screenshot('step-dates-long-phone');
  await resizeTo(page, WIDE);
  await page.getByRole('button', { name: 'Siguiente' }).click();

  // Articles: one tap each, and a charge.
  const tile = (name: string) => page.getByTestId('rental-articulo').filter({ hasText: name });
  await tile('Mesa rectangular 12 personas').click();
  await tile('Silla plegable').click();
  await tile('Silla plegable').getByText('1 en la renta').waitFor();
  await page.getByRole('button', { name: 'Agregar cargo' }).click();
  const charge = page.locator('.entity-sheet', { hasText: 'Agregar cargo' });
  await charge.getByLabel('Concepto').fill('Flete');
  await charge.getByLabel('Monto').fill('150');
  await charge.getByRole('button', { name: 'Guardar' }).click();
  await charge.waitFor({ state: 'detached' });
  await page.getByText('2 artículos · Total $255.00').waitFor();
  await shots(ctx, 'step-articles');
  await page.getByRole('button', { name: 'Siguiente' }).click();

  // Delivery and deposit, then the review.
  await page.getByLabel('Depósito en garantía').fill('500');
  await page.getByRole('button', { name: 'Revisar' }).click();
  await page.getByText('1 × Mesa rectangular 12 personas').waitFor();
  await shots(ctx, 'step-review');
  const folio = (
    await page
      .getByText(/^REN-\d{6}-[A-Z2-9]{4}$/)
      .first()
      .innerText()
  ).trim();
  await page.getByRole('button', { name: 'Guardar y cobrar' }).click();

  // The point of sale holds the rental's four charges under their own names.
  await snack(page, 'Renta lista para cobrar en Punto de venta.');
  await page.getByTestId('pos-screen').waitFor();
  await page.locator('.cart-floating-button__button').click();
  const cart = page.getByTestId('cart-modal');
  await cart.getByText('Venta actual').waitFor();
  for (const name of ['Mesa rectangular 12 personas', 'Silla plegable', 'Flete', 'Depósito en garantía']) {
    await cart.getByText(name, { exact: true }).first().waitFor();
  }
  await cart.locator('.cart-footer__charge').click();
  const checkout = page.getByTestId('checkout-modal');
  await checkout.getByText('Método de pago').waitFor();
  await checkout.getByRole('button', { name: '$755.00', exact: true }).click();
  await checkout.getByRole('button', { name: 'Cobrar $755.00' }).click();
  const receipt = page.getByRole('dialog', { name: 'Recibo de venta' });
  await receipt.getByText('TOTAL:', { exact: true }).waitFor();
  await receipt.getByRole('button', { name: 'Completado' }).click();
  await receipt.waitFor({ state: 'detached' });
  await syncNow(page);
  await chargedOnServer(ctx, folio);
  await page.goBack();

  // Back on the contract, read again: every line charged, nothing pending.
  await page.getByRole('button', { name: 'Entregar' }).waitFor();
  const totals = page.getByRole('region', { name: 'Totales' });
  await totals.getByText('$755.00').first().waitFor();
  const chargedLines = page.getByTestId('rental-linea').filter({ hasText: 'Cobrado' });
  // The reload after the point of sale closed.
  await chargedLines.nth(2).waitFor();
  expect(await chargedLines.count()).toBe(3);
  expect(await page.getByText(/^Falta cobrar/).count()).toBe(0);
  expect(
    await totals.locator('.detail-row', { hasText: 'Pendiente' }).locator('.detail-row__value').innerText(),
  ).toBe('$0.00');
  await shots(ctx, 'contract-charged');

  await page.getByRole('button', { name: 'Entregar' }).click();
  await snack(page, 'Renta entregada');
  await page.getByRole('button', { name: 'Registrar devolución' }).waitFor();
  await shots(ctx, 'contract-delivered');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Contrato PDF' }).first().click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`contrato_${folio}.pdf`);
  const pages = await readPdf(new Uint8Array(await readFile(await file.path())));
  const text = pages.flatMap((p) => p.lines);
  expect(text.includes(`Contrato de renta ${folio}`), text.join('\n')).toBeTruthy();
  expect(text.includes('Cliente: Laura Méndez'), text.join('\n')).toBeTruthy();
  expect(ctx.pageErrors).toStrictEqual([]);
});
