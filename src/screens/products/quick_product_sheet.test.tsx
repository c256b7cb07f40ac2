/*
 * Checks the quick product in two stages: first the pure helpers that choose a unit, write the
 * cost and build the product, then the whole sheet as a user drives it. In the second stage each
 * test opens a world of its own, presses a button that calls showQuickProductSheet and keeps the
 * promise in `result`, to be awaited once the sheet has closed. The AI is a local route that
 * replies with whatever `answer` holds, so a test sets `answer` before it presses the fill button.
 * Outcomes are read from the snack messages, the open dialogs and the world's catalogue.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../server/lib/errors.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import { useFeatureApi } from '../../../test/support/feature_api.ts';
import { settle, snackTexts } from '../../../test/support/inventory_screen_support.tsx';
import {
  type PurchaseWorld,
  purchaseWorld,
  screenTestHooks,
  topSheet,
} from '../../../test/support/purchase_test_support.tsx';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import { EnterpriseUnit } from '../../providers/enterprise/enterprise_models.ts';
import {
  buildQuickProduct,
  initialCostText,
  NO_UNITS_MESSAGE,
  showQuickProductSheet,
  unitForQuickProduct,
} from './quick_product_sheet.tsx';

/**
 * Carries the key "H87" that unitForQuickProduct looks for; KILO stands for any other unit.
 */
const PIECE = new EnterpriseUnit('H87', 'Pieza', 'pz');
const KILO = new EnterpriseUnit('KGM', 'Kilogramo', 'kg');

describe('the quick product', () => {
  // Zero and a negative cost must leave the field blank, while a whole number gains a decimal
  // place.
  it.each([
    [0, ''],
    [-1, ''],
    [12.5, '12.5'],
    [12, '12.0'],
  ])('a cost of %s starts the field as "%s"', (cost, text) => {
    expect(initialCostText(cost)).toBe(text);
  });

  it('takes the proposed unit, else the piece, else the first unit', () => {
    // In order: a proposal wins even though the list lacks it; the piece wins although it comes
    // second; without a piece the first unit serves; an empty list gives none.
    expect([
      unitForQuickProduct(KILO, [PIECE]),
      unitForQuickProduct(undefined, [KILO, PIECE]),
      unitForQuickProduct(undefined, [KILO]),
      unitForQuickProduct(undefined, []),
    ]).toEqual([KILO, PIECE, KILO, undefined]);
  });

  it('has one default presentation "pres-" and its uid, without price when none was typed', () => {
    // The padded name and the barcode of spaces are there to prove the trimming: the first must
    // lose its spaces, the second must count as missing.
    const fields = {
      name: '  Pan dulce ',
      cost: '',
      price: '',
      barcode: '  ',
      taxId: 'iva',
      categoryId: undefined,
      category: undefined,
      unit: PIECE,
    };
    const { product, presentation } = buildQuickProduct('1735260000123', fields);
    expect([product.name, product.category, product.taxId, product.unitKey, product.syncStatus]).toEqual([
      'Pan dulce',
      '',
      'iva',
      'H87',
      'pendiente',
    ]);
    // Blank price and blank cost differ on purpose: the price stays undefined, the cost becomes 0.
    expect([
      presentation.uid,
      presentation.productUid,
      presentation.precio,
      presentation.costo,
      presentation.barcode,
      presentation.esPredeterminada,
      presentation.factorConversion,
    ]).toEqual(['pres-1735260000123', '1735260000123', undefined, 0, undefined, true, 1]);
    // "9,5" proves that a comma is read as the decimal point, and " 750 " that a real barcode is
    // trimmed.
    const priced = buildQuickProduct('1', { ...fields, cost: '9,5', price: '12.50', barcode: ' 750 ' });
    expect([priced.presentation.costo, priced.presentation.precio, priced.presentation.barcode]).toEqual([
      9.5,
      12.5,
      '750',
    ]);
  });
});

/** The AI answers what the test put here last. */
let answer: JsonValue = {};
/**
 * The handler reads `answer` when a request arrives, so one test can change it between two fills.
 */
const aiRoute: RouteModule = (router) => {
  router.add('POST', '/api/ia/producto/', () => ({ status: 200, body: { producto: answer } }), {
    auth: true,
  });
};

describe('the sheet', () => {
  useFeatureApi({ routes: [aiRoute], shared: true });
  let world: PurchaseWorld;
  let result: Promise<string | undefined>;

  screenTestHooks();

  // Builds the world, mounts the opener button and returns the queries of the sheet on top.
  // `result` is assigned only by the click, so a test must call this before it awaits the promise.
  async function open(options: { rights?: readonly PermissionAction[]; units?: [] } = {}) {
    world = await purchaseWorld(options);
    world.mount(() => (
      <button type="button" onClick={() => (result = showQuickProductSheet('Pan de caja', 12))}>
        Abrir
      </button>
    ));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    });
    return topSheet();
  }

  const value = (sheet: Awaited<ReturnType<typeof open>>, label: string | RegExp) =>
    (sheet.getByLabelText(label) as HTMLInputElement).value;

  it('fills from the AI without replacing a typed price or cost, and creates the product', async () => {
    const sheet = await open();
    expect([value(sheet, 'Nombre'), value(sheet, 'Costo'), value(sheet, /Precio de venta/)]).toEqual([
      'Pan de caja',
      '12.0',
      '',
    ]);
    // The cost differs from the 12 already in the field, which must survive; the price field is
    // empty, so 45 must land in it.
    answer = {
      nombre: 'Pan de caja Bimbo',
      precio: 45,
      costo: '30.5',
      impuesto_uid: 'iva',
      categoria_uid: 'cat-lacteos',
      unidad: 'KGM',
    };
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Rellenar con IA' }));
    });
    // The reply comes through a request after the click has been handled, so the name is polled
    // until it changes.
    await waitFor(() => expect(value(sheet, 'Nombre')).toBe('Pan de caja Bimbo'));
    // The price is written as the full product form writes it: 45, not 45.0.
    expect([value(sheet, 'Costo'), value(sheet, /Precio de venta/)]).toEqual(['12.0', '45']);
    expect(sheet.getByRole('combobox', { name: 'Impuesto' }).textContent).toBe('IVA 16%');
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Agregar y asignar' }));
    });
    const uid = await result;
    expect(snackTexts()).toEqual(['Pan de caja Bimbo agregado a tu catálogo']);
    const product = world.products.productByUid(uid!)!;
    // The answer held only the category's uid; the name "Lácteos" has to come from the
    // enterprise's own list.
    expect([product.name, product.category, product.categoryId, product.unitKey, product.taxId]).toEqual([
      'Pan de caja Bimbo',
      'Lácteos',
      'cat-lacteos',
      'KGM',
      'iva',
    ]);
    const presentation = world.products.defaultPresentationFor(uid!)!;
    expect([presentation.uid, presentation.costo, presentation.precio]).toEqual([`pres-${uid}`, 12, 45]);
  });

  it('clears a proposed category when a later answer names none it knows', async () => {
    const sheet = await open();
    const fill = async () => {
      await act(async () => {
        fireEvent.click(sheet.getByRole('button', { name: 'Rellenar con IA' }));
      });
      // A fixed wait, because the form doesn't display the category and there is nothing on screen
      // to poll for.
      await settle(50);
    };
    answer = { categoria_uid: 'cat-lacteos' };
    await fill();
    // A uid missing from the categories must clear the earlier one, not keep it. Neither answer
    // names a unit, so the save falls back to the piece.
    answer = { categoria_uid: 'no-existe' };
    await fill();
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Agregar y asignar' }));
    });
    const product = world.products.productByUid((await result)!)!;
    expect([product.category, product.categoryId, product.unitKey]).toEqual(['', undefined, 'H87']);
  });

  it('offers no AI without the right, does nothing for a blank name, and gives none when dismissed', async () => {
    // The rights given leave out the one for AI, which the form asks for before it draws the fill
    // button.
    const sheet = await open({ rights: ['createPurchase'] });
    expect(sheet.queryByRole('button', { name: 'Rellenar con IA' })).toBeNull();
    fireEvent.change(sheet.getByLabelText('Nombre'), { target: { value: '   ' } });
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Agregar y asignar' }));
    });
    await settle();
    // A blank name stops the save silently: no message, and the sheet is still the one open
    // dialog.
    expect([snackTexts(), screen.getAllByRole('dialog').length]).toEqual([[], 1]);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(await result).toBeUndefined();
    // Neither the blank save nor the dismissal added a product.
    expect(world.products.products).toHaveLength(3);
  });

  it('says so when there is no unit of measure, and keeps the sheet open', async () => {
    // With no units the choice comes out undefined, and the save ends before a product is built.
    const sheet = await open({ units: [] });
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Agregar y asignar' }));
    });
    expect([snackTexts(), screen.getAllByRole('dialog').length]).toEqual([[NO_UNITS_MESSAGE], 1]);
  });

  it('keeps the sheet open with the message when the product is refused', async () => {
    const sheet = await open();
    vi.spyOn(world.products, 'addProduct').mockRejectedValue(new Error('No se pudo guardar el producto.'));
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Agregar y asignar' }));
    });
    await settle();
    expect(snackTexts()).toEqual(['No se pudo guardar el producto.']);
    // The button must be usable again after a refusal, so that the user can retry.
    expect(sheet.getByRole('button', { name: 'Agregar y asignar' }).hasAttribute('disabled')).toBe(false);
  });
});
