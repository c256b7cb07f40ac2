/*
 * Checks how credit payments are taken, from choosing a debtor to the receipt. Most tests drive
 * CustomerPaymentController directly: seeded writes customers, sales and earlier payments to a
 * database and loads the state objects from it, then harness replaces the pickers, receipt view
 * and messages with recorders. The last group, and part of the first test, go through the rendered
 * sheet instead. The controller has to be led in order, customer first, then sale, then payment,
 * because each step uses what the one before it stored. Results are read from the database as well
 * as from the controller.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OTHER_USER, POS_USER, type PosWorld, posWorld } from '../../../../test/support/pos_test_support.tsx';
import { Customer } from '../../../models/customer.ts';
import { CustomerPayment } from '../../../models/customer_payment.ts';
import { CreditDetails, Sale } from '../../../models/sale.ts';
import { EnterpriseKeys } from '../../../models/settings_keys.ts';
import { PaymentMethod } from '../../../models/transaction_status.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { AppFormat } from '../../../utils/format.ts';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import type { ReceiptModalProps } from '../receipt_content.ts';
import {
  amountAboveMessage,
  CUSTOMER_PAYMENT_TEXTS,
  CustomerPaymentController,
  type PendingSale,
  pendingAmountOf,
} from './customer_payment_controller.ts';
import { openCustomerPayment } from './customer_payment_sheet.tsx';

/** A fresh database, the state objects and a rendered sheet take their time on a busy machine. */
const SLOW = { timeout: 20_000 };

/**
 * Set by seeded and cleared after each test, so the teardown can reach the world even when a test
 * fails halfway.
 */
let world: PosWorld | undefined;

// Unmounts first, so no component is still rendered on the state objects when dispose runs.
// Clearing the variable keeps a later test that fails before seeding from disposing the same world
// twice.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

/**
 * The balance is the argument that matters here: candidates() lists a customer only when it is
 * above 0.
 */
const customer = (uid: string, name: string, creditBalance: number) =>
  new Customer({
    uid,
    name,
    phone: '',
    email: '',
    totalPurchases: 0,
    lastPurchase: DateTime.local(2025, 1, 1),
    creditBalance,
    creditLimit: 5000,
  });

/**
 * Builds an active sale that carries credit terms even when no down payment or rate is given; both
 * then count as 0, so the whole total is owed. An empty folio makes the sheet name the sale by the
 * first 8 characters of its uid.
 */
const creditSale = (
  uid: string,
  customerId: string,
  total: number,
  {
    folio = '',
    downPayment,
    interestRate,
  }: { folio?: string; downPayment?: number; interestRate?: number } = {},
) =>
  new Sale({
    uid,
    date: DateTime.local(2025, 6, 1, 12),
    items: [],
    subtotal: total,
    tax: 0,
    total,
    paymentMethod: PaymentMethod.cash,
    customerId,
    branchId: 'suc-centro',
    folio,
    paymentLabel: 'Crédito',
    status: 'active',
    creditDetails: new CreditDetails({ downPayment, interestRate }),
    syncStatus: 'sincronizado',
    recetaAccion: '',
  });

/**
 * A payment already made by maria. Its saleUid decides which sale it reduces, so pointing it at
 * another sale leaves the debt under test untouched.
 */
const earlier = (uid: string, saleUid: string, amount: number) =>
  new CustomerPayment({
    uid,
    customerId: 'maria',
    branchId: 'suc-centro',
    registerId: 'r1',
    date: DateTime.local(2025, 6, 2, 9),
    amount,
    paymentMethod: PaymentMethod.cash,
    paymentLabel: 'Efectivo',
    saleUid,
    syncStatus: 'sincronizado',
  });

interface Seed {
  customers?: Customer[];
  sales?: Sale[];
  payments?: CustomerPayment[];
  turnBy?: string;
  methods?: { key: string; name: string }[];
}

/**
 * Fills the database directly and then has the state objects read it, so the order matters: a
 * record written after the loads below would not be picked up by them.
 */
async function seeded({ customers = [], sales = [], payments = [], turnBy = POS_USER, methods }: Seed) {
  const w = await posWorld({ registers: [{ uid: 'r1', name: 'Caja 1', turnBy }] });
  world = w;
  if (methods !== undefined) {
    // Written before enterprise.init() runs further down, so that the configured methods are there
    // when it loads. Without methods the key is left unset.
    await w.prefs.setString(
      EnterpriseKeys.paymentMethods,
      JSON.stringify(methods.map((m) => ({ key: m.key, name: m.name, iconKey: m.key }))),
    );
  }
  await w.db.writeTxn(async () => {
    for (const c of customers) await w.db.customers.put(c);
    for (const s of sales) await w.db.sales.put(s);
    for (const p of payments) await w.db.customerPayments.put(p);
  });
  await w.container.customers.loadCustomers();
  await w.container.sales.refresh();
  await w.container.enterprise.init();
  return w;
}

/**
 * What a test can observe from outside the controller. The two arrays are filled in place and can
 * be shared directly, while offered and closed are functions because their variables are
 * reassigned and a plain property would keep the starting value.
 */
interface Harness {
  controller: CustomerPaymentController;
  receipts: ReceiptModalProps[];
  snacks: [string, string][];
  offered: () => PendingSale[];
  closed: () => number;
}

/** The sheet's state on the real state objects; the pickers choose by uid. */
function harness(w: PosWorld, customerUid: string, saleUid?: string): Harness {
  const receipts: ReceiptModalProps[] = [];
  const snacks: [string, string][] = [];
  let offered: PendingSale[] = [];
  let closed = 0;
  const controller = new CustomerPaymentController({
    container: w.container,
    register: w.register('r1'),
    // A uid that is not among the candidates gives undefined, which the controller treats as a
    // picker closed without a choice.
    pickCustomer: async (list) => list.find((c) => c.uid === customerUid),
    pickSale: async (list) => {
      offered = [...list];
      return list.find((p) => p.sale.uid === saleUid)?.sale;
    },
    showReceipt: async (props) => {
      receipts.push(props);
    },
    close: () => {
      closed++;
    },
    snack: (message, kind) => snacks.push([message, kind]),
    // Silences the line logged when the balance update fails; without it the controller falls back
    // to debugPrint.
    log: () => {},
  });
  return { controller, receipts, snacks, offered: () => offered, closed: () => closed };
}

/**
 * Reads every stored payment from the database, the seeded ones included, which is why the tests
 * filter out p1 or expect it in the result.
 */
async function storedPayments(w: PosWorld): Promise<CustomerPayment[]> {
  return w.db.customerPayments.filter().findAll();
}

/**
 * The balance of 500 matches the sale used by most payment tests: 1000 less 200 down less the 300
 * paid earlier.
 */
const MARIA = customer('maria', 'María González', 500);

describe('picking who pays and what', SLOW, () => {
  // Two customers cover both sides: cero has a credit sale but a zero balance and is not offered,
  // while maria has a balance but no sale, so she can be chosen and ends with an empty sale list.
  it('offers only customers who owe; one who owes with no sale owing gets the warning', async () => {
    const w = await seeded({
      customers: [customer('cero', 'Sin deuda', 0), MARIA],
      sales: [creditSale('v-cero', 'cero', 300)],
    });
    const h = harness(w, 'maria');
    expect(h.controller.candidates().map((c) => c.uid)).toEqual(['maria']);
    await h.controller._selectCustomer();
    expect(h.controller.customer?.uid).toBe('maria');
    expect(h.controller.pendingSales).toEqual([]);

    await w.open(<div />);
    // openCustomerPayment receives only the container, so the register has to be chosen in the
    // cart beforehand.
    act(() => w.container.cart.setSelectedRegister('r1'));
    await act(async () => {
      // Not awaited, so the test can go on to use the sheet once it is shown.
      void openCustomerPayment(w.container);
    });
    const sheet = screen.getByRole('dialog', { name: 'Recibir abono' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cliente' }));
    const row = await screen.findByRole('button', { name: /María González/ });
    expect(screen.queryByText('Sin deuda')).toBeNull();
    fireEvent.click(row);
    expect(await within(sheet).findByText(CUSTOMER_PAYMENT_TEXTS.noPendingSales)).toBeTruthy();
  });

  it('says so when nobody owes', async () => {
    const w = await seeded({ customers: [customer('cero', 'Sin deuda', 0)] });
    const h = harness(w, 'cero');
    await h.controller._selectCustomer();
    expect(h.snacks).toEqual([[CUSTOMER_PAYMENT_TEXTS.noDebtors, 'info']]);
    expect(h.controller.customer).toBeUndefined();
  });

  // Each row gives a sale, its earlier payments and the expected prefilled amount, or undefined
  // when the sale must not be listed. With interest: 1000 × 1.10 − 100 = 1000. The two cent rows
  // sit on either side of the tolerance: 0.02 is above 0.01 and is listed, 0.01 is not. The latter
  // holds because the difference is rounded to cents before it is compared.
  it.each<[string, Sale, CustomerPayment[], string | undefined]>([
    [
      '1000 − 200 down − 300 paid',
      creditSale('v1', 'maria', 1000, { downPayment: 200 }),
      [earlier('p1', 'v1', 300)],
      '500.00',
    ],
    [
      '10 % interest on 1000 − 100 down',
      creditSale('v1', 'maria', 1000, { downPayment: 100, interestRate: 10 }),
      [],
      '1000.00',
    ],
    ['owing 0.02', creditSale('v1', 'maria', 100.02), [earlier('p1', 'v1', 100)], '0.02'],
    ['owing 0.01', creditSale('v1', 'maria', 100.01), [earlier('p1', 'v1', 100)], undefined],
    [
      'a payment of another sale does not count',
      creditSale('v1', 'maria', 80),
      [earlier('p1', 'v9', 50)],
      '80.00',
    ],
  ])('%s', async (_, sale, payments, prefilled) => {
    const w = await seeded({ customers: [MARIA], sales: [sale], payments });
    const h = harness(w, 'maria', 'v1');
    await h.controller._selectCustomer();
    expect(h.controller.pendingSales.map((p) => p.sale.uid)).toEqual(prefilled === undefined ? [] : ['v1']);
    // With nothing pending, _selectSale would only show a message, so there is no amount to check.
    if (prefilled === undefined) return;
    await h.controller._selectSale();
    expect(h.controller.amountText).toBe(prefilled);
  });

  // All three sales belong to maria and have an amount outstanding, so only the status and the
  // missing credit terms can explain why two are left out.
  it('leaves out a cancelled sale and a sale without credit terms', async () => {
    const cash = new Sale({ ...creditSale('v-contado', 'maria', 90), creditDetails: undefined });
    const cancelled = new Sale({ ...creditSale('v-cancelada', 'maria', 90), status: 'cancelled' });
    const w = await seeded({ customers: [MARIA], sales: [cash, cancelled, creditSale('v1', 'maria', 70)] });
    const h = harness(w, 'maria');
    await h.controller._selectCustomer();
    expect(h.controller.pendingSales.map((p) => p.sale.uid)).toEqual(['v1']);
  });
});

describe('processing the payment', SLOW, () => {
  // Brings the controller to the point where only the amount is missing. The seed is spread last,
  // so a test can replace the default customers, sales or payments. By default 1000 − 200 − 300
  // leaves 500 pending, and _selectSale has already filled in that amount.
  async function ready(seed: Seed & { sale?: Sale } = {}) {
    const sale = seed.sale ?? creditSale('v1', 'maria', 1000, { downPayment: 200, folio: 'A-0007' });
    const w = await seeded({
      customers: [MARIA],
      sales: [sale],
      payments: [earlier('p1', 'v1', 300)],
      ...seed,
    });
    const h = harness(w, 'maria', sale.uid);
    await h.controller._selectCustomer();
    await h.controller._selectSale();
    return { w, h };
  }

  it('refuses 500.01 of 500 owed, then takes 500 and lowers the balance to 0', async () => {
    const { w, h } = await ready();
    h.controller.setAmountText('500.01');
    await h.controller._processPayment();
    expect(h.controller.error).toBe(amountAboveMessage(500));
    // Spells the sentence out as well, because comparing with amountAboveMessage alone would still
    // pass if its wording changed.
    expect(h.controller.error).toBe(
      `El monto no puede superar el saldo pendiente (${AppFormat.money(500)}).`,
    );
    expect(await storedPayments(w)).toHaveLength(1);

    h.controller.setAmountText('500');
    await h.controller._processPayment();
    expect(h.controller.error).toBeUndefined();
    const stored = (await storedPayments(w)).find((p) => p.uid !== 'p1')!;
    expect(stored).toMatchObject({
      customerId: 'maria',
      branchId: 'suc-centro',
      registerId: 'r1',
      // The register's open turn takes the money, and no other turn open on the register.
      cashCutId: 'turno-r1',
      amount: 500,
      saleUid: 'v1',
      reference: 'v1',
      syncStatus: 'pendiente',
    });
    expect(w.container.customers.getCustomerByUid('maria')!.creditBalance).toBe(0);
    // The sale's pending amount on the device counts the payment at once: a second one finds nothing owed.
    const sale = w.container.sales.sales.find((s) => s.uid === 'v1')!;
    // Recomputed from the payments found for the sale: 1000 − 200 − 300 − 500 = 0. This depends on
    // the new payment carrying the sale's uid.
    expect(pendingAmountOf(sale, await w.container.customerPayments.fetchPaymentsForSale('v1'))).toBe(0);
  });

  // Text that is empty, not a number or zero is refused before anything is stored. A comma counts
  // as the decimal sign, so 12,5 is stored as 12.5.
  it.each([
    ['', CUSTOMER_PAYMENT_TEXTS.invalidAmount],
    ['abc', CUSTOMER_PAYMENT_TEXTS.invalidAmount],
    ['0', CUSTOMER_PAYMENT_TEXTS.invalidAmount],
    ['12,5', undefined],
  ])('reads the amount %j', async (text, error) => {
    const { w, h } = await ready();
    h.controller.setAmountText(text);
    await h.controller._processPayment();
    expect(h.controller.error).toBe(error);
    const amounts = (await storedPayments(w)).filter((p) => p.uid !== 'p1').map((p) => p.amount);
    expect(amounts).toEqual(error === undefined ? [12.5] : []);
  });

  // The checks stop at the first thing missing. With no sales seeded, choosing the customer moves
  // the error on to the sale.
  it('asks for a customer, then for a sale', async () => {
    const w = await seeded({ customers: [MARIA] });
    const h = harness(w, 'maria');
    await h.controller._processPayment();
    expect(h.controller.error).toBe(CUSTOMER_PAYMENT_TEXTS.noCustomer);
    await h.controller._selectCustomer();
    await h.controller._processPayment();
    expect(h.controller.error).toBe(CUSTOMER_PAYMENT_TEXTS.noSale);
  });

  // A company's own method such as vales is stored under the transfer kind, and its name survives
  // only in the label. The credito entry is configured to show that it is not offered for paying
  // off credit.
  it.each<[string, PaymentMethod, string]>([
    ['efectivo', PaymentMethod.cash, 'Efectivo'],
    ['tarjeta', PaymentMethod.card, 'Tarjeta'],
    ['vales', PaymentMethod.transfer, 'Vales de despensa'],
  ])('stores the method %s as %s labelled %s', async (key, method, label) => {
    const methods = [
      { key: 'efectivo', name: 'Efectivo' },
      { key: 'tarjeta', name: 'Tarjeta' },
      { key: 'credito', name: 'Crédito' },
      { key: 'vales', name: 'Vales de despensa' },
    ];
    const { w, h } = await ready({ methods });
    expect(h.controller.methods.map((m) => m.key)).toEqual(['efectivo', 'tarjeta', 'vales']);
    h.controller.setMethodKey(key);
    h.controller.setAmountText('10');
    await h.controller._processPayment();
    const stored = (await storedPayments(w)).find((p) => p.uid !== 'p1')!;
    expect([stored.paymentMethod, stored.paymentLabel]).toEqual([method, label]);
    expect(h.receipts[0]!.paymentMethod).toBe(label);
  });

  // The customer's balance says 100 while the sale owes 150. Paying the prefilled 150 would give
  // −50, so the result is held at 0, both in the loaded customer and in the database.
  it('floors the balance at 0 when it was out of step with the sale', async () => {
    const w = await seeded({
      customers: [customer('maria', 'María González', 100)],
      sales: [creditSale('v1', 'maria', 150)],
    });
    const h = harness(w, 'maria', 'v1');
    await h.controller._selectCustomer();
    await h.controller._selectSale();
    await h.controller._processPayment();
    expect(w.container.customers.getCustomerByUid('maria')!.creditBalance).toBe(0);
    const fromDb = await w.db.customers.where('uid', 'maria').findFirst();
    expect(fromDb!.creditBalance).toBe(0);
  });

  it.each([
    ['', ''],
    ['  pagó su hija  ', 'pagó su hija'],
  ])('stores the notes %j as %j', async (notes, stored) => {
    const { w, h } = await ready();
    h.controller.setNotes(notes);
    h.controller.setAmountText('10');
    await h.controller._processPayment();
    expect((await storedPayments(w)).find((p) => p.uid !== 'p1')!.notes).toBe(stored);
  });

  it.each([
    ['A-0007', 'A-0007'],
    ['', 'v1234567'],
  ])('the receipt of a sale with folio %j names it %s', async (folio, shown) => {
    const sale = creditSale('v1234567-89ab', 'maria', 1000, { downPayment: 200, folio });
    // Without the earlier payment 800 is pending, so paying 300 leaves the 500 named in the
    // receipt's note.
    const { h } = await ready({ sale, payments: [] });
    h.controller.setAmountText('300');
    await h.controller._processPayment();
    expect(h.closed()).toBe(1);
    expect(h.receipts).toHaveLength(1);
    expect(h.receipts[0]).toMatchObject({
      items: [],
      subtotal: 300,
      total: 300,
      amountReceived: 300,
      tax: 0,
      discount: 0,
      change: 0,
      folio: `ABONO-${shown}`,
      customerName: 'María González',
      note: `Abono a Venta #${shown}\nSaldo restante: ${AppFormat.money(500)}`,
    });
  });

  // The turn check comes before the payment is built, so the refusal leaves the stored payments,
  // the balance and the receipts as they were.
  it('refuses a turn another user opened and stores nothing', async () => {
    const { w, h } = await ready({ turnBy: OTHER_USER });
    h.controller.setAmountText('100');
    await h.controller._processPayment();
    expect(h.controller.error).toBe(CUSTOMER_PAYMENT_TEXTS.othersTurn);
    expect((await storedPayments(w)).map((p) => p.uid)).toEqual(['p1']);
    expect(w.container.customers.getCustomerByUid('maria')!.creditBalance).toBe(500);
    expect(h.receipts).toEqual([]);
  });

  // The balance is lowered only after the payment is stored. A failure there must not look like a
  // failed payment, or the cashier would charge again; hence a warning rather than an error, and
  // the receipt still opens.
  it('a failing balance update keeps the one stored payment, warns and opens the receipt', async () => {
    const { w, h } = await ready();
    vi.spyOn(w.container.customers, 'registerCreditPayment').mockRejectedValue(new Error('disco lleno'));
    h.controller.setAmountText('100');
    await h.controller._processPayment();
    expect((await storedPayments(w)).filter((p) => p.uid !== 'p1')).toHaveLength(1);
    expect(h.snacks).toEqual([[`${CUSTOMER_PAYMENT_TEXTS.balanceNotUpdated}disco lleno`, 'warning']]);
    expect(h.receipts).toHaveLength(1);
    expect(h.controller.error).toBeUndefined();
  });

  // Here nothing was stored, so the busy flag is released and the chosen sale and typed amount
  // stay. The second call succeeds without entering them again.
  it('a failed store shows "Error al procesar: " and lets the cashier try again', async () => {
    const { w, h } = await ready();
    const add = vi
      .spyOn(w.container.customerPayments, 'addPayment')
      .mockRejectedValueOnce(new Error('sin espacio'));
    h.controller.setAmountText('100');
    await h.controller._processPayment();
    expect(h.controller.error).toBe('Error al procesar: sin espacio');
    expect(h.controller.processing).toBe(false);
    add.mockRestore();
    await h.controller._processPayment();
    expect((await storedPayments(w)).filter((p) => p.uid !== 'p1')).toHaveLength(1);
  });
});

describe('the sheet', SLOW, () => {
  // Unlike the other sheet tests, this one does not select a register in the cart, so the call
  // ends with a message and no dialog. That is why it can be awaited.
  it('opens only on a register with an open turn', async () => {
    const w = await seeded({ customers: [MARIA] });
    await w.open(<div />);
    await act(async () => {
      await openCustomerPayment(w.container);
    });
    expect(document.querySelector('.app-snack')?.textContent).toBe(CUSTOMER_PAYMENT_TEXTS.noTurn);
    expect(screen.queryByRole('dialog', { name: 'Recibir abono' })).toBeNull();
  });

  // Follows the amount through the field: 500.00 is prefilled, 200 is typed over it, the button
  // restores 500.00, and 150 is what gets paid.
  it('takes a payment from the pickers to the ABONO receipt', async () => {
    const w = await seeded({
      customers: [MARIA],
      sales: [creditSale('v1', 'maria', 1000, { downPayment: 200, folio: 'A-0007' })],
      payments: [earlier('p1', 'v1', 300)],
    });
    await w.open(<div />);
    act(() => w.container.cart.setSelectedRegister('r1'));
    await act(async () => {
      void openCustomerPayment(w.container);
    });
    const sheet = screen.getByRole('dialog', { name: 'Recibir abono' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cliente' }));
    fireEvent.click(await screen.findByRole('button', { name: /María González/ }));
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Venta a abonar' }));
    const row = await screen.findByRole('button', { name: /Venta #A-0007/ });
    await waitFor(() => expect(row.textContent).toContain(`Pendiente: ${AppFormat.money(500)}`));
    fireEvent.click(row);
    const amount = await within(sheet).findByLabelText('Monto a abonar');
    await waitFor(() => expect((amount as HTMLInputElement).value).toBe('500.00'));
    fireEvent.change(amount, { target: { value: '200' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Pagar todo el saldo' }));
    expect((amount as HTMLInputElement).value).toBe('500.00');
    fireEvent.change(amount, { target: { value: '150' } });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Procesar abono' }));
    });
    const paper = await screen.findByTestId('receipt-paper');
    expect(paper.textContent).toContain('#ABONO-A-0007');
    expect(paper.textContent).toContain('Abono a Venta #A-0007');
    expect(paper.textContent).toContain(`Saldo restante: ${AppFormat.money(350)}`);
    // The receipt's remainder comes from the sale's pending amount and this balance from the
    // customer's record. They agree at 350 because both started at 500.
    expect(w.container.customers.getCustomerByUid('maria')!.creditBalance).toBe(350);
  });
});
