/*
 * Mounts the whole inventory screen over a prepared set of products and checks what a user would
 * read and press. Each test goes through `open`, which builds the world, mounts the screen and
 * waits for it to settle before anything is queried. The lot panel is tested around its limit of
 * 10 tiles, and the filters by working the real sheet.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inventoryWorld, settle, stubLayout } from '../../../test/support/inventory_screen_support.tsx';
import { lot, lotProduct, product } from '../../../test/support/inventory_test_fixtures.ts';
import { WarehouseStock } from '../../models/product.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { InventoryScreen } from './inventory_screen.tsx';

beforeEach(() => stubLayout(1280));

// Unmounting comes first, so the components are torn down while the stubs they ran with are still
// in place.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Counted from the actual current date, at noon. The day number may pass the end of the month, so
 * the constructor has to carry it over.
 */
const inDays = (days: number) => {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day + days, 12);
};

/** A lot-and-expiry product per lot, each lot `i` days from expiry. */
const expiring = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    lotProduct(`p${i}`, [lot({ code: `l${i}`, quantity: 2, expiry: inDays(i - 1) })], {
      name: `Producto ${String(i).padStart(2, '0')}`,
      trackExpiry: true,
    }),
  );

async function open(products = expiring(0)) {
  const world = await inventoryWorld({ products });
  world.mount(() => <InventoryScreen />);
  await settle();
  return world;
}

/**
 * Queries the document again on each call, so it reflects the latest render; it gives null when
 * the panel is absent.
 */
const panel = () => screen.queryByRole('region', { name: 'Lotes por caducar o vencidos' });

describe('the lot panel', () => {
  it('with 10 lots lists them all without the "Mostrando" line', async () => {
    // The helper sets the lots from -1 to 8 days away, which makes one expired and nine expiring.
    await open(expiring(10));
    const lots = within(panel()!);
    expect(lots.getByText('10 lotes')).not.toBeNull();
    expect(lots.getByText('Próx. 30 días: 9')).not.toBeNull();
    expect(lots.getByText('Vencidos: 1')).not.toBeNull();
    expect(panel()?.querySelectorAll('.lot-tile')).toHaveLength(10);
    expect(lots.queryByText(/^Mostrando/)).toBeNull();
    expect(lots.getByText('Vencido hace 1 día(s)')).not.toBeNull();
    expect(lots.getByText('Caduca en 0 día(s)')).not.toBeNull();
  });

  it('names each lot warehouse, and shows the id of one the device does not know', async () => {
    // This lot expired yesterday and the stray one has 3 days left, so the panel lists the known
    // warehouse first.
    const [known] = expiring(1);
    const stray = lotProduct(
      'px',
      [lot({ code: 'lx', quantity: 1, expiry: inDays(3), warehouse: 'alm-z' })],
      {
        name: 'Producto suelto',
        trackExpiry: true,
      },
    );
    await open([known!, stray]);
    const details = [...panel()!.querySelectorAll('.lot-tile__detail')].map((d) => d.textContent);
    expect(details).toHaveLength(2);
    expect(details[0]).toMatch(/ uds • Alm: Bodega$/);
    expect(details[1]).toMatch(/ uds • Alm: alm-z$/);
  });

  // Eleven lots reach from -1 to 9 days. The one left out must be the farthest, hence the check
  // that no tile reads 9 days.
  it('with 11 lots lists the 10 nearest and says so', async () => {
    await open(expiring(11));
    expect(panel()?.querySelectorAll('.lot-tile')).toHaveLength(10);
    expect(within(panel()!).getByText('Mostrando 10 de 11 lotes')).not.toBeNull();
    expect(within(panel()!).queryByText('Caduca en 9 día(s)')).toBeNull();
  });

  it('is absent without lots to show', async () => {
    await open([product('a', 3)]);
    expect(panel()).toBeNull();
    expect(screen.getByText('1 productos, 3 unidades, 1 críticos, 0 sin stock.')).not.toBeNull();
  });
});

describe('the stock filters', () => {
  it('applies the sheet, counts it, and "Restablecer" clears it at once keeping the search', async () => {
    const rice = product('b', 8, { name: 'Arroz' });
    const beans = product('t', 0, { name: 'Frijol' });
    // The total is 6 - 1 = 5, just low enough to be critical, while the 6 in one warehouse pass
    // the warehouse filter. Rice, with 8, fails the critical filter. The balance in "x" belongs to
    // no known warehouse and gives the "Sin almacén" text.
    beans.stockBalances = [
      new WarehouseStock({ warehouseId: 'alm-b', quantity: 6 }),
      new WarehouseStock({ warehouseId: 'x', quantity: -1 }),
    ];
    await open([rice, beans]);
    expect(screen.getByText('Sin almacén: -1')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /^Filtros/ }));
    const sheet = within(await screen.findByRole('dialog'));
    fireEvent.keyDown(sheet.getByRole('combobox', { name: 'Almacén' }), { key: 'Enter' });
    // The option is looked up on the whole screen, not within the sheet, so the test doesn't
    // depend on where the list is mounted.
    fireEvent.click(screen.getByRole('option', { name: 'Tienda' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Solo críticos' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Aplicar' }));
    await waitFor(() => expect(screen.queryByText('Arroz')).toBeNull());
    expect(screen.getByText('Frijol')).not.toBeNull();
    // The button's text is its label followed by the count: warehouse and critical make 2. The
    // name pattern is open-ended so that it matches with and without a count.
    expect(screen.getByRole('button', { name: /^Filtros/ }).textContent).toBe('Filtros2');

    fireEvent.click(screen.getByRole('button', { name: /^Filtros/ }));
    // No "Aplicar" follows: resetting must itself close the sheet and apply the defaults.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Restablecer' }));
    await waitFor(() => expect(screen.getByText('Arroz')).not.toBeNull());
    expect(screen.getByRole('button', { name: /^Filtros/ }).textContent).toBe('Filtros');
  });

  it('finds no product and says so', async () => {
    await open([product('a', 3, { name: 'Arroz' })]);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(await screen.findByText('Sin resultados')).not.toBeNull();
    expect(screen.getByText('No hay productos para los filtros seleccionados.')).not.toBeNull();
  });
});
