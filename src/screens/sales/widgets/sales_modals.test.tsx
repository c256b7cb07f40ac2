/*
 * Drives the return dialog, the credit payment dialog and the credit block of a sale through the
 * rendered page, against a database opened anew for each test. Dialogs are opened through the
 * overlay host mounted before each test, and what they did is read from three places: the promise
 * settled on closing, the message shown, and the stored rows. The payment tests depend on order,
 * since a later dialog must show the balance left by the payments stored before it. Refusals are
 * checked by the dialog staying open and nothing new being stored.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  line,
  openSalesDb,
  product,
  putProducts,
  ticket,
} from '../../../../test/support/sale_test_fixtures.ts';
import type { AppContainer } from '../../../app_container_type.ts';
import { AppContainerScope } from '../../../app_state.tsx';
import { CreditDetails, type Sale } from '../../../models/sale.ts';
import { CustomerPaymentProvider } from '../../../providers/customer_payment_provider.ts';
import { SalesProvider } from '../../../providers/sales_provider.ts';
import type { CompanyDb } from '../../../store/company_db.ts';
import { AppFormat } from '../../../utils/format.ts';
import { showAppDialog } from '../../../widgets/ui/app_dialog.tsx';
import { AppOverlayHost } from '../../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import { buildReturnableItems } from '../sales_detail_actions.tsx';
import {
  RegisterAbonoDialog,
  type ReturnableSaleItem,
  SaleCreditDetailSection,
  SaleReturnDialog,
} from './sales_modals.tsx';

let db: CompanyDb;
/**
 * Works on the same `db` as the assertions, so a payment made in a dialog can be read back
 * directly.
 */
let payments: CustomerPaymentProvider;

beforeEach(async () => {
  db = await openSalesDb();
  payments = new CustomerPaymentProvider({ db });
  // Only the payments provider is filled in; the cast hides that. A dialog that starts to read
  // something else from the container needs it added here.
  const container = { customerPayments: payments } as unknown as AppContainer;
  render(
    <AppContainerScope container={container}>
      <AppOverlayHost />
    </AppContainerScope>,
  );
});

// Some tests end with a dialog still open. The page is unmounted and the overlays are reset before
// the database closes, so nothing carries over into the next test.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  db.objectDb.close();
});

/**
 * Quantities are sold and already returned; what can still be returned is the difference, so
 * `item('B', 1, 0.5)` leaves 0.5.
 */
function item(productId: string, sold: number, returned = 0): ReturnableSaleItem {
  return {
    productId,
    productName: `Producto ${productId}`,
    productImage: undefined,
    soldQuantity: sold,
    returnedQuantity: returned,
  };
}

/**
 * `act` flushes the rendering, so the dialog can be queried straight after the call. The callback
 * runs synchronously, which is why `result` is set by the time it is returned. The promise settles
 * only when the dialog closes; awaiting it before clicking anything would hang.
 */
function open<T>(view: () => React.ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showAppDialog<T>(view);
  });
  return result;
}

const qty = (uid: string) => screen.getByTestId(`qty-${uid}`).textContent;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Null means that no message is on the page.
 */
const snackText = () => document.querySelector('.app-snack')?.textContent ?? null;

describe('SaleReturnDialog', () => {
  it('steps by one up to a fractional available quantity and sends only the quantities above 0', async () => {
    const sent: Map<string, number>[] = [];
    const closed = open<boolean>(() => (
      <SaleReturnDialog
        items={[item('A', 2.5), item('B', 1, 0.5)]}
        onConfirm={async (q) => {
          sent.push(q);
        }}
      />
    ));
    // Nothing is chosen yet, so there is nothing to confirm.
    expect(button('Confirmar').disabled).toBe(true);
    const [plusA, plusB] = screen.getAllByRole('button', { name: 'Agregar uno' });
    const [minusA] = screen.getAllByRole('button', { name: 'Quitar uno' });
    expect((minusA as HTMLButtonElement).disabled).toBe(true);
    const steps: (string | null)[] = [];
    // The third click would reach 3, but only 2.5 are available, so the step is cut to the
    // remaining half.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(plusA!);
      steps.push(qty('A'));
    }
    expect(steps).toEqual(['1.0', '2.0', '2.5']);
    expect((plusA as HTMLButtonElement).disabled).toBe(true);
    // 0.5 available: one step reaches it.
    fireEvent.click(plusB!);
    expect([qty('B'), (plusB as HTMLButtonElement).disabled]).toEqual(['0.5', true]);
    // Index 1 is the button of B. Taking its 0.5 back to 0 sets up the check below that an item
    // left at 0 is not sent at all.
    fireEvent.click(screen.getAllByRole('button', { name: 'Quitar uno' })[1]!);
    expect(qty('B')).toBe('0.0');
    expect(screen.getByText('Vendidos: 1.0 · Devueltos: 0.5 · Disponibles: 0.5')).toBeTruthy();
    fireEvent.click(button('Confirmar'));
    expect(await closed).toBe(true);
    expect(sent.map((m) => [...m])).toEqual([[['A', 2.5]]]);
  });

  it('keeps the dialog and its choice after a refused return, storing nothing', async () => {
    await putProducts(db, product('P', 10));
    const sales = new SalesProvider({
      db,
      enterprise: { allowSaleWithoutStock: true },
      auth: { can: () => true },
      stockAlerts: { evaluateLatestProducts: async () => undefined },
    });
    const sale = await sales.addSale(ticket([line('P', 2, { productName: 'Jabón' })]));
    // Taken before the other return, so the dialog still believes 2 are available when the store
    // has none left.
    const items = buildReturnableItems(sale, await sales.getReturnedQuantities(sale.uid));
    // Meanwhile the whole sale comes back from another screen.
    await sales.returnSaleItems(sale.uid, new Map([['P', 2]]));
    // Counted after the first return, so only rows added by the dialog's own attempt could make a
    // difference.
    const rowsBefore = await db.stockMovements.filter().findAll();
    // Stays undefined while the dialog is open; it is used instead of an await because this dialog
    // is not expected to close.
    let result: boolean | undefined;
    void open<boolean>(() => (
      <SaleReturnDialog items={items} onConfirm={(q) => sales.returnSaleItems(sale.uid, q)} />
    )).then((r) => {
      result = r;
    });
    fireEvent.click(button('Agregar uno'));
    fireEvent.click(button('Confirmar'));
    // The dialog lets 1 of its supposed 2 through, so the refusal comes from the provider, which
    // checks the current quantities.
    await waitFor(() => expect(snackText()).toBe('La cantidad de devolución excede lo disponible.'));
    expect(result).toBeUndefined();
    expect(qty('P')).toBe('1.0');
    // The button works again after the failure, so the user can retry or change the quantity.
    expect(button('Confirmar').disabled).toBe(false);
    expect((await db.stockMovements.filter().findAll()).length).toBe(rowsBefore.length);
  });
});

/**
 * The balance starts at the total less the down payment: 100 with 10 down leaves 90.
 */
function creditSale(total: number, more: { downPayment?: number; months?: number } = {}): Sale {
  return ticket([line('P', 1, { productPrice: total })], {
    total,
    subtotal: total,
    customerId: 'cli-1',
    registerId: 'caja-1',
    creditDetails: new CreditDetails(more),
  });
}

async function pay(sale: Sale, typed: string | null): Promise<void> {
  const closed = open(() => <RegisterAbonoDialog sale={sale} />);
  const field = await screen.findByLabelText('Monto a abonar');
  if (typed === null) fireEvent.click(button('Pagar todo'));
  else fireEvent.change(field, { target: { value: typed } });
  fireEvent.click(button('Registrar'));
  await closed;
}

describe('RegisterAbonoDialog and the credit block', () => {
  it('reads "12,50" as 12.5, and a second payment sees the balance the first one left', async () => {
    const sale = creditSale(100, { downPayment: 10 });
    await pay(sale, '12,50');
    expect(snackText()).toBe(`Abono de ${AppFormat.money(12.5)} registrado correctamente`);
    const stored = await db.customerPayments.filter().findAll();
    // The dialog links the payment to the sale through `reference` and leaves `saleUid` unset; the
    // last test covers the other link.
    expect(
      stored.map((p) => [p.amount, p.reference, p.saleUid, p.customerId, p.notes, p.syncStatus]),
    ).toEqual([[12.5, sale.uid, undefined, 'cli-1', 'Abono desde historial de ventas', 'pendiente']]);

    void open(() => <RegisterAbonoDialog sale={sale} />);
    // 100 less 10 down less the 12.5 just paid leaves 77.5.
    expect((await screen.findByTestId('saldo-pendiente')).textContent).toBe(AppFormat.money(77.5));
    fireEvent.change(screen.getByLabelText('Monto a abonar'), { target: { value: '7.5' } });
    fireEvent.click(button('Registrar'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    void open(() => <SaleCreditDetailSection sale={sale} />);
    const block = await screen.findByRole('region', { name: 'Detalle de crédito' });
    await within(block).findByText('Historial de abonos');
    expect(block.querySelectorAll('.sale-credit__payment').length).toBe(2);
    // The two payments, 12.5 and 7.5, make 20; the down payment is not among them. The balance is
    // 100 - 10 - 20 = 70.
    expect(within(block).getByText('Abonos recibidos').nextSibling?.textContent).toBe(AppFormat.money(20));
    expect(within(block).getByText('Saldo pendiente').nextSibling?.textContent).toBe(AppFormat.money(70));
    expect(within(block).getByText('Enganche')).toBeTruthy();
    // The sale was made without a number of months, so no instalment line is drawn.
    expect(within(block).queryByText('Mensualidades')).toBeNull();
  });

  it('stores the method chosen, by its name, for the statement to show', async () => {
    const sale = creditSale(100);
    const closed = open(() => <RegisterAbonoDialog sale={sale} />);
    fireEvent.change(await screen.findByLabelText('Monto a abonar'), { target: { value: '20' } });
    // Enter opens the list of the select; its options can be found only after that.
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Método de pago' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('option', { name: 'Transferencia' }));
    fireEvent.click(button('Registrar'));
    await closed;
    const stored = await db.customerPayments.filter().findAll();
    expect(stored.map((p) => [p.amount, p.paymentMethod, p.paymentLabel])).toEqual([
      [20, 'transfer', 'Transferencia'],
    ]);
  });

  // Empty and zero amounts share one message. 50.01 is a single cent above the balance of 50, the
  // smallest excess that can be written in cents.
  it.each([
    ['', 'Ingresa un monto válido'],
    ['0', 'Ingresa un monto válido'],
    ['50.01', 'El monto no puede superar el saldo pendiente'],
  ])('refuses %o with "%s", leaving the dialog', async (typed, message) => {
    const sale = creditSale(50);
    void open(() => <RegisterAbonoDialog sale={sale} />);
    const field = await screen.findByLabelText('Monto a abonar');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(button('Registrar'));
    await waitFor(() => expect(snackText()).toBe(message));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(await db.customerPayments.filter().findAll()).toEqual([]);
  });

  // The rounded 33.34 is 0.005 above the balance of 33.335, so the limit must tolerate less than a
  // cent of excess, while a full cent over is refused in the cases above. The balance shown
  // afterwards is 0 and not a negative remainder.
  it('"Pagar todo" on a balance of three decimals writes it in cents and is accepted', async () => {
    const sale = creditSale(33.335);
    void open(() => <RegisterAbonoDialog sale={sale} />);
    await screen.findByLabelText('Monto a abonar');
    fireEvent.click(button('Pagar todo'));
    expect((screen.getByLabelText('Monto a abonar') as HTMLInputElement).value).toBe('33.34');
    fireEvent.click(button('Registrar'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.customerPayments.filter().findAll()).map((p) => p.amount)).toEqual([33.34]);

    // Paid in full: the balance is 0 and "Registrar" stays disabled.
    void open(() => <RegisterAbonoDialog sale={sale} />);
    expect((await screen.findByTestId('saldo-pendiente')).textContent).toBe(AppFormat.money(0));
    expect(button('Registrar').disabled).toBe(true);
  });

  it('counts a payment stored with the sale in saleUid as well as in reference, each once', async () => {
    const sale = creditSale(100);
    await pay(sale, '10');
    const [first] = await db.customerPayments.filter().findAll();
    // A payment that names the sale in both fields is still one payment.
    await db.writeTxn(() => db.customerPayments.put(first!.copyWith()));
    const both = await db.customerPayments.filter().findFirst();
    both!.saleUid = sale.uid;
    await db.writeTxn(() => db.customerPayments.put(both!));
    void open(() => <RegisterAbonoDialog sale={sale} />);
    // 100 less one payment of 10. Adding up the matches of each field separately would take the
    // same payment twice and show 80.
    expect((await screen.findByTestId('saldo-pendiente')).textContent).toBe(AppFormat.money(90));
  });
});
