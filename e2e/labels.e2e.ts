// Labels in Chromium: the label print sheet from the kit gallery page (its demo catalogue, painted on
// the browser's canvas, and a demo label printer that keeps the bytes it receives), a preview of each
// kind of label, and the label format section of the label printer's settings in the built app.

import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import { openDevPage } from './support/dev_page.ts';
import { settled } from './support/settled.ts';
import { openSignedIn } from './support/signed_in.ts';
import { WIDE } from './support/viewports.ts';

const KINDS = ['Anaquel', 'Pegar en producto', 'Oferta', 'Ropa', 'Farmacia'] as const;

function sheet(page: Page) {
  return page.getByRole('dialog');
}

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).first().waitFor();
}

/** The preview canvas's dots: the share of dark pixels in its top band and in the whole label. */
function previewInk(page: Page): Promise<{ width: number; height: number; band: number; all: number }> {
  return page.getByTestId('label-preview').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // No inner functions: the page receives this one's text alone.
    const band = Math.floor(height * 0.1);
    let inBand = 0;
    let all = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (data[(y * width + x) * 4]! >= 128) continue;
        all++;
        if (y < band) inBand++;
      }
    }
    return { width, height, band: inBand / (band * width), all: all / (height * width) };
  });
}

test('the label print sheet: each kind previewed, copies, the printer notice, and the bytes sent', async ({
  ctx,
}) => {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await openDevPage(ctx, 'kit_gallery.html', '.kit-gallery');
  await page.getByRole('button', { name: 'Imprimir etiquetas' }).click();
  await sheet(page).getByText('Qué aparece').waitFor();
  expect(await sheet(page).getByTestId('label-preview-position').innerText()).toBe(
    '1 de 4 · Jabón Rosa Venus 150 g · Pieza',
  );
  await sheet(page).getByText('Aún no hay impresora de etiquetas configurada.').waitFor();
  const dir = dirname(await ctx.screenshot('sheet opened'));
  const shot = (name: string) => page.screenshot({ path: join(dir, `labels--${name}.png`) });
  await shot('sheet');

  // Each kind on the product it is meant for: the preview moves on to the shirt, then the medicine.
  const steps: Record<(typeof KINDS)[number], number> = {
    Anaquel: 0,
    'Pegar en producto': 0,
    Oferta: 0,
    Ropa: 2,
    Farmacia: 1,
  };
  for (const kind of KINDS) {
    await sheet(page).getByRole('button', { name: kind, exact: true }).click();
    for (let i = 0; i < steps[kind]; i++)
      await sheet(page).getByRole('button', { name: 'Siguiente' }).click();
    const extra = sheet(page).getByPlaceholder('Ej. Válido hasta el 30/12');
    if (kind === 'Anaquel') {
      await sheet(page).getByRole('switch', { name: 'Listas de precio' }).click();
      await sheet(page).getByRole('button', { name: 'Mayoreo', exact: true }).click();
      await extra.fill('Válido hasta el 30/12');
    } else {
      await extra.fill('');
    }
    const preview = sheet(page).getByTestId('label-preview');
    await preview.scrollIntoViewIfNeeded();
    await preview.screenshot({
      path: join(dir, `labels--preview-${kind.toLowerCase().replaceAll(' ', '-')}.png`),
    });
    const ink = await previewInk(page);
    const ratio = ink.width / ink.height;
    expect(
      Math.abs(ratio - (kind === 'Ropa' ? 4 / 3 : 2)) < 0.02,
      `${kind}: ${ink.width} × ${ink.height}`,
    ).toBeTruthy();
    // Only the offer label has the black band across its top; every label has ink.
    if (kind === 'Oferta') expect(ink.band > 0.6, `band ${ink.band}`).toBeTruthy();
    else expect(ink.band < 0.3, `${kind} band ${ink.band}`).toBeTruthy();
    expect(ink.all > 0.03, `${kind} ink ${ink.all}`).toBeTruthy();
  }

  // Copies from the stock, rounded down: 30 soaps, 30 / 12 = 2.5 boxes, 2.7 shirts, 12 boxes.
  await sheet(page).getByRole('button', { name: 'Una por pieza en existencia' }).click();
  expect(await sheet(page).getByTestId('label-copies').allInnerTexts()).toStrictEqual(['30', '2', '2', '12']);

  await sheet(page).getByRole('button', { name: 'Configurar impresora de etiquetas' }).click();
  await sheet(page)
    .getByText('Aún no hay impresora de etiquetas configurada.')
    .waitFor({ state: 'detached' });
  await shot('sheet-before-printing');

  await sheet(page).getByRole('button', { name: 'Imprimir' }).click();
  await snack(page, 'Etiquetas enviadas');
  await sheet(page).waitFor({ state: 'detached' });
  const jobs = await page.evaluate(() => window.__labelJobs ?? []);
  expect(jobs.length).toBe(1);
  const text = Buffer.from(jobs[0]!).toString('latin1');
  // The farmacia kind is 50 × 25 mm; one TSPL job a label, each with its copies.
  expect(
    text.match(/SIZE 50 mm,25 mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 1\r\nCLS\r\nBITMAP 0,0,50,200,0,/g)?.length,
  ).toBe(4);
  expect(text.match(/PRINT 1,\d+/g)).toStrictEqual(['PRINT 1,30', 'PRINT 1,2', 'PRINT 1,2', 'PRINT 1,12']);
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('the label format section on the label printer settings keeps its values', async ({ ctx }) => {
  const { page } = ctx;
  await page.setViewportSize(WIDE);
  await openSignedIn(ctx, '/label-printer-settings');
  await page.getByRole('heading', { name: 'Impresora de etiquetas', level: 1 }).waitFor();
  await page.getByText('Formato de la impresora').waitFor();
  const gap = page.getByLabel('Separación entre etiquetas (mm)');
  expect(await gap.inputValue()).toBe('2');
  await page.getByRole('combobox', { name: 'Lenguaje' }).click();
  await page.getByRole('option', { name: 'ZPL (Zebra)' }).click();
  await gap.fill(' 3 ');
  await gap.fill('abc');
  const invert = page.getByRole('switch', { name: 'Invertir colores' });
  await invert.click();
  await settled(page);
  expect(await invert.getAttribute('aria-checked')).toBe('true');
  await ctx.screenshot('format section');

  // The settings are stored at once: a new visit reads them back, with the last good gap.
  await page.reload();
  await page.getByText('Formato de la impresora').waitFor();
  expect(await page.getByLabel('Separación entre etiquetas (mm)').inputValue()).toBe('3');
  expect(await page.getByRole('combobox', { name: 'Lenguaje' }).innerText()).toBe('ZPL (Zebra)');
  expect(await page.getByRole('switch', { name: 'Invertir colores' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
