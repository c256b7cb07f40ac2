// Scanning a purchase in the built app against the local API server, for a company of its own with a
// supplier and two products: a photo of a printed ticket read by the server into mapped lines with the
// supplier preselected and saved; then, with the browser offline, the same photo read on the device by
// its own text recogniser (loaded from the app's "ocr/" files, kept after the sign-in). No request ever
// leaves the app and its server.

import type { Page } from 'playwright-core';
import { ticketPhoto } from '../test/support/ticket_fixtures.ts';
import { expect, test } from './harness.ts';
import {
  type CompanyLogin,
  firstSyncDone,
  postJson,
  pushPieceProducts,
  seedCompanyWithBranch,
  signInTo,
} from './support/company_seed.ts';
import { shotsAtBothWidths as shots, topPage } from './support/page_shots.ts';
import { WIDE } from './support/viewports.ts';

const LOGIN: CompanyLogin = {
  company: 'Escaneo de Compras E2E',
  username: 'lucia',
  email: 'lucia@escaneo.test',
  password: 'clave-escaneo-1',
  firstName: 'Lucía',
  lastName: 'Ramos',
};

const SUPPLIER = 'Abarrotes La Esperanza';
const TICKET = [SUPPLIER, '2 Arroz 1 kg 24.50', '3 Frijol 1 kg 36.00', 'TOTAL 157.00'];
/** The ticket's lines in the list of all lines. */
const READ_ROWS = [
  'Arroz 1 kg 2 × $24.50 $49.00',
  'Frijol 1 kg 3 × $36.00 $108.00',
  'Total (2 artículos) $157.00',
];

async function seedCompany(apiUrl: string): Promise<string> {
  const { schema, signed } = await seedCompanyWithBranch(apiUrl, LOGIN, {
    uid: 'e2e-es-suc',
    name: 'Sucursal Norte',
    warehouses: [{ uid: 'e2e-es-bodega', name: 'Bodega Norte' }],
  });
  await postJson(
    apiUrl,
    '/api/inventario/catalogos/push/',
    { proveedores: [{ uid: 'e2e-es-prov', nombre: SUPPLIER }] },
    signed,
  );
  await pushPieceProducts(apiUrl, signed, [
    ['e2e-es-arroz', 'Arroz 1 kg'],
    ['e2e-es-frijol', 'Frijol 1 kg'],
  ]);
  return schema;
}

async function openScanner(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Escanear compra' }).click();
  await page.getByRole('heading', { name: 'Escáner de compras', level: 1 }).waitFor();
  await page.getByText('Paso 1: captura del ticket').waitFor();
}

/** Picks the ticket's photo through `button` ("Cámara" or "Galería"). */
async function pickPhoto(page: Page, button: string, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles({ name: 'ticket.png', mimeType: 'image/png', buffer: photo });
}

/** The lines of the list of all lines, as "name quantity × cost". */
async function itemRows(page: Page): Promise<string[]> {
  const rows = topPage(page).locator('.purchase-summary-row');
  return (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

test('a ticket photo is read by the server online, and on the device offline', async ({ ctx }) => {
  const { page, apiUrl, appUrl } = ctx;
  const schema = await seedCompany(apiUrl);
  page.setDefaultTimeout(20_000);
  const requested: string[] = [];
  page.context().on('request', (request) => requested.push(request.url()));
  await page.setViewportSize(WIDE);
  await signInTo(ctx, schema, LOGIN);
  await page.goto(`${appUrl}/purchases`);
  await page.getByRole('heading', { name: 'Compras', level: 1 }).waitFor();
  await firstSyncDone(page);
  await page.goto(`${appUrl}/purchases`);
  await topPage(page).getByText('Sin compras aún').waitFor();
  const photo = Buffer.from(ticketPhoto(TICKET));

  // Online: the server reads the photo. Its answer waits until the analysis step has been seen.
  await openScanner(page);
  await shots(ctx, 'purchase-scan-capture');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/ia/compra-foto/', async (route) => {
    await held;
    await route.continue();
  });
  await pickPhoto(page, 'Galería', photo);
  await page.getByText('Extrayendo productos con IA…').waitFor();
  await shots(ctx, 'purchase-scan-analysis');
  release();
  await page.locator('.item-chip', { hasText: 'Frijol 1 kg' }).waitFor();
  await page.unroute('**/api/ia/compra-foto/');
  await shots(ctx, 'purchase-scan-items');
  await topPage(page).getByRole('button', { name: 'Ver todos (2)' }).click();
  expect(await itemRows(page)).toStrictEqual(READ_ROWS);
  await topPage(page).getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Paso 4: finalizar compra').waitFor();
  await topPage(page).getByRole('combobox', { name: 'Proveedor' }).getByText(SUPPLIER).waitFor();
  await topPage(page)
    .getByRole('combobox', { name: 'Almacén de destino' })
    .getByText('Bodega Norte')
    .waitFor();
  await topPage(page).getByRole('button', { name: 'Guardar compra' }).click();
  await page.locator('.app-snack', { hasText: 'Compra guardada exitosamente' }).waitFor();
  await page.getByText('1 compra registrada.').waitFor();

  // Offline: the installed app reads the same photo itself. The recognizer's files are not part of the
  // app's precache: they reach their own cache in the background after this user, who captures
  // purchases, signed in (the worker, the one engine build this browser runs and the model).
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Polled from here: a page function that answers a promise would count as done at once.
  const cachedOcrFiles = () =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.startsWith('mercalo-ocr-'));
      if (names.length !== 1) return [];
      return (await (await caches.open(names[0] ?? '')).keys()).map((r) => new URL(r.url).pathname).sort();
    });
  await expect.poll(async () => (await cachedOcrFiles()).length, { timeout: 60_000 }).toBe(3);
  const kept = await cachedOcrFiles();
  expect(kept).toHaveLength(3);
  expect(kept[0]).toBe('/ocr/spa.traineddata.gz');
  expect(kept[1]).toMatch(/^\/ocr\/tesseract-core-(relaxedsimd-|simd-)?lstm\.wasm\.js$/);
  expect(kept[2]).toBe('/ocr/worker.min.js');
  await page.context().setOffline(true);
  await openScanner(page);
  await pickPhoto(page, 'Cámara', photo);
  await page.locator('.item-chip', { hasText: 'Frijol 1 kg' }).waitFor({ timeout: 60_000 });
  await shots(ctx, 'purchase-scan-items-offline');
  await topPage(page).getByRole('button', { name: 'Ver todos (2)' }).click();
  expect(await itemRows(page)).toStrictEqual(READ_ROWS);
  // Back on the capture step the picked photo stays, ready to be read again.
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await topPage(page).locator('.ia-capture__preview[data-kind="image"] img').waitFor();
  await shots(ctx, 'purchase-scan-capture-picked');
  await page.context().setOffline(false);

  const origins = new Set(requested.map((url) => new URL(url).origin));
  origins.delete('null');
  expect(
    [...origins].filter((o) => o !== new URL(appUrl).origin && o !== new URL(apiUrl).origin),
  ).toStrictEqual([]);
  const ocrFiles = requested.filter((url) => url.includes('/ocr/'));
  expect(
    ocrFiles.length > 0 && ocrFiles.every((url) => url.startsWith(`${appUrl}/ocr/`)),
    ocrFiles.join(),
  ).toBeTruthy();
  expect(ctx.pageErrors).toStrictEqual([]);
});
