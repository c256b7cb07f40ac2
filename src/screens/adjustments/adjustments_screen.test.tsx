/*
 * Runs the adjustments screen against a test world with its own database, providers and rights,
 * rather than against mocked calls. `open` stores one adjustment of two lines, mounts the screen
 * and lets it settle; the tests then go through the detail sheet and the cancel dialog as a user
 * would. Results are checked on the screen, in the provider and in the stored product, so a cancel
 * that only looked right would fail. A last table checks the lot text on its own, without a
 * screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InventoryWorld,
  type InventoryWorldOptions,
  inventoryWorld,
  settle,
  snackTexts,
  stubLayout,
} from '../../../test/support/inventory_screen_support.tsx';
import { ORIGIN, product, stored } from '../../../test/support/inventory_test_fixtures.ts';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { InventoryScreen } from '../inventory/inventory_screen.tsx';
import { AdjustmentsScreen, lotLabel } from './adjustments_screen.tsx';

/**
 * A function, so each test builds new products. The starting stocks matter for the sums below:
 * with the adjustment of `open`, milk goes from 10 to 15.
 */
const CATALOG = () => [product('leche', 10, { name: 'Leche' }), product('queso', 8, { name: 'Queso' })];
/**
 * Replaced by each `open`, so a test has to call that before it touches the world.
 */
let world: InventoryWorld;

beforeEach(() => stubLayout(1280));

afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const adjustment = (uid: string, items: AdjustmentItem[]) =>
  new InventoryAdjustment({
    uid,
    warehouseId: ORIGIN,
    reason: 'Conteo',
    date: DateTime.local(2025, 6, 10, 9, 5),
    items,
  });

/**
 * The order matters: the adjustment is stored before the rights are narrowed, so the setup is not
 * subject to the restricted rights, and the products are reloaded so that the provider knows the
 * adjusted stock before the screen is mounted.
 */
async function open(options: InventoryWorldOptions = {}) {
  world = await inventoryWorld({ products: CATALOG() });
  await world.inventory.addAdjustment(
    adjustment('1750000000123456', [
      new AdjustmentItem({ productId: 'leche', quantityChange: 5 }),
      new AdjustmentItem({ productId: 'queso', quantityChange: -3 }),
    ]),
    'suc-1',
  );
  await world.products.loadProducts();
  if (options.rights !== undefined) world.auth.granted = options.rights;
  world.mount(() => <AdjustmentsScreen />);
  await settle();
}

/**
 * The title the screen derives from the uid used in `open`; changing that uid changes this text.
 */
const openDetail = () => fireEvent.click(screen.getByText('Ajuste #54400123'));

describe('the adjustments list', () => {
  it('lists the adjustment and opens its detail', async () => {
    await open();
    expect(screen.getByText('1 ajustes registrados.')).not.toBeNull();
    openDetail();
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('10 jun 2025, 09:05')).not.toBeNull();
    expect(sheet.getByText('Bodega')).not.toBeNull();
    expect(sheet.getByText('Leche')).not.toBeNull();
    expect(sheet.getByText('-3')).not.toBeNull();
    expect(sheet.getByRole('button', { name: 'Cancelar ajuste' })).not.toBeNull();
  });

  // The detail still opens for this user; only the ways to create and to cancel are gone.
  it('offers no cancel to a user without the right to adjust', async () => {
    await open({ rights: ['manageSettings'] });
    expect(screen.queryByRole('button', { name: 'Nuevo ajuste' })).toBeNull();
    openDetail();
    await screen.findByRole('dialog');
    expect(screen.queryByRole('button', { name: 'Cancelar ajuste' })).toBeNull();
  });

  it('cancels with a reason, reverses the stock, and the inventory screen shows it', async () => {
    await open();
    expect((await stored(world.db, 'leche')).getStockForWarehouse(ORIGIN)).toBe(15);
    openDetail();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar ajuste' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Conteo equivocado' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sí, cancelar' }));
    await waitFor(() => expect(world.inventory.adjustments[0]?.status).toBe('cancelled'));
    // The screen reloads the products only after the cancel has finished, so this needs its own
    // wait. The reversal takes the 5 back: 15 - 5 = 10.
    await waitFor(() => expect(world.products.productByUid('leche')?.totalStock).toBe(10));
    expect(world.inventory.adjustments[0]?.motivoCancelacion).toBe('Conteo equivocado');

    // A cancelled adjustment has no cancel any more.
    await settle(300);
    openDetail();
    await screen.findByRole('dialog');
    expect(screen.queryByRole('button', { name: 'Cancelar ajuste' })).toBeNull();

    // The first screen and its overlays are removed, but the world stays, so the inventory screen
    // reads the same data the cancel left behind.
    cleanup();
    resetAppOverlays();
    world.mount(() => <InventoryScreen />);
    await settle();
    const milkRow = screen.getByText('Leche').closest('.data-table__row');
    expect(milkRow?.textContent).toContain('10 uds');
    // The adjustment brought +5 and -3, its reversal -5 and +3, so entries and exits both add up
    // to 8.
    fireEvent.click(screen.getByRole('tab', { name: 'Kardex (historial)' }));
    await settle();
    // The two lines of the adjustment and the two that reversed them.
    expect(screen.getByText(/^4 movimientos, entradas \+8, salidas -8\.$/)).not.toBeNull();
  });

  it('shows the refusal of a failed cancel and changes nothing', async () => {
    await open();
    openDetail();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar ajuste' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Error de captura' }));
    // The right is withdrawn while the dialog is open.
    act(() => {
      // The button is already on the screen, so hiding it cannot help here: the refusal has to
      // come from the operation itself and reach the user as a snack.
      world.auth.granted = ['manageSettings'];
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sí, cancelar' }));
    await waitFor(() =>
      expect(snackTexts()).toContain('Tu usuario no tiene permiso para registrar ajustes.'),
    );
    expect(world.inventory.adjustments[0]?.status).toBe('active');
    // Still 10 + 5, so the refused cancel reversed no stock.
    expect((await stored(world.db, 'leche')).getStockForWarehouse(ORIGIN)).toBe(15);
  });
});

describe('the lot line of an item', () => {
  it.each([
    [undefined, undefined, undefined],
    ['   ', DateTime.local(2025, 7, 1), undefined],
    ['L-1', undefined, 'Lote: L-1'],
    ['L-1', DateTime.local(2025, 7, 1), 'Lote: L-1 • Caduca: 1 jul 2025'],
  ])('code %j, expiry %s: %s', (lotCode, expirationDate, expected) => {
    // The second case shows that a code of blanks counts as none and hides the expiry with it.
    expect(lotLabel(new AdjustmentItem({ productId: 'p', quantityChange: 1, lotCode, expirationDate }))).toBe(
      expected,
    );
  });
});
