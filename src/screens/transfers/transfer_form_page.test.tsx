/*
 * Drives the transfer form through its rendered controls, against a test world that supplies the
 * warehouses, the product and a database. `open` builds the world and shows the page, `choose`
 * operates the selects, and the assertions then read the screen or the stored transfers. The world
 * is kept in a module variable so that the hook after each test can dispose of it, even when the
 * test failed halfway.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SHOP, STOREROOM, transferWorld } from '../../../test/support/transfer_test_support.tsx';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { TransferFormPage } from './transfer_form_page.tsx';

let world: Awaited<ReturnType<typeof transferWorld>> | undefined;

// The world may be undefined if building it failed, hence `?.`. Clearing the variable prevents a
// later failed `open` from disposing of the same world twice.
afterEach(() => {
  world?.dispose();
  world = undefined;
  cleanup();
  resetAppOverlays();
});

async function open(options: Parameters<typeof transferWorld>[0] = {}, transfer?: Transfer) {
  world = await transferWorld(options);
  world.show(<TransferFormPage transfer={transfer} />);
  // Waits for the page title, so tests do not query a page that is still loading.
  await screen.findByRole('heading', { level: 1 });
  return world;
}

/**
 * A function, so each use gets its own `Transfer` and no test sees changes made to another's.
 */
const draft = () =>
  new Transfer({
    uid: '1735260000000001',
    fromWarehouseId: STOREROOM,
    toWarehouseId: SHOP,
    date: DateTime.local(2026, 1, 1),
    items: [new TransferItem({ productId: 'P', quantity: 2 })],
    workflowState: 'borrador',
    sentBy: undefined,
    sentAt: undefined,
    sentNote: 'Con cuidado',
  });

/**
 * Opens the select from the keyboard and clicks the option. `nth` picks among selects that share a
 * label; a missing one makes the event call fail.
 */
function choose(label: string, option: string, nth = 0) {
  fireEvent.keyDown(screen.getAllByRole('combobox', { name: label })[nth]!, { key: 'Enter' });
  fireEvent.click(screen.getByRole('option', { name: option }));
}

/**
 * Filters the buttons down to the four possible save actions, so arrows, chips and other controls
 * do not affect the comparison. The order on the page is kept.
 */
const texts = () => ({
  title: screen.getByRole('heading', { level: 1 }).textContent,
  buttons: screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) =>
      ['Crear transferencia', 'Enviar transferencia', 'Guardar cambios', 'Guardar borrador'].includes(
        t ?? '',
      ),
    ),
});

describe('TransferFormPage', () => {
  // The last case has the two-step setting off and still expects the draft and send buttons,
  // because the transfer being edited is a draft.
  it.each([
    ['one step', {}, undefined, 'Nueva transferencia', ['Crear transferencia']],
    [
      'two steps',
      { twoSteps: true },
      undefined,
      'Nueva transferencia',
      ['Guardar borrador', 'Enviar transferencia'],
    ],
    ['a draft, one step', {}, draft(), 'Editar transferencia', ['Guardar borrador', 'Enviar transferencia']],
  ])('%s', async (_what, options, transfer, title, buttons) => {
    await open(options, transfer);
    expect(texts()).toEqual({ title, buttons });
  });

  it("offers the branch's warehouses, starts at its default one and leaves the origin out of the destinations", async () => {
    await open();
    expect(screen.getByRole('combobox', { name: 'Desde almacén' }).textContent).toBe('Bodega');
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Hacia almacén' }), { key: 'Enter' });
    // 'Bodega' is missing because it is the current origin; the first entry is the empty choice.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Seleccionar almacén',
      'Tienda',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Tienda' }));
    // The destination chosen as origin: the destination shows no choice and asks for one.
    choose('Desde almacén', 'Tienda');
    // The stored destination is now the origin and no longer among the options, so the select
    // falls back to its placeholder, and saving asks for a destination.
    expect(screen.getByRole('combobox', { name: 'Hacia almacén' }).textContent).toBe('Seleccionar almacén');
    fireEvent.click(screen.getByRole('button', { name: 'Crear transferencia' }));
    expect(await screen.findByText('Elige el almacén de destino')).toBeTruthy();
  });

  it('refuses a line off screen whose quantity is not a number, shows it, and stores nothing', async () => {
    const w = await open();
    choose('Hacia almacén', 'Tienda');
    choose('Producto', 'Arroz');
    fireEvent.change(screen.getByLabelText('Cantidad'), { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Agregar artículo' }));
    choose('Producto', 'Arroz');
    // The new line starts with quantity 1, shown as '1.0'. It also proves that the first line's
    // 'abc' did not leak into the new card.
    expect((screen.getByLabelText('Cantidad') as HTMLInputElement).value).toBe('1.0');
    fireEvent.click(screen.getByRole('button', { name: 'Crear transferencia' }));
    expect(await screen.findByText('La cantidad del artículo 1 debe ser mayor a 0.')).toBeTruthy();
    // The refusal brings the first line back on screen, and its field shows the text as typed
    // instead of the 0 it was read as.
    await waitFor(() => expect((screen.getByLabelText('Cantidad') as HTMLInputElement).value).toBe('abc'));
    // Looks at both the in-memory list and the database table, since a refused save must leave
    // neither changed.
    expect([w.container.inventory.transfers.length, await w.db.transfers.count()]).toEqual([0, 0]);
  });

  it('creates a one-step transfer that moves the stock', async () => {
    const w = await open();
    choose('Hacia almacén', 'Tienda');
    choose('Producto', 'Arroz');
    fireEvent.change(screen.getByLabelText('Cantidad'), { target: { value: '4' } });
    // The click starts asynchronous work; `act` lets the resulting React updates settle before the
    // checks go on.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Crear transferencia' }));
    });
    await waitFor(() => expect(w.container.inventory.transfers).toHaveLength(1));
    const stored = w.container.inventory.transfers[0]!;
    expect([stored.estado, stored.fromWarehouseId, stored.toWarehouseId, stored.items[0]?.quantity]).toEqual([
      'activo',
      STOREROOM,
      SHOP,
      4,
    ]);
    expect(stored.uid).toMatch(/^\d{16}$/);
  });

  it('sends an edited draft after the confirmation, keeping its uid', async () => {
    // This first page serves to build the world. The draft is then stored through the inventory,
    // the page unmounted, and the form shown again for editing, so that sending updates a transfer
    // that already exists.
    const w = await open({}, undefined);
    await w.container.inventory.addTransfer(draft(), '');
    cleanup();
    w.show(<TransferFormPage transfer={draft()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar transferencia' }));
    // Accepts either dialog role. `getByRole` throws while neither is present, which makes
    // `waitFor` try again.
    const dialog = await waitFor(() => screen.queryByRole('alertdialog') ?? screen.getByRole('dialog'));
    expect(within(dialog).getByText(/Sale del almacén de origen/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Enviar' }));
    });
    await waitFor(() => expect(w.container.inventory.transfers[0]?.estado).toBe('en_transito'));
    const sent = w.container.inventory.transfers[0]!;
    // Sending keeps the uid and the note, records the user's name, and gives `sentAt` and `date`
    // the same moment.
    expect([sent.uid, sent.sentBy, sent.sentAt?.equals(sent.date), sent.sentNote]).toEqual([
      draft().uid,
      'Ana',
      true,
      'Con cuidado',
    ]);
  });
});
