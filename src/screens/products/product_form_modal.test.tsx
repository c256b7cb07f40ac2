/*
 * Drives the product form through the rendered page, from typing and clicking to what ends up in
 * the test database. A world with three products, one stored presentation and the chosen units is
 * built first, then the form is pushed over a plain page or opened from the products screen.
 * Helpers find fields by their accessible names, and a save is followed either in the recorded
 * handler calls or in the stored data. The world and the recorded saves are shared variables, so a
 * test has to build its world before it uses the other helpers.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InventoryWorld,
  inventoryWorld,
  settle,
  snackTexts,
  stubLayout,
  stubResizeObserver,
} from '../../../test/support/inventory_screen_support.tsx';
import { lot, ORIGIN, product, stored } from '../../../test/support/inventory_test_fixtures.ts';
import type { Product } from '../../models/product.ts';
import { ProductPresentation, ProductPrice } from '../../models/product_presentation.ts';
import {
  EnterpriseProductionRecipe,
  EnterpriseRecipeIngredient,
  EnterpriseUnit,
} from '../../providers/enterprise/enterprise_models.ts';
import { AiProductService } from '../../services/ai_product_service.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { ProductFormModal, type ProductSaveHandler } from './product_form_modal.tsx';
import { ProductsScreen } from './products_screen.tsx';

const PIECE = new EnterpriseUnit('H87', 'Pieza', 'pz');
const MILK = product('leche', 10, { name: 'Leche', unitSymbol: 'L' });
const SUGAR = product('azucar', 10, { name: 'azúcar', unitSymbol: 'kg' });
/**
 * Carries values the form has to convert on opening: an emoji as image and a type it does not
 * offer. Its one lot lets a later test see whether lots survive a save.
 */
const CAKE = product('pastel', 4, {
  name: 'Pastel',
  image: '🎂',
  productType: 'servicio',
  unitKey: 'H87',
  unitName: 'Pieza',
  unitSymbol: 'pz',
  trackLots: true,
  lots: [lot({ code: 'L-1', quantity: 4 })],
});
/**
 * A function, so that a test gets a fresh object and not one already handed to a store. The
 * inactive flag and the list price cannot be edited in the form and must come back unchanged.
 */
const CAKE_PRESENTATION = () =>
  new ProductPresentation({
    uid: 'pastel-u',
    productUid: 'pastel',
    nombre: 'Rebanada',
    factorConversion: 8,
    precio: 60,
    costo: 20,
    isActive: false,
    esPredeterminada: true,
    priceListPrices: [new ProductPrice({ priceListId: 'mayoreo', price: 50 })],
  });

/**
 * Assigned by `world_`; helpers such as `pushForm` read it and fail if that has not run.
 */
let world: InventoryWorld;
/**
 * Filled by the handler that `openForm` passes. Tests that call `pushForm` directly or use the
 * products screen leave it empty.
 */
let saves: { product: Product; presentations: readonly ProductPresentation[] }[];

// The stubs are put back before each test because the cleanup afterwards removes the stubbed
// globals.
beforeEach(() => {
  stubLayout(1280);
  stubResizeObserver();
  saves = [];
});

// Unmounts first, then resets what outlives a component tree: overlays, stubbed globals and spies.
// A spy left on the AI service would otherwise answer in the next test.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds the shared world. Passing an empty list of units gives the form a catalogue with nothing
 * to choose.
 */
async function world_({ units = [PIECE] }: { units?: EnterpriseUnit[] } = {}) {
  world = await inventoryWorld({ products: [MILK, SUGAR, CAKE], rights: ['manageProducts', 'useAi'] });
  // Written straight to the database, and before the products are loaded, so the presentation is
  // already there when a form asks for it.
  await world.db.writeTxn(() => world.db.productPresentations.putAll([CAKE_PRESENTATION()]));
  await world.products.loadProducts();
  for (const unit of units) await world.enterprise.saveUnit(unit);
}

/** The form pushed over an empty page; its save stores through the products state like the screen's. */
async function openForm(edit?: Product, options: { units?: EnterpriseUnit[] } = {}) {
  // The world must exist before the form is pushed, as the handler below and the navigator both
  // belong to it.
  await world_(options);
  const onSave: ProductSaveHandler = async (p, presentations) => {
    // Recorded before storing begins, so an entry here means that the handler was called, not that
    // the data has been written.
    saves.push({ product: p, presentations });
    if (edit === undefined) await world.products.addProduct(p, presentations);
    else await world.products.updateProduct(p, { presentations });
  };
  await pushForm(edit, onSave);
}

async function pushForm(edit: Product | undefined, onSave: ProductSaveHandler) {
  // The form needs a page beneath it to return to when it closes after a save.
  world.mount(() => <p>Productos</p>);
  act(() => {
    // The push is not awaited, since the test has to go on working while the form is open;
    // settling below lets it render.
    void world.navigator.push({
      settings: { name: 'form' },
      kind: 'page',
      builder: () => <ProductFormModal product={edit} onSave={onSave} />,
    });
  });
  await settle();
}

/**
 * Both the product and the presentation rows have a field called "Nombre", so the product's own is
 * looked up inside this region.
 */
const general = () => within(screen.getByRole('region', { name: 'General' }));
const field = (label: string) =>
  (label === 'Nombre' ? general() : screen).getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * Sets the whole text in one change event instead of key by key. A presentation row can be passed
 * as the scope to reach a field that occurs in several rows.
 */
const type = (
  label: string,
  text: string,
  scope: Pick<typeof screen, 'getByRole'> = label === 'Nombre' ? general() : screen,
) => fireEvent.change(scope.getByRole('textbox', { name: label }), { target: { value: text } });
/**
 * Queries the page anew on each call, so rows added or removed since the last call are taken into
 * account.
 */
const rows = () => screen.getAllByTestId('presentation-row').map((r) => within(r));
const switchOf = (label: string) => screen.getByRole('switch', { name: label }) as HTMLButtonElement;
/**
 * Settling may end before the store has finished, which is why callers that check stored data wait
 * for it in addition.
 */
const save = async (label = 'Crear producto') => {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await settle();
};

/**
 * Opens the list with the Enter key. The option is searched for in the whole screen, even when the
 * combobox itself was found in a narrower scope.
 */
function choose(label: string, option: string, scope = screen) {
  fireEvent.keyDown(scope.getByRole('combobox', { name: label }), { key: 'Enter' });
  fireEvent.click(screen.getByRole('option', { name: option }));
}

describe('a new product', () => {
  // The low stock of a new product is the number 5, shown in the field as "5.0".
  it('opens with one default "Unidad", type Producto, low stock 5.0, active, without lots', async () => {
    await openForm();
    expect(screen.getByRole('heading', { name: 'Nuevo producto' })).toBeTruthy();
    expect(rows()).toHaveLength(1);
    expect((rows()[0]!.getByRole('textbox', { name: 'Nombre' }) as HTMLInputElement).value).toBe('Unidad');
    expect(rows()[0]!.getByRole('button', { name: 'Predeterminada' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByRole('combobox', { name: 'Tipo' }).textContent).toBe('Producto');
    expect(field('Stock bajo').value).toBe('5.0');
    expect([switchOf('Estado activo').dataset.state, switchOf('Maneja lotes').dataset.state]).toEqual([
      'checked',
      'unchecked',
    ]);
    // Expiry depends on lots, and a new product starts without them.
    expect(switchOf('Maneja caducidad').disabled).toBe(true);
    expect(screen.getByText('Sin imagen seleccionada')).toBeTruthy();
  });

  // Goes through the two refusals in turn: an empty name first, then the missing units.
  it('refuses an empty name, then a catalogue without units, calling no save', async () => {
    await openForm(undefined, { units: [] });
    await save();
    expect(screen.getByText('Escribe el nombre del producto')).toBeTruthy();
    // Three spaces get past the name check, so this save goes on to the check for units.
    type('Nombre', '   ');
    await save();
    expect(snackTexts()).toContain(
      'No hay unidades de medida. Sincroniza o agrégalas en Configuración › Unidades.',
    );
    // Covers both attempts: neither refusal may reach the handler.
    expect(saves).toEqual([]);
    expect(screen.getByText('No hay unidades: sincroniza o crea una con +.')).toBeTruthy();
  });

  it('turns expiry off with lots', async () => {
    await openForm();
    // Lots have to come on first, as the expiry switch is disabled until then.
    fireEvent.click(switchOf('Maneja lotes'));
    fireEvent.click(switchOf('Maneja caducidad'));
    expect(switchOf('Maneja caducidad').dataset.state).toBe('checked');
    // Switching lots off must also uncheck expiry. If it were merely disabled, the form would go
    // on showing a setting that saving turns to false.
    fireEvent.click(switchOf('Maneja lotes'));
    expect([switchOf('Maneja caducidad').dataset.state, switchOf('Maneja caducidad').disabled]).toEqual([
      'unchecked',
      true,
    ]);
  });

  // Many steps through the page: a loaded machine needs more than the default five seconds.
  it('stores two presentations, the chosen one default, with the recipe', { timeout: 20_000 }, async () => {
    // The new form already has its default "Unidad" row, so the one added next is the second.
    await openForm();
    type('Nombre', 'Flan');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar presentación' }));
    const second = rows()[1]!;
    // The scope is needed here: without it the text would go into the product's own name.
    type('Nombre', 'Charola', second);
    // Typed with a decimal comma to follow it through to storage, where 1.5 is expected.
    type('Factor a unidad base', '1,5', second);
    type('Precio de venta', '99', second);
    // A tap on the new draft's chip moves the default to it; a second tap keeps it there.
    fireEvent.click(second.getByRole('button', { name: 'Predeterminada' }));
    // Fetches the row again and taps the chip that is already pressed; the default must stay where
    // it is and not be switched off.
    fireEvent.click(rows()[1]!.getByRole('button', { name: 'Predeterminada' }));
    expect(
      rows().map((r) => r.getByRole('button', { name: 'Predeterminada' }).getAttribute('aria-pressed')),
    ).toEqual(['false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Agregar ingrediente' }));
    // With a single ingredient line there is no button to remove it.
    expect(screen.queryByRole('button', { name: 'Quitar ingrediente' })).toBeNull();
    choose('Ingrediente', 'Leche (L)');
    // Not a whole number, so the recipe quantity falls back to 1, which is what the stored recipe
    // is compared with below.
    type('Cantidad por unidad', '2.5');
    await save();
    // The product appears in the state once the handler's store work is through, which can be
    // later than the settling inside `save`.
    await waitFor(() => expect(world.products.products.some((p) => p.name === 'Flan')).toBe(true));
    const flan = world.products.products.find((p) => p.name === 'Flan')!;
    // No unit was chosen in the form, yet the saved product has H87, the unit put in force by
    // default.
    expect([flan.unitKey, flan.trackLots, flan.trackExpiry, flan.lowStockThreshold]).toEqual([
      'H87',
      false,
      false,
      5,
    ]);
    const presentations = await world.products.getPresentationsForProduct(flan.uid);
    // The first row was left untouched: its blank price is stored as undefined, its factor text
    // "1" as 1, and it has lost the default to "Charola".
    expect(presentations.map((p) => [p.nombre, p.factorConversion, p.precio, p.esPredeterminada])).toEqual([
      ['Unidad', 1, undefined, false],
      ['Charola', 1.5, 99, true],
    ]);
    expect(world.enterprise.productionRecipeFor(flan.uid)?.ingredients).toEqual([
      new EnterpriseRecipeIngredient('leche', 1),
    ]);
    // A successful save closes the form, so its heading is gone.
    expect(screen.queryByRole('heading', { name: 'Nuevo producto' })).toBeNull();
  });

  it('fills the form with the AI answer and says so', async () => {
    // The mocked answer replaces the service call and holds three keys, enough to reach a text
    // field, a stock limit and a presentation.
    const ask = vi.spyOn(AiProductService, 'generarProducto').mockResolvedValue({
      nombre: 'Flan napolitano',
      precio: 35,
      stock_minimo: 2,
    });
    await openForm();
    type('Nombre', 'f');
    fireEvent.click(screen.getByRole('button', { name: 'Autocompletar con IA' }));
    await settle();
    // The service is given the name typed so far.
    expect(ask).toHaveBeenCalledWith('f');
    // The minimum field is matched by the start of its name, and the number 2 from the answer
    // arrives as the text "2".
    expect([
      field('Nombre').value,
      (screen.getByRole('textbox', { name: /^Mínimo/ }) as HTMLInputElement).value,
    ]).toEqual(['Flan napolitano', '2']);
    // The price belongs to a presentation, not to the product, and goes to the default draft, here
    // the single row.
    expect((rows()[0]!.getByRole('textbox', { name: 'Precio de venta' }) as HTMLInputElement).value).toBe(
      '35',
    );
    expect(snackTexts()).toContain('Autocompletado con IA exitoso');
  });

  // The spy has no replacement answer, so the blank name has to stop the request before the
  // service is called.
  it('asks for a name before using the AI', async () => {
    const ask = vi.spyOn(AiProductService, 'generarProducto');
    await openForm();
    type('Nombre', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Autocompletar con IA' }));
    await settle();
    expect(snackTexts()).toContain('Escribe un nombre para usar la IA');
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('an edited product', () => {
  // "servicio" is not a type the form offers, so the selector shows "Producto" instead.
  it('opens an emoji as no image and an unknown type as Producto, never offering itself as ingredient', async () => {
    await openForm(CAKE);
    expect(screen.getByRole('heading', { name: 'Editar producto' })).toBeTruthy();
    expect(screen.getByText('Sin imagen seleccionada')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Tipo' }).textContent).toBe('Producto');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar ingrediente' }));
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Ingrediente' }), { key: 'Enter' });
    // "Pastel" is missing because a product cannot be an ingredient of itself. Letter case does
    // not count in the order: by plain character codes "Leche" would come before "azúcar".
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Seleccionar ingrediente',
      'azúcar (kg)',
      'Leche (L)',
    ]);
  });

  // The form was opened with one lot and a stock of 4, and the database moves on before the save.
  // Writing back the product as it was at opening would lose the second lot and the new balance.
  it('keeps a pulled lot, the presentation’s flags and list prices, and deletes the recipe of an insumo', async () => {
    await openForm(CAKE);
    // Stored so that there is a recipe to delete; otherwise the last check would pass without
    // proving anything.
    await world.enterprise.saveProductionRecipe(
      new EnterpriseProductionRecipe('pastel', [new EnterpriseRecipeIngredient('leche', 2)]),
    );
    // A pull stores a new lot and balance while the form is open.
    const pulled = await stored(world.db, 'pastel');
    pulled.lots = [...pulled.lots, lot({ code: 'L-2', quantity: 6 })];
    pulled.stockBalances[0]!.quantity = 10;
    // Goes straight to the database and not through the products state, so the open form is not
    // told of the change.
    await world.db.writeTxn(() => world.db.products.put(pulled));
    // An "insumo" has no recipe, so the section disappears at once and the save removes the stored
    // one.
    choose('Tipo', 'Insumo');
    expect(screen.queryByText('Receta de producción')).toBeNull();
    await save('Guardar cambios');
    // The handler notes the save before it stores, hence the extra settling before the database is
    // read.
    await waitFor(() => expect(saves).toHaveLength(1));
    await settle();
    const after = await stored(world.db, 'pastel');
    // The type comes from the form, the image is empty because the emoji was not taken as one, and
    // the stock of 10 is the pulled balance.
    expect([after.productType, after.image, after.getStockForWarehouse(ORIGIN)]).toEqual(['insumo', '', 10]);
    expect(after.lots.map((l) => l.lotCode)).toEqual(['L-1', 'L-2']);
    const [pres] = await world.products.getPresentationsForProduct('pastel');
    // The same uid shows that the presentation was updated and not replaced; its inactive flag and
    // list price went through the draft unchanged.
    expect([
      pres?.uid,
      pres?.isActive,
      pres?.factorConversion,
      pres?.priceListPrices.map((p) => p.price),
    ]).toEqual(['pastel-u', false, 8, [50]]);
    expect(world.enterprise.productionRecipeFor('pastel')).toBeUndefined();
  });

  // Saving before the stored presentations arrive would hand over drafts that do not reflect them,
  // so the button stays disabled until then.
  it('holds the save while the stored presentations load', async () => {
    await world_();
    // Starts as a do-nothing function and is replaced by the promise's resolver when the form asks
    // for the presentations, which lets the test decide when they arrive.
    let arrive: (list: ProductPresentation[]) => void = () => {};
    vi.spyOn(world.products, 'getPresentationsForProduct').mockImplementation(
      () => new Promise((resolve) => (arrive = resolve)),
    );
    const onSave = vi.fn(async () => {});
    // `openForm` would build another world and lose the spy, so the world is made first and the
    // form pushed directly.
    await pushForm(CAKE, onSave);
    const button = screen.getByRole('button', { name: 'Guardar cambios' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The click on the disabled button is tried as well, to show that it does not reach the
    // handler.
    fireEvent.click(button);
    await settle();
    expect(onSave).not.toHaveBeenCalled();
    // Resolving the promise updates the form's state, so it runs inside `act`.
    act(() => arrive([CAKE_PRESENTATION()]));
    await settle();
    await save('Guardar cambios');
    expect(onSave).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // second one can be read.
    const presentations = (onSave.mock.calls[0] as unknown as [Product, ProductPresentation[]])[1];
    expect(presentations.map((p) => p.uid)).toEqual(['pastel-u']);
  });
});

describe('saving from the products screen', () => {
  // Uses the real screen instead of the recording handler, because the messages and the error
  // report are what is being checked.
  it('reports a failing store, keeps the form with what was typed and leaves the database as it was', async () => {
    await world_();
    world.mount(() => <ProductsScreen />);
    await settle();
    // Every row has its own "Acciones" button, so the search is narrowed to the row that contains
    // "Leche".
    const row = screen.getByText('Leche').closest<HTMLElement>('.data-table__row')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Acciones' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Editar' }));
    const saveButton = () => screen.getByRole('button', { name: 'Guardar cambios' }) as HTMLButtonElement;
    // The button becomes available once the stored presentations have loaded.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    type('Nombre', 'Leche entera');
    // The write transaction of the save fails; the reload after it reads as usual.
    vi.spyOn(world.db, 'writeTxn').mockRejectedValueOnce(new Error('disco lleno'));
    // Takes the place of the global error reporter, so the test can count the reports; the cleanup
    // after the test removes it.
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    await save('Guardar cambios');
    await waitFor(() => expect(snackTexts()).toContain('No se pudo guardar el producto: disco lleno'));
    // The failure message alone is not enough: a success message must not appear beside it.
    expect(snackTexts().some((t) => t.includes('exitosamente'))).toBe(false);
    // The form is still open with the typed name, and its button works again, so the user can
    // retry without typing anew.
    expect(field('Nombre').value).toBe('Leche entera');
    expect(saveButton().disabled).toBe(false);
    // The transaction was rejected before anything was written, so the stored name is still the
    // old one.
    expect((await stored(world.db, 'leche')).name).toBe('Leche');
    expect(reported).toHaveBeenCalledTimes(1);

    // The rejection was set up for one call, so this retry writes normally and the name kept in
    // the form reaches the database.
    await save('Guardar cambios');
    await waitFor(() => expect(snackTexts()).toContain('Leche entera actualizado exitosamente'));
    expect((await stored(world.db, 'leche')).name).toBe('Leche entera');
  });
});
