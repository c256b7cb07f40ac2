/*
 * Drives the cart sheet through the rendered page and checks both what it shows and what the
 * shared cart holds afterwards. Each cart test builds its own world with one register and one
 * product, seeds it, and opens the sheet over an empty page. It then acts either on the cart
 * object directly, wrapped in act so the sheet redraws, or by clicking as the cashier would.
 * Sheets the cart leads to are replaced by mocks where only the choice between them matters. The
 * thumbnail cases at the end need no world, since they call a plain function.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POS_USER, type PosWorld, posWorld } from '../../../../test/support/pos_test_support.tsx';
import { CartItem } from '../../../models/cart_item.ts';
import { Customer } from '../../../models/customer.ts';
import { Product } from '../../../models/product.ts';
import { ProductPresentation } from '../../../models/product_presentation.ts';
import { EnterpriseKeys } from '../../../models/settings_keys.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import { lineThumbnail } from './cart_line_tile.tsx';
import { type CartModalSheets, showCartModal } from './cart_modal.tsx';
import { formatPercent } from './cart_ticket_footer.tsx';

/**
 * Set by openCart and disposed after the test. It stays undefined for tests that open no cart,
 * hence the optional call in the teardown.
 */
let world: PosWorld | undefined;

// The page is unmounted before the world is disposed, so components leave while their state
// objects still exist. Restoring mocks undoes spies but not stubbed globals, so a test that stubs
// one has to unstub it itself.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

const CHEESE = new Product({ uid: 'queso', name: 'Queso', category: 'Lácteos' });
/**
 * The price of 100 keeps the sums below easy to follow: three units make 300.
 */
const CHEESE_KG = new ProductPresentation({
  uid: 'queso-kg',
  productUid: 'queso',
  nombre: 'Kilo',
  precio: 100,
  unitSymbol: 'kg',
  isBulk: true,
});

const customer = (uid: string, name: string, phone: string) =>
  new Customer({ uid, name, phone, email: '', totalPurchases: 0, lastPurchase: DateTime.local(2025, 1, 1) });

/**
 * Must be awaited before any query, because the sheet is mounted in its last step. The rights
 * decide whether "Apartar" is drawn at all, and the sheets given here replace the cart's optional
 * exits.
 */
async function openCart(
  { rights = [], customers = [] }: { rights?: 'layaway'[]; customers?: Customer[] } = {},
  sheets: CartModalSheets = {},
) {
  world = await posWorld({
    rights,
    registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
    products: [[CHEESE, CHEESE_KG]],
  });
  // The customers are stored before loadCustomers runs, so the loaded list that the search shows
  // includes them.
  await world.db.writeTxn(async () => {
    for (const c of customers) await world!.db.customers.put(c);
  });
  await world.container.customers.loadCustomers();
  await world.open(<div />);
  let closed = false;
  await act(async () => {
    // Not awaited, because this promise settles only when the cart closes; waiting here would
    // block the test before its first click.
    void showCartModal(world!.container, sheets).then(() => {
      closed = true;
    });
  });
  // A function rather than the flag's value: a plain boolean would be copied as false on return
  // and never change.
  return { w: world, closed: () => closed, modal: () => screen.getByTestId('cart-modal') };
}

/**
 * A free line flagged as a promotion gift. Such lines are in the cart's items but add nothing to
 * its item count.
 */
const gift = (quantity: number) =>
  new CartItem({
    productId: 'queso',
    presentationId: 'queso-kg',
    productName: 'Queso (Regalo)',
    productPrice: 0,
    quantity,
    isPromoGift: true,
    promotionId: 'p',
  });

/**
 * A string name must match the whole accessible name, so "Quitar" does not also find "Quitar uno
 * de Queso". The query throws when there is no match or more than one.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the cart modal', () => {
  // The heading and the disabled buttons follow the item count, while the empty message follows
  // the number of lines. One gift line of quantity 2 therefore gives a count of 0 and still hides
  // the message. The layaway right is granted so that "Apartar" exists to be checked.
  it('with gift lines only: tiles show, "Productos (0)", every action disabled', async () => {
    const { w } = await openCart({ rights: ['layaway'] });
    act(() => w.container.cart.replacePromoGifts([gift(2)]));
    expect(screen.getByText('Productos (0)')).toBeTruthy();
    expect(screen.getByText('Regalo x2')).toBeTruthy();
    expect(screen.queryByText('El carrito está vacío')).toBeNull();
    for (const name of ['Apartar', 'Suspender venta', 'Vaciar venta', 'Aplicar', 'Cotizar', 'Cobrar']) {
      expect(button(name).disabled, name).toBe(true);
    }
  });

  it('an empty cart says so; no layaway right, no "Apartar"', async () => {
    await openCart();
    expect(screen.getByText('El carrito está vacío')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Apartar' })).toBeNull();
  });

  // The stepper moves by one whole unit even on a fractional line: 0.5 + 1 = 1.5. Going down from
  // 0.5 would pass below zero, so the line is removed.
  it('steps a 0.5 bulk line: "+" makes 1.5 re-priced, "−" from 0.5 removes it', async () => {
    const { w } = await openCart();
    act(() => w.container.cart.addItem(CHEESE, CHEESE_KG, 100, { quantityToAdd: 0.5 }));
    fireEvent.click(button('Agregar uno de Queso'));
    expect(w.container.cart.items[0]!.quantity).toBe(1.5);
    expect(within(screen.getByTestId('cart-modal')).getByText('1.5')).toBeTruthy();
    act(() => w.container.cart.updateQuantity('queso', 'queso-kg', 0.5));
    fireEvent.click(button('Quitar uno de Queso'));
    expect(w.container.cart.items).toEqual([]);
    expect(screen.getByText('El carrito está vacío')).toBeTruthy();
  });

  // Three units at 100 make 300, so 12.5 % takes 37.50 and 10 % takes 30. A fixed 500 keeps its
  // label, but the amount applied stops at the 300 of the ticket. The patterns accept the dollar
  // sign with or without a space, and expect a true minus sign, not a hyphen.
  it.each<[string, 'percent' | 'fixed', number, RegExp, RegExp]>([
    ['12.5 %', 'percent', 12.5, /^Descuento 12\.50 %$/, /^−\$\s?37\.50$/],
    ['10 %', 'percent', 10, /^Descuento 10 %$/, /^−\$\s?30\.00$/],
    ['a fixed 500 on 300', 'fixed', 500, /^Descuento \$\s?500\.00$/, /^−\$\s?300\.00$/],
  ])('shows a discount of %s as set and what applies', async (_, type, value, label, amount) => {
    const { w } = await openCart();
    act(() => {
      w.container.cart.addItem(CHEESE, CHEESE_KG, 100, { quantityToAdd: 3 });
      w.container.cart.setDiscount(type, value);
    });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(amount)).toBeTruthy();
    fireEvent.click(button('Quitar'));
    expect(w.container.cart.discount).toBe(0);
  });

  it('formats percents', () => {
    // Whole values lose their decimals and others get two; the half in 7.125 rounds up to 7.13.
    expect([10, 12.5, 7.125].map(formatPercent)).toEqual(['10', '12.50', '7.13']);
  });

  it('finds customers by phone and selects one', async () => {
    const { w } = await openCart({
      customers: [
        customer('c1', 'Ana', '55 12 34'),
        customer('c2', 'Beto', '+52 55 1299'),
        customer('c3', '  ', '33 44 55'),
      ],
    });
    fireEvent.click(button('Asociar un cliente'));
    const field = await screen.findByLabelText('Buscar cliente por teléfono');
    // The customer without a name is listed as "Cliente".
    expect(within(document.querySelector<HTMLElement>('.cart-search')!).getByText('Cliente')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'ana' } });
    // "ana" contains no digits, so it filters nothing and all three customers stay, even though
    // one is called Ana.
    expect(screen.getAllByRole('button', { name: /Ana|Beto|Cliente/ })).toHaveLength(3);
    // Phones are compared by digits alone: the key becomes 5512, found in 551234 and inside
    // 52551299, but not in 334455. The match may start anywhere, not just at the beginning.
    fireEvent.change(field, { target: { value: '(55) 12' } });
    expect(screen.getByText('55 12 34')).toBeTruthy();
    expect(screen.getByText('+52 55 1299')).toBeTruthy();
    expect(screen.queryByText('33 44 55')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('+52 55 1299'));
    });
    expect(w.container.cart.selectedCustomer?.uid).toBe('c2');
    await waitFor(() => expect(screen.queryByLabelText('Buscar cliente por teléfono')).toBeNull());
    expect(within(screen.getByTestId('cart-modal')).getByText('Beto')).toBeTruthy();
  });

  // The typed text is used in two forms: the button shows it without spaces, as +521, while the
  // form receives it only trimmed, as +52 1.
  it('"+52 1" keeps the "+", offers the quick creation and opens the customer form with the typed phone', async () => {
    const { w } = await openCart({ customers: [customer('c1', 'Ana', '55 12 34')] });
    fireEvent.click(button('Asociar un cliente'));
    fireEvent.change(await screen.findByLabelText('Buscar cliente por teléfono'), {
      target: { value: ' +52 1 ' },
    });
    expect(screen.getByText('No hay clientes con ese teléfono')).toBeTruthy();
    await act(async () => {
      fireEvent.click(button('Agregar cliente con +521'));
    });
    // Several dialogs may be open at once; the form was opened last, so it is the last in the
    // page.
    const form = screen.getAllByRole('dialog').at(-1)!;
    expect((within(form).getByLabelText('Teléfono') as HTMLInputElement).value).toBe('+52 1');
    fireEvent.change(within(form).getByLabelText('Nombre'), { target: { value: 'Carla' } });
    await act(async () => {
      fireEvent.click(within(form).getByRole('button', { name: 'Crear cliente' }));
    });
    await waitFor(() => expect(w.container.cart.selectedCustomer?.name).toBe('Carla'));
    expect(w.container.customers.customers.find((c) => c.name === 'Carla')).toMatchObject({
      phone: '+52 1',
      syncStatus: 'pendiente',
    });
    expect(document.querySelector('.app-snack')?.textContent).toContain('Carla agregado exitosamente');
  });

  it('a failed quick creation selects nobody and keeps the form and the search open', async () => {
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const { w } = await openCart();
    vi.spyOn(w.container.customers, 'addCustomer').mockRejectedValue(new Error('disco lleno'));
    fireEvent.click(button('Asociar un cliente'));
    fireEvent.change(await screen.findByLabelText('Buscar cliente por teléfono'), {
      target: { value: '99' },
    });
    await act(async () => {
      fireEvent.click(button('Agregar cliente con 99'));
    });
    const form = screen.getAllByRole('dialog').at(-1)!;
    fireEvent.change(within(form).getByLabelText('Nombre'), { target: { value: 'Carla' } });
    await act(async () => {
      fireEvent.click(within(form).getByRole('button', { name: 'Crear cliente' }));
    });
    // Waiting for the message first proves the rejection has been handled; only then does it mean
    // something that no customer is selected and the form still holds its name.
    await waitFor(() =>
      expect(document.querySelector('.app-snack')?.textContent).toContain(
        'No se pudo guardar el cliente: disco lleno',
      ),
    );
    expect(w.container.cart.selectedCustomer).toBeUndefined();
    expect((within(form).getByLabelText('Nombre') as HTMLInputElement).value).toBe('Carla');
    expect(screen.getByLabelText('Buscar cliente por teléfono')).toBeTruthy();
    vi.unstubAllGlobals();
  });

  it('without customers: the message and no add button without a key', async () => {
    await openCart();
    fireEvent.click(button('Asociar un cliente'));
    await screen.findByLabelText('Buscar cliente por teléfono');
    expect(screen.getByText('No hay clientes con ese teléfono')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Agregar cliente/ })).toBeNull();
  });

  // Emptying the ticket leaves the sheet mounted, unlike the exits that are handed a close
  // callback. The closed flag turns true only once the sheet's promise settles, hence the wait.
  it('"Vaciar venta" empties the ticket and the cart stays open; the back arrow closes it', async () => {
    const { w, closed } = await openCart();
    act(() => w.container.cart.addItem(CHEESE, CHEESE_KG, 100, { quantityToAdd: 2 }));
    fireEvent.click(button('Vaciar venta'));
    expect(w.container.cart.items).toEqual([]);
    expect(screen.getByTestId('cart-modal')).toBeTruthy();
    await act(async () => {
      fireEvent.click(button('Volver'));
    });
    await waitFor(() => expect(closed()).toBe(true));
  });

  it.each(['farmacia', 'general'])(
    '"Cobrar" with a prescription line lacking its folio, business %s',
    async (type) => {
      const prescription = vi.fn(async () => undefined);
      const checkout = vi.fn(async () => undefined);
      const { w } = await openCart({}, { showPrescriptionSheet: prescription, showCheckout: checkout });
      // The business type is stored before init reads it, and the cart is already open by then.
      // The open sheet has to redraw before the click, because its charge handler uses the type
      // from the latest render.
      await w.prefs.setString(EnterpriseKeys.businessType, type);
      await act(() => w.container.enterprise.init());
      act(() => w.container.cart.addItem(CHEESE, CHEESE_KG, 100, { prescriptionRequired: true }));
      expect(screen.getByText('Requiere receta')).toBeTruthy();
      await act(async () => {
        fireEvent.click(button('Cobrar'));
      });
      // Both counts are compared together, so the test also fails if the two sheets open in turn.
      // A pharmacy stops at the prescription; any other business goes straight to the checkout,
      // although the line carries the same flag.
      expect([prescription.mock.calls.length, checkout.mock.calls.length]).toEqual(
        type === 'farmacia' ? [1, 0] : [0, 1],
      );
    },
  );
});

describe('the line thumbnail', () => {
  // Missing, empty and emoji images fall back to the box. Of the rest, the http and https
  // addresses count as web, while a file path or another scheme is a picture.
  it.each<[string | undefined, string]>([
    [undefined, 'box'],
    ['', 'box'],
    ['\u{1F9C0}', 'box'],
    ['https://img.test/queso.png', 'web'],
    ['http://img.test/queso.png', 'web'],
    ['/data/fotos/queso.png', 'picture'],
    ['javascript:alert(1)', 'picture'],
  ])('%j shows %s', (image, kind) => {
    expect(lineThumbnail(image).kind).toBe(kind);
  });
});
