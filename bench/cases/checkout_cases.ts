// Completing a 5-line cash sale at the checkout on a company of 10,000 or 50,000 products (with their
// presentations, one in ten of them low on stock) and 20,000 stored sales, from the charge button until
// the receipt's inputs are ready, beside `LocalDbSaleRepository.saveSale` of the same sale alone. The
// difference is the rest of the completion: the checks, the sold products read again for the new stock
// with their stock alerts, and the clearing of the cart.
import { Branch } from '../../src/models/branch.ts';
import { CartItem } from '../../src/models/cart_item.ts';
import { CashCut } from '../../src/models/cash_cut.ts';
import { CashRegister } from '../../src/models/cash_register.ts';
import { Product, WarehouseStock } from '../../src/models/product.ts';
import { ProductPresentation } from '../../src/models/product_presentation.ts';
import { Sale } from '../../src/models/sale.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { CartProvider } from '../../src/providers/cart_provider.ts';
import { CashProvider } from '../../src/providers/cash_provider.ts';
import { CustomerProvider } from '../../src/providers/customer_provider.ts';
import { DEFAULT_PAYMENT_METHODS } from '../../src/providers/enterprise/enterprise_models.ts';
import { ProductProvider } from '../../src/providers/product_provider.ts';
import { SalesProvider } from '../../src/providers/sales_provider.ts';
import { StockAlertProvider } from '../../src/providers/stock_alert_provider.ts';
import { LocalDbSaleRepository } from '../../src/repositories/sale_repo/localdb_sale_repository.ts';
import {
  _completeCheckout,
  type CheckoutContainer,
} from '../../src/screens/pos/checkout/checkout_complete.ts';
import { CheckoutState } from '../../src/screens/pos/checkout/checkout_state.ts';
import { ResultadoSync } from '../../src/services/sync/sync_service.ts';
import { CompanyDb } from '../../src/store/company_db.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { BenchEnv, Benchmark } from '../harness.ts';

/**
 * Times a whole checkout against the bare sale write, both on one database that `setup` fills and
 * the two sides share. `setup` also builds the providers and gathers them in a container;
 * `fillCart` then prepares a cart and a checkout state, and the subject's run completes that sale.
 * The run ends once the completion has returned and the receipt has been opened. Baseline sales go
 * straight to the repository and pass by the cart and the providers.
 */
const STORED_SALES = 20_000;
const LINES = 5;
const BRANCH = new Branch({ uid: 'suc-01', name: 'Centro', defaultWarehouseId: 'alm-01' });
const REGISTER = 'caja-1';
const USER = 'u-caja';
const at = DateTime.local(2025, 6, 10, 12);

/**
 * Indexes ending in 9 get 2 units and the others a million. The sold products are P0 to P4, so
 * repeated rounds never come near exhausting their stock.
 */
const product = (i: number) =>
  new Product({
    uid: `P${i}`,
    name: `Producto ${i}`,
    category: 'General',
    stockBalances: [new WarehouseStock({ warehouseId: 'alm-01', quantity: i % 10 === 9 ? 2 : 1_000_000 })],
    syncStatus: 'sincronizado',
  });
/**
 * The uid pattern is repeated by hand in `lines`, so both sides sell the same presentation; change
 * them together.
 */
const presentation = (i: number) =>
  new ProductPresentation({ uid: `P${i}-pz`, productUid: `P${i}`, nombre: 'Pieza', precio: 12.5 });

/**
 * Serves both as history and as the template for the baseline's sale, which overrides the items,
 * amounts and sync status.
 */
function storedSale(uid: string): Sale {
  return new Sale({
    uid,
    date: at,
    items: [new CartItem({ productId: 'P1', productName: 'Producto 1', productPrice: 12.5, quantity: 1 })],
    subtotal: 12.5,
    tax: 0,
    total: 12.5,
    paymentMethod: 'cash',
    branchId: BRANCH.uid,
    registerId: REGISTER,
    folio: '',
    paymentLabel: 'Efectivo',
    status: 'active',
    syncStatus: 'sincronizado',
    recetaAccion: '',
  });
}

export function checkoutBenchmarks(env: BenchEnv, productCount: number): Benchmark[] {
  let db: CompanyDb | undefined;
  let repo: LocalDbSaleRepository;
  let container: CheckoutContainer;
  let round = 0;
  const setup = async () => {
    // An open database marks the setup as done, so a repeated call keeps the stored data and
    // providers.
    if (db) return;
    db = await CompanyDb.open(env.dbName('cobro'), env.dbOptions());
    const d = db;
    await d.writeTxn(async () => {
      await d.branchs.put(BRANCH);
      await d.warehouses.put(new Warehouse({ uid: 'alm-01', name: 'Almacén', branchId: BRANCH.uid }));
      await d.products.putAll(Array.from({ length: productCount }, (_, i) => product(i)));
      await d.productPresentations.putAll(Array.from({ length: productCount }, (_, i) => presentation(i)));
      // The sale needs a consistent open turn: the cut names the register and the user who
      // charges, and the register points back through `currentCutId`.
      const cut = new CashCut({
        uid: 'turno-1',
        registerId: REGISTER,
        branchId: BRANCH.uid,
        openedAt: at,
        openingAmount: 0,
        openedByUserId: USER,
      });
      await d.cashCuts.put(cut);
      await d.cashRegisters.put(
        new CashRegister({ uid: REGISTER, name: 'Caja 1', branchId: BRANCH.uid, currentCutId: cut.uid }),
      );
    });
    // Four transactions of 5,000 sales, with uids H0 to H19999. Each batch is full size, so
    // `STORED_SALES` has to remain a multiple of 5,000 for the count in the benchmark's name to be
    // true.
    for (let done = 0; done < STORED_SALES; done += 5_000) {
      await d.writeTxn(() =>
        d.sales.putAll(Array.from({ length: 5_000 }, (_, i) => storedSale(`H${done + i}`))),
      );
    }
    repo = new LocalDbSaleRepository(d, { allowSaleWithoutStock: true });
    const auth = { currentUser: { uid: USER }, can: () => true };
    // One instance goes to both the product and the sales provider, so they work on the same alert
    // state.
    const stockAlerts = new StockAlertProvider({
      prefs: new MemoryPreferences(),
      database: () => d,
      now: () => at,
    });
    const products = new ProductProvider({ db: d, stockAlerts });
    const cash = new CashProvider({ auth, db: d });
    const sales = new SalesProvider({
      enterprise: { allowSaleWithoutStock: true },
      auth,
      db: d,
      stockAlerts,
    });
    // The initial loads finish here, before the container exists, which keeps them out of the
    // timed checkout.
    await Promise.all([products.loadProducts(), cash.loadAll(), sales.refresh()]);
    // The cast turns off type checking for this partial container. If the checkout starts reading
    // another member, the compiler will not notice and the value will be undefined at run time.
    // `subirVenta` answers at once with a fixed result, so no network time enters the figure.
    container = {
      auth,
      branches: { selectedBranch: BRANCH },
      cart: new CartProvider(),
      cash,
      customers: new CustomerProvider({ db: d }),
      enterprise: {
        businessType: 'general',
        paymentMethods: DEFAULT_PAYMENT_METHODS,
        // An unknown key falls back to the first default method instead of returning undefined.
        metodoPago: (key: string) =>
          DEFAULT_PAYMENT_METHODS.find((m) => m.key === key) ?? DEFAULT_PAYMENT_METHODS[0]!,
        taxes: [],
        pricesIncludeTax: true,
      },
      loyalty: { enabled: false, pointsPerCurrency: 0 },
      products,
      sales,
      sync: { subirVenta: async () => new ResultadoSync(false) },
    } as unknown as CheckoutContainer;
  };
  // Clearing `db` matters as much as deleting the database: otherwise the next `setup` would
  // return early and leave the providers on a deleted one.
  const teardown = async () => {
    await db?.objectDb.delete();
    db = undefined;
  };

  // Replaced by `fillCart` and read by the run when it starts, so each sale gets a state that no
  // earlier checkout has touched.
  let state = new CheckoutState();
  let receiptReady: Promise<void> = Promise.resolve();
  // The subject's reset, kept apart from the run so that filling the cart is not part of the
  // measured function. Five lines at 12.50 come to 62.50, which the 1,000 received covers.
  const fillCart = () => {
    const cart = container.cart;
    cart.setSelectedRegister(REGISTER);
    for (let l = 0; l < LINES; l++) cart.addItem(product(l), presentation(l), 12.5);
    state = new CheckoutState();
    state.received = '1000';
  };
  // The same five products, presentations, prices and quantities that `fillCart` puts in the cart,
  // written directly as sale items for the baseline.
  const lines = () =>
    Array.from(
      { length: LINES },
      (_, l) =>
        new CartItem({
          productId: `P${l}`,
          presentationId: `P${l}-pz`,
          productName: `Producto ${l}`,
          productPrice: 12.5,
          quantity: 1,
        }),
    );

  return [
    {
      name: `checkout of ${LINES} lines, ${productCount.toLocaleString('en')} products, ${STORED_SALES.toLocaleString('en')} stored sales, until the receipt's inputs`,
      setup,
      teardown,
      rounds: 9,
      baseline: {
        name: 'LocalDbSaleRepository.saveSale',
        // The counter gives each round a new uid (B0, B1, ...), so a round adds a sale instead of
        // overwriting the previous one; the B prefix keeps them apart from the stored H sales. The
        // later fields win over the spread template: 5 × 12.50 = 62.50.
        run: () =>
          repo.saveSale(
            new Sale({
              ...storedSale(`B${round++}`),
              items: lines(),
              subtotal: 62.5,
              total: 62.5,
              syncStatus: 'pendiente',
            }),
          ),
      },
      subject: {
        name: '_completeCheckout',
        reset: fillCart,
        run: async () => {
          // The promise executor runs synchronously, so `ready` already holds the real resolver
          // when the checkout is called; the empty function only satisfies the compiler's
          // assignment check.
          let ready: () => void = () => undefined;
          receiptReady = new Promise<void>((resolve) => {
            ready = resolve;
          });
          await _completeCheckout({
            container,
            state,
            isOpen: () => true,
            close: () => undefined,
            onCompleted: () => undefined,
            openReceipt: () => ready(),
            snack: () => undefined,
            log: () => undefined,
          });
          // The receipt may open before or after the checkout's own promise settles. Waiting for
          // both makes the run end at the later of the two.
          await receiptReady;
        },
      },
    },
  ];
}
