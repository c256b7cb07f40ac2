// An open-turn sheet in the point of sale whose turn is opened meanwhile on another device: while this
// cashier goes to open a register, another device opens its turn and sends it to the server; "Abrir"
// learns from the server that the register already has a turn, the sheet closes and a snack says so,
// and the point of sale sells on that turn, on a desk and on a phone.

import { expect, test } from './harness.ts';
import { openTurnElsewhere, POS_SHELF, pushProducts, signInToPos } from './support/pos_seed.ts';
import { settled } from './support/settled.ts';
import { PHONE, WIDE } from './support/viewports.ts';

const ALREADY_OPEN = 'La caja ya tiene un corte abierto.';

test('a turn opened meanwhile on another device: the open-turn sheet closes and says so', async ({ ctx }) => {
  await pushProducts(ctx.apiUrl, ctx.demo, POS_SHELF);
  await ctx.page.setViewportSize(WIDE);
  const page = await signInToPos(ctx.page, ctx.appUrl, ctx.demo);

  for (const [size, name, register, registerUid] of [
    [WIDE, 'wide', 'Caja 1', 'demo-caja-1'],
    [PHONE, 'compact', 'Caja 2', 'demo-caja-2'],
  ] as const) {
    await page.setViewportSize(size);
    // This device reaches the open-turn sheet while the register has no turn yet.
    await page
      .getByRole('button', { name: /Seleccionar caja|Sucursal y caja/ })
      .first()
      .click();
    await page
      .locator('.entity-sheet')
      .getByRole('button', { name: new RegExp(register) })
      .first()
      .click();
    const openSheet = page.locator('.entity-sheet', { hasText: 'Abrir turno' });
    await openSheet.getByRole('button', { name: 'Abrir' }).waitFor();

    // Another device opens the register's turn and sends it to the server.
    await openTurnElsewhere(ctx.apiUrl, ctx.demo, registerUid);

    await openSheet.getByRole('button', { name: 'Abrir' }).click();
    // The sheet goes, the snack says why, and the register sells on the turn found.
    await openSheet.waitFor({ state: 'detached' });
    await page.locator('.app-snack', { hasText: ALREADY_OPEN }).waitFor();
    await page.getByLabel('Buscar productos', { exact: true }).waitFor();
    await settled(page);
    await ctx.screenshot(`already-open-snack-${name}`);
    // The next register's snack reads the same: this one has gone first, so it is not taken for it.
    await page.locator('.app-snack').waitFor({ state: 'detached' });
  }
  expect(ctx.pageErrors.map((e) => e.message)).toStrictEqual([]);
});
