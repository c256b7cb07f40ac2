/*
 * Drives the label print sheet through the overlay host, with preferences in memory and fake
 * printing services, and reads the outcome from the screen, the stored JSON and what the fakes
 * recorded. The variables set in `beforeEach` are shared by the tests and the fakes. The fakes
 * read `printResult` and `savedPrinter` when they are called, so a test can change them while the
 * sheet is open. `open` returns before the settings have loaded, so tests wait for `loaded()`
 * before they use the controls.
 */
import { createCanvas } from '@napi-rs/canvas';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PriceList } from '../../models/price_list.ts';
import { Product, WarehouseStock } from '../../models/product.ts';
import { ProductPresentation, ProductPrice } from '../../models/product_presentation.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { LabelData } from '../../services/labels/label_data.ts';
import { LABEL_SETTINGS_KEY, LabelSettings } from '../../services/labels/label_settings.ts';
import type { PrinterConnectionInfo } from '../../services/printer/printer_types.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { showPrintLabelsSheet } from './print_labels_sheet.tsx';

const LIST_A = new PriceList({ uid: 'a', name: 'Mayoreo' });
const LIST_B = new PriceList({ uid: 'b', name: 'Distribuidor' });
/**
 * Inactive, so the sheet offers no chip for it, while labels still quote it when its id is already
 * in the stored settings.
 */
const LIST_OFF = new PriceList({ uid: 'off', name: 'Temporada', isActive: false });

/**
 * A price for every list, the inactive one included, so that each chosen list yields a price line
 * on the label.
 */
const prices = [
  new ProductPrice({ priceListId: 'a', price: 9 }),
  new ProductPrice({ priceListId: 'b', price: 8 }),
  new ProductPrice({ priceListId: 'off', price: 7 }),
];

function product(uid: string, name: string, stock: number): Product {
  return new Product({
    uid,
    name,
    category: '',
    stockBalances: [new WarehouseStock({ warehouseId: 'w', quantity: stock })],
  });
}

function presentation(
  productUid: string,
  nombre: string,
  init: Partial<ConstructorParameters<typeof ProductPresentation>[0]> = {},
) {
  return new ProductPresentation({
    uid: `${productUid}-${nombre}`,
    productUid,
    nombre,
    precio: 10,
    priceListPrices: prices,
    barcode: '7501055300075',
    ...init,
  });
}

/**
 * The two stocks probe the fill from stock: 2.7 has to be rounded down to 2, and 1500 lies above
 * the 999 that limits the "Más" button.
 */
const SOAP = product('jabon', 'Jabón', 2.7);
const BLEACH = product('cloro', 'Cloro', 1500);
/**
 * The labels follow this order: positions 0 and 1 belong to `SOAP` and position 2 to `BLEACH`. The
 * arrays of copies in the tests below are read that way. A product without an entry here gets no
 * label.
 */
const CATALOGUE = [
  presentation('jabon', 'Pieza'),
  presentation('jabon', 'Caja'),
  presentation('cloro', 'Litro'),
];

let prefs: MemoryPreferences;
let printed: { labels: readonly LabelData[]; settings: LabelSettings }[];
let printResult: boolean;
let savedPrinter: PrinterConnectionInfo | null;
let pushed: string[];
/**
 * Resolves the pending `pushNamed` of the fake navigator, as if the user came back from the route.
 * It is null until a route has been pushed.
 */
let back: (() => void) | null;

beforeEach(() => {
  prefs = new MemoryPreferences();
  // Has to come before any sheet opens, because loading and saving the settings go through the
  // configured preferences. A new store for each test keeps one test's design out of the next.
  LabelSettings.configure(prefs);
  printed = [];
  printResult = true;
  savedPrinter = { type: 'network', host: '10.0.0.9', port: 9100, name: 'Etiquetas' };
  pushed = [];
  back = null;
  // The preview paints on a real canvas of Node's, as the browser's would.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return createCanvas(this.width, this.height).getContext('2d') as never;
  });
  render(<AppOverlayHost />);
});

afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
});

/**
 * Starts the sheet without awaiting its promise, which stays pending until the sheet closes.
 * `closed()` gives null until then and `{ value }` afterwards; the wrapper keeps "not closed yet"
 * distinct from a sheet that closed with an empty result.
 */
function open(products: Product[], { lists = [LIST_A, LIST_B, LIST_OFF], closeToLeave = false } = {}) {
  let result: { value: unknown } | null = null;
  act(() => {
    void showPrintLabelsSheet(
      {
        products: { cachedPresentationsFor: (uid) => CATALOGUE.filter((p) => p.productUid === uid) },
        enterprise: { taxes: [], priceLists: lists, pricesIncludeTax: true },
        branches: { selectedBranch: undefined },
        closeToLeave,
        navigator: {
          pushNamed: (route) => {
            pushed.push(route);
            // Stays pending until `back` is called, so a test can look at the sheet while the
            // route is open.
            return new Promise<void>((resolve) => {
              back = resolve;
            });
          },
        },
        services: {
          savedLabelPrinter: async () => savedPrinter,
          printLabels: async (labels, settings) => {
            printed.push({ labels, settings });
            return printResult;
          },
        },
      },
      products,
    ).then((value) => {
      result = { value };
    });
  });
  return { closed: () => result };
}

const sheet = () => within(screen.getByRole('dialog'));
/**
 * The text belongs to the body, which is replaced by the loader as long as the settings are null;
 * finding it means `_load` has finished.
 */
const loaded = () => screen.findByText('Qué aparece');
/**
 * Takes the first match, so for a button repeated on each label, such as "Más" or "Menos", it is
 * the one of label 0.
 */
const button = (name: string) => sheet().getAllByRole('button', { name })[0] as HTMLButtonElement;
const chip = (name: string) => sheet().getByRole('button', { name, pressed: undefined }) as HTMLButtonElement;
const copies = () =>
  sheet()
    .queryAllByTestId('label-copies')
    .map((e) => Number(e.textContent));
/**
 * Gives null when nothing was stored yet, since the text 'null' is parsed in that case.
 */
const stored = () => JSON.parse(prefs.getString(LABEL_SETTINGS_KEY) ?? 'null');
const snack = (text: string) => screen.findByText(text);

async function press(name: string) {
  // The async `act` also lets the promises started by the click settle before the test goes on.
  await act(async () => fireEvent.click(button(name)));
}

describe('opening', () => {
  it('shows the loader first, then three labels with one copy each and the first previewed', async () => {
    open([SOAP, BLEACH]);
    expect(screen.getByText('Preparamos la información para ti...')).toBeTruthy();
    await loaded();
    expect(copies()).toEqual([1, 1, 1]);
    expect(sheet().getByText('Jabón · Pieza')).toBeTruthy();
    // Stock is kept per product, so both presentations of the soap show the same 2.7.
    expect(sheet().getAllByText('Existencia 2.7')).toHaveLength(2);
    expect(sheet().getByTestId('label-preview-position').textContent).toBe('1 de 3 · Jabón · Pieza');
    expect(button('Anterior').disabled).toBe(true);
    await press('Siguiente');
    await press('Siguiente');
    expect(sheet().getByTestId('label-preview-position').textContent).toBe('3 de 3 · Cloro');
    expect(button('Siguiente').disabled).toBe(true);
    expect(sheet().queryByText('Aún no hay impresora de etiquetas configurada.')).toBeNull();
  });

  it('a product without sellable presentations: no labels, the fill disabled, and a warning on print', async () => {
    const sheetState = open([product('vacio', 'Vacío', 3)]);
    await loaded();
    expect(copies()).toEqual([]);
    // With no labels there is nothing to fill. Printing warns as well, because `some` on an empty
    // list is false, the same path as labels that all have 0 copies.
    expect(button('Una por pieza en existencia').disabled).toBe(true);
    expect(sheet().getByText('Sin etiquetas.')).toBeTruthy();
    await press('Imprimir');
    await snack('Elige al menos una copia.');
    expect(printed).toEqual([]);
    expect(sheetState.closed()).toBeNull();
  });
});

describe('design', () => {
  it('"Ropa" switches to 40 × 30 mm and turns the variant on even without variants', async () => {
    open([SOAP]);
    await loaded();
    await act(async () => fireEvent.click(chip('Ropa')));
    expect(chip('Ropa').getAttribute('aria-pressed')).toBe('true');
    expect(chip('40 x 30 mm').getAttribute('aria-pressed')).toBe('true');
    // The switch is offered only when a product has variants. The kind still turns `variante` on
    // in the stored content, which is why the test reads the preferences rather than the screen.
    expect(sheet().queryByRole('switch', { name: 'Talla y color' })).toBeNull();
    expect(stored()).toMatchObject({
      kind: 'ropa',
      size: 's40x30',
      content: { variante: true, unidad: false },
    });
  });

  it('quotes the lists in the order chosen, and a kind keeps them for when the switch returns', async () => {
    open([SOAP]);
    await loaded();
    await act(async () => fireEvent.click(sheet().getByRole('switch', { name: 'Listas de precio' })));
    // The inactive list is not offered.
    expect(sheet().queryByRole('button', { name: 'Temporada' })).toBeNull();
    await act(async () => fireEvent.click(chip('Distribuidor')));
    await act(async () => fireEvent.click(chip('Mayoreo')));
    expect(stored().priceListIds).toEqual(['b', 'a']);
    // The first click removes the list and the second appends it at the end, so the order goes
    // from ['b', 'a'] through ['a'] to ['a', 'b'].
    await act(async () => fireEvent.click(chip('Distribuidor')));
    await act(async () => fireEvent.click(chip('Distribuidor')));
    expect(stored().priceListIds).toEqual(['a', 'b']);
    await act(async () => fireEvent.click(chip('Oferta')));
    expect(stored()).toMatchObject({ kind: 'oferta', content: { listas: false }, priceListIds: ['a', 'b'] });
    expect(sheet().queryByRole('button', { name: 'Mayoreo' })).toBeNull();
    await act(async () => fireEvent.click(sheet().getByRole('switch', { name: 'Listas de precio' })));
    expect(chip('Mayoreo').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Distribuidor').getAttribute('aria-pressed')).toBe('true');
    await press('Imprimir');
    expect(printed[0]!.labels[0]!.priceLines.map((l) => l.listName)).toEqual(['Mayoreo', 'Distribuidor']);
  });

  it('keeps printing a chosen list that was deactivated since, and carries the copies when lists change', async () => {
    // Saved before the sheet opens, because the settings are read from the preferences just once,
    // in `_load`.
    await new LabelSettings({ priceListIds: ['off'] }).save();
    open([SOAP, BLEACH]);
    await loaded();
    await press('Más');
    expect(copies()).toEqual([2, 1, 1]);
    await act(async () => fireEvent.click(sheet().getByRole('switch', { name: 'Listas de precio' })));
    await act(async () => fireEvent.click(chip('Mayoreo')));
    // Adding 'a' changes the ids from ['off'] to ['off', 'a'], which rebuilds the labels with
    // fresh copies. The controller then carries the old copies over by position, so the 2 stays on
    // the first label.
    expect(copies()).toEqual([2, 1, 1]);
    await press('Imprimir');
    expect(printed[0]!.labels[0]!.priceLines.map((l) => l.listName)).toEqual(['Temporada', 'Mayoreo']);
  });

  it('stores the extra text as typed', async () => {
    open([SOAP]);
    await loaded();
    await act(async () =>
      fireEvent.change(sheet().getByPlaceholderText('Ej. Válido hasta el 30/12'), {
        target: { value: ' Hasta el 30/12 ' },
      }),
    );
    // The spaces at both ends must survive: the value is stored on each change, and trimming it
    // would eat the space a user types between two words.
    expect(stored().extraText).toBe(' Hasta el 30/12 ');
  });
});

describe('copies', () => {
  it('fills from the stock rounded down, with no upper limit, and keeps "Más" within 999', async () => {
    open([SOAP, BLEACH, product('agotado', 'Agotado', 0)]);
    await loaded();
    await press('Una por pieza en existencia');
    // 2.7 gives 2 for both soap labels, and 1500 is kept in full. The sold out product has no
    // presentations in the catalogue, so it adds no fourth number.
    expect(copies()).toEqual([2, 2, 1500]);
    const more = sheet().getAllByRole('button', { name: 'Más' }) as HTMLButtonElement[];
    // 1500 is already past 999, so its "Más" is disabled although the fill was allowed to set it.
    expect(more.map((b) => b.disabled)).toEqual([false, false, true]);
    const less = sheet().getAllByRole('button', { name: 'Menos' }) as HTMLButtonElement[];
    await act(async () => fireEvent.click(less[0]!));
    await act(async () => fireEvent.click(less[0]!));
    expect(copies()).toEqual([0, 2, 1500]);
    expect((sheet().getAllByRole('button', { name: 'Menos' })[0] as HTMLButtonElement).disabled).toBe(true);
  });

  it('warns and sends nothing when every label has 0 copies', async () => {
    const state = open([SOAP]);
    await loaded();
    // One click per label is enough, since every label starts with one copy.
    for (const less of sheet().getAllByRole('button', { name: 'Menos' })) {
      await act(async () => fireEvent.click(less));
    }
    await press('Imprimir');
    await snack('Elige al menos una copia.');
    expect(printed).toEqual([]);
    expect(state.closed()).toBeNull();
  });
});

describe('printing', () => {
  it('keeps copies, settings and preview after a failed print', async () => {
    // Makes the fake service answer false, so `print` returns false and the sheet stays open.
    printResult = false;
    const state = open([SOAP, BLEACH]);
    await loaded();
    await press('Más');
    await act(async () => fireEvent.click(chip('Farmacia')));
    await press('Siguiente');
    await press('Imprimir');
    await snack('No se pudo imprimir. Revisa la impresora de etiquetas.');
    expect(state.closed()).toBeNull();
    expect(copies()).toEqual([2, 1, 1]);
    expect(chip('Farmacia').getAttribute('aria-pressed')).toBe('true');
    expect(sheet().getByTestId('label-preview-position').textContent).toBe('2 de 3 · Jabón · Caja');
    expect(printed[0]!.settings.kind).toBe('farmacia');
    // The fake recorded the labels as they were sent, so this shows the failed attempt already
    // carried the chosen copies.
    expect(printed[0]!.labels.map((l) => l.copies)).toEqual([2, 1, 1]);
  });

  it('closes with true after the labels were sent', async () => {
    const state = open([SOAP]);
    await loaded();
    await press('Imprimir');
    await snack('Etiquetas enviadas');
    await waitFor(() => expect(state.closed()).toEqual({ value: true }));
  });

  it('shows the printer notice until a printer is saved in the printer settings', async () => {
    savedPrinter = null;
    open([SOAP]);
    await loaded();
    expect(sheet().getByText('Aún no hay impresora de etiquetas configurada.')).toBeTruthy();
    await press('Configurar impresora de etiquetas');
    expect(pushed).toEqual(['/label-printer-settings']);
    // Set before `back` is called: `_configurePrinter` asks for the saved printer again as soon as
    // the route completes.
    savedPrinter = { type: 'bluetooth', name: 'PT-210', address: 'ble:1' };
    await act(async () => back?.());
    await waitFor(() =>
      expect(sheet().queryByText('Aún no hay impresora de etiquetas configurada.')).toBeNull(),
    );
  });

  it('closes while the printer settings are shown, for a screen whose pages stand under it, and opens again', async () => {
    savedPrinter = null;
    const state = open([SOAP], { closeToLeave: true });
    await loaded();
    await press('Configurar impresora de etiquetas');
    expect(pushed).toEqual(['/label-printer-settings']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is gone but the promise of `showPrintLabelsSheet` is still pending, because its
    // loop waits for the route and then opens a new sheet. The caller hears only of the final
    // close.
    expect(state.closed()).toBeNull();
    savedPrinter = { type: 'bluetooth', name: 'PT-210', address: 'ble:1' };
    await act(async () => back?.());
    // The reopened sheet has a new controller, which loads again and finds the printer saved in
    // the meantime.
    await loaded();
    expect(sheet().queryByText('Aún no hay impresora de etiquetas configurada.')).toBeNull();
    await press('Imprimir');
    await waitFor(() => expect(state.closed()).toEqual({ value: true }));
  });
});
