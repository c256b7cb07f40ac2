/*
 * Exercises the products screen against a real store: most tests call `open`, which fills a world
 * with three products, mounts the screen and leaves the world in a shared variable. The helpers
 * then act through what a user sees, while the outcome is checked both on screen and in the stored
 * records. The search cases and the thumbnail cases skip that setup and call the filter or render
 * the thumbnail directly. Overlays and the photo singleton live outside the React tree, so they
 * are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InventoryWorld,
  inventoryWorld,
  settle,
  snackTexts,
  stubLayout,
} from '../../../test/support/inventory_screen_support.tsx';
import { ORIGIN, product, stored } from '../../../test/support/inventory_test_fixtures.ts';
import type { ProductInit } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { MemoryLocalPhotoStore } from '../../platform/image/index.ts';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { ProductPhotos } from '../pos/product_thumbnail.tsx';
import { filterProducts } from './products_filter.ts';
import { ProductsScreen, ProductThumb } from './products_screen.tsx';

/**
 * Each user in the gate table has 'useAi', so 'manageProducts' is the only right that makes the
 * difference there.
 */
const MANAGER: readonly PermissionAction[] = ['manageProducts', 'useAi'];

/**
 * `more` is spread last, so a case can override even the name.
 */
const item = (uid: string, name: string, more: Partial<ProductInit> = {}) =>
  product(uid, 10, { name, ...more });

/**
 * The only product that `open` gives a presentation, hence the only one with a barcode and a price
 * on screen.
 */
const COFFEE = item('cafe', 'Café de olla', { category: 'Bebidas' });
/**
 * Has neither category nor presentation, which brings out the fallback texts.
 */
const SOAP = item('jabon', 'Jabón neutro');
/**
 * The one inactive product: it makes a selection mixed and is the only one that "Mostrar en caja"
 * has to change.
 */
const BLEACH = item('cloro', 'Cloro', { isActive: false, category: 'Limpieza' });

/**
 * Assigned by `open`; a test that reads it first would meet undefined or the world of an earlier
 * test.
 */
let world: InventoryWorld;

beforeEach(() => {
  stubLayout(1280);
});

// The tree is unmounted before the overlays are reset, so no mounted component is left to use
// them. Photos go back to having no store, since `configure` would otherwise carry one test's
// store into the next.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  ProductPhotos.configure(new ProductPhotos(null));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The order matters: the presentation is stored before `loadProducts`, so that the load can find
 * it, and easy mode is set before mounting, so that the first render already sees it.
 */
async function open(rights: readonly PermissionAction[] = MANAGER, { easy = false } = {}) {
  world = await inventoryWorld({ products: [COFFEE, SOAP, BLEACH], rights });
  await world.db.writeTxn(() =>
    world.db.productPresentations.putAll([
      new ProductPresentation({
        uid: 'cafe-u',
        productUid: 'cafe',
        nombre: 'Unidad',
        barcode: '7501',
        precio: 45,
        esPredeterminada: true,
      }),
    ]),
  );
  await world.products.loadProducts();
  if (easy) await world.enterprise.setEasyModeEnabled(true);
  world.mount(() => <ProductsScreen />);
  await settle();
}

/**
 * Accepts a table row or a card, so it does not depend on the layout. `getByText` throws unless
 * exactly one element matches, so the name must not also be showing elsewhere, such as in an open
 * dialog.
 */
const row = (name: string) => screen.getByText(name).closest<HTMLElement>('.data-table__row, .data-card')!;
const check = (name: string) => fireEvent.click(within(row(name)).getByRole('checkbox'));
/**
 * Looks the toolbar up anew on each call and throws when it is absent; that is why its
 * disappearance is checked with `queryByRole`.
 */
const bulk = () => within(screen.getByRole('toolbar', { name: 'Selección' }));
const dialog = () => within(screen.getByRole('dialog'));
/**
 * Reads the stored record, so it proves the write and not just the redraw.
 */
const isActive = async (uid: string) => (await stored(world.db, uid)).isActive;

/**
 * The button is sought inside the row but the entry on the whole screen, because the menu need not
 * be rendered within the row.
 */
async function menu(name: string, entry: string) {
  fireEvent.click(within(row(name)).getByRole('button', { name: 'Acciones' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
  await settle();
}

// Without the right, easy mode turns the locked page into a read-only one: the list and the detail
// dialog stay, the actions go.
describe('the gate', () => {
  it.each([
    ['a manager', MANAGER, false, 'full'],
    ['a manager in easy mode', MANAGER, true, 'full'],
    ['a user without the right', ['useAi'] as PermissionAction[], false, 'lock'],
    ['a user without the right in easy mode', ['useAi'] as PermissionAction[], true, 'read'],
  ])('%s', async (_who, rights, easy, expected) => {
    await open(rights, { easy });
    const locked = screen.queryByText('Sin permiso para gestionar productos');
    expect(locked !== null).toBe(expected === 'lock');
    // On the locked page the list must be missing altogether, so the remaining checks do not
    // apply.
    if (expected === 'lock') {
      expect(screen.queryByText('Café de olla')).toBeNull();
      return;
    }
    expect(screen.getByText('3 productos registrados.')).toBeTruthy();
    const managing = expected === 'full';
    // Tested as more than zero because the number of such buttons does not matter, whereas the row
    // menus must be exactly three.
    expect(screen.queryAllByRole('button', { name: 'Nuevo producto' }).length > 0).toBe(managing);
    expect(screen.queryAllByRole('button', { name: 'Acciones' }).length).toBe(managing ? 3 : 0);
    expect(screen.queryAllByRole('checkbox').length > 0).toBe(managing);
    // Clicking the name opens the detail for readers too; only its edit button depends on the
    // right.
    fireEvent.click(screen.getByText('Café de olla'));
    await settle();
    expect(dialog().getByText('7501')).toBeTruthy();
    expect(dialog().queryAllByRole('button', { name: 'Editar' }).length).toBe(managing ? 1 : 0);
  });
});

describe('the list', () => {
  // Case is folded but accents are not: 'CAFÉ' becomes 'café' and matches, 'cafe' does not. 'o '
  // keeps its trailing blank, and no name has an "o" followed by one. The empty query keeps
  // everything in the given order.
  it.each([
    ['CAFÉ', ['Café de olla']],
    ['cafe', []],
    ['JABÓN N', ['Jabón neutro']],
    ['o ', []],
    ['', ['Café de olla', 'Jabón neutro', 'Cloro']],
  ])('searching %j keeps %j', (query, names) => {
    expect(filterProducts([COFFEE, SOAP, BLEACH], query).map((p) => p.name)).toEqual(names);
  });

  it('shows the default presentation, "Sin categoría", "Sin código" and a price of 0, and filters as typed', async () => {
    await open();
    expect(within(row('Café de olla')).getByText('7501')).toBeTruthy();
    expect(within(row('Café de olla')).getByText('$45.00')).toBeTruthy();
    const soapRow = within(row('Jabón neutro'));
    expect([
      soapRow.getByText('Sin categoría'),
      soapRow.getByText('Sin código'),
      soapRow.getByText('$0.00'),
    ]).toHaveLength(3);
    expect(within(row('Cloro')).getByText('Inactivo')).toBeTruthy();
    // Faked only now, since `open` waits on real work, but before typing, so that a timer started
    // by the change event is under control.
    vi.useFakeTimers();
    fireEvent.change(screen.getByPlaceholderText('Buscar producto…'), { target: { value: 'zzz' } });
    // Moves time on by 300 ms inside `act`, so that the resulting redraw is done before the text
    // is read.
    await act(async () => vi.advanceTimersByTime(300));
    vi.useRealTimers();
    expect(screen.getByText('Ningún producto coincide con "zzz".')).toBeTruthy();
  });
});

describe('showing and hiding', () => {
  it('offers both actions for a mixed selection and stores only the products that change', async () => {
    await open();
    check('Café de olla');
    check('Jabón neutro');
    check('Cloro');
    expect(bulk().getByRole('button', { name: 'Mostrar en caja' })).toBeTruthy();
    expect(bulk().getByRole('button', { name: 'Etiquetas' })).toBeTruthy();
    // Taken before the bulk action: the already active coffee must keep this sync status, which
    // shows it was not written again.
    const before = (await stored(world.db, 'cafe')).syncStatus;
    fireEvent.click(bulk().getByRole('button', { name: 'Mostrar en caja' }));
    // Three products are selected but the message counts one, because only the bleach was hidden.
    await waitFor(() => expect(snackTexts()).toContain('1 producto visibles en caja'));
    expect([await isActive('cloro'), (await stored(world.db, 'cloro')).syncStatus]).toEqual([
      true,
      'pendiente',
    ]);
    expect((await stored(world.db, 'cafe')).syncStatus).toBe(before);
    // A finished action clears the selection, so the products are ticked again below.
    expect(screen.queryByRole('toolbar', { name: 'Selección' })).toBeNull();

    check('Café de olla');
    check('Jabón neutro');
    check('Cloro');
    // With all three now visible there is nothing left to show, so only hiding is offered.
    expect(bulk().queryByRole('button', { name: 'Mostrar en caja' })).toBeNull();
    fireEvent.click(bulk().getByRole('button', { name: 'Ocultar de caja' }));
    await waitFor(() => expect(snackTexts()).toContain('3 productos ocultos de caja'));
    expect(await Promise.all(['cafe', 'jabon', 'cloro'].map(isActive))).toEqual([false, false, false]);
  });

  it('asks before deactivating, stores nothing when cancelled, and activates without asking', async () => {
    await open();
    await menu('Café de olla', 'Desactivar');
    expect(dialog().getByText('Café de olla dejará de aparecer en caja.')).toBeTruthy();
    expect(dialog().getByText('Puedes volver a activarlo cuando quieras.')).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: 'Cancelar' }));
    // Waits before checking, so that a write wrongly started by the cancel would have had time to
    // land.
    await settle(300);
    expect(await isActive('cafe')).toBe(true);
    expect(snackTexts()).toEqual([]);

    await menu('Cloro', 'Activar');
    await waitFor(() => expect(snackTexts()).toContain('1 producto visibles en caja'));
    expect(await isActive('cloro')).toBe(true);
  });

  it('keeps the stock a sale moved while the deactivation dialog was open', async () => {
    await open();
    await menu('Café de olla', 'Desactivar');
    // A sale stores the product's new balance meanwhile.
    const sold = await stored(world.db, 'cafe');
    // Changed on the stored record, behind the screen's back; the list still holds the product as
    // loaded before the sale.
    sold.stockBalances[0]!.quantity = 7;
    await world.db.writeTxn(() => world.db.products.put(sold));
    fireEvent.click(dialog().getByRole('button', { name: 'Desactivar' }));
    await waitFor(() => expect(snackTexts()).toContain('1 producto ocultos de caja'));
    const after = await stored(world.db, 'cafe');
    // Both values must hold: saving the copy loaded earlier would set `isActive` to false but undo
    // the balance of 7.
    expect([after.isActive, after.getStockForWarehouse(ORIGIN)]).toEqual([false, 7]);
  });
});

describe('the thumbnail', () => {
  it.each([
    ['an emoji', '☕🍵', false],
    ['a blank', '   ', false],
    ['a path of the device', '/etc/passwd', false],
    ['a kept photo', 'kept', true],
  ])('of %s', async (_what, image, shown) => {
    // 'kept' in the table is only a marker: it is replaced by the reference that `photos.save`
    // returns for three bytes. The other texts go in unchanged.
    const photos = new MemoryLocalPhotoStore();
    const read = vi.spyOn(photos, 'leer');
    // The second argument supplies the address for the picture, so the test needs no object URL
    // from the environment.
    ProductPhotos.configure(new ProductPhotos(photos, () => 'blob:foto'));
    const text = image === 'kept' ? await photos.save(new Uint8Array([1, 2, 3])) : image;
    const { container } = render(<ProductThumb image={text} />);
    await settle();
    expect(container.querySelector('img') !== null).toBe(shown);
    expect(container.querySelector('[data-icon="image-off"]') !== null).toBe(!shown);
    // Texts that are no kept photo must not even reach the store, so the device path causes no
    // read.
    expect(read).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('falls back to the placeholder when an address fails to load', async () => {
    const { container } = render(<ProductThumb image="https://nadie.test/x.png" />);
    // The error is fired by hand, so the result does not depend on the network.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-icon="image-off"]')).not.toBeNull();
  });
});
