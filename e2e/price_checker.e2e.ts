// The price checker in the built app, in a shop of its own on the local API server: a code read from
// Chromium's fake camera (a video of a generated EAN-13, read through the self-hosted detector) and a
// typed code each show their product's card, at 1280 and at 390 px.

import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import { signInToPos } from './support/pos_seed.ts';
import { foreignRequests, GALLETAS, JUGO, seedScannerShop, withFakeCamera } from './support/scanner_seed.ts';
import { settled } from './support/settled.ts';
import { PHONE, WIDE } from './support/viewports.ts';

const card = (page: Page, name: string) => page.getByRole('region', { name });

/** The field's value in the first frame whose page shows the text. */
function fieldWhenShown(field: Locator, text: string): Promise<string> {
  return field.evaluate(
    (input, shown) =>
      new Promise<string>((resolve) => {
        const check = () =>
          (document.body.textContent ?? '').includes(shown)
            ? resolve((input as HTMLInputElement).value)
            : requestAnimationFrame(check);
        check();
      }),
    text,
  );
}

test('the price checker shows a product read by the camera and one typed, on a wide and a phone screen', async ({
  ctx,
}) => {
  const login = await seedScannerShop(ctx.apiUrl, 'Boutique Verificador E2E');
  await withFakeCamera(ctx.chromiumPath, JUGO.codigo, async (browser) => {
    const context = await browser.newContext({ viewport: WIDE });
    await context.grantPermissions(['camera'], { origin: ctx.appUrl });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const shot = async (name: string) => {
      await settled(page);
      await page.screenshot({ path: join(ctx.resultsDir, `price-checker--${name}.png`), fullPage: true });
    };

    await signInToPos(page, ctx.appUrl, login, { productUid: JUGO.uid });
    await page.goto(`${ctx.appUrl}/price-checker`);
    await page.getByRole('heading', { name: 'Verificador de precios' }).first().waitFor();

    // The camera shows the juice's code: its card, with the branch price and its stock.
    const jugo = card(page, JUGO.nombre);
    await jugo.waitFor({ timeout: 30_000 });
    expect(await jugo.getByTestId('price-checker-sale-price').innerText()).toBe('$24.00');
    await page.getByText(`Último código consultado: ${JUGO.codigo}`).waitFor();
    await jugo.getByText('Stock por sucursal').waitFor();
    await shot('camera-1280');

    // A code typed (or sent by a USB scanner) replaces it and leaves the field empty. The field is read
    // the moment the answer shows: the camera, resumed after the lookup, reads the juice still in front
    // of it again once its two seconds have passed, which a busy machine reaches before a later check.
    const field = page.getByLabel('Código de barras');
    await field.fill(GALLETAS.codigo);
    await field.press('Enter');
    expect(await fieldWhenShown(field, GALLETAS.nombre)).toBe('');
    await card(page, GALLETAS.nombre).waitFor();
    await shot('typed-1280');

    await field.fill('0000');
    await page.getByRole('button', { name: 'Buscar' }).click();
    expect(await fieldWhenShown(field, 'No se encontró ningún producto con el código 0000')).toBe('0000');

    await page.setViewportSize(PHONE);
    await field.fill(GALLETAS.codigo);
    await field.press('Enter');
    await card(page, GALLETAS.nombre).waitFor();
    await shot('typed-390');

    expect(foreignRequests(requested, ctx.appUrl, ctx.apiUrl)).toStrictEqual([]);
    expect(errors).toStrictEqual([]);
  });
});
