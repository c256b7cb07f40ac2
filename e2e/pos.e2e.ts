// The point of sale in the built app, signed in against the local API server to the demo company with a
// small shelf of products pushed beside its catalogue first: the blocked states, the register chooser,
// opening a turn, search and chips, the shortcuts, an expense; then a catalogue of 50,000 products of
// which only the tiles in view are built.

import type { Page } from 'playwright-core';
import { CATALOGO_TIENDA } from '../server/demo/tienda.ts';
import { expect, test } from './harness.ts';
import { POS_SHELF, pushProducts, seedDeviceCatalogue, signInToPos } from './support/pos_seed.ts';
import { settled } from './support/settled.ts';
import { PHONE, WIDE } from './support/viewports.ts';

// ---- Per-screen helpers ---------------------------------------------------------------------------

function tiles(page: Page) {
  return page.locator('[data-testid="pos-products"] .pos-tocable__ink');
}

async function tileNames(page: Page): Promise<string[]> {
  const labels = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return labels.map((l) => l.replace(/^Agregar /, '')).sort();
}

/** Presses a key and answers whether the page's own handler prevented the browser's default. */
async function pressPrevented(page: Page, key: string): Promise<boolean> {
  await page.evaluate(() => {
    const w = window as unknown as { lastKey?: KeyboardEvent; watching?: boolean };
    w.lastKey = undefined;
    if (w.watching) return;
    w.watching = true;
    // The key itself, not the modifiers pressed before it.
    window.addEventListener(
      'keydown',
      (e) => {
        if (!['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) w.lastKey = e;
      },
      { capture: true },
    );
  });
  await page.keyboard.press(key);
  return page.evaluate(
    () => (window as unknown as { lastKey?: KeyboardEvent }).lastKey?.defaultPrevented ?? false,
  );
}

function searchBox(page: Page) {
  return page.getByLabel('Buscar productos', { exact: true });
}

// ---- Journeys -------------------------------------------------------------------------------------

test('a cashier chooses the register, opens the turn with 0, finds products and records an expense', async ({
  ctx,
}) => {
  await pushProducts(ctx.apiUrl, ctx.demo, POS_SHELF);
  await ctx.page.setViewportSize(WIDE);
  const page = await signInToPos(ctx.page, ctx.appUrl, ctx.demo);

  // Signed in, the branch is restored but no register is chosen yet.
  await page.getByText('Caja no seleccionada').waitFor();
  expect(await searchBox(page).count()).toBe(0);
  // Blocked: the shortcuts are still the screen's, and do nothing.
  await page.getByTestId('pos-screen').focus();
  for (const key of ['Control+K', 'F9', 'F6']) expect(await pressPrevented(page, key), key).toBe(true);
  expect(await page.locator('.entity-sheet').count()).toBe(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await ctx.screenshot('blocked-wide');
  await page.setViewportSize(PHONE);
  await page.getByRole('button', { name: 'Sucursal y caja: Matriz · Sin caja' }).waitFor();
  await settled(page);
  await ctx.screenshot('blocked-compact');
  await page.setViewportSize(WIDE);

  await page.getByRole('button', { name: 'Seleccionar caja' }).click();
  const chooser = page.locator('.entity-sheet');
  await chooser.getByText('Matriz · Sin caja').waitFor();
  await chooser.getByRole('button', { name: /Caja 1/ }).click();

  // A register with its turn closed leads straight to opening it; the amount starts at "0".
  const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
  await openSheet.getByLabel('Monto de apertura').waitFor();
  expect(await openSheet.getByLabel('Monto de apertura').inputValue()).toBe('0');
  await settled(page);
  await ctx.screenshot('open-turn-sheet');
  await openSheet.getByRole('button', { name: 'Abrir' }).click();
  await searchBox(page).waitFor();
  await page.getByRole('button', { name: 'Sucursal y caja: Matriz · Caja 1' }).waitFor();

  // The demo company's catalogue with the shelf beside it, then the search and the chips.
  await tiles(page).first().waitFor();
  const categories = new Set([...CATALOGO_TIENDA.map((c) => c.nombre), ...POS_SHELF.map((p) => p.categoria)]);
  // Each category once, capitals before small letters: "abarrotes" is not the demo's "Abarrotes".
  expect(await page.locator('.category-pills .item-chip').allInnerTexts()).toStrictEqual([
    'Todos',
    ...[...categories].sort(),
  ]);
  await searchBox(page).fill('946');
  await page.waitForFunction(() => document.querySelectorAll('.pos-tocable__ink').length === 2);
  expect(await tileNames(page)).toStrictEqual(['Agua natural', 'Caja 946 ml jugo']);
  await searchBox(page).fill('azucar');
  await page.getByText('No se encontraron productos').waitFor();
  await searchBox(page).fill('');
  await page.getByRole('button', { name: 'abarrotes', exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('.pos-tocable__ink').length === 2);
  expect(await tileNames(page)).toStrictEqual(['Arroz 1 kg', 'Azúcar estándar 1 kg']);
  await ctx.screenshot('wide');
  await page.getByRole('button', { name: 'Todos', exact: true }).click();

  // Ctrl+K selects the search text; Esc clears it; F9 (empty cart) and F6 are captured.
  await searchBox(page).fill('arroz');
  await page.getByTestId('pos-screen').focus();
  expect(await pressPrevented(page, 'Control+K')).toBe(true);
  expect(
    await searchBox(page).evaluate((el: HTMLInputElement) => [
      document.activeElement === el,
      el.selectionStart,
      el.selectionEnd,
    ]),
  ).toStrictEqual([true, 0, 5]);
  expect(await pressPrevented(page, 'Escape')).toBe(true);
  expect(await searchBox(page).inputValue()).toBe('');
  expect(await pressPrevented(page, 'F9')).toBe(true);
  expect(await pressPrevented(page, 'F6')).toBe(true);
  // F6 opens the suspended tickets; Escape closes them.
  const suspended = page.locator('.entity-sheet', { hasText: 'Ventas suspendidas' });
  await suspended.waitFor();
  await page.keyboard.press('Escape');
  await suspended.waitFor({ state: 'detached' });
  expect(await pressPrevented(page, 'Control+Shift+K')).toBe(false);

  // An expense from the register's cash actions.
  await page.getByRole('button', { name: 'Sucursal y caja: Matriz · Caja 1' }).click();
  await chooser.getByRole('button', { name: 'Turno de Caja 1: cerrar o movimientos' }).click();
  const menu = page.locator('.entity-sheet', { hasText: 'Caja: Caja 1' });
  await menu.getByRole('button', { name: /Registrar salida/ }).click();
  const expense = page.locator('.entity-sheet', { hasText: 'Registrar salida' });
  await expense.getByLabel('Monto', { exact: true }).fill('');
  await expense.getByRole('button', { name: 'Guardar' }).click();
  await expense.getByText('Escribe un monto válido').waitFor();
  await expense.getByLabel('Monto', { exact: true }).fill('85,5');
  await expense.getByLabel('Motivo').fill('  Garrafón de agua ');
  await expense.getByRole('button', { name: 'Guardar' }).click();
  await expense.waitFor({ state: 'detached' });
  const stored = await page.evaluate(async () => {
    const rows: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (db.objectStoreNames.contains('CashMovement')) {
        const all = db.transaction('CashMovement').objectStore('CashMovement').getAll();
        rows.push(
          ...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))),
        );
      }
      db.close();
    }
    return rows as { amount: number; reason: string; type: number | string }[];
  });
  expect(stored.map((m) => [m.amount, m.reason])).toStrictEqual([[85.5, 'Garrafón de agua']]);

  await page.setViewportSize(PHONE);
  await searchBox(page).waitFor();
  await ctx.screenshot('compact');

  // The other theme than the one the journey ran in.
  await page.setViewportSize(WIDE);
  const dark = (await page.evaluate(() => document.documentElement.dataset.theme)) === 'dark';
  await page.getByRole('button', { name: dark ? 'Tema claro' : 'Tema oscuro' }).click();
  await page.waitForFunction((d) => document.documentElement.dataset.theme === (d ? 'light' : 'dark'), dark);
  await settled(page);
  await ctx.screenshot(dark ? 'light' : 'dark');

  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});

test('with 50,000 products on the device only the tiles in view are built', async ({ ctx }) => {
  await pushProducts(ctx.apiUrl, ctx.demo, POS_SHELF);
  await ctx.page.setViewportSize(WIDE);
  const page = await signInToPos(ctx.page, ctx.appUrl, ctx.demo);
  await page.getByText('Caja no seleccionada').waitFor();
  await seedDeviceCatalogue(page, 50_000);

  await page.reload();
  await page.getByTestId('pos-screen').waitFor();
  await page.getByRole('button', { name: 'Seleccionar caja' }).click();
  await page
    .locator('.entity-sheet')
    .getByRole('button', { name: /Caja 1/ })
    .click();
  const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
  await openSheet.getByRole('button', { name: 'Abrir' }).click();
  await searchBox(page).waitFor();
  await tiles(page).first().waitFor();

  const built = () => tiles(page).count();
  const first = await built();
  // Five columns; the rows in view of 800 pixels and two rows of overscan on each side.
  expect(first > 0 && first <= 40, `${first} tiles built`).toBeTruthy();
  const scroller = page.getByTestId('pos-products');
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight / 2;
  });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.pos-tocable__ink')].some((e) =>
      (e.getAttribute('aria-label') ?? '').startsWith('Agregar Producto 2'),
    ),
  );
  expect((await built()) <= 40).toBeTruthy();

  // One keystroke filters the whole catalogue.
  await searchBox(page).fill('Producto 49999');
  await page.waitForFunction(() => document.querySelectorAll('.pos-tocable__ink').length === 1);
  await ctx.screenshot('large-catalogue');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
