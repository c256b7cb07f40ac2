/*
 * Drives the adjustment form the way a user would, finding fields by role and label, and then
 * checks what was shown and what was stored. Each test builds its own world through openForm,
 * which mounts a first page and pushes the form over it. Field validators answer at once, while
 * the checks made on saving and the writes are asynchronous, so those are awaited. Refusals are
 * checked twice, by their message and by the absence of a stored adjustment.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InventoryWorld,
  type InventoryWorldOptions,
  inventoryWorld,
  settle,
  snackTexts,
} from '../../../test/support/inventory_screen_support.tsx';
import { kardex, lotsOf, ORIGIN, product, stored } from '../../../test/support/inventory_test_fixtures.ts';
import { Branch } from '../../models/branch.ts';
import type { AdjustmentItem } from '../../models/inventory_adjustment.ts';
import { Warehouse } from '../../models/warehouse.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { AdjustmentFormPage } from './adjustment_form_page.tsx';
import type { ImportedAdjustment } from './adjustment_lines.ts';

const MILK = product('leche', 10, { name: 'Leche' });
/**
 * The three products cover different needs: milk tracks nothing, cheese both lot and expiry, bread
 * only expiry. The number is the starting stock.
 */
const CHEESE = product('queso', 8, { name: 'Queso', trackLots: true, trackExpiry: true });
const BREAD = product('pan', 4, { name: 'Pan', trackExpiry: true });
const CATALOG = [MILK, CHEESE, BREAD];

/**
 * Assigned by openForm, so the helpers that read it work only after that call.
 */
let world: InventoryWorld;

beforeEach(() => {
  vi.stubGlobal('innerWidth', 1024);
});

// The pages are unmounted first, while the stubbed width is still in place; then overlays, globals
// and spies are reset for the next test.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The form pushed over an empty first page. */
async function openForm(imported?: ImportedAdjustment, options: InventoryWorldOptions = {}) {
  // The options are spread last, so a test can replace the catalogue as well as set rights, branch
  // or warehouses.
  world = await inventoryWorld({ products: CATALOG, ...options });
  world.mount(() => <p>Ajustes</p>);
  let closed: Promise<unknown> | undefined;
  act(() => {
    closed = world.navigator.push({
      settings: { name: 'form' },
      kind: 'page',
      // Without an imported adjustment the prop is undefined and the form opens as a new one.
      builder: () => <AdjustmentFormPage imported={imported} />,
    });
  });
  await settle();
  // Wrapped: an async function would wait for the page to close before answering.
  return { closed };
}

/**
 * Only clicks. Validator messages can be read right after it, but anything stored or shown in a
 * snack has to be awaited.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Crear ajuste' }));
const card = () => within(screen.getByTestId('adjustment-card'));

/**
 * The list is opened from the keyboard, and its option is searched for in the whole screen rather
 * than in the scope, since an open list need not be drawn inside the field's container.
 */
function choose(label: string, option: string, scope = screen) {
  fireEvent.keyDown(scope.getByRole('combobox', { name: label }), { key: 'Enter' });
  fireEvent.click(screen.getByRole('option', { name: option }));
}

/**
 * The default scope is evaluated at each call, so it is the card shown at that moment; the call
 * fails while the summary is open.
 */
function type(label: string, text: string, scope: Pick<typeof screen, 'getByRole'> = card()) {
  fireEvent.change(scope.getByRole('textbox', { name: label }), { target: { value: text } });
}

const storedAdjustments = () => world.db.inventoryAdjustments.all();

/**
 * An imported row carries a positive amount and tells its direction by the flag; the form turns an
 * outgoing one negative.
 */
const row = (sourceText: string, productoUid: string | undefined, cantidad: number, isOutgoing = false) => ({
  sourceText,
  productoUid,
  cantidad,
  isOutgoing,
});

describe('a new adjustment', () => {
  it('opens with one empty line and "Ajuste manual", and stops at the field validators', async () => {
    await openForm();
    expect(screen.getByRole('textbox', { name: 'Motivo o nota' })).toHaveProperty('value', 'Ajuste manual');
    expect(screen.queryByRole('button', { name: 'Quitar artículo' })).toBeNull();
    save();
    expect(screen.getByText('Selecciona un producto')).not.toBeNull();
    expect(screen.getByText('Escribe una cantidad distinta de 0')).not.toBeNull();
    // Settling before looking at the store gives a wrongly started write the time to show up.
    await settle();
    expect(await storedAdjustments()).toEqual([]);
  });

  it('stores -3 of a product without lots as one item without lot, in the branch warehouse', async () => {
    const { closed } = await openForm();
    choose('Producto', 'Leche');
    type('Cantidad (+ o -)', '-3');
    // The reason is emptied on purpose: it must be stored as empty and not replaced by the default
    // text.
    fireEvent.change(screen.getByRole('textbox', { name: 'Motivo o nota' }), { target: { value: '' } });
    save();
    await waitFor(async () => expect(await storedAdjustments()).toHaveLength(1));
    const [adjustment] = await storedAdjustments();
    expect(adjustment?.warehouseId).toBe(ORIGIN);
    expect(adjustment?.reason).toBe('');
    expect(adjustment?.syncStatus).toBe('pendiente');
    expect(
      adjustment?.items.map((i: AdjustmentItem) => [
        i.productId,
        i.quantityChange,
        i.lotCode,
        i.expirationDate,
      ]),
    ).toEqual([['leche', -3, undefined, undefined]]);
    // The promise of the push resolves with true once the form has saved and closed itself.
    expect(await closed).toBe(true);
    // 10 in stock minus 3.
    expect((await stored(world.db, 'leche')).getStockForWarehouse(ORIGIN)).toBe(7);
  });

  it('reads "2,5" as 0 and refuses it', async () => {
    await openForm();
    choose('Producto', 'Leche');
    type('Cantidad (+ o -)', '2,5');
    save();
    expect(screen.getByText('Escribe una cantidad distinta de 0')).not.toBeNull();
  });

  it('asks for lot and a readable expiry for a product that tracks them', async () => {
    await openForm();
    choose('Producto', 'Queso');
    type('Cantidad (+ o -)', '5');
    // A date in day/month/year order is refused as unreadable, which differs from the message for
    // an empty field.
    type('Caducidad', '10/06/2025');
    save();
    expect(screen.getByText('Escribe el lote')).not.toBeNull();
    expect(screen.getByText('Usa el formato aaaa-mm-dd')).not.toBeNull();
  });
});

describe('saving checks every line', () => {
  /** Two imported lines open in summary mode, where no field validator runs. */
  const twoLines: ImportedAdjustment = {
    motivo: 'Conteo semanal',
    renglones: [row('leche entera', 'leche', 2), row('pan dulce', 'pan', 1, true)],
  };

  it.each([
    ['a line without product', false, 'Elige el producto en el artículo 3.'],
    ['a line of quantity 0', true, 'Escribe una cantidad distinta de 0 en el artículo 3.'],
  ])('reports %s and opens its card', async (_label, withProduct, message) => {
    await openForm(twoLines);
    // Adding a line leaves the summary and shows the new, third card. Going back to the summary
    // afterwards takes that card off the page, so its field validators can't stop the save and the
    // check over all lines has to.
    fireEvent.click(screen.getByRole('button', { name: 'Agregar artículo' }));
    // With a product chosen, the line still has its starting quantity of 0, which is the second
    // case.
    if (withProduct) choose('Producto', 'Leche');
    fireEvent.click(screen.getByRole('button', { name: 'Ver todos (3)' }));
    expect(screen.queryByTestId('adjustment-card')).toBeNull();
    save();
    await waitFor(() => expect(snackTexts()).toContain(message));
    // The card of the third line is the one shown.
    expect(screen.getByRole('button', { name: 'Ver todos (3)' })).not.toBeNull();
    expect(screen.getByTestId('adjustment-card')).not.toBeNull();
    // The pressed chip proves that the third line is selected: it is the one with milk chosen, or
    // the one without a product.
    expect(document.querySelector('.item-chip[aria-pressed="true"]')?.textContent).toContain(
      withProduct ? 'Leche' : 'Sin producto',
    );
    expect(await storedAdjustments()).toEqual([]);
  });

  it.each([
    ['queso', 'El producto Queso requiere lote.'],
    ['pan', 'El producto Pan requiere caducidad.'],
  ])('refuses a line of %s without what the product tracks', async (uid, message) => {
    // The cheese row lacks both lot and expiry, and the lot is the one reported. The valid milk
    // row before it must not be stored on its own.
    await openForm({ motivo: undefined, renglones: [row('a', 'leche', 1), row('b', uid, 1)] });
    save();
    await waitFor(() => expect(snackTexts()).toContain(message));
    expect(await storedAdjustments()).toEqual([]);
  });

  it('refuses a user without the right to adjust', async () => {
    // The right to manage settings does not include the right to adjust, and the lines are valid,
    // so only the missing right can stop this save.
    await openForm(twoLines, { rights: ['manageSettings'] });
    save();
    await waitFor(() =>
      expect(snackTexts()).toContain('Tu usuario no tiene permiso para registrar ajustes.'),
    );
  });
});

describe('the warehouse', () => {
  it('is read-only for a user without settings management, and the branch default is used', async () => {
    // The branch names its default warehouse by id; the field shows that warehouse's name, and the
    // id is what gets stored.
    const branch = new Branch({ uid: 'suc-1', name: 'Centro', defaultWarehouseId: 'alm-c' });
    await openForm(
      { motivo: 'x', renglones: [row('leche', 'leche', 1)] },
      {
        rights: ['createAdjustment'],
        branch,
        warehouses: [new Warehouse({ uid: 'alm-c', name: 'Trastienda', branchId: 'suc-1' })],
      },
    );
    const field = screen.getByRole('textbox', { name: 'Almacén' });
    expect(field).toHaveProperty('disabled', true);
    expect(field).toHaveProperty('value', 'Trastienda');
    save();
    await waitFor(async () => expect((await storedAdjustments())[0]?.warehouseId).toBe('alm-c'));
  });

  it('falls back to the first warehouse of the branch', async () => {
    await openForm({ motivo: 'x', renglones: [row('leche', 'leche', 1)] }, { rights: ['createAdjustment'] });
    expect(screen.getByRole('textbox', { name: 'Almacén' })).toHaveProperty('value', 'Bodega');
  });

  it('without default nor branch warehouse, saving stops', async () => {
    // A branch with no default, whose uid belongs to none of the warehouses here, leaves nothing
    // to fall back to.
    const branch = new Branch({ uid: 'suc-9', name: 'Nueva' });
    await openForm(
      { motivo: 'x', renglones: [row('leche', 'leche', 1)] },
      { rights: ['createAdjustment'], branch },
    );
    expect(screen.getByRole('textbox', { name: 'Almacén' })).toHaveProperty(
      'value',
      'Sin almacén configurado',
    );
    save();
    await waitFor(() =>
      expect(snackTexts()).toContain('Configura un almacén por defecto para la sucursal activa.'),
    );
  });

  it('a manager without any warehouse is stopped by the field', async () => {
    // No rights are given, so the world's own apply. The warehouse is then a field to choose from,
    // and its validator stops the save before the form's later checks.
    await openForm(undefined, { branch: new Branch({ uid: 'suc-9', name: 'Nueva' }) });
    choose('Producto', 'Leche');
    type('Cantidad (+ o -)', '1');
    save();
    expect(screen.getByText('Selecciona un almacén')).not.toBeNull();
  });
});

describe('an imported form', () => {
  // A row is usable when it has a product and a quantity other than 0. Of these four, milk stays
  // as +2 and bread, being outgoing, becomes -4; the other two are named by their text from the
  // file.
  it('keeps the usable rows (outgoing negated) and lists the others', async () => {
    await openForm({
      motivo: 'Merma',
      renglones: [
        row('Leche 1L', 'leche', 2),
        row('Gansito', undefined, 3),
        row('Queso fresco', 'queso', 0),
        row('Pan blanco', 'pan', 4, true),
      ],
    });
    expect(screen.getByText('No encontramos estos productos en tu catálogo')).not.toBeNull();
    expect(
      screen.getByText('Gansito, Queso fresco. Agrégalos a mano con "Agregar artículo".'),
    ).not.toBeNull();
    expect(screen.getByRole('textbox', { name: 'Motivo o nota' })).toHaveProperty('value', 'Merma');
    // Two lines open as the summary, marked as unsaved.
    const tiles = screen
      .getAllByRole('button', { name: /Leche|Pan/ })
      .filter((b) => b.closest('.adjustment-summary'));
    // Buttons outside the summary could match the same names, so only tiles are compared. The sign
    // is part of the tile's text.
    expect(tiles.map((t) => t.textContent)).toEqual(['Leche+2', 'Pan-4']);
    expect(screen.getByRole('img', { name: 'Cambios sin guardar' })).not.toBeNull();
  });

  it('with no usable row opens one empty card, the alert and the unsaved mark', async () => {
    // The second row does have a product, but its quantity of 0 makes it unusable too. The empty
    // reason gives way to the default text.
    await openForm({ motivo: '', renglones: [row('Gansito', undefined, 3), row('Chicle', 'leche', 0)] });
    expect(screen.getByText('Gansito, Chicle. Agrégalos a mano con "Agregar artículo".')).not.toBeNull();
    expect(screen.getByTestId('adjustment-card')).not.toBeNull();
    expect(screen.getByRole('textbox', { name: 'Motivo o nota' })).toHaveProperty('value', 'Ajuste manual');
    expect(screen.getByRole('img', { name: 'Cambios sin guardar' })).not.toBeNull();
  });

  it('with one usable row opens its card with the text from the file', async () => {
    await openForm({ motivo: undefined, renglones: [row('Leche 1L', 'leche', 2)] });
    expect(card().getByText('Del archivo: Leche 1L')).not.toBeNull();
    // The card shows the bare number; the plus sign belongs to the summary tiles.
    expect(card().getByRole('textbox', { name: 'Cantidad (+ o -)' })).toHaveProperty('value', '2');
  });
});

describe('against the inventory state', () => {
  // Fills the card for cheese, the product that needs both lot and expiry. The date is fixed, so
  // two calls with the same code mean the same lot.
  const fillLot = (quantity: string, lot: string) => {
    choose('Producto', 'Queso');
    type('Cantidad (+ o -)', quantity);
    type('Lote', lot);
    type('Caducidad', '2025-07-01');
  };

  it('+5 creates the lot, trimmed and upper-cased, and one kardex line; -5 empties and removes it', async () => {
    await openForm();
    // Spaces and small letters are typed on purpose, to see the code tidied before it is stored.
    fillLot('5', '  l-77 ');
    save();
    await waitFor(async () => expect(await storedAdjustments()).toHaveLength(1));
    expect(await lotsOf(world.db, 'queso')).toEqual([
      expect.objectContaining({ code: 'L-77', quantity: 5, warehouse: ORIGIN }),
    ]);
    expect((await kardex(world.db)).filter((r) => r.type === 'adjustment')).toHaveLength(1);
    // The closed form leaves with its transition.
    await settle(500);

    act(() => {
      void world.navigator.push({ settings: {}, kind: 'page', builder: () => <AdjustmentFormPage /> });
    });
    await settle();
    // The code is typed in small letters and must still find the stored L-77; 5 - 5 leaves 0, and
    // the emptied lot disappears.
    fillLot('-5', 'l-77');
    save();
    await waitFor(async () => expect(await storedAdjustments()).toHaveLength(2));
    expect(await lotsOf(world.db, 'queso')).toEqual([]);
  }, 15_000);

  it('a lot shortage stores nothing and keeps the form with its lines', async () => {
    await openForm();
    fillLot('-5', 'NOEXISTE');
    // Taken after filling in and just before saving, so any movement written by the refused save
    // would show as a difference.
    const before = await kardex(world.db);
    save();
    await waitFor(() => expect(snackTexts().length).toBeGreaterThan(0));
    expect(snackTexts()[0]).not.toBe('');
    expect(await storedAdjustments()).toEqual([]);
    expect(await kardex(world.db)).toEqual(before);
    expect(card().getByRole('textbox', { name: 'Lote' })).toHaveProperty('value', 'NOEXISTE');
    // The button is enabled again after the failure, so the user can correct the lot and save once
    // more.
    expect(screen.getByRole('button', { name: 'Crear ajuste' })).toHaveProperty('disabled', false);
  });
});
