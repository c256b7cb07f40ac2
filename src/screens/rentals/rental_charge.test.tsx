/*
 * Drives a rental's charge from the click on its button to the filled cart, against a test server
 * and a local point of sale. A company is registered and signed in, a rental is stored on the
 * server, and the form is rendered over a device catalogue that holds the table alone. The first
 * match of the charge lines therefore fails on the deposit, which makes cobrarEnPos sync, reload
 * the products and match again. The cart's lines and its link to the rental are checked at the
 * end. The world lives outside the test so that afterEach can dispose of it even after a failure.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POS_USER, type PosWorld, posWorld } from '../../../test/support/pos_test_support.tsx';
import { useTestServer } from '../../../test/support/server.ts';
import { testContext } from '../../../test/support/sync_test_support.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { MemoryHaptics } from '../../platform/haptics/index.ts';
import { FetchHttpClient } from '../../platform/http/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/index.ts';
import { RecordingShareSheet } from '../../platform/share_sheet/index.ts';
import { MemoryTempDirectory } from '../../platform/temp_dir/index.ts';
import { ApiService } from '../../services/api_service.ts';
import { RentalApi } from '../../services/rental_api.ts';
import { pullProductos } from '../../services/sync/sync_pull_catalogs.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppPageRouteContext, PageRouteController } from '../../widgets/navigation/app_frame_context.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { RentalFormController, type RentalFormHost } from './rental_form_controller.ts';
import { RentalFormView } from './rental_form_screen.tsx';

let world: PosWorld | undefined;

// The tree is unmounted before the world is disposed, so no mounted component is left reading it.
// The world is still undefined when a test fails before posWorld, hence the optional call.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

/**
 * These uids have to equal producto_uid and presentacion_uid of the rental's line below, or the
 * table could not be matched on the device.
 */
const TABLE = new Product({ uid: 'p-mesa', name: 'Mesa', category: '' });
const TABLE_PIECE = new ProductPresentation({
  uid: 'p-mesa-pz',
  productUid: 'p-mesa',
  nombre: 'Pieza',
  precio: 90,
  esPredeterminada: true,
});

describe('charging the deposit of a newly registered company in the point of sale', () => {
  const server = useTestServer();

  // Resolves with the parsed body whatever the HTTP status, as fetch rejects only when the request
  // itself fails.
  async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  }

  /** A client signed in to a company registered just now, and the company's key. */
  async function registeredCompany(): Promise<{ api: ApiService; schema: string }> {
    // The schema in the reply is the company name the login expects, and later the prefix of the
    // deposit presentation's uid.
    const { schema } = await post('/api/public/empresas/registrar/', {
      nombre_empresa: 'Rentas La Fiesta',
      nombre_usuario: 'dueno',
      contrasena: 'Secreta#1',
      email: 'dueno@lafiesta.mx',
    });
    const login = await post('/api/auth/login/', {
      company_name: schema,
      username: 'dueno',
      password: 'Secreta#1',
    });
    const api = new ApiService({
      baseUrl: server.url,
      http: new FetchHttpClient(),
      secureStorage: new MemorySecureStorage(),
      preferences: new MemoryPreferences(),
      log: () => {},
    });
    // The client starts on empty storages, so the tokens are stored before it is handed out for
    // its first request.
    await api.guardarTokens(String(login.access), String(schema), String(login.refresh));
    return { api, schema: String(schema) };
  }

  it('syncs the rental products the server added and fills the cart with the deposit', async () => {
    const { api, schema } = await registeredCompany();
    await api.put('/api/rentas/r-1/', {
      folio: 'REN-300305-AB3K',
      sucursal_uid: 'suc-centro',
      cliente_nombre: 'Ana',
      inicio: '2030-03-05T16:00:00Z',
      fin: '2030-03-06T16:00:00Z',
      dias: 1,
      deposito: '300.00',
      detalles: [
        {
          uid: 'l-mesa',
          tipo: 'articulo',
          producto_uid: 'p-mesa',
          presentacion_uid: 'p-mesa-pz',
          nombre: 'Mesa',
          cantidad: '2.000',
          precio_unitario: '90.00',
        },
      ],
    });
    // The open turn lets cobrarEnPos get past its register check; without one it would stop at the
    // noTurn warning.
    world = await posWorld({
      registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
      products: [[TABLE, TABLE_PIECE]],
    });
    // A constant keeps the narrowed type inside the callbacks below, where the reassignable
    // `world` would be possibly undefined again.
    const w = world;
    // The device's sync, reduced to the product pull from the company's server.
    const sync = vi
      .spyOn(w.container.sync, 'sincronizarTodo')
      .mockImplementation(async () => pullProductos(testContext(w.db, api, new MemoryPreferences())));
    const openPos = vi.fn(async () => undefined);
    const host: RentalFormHost = {
      container: w.container,
      api: new RentalApi(api),
      openPos,
      close: vi.fn(),
      devices: { tempDir: new MemoryTempDirectory(), shareSheet: new RecordingShareSheet() },
      haptics: new MemoryHaptics(),
      now: () => DateTime.local(2030, 3, 5, 9, 20),
    };
    const c = new RentalFormController(host, 'r-1');
    await w.open(
      <AppPageRouteContext.Provider value={new PageRouteController('/rental-form', true, () => undefined)}>
        <RentalFormView controller={c} />
      </AppPageRouteContext.Provider>,
    );
    await waitFor(() => expect(c.cargando).toBe(false));

    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Cobrar en caja' })[0]!);
    });
    // The button discards the promise of cobrarEnPos, so openPos is the signal to wait for: it is
    // called after the cart is filled and linked. The long timeout leaves room for the server
    // calls and the product pull.
    await vi.waitFor(() => expect(openPos).toHaveBeenCalledOnce(), { timeout: 10_000 });
    // One sync means the first match failed and the second succeeded; a second failure would end
    // in a message without opening the point of sale.
    expect(sync).toHaveBeenCalledOnce();
    // The table comes to 2 × 90 and the deposit to 1 × 300, a line the rental above never listed
    // among its detalles.
    expect(
      w.container.cart.items.map((l) => [l.productName, l.presentationId, l.productPrice, l.quantity]),
    ).toEqual([
      ['Mesa', 'p-mesa-pz', 90, 2],
      ['Depósito en garantía', `${schema}-renta-deposito-pz`, 300, 1],
    ]);
    expect(w.container.cart.rentaUid).toBe('r-1');
  });
});
