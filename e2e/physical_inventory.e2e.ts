// A physical count in the built app, signed in against the local API server with products pushed there
// first: open a count of the demo warehouse, capture by code, by quantity and barcode, by a name among
// several, correct and undo; review, recount one product, apply; after a sync the device holds the
// adjustment and the counted stock, and the adjustments and inventory screens show them.

import type { Page } from 'playwright-core';
import type { DemoLogin } from './harness.ts';
import { expect, test } from './harness.ts';
import { POS_SHELF, POS_WAREHOUSE, pushProducts } from './support/pos_seed.ts';
import { settled } from './support/settled.ts';
import { HOME_HEADING } from './support/signed_in.ts';
import { syncNow } from './support/sync_now.ts';
import { PHONE, resizeTo, WIDE } from './support/viewports.ts';

// The point of sale's shelf (10 of each in the demo warehouse): the journeys share one server, and a
// shelf of its own would show in the other journeys' catalogues. The count leaves no product short.
const SHELF = POS_SHELF;
const COUNTED = ['e2e-p3', 'e2e-p4', 'e2e-p6'];

/** Signs in to the server as the demo administrator and sends one request. */
async function serverCall(apiUrl: string, demo: DemoLogin, path: string, body?: unknown): Promise<unknown> {
  const login = await fetch(`${apiUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ company_name: demo.company, username: demo.username, password: demo.password }),
  });
  const { access } = (await login.json()) as { access: string };
  const answer = await fetch(`${apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${access}`,
      'X-Company-Name': demo.company,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(answer.status, `${path}: ${await answer.clone().text()}`).toBe(200);
  return answer.json();
}

/**
 * The warehouse of the open count (the demo company's only one), which must be the one the shelf was
 * pushed with: its 10 of each went into the server's stock ledger there when the products were created.
 */
async function countedWarehouse(apiUrl: string, demo: DemoLogin): Promise<string> {
  const list = (await serverCall(apiUrl, demo, '/api/inventario-fisico/')) as {
    resultados: { almacen_uid: string }[];
  };
  const warehouse = list.resultados[0]!.almacen_uid;
  expect(warehouse, 'the count is of the warehouse that holds the shelf').toBe(POS_WAREHOUSE);
  return warehouse;
}

function field(page: Page) {
  return page.getByLabel('Escanea o escribe el código o el nombre', { exact: true });
}

async function enter(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function lastLine(page: Page, text: string): Promise<void> {
  await page.locator('.count-tab__last', { hasText: text }).waitFor();
}

/** Runs a synchronization from the top bar's sheet and waits until `done` holds for the device. */
async function sync(page: Page, done: (state: DeviceState) => boolean, warehouse = ''): Promise<DeviceState> {
  await syncNow(page);
  let state = await deviceState(page, warehouse);
  await expect
    .poll(
      async () => {
        state = await deviceState(page, warehouse);
        return done(state);
      },
      { message: 'the device holds what the synchronization brought', timeout: 60_000 },
    )
    .toBe(true);
  if ((await page.locator('.entity-sheet').count()) > 0) await page.keyboard.press('Escape');
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });
  return state;
}

/** The device's stored adjustments and the stock of the shelf's products, read from its database. */
interface DeviceState {
  reasons: string[];
  stock: Record<string, number>;
}

async function deviceState(page: Page, warehouse = ''): Promise<DeviceState> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    async ([uids, warehouseUid]) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const reasons: string[] = [];
      const stock: Record<string, number> = {};
      for (const info of await indexedDB.databases()) {
        const db = await request(indexedDB.open(info.name!));
        if (!db.objectStoreNames.contains('InventoryAdjustment')) {
          db.close();
          continue;
        }
        const tx = db.transaction(['InventoryAdjustment', 'Product'], 'readonly');
        for (const a of (await request(tx.objectStore('InventoryAdjustment').getAll())) as Record<
          string,
          unknown
        >[]) {
          reasons.push(String(a.reason));
        }
        for (const p of (await request(tx.objectStore('Product').getAll())) as Record<string, unknown>[]) {
          if (!uids.includes(String(p.uid))) continue;
          const balances = (p.stockBalances ?? []) as { warehouseId: string; quantity: number }[];
          const own = balances.filter((b) => warehouseUid === '' || b.warehouseId === warehouseUid);
          stock[String(p.uid)] = own.reduce((sum, b) => sum + Number(b.quantity), 0);
        }
        db.close();
      }
      return { reasons, stock };
    },
    [SHELF.map((p) => p.uid), warehouse] as [string[], string],
  );
}

test('a manager counts a warehouse, reviews, recounts, applies, and the device gets the adjustment', async ({
  ctx,
}) => {
  const { page, appUrl } = ctx;
  await pushProducts(ctx.apiUrl, ctx.demo, SHELF);
  await page.setViewportSize(WIDE);
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(ctx.demo.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(ctx.demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(ctx.demo.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: HOME_HEADING }).waitFor();
  await page.goto(`${appUrl}/physical-inventory`);
  await page.getByRole('heading', { name: 'Inventario físico', level: 1 }).waitFor();
  await sync(page, (s) => Object.keys(s.stock).length === SHELF.length);
  // The company's warehouses are read when the app opens: open it again over the pulled data.
  await page.reload();
  await page.getByRole('heading', { name: 'Inventario físico', level: 1 }).waitFor();
  await page.getByText('Aún no hay inventarios físicos').waitFor();

  // Open a count of the whole demo warehouse.
  await page.getByRole('button', { name: 'Nuevo inventario físico' }).first().click();
  const sheet = page.locator('.entity-sheet');
  await sheet.getByLabel('Nombre', { exact: false }).fill('Cierre de mes');
  await sheet.getByRole('button', { name: 'Abrir inventario' }).click();
  await page.getByRole('heading', { name: 'Inventario físico #1', level: 1 }).waitFor();
  await field(page).waitFor();
  const warehouse = await countedWarehouse(ctx.apiUrl, ctx.demo);

  // A code typed alone, twelve of a barcode, ten of a name among several, a correction.
  await enter(page, '8416000666');
  await lastLine(page, 'contado: 1');
  await enter(page, '12*8414000444');
  await lastLine(page, 'contado: 12');
  await enter(page, '10*1 kg');
  await page.getByText('Hay varias coincidencias. Elige una (se suman 10).').waitFor();
  await page.locator('.count-tab__candidate', { hasText: '8413000333' }).click();
  await lastLine(page, 'Azúcar estándar 1 kg');
  await enter(page, '+2');
  await lastLine(page, 'contado: 12');
  await page.getByText('3 productos contados').waitFor();
  await page.locator('.count-tab__capture').nth(3).waitFor();
  // Undo the correction: the sugar goes back to 10.
  await page.getByRole('button', { name: 'Deshacer' }).first().click();
  await page.getByText('Captura deshecha.').waitFor();
  await page.locator('.count-tab__capture').nth(3).waitFor({ state: 'detached' });
  await settled(page);
  await ctx.screenshot('count-wide');
  await resizeTo(page, PHONE);
  await ctx.screenshot('count-compact');
  await page.setViewportSize(WIDE);

  // Review: paper 1 of 10, rice 12 of 10, sugar 10 of 10.
  await page.getByRole('tab', { name: 'Revisar' }).click();
  await page.getByRole('button', { name: 'Con diferencia 2' }).waitFor();
  await page.getByText('Falta \u22129').waitFor();
  await page.getByText('Sobra +2').waitFor();
  await settled(page);
  await ctx.screenshot('review-wide');
  await resizeTo(page, PHONE);
  await ctx.screenshot('review-compact');
  await page.setViewportSize(WIDE);

  // Recount the paper: its captures go, and it is counted again as 10.
  await page
    .locator('.data-table__row', { hasText: 'Papel higiénico 4 rollos' })
    .getByRole('checkbox', { name: 'Seleccionar' })
    .check();
  await page.getByRole('toolbar', { name: 'Selección' }).getByRole('button', { name: 'Recontar' }).click();
  await page.getByRole('button', { name: 'Recontar 1 producto' }).click();
  await page.getByText('Producto listo para recontar.').waitFor();
  await page.getByRole('button', { name: 'Con diferencia 1' }).waitFor();
  await page.getByRole('tab', { name: 'Contar' }).click();
  await enter(page, '10*8416000666');
  await lastLine(page, 'contado: 10');
  await page.getByRole('tab', { name: 'Revisar' }).click();
  await page.getByRole('button', { name: 'Cuadran 2' }).waitFor();

  // Apply the differences.
  await page.getByRole('button', { name: 'Aplicar diferencias' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Productos con diferencia').waitFor();
  await dialog.getByRole('button', { name: 'Aplicar diferencias' }).click();
  await page.getByText('Diferencias aplicadas. El ajuste ya está en el kardex.').waitFor();
  await page.getByText('Inventario aplicado').waitFor();

  // Back in the list, the count is applied.
  await page.setViewportSize(PHONE);
  await page.getByRole('button', { name: 'Volver' }).first().click();
  await page.setViewportSize(WIDE);
  await page.getByText('Cierre de mes').first().waitFor();
  await page.getByText('Aplicado').first().waitFor();
  await settled(page);
  await ctx.screenshot('list-wide');
  await resizeTo(page, PHONE);
  await ctx.screenshot('list-compact');
  await page.setViewportSize(WIDE);

  const state = await sync(
    page,
    (s) => s.stock['e2e-p4'] === 12 && s.reasons.includes('Inventario físico #1'),
    warehouse,
  );
  expect(state.reasons.includes('Inventario físico #1'), state.reasons.join(', ')).toBeTruthy();
  expect(COUNTED.map((uid) => state.stock[uid])).toStrictEqual([10, 12, 10]);

  // The same on the screens a manager reads: the adjustment in its list, the stock in the inventory.
  await page.goto(`${appUrl}/adjustments`);
  await page.getByRole('heading', { name: 'Ajustes de inventario', level: 1 }).first().waitFor();
  await page.getByText('Inventario físico #1').first().waitFor();
  // The adjustment the count made has a folio of digits, as one made on a device.
  expect(await page.locator('.data-table__row', { hasText: 'Inventario físico #1' }).innerText()).toMatch(
    /^Ajuste #\d{8}\s/,
  );
  await page.goto(`${appUrl}/inventory`);
  await page.getByRole('heading', { name: 'Inventario y movimientos', level: 1 }).first().waitFor();
  await page.getByPlaceholder('Buscar producto, categoría o código').fill('Arroz 1 kg');
  const rice = page.locator('.data-table__row', { hasText: 'Arroz 1 kg' });
  await rice.first().waitFor();
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.data-table__row')].some(
        (r) => r.textContent?.includes('Arroz 1 kg') && r.textContent.includes('12 uds'),
      ),
    undefined,
    { timeout: 15_000 },
  );
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
