/*
 * Renders receipts, quotes and transfer sheets to PDF bytes, reads those bytes back with readPdf
 * and compares the text lines and page sizes that come out. Fixtures supply a full set of default
 * arguments and a test overrides what it is about, so an expected amount that a test does not set
 * comes from its fixture. The assertions compare lines in the order the reader gives them, which
 * makes the layout order part of what is checked. Beyond the text, the cases pin page rules:
 * receipt width and growth, repeated table headers, totals kept together, and signatures on the
 * last page.
 */
import { describe, expect, it } from 'vitest';
import {
  cartLine,
  quoteFixture,
  quoteLine,
  receiptArguments,
  transferFixture,
  transferItem,
} from '../../test/support/document_fixtures.ts';
import { readPdf } from '../../test/support/pdf_text.ts';
import { pngWithoutAlpha } from '../../test/support/photo_test_support.ts';
import type { TransferItem } from '../models/transfer.ts';
import { DateTime } from '../utils/date_time.ts';
import { _pdfQuote, _pdfTransferSheet, PDFGenerator, type ReceiptArgs } from './pdf_generator.ts';

/**
 * Builds one receipt and insists on a single page, since a receipt grows in height instead of
 * breaking. The logo argument has three meanings: left out, no loader is passed at all; null, a
 * loader runs and finds nothing; bytes, the loader answers them. WEB is declared further down,
 * which works because this body runs once the tests start, after the module has been evaluated.
 */
async function receiptPage(overrides: Partial<ReceiptArgs>, logo?: Uint8Array | null) {
  const loader = logo === undefined ? undefined : async () => logo;
  const bytes = await PDFGenerator.generateReceipt(receiptArguments(overrides), {
    loadLogoBytes: loader,
    webAddress: WEB,
  });
  const pages = await readPdf(bytes);
  expect(pages).toHaveLength(1);
  return pages[0]!;
}

const WEB = 'www.mercalo.mx';
const webAddress = [WEB];
/**
 * The footer's notice, web address and page number sit side by side on the page, so the reader
 * joins them into one line with single blanks.
 */
const quoteFooter = (page: number, pages: number) =>
  [
    'Precios sujetos a cambio sin previo aviso. Esta cotización no es un comprobante fiscal.',
    ...webAddress,
    `Página ${page} de ${pages}`,
  ].join(' ');

/**
 * The lines strictly between two markers, neither included. Both markers must be present: an
 * absent "from" gives index -1 and starts the slice at 0, and an absent "to" gives -1 and cuts off
 * just the last line.
 */
const between = (lines: readonly string[], from: string, to: string) =>
  lines.slice(lines.indexOf(from) + 1, lines.indexOf(to));

describe('PDFGenerator.generateReceipt', () => {
  it('prints every row of a full sale in the ticket order', async () => {
    // The amounts agree with each other: 2 × 100 + 2.5 × 3 = 207.50, tax 2 × 16 + 2.5 × 0.5 =
    // 33.25, and 207.50 + 33.25 - 5 = 235.75, which leaves 64.25 of the 300 received. The second
    // line has no name, so it prints as "S/N", and its rate comes from 0.5 / 3 = 16.67%, which
    // gives it a tax row of its own.
    const page = await receiptPage({
      slogan: '  Lo mejor del barrio  ',
      items: [
        cartLine({ productName: 'Arroz 1 kg', productPrice: 100, taxAmount: 16, quantity: 2 }),
        cartLine({ productPrice: 3, taxAmount: 0.5, quantity: 2.5, unitSymbol: 'kg', isBulk: true }),
      ],
      subtotal: 207.5,
      tax: 33.25,
      discount: 5,
      total: 235.75,
      amountReceived: 300,
      change: 64.25,
      paymentMethod: 'tarjeta',
    });
    expect(page.lines).toEqual([
      'Abarrotes Lupita',
      'Lo mejor del barrio',
      'Av. Juárez 12, Centro',
      'RFC: XAXX010101000',
      'TEL: 555 123 4567',
      'NO VALIDO COMO FACTURA',
      'RECIBO: #F-12',
      'FECHA: 05/09/2025 09:07',
      'PAGO: Tarjeta',
      'PRODUCTOS:',
      'ARROZ 1 KG $200.00',
      '2.0 x $100.00',
      'S/N $7.50',
      '2.5 x $3.00',
      'SUBTOTAL: $207.50',
      'IMPUESTO (16%): $32.00',
      'IMPUESTO (16.67%): $1.25',
      'DESCUENTO: - $5.00',
      'RECIBIDO: $300.00',
      'CAMBIO: $64.25',
      'TOTAL: $235.75',
      'GRACIAS POR SU COMPRA',
      ...webAddress,
    ]);
  });

  it.each<[string, Partial<ReceiptArgs>, string[]]>([
    [
      'a given breakdown prints unchanged, in its order',
      {
        taxBreakdown: [
          { label: 'IVA 8%', amount: 1 },
          { label: 'IVA 16%', amount: 30 },
        ],
      },
      ['IVA 8%: $1.00', 'IVA 16%: $30.00'],
    ],
    ['showTax off prints no tax row', { showTax: false }, []],
    [
      'untaxed lines with a tax give a single "IMPUESTO:"',
      { items: [cartLine({ productName: 'Pan', productPrice: 10, quantity: 1 })], tax: 4.5 },
      ['IMPUESTO: $4.50'],
    ],
    [
      'untaxed lines without tax give no row',
      { items: [cartLine({ productName: 'Pan', productPrice: 10, quantity: 1 })], tax: 0 },
      [],
    ],
    [
      'two lines at one rate share a row',
      {
        items: [
          cartLine({ productName: 'A', productPrice: 100, taxAmount: 16, quantity: 2 }),
          cartLine({ productName: 'B', productPrice: 100, taxAmount: 16, quantity: 1 }),
        ],
      },
      ['IMPUESTO (16%): $48.00'],
    ],
  ])('%s', async (_name, overrides, taxRows) => {
    // Discount, received and change are set to 0 so that their rows disappear and nothing but tax
    // rows can stand between subtotal and total. The total stays at the fixture's 232.00 even in
    // the case with a tax of 4.50, because it is printed as given and not added up again. In the
    // last case both lines are taxed at 16%, so their row holds 2 × 16 + 1 × 16 = 48.00.
    const page = await receiptPage({ discount: 0, amountReceived: 0, change: 0, ...overrides });
    expect(between(page.lines, page.lines.find((l) => l.startsWith('SUBTOTAL:'))!, 'TOTAL: $232.00')).toEqual(
      taxRows,
    );
  });

  it('hides the optional rows whose flags are off or whose values are empty', async () => {
    // Blank strings count as empty here: a slogan or address of three spaces prints no row, just
    // like the empty phone. A payment method that is already a full label passes through
    // unchanged.
    const page = await receiptPage({
      slogan: '   ',
      address: '   ',
      showRfc: false,
      phone: '',
      showPaymentDetails: false,
      items: [],
      paymentMethod: 'Mixto (Efectivo + Tarjeta)',
    });
    expect(page.lines.slice(0, 6)).toEqual([
      'Abarrotes Lupita',
      'NO VALIDO COMO FACTURA',
      'RECIBO: #F-12',
      'FECHA: 05/09/2025 09:07',
      'PAGO: Mixto (Efectivo + Tarjeta)',
      'PRODUCTOS:',
    ]);
    // With no items the subtotal follows the "PRODUCTOS:" heading directly, with no placeholder
    // row between them.
    expect(page.lines[6]).toBe('SUBTOTAL: $200.00');
    expect(page.lines.some((l) => l.startsWith('RECIBIDO') || l.startsWith('CAMBIO'))).toBe(false);
  });

  it('writes a whole quantity as "1.0" and a line without price as 0', async () => {
    // The line carries no productPrice, which prints as $0.00 in both of its rows instead of
    // dropping the line.
    const page = await receiptPage({ items: [cartLine({ productName: 'Regalo', quantity: 1 })] });
    expect(between(page.lines, 'PRODUCTOS:', 'SUBTOTAL: $200.00')).toEqual(['REGALO $0.00', '1.0 x $0.00']);
  });

  // Widths are millimetres × 72 / 25.4. A paper of 80 gives 226.77 pt and 112 is held to that same
  // width, while 58 gives 161.57 pt, which is 57 mm and not 58.
  it.each([
    [80, 226.77],
    [112, 226.77],
    [58, 161.57],
  ])('paper %i mm gives a page %f pt wide', async (paperWidth, width) => {
    const page = await receiptPage({ paperWidth });
    expect(page.width).toBeCloseTo(width, 2);
  });

  it('grows with its lines', async () => {
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i) => cartLine({ productName: `P${i}`, productPrice: 1 }));
    const one = await receiptPage({ items: lines(1) });
    // Nine more lines at 10 + 2 + 9 + 6 = 27 pt make about 243 pt. The bounds of 216 and 270 leave
    // room for rounding but would catch a line block that lost or gained a row.
    const ten = await receiptPage({ items: lines(10) });
    // Each line block: a 10 pt row, a 2 pt gap, a 9 pt detail line and a 6 pt gap.
    expect(ten.height - one.height).toBeGreaterThan(9 * 24);
    expect(ten.height - one.height).toBeLessThan(9 * 30);
  });

  // Four ways of having no usable logo must give the same height, because a reserved but empty
  // logo area would show up as extra paper. They are no loader, a loader that answers null, bytes
  // that are not an image the builder takes, and a PNG cut off after 30 bytes, before its pixel
  // data. Whatever makes the builder throw is handled by renderWithLogo, which builds the document
  // a second time with a null logo.
  it('leaves out a missing or undecodable logo with its gap; a logo adds 52 pt', async () => {
    const none = await receiptPage({ logoPath: '' });
    const unreachable = await receiptPage({ logoPath: 'https://x/logo.png' }, null);
    const notAnImage = await receiptPage(
      { logoPath: 'https://x/logo.png' },
      new TextEncoder().encode('GIF89a…'),
    );
    const broken = await receiptPage({ logoPath: 'https://x/logo.png' }, pngWithoutAlpha(4, 4).slice(0, 30));
    const logo = await receiptPage({ logoPath: 'https://x/logo.png' }, pngWithoutAlpha(120, 60));
    expect([unreachable.height, notAnImage.height, broken.height]).toEqual([
      none.height,
      none.height,
      none.height,
    ]);
    // A real logo adds its 6 pt gap and 46 pt of image height, the 52 pt of the test's name.
    expect(logo.height - none.height).toBeCloseTo(6 + 46, 1);
  });

  it('prints characters outside Helvetica as "?"', async () => {
    // Accented letters and curly quotes exist in Helvetica's encoding and survive, also through
    // the upper-casing of product names. The arrow and the emoji do not, and the emoji gives one
    // "?" although it takes two UTF-16 units in the string.
    const page = await receiptPage({
      businessName: 'Café ☕ Ñandú',
      items: [cartLine({ productName: 'Té “verde” → 🍵', productPrice: 1 })],
    });
    expect(page.lines[0]).toBe('Café ? Ñandú');
    expect(page.lines).toContain('TÉ “VERDE” ? ? $1.00');
  });
});

describe('_pdfQuote', () => {
  // The blanks around the name and the phone are deliberate: the expected header lines show both
  // trimmed.
  const args = {
    businessName: ' Ferretería Don Beto ',
    businessAddress: 'Calle 5 #10',
    businessPhone: ' 555 000 1111 ',
    businessRfc: 'FDB850101AB1',
  };

  it('prints the header, the customer, the lines, the totals and the footer', async () => {
    // The lines add up to 500 + 250 + 3 = 753, and 753 - 50 + 112.48 = 815.48. The three units
    // cover no unit, one with blanks around it that prints as "2.5 kg", and a blank one that
    // leaves the bare "3".
    const quote = quoteFixture({
      lines: [
        quoteLine('Cemento gris 50 kg', 2, 250),
        quoteLine('Arena', 2.5, 100, ' kg '),
        quoteLine('Clavos', 3, 1, '  '),
      ],
      subtotal: 753,
      discount: 50,
      tax: 112.48,
      total: 815.48,
      notes: '  Entrega a domicilio sin costo.  ',
    });
    const pages = await readPdf(await _pdfQuote({ ...args, quote }, { webAddress: WEB }));
    expect(pages).toHaveLength(1);
    // 612 × 792 pt is letter size, 8.5 × 11 inches at 72 pt per inch.
    expect(pages[0]!.width).toBeCloseTo(612, 1);
    expect(pages[0]!.height).toBeCloseTo(792, 1);
    expect(pages[0]!.lines).toEqual([
      // Business lines at the left, the quote's at the right, read top to bottom.
      'Ferretería Don Beto',
      'COTIZACIÓN',
      'Calle 5 #10',
      'COT-0007',
      'Tel: 555 000 1111',
      'Fecha: 05/09/2025',
      'RFC: FDB850101AB1',
      'Válida hasta: 20/09/2025',
      'CLIENTE',
      'María López',
      'Tel: 555 987 6543',
      'maria@example.com',
      'Descripción Cantidad Precio unit. Importe',
      'Cemento gris 50 kg 2 $250.00 $500.00',
      'Arena 2.5 kg $100.00 $250.00',
      'Clavos 3 $1.00 $3.00',
      'Subtotal $753.00',
      'Descuento -$50.00',
      'Impuestos $112.48',
      'TOTAL $815.48',
      'Notas',
      'Entrega a domicilio sin costo.',
      quoteFooter(1, 1),
    ]);
  });

  it('falls back to "Público en general", shows only the totals that apply and no blank notes', async () => {
    // The business fields are empty as well, so the page has to start with the quote's own heading
    // and leave no blank lines where the business would be.
    const quote = quoteFixture({ customerName: '  ', customerPhone: '', customerEmail: '', notes: '   ' });
    const lines = (
      await readPdf(
        await _pdfQuote(
          { quote, businessName: '', businessAddress: '', businessPhone: '', businessRfc: '' },
          { webAddress: WEB },
        ),
      )
    )[0]!.lines;
    expect(lines.slice(0, 6)).toEqual([
      'COTIZACIÓN',
      'COT-0007',
      'Fecha: 05/09/2025',
      'Válida hasta: 20/09/2025',
      'CLIENTE',
      'Público en general',
    ]);
    // Slicing from the subtotal to the end proves that no discount, tax or notes row follows,
    // which a check for the expected rows alone would miss.
    expect(lines.slice(lines.indexOf('Subtotal $500.00'))).toEqual([
      'Subtotal $500.00',
      'TOTAL $500.00',
      quoteFooter(1, 1),
    ]);
  });

  it('spreads 300 lines over several pages, each with the table header and its page number', async () => {
    const lines = Array.from({ length: 300 }, (_, i) => quoteLine(`Artículo ${i + 1}`, 1, 10));
    const pages = await readPdf(
      await _pdfQuote(
        { ...args, quote: quoteFixture({ lines, subtotal: 3000, total: 3000 }) },
        { webAddress: WEB },
      ),
    );
    expect(pages.length).toBeGreaterThan(5);
    // Rows are gathered across the pages before they are counted, so a row lost or printed twice
    // at a page break changes the 300. The last one is compared in full to show that the order
    // holds to the end.
    const rows = pages.flatMap((p) => p.lines.filter((l) => l.startsWith('Artículo ')));
    expect(rows).toHaveLength(300);
    expect(rows[299]).toBe('Artículo 300 1 $10.00 $10.00');
    pages.forEach((page, i) => {
      expect(page.lines.filter((l) => l === 'Descripción Cantidad Precio unit. Importe')).toHaveLength(1);
      expect(page.lines.at(-1)).toMatch(new RegExp(`Página ${i + 1} de ${pages.length}$`));
    });
    expect(pages.at(-1)!.lines).toContain('TOTAL $3,000.00');
  });

  // 27 and 28 lines end the first page inside the totals block: the block moves whole to the next one.
  it.each([26, 27, 28, 29])('keeps the totals of %i lines together on one page', async (count) => {
    const lines = Array.from({ length: count }, (_, i) => quoteLine(`Artículo ${i + 1}`, 1, 10));
    // The total follows from the other amounts: 10 × count - 5 + 16 is 10 × count + 11, so 27
    // lines give 281.
    const quote = quoteFixture({ lines, subtotal: 10 * count, discount: 5, tax: 16, total: 10 * count + 11 });
    const pages = await readPdf(await _pdfQuote({ ...args, quote }, { webAddress: WEB }));
    const pageOf = (start: string) => pages.findIndex((p) => p.lines.some((l) => l.startsWith(start)));
    const where = ['Subtotal ', 'Descuento ', 'Impuestos ', 'TOTAL '].map(pageOf);
    // Needed beside the next check: a label found on no page gives -1, and four times -1 would
    // also count as "the same page".
    expect(where[0]).toBeGreaterThanOrEqual(0);
    expect(where).toStrictEqual(where.map(() => where[0]));
    expect(pages.flatMap((p) => p.lines.filter((l) => l.startsWith('Artículo ')))).toHaveLength(count);
  });
});

describe('_pdfTransferSheet', () => {
  // Prints a sheet for a transfer, by default the fixture's. The estadoLabel is passed as plain
  // text and does not decide the layout: the received cells follow the transfer's own state.
  const sheet = async (transfer = transferFixture(), estadoLabel = 'En tránsito') =>
    readPdf(
      await _pdfTransferSheet(
        {
          transfer,
          businessName: 'Abarrotes Lupita',
          fromName: 'Bodega Centro',
          toName: 'Sucursal Norte',
          itemName: (item: TransferItem) => `Producto ${item.productId ?? '?'}`,
          estadoLabel,
        },
        { webAddress: WEB },
      ),
    );
  // Keeps the body rows by their leading number. The table header starts with "#" and falls out,
  // which matters because it comes back on every page.
  const rowsOf = (lines: readonly string[]) => lines.filter((l) => /^\d+ Producto /.test(l));

  // One line for each kind of cell: p1 was received with an incidence and a note, p2 has a note
  // but no received quantity, p3 was not on the list and so has 0 sent, and p4 carries an
  // incidencia code without a label, which prints nothing.
  const lines = [
    transferItem({
      productId: 'p1',
      quantity: 5,
      lotCode: 'L-1',
      receivedQuantity: 4,
      incidencia: 'danado',
      nota: 'caja rota',
    }),
    transferItem({ productId: 'p2', quantity: 2, nota: 'llegó tarde' }),
    transferItem({ productId: 'p3', quantity: 0, receivedQuantity: 1, incidencia: 'no_solicitado' }),
    transferItem({ productId: 'p4', quantity: 3, incidencia: 'inventado' }),
  ];

  // The reader gives runs of blanks back as one.
  it('prints the header and, in transit, boxes to tick and no observations', async () => {
    // Without sentBy the sender prints as "—", while the date still shows because it depends on
    // sentAt alone. The boxes to tick hold no text, so a row read back simply ends after the sent
    // quantity.
    const pages = await sheet(transferFixture({ items: lines, sentBy: undefined, sentNote: 'Frágil' }));
    expect(pages).toHaveLength(1);
    const page = pages[0]!;
    expect(page.lines.slice(0, 6)).toEqual([
      'Abarrotes Lupita HOJA DE TRANSFERENCIA',
      'Fecha: 05/09/2025 08:15 Folio: 7C6D5E · Estado: En tránsito',
      'Bodega Centro -> Sucursal Norte',
      'Envió: — 05/09/2025 08:30',
      'Observaciones: Frágil',
      '# Producto Lote Enviado Recibido Observaciones',
    ]);
    expect(rowsOf(page.lines)).toEqual([
      '1 Producto p1 L-1 5',
      '2 Producto p2 2',
      '3 Producto p3 —',
      '4 Producto p4 3',
    ]);
  });

  it.each([
    ['recibido', true],
    ['con_diferencias', true],
    ['activo', false],
  ])('state %s shows the received cells: %s', async (state, received) => {
    // Receipt date and note are set in all three cases, including the one still in transit, so the
    // differences below come from the workflow state and not from absent data.
    const transfer = transferFixture({
      items: lines,
      workflowState: state === 'activo' ? undefined : state,
      receivedBy: 'Beto',
      receivedAt: DateTime.local(2025, 9, 6, 11, 0),
      receiptNote: 'Todo revisado',
    });
    const page = (await sheet(transfer, 'Recibido'))[0]!;
    expect(rowsOf(page.lines)).toEqual(
      received
        ? [
            '1 Producto p1 L-1 5 4 Dañado · caja rota',
            // Not received on the device: the box stays, the note shows.
            '2 Producto p2 2 llegó tarde',
            '3 Producto p3 — 1 No venía en la lista',
            '4 Producto p4 3',
          ]
        : ['1 Producto p1 L-1 5', '2 Producto p2 2', '3 Producto p3 —', '4 Producto p4 3'],
    );
    // The receipt stamp depends on receivedAt and prints in any state, whereas the receipt note
    // also needs the transfer to count as received.
    expect(page.lines).toContain('Envió: Ana 05/09/2025 08:30 Recibió: Beto 06/09/2025 11:00');
    expect(page.lines.includes('Nota de recepción: Todo revisado')).toBe(received);
  });

  it('a cancelled transfer prints boxes whatever its lines hold', async () => {
    // The cancelled status outranks a workflowState of "recibido": the quantity of 4 and the
    // incidence that p1 holds stay off the sheet.
    const page = (
      await sheet(transferFixture({ items: lines, status: 'cancelled', workflowState: 'recibido' }))
    )[0]!;
    expect(rowsOf(page.lines)[0]).toBe('1 Producto p1 L-1 5');
  });

  // Short uids give their last six characters, upper-cased. A numeric uid is read as microseconds:
  // 1735260000123456 is 1735260000123 ms, which is 2400123 ms into its UTC day, padded to eight
  // digits as 02400123. The last uid is 50 seconds later and shares the leading digits 17352600,
  // yet its folio differs.
  it.each([
    ['abc', 'ABC'],
    ['abcdefgh', 'CDEFGH'],
    // The folio the list shows: the milliseconds of the day, not the uid's first digits.
    ['1735260000123456', '02400123'],
    ['1735260050123456', '02450123'],
  ])('uid %s prints folio %s', async (uid, folio) => {
    const page = (await sheet(transferFixture({ uid })))[0]!;
    expect(page.lines[1]).toContain(`Folio: ${folio} ·`);
  });

  it('numbers the pages and signs only the last one', async () => {
    const many = Array.from({ length: 60 }, (_, i) => transferItem({ productId: `x${i + 1}`, quantity: 1 }));
    const pages = await sheet(transferFixture({ items: many }));
    expect(pages).toHaveLength(3);
    expect(rowsOf(pages.flatMap((p) => p.lines))).toHaveLength(60);
    // The page number is looked for among all lines, not in the last one, because the web address
    // is printed below it. The two signature captions share a line and may appear on the third
    // page alone.
    pages.forEach((page, i) => {
      expect(page.lines.filter((l) => l.startsWith('#'))).toHaveLength(1);
      expect(page.lines.some((l) => l.endsWith(`Página ${i + 1} de 3`))).toBe(true);
      expect(page.lines.includes('Entregó (nombre y firma) Recibió (nombre y firma)')).toBe(i === 2);
    });
  });
});
