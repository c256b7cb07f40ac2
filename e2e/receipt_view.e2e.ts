// The receipt view in Chromium, opened from the kit gallery page (a development page outside the app
// build) over the page's demo branch: the paper preview compact and wide, on both roll widths, and
// "Compartir" handing over the receipt PDF, which headless Chromium cannot share and so downloads.

import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { readPdf } from '../test/support/pdf_text.ts';
import { expect, type JourneyContext, test } from './harness.ts';
import { openDevPage } from './support/dev_page.ts';
import { settled } from './support/settled.ts';
import { LAPTOP, PHONE } from './support/viewports.ts';

/**
 * Set the viewport before calling this, as both passes of the test do. It returns only once the
 * paper is in the DOM and the sheet has come to rest, so callers can measure and take pictures at
 * once. The query goes to the gallery unchanged, and an empty one gives its default roll.
 */
async function openReceipt(ctx: JourneyContext, query = ''): Promise<Page> {
  const page = await openDevPage(ctx, `kit_gallery.html${query}`, '.kit-gallery');
  await page.click('[data-testid="open-receipt"]');
  await page.waitForSelector('[data-testid="receipt-paper"]');
  // The sheet has slid into place.
  await settled(page);
  return page;
}

/** The page's screenshot and, beside it, one of the sheet alone (the page's is taken whole). */
async function screenshots(ctx: JourneyContext, name: string): Promise<void> {
  const path = await ctx.screenshot(name);
  // "x.png" becomes "x-sheet.png". A path without the .png ending would stay as it is, and this
  // picture would overwrite the page's.
  await ctx.page.locator('.receipt-modal').screenshot({ path: path.replace(/\.png$/, '-sheet.png') });
}

/**
 * Rounded to whole CSS pixels, so that callers can compare with toBe despite fractional layout.
 */
async function paperWidth(page: Page): Promise<number> {
  return page.$eval('[data-testid="receipt-paper"]', (el) => Math.round(el.getBoundingClientRect().width));
}

test('the receipt view: compact and wide previews, print refused without a printer, the shared PDF', async ({
  ctx,
}) => {
  await ctx.page.setViewportSize(PHONE);
  const page = await openReceipt(ctx);
  expect(await paperWidth(page)).toBe(340);
  // The compact sheet has no "Cerrar" and is left through "Completado" below; the wide one is
  // closed with "Cerrar".
  expect(await page.locator('.receipt-modal').getByRole('button', { name: 'Cerrar' }).count()).toBe(0);
  const sheet = await page.$eval('.receipt-modal', (el) => el.getBoundingClientRect().height);
  // The sheet takes 88% of the viewport's height, give or take 2 px: a height of 800 would accept
  // anything between 702 and 706.
  expect(Math.abs(sheet - PHONE.height * 0.88) < 2, `sheet height ${sheet}`).toBeTruthy();
  const font = await page.$eval('[data-testid="receipt-paper"]', (el) => getComputedStyle(el).fontFamily);
  expect(font).toMatch(/GeistMono|monospace/);
  await screenshots(ctx, 'receipt-compact');

  await page.getByRole('button', { name: 'Imprimir' }).click();
  // This wait is itself the check: it fails on time-out if the message never shows.
  await page.getByText('No hay impresora conectada').waitFor();

  // Listening starts before the click, otherwise a quick download could fire its event unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Compartir' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('recibo_V-000123.pdf');
  // path() resolves once the download has finished, so the file is read whole.
  const pages = await readPdf(new Uint8Array(await readFile(await download.path())));
  expect(pages.length).toBe(1);
  expect(Math.abs(pages[0]!.width - 226.77) < 0.01).toBeTruthy();
  const lines = pages[0]!.lines;
  // Each text must equal a whole line of the PDF, not a part of one, so a change in spacing or in
  // a joined amount fails here.
  for (const line of [
    'Abarrotes Lupita',
    'RECIBO: #V-000123',
    'FECHA: 05/09/2025 09:07',
    'PAGO: Efectivo',
    'REFRESCO DE COLA 600 ML $37.00',
    '0.25 x $180.00',
    'S/N $12.00',
    'IMPUESTO (16%): $11.04',
    'TOTAL: $137.04',
  ]) {
    expect(lines.includes(line), `the PDF has "${line}": ${JSON.stringify(lines)}`).toBeTruthy();
  }
  await page.getByRole('button', { name: 'Completado' }).click();
  await page.waitForSelector('[data-testid="receipt-paper"]', { state: 'detached' });

  await ctx.page.setViewportSize(LAPTOP);
  // The roll is chosen in the query, so the gallery is opened again: 58 gives a 260 px paper,
  // against 340 px in the first pass.
  const wide = await openReceipt(ctx, '?papel=58');
  expect(await paperWidth(wide)).toBe(260);
  const modal = await wide.$eval('.receipt-modal', (el) => Math.round(el.getBoundingClientRect().width));
  expect(modal).toBe(500);
  await screenshots(ctx, 'receipt-wide-58');
  await wide.locator('.receipt-modal').getByRole('button', { name: 'Cerrar' }).click();
  await wide.waitForSelector('[data-testid="receipt-paper"]', { state: 'detached' });
  // Checked last, so that it covers errors from both passes.
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
