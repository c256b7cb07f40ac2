/*
 * Drives the count tab through the rendered screen, typing into its single field and reading back
 * what went out and what is shown. Most tests talk to a feature server that holds the same goods
 * as the device, so a capture travels from the field to a stored count and returns in the list.
 * Failures and unusual answers come from a stub API instead. The setup fills both sides and opens
 * a count before each test, and mount needs the uid of that count.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyRecords } from '../../../server/data/store.ts';
import { companyPhysicalCounts } from '../../../server/domain/physical_counts.ts';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { shellWorld } from '../../../test/support/app_test_fixtures.ts';
import { useFeatureApi } from '../../../test/support/feature_api.ts';
import { AppContainer } from '../../app_container.ts';
import { AppContainerScope } from '../../app_state.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { ApiException, TipoError } from '../../services/api_service.ts';
import { type CountCapture, PhysicalInventoryApi } from '../../services/physical_inventory_api.ts';
import { loadSignedInState } from '../../signed_in_state.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { CountTab } from './count_tab.tsx';

/**
 * Used both for the stock balances and for the count that beforeEach opens, so the count is taken
 * in the warehouse where the goods have stock.
 */
const WAREHOUSE = 'demo-almacen-centro';

/** The same goods on the server and on the device. */
const GOODS = [
  { uid: 'leche', name: 'Leche entera', pres: [['leche-l', 'Litro', '7501001']] },
  {
    uid: 'refresco',
    name: 'Refresco cola',
    pres: [
      ['ref-lata', 'Lata', '7502001'],
      ['ref-botella', 'Botella', '7502002'],
    ],
  },
  { uid: 'galletas', name: 'Galletas María', pres: [['gal-paq', 'Paquete', '75030019']] },
] as const;

/**
 * Turns GOODS into product records under the same uids the device gets. That match lets a
 * presentation found on the device be counted by the server, and 5 pieces of stock are given to
 * each product.
 */
function serverGoods(): JsonObject[] {
  return GOODS.map((g) => ({
    uid: g.uid,
    nombre: g.name,
    categoria_uid: 'c',
    es_activo: true,
    tipo_producto: 'producto',
    stockBalances: [{ warehouseId: WAREHOUSE, quantity: 5 }],
    presentaciones: g.pres.map(([uid, nombre, codigo]) => ({
      uid,
      nombre,
      codigo_barras: codigo,
      costo: 10,
      factor_conversion: 1,
      es_activo: true,
    })),
  }));
}

/**
 * Replaces the two calls the tab makes on load and on capture. The answer callback either returns
 * the reply or throws, and because capture is async a throw reaches the tab as a rejected promise.
 */
class StubApi extends PhysicalInventoryApi {
  sent: CountCapture[] = [];
  constructor(private readonly answer: (c: CountCapture) => JsonMap) {
    super();
  }
  /**
   * With an empty list, a correction can find its target only through the last capture of the
   * session.
   */
  override async myCaptures(): Promise<JsonMap[]> {
    return [];
  }
  /**
   * Records the request before answering, so attempts that fail are listed too.
   */
  override async capture(_uid: string, c: CountCapture): Promise<JsonMap> {
    this.sent.push(c);
    return this.answer(c);
  }
}

describe('CountTab', () => {
  const server = useFeatureApi();
  let container: AppContainer;
  let uid: string;
  let onCambio: ReturnType<typeof vi.fn<() => Promise<void>>>;

  // The container takes its platform from the world, so the world has to be created first.
  beforeEach(async () => {
    vi.stubGlobal('innerWidth', 1024);
    const world = await shellWorld(server.url);
    await loadSignedInState();
    container = new AppContainer(world.platform, 0);
    // The tab looks up barcodes and names among these device products. Without them 7501001 would
    // be sent as a bare code instead of as the presentation leche-l.
    for (const g of GOODS) {
      await container.products.addProduct(
        new Product({ uid: g.uid, name: g.name, category: 'c' }),
        g.pres.map(
          ([p, nombre, barcode]) => new ProductPresentation({ uid: p, productUid: g.uid, nombre, barcode }),
        ),
      );
    }
    // Both arrays are emptied in place so the company keeps the same array objects. With older
    // counts gone, the one opened next sits at index 0, where the undo test reads it.
    await server.update((company) => {
      companyPhysicalCounts(company).length = 0;
      const products = companyRecords(company, 'productos');
      products.length = 0;
      products.push(...serverGoods());
    });
    // Opened only after the goods are in place, so the count is created over this stock.
    uid = (await new PhysicalInventoryApi(server.api()).create({ alcance: 'todo', almacenUid: WAREHOUSE }))
      .uid as string;
    // A new mock for each test, so calls from one test cannot satisfy another.
    onCambio = vi.fn(async () => {});
  });

  // Unmounts the tree before disposing the container, so no mounted component is left using a
  // disposed one.
  afterEach(() => {
    cleanup();
    resetAppOverlays();
    container.dispose();
    vi.unstubAllGlobals();
  });

  // The overlay host is rendered beside the tab because snacks such as "Captura deshecha." are
  // looked up in the document. Leaving scan undefined makes the tab fall back to its own default.
  function mount(
    api: PhysicalInventoryApi = new PhysicalInventoryApi(server.api()),
    contados = 0,
    scan?: () => Promise<string | undefined>,
  ) {
    render(<AppOverlayHost />);
    return render(
      <AppContainerScope container={container}>
        <CountTab uid={uid} contados={contados} onCambio={onCambio} api={api} scan={scan} />
      </AppContainerScope>,
    );
  }

  const field = () => screen.getByLabelText('Escanea o escribe el código o el nombre') as HTMLInputElement;
  // The change must come before the key press, since the Enter handler reads the stored text. The
  // async act lets work started by Enter begin settling, but a server reply may take longer, hence
  // the waitFor calls in the tests.
  const enter = async (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
  };
  /** The body of the last capture sent. */
  const sent = () => {
    const post = server
      .http()
      .sent.filter((r) => r.method === 'POST' && r.url.endsWith('/capturas/'))
      .at(-1);
    return post?.body?.kind === 'text' ? JSON.parse(post.body.text) : undefined;
  };
  // Undefined before the first capture and also while a failure is shown, because the tab hides
  // this line then.
  const lastLine = () => document.querySelector('.count-tab__last')?.textContent;

  it('routes local barcodes, quantities, names and corrections, and keeps the running total', async () => {
    mount();
    await screen.findByText('Escanea el primer producto');

    // The barcode is known on the device, so the request names the presentation and no codigo,
    // with the default quantity of 1.
    await enter('7501001');
    await waitFor(() => expect(lastLine()).toContain('contado: 1'));
    expect(sent()).toEqual({ presentacion_uid: 'leche-l', cantidad: 1 });
    expect(field().value).toBe('');
    expect(onCambio).toHaveBeenCalled();

    await enter('3*7502002');
    await waitFor(() => expect(lastLine()).toContain('Refresco cola · Botella'));
    expect(sent()).toEqual({ presentacion_uid: 'ref-botella', cantidad: 3 });

    // The name fits both Lata and Botella, so nothing is sent yet and the text stays in the field
    // until one is picked. The 2 must survive into the request that follows the click.
    await enter('2*refresco');
    expect(screen.getByText('Hay varias coincidencias. Elige una (se suman 2).')).toBeTruthy();
    expect(field().value).toBe('2*refresco');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Refresco cola · Lata/ }));
    });
    await waitFor(() => expect(lastLine()).toContain('Refresco cola · Lata'));
    expect(sent()).toEqual({ presentacion_uid: 'ref-lata', cantidad: 2 });

    // One presentation fits this name, so it is sent at once with no choice to make.
    await enter('galletas');
    await waitFor(() => expect(lastLine()).toContain('Galletas María'));
    expect(sent()).toEqual({ presentacion_uid: 'gal-paq', cantidad: 1 });

    // Only the difference is sent: the earlier 1 plus 2 gives the total of 3. The button below
    // then sends -1 and brings it to 2.
    await enter('+2');
    await waitFor(() => expect(lastLine()).toContain('contado: 3'));
    expect(sent()).toEqual({ presentacion_uid: 'gal-paq', cantidad: 2 });

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Restar 1 a Galletas María · Paquete' }));
    });
    await waitFor(() => expect(lastLine()).toContain('contado: 2'));

    // A short number that matches no name is a code for the server.
    await enter('12345');
    await screen.findByText('No se guardó la captura');
    expect(sent()).toEqual({ codigo: '12345', cantidad: 1 });

    // Four entries, the +2 and the -1 make six stored captures. The refused 12345 adds none.
    await waitFor(() => expect(document.querySelectorAll('.count-tab__capture')).toHaveLength(6));
  }, 20_000);

  it('shows a code the server does not know between guillemets and searches its name keeping the quantity', async () => {
    mount();
    // This is the beginning of the stored barcode 75030019 but not equal to it, so the device
    // finds no exact match and the server is asked.
    await enter('4*7503001');
    expect(sent()).toEqual({ codigo: '7503001', cantidad: 4 });
    await screen.findByText('No encontramos «4*7503001». Revisa el código o búscalo por nombre.');
    expect(field().value).toBe('4*7503001');
    // A 404 would fail the same way again, so a name search is offered in place of a retry.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    // The search finds a single product here and still shows it as a choice, unlike a typed name
    // with one match, which is sent directly.
    fireEvent.click(screen.getByRole('button', { name: 'Buscar por nombre' }));
    expect(screen.getByText('Hay varias coincidencias. Elige una (se suman 4).')).toBeTruthy();
    expect(screen.queryByText('No se guardó la captura')).toBeNull();
    // While a choice is open, Enter takes its first candidate rather than reading the field again.
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    await waitFor(() => expect(lastLine()).toContain('contado: 4'));
    expect(sent()).toEqual({ presentacion_uid: 'gal-paq', cantidad: 4 });

    await enter('999999');
    await screen.findByText('No encontramos «999999». Revisa el código o búscalo por nombre.');
    // Searching again with the same text could only repeat the result, so the button goes away
    // with the second message.
    fireEvent.click(screen.getByRole('button', { name: 'Buscar por nombre' }));
    expect(screen.getByText('Sin coincidencias por nombre para «999999».')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buscar por nombre' })).toBeNull();
  });

  it('refuses a correction before any capture without sending anything', async () => {
    mount();
    // Waiting for the empty list means the first load has already been sent. Otherwise that
    // request could arrive after the number below is taken and spoil the comparison.
    await screen.findByText('Escanea el primer producto');
    const before = server.http().sent.length;
    await enter('+2');
    expect(
      screen.getByText('Aún no hay una captura que corregir. Escanea un producto primero.'),
    ).toBeTruthy();
    expect(server.http().sent.length).toBe(before);
    // A quantity with nothing after the star leaves an empty query, which ends without a request.
    await enter('5*');
    expect(server.http().sent.length).toBe(before);
  });

  // The last column is the button expected in the alert, or null for none. A retry is offered for
  // connection errors, for 500 and above, and when there is no status, which counts as 500; so 503
  // offers it and 400 does not.
  it.each([
    [
      'offline',
      new ApiException('sin red', { tipo: TipoError.sinConexion }),
      'Sin conexión: no se guardó la captura. Tu texto sigue en el campo.',
      'Reintentar',
    ],
    [
      'a server failure',
      new ApiException('Error interno.', { statusCode: 503, tipo: TipoError.servidor }),
      'Error interno.',
      'Reintentar',
    ],
    [
      'no status',
      new ApiException('Sesión vencida.', { tipo: TipoError.sesionExpirada }),
      'Sesión vencida.',
      'Reintentar',
    ],
    ['a refusal', new ApiException('No permitido.', { statusCode: 400 }), 'No permitido.', null],
  ])(
    'after %s shows the message, puts the text back and offers %s',
    async (_case, error, message, button) => {
      let fail = true;
      // Reads the flag on every call, so the same stub fails the first time and succeeds on the
      // retry.
      const api = new StubApi((c) => {
        if (fail) throw error;
        return {
          producto_nombre: 'Leche entera',
          contado_total: 1,
          captura: { presentacion_uid: c.presentacionUid ?? '' },
        };
      });
      mount(api);
      await enter('7501001');
      await screen.findByText(message);
      expect(field().value).toBe('7501001');
      if (button === null) {
        expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
        return;
      }
      fail = false;
      // The retry repeats the stored request without reading the field again, so both recorded
      // requests are equal.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: button }));
      });
      await waitFor(() => expect(lastLine()).toContain('Leche entera'));
      expect(api.sent).toEqual([
        { cantidad: 1, presentacionUid: 'leche-l' },
        { cantidad: 1, presentacionUid: 'leche-l' },
      ]);
    },
  );

  it('without "captura" in the answer corrects the presentation it asked for', async () => {
    // The reply names no presentation uid, so the tab has to remember the one in its own request.
    const api = new StubApi((c) => ({
      producto_nombre: 'Leche entera',
      presentacion_nombre: '',
      contado_total: c.cantidad,
    }));
    mount(api);
    await enter('7501001');
    await waitFor(() => expect(lastLine()).toContain('Leche entera'));
    // A lone minus sign means a correction of -1.
    await enter('-');
    await waitFor(() => expect(api.sent).toHaveLength(2));
    expect(api.sent[1]).toEqual({ cantidad: -1, presentacionUid: 'leche-l' });
  });

  it('undoes one of my captures and reads the count in the title', async () => {
    // The title takes its number from the contados prop, so it shows 1 although this user has no
    // captures yet.
    mount(undefined, 1);
    expect(screen.getByText('1 producto contado')).toBeTruthy();
    await enter('7501001');
    await enter('7501001');
    await waitFor(() => expect(document.querySelectorAll('.count-tab__capture')).toHaveLength(2));
    // Both captures add 1 of the same presentation, so it does not matter which of them is first
    // in the list.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Deshacer' })[0]!);
    });
    await waitFor(() => expect(document.querySelectorAll('.count-tab__capture')).toHaveLength(1));
    expect([...document.querySelectorAll('.app-snack')].map((e) => e.textContent)).toContain(
      'Captura deshecha.',
    );
    expect(companyPhysicalCounts(await server.company())[0]!.capturas).toHaveLength(1);
    // The last-capture line stays as it was.
    expect(lastLine()).toContain('contado: 2');
  });

  it('counts a scanned code, with the quantity typed before the scan', async () => {
    // The first scan returns a code and the second returns undefined, as when the camera yields
    // nothing.
    const codes = ['7502001', undefined];
    mount(undefined, 0, async () => codes.shift());
    await screen.findByText('Escanea el primer producto');
    // The spaces are trimmed before the tab looks for the final star, so the scan is read as
    // 5*7502001.
    fireEvent.change(field(), { target: { value: ' 5* ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Escanear con la cámara' }));
    });
    await waitFor(() => expect(lastLine()).toContain('contado: 5'));
    expect(sent()).toEqual({ presentacion_uid: 'ref-lata', cantidad: 5 });
    const before = server.http().sent.length;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Escanear con la cámara' }));
    });
    expect(server.http().sent.length).toBe(before);
  });
});
