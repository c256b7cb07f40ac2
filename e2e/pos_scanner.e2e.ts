// The scanner, the variant matrix and the sold-together strip of the point of sale, in a clothing shop of
// its own: codes typed into the scanner (the journey's browser has no camera, so its failure panel
// shows), a model's matrix, a suggestion chip; then a code read from Chromium's fake camera, fed a
// video of a generated EAN-13, through the self-hosted detector, with no request leaving the app's
// origin and the local API server.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import { signInToPos } from './support/pos_seed.ts';
import {
  COOKIES,
  foreignRequests,
  JUICE,
  LEGGINGS,
  MODEL,
  seedScannerShop,
  WIDE_MODEL,
  WIDE_MODEL_COLORS,
  withFakeCamera,
} from './support/scanner_seed.ts';
import { settled } from './support/settled.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

// ---- Per-screen helpers ---------------------------------------------------------------------------

const searchBox = (page: Page) => page.getByLabel('Buscar productos', { exact: true });
const scanner = (page: Page) => page.getByTestId('barcode-scanner');
const cartButton = (page: Page) => page.locator('.cart-floating-button');

/** Chooses "Caja 1" and opens its turn with 0. */
async function openTurn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Seleccionar caja' }).click();
  await page
    .locator('.entity-sheet')
    .getByRole('button', { name: /Caja 1/ })
    .click();
  const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
  await openSheet.getByRole('button', { name: 'Abrir' }).click();
  await searchBox(page).waitFor();
}

async function typeCode(page: Page, code: string): Promise<void> {
  const entry = scanner(page).getByLabel('Código de barras');
  await entry.fill(code);
  await entry.press('Enter');
}

async function shot(ctx: JourneyContext, name: string): Promise<void> {
  await settled(ctx.page);
  await ctx.screenshot(name);
}

// ---- Journeys -------------------------------------------------------------------------------------

test('a cashier types codes into the scanner, picks a combination and taps a suggestion', async ({ ctx }) => {
  const login = await seedScannerShop(ctx.apiUrl, 'Boutique Escáner E2E');
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await signInToPos(page, ctx.appUrl, login, { productUid: JUICE.uid });
  await openTurn(page);

  // F8 opens the scanner; this browser has no camera, so the picture says so and typing still works.
  await searchBox(page).press('F8');
  await scanner(page).waitFor();
  await scanner(page).getByText('No se pudo abrir la cámara', { exact: true }).waitFor();
  await typeCode(page, JUICE.barcode);
  await scanner(page).getByText(`Último agregado: ${JUICE.name} x1`).waitFor();
  await typeCode(page, `  ${JUICE.barcode} `);
  await scanner(page).getByText(`Último agregado: ${JUICE.name} x2`).waitFor();
  await expect(scanner(page).getByLabel('Código de barras')).toHaveValue('');
  await shot(ctx, 'scanner-added');
  await typeCode(page, '0000');
  await scanner(page).getByText('Código no registrado: 0000').waitFor();
  await shot(ctx, 'scanner-unknown');
  await scanner(page).getByRole('button', { name: 'Recientes' }).click();
  const recent = page.locator('.entity-sheet', { hasText: 'Códigos recientes' });
  expect(await recent.locator('.scanner-recent__code').allInnerTexts()).toStrictEqual([
    '0000',
    JUICE.barcode,
  ]);
  await settled(page);
  await shot(ctx, 'recent-codes');
  // Closing the sheet leaves the scanner; a tap on a code closes it and handles the code again.
  await recent.getByRole('button', { name: 'Cerrar' }).click();
  await recent.waitFor({ state: 'detached' });
  await scanner(page).getByRole('button', { name: 'Recientes' }).click();
  await recent.getByText(JUICE.barcode).click();
  await recent.waitFor({ state: 'detached' });
  // The unknown code between did not end the run of the juice.
  await scanner(page).getByText(`Último agregado: ${JUICE.name} x3`).waitFor();
  expect(await scanner(page).getByText('Código no registrado: 0000').count()).toBe(0);
  await scanner(page).getByRole('button', { name: 'Cerrar' }).click();
  await scanner(page).waitFor({ state: 'detached' });
  await cartButton(page).getByText('3 artículos').waitFor();

  // Juice went with cookies in three of its four sales and with leggins in one.
  const strip = page.getByTestId('sugeridos-pos');
  await strip.getByText(COOKIES.name).waitFor();
  expect(await strip.locator('.sugeridos-pos__chip').allInnerTexts()).toStrictEqual([
    COOKIES.name,
    LEGGINGS.name,
  ]);
  await strip.getByText(COOKIES.name).hover();
  await page.getByRole('tooltip').getByText('En 75% de las ventas con lo que lleva el ticket').waitFor();
  await shot(ctx, 'suggestions');
  await strip.getByText(COOKIES.name).click();
  await cartButton(page).getByText('4 artículos').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.sugeridos-pos__chip').length === 1);

  // The T-shirt model is one card; its matrix leaves the size S in black (no stock) disabled. The
  // attributes keep the order they were pushed in (size, then colour): sizes as rows, colours as columns.
  // The search finds it (no category chosen, so the next code may be any product).
  await searchBox(page).fill('Playera');
  await page.getByLabel(`Agregar ${MODEL}`).click();
  const sheet = page.locator('.entity-sheet', { hasText: 'Toca una combinación para agregarla al carrito.' });
  await sheet.getByTestId('variant-matrix').waitFor();
  expect(await sheet.getByRole('button', { name: 'S · Negro' }).isDisabled()).toBe(true);
  expect(await sheet.getByRole('button', { name: 'M · Blanco' }).innerText()).toBe('3');
  await shot(ctx, 'variant-matrix');
  await sheet.getByRole('button', { name: 'M · Blanco' }).click();
  await sheet.waitFor({ state: 'detached' });
  await cartButton(page).getByText('5 artículos').waitFor();
  await shot(ctx, 'after-matrix');
  // As after a tile, the search box has the focus and its text selected: the next code a keyboard
  // scanner types replaces the text, and its Enter adds that product.
  await expect
    .poll(() =>
      searchBox(page).evaluate((input: HTMLInputElement) =>
        input === document.activeElement &&
        input.selectionStart === 0 &&
        input.selectionEnd === input.value.length
          ? input.value
          : null,
      ),
    )
    .toBe('Playera');
  await page.keyboard.type(JUICE.barcode);
  await page.keyboard.press('Enter');
  await cartButton(page).getByText('6 artículos').waitFor();
  expect(ctx.pageErrors).toStrictEqual([]);
});

test('on a phone a model of seven colours keeps its card subtitle and its matrix scrolls sideways', async ({
  ctx,
}) => {
  const login = await seedScannerShop(ctx.apiUrl, 'Boutique Matriz E2E');
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await signInToPos(page, ctx.appUrl, login, { productUid: JUICE.uid });
  await openTurn(page);
  await resizeTo(page, PHONE);
  await searchBox(page).fill('Sudadera');

  // The price is a range; the number of combinations still shows whole, not cut by it.
  const card = page.locator('.pos-tocable', { has: page.getByLabel(`Agregar ${WIDE_MODEL}`) });
  await card.getByText('$1,249.00 a $1,299.00').waitFor();
  const subtitle = card.locator('.product-card__subtitle');
  await expect(subtitle).toHaveText('7 combinaciones');
  expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await shot(ctx, 'phone-range-card');

  // Row titles 104 wide and cells 72 wide; the matrix, wider than the sheet, scrolls to its last colour.
  await page.getByLabel(`Agregar ${WIDE_MODEL}`).click();
  const matrix = page.getByTestId('variant-matrix');
  await matrix.waitFor();
  const widths = await matrix.evaluate((el) => ({
    rowTitles: [...el.querySelectorAll('th[scope="row"], th.variant-matrix__row-title')].map(
      (c) => c.getBoundingClientRect().width,
    ),
    cells: [...el.querySelectorAll('thead th:not(:first-child), td')].map(
      (c) => c.getBoundingClientRect().width,
    ),
  }));
  expect(new Set(widths.rowTitles)).toStrictEqual(new Set([104]));
  expect(widths.cells).toHaveLength(WIDE_MODEL_COLORS.length * 2);
  expect(new Set(widths.cells)).toStrictEqual(new Set([72]));
  await shot(ctx, 'phone-wide-matrix');
  const last = page.getByRole('button', { name: `M · ${WIDE_MODEL_COLORS.at(-1)}` });
  await last.scrollIntoViewIfNeeded();
  expect(await matrix.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await shot(ctx, 'phone-wide-matrix-scrolled');
  await last.click();
  await page.locator('.cart-fab').getByText('$1,299.00').waitFor();
  expect(ctx.pageErrors).toStrictEqual([]);
});

test("the camera reads an EAN-13 through the self-hosted detector, with no request off the app's hosts", async ({
  ctx,
}) => {
  const login = await seedScannerShop(ctx.apiUrl, 'Boutique Cámara E2E');
  await withFakeCamera(ctx.chromiumPath, JUICE.barcode, async (browser) => {
    const context = await browser.newContext({ viewport: WIDE });
    await context.grantPermissions(['camera'], { origin: ctx.appUrl });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));

    await signInToPos(page, ctx.appUrl, login, { productUid: JUICE.uid });
    await openTurn(page);
    await page.getByRole('button', { name: 'Escáner (F8)' }).click();
    await scanner(page)
      .getByText(new RegExp(`Último agregado: ${JUICE.name} x\\d`))
      .waitFor({ timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: join(ctx.resultsDir, 'pos-scanner--camera--read.png') });
    expect(await scanner(page).getByText('No se pudo abrir la cámara', { exact: true }).count()).toBe(0);

    expect(foreignRequests(requested, ctx.appUrl, ctx.apiUrl)).toStrictEqual([]);
    expect(
      requested.some((url) => url.startsWith(ctx.appUrl) && /zxing_reader[^/]*\.wasm$/.test(url)),
      "the reader's wasm comes from the app's own files",
    ).toBeTruthy();
    expect(errors).toStrictEqual([]);
  });
});
