/*
 * Follows a purchase receipt from the picked file to the wizard's lines: first the parsing of a
 * server reading, then _processImage over a bare wizard state, then the drawn steps, and last the
 * HTTP client against a local server. Before that last part, reader functions take the server's
 * place, and fakes serve as file picker and text recognizer, so each test decides what they return
 * or throw. The tests over the bare state share one pattern: fill wizard.state, run the capture,
 * then check what was replaced and what survived.
 */
import { File as NodeFile } from 'node:buffer';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useFeatureApi } from '../../../test/support/feature_api.ts';
import { useNodeFormData } from '../../../test/support/node_form_data.ts';
import {
  CATALOG,
  click,
  type PurchaseWorld,
  purchaseWorld,
  screenTestHooks,
  shownStep,
} from '../../../test/support/purchase_test_support.tsx';
import type { JsonMap } from '../../models/json_read.ts';
import { FakeFilePicker } from '../../platform/file_picker/index.ts';
import {
  FakeTextRecognizer,
  TextRecognitionUnavailableError,
} from '../../platform/text_recognition/index.ts';
import {
  ApiException,
  NO_CONNECTION_MESSAGE,
  TIMEOUT_MESSAGE,
  TipoError,
} from '../../services/api_service.ts';
import { NEEDS_INTERNET, type PurchaseCaptureDeps, PurchaseScanCapture } from './purchase_scan_capture.tsx';
import type { PurchaseScanWizard, PurchaseScanWorld } from './purchase_scan_context.ts';
import { readingItems } from './purchase_scan_lines.ts';
import { PurchaseScanState, ScannedItem } from './purchase_scan_state.ts';

// Called at the top level of the file, so the hooks it registers cover every describe below, not a
// single one.
screenTestHooks();

/**
 * Flattens lines to [text, quantity, unit cost, product uid], the order in which all the expected
 * rows below are written.
 */
const view = (items: readonly ScannedItem[]) =>
  items.map((i) => [i.text, i.quantity, i.unitCost, i.productUid]);
/**
 * The bytes are the same whatever the name, so where the table below expects a different outcome
 * for the same error, the file name alone decides it.
 */
const photo = (name = 'ticket.jpg') => new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], name);

// Fallbacks are per field: 'dos' becomes quantity 1 and '12,50' becomes cost 0, while the text
// 'Pan' is kept. Name matching works in both directions: 'coca cola 600ml grande' contains a
// product's name, and 'Queso' is contained in one. A producto_uid sent by the server is kept
// without looking it up in the catalogue.
describe('the lines of a server reading', () => {
  it.each([
    ['an empty line', {}, ['Artículo Desconocido', 1, 0, undefined]],
    [
      'texts read as decimals, the product matched by name',
      { texto: 'coca cola 600ml grande', cantidad: '2.5', costo_unitario: '15.50' },
      ['coca cola 600ml grande', 2.5, 15.5, 'coca'],
    ],
    ['numbers as they are', { texto: 'Queso', cantidad: 3, costo_unitario: 80 }, ['Queso', 3, 80, 'queso']],
    [
      'unreadable numbers',
      { texto: 'Pan', cantidad: 'dos', costo_unitario: '12,50' },
      ['Pan', 1, 0, undefined],
    ],
    [
      "the server's product kept, even one the device does not hold",
      { texto: 'Leche entera', producto_uid: 'no-esta', cantidad: '1' },
      ['Leche entera', 1, 0, 'no-esta'],
    ],
  ])('%s', (_what, line, expected) => {
    expect(view(readingItems({ renglones: [line] }, CATALOG()))).toEqual([expected]);
  });

  // An absent list means a reading without lines, but a list of the wrong type, or an entry that
  // is not an object, throws. _processImage relies on that throw to show a message instead of
  // filling in wrong lines.
  it('has no lines without "renglones", and refuses a malformed list', () => {
    expect(readingItems({ proveedor: 'Lala' }, CATALOG())).toEqual([]);
    expect(() => readingItems({ renglones: 'x' }, CATALOG())).toThrow('no son una lista');
    expect(() => readingItems({ renglones: [3] }, CATALOG())).toThrow('no es un objeto');
  });
});

interface Setup {
  world: PurchaseWorld;
  capture: PurchaseScanCapture;
  wizard: PurchaseScanWizard;
  recognizer: FakeTextRecognizer;
  picker: FakeFilePicker;
  /** The files the server reader was sent. */
  sent: Blob[];
}

type Reader = (file: Blob) => Promise<JsonMap>;

/** The capture steps over a wizard state that is never drawn, with the reader given. */
async function setup(leerTicket: Reader, shown = () => true): Promise<Setup> {
  const world = await purchaseWorld();
  const recognizer = new FakeTextRecognizer();
  const picker = new FakeFilePicker();
  const sent: Blob[] = [];
  // The reader is wrapped so that each file is recorded before the answer is produced; a reading
  // that fails still counts in sent.
  const capture = new PurchaseScanCapture({
    filePicker: picker,
    createTextRecognizer: () => recognizer,
    leerTicket: (file) => {
      sent.push(file);
      return leerTicket(file);
    },
  });
  // Holds just what the capture steps need to run undrawn. The navigator is undefined, so using
  // any member of it would throw; isShown comes from the caller, so a test can make the page
  // disappear midway.
  const wizard: PurchaseScanWizard = {
    state: new PurchaseScanState({ manual: false, nuevaOrden: false }),
    world: world as unknown as PurchaseScanWorld,
    navigator: undefined as never,
    close: () => {},
    isShown: shown,
    openProductForm: undefined,
    capture,
    orders: undefined,
  };
  return { world, capture, wizard, recognizer, picker, sent };
}

/**
 * Each call answers with its own deep copy, so changes made to one reading cannot leak into the
 * next or into the test's literal.
 */
const answer =
  (compra: JsonMap): Reader =>
  async () =>
    structuredClone(compra);
/**
 * The throw happens inside an async function, so the capture sees a rejected promise, as it would
 * from a failed request, and not a synchronous exception.
 */
const failing =
  (error: unknown): Reader =>
  async () => {
    throw error;
  };

describe('reading the picked file', () => {
  // 'prov-1' is preselected because the catalogue holds it; the name 'LALA S.A.' is kept apart, as
  // read. The line brings no product uid, so 'leche' comes from matching its text.
  it('takes the lines and the read supplier, and preselects only a catalogue supplier', async () => {
    const { capture, wizard } = await setup(
      answer({
        proveedor: 'LALA S.A.',
        proveedor_uid: 'prov-1',
        renglones: [{ texto: 'Leche entera', cantidad: '12', costo_unitario: '21.50' }],
      }),
    );
    const { state } = wizard;
    state.file = photo();
    await capture._processImage(wizard);
    expect([state.step, state.isAnalyzing, state.proveedorUid, state.proveedorDetectado]).toEqual([
      2,
      false,
      'prov-1',
      'LALA S.A.',
    ]);
    expect(view(state.items)).toEqual([['Leche entera', 12, 21.5, 'leche']]);
  });

  it('ignores a supplier uid outside the catalogue, and a new reading replaces the read name', async () => {
    // The first reading names a supplier uid the catalogue lacks; the second names no supplier at
    // all. The chosen 'prov-2' must survive both, while the read name follows the latest reading
    // and so ends undefined.
    const readings: JsonMap[] = [
      { proveedor: 'Abarrotes Sin Alta', proveedor_uid: 'nadie', renglones: [{ texto: 'Pan' }] },
      { renglones: [{ texto: 'Queso fresco' }] },
    ];
    // Each call takes the next reading off the array, so the order of the two _processImage calls
    // matters, and a third would get undefined.
    const { capture, wizard } = await setup(async () => readings.shift()!);
    const { state } = wizard;
    state.proveedorUid = 'prov-2';
    state.file = photo();
    await capture._processImage(wizard);
    expect([state.proveedorUid, state.proveedorDetectado]).toEqual(['prov-2', 'Abarrotes Sin Alta']);
    await capture._processImage(wizard);
    expect([state.proveedorUid, state.proveedorDetectado, view(state.items)]).toEqual([
      'prov-2',
      undefined,
      [['Queso fresco', 1, 0, 'queso']],
    ]);
  });

  const offline = new ApiException(NO_CONNECTION_MESSAGE, { tipo: TipoError.sinConexion });
  const unavailable = new ApiException('Servicio no disponible', {
    statusCode: 503,
    tipo: TipoError.servidor,
  });
  // Shares its tipo with the 503 above, so only the status code tells the two apart: 503 allows
  // reading on the device, 500 does not.
  const broken = new ApiException('Error interno del servidor', {
    statusCode: 500,
    tipo: TipoError.servidor,
  });
  const timeout = new ApiException(TIMEOUT_MESSAGE, { tipo: TipoError.red });
  // The shop name and the total must not become lines. The last number of a product row is its
  // unit cost: 2 × 15.50 + 3 × 4 gives the 43.00 of the total.
  const RECEIPT = 'Abarrotes La Esperanza\n2 Coca Cola 600ml 15.50\n3 Pan blanco 4\nTOTAL 43.00';

  // Reading on the device needs two things: the server is out of reach (no connection or 503) and
  // the file is an image by its extension, upper case included. A PDF or XML then gets
  // NEEDS_INTERNET, while a 500 or a time-out shows its own message for either kind of file.
  it.each([
    ['no connection', offline, 'ticket.HEIC', 'device', undefined],
    ['no connection', offline, 'factura.pdf', 'error', NEEDS_INTERNET],
    ['503', unavailable, 'foto.jpg', 'device', undefined],
    ['503', unavailable, 'factura.xml', 'error', NEEDS_INTERNET],
    ['500', broken, 'foto.jpg', 'error', 'Error interno del servidor'],
    ['500', broken, 'factura.pdf', 'error', 'Error interno del servidor'],
    ['a time-out', timeout, 'foto.png', 'error', TIMEOUT_MESSAGE],
    ['a time-out', timeout, 'factura.pdf', 'error', TIMEOUT_MESSAGE],
  ])('with %s and %s: %s', async (_what, error, name, outcome, message) => {
    const { capture, wizard, recognizer } = await setup(failing(error));
    recognizer.text = RECEIPT;
    const { state } = wizard;
    state.proveedorUid = 'prov-1';
    state.proveedorDetectado = 'Lala';
    // Set beforehand to tell the outcomes apart: a device reading replaces this line, an error
    // keeps it. Step 1 below likewise makes the return to step 0 visible.
    state.items = [new ScannedItem('Ya estaba', 1, 5, 'leche')];
    state.file = photo(name);
    state.step = 1;
    await capture._processImage(wizard);
    if (outcome === 'device') {
      expect(recognizer.recognized).toEqual([state.file]);
      expect([state.step, state.errorText, view(state.items)]).toEqual([
        2,
        undefined,
        [
          ['Coca Cola 600ml', 2, 15.5, 'coca'],
          ['Pan blanco', 3, 4, undefined],
        ],
      ]);
    } else {
      expect(recognizer.recognized).toEqual([]);
      expect([state.step, state.errorText, view(state.items)]).toEqual([
        0,
        message,
        [['Ya estaba', 1, 5, 'leche']],
      ]);
    }
    // The supplier fields stay as they were either way.
    expect([state.isAnalyzing, state.proveedorUid, state.proveedorDetectado, state.file?.name]).toEqual([
      false,
      'prov-1',
      'Lala',
      name,
    ]);
  });

  // Text without any product row still moves on to step 2, with one placeholder line to edit. A
  // recognizer that cannot load returns to step 0 and leaves the earlier lines alone.
  it.each([
    [
      'recognised text without lines',
      'Gracias por su compra',
      undefined,
      2,
      [['Item Desconocido', 1, 0, undefined]],
    ],
    [
      'a recognizer that cannot load',
      '',
      new TextRecognitionUnavailableError(),
      0,
      [['Ya estaba', 1, 5, 'leche']],
    ],
  ])('reads on the device %s', async (_what, text, failure, step, items) => {
    const { capture, wizard, recognizer } = await setup(
      failing(new ApiException('x', { tipo: TipoError.sinConexion })),
    );
    recognizer.text = text;
    recognizer.failure = failure ?? null;
    wizard.state.items = [new ScannedItem('Ya estaba', 1, 5, 'leche')];
    wizard.state.file = photo();
    await capture._processImage(wizard);
    expect([wizard.state.step, view(wizard.state.items)]).toEqual([step, items]);
    expect(wizard.state.errorText).toBe(
      failure === undefined
        ? undefined
        : 'El reconocimiento de texto no está disponible en este dispositivo.',
    );
  });

  // Errors other than ApiException end on the capture step too, including those thrown while
  // parsing an answer that did arrive.
  it.each([
    [
      'another error, without its "Exception: "',
      failing(new Error('Exception: lectura rota')),
      'lectura rota',
    ],
    [
      'a malformed answer',
      answer({ renglones: 'nada' }),
      'La lectura trae "renglones" que no son una lista.',
    ],
  ])('shows %s on the capture step', async (_what, reader, message) => {
    const { capture, wizard } = await setup(reader);
    wizard.state.file = photo();
    await capture._processImage(wizard);
    expect([wizard.state.step, wizard.state.errorText]).toEqual([0, message]);
  });

  it('changes nothing when the page went away during the reading, and reads nothing without a file', async () => {
    let shown = true;
    const { capture, wizard, sent } = await setup(
      async () => {
        // The page goes away while the reading is under way, so the lines arrive when nobody shows
        // them and must be dropped.
        shown = false;
        return { renglones: [{ texto: 'Pan' }] };
      },
      () => shown,
    );
    // No file is set yet, so this call has to return before reaching the reader.
    await capture._processImage(wizard);
    expect(sent).toEqual([]);
    wizard.state.file = photo();
    await capture._processImage(wizard);
    expect([sent.length, wizard.state.items, wizard.state.step]).toEqual([1, [], 0]);
  });
});

// Draws the step straight from the state, without a wizard around it. The count is that of
// state.items, and 0 is announced like any other number; the progress bar appears just while
// analyzing.
describe('the analysis step', () => {
  it.each([
    [true, 0, 'Extrayendo productos con IA…'],
    [false, 3, 'Análisis completadoSe encontraron 3 artículos.'],
    [false, 0, 'Análisis completadoSe encontraron 0 artículos.'],
  ])('while analyzing %s with %i lines reads "%s"', async (analyzing, n, text) => {
    const { capture, wizard } = await setup(answer({}));
    wizard.state.isAnalyzing = analyzing;
    wizard.state.items = Array.from({ length: n }, () => new ScannedItem('Pan', 1, 1));
    render(capture._buildStep2Analysis(wizard));
    expect(document.querySelector('.purchase-analysis')?.textContent).toBe(text);
    expect(screen.queryByRole('progressbar') !== null).toBe(analyzing);
  });
});

describe('the capture step on the page', () => {
  async function open(deps: Partial<PurchaseCaptureDeps> & { leerTicket: Reader }) {
    const world = await purchaseWorld();
    const picker = new FakeFilePicker();
    const recognizer = new FakeTextRecognizer();
    const { closed } = await world.openWizard({
      // deps is spread last, so a picker or recognizer given by a test would replace the fakes
      // made here.
      captureSteps: () =>
        new PurchaseScanCapture({ filePicker: picker, createTextRecognizer: () => recognizer, ...deps }),
    });
    return { world, picker, recognizer, closed };
  }
  const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

  // The three buttons differ in what they ask of the picker: the camera adds capture to the image
  // filter, the gallery has the filter alone, and 'Archivo' sets none. A failure keeps step 0, and
  // its message starts according to the button.
  it.each([
    ['Cámara', 'Error al capturar imagen: sin permiso', { accept: 'image/*', capture: 'environment' }],
    ['Galería', 'Error al capturar imagen: sin permiso', { accept: 'image/*' }],
    ['Archivo', 'No se pudo abrir el archivo: sin permiso', {}],
  ])('"%s" shows a failing picker as "%s"', async (button, message, asked) => {
    const { picker } = await open({ leerTicket: answer({}) });
    picker.failure = new Error('sin permiso');
    await click(button);
    expect([alertText(), shownStep(), picker.asked]).toEqual([message, '0', [asked]]);
  });

  it('stays on the capture step when nothing is picked, and goes on by hand', async () => {
    const { picker } = await open({ leerTicket: answer({}) });
    // An empty file without a name counts as nothing picked, just like the null given next;
    // neither may start a reading.
    picker.next = new File([], '');
    await click('Archivo');
    picker.next = null;
    await click('Galería');
    expect(shownStep()).toBe('0');
    await click('Capturar a mano, sin IA');
    expect([shownStep(), screen.getByText('Sin artículos').textContent]).toEqual(['2', 'Sin artículos']);
  });

  it('shows the analysis while the server reads, then the items', async () => {
    // Gets its real value when the wizard calls the reader, which holds the analysis step open
    // until the test releases the answer.
    let release: (compra: JsonMap) => void = () => {};
    const { picker } = await open({
      leerTicket: () => new Promise<JsonMap>((resolve) => (release = resolve)),
    });
    picker.next = photo('recibo.PNG');
    await click('Galería');
    expect([shownStep(), screen.getByText('Extrayendo productos con IA…')]).toBeTruthy();
    expect([shownStep(), document.querySelector('.purchase-wizard__bar')]).toEqual(['1', null]);
    // Released inside act so that the reading's state changes are drawn before the step and its
    // lines are checked.
    await act(async () =>
      release({ renglones: [{ texto: 'Leche entera', cantidad: 2, costo_unitario: 20 }] }),
    );
    expect(shownStep()).toBe('2');
    expect(screen.getAllByTestId('purchase-line').length).toBe(1);
  });

  // Nothing has been read here, yet leaving the page must close the recognizer, and exactly once.
  // The wait is there because closing may finish after the pop.
  it('closes the recognizer when the wizard goes away', async () => {
    const { world, recognizer } = await open({ leerTicket: answer({}) });
    await act(async () => world.navigator.pop());
    await vi.waitFor(() => expect(recognizer.closed).toBe(1));
  });
});

describe('the capture step against the local server', () => {
  const server = useFeatureApi({ shared: true });
  useNodeFormData();

  it('shows the server\'s message for a file it cannot read, keeps the file, and "Continuar" reads it again', async () => {
    const world = await purchaseWorld();
    const picker = new FakeFilePicker();
    // No leerTicket is passed, so the capture uses its default reader and the request reaches the
    // local server.
    await world.openWizard({
      captureSteps: () =>
        new PurchaseScanCapture({ filePicker: picker, createTextRecognizer: () => new FakeTextRecognizer() }),
    });
    // Node's own file: the bytes travel as they are through the real HTTP client.
    picker.next = new NodeFile([new Uint8Array([0x50, 0x4b, 3, 4, 0, 0])], 'compras.xlsx') as unknown as File;
    await click('Archivo');
    await vi.waitFor(() => expect(shownStep()).toBe('0'), { timeout: 10_000 });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^No se puede leer este formato/);
    expect(document.querySelector('.ia-capture__file-name')?.textContent).toBe('compras.xlsx');
    // Counts just the requests to the reading endpoint, so other calls made by the page do not
    // disturb the totals of 1 and 2.
    const posts = () => server.http().sent.filter((r) => r.url.endsWith('/api/ia/compra-foto/')).length;
    expect(posts()).toBe(1);
    // No second file is picked: the one kept in the state is sent again, which is why the count
    // rises to 2 and the same message returns.
    await click('Continuar');
    await vi.waitFor(() => expect(posts()).toBe(2), { timeout: 10_000 });
    await vi.waitFor(() => expect(screen.queryByRole('alert')?.textContent).toMatch(/^No se puede leer/), {
      timeout: 10_000,
    });
    expect(shownStep()).toBe('0');
  });
});
