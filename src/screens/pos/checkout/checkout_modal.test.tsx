/*
 * Drives the checkout through its real screen, over a test world with a real cart, customer store
 * and local database, and checks what the cashier sees along with what is stored. Each test calls
 * openCheckout, which seeds one product and perhaps a customer, fills the cart and opens the
 * modal; the test then types and clicks through small helpers. Nearly all the figures follow from
 * a single piece at 37.50. The world is kept in a module variable so that the teardown can dispose
 * of it after each test. Only the calls that must be delayed, fail or be watched are replaced by
 * spies.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POS_USER, type PosWorld, posWorld } from '../../../../test/support/pos_test_support.tsx';
import { Branch } from '../../../models/branch.ts';
import { Customer } from '../../../models/customer.ts';
import { Product, WarehouseStock } from '../../../models/product.ts';
import { ProductPresentation } from '../../../models/product_presentation.ts';
import type { Sale } from '../../../models/sale.ts';
import type { PermissionAction } from '../../../providers/auth/permissions.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import type { ReceiptModalProps } from '../receipt_content.ts';
import { _saveCreditLimit, LIMIT_MESSAGES } from './checkout_credit_limit.tsx';
import { showCheckoutModal } from './checkout_modal.tsx';
import { CheckoutState } from './checkout_state.ts';

/**
 * Used both by the stock of the product and as the default warehouse of the branch; the two must
 * agree for the sale to find its 50 units.
 */
const WAREHOUSE = 'alm-centro';
const CHEESE = new Product({
  uid: 'queso',
  name: 'Queso',
  category: '',
  stockBalances: [new WarehouseStock({ warehouseId: WAREHOUSE, quantity: 50 })],
});
/**
 * The price behind the expected amounts: 40 received gives 2.50 in change, and 50 gives 12.50.
 */
const CHEESE_PIECE = new ProductPresentation({
  uid: 'queso-pz',
  productUid: 'queso',
  nombre: 'Pieza',
  precio: 37.5,
});

/**
 * By default she owes 800 of a limit of 1000, so a sale of 37.50 fits with a projected debt of
 * 837.50. The changes are spread last and so replace any default.
 */
const lucia = (changes: Partial<ConstructorParameters<typeof Customer>[0]> = {}) =>
  new Customer({
    uid: 'c-lucia',
    name: 'Lucía',
    email: '',
    phone: '',
    totalPurchases: 0,
    lastPurchase: DateTime.local(2025, 1, 1),
    creditLimit: 1000,
    creditBalance: 800,
    ...changes,
  });

/**
 * Assigned by openCheckout and read by the teardown; undefined when a test failed before its world
 * was made.
 */
let world: PosWorld | undefined;

// The order matters: unmounting comes first because the modal writes its draft to the cart as it
// goes, and that cart belongs to the world disposed of afterwards.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

/**
 * Without options the user has no extra rights and the cart has no customer, so the credit switch
 * is not shown.
 */
async function openCheckout({
  rights = [] as PermissionAction[],
  customer = undefined as Customer | undefined,
} = {}) {
  world = await posWorld({
    rights,
    online: false,
    branch: new Branch({ uid: 'suc-centro', name: 'Centro', defaultWarehouseId: WAREHOUSE }),
    registers: [{ uid: 'r1', name: 'Caja 1', turnBy: POS_USER }],
    products: [[CHEESE, CHEESE_PIECE]],
  });
  const w = world;
  if (customer !== undefined) {
    // The customer is put in the database and then loaded, so the store knows them before the cart
    // does and a later save updates an existing record.
    await w.db.writeTxn(() => w.db.customers.put(customer));
    await w.container.customers.loadCustomers();
  }
  await w.open(<div />);
  const cart = w.container.cart;
  cart.setSelectedRegister('r1');
  cart.addItem(CHEESE, CHEESE_PIECE, 37.5);
  if (customer !== undefined) cart.setCustomer(customer);
  const receipts: ReceiptModalProps[] = [];
  const completed = vi.fn();
  // Counted in a local variable and returned as a function, so a test reads the present count and
  // not a copy taken at opening.
  let closed = 0;
  const open = async () => {
    await act(async () => {
      // Not awaited, because the promise settles only when the modal closes and waiting for it
      // here would hang the test. The receipt callback collects its props instead of opening the
      // receipt view.
      void showCheckoutModal(w.container, completed, (props) => receipts.push(props)).then(() => {
        closed++;
      });
    });
    return screen.getByTestId('checkout-modal');
  };
  const modal = await open();
  return { w, modal, receipts, completed, open, closed: () => closed };
}

/**
 * Finds the footer row by its label and returns the text beside it. The selector keeps other
 * elements with the same words from matching, and a missing label throws, which fails the test.
 */
const row = (modal: HTMLElement, label: string) =>
  within(modal).getByText(label, { selector: '.checkout-row__label' }).nextElementSibling?.textContent;

/**
 * Replaces the whole value of the field in one change event; it does not add keystrokes to what is
 * already there.
 */
const type = (field: HTMLElement, text: string) =>
  act(() => void fireEvent.change(field, { target: { value: text } }));

describe('the checkout modal', () => {
  it('opens in cash with the whole total pending; a chip covers it and shows the change', async () => {
    const { modal } = await openCheckout();
    const received = within(modal).getByLabelText('Monto recibido') as HTMLInputElement;
    expect(received.value).toBe('');
    expect(row(modal, 'Pendiente')).toBe('$37.50');
    expect(within(modal).getByRole('button', { name: 'Efectivo' }).getAttribute('aria-pressed')).toBe('true');
    const chips = within(modal)
      .getAllByRole('button')
      .filter((b) => b.classList.contains('checkout-chip'))
      .map((b) => b.textContent);
    // The first chip is the exact total; the others are larger round amounts.
    expect(chips).toEqual(['$37.50', '$40.00', '$50.00', '$100.00', '$200.00']);
    await act(() => void fireEvent.click(within(modal).getByRole('button', { name: '$50.00' })));
    expect(received.value).toBe('50.00');
    // 50.00 received less 37.50 due.
    expect(row(modal, 'Cambio')).toBe('$12.50');
    expect(row(modal, 'Listo')).toBe('Total cubierto');
    // A card pays the total: no change shown, the received field hidden.
    await act(() => void fireEvent.click(within(modal).getByRole('button', { name: 'Tarjeta' })));
    expect(within(modal).queryByLabelText('Monto recibido')).toBeNull();
    expect(within(modal).queryByText('Cambio')).toBeNull();
    expect(within(modal).getByRole('button', { name: 'Cobrar $37.50' })).toBeTruthy();
  });

  it('cannot be closed while the sale is stored; then it closes, the cart closes and the receipt opens', async () => {
    const { w, modal, receipts, completed, closed } = await openCheckout();
    // A placeholder until the promise below is built; its executor runs at once, so release is the
    // real resolver before anything can call it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken and bound before the spy replaces the method, so the sale is truly stored once the
    // gate opens.
    const real = w.container.sales.addSale.bind(w.container.sales);
    vi.spyOn(w.container.sales, 'addSale').mockImplementation(async (sale: Sale) => {
      await gate;
      return real(sale);
    });
    await type(within(modal).getByLabelText('Monto recibido'), '40');
    await act(() => void fireEvent.click(within(modal).getByRole('button', { name: 'Cobrar $37.50' })));
    const charge = modal.querySelector('.checkout-charge') as HTMLButtonElement;
    // The gate is still shut, so the sale is in progress and each way out of the modal has to be
    // blocked.
    expect(charge.disabled).toBe(true);
    expect(within(modal).getByRole('progressbar')).toBeTruthy();
    expect((within(modal).getByRole('button', { name: 'Cerrar' }) as HTMLButtonElement).disabled).toBe(true);
    // The first Escape may close the close button's tooltip; the barrier is the dialog's own outside.
    for (let i = 0; i < 3; i++) await act(() => void fireEvent.keyDown(modal, { key: 'Escape' }));
    const barrier = document.querySelector('.app-dialog-barrier')!;
    await act(() => void fireEvent.pointerDown(barrier));
    await act(() => void fireEvent.click(within(modal).getByRole('button', { name: 'Cerrar' })));
    // The very same element is still mounted, so the modal was not closed and opened again in
    // between.
    expect(screen.getByTestId('checkout-modal')).toBe(modal);
    expect(closed()).toBe(0);
    // Opening the gate inside act lets React handle the updates that follow; the rest of the sale
    // may take longer, hence the waitFor below.
    await act(async () => {
      release();
      await gate;
    });
    await waitFor(() => expect(closed()).toBe(1));
    expect(completed).toHaveBeenCalledTimes(1);
    expect(receipts).toHaveLength(1);
    // 40 received for 37.50 leaves 2.50.
    expect(receipts[0]).toMatchObject({ total: 37.5, amountReceived: 40, change: 2.5 });
    expect(w.container.cart.items).toHaveLength(0);
    expect(await w.db.sales.count()).toBe(1);
  });

  it('keeps 500 typed as received when closed, and shows it on reopening', async () => {
    const { w, modal, open, closed } = await openCheckout();
    await type(within(modal).getByLabelText('Monto recibido'), '500');
    await act(() => void fireEvent.click(within(modal).getByRole('button', { name: 'Cerrar' })));
    await waitFor(() => expect(closed()).toBe(1));
    // The promise can settle before the element has left the page, so its removal is awaited
    // separately before reopening.
    await waitFor(() => expect(screen.queryByTestId('checkout-modal')).toBeNull());
    expect(w.container.cart.checkoutDraft?.amounts.get('efectivo')).toBe('500');
    // The second opening builds a new form state, so the 500 can only come from the draft kept in
    // the cart.
    const again = await open();
    expect((within(again).getByLabelText('Monto recibido') as HTMLInputElement).value).toBe('500');
  });

  it('mixed fields per method, with the wallet only for a customer holding some', async () => {
    // The balance of 20 is what makes "Monedero" appear among the methods.
    const { modal } = await openCheckout({ customer: lucia({ saldoMonedero: 20 }) });
    expect(within(modal).getByRole('button', { name: 'Monedero' })).toBeTruthy();
    // The pattern matches part of the accessible name, so the test does not depend on any further
    // text in it.
    await act(() => void fireEvent.click(within(modal).getByRole('switch', { name: /Activar cobro mixto/ })));
    expect(within(modal).getByText('Captura los montos por método')).toBeTruthy();
    for (const name of ['Efectivo', 'Tarjeta', 'Transferencia', 'Monedero']) {
      expect(within(modal).getByLabelText(name)).toBeTruthy();
    }
    await type(within(modal).getByLabelText('Tarjeta'), '30');
    await type(within(modal).getByLabelText('Efectivo'), '10');
    // 30 by card and 10 in cash cover 40.00, which is 2.50 over the total of 37.50.
    expect(row(modal, 'Cubierto')).toBe('$40.00');
    expect(row(modal, 'Cambio')).toBe('$2.50');
  });
});

describe('the credit block', () => {
  it('without the right to edit customers: the limit field disabled and no "Guardar"', async () => {
    // A limit of 0 takes the no-limit message whatever the debt would be.
    const { modal } = await openCheckout({ customer: lucia({ creditLimit: 0 }) });
    await act(() => void fireEvent.click(within(modal).getByRole('switch', { name: /Venta a crédito/ })));
    const limit = within(modal).getByLabelText('Límite de crédito') as HTMLInputElement;
    expect(limit.disabled).toBe(true);
    expect(
      within(modal).getByText('Lucía no tiene límite de crédito. Asígnale uno para venderle a crédito.'),
    ).toBeTruthy();
    expect(within(modal).queryByRole('button', { name: 'Guardar' })).toBeNull();
  });

  it('raising the limit in place: stored, on the cart, the alert cleared', async () => {
    // With 980 owed, the 37.50 brings the debt to 1017.50, just past the limit of 1000, so the
    // first attempt to charge must fail.
    const { w, modal } = await openCheckout({
      rights: ['editCustomers'],
      customer: lucia({ creditBalance: 980 }),
    });
    await act(() => void fireEvent.click(within(modal).getByRole('switch', { name: /Venta a crédito/ })));
    await act(() => void fireEvent.click(within(modal).getByRole('button', { name: 'Cobrar $37.50' })));
    expect(within(modal).getByRole('alert').textContent).toBe(
      'Con esta venta el cliente debería $1,017.50 y su límite es $1,000.00. Sube el límite o pide más enganche.',
    );
    const limit = within(modal).getByLabelText('Límite de crédito') as HTMLInputElement;
    expect(limit.value).toBe('1000.00');
    // The same amount written differently from "1000.00" is no change, so there is nothing to
    // save.
    await type(limit, '1000');
    expect(within(modal).queryByRole('button', { name: 'Guardar' })).toBeNull();
    // The comma is read as a decimal point, giving 1500.5.
    await type(limit, '1500,5');
    await act(() => void fireEvent.click(within(modal).getByRole('button', { name: 'Guardar' })));
    await waitFor(() => expect(within(modal).queryByRole('button', { name: 'Guardar' })).toBeNull());
    expect(within(modal).queryByRole('alert')).toBeNull();
    // Checked both on the cart and in the database, because the save writes them in two separate
    // steps.
    expect(w.container.cart.selectedCustomer?.creditLimit).toBe(1500.5);
    expect((await w.db.customers.where('uid', 'c-lucia').findFirst())?.creditLimit).toBe(1500.5);
    // Available is 1500.50 less 980; the projected debt stays at 1017.50 and now fits.
    expect(within(modal).getByText('Disponible: $520.50 · Con esta venta debería $1,017.50')).toBeTruthy();
  });

  it('a failed save shows in the alert and the cart keeps the old limit', async () => {
    const { w, modal } = await openCheckout({ rights: ['editCustomers'], customer: lucia() });
    // The store rejects the save, so the code after the await that would update the cart is never
    // reached.
    vi.spyOn(w.container.customers, 'updateCustomer').mockRejectedValue(new Error('sin espacio'));
    await act(() => void fireEvent.click(within(modal).getByRole('switch', { name: /Venta a crédito/ })));
    await type(within(modal).getByLabelText('Límite de crédito'), '2000');
    await act(() => void fireEvent.click(within(modal).getByRole('button', { name: 'Guardar' })));
    await waitFor(() =>
      expect(within(modal).getByRole('alert').textContent).toBe(
        'No se pudo guardar el límite de crédito: sin espacio',
      ),
    );
    expect(w.container.cart.selectedCustomer?.creditLimit).toBe(1000);
  });

  it('a save without the right to edit customers is refused before anything is stored', async () => {
    const { w } = await openCheckout({ customer: lucia() });
    // A state built by hand skips the disabled field, so the refusal tested is the one inside the
    // save function.
    const state = new CheckoutState();
    state.update((s) => {
      // The uid has to match the customer passed to the save, or the typed 5000 would not count as
      // an edit for them.
      s.limitEditCustomerUid = 'c-lucia';
      s.limitEditText = '5000';
    });
    const update = vi.spyOn(w.container.customers, 'updateCustomer');
    await act(() => _saveCreditLimit({ container: w.container, state, isOpen: () => true }, lucia()));
    expect(state.errorMessage).toBe(LIMIT_MESSAGES.noRight);
    expect(update).not.toHaveBeenCalled();
    expect(w.container.cart.selectedCustomer?.creditLimit).toBe(1000);
  });
});
