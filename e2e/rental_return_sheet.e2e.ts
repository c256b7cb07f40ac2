// The return sheet of a delivered rental in Chromium, opened from the kit gallery page (a development
// page outside the app build) on a rental two days late: its shortage and lateness charges, a charge
// without concept refused, compact and wide.

import { expect, test } from './harness.ts';
import { openDevPage } from './support/dev_page.ts';
import { settled } from './support/settled.ts';
import { PHONE, WIDE } from './support/viewports.ts';

test('the return sheet charges the missing units and the days late', async ({ ctx }) => {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    await ctx.page.setViewportSize(viewport);
    const page = await openDevPage(ctx, 'kit_gallery.html', '.kit-gallery');
    await page.click('[data-testid="open-devolucion"]');
    const sheet = page.locator('.entity-sheet', { hasText: 'Confirma lo que regresó.' });
    await sheet.getByLabel('Monto').first().waitFor();
    // 2 days × (20 × 15 + 2 × 90).
    expect(
      await sheet.getByLabel('Monto').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toStrictEqual(['960.00']);
    await sheet.getByLabel('Devuelto').nth(1).fill('1');
    await sheet.getByLabel('Devuelto').nth(0).fill('18');
    const concepts = () =>
      sheet.getByLabel('Concepto').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(await concepts()).toStrictEqual([
      'Retraso 2 d',
      'Faltante: Mesa rectangular 12 personas',
      'Faltante: Silla plegable',
    ]);
    await sheet.getByRole('button', { name: 'Agregar cargo' }).click();
    await sheet.getByLabel('Monto').nth(3).fill('80');
    await settled(page);
    // The page is taken whole; the sheet alone beside it.
    const path = await ctx.screenshot(`rental-return-sheet-${size}`);
    await sheet.screenshot({ path: path.replace(/\.png$/, '-sheet.png') });
    await sheet.getByRole('button', { name: 'Registrar devolución' }).click();
    await page.getByText('Pon concepto a los cargos con monto.').waitFor();
    await sheet.getByLabel('Concepto').nth(3).fill('Limpieza de manteles');
    await sheet.getByRole('button', { name: 'Registrar devolución' }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  expect(ctx.pageErrors).toStrictEqual([]);
});
