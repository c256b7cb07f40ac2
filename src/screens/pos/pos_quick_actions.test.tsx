/*
 * Drives the real point-of-sale screen over a test world with its own database, preferences and
 * state objects. A test usually opens the screen with `openPos`, parks tickets with `suspend`,
 * acts through the sheet and its dialogs, and then checks both what is shown and what the state
 * objects hold. The world is shared through one variable so that the clean-up after each test can
 * dispose of it. The helpers look up the sheet, the dialog and the snack afresh on each call,
 * because these come and go during a test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POS_USER, type PosWorld, posWorld } from '../../../test/support/pos_test_support.tsx';
import { Customer } from '../../models/customer.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { EnterpriseKeys } from '../../models/settings_keys.ts';
import { Tax } from '../../models/tax.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { PlayIcon } from './pos_icons.tsx';
import { type QuickActionsHost, quickActions, suspendedAtText } from './pos_quick_actions.tsx';

/**
 * Set by `openPos` and cleared after each test, so a test that never opens the screen has nothing
 * to dispose of.
 */
let world: PosWorld | undefined;

beforeEach(() => {
  // The screen's layout follows the window width, so it is fixed before anything renders.
  vi.stubGlobal('innerWidth', 1280);
});

// The screen is unmounted first, while the state objects it listens to still exist; the world goes
// last.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

const IVA = new Tax({ uid: 'iva', name: 'IVA', percentage: 16, syncStatus: 'sincronizado' });
/**
 * The one product with a tax: 16 % of its price of 20 is 3.2 per unit. Water has none, so a ticket
 * with both shows whether each line gets its own tax back.
 */
const JUICE = new Product({ uid: 'jugo', name: 'Jugo', category: 'Bebidas', taxId: 'iva' });
const JUICE_PIECE = new ProductPresentation({
  uid: 'jugo-pz',
  productUid: 'jugo',
  nombre: 'Pieza',
  precio: 20,
});
const WATER = new Product({ uid: 'agua', name: 'Agua', category: 'Bebidas' });
const WATER_PIECE = new ProductPresentation({
  uid: 'agua-pz',
  productUid: 'agua',
  nombre: 'Pieza',
  precio: 12,
});

const ANA = new Customer({
  uid: 'c-ana',
  name: 'Ana',
  phone: '55',
  email: '',
  totalPurchases: 0,
  lastPurchase: DateTime.local(2025, 1, 1),
});

/**
 * With `sellable` false the register has no turn opened by the user, which leaves the screen
 * blocked.
 */
async function openPos({ sellable = true } = {}) {
  world = await posWorld({
    registers: [{ uid: 'r1', name: 'Caja 1', ...(sellable ? { turnBy: POS_USER } : {}) }],
    products: [
      [JUICE, JUICE_PIECE],
      [WATER, WATER_PIECE],
    ],
  });
  const w = world;
  // The tax and the customer are stored before the state objects load below; put in later, they
  // would be missing from what was loaded.
  await w.db.writeTxn(async () => {
    await w.db.taxs.put(IVA);
    await w.db.customers.put(ANA);
  });
  // Prices must exclude tax here, otherwise the tax of every recovered line would be 0. It is set
  // before `init` for the same reason as the records above.
  await w.prefs.setBool(EnterpriseKeys.pricesIncludeTax, false);
  await w.container.enterprise.init();
  await w.container.customers.loadCustomers();
  await w.open();
  act(() => w.container.cart.setSelectedRegister('r1'));
  // The search field is the sign that the screen is ready to sell; a blocked screen is not waited
  // for here.
  if (sellable) await screen.findByLabelText('Buscar productos');
  return w;
}

/** Suspends a ticket through the real state objects: its lines, customer and label. */
async function suspend(
  w: PosWorld,
  label: string,
  lines: [Product, ProductPresentation, number][],
  customer?: Customer,
) {
  const cart = w.container.cart;
  act(() => {
    // Starts from an empty cart, so lines left by an earlier step don't get into the ticket.
    cart.clear();
    for (const [p, pres, quantity] of lines) {
      // The 3.2 fits `JUICE` alone; another taxed product would need its own amount.
      cart.addItem(p, pres, pres.precio ?? 0, { quantityToAdd: quantity, taxAmount: p.taxId ? 3.2 : 0 });
    }
    cart.setCustomer(customer);
  });
  // The snapshot and total are read from the cart here, so this must finish before the cart is
  // emptied below.
  await act(() =>
    w.container.suspendedSales.suspendSale({
      branchId: 'suc-centro',
      itemCount: Math.round(cart.itemCount),
      label,
      registerId: 'r1',
      snapshot: cart.toSnapshot(),
      total: cart.total,
    }),
  );
  // Leaves the cart empty, so lines found later come from a recovery or from the test itself.
  act(() => cart.clear());
}

/**
 * Searches within the sheet alone, since the screen behind it can hold the same texts. It fails at
 * once when no sheet is open.
 */
const sheet = () => within(document.querySelector<HTMLElement>('.entity-sheet')!);
const dialog = () => within(document.querySelector<HTMLElement>('.app-dialog')!);
/**
 * Gives an empty text when no snack is showing, so a failed `toContain` reports the text instead
 * of a null error.
 */
const snack = () => document.querySelector('.app-snack')?.textContent ?? '';
const noSheet = () => document.querySelector('.entity-sheet') === null;

/**
 * The async `act` also lets promises started by the click settle before the test goes on.
 */
async function click(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

const pressKey = (key: string) =>
  act(() => {
    // The event bubbles, so a listener on an outer element or on the window gets it as well.
    screen
      .getByTestId('pos-screen')
      .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });

async function openSuspended() {
  // Opens through the keyboard shortcut, which needs an unblocked screen. The wait is for the
  // title, as the sheet does not have to be there right after the key.
  pressKey('F6');
  await waitFor(() => expect(sheet().getByText('Ventas suspendidas')).toBeTruthy());
  return sheet();
}

/**
 * The title is an element inside the tile, so the search climbs to the button that takes the
 * click.
 */
const tile = (title: string) => sheet().getByText(title).closest('button')!;

describe('the quick-actions sheet', () => {
  // The label names the mode a tap leads to, not the current one; the sheet is opened a second
  // time to read it after the change.
  it('"0 guardadas" without a badge; "Vista" switches to rows and reads "Cambiar a tarjetas" after', async () => {
    await openPos();
    await click(screen.getByRole('button', { name: 'Acciones rápidas' }));
    const s = sheet();
    expect(s.getByText('Agrupa funciones operativas sin saturar la vista principal en móvil.')).toBeTruthy();
    expect(s.getByText('0 guardadas')).toBeTruthy();
    expect(s.queryByTestId('count-badge')).toBeNull();
    expect(s.getByText('Cambiar a lista')).toBeTruthy();
    await click(tile('Vista'));
    await waitFor(() => expect(noSheet()).toBe(true));
    expect(document.querySelector('.pos-tocable__ink')).toBeNull();
    await click(screen.getByRole('button', { name: 'Acciones rápidas' }));
    expect(sheet().getByText('Cambiar a tarjetas')).toBeTruthy();
  });

  // The badge counts tickets, not articles, and must agree on the button and on the tile.
  it('counts the suspended tickets on the tile and on the button, and leads to their sheet', async () => {
    const w = await openPos();
    await suspend(w, 'Mesa 1', [[WATER, WATER_PIECE, 1]]);
    await suspend(w, 'Mesa 2', [[WATER, WATER_PIECE, 1]]);
    const button = screen.getByRole('button', { name: 'Acciones rápidas' });
    expect(within(button).getByTestId('count-badge').textContent).toBe('2');
    await click(button);
    expect(within(tile('Ventas suspendidas')).getByText('2 guardadas')).toBeTruthy();
    expect(within(tile('Ventas suspendidas')).getByTestId('count-badge').textContent).toBe('2');
    await click(tile('Ventas suspendidas'));
    // One sheet gives way to another here, so the text that only the second one has is awaited.
    await waitFor(() =>
      expect(sheet().getByText('Recupera una venta o limpia la fila de espera.')).toBeTruthy(),
    );
    expect(sheet().getAllByRole('button', { name: 'Recuperar' })).toHaveLength(2);
  });

  it('puts the tiles other parts add between the suspended tickets and the view', async () => {
    const w = await openPos();
    // A stand-alone host with empty actions: the test only reads the order and texts of the tiles
    // and runs none of them. `listMode` is true, so the last tile offers the cards.
    const host: QuickActionsHost = {
      container: w.container,
      isMounted: () => true,
      focusSearch: () => undefined,
      listMode: () => true,
      toggleVisualizationMode: () => undefined,
      showSuspendedSalesSheet: async () => undefined,
      moreQuickActions: () => [
        {
          key: 'pedidos',
          icon: PlayIcon,
          title: 'Pedidos en línea',
          subtitle: '2 por cobrar',
          count: 2,
          run: () => undefined,
        },
        {
          key: 'abono',
          icon: PlayIcon,
          title: 'Recibir abono',
          subtitle: 'Abonar a cuenta de cliente',
          run: () => undefined,
        },
      ],
    };
    // A tile may leave out its count; the comparison reads that as 0.
    expect(quickActions(host).map((t) => [t.title, t.subtitle, t.count ?? 0])).toEqual([
      ['Ventas suspendidas', '0 guardadas', 0],
      ['Pedidos en línea', '2 por cobrar', 2],
      ['Recibir abono', 'Abonar a cuenta de cliente', 0],
      ['Vista', 'Cambiar a tarjetas', 0],
    ]);
  });
});

describe('the suspended tickets', () => {
  it('lists each ticket; "Recuperar" replaces the lines, puts the taxes back, finds the customer and leaves the list', async () => {
    const w = await openPos();
    await suspend(
      w,
      'Mesa 4',
      [
        [JUICE, JUICE_PIECE, 2],
        [WATER, WATER_PIECE, 1],
      ],
      ANA,
    );
    // Taken now, because recovering the ticket removes it from the entries.
    const entry = w.container.suspendedSales.entries[0]!;
    // Puts 5 waters in the cart that the recovery must replace; if lines were merged, the water
    // line below would not read 1.
    act(() => w.container.cart.addItem(WATER, WATER_PIECE, 12, { quantityToAdd: 5 }));
    const s = await openSuspended();
    const ticket = within(s.getByRole('article', { name: 'Mesa 4' }));
    expect(ticket.getByText(suspendedAtText(entry))).toBeTruthy();
    expect(suspendedAtText(entry)).toMatch(/^\d\d\/\d\d \d\d:\d\d$/);
    // 2 × (20 + 3.2) + 12 = 58.40, and 2 + 1 = 3 articles. The optional space allows for how the
    // currency format separates the sign.
    expect(ticket.getByText(/^3 artículos · \$\s?58\.40$/)).toBeTruthy();
    await click(ticket.getByRole('button', { name: 'Recuperar' }));
    await waitFor(() => expect(noSheet()).toBe(true));
    const cart = w.container.cart;
    // The exact list also proves the order of the lines, and that the tax is per unit: 3.2 for the
    // juice and not 6.4 for both.
    expect(cart.items.map((l) => [l.productId, l.quantity, l.taxAmount])).toEqual([
      ['jugo', 2, 3.2],
      ['agua', 1, 0],
    ]);
    expect(cart.selectedCustomer?.uid).toBe('c-ana');
    expect(cart.total).toBeCloseTo(58.4, 10);
    expect(w.container.suspendedSales.entries).toEqual([]);
    expect(snack()).toContain('Mesa 4 recuperada');
  });

  it('a customer no longer known restores the ticket without one', async () => {
    const w = await openPos();
    // Copies the known customer under a uid that is never stored, so the lookup on recovery finds
    // nobody.
    const ghost = new Customer({ ...ANA, uid: 'c-ghost' });
    await suspend(w, 'Sin cliente', [[WATER, WATER_PIECE, 1]], ghost);
    const s = await openSuspended();
    await click(s.getByRole('button', { name: 'Recuperar' }));
    await waitFor(() => expect(w.container.cart.items).toHaveLength(1));
    // A missing customer must not stop the recovery: the line is back and just the customer is
    // left empty.
    expect(w.container.cart.selectedCustomer).toBeUndefined();
  });

  it('a snapshot the cart cannot read keeps the cart and the ticket', async () => {
    const w = await openPos();
    // Suspends directly instead of through the helper, as a real cart would not produce a discount
    // value that is a word.
    await act(() =>
      w.container.suspendedSales.suspendSale({
        itemCount: 1,
        label: 'Dañada',
        snapshot: { items: [], discountValue: 'diez' },
        total: 10,
      }),
    );
    // Something to lose: if the cart were emptied before the snapshot is read, these 2 waters
    // would be gone.
    act(() => w.container.cart.addItem(WATER, WATER_PIECE, 12, { quantityToAdd: 2 }));
    const s = await openSuspended();
    await click(s.getByRole('button', { name: 'Recuperar' }));
    expect(snack()).toContain('No se pudo recuperar la venta suspendida');
    expect(w.container.cart.items.map((l) => [l.productId, l.quantity])).toEqual([['agua', 2]]);
    expect(w.container.suspendedSales.entries.map((e) => e.label)).toEqual(['Dañada']);
    // The sheet stays open after the failure, with the ticket still listed.
    expect(noSheet()).toBe(false);
  });

  it('deletes one after its confirmation, cancelled first; the last one leaves the empty state', async () => {
    const w = await openPos();
    await suspend(w, 'Mesa 7', [[WATER, WATER_PIECE, 3]]);
    // Bound to the sheet's element, so it keeps working while dialogs open and close above it.
    const s = await openSuspended();
    await click(s.getByRole('button', { name: 'Eliminar venta suspendida' }));
    expect(dialog().getByText('Eliminar venta suspendida')).toBeTruthy();
    // The 3 articles are the quantity of a single line, not a count of lines.
    expect(
      dialog().getByText('Se descartará "Mesa 7" con sus 3 artículos. No se puede deshacer.'),
    ).toBeTruthy();
    await click(dialog().getByRole('button', { name: 'Cancelar' }));
    // Cancelling must change neither the stored entries nor the list on show.
    expect(w.container.suspendedSales.entries).toHaveLength(1);
    expect(s.getByText('Mesa 7')).toBeTruthy();
    await click(s.getByRole('button', { name: 'Eliminar venta suspendida' }));
    await click(dialog().getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(s.getByText('Sin ventas suspendidas')).toBeTruthy());
    expect(s.getByText('Cuando pauses una venta aparecerá aquí para retomarla luego.')).toBeTruthy();
    // With no tickets left there is nothing to empty, so the button goes away too.
    expect(s.queryByRole('button', { name: 'Vaciar lista' })).toBeNull();
    expect(w.container.suspendedSales.entries).toEqual([]);
  });

  it('"Vaciar lista" asks with the count; cancelled it keeps all, confirmed it empties the list', async () => {
    const w = await openPos();
    await suspend(w, 'Uno', [[WATER, WATER_PIECE, 1]]);
    await suspend(w, 'Dos', [[WATER, WATER_PIECE, 1]]);
    const s = await openSuspended();
    await click(s.getByRole('button', { name: 'Vaciar lista' }));
    expect(dialog().getByText('Vaciar ventas suspendidas')).toBeTruthy();
    expect(dialog().getByText('Se descartarán las 2 ventas suspendidas. No se puede deshacer.')).toBeTruthy();
    await click(dialog().getByRole('button', { name: 'Cancelar' }));
    // The ticket suspended last comes first.
    expect(w.container.suspendedSales.entries.map((e) => e.label)).toEqual(['Dos', 'Uno']);
    await click(s.getByRole('button', { name: 'Vaciar lista' }));
    // The confirm button has the same name as the one in the sheet, so it has to be looked up
    // inside the dialog.
    await click(dialog().getByRole('button', { name: 'Vaciar lista' }));
    await waitFor(() => expect(s.getByText('Sin ventas suspendidas')).toBeTruthy());
    expect(w.container.suspendedSales.entries).toEqual([]);
  });

  it('F6 does nothing while the screen is blocked', async () => {
    const w = await openPos({ sellable: false });
    await suspend(w, 'Mesa 1', [[WATER, WATER_PIECE, 1]]);
    // The key is pressed only once the block is in place; earlier, the test could pass or fail by
    // timing.
    await waitFor(() => expect(document.querySelector('[data-blocked]')).not.toBeNull());
    // Spied on after the screen has opened, so loads made while opening don't count.
    const load = vi.spyOn(w.container.suspendedSales, 'load');
    pressKey('F6');
    // Gives a sheet opened asynchronously the chance to appear before its absence is checked.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(noSheet()).toBe(true);
  });
});
