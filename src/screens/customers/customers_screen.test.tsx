/*
 * Drives the customers screen in jsdom and checks both what the user sees and what the customers'
 * state object holds afterwards. withScreen builds a world for each case and hands it to the body,
 * which may store ROSA first, shows the screen, and then works it by visible labels. Overlays and
 * stubbed globals outlive a single render, so the hooks set them up before and clear them after
 * each case. The lookups throw on a missing or ambiguous match, which is why the helpers narrow
 * them to a row or to the topmost dialog.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CashWorld, cashWorld } from '../../../test/support/cash_test_support.tsx';
import { Customer } from '../../models/customer.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { CustomersScreen } from './customers_screen.tsx';

beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // Pins the width for code that lays out by innerWidth; jsdom would otherwise report 1024.
  vi.stubGlobal('innerWidth', 1280);
  // jsdom lays nothing out: the list's scrolling area gets a height, so that its first rows are built.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Other elements keep 0, the value jsdom gives them anyway.
    return this.classList.contains('data-list__scroll') ? 800 : 0;
  });
});

// Unmounting comes first, while the stubbed globals are still in place for any effect cleanup that
// uses them. The last two calls also undo what a case stubbed itself, such as reportError or a
// failing addCustomer.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The world is disposed even when an expectation throws, so a failed case leaves none open. The
 * screen is still mounted at that moment; afterEach unmounts it later.
 */
async function withScreen(
  options: Parameters<typeof cashWorld>[0],
  run: (world: CashWorld) => Promise<void>,
) {
  const world = await cashWorld(options);
  try {
    await run(world);
  } finally {
    world.dispose();
  }
}

/**
 * Starts as 'sincronizado' so that a change to 'pendiente' can be seen. The amounts differ from
 * one another, so a mixed-up field shows. lastPurchase is taken once, at load, and the edit case
 * compares against that same instant.
 */
const ROSA = new Customer({
  uid: 'c-rosa',
  name: 'Rosa Díaz',
  email: 'rosa@correo.mx',
  phone: '5511112222',
  totalPurchases: 1200,
  lastPurchase: DateTime.now(),
  creditLimit: 800,
  creditBalance: 150,
  saldoMonedero: 40,
  loyaltyPoints: 12,
  syncStatus: 'sincronizado',
});

/** The sheet or dialog on top: one that is closing may still be drawn under it. */
const top = () => screen.getAllByRole('dialog').at(-1)!;

/**
 * The async act lets promises started by the click settle before the test goes on. getByRole
 * throws when two buttons share the label, so pass a narrower element wherever that can happen.
 */
async function press(label: string, within_: HTMLElement = document.body) {
  await act(async () => {
    fireEvent.click(within(within_).getByRole('button', { name: label }));
  });
}

/**
 * Replaces the whole value in one change event, without single keystrokes. A form must already be
 * open, since the field is looked up in the top dialog.
 */
function type(label: string, value: string) {
  fireEvent.change(within(top()).getByLabelText(label), { target: { value } });
}

/**
 * Climbs from the name to its table row or card, so that 'Acciones' is the button of this
 * customer. The menu item is searched in the whole document, wherever the menu is drawn. The name
 * must match a full text, so a snack like 'Rosa Díaz desactivado' is not mistaken for it.
 */
async function rowAction(name: string, action: string) {
  const row = (await screen.findByText(name)).closest('.data-table__row, .data-card')!;
  await press('Acciones', row as HTMLElement);
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem', { name: action }));
  });
}

const stored = (world: CashWorld, uid: string) => world.container.customers.getCustomerByUid(uid);

describe('the customers screen', () => {
  it('creates a customer from the empty list: stored to be sent, recent at once, with its snack', async () => {
    await withScreen({}, async (world) => {
      world.show(<CustomersScreen />);
      expect(await screen.findByText('Aún no hay clientes')).toBeTruthy();
      expect(screen.getByText('Agrega clientes para darles crédito y llevar sus abonos.')).toBeTruthy();
      // The screen's primary action carries the same label, so the search is limited to the empty
      // state's own element.
      await press('Nuevo cliente', screen.getByText('Aún no hay clientes').parentElement!);
      type('Nombre', ' Carla Pérez ');
      type('Teléfono', '5544332211');
      // A decimal comma is accepted: '2500,5' is stored as 2500.5. The spaces around the name
      // above are trimmed.
      type('Límite de crédito', '2500,5');
      await press('Crear cliente', top());
      await screen.findByText('Carla Pérez agregado');
      const created = world.container.customers.customers[0]!;
      expect(created).toMatchObject({
        name: 'Carla Pérez',
        phone: '5544332211',
        creditLimit: 2500.5,
        creditBalance: 0,
        saldoMonedero: 0,
        isActive: true,
        syncStatus: 'pendiente',
      });
      expect(/^\d+$/.test(created.uid)).toBe(true);
      expect(screen.getByText('1 clientes, 1 con compras en los últimos 30 días.')).toBeTruthy();
    });
  });

  it('a search without matches names the text as typed', async () => {
    await withScreen({}, async (world) => {
      await world.container.customers.addCustomer(ROSA);
      world.show(<CustomersScreen />);
      await screen.findByText('Rosa Díaz');
      // The trailing space must survive into the message. The search is debounced by 250 ms, which
      // the findByText below waits out.
      fireEvent.change(screen.getByPlaceholderText('Buscar por nombre, teléfono o correo…'), {
        target: { value: 'Zapata ' },
      });
      expect(await screen.findByText('Sin resultados')).toBeTruthy();
      expect(screen.getByText('Ningún cliente coincide con "Zapata ".')).toBeTruthy();
    });
  });

  it('edits the phone and keeps every other field, marked to be sent', async () => {
    await withScreen({}, async (world) => {
      await world.container.customers.addCustomer(ROSA);
      world.show(<CustomersScreen />);
      await rowAction('Rosa Díaz', 'Editar');
      type('Teléfono', '3300');
      await press('Guardar cambios', top());
      await screen.findByText('Rosa Díaz actualizado');
      const after = stored(world, 'c-rosa')!;
      // The purchases, wallet and points must come through the edit unchanged; only the phone and
      // the sync status differ from ROSA.
      expect(after).toMatchObject({
        phone: '3300',
        totalPurchases: 1200,
        saldoMonedero: 40,
        loyaltyPoints: 12,
        creditLimit: 800,
        creditBalance: 150,
        syncStatus: 'pendiente',
      });
      expect(after.lastPurchase.equals(ROSA.lastPurchase)).toBe(true);
    });
  });

  it('asks before deactivating, not before activating; the inactive customer carries its badge', async () => {
    await withScreen({}, async (world) => {
      await world.container.customers.addCustomer(ROSA);
      world.show(<CustomersScreen />);
      await rowAction('Rosa Díaz', 'Desactivar');
      expect(within(top()).getByText('Rosa Díaz quedará marcado como inactivo.')).toBeTruthy();
      // The confirm button has the same label as the menu item just used, hence the scope.
      await press('Desactivar', top());
      await screen.findByText('Rosa Díaz desactivado');
      expect(stored(world, 'c-rosa')).toMatchObject({ isActive: false, syncStatus: 'pendiente' });
      expect(await screen.findByText('Inactivo')).toBeTruthy();
      // No dialog is answered here: the snack has to follow straight from the menu item.
      await rowAction('Rosa Díaz', 'Activar');
      await screen.findByText('Rosa Díaz activado');
      expect(stored(world, 'c-rosa')?.isActive).toBe(true);
    });
  });

  it('a failed save says why and keeps the form open with what was typed', async () => {
    await withScreen({}, async (world) => {
      // The rethrown save error must also reach the global reportError, which the last line waits
      // for.
      const reportError = vi.fn();
      vi.stubGlobal('reportError', reportError);
      world.show(<CustomersScreen />);
      await screen.findByText('Aún no hay clientes');
      // Replaced after the screen is up, so just the save fails and nothing is stored.
      vi.spyOn(world.container.customers, 'addCustomer').mockRejectedValue(new Error('disco lleno'));
      await press('Nuevo cliente', screen.getByText('Aún no hay clientes').parentElement!);
      type('Nombre', 'Carla');
      type('Teléfono', '5544');
      await press('Crear cliente', top());
      await screen.findByText('No se pudo guardar el cliente: disco lleno');
      expect((within(top()).getByLabelText('Nombre') as HTMLInputElement).value).toBe('Carla');
      expect(screen.queryByText('Carla agregado')).toBeNull();
      await waitFor(() => expect(reportError).toHaveBeenCalled());
    });
  });

  it.each([
    ['an administrator', 'admin' as const, true],
    ['a cashier', 'cashier' as const, false],
  ])('the detail sheet of %s offers "Recargar monedero": %s', async (_who, role, offered) => {
    await withScreen({ role }, async (world) => {
      await world.container.customers.addCustomer(ROSA);
      world.show(<CustomersScreen />);
      fireEvent.click(await screen.findByText('Rosa Díaz'));
      const sheet = await screen.findByRole('dialog');
      expect(within(sheet).getByText('Cliente desde el registro local.')).toBeTruthy();
      expect(within(sheet).getByText('Oro')).toBeTruthy();
      expect(within(sheet).getByText('$40.00')).toBeTruthy();
      // queryByRole gives null instead of throwing, so one comparison serves both roles.
      expect(within(sheet).queryByRole('button', { name: 'Recargar monedero' }) !== null).toBe(offered);
      expect(within(sheet).getByRole('button', { name: 'Estado de cuenta y abonos' })).toBeTruthy();
    });
  });
});
