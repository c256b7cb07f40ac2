// A physical count in the built app, signed in against the local API server with products pushed there
// first: open a count of the demo warehouse, capture by code, by quantity and barcode, by a name among
// several, correct and undo; review, recount one product, apply; after a sync the device holds the
// adjustment and the counted stock.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test } from './harness.ts';
import { pushProducts, type SeedProduct } from './support/pos_seed.ts';

const WIDE = { width: 1280, height: 800 };
const COMPACT = { width: 390, height: 844 };

const SHELF: SeedProduct[] = [
  {
    uid: 'pi-leche',
    nombre: 'Leche entera 1 L',
    categoria: 'Lácteos',
    precio: 28,
    codigo: '7501000101',
    stock: 10,
  },
  {
    uid: 'pi-frijol',
    nombre: 'Frijol negro 1 kg',
    categoria: 'abarrotes',
    precio: 42,
    codigo: '7501000202',
    stock: 4,
  },
  {
    uid: 'pi-ref-600',
    nombre: 'Refresco cola 600 ml',
    categoria: 'Bebidas',
    precio: 18,
    codigo: '7501000303',
    stock: 6,
  },
  {
    uid: 'pi-ref-2l',
    nombre: 'Refresco cola 2 L',
    categoria: 'Bebidas',
    precio: 38,
    codigo: '7501000404',
    stock: 2,
  },
];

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

async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // A spinner turns for ever.
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** Runs a synchronization from the top bar's sheet and waits until `done` holds for the device. */
async function sync(page: Page, done: (state: DeviceState) => boolean): Promise<DeviceState> {
  await page.locator('.app-scaffold__topbar-end button').first().click();
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  let state = await deviceState(page);
  for (let i = 0; i < 100 && !done(state); i++) {
    await page.waitForTimeout(100);
    state = await deviceState(page);
  }
  if ((await page.locator('.entity-sheet').count()) > 0) await page.keyboard.press('Escape');
  await page.locator('.entity-sheet').waitFor({ state: 'detached' });
  return state;
}

/** The device's stored adjustments and the stock of the shelf's products, read from its database. */
interface DeviceState {
  reasons: string[];
  stock: Record<string, number>;
}

async function deviceState(page: Page): Promise<DeviceState> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    async (uids) => {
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
          stock[String(p.uid)] = balances.reduce((sum, b) => sum + Number(b.quantity), 0);
        }
        db.close();
      }
      return { reasons, stock };
    },
    SHELF.map((p) => p.uid),
  );
}

test('a manager counts a warehouse, reviews, recounts, applies, and the device gets the adjustment', async (ctx) => {
  const { page, appUrl } = ctx;
  await pushProducts(ctx.apiUrl, ctx.demo, SHELF);
  await page.setViewportSize(WIDE);
  await page.goto(`${appUrl}/`);
  await page.getByLabel('Empresa', { exact: true }).fill(ctx.demo.company);
  await page.getByLabel('Usuario o correo', { exact: true }).fill(ctx.demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(ctx.demo.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('heading', { name: 'Inicio' }).waitFor();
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

  // A local barcode, three of another, a name among several, a correction.
  await enter(page, '7501000101');
  await lastLine(page, 'contado: 1');
  await enter(page, '3*7501000202');
  await lastLine(page, 'contado: 3');
  await enter(page, 'refresco cola');
  await page.getByText('Hay varias coincidencias. Elige una.').waitFor();
  await page.getByRole('button', { name: /Refresco cola 600 ml/ }).click();
  await lastLine(page, 'Refresco cola 600 ml');
  await enter(page, '+2');
  await lastLine(page, 'contado: 3');
  await page.getByText('3 productos contados').waitFor();
  await page.locator('.count-tab__capture').nth(3).waitFor();
  // Undo the correction: the refresco goes back to 1.
  await page.getByRole('button', { name: 'Deshacer' }).first().click();
  await page.getByText('Captura deshecha.').waitFor();
  await page.locator('.count-tab__capture').nth(3).waitFor({ state: 'detached' });
  await settle(page);
  await ctx.screenshot('count-wide');
  await page.setViewportSize(COMPACT);
  await settle(page);
  await ctx.screenshot('count-compact');
  await page.setViewportSize(WIDE);

  // Review: leche 1 of 10, frijol 3 of 4, refresco 1 of 6.
  await page.getByRole('tab', { name: 'Revisar' }).click();
  await page.getByRole('button', { name: 'Con diferencia 3' }).waitFor();
  await page.getByText('Falta −9').waitFor();
  await settle(page);
  await ctx.screenshot('review-wide');
  await page.setViewportSize(COMPACT);
  await settle(page);
  await ctx.screenshot('review-compact');
  await page.setViewportSize(WIDE);

  // Recount the frijol: its captures go, and it is counted again as 4.
  await page
    .locator('.data-table__row', { hasText: 'Frijol negro 1 kg' })
    .getByRole('checkbox', { name: 'Seleccionar' })
    .check();
  await page.getByRole('toolbar', { name: 'Selección' }).getByRole('button', { name: 'Recontar' }).click();
  await page.getByRole('button', { name: 'Recontar 1 producto' }).click();
  await page.getByText('Producto listo para recontar.').waitFor();
  await page.getByRole('button', { name: 'Con diferencia 2' }).waitFor();
  await page.getByRole('tab', { name: 'Contar' }).click();
  await enter(page, '4*7501000202');
  await lastLine(page, 'contado: 4');
  await page.getByRole('tab', { name: 'Revisar' }).click();
  await page.getByRole('button', { name: 'Cuadran 1' }).waitFor();

  // Apply the differences.
  await page.getByRole('button', { name: 'Aplicar diferencias' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Productos con diferencia').waitFor();
  await dialog.getByRole('button', { name: 'Aplicar diferencias' }).click();
  await page.getByText('Diferencias aplicadas. El ajuste ya está en el kardex.').waitFor();
  await page.getByText('Inventario aplicado').waitFor();

  // Back in the list, the count is applied.
  await page.setViewportSize(COMPACT);
  await page.getByRole('button', { name: 'Volver' }).first().click();
  await page.setViewportSize(WIDE);
  await page.getByText('Cierre de mes').first().waitFor();
  await page.getByText('Aplicado').first().waitFor();
  await settle(page);
  await ctx.screenshot('list-wide');
  await page.setViewportSize(COMPACT);
  await settle(page);
  await ctx.screenshot('list-compact');
  await page.setViewportSize(WIDE);

  const state = await sync(page, (s) => s.reasons.length > 0 && s.stock['pi-leche'] === 1);
  assert.deepEqual(state.reasons, ['Inventario físico #1']);
  assert.deepEqual(state.stock, { 'pi-leche': 1, 'pi-frijol': 4, 'pi-ref-600': 1, 'pi-ref-2l': 2 });
  assert.deepEqual(
    ctx.pageErrors.map((e) => e.message),
    [],
  );
});
