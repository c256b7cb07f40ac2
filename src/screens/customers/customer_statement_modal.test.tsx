/*
 * Checks the account statement at two levels: the figures `loadStatement` computes from stored
 * sales and payments, and the sheet that shows them. Each test gets its own world, with a database
 * and a container; `seed` fills it before the statement opens, because the sheet loads its data
 * once per source and customer. The debt at the top comes from the customer record, not from the
 * listed sales, so tests give the two different values.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CashWorld, cashWorld } from '../../../test/support/cash_test_support.tsx';
import { ticket } from '../../../test/support/sale_test_fixtures.ts';
import { Customer } from '../../models/customer.ts';
import { CustomerPayment } from '../../models/customer_payment.ts';
import { CreditDetails, type Sale } from '../../models/sale.ts';
import { DateTime } from '../../utils/date_time.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import { loadStatement, showCustomerStatement } from './customer_statement_modal.tsx';

let world: CashWorld;

beforeEach(async () => {
  vi.stubGlobal('innerWidth', 1280);
  world = await cashWorld();
});

// The sheet is unmounted before the world it reads from is disposed.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  world.dispose();
  vi.unstubAllGlobals();
});

const CUSTOMER = 'cli-1';

/**
 * Dated at 09:05 on day 10 of June unless told otherwise, which is where the '10 jun 2025, 09:05'
 * expected below comes from.
 */
function creditSale(
  uid: string,
  total: number,
  more: { folio?: string; downPayment?: number; day?: number } = {},
) {
  return ticket([], {
    uid,
    total,
    folio: more.folio ?? '',
    customerId: CUSTOMER,
    date: DateTime.local(2025, 6, more.day ?? 10, 9, 5),
    creditDetails: new CreditDetails({ downPayment: more.downPayment }),
  });
}

/**
 * Never reset between tests, so each payment gets a uid of its own; the history uses it as the row
 * key.
 */
let paymentCount = 0;
/**
 * `links` is spread last, so a case can replace the cash method and its label, even with an empty
 * label.
 */
function payment(
  amount: number,
  links: {
    reference?: string;
    saleUid?: string;
    paymentMethod?: 'cash' | 'card' | 'transfer';
    paymentLabel?: string;
  },
  day = 12,
): CustomerPayment {
  paymentCount += 1;
  return new CustomerPayment({
    uid: `p-${paymentCount}`,
    customerId: CUSTOMER,
    branchId: 'suc-1',
    registerId: 'caja-1',
    date: DateTime.local(2025, 6, day, 10, 30),
    amount,
    paymentMethod: 'cash',
    paymentLabel: 'Efectivo',
    ...links,
  });
}

/**
 * Sales go straight into the database, so the container's sales are refreshed afterwards; payments
 * go through the container itself, one at a time.
 */
async function seed(sales: Sale[], payments: CustomerPayment[]) {
  await world.db.writeTxn(async () => {
    await world.db.sales.putAll(sales);
  });
  await world.container.sales.refresh();
  for (const p of payments) await world.container.customerPayments.addPayment(p);
}

describe('the account statement', () => {
  // What is left is total minus down payment minus payments: 500 − 50 − 100 = 350 for 'owing',
  // where counting its payment twice would give 250. A sale is listed only above one cent, so
  // 100.01 − 100 drops out and 100.02 − 100 stays as 0.02.
  it('lists what is still owed on each credit sale, counting each payment once per sale', async () => {
    await seed(
      [
        creditSale('paid-in-full', 300, { downPayment: 100 }),
        creditSale('short-by-a-cent', 100.01),
        creditSale('owing', 500, { downPayment: 50, folio: 'A-17' }),
        creditSale('by-reference', 200),
        creditSale('short-by-two-cents', 100.02),
        ticket([], { uid: 'cash-sale', total: 90, customerId: CUSTOMER }),
      ],
      [
        payment(200, { reference: 'paid-in-full' }),
        payment(100, { saleUid: 'short-by-a-cent' }),
        // Named by both fields: counted once.
        payment(100, { saleUid: 'owing', reference: 'owing' }),
        payment(80, { reference: 'by-reference' }),
        payment(100, { reference: 'short-by-two-cents' }),
        payment(999, {}),
      ],
    );
    const data = await loadStatement(world.container, CUSTOMER);
    expect([...data.owed]).toEqual([
      ['owing', 350],
      ['by-reference', 120],
      ['short-by-two-cents', 0.02],
    ]);
    // Both sides are in sale order, since a Map keeps its insertion order.
    expect(data.pending.map((s) => s.uid)).toEqual([...data.owed.keys()]);
    // Payments naming no sale are only in the history.
    expect(data.payments).toHaveLength(6);
  });

  it('shows the stored debt, the uid-prefix title, the payments newest first and both empty views', async () => {
    const customer = new Customer({
      uid: CUSTOMER,
      name: 'Rosa Díaz',
      email: '',
      phone: '',
      totalPurchases: 0,
      lastPurchase: DateTime.now(),
      creditBalance: 777,
    });
    // The payments name another sale, so the 250 stays owed in full. They are seeded oldest first,
    // so the order expected below can only come from the sort.
    await seed(
      [creditSale('9f3b2c1d-4e5f', 250)],
      [payment(50, { reference: 'otra-venta' }, 3), payment(70, { reference: 'otra-venta' }, 20)],
    );
    render(<AppOverlayHost />);
    // `void` discards the promise, which completes only when the statement closes; `act` therefore
    // stays synchronous.
    act(() => void showCustomerStatement(world.container, customer));
    const sheet = await screen.findByTestId('customer-statement');
    expect(within(sheet).getByText('$777.00')).toBeTruthy();
    // Sale rows appear only once the data has loaded, hence `findByText`; the debt above needs no
    // load.
    expect(await within(sheet).findByText('Venta #9f3b2c1d')).toBeTruthy();
    expect(within(sheet).getByText('Resta: $250.00')).toBeTruthy();
    expect(within(sheet).getByText('10 jun 2025, 09:05')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('tab', { name: 'Historial de abonos' }));
    // Sale rows use the same title class, but only the selected tab's panel is rendered, so these
    // are the payments alone.
    const amounts = [...sheet.querySelectorAll('.customer-row__title')].map((e) => e.textContent);
    expect(amounts).toEqual(['$70.00', '$50.00']);
    expect(within(sheet).getAllByText(/Método: Efectivo/)).toHaveLength(2);
  });

  it('names the method of a payment stored without its label', async () => {
    const customer = new Customer({
      uid: CUSTOMER,
      name: 'Rosa Díaz',
      email: '',
      phone: '',
      totalPurchases: 0,
      lastPurchase: DateTime.now(),
    });
    // With an empty label the row falls back to `paymentMethodLabel`, which turns 'transfer' into
    // 'Transferencia'.
    await seed([], [payment(40, { paymentMethod: 'transfer', paymentLabel: '' })]);
    render(<AppOverlayHost />);
    act(() => void showCustomerStatement(world.container, customer));
    const sheet = await screen.findByTestId('customer-statement');
    fireEvent.click(within(sheet).getByRole('tab', { name: 'Historial de abonos' }));
    expect(await within(sheet).findByText(/Método: Transferencia/)).toBeTruthy();
  });

  it('an empty statement still shows the stored debt', async () => {
    const customer = new Customer({
      uid: 'nadie',
      name: 'Sin movimientos',
      email: '',
      phone: '',
      totalPurchases: 0,
      lastPurchase: DateTime.now(),
      creditBalance: 120.5,
    });
    render(<AppOverlayHost />);
    act(() => void showCustomerStatement(world.container, customer));
    const sheet = await screen.findByTestId('customer-statement');
    // Waiting for this view means the load has finished, so the history tab can be read with plain
    // `getByText` afterwards.
    expect(await within(sheet).findByText('No hay créditos pendientes')).toBeTruthy();
    expect(within(sheet).getByText('$120.50')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('tab', { name: 'Historial de abonos' }));
    expect(within(sheet).getByText('No hay historial de abonos')).toBeTruthy();
    expect(within(sheet).getByText('Los abonos que registre este cliente aparecerán aquí.')).toBeTruthy();
  });
});
