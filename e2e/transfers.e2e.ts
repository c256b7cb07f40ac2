// Transfers in the built app against the local API server, for a company of their own registered and
// filled there the way a device would (a branch with two warehouses, two products with stock): a draft
// saved, edited and sent, received one line short; a second one received from a marked CSV sheet read
// by the server; the PDF sheet (a download in headless Chromium); and, with two steps off, a transfer
// applied at once.

import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { readPdf } from '../test/support/pdf_text.ts';
import { expect, type JourneyContext, test } from './harness.ts';
import {
  type CompanyLogin,
  firstSyncDone,
  postJson,
  type Seeded,
  seedCompanyWithBranch,
  setDevicePreference,
  signInTo,
} from './support/company_seed.ts';
import { settled } from './support/settled.ts';
import { syncNow } from './support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

const COMPANY = 'Traspasos E2E';
const EMAIL = 'ana@traspasos.test';
const PASSWORD = 'clave-traspasos-1';
const BRANCH = 'e2e-tr-suc';
const ORIGIN = 'e2e-tr-bodega';
const DEST = 'e2e-tr-tienda';
const TWO_STEPS = 'enterprise_transferencias_dos_pasos';

// ---- Seeding through the server's API --------------------------------------------------------------

const LOGIN: CompanyLogin = {
  company: COMPANY,
  username: 'ana',
  email: EMAIL,
  password: PASSWORD,
  firstName: 'Ana',
  lastName: 'Ruiz',
};

async function seedCompany(apiUrl: string): Promise<Seeded> {
  const { schema, signed } = await seedCompanyWithBranch(apiUrl, LOGIN, {
    uid: BRANCH,
    name: 'Sucursal Norte',
    warehouses: [
      { uid: ORIGIN, name: 'Bodega Norte' },
      { uid: DEST, name: 'Tienda Norte' },
    ],
  });
  const product = (uid: string, name: string, code: string) => ({
    uid,
    nombre: name,
    categoria: 'Abarrotes',
    imagen: '',
    es_activo: true,
    stock_por_almacen: [{ almacen_uid: ORIGIN, cantidad: 50 }],
    presentaciones: [
      {
        uid: `${uid}-pz`,
        nombre: 'Pieza',
        factor_conversion: '1.000',
        codigo_barras: code,
        precio: '20.00',
        es_predeterminada: true,
        es_vendible: true,
        es_activo: true,
      },
    ],
  });
  await postJson(
    apiUrl,
    '/api/inventario/sync/push/',
    {
      productos: [
        product('e2e-tr-arroz', 'Arroz 1 kg', '7509000000011'),
        product('e2e-tr-frijol', 'Frijol 1 kg', '7509000000028'),
      ],
    },
    signed,
  );
  return { schema, signed };
}

// ---- Per-screen helpers ------------------------------------------------------------------------------

/** Writes the two-step setting into the device's preferences and opens the transfers anew. */
async function setTwoSteps(ctx: JourneyContext, on: boolean): Promise<void> {
  const { page, appUrl } = ctx;
  await setDevicePreference(page, TWO_STEPS, on);
  await page.goto(`${appUrl}/transfers`);
  await page.getByRole('heading', { name: 'Transferencias', level: 1 }).waitFor({ timeout: 30_000 });
}

async function snack(page: Page, text: string): Promise<void> {
  await page.locator('.app-snack', { hasText: text }).first().waitFor();
}

async function choose(page: Page, label: string, option: string, nth = -1): Promise<void> {
  await page.getByRole('combobox', { name: label }).nth(nth).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

function topPage(page: Page) {
  return page.locator('.app-route:not([inert])').last();
}

/** Both widths of the page on top, each settled. */
async function shots(ctx: JourneyContext, name: string): Promise<void> {
  const { page } = ctx;
  await resizeTo(page, PHONE);
  await ctx.screenshot(`${name}-390`);
  await resizeTo(page, WIDE);
  await ctx.screenshot(`${name}-1280`);
}

async function openTransfer(page: Page, state: string, index = 0): Promise<void> {
  await topPage(page).getByText(state, { exact: true }).nth(index).click();
  await page.locator('.entity-sheet').waitFor();
  await settled(page);
}

async function newTransfer(page: Page, lines: [string, string][]): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Nueva transferencia' }).first().click();
  await page.getByRole('heading', { name: 'Nueva transferencia', level: 1 }).waitFor();
  // The branch's default warehouse is the origin once the catalogue has come in.
  await page
    .getByRole('combobox', { name: 'Desde almacén' })
    .getByText('Bodega Norte')
    .waitFor({ timeout: 30_000 });
  await choose(page, 'Hacia almacén', 'Tienda Norte');
  for (const [i, [product, quantity]] of lines.entries()) {
    if (i > 0) await page.getByRole('button', { name: 'Agregar artículo' }).click();
    await choose(page, 'Producto', product);
    await page.getByLabel('Cantidad', { exact: true }).fill(quantity);
  }
}

/** The folio of the transfer whose detail sheet is open, as its title shows it ("#" and digits). */
async function sheetFolio(page: Page): Promise<string> {
  const title = await page.locator('.entity-sheet__title').innerText();
  return /^Transferencia #(\d{8})$/.exec(title)?.[1] ?? title;
}

/** The downloaded sheet's file name and the folio printed on it. */
async function downloadedSheet(download: Promise<Download>): Promise<[string, string | undefined]> {
  const file = await download;
  const lines = (await readPdf(new Uint8Array(await readFile(await file.path())))).flatMap((p) => p.lines);
  const printed = lines.map((line) => /Folio: (\S+)/.exec(line)?.[1]).find((folio) => folio !== undefined);
  return [file.suggestedFilename(), printed];
}

async function rowStates(page: Page): Promise<string[]> {
  return topPage(page).locator('.app-badge').allInnerTexts();
}

// ---- The journey -------------------------------------------------------------------------------------

test('a draft is sent and received short, a marked sheet is imported, the PDF downloads, one step applies', async ({
  ctx,
}) => {
  const { page, apiUrl } = ctx;
  const { schema } = await seedCompany(apiUrl);
  await page.setViewportSize(WIDE);
  await signInTo(ctx, schema, LOGIN);
  await page.goto(`${ctx.appUrl}/transfers`);
  await page.getByRole('heading', { name: 'Transferencias', level: 1 }).waitFor({ timeout: 30_000 });
  await firstSyncDone(page);
  await setTwoSteps(ctx, true);
  await topPage(page).getByText('Sin transferencias aún').waitFor();
  await shots(ctx, 'empty-list');

  // A draft of two lines, then edited and sent.
  await newTransfer(page, [
    ['Arroz 1 kg', '5'],
    ['Frijol 1 kg', '3'],
  ]);
  await page.getByRole('combobox', { name: 'Desde almacén' }).getByText('Bodega Norte').waitFor();
  await page.getByText('Ver todos (2)').waitFor();
  await shots(ctx, 'form');
  await page.getByRole('button', { name: 'Guardar borrador' }).click();
  await page.getByRole('heading', { name: 'Transferencias', level: 1 }).waitFor();
  await topPage(page).getByText('Borrador', { exact: true }).waitFor();
  await openTransfer(page, 'Borrador');
  await shots(ctx, 'draft-sheet');
  await page.getByRole('button', { name: 'Editar o enviar' }).click();
  await page.getByRole('heading', { name: 'Editar transferencia', level: 1 }).waitFor();
  await page.getByLabel('Cantidad', { exact: true }).fill('4');
  await page.getByRole('button', { name: 'Enviar transferencia' }).click();
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await topPage(page).getByText('En tránsito', { exact: true }).waitFor();

  // Received one line short, as "faltante".
  await openTransfer(page, 'En tránsito');
  await page.getByRole('button', { name: 'Recibir' }).click();
  await page.getByRole('heading', { name: 'Recibir transferencia', level: 1 }).waitFor();
  await page.getByLabel('Recibido', { exact: true }).first().fill('3');
  await choose(page, '¿Qué pasó?', 'Faltante', 0);
  expect((await page.getByTestId('receive-outcome').innerText()).replace(/\s+/g, ' ')).toBe(
    'Quedará como Recibida parcial',
  );
  await shots(ctx, 'reception');
  await page.getByRole('button', { name: 'Registrar recepción' }).click();
  await page.getByRole('button', { name: 'Registrar', exact: true }).click();
  await snack(page, 'Recepción registrada: recibida parcial');
  await topPage(page).getByText('Recibida parcial', { exact: true }).waitFor();

  // Its sheet is named and printed with the folio the list shows.
  await openTransfer(page, 'Recibida parcial');
  const firstFolio = await sheetFolio(page);
  const firstSheet = downloadedSheet(page.waitForEvent('download'));
  await page.getByRole('button', { name: 'Hoja PDF' }).click();
  expect(await firstSheet).toStrictEqual([`transferencia_${firstFolio}.pdf`, firstFolio]);
  await page.keyboard.press('Escape');
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });

  // A second transfer sent at once, synchronized, then received from a marked CSV sheet.
  await newTransfer(page, [
    ['Arroz 1 kg', '6'],
    ['Frijol 1 kg', '2'],
  ]);
  await page.getByRole('button', { name: 'Enviar transferencia' }).click();
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await topPage(page).getByText('En tránsito', { exact: true }).waitFor();
  await syncNow(page);
  if ((await page.locator('.entity-sheet').count()) > 0) await page.keyboard.press('Escape');
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });
  await openTransfer(page, 'En tránsito');
  const secondFolio = await sheetFolio(page);
  await page.getByRole('button', { name: 'Recibir' }).click();
  await page.getByRole('heading', { name: 'Recibir transferencia', level: 1 }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importar hoja con IA' }).click();
  await (await chooser).setFiles({
    name: 'hoja.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      '#,Producto,Recibido,Incidencia,Nota\n2,Frijol 1 kg,1,Dañado,bolsa rota\n,Chicles,2,,\n',
    ),
  });
  await snack(
    page,
    'Leímos 1 renglones de la hoja. 1 sin marca quedaron igual a lo enviado. No están en tu catálogo: Chicles. Revisa antes de registrar.',
  );
  expect(
    await page
      .getByLabel('Recibido', { exact: true })
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
  ).toStrictEqual(['6', '1']);
  await shots(ctx, 'reception-imported');

  // The PDF sheet: without a share sheet in headless Chromium it is downloaded. Made a few seconds after
  // the first, it has a name and a folio of its own.
  const secondSheet = downloadedSheet(page.waitForEvent('download'));
  await page.getByRole('button', { name: 'Hoja PDF' }).click();
  expect(secondFolio).not.toBe(firstFolio);
  expect(await secondSheet).toStrictEqual([`transferencia_${secondFolio}.pdf`, secondFolio]);
  await page.getByRole('button', { name: 'Registrar recepción' }).click();
  await page.getByRole('button', { name: 'Registrar', exact: true }).click();
  await snack(page, 'Recepción registrada: recibida parcial');

  // With two steps off, a transfer is applied at once.
  await setTwoSteps(ctx, false);
  await newTransfer(page, [['Arroz 1 kg', '1']]);
  expect(await page.getByRole('button', { name: 'Guardar borrador' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Crear transferencia' }).click();
  await topPage(page).getByText('Aplicada', { exact: true }).waitFor();
  expect((await rowStates(page)).sort()).toStrictEqual(['Aplicada', 'Recibida parcial', 'Recibida parcial']);
  await shots(ctx, 'list');
  await openTransfer(page, 'Aplicada');
  await shots(ctx, 'applied-sheet');
  await page.keyboard.press('Escape');

  // The kardex names what the receptions brought in as receptions, not as edits.
  await page.goto(`${ctx.appUrl}/inventory`);
  await page.getByRole('tab', { name: 'Kardex (historial)' }).click();
  const receptions = page.locator('.data-table__row', { hasText: 'Recepción transferencia entrada' });
  await receptions.first().waitFor();
  expect(await receptions.count()).toBe(4);
  expect(await page.locator('.data-table__row', { hasText: 'Transferencia editada entrada' }).count()).toBe(
    0,
  );
  await shots(ctx, 'kardex');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
