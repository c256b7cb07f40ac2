/*
 * Drives the purchases screen as a user would, over a test world with its own database and
 * providers, and then checks both what is on screen and what was stored. Each screen test starts
 * with `open`, which fills the world, reloads the providers and mounts the screen, leaving the
 * world in a shared variable for the later assertions. Cancelling goes through the row or the bulk
 * button, then through `answerReason` for the reason sheet. The refusals come from a lot that was
 * partly used up after its purchase, so the stock can't be taken back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settle, snackTexts } from '../../../test/support/inventory_screen_support.tsx';
import { balanceOf, product } from '../../../test/support/inventory_test_fixtures.ts';
import {
  CATALOG,
  type PurchaseWorld,
  purchaseWorld,
  STOREROOM,
  screenTestHooks,
  topSheet,
} from '../../../test/support/purchase_test_support.tsx';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { Purchase, PurchaseItem, type PurchaseItemFields } from '../../models/purchase.ts';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import { DateTime } from '../../utils/date_time.ts';
import { PurchasesScreen, purchasesSubtitle } from './purchases_screen.tsx';

/**
 * Replaced by each call of `open`; a test must open the screen before it reads the database or the
 * providers from here.
 */
let world: PurchaseWorld;

screenTestHooks();

/**
 * The total is worked out from the lines, with a missing quantity or cost counted as 0: 2.5 at 10
 * and 1 at 3 give 28.
 */
const purchase = (uid: string, items: PurchaseItemFields[], supplierId = 'prov-1') =>
  new Purchase({
    uid,
    supplierId,
    warehouseId: STOREROOM,
    date: DateTime.local(2026, 3, 5, 9, 7),
    items: items.map((i) => new PurchaseItem(i)),
    total: items.reduce((sum, i) => sum + (i.quantity ?? 0) * (i.unitCost ?? 0), 0),
  });

/**
 * The order matters: purchases are added and cancelled through the inventory first, under the
 * rights the world starts with, and only then are the rights narrowed and the screen mounted. So a
 * test can show a user without rights a purchase that this user could not have made.
 */
async function open(
  purchases: Purchase[],
  options: { rights?: readonly PermissionAction[]; cancelled?: string[]; raw?: Purchase[] } = {},
) {
  world = await purchaseWorld({
    products: [...CATALOG(), product('vacuna', 0, { name: 'Vacuna', trackLots: true })],
  });
  for (const p of purchases) await world.inventory.addPurchase(p, 'suc-1');
  for (const uid of options.cancelled ?? []) await world.inventory.cancelPurchase(uid, 'suc-1', 'Duplicada');
  // Stored as a pull would store them, without the checks of a purchase made here.
  const raw = options.raw ?? [];
  await world.db.writeTxn(() => world.db.purchases.putAll(raw));
  // The raw purchases went straight into the database, past the inventory, so it has to load again
  // before the screen can list them.
  await world.inventory.loadAll();
  await world.products.loadProducts();
  if (options.rights !== undefined) world.auth.granted = options.rights;
  world.mount(() => <PurchasesScreen />);
  await settle();
}

/**
 * The checkbox is looked up inside the row that holds the purchase's short name, since each row
 * has one of its own.
 */
const rowCheck = (name: string) =>
  within(screen.getByText(name).closest<HTMLElement>('.data-table__row')!).getByRole('checkbox');

/**
 * Fills in the reason sheet. `confirm` is its button label, "Cancelar compra" for one purchase and
 * "Cancelar compras" for a selection. The search stays within the top sheet because the button in
 * the detail sheet reads "Cancelar compra" too.
 */
async function answerReason(confirm: string) {
  const sheet = await topSheet();
  fireEvent.click(sheet.getByRole('radio', { name: 'Compra duplicada' }));
  await act(async () => {
    fireEvent.click(sheet.getByRole('button', { name: confirm }));
  });
  await settle(20);
}

describe('the purchases list', () => {
  it.each([
    [0, '0 compras registradas.'],
    [1, '1 compra registrada.'],
    [4, '4 compras registradas.'],
  ])('%i purchases read "%s"', (count, text) => {
    expect(purchasesSubtitle(count)).toBe(text);
  });

  it('shows the detail of a purchase whose supplier is gone, with its lines', async () => {
    const lines = [
      { productId: 'leche', productName: 'Leche entera', quantity: 2.5, unitCost: 10 },
      { quantity: 1, unitCost: 3 },
    ];
    // The purchase goes in raw because its supplier uid, "borrado", stands for a record that is
    // gone, and its second line has neither product id nor name.
    await open([], { raw: [purchase('1750000000654321', lines, 'borrado')] });
    expect(screen.getByText('1 compra registrada.')).toBeTruthy();
    expect(screen.getByText('Activa')).toBeTruthy();
    fireEvent.click(screen.getByText('Compra #654321'));
    const sheet = await topSheet();
    // Label and value are joined in the text of a row, hence "Total$28.00". The line without
    // product falls back to "S/N", and the total is 25 + 3.
    const rows = [...document.querySelectorAll('.detail-row')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Fecha5 mar 2026, 09:07',
      'ProveedorProveedor no encontrado',
      'AlmacénBodega',
      'EstadoActiva',
      'Leche entera2.5 x $10.00 = $25.00',
      'S/N1 x $3.00 = $3.00',
      'Total$28.00',
    ]);
    expect(sheet.getByRole('button', { name: 'Cancelar compra' })).toBeTruthy();
  });

  it('offers a cancelled purchase no cancel, and a user without the right no actions at all', async () => {
    await open([purchase('A00001', [{ productId: 'leche', quantity: 1, unitCost: 1 }])], {
      cancelled: ['A00001'],
      rights: ['createAdjustment'],
    });
    // All three depend on the right to create purchases; without it the list gets no bulk actions,
    // and so no checkboxes either.
    expect([
      screen.queryByRole('button', { name: 'Nueva compra' }),
      screen.queryByRole('button', { name: 'Escanear compra' }),
      screen.queryAllByRole('checkbox'),
    ]).toEqual([null, null, []]);
    fireEvent.click(screen.getByText('Compra #A00001'));
    const sheet = await topSheet();
    expect(sheet.getByText('Cancelada')).toBeTruthy();
    // Two conditions hide the button here, the cancelled status and the missing right.
    expect(sheet.queryByRole('button', { name: 'Cancelar compra' })).toBeNull();
  });

  it('opens the wizard on its items step with "Nueva compra"', async () => {
    await open([]);
    expect(screen.getByText('Sin compras aún')).toBeTruthy();
    await act(async () => {
      // With an empty list the label appears twice, as the screen's primary action and inside the
      // empty state, so the first match is taken.
      fireEvent.click(screen.getAllByRole('button', { name: 'Nueva compra' })[0]!);
    });
    await settle(400);
    expect(await screen.findByText('Paso 3: artículos')).toBeTruthy();
  });

  it('opens the wizard on its capture step with "Escanear compra"', async () => {
    await open([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Escanear compra' }));
    });
    await settle(400);
    // The same wizard as with "Nueva compra", but opened without the manual option, so it begins
    // at step 1 and not at step 3.
    expect(await screen.findByText('Paso 1: captura del ticket')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Escáner de compras');
  });
});

describe('cancelling purchases', () => {
  it('takes the stock of one purchase back', async () => {
    await open([purchase('1750000000000001', [{ productId: 'leche', quantity: 4, unitCost: 5 }])]);
    // Checked before cancelling, so that the 0 further down proves a change from 4 and not a
    // purchase that never added stock.
    expect(await balanceOf(world.db, 'leche')).toBe(4);
    fireEvent.click(screen.getByText('Compra #000001'));
    await act(async () => {
      fireEvent.click((await topSheet()).getByRole('button', { name: 'Cancelar compra' }));
    });
    await answerReason('Cancelar compra');
    // The click handler doesn't hand back the promise of the cancel, so the test polls the balance
    // until the reversal is stored.
    await waitFor(async () => expect(await balanceOf(world.db, 'leche')).toBe(0));
    const [stored] = await world.db.purchases.all();
    expect([stored!.status, stored!.motivoCancelacion]).toEqual(['cancelled', 'Compra duplicada']);
    const kardex = await world.db.stockMovements.all();
    // Cancelling adds an opposite movement and keeps the first one: 4 and -4 leave the balance at
    // 0 with the history intact.
    expect(kardex.map((m) => [m.quantity, m.reason])).toEqual([
      [4, 'Compra: 1750000000000001'],
      [-4, 'Cancelación de Compra: 1750000000000001'],
    ]);
    expect(await screen.findByText('Cancelada')).toBeTruthy();
  });

  it('cancels the selected purchases that are not cancelled yet', async () => {
    await open(
      [
        purchase('P00001', [{ productId: 'leche', quantity: 1, unitCost: 1 }]),
        purchase('P00002', [{ productId: 'queso', quantity: 2, unitCost: 1 }]),
        purchase('P00003', [{ productId: 'coca', quantity: 3, unitCost: 1 }]),
      ],
      { cancelled: ['P00002'] },
    );
    fireEvent.click(rowCheck('Compra #P00002'));
    // A function and not a fixed element, because the count in the label changes with the
    // selection and has to be read afresh.
    const bulk = () => screen.getByRole('button', { name: /^Cancelar \(/ });
    // The one checked purchase is cancelled already, so nothing is left to cancel and the button
    // is disabled.
    expect([bulk().textContent, bulk().hasAttribute('disabled')]).toEqual(['Cancelar (0)', true]);
    fireEvent.click(rowCheck('Compra #P00001'));
    fireEvent.click(rowCheck('Compra #P00003'));
    // Three rows are checked, but P00002 doesn't count.
    expect(bulk().textContent).toBe('Cancelar (2)');
    await act(async () => {
      fireEvent.click(bulk());
    });
    expect((await topSheet()).getByText('Cancelar 2 compras')).toBeTruthy();
    await answerReason('Cancelar compras');
    await waitFor(() => expect(snackTexts()).toEqual(['2 compras canceladas']));
    expect(world.inventory.purchases.map((p) => p.status)).toEqual(['cancelled', 'cancelled', 'cancelled']);
    expect([await balanceOf(world.db, 'leche'), await balanceOf(world.db, 'coca')]).toEqual([0, 0]);
    // A run without refusals clears the whole selection, including the purchase that was skipped.
    expect(screen.queryAllByRole('checkbox', { checked: true })).toEqual([]);
  });

  /** Part of the new lot has left, as a sale would take it: its purchase can no longer be undone. */
  const consumeLot = () =>
    world.inventory.addAdjustment(
      new InventoryAdjustment({
        uid: 'AJ-1',
        warehouseId: STOREROOM,
        reason: 'Merma',
        date: DateTime.local(2026, 3, 6),
        items: [new AdjustmentItem({ productId: 'vacuna', quantityChange: -2, lotCode: 'NUEVO' })],
      }),
      'suc-1',
    );
  const LOT_REFUSAL = 'Stock insuficiente en lote NUEVO para completar la operación.';

  it('shows why one purchase could not be cancelled, and leaves it active', async () => {
    // The purchase brings 5 into lot NUEVO and the adjustment takes 2 out. With 3 left, taking 5
    // back is refused.
    await open([purchase('R00001', [{ productId: 'vacuna', quantity: 5, unitCost: 1, lotCode: 'NUEVO' }])]);
    await consumeLot();
    fireEvent.click(screen.getByText('Compra #R00001'));
    await act(async () => {
      fireEvent.click((await topSheet()).getByRole('button', { name: 'Cancelar compra' }));
    });
    await answerReason('Cancelar compra');
    await waitFor(() => expect(snackTexts()).toEqual([LOT_REFUSAL]));
    // The refusal must leave the status alone too, not just the stock.
    expect(world.inventory.purchases.map((p) => p.status)).toEqual(['active']);
  });

  it('reports a refused cancel, keeps what was cancelled and the selection, and reloads the stock', async () => {
    await open([
      purchase('Q00001', [{ productId: 'leche', quantity: 1, unitCost: 1 }]),
      purchase('Q00002', [{ productId: 'vacuna', quantity: 5, unitCost: 1, lotCode: 'NUEVO' }]),
    ]);
    await consumeLot();
    // Spied on only after `open` has done its own loading, so a recorded call comes from the
    // cancel.
    const loads = vi.spyOn(world.products, 'loadProducts');
    fireEvent.click(rowCheck('Compra #Q00001'));
    fireEvent.click(rowCheck('Compra #Q00002'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancelar (2)' }));
    });
    await answerReason('Cancelar compras');
    await waitFor(() =>
      expect(snackTexts()).toEqual([
        `1 de 2 compras canceladas. Compra #Q00002 no se canceló: ${LOT_REFUSAL}`,
      ]),
    );
    // The first purchase was cancelled before the second was refused, and it is not rolled back.
    expect(world.inventory.purchases.map((p) => p.status)).toEqual(['cancelled', 'active']);
    expect(loads).toHaveBeenCalled();
    // Both rows stay checked, the cancelled one as well; the bulk action leaves that one out when
    // it counts again.
    expect(
      [rowCheck('Compra #Q00001'), rowCheck('Compra #Q00002')].map((c) => (c as HTMLInputElement).checked),
    ).toEqual([true, true]);
  });
});
