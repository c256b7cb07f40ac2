/*
 * Runs the two ways a ticket can leave the cart without being charged: suspended under a label, or
 * saved as a quote. Each rendered test opens the real cart modal over a test world, fills the
 * cart, presses the buttons, and then checks the stored entry, the cart, the modal and the snack
 * message. Success must empty the cart and close the modal; cancelling, refusal or a failed store
 * must leave both in place. Sharing goes to a recording share sheet and navigation to a mock, so
 * the tests can inspect what was requested.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POS_USER, type PosWorld, posWorld } from '../../../../test/support/pos_test_support.tsx';
import { CartItem } from '../../../models/cart_item.ts';
import { Customer } from '../../../models/customer.ts';
import { Product } from '../../../models/product.ts';
import { ProductPresentation } from '../../../models/product_presentation.ts';
import { RecordingShareSheet } from '../../../platform/share_sheet/index.ts';
import { MemoryTempDirectory } from '../../../platform/temp_dir/index.ts';
import { CartProvider } from '../../../providers/cart_provider.ts';
import { DateTime, setClockSource } from '../../../utils/date_time.ts';
import { UNAVAILABLE_DEVICES } from '../../../widgets/common/view_devices.tsx';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import { showCartModal } from './cart_modal.tsx';
import { SUSPEND_QUOTE_TEXTS, suspendedItemCount } from './cart_suspend_quote.tsx';
import { cartTicketSheets } from './cart_ticket_sheets.tsx';

let world: PosWorld | undefined;

afterEach(() => {
  cleanup();
  resetAppOverlays();
  // The clock source is shared by the whole module, so a date fixed by one test would leak into
  // the next without this reset.
  setClockSource(null);
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

/**
 * Cheese is sold by weight and can have a fractional quantity; bread is sold by the piece.
 * Together they exercise the article count.
 */
const CHEESE = new Product({ uid: 'queso', name: 'Queso', category: 'Lácteos' });
const CHEESE_KG = new ProductPresentation({
  uid: 'queso-kg',
  productUid: 'queso',
  nombre: 'Kilo',
  precio: 100,
  unitSymbol: 'kg',
  isBulk: true,
});
const BREAD = new Product({ uid: 'pan', name: 'Pan', category: 'Panadería' });
const BREAD_PIECE = new ProductPresentation({
  uid: 'pan-pz',
  productUid: 'pan',
  nombre: 'Pieza',
  precio: 10,
});

/**
 * The spaces around the name are intentional: the suspend label must drop them, while the quote
 * keeps the name as the customer has it.
 */
const ANA = new Customer({
  uid: 'c-ana',
  name: '  Ana Ruiz ',
  phone: '55 1234',
  email: 'ana@correo.test',
  totalPurchases: 0,
  lastPurchase: DateTime.local(2025, 1, 1),
});

/**
 * Opens the modal with the ticket sheets as `cartTicketSheets` builds them, replacing only the
 * devices and the navigation. The register is selected before the modal opens.
 */
async function openCart() {
  world = await posWorld({
    registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
    products: [
      [CHEESE, CHEESE_KG],
      [BREAD, BREAD_PIECE],
    ],
  });
  const w = world;
  await w.open(<div />);
  act(() => w.container.cart.setSelectedRegister('r1'));
  const shareSheet = new RecordingShareSheet();
  const pushNamed = vi.fn();
  const sheets = cartTicketSheets({
    container: w.container,
    pushNamed,
    quoteShare: {
      branches: w.container.branches,
      devices: { ...UNAVAILABLE_DEVICES, shareSheet, tempDir: new MemoryTempDirectory() },
      isShown: () => true,
    },
  });
  // Set when the promise of `showCartModal` resolves, that is, when the modal has closed. It is
  // returned as a function because a plain value would stay at the `false` it had on return.
  let closed = false;
  await act(async () => {
    void showCartModal(w.container, sheets).then(() => {
      closed = true;
    });
  });
  return { w, shareSheet, pushNamed, closed: () => closed };
}

/**
 * Puts 2.5 kg of cheese at 100 and one piece of bread at 10 with 1.6 tax in the cart. Tests read
 * the total from the cart instead of repeating the arithmetic.
 */
function fill(w: PosWorld) {
  act(() => {
    w.container.cart.addItem(CHEESE, CHEESE_KG, 100, { quantityToAdd: 2.5 });
    w.container.cart.addItem(BREAD, BREAD_PIECE, 10, { taxAmount: 1.6 });
  });
}

/**
 * Looked up on each call, because dialogs, sheets and snacks come and go within one test. `snack`
 * gives an empty text when none is shown, so a check on it fails with a readable message.
 */
const dialog = () => within(document.querySelector<HTMLElement>('.app-dialog')!);
const sheet = () => within(document.querySelector<HTMLElement>('.entity-sheet')!);
const snack = () => document.querySelector('.app-snack')?.textContent ?? '';
const modalShown = () => screen.queryByTestId('cart-modal') !== null;

async function click(element: HTMLElement) {
  // The async `act` also lets promise work started by the click settle before the next check.
  // Longer chains still need `waitFor`.
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('suspending the ticket', () => {
  it('offers the customer as the label and stores the ticket; the cart empties and closes', async () => {
    const { w, closed } = await openCart();
    fill(w);
    act(() => w.container.cart.setCustomer(ANA));
    // Total and snapshot are taken before suspending, since the cart is empty by the time they are
    // compared.
    const total = w.container.cart.total;
    const snapshot = w.container.cart.toSnapshot();
    await click(screen.getByRole('button', { name: 'Suspender venta' }));
    const d = dialog();
    expect(d.getByText('Suspender ticket')).toBeTruthy();
    expect((d.getByRole('textbox', { name: 'Identificador / etiqueta' }) as HTMLInputElement).value).toBe(
      'Ana Ruiz',
    );
    await click(d.getByRole('button', { name: 'Suspender' }));
    await waitFor(() => expect(closed()).toBe(true));
    const [entry] = w.container.suspendedSales.entries;
    // The article count of 4 comes from 2.5 kg plus one piece: 3.5, rounded up.
    expect([entry?.label, entry?.itemCount, entry?.total, entry?.snapshot]).toEqual([
      'Ana Ruiz',
      4,
      total,
      snapshot,
    ]);
    expect(entry?.id).toMatch(/^suspend-\d+$/);
    expect(w.container.cart.items).toEqual([]);
    expect(snack()).toContain('Ana Ruiz guardada en suspendidas');
  });

  it('without a customer "Suspender" waits for text; blanks do not count and the label is trimmed', async () => {
    const { w } = await openCart();
    fill(w);
    await click(screen.getByRole('button', { name: 'Suspender venta' }));
    const d = dialog();
    // A function, so each check reads the button as it is after the latest change to the field.
    const confirm = () => d.getByRole('button', { name: 'Suspender' }) as HTMLButtonElement;
    const field = d.getByRole('textbox', { name: 'Identificador / etiqueta' });
    expect(confirm().disabled).toBe(true);
    // Three spaces are text to the input but not a label, so the button has to stay disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(confirm().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  Mesa 4 - Carlos  ' } });
    expect(confirm().disabled).toBe(false);
    await click(confirm());
    await waitFor(() => expect(w.container.suspendedSales.entries[0]?.label).toBe('Mesa 4 - Carlos'));
    await waitFor(() => expect(snack()).toContain('Mesa 4 - Carlos guardada en suspendidas'));
  });

  it('cancelling the label keeps the cart and the modal', async () => {
    const { w } = await openCart();
    fill(w);
    await click(screen.getByRole('button', { name: 'Suspender venta' }));
    // Cancelling must be free of side effects: both lines remain, the modal stays open and nothing
    // is stored.
    await click(dialog().getByRole('button', { name: 'Cancelar' }));
    expect(w.container.cart.items).toHaveLength(2);
    expect(modalShown()).toBe(true);
    expect(w.container.suspendedSales.entries).toEqual([]);
  });

  // Each row gives a title, the kilos of cheese, the pieces of bread and the expected count. The
  // rows sit around the half: 2.4 goes down to 2, while 0.5 goes up to 1.
  it.each<[string, number, number, number]>([
    ['2.5 kg and one unit', 2.5, 1, 4],
    ['2.4 units', 2.4, 0, 2],
    ['0.5 kg', 0.5, 0, 1],
  ])('counts %s as articles', (_, kilos, units, count) => {
    // The count needs only a cart, so no world is built here and the teardown finds none to
    // dispose.
    const cart = new CartProvider();
    cart.addItem(CHEESE, CHEESE_KG, 100, { quantityToAdd: kilos });
    // A row with zero units leaves the bread out altogether instead of adding a line with quantity
    // 0.
    if (units > 0) cart.addItem(BREAD, BREAD_PIECE, 10, { quantityToAdd: units });
    // Gift lines do not count.
    cart.replacePromoGifts([
      new CartItem({
        productId: 'pan',
        productName: 'Pan (Regalo)',
        quantity: 3,
        isPromoGift: true,
        promotionId: 'p',
      }),
    ]);
    // If the three gift pieces counted, the first row would reach 6.5 before rounding instead of
    // 3.5.
    expect(suspendedItemCount(cart)).toBe(count);
  });

  it('refuses an online order with the info snack and leaves the cart as it was', async () => {
    const { w } = await openCart();
    const line = new CartItem({
      productId: 'pan',
      presentationId: 'pan-pz',
      productName: 'Pan',
      productPrice: 10,
      quantity: 2,
    });
    // Loads the line as an online order with folio 42. That folio is checked again at the end to
    // show that the order itself, and not just its line, survived the refusal.
    act(() => w.container.cart.cargarPedidoEnLinea('Ana', undefined, 42, [line], 'ped-1'));
    await click(screen.getByRole('button', { name: 'Suspender venta' }));
    // The refusal comes before the label is asked for, so no dialog may appear.
    expect(document.querySelector('.app-dialog')).toBeNull();
    expect(snack()).toContain(SUSPEND_QUOTE_TEXTS.onlineOrder);
    expect(w.container.cart.pedidoEnLinea?.folio).toBe(42);
    expect(w.container.cart.items).toHaveLength(1);
  });

  it('a failed store keeps the cart and the modal and says so', async () => {
    const { w } = await openCart();
    fill(w);
    // Makes the store reject after the label has been confirmed, the point at which clearing the
    // cart too early would lose the sale.
    vi.spyOn(w.container.suspendedSales, 'suspendSale').mockRejectedValue(new Error('cuota agotada'));
    await click(screen.getByRole('button', { name: 'Suspender venta' }));
    fireEvent.change(dialog().getByRole('textbox', { name: 'Identificador / etiqueta' }), {
      target: { value: 'Mesa 2' },
    });
    await click(dialog().getByRole('button', { name: 'Suspender' }));
    await waitFor(() => expect(snack()).toContain('No se pudo suspender la venta'));
    // The lines are still there because the cart is emptied only after the store has succeeded.
    expect(w.container.cart.items).toHaveLength(2);
    expect(modalShown()).toBe(true);
  });
});

describe('quoting the ticket', () => {
  it('"Público en general" with the tip; saved with empty customer texts; the PDF shares again and again', async () => {
    const { w, shareSheet, pushNamed, closed } = await openCart();
    fill(w);
    // Read before saving, because a saved quote empties the cart.
    const total = w.container.cart.total;
    await click(screen.getByRole('button', { name: 'Cotizar' }));
    const s = sheet();
    expect(s.getByText('Nueva cotización')).toBeTruthy();
    expect(s.getByText('Público en general')).toBeTruthy();
    expect(s.getByText('Tip: selecciona un cliente para que aparezca en el PDF.')).toBeTruthy();
    // Fifteen days is the validity chosen when the sheet opens, without any tap.
    expect(s.getByRole('button', { name: '15 días' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(s.getByRole('textbox', { name: /Notas/ }), {
      target: { value: '  Entrega en 3 días ' },
    });
    await click(s.getByRole('button', { name: 'Guardar cotización' }));
    await waitFor(() => expect(closed()).toBe(true));
    const [quote] = w.container.quotes.quotes;
    expect(quote).toBeDefined();
    // "Público en general" is only what the sheet displays; the quote stores empty customer texts.
    // The notes lose their outer spaces.
    expect([
      quote!.customerName,
      quote!.customerPhone,
      quote!.customerEmail,
      quote!.notes,
      quote!.total,
    ]).toEqual(['', '', '', 'Entrega en 3 días', total]);
    expect(quote!.branchId).toBe('suc-centro');
    expect(w.container.cart.items).toEqual([]);

    // This dialog follows the save and is shown after the cart modal has closed, so it has to work
    // without the modal.
    const d = dialog();
    expect(d.getByText(`Cotización ${quote!.folio} guardada`)).toBeTruthy();
    expect(d.getByText('Envíala ahora por WhatsApp o correo.')).toBeTruthy();
    // Compares the whole list, so an extra button or a different order fails too.
    expect(d.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Compartir PDF',
      'Ver cotizaciones',
      'Listo',
    ]);
    await click(d.getByRole('button', { name: 'Compartir PDF' }));
    await waitFor(() => expect(shareSheet.requests).toHaveLength(1));
    // Sharing leaves the dialog open, and the second press must produce a second request instead
    // of being ignored.
    await click(d.getByRole('button', { name: 'Compartir PDF' }));
    await waitFor(() => expect(shareSheet.requests).toHaveLength(2));
    expect(shareSheet.requests[0]!.files[0]!.name).toBe(`cotizacion_${quote!.folio}.pdf`);
    // Unlike sharing, going to the quotes list closes the dialog.
    await click(d.getByRole('button', { name: 'Ver cotizaciones' }));
    expect(pushNamed).toHaveBeenCalledWith('/quotes');
    expect(document.querySelector('.app-dialog')).toBeNull();
  });

  // Thirty days are counted by the calendar, not as one month. From 31 January, 28 days reach 28
  // February 2025 and two more give 2 March; in leap year 2024, 29 days reach 29 February and one
  // more gives 1 March.
  it.each<[number, [number, number]]>([
    [2025, [3, 2]],
    [2024, [3, 1]],
  ])('30 days from 31 January %i run to 23:59 of %j', async (year, [month, day]) => {
    // Month 0 is January in the `Date` constructor. The 11:30 start matters: an expiry at 23:59
    // shows that the quote runs to the end of its last day and not for exactly 30 times 24 hours.
    const moment = new Date(year, 0, 31, 11, 30).getTime();
    // Set before the cart opens, so that the world and the sheet already see the fixed date.
    setClockSource(() => moment);
    const { w } = await openCart();
    fill(w);
    act(() => w.container.cart.setCustomer(ANA));
    await click(screen.getByRole('button', { name: 'Cotizar' }));
    // `getByText` trims and collapses spaces by default, so this does not tell whether the sheet
    // itself trims the name.
    expect(sheet().getByText('Ana Ruiz')).toBeTruthy();
    expect(sheet().queryByText(/^Tip:/)).toBeNull();
    fireEvent.click(sheet().getByRole('button', { name: '30 días' }));
    // A tap on the chosen chip leaves it chosen.
    fireEvent.click(sheet().getByRole('button', { name: '30 días' }));
    expect(sheet().getByRole('button', { name: '30 días' }).getAttribute('aria-pressed')).toBe('true');
    await click(sheet().getByRole('button', { name: 'Guardar cotización' }));
    await waitFor(() => expect(w.container.quotes.quotes).toHaveLength(1));
    // Converted to local time before its parts are read; otherwise the hour and even the day could
    // differ with the time zone of the machine.
    const until = w.container.quotes.quotes[0]!.validUntil.toLocal();
    expect([until.year, until.month, until.day, until.hour, until.minute]).toEqual([
      year,
      month,
      day,
      23,
      59,
    ]);
    // The name is stored as it stands in the customer, spaces included, unlike the label of a
    // suspended ticket.
    expect(w.container.quotes.quotes[0]!.customerName).toBe('  Ana Ruiz ');
  });

  it('a failed save says so and keeps the sheet and the cart', async () => {
    const { w } = await openCart();
    fill(w);
    // Makes the save itself fail, with the sheet already filled in and confirmed.
    vi.spyOn(w.container.quotes, 'createFromCart').mockRejectedValue(new Error('disco lleno'));
    await click(screen.getByRole('button', { name: 'Cotizar' }));
    await click(sheet().getByRole('button', { name: 'Guardar cotización' }));
    await waitFor(() => expect(snack()).toContain('No se pudo guardar la cotización'));
    // The sheet stays open over the cart, so the user can try again without entering the quote a
    // second time.
    expect(document.querySelector('.entity-sheet')).not.toBeNull();
    expect(w.container.cart.items).toHaveLength(2);
    expect(modalShown()).toBe(true);
  });
});
