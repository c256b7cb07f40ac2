// The car park and the attendance clock in the built app, against the local API server's demo companies:
// an entry registered, its exit refused while no register of the branch has an open turn, then charged in
// the point of sale once a turn is open and completed; a check-in at the clock by PIN, and one by a badge
// read from Chromium's fake camera showing its Code 128, sent with the camera's picture, with no request
// leaving the app's and the server's origins. It records tickets, a sale and check-ins on the demo
// companies, so it lives in this folder.

import { join } from 'node:path';
import { barcodeModules } from '../../src/services/labels/label_barcode.ts';
import { expect, test } from '../harness.ts';
import { chargeToReceipt, openCheckout } from '../support/checkout_steps.ts';
import { sellOnRegister1, signIn } from '../support/demo_session.ts';
import { foreignRequests, withFakeCamera } from '../support/scanner_seed.ts';
import { settled } from '../support/settled.ts';
import { PHONE, resizeTo, WIDE } from '../support/viewports.ts';

test('a car enters the park; its exit waits for an open turn, is charged in the point of sale and completed', async ({
  ctx,
}) => {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await signIn(
    ctx,
    { company: 'estacionamiento', username: 'admin', password: ctx.demo.password },
    { product: 'Hora de estacionamiento', customers: 0 },
    '/parking',
  );
  await page.getByText('No hay vehículos dentro. Usa "Registrar entrada" para comenzar.').waitFor();
  await page.getByRole('button', { name: 'Registrar entrada' }).first().click();
  const entry = page.locator('.entity-sheet', { hasText: 'Entrada de vehículo' });
  await entry.getByLabel('Placa o referencia').fill('  abc-123-d ');
  await entry.getByRole('combobox', { name: 'Tarifa base' }).click();
  // The lost ticket (002) and the wash (004) are not rates of an entry.
  expect(await page.getByRole('option').allInnerTexts()).toStrictEqual([
    'Hora de estacionamiento · $25.00',
    'Pensión nocturna · $120.00',
  ]);
  await page.getByRole('option', { name: 'Hora de estacionamiento · $25.00' }).click();
  await settled(page);
  await ctx.screenshot('parking-entry');
  await entry.getByRole('button', { name: 'Registrar entrada' }).click();
  await entry.waitFor({ state: 'detached' });
  await page.getByText('Entrada registrada para ABC-123-D').waitFor();
  const row = page.getByTestId('parking-active').filter({ hasText: 'ABC-123-D' });
  await row.getByText('Tiempo 1 min').waitFor();
  await settled(page);
  await ctx.screenshot('parking-wide');
  await resizeTo(page, PHONE);
  // The phone's frame has no page subtitle; the counts still show, over the list.
  await page.getByText('1 activas, 0 listas para salida.', { exact: true }).waitFor();
  await ctx.screenshot('parking-phone');
  await page.setViewportSize(WIDE);

  await row.getByRole('button', { name: 'Preparar salida y cobro' }).click();
  const exit = page.locator('.entity-sheet', { hasText: 'Salida de ABC-123-D' });
  await exit.getByText('Hora de estacionamiento').waitFor();
  await settled(page);
  await ctx.screenshot('parking-exit');
  // No register of the branch has an open turn: the server is not asked and the sheet stays.
  await exit.getByRole('button', { name: 'Cobrar salida' }).click();
  await page.getByText('Primero abre un turno en cajas y cortes para poder cobrar la salida.').waitFor();
  expect(await exit.count()).toBe(1);
  await page.keyboard.press('Escape');
  await exit.waitFor({ state: 'detached' });

  // A turn opened on the branch's register: the exit is charged in the point of sale.
  await page.goto(`${ctx.appUrl}/pos`);
  await page.getByTestId('pos-screen').waitFor();
  await sellOnRegister1(page);
  await page.goto(`${ctx.appUrl}/parking`);
  await row.getByRole('button', { name: 'Preparar salida y cobro' }).click();
  await exit.getByRole('button', { name: 'Cobrar salida' }).click();
  await page.getByTestId('pos-screen').waitFor();
  await page.getByText('Venta preparada para ABC-123-D. Continúa el cobro en Punto de venta.').waitFor();
  const checkout = await openCheckout(page, false);
  await checkout.getByRole('button', { name: '$25.00', exact: true }).click();
  await ctx.screenshot('parking-pos-checkout');
  await chargeToReceipt(ctx, checkout, 'Cobrar $25.00', '$25.00', 'parking-pos-receipt');

  // Back in the car park the charged exit waits to be completed.
  await page.goBack();
  const pending = page.getByTestId('parking-pending').filter({ hasText: 'ABC-123-D' });
  await pending.getByRole('button', { name: 'Completar salida' }).click();
  await page.getByText('Salida finalizada para ABC-123-D').waitFor();
  await pending.waitFor({ state: 'detached' });
  await settled(page);
  await ctx.screenshot('parking-completed');
  expect(ctx.pageErrors).toStrictEqual([]);
});

test('an employee checks in at the clock by PIN', async ({ ctx }) => {
  const { page } = ctx;
  const origins = new Set([new URL(ctx.appUrl).origin, new URL(ctx.apiUrl).origin]);
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && !origins.has(url.origin)) outside.push(request.url());
  });
  await page.setViewportSize(WIDE);
  await signIn(ctx, ctx.demo, { product: 'Arroz blanco 1 kg', customers: 0 }, '/checador');
  await page.setViewportSize(PHONE);
  await page.getByText('Matriz', { exact: true }).waitFor();
  for (const digit of '123') await page.getByRole('button', { name: digit, exact: true }).click();
  expect(await page.getByRole('button', { name: 'Continuar' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: '4', exact: true }).click();
  await page.getByRole('img', { name: 'PIN: 4 dígitos' }).waitFor();
  await settled(page);
  await ctx.screenshot('checador-keypad-phone');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Hola, Carmen Ruiz').waitFor();
  await settled(page);
  await ctx.screenshot('checador-options-phone');
  await page.getByRole('button', { name: 'Registrar entrada' }).click();
  await page.getByText('Entrada registrada, Carmen Ruiz.').waitFor();
  await resizeTo(page, WIDE);
  await ctx.screenshot('checador-result-wide');
  await page.getByRole('button', { name: 'Listo' }).click();
  await page.getByRole('img', { name: 'PIN: 0 dígitos' }).waitFor();
  expect(outside).toStrictEqual([]);
  expect(ctx.pageErrors).toStrictEqual([]);
});

/** The bars of a Code 128 of `text`, "1" for a dark module. */
function code128Modules(text: string): string {
  const symbol = barcodeModules(text, 'code128');
  if (symbol === null) throw new Error(`no Code 128 of ${text}`);
  const modules = Array.from({ length: symbol.modules }, () => '0');
  for (const bar of symbol.bars) modules.fill('1', bar.left, bar.left + bar.width);
  return modules.join('');
}

test('an employee checks in by the badge the front camera reads', async ({ ctx }) => {
  const badge = '100000000024';
  await withFakeCamera(
    ctx.chromiumPath,
    badge,
    async (browser) => {
      const context = await browser.newContext({ viewport: WIDE });
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      const requested: string[] = [];
      const errors: Error[] = [];
      const photos: unknown[] = [];
      page.on('request', (request) => {
        requested.push(request.url());
        if (request.url().endsWith('/api/checadas/checar/')) photos.push(request.postDataJSON()?.foto);
      });
      page.on('pageerror', (error) => errors.push(error));
      try {
        await signIn({ ...ctx, page }, ctx.demo, { product: 'Arroz blanco 1 kg', customers: 0 }, '/checador');
        await page.getByRole('button', { name: 'Usar credencial' }).click();
        await page.getByText('Hola, Luis Pérez').waitFor({ timeout: 30_000 });
        await page.getByText('Almacén').waitFor();
        await settled(page);
        await page.screenshot({ path: join(ctx.resultsDir, 'parking-checador--credential-options.png') });
        await page.getByRole('button', { name: 'Registrar entrada' }).click();
        await page.getByText('Entrada registrada, Luis Pérez.').waitFor();
        // The picture the badge was read in goes with the check-in.
        expect(photos.length).toBe(1);
        expect(String(photos[0])).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]{1000,}={0,2}$/);
        // Back to the keypad by itself after 4 seconds.
        await page.getByRole('img', { name: 'PIN: 0 dígitos' }).waitFor({ timeout: 10_000 });
        expect(foreignRequests(requested, ctx.appUrl, ctx.apiUrl)).toStrictEqual([]);
        expect(errors).toStrictEqual([]);
      } finally {
        await context.close();
      }
    },
    code128Modules(badge),
  );
});
