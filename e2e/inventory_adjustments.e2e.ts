// Inventory adjustments in the built app: signed in to the demo company and synchronized, the device gets
// two products in its own database (the shared server's catalogue stays as the other journeys expect
// it), a two-line adjustment with a lot is recorded, its kardex lines and the lot panel appear, and
// cancelling it with a reason puts the stock back.

import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { expect, type JourneyContext, test } from './harness.ts';
import type { storeProducts } from './support/inventory_seed.ts';
import { runScript } from './support/page_script.ts';
import { settled } from './support/settled.ts';
import { HOME_HEADING } from './support/signed_in.ts';
import { syncNow } from './support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

const CHEESE = 'Queso panela de prueba';
const MILK = 'Leche entera de prueba';

/** The journey's products, one with lots and expiry, one without, as the server sends them. */
function journeyProducts(): Record<string, unknown>[] {
  const stamp = Date.now();
  return [
    {
      uid: `ajuste-e2e-queso-${stamp}`,
      nombre: CHEESE,
      categoria: 'Lácteos',
      rastrear_lotes: true,
      rastrear_caducidad: true,
      stock_por_almacen: [],
      lotes: [],
    },
    { uid: `ajuste-e2e-leche-${stamp}`, nombre: MILK, categoria: 'Lácteos' },
  ];
}

/**
 * Stores the products in the device's database with the app's own store layer (see the support file),
 * 20 of the milk in the branch's warehouse; answers that warehouse's uid.
 */
async function seedDeviceProducts(page: Page): Promise<string> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./support/inventory_seed.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'InventorySeed',
    write: false,
    platform: 'browser',
  });
  await runScript(page, bundle.outputFiles[0]!.text, 'InventorySeed');
  const warehouse = await page.evaluate(
    (records) =>
      (
        globalThis as unknown as { InventorySeed: { storeProducts: typeof storeProducts } }
      ).InventorySeed.storeProducts(records, { index: 1, quantity: 20 }),
    journeyProducts(),
  );
  expect(warehouse !== undefined, 'the device has a warehouse after the synchronization').toBeTruthy();
  return warehouse!;
}

async function openSignedIn(ctx: JourneyContext, route: string): Promise<void> {
  const { page, appUrl, demo } = ctx;
  await page.goto(`${appUrl}${route}`);
  await page.getByLabel('Empresa', { exact: true }).fill(demo.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING, level: 1 }).waitFor({ timeout: 30_000 });
}

/** Runs a synchronization from the header's status and waits for it to end. */
async function synchronize(page: Page): Promise<void> {
  await syncNow(page);
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Sincronizando"]') === null &&
      document.querySelector('[aria-label="Todo en la nube"]') !== null,
    undefined,
    { timeout: 30_000 },
  );
}

/** Opens a module from the address bar, once the session is stored. */
async function open(page: Page, appUrl: string, route: string, heading: string): Promise<void> {
  await page.goto(`${appUrl}${route}`);
  await page.getByRole('heading', { name: heading, level: 1 }).first().waitFor({ timeout: 30_000 });
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Screenshots at both widths, back to the wide one. */
async function shots(ctx: JourneyContext, name: string): Promise<void> {
  await settled(ctx.page);
  await ctx.screenshot(`${name}-1280`);
  await resizeTo(ctx.page, PHONE);
  await ctx.screenshot(`${name}-390`);
  await resizeTo(ctx.page, WIDE);
}

function isoInDays(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

async function search(page: Page, hint: string, text: string): Promise<void> {
  await page.getByPlaceholder(hint).fill(text);
}

/** The text of the stock tab's row of a product. */
async function stockRow(page: Page, name: string): Promise<string> {
  const row = page.locator('.data-table__row', { hasText: name });
  return (await row.innerText()).replace(/\s+/g, ' ').trim();
}

test('a two-line adjustment with a lot shows in the kardex and the lot panel, and its cancel puts the stock back', async ({
  ctx,
}) => {
  const { page, appUrl } = ctx;
  await page.setViewportSize(WIDE);
  await openSignedIn(ctx, '/adjustments');
  await open(page, appUrl, '/adjustments', 'Ajustes de inventario');
  // The page reloaded before the login's own run could end: the branch and products come with this one.
  await synchronize(page);
  const warehouse = await seedDeviceProducts(page);
  // Opened again, the state objects read what the run and the seed stored.
  await open(page, appUrl, '/adjustments', 'Ajustes de inventario');
  await page.getByText('Sin ajustes aún').waitFor();

  await page.getByRole('button', { name: 'Nuevo ajuste' }).first().click();
  await page.getByRole('heading', { name: 'Nuevo ajuste', level: 1 }).waitFor();
  // The branch's warehouse is chosen (its name is the demo company's, whatever another journey set up).
  const warehouseName = (await page.getByRole('combobox', { name: 'Almacén' }).innerText()).trim();
  expect(warehouseName).not.toBe('Seleccionar almacén');
  await choose(page, 'Producto', CHEESE);
  await page.getByRole('textbox', { name: 'Cantidad (+ o -)' }).fill('6');
  await page.getByRole('textbox', { name: 'Lote' }).fill(' qp-01 ');
  await page.getByRole('textbox', { name: 'Caducidad' }).fill(isoInDays(10));
  await page.getByRole('button', { name: 'Agregar artículo' }).click();
  await choose(page, 'Producto', MILK);
  await page.getByRole('textbox', { name: 'Cantidad (+ o -)' }).fill('-4');
  await page.getByRole('textbox', { name: 'Motivo o nota' }).fill('Conteo de fin de mes');
  await shots(ctx, 'adjustment-card');
  await page.getByRole('button', { name: 'Ver todos (2)' }).click();
  await page.getByRole('list', { name: 'Artículos del ajuste' }).waitFor();
  await shots(ctx, 'adjustment-summary');
  await page.getByRole('button', { name: 'Crear ajuste' }).click();
  await page.getByText('1 ajustes registrados.').waitFor();
  await page.getByText('Conteo de fin de mes').waitFor();

  await open(page, appUrl, '/inventory', 'Inventario y movimientos');
  // The demo catalogue has lots of its own: the search keeps the journey's two products.
  await search(page, 'Buscar producto, categoría o código', 'de prueba');
  await page.getByText(/^2 productos, 22 unidades/).waitFor();
  const panel = page.getByRole('region', { name: 'Lotes por caducar o vencidos' });
  await panel.getByText('Caduca en 10 día(s)').waitFor({ timeout: 15_000 });
  // The lot names its warehouse, not its uid.
  expect((await panel.innerText()).includes(`6 uds • Alm: ${warehouseName}`)).toBeTruthy();
  expect((await panel.innerText()).includes(warehouse)).toBeFalsy();
  expect(await panel.innerText()).toMatch(/Lote QP-01 • /);
  expect(await stockRow(page, MILK)).toMatch(/16 uds/);
  expect(await stockRow(page, CHEESE)).toMatch(/Disponible 6 uds/);
  await shots(ctx, 'stock-tab');

  await page.getByRole('tab', { name: 'Kardex (historial)' }).click();
  await search(page, 'Buscar por producto, motivo o referencia', 'fin de mes');
  const kardex = page.locator('.data-table__row', { hasText: 'Conteo de fin de mes' });
  await kardex.first().waitFor();
  expect(await kardex.count()).toBe(2);
  // The kardex also holds the rows of the demo history the first sync brought: wait for the search.
  await page
    .locator('.inventory-summary', { hasText: /^2 movimientos, entradas \+6, salidas -4\./ })
    .waitFor();
  await shots(ctx, 'kardex-tab');

  await open(page, appUrl, '/adjustments', 'Ajustes de inventario');
  await page.getByText('Conteo de fin de mes').click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Lote: QP-01 • Caduca: ').waitFor();
  await sheet.getByRole('button', { name: 'Cancelar ajuste' }).click();
  await page.getByRole('radio', { name: 'Conteo equivocado' }).check();
  await page.getByRole('button', { name: 'Sí, cancelar' }).click();
  await settled(page);

  await open(page, appUrl, '/inventory', 'Inventario y movimientos');
  await search(page, 'Buscar producto, categoría o código', 'de prueba');
  await page.getByText(/^2 productos, 20 unidades/).waitFor();
  await page.locator('.data-table__row', { hasText: MILK }).waitFor();
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('.data-table__row')].some(
        (r) => r.textContent?.includes(name) && r.textContent.includes('20 uds'),
      ),
    MILK,
  );
  expect(await stockRow(page, CHEESE)).toMatch(/Agotado 0 uds/);
  expect(await page.getByRole('region', { name: 'Lotes por caducar o vencidos' }).count()).toBe(0);
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
