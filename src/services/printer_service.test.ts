/*
 * Drives PrinterService through its static methods, first against in-memory preferences, Bluetooth
 * and TCP, then over real sockets to a loopback printer. The service keeps its configuration and
 * the remembered Bluetooth address in static fields, so a fresh configure call before each test is
 * what separates the cases. The in-memory groups check what is saved, which device holds the
 * single Bluetooth link and what gets logged. The loopback group captures the bytes of a print
 * job, renders them as text and compares them with fixtures. The last group uses fake timers to
 * measure the connection timeout.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { escposText, golden } from '../../test/support/escpos_fixtures.ts';
import {
  closedPort,
  type LoopbackPrinter,
  startLoopbackPrinter,
} from '../../test/support/loopback_printer.ts';
import { CartItem } from '../models/cart_item.ts';
import { MemoryBluetoothPrinter } from '../platform/bluetooth_printer/index.ts';
import { nodeCanvasCodec } from '../platform/image/node_canvas_codec.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { MemorySupportDirectory } from '../platform/support_dir/index.ts';
import { MemoryTcpPrinters } from '../platform/tcp_socket/index.ts';
import { nodeTcpConnector } from '../platform/tcp_socket/node_tcp_socket.ts';
import { DateTime } from '../utils/date_time.ts';
import { AppFormat } from '../utils/format.ts';
import { AppLog } from './app_log.ts';
import type { ReceiptArgs } from './printer/receipt_args.ts';
import { PrinterService, printerKeys } from './printer_service.ts';
import { TicketLogo } from './ticket_logo.ts';

const FIXTURES = join(import.meta.dirname, 'printer', 'fixtures');
/**
 * Path of the expected text of one print job; the tests hand it to golden together with the bytes
 * they captured.
 */
const fixture = (name: string) => join(FIXTURES, `${name}.escpos.txt`);

/**
 * The two devices carry different addresses, since the service tells by address whether the link
 * already belongs to the wanted printer.
 */
const TICKET_PRINTER = { name: 'Caja', address: 'spp:bt:1' };
const LABEL_PRINTER = { name: 'Etiquetas', address: 'ble:XYZ' };

let prefs: MemoryPreferences;
let bluetooth: MemoryBluetoothPrinter;
let tcp: MemoryTcpPrinters;

/**
 * Overrides are spread last, so a test can swap one dependency and keep the others. Calling it
 * again in the middle of a test also clears the remembered Bluetooth address, while the
 * preferences keep what was saved.
 */
function configure(overrides: Partial<Parameters<typeof PrinterService.configure>[0]> = {}) {
  PrinterService.configure({
    prefs,
    bluetooth,
    tcp,
    logo: { escPos: async () => new Uint8Array() },
    ticketFooterWebAddress: 'www.mercalo.mx',
    ...overrides,
  });
}

/**
 * Matches the text anywhere in a line, not just at its start. The log is cleared before each test,
 * so the counts cover one test.
 */
function logLines(prefix: string): string[] {
  return AppLog.shared.lineas.filter((l) => l.includes(prefix));
}

// configure comes last because it passes on the objects the variables hold at that moment; run
// earlier, it would hand the service those of the previous test.
beforeEach(() => {
  prefs = new MemoryPreferences();
  bluetooth = new MemoryBluetoothPrinter([TICKET_PRINTER, LABEL_PRINTER]);
  tcp = new MemoryTcpPrinters();
  AppLog.shared.clear();
  configure();
});

describe('saved connections', () => {
  const ticket = printerKeys('ticket');
  type Row = [string, Record<string, string | number>, unknown];
  // Each row gives the stored keys and the connection read from them. The type must match a member
  // exactly, so "Bluetooth" with a capital gives null, and a transport without the field it is
  // reached by gives null too. Keys of another transport are ignored, as with the host in the
  // bluetooth row. toEqual treats an undefined name like a missing one.
  it.each<Row>([
    ['no type', { [ticket.address]: 'A' }, null],
    ['an empty type', { [ticket.type]: '', [ticket.address]: 'A' }, null],
    ['a type that names no member', { [ticket.type]: 'Bluetooth', [ticket.address]: 'A' }, null],
    ['bluetooth without an address', { [ticket.type]: 'bluetooth', [ticket.name]: 'Caja' }, null],
    ['bluetooth with an empty address', { [ticket.type]: 'bluetooth', [ticket.address]: '' }, null],
    [
      'bluetooth',
      { [ticket.type]: 'bluetooth', [ticket.address]: 'A', [ticket.host]: 'h' },
      { type: 'bluetooth', address: 'A', name: undefined },
    ],
    ['network with an empty host', { [ticket.type]: 'network', [ticket.host]: '' }, null],
    [
      'network without a port',
      { [ticket.type]: 'network', [ticket.host]: '10.0.0.5', [ticket.name]: 'Red' },
      { type: 'network', host: '10.0.0.5', port: 9100, name: 'Red' },
    ],
    [
      'network with a port',
      { [ticket.type]: 'network', [ticket.host]: 'h', [ticket.port]: 9101 },
      { type: 'network', host: 'h', port: 9101, name: undefined },
    ],
    ['windows without a name', { [ticket.type]: 'windows' }, null],
    ['windows', { [ticket.type]: 'windows', [ticket.name]: 'EPSON' }, { type: 'windows', name: 'EPSON' }],
  ])('reads %s', async (_name, stored, expected) => {
    // The port is stored as an integer and the other values as strings, so the value's type picks
    // the setter.
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value === 'number') await prefs.setInt(key, value);
      else await prefs.setString(key, value);
    }
    expect(await PrinterService.getSavedConnection()).toEqual(expected);
    // The label role reads only its own keys.
    expect(await PrinterService.getSavedConnection({ profile: 'label' })).toBeNull();
  });

  it('keeps the keys of one transport per role, and the label role under "label_"', async () => {
    expect(await PrinterService.connect({ name: '', address: 'spp:bt:1' }, 'ticket')).toBe(true);
    // connectNetwork opens a connection before it saves, so without a listener here it would
    // answer false and store nothing.
    tcp.listen('10.0.0.5', 9100);
    expect(await PrinterService.connectNetwork(' 10.0.0.5 ', null, 0, 'label')).toBe(true);
    // A ticket save also passes these preferences to markSettingsAsDirty, so the filter limits the
    // comparison to the printer keys.
    const snapshot = () =>
      Object.fromEntries(
        prefs
          .getKeys()
          .filter((k) => k.includes('printer_'))
          .sort()
          .map((k) => [k, prefs.get(k)?.value]),
      );
    expect(snapshot()).toEqual({
      label_printer_bt_name: 'Impresora de red',
      label_printer_connection_type: 'network',
      label_printer_network_host: '10.0.0.5',
      label_printer_network_port: 9100,
      printer_bt_address: 'spp:bt:1',
      printer_bt_name: 'Impresora',
      printer_connection_type: 'bluetooth',
    });
    // A switch of the ticket role to the network removes its address; back to Bluetooth removes host and port.
    expect(await PrinterService.connectNetwork('10.0.0.5', 'Caja', -3, 'ticket')).toBe(true);
    // A leftover address would outlive the switch, so _saveNetworkConfig removes it after writing
    // the network keys.
    expect(prefs.containsKey('printer_bt_address')).toBe(false);
    expect(await PrinterService.getSavedConnection()).toEqual({
      type: 'network',
      host: '10.0.0.5',
      port: 9100,
      name: 'Caja',
    });
    await PrinterService.connect(TICKET_PRINTER, 'ticket');
    expect(['printer_network_host', 'printer_network_port'].map((k) => prefs.containsKey(k))).toEqual([
      false,
      false,
    ]);
    // The label role has a network printer and hence no address, so this clears its keys without
    // closing a Bluetooth link.
    await PrinterService.disconnect('label');
    expect(prefs.getKeys().filter((k) => k.startsWith('label_'))).toEqual([]);
  });

  // Both attempts end before _saveNetworkConfig: port 65536 makes the connect fail inside
  // _canReachNetworkPrinter, which turns the error into false, and the blank host trims to nothing
  // before a socket is tried. The saved printer and the remembered address therefore stay as they
  // were.
  it('refuses a port above 65535 over real TCP and keeps the earlier printer', async () => {
    configure({ tcp: nodeTcpConnector });
    await PrinterService.connect(TICKET_PRINTER, 'ticket');
    expect(await PrinterService.connectNetwork('127.0.0.1', 'Red', 65536, 'ticket')).toBe(false);
    expect(await PrinterService.connectNetwork('   ', 'Red', 9100, 'ticket')).toBe(false);
    expect(await PrinterService.getSavedConnection()).toEqual({ type: 'bluetooth', ...TICKET_PRINTER });
    expect(PrinterService._connectedAddress).toBe(TICKET_PRINTER.address);
  });

  it('treats "windows" as saved but never connected, sending nothing', async () => {
    await prefs.setString('printer_connection_type', 'windows');
    await prefs.setString('printer_bt_name', 'EPSON');
    // The transport holds a link, so the false below comes from the saved type and not from a
    // missing connection.
    bluetooth.connectedTo = TICKET_PRINTER.address;
    expect(await PrinterService.isConnected()).toBe(false);
    expect(await PrinterService._send({ type: 'windows', name: 'EPSON' }, new Uint8Array([1]))).toBe(false);
    expect(bluetooth.written).toEqual([]);
  });
});

describe('the one Bluetooth connection', () => {
  // Connecting the ticket printer last leaves the link there, so the first label print has to move
  // it. Each print checks the link twice, in isConnected and again in _send, but the second check
  // finds the address remembered and adds no further connect.
  it('moves between the label and the ticket printer, one print at a time', async () => {
    await PrinterService.connect(LABEL_PRINTER, 'label');
    await PrinterService.connect(TICKET_PRINTER, 'ticket');
    // Drops the calls of the two connects above, so that the list below holds the traffic of the
    // three prints alone.
    bluetooth.calls.length = 0;
    expect(await PrinterService.sendRaw([0x41])).toBe(true);
    expect(await PrinterService.testPrint()).toBe(true);
    expect(await PrinterService.sendRaw([0x42])).toBe(true);
    expect(bluetooth.calls).toEqual([
      'disconnect',
      `connect ${LABEL_PRINTER.address}`,
      `write ${LABEL_PRINTER.address}`,
      'disconnect',
      `connect ${TICKET_PRINTER.address}`,
      `write ${TICKET_PRINTER.address}`,
      'disconnect',
      `connect ${LABEL_PRINTER.address}`,
      `write ${LABEL_PRINTER.address}`,
    ]);
    // The test page printed between the two label jobs left no bytes here.
    expect([...bluetooth.bytesTo(LABEL_PRINTER.address)]).toEqual([0x41, 0x42]);
  });

  it('fails a print when the saved printer is no longer paired', async () => {
    await PrinterService.connect(TICKET_PRINTER, 'ticket');
    // Closing the link on the transport itself leaves the saved connection in place;
    // PrinterService.disconnect would have erased it and made this a different case.
    await bluetooth.disconnect();
    bluetooth.devices = [LABEL_PRINTER];
    expect(await PrinterService.testPrint()).toBe(false);
    // testPrint raises this error itself when isConnected answers false, then catches and logs it.
    expect(logLines('Error in test print: Error: Impresora no conectada')).toHaveLength(1);
  });

  // With nothing saved, isConnected asks the transport for the ticket role and answers false for
  // the label role. _send then receives null and writes straight to the held device, here the
  // label printer.
  it('without a saved ticket printer uses whatever device the transport holds; the label role does not', async () => {
    expect(await PrinterService.isConnected()).toBe(false);
    bluetooth.connectedTo = LABEL_PRINTER.address;
    expect(await PrinterService.isConnected()).toBe(true);
    expect(await PrinterService.printLines(['hola'])).toBe(true);
    expect(bluetooth.written.map((w) => w.address)).toEqual([LABEL_PRINTER.address]);
    expect(await PrinterService.isConnected({ profile: 'label' })).toBe(false);
    expect(await PrinterService.sendRaw([1])).toBe(false);
  });

  // connectNetwork closes the Bluetooth link when the role's earlier address equals the remembered
  // one. In the second half the label printer holds the link, the addresses differ, and the link
  // stays open.
  it('saving a network ticket printer drops its own Bluetooth link, not the label printer’s', async () => {
    tcp.listen('10.0.0.9', 9100);
    await PrinterService.connect(TICKET_PRINTER, 'ticket');
    expect(await PrinterService.connectNetwork('10.0.0.9', null, 9100, 'ticket')).toBe(true);
    expect([bluetooth.connectedTo, PrinterService._connectedAddress]).toEqual([null, null]);

    await PrinterService.connect(LABEL_PRINTER, 'label');
    await PrinterService.connect(TICKET_PRINTER, 'ticket');
    // Asking whether a Bluetooth role is connected is not a plain query: it moves the link and
    // changes the remembered address.
    await PrinterService.isConnected({ profile: 'label' }); // the link is the label printer's again
    expect(await PrinterService.connectNetwork('10.0.0.9', null, 9100, 'ticket')).toBe(true);
    expect(bluetooth.connectedTo).toBe(LABEL_PRINTER.address);
    // Forgetting the network printer touches no Bluetooth link.
    await PrinterService.disconnect('ticket');
    // A saved network printer has no address, so disconnect skips the transport and just clears
    // the keys.
    expect(bluetooth.connectedTo).toBe(LABEL_PRINTER.address);
  });

  // A refused permission returns early without a log line. A rejected transport call is caught and
  // logged, which is why the counts further down stay at one each.
  it('answers false or an empty list with a refused permission, and logs the transport’s errors', async () => {
    bluetooth.permissionGranted = false;
    expect(await PrinterService.getDevices()).toEqual([]);
    expect(await PrinterService.connect(TICKET_PRINTER, 'ticket')).toBe(false);
    bluetooth.permissionGranted = true;
    const broken = new MemoryBluetoothPrinter();
    broken.pairedDevices = () => Promise.reject(new Error('adaptador apagado'));
    broken.connect = () => Promise.reject(new Error('sin respuesta'));
    broken.disconnect = () => Promise.reject(new Error('enlace roto'));
    configure({ bluetooth: broken });
    expect(await PrinterService.getDevices()).toEqual([]);
    expect(await PrinterService.connect(TICKET_PRINTER, 'ticket')).toBe(false);
    // The failed connect stored nothing, so the connection is written by hand to give disconnect
    // an address to release.
    await prefs.setString('printer_connection_type', 'bluetooth');
    await prefs.setString('printer_bt_address', 'A');
    await PrinterService.disconnect('ticket');
    // The keys are cleared even though closing the link failed, because disconnect handles the two
    // steps in separate try blocks.
    expect(prefs.getKeys()).toEqual([]);
    broken.isConnected = async () => true;
    const sendRaw = PrinterService.sendRaw;
    // The real isConnected turns its own errors into false, so a mocked rejection is used to reach
    // the catch in sendRaw.
    vi.spyOn(PrinterService, 'isConnected').mockRejectedValueOnce(new Error('roto'));
    expect(await sendRaw([1])).toBe(false);
    expect(
      [
        'Error getting devices: ',
        'Error connecting to printer: ',
        'Error disconnecting: ',
        'Error sending raw bytes: ',
      ].map((p) => logLines(p).length),
    ).toEqual([1, 1, 1, 1]);
    expect(logLines('Error getting devices: Error: adaptador apagado')).toHaveLength(1);
    // The spy sits on the shared class, so the real isConnected must be back before the next test.
    vi.restoreAllMocks();
  });
});

// ---- Bytes over a real TCP connection ------------------------------------------------------------

const receiptBase = (): ReceiptArgs => ({
  businessName: 'Abarrotes Doña Lupe',
  slogan: '  Lo mejor del barrio  ',
  address: 'Av. Juárez 12, Centro',
  rfc: 'LUPA800101AB1',
  phone: '55 1234 5678',
  farewell: 'GRACIAS POR SU COMPRA',
  logoPath: '',
  paperWidth: 80,
  items: [
    new CartItem({ productName: 'Café molido 500 g', productPrice: 100, taxAmount: 16, quantity: 2 }),
    new CartItem({
      productName: 'Queso Oaxaca',
      productPrice: 180,
      taxAmount: 0,
      quantity: 0.75,
      isBulk: true,
      unitSymbol: 'kg',
    }),
    new CartItem({ productName: 'Queso Oaxaca', productPrice: 180, quantity: 1, unitSymbol: 'kg' }),
    new CartItem({
      productName: 'Detergente líquido multiusos aroma lavanda 3 litros',
      productPrice: 50,
      taxAmount: 4,
      quantity: 1,
    }),
    new CartItem({ productPrice: 10, taxAmount: 1.6, quantity: 3 }),
  ],
  subtotal: 545,
  tax: 40.8,
  discount: 20,
  total: 565.8,
  amountReceived: 600,
  change: 34.2,
  paymentMethod: 'efectivo',
  date: DateTime.local(2026, 3, 5, 9, 7),
  folio: 'A-0042',
  showAddress: true,
  showPhone: true,
  showRfc: true,
  showTax: true,
  showPaymentDetails: true,
  taxBreakdown: [],
});

describe('over a loopback network printer', () => {
  let printer: LoopbackPrinter;
  let supportDir: MemorySupportDirectory;

  // One server serves the whole group and its list of jobs keeps growing, which is why lastJob
  // counts from a starting index.
  beforeAll(async () => {
    printer = await startLoopbackPrinter();
  });
  afterAll(() => printer.close());
  // The currency is global to AppFormat; without this reset the euro test would change the amounts
  // of the tests after it.
  afterEach(() => AppFormat.setCurrency('MXN'));

  // Runs after the outer beforeEach, so the logo shares that test's new preferences. The HTTP
  // client rejects, leaving the support directory as the source of a logo. The save is asserted
  // because the tests below print to this printer.
  beforeEach(async () => {
    supportDir = new MemorySupportDirectory();
    const logo = new TicketLogo({
      prefs,
      http: { send: () => Promise.reject(new Error('sin red')) },
      supportDir,
      codec: nodeCanvasCodec,
    });
    configure({ tcp: nodeTcpConnector, logo });
    expect(await PrinterService.connectNetwork('127.0.0.1', 'Mostrador', printer.port, 'ticket')).toBe(true);
  });

  /** The bytes the run printed: its one connection that wrote (the reachability checks write nothing). */
  async function lastJob(run: () => Promise<boolean>): Promise<Uint8Array> {
    // A print opens two connections, one to check the printer and one to send. The empty ones are
    // filtered out, including a check from the setup that is recorded late.
    const before = printer.jobs.length;
    expect(await run()).toBe(true);
    const printed = () => printer.jobs.slice(before).filter((job) => job.length > 0);
    // The client can finish before the server has recorded the job, so the count is retried
    // instead of read once.
    await vi.waitFor(() => expect(printed()).toHaveLength(1));
    return printed()[0] as Uint8Array;
  }

  it('prints the test page', async () => {
    const bytes = await lastJob(() => PrinterService.testPrint());
    expect(escposText(bytes)).toBe(golden(fixture('test_page'), bytes));
  });

  // The empty breakdown makes the rows come from the lines: 16 × 2 + 1.6 × 3 = 36.8 at 16 % and 4
  // at 8 %, together the receipt's tax of 40.8. The two cheese lines carry no tax and add no row.
  it('prints an 80 mm receipt with logo, every row and the breakdown from the lines', async () => {
    // Ten pixels of four bytes make 40 bytes a row, so indexes below 40 give a black top row and
    // the rest a white one. Each fourth byte is alpha, kept opaque.
    const png = await nodeCanvasCodec.encode(
      {
        width: 10,
        height: 2,
        data: new Uint8ClampedArray(10 * 2 * 4).map((_, i) => (i % 4 === 3 ? 255 : i < 40 ? 0 : 255)),
      },
      'png',
      100,
    );
    const logoPath = await supportDir.write('ticket_logo_logo.png', png);
    const bytes = await lastJob(() => PrinterService.printReceipt({ ...receiptBase(), logoPath }));
    expect(escposText(bytes)).toBe(golden(fixture('receipt_80mm_logo_breakdown_accents'), bytes));
  });

  // The payment text is no known key, so getPaymentMethodLabel passes it through as it stands.
  it('prints a 58 mm receipt with every flag off and an unknown payment text', async () => {
    const bytes = await lastJob(() =>
      PrinterService.printReceipt({
        ...receiptBase(),
        paperWidth: 58,
        slogan: '   ',
        address: 'Av. Juárez 12',
        showAddress: false,
        showPhone: false,
        showRfc: false,
        showTax: false,
        showPaymentDetails: false,
        discount: 0,
        paymentMethod: 'Vales de despensa',
      }),
    );
    expect(escposText(bytes)).toBe(golden(fixture('receipt_58mm_flags_off'), bytes));
  });

  // A unit tax of 0 yields no rate, so the computed breakdown is empty and the receipt's own tax
  // of 16 fills the single row.
  it('prints one "IMPUESTO:" row when no line yields a rate, and the given breakdown as it is', async () => {
    const items = [new CartItem({ productName: 'Servicio', productPrice: 100, taxAmount: 0, quantity: 1 })];
    const single = await lastJob(() =>
      PrinterService.printReceipt({
        ...receiptBase(),
        items,
        rfc: '',
        phone: '',
        address: '   ',
        tax: 16,
        change: 0,
        amountReceived: 0,
        paymentMethod: 'tarjeta',
      }),
    );
    expect(escposText(single)).toBe(golden(fixture('receipt_single_tax_row_no_rfc_phone_address'), single));
    const given = await lastJob(() =>
      PrinterService.printReceipt({
        ...receiptBase(),
        items,
        paymentMethod: 'transferencia',
        taxBreakdown: [
          { label: 'IVA 16%', amount: 12 },
          { label: 'IEPS 8%', amount: 4 },
        ],
      }),
    );
    const text = escposText(given);
    // Both labels are eight characters long; the shorter amount gets one more space, so the two
    // amounts end in the same column.
    expect(text).toContain(
      '\nIVA 16%:                            $12.00\nIEPS 8%:                             $4.00\n',
    );
    // A given breakdown replaces both the computed rows and the single tax row.
    expect(text).not.toContain('IMPUESTO');
    expect(text).toContain('PAGO:                        Transferencia\n');
  });

  // The currency also changes the number format: 565.8 prints with a decimal comma and the sign
  // behind it. The business name checks the same replacement in free text. The total is an
  // argument, so cutting the items to one does not alter it.
  it('prints a euro receipt with "?" in place of the sign', async () => {
    AppFormat.setCurrency('EUR');
    const bytes = await lastJob(() =>
      PrinterService.printReceipt({
        ...receiptBase(),
        businessName: 'Café €uropa',
        items: receiptBase().items.slice(0, 1),
      }),
    );
    expect(escposText(bytes)).toBe(golden(fixture('receipt_euro'), bytes));
    expect(escposText(bytes)).toContain('TOTAL:                            565,80 ?');
  });

  // The lines mix a rule, accented letters, a dash, an emoji, one line too long for the width and
  // an empty one, so a single fixture covers them together.
  it('prints text lines at 42 columns: rules, plain letters, "?" for an emoji, long lines wrapped', async () => {
    const bytes = await lastJob(() =>
      PrinterService.printLines([
        'CORTE DE CAJA',
        '---',
        'Cajero: José Núñez — turno mañana',
        'Ventas en efectivo 😀',
        'Ünica línea con ç, â y ã que sigue y sigue hasta el final',
        '',
      ]),
    );
    expect(escposText(bytes)).toBe(golden(fixture('printout_cash_cut'), bytes));
  });

  it('answers false for a printer that went away, and logs the receipt’s failure', async () => {
    await PrinterService.connectNetwork('127.0.0.1', null, await closedPort(), 'label');
    const port = await closedPort();
    // The port is written directly because connectNetwork would refuse a printer it cannot reach
    // and keep the working one.
    await prefs.setInt('printer_network_port', port);
    expect(await PrinterService.isConnected()).toBe(false);
    expect(await PrinterService.printReceipt(receiptBase())).toBe(false);
    expect(await PrinterService.printLines(['x'])).toBe(false);
    // _send does not catch a failed connect; its callers do. Here the rejection is turned into
    // text so that its code can be matched.
    expect(
      await PrinterService._send({ type: 'network', host: '127.0.0.1', port }, new Uint8Array([1])).catch(
        String,
      ),
    ).toMatch(/ECONNREFUSED/);
    expect(logLines('Error printing: Error: Impresora no conectada')).toHaveLength(1);
    // printLines returns false on an unreachable printer before entering its try block, so it logs
    // nothing, whereas printReceipt raises and logs an error for the same state.
    expect(logLines('Error printing lines: ')).toHaveLength(0);
  });
});

describe('a network printer that never answers', () => {
  // Fake timers would otherwise stay installed for later tests.
  afterEach(() => vi.useRealTimers());

  it('gives up after 3 seconds and keeps the earlier printer', async () => {
    vi.useFakeTimers();
    // The first address accepts connections and the second leaves them pending, so the connect can
    // end by its timeout alone.
    tcp.listen('10.0.0.5', 9100).silence('10.0.0.6', 9100);
    await PrinterService.connectNetwork('10.0.0.5', 'Anterior', 9100, 'ticket');
    // Not awaited here, since the promise settles only once the fake clock moves; awaiting it
    // would hang the test.
    const saving = PrinterService.connectNetwork('10.0.0.6', 'Nueva', 9100, 'ticket');
    let answer: boolean | undefined;
    void saving.then((a) => {
      answer = a;
    });
    // One millisecond short of PRINTER_CONNECT_TIMEOUT_MS there is no answer yet; the next step
    // reaches 3000 and brings false.
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    // The save comes after the reachability check, so a timeout leaves the earlier host stored.
    expect((await PrinterService.getSavedConnection())?.host).toBe('10.0.0.5');
  });
});
