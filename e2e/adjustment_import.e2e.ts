// Importing an adjustment in the built app against the local API server, for a company of its own with
// two products: a CSV sheet read by the server into rows, the product of the unmatched row chosen by
// hand, the rows passed to the adjustment form and saved; the list shows it, and the form's back leads
// there, never to the wizard.

import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import {
  type CompanyLogin,
  firstSyncDone,
  pushPieceProducts,
  seedCompanyWithBranch,
  signInTo,
} from './support/company_seed.ts';
import { shotsAtBothWidths as shots, topPage } from './support/page_shots.ts';
import { WIDE } from './support/viewports.ts';

const LOGIN: CompanyLogin = {
  company: 'Ajustes con IA E2E',
  username: 'marta',
  email: 'marta@ajustes.test',
  password: 'clave-ajustes-1',
  firstName: 'Marta',
  lastName: 'Díaz',
};

/**
 * The first line carries the reason, the second the column names, the rest one product each.
 * "Arroz 1 kg" is spelled like a seeded product, while "Frijol negro" equals neither name, which
 * leaves exactly one row to map by hand.
 */
const SHEET = [
  'Motivo: Conteo de anaquel',
  'Artículo,Tipo,Cantidad',
  'Arroz 1 kg,entrada,5',
  'Frijol negro,entrada,2',
];

/**
 * Returns the schema of the new company, which the sign-in needs along with LOGIN. The branch
 * comes first because the products are pushed with the session it returns.
 */
async function seedCompany(apiUrl: string): Promise<string> {
  const { schema, signed } = await seedCompanyWithBranch(apiUrl, LOGIN, {
    uid: 'e2e-aj-suc',
    name: 'Sucursal Sur',
    warehouses: [{ uid: 'e2e-aj-bodega', name: 'Bodega Sur' }],
  });
  await pushPieceProducts(apiUrl, signed, [
    ['e2e-aj-arroz', 'Arroz 1 kg'],
    ['e2e-aj-frijol', 'Frijol 1 kg'],
  ]);
  return schema;
}

/**
 * Finds a row by the text read from the file, not by its product, so the same locator still
 * resolves after another product is chosen for the row.
 */
function rowOf(page: Page, text: string) {
  return topPage(page).locator('.adjustment-import__row', { hasText: `Del archivo: ${text}` });
}

test('a CSV adjustment is imported, one row mapped by hand, passed to the form and saved', async ({
  ctx,
}) => {
  const { page, apiUrl, appUrl } = ctx;
  const schema = await seedCompany(apiUrl);
  page.setDefaultTimeout(20_000);
  await page.setViewportSize(WIDE);
  await signInTo(ctx, schema, LOGIN);
  await page.goto(`${appUrl}/adjustments`);
  await page.getByRole('heading', { name: 'Ajustes de inventario', level: 1 }).waitFor();
  await firstSyncDone(page);
  await page.goto(`${appUrl}/adjustments`);
  await topPage(page).getByText('Sin ajustes aún').waitFor();

  await topPage(page).getByRole('button', { name: 'Importar con IA' }).click();
  await page.getByRole('heading', { name: 'Importar ajuste con IA', level: 1 }).waitFor();
  await page.getByText('Paso 1: sube la hoja').waitFor();
  await shots(ctx, 'adjustment-import-capture');
  // The wait is registered before the click and awaited only after it: awaiting it here would
  // block the click that opens the chooser, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Archivo', exact: true }).click();
  await (await chooser).setFiles({
    name: 'conteo.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(SHEET.join('\n')),
  });
  await page.getByText('Paso 2: verificación').waitFor();
  await page
    .getByText(
      'Motivo: Conteo de anaquel · 1 sin artículo o sin cantidad: elige uno o agrégalo, o se omitirán',
    )
    .waitFor();
  await shots(ctx, 'adjustment-import-verification');

  const beans = rowOf(page, 'Frijol negro');
  // The combobox is named "Artículo (sin coincidencia)" until a product is chosen and "Artículo"
  // afterwards. The exact match below is what tells the two apart, since a plain name also matches
  // as a substring.
  await beans.getByRole('combobox', { name: 'Artículo (sin coincidencia)' }).click();
  await page.getByRole('option', { name: 'Frijol 1 kg', exact: true }).click();
  await beans.getByRole('combobox', { name: 'Artículo', exact: true }).getByText('Frijol 1 kg').waitFor();
  // With exact matching, this text appears only once the "1 sin artículo o sin cantidad" part is
  // gone from the summary, so no row would be omitted when passing to the form.
  await page.getByText('Motivo: Conteo de anaquel', { exact: true }).waitFor();
  await topPage(page).getByRole('button', { name: 'Pasar al ajuste' }).click();

  await page.getByRole('heading', { name: 'Nuevo ajuste', level: 1 }).waitFor();
  await topPage(page).getByRole('textbox', { name: 'Motivo o nota' }).waitFor();
  // The reason arrives without its "Motivo:" label.
  expect(await topPage(page).getByRole('textbox', { name: 'Motivo o nota' }).inputValue()).toBe(
    'Conteo de anaquel',
  );
  await topPage(page).getByText('Frijol 1 kg', { exact: true }).waitFor();
  // The "entrada" of 2 from the sheet shows as a signed quantity, now under the product chosen by
  // hand.
  await topPage(page).getByText('+2', { exact: true }).waitFor();
  await shots(ctx, 'adjustment-import-form');
  await topPage(page).getByRole('button', { name: 'Crear ajuste' }).click();
  await page.getByRole('heading', { name: 'Ajustes de inventario', level: 1 }).waitFor();
  await topPage(page).getByText('Conteo de anaquel').waitFor();
  // Both rows of the sheet are saved as a single adjustment, hence a count of 1.
  await page.getByText('1 ajustes registrados.').waitFor();
  await shots(ctx, 'adjustment-import-saved');
  // count() does not wait, so it is read only after the list and the saved adjustment have
  // appeared; earlier it could catch a page still changing.
  expect(await page.getByRole('heading', { name: 'Importar ajuste con IA' }).count()).toBe(0);
  expect(ctx.pageErrors).toStrictEqual([]);
});
