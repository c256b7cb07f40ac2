/*
 * Checks what the sale detail offers and does, in two layers. The pure helpers and the reprint run
 * on hand-made sales and fake dependencies, with the receipt arguments captured instead of
 * printed. The sheet itself runs against a real `SalesProvider` on a test database, with clicks
 * going through the rendered overlays and the results read back from stock and stored sales.
 * Overlays are drawn by a mounted `AppOverlayHost`, so it must be rendered before a sheet or snack
 * is asked for, and the overlay state is reset after each of those tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BRANCH,
  line,
  openSalesDb,
  product,
  putProducts,
  stockOf,
  ticket,
} from '../../../test/support/sale_test_fixtures.ts';
import type { AppContainer } from '../../app_container_type.ts';
import { AppContainerScope } from '../../app_state.tsx';
import { Branch } from '../../models/branch.ts';
import { Product } from '../../models/product.ts';
import { CreditDetails, type Sale } from '../../models/sale.ts';
import { Tax } from '../../models/tax.ts';
import type { TransactionStatus } from '../../models/transaction_status.ts';
import type { PermissionAction } from '../../providers/auth/permissions.ts';
import { BranchProvider, type TicketSettings } from '../../providers/branch_provider.ts';
import { CustomerPaymentProvider } from '../../providers/customer_payment_provider.ts';
import { SalesProvider } from '../../providers/sales_provider.ts';
import type { ReceiptArgs } from '../../services/printer/receipt_args.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { AppOverlayHost } from '../../widgets/ui/app_overlay_host.tsx';
import { resetAppOverlays } from '../../widgets/ui/app_overlay_registry.ts';
import {
  buildReturnableItems,
  buildTaxBreakdown,
  reprintSale,
  type SalesDetailDeps,
  showSaleDetail,
} from './sales_detail_actions.tsx';

describe('buildReturnableItems', () => {
  it('adds up a product sold in two presentations in base units and leaves out what is returned', () => {
    // One line for each rule: "agua" comes as 1 single and 1 box of 12, which gives 1 + 1 × 12 =
    // 13. The line without a product uid and the one with quantity 0 must not appear.
    const sale = ticket([
      line('jabon', 1, { productName: 'jabón' }),
      line('agua', 1, { productName: 'Agua' }),
      line('agua', 1, { productName: 'Agua caja', factorConversion: 12 }),
      line('', 3, { productName: 'Sin producto' }),
      line('cero', 0, { productName: 'Cero' }),
      line('Zeta', 2, { productName: 'Zeta' }),
    ]);
    // The map holds what was returned before, by product uid: "Zeta" has 2 sold and 2 returned, so
    // 0 remain and it drops out.
    const items = buildReturnableItems(sale, new Map([['Zeta', 2]]));
    // Upper case before lower case; "Zeta" is fully returned.
    expect(items.map((i) => [i.productName, i.soldQuantity, i.returnedQuantity])).toEqual([
      ['Agua', 13, 0],
      ['jabón', 1, 0],
    ]);
    // When the only line is fully returned the result is an empty list, the case in which the
    // sheet has nothing to offer for return.
    expect(buildReturnableItems(ticket([line('x', 1)]), new Map([['x', 1]]))).toEqual([]);
  });
});

describe('buildTaxBreakdown', () => {
  // Two taxes share name and rate under different uids, so the breakdown has to merge by label and
  // not by uid. The one at 0 percent must give no row.
  const taxes = [
    new Tax({ uid: 'iva', name: 'IVA', percentage: 16 }),
    new Tax({ uid: 'iva-b', name: 'IVA', percentage: 16 }),
    new Tax({ uid: 'ieps', name: 'IEPS', percentage: 8 }),
    new Tax({ uid: 'cero', name: 'Exento', percentage: 0 }),
  ];
  // Product "e" has no tax and "f" points to a tax that is not in the list; neither may add a row
  // or make the breakdown fail.
  const products = [
    new Product({ uid: 'a', name: 'A', category: '', taxId: 'iva' }),
    new Product({ uid: 'b', name: 'B', category: '', taxId: 'iva-b' }),
    new Product({ uid: 'c', name: 'C', category: '', taxId: 'ieps' }),
    new Product({ uid: 'd', name: 'D', category: '', taxId: 'cero' }),
    new Product({ uid: 'e', name: 'E', category: '', taxId: '' }),
    new Product({ uid: 'f', name: 'F', category: '', taxId: 'borrado' }),
  ];
  // The line "nadie" has no product in the list, and the last two have a zero quantity or a zero
  // price. Only the first three lines carry tax that counts.
  const sale = ticket([
    line('c', 10, { productPrice: 100, taxAmount: 8 }),
    line('a', 1, { productPrice: 116, taxAmount: 20 }),
    line('b', 2, { productPrice: 58, taxAmount: undefined }),
    line('d', 1, { productPrice: 50 }),
    line('e', 1, { productPrice: 50 }),
    line('f', 1, { productPrice: 50 }),
    line('nadie', 1, { productPrice: 50 }),
    line('a', 0, { productPrice: 116 }),
    line('a', 1, { productPrice: 0 }),
  ]);

  it('with prices that include tax: the tax inside each price, same labels merged, largest first', () => {
    // The stored line tax is ignored here. IEPS: 10 × 100 = 1000, and 1000 − 1000 / 1.08 = 74.07.
    // IVA: 116 − 116 / 1.16 = 16 for "a" and the same for the 2 × 58 of "b", 32 together.
    const rows = buildTaxBreakdown(sale, products, taxes, true);
    expect(rows.map((r) => [r.label, Math.round(r.amount * 100)])).toEqual([
      ['IEPS (8.0%)', 7407],
      ['IVA (16.0%)', 3200],
    ]);
  });

  it('with prices before tax: the line tax when it has one, else price × rate', () => {
    // IEPS takes the line tax per unit, 8 × 10 = 80. IVA adds 20 × 1 from "a" and, as "b" has no
    // line tax, 2 × 58 × 0.16 = 18.56, which makes 38.56.
    const rows = buildTaxBreakdown(sale, products, taxes, false);
    // Compared in rounded cents, so that floating point remainders do not decide the result.
    expect(rows.map((r) => [r.label, Math.round(r.amount * 100)])).toEqual([
      ['IEPS (8.0%)', 8000],
      ['IVA (16.0%)', 2000 + 1856],
    ]);
  });
});

describe('reprintSale', () => {
  // The snack of a reprint without a printer needs a mounted host to appear in the document.
  beforeEach(() => {
    render(<AppOverlayHost />);
  });
  afterEach(() => {
    cleanup();
    resetAppOverlays();
  });

  const branch = new Branch({ uid: BRANCH, name: 'Centro', address: 'Av. Juárez 10' });

  // Builds the dependencies together with the array that collects each receipt sent to the
  // printer. Settings left out arrive as undefined, which lets a test name only the keys it is
  // about and see the defaults for the rest.
  function deps(settings: Partial<TicketSettings>, connected = true) {
    const printed: ReceiptArgs[] = [];
    const d: SalesDetailDeps = {
      sales: {} as SalesDetailDeps['sales'],
      branches: { branches: [branch], getTicketSettingsForBranch: () => settings as TicketSettings },
      products: { products: [] },
      enterprise: { taxes: [], pricesIncludeTax: true },
      auth: { can: () => true },
      printer: {
        // The connection is asked through a promise, so one flag is enough to play a printer that
        // is absent.
        isConnected: async () => connected,
        printReceipt: async (args) => {
          // Keeps the arguments as passed; the tests judge the receipt by these and not by any
          // printed output.
          printed.push(args);
          return true;
        },
      },
      isShown: () => true,
    };
    return { d, printed };
  }

  // The setting is text. "58" gives the narrow paper, while another number and text that is no
  // number both end at 80.
  it.each([
    ['58', 58],
    ['76', 80],
    ['abc', 80],
  ])('paper width "%s" prints %i wide', async (paperWidth, width) => {
    const { d, printed } = deps({ paperWidth });
    await reprintSale(d, ticket([line('x', 1)], { folio: 'A-7' }));
    expect(printed[0]?.paperWidth).toBe(width);
  });

  it('turns a switch off only for "false", falls back to the branch, and passes the sale discount', async () => {
    // Only the exact text "false" turns a switch off: "FALSE", an empty text and "no" leave it on,
    // and so does `showPaymentDetails`, which is not set at all. Empty name and address fall back
    // to those of the branch.
    const { d, printed } = deps({
      showAddress: 'false',
      showPhone: 'FALSE',
      showRfc: '',
      showTax: 'no',
      businessName: '',
      address: '',
    });
    // The discount is not passed directly but follows from the totals: 100 − 90 = 10. No folio is
    // given either, so the receipt is expected to carry the uid in its place.
    await reprintSale(
      d,
      ticket([line('x', 2, { productPrice: 50 })], { subtotal: 100, total: 90, uid: 'SIN-FOLIO' }),
    );
    const args = printed[0]!;
    expect([args.showAddress, args.showPhone, args.showRfc, args.showTax, args.showPaymentDetails]).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
    expect([
      args.businessName,
      args.address,
      args.farewell,
      args.folio,
      args.paymentMethod,
      args.discount,
    ]).toEqual(['Centro', 'Av. Juárez 10', 'GRACIAS POR SU COMPRA', 'SIN-FOLIO', 'efectivo', 10]);
  });

  it('prints nothing without a printer or without the branch', async () => {
    const offline = deps({}, false);
    await reprintSale(offline.d, ticket([line('x', 1)]));
    // The only branch in the dependencies is `BRANCH`, so this sale finds none and the call must
    // end without an error.
    await reprintSale(deps({}).d, ticket([line('x', 1)], { branchId: 'otra' }));
    expect(offline.printed).toEqual([]);
    await waitFor(() =>
      expect(document.querySelector('.app-snack')?.textContent).toBe('No hay impresora conectada'),
    );
  });
});

describe('the detail sheet on the device database', () => {
  let db: CompanyDb;
  let sales: SalesProvider;
  // Read by the `can` of `detailDeps` at each call, so a test may replace the whole set before it
  // opens the sheet.
  let granted: Set<PermissionAction>;

  beforeEach(async () => {
    // The products must be stored with their stock of 10 before a sale is added, since the later
    // checks count from that number.
    db = await openSalesDb();
    await putProducts(db, product('P', 10), product('Q', 10));
    granted = new Set<PermissionAction>(['registerPayments', 'returnSales', 'cancelSales']);
    // The provider itself is given every right, so `granted` decides only what the sheet offers.
    // Sales without stock are allowed, so stock does not block a sale here.
    sales = new SalesProvider({
      db,
      enterprise: { allowSaleWithoutStock: true },
      auth: { can: () => true },
      stockAlerts: { evaluateLatestProducts: async () => undefined },
    });
    // Holds only the customer payments; any other member read from the container in these tests
    // would be undefined.
    const container = { customerPayments: new CustomerPaymentProvider({ db }) } as unknown as AppContainer;
    render(
      <AppContainerScope container={container}>
        <AppOverlayHost />
      </AppContainerScope>,
    );
  });

  // The tree is unmounted and the overlays are cleared first, so that nothing drawn is left over a
  // closed database.
  afterEach(() => {
    cleanup();
    resetAppOverlays();
    db.objectDb.close();
  });

  // Called anew for each opening, but `sales` is the shared provider, so a return made in one
  // sheet is known to the next.
  function detailDeps(): SalesDetailDeps {
    return {
      sales,
      branches: new BranchProvider({
        db,
        prefs: { getString: () => null, setString: async () => undefined } as never,
        ticketLogo: { path: '', load: async () => undefined } as never,
      }),
      products: { products: [] },
      enterprise: { taxes: [], pricesIncludeTax: true },
      auth: { can: (a) => granted.has(a) },
      printer: { isConnected: async () => false, printReceipt: async () => false },
      isShown: () => true,
    };
  }

  function open(sale: Sale) {
    // Opening changes the state of the mounted host from outside React, so `act` lets that update
    // finish before the test goes on.
    act(() => showSaleDetail(detailDeps(), sale));
  }

  // Gives the button texts in document order, so the table below checks the order of the actions
  // as well as their presence.
  const actions = () =>
    [...document.querySelectorAll('.sale-detail__actions button')].map((b) => b.textContent);

  // Three things decide the buttons: the payment needs a credit sale, the return and the cancel
  // need an active one, and each of the three needs its own right. "Reimprimir" is there in every
  // row.
  it.each<[string, TransactionStatus, boolean, PermissionAction[], string[]]>([
    [
      'an active credit sale, every right',
      'active',
      true,
      ['registerPayments', 'returnSales', 'cancelSales'],
      ['Registrar abono', 'Reimprimir', 'Devolución', 'Cancelar venta'],
    ],
    [
      'an active cash sale',
      'active',
      false,
      ['registerPayments', 'returnSales', 'cancelSales'],
      ['Reimprimir', 'Devolución', 'Cancelar venta'],
    ],
    ['an active credit sale, no rights', 'active', true, [], ['Reimprimir']],
    ['an active sale, return only', 'active', true, ['returnSales'], ['Reimprimir', 'Devolución']],
    [
      'a cancelled credit sale',
      'cancelled',
      true,
      ['registerPayments', 'returnSales', 'cancelSales'],
      ['Reimprimir'],
    ],
    [
      'a returned sale',
      'returned',
      false,
      ['registerPayments', 'returnSales', 'cancelSales'],
      ['Reimprimir'],
    ],
  ])('%s offers %j', async (_name, status, credit, rights, expected) => {
    // Must come before `open`, as the sheet asks for the rights when it is built.
    granted = new Set(rights);
    open(ticket([line('P', 2)], { status, creditDetails: credit ? new CreditDetails({}) : undefined }));
    await screen.findByRole('dialog');
    expect(actions()).toEqual(expected);
  });

  it('returns one unit through the dialog, and cancels the sale, on the database', async () => {
    // Selling 2 of "P" takes its stock from 10 to 8, the base for the numbers that follow.
    const sale = await sales.addSale(ticket([line('P', 2, { productName: 'Jabón' }), line('Q', 1)]));
    expect(await stockOf(db, 'P')).toBe(8);
    open(sale);
    fireEvent.click(await screen.findByRole('button', { name: 'Devolución' }));
    // Each product in the dialog has its own "Agregar uno"; the first belongs to "P", as the
    // returned quantities below confirm.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Agregar uno' }))[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() =>
      expect(document.querySelector('.app-snack')?.textContent).toBe('Devolución aplicada correctamente'),
    );
    expect(await stockOf(db, 'P')).toBe(9);
    // Only "P" is listed, so the untouched "Q" leaves no entry, not even one of 0.
    expect([...(await sales.getReturnedQuantities(sale.uid))]).toEqual([['P', 1]]);

    open(sale);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar venta' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Error de captura' }));
    // The sheet's own button and the one that confirms share this name. The later one in the
    // document belongs to the dialog on top, so the last match is taken.
    const confirm = screen.getAllByRole('button', { name: 'Cancelar venta' }).at(-1)!;
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(document.querySelector('.app-snack')?.textContent).toBe('Venta cancelada correctamente'),
    );
    // Read from the database and not from the provider, so the check covers what was really
    // stored, the chosen reason included.
    const stored = await db.sales.where('uid', sale.uid).findFirst();
    expect([stored?.status, stored?.motivoCancelacion]).toEqual(['cancelled', 'Error de captura']);
    // The returned unit is not put back twice.
    expect(await stockOf(db, 'P')).toBe(10);
  });

  it('gives the info snack when nothing is left to return, the sheet staying open', async () => {
    const sale = await sales.addSale(ticket([line('P', 1)]));
    // Returned straight through the provider, so the sheet opens on a sale with 1 sold and 1
    // returned, which leaves 0.
    await sales.returnSaleItems(sale.uid, new Map([['P', 1]]));
    open(sale);
    fireEvent.click(await screen.findByRole('button', { name: 'Devolución' }));
    await waitFor(() =>
      expect(document.querySelector('.app-snack')?.textContent).toBe(
        'No hay artículos pendientes por devolver',
      ),
    );
    // Finds the dialog by its title, which shows that the message came without closing the detail
    // or putting another dialog in its place.
    expect(screen.getByRole('dialog', { name: `Venta #${sale.folio}` })).toBeTruthy();
  });
});
