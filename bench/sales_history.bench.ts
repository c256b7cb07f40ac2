// The sales history's work on a large device: filtering and sorting 20,000 sales (a search, a date
// range and a branch, newest first) beside a plain date sort of the same array; and grouping the sale
// returns out of 100,000 kardex rows beside a raw Dexie read of the same table filtered on its rows.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { CartItem } from '../src/models/cart_item.ts';
import { Sale } from '../src/models/sale.ts';
import {
  SALE_RETURN_REASON_PREFIX,
  StockMovement,
  StockMovementSchema,
} from '../src/models/stock_movement.ts';
import { encodeRecord } from '../src/platform/object_db/index.ts';
import { SalesProvider } from '../src/providers/sales_provider.ts';
import {
  applyFiltersAndSort,
  DEFAULT_SALES_FILTERS,
  presetRange,
} from '../src/screens/sales/sales_filters.ts';
import { CompanyDb } from '../src/store/company_db.ts';
import { DateTime, Duration } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const SALES = 20_000;
const MOVEMENTS = 100_000;
/**
 * A fixed moment, so the sales' dates and the filter's range come out the same on every run.
 */
const now = DateTime.local(2025, 6, 30, 18);

/**
 * The day offset cycles every 90 sales, so the array is not in date order and the sort has real
 * work: sale 89 lies 89 days back, sale 90 is on the first day again, 90 seconds before sale 0.
 * One sale in four goes to suc-2, which leaves 15,000 in the branch being filtered. Every sale has
 * a "Café molido" line, the word the benchmark searches for.
 */
const sales = Array.from(
  { length: SALES },
  (_, i) =>
    new Sale({
      uid: `V${i}`,
      date: now.addDays(-(i % 90)).add(Duration.from({ seconds: -i })),
      items: [
        new CartItem({
          productId: `P${i % 500}`,
          productName: `Producto ${i % 500}`,
          quantity: 1,
          productPrice: 10,
        }),
        new CartItem({ productId: 'P-cafe', productName: 'Café molido', quantity: 2, productPrice: 80 }),
      ],
      subtotal: 170,
      tax: 0,
      total: 170 + (i % 37),
      paymentMethod: i % 3 === 0 ? 'card' : 'cash',
      customerId: `C${i % 200}`,
      branchId: i % 4 === 0 ? 'suc-2' : 'suc-1',
      registerId: 'caja-1',
      folio: `A-${String(i).padStart(5, '0')}`,
      paymentLabel: '',
      status: 'active',
      recetaAccion: '',
    }),
);
const names = new Map(Array.from({ length: 200 }, (_, i) => [`C${i}`, `Cliente ${i}`]));
const filters = { ...DEFAULT_SALES_FILTERS, branchUid: 'suc-1', dateRange: presetRange(29, now) };

let db: CompanyDb;
let provider: SalesProvider;
/**
 * The stored form of the 'adjustment' type, which lets the raw read compare rows without decoding
 * them.
 */
let adjustmentCode: unknown;

/**
 * Fills the table directly with encoded rows instead of going through the provider. The new
 * IDBFactory starts with no databases, so rows of an earlier setup cannot add to the count.
 */
async function setupMovements(): Promise<void> {
  db = await CompanyDb.open('bench_devoluciones', { indexedDB: new IDBFactory(), IDBKeyRange });
  const rows = Array.from({ length: MOVEMENTS }, (_, i) => {
    // One row in ten belongs to a return of two rows; the rest are sale rows.
    const isReturn = i % 10 === 0 || i % 10 === 1;
    // Ten consecutive rows share a sale: rows 20 and 21 are the two lines of return dev-2 on V2,
    // and rows 22 to 29 are sale rows of that same V2.
    const sale = `V${Math.floor(i / 10)}`;
    return encodeRecord(
      StockMovementSchema,
      new StockMovement({
        productId: `P${i % 500}`,
        warehouseId: 'alm-01',
        type: isReturn ? 'adjustment' : 'sale',
        quantity: isReturn ? 1 : -1,
        balanceAfter: 100,
        referenceId: sale,
        reason: isReturn ? `${SALE_RETURN_REASON_PREFIX} A-${sale}` : `Venta: ${sale}`,
        date: now.add(Duration.from({ seconds: -i })),
        returnUid: isReturn ? `dev-${Math.floor(i / 10)}` : undefined,
        returnSynced: true,
      }),
      true,
    );
  });
  // Row 0 is a return row (0 % 10 is 0), so its encoded type is the adjustment one. Changing which
  // rows are returns must keep that true, or the baseline would match the wrong rows.
  adjustmentCode = (rows[0] as Record<string, unknown>).type;
  await db.objectDb.dexie.table('StockMovement').bulkAdd(rows);
  provider = new SalesProvider({
    db,
    enterprise: { allowSaleWithoutStock: true },
    auth: { can: () => true },
    stockAlerts: { evaluateLatestProducts: async () => undefined },
  });
}

export const benchmarks: Benchmark[] = [
  {
    name: 'sales history: filter and sort 20,000 sales',
    baseline: {
      name: 'plain date sort of the array',
      // Sorts a copy, because sort works in place and the subject reads the same array; sorted
      // input would make its work easier.
      run: () => [...sales].sort((a, b) => b.date.compareTo(a.date)),
    },
    subject: { name: 'applyFiltersAndSort', run: () => applyFiltersAndSort(sales, names, filters, 'café') },
  },
  {
    name: 'sale returns: getSaleReturns over 100,000 kardex rows',
    setup: setupMovements,
    baseline: {
      name: 'raw Dexie read of the same rows',
      run: async () => {
        const rows = (await db.objectDb.dexie.table('StockMovement').toArray()) as Record<string, unknown>[];
        // Sale rows fail all three tests: another type, a reason starting with "Venta:", and a
        // quantity of -1.
        return rows.filter(
          (r) =>
            r.type === adjustmentCode &&
            String(r.reason).startsWith(SALE_RETURN_REASON_PREFIX) &&
            (r.quantity as number) > 0,
        );
      },
    },
    subject: { name: 'SalesProvider.getSaleReturns', run: () => provider.getSaleReturns() },
  },
];
