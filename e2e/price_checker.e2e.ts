// The price checker in the built app, in a shop of its own on the local API server: a code read from
// Chromium's fake camera (a video of a generated EAN-13, read through the self-hosted detector) and a
// typed code each show their product's card, at 1280 and at 390 px.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import { signInToPos } from './support/pos_seed.ts';
import { COOKIES, foreignRequests, JUICE, seedScannerShop, withFakeCamera } from './support/scanner_seed.ts';
import { settled } from './support/settled.ts';
import { PHONE, WIDE } from './support/viewports.ts';

const card = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * What was in front of the camera is taken away: every later start of the camera shows a blank picture,
 * as an empty counter would, and the "Cámara" chip opens it again. Switching the camera drops whatever
 * the old picture was still being read for, so no late read of the juice lands over what is typed next;
 * it returns once the blank picture is in the preview and no lookup is running.
 */
async function takeAwayFromCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    const blanks = new WeakSet<MediaStream>();
    (window as unknown as { blankCameraStreams: WeakSet<MediaStream> }).blankCameraStreams = blanks;
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const paint = canvas.getContext('2d')!;
      paint.fillStyle = '#ffffff';
      paint.fillRect(0, 0, canvas.width, canvas.height);
      const stream = canvas.captureStream(5);
      blanks.add(stream);
      return stream;
    };
  });
  await page.getByRole('button', { name: 'Cámara', exact: true }).click();
  await page.waitForFunction(() => {
    const blanks = (window as unknown as { blankCameraStreams: WeakSet<MediaStream> }).blankCameraStreams;
    const video = document.querySelector('video');
    const shown = video?.srcObject;
    return (
      shown instanceof MediaStream &&
      blanks.has(shown) &&
      document.querySelector('.price-checker-camera__busy') === null
    );
  });
}

test('the price checker shows a product read by the camera and one typed, on a wide and a phone screen', async ({
  ctx,
}) => {
  const login = await seedScannerShop(ctx.apiUrl, 'Boutique Verificador E2E');
  await withFakeCamera(ctx.chromiumPath, JUICE.barcode, async (browser) => {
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

    await signInToPos(page, ctx.appUrl, login, { productUid: JUICE.uid });
    await page.goto(`${ctx.appUrl}/price-checker`);
    await page.getByRole('heading', { name: 'Verificador de precios' }).first().waitFor();

    // The camera shows the juice's code: its card, with the branch price and its stock.
    const juice = card(page, JUICE.name);
    await juice.waitFor({ timeout: 30_000 });
    expect(await juice.getByTestId('price-checker-sale-price').innerText()).toBe('$24.00');
    await page.getByText(`Último código consultado: ${JUICE.barcode}`).waitFor();
    await juice.getByText('Stock por sucursal').waitFor();
    await shot('camera-1280');

    // The juice leaves the camera's view: the fake camera would show it for ever, and the camera would
    // look it up again whenever two seconds have passed, and a typed code that lands during that lookup
    // is dropped (the field keeps it).
    await takeAwayFromCamera(page);

    // A code typed (or sent by a USB scanner) replaces it and leaves the field empty.
    const field = page.getByLabel('Código de barras');
    await field.fill(COOKIES.barcode);
    await field.press('Enter');
    await card(page, COOKIES.name).waitFor();
    await expect(field).toHaveValue('');
    await shot('typed-1280');

    await field.fill('0000');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('alert').getByText('No se encontró ningún producto con el código 0000').waitFor();
    await expect(field).toHaveValue('0000');

    await page.setViewportSize(PHONE);
    await field.fill(COOKIES.barcode);
    await field.press('Enter');
    await card(page, COOKIES.name).waitFor();
    await shot('typed-390');

    expect(foreignRequests(requested, ctx.appUrl, ctx.apiUrl)).toStrictEqual([]);
    expect(errors).toStrictEqual([]);
  });
});
