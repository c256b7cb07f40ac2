/*
 * Drives the receipt view as a user would and checks what reaches the paper, the printer and the
 * share sheet. A case builds its inputs with `sale`, mounts the view in a fresh test world through
 * `open`, reads the paper's DOM and presses buttons by their visible names. The test world then
 * tells what was printed, shared or written to the temporary folder. That world is shared module
 * state: `open` sets it and the hook after a test disposes it. The closing table calls the flag
 * reader directly, without a view.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cartLine } from '../../../test/support/document_fixtures.ts';
import { branchRecord, receiptWorld } from '../../../test/support/receipt_test_support.tsx';
import { WebShareSheet } from '../../platform/share_sheet/index.ts';
import { DateTime } from '../../utils/date_time.ts';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { _isTicketOptionEnabled, type ReceiptModalProps } from './receipt_content.ts';
import { showReceiptModal } from './receipt_modal.tsx';

/**
 * Kept outside the cases so that the hook below can dispose it even when an assertion throws
 * halfway.
 */
let world: Awaited<ReturnType<typeof receiptWorld>> | undefined;

// The optional call covers cases that never open a view, such as the flag table; clearing the
// variable keeps a later hook from disposing the same world twice.
afterEach(() => {
  world?.dispose();
  world = undefined;
  cleanup();
  resetAppOverlays();
});

/**
 * The default figures agree: 2 × 100 + 1 × 100 = 300, tax 16 × 3 = 48, total 348, and 400 received
 * leaves 52 of change. Overrides are spread last and nothing is recomputed, so a case that changes
 * the lines keeps these totals unless it gives its own. The empty `taxBreakdown` counts as not
 * given, so the tax rows come from the lines.
 */
const sale = (more: Partial<ReceiptModalProps> = {}): ReceiptModalProps => ({
  items: [
    cartLine({ productName: 'Refresco', productPrice: 100, taxAmount: 16, quantity: 2 }),
    cartLine({ productName: 'Galletas', productPrice: 100, taxAmount: 16, quantity: 1 }),
  ],
  subtotal: 300,
  tax: 48,
  total: 348,
  paymentMethod: 'efectivo',
  folio: 'F-12',
  date: DateTime.local(2025, 9, 5, 9, 7),
  discount: 0,
  amountReceived: 400,
  change: 52,
  taxBreakdown: [],
  ...more,
});

/**
 * The world has to exist before the view is shown. The returned `world` is known to be set, which
 * spares the cases the undefined check that the module variable would need.
 */
async function open(props: ReceiptModalProps, options: Parameters<typeof receiptWorld>[0] = {}) {
  world = await receiptWorld(options);
  act(() => void showReceiptModal(props));
  const paper = await screen.findByTestId('receipt-paper');
  return { world, paper };
}

/**
 * Joins the cells of a row with a space, so a label and its amount read as one string, such as
 * "SUBTOTAL: $300.00".
 */
const rows = (paper: HTMLElement) =>
  [...paper.querySelectorAll('.receipt-paper__row')].map((row) =>
    [...row.children].map((c) => c.textContent).join(' '),
  );
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Waits for the text, then climbs to its enclosing snack; null means the text is on screen but
 * outside a snack.
 */
const snackText = async (text: string) => (await screen.findByText(text)).closest('.app-snack');

describe('ReceiptModal', () => {
  it('previews with no branch selected and refuses to print or share', async () => {
    const { world, paper } = await open(sale());
    const texts = [...paper.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts[0]).toBe('Mercalo');
    expect(texts.at(-1)).toBe('GRACIAS POR SU COMPRA');
    expect(texts.some((t) => t?.startsWith('RFC') || t?.startsWith('TEL'))).toBe(false);
    expect(paper.querySelector('img')).toBeNull();
    expect(paper.dataset['paper']).toBe('80');
    press('Imprimir');
    expect(await snackText('No se pudo obtener información de la sucursal')).not.toBeNull();
    press('Compartir');
    // Lets pending promises settle first; without it the checks for "nothing happened" could pass
    // merely because the work had not run yet.
    await act(async () => {});
    expect(world.printer.connectionChecks).toBe(0);
    expect(world.shareSheet.requests).toEqual([]);
    expect(await world.tempDir.list()).toEqual([]);
  });

  it('shows the branch, the lines, one tax row per rate and the totals, and prints them', async () => {
    const branch = branchRecord('A', { ticketRfc: 'XAXX010101000', ticketSlogan: '  Siempre frescos  ' });
    // The lines add up to 600 while the subtotal stays at 300: the paper shows the totals it is
    // given and does not derive them from the lines.
    const { world, paper } = await open(
      sale({
        items: [
          cartLine({ productName: 'Refresco', productPrice: 100, taxAmount: 16, quantity: 2 }),
          cartLine({ productPrice: 100, taxAmount: 16, quantity: 1 }),
          cartLine({
            productName: 'Queso',
            productPrice: 80,
            quantity: 1.25,
            unitSymbol: 'kg',
            isBulk: true,
          }),
          cartLine({ productName: 'Jamón', productPrice: 200, taxAmount: 17, quantity: 1 }),
        ],
        paymentMethod: 'tarjeta',
        customerName: 'Ana Pérez',
        discount: 5,
      }),
      { branches: [branch] },
    );
    const texts = [...paper.querySelectorAll('.receipt-paper__center')].map((p) => p.textContent);
    expect(texts).toEqual([
      'Sucursal A',
      'Siempre frescos',
      'Calle A 12',
      'RFC: XAXX010101000',
      'TEL: 555 100 2000',
      'NO VALIDO COMO FACTURA',
      'GRACIAS POR SU COMPRA',
    ]);
    // Tax is grouped by rate: 16 on 100 is 16%, and three units give 48; 17 on 200 is 8.5%, and
    // one unit gives 17. The cheese has no tax and adds no row. Its amount is 1.25 × 80 = 100, and
    // the line without a name reads "S/N".
    expect(rows(paper)).toEqual([
      'RECIBO: #F-12',
      'FECHA: 5 sept 2025, 09:07',
      'PAGO: Tarjeta',
      'CLIENTE: ANA PÉREZ',
      'REFRESCO $200.00',
      'S/N $100.00',
      'QUESO $100.00',
      'JAMÓN $200.00',
      'SUBTOTAL: $300.00',
      'IMPUESTO (16%): $48.00',
      'IMPUESTO (8.50%): $17.00',
      'DESCUENTO: - $5.00',
      'RECIBIDO: $400.00',
      'CAMBIO: $52.00',
      'TOTAL: $348.00',
    ]);
    expect([...paper.querySelectorAll('.receipt-paper__detail')].map((d) => d.textContent)).toEqual([
      '  2 x $100.00',
      '  1 x $100.00',
      '  1.25 kg x $80.00',
      '  1 x $200.00',
    ]);

    press('Imprimir');
    expect(await snackText('Recibo enviado a impresión')).not.toBeNull();
    // A second press after the first print has finished must print again, so the button has to
    // stay usable.
    press('Imprimir');
    await waitFor(() => expect(world.printer.printed).toHaveLength(2));
    const args = world.printer.printed[0]!;
    // The printer gets raw values where the paper shows tidied ones: the slogan keeps its outer
    // spaces and the payment method stays the key "tarjeta", not the label "Tarjeta".
    expect(args).toMatchObject({
      businessName: 'Sucursal A',
      address: 'Calle A 12',
      rfc: 'XAXX010101000',
      slogan: '  Siempre frescos  ',
      paperWidth: 80,
      paymentMethod: 'tarjeta',
      discount: 5,
      showTax: true,
      taxBreakdown: [
        { label: 'IMPUESTO (16%)', amount: 48 },
        { label: 'IMPUESTO (8.50%)', amount: 17 },
      ],
    });
  });

  it("shows the logo of the settings through the documents' loader", async () => {
    const asked: string[] = [];
    // jsdom has no object addresses: the test gives them for this case only.
    const url = URL as unknown as Record<string, unknown>;
    url['createObjectURL'] = vi.fn(() => 'blob:logo');
    url['revokeObjectURL'] = () => {};
    // Runs after the `afterEach` hooks, so the stubs are still in place while the view unmounts.
    onTestFinished(() => {
      delete url['createObjectURL'];
      delete url['revokeObjectURL'];
    });
    const loadLogoBytes = async (path: string) => {
      asked.push(path);
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    };
    const { paper } = await open(sale(), {
      branches: [branchRecord('A')],
      logoPath: '/soporte/ticket_logo_a.png',
      loadLogoBytes,
    });
    await waitFor(() => expect(paper.querySelector('img')?.getAttribute('src')).toBe('blob:logo'));
    expect(asked).toEqual(['/soporte/ticket_logo_a.png']);
    const texts = [...paper.children].map((c) => c.tagName + (c.textContent ?? ''));
    // Under the slogan-less name, over the address.
    expect(texts.slice(0, 3)).toEqual(['PSucursal A', 'IMG', 'PCalle A 12']);
  });

  // Widths above 58 become 80, so 112 gives 80; "ancho" is not an integer and falls back to 80 as
  // well.
  it.each([
    ['58', '58', 58],
    ['80', '80', 80],
    ['112', '80', 80],
    ['ancho', '80', 80],
  ])('paper width %j shows the %s mm paper and prints at %i', async (setting, paper, printed) => {
    const opened = await open(sale(), { branches: [branchRecord('A', { ticketPaperWidth: setting })] });
    expect(opened.paper.dataset['paper']).toBe(paper);
    press('Imprimir');
    await waitFor(() => expect(opened.world.printer.printed).toHaveLength(1));
    expect(opened.world.printer.printed[0]!.paperWidth).toBe(printed);
  });

  it('hides what the flags turn off; "IMPUESTO:" shows alone only without rows and with a tax', async () => {
    const branch = branchRecord('A', {
      ticketShowTax: false,
      ticketShowPayment: false,
      ticketShowAddress: false,
    });
    const { paper } = await open(sale(), { branches: [branch] });
    // These lines and payments would produce such rows with the flags on, so the empty list is due
    // to the flags.
    expect(rows(paper).filter((r) => /^(IMPUESTO|RECIBIDO|CAMBIO)/.test(r))).toEqual([]);
    expect(paper.textContent).not.toContain('Calle A 12');
    // The first view must go before the second opens, or the search for the paper would find two.
    // `open` then replaces the world, leaving the new one to the hook.
    cleanup();
    world?.dispose();
    const untaxed = sale({ items: [cartLine({ productName: 'Pan', productPrice: 10 })], tax: 4.5 });
    const second = await open(untaxed, { branches: [branchRecord('A')] });
    expect(rows(second.paper).filter((r) => r.startsWith('IMPUESTO'))).toEqual(['IMPUESTO: $4.50']);
  });

  it('a customer payment shows its note but prints and shares without it', async () => {
    const payment = sale({
      items: [],
      subtotal: 150,
      tax: 0,
      total: 150,
      paymentMethod: 'Transferencia bancaria',
      folio: 'ABONO-F-9',
      customerName: 'Luis',
      amountReceived: 150,
      change: 0,
      note: 'Abono a Venta #F-9\nSaldo restante: $50.00',
    });
    const { world, paper } = await open(payment, { branches: [branchRecord('A')] });
    expect(paper.querySelectorAll('[data-testid="receipt-line"]')).toHaveLength(0);
    expect(rows(paper)).toContain('RECIBO: #ABONO-F-9');
    expect(rows(paper)).toContain('RECIBIDO: $150.00');
    expect(paper.querySelector('.receipt-paper__note')?.textContent).toBe(
      'Abono a Venta #F-9\nSaldo restante: $50.00',
    );
    expect(screen.getByRole('heading').textContent).toBe('Recibo de venta');
    press('Imprimir');
    press('Compartir');
    await waitFor(() => expect(world.shareSheet.requests).toHaveLength(1));
    // The note is left out when the receipt's values are built, so neither the printer nor the PDF
    // receives it.
    expect(world.printer.printed[0]).not.toHaveProperty('note');
    const request = world.shareSheet.requests[0]!;
    expect(request.subject).toBe('Recibo de Venta #ABONO-F-9');
    expect(request.text).toBe('Recibo de compra - Mercalo');
    expect(request.files.map((f) => [f.name, f.mimeType])).toEqual([
      ['recibo_ABONO-F-9.pdf', 'application/pdf'],
    ]);
    expect(new TextDecoder().decode(request.files[0]!.bytes.slice(0, 5))).toBe('%PDF-');
    expect(await world.tempDir.list()).toEqual(['recibo_ABONO-F-9.pdf']);
  });

  // The columns are the case name, whether a printer is connected, its answer (an Error makes the
  // print fail) and the expected message.
  it.each<[string, boolean, boolean | Error, string]>([
    ['no printer', false, true, 'No hay impresora conectada'],
    ['a refused print', true, false, 'Error al imprimir recibo'],
    ['a failed print', true, new Error('sin papel'), 'Error al imprimir: sin papel'],
  ])('%s shows its error snack', async (_name, connected, answer, message) => {
    const opened = await open(sale(), { branches: [branchRecord('A')] });
    opened.world.printer.connected = connected;
    opened.world.printer.answer = answer;
    press('Imprimir');
    const shown = await snackText(message);
    expect(shown?.getAttribute('data-kind')).toBe('error');
    // A refused or failed print still counts as one attempt; without a connection the print is not
    // attempted.
    expect(opened.world.printer.printed).toHaveLength(opened.world.printer.connected ? 1 : 0);
  });

  it('shows nothing once the view is closed before the printer answers', async () => {
    const opened = await open(sale(), { branches: [branchRecord('A')] });
    let release: (v: boolean) => void = () => {};
    // Holds the connection check open so the view can close while the answer is pending.
    opened.world.printer.isConnected = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    press('Imprimir');
    press('Completado');
    await waitFor(() => expect(screen.queryByTestId('receipt-paper')).toBeNull());
    // On an open view this answer would show the "no printer" error; here it must be dropped
    // silently.
    await act(async () => release(false));
    expect(document.querySelector('.app-snack')).toBeNull();
  });

  it('a failed write shows "Error al compartir: " with the error', async () => {
    // The slash in the folio would split the file name into a path; the shared name has "_" in its
    // place.
    const opened = await open(sale({ folio: 'a/b' }), { branches: [branchRecord('A')] });
    opened.world.tempDir.failNextWrite = new Error('disco lleno');
    press('Compartir');
    expect(await snackText('Error al compartir: disco lleno')).not.toBeNull();
    // Just one write fails, so the second press shows that sharing recovers after an error.
    press('Compartir');
    await waitFor(() => expect(opened.world.shareSheet.requests).toHaveLength(1));
    expect(opened.world.shareSheet.requests[0]!.files[0]!.name).toBe('recibo_a_b.pdf');
  });

  it('falls back to a download when the browser cannot share files, without a snack', async () => {
    const opened = await open(sale(), { branches: [branchRecord('A')] });
    const downloads: string[] = [];
    const web = new WebShareSheet({
      navigator: { canShare: () => false },
      createObjectUrl: () => 'blob:recibo',
      revokeObjectUrl: () => {},
    });
    opened.world.shareSheet.share = (request) => web.share(request);
    const click = HTMLAnchorElement.prototype.click;
    // Records the download instead of letting jsdom follow the link. The prototype is shared by
    // the whole test run of this module, hence the restore in `finally`.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      downloads.push(`${this.download} ${this.href}`);
    };
    try {
      press('Compartir');
      await waitFor(() => expect(downloads).toEqual(['recibo_F-12.pdf blob:recibo']));
    } finally {
      HTMLAnchorElement.prototype.click = click;
    }
    expect(document.querySelector('.app-snack')).toBeNull();
  });

  it('offers share, print and "Completado", which closes the view', async () => {
    const opened = await open(sale(), { branches: [branchRecord('A')] });
    const dialog = screen.getByRole('dialog', { name: 'Recibo de venta' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Compartir', 'Imprimir', 'Completado']);
    press('Completado');
    await waitFor(() => expect(screen.queryByTestId('receipt-paper')).toBeNull());
    expect(opened.world.printer.printed).toEqual([]);
  });
});

describe('_isTicketOptionEnabled', () => {
  it.each([
    [undefined, true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['false', false],
    ['0', false],
    ['no', false],
    ['', false],
  ])('%j is %s', (value, on) => {
    // The undefined row passes an empty map, which tests a missing key rather than a key holding
    // undefined.
    expect(_isTicketOptionEnabled(value === undefined ? {} : { showTax: value }, 'showTax')).toBe(on);
  });
});
