/*
 * Checks how a purchase order becomes wizard lines and how lines become an order, first on the two
 * pure functions and then through the rendered wizard against a local server. The wizard tests
 * share one variable for the current world: each test assigns it before opening the wizard, and
 * the helper that sets up real sending reads it later. Server data is prepared before each test,
 * so a supplier or warehouse can be known to the server, to the device, or to both. Outcomes are
 * read from the messages on screen, the stored purchases and the server's own orders.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFeatureApi } from '../../../test/support/feature_api.ts';
import { settle, snackTexts, stubLayout } from '../../../test/support/inventory_screen_support.tsx';
import {
  addLine,
  CATALOG,
  click,
  OTHER,
  type PurchaseWorld,
  purchaseWorld,
  STOREROOM,
  topSheet,
} from '../../../test/support/purchase_test_support.tsx';
import {
  ManualLifecycle,
  ManualScheduler,
  recordingCollaborators,
} from '../../../test/support/sync_test_support.ts';
import { FakeConnectivity } from '../../platform/connectivity/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { ApiService } from '../../services/api_service.ts';
import { ConnectivityService } from '../../services/connectivity_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { ORDER_NAMES_UNSENT, orderItems, orderLines } from './purchase_scan_order.ts';
import { ScannedItem } from './purchase_scan_state.ts';

/**
 * The spread comes last, so a case can also override the product uid.
 */
const line = (more: Record<string, unknown>) => ({ producto_uid: 'leche', ...more });
/**
 * Reduces each line to a plain tuple, so a comparison covers only text, quantity, unit cost and
 * product.
 */
const view = (items: ScannedItem[]) => items.map((i) => [i.text, i.quantity, i.unitCost, i.productUid]);

describe('an order as wizard lines', () => {
  // In the first row 10 ordered less 4 received leaves 6 pending; 6 × 12 = 72 units at 120 ÷ 12 =
  // 10 each. Amounts arrive as numbers or as text. What drops a line is nothing pending, not a
  // final quantity of zero: 5 less '5.000' is left out, while 3 pending × factor 0 stays with
  // quantity 0 and its cost undivided.
  it.each([
    [
      'pending × factor at cost ÷ factor',
      line({ cantidad_pedida: 10, cantidad_recibida: '4', factor_conversion: '12', costo_unitario: 120 }),
      [['Leche entera', 72, 10, 'leche']],
    ],
    [
      'factor 0 keeps the cost',
      line({ cantidad_pedida: 3, factor_conversion: 0, costo_unitario: '15.5' }),
      [['Leche entera', 0, 15.5, 'leche']],
    ],
    [
      'no factor reads 1',
      line({ cantidad_pedida: '2.5', costo_unitario: 8 }),
      [['Leche entera', 2.5, 8, 'leche']],
    ],
    ['fully received is left out', line({ cantidad_pedida: 5, cantidad_recibida: '5.000' }), []],
    ['a line without product is left out', { cantidad_pedida: 5 }, []],
    [
      'its own name first',
      line({ nombre_producto: 'Leche Lala 1L', cantidad_pedida: 1, costo_unitario: 1 }),
      [['Leche Lala 1L', 1, 1, 'leche']],
    ],
  ])('%s', (_what, orderLine, expected) => {
    expect(view(orderItems({ detalles: [orderLine] }, CATALOG()))).toEqual(expected);
  });

  // Line b is mapped but has quantity 0, and line c has a quantity but no product, so either lack
  // alone drops a line. A whole quantity still gets one decimal (1 becomes '1.0'), while 2.25
  // keeps both of its own.
  it('posts quantities with a fraction and costs with 2 decimals, leaving out unmapped and empty lines', () => {
    const items = [
      new ScannedItem('a', 1, 9.5, 'leche'),
      new ScannedItem('b', 0, 3, 'queso'),
      new ScannedItem('c', 2.5, 1, undefined),
      new ScannedItem('d', 2.25, 15.555, 'coca'),
    ];
    expect(orderLines(items)).toEqual([
      { producto_uid: 'leche', cantidad_pedida: '1.0', costo_unitario: '9.50' },
      { producto_uid: 'coca', cantidad_pedida: '2.25', costo_unitario: '15.56' },
    ]);
  });
});

describe('orders in the wizard', () => {
  const server = useFeatureApi({ shared: true });
  let world: PurchaseWorld;

  beforeEach(async () => {
    stubLayout(1280);
    // jsdom lays nothing out: the select scrolls its chosen entry into view.
    Element.prototype.scrollIntoView = () => {};
    // The two warehouses sit in different branches, which lets the tests tell an order for this
    // branch from one for another. Lala is the only supplier the server knows.
    await server.update((company) => {
      company.proveedores = [{ uid: 'prov-1', nombre: 'Lala' }];
      company.almacenes.push({ uid: STOREROOM, nombre: 'Bodega', sucursal_uid: 'suc-1' });
      company.almacenes.push({ uid: OTHER, nombre: 'Tienda', sucursal_uid: 'suc-2' });
    });
  });
  // Unmounts before the overlays are reset, and restores the spies last, since a spy on the API's
  // single instance would otherwise reach the next test.
  afterEach(() => {
    cleanup();
    resetAppOverlays();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const chooseSupplier = async (name: string) => {
    // The options can be queried only once the list is open, which the Enter key does here.
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Proveedor' }), { key: 'Enter' });
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name }));
    });
  };

  // An order with 6 of 10 still pending at factor 12, so it loads as 72 units at 10; only its
  // warehouse varies.
  const order = (almacen: string) => ({
    uid: 'oc-1',
    folio: 'OC-0007',
    estado: 'enviada',
    proveedor_uid: 'prov-1',
    proveedor_nombre: 'Lala',
    almacen_uid: almacen,
    almacen_nombre: almacen === STOREROOM ? 'Bodega' : 'Tienda',
    detalles: [
      line({ cantidad_pedida: 10, cantidad_recibida: 4, factor_conversion: 12, costo_unitario: 120 }),
    ],
  });

  it('receives an order of the branch: its lines replace what was there, supplier and warehouse taken', async () => {
    world = await purchaseWorld();
    await world.openWizard({ manual: true, orden: order(STOREROOM) });
    await waitFor(() => expect(screen.getAllByTestId('purchase-line')).toHaveLength(1));
    await click('Continuar');
    // The total is 72 × 10. The empty message list matters too: a warehouse of this branch is
    // taken without the notice that another branch's warehouse brings.
    expect([
      screen.getByRole('combobox', { name: 'Proveedor' }).textContent,
      screen.getByRole('combobox', { name: 'Almacén de destino' }).textContent,
      screen.getByTestId('purchase-total').textContent,
      snackTexts(),
    ]).toEqual(['Lala', 'Bodega', '$720.00', []]);
    await click('Guardar compra');
    await waitFor(() => expect(snackTexts()).toEqual(['Compra guardada exitosamente']));
    const [stored] = await world.db.purchases.all();
    // The saved purchase keeps the order's uid and holds converted units and unit cost, not the 10
    // and 120 written in the order.
    expect([stored!.ordenCompraUid, stored!.items[0]!.quantity, stored!.items[0]!.unitCost]).toEqual([
      'oc-1',
      72,
      10,
    ]);
  });

  it("loads an order with purchase orders on, but not another branch's warehouse, and says so", async () => {
    await server.update((company) => {
      (company as unknown as Record<string, unknown>).ordenes_compra = [
        { ...order(OTHER), compras_recibidas: [] },
      ];
    });
    world = await purchaseWorld({ comprasConOrden: true });
    await world.openWizard({ manual: true });
    // A line added by hand beforehand, so that loading the order has something to replace.
    await addLine('Queso fresco');
    await click('Cargar orden');
    const sheet = await topSheet();
    expect(sheet.getByText('OC-0007 · Lala')).toBeTruthy();
    expect(sheet.getByText('Tienda · enviada')).toBeTruthy();
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: /OC-0007/ }));
    });
    await settle();
    expect(snackTexts()).toEqual([
      'La orden es para Tienda, que no es de esta sucursal. Elige el almacén al final.',
    ]);
    expect(screen.getByRole('button', { name: 'OC-0007' })).toBeTruthy();
    // The count would be two if the order's line were appended to the one added by hand.
    expect(screen.getAllByTestId('purchase-line')).toHaveLength(1);
    await click('Continuar');
    // The branch's own default stays; the order's warehouse of another branch is never offered.
    expect(screen.getByRole('combobox', { name: 'Almacén de destino' }).textContent).toBe('Bodega');
  });

  it('posts a new order as a draft and closes with true; a refusal keeps the wizard on its step', async () => {
    world = await purchaseWorld();
    const { closed } = await world.openWizard({ manual: true, nuevaOrden: true });
    await addLine('Leche entera');
    await click('Continuar');
    // The wizard offers Bimbo but the server has no such supplier, so the refusal comes from the
    // server's answer and not from a check on the form.
    await chooseSupplier('Bimbo');
    await click('Guardar orden');
    await waitFor(() => expect(snackTexts()).toEqual(['El proveedor no existe.']));
    expect(screen.getByText('Paso 4: finalizar orden')).toBeTruthy();
    await chooseSupplier('Lala');
    await click('Guardar orden');
    // Awaited only after the second attempt, because the refused one must leave the page open.
    expect(await closed).toBe(true);
    await waitFor(() =>
      expect(snackTexts()).toEqual([expect.stringMatching(/^Orden OC-\d{4} guardada como borrador$/)]),
    );
    const orders = (await server.company()) as unknown as { ordenes_compra: Record<string, unknown>[] };
    // The server holds the quantity with three decimals, whereas the lines are posted with as few
    // as one.
    expect(orders.ordenes_compra.at(-1)).toMatchObject({
      estado: 'borrador',
      almacen_uid: STOREROOM,
      detalles: [{ producto_uid: 'leche', cantidad_pedida: '1.000', costo_unitario: '0.00' }],
    });
  });

  /** The world's synchronization sends what waits to be sent to the local server, as the app's does. */
  const realSending = async () => {
    const connectivity = new ConnectivityService({
      monitor: new FakeConnectivity(true),
      preferences: new MemoryPreferences(),
    });
    const sync = new SyncService({
      api: ApiService.instance,
      connectivity,
      prefs: new MemoryPreferences(),
      lifecycle: new ManualLifecycle(),
      scheduler: new ManualScheduler(),
      // Read through a function, so the database is that of whichever world is current when the
      // sync asks for it.
      db: () => world.db,
      log: () => {},
      ...recordingCollaborators().collaborators,
    });
    await connectivity.listo;
    // Replaces the world's mocked sending with the real one, so the world must exist before this
    // helper runs.
    world.sync.sendCatalogs.mockImplementation(() => sync.sendCatalogs());
    // The caller must run this when done; the sync goes first because it was built on the
    // connectivity service.
    return () => {
      sync.dispose();
      connectivity.dispose();
    };
  };

  it('sends a supplier added in the wizard before the order that names it', async () => {
    world = await purchaseWorld();
    const stop = await realSending();
    try {
      const { closed } = await world.openWizard({ manual: true, nuevaOrden: true });
      await addLine('Leche entera');
      await click('Continuar');
      await click('Agregar proveedor');
      const sheet = await topSheet();
      fireEvent.change(sheet.getByLabelText('Nombre del proveedor'), { target: { value: 'Sigma' } });
      await act(async () => {
        fireEvent.click(sheet.getByRole('button', { name: 'Guardar proveedor' }));
      });
      // The supplier's sheet closes once the supplier is stored; the order's step is then in reach.
      await screen.findByRole('button', { name: 'Guardar orden' });
      await click('Guardar orden');
      expect(await closed).toBe(true);
      // Sigma was created on the device, so its uid is looked up locally and then expected on the
      // server, both among the suppliers and in the order. Had the order gone first, it would have
      // named a supplier the server lacks.
      const added = (await world.db.suppliers.all()).find((s) => s.name === 'Sigma')!;
      expect(added.syncStatus).toBe('sincronizado');
      const company = (await server.company()) as unknown as {
        proveedores: { uid: string }[];
        ordenes_compra: Record<string, unknown>[];
      };
      expect(company.proveedores.map((p) => p.uid)).toContain(added.uid);
      expect(company.ordenes_compra.at(-1)).toMatchObject({
        proveedor_uid: added.uid,
        proveedor_nombre: 'Sigma',
      });
    } finally {
      // Runs even when an expectation above fails, so the services don't outlive the test.
      stop();
    }
  });

  it('keeps the wizard on its step when what the order names cannot be sent, and says why', async () => {
    world = await purchaseWorld();
    // The sending resolves with a list of messages instead of rejecting, and a non-empty list must
    // stop the order before anything is posted.
    world.sync.sendCatalogs.mockResolvedValue(['El nombre es obligatorio.']);
    const post = vi.spyOn(ApiService.instance, 'post');
    await world.openWizard({ manual: true, nuevaOrden: true });
    await addLine('Leche entera');
    await click('Continuar');
    await chooseSupplier('Lala');
    await click('Guardar orden');
    await waitFor(() => expect(snackTexts()).toEqual([`${ORDER_NAMES_UNSENT}: El nombre es obligatorio.`]));
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByText('Paso 4: finalizar orden')).toBeTruthy();
  });

  it('answers an order of quantity 0 lines only with "No hay productos mapeados para la orden"', async () => {
    world = await purchaseWorld();
    await world.openWizard({ manual: true, nuevaOrden: true });
    await addLine('Leche entera');
    // The line stays mapped to its product; quantity 0 alone removes it from what would be posted,
    // which leaves the order empty.
    fireEvent.change(screen.getByLabelText('Cantidad'), { target: { value: '0' } });
    await click('Continuar');
    await chooseSupplier('Lala');
    await click('Guardar orden');
    expect(snackTexts()).toEqual(['No hay productos mapeados para la orden']);
  });
});
