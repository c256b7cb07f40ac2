/*
 * Drives the rental screen the way a user does, against a local test server and a point-of-sale
 * world with registers, products and a cart. `seed` writes the stock and rentals into the server,
 * `openRental` mounts the view over a controller and returns handles, and the tests then tap, type
 * and check the controller, the requests sent and the messages shown. Seeding has to come before
 * opening, because a saved rental is loaded as soon as its screen opens. The scenarios cover the
 * four-step wizard, saving, the line editor, the contract's actions and charging through the cart.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  companyRentableArticles,
  companyRentals,
  type ServerRental,
} from '../../../server/domain/rentals.ts';
import { type FeatureApi, useFeatureApi } from '../../../test/support/feature_api.ts';
import {
  OTHER_USER,
  POS_USER,
  type PosWorld,
  type PosWorldOptions,
  posWorld,
} from '../../../test/support/pos_test_support.tsx';
import type { CartItem } from '../../models/cart_item.ts';
import { Customer } from '../../models/customer.ts';
import { Product } from '../../models/product.ts';
import { ProductPresentation } from '../../models/product_presentation.ts';
import { RentalLine } from '../../models/rental.ts';
import { MemoryHaptics } from '../../platform/haptics/index.ts';
import { RecordingShareSheet } from '../../platform/share_sheet/index.ts';
import { MemoryTempDirectory } from '../../platform/temp_dir/index.ts';
import { RentalApi } from '../../services/rental_api.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppPageRouteContext, PageRouteController } from '../../widgets/navigation/app_frame_context.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { RentalFormController, type RentalFormHost } from './rental_form_controller.ts';
import { RentalFormView } from './rental_form_screen.tsx';

// Set by the outer describe: the local server every test of this file talks to.
let server: FeatureApi;
/**
 * Kept outside the tests so that `afterEach` can dispose it even when a test fails halfway. It
 * holds one world at a time: a test that opens a second one must dispose the first itself.
 */
let world: PosWorld | undefined;

// The view is unmounted before its world is disposed, so no mounted component is left reading from
// a disposed container.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

const product = (uid: string, name: string) => new Product({ uid, name, category: '' });
/**
 * The price defaults to 0 for the generic charge and deposit products, whose amounts come from the
 * rental and not from the catalog.
 */
const pres = (uid: string, productUid: string, precio = 0) =>
  new ProductPresentation({ uid, productUid, nombre: 'Pieza', precio, esPredeterminada: true });
const TABLE = product('p-mesa', 'Mesa');
const CHAIR = product('p-silla', 'Silla');
const CHARGE = product('demo-renta-cargo', 'Cargo de renta');
const DEPOSIT = product('demo-renta-deposito', 'Depósito en garantía');
/**
 * The order matters: tests take the chair as `CATALOG[1]` and cut the list to its first three
 * entries to leave out the deposit product.
 */
const CATALOG: [Product, ProductPresentation][] = [
  [TABLE, pres('p-mesa-pz', 'p-mesa', 90)],
  [CHAIR, pres('p-silla-pz', 'p-silla', 15)],
  [CHARGE, pres('demo-renta-cargo-pz', CHARGE.uid)],
  [DEPOSIT, pres('demo-renta-deposito-pz', DEPOSIT.uid)],
];

/**
 * The `-pz` suffix has to match the presentation uids in `CATALOG`, otherwise an article offered
 * by the server could not be found among the device's products.
 */
const article = (uid: string, nombre: string, precio: number, existencia: number) => ({
  producto_uid: uid,
  presentacion_uid: `${uid}-pz`,
  nombre,
  categoria: 'Mobiliario',
  imagen: null,
  precio,
  existencia,
  sucursal_uid: null,
});

/**
 * The default is a reserved rental of 2 tables at 90 for one day, so 180 with no deposit. `over`
 * replaces whole top-level fields, so passing `detalles` drops the table line. Each call builds
 * new line objects, which lets a test change `detalles[0]` without touching another rental.
 */
function serverRental(over: Partial<ServerRental> = {}): ServerRental {
  return {
    uid: 'r-guardada',
    folio: 'REN-260305-AB3K',
    sucursal_uid: 'suc-centro',
    cliente_uid: null,
    cliente_nombre: 'Ana',
    cliente_telefono: '',
    estado: 'reservada',
    inicio: '2030-03-05T16:00:00.000Z',
    fin: '2030-03-06T16:00:00.000Z',
    dias: 1,
    deposito: 0,
    direccion_entrega: '',
    notas: '',
    entregada_en: null,
    devuelta_en: null,
    deposito_devuelto_en: null,
    deposito_caja_uid: null,
    cancelada_en: null,
    motivo_cancelacion: null,
    detalles: [
      {
        uid: 'l-mesa',
        tipo: 'articulo',
        producto_uid: 'p-mesa',
        presentacion_uid: 'p-mesa-pz',
        nombre: 'Mesa',
        cantidad: 2,
        precio_unitario: 90,
        cantidad_devuelta: null,
        cobrado: false,
        venta_uid: null,
      },
    ],
    ...over,
  };
}

async function seed(rentals: ServerRental[] = []) {
  await server.update((company) => {
    const articles = companyRentableArticles(company);
    // The lists are emptied and refilled in place, since they are the company's own arrays.
    // Seeding again therefore replaces the earlier data, which the reload test uses to make a
    // rental appear and vanish.
    articles.length = 0;
    // Stock is 20 tables and 2 chairs: plenty of one, and few enough of the other to run out after
    // two taps.
    articles.push(article('p-mesa', 'Mesa', 90, 20), article('p-silla', 'Silla', 15, 2));
    const list = companyRentals(company);
    list.length = 0;
    list.push(...rentals);
  });
}

interface OpenOptions {
  uid?: string;
  /** Who opened the register's turn; null for a register without a turn. */
  turnBy?: string | null;
  products?: [Product, ProductPresentation][];
  api?: RentalFormHost['api'];
  rights?: PosWorldOptions['rights'];
}

/**
 * By default the register's turn belongs to the signed-in user, who may then charge. Passing null
 * leaves `turnBy` out altogether, which gives a register without a turn.
 */
async function openRental({ uid, turnBy = POS_USER, products = CATALOG, api, rights }: OpenOptions = {}) {
  world = await posWorld({
    registers: [{ uid: 'r1', name: 'Caja 1', ...(turnBy === null ? {} : { turnBy }) }],
    products,
    ...(rights === undefined ? {} : { rights }),
  });
  const w = world;
  const http = server.http();
  const openPos = vi.fn(async () => undefined);
  // Memory versions of the device services let a test read the shared file and the haptic impacts
  // afterwards.
  const devices = { tempDir: new MemoryTempDirectory(), shareSheet: new RecordingShareSheet() };
  const haptics = new MemoryHaptics();
  const host: RentalFormHost = {
    container: w.container,
    api: api ?? new RentalApi(server.api()),
    openPos,
    close: vi.fn(),
    devices,
    haptics,
    // A fixed clock of 9:20 makes a new rental start at 10:00 local time. The tests expect that as
    // 16:00 UTC, so they rely on a time zone six hours behind UTC.
    now: () => DateTime.local(2030, 3, 5, 9, 20),
  };
  const c = new RentalFormController(host, uid);
  // The route controller is handed to the view through context so that a test can make the back
  // gesture by calling `maybePop`.
  const route = new PageRouteController('/rental-form', true, () => undefined);
  await w.open(
    <AppPageRouteContext.Provider value={route}>
      <RentalFormView controller={c} />
    </AppPageRouteContext.Provider>,
  );
  // Waits for loading to end, whether it succeeded or failed, so a test may also open a uid the
  // server does not have. A new rental has nothing to load.
  if (uid !== undefined) await waitFor(() => expect(c.cargando).toBe(false));
  // The filter runs at each call, so the count includes requests sent after the screen was opened.
  const requests = (method: string) => http.sent.filter((r) => r.method === method);
  return { w, c, http, openPos, devices, haptics, route, requests };
}

/**
 * Joins all the messages on screen, so checks use `toContain` and do not depend on an earlier
 * snack having gone.
 */
const snack = () => [...document.querySelectorAll('.app-snack')].map((n) => n.textContent).join(' | ');
const sheet = () => within(document.querySelector<HTMLElement>('.entity-sheet')!);
/**
 * Takes the first match, which may be the page's button when an open dialog repeats the label.
 * Tests then search within the dialog or take the last match.
 */
const button = (name: string | RegExp) => screen.getAllByRole('button', { name })[0]!;
/**
 * The async `act` lets promises started by the tap settle and render before the next check.
 */
const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
};
const tiles = () => screen.getAllByTestId('rental-articulo');
/**
 * Looks the tile up again on each use, so the text read is the one from the latest render.
 */
const tile = (name: string) => tiles().find((t) => t.textContent?.includes(name))!;

describe('the rental screen', () => {
  // Assigned while the suite is being collected, before a test runs, so `seed` and `openRental`
  // can count on it.
  server = useFeatureApi();

  describe('booking a new rental in the wizard', () => {
    it('adds units per tap, counts the free ones, and saves the body the server expects', async () => {
      await seed();
      const { c, http, haptics } = await openRental();
      expect(screen.getByText('Paso 1 de 4 · Fechas y cliente')).toBeTruthy();
      await click(button('Siguiente'));
      await waitFor(() => expect(tiles()).toHaveLength(2));
      // Three taps make one line of 3 units, and the free count falls as they are added, from 20
      // to 17, before anything is saved.
      for (let i = 0; i < 3; i++) await click(tile('Mesa'));
      expect(tile('Mesa').textContent).toContain('3 en la renta');
      expect(tile('Mesa').textContent).toContain('Libres: 17 de 20');
      await click(tile('Silla'));
      await click(tile('Silla'));
      // Two free and two taken: not tappable, but its name is not muted.
      expect((tile('Silla') as HTMLButtonElement).disabled).toBe(true);
      expect(within(tile('Silla')).getByText('Silla').hasAttribute('data-muted')).toBe(false);
      // Five accepted taps, three on the table and two on the chair, give five light impacts.
      expect(haptics.impacts).toEqual(['light', 'light', 'light', 'light', 'light']);
      expect(c.lineas.map((l) => [l.nombre, l.cantidad])).toEqual([
        ['Mesa', 3],
        ['Silla', 2],
      ]);
      // The footer counts lines, not units: 3 tables and 2 chairs read as 2 articles.
      expect(screen.getByText(/^2 artículos · Total/)).toBeTruthy();

      await click(button('Siguiente'));
      // A decimal comma is accepted: "1,5" is sent as "1.50". The spaces around the notes are
      // trimmed on the way out.
      fireEvent.change(screen.getByLabelText('Depósito en garantía'), { target: { value: '1,5' } });
      fireEvent.change(screen.getByLabelText(/Notas/), { target: { value: '  Mantel azul ' } });
      await click(button('Revisar'));
      expect(screen.getByText('3 × Mesa')).toBeTruthy();
      expect(screen.getByText('Público en general')).toBeTruthy();
      await click(button('Guardar reservada'));
      await waitFor(() => expect(c.renta).toBeDefined());
      const put = http.sent.find((r) => r.method === 'PUT')!;
      const body = JSON.parse(put.body?.kind === 'text' ? put.body.text : '{}');
      // Comparing the complete key list catches a field that is added, dropped or reordered, which
      // the partial match below would let through.
      expect(Object.keys(body)).toEqual([
        'folio',
        'sucursal_uid',
        'cliente_uid',
        'cliente_nombre',
        'cliente_telefono',
        'inicio',
        'fin',
        'dias',
        'deposito',
        'direccion_entrega',
        'notas',
        'detalles',
      ]);
      // The review step shows "Público en general" for a rental without a customer, but that label
      // is for display: the name is sent empty and the customer uid as null.
      expect(body).toMatchObject({
        sucursal_uid: 'suc-centro',
        cliente_uid: null,
        cliente_nombre: '',
        inicio: '2030-03-05T16:00:00.000Z',
        fin: '2030-03-06T16:00:00.000Z',
        dias: 1,
        deposito: '1.50',
        notas: 'Mantel azul',
      });
      // Quantities travel as text with three decimals and prices with two.
      expect(body.detalles[0]).toMatchObject({
        tipo: 'articulo',
        cantidad: '3.000',
        precio_unitario: '90.00',
      });
      // The uid in the address is the one the controller already holds, so the server stores the
      // rental under the uid made on the device.
      expect(new URL(put.url).pathname).toBe(`/api/rentas/${c.uid}/`);
      expect(snack()).toContain('Renta creada');
      // The contract view: the deposit gives a fourth stage; the server's deposit line is not editable.
      expect(await screen.findAllByTestId('rental-etapa')).toHaveLength(4);
      expect(c.lineas.map((l) => l.tipo)).toEqual(['articulo', 'articulo']);
      expect(c.renta!.detalles.map((l) => l.tipo)).toEqual(['articulo', 'articulo', 'deposito']);
      // Clearing the deposit and saving again must send "0.00" and just the two articles. If the
      // server's deposit line were sent back, it would return as an ordinary line.
      c.editar(() => (c.deposito = ''));
      await act(() => c.guardar());
      const second = JSON.parse(http.lastJson === undefined ? '{}' : JSON.stringify(http.lastJson));
      expect([second.deposito, second.detalles.map((l: { tipo: string }) => l.tipo)]).toEqual([
        '0.00',
        ['articulo', 'articulo'],
      ]);
      // The first save announces a created rental; saving one that already exists gives this other
      // message.
      await waitFor(() => expect(snack()).toContain('Contrato guardado'));
    });

    it('stays on the articles step with charges alone, and the back gesture steps back before it leaves', async () => {
      await seed();
      const { c, route } = await openRental();
      await click(button('Siguiente'));
      await click(button('Agregar cargo'));
      fireEvent.change(sheet().getByLabelText('Concepto'), { target: { value: 'Flete' } });
      fireEvent.change(sheet().getByLabelText('Monto'), { target: { value: '200' } });
      await click(sheet().getByRole('button', { name: 'Guardar' }));
      expect(c.lineas.map((l) => [l.tipo, l.nombre, l.precioUnitario])).toEqual([['cargo', 'Flete', 200]]);
      // A charge is a line too, but it does not count as an article, so the step refuses to
      // advance. `paso` starts at 0, which makes 1 the second step.
      await click(button('Siguiente'));
      expect(c.paso).toBe(1);
      expect(screen.getByText('Agrega al menos un artículo para continuar.')).toBeTruthy();
      await waitFor(() => expect(tiles()).toHaveLength(2));
      await click(tile('Mesa'));
      // The error goes away as soon as an article is added, without pressing "Siguiente" again.
      expect(screen.queryByText('Agrega al menos un artículo para continuar.')).toBeNull();
      let left = false;
      act(() => {
        // `maybePop` answers false when the view used the gesture to go back from step 1 to step
        // 0. On the first step there is nothing left to go back to, so it answers true and the
        // page may leave.
        left = route.maybePop();
      });
      expect([left, c.paso]).toEqual([false, 0]);
      act(() => {
        left = route.maybePop();
      });
      expect(left).toBe(true);
    });

    it('"Guardar y cobrar" follows a turn opened while the last step is shown', async () => {
      await seed();
      // The register starts without a turn, and the user gets the right to open one, which the
      // test needs further down.
      const { c, w } = await openRental({ turnBy: null, rights: ['openCashCut'] });
      // Jumps straight to the last step by setting fields directly. That skips the controller's
      // usual notification, so `changed` has to be called for the view to draw again.
      act(() => {
        c.lineas = [];
        c.paso = 3;
        c.changed();
      });
      expect(screen.getByText('Abre un turno de caja para cobrar ahora.')).toBeTruthy();
      expect((button('Guardar y cobrar') as HTMLButtonElement).disabled).toBe(true);
      // Reserving takes no money, so it stays possible without a turn.
      expect((button('Guardar reservada') as HTMLButtonElement).disabled).toBe(false);
      await act(async () => {
        // Opening the turn touches nothing on the form; the button must become enabled because the
        // view follows the cash state. An undefined result means the turn opened without an error.
        expect(await w.container.cash.openCut(w.register('r1'), 0)).toBeUndefined();
      });
      expect((button('Guardar y cobrar') as HTMLButtonElement).disabled).toBe(false);
      expect(screen.queryByText('Abre un turno de caja para cobrar ahora.')).toBeNull();
    });
  });

  describe('saving', () => {
    // The first two rows also put the end exactly on the start and still have to show the message
    // about days. The third has valid days and an end one day before the start.
    it.each([
      ['0', 0, 'Los días cobrados deben ser al menos 1.'],
      [' ', 0, 'Los días cobrados deben ser al menos 1.'],
      ['2', -1, 'La devolución debe ser después de la salida.'],
    ])(
      'days "%s" with the end %s days after the start: "%s", nothing sent',
      async (dias, endDays, message) => {
        const { c, requests } = await openRental();
        act(() =>
          c.editar(() => {
            c.dias = dias;
            c.fin = c.inicio.addDays(endDays);
          }),
        );
        // `guardar` answers false for a refused save, so a caller can stop before its next step.
        expect(await act(() => c.guardar())).toBe(false);
        expect(snack()).toContain(message);
        expect(requests('PUT')).toHaveLength(0);
      },
    );

    it("shows the server's refusal and keeps every entry", async () => {
      await seed();
      const { c } = await openRental();
      // A new rental without lines is refused by the server and not by the form. The typed name
      // and the unsaved mark must survive so the user can correct and retry, and `ocupado` must be
      // released or the buttons would stay disabled.
      act(() => c.editar(() => (c.clienteNombre = 'Rosa')));
      expect(await act(() => c.guardar())).toBe(false);
      expect(snack()).toContain('Agrega al menos un artículo.');
      expect([c.clienteNombre, c.sucio, c.renta, c.ocupado]).toEqual(['Rosa', true, undefined, false]);
    });

    it('sends one request for two quick taps', async () => {
      await seed([serverRental()]);
      const { c, requests } = await openRental({ uid: 'r-guardada' });
      act(() => c.editar(() => (c.notas = 'x')));
      await act(async () => {
        // Both calls start before either finishes, so the second has to find the first already
        // running. Waiting between them would test two ordinary saves.
        await Promise.all([c.guardar(), c.guardar()]);
      });
      expect(requests('PUT')).toHaveLength(1);
    });

    it.each([
      ['a new rental', undefined, 'Cambiar artículos', 1],
      ['a saved rental', 'r-guardada', 'Entendido', 2],
    ])('a shortage of %s opens the dialog (uid %s) with "%s"', async (_case, uid, label, paso) => {
      // Another rental holds 18 of the 20 tables in the same days.
      const other = serverRental({ uid: 'r-otra', folio: 'R-OTRA' });
      other.detalles[0]!.cantidad = 18;
      // For the saved rental, its own 2 tables and the other's 18 fill the stock of 20, yet the
      // dialog must say 2 are available: a rental's own reservation does not count against itself.
      await seed(uid === undefined ? [other] : [other, serverRental()]);
      const { c } = await openRental({ uid });
      act(() => {
        // The dates must overlap those of the other rental, or there would be no shortage. They
        // are converted to local time because the form works in it.
        c.inicio = DateTime.parse('2030-03-05T16:00:00.000Z').toLocal();
        c.fin = DateTime.parse('2030-03-06T16:00:00.000Z').toLocal();
        // The line of 3 tables replaces the loaded one under the same uid, so the rental asks for
        // 3 and not for 2 + 3.
        c.lineas = [
          ...c.lineas.filter((l) => l.uid !== 'l-mesa'),
          lineOf(uid === undefined ? 'nueva' : 'l-mesa', 3),
        ];
        c.paso = 2;
        c.sucio = true;
      });
      let saving: Promise<boolean> = Promise.resolve(true);
      // The save is started without being awaited because it stays pending until the dialog is
      // answered; awaiting it here would block the test.
      act(() => {
        saving = c.guardar();
      });
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Sin disponibilidad')).toBeTruthy();
      expect(within(dialog).getByText('Mesa: pediste 3, hay 2.')).toBeTruthy();
      await click(within(dialog).getByRole('button', { name: label }));
      await act(async () => {
        expect(await saving).toBe(false);
      });
      // Starting from step 2, a new rental is taken back to the articles in step 1, while a saved
      // one has no wizard to return to and stays where it was.
      expect(c.paso).toBe(paso);
    });
  });

  // Being a function declaration, it is hoisted within the describe block, so the shortage test
  // above can already use it.
  function lineOf(uid: string, cantidad: number): RentalLine {
    return new RentalLine({
      uid,
      tipo: 'articulo',
      productoUid: 'p-mesa',
      presentacionUid: 'p-mesa-pz',
      nombre: 'Mesa',
      cantidad,
      precioUnitario: 90,
      importe: 0,
      cantidadDevuelta: undefined,
      cobrado: false,
      ventaUid: '',
      costoReposicion: 0,
    });
  }

  describe('the line editor', () => {
    it('refuses 0 and an empty amount, keeps 2.5 and removes a line', async () => {
      await seed([serverRental()]);
      const { c } = await openRental({ uid: 'r-guardada' });
      await click(screen.getAllByTestId('rental-linea')[0]!);
      const s = sheet();
      // Both fields are wrong at once, and both errors have to appear after a single press of
      // "Guardar".
      fireEvent.change(s.getByLabelText('Cantidad'), { target: { value: '0' } });
      fireEvent.change(s.getByLabelText('Precio por día'), { target: { value: '' } });
      await click(s.getByRole('button', { name: 'Guardar' }));
      expect(s.getByText('Ingresa un número mayor a cero.')).toBeTruthy();
      expect(s.getByText('Ingresa un monto válido.')).toBeTruthy();
      fireEvent.change(s.getByLabelText('Cantidad'), { target: { value: '2,5' } });
      // A price of 0 is accepted although a quantity of 0 is not: the quantity must be above zero,
      // while the amount just has to be readable.
      fireEvent.change(s.getByLabelText('Precio por día'), { target: { value: '0' } });
      await click(s.getByRole('button', { name: 'Guardar' }));
      expect(c.lineas.map((l) => [l.uid, l.cantidad, l.precioUnitario])).toEqual([['l-mesa', 2.5, 0]]);
      await click(screen.getAllByTestId('rental-linea')[0]!);
      // The 2.5 typed with a comma comes back in the editor with a point and three decimals.
      expect((sheet().getByLabelText('Cantidad') as HTMLInputElement).value).toBe('2.500');
      await click(sheet().getByRole('button', { name: 'Quitar del contrato' }));
      expect(c.lineas).toEqual([]);
      expect(screen.getByText('Aún no hay artículos. Usa "Agregar artículo".')).toBeTruthy();
    });
  });

  describe('the contract', () => {
    it('delivers, and shares the contract PDF under its folio', async () => {
      await seed([serverRental()]);
      const { c, devices } = await openRental({ uid: 'r-guardada' });
      // Two tables at 90 for one day, with nothing charged, leave 180 pending.
      expect(screen.getByText('Falta cobrar $180.00')).toBeTruthy();
      await click(button('Entregar'));
      await waitFor(() => expect(c.renta?.estado.name).toBe('entregada'));
      expect(snack()).toContain('Renta entregada');
      await click(button('Contrato PDF'));
      await waitFor(() => expect(devices.shareSheet.requests).toHaveLength(1));
      const [file] = devices.shareSheet.requests[0]!.files;
      expect(file!.name).toBe('contrato_REN-260305-AB3K.pdf');
      // The first five bytes are the PDF signature, so the shared file has PDF content and not
      // merely a PDF name.
      expect(new TextDecoder().decode(file!.bytes.slice(0, 5))).toBe('%PDF-');
      expect(devices.shareSheet.requests[0]!.subject).toBe('Contrato de renta REN-260305-AB3K');
    });

    it('cancels with a rental reason, and tells a failed share of the contract', async () => {
      await seed([serverRental()]);
      const { c, devices, http } = await openRental({ uid: 'r-guardada' });
      await click(button('Cancelar renta'));
      expect(
        screen.getByText('La renta REN-260305-AB3K se cancelará y dejará de ocupar disponibilidad.'),
      ).toBeTruthy();
      fireEvent.click(screen.getByRole('radio', { name: 'Fechas equivocadas' }));
      // The page's button and the dialog's confirmation share the same label; the last one found
      // is the confirmation.
      await click(screen.getAllByRole('button', { name: 'Cancelar renta' }).at(-1)!);
      await waitFor(() => expect(c.renta?.estado.name).toBe('cancelada'));
      expect(http.lastJson).toEqual({ motivo: 'Fechas equivocadas' });
      expect(screen.getByText('Ya no ocupa disponibilidad.')).toBeTruthy();
      // A cancelled rental loses its actions, but the contract can still be shared, which the rest
      // of the test relies on.
      expect(screen.queryByRole('button', { name: 'Cancelar renta' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Entregar' })).toBeNull();
      // Makes the share sheet fail with this error, whose own text must reach the user after the
      // fixed part of the message.
      devices.shareSheet.outcome = new Error('Compartir no está disponible');
      await click(button('Contrato PDF'));
      await waitFor(() =>
        expect(snack()).toContain('No se pudo generar el contrato: Compartir no está disponible'),
      );
    });

    it('picks the return date and time through the kit pickers', async () => {
      await seed([serverRental()]);
      const { c } = await openRental({ uid: 'r-guardada' });
      await click(screen.getByRole('button', { name: /^Regresa \(devolución\)/ }));
      // The date and the time are asked one after the other, each accepted separately, and the end
      // is set from both together.
      fireEvent.change(await screen.findByLabelText('Fecha'), { target: { value: '2030-03-08' } });
      await click(screen.getByRole('button', { name: 'Aceptar' }));
      fireEvent.change(await screen.findByLabelText('Hora'), { target: { value: '18:30' } });
      await click(screen.getByRole('button', { name: 'Aceptar' }));
      expect(c.fin.toString()).toBe(DateTime.local(2030, 3, 8, 18, 30).toString());
      // From March 5 at 10:00 to March 8 at 18:30 is 3 days and 8.5 hours, so 4 days are charged.
      expect([c.dias, c.sucio]).toEqual(['4', true]);
    });

    it('refuses a picked return before the start, and a dismissed picker changes nothing', async () => {
      await seed([serverRental()]);
      const { c } = await openRental({ uid: 'r-guardada' });
      const fin = c.fin.toString();
      await click(screen.getByRole('button', { name: /^Regresa \(devolución\)/ }));
      fireEvent.change(await screen.findByLabelText('Fecha'), { target: { value: '2030-03-01' } });
      await click(screen.getByRole('button', { name: 'Aceptar' }));
      // This second "Aceptar" belongs to the time picker, accepted with its time unchanged. The
      // check comes once both parts are known, so the message appears after it.
      await click(await screen.findByRole('button', { name: 'Aceptar' }));
      expect(snack()).toContain('La devolución debe ser después de la salida.');
      expect(c.fin.toString()).toBe(fin);
      // Dismissing the date picker changes nothing.
      await click(screen.getByRole('button', { name: /^Sale \(entrega\)/ }));
      await click(await screen.findByRole('button', { name: 'Cancelar' }));
      expect(c.inicio.toString()).toBe(DateTime.parse('2030-03-05T16:00:00.000Z').toLocal().toString());
    });

    it('registers the return of a delivered rental through its sheet, saving first', async () => {
      await seed([serverRental({ estado: 'entregada', entregada_en: '2030-03-05T16:00:00.000Z' })]);
      const { c, requests } = await openRental({ uid: 'r-guardada' });
      // Leaves an unsaved note so the test can show that it is saved before the return is
      // registered and not lost when the server's answer replaces the rental.
      act(() => c.editar(() => (c.notas = 'Entregado en el salón')));
      await click(button('Registrar devolución'));
      const dialog = await screen.findByRole('dialog');
      // The save must already have gone out by the time the sheet is open.
      expect(requests('PUT')).toHaveLength(1);
      fireEvent.change(within(dialog).getAllByLabelText('Devuelto')[0]!, { target: { value: '1' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Agregar cargo' }));
      // The last field with this label belongs to the row just added by "Agregar cargo".
      fireEvent.change(within(dialog).getAllByLabelText('Concepto').at(-1)!, {
        target: { value: 'Mesa rota' },
      });
      fireEvent.change(within(dialog).getAllByLabelText('Monto').at(-1)!, { target: { value: '350' } });
      await click(within(dialog).getByRole('button', { name: 'Registrar devolución' }));
      await waitFor(() => expect(c.renta?.estado.name).toBe('devuelta'));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => expect(snack()).toContain('Devolución registrada'));
      // One of the 2 tables came back. The charge added during the return has no returned
      // quantity, since there is nothing to bring back.
      expect(c.renta!.detalles.map((l) => [l.nombre, l.cantidadDevuelta ?? null])).toEqual([
        ['Mesa', 1],
        ['Mesa rota', null],
      ]);
      expect(c.renta!.notas).toBe('Entregado en el salón');
    });

    it('takes a registered customer and removes it again', async () => {
      await seed([serverRental()]);
      const { c, w } = await openRental({ uid: 'r-guardada' });
      await act(async () => {
        await w.container.customers.addCustomer(
          new Customer({
            uid: 'cli-1',
            name: ' ',
            email: '',
            phone: '5512345678',
            totalPurchases: 0,
            lastPurchase: DateTime.local(2025, 1, 1),
          }),
        );
      });
      await click(button('Buscar cliente registrado'));
      await click(sheet().getByTestId('rental-cliente'));
      expect([c.clienteUid, c.clienteTelefono]).toEqual(['cli-1', '5512345678']);
      expect(screen.getByText('Cliente', { selector: '.rental-cliente__nombre' })).toBeTruthy();
      await click(button('Quitar cliente'));
      // Removing the customer clears the copied name and phone along with the uid, so no contact
      // data stays on the rental.
      expect([c.clienteUid, c.clienteNombre, c.clienteTelefono]).toEqual([undefined, '', '']);
    });

    it("refunds the deposit only from the user's own open turn", async () => {
      const returned = serverRental({
        estado: 'devuelta',
        deposito: 500,
        deposito_cobrado: true,
        devuelta_en: '2030-03-06T15:00:00.000Z',
      });
      // Marking the table as charged leaves nothing to collect, so the refund is the action on
      // offer.
      returned.detalles[0]!.cobrado = true;
      await seed([returned]);
      // There is an open turn here, but another user opened it, which must count the same as
      // having none: a message and no request.
      const other = await openRental({ uid: 'r-guardada', turnBy: OTHER_USER });
      await click(button('Devolver depósito'));
      expect(snack()).toContain('Primero abre un turno en cajas y cortes para devolver el depósito.');
      expect(other.requests('POST')).toHaveLength(0);
      // The same test opens a second world, so the first is torn down by hand; `openRental` would
      // overwrite the variable and leave it undisposed.
      cleanup();
      resetAppOverlays();
      world?.dispose();

      const own = await openRental({ uid: 'r-guardada' });
      await click(button('Devolver depósito'));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Se sacarán $500.00 de la caja Caja 1.')).toBeTruthy();
      await click(within(dialog).getByRole('button', { name: 'Devolver depósito' }));
      await waitFor(() => expect(own.c.renta?.depositoDevueltoEn).toBeDefined());
      // The refund names the register the money comes out of, the one with the user's own turn,
      // and nothing else.
      expect(JSON.parse(own.http.last.body?.kind === 'text' ? own.http.last.body.text : '')).toEqual({
        caja_uid: 'r1',
      });
      expect(snack()).toContain('Depósito devuelto');
      expect(screen.queryByRole('button', { name: 'Devolver depósito' })).toBeNull();
    });

    it('disables every action while one runs', async () => {
      await seed([serverRental()]);
      let release: () => void = () => {};
      // The promise executor runs at once, so `release` is already the resolving function when the
      // test calls it later.
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Holds the delivery back until the gate opens and then passes it on to the normal request,
      // leaving a stretch of time in which the action is still running.
      class SlowDelivery extends RentalApi {
        override async deliver(uid: string) {
          await gate;
          return super.deliver(uid);
        }
      }
      const api = new SlowDelivery(server.api());
      const { c } = await openRental({ uid: 'r-guardada', api });
      await click(button('Entregar'));
      expect(c.ocupado).toBe(true);
      // The list goes beyond the tapped button: sharing, cancelling and charging must wait as
      // well, or two actions could change the same rental at once.
      for (const name of ['Entregar', 'Contrato PDF', 'Cancelar renta', 'Cobrar en caja']) {
        expect((button(name) as HTMLButtonElement).disabled, name).toBe(true);
      }
      // The gate opens inside `act`, which also waits for the controller to finish, so the final
      // state is rendered before the check.
      await act(async () => {
        release();
        await vi.waitFor(() => expect(c.ocupado).toBe(false));
      });
      expect(c.renta?.estado.name).toBe('entregada');
    });

    it('keeps the contract on screen when a reload fails, and offers "Reintentar" when none was loaded', async () => {
      await seed();
      const { c } = await openRental({ uid: 'r-no-existe' });
      expect(screen.getByText('No se pudo cargar el contrato')).toBeTruthy();
      // Creates the missing rental on the server, so that "Reintentar" now succeeds for the same
      // uid.
      await seed([serverRental({ uid: 'r-no-existe' })]);
      await click(button('Reintentar'));
      await waitFor(() => expect(c.renta).toBeDefined());
      // Empties the server again so that the reload fails. This time a rental is already loaded,
      // and it must stay in place instead of giving way to the error view.
      await seed();
      await act(() => c.cargarRenta(c.uid));
      expect(c.renta?.uid).toBe('r-no-existe');
      expect(screen.getByText('REN-260305-AB3K', { selector: 'h1, h2, span, div' })).toBeTruthy();
    });
  });

  describe('charging in the point of sale', () => {
    // Two charges without a product of their own, plus a deposit of 300, so the cart has to fill
    // in the generic products. The full charge is 2 × 90 + 150 + 80 + 300 = 710.
    const withCharges = () =>
      serverRental({
        deposito: 300,
        detalles: [
          serverRental().detalles[0]!,
          {
            ...serverRental().detalles[0]!,
            uid: 'c1',
            tipo: 'cargo',
            producto_uid: null,
            presentacion_uid: null,
            nombre: 'Flete',
            cantidad: 1,
            precio_unitario: 150,
          },
          {
            ...serverRental().detalles[0]!,
            uid: 'c2',
            tipo: 'cargo',
            producto_uid: null,
            presentacion_uid: null,
            nombre: 'Montaje',
            cantidad: 1,
            precio_unitario: 80,
          },
        ],
      });

    it('fills the cart with each charge as its own line, links the rental and reloads it after', async () => {
      await seed([withCharges()]);
      const { c, w, openPos, requests } = await openRental({ uid: 'r-guardada' });
      // The chair is put in beforehand to show that charging replaces the cart's contents instead
      // of adding to them.
      w.container.cart.addItem(CHAIR, CATALOG[1]![1], 15);
      await click(button('Cobrar en caja'));
      await waitFor(() => expect(openPos).toHaveBeenCalledOnce());
      // "Flete" and "Montaje" share one presentation, yet must not be merged into a single line of
      // 2 units, as their names and prices differ.
      expect(
        w.container.cart.items.map((l: CartItem) => [
          l.productName,
          l.presentationId,
          l.productPrice,
          l.quantity,
        ]),
      ).toEqual([
        ['Mesa', 'p-mesa-pz', 90, 2],
        ['Flete', 'demo-renta-cargo-pz', 150, 1],
        ['Montaje', 'demo-renta-cargo-pz', 80, 1],
        ['Depósito en garantía', 'demo-renta-deposito-pz', 300, 1],
      ]);
      expect([w.container.cart.rentaUid, w.container.cart.selectedRegisterId]).toEqual(['r-guardada', 'r1']);
      // One request comes from opening the screen and the other from the reload after `openPos`
      // resolves, which picks up what the sale changed on the rental.
      await waitFor(() =>
        expect(requests('GET').filter((r) => r.url.endsWith('/r-guardada/'))).toHaveLength(2),
      );
      expect(c.shown).toBe(true);
    });

    it('checks the turn before any request', async () => {
      await seed([withCharges()]);
      const { requests } = await openRental({ uid: 'r-guardada', turnBy: OTHER_USER });
      await click(button('Cobrar en caja'));
      expect(snack()).toContain('Primero abre un turno en cajas y cortes para poder cobrar la renta.');
      // Without a turn of the user's own the charge stops before a POST goes out.
      expect(requests('POST')).toHaveLength(0);
    });

    it('syncs once and reloads the products when a line is missing, then leaves the cart as it was', async () => {
      await seed([withCharges()]);
      // The first three catalog entries leave out the deposit product, so the deposit line cannot
      // be resolved.
      const { w, openPos } = await openRental({ uid: 'r-guardada', products: CATALOG.slice(0, 3) });
      // The sync is replaced by one that does nothing, so the product is still missing afterwards.
      // `loadProducts` is merely watched and runs as usual.
      const sync = vi.spyOn(w.container.sync, 'sincronizarTodo').mockResolvedValue();
      const reload = vi.spyOn(w.container.products, 'loadProducts');
      w.container.cart.addItem(CHAIR, CATALOG[1]![1], 15);
      await click(button('Cobrar en caja'));
      await waitFor(() =>
        expect(snack()).toContain('Faltan productos de renta en el catálogo. Sincroniza e intenta de nuevo.'),
      );
      // One sync and one reload show that there is a single retry and no loop; the point of sale
      // is not opened.
      expect([sync.mock.calls.length, reload.mock.calls.length, openPos.mock.calls.length]).toEqual([
        1, 1, 0,
      ]);
      // The cart may be replaced only after all the lines are resolved. Clearing it earlier would
      // lose the chair, or leave a link to a rental that was not charged.
      expect(w.container.cart.items.map((l) => l.productName)).toEqual(['Silla']);
      expect(w.container.cart.rentaUid).toBeUndefined();
    });
  });
});
