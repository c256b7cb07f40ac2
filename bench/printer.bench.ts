// Printing: the 50-line receipt's ESC/POS bytes beside a plain Latin-1 encode of the same text lines; a
// send to a loopback network printer through the service beside a raw connect-write-close of the same
// bytes; a 1000 × 1000 PNG logo's raster beside decoding it alone.
import { connect } from 'node:net';
import { CartItem } from '../src/models/cart_item.ts';
import { MemoryBluetoothPrinter } from '../src/platform/bluetooth_printer/index.ts';
import { nodeCanvasCodec } from '../src/platform/image/node_canvas_codec.ts';
import { MemoryPreferences } from '../src/platform/preferences/index.ts';
import { MemorySupportDirectory } from '../src/platform/support_dir/index.ts';
import { nodeTcpConnector } from '../src/platform/tcp_socket/node_tcp_socket.ts';
import { _buildEscPosReceiptBytes, type EscPosReceiptOptions, pair } from '../src/services/printer/escpos.ts';
import { PrinterService } from '../src/services/printer_service.ts';
import { TicketLogo } from '../src/services/ticket_logo.ts';
import { DateTime } from '../src/utils/date_time.ts';
import { AppFormat } from '../src/utils/format.ts';
import { startLoopbackPrinter } from '../test/support/loopback_printer.ts';
import type { Benchmark } from './harness.ts';

const RECEIPTS = 200;

/**
 * Every third item carries no tax and the others 16% of their price; quantities cycle from 1 to 4,
 * and prices climb from 10 to 71.25.
 */
const items = Array.from(
  { length: 50 },
  (_, i) =>
    new CartItem({
      productName: `Producto número ${i} de la tienda`,
      productPrice: 10 + i * 1.25,
      taxAmount: i % 3 === 0 ? 0 : (10 + i * 1.25) * 0.16,
      quantity: 1 + (i % 4),
    }),
);

/**
 * The figures add up among themselves: 1000 + 160 - 10 = 1150, and 1200 received leaves 50 in
 * change.
 */
const options: EscPosReceiptOptions = {
  businessName: 'Abarrotes Doña Lupe',
  slogan: 'Lo mejor del barrio',
  address: 'Av. Juárez 12, Centro',
  rfc: 'LUPA800101AB1',
  phone: '55 1234 5678',
  farewell: 'GRACIAS POR SU COMPRA',
  paperWidth: 80,
  items,
  subtotal: 1000,
  tax: 160,
  discount: 10,
  total: 1150,
  amountReceived: 1200,
  change: 50,
  paymentMethod: 'efectivo',
  date: DateTime.local(2026, 3, 5, 9, 7),
  folio: 'A-0042',
  showAddress: true,
  showPhone: true,
  showRfc: true,
  showTax: true,
  showPaymentDetails: true,
  taxBreakdown: [],
  logoBytes: new Uint8Array(),
  footerWebAddress: 'www.mercalo.mx',
};

// The receipt's text lines, written once; the baseline only encodes them.
const textLines = items.flatMap((item) => [
  (item.productName ?? '').toUpperCase().slice(0, 42),
  pair(`${item.quantity} x ${AppFormat.money(item.productPrice ?? 0)}`, AppFormat.money(item.total), 42),
]);

const receipt: Benchmark = {
  name: `ESC/POS receipt of 50 lines ×${RECEIPTS}`,
  baseline: {
    name: 'Latin-1 encode of its text',
    // The lines are joined again on every pass, so assembling the string is timed along with
    // encoding it.
    run: () => {
      for (let i = 0; i < RECEIPTS; i++) Buffer.from(`${textLines.join('\n')}\n`, 'latin1');
    },
  },
  subject: {
    name: '_buildEscPosReceiptBytes',
    run: () => {
      for (let i = 0; i < RECEIPTS; i++) _buildEscPosReceiptBytes(options);
    },
  },
};

const SENDS = 20;
/**
 * Holds 0 until setup stores the loopback printer's port. Both senders read it when they run, so
 * neither may capture it earlier.
 */
let port = 0;
/**
 * Built once at load, so neither side of the send benchmark pays for building the receipt.
 */
const bytes = _buildEscPosReceiptBytes(options);

function rawSend(): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.end(bytes));
    // Node emits close after an error too, but by then the promise is already rejected and the
    // later resolve has no effect. Waiting for close rather than for the write counts the whole
    // connection.
    socket.once('error', reject);
    socket.once('close', () => resolve());
  });
}

const send: Benchmark = {
  name: `a receipt sent to the loopback printer ×${SENDS}`,
  setup: async () => {
    const printer = await startLoopbackPrinter();
    // Nothing here closes the printer, so it is unreferenced to keep it from holding the process
    // open.
    printer.unref();
    port = printer.port;
    // The service is configured statically, so this must happen before the first _send. The TCP
    // connector is the real Node one; Bluetooth is an in-memory one and the logo is empty.
    PrinterService.configure({
      prefs: new MemoryPreferences(),
      bluetooth: new MemoryBluetoothPrinter(),
      tcp: nodeTcpConnector,
      logo: { escPos: async () => new Uint8Array() },
    });
  },
  baseline: {
    name: 'raw net connect-write-close',
    run: async () => {
      // Sends go one after another, each connection closed before the next opens.
      for (let i = 0; i < SENDS; i++) await rawSend();
    },
  },
  subject: {
    name: 'PrinterService._send',
    run: async () => {
      for (let i = 0; i < SENDS; i++)
        await PrinterService._send({ type: 'network', host: '127.0.0.1', port }, bytes);
    },
  },
};

const supportDir = new MemorySupportDirectory();
/**
 * Shares supportDir with the setup below, so the path returned by the write there can be read
 * here. The HTTP client rejects every request, so the logo has to come from that directory.
 */
const logo = new TicketLogo({
  prefs: new MemoryPreferences(),
  http: { send: () => Promise.reject(new Error('sin red')) },
  supportDir,
  codec: nodeCanvasCodec,
});
let png: Uint8Array = new Uint8Array();
let logoPath = '';

const raster: Benchmark = {
  name: 'logo raster of a 1000 × 1000 PNG',
  setup: async () => {
    const data = new Uint8ClampedArray(1000 * 1000 * 4);
    for (let i = 0; i < data.length; i += 4) {
      // i >> 2 turns the byte offset into a pixel index, and the remainder by 1000 is its column.
      // Columns 0 to 999 map to 0 to 254.745, which the clamped array rounds: column 0 is black,
      // 500 is 128 and 999 is 255. The result is an opaque grey gradient from left to right.
      const v = ((i >> 2) % 1000) * 0.255;
      data.set([v, v, v, 255], i);
    }
    // The encoded bytes are kept for the baseline and also written to the directory, so both sides
    // decode the same image.
    png = await nodeCanvasCodec.encode({ width: 1000, height: 1000, data }, 'png', 100);
    logoPath = await supportDir.write('ticket_logo_bench.png', png);
  },
  baseline: { name: 'decode alone', run: () => nodeCanvasCodec.decode(png) },
  subject: { name: 'TicketLogo.escPos', run: () => logo.escPos(logoPath, 80) },
};

export const benchmarks: Benchmark[] = [receipt, send, raster];
