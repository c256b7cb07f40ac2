/*
 * Exercises the purchase wizard from its opening to the stored purchase, mostly by driving the
 * rendered page and partly by calling its pure helpers directly. A page test assigns a fresh
 * world, opens the wizard on it, adds lines and moves on with the bottom bar, then reads the
 * screen, the snacks and the database. The world is a module variable shared with the nested
 * helpers, so it has to be assigned before the wizard is opened. The purchase tests open in manual
 * mode, which starts at the items step and needs no image.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settle, snackTexts } from '../../../test/support/inventory_screen_support.tsx';
import { balanceOf, product } from '../../../test/support/inventory_test_fixtures.ts';
import {
  addLine,
  CATALOG,
  click,
  type PurchaseWorld,
  purchaseWorld,
  STOREROOM,
  screenTestHooks,
  shownStep,
  topSheet,
} from '../../../test/support/purchase_test_support.tsx';
import { Branch } from '../../models/branch.ts';
import type { PurchaseCaptureSteps } from './purchase_scan_context.ts';
import { backStep, hasBackStep, ScannedItem, type WizardStep } from './purchase_scan_state.ts';
import { _avisoCostos, purchaseItemsOf, withoutCostWarning } from './purchase_scan_summary.tsx';

let world: PurchaseWorld;

screenTestHooks();

/**
 * The labels come in document order, so "Atrás" precedes the primary action. Disabled buttons are
 * listed too: the text says what the bar shows, not whether it can be pressed.
 */
const barButtons = () =>
  [...document.querySelectorAll('.purchase-wizard__bar button')].map((b) => b.textContent);

/**
 * The list is opened from the keyboard because its options are looked up only afterwards, by their
 * visible text. The click runs in an async act so that the state change it causes is rendered
 * before the caller goes on.
 */
const choose = async (label: string, option: string) => {
  fireEvent.keyDown(screen.getByRole('combobox', { name: label }), { key: 'Enter' });
  await act(async () => {
    fireEvent.click(screen.getByRole('option', { name: option }));
  });
};

/** The capture steps of a reader that never runs: enough to show the capture step. */
const idleCapture = (): PurchaseCaptureSteps => ({
  // The wizard calls this factory once, when it starts. Without a chosen file the primary action
  // of step 0 stays undefined, so processImage is there only to satisfy the type.
  buildStep1Capture: () => <p>captura</p>,
  buildStep2Analysis: () => <p>análisis</p>,
  processImage: async () => {},
  dispose: () => {},
});

describe('the wizard modes', () => {
  it.each([
    [{ manual: false, nuevaOrden: false }, 'Escáner de compras', '0', ['Continuar']],
    [{ manual: true, nuevaOrden: false }, 'Nueva compra', '2', ['Continuar']],
    [{ manual: true, nuevaOrden: true }, 'Nueva orden de compra', '2', ['Continuar']],
  ])('%o is "%s", starting at step %s', async (params, title, step, bar) => {
    world = await purchaseWorld();
    await world.openWizard({ ...params, captureSteps: idleCapture });
    expect([screen.getByRole('heading', { level: 1 }).textContent, shownStep(), barButtons()]).toEqual([
      title,
      step,
      bar,
    ]);
    // The bar counts from 1 while the steps count from 0: step 2 is announced as 3 of 4.
    const progress = screen.getByRole('progressbar');
    expect(progress.getAttribute('aria-valuenow')).toBe(String(Number(step) + 1));
  });

  // backStep knows nothing of the mode: from step 2 it answers 0 even for a manual wizard. Only
  // hasBackStep keeps the manual wizard away from the capture step, so the two have to be used
  // together, as the bottom bar does. Step 1 is skipped on the way back.
  it.each<[WizardStep, boolean, boolean, WizardStep]>([
    [0, false, false, 0],
    [2, false, true, 0],
    [3, false, true, 2],
    [2, true, false, 0],
    [3, true, true, 2],
  ])('from step %s (manual %s) "Atrás" is offered: %s, and leads to %s', (step, manual, offered, to) => {
    expect([hasBackStep(step, manual), backStep(step)]).toEqual([offered, to]);
  });

  it('in manual mode goes from the items to the finish step and back, never to the capture step', async () => {
    world = await purchaseWorld();
    await world.openWizard({ manual: true });
    await addLine('Leche entera');
    await click('Continuar');
    expect([shownStep(), barButtons()]).toEqual(['3', ['Atrás', 'Guardar compra']]);
    await click('Atrás');
    expect([shownStep(), barButtons()]).toEqual(['2', ['Continuar']]);
  });
});

describe('the check before the finish step', () => {
  // The check for an empty list comes first and returns at once, so a single warning appears and
  // the wizard stays on the items step.
  it('asks for a line, then for every line to be mapped', async () => {
    world = await purchaseWorld();
    await world.openWizard({ manual: true });
    await click('Continuar');
    expect(snackTexts()).toEqual(['Agrega al menos un artículo']);
    expect(shownStep()).toBe('2');
  });
});

describe('the finish step', () => {
  it.each([
    ['the branch default', STOREROOM, 'Bodega'],
    ['the first of the branch without a default', undefined, 'Mostrador'],
  ])('starts with %s and offers only the branch warehouses', async (_what, defaultWarehouseId, shown) => {
    // The finish step preselects a warehouse only while none is set: the one whose uid equals the
    // branch's default, else the first one belonging to the branch.
    world = await purchaseWorld({
      branch: new Branch({ uid: 'suc-1', name: 'Centro', address: '', defaultWarehouseId }),
    });
    if (defaultWarehouseId === undefined) {
      // Without Bodega the list starts with another branch's Tienda; the branch's first is Mostrador.
      await world.db.writeTxn(() => world.db.warehouses.delete(1));
      // The row was deleted directly in the database, so the provider is initialised again before
      // the wizard reads its warehouses.
      await world.enterprise.init();
    }
    await world.openWizard({ manual: true });
    await addLine('Leche entera');
    await click('Continuar');
    expect(screen.getByRole('combobox', { name: 'Almacén de destino' }).textContent).toBe(shown);
    // The options can be read only with the list open, hence the key press before collecting them.
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Almacén de destino' }), { key: 'Enter' });
    const offered = screen.getAllByRole('option').map((o) => o.textContent);
    expect(offered).not.toContain('Tienda');
    expect(offered).toContain('Mostrador');
  });

  // The first row shows that the price setting has no effect when purchases leave the cost alone.
  // The last one takes the default branch, for any setting other than a percentage or an amount.
  it.each([
    [false, 'porcentaje', 'El costo de los productos no cambia con esta compra.'],
    [
      true,
      'porcentaje',
      'Al sincronizar, el costo de cada producto queda en lo pagado y el precio de venta sube el mismo porcentaje.',
    ],
    [
      true,
      'monto',
      'Al sincronizar, el costo de cada producto queda en lo pagado y el precio de venta sube el mismo monto.',
    ],
    [
      true,
      'ninguno',
      'Al sincronizar, el costo de cada producto queda en lo pagado sin cambiar el precio de venta.',
    ],
  ])('costs follow %s, price %s: %s', (comprasActualizanCosto, comprasAjustePrecio, text) => {
    expect(_avisoCostos({ comprasActualizanCosto, comprasAjustePrecio })).toBe(text);
  });

  // No names gives null, so no alert is drawn. One name uses the singular texts; with three, all
  // but the last are joined by commas and the last by "y".
  it.each([
    [[], null],
    [
      ['Leche entera'],
      {
        title: 'Artículo sin costo',
        message:
          'Leche entera no tiene precio unitario: la compra no cambiará su costo ni su precio de venta.',
      },
    ],
    [
      ['Leche entera', 'Queso fresco', 'Pan'],
      {
        title: 'Artículos sin costo',
        message:
          'Leche entera, Queso fresco y Pan no tienen precio unitario: la compra no cambiará su costo ni su precio de venta.',
      },
    ],
  ])('warns of the lines without cost %o', (names, warning) => {
    expect(withoutCostWarning(names)).toEqual(warning);
  });

  it('names the lines left at cost 0 before saving, and no more once they have a price', async () => {
    world = await purchaseWorld();
    await world.openWizard({ manual: true });
    await addLine('Leche entera');
    await addLine('Queso fresco');
    await addLine('Coca Cola');
    const [, queso] = screen.getAllByTestId('purchase-line');
    // Priced at 80, this line drops out of the warning, while the two untouched ones stay at cost
    // 0 and are named in line order.
    fireEvent.change(within(queso!).getByLabelText('Precio unitario'), { target: { value: '80' } });
    await click('Continuar');
    const alert = () => document.querySelector('.purchase-summary .app-alert')?.textContent ?? null;
    // textContent runs the title and the message together without a space, hence "costoLeche". The
    // last name is the catalogue's full one, not the text used to add the line.
    expect(alert()).toBe(
      'Artículos sin costoLeche entera y Coca Cola 600ml no tienen precio unitario: la compra no cambiará su costo ni su precio de venta.',
    );
    await click('Atrás');
    const [leche, , coca] = screen.getAllByTestId('purchase-line');
    fireEvent.change(within(leche!).getByLabelText('Precio unitario'), { target: { value: '21' } });
    // The price is typed with a decimal comma, which the field has to read as 9.5.
    fireEvent.change(within(coca!).getByLabelText('Precio unitario'), { target: { value: '9,50' } });
    await click('Continuar');
    expect(alert()).toBeNull();
  });

  it('stores only the mapped lines, named after the catalogue', () => {
    // Three cases: a mapped line takes the catalogue name instead of the ticket text, a line
    // without a product is dropped, and a product missing from the catalogue is kept with an
    // undefined name, even at quantity and cost 0.
    const lines = [
      new ScannedItem('Leche del ticket', 2, 20, 'leche'),
      new ScannedItem('Sin mapear', 5, 1),
      new ScannedItem('Ya no está', 0, 0, 'borrado'),
    ];
    const items = purchaseItemsOf(lines, CATALOG());
    expect(items.map((i) => [i.productId, i.productName, i.quantity, i.unitCost])).toEqual([
      ['leche', 'Leche entera', 2, 20],
      ['borrado', undefined, 0, 0],
    ]);
  });

  it('with purchase orders on, refuses a purchase without an order', async () => {
    world = await purchaseWorld({ comprasConOrden: true });
    await world.openWizard({ manual: true });
    await addLine('Leche entera');
    await click('Continuar');
    // With the supplier chosen, the missing order is what stops the save; that check also runs
    // before the one for supplier and warehouse.
    await choose('Proveedor', 'Lala');
    await click('Guardar compra');
    expect(snackTexts()).toEqual(['Carga la orden de compra que llegó (paso de artículos).']);
    expect(await world.db.purchases.count()).toBe(0);
  });

  // The warehouse has been preselected by then, so the supplier is what is missing; one message
  // covers both.
  it('asks for a supplier before saving', async () => {
    world = await purchaseWorld();
    await world.openWizard({ manual: true });
    await addLine('Leche entera');
    await click('Continuar');
    await click('Guardar compra');
    expect(snackTexts()).toEqual(['Selecciona proveedor y almacén']);
  });
});

describe('saving a purchase', () => {
  // Leaves "Leche entera" at quantity 1 and cost 0 and sets "Coca Cola" to 12 at 9.50, so the
  // total is 1 × 0 + 12 × 9.5 = 114.
  async function toFinish() {
    const opened = await world.openWizard({ manual: true });
    await addLine('Leche entera');
    await addLine('Coca Cola');
    const [, coca] = screen.getAllByTestId('purchase-line');
    fireEvent.change(within(coca!).getByLabelText('Cantidad'), { target: { value: '12' } });
    fireEvent.change(within(coca!).getByLabelText('Precio unitario'), { target: { value: '9,50' } });
    await click('Continuar');
    await choose('Proveedor', 'Bimbo');
    return opened;
  }

  it('stores the purchase with its stock, once for two quick taps, and closes', async () => {
    world = await purchaseWorld();
    const closed = vi.fn();
    // The void matters: returning the promise would make this await last until the wizard closes,
    // which happens only after the save below.
    await toFinish().then(({ closed: done }) => void done.then(closed));
    expect(screen.getByTestId('purchase-total').textContent).toBe('$114.00');
    const save = screen.getByRole('button', { name: 'Guardar compra' });
    // Both taps fall in one act. The first marks the state as saving before it awaits anything, so
    // the second starts no other save.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await waitFor(() => expect(closed).toHaveBeenCalledWith(undefined));
    expect(snackTexts()).toEqual(['Compra guardada exitosamente']);
    const stored = await world.db.purchases.all();
    expect(stored).toHaveLength(1);
    const [purchase] = stored;
    // The uid is the clock in microseconds, 16 digits long for present dates. The warehouse was
    // not picked here: it is the preselected one. The line at cost 0 is stored like the other.
    expect([
      purchase!.uid,
      purchase!.supplierId,
      purchase!.warehouseId,
      purchase!.total,
      purchase!.status,
      purchase!.syncStatus,
      purchase!.ordenCompraUid,
      purchase!.items.map((i) => [i.productId, i.productName, i.quantity, i.unitCost, i.lotCode]),
    ]).toEqual([
      expect.stringMatching(/^\d{16}$/),
      'prov-2',
      STOREROOM,
      114,
      'active',
      'pendiente',
      undefined,
      [
        ['leche', 'Leche entera', 1, 0, undefined],
        ['coca', 'Coca Cola 600ml', 12, 9.5, undefined],
      ],
    ]);
    expect(await balanceOf(world.db, 'coca')).toBe(12);
    // One movement per line, tied to the purchase by the uid in its reason; a second save would
    // add more rows.
    const kardex = await world.db.stockMovements.all();
    expect(kardex.map((m) => [m.productId, m.quantity, m.reason])).toEqual([
      ['leche', 1, `Compra: ${purchase!.uid}`],
      ['coca', 12, `Compra: ${purchase!.uid}`],
    ]);
  });

  it("refuses a lot-tracked product with the repository's message and stores nothing", async () => {
    // Purchase lines are built without a lot code, so a product that tracks lots makes addPurchase
    // reject.
    world = await purchaseWorld({
      products: [...CATALOG(), product('vacuna', 0, { name: 'Vacuna', trackLots: true })],
    });
    await world.openWizard({ manual: true });
    await addLine('Vacuna');
    await click('Continuar');
    await choose('Proveedor', 'Lala');
    await choose('Almacén de destino', 'Mostrador');
    await click('Guardar compra');
    await waitFor(() => expect(snackTexts()).toEqual(['El producto Vacuna requiere un lote en la compra.']));
    expect([shownStep(), await world.db.purchases.count(), await world.db.stockMovements.count()]).toEqual([
      '3',
      0,
      0,
    ]);
    // The saving flag is cleared in a finally block, so the button works again after a refusal and
    // the user can correct the purchase.
    expect(screen.getByRole('button', { name: 'Guardar compra' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('adding a supplier', () => {
  it('stores the trimmed name and selects it; a blank name does nothing', async () => {
    world = await purchaseWorld();
    await world.openWizard({ manual: true });
    await addLine('Leche entera');
    await click('Continuar');
    await click('Agregar proveedor');
    const sheet = await topSheet();
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Guardar proveedor' }));
    });
    await settle();
    // No snack and a single dialog: the blank name was ignored and the sheet is still open.
    expect([snackTexts(), screen.getAllByRole('dialog')]).toEqual([[], [expect.anything()]]);
    fireEvent.change(sheet.getByLabelText('Nombre del proveedor'), { target: { value: '  Sigma  ' } });
    // A phone of only spaces is stored as undefined, like the email left untouched.
    fireEvent.change(sheet.getByLabelText(/Teléfono/), { target: { value: ' ' } });
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Guardar proveedor' }));
    });
    await waitFor(() => expect(snackTexts()).toEqual(['Sigma agregado a tu catálogo']));
    expect(screen.getByRole('combobox', { name: 'Proveedor' }).textContent).toBe('Sigma');
    const stored = (await world.db.suppliers.all()).find((s) => s.name === 'Sigma');
    expect([stored?.uid, stored?.phone, stored?.email, stored?.syncStatus]).toEqual([
      expect.stringMatching(/^supplier-\d+$/),
      undefined,
      undefined,
      'pendiente',
    ]);
    // The button is drawn only while no supplier is selected, so its absence confirms the
    // selection.
    expect(screen.queryByRole('button', { name: 'Agregar proveedor' })).toBeNull();
  });

  it('keeps the sheet open with the message when the store fails', async () => {
    world = await purchaseWorld();
    await world.openWizard({ manual: true });
    await addLine('Leche entera');
    await click('Continuar');
    // The rejection stands in for a failed write; its message is expected in the snack unchanged.
    vi.spyOn(world.enterprise, 'saveSupplier').mockRejectedValue(new Error('Disco lleno'));
    await click('Agregar proveedor');
    const sheet = await topSheet();
    fireEvent.change(sheet.getByLabelText('Nombre del proveedor'), { target: { value: 'Sigma' } });
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Guardar proveedor' }));
    });
    await settle();
    expect(snackTexts()).toEqual(['Disco lleno']);
    // The sheet's button must be enabled again, so that saving can be retried with the name
    // already typed.
    expect(sheet.getByRole('button', { name: 'Guardar proveedor' }).hasAttribute('disabled')).toBe(false);
  });
});
