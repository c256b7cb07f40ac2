// The point of sale in the built app, signed in against the local API server to the demo company with a
// small shelf of products pushed beside its catalogue first: the blocked states, the register chooser,
// opening a turn, search and chips, the shortcuts, an expense; then a catalogue of 50,000 products of
// which only the tiles in view are built.

import type { Page } from 'playwright-core';
import { SHOP_CATALOGUE } from '../server/demo/shop.ts';
import { expect, test } from './harness.ts';
import { addProduct, checkoutFromCart, openTurn } from './support/checkout_steps.ts';
import { POS_SHELF, pushProducts, seedDeviceCatalogue, signInToPos } from './support/pos_seed.ts';
import { settled } from './support/settled.ts';
import { expectSnackClear } from './support/snack_cover.ts';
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
  const categories = new Set([...SHOP_CATALOGUE.map((c) => c.name), ...POS_SHELF.map((p) => p.category)]);
  // Each category once, capitals before small letters: "abarrotes" is not the demo's "Abarrotes".
  expect(await page.locator('.category-pills .item-chip').allInnerTexts()).toStrictEqual([
    'Todos',
    ...[...categories].sort(),
  ]);
  await searchBox(page).fill('946');
  await expect.poll(() => tileNames(page)).toStrictEqual(['Agua natural', 'Caja 946 ml jugo']);
  await searchBox(page).fill('azucar');
  await page.getByText('No se encontraron productos').waitFor();
  await searchBox(page).fill('');
  await page.getByRole('button', { name: 'abarrotes', exact: true }).click();
  await expect.poll(() => tileNames(page)).toStrictEqual(['Arroz 1 kg', 'Azúcar estándar 1 kg']);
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
  await expect(searchBox(page)).toHaveValue('');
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

test('a reload mid-ticket keeps the register and the ticket, and the restored ticket is charged', async ({
  ctx,
}) => {
  await pushProducts(ctx.apiUrl, ctx.demo, POS_SHELF);
  await ctx.page.setViewportSize(WIDE);
  const page = await signInToPos(ctx.page, ctx.appUrl, ctx.demo, {
    records: { Customer: 'demo-cliente-maria' },
  });
  await openTurn(page);
  await page.setViewportSize(PHONE);
  const header = page.getByRole('button', { name: 'Sucursal y caja: Matriz · Caja 1' });
  await header.waitFor();

  // Two coffees (taxed at 16 %), a juice, and a customer.
  await addProduct(page, 'Café soluble 120 g');
  await addProduct(page, 'Café soluble 120 g');
  await addProduct(page, 'Caja 946 ml jugo');
  await page.getByRole('button', { name: 'Cobrar', exact: true }).first().click();
  const cart = page.getByTestId('cart-modal');
  await cart.getByText('Productos (3)').waitFor();
  await cart.getByRole('button', { name: 'Asociar un cliente' }).click();
  const search = page.getByLabel('Buscar cliente por teléfono');
  await search.fill('5512');
  await page.getByRole('button', { name: /María González/ }).click();
  await search.waitFor({ state: 'detached' });
  await cart.getByText('María González').waitFor();
  await settled(page);
  await ctx.screenshot('ticket-before-reload-compact');

  // The browser reloads the page (as a phone does with a discarded tab): nothing is lost.
  await page.reload();
  await header.waitFor();
  await searchBox(page).waitFor();
  await page.getByRole('button', { name: 'Cobrar', exact: true }).first().click();
  await cart.getByText('Productos (3)').waitFor();
  await cart.getByText('María González').waitFor();
  await cart.getByText('Café soluble 120 g').waitFor();
  await cart.getByText('Caja 946 ml jugo').waitFor();
  await settled(page);
  await ctx.screenshot('ticket-after-reload-compact');
  await page.setViewportSize(WIDE);
  await settled(page);
  await ctx.screenshot('ticket-after-reload-wide');

  // The restored ticket is charged in cash, and its receipt names the tax by its rate.
  const checkout = await checkoutFromCart(page);
  await checkout.getByRole('button', { name: '$190.50', exact: true }).click();
  await checkout.getByRole('button', { name: 'Cobrar $190.50' }).click();
  const receipt = page.getByRole('dialog', { name: 'Recibo de venta' });
  await receipt.getByText('TOTAL:', { exact: true }).waitFor();
  const rows = await receipt.locator('.receipt-paper__row').allInnerTexts();
  expect(
    rows.some((row) => /^IVA \(16\.0%\):\s*\$21\.79$/.test(row.trim())),
    `the tax row: ${JSON.stringify(rows)}`,
  ).toBeTruthy();
  expect(
    rows.some((row) => row.includes('IVA 16 %')),
    JSON.stringify(rows),
  ).toBeFalsy();
  await settled(page);
  await ctx.screenshot('receipt-restored-ticket-wide');
  await receipt.getByRole('button', { name: 'Completado' }).click();
  await receipt.waitFor({ state: 'detached' });

  // Charged, the ticket is gone for good; the register stays chosen after another reload.
  await page.reload();
  await searchBox(page).waitFor();
  await page.getByRole('button', { name: 'Sucursal y caja: Matriz · Caja 1' }).first().waitFor();
  expect(await page.locator('.cart-floating-button__button').count()).toBe(0);

  // A suspended ticket's snack leaves the quick actions under it free, on a phone and on a desk.
  for (const [size, name] of [
    [PHONE, 'compact'],
    [WIDE, 'wide'],
  ] as const) {
    await page.setViewportSize(size);
    await addProduct(page, 'Caja 946 ml jugo');
    if (name === 'compact') await page.getByRole('button', { name: 'Cobrar', exact: true }).first().click();
    else await page.locator('.cart-floating-button__button').click();
    await cart.getByRole('button', { name: 'Suspender venta' }).click();
    const ask = page.getByRole('dialog', { name: 'Suspender ticket' });
    await ask.getByLabel('Identificador / etiqueta').fill(`Mostrador ${name}`);
    await ask.getByRole('button', { name: 'Suspender' }).click();
    const text = `Mostrador ${name} guardada en suspendidas`;
    await expectSnackClear(page, text);
    await page.getByRole('button', { name: 'Acciones rápidas' }).click();
    const quick = page.locator('.entity-sheet', { hasText: 'Acciones rápidas' });
    await quick.getByRole('button', { name: /Vista/ }).waitFor();
    await settled(page);
    // The snack follows the sheet as it slides in: once the page is at rest it stands clear of it.
    await expectSnackClear(page, text, { now: true });
    await ctx.screenshot(`snack-over-quick-actions-${name}`);
    await page.keyboard.press('Escape');
    await quick.waitFor({ state: 'detached' });
  }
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
  await openTurn(page);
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
  await expect(tiles(page)).toHaveCount(1);
  await ctx.screenshot('large-catalogue');
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
