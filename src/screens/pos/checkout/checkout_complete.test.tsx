/*
 * Runs whole checkouts against a test world with a local database, then reads back what was stored
 * and what the user was shown. checkoutWorld prepares the branch, registers, products and
 * customer, and returns helpers that share one checkout state and one list each of receipts and
 * events. A test fills the cart, sets the payment on the state, passes a host to complete, and
 * then checks the database, the providers and the receipt. The world is kept in a module variable
 * so that the clean-up after each test can dispose of it.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  OTHER_BRANCH,
  OTHER_USER,
  POS_USER,
  type PosWorld,
  posWorld,
} from '../../../../test/support/pos_test_support.tsx';
import { Branch } from '../../../models/branch.ts';
import { Customer } from '../../../models/customer.ts';
import { Product, WarehouseStock } from '../../../models/product.ts';
import { ProductPresentation } from '../../../models/product_presentation.ts';
import { EnterpriseKeys } from '../../../models/settings_keys.ts';
import { Tax } from '../../../models/tax.ts';
import type { PermissionAction } from '../../../providers/auth/permissions.ts';
import type { BranchProvider } from '../../../providers/branch_provider.ts';
import { LocalDbProductRepository } from '../../../repositories/product_repository.ts';
import { DateTime } from '../../../utils/date_time.ts';
import { resetAppOverlays } from '../../../widgets/ui/app_overlay_registry.ts';
import { showAppSnack } from '../../../widgets/ui/app_snack.tsx';
import type { ReceiptModalProps } from '../receipt_content.ts';
import {
  _completeCheckout,
  _resolveCheckoutErrorMessage,
  CHECKOUT_MESSAGES,
  type CheckoutContainer,
  type CheckoutHost,
} from './checkout_complete.ts';
import { CheckoutState } from './checkout_state.ts';

/**
 * The branch's default warehouse and the stock balance of the products must name the same
 * warehouse, since the stock helper reads only this one.
 */
const WAREHOUSE = 'alm-centro';
const DOWNTOWN = new Branch({ uid: 'suc-centro', name: 'Centro', defaultWarehouseId: WAREHOUSE });

/**
 * The extra fields are spread last, so a test can add a tax or a sanitary class, or replace any of
 * the defaults above them.
 */
const product = (
  uid: string,
  name: string,
  stock: number,
  more: Partial<ConstructorParameters<typeof Product>[0]> = {},
) =>
  new Product({
    uid,
    name,
    category: '',
    stockBalances: [new WarehouseStock({ warehouseId: WAREHOUSE, quantity: stock })],
    ...more,
  });
/**
 * Five in stock is the figure the tests count from: selling 2 leaves 3, and asking for 6 is more
 * than there is. Two pieces at 77.50 make the 155 seen in several tests.
 */
const CHEESE = product('queso', 'Queso', 5);
const CHEESE_PIECE = new ProductPresentation({
  uid: 'queso-pz',
  productUid: 'queso',
  nombre: 'Pieza',
  precio: 77.5,
});
/**
 * The sanitary class is what sets this product apart: in a pharmacy, a ticket holding it also
 * needs an action chosen for the prescription, not just the doctor's data.
 */
const ANTIBIOTIC = product('antibiotico', 'Antibiótico', 5, { clasificacionSanitaria: 'IV' });
const ANTIBIOTIC_BOX = new ProductPresentation({
  uid: 'antibiotico-pz',
  productUid: 'antibiotico',
  nombre: 'Caja',
  precio: 100,
});
/**
 * It has no sanitary class, so a line of it can require prescription data without asking for the
 * action as well.
 */
const SYRUP = product('jarabe', 'Jarabe', 5);
const SYRUP_BOTTLE = new ProductPresentation({
  uid: 'jarabe-pz',
  productUid: 'jarabe',
  nombre: 'Frasco',
  precio: 50,
});

/**
 * The limits leave room for the sales below: a wallet of 100 pays 80, and a credit limit of 2000
 * covers a debt of 1000. No loyalty points are given, so the balances checked later come from the
 * sales alone.
 */
const MARIA = new Customer({
  uid: 'c-maria',
  name: 'María González',
  email: '',
  phone: '5512345678',
  totalPurchases: 0,
  lastPurchase: DateTime.local(2025, 1, 1),
  creditLimit: 2000,
  saldoMonedero: 100,
});

let world: PosWorld | undefined;

// The tree is unmounted before the world it reads from is disposed. Clearing the variable keeps a
// later test that builds no world, such as the message tables, from disposing of the same one
// twice.
afterEach(() => {
  cleanup();
  resetAppOverlays();
  vi.restoreAllMocks();
  world?.dispose();
  world = undefined;
});

/**
 * Each register stands for one case of the turn check: r1 is the user's own, r2 another user's, r3
 * has no turn, r4 belongs to the other branch and r5 has a turn with an empty opener. The world is
 * offline, so the results come from the local database.
 */
async function checkoutWorld(rights: PermissionAction[] = []) {
  world = await posWorld({
    rights,
    online: false,
    branch: DOWNTOWN,
    twoBranches: true,
    registers: [
      { uid: 'r1', name: 'Caja 1', turnBy: POS_USER },
      { uid: 'r2', name: 'Caja 2', turnBy: OTHER_USER },
      { uid: 'r3', name: 'Caja 3' },
      { uid: 'r4', name: 'Caja Norte', turnBy: POS_USER, branchId: OTHER_BRANCH.uid },
      { uid: 'r5', name: 'Caja 5', turnBy: '' },
    ],
    products: [
      [CHEESE, CHEESE_PIECE],
      [ANTIBIOTIC, ANTIBIOTIC_BOX],
      [SYRUP, SYRUP_BOTTLE],
    ],
  });
  // The helpers below close over this constant, which is known to be defined, and not over the
  // module variable, which is cleared after the test.
  const w = world;
  // The customer is written straight to the database, so the provider has to load afterwards to
  // know her.
  await w.db.writeTxn(() => w.db.customers.put(MARIA));
  await w.container.customers.loadCustomers();
  await w.open(<div />);
  // The default is a register with the user's own turn, so a test reaches the payment checks
  // unless it picks another register.
  w.container.cart.setSelectedRegister('r1');
  const state = new CheckoutState();
  const receipts: ReceiptModalProps[] = [];
  const events: string[] = [];
  // Each call gives a new host around the same state, receipts and events, so repeated presses act
  // on one checkout. A test may pass another container to replace a single provider.
  const host = (container: CheckoutContainer = w.container): CheckoutHost => ({
    container,
    state,
    isOpen: () => true,
    // Closing, completing and opening the receipt write to one list, which lets a test check their
    // order and not just that they happened.
    close: () => events.push('close'),
    onCompleted: () => events.push('completed'),
    openReceipt: (props) => {
      events.push('receipt');
      receipts.push(props);
    },
    // Messages go through the real snack, so the tests can look for their text on the screen.
    snack: (message, kind) => showAppSnack(message, { kind }),
    // A fixed clock keeps the dates of the sales the same on every run.
    now: () => DateTime.local(2025, 6, 10, 12),
    log: () => undefined,
  });
  // The unit price is the presentation's own, or 0 when it has none.
  const add = (p: Product, pres: ProductPresentation, quantity = 1, prescriptionRequired = false) =>
    w.container.cart.addItem(p, pres, pres.precio ?? 0, { quantityToAdd: quantity, prescriptionRequired });
  // Read from the database and not from the provider, so it shows what was really stored. A
  // product that is not found gives undefined.
  const stock = async (uid: string) =>
    (await w.db.products.where('uid', uid).findFirst())?.getStockForWarehouse(WAREHOUSE);
  // Fetched again at each call, because the MARIA constant keeps the figures from before the sale.
  const customer = async () => (await w.db.customers.where('uid', MARIA.uid).findFirst())!;
  return { w, state, host, receipts, events, add, stock, customer };
}

/**
 * Wrapped in act so that the React updates caused by the checkout are applied before the test
 * looks at the screen.
 */
const complete = (host: CheckoutHost) => act(() => _completeCheckout(host));

describe('completing a sale: the checks', () => {
  // The steps build on each other: each one mends what the step before was refused for and leaves
  // or introduces the next problem. Moving or removing a step changes what the later ones meet.
  it('each refusal in order, with its message and nothing stored', async () => {
    const { w, state, host, add, stock } = await checkoutWorld();
    const cart = w.container.cart;

    await complete(host());
    await screen.findByText(CHECKOUT_MESSAGES.emptyCart);

    // The prescription check needs the pharmacy business type. It is written to the preferences,
    // so the enterprise provider must be initialised again to take it up.
    await w.prefs.setString(EnterpriseKeys.businessType, 'farmacia');
    await act(() => w.container.enterprise.init());
    // This line requires a prescription that has not been captured yet, which is the first refusal
    // in the table.
    add(SYRUP, SYRUP_BOTTLE, 1, true);
    add(CHEESE, CHEESE_PIECE, 2);
    // Each step holds a name, a change to make and the expected message. A change that returns a
    // container uses it for that step only; the others return undefined through void and fall back
    // to the world's own.
    const steps: [string, () => CheckoutContainer | undefined, string][] = [
      ['incomplete prescription', () => undefined, CHECKOUT_MESSAGES.prescription],
      [
        'no branch',
        () => {
          // The prescription data stays on the cart for the rest of the steps, while the missing
          // branch lasts for this step alone.
          cart.setPrescriptionData('d1', 'Dra. Ruiz', 'R-1');
          return { ...fields(w), branches: { selectedBranch: undefined } as BranchProvider };
        },
        CHECKOUT_MESSAGES.noBranch,
      ],
      ['no register', () => void cart.setSelectedRegister(undefined), CHECKOUT_MESSAGES.noRegister],
      [
        'a register gone from the list',
        () => void cart.setSelectedRegister('gone'),
        CHECKOUT_MESSAGES.foreignRegister,
      ],
      [
        'a register of another branch',
        () => void cart.setSelectedRegister('r4'),
        CHECKOUT_MESSAGES.foreignRegister,
      ],
      ['a register without a turn', () => void cart.setSelectedRegister('r3'), CHECKOUT_MESSAGES.noTurn],
      ["another user's turn", () => void cart.setSelectedRegister('r2'), CHECKOUT_MESSAGES.othersTurn],
      ['cash short', () => void cart.setSelectedRegister('r1'), 'El monto recibido debe cubrir el total'],
      [
        'credit without a customer',
        () => void state.setCredit(true),
        'Selecciona un cliente para dar crédito',
      ],
    ];
    // The messages are collected and compared in one go, so a failure shows the whole sequence and
    // where it departs from the expected one.
    const seen: string[] = [];
    for (const [, arrange, _] of steps) {
      const container = arrange();
      await complete(host(container ?? w.container));
      seen.push(state.errorMessage ?? '');
    }
    expect(seen).toEqual(steps.map(([, , message]) => message));
    // A refusal has to free the checkout again, or the steps after it would be ignored as presses
    // on a busy one.
    expect(state.processing).toBe(false);
    expect(await w.db.sales.count()).toBe(0);
    expect(await stock('queso')).toBe(5);
    // Refusals keep the ticket: the syrup and cheese lines are both still there.
    expect(cart.items).toHaveLength(2);
  });

  // The counterpart of the refusals above: r2 passes once the user holds the right to others'
  // registers, and r5 passes because an empty opener is not taken for another user.
  it.each<[string, string, PermissionAction[], string | undefined]>([
    ["another user's turn with the right to use others' registers", 'r2', ['useOthersRegister'], undefined],
    ['a turn recorded without its opener', 'r5', [], undefined],
  ])('%s is charged', async (_, register, rights) => {
    const { w, state, host, add } = await checkoutWorld(rights);
    add(CHEESE, CHEESE_PIECE);
    w.container.cart.setSelectedRegister(register);
    // 100 covers the single piece at 77.50, so only the register could stop this sale.
    state.set('received', '100');
    await complete(host());
    expect(state.errorMessage).toBeUndefined();
    expect(await w.db.sales.count()).toBe(1);
  });
});

/** The one sale in the database. */
async function storedSale(w: PosWorld) {
  // The uids come from the provider's list and are looked up in the database, so the sale must be
  // in both places to be found.
  const sales = await w.db.sales.where('uid', ...w.container.sales.sales.map((s) => s.uid)).findAll();
  expect(sales).toHaveLength(1);
  return sales[0]!;
}

/** The state objects of the world, as a plain view the test can replace parts of. */
function fields(w: PosWorld): CheckoutContainer {
  // Members are picked by name so that a test can spread the result and put its own provider over
  // one of them.
  const c = w.container;
  return {
    auth: c.auth,
    branches: c.branches,
    cart: c.cart,
    cash: c.cash,
    customers: c.customers,
    enterprise: c.enterprise,
    loyalty: c.loyalty,
    products: c.products,
    sales: c.sales,
    sync: c.sync,
  };
}

describe('completing a sale: what is stored', () => {
  it('a cash sale with a customer: the sale, folio, stock, points, and then the receipt', async () => {
    const { w, state, host, add, stock, customer, receipts, events } = await checkoutWorld();
    const cart = w.container.cart;
    add(CHEESE, CHEESE_PIECE, 2);
    cart.setCustomer(MARIA);
    // Two pieces at 77.50 are 155, so 200 received gives 45 of change.
    state.set('received', '200');
    await complete(host());

    const sale = await storedSale(w);
    expect(sale).toMatchObject({
      total: 155,
      subtotal: 155,
      paymentMethod: 'cash',
      paymentLabel: 'Efectivo',
      amountReceived: 200,
      change: 45,
      customerId: MARIA.uid,
      branchId: DOWNTOWN.uid,
      registerId: 'r1',
      corteUid: 'turno-r1',
      status: 'active',
      syncStatus: 'pendiente',
      recetaAccion: '',
    });
    // The sale is built with an empty folio and serial number 0, so both values here were given
    // while storing it.
    expect(sale!.folio).not.toBe('');
    expect(sale!.serialNumber).toBe(1);
    // The payment is recorded as the 155 charged, not the 200 handed over.
    expect(sale!.splitPayments?.map((p) => [p.methodKey, p.amount])).toEqual([['efectivo', 155]]);
    expect(await stock('queso')).toBe(3);
    // The open catalogue must agree with the database, 5 − 2 = 3, without a reload by the test.
    expect(
      w.container.products.products.find((p) => p.uid === 'queso')?.getStockForWarehouse(WAREHOUSE),
    ).toBe(3);
    // 155 at 0.1 points per peso: 15 points, never 15.5.
    expect(await customer()).toMatchObject({ loyaltyPoints: 15, totalPurchases: 155 });
    // The cart's modal is closed before completion is announced, and the receipt opens last.
    expect(events).toEqual(['close', 'completed', 'receipt']);
    expect(receipts[0]).toMatchObject({
      total: 155,
      paymentMethod: 'Efectivo',
      amountReceived: 200,
      change: 45,
      folio: sale!.folio,
      customerName: 'María González',
    });
    // The ticket and its checkout draft both go, so a sold ticket is not picked up again.
    expect(cart.items).toHaveLength(0);
    expect(cart.checkoutDraft).toBeUndefined();
    expect(state.keepDraft).toBe(false);
  });

  it('a sale with a points reward keeps the points it redeemed and earned, and sends the redeemed ones', async () => {
    const { w, state, host, add, customer } = await checkoutWorld();
    const cart = w.container.cart;
    add(CHEESE, CHEESE_PIECE, 2);
    cart.setCustomer(MARIA);
    // The reward costs 100 points and takes 50 off: 155 − 50 = 105. The points earned are worked
    // out on that reduced total.
    cart.applyLoyaltyReward('Descuento por puntos', 100, 50);
    state.set('received', '200');
    await complete(host());

    const sale = await storedSale(w);
    // 105 at 0.1 points per peso: 10 points.
    expect(sale).toMatchObject({ total: 105, pointsEarned: 10, pointsRedeemed: 100 });
    // The two figures differ in what is sent: redeemed points are part of the JSON, while earned
    // points stay on the local sale.
    expect(sale.toJson()).toMatchObject({ puntos_canjeados: 100 });
    expect(sale.toJson()).not.toHaveProperty('puntos_ganados');
    // She starts without points, so earning 10 and redeeming 100 ends at 0 and not at −90. The
    // running totals still keep both full amounts.
    expect(await customer()).toMatchObject({
      loyaltyPoints: 0,
      totalPointsEarned: 10,
      totalPointsRedeemed: 100,
    });
  });

  it('the sold products show their new stock and only their alerts are worked out again', async () => {
    const { w, state, host, add } = await checkoutWorld();
    const { products, stockAlerts } = w.container;
    const repo = new LocalDbProductRepository(w.db);
    // With the low-stock threshold at 0 and a minimum of 4, the cheese raises no alert at 5 but
    // falls below its minimum once 2 are sold.
    await repo.updateProductByUid('queso', (p) => p.copyWith({ lowStockThreshold: 0, minStock: 4 }));
    await act(() => products.loadProducts());
    // Marking the syrup's alert as read leaves the antibiotic's as the only one shown, and gives
    // the test a read mark that must survive the sale.
    await act(() => stockAlerts.markAlertAsRead('jarabe:lowStock'));
    expect(stockAlerts.alerts.map((a) => a.id)).toEqual(['antibiotico:lowStock']);
    // Another till's pull lowers the antibiotic while this catalogue is open.
    await repo.updateProductByUid('antibiotico', (p) =>
      p.copyWith({ stockBalances: [new WarehouseStock({ warehouseId: WAREHOUSE, quantity: 1 })] }),
    );
    // The order and the antibiotic's object are kept from before the sale, to show afterwards that
    // the list was not rebuilt or resorted.
    const order = products.products.map((p) => p.uid);
    const antibiotic = products.productByUid('antibiotico');

    add(CHEESE, CHEESE_PIECE, 2);
    state.set('received', '200');
    await complete(host());

    const shown = products.products.find((p) => p.uid === 'queso')!;
    expect(shown.getStockForWarehouse(WAREHOUSE)).toBe(3);
    // The list and the lookup by uid must hold the same object, not two copies that could drift
    // apart.
    expect(products.productByUid('queso')).toBe(shown);
    expect(products.products.map((p) => p.uid)).toEqual(order);
    expect(products.defaultPresentationFor('queso')?.uid).toBe(CHEESE_PIECE.uid);
    // The antibiotic still reads 5 although the database already says 1, which proves that its
    // alert was not worked out again. The cheese is new here, at 3 against a minimum of 4.
    expect(stockAlerts.alerts.map((a) => [a.id, a.quantity])).toEqual([
      ['antibiotico:lowStock', 5],
      ['queso:belowMin', 3],
    ]);
    // Not sold, so not read again: the next load shows it.
    expect(products.productByUid('antibiotico')).toBe(antibiotic);
    expect([...stockAlerts.acknowledgedIds]).toEqual(['jarabe:lowStock']);
  });

  it('the built sale: serial 0, empty folio, the online order and the prescription action', async () => {
    const { w, state, host, add } = await checkoutWorld();
    await w.prefs.setString(EnterpriseKeys.businessType, 'farmacia');
    await act(() => w.container.enterprise.init());
    const cart = w.container.cart;
    add(ANTIBIOTIC, ANTIBIOTIC_BOX, 1, true);
    cart.setPrescriptionData('d1', 'Dra. Ruiz', 'R-77');
    cart.setRecetaAccion('retener');
    // Added after the data was captured: the sale gives it the ticket's prescription data.
    add(SYRUP, SYRUP_BOTTLE, 1, true);
    // The spy has no replacement, so the sale is really stored; it only records the sale as it was
    // handed over.
    const spy = vi.spyOn(w.container.sales, 'addSale');
    state.set('received', '150');
    await complete(host());
    expect(state.errorMessage).toBeUndefined();
    const built = spy.mock.calls[0]![0];
    // One box at 100 and one bottle at 50 make 150, which the amount received matches exactly.
    expect(built).toMatchObject({ serialNumber: 0, folio: '', recetaAccion: 'retener', total: 150 });
    expect(built.items.map((l) => [l.productId, l.doctorName, l.prescriptionNumber])).toEqual([
      ['antibiotico', 'Dra. Ruiz', 'R-77'],
      ['jarabe', 'Dra. Ruiz', 'R-77'],
    ]);

    // The order brings no lines of its own, so a product is added next to keep the cart from being
    // refused as empty.
    cart.cargarPedidoEnLinea('Ana', undefined, 12, [], 'pedido-12');
    add(CHEESE, CHEESE_PIECE);
    // A new checkout: the one before stays busy, as its modal closed.
    const next = new CheckoutState();
    next.set('received', '77.50');
    await complete({ ...host(), state: next });
    // The second sale carries the online order's uid, and the action chosen for the first ticket
    // has not leaked into it.
    expect(spy.mock.calls[1]![0]).toMatchObject({ pedidoEnLineaUid: 'pedido-12', recetaAccion: '' });
  });

  it("the sold products' tax and sanitary class: the receipt's breakdown and the prescription action", async () => {
    const { w, state, host, add, receipts } = await checkoutWorld();
    const BREAD = product('pan', 'Pan', 10, { taxId: 'iva' });
    const BREAD_PIECE = new ProductPresentation({
      uid: 'pan-pz',
      productUid: 'pan',
      nombre: 'Pieza',
      precio: 116,
    });
    // These rows are written after the world was built, so the catalogue must be loaded again
    // below before the checkout can find the bread and its tax.
    await w.db.writeTxn(async () => {
      await w.db.taxs.put(new Tax({ uid: 'iva', name: 'IVA', percentage: 16 }));
      await w.db.products.put(BREAD);
      await w.db.productPresentations.put(BREAD_PIECE);
    });
    await w.prefs.setString(EnterpriseKeys.businessType, 'farmacia');
    await act(() => w.container.enterprise.init());
    await act(() => w.container.products.loadProducts());
    const cart = w.container.cart;
    add(BREAD, BREAD_PIECE, 2);
    add(ANTIBIOTIC, ANTIBIOTIC_BOX, 1, true);
    cart.setPrescriptionData('d1', 'Dra. Ruiz', 'R-9');
    // The ticket is 2 × 116 + 100 = 332, so 400 leaves the prescription as the only reason to
    // refuse.
    state.set('received', '400');

    // A classified product on the ticket asks for the action on the prescription.
    await complete(host());
    expect(state.errorMessage).toBe(CHECKOUT_MESSAGES.prescription);
    // The same state is used again: choosing the action is enough for the next press to go through
    // and clear the earlier message.
    cart.setRecetaAccion('retener');
    await complete(host());
    expect(state.errorMessage).toBeUndefined();
    const stored = await w.db.sales.all();
    expect(stored.map((s) => s.recetaAccion)).toEqual(['retener']);
    // 2 × 116 with 16 % included: 32 of tax, only from the taxed product.
    expect(receipts.map((r) => r.taxBreakdown?.map((t) => [t.label, t.amount.toFixed(2)]))).toEqual([
      [['IVA (16.0%)', '32.00']],
    ]);
    // The sale keeps the tax its receipt printed, inside its prices: no discount comes of it.
    const json = stored[0]!.toJson();
    // The 232 of bread holds 232 − 232 / 1.16 = 32 of tax. The stored sale, the receipt and the
    // pushed JSON must agree on it, and the included tax must not show up as a discount.
    expect({
      stored: [stored[0]!.tax.toFixed(2), stored[0]!.taxIncluded],
      receipt: receipts[0]!.tax.toFixed(2),
      pushed: [json.impuesto, json.descuento_monto, json.impuesto_incluido],
      discount: stored[0]!.discountAmount(true),
    }).toEqual({ stored: ['32.00', true], receipt: '32.00', pushed: ['32.00', '0.00', true], discount: 0 });
  });

  it('a wallet payment of 80 from 100 leaves 20', async () => {
    const { w, state, host, add, customer } = await checkoutWorld();
    const cheap = new ProductPresentation({
      uid: 'queso-80',
      productUid: 'queso',
      nombre: 'Trozo',
      precio: 80,
    });
    add(CHEESE, cheap);
    w.container.cart.setCustomer(MARIA);
    // The wallet pays the whole 80, so no cash amount is set. The customer's balance then goes
    // from 100 to 20.
    state._selectPaymentMethod('monedero', 80);
    await complete(host());
    expect(state.errorMessage).toBeUndefined();
    expect((await customer()).saldoMonedero).toBe(20);
  });

  it('a credit sale: the stored total has no interest, the customer owes 1000, the receipt shows 1100', async () => {
    const { w, state, host, add, customer, receipts } = await checkoutWorld();
    const big = new ProductPresentation({
      uid: 'queso-1000',
      productUid: 'queso',
      nombre: 'Rueda',
      precio: 1000,
    });
    add(CHEESE, big);
    w.container.cart.setCustomer(MARIA);
    // Interest of 10 % turns 1000 into 1100, and the down payment of 100 leaves 1000 owed, or 250
    // a month over 4 months. The stored total and the debt are both 1000 here, but only because
    // these figures happen to cancel out.
    state.setCredit(true);
    state.set('interest', '10');
    state.set('downPayment', '100');
    state.set('months', '4');
    await complete(host());
    expect(state.errorMessage).toBeUndefined();
    const sale = await storedSale(w);
    expect(sale).toMatchObject({
      total: 1000,
      amountReceived: 100,
      paymentLabel: 'Crédito ($1,100.00) - Enganche: $100.00 (Efectivo)',
    });
    expect(sale!.creditDetails).toMatchObject({
      downPayment: 100,
      months: 4,
      monthlyPayment: 250,
      estado: 'pendiente',
    });
    expect((await customer()).creditBalance).toBe(1000);
    expect(receipts[0]?.total).toBe(1100);
  });
});

describe('completing a sale: failures', () => {
  it('lack of stock: the mapped message, the cart kept, a new sale uid on the retry', async () => {
    const { w, state, host, add, stock } = await checkoutWorld();
    // Selling without stock has to be switched off and the provider initialised again; otherwise
    // the shortage would not stop the sale.
    await w.prefs.setBool(EnterpriseKeys.allowSaleWithoutStock, false);
    await act(() => w.container.enterprise.init());
    // Six pieces cost 465, which 500 covers, so the checkout passes its own checks and the failure
    // comes from storing the sale.
    add(CHEESE, CHEESE_PIECE, 6);
    state.set('received', '500');
    const spy = vi.spyOn(w.container.sales, 'addSale');
    await complete(host());
    const message = 'No se pudo completar la venta. Stock insuficiente para Queso.';
    expect(state.errorMessage).toBe(message);
    expect(state.processing).toBe(false);
    await screen.findByText(message);
    expect(w.container.cart.items).toHaveLength(1);
    // The retry changes nothing, so it fails in the same way; what matters is that it reaches the
    // store again with a newly built sale.
    await complete(host());
    expect(spy).toHaveBeenCalledTimes(2);
    expect(spy.mock.calls[0]![0].uid).not.toBe(spy.mock.calls[1]![0].uid);
    expect(await w.db.sales.count()).toBe(0);
    expect(await stock('queso')).toBe(5);
  });

  it('a failing customer effect: warned, the cart still cleared, exactly one sale', async () => {
    const { w, state, host, add, receipts } = await checkoutWorld();
    add(CHEESE, CHEESE_PIECE);
    w.container.cart.setCustomer(MARIA);
    state.set('received', '100');
    // This runs after the sale is stored, so the failure can no longer undo it. The user is
    // warned, and the cart must still be emptied so the ticket is not charged twice.
    vi.spyOn(w.container.customers, 'registerLoyaltyMovement').mockRejectedValue(new Error('disco lleno'));
    await complete(host());
    await screen.findByText(`${CHECKOUT_MESSAGES.customerNotUpdated}disco lleno`);
    expect(w.container.cart.items).toHaveLength(0);
    expect(await w.db.sales.count()).toBe(1);
    expect(receipts).toHaveLength(1);
    // Another press on the finished checkout adds nothing: its state stays busy after a success
    // and the cart is empty.
    await complete(host());
    expect(await w.db.sales.count()).toBe(1);
  });

  it('a second press while the first is storing does nothing', async () => {
    const { w, state, host, add } = await checkoutWorld();
    add(CHEESE, CHEESE_PIECE);
    state.set('received', '100');
    const spy = vi.spyOn(w.container.sales, 'addSale');
    // Neither call is awaited before the other starts, so the second runs while the first is at
    // its first wait. The busy mark must therefore be set before that point, and on the shared
    // state, because each call has its own host.
    await act(async () => {
      const first = _completeCheckout(host());
      const second = _completeCheckout(host());
      await Promise.all([first, second]);
    });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await w.db.sales.count()).toBe(1);
  });

  // The first four failures are recognised by their text and get wording of their own. The last
  // keeps its text behind the general prefix.
  it.each([
    ['No se encontró almacén para la sucursal s1', 'No hay almacén configurado para esta sucursal.'],
    [
      'Hay productos inválidos en el carrito.',
      'Hay productos inválidos en el carrito. Elimínalos y vuelve a intentar.',
    ],
    [
      'Hay productos con cantidad inválida en el carrito.',
      'Hay cantidades inválidas en el carrito. Revisa los productos.',
    ],
    [
      'No se encontró el producto x para completar la venta.',
      'Un producto del carrito ya no existe. Elimínalo y vuelve a cobrar.',
    ],
    [
      'No hay stock por lotes suficiente para Queso',
      'No se pudo completar la venta. No hay stock por lotes suficiente para Queso',
    ],
  ])('the store failure %j reads %j', (text, message) => {
    expect(_resolveCheckoutErrorMessage(new Error(text))).toBe(message);
  });

  // The type counts as well as the text: a RangeError with this range reads as an old incompatible
  // sale, while a plain Error with the same fragment only gets the general prefix.
  it('a RangeError of an old sale with "0..7: 8"', () => {
    expect(_resolveCheckoutErrorMessage(new RangeError('Index out of range: 0..7: 8'))).toBe(
      'Se detectaron ventas antiguas incompatibles. Intenta cobrar de nuevo.',
    );
    expect(_resolveCheckoutErrorMessage(new Error('0..7: 8'))).toBe('No se pudo completar la venta. 0..7: 8');
  });
});
