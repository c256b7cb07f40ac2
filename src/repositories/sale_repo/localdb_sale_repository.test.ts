/*
 * Exercises the sale repository on an IndexedDB held in memory: saving, cancelling and returning
 * sales, and reading them back. The module-level db and repo are set again before each test, and
 * the helpers read them when called. A typical test puts products, saves a ticket, passes the uid
 * of the stored sale to a cancellation or return, and then checks balances, lots and movement
 * rows. Failure tests take a snapshot of the tables before and after the refused call, so a
 * partial write shows up as a difference.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BRANCH,
  line,
  lot,
  lotsOf,
  openSalesDb,
  product,
  putProducts,
  stockOf,
  ticket,
  WAREHOUSE,
} from '../../../test/support/sale_test_fixtures.ts';
import { Branch } from '../../models/branch.ts';
import { CartItemLotAllocation } from '../../models/cart_item.ts';
import { CashCut } from '../../models/cash_cut.ts';
import { CashRegister } from '../../models/cash_register.ts';
import { Customer } from '../../models/customer.ts';
import { CreditDetails, NO_REGISTER, type Sale } from '../../models/sale.ts';
import { MovementType, type StockMovement } from '../../models/stock_movement.ts';
import { Warehouse } from '../../models/warehouse.ts';
import { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { LocalDbSaleRepository, type SaleStockPolicy } from './localdb_sale_repository.ts';
import { SaleRepositoryError } from './sale_repository_error.ts';

/**
 * Passed as the second constructor argument by the tests that need the strict stock check; the
 * shared repo is made without a policy and so lets a balance go below zero.
 */
const NO_SALE_WITHOUT_STOCK: SaleStockPolicy = { allowSaleWithoutStock: false };
const SALE_DATE = DateTime.local(2025, 6, 10, 12);

let db: CompanyDb;
let repo: LocalDbSaleRepository;

beforeEach(async () => {
  db = await openSalesDb();
  repo = new LocalDbSaleRepository(db);
});
afterEach(() => db.objectDb.close());

/** Every stored row the sale operations can touch, to prove a failure left nothing behind. */
async function snapshot(): Promise<string> {
  const tables = [db.sales, db.products, db.stockMovements, db.cashCuts];
  // Turning the rows into text lets two snapshots be compared by value with toBe. Row order counts
  // as well, so a row deleted and put again under a new key would also show.
  return JSON.stringify(await Promise.all(tables.map((c) => c.table.toArray())));
}

/**
 * The rows of the sale itself, of its returns and of its cancellation all carry the sale's uid as
 * referenceId, so callers that want one kind filter the result by type or reason.
 */
async function movementsOf(saleUid: string): Promise<StockMovement[]> {
  return db.stockMovements.where('referenceId', saleUid).findAll();
}

/**
 * Some tests pick columns by position, 0 for the product and 3 for the balance after the movement,
 * so the order of this tuple must stay as it is.
 */
const rows = (ms: StockMovement[]) =>
  ms.map((m) => [m.productId, m.type, m.quantity, m.balanceAfter, m.reason]);

async function openCut(
  uid: string,
  registerId: string,
  openedAt: DateTime,
  status: 'open' | 'closed' = 'open',
) {
  // Puts the cut straight into its collection, without going through any opening operation. That
  // is what lets a test keep two open cuts on one register, or date a cut after the sale.
  await db.writeTxn(() =>
    db.cashCuts.put(
      new CashCut({
        uid,
        registerId,
        branchId: BRANCH,
        openedAt,
        openingAmount: 0,
        openedByUserId: 'u1',
        status,
      }),
    ),
  );
}

describe('saveSale: register, turn and folio', () => {
  // 100 units are more than any sale in this group takes, so stock never decides the outcome here.
  beforeEach(() => putProducts(db, product('P', 100)));

  it('takes the register and turn of the branch’s open cut opened before the sale', async () => {
    await openCut('corte-7', 'caja-7', SALE_DATE.addDays(-1));
    const stored = await repo.saveSale(ticket([line('P', 1)], { registerId: '' }));
    // The serial is 1 because no sale of this register is stored yet. In the folio the register
    // caja-7 becomes CAJA7, without its hyphen, and the serial is padded to six digits.
    expect([stored.registerId, stored.corteUid, stored.serialNumber, stored.folio]).toEqual([
      'caja-7',
      'corte-7',
      1,
      'SUC01-CAJA7-000001',
    ]);
    expect(stored.id).toBeGreaterThan(0);
    // The sale that saveSale gives back must equal the stored row in full, including the id the
    // database assigned, because callers go on working with the returned object.
    expect(await repo.getSaleById(stored.uid)).toEqual(stored);
  });

  it.each([
    ['a cut opened exactly at the sale’s time counts', 0, 'open', 'caja-7', 'c1'],
    ['a cut opened after the sale does not', 1, 'open', NO_REGISTER, undefined],
    ['a closed cut does not', -1, 'closed', NO_REGISTER, undefined],
  ] as const)('%s', async (_name, offsetMinutes, status, register, cashCut) => {
    // The offset is in minutes and one minute is 60e6 microseconds, so 1 opens the cut a minute
    // after the sale and -1 a minute before. Offset 0 pins the boundary: the comparison includes
    // the moment of the sale.
    await openCut(
      'c1',
      'caja-7',
      DateTime.fromMicrosecondsSinceEpoch(SALE_DATE.microsecondsSinceEpoch + offsetMinutes * 60e6),
      status,
    );
    const stored = await repo.saveSale(ticket([line('P', 1)]));
    expect([stored.registerId, stored.corteUid]).toEqual([register, cashCut]);
  });

  it('picks the latest cut opened before the sale and keeps a register and turn the sale brings', async () => {
    await openCut('c-old', 'caja-1', SALE_DATE.addDays(-3));
    await openCut('c-new', 'caja-2', SALE_DATE.addDays(-1));
    expect((await repo.saveSale(ticket([line('P', 1)]))).registerId).toBe('caja-2');
    // caja-1 has the open cut c-old, yet the turn stays "mi-corte", which is not even a stored
    // cut: values the sale brings are not checked against the cuts. The serial is 1 although a
    // sale was saved just before, because that one went to caja-2 and serials are counted per
    // register.
    const own = await repo.saveSale(ticket([line('P', 1)], { registerId: 'caja-1', corteUid: 'mi-corte' }));
    expect([own.registerId, own.corteUid, own.folio]).toEqual(['caja-1', 'mi-corte', 'SUC01-CAJA1-000001']);
  });

  it('stamps a sale with the register’s current turn when the register holds two open ones', async () => {
    await openCut('c-other', 'caja-1', SALE_DATE.addDays(-2));
    await openCut('c-mine', 'caja-1', SALE_DATE.addDays(-1));
    // The register row names its turn in currentCutId. With two open cuts on caja-1, the sale must
    // carry the one named there.
    await db.writeTxn(() =>
      db.cashRegisters.put(
        new CashRegister({ uid: 'caja-1', name: 'Caja 1', branchId: BRANCH, currentCutId: 'c-mine' }),
      ),
    );
    const stored = await repo.saveSale(ticket([line('P', 1)], { registerId: 'caja-1' }));
    expect([stored.registerId, stored.corteUid]).toEqual(['caja-1', 'c-mine']);
  });

  it('writes INCAJA for a sale without register', async () => {
    const stored = await repo.saveSale(ticket([line('P', 1)], { registerId: NO_REGISTER }));
    expect([stored.registerId, stored.folio, stored.corteUid]).toEqual([
      NO_REGISTER,
      'SUC01-INCAJA-000001',
      undefined,
    ]);
  });

  it('counts every stored sale of the branch and register, cancelled ones too, and only those', async () => {
    const stored = (n: number, more: Partial<ConstructorParameters<typeof Sale>[0]>) =>
      Array.from({ length: n }, () => ticket([], { registerId: 'caja-7', ...more }));
    // The 40 plain rows and the cancelled one match branch and register, 41 in all, so the next
    // serial is 42. The three rows of "CAJA-7" differ in case and the two of suc-02 in branch, so
    // neither group counts.
    await db.writeTxn(() =>
      db.sales.putAll([
        ...stored(40, {}),
        ...stored(1, { status: 'cancelled' }),
        ...stored(3, { registerId: 'CAJA-7' }),
        ...stored(2, { branchId: 'suc-02' }),
      ]),
    );
    const sale = await repo.saveSale(ticket([line('P', 1)], { registerId: 'caja-7' }));
    expect([sale.serialNumber, sale.folio]).toEqual([42, 'SUC01-CAJA7-000042']);
  });

  it('continues the serial after sales of the register arrive, are replaced or deleted', async () => {
    expect((await repo.saveSale(ticket([line('P', 1)], { registerId: 'caja-7' }))).serialNumber).toBe(1);
    const pulled = [1, 2, 3].map(() => ticket([], { registerId: 'caja-7', syncStatus: 'sincronizado' }));
    await db.writeTxn(() => db.sales.putAll(pulled));
    // Three pulled sales join the first one, making 4 for caja-7. Moving one to caja-8 and
    // deleting another leaves 2, so the next serial is 3: it follows the number of rows stored
    // now, not the highest serial given out.
    await db.writeTxn(() => db.sales.put(pulled[0]!.copyWith({ registerId: 'caja-8' })));
    await db.writeTxn(() => db.sales.deleteAllByUid([pulled[1]!.uid]));
    expect((await repo.saveSale(ticket([line('P', 1)], { registerId: 'caja-7' }))).serialNumber).toBe(3);
  });

  it('gives two concurrent saves consecutive folios', async () => {
    // Neither save waits for the other. Write transactions over the same stores run one after the
    // other in IndexedDB, so the second must count the first sale. Which one goes first is not
    // fixed, hence the sort below; the stock ends at 100 - 1 - 2 = 97 either way.
    const [a, b] = await Promise.all([
      repo.saveSale(ticket([line('P', 1)], { registerId: 'caja-7' })),
      repo.saveSale(ticket([line('P', 2)], { registerId: 'caja-7' })),
    ]);
    expect([a.folio, b.folio].sort()).toEqual(['SUC01-CAJA7-000001', 'SUC01-CAJA7-000002']);
    expect(await stockOf(db, 'P')).toBe(97);
  });

  it('gives two tabs of one database consecutive folios without a repeat', async () => {
    // Both connections must share this factory, because the database lives inside it; a factory
    // for each would give two unrelated databases.
    const factory = new IDBFactory();
    const open = () => CompanyDb.open('dos-pestanas', { indexedDB: factory, IDBKeyRange });
    const first = await open();
    await first.writeTxn(async () => {
      await first.branchs.put(new Branch({ uid: BRANCH, name: 'Centro', defaultWarehouseId: WAREHOUSE }));
      await first.products.put(product('P', 100));
      await first.sales.putAll([1, 2, 3].map(() => ticket([], { registerId: 'caja-7' })));
    });
    const second = await open();
    const tabs = [new LocalDbSaleRepository(first), new LocalDbSaleRepository(second)];
    // The saves alternate between the connections, four on each. With 3 sales already stored the
    // serials must be 4 to 11 without a gap or repeat, which a count kept separately in each
    // connection's memory could not give.
    const saved = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        tabs[i % 2]!.saveSale(ticket([line('P', 1)], { registerId: 'caja-7' })),
      ),
    );
    expect(saved.map((s) => s.serialNumber).sort((x, y) => x - y)).toEqual([4, 5, 6, 7, 8, 9, 10, 11]);
    expect(new Set(saved.map((s) => s.folio)).size).toBe(8);
    expect(await stockOf(second, 'P')).toBe(92);
    // The afterEach hook closes only the shared db, so the two connections opened here have to be
    // closed by the test.
    first.objectDb.close();
    second.objectDb.close();
  });

  it('lists sales newest first and finds one by its exact uid', async () => {
    const older = await repo.saveSale(ticket([line('P', 1)], { date: SALE_DATE.addDays(-2) }));
    const newer = await repo.saveSale(ticket([line('P', 1)], { date: SALE_DATE }));
    // The older sale was saved first, so plain storage order would list it first; the list has to
    // be ordered the other way round.
    expect((await repo.getSales()).map((s) => s.uid)).toEqual([newer.uid, older.uid]);
    expect(await repo.getSaleById(newer.uid.toLowerCase())).toBeNull();
  });
});

describe('saveSale: stock and kardex', () => {
  it('moves base units: 3 boxes of 12 lower the balance by 36', async () => {
    await putProducts(db, product('P', 50, { syncStatus: 'sincronizado', lowStockThreshold: 8 }));
    const sale = await repo.saveSale(ticket([line('P', 3, { factorConversion: 12 })]));
    expect(await stockOf(db, 'P')).toBe(14);
    const [m] = await movementsOf(sale.uid);
    // 3 boxes times 12 are 36 base units, and 50 - 36 leaves 14. The movement holds the signed
    // change and the balance after it, and carries the date of the sale. Its returnSynced is true,
    // unlike on return rows, which start as false.
    expect([m!.type, m!.quantity, m!.balanceAfter, m!.warehouseId, m!.reason, m!.returnSynced]).toEqual([
      MovementType.sale,
      -36,
      14,
      WAREHOUSE,
      `Venta: ${sale.folio}`,
      true,
    ]);
    expect(m!.date.isAtSameMomentAs(sale.date)).toBe(true);
    const stored = (await db.products.where('uid', 'P').findFirst())!;
    // Selling changes the balance but does not mark the product as pending, and fields that have
    // nothing to do with stock keep their values.
    expect([stored.syncStatus, stored.lowStockThreshold]).toEqual(['sincronizado', 8]);
  });

  it('lets a later line of the same product see what an earlier one left, and appends a missing balance', async () => {
    await putProducts(db, product('P', 5), product('N', 0, { stockBalances: [] }));
    const sale = await repo.saveSale(ticket([line('P', 2), line('P', 1), line('N', 1)]));
    // P goes from 5 to 3 and then to 2, so the second line starts from what the first one left
    // rather than from the stored 5. N has no balance entry, counts as 0 and gets a new entry of
    // -1.
    expect(rows(await movementsOf(sale.uid)).map((r) => r[3])).toEqual([3, 2, -1]);
    const n = (await db.products.where('uid', 'N').findFirst())!;
    expect(n.stockBalances.map((b) => [b.warehouseId, b.quantity])).toEqual([[WAREHOUSE, -1]]);
  });

  it('allows a negative balance by default', async () => {
    await putProducts(db, product('P', 2));
    await repo.saveSale(ticket([line('P', 5)]));
    expect(await stockOf(db, 'P')).toBe(-3);
  });

  it('refuses a sale over the stock when selling without stock is not allowed, reading the setting once', async () => {
    let reads = 0;
    // The policy is a getter that counts its reads. Two saves must add up to exactly two reads, so
    // the setting is read at each save and not once in the constructor, and a changed setting
    // applies from the next sale.
    const strict = new LocalDbSaleRepository(db, {
      get allowSaleWithoutStock() {
        reads++;
        return false;
      },
    });
    await putProducts(db, product('P', 2, { name: 'Jarabe' }));
    // Selling exactly what is there is allowed: 2 of 2 leaves 0. Only then does the next half unit
    // exceed the stock.
    await expect(strict.saveSale(ticket([line('P', 2)]))).resolves.toBeDefined();
    await expect(strict.saveSale(ticket([line('P', 0.5)]))).rejects.toThrow(
      new SaleRepositoryError('Stock insuficiente para Jarabe.'),
    );
    expect(reads).toBe(2);
  });

  it('compares the strict stock check in base units: one box of 12 does not fit in 10 pieces', async () => {
    const strict = new LocalDbSaleRepository(db, NO_SALE_WITHOUT_STOCK);
    await putProducts(db, product('P', 10, { name: 'Jarabe' }));
    const before = await snapshot();
    await expect(strict.saveSale(ticket([line('P', 1, { factorConversion: 12 })]))).rejects.toThrow(
      new SaleRepositoryError('Stock insuficiente para Jarabe.'),
    );
    expect(await snapshot()).toBe(before);
    // Half a box is 0.5 times 12 = 6 pieces, which fits in 10 and leaves 4. A check on the bare
    // line quantity would also have let the full box through, since 1 is less than 10.
    await strict.saveSale(ticket([line('P', 0.5, { factorConversion: 12 })]));
    expect(await stockOf(db, 'P')).toBe(4);
  });

  it('uses an empty default warehouse of the branch as the warehouse', async () => {
    await db.writeTxn(() =>
      db.branchs.put(new Branch({ uid: 'suc-vacia', name: 'Vacía', defaultWarehouseId: '' })),
    );
    await putProducts(db, product('P', 0, { stockBalances: [] }));
    await repo.saveSale(ticket([line('P', 1)], { branchId: 'suc-vacia' }));
    const p = (await db.products.where('uid', 'P').findFirst())!;
    expect(p.stockBalances.map((b) => [b.warehouseId, b.quantity])).toEqual([['', -1]]);
  });

  it('uses the branch’s first warehouse when it names no default', async () => {
    await db.writeTxn(async () => {
      await db.branchs.put(new Branch({ uid: 'suc-2', name: 'Norte' }));
      // Neither warehouse is named by the branch; they are found through their branchId, and w-a
      // is the first of the two.
      await db.warehouses.putAll([
        new Warehouse({ uid: 'w-a', name: 'A', branchId: 'suc-2' }),
        new Warehouse({ uid: 'w-b', name: 'B', branchId: 'suc-2' }),
      ]);
    });
    await putProducts(db, product('P', 0));
    const sale = await repo.saveSale(ticket([line('P', 1)], { branchId: 'suc-2' }));
    expect((await movementsOf(sale.uid))[0]!.warehouseId).toBe('w-a');
  });

  it('stores a line of a product without lots with no allocations, whatever it brought', async () => {
    await putProducts(db, product('P', 9));
    // An allocation the caller sends is not taken over: the repository sets the allocations
    // itself, and for a product without lots that means none. Other fields of the line, such as
    // taxAmount, pass through unchanged.
    const brought = [new CartItemLotAllocation({ warehouseId: WAREHOUSE, lotCode: 'X', quantity: 1 })];
    const sale = await repo.saveSale(ticket([line('P', 1, { lotAllocations: brought, taxAmount: 1.6 })]));
    expect(sale.items[0]!.lotAllocations).toEqual([]);
    expect(sale.items[0]!.taxAmount).toBe(1.6);
    expect((await repo.getSaleById(sale.uid))!.items[0]!.lotAllocations).toEqual([]);
  });

  it('stores a rental sale’s lines untouched and moves no stock', async () => {
    await putProducts(db, product('P', 4, { trackLots: true, lots: [lot('A', 4)] }));
    const brought = [new CartItemLotAllocation({ lotCode: 'X', quantity: 9 })];
    // The line asks for 10 with 4 in stock and brings an allocation of 9 from a lot that does not
    // exist. None of it is checked or corrected, because a rental sale skips the stock step,
    // though it still gets its serial and folio.
    const sale = await repo.saveSale(
      ticket([line('P', 10, { lotAllocations: brought })], { rentaUid: 'R1' }),
    );
    expect(sale.items[0]!.lotAllocations).toEqual(brought);
    expect(await stockOf(db, 'P')).toBe(4);
    expect(await movementsOf(sale.uid)).toEqual([]);
    expect(sale.folio).toBe('SUC01-INCAJA-000001');
  });
});

describe('saveSale: lots', () => {
  const nextWeek = SALE_DATE.addDays(7);
  const nextMonth = SALE_DATE.addDays(30);

  it('takes the lot that expires first, removes the one it empties and records both allocations', async () => {
    await putProducts(
      db,
      product('P', 7, {
        trackLots: true,
        trackExpiry: true,
        lots: [
          lot('A', 2, { expirationDate: nextMonth, unitCost: 4 }),
          lot('B', 5, { expirationDate: nextWeek, unitCost: 3 }),
        ],
      }),
    );
    const sale = await repo.saveSale(ticket([line('P', 6)]));
    // Of the 6 units, B gives its 5 because it expires next week, and A gives the last one. B is
    // then at 0 and is removed from the product, while A keeps 2 - 1 = 1.
    expect(sale.items[0]!.lotAllocations.map((a) => [a.warehouseId, a.lotCode, a.quantity])).toEqual([
      [WAREHOUSE, 'B', 5],
      [WAREHOUSE, 'A', 1],
    ]);
    expect((await lotsOf(db, 'P')).map((l) => [l.lotCode, l.quantity])).toEqual([['A', 1]]);
    // Each allocation copies the cost and expiry of its lot. Once an emptied lot has been removed,
    // the sale holds the values from which a cancellation or return can rebuild it.
    const stored = (await repo.getSaleById(sale.uid))!.items[0]!.lotAllocations;
    expect(stored.map((a) => [a.lotCode, a.unitCost, a.expirationDate?.microsecondsSinceEpoch])).toEqual([
      ['B', 3, nextWeek.microsecondsSinceEpoch],
      ['A', 4, nextMonth.microsecondsSinceEpoch],
    ]);
  });

  it('takes by receipt and then by code when expiry is not tracked', async () => {
    const received = SALE_DATE.addDays(-10);
    await putProducts(
      db,
      product('P', 9, {
        trackLots: true,
        lots: [
          lot('C', 3, { expirationDate: nextWeek, receivedAt: received.addDays(2) }),
          lot('B', 3, { expirationDate: nextMonth, receivedAt: received }),
          lot('A', 3, { receivedAt: received }),
        ],
      }),
    );
    // A and B were received on the same day, so the code puts A first; C came two days later and
    // gives only the last unit, 3 + 3 + 1 = 7. C expires before B, which must not matter here.
    const sale = await repo.saveSale(ticket([line('P', 7)]));
    expect(sale.items[0]!.lotAllocations.map((a) => [a.lotCode, a.quantity])).toEqual([
      ['A', 3],
      ['B', 3],
      ['C', 1],
    ]);
  });

  it('consumes only the lots of the sale’s warehouse, even when another warehouse’s lot sorts first', async () => {
    const other = 'alm-02';
    await putProducts(
      db,
      product('P', 4, {
        trackLots: true,
        trackExpiry: true,
        lots: [
          lot('A', 50, { warehouseId: other, expirationDate: nextWeek }),
          lot('B', 4, { expirationDate: nextMonth }),
        ],
      }),
    );
    const sale = await repo.saveSale(ticket([line('P', 3)]));
    expect(sale.items[0]!.lotAllocations.map((a) => [a.warehouseId, a.lotCode, a.quantity])).toEqual([
      [WAREHOUSE, 'B', 3],
    ]);
    expect((await lotsOf(db, 'P')).map((l) => [l.warehouseId, l.lotCode, l.quantity])).toEqual([
      [other, 'A', 50],
      [WAREHOUSE, 'B', 1],
    ]);
    const before = await snapshot();
    // Only 1 unit of B is left in the sale's warehouse, so 2 are refused although lot A holds 50
    // elsewhere. The default policy allows a negative balance, but that leniency does not extend
    // to lots.
    await expect(repo.saveSale(ticket([line('P', 2)]))).rejects.toThrow(
      new SaleRepositoryError('No hay stock por lotes suficiente para Producto P.'),
    );
    expect(await snapshot()).toBe(before);
  });

  it('allocates normalised codes', async () => {
    await putProducts(db, product('P', 4, { trackLots: true, lots: [lot(' a1 ', 1), lot(undefined, 3)] }));
    // Selling all 4 units uses both lots, 1 + 3. The code " a1 " is trimmed and put in upper case,
    // and the lot without a code goes under LEGACY. The result is sorted because the order of
    // consumption is not the point here.
    const sale = await repo.saveSale(ticket([line('P', 4)]));
    expect(sale.items[0]!.lotAllocations.map((a) => a.lotCode).sort()).toEqual(['A1', 'LEGACY']);
  });
});

describe('saveSale failures leave the database as it was', () => {
  // Each product fails differently: OK has enough for every valid line, L has a balance of 100 but
  // only 2 units in lots, and S has a balance of 1.
  beforeEach(() =>
    putProducts(
      db,
      product('OK', 10),
      product('L', 100, { name: 'Jarabe', trackLots: true, lots: [lot('A', 2)] }),
      product('S', 1, { name: 'Gasa' }),
    ),
  );

  // A valid OK line placed before the faulty one makes sure that work already done for it leaves
  // no trace. In the overflow case both numbers are finite, but 1e200 times 1e200 is Infinity, so
  // the product has to be checked as well as its factors. The lot case asks for 3 of L, within its
  // balance of 100 but over the 2 units its lots hold.
  it.each([
    [
      'no warehouse for the branch',
      { branchId: 'suc-x' },
      [line('OK', 1)],
      'No se encontró almacén para la sucursal suc-x',
    ],
    [
      'a line without product',
      {},
      [line('OK', 1), line(undefined, 1)],
      'Hay productos inválidos en el carrito.',
    ],
    [
      'a line with an empty product',
      {},
      [line('OK', 1), line('', 1)],
      'Hay productos inválidos en el carrito.',
    ],
    [
      'a quantity of 0',
      {},
      [line('OK', 1), line('OK', 0)],
      'Hay productos con cantidad inválida en el carrito.',
    ],
    [
      'a negative quantity',
      {},
      [line('OK', 1), line('OK', -1)],
      'Hay productos con cantidad inválida en el carrito.',
    ],
    [
      'a NaN quantity',
      {},
      [line('OK', 1), line('OK', Number.NaN)],
      'Hay productos con cantidad inválida en el carrito.',
    ],
    [
      'an infinite factor',
      {},
      [line('OK', 1), line('OK', 1, { factorConversion: Number.POSITIVE_INFINITY })],
      'Hay productos con cantidad inválida en el carrito.',
    ],
    [
      'a quantity and factor whose product overflows',
      {},
      [line('OK', 1), line('OK', 1e200, { factorConversion: 1e200 })],
      'Hay productos con cantidad inválida en el carrito.',
    ],
    [
      'a factor of 0',
      {},
      [line('OK', 1), line('OK', 1, { factorConversion: 0 })],
      'Hay productos con cantidad inválida en el carrito.',
    ],
    [
      'a product not stored',
      {},
      [line('OK', 1), line('NADA', 1)],
      'No se encontró el producto NADA para completar la venta.',
    ],
    [
      'lots shorter than the sale, though selling without stock is allowed',
      {},
      [line('OK', 1), line('L', 3)],
      'No hay stock por lotes suficiente para Jarabe.',
    ],
    [
      'a rental line without product',
      { rentaUid: 'R1' },
      [line('OK', 1), line('', 1)],
      'Hay productos inválidos en el carrito.',
    ],
    [
      'a rental line of a product not stored',
      { rentaUid: 'R1' },
      [line('NADA', 1)],
      'No se encontró el producto NADA para completar la venta.',
    ],
  ])('%s', async (_name, more, items, message) => {
    await openCut('c1', 'caja-7', SALE_DATE.addDays(-1));
    const before = await snapshot();
    // The catch turns the rejection into a value so that class, message and text form can be
    // checked one by one. If the save went through, the value would be a sale and the instance
    // check would fail.
    const error = await repo.saveSale(ticket(items, more)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SaleRepositoryError);
    expect((error as Error).message).toBe(message);
    expect(String(error)).toBe(`SaleRepositoryError: ${message}`);
    expect(await snapshot()).toBe(before);
  });

  it('refuses a shortage when selling without stock is not allowed', async () => {
    const before = await snapshot();
    // The OK line fits and S is one unit short, so the whole sale is refused, including the line
    // that could have been served.
    await expect(
      new LocalDbSaleRepository(db, NO_SALE_WITHOUT_STOCK).saveSale(ticket([line('OK', 1), line('S', 2)])),
    ).rejects.toThrow('Stock insuficiente para Gasa.');
    expect(await snapshot()).toBe(before);
  });
});

/** Sells lines and gives the stored sale. */
async function sell(...items: ReturnType<typeof line>[]) {
  return repo.saveSale(ticket(items));
}

describe('cancelSale', () => {
  it('restores what was not returned: 10 sold, 4 returned, +6', async () => {
    await putProducts(db, product('P', 20));
    const sale = await sell(line('P', 10));
    await repo.returnSaleItems(sale.uid, new Map([['P', 4]]));
    await repo.cancelSale(sale.uid, 'Cliente se arrepintió');
    expect(await stockOf(db, 'P')).toBe(20);
    // A return and a cancellation are both adjustments, so the reason tells them apart here. The
    // stock runs 20, 10 after the sale, 14 after the return and 20 after the cancellation adds 10
    // - 4 = 6. This reason ends in the sale's uid, where sale and return rows use the folio.
    const cancels = (await movementsOf(sale.uid)).filter((m) => m.reason.startsWith('Cancelación'));
    expect(rows(cancels)).toEqual([
      ['P', MovementType.adjustment, 6, 20, `Cancelación de Venta: ${sale.uid}`],
    ]);
    expect(cancels[0]!.returnSynced).toBe(true);
    const stored = (await repo.getSaleById(sale.uid))!;
    expect([stored.status, stored.motivoCancelacion, stored.syncStatus]).toEqual([
      'cancelled',
      'Cliente se arrepintió',
      'pendiente',
    ]);
  });

  it('cancels a fully returned sale without a movement', async () => {
    await putProducts(db, product('P', 5));
    const sale = await sell(line('P', 2));
    // Marks the sale as synchronised first, so that "pendiente" at the end can only come from the
    // cancellation, which must queue the sale for sending even when no stock moves.
    await db.writeTxn(() => db.sales.put(sale.copyWith({ syncStatus: 'sincronizado' })));
    await repo.returnSaleItems(sale.uid, new Map([['P', 2]]));
    const count = await db.stockMovements.count();
    await repo.cancelSale(sale.uid, 'x');
    expect(await db.stockMovements.count()).toBe(count);
    const stored = (await repo.getSaleById(sale.uid))!;
    expect([stored.status, stored.syncStatus]).toEqual(['cancelled', 'pendiente']);
  });

  it('takes off its customer the credit a cancelled sale on credit charged, once', async () => {
    await putProducts(db, product('P', 5));
    await db.writeTxn(() =>
      db.customers.put(
        new Customer({
          uid: 'C1',
          name: 'Ana',
          email: '',
          phone: '',
          creditBalance: 130,
          totalPurchases: 0,
          lastPurchase: DateTime.utc(2025, 1, 1),
        }),
      ),
    );
    const sale = await repo.saveSale(
      ticket([line('P', 2)], {
        customerId: 'C1',
        total: 100,
        creditDetails: new CreditDetails({ downPayment: 20 }),
      }),
    );
    await repo.cancelSale(sale.uid, 'x');
    // The sale charged 100 - 20 = 80, so the first cancellation brings 130 down to 50. The second
    // finds the sale already cancelled and must not take another 80 off. The customer's syncStatus
    // stays undefined, so the changed balance is not marked for sending.
    await repo.cancelSale(sale.uid, 'otra vez');
    const held = (await db.customers.where('uid', 'C1').findFirst())!;
    expect([held.creditBalance, held.syncStatus]).toEqual([50, undefined]);
  });

  it('does nothing for a missing or already cancelled sale', async () => {
    await putProducts(db, product('P', 5));
    const sale = await sell(line('P', 2));
    await repo.cancelSale(sale.uid, 'primera');
    const before = await snapshot();
    // The snapshot also covers the reason of the cancellation, so "primera" must not be
    // overwritten by the later call.
    await repo.cancelSale(sale.uid, 'segunda');
    await repo.cancelSale('no-existe', 'x');
    expect(await snapshot()).toBe(before);
  });

  it('restores a rental sale like any other, and skips a product no longer stored', async () => {
    await putProducts(db, product('P', 5), product('Q', 5));
    const sale = await repo.saveSale(ticket([line('P', 2), line('Q', 1)], { rentaUid: 'R1' }));
    // Cancelling goes on without the deleted Q and writes no row for it, whereas returnSaleItems
    // refuses a product that is no longer stored. P ends at 7 because the rental sale had left its
    // 5 untouched and the cancellation adds 2.
    await db.writeTxn(() => db.products.deleteAllByUid(['Q']));
    await repo.cancelSale(sale.uid, 'x');
    expect(await stockOf(db, 'P')).toBe(7);
    expect(rows(await movementsOf(sale.uid)).map((r) => r[0])).toEqual(['P']);
  });

  it('rolls the status back when the branch has no warehouse any more', async () => {
    await putProducts(db, product('P', 5));
    const sale = await sell(line('P', 2));
    // With the branch gone no warehouse can be found for the restored stock. The snapshot includes
    // the sales, so the sale must still be stored as not cancelled after the error.
    await db.writeTxn(() => db.branchs.deleteAllByUid([BRANCH]));
    const before = await snapshot();
    await expect(repo.cancelSale(sale.uid, 'x')).rejects.toThrow(
      new SaleRepositoryError(`No se encontró almacén para la sucursal ${BRANCH}`),
    );
    expect(await snapshot()).toBe(before);
  });

  it('puts stock into the branch’s warehouse of today and lots into the warehouse they came from', async () => {
    await putProducts(db, product('P', 5, { trackLots: true, lots: [lot('A', 5)] }));
    const sale = await sell(line('P', 2));
    // The branch gets another default warehouse between sale and cancellation. The balance follows
    // the branch, so 3 stay in the old warehouse and 2 go to alm-02. The lot follows the warehouse
    // recorded in the allocation, so A returns to 3 + 2 = 5 in the old one.
    await db.writeTxn(async () => {
      await db.warehouses.put(new Warehouse({ uid: 'alm-02', name: 'Nuevo', branchId: BRANCH }));
      await db.branchs.put(new Branch({ uid: BRANCH, name: 'Centro', defaultWarehouseId: 'alm-02' }));
    });
    await repo.cancelSale(sale.uid, 'x');
    const p = (await db.products.where('uid', 'P').findFirst())!;
    expect(p.stockBalances.map((b) => [b.warehouseId, b.quantity])).toEqual([
      [WAREHOUSE, 3],
      ['alm-02', 2],
    ]);
    expect(p.lots.map((l) => [l.warehouseId, l.lotCode, l.quantity])).toEqual([[WAREHOUSE, 'A', 5]]);
  });
});

describe('lots given back', () => {
  const expiry = SALE_DATE.addDays(90);

  it('returns the lot after the units already returned: allocations A 5 and B 1, 5 returned, 1 more is B', async () => {
    await putProducts(
      db,
      product('P', 8, {
        trackLots: true,
        lots: [
          lot('A', 5, { receivedAt: SALE_DATE.addDays(-9) }),
          lot('B', 3, { receivedAt: SALE_DATE.addDays(-1) }),
        ],
      }),
    );
    const sale = await sell(line('P', 6));
    expect(sale.items[0]!.lotAllocations.map((a) => [a.lotCode, a.quantity])).toEqual([
      ['A', 5],
      ['B', 1],
    ]);
    await repo.returnSaleItems(sale.uid, new Map([['P', 5]]));
    // A was emptied by the sale and removed, so giving back its 5 units appends it as a new entry
    // behind B.
    expect((await lotsOf(db, 'P')).map((l) => [l.lotCode, l.quantity])).toEqual([
      ['B', 2],
      ['A', 5],
    ]);
    // The 5 units already returned use up the allocation from A, so this one belongs to B, which
    // goes from 2 to 3. All 6 sold units are now back, and even half a unit more is refused.
    await repo.returnSaleItems(sale.uid, new Map([['P', 1]]));
    expect((await lotsOf(db, 'P')).map((l) => [l.lotCode, l.quantity])).toEqual([
      ['B', 3],
      ['A', 5],
    ]);
    await expect(repo.returnSaleItems(sale.uid, new Map([['P', 0.5]]))).rejects.toThrow(
      'La cantidad de devolución excede lo disponible.',
    );
  });

  // The table is built before beforeEach has set repo, so each entry is a function that reads repo
  // only when the test calls it.
  it.each([
    ['cancelled', (uid: string) => repo.cancelSale(uid, 'x')],
    ['returned', (uid: string) => repo.returnSaleItems(uid, new Map([['P', 4]]))],
  ])('brings a used-up lot back with its expiry and cost when the sale is %s', async (_name, undo) => {
    await putProducts(
      db,
      product('P', 4, {
        trackLots: true,
        trackExpiry: true,
        lots: [lot('A', 4, { expirationDate: expiry, unitCost: 12.5 })],
      }),
    );
    const sale = await sell(line('P', 4));
    // The lot no longer exists on the product at this point, so the expiry and cost checked below
    // can only come from the allocation stored in the sale.
    expect(await lotsOf(db, 'P')).toEqual([]);
    await undo(sale.uid);
    const [back] = await lotsOf(db, 'P');
    expect([back!.lotCode, back!.quantity, back!.unitCost, back!.warehouseId]).toEqual([
      'A',
      4,
      12.5,
      WAREHOUSE,
    ]);
    expect(back!.expirationDate!.isAtSameMomentAs(expiry)).toBe(true);
  });

  it('brings a lot of an allocation stored without its values back with cost 0, received now and no expiry', async () => {
    await putProducts(db, product('P', 0, { trackLots: true }));
    const old = ticket([
      line('P', 3, {
        lotAllocations: [new CartItemLotAllocation({ warehouseId: WAREHOUSE, lotCode: 'a', quantity: 3 })],
      }),
    ]);
    // The sale is put directly instead of through saveSale, which would replace the allocation.
    // Its lot has neither cost nor expiry, and its code "a" must come back normalised as A.
    await db.writeTxn(() => db.sales.put(old));
    // Taken just before the cancellation: a receivedAt that is not earlier than this shows that
    // the lot was dated at the moment it was restored.
    const before = DateTime.now();
    await repo.cancelSale(old.uid, 'x');
    const [back] = await lotsOf(db, 'P');
    expect([back!.lotCode, back!.quantity, back!.unitCost, back!.expirationDate]).toEqual([
      'A',
      3,
      0,
      undefined,
    ]);
    expect(back!.receivedAt!.isBefore(before)).toBe(false);
  });

  it('restores a line sold before its product tracked lots as one LEGACY lot in the branch’s warehouse', async () => {
    await putProducts(db, product('P', 5));
    const sale = await sell(line('P', 2, { factorConversion: 3 }));
    const p = (await db.products.where('uid', 'P').findFirst())!;
    // Lot tracking is switched on only after the sale, so the stored line has no allocations to
    // restore from.
    await putProducts(db, p.copyWith({ trackLots: true }));
    // The 4 are base units: the line sold 2 times 3 = 6, so 4 is within what can be returned even
    // though the line's own quantity is 2.
    await repo.returnSaleItems(sale.uid, new Map([['P', 4]]));
    expect((await lotsOf(db, 'P')).map((l) => [l.warehouseId, l.lotCode, l.quantity])).toEqual([
      [WAREHOUSE, 'LEGACY', 4],
    ]);
  });
});

describe('returnSaleItems', () => {
  it('accepts the last part of a bulk line despite binary rounding, and nothing more', async () => {
    await putProducts(db, product('P', 10));
    const sale = await sell(line('P', 0.3));
    await repo.returnSaleItems(sale.uid, new Map([['P', 0.1]]));
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, slightly over the 0.3 sold, so
    // the limit needs a small tolerance. The 0.001 tried next must lie outside that tolerance.
    await repo.returnSaleItems(sale.uid, new Map([['P', 0.2]]));
    await expect(repo.returnSaleItems(sale.uid, new Map([['P', 0.001]]))).rejects.toThrow(
      'La cantidad de devolución excede lo disponible.',
    );
  });

  it('returns one movement per product, unsent, with the folio in its reason, and leaves the sale alone', async () => {
    await putProducts(db, product('P', 10), product('Q', 10));
    const sale = await sell(line('P', 1), line('P', 1), line('Q', 3));
    // The entry with 0 for P is ignored rather than refused, because Q has a valid quantity; a map
    // with no valid entry at all is an error.
    await repo.returnSaleItems(
      sale.uid,
      new Map([
        ['P', 0],
        ['Q', 2],
      ]),
    );
    await repo.returnSaleItems(sale.uid, new Map([['P', 2]]));
    const returns = (await movementsOf(sale.uid)).filter((m) => m.type === MovementType.adjustment);
    // Q goes 10 - 3 + 2 = 9 and P goes 10 - 2 + 2 = 10. The 2 units of P cover two lines of 1 each
    // but give a single movement.
    expect(rows(returns)).toEqual([
      ['Q', MovementType.adjustment, 2, 9, `Devolución de Venta: ${sale.folio}`],
      ['P', MovementType.adjustment, 2, 10, `Devolución de Venta: ${sale.folio}`],
    ]);
    // A new return has no returnUid and counts as not yet sent.
    expect(returns.map((m) => [m.returnUid, m.returnSynced])).toEqual([
      [undefined, false],
      [undefined, false],
    ]);
    expect(await repo.getSaleById(sale.uid)).toEqual(sale);
    expect([...(await repo.getReturnedQuantitiesBySale(sale.uid))]).toEqual([
      ['Q', 2],
      ['P', 2],
    ]);
    expect((await repo.getSaleReturnMovements()).map((m) => m.productId)).toEqual(['Q', 'P']);
  });

  it('does nothing at all for an empty map', async () => {
    const before = await snapshot();
    // An empty map ends the call before the sale is looked up. Otherwise this unknown uid would be
    // refused, as the first case of the table below shows.
    await repo.returnSaleItems('no-existe', new Map());
    expect(await snapshot()).toBe(before);
  });

  const soldTwoLines = async () => {
    await putProducts(db, product('P', 10), product('Q', 10));
    // P is spread over two lines of 1, so its returnable total is 2 and has to be added up across
    // the lines.
    return sell(line('P', 1), line('P', 1), line('Q', 1));
  };

  // A null uid stands for the sale made inside the test. Entries with an empty product or a NaN or
  // negative quantity are dropped, and the call is refused when nothing remains. In the last case
  // Q alone would be fine, but 3 of P exceeds 1 + 1 = 2, so Q is not returned either.
  it.each([
    ['an unknown sale', 'no-existe', [['P', 1]], 'No se encontró la venta para devolver artículos.'],
    ['only a zero quantity', null, [['P', 0]], 'Selecciona al menos una cantidad válida para devolver.'],
    [
      'only invalid entries',
      null,
      [
        ['', 1],
        ['P', Number.NaN],
        ['P', -1],
      ],
      'Selecciona al menos una cantidad válida para devolver.',
    ],
    [
      'a product not in the sale',
      null,
      [
        ['P', 1],
        ['X', 1],
      ],
      'Hay artículos que no pertenecen a la venta original.',
    ],
    [
      'more than sold over two lines',
      null,
      [
        ['Q', 1],
        ['P', 3],
      ],
      'La cantidad de devolución excede lo disponible.',
    ],
  ] as [string, string | null, [string, number][], string][])(
    'refuses %s',
    async (_name, uid, entries, message) => {
      const sale = await soldTwoLines();
      const before = await snapshot();
      await expect(repo.returnSaleItems(uid ?? sale.uid, new Map(entries))).rejects.toThrow(
        new SaleRepositoryError(message),
      );
      expect(await snapshot()).toBe(before);
    },
  );

  it.each([
    [
      'a cancelled sale',
      async (s: Sale) => repo.cancelSale(s.uid, 'x'),
      'No se pueden devolver artículos de una venta cancelada o ya devuelta.',
    ],
    [
      'a sale marked returned',
      (s: Sale) => db.writeTxn(() => db.sales.put(s.copyWith({ status: 'returned' }))),
      'No se pueden devolver artículos de una venta cancelada o ya devuelta.',
    ],
    [
      'a product no longer stored',
      (_s: Sale) => db.writeTxn(() => db.products.deleteAllByUid(['P'])),
      'No se encontró el producto P para devolver.',
    ],
    [
      'a branch without warehouse',
      (_s: Sale) => db.writeTxn(() => db.branchs.deleteAllByUid([BRANCH])),
      `No se encontró almacén para la sucursal ${BRANCH}`,
    ],
  ])('refuses %s and writes nothing', async (_name, change, message) => {
    const sale = await soldTwoLines();
    // The change is applied before the snapshot is taken, so the comparison covers only what the
    // refused return might have written.
    await change(sale);
    const before = await snapshot();
    await expect(
      repo.returnSaleItems(
        sale.uid,
        new Map([
          ['Q', 1],
          ['P', 1],
        ]),
      ),
    ).rejects.toThrow(new SaleRepositoryError(message));
    expect(await snapshot()).toBe(before);
  });
});

describe('returned quantities and return rows', () => {
  it('ignores the sale and cancellation rows', async () => {
    await putProducts(db, product('P', 10));
    const sale = await sell(line('P', 5));
    await repo.returnSaleItems(sale.uid, new Map([['P', 2]]));
    await repo.cancelSale(sale.uid, 'x');
    // The cancellation adds an adjustment of 5 - 2 = 3 for the same sale and product. It must not
    // count as returned, so the movement type alone is not enough to recognise a return.
    expect([...(await repo.getReturnedQuantitiesBySale(sale.uid))]).toEqual([['P', 2]]);
    expect((await repo.getSaleReturnMovements()).map((m) => m.quantity)).toEqual([2]);
  });

  it('deletes only the rows of the given return and leaves stock as it is', async () => {
    await putProducts(db, product('P', 10));
    const sale = await sell(line('P', 5));
    await repo.returnSaleItems(sale.uid, new Map([['P', 1]]));
    await repo.returnSaleItems(sale.uid, new Map([['P', 2]]));
    const [first, second] = await repo.getSaleReturnMovements();
    // The rows read back are changed in place and keep their ids, so putting them replaces the
    // stored rows instead of adding new ones. It gives each return the uid by which
    // deleteSaleReturn finds it.
    await db.writeTxn(() =>
      db.stockMovements.putAll([
        Object.assign(first!, { returnUid: 'dev-1', returnSynced: true }),
        Object.assign(second!, { returnUid: 'dev-2', returnSynced: true }),
      ]),
    );
    const before = await snapshot();
    await repo.deleteSaleReturn('dev-desconocida');
    expect(await snapshot()).toBe(before);
    await repo.deleteSaleReturn('dev-1');
    expect((await repo.getSaleReturnMovements()).map((m) => m.returnUid)).toEqual(['dev-2']);
    // 10 - 5 + 1 + 2 = 8: deleting the row of the first return does not take its unit out of stock
    // again.
    expect(await stockOf(db, 'P')).toBe(8);
  });
});
