/*
 * Runs the eight operation pulls against a local test server and a device database, then reads
 * back what each stored, logged and recorded as an error. A table of kinds drives the shared
 * cases: a record is put in the server's store, the pull step runs, and a mark carried in one
 * field tells whether the local or the server copy won. Cases where the server would not give the
 * wanted answer script it instead. The later cases cover what one kind does alone: a cancelled
 * sale, a cut and its register, and the first adjustment pull. Before a test the server data is
 * reset and a new fixture is built, so tests share no records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore, SyncRecordList } from '../../../server/data/store.ts';
import { companyRecords } from '../../../server/data/store.ts';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import { useTestServer } from '../../../test/support/server.ts';
import {
  type PullFixture,
  pullFixture,
  resetServer,
  serverHolds,
} from '../../../test/support/sync_pull_test_support.ts';
import { line, product, sale, seedServerProducts } from '../../../test/support/sync_test_support.ts';
import { Branch } from '../../models/branch.ts';
import { CashCut } from '../../models/cash_cut.ts';
import { CashRegister } from '../../models/cash_register.ts';
import { InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { WarehouseStock } from '../../models/product.ts';
import { Warehouse } from '../../models/warehouse.ts';
import type { Collection } from '../../platform/object_db/index.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import type { SyncContext } from './sync_context.ts';
import {
  ADJUSTMENTS_WITHOUT_PRODUCTION_KEY,
  PULL_ADJUSTMENTS,
  PULL_CASH_CUTS,
  PULL_CASH_MOVEMENTS,
  PULL_CUSTOMER_PAYMENTS,
  PULL_CUSTOMERS,
  PULL_PURCHASES,
  PULL_SALES,
  PULL_TRANSFERS,
  type PullOperation,
  pullAjustes,
  pullClientes,
  pullCompras,
  pullCortesCaja,
  pullMovimientosCaja,
  pullPagosCliente,
  pullTraspasos,
  pullVentas,
} from './sync_pull_operations.ts';
import type { SyncableRecord } from './sync_push.ts';
import { pushVentas } from './sync_push_operaciones.ts';
import {
  pushAjustes,
  pushClientes,
  pushCompras,
  pushCortesCaja,
  pushMovimientosCaja,
  pushPagosCliente,
  pushTraspasos,
} from './sync_push_others.ts';

/**
 * Eight hours later than the 10:00 cursor the tests pass, and also used as the timestamp of
 * several scripted answers.
 */
const FECHA = '2025-06-10T18:00:00.000Z';

/** A kind of operation: the server's map of one record carrying a mark, and where the record shows it. */
interface Kind {
  /**
   * Names the list in the server's store, both for placing a record there and for reading it back
   * after a push.
   */
  list: SyncRecordList;
  /**
   * The tests await this without catching: a failed pull still resolves and leaves its message in
   * the context's errores.
   */
  step: (ctx: SyncContext) => Promise<void>;
  /** The push step that sends a local change of this kind. */
  push: (ctx: SyncContext) => Promise<void>;
  /**
   * The expected path, answer key, error prefix, reader and collection are taken from here, so the
   * shared cases hold no copy of them.
   */
  pull: PullOperation<SyncableRecord>;
  /**
   * Builds the server form of a record; the field that takes the mark differs by kind and has to
   * be the one that mark() reads back.
   */
  json(uid: string, mark: string): JsonObject;
  mark(record: SyncableRecord): unknown;
  /**
   * The whole expected line, count included, so it fits only a run whose answer brings exactly one
   * record.
   */
  log: string;
}

/**
 * T ties the pull and the mark reader of one entry to the same record type. The cast then drops T
 * so that different kinds fit in one array; from there on nothing checks that a record reaches the
 * reader of its own kind.
 */
const kind = <T extends SyncableRecord>(k: {
  list: SyncRecordList;
  step: (ctx: SyncContext) => Promise<void>;
  push: (ctx: SyncContext) => Promise<void>;
  pull: PullOperation<T>;
  json(uid: string, mark: string): JsonObject;
  mark(record: T): unknown;
  log: string;
}) => k as unknown as Kind;

/**
 * The name comes first because the test titles print it through their first %s.
 */
const KINDS: readonly (readonly [string, Kind])[] = [
  [
    'sales',
    kind({
      list: 'ventas',
      step: pullVentas,
      push: pushVentas,
      pull: PULL_SALES,
      json: (uid, mark) => sale(uid, { folio: mark }).toJson() as JsonObject,
      mark: (r) => r.folio,
      log: '[SyncService] Pull ventas: 1 recibidas',
    }),
  ],
  [
    'customers',
    kind({
      list: 'clientes',
      step: pullClientes,
      push: pushClientes,
      pull: PULL_CUSTOMERS,
      json: (uid, mark) => ({ uid, nombre: mark, ultima_compra: FECHA }),
      mark: (r) => r.name,
      log: '[SyncService] Pull clientes: 1 recibidos',
    }),
  ],
  [
    'purchases',
    kind({
      list: 'compras',
      step: pullCompras,
      push: pushCompras,
      pull: PULL_PURCHASES,
      // The mark travels as the supplier's uid, and the empty detalles leaves the purchase without
      // product lines.
      json: (uid, mark) => ({ uid, fecha: FECHA, proveedor_uid: mark, detalles: [] }),
      mark: (r) => r.supplierId,
      log: '[SyncService] Pull compras: 1 recibidas',
    }),
  ],
  [
    'transfers',
    kind({
      list: 'traspasos',
      step: pullTraspasos,
      push: pushTraspasos,
      pull: PULL_TRANSFERS,
      json: (uid, mark) => ({ uid, fecha: FECHA, almacen_origen_uid: mark, detalles: [] }),
      mark: (r) => r.fromWarehouseId,
      log: '[SyncService] Pull traspasos: 1 recibidos',
    }),
  ],
  [
    'adjustments',
    kind({
      list: 'ajustes',
      step: pullAjustes,
      push: pushAjustes,
      pull: PULL_ADJUSTMENTS,
      json: (uid, mark) => ({ uid, fecha: FECHA, razon: mark, detalles: [] }),
      mark: (r) => r.reason,
      log: '[SyncService] Pull ajustes: 1 recibidos',
    }),
  ],
  [
    'cash movements',
    kind({
      list: 'movimientos_caja',
      step: pullMovimientosCaja,
      push: pushMovimientosCaja,
      pull: PULL_CASH_MOVEMENTS,
      json: (uid, mark) => ({ uid, creado_en: FECHA, razon: mark, monto: '10.00' }),
      mark: (r) => r.reason,
      log: '[SyncService] Pull movimientos caja: 1 recibidos',
    }),
  ],
  [
    'cash cuts',
    kind({
      list: 'cortes',
      step: pullCortesCaja,
      push: pushCortesCaja,
      pull: PULL_CASH_CUTS,
      // A closed cut that names no register keeps the shared cases away from the register's
      // current turn, which has cases of its own below.
      json: (uid, mark) => ({ uid, abierto_en: FECHA, notas: mark, esta_abierto: false }),
      mark: (r) => r.notes,
      log: '[SyncService] Pull cortes de caja: 1 recibidos',
    }),
  ],
  [
    'customer payments',
    kind({
      list: 'pagos_cliente',
      step: pullPagosCliente,
      push: pushPagosCliente,
      pull: PULL_CUSTOMER_PAYMENTS,
      json: (uid, mark) => ({ uid, cliente_uid: 'C1', fecha: FECHA, referencia: mark, metodo_pago: 'cash' }),
      mark: (r) => r.reference,
      log: '[SyncService] Pull pagos cliente: 1 recibidos',
    }),
  ],
];

describe('the operation pulls against the local server', () => {
  let store: DataStore;
  let f: PullFixture;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // This entry adds no route. It only captures the store the server answers from, so tests
        // can write and read server records directly.
        store = deps.store;
      },
    ],
  });

  beforeEach(async () => {
    await resetServer(store);
    // The fixture must exist before the flag is set, because the flag lives in this fixture's own
    // preferences. With it set, pullAjustes behaves like the other steps in the shared cases.
    f = await pullFixture(server.url);
    // The adjustments' one full pull is told apart below.
    await f.prefs.setBool(ADJUSTMENTS_WITHOUT_PRODUCTION_KEY, true);
  });
  afterEach(() => f.db.objectDb.close());

  // Looked up at call time, since f is replaced before each test and a collection kept from an
  // earlier one would belong to a closed database.
  const collection = (k: Kind): Collection<SyncableRecord> => k.pull.collection(f.db);

  it.each(KINDS)('%s: stored as "sincronizado", with the cursor only when there is one', async (_name, k) => {
    await serverHolds(store, k.list, k.json('U1', 'servidor'));
    await k.step(f.ctx);
    // The spread is a shallow copy: only the cursor differs, while the error, line and cursor
    // arrays stay those of f.ctx, so the checks below see both runs.
    await k.step({ ...f.ctx, desde: '2025-06-10T10:00:00.000Z' });
    const stored = await collection(k).all();
    // Two runs leave one record, so pulling the same uid again does not add a second copy.
    expect(stored.map((r) => [r.uid, k.mark(r), r.syncStatus])).toEqual([['U1', 'servidor', 'sincronizado']]);
    expect(f.http.queries(k.pull.ruta)).toEqual(['', '?desde=2025-06-10T10%3A00%3A00.000Z']);
    expect([f.ctx.lines[0], f.ctx.errores, f.ctx.cursors.length]).toEqual([k.log, [], 2]);
  });

  // Eight kinds by four statuses give 32 cases. An undefined status is among them and is replaced
  // like a synchronized one.
  const statusCases = KINDS.flatMap(([name, k]) =>
    (['pendiente', 'conflicto', undefined, 'sincronizado'] as const).map((status) => {
      // A pending copy is kept for every kind, but a copy in conflict is kept only for sales; a
      // customer in "conflicto", for example, takes the server's version.
      const kept = status === 'pendiente' || (status === 'conflicto' && k.list === 'ventas');
      return [name, status, kept, k] as const;
    }),
  );

  it.each(statusCases)('%s: a local copy in status %s is kept: %s', async (_name, status, kept, k) => {
    const local = k.pull.leer(k.json('U1', 'local'));
    local.syncStatus = status;
    const id = await collection(k).put(local);
    await serverHolds(store, k.list, k.json('U1', 'servidor'));
    await k.step(f.ctx);
    const stored = (await collection(k).where('uid', 'U1').findFirst())!;
    // The id is the same in both outcomes: a replacement is written over the local row, so what
    // refers to that id still finds the record.
    expect([stored.id, k.mark(stored), stored.syncStatus]).toEqual(
      kept ? [id, 'local', status] : [id, 'servidor', 'sincronizado'],
    );
  });

  it.each(KINDS)(
    '%s: a local change made while the answer was on its way survives and is sent next',
    async (_name, k) => {
      await seedServerProducts(store, { P1: [] });
      const local = k.pull.leer(k.json('U1', 'antes'));
      await collection(k).put(local);
      await serverHolds(store, k.list, k.json('U1', 'servidor'));
      // The device changes the record in a transaction of its own, between the server's answer and the
      // pull's write (the first write transaction the step opens).
      const writeTxn = f.db.writeTxn.bind(f.db);
      let injected = false;
      // Replacing writeTxn on the database lets the test act at the exact moment the pull is about
      // to write. The original is bound beforehand, so calling it does not come back through this
      // function.
      f.db.writeTxn = async (fn) => {
        if (!injected) {
          injected = true;
          const changed = k.pull.leer(k.json('U1', 'cambio local'));
          // With the id of the stored copy the put updates that row instead of adding a second U1.
          changed.id = local.id;
          changed.syncStatus = 'pendiente';
          // Awaited, so the change is committed before the pull's transaction opens. A pull that
          // had judged the local copy earlier would have seen "antes" and overwritten the change.
          await writeTxn(() => collection(k).put(changed));
        }
        return writeTxn(fn);
      };
      await k.step(f.ctx);
      const kept = (await collection(k).where('uid', 'U1').findFirst())!;
      // Checking injected proves that the step did open a write transaction; without it the case
      // could pass with no change ever made.
      expect([injected, k.mark(kept), kept.syncStatus]).toEqual([true, 'cambio local', 'pendiente']);

      await k.push(f.ctx);
      const sent = (await collection(k).where('uid', 'U1').findFirst())!;
      // The server already held U1, so a single element here shows that the push updated that
      // record and did not add another.
      const onServer = companyRecords((await store.company(DEMO_COMPANY))!, k.list).filter(
        (r) => r.uid === 'U1',
      );
      expect([sent.syncStatus, onServer.map((r) => k.mark(k.pull.leer(r))), f.ctx.errores]).toEqual([
        'sincronizado',
        ['cambio local'],
        [],
      ]);
    },
  );

  it.each(KINDS)('%s: a malformed item ends the step there, the ones before it stored', async (_name, k) => {
    // The server refuses such records at the push, so the answer is scripted.
    f.http.scripted.set(k.pull.ruta, {
      [k.pull.clave]: [k.json('U1', 'uno'), { uid: 42 }, k.json('U3', 'tres')],
      sync_timestamp: FECHA,
    });
    await k.step(f.ctx);
    const failure = `TypeError: La identidad de un elemento de "${k.pull.clave}" no es un texto: 42`;
    // U1 is saved before the bad item is read and is not rolled back; U3 is never reached.
    expect((await collection(k).all()).map((r) => r.uid)).toEqual(['U1']);
    // The failure is the only line, so the received count is not logged when an item stops the
    // step.
    expect([f.ctx.errores, f.ctx.lines]).toEqual([
      [`${k.pull.errorPrefix}${failure}`],
      [`[SyncService] Error ${k.pull.errorPrefix}${failure}`],
    ]);
  });

  it('takes a sale or customer identity from "id" without "uid"; a purchase without "uid" is skipped', async () => {
    // Takes the uid out of the sale so that "id" is the only identity left in the scripted item.
    const { uid: _u, ...venta } = sale('V-ID').toJson() as JsonObject;
    // A server that answers with "id" only (this one always keeps a "uid"), scripted.
    f.http.scripted.set(PULL_SALES.ruta, { ventas: [{ ...venta, id: 'V-ID' }], sync_timestamp: FECHA });
    f.http.scripted.set(PULL_PURCHASES.ruta, {
      compras: [{ id: 'CO-1', fecha: FECHA, detalles: [] }],
      sync_timestamp: FECHA,
    });
    await pullVentas(f.ctx);
    await pullCompras(f.ctx);
    expect([(await f.db.sales.all()).map((s) => s.uid), await f.db.purchases.count()]).toEqual([['V-ID'], 0]);
    // The purchase is counted as received although it was skipped: the number is the length of the
    // answer's list, not of what was stored.
    expect(f.ctx.lines).toEqual([
      '[SyncService] Pull ventas: 1 recibidas',
      '[SyncService] Pull compras: 1 recibidas',
    ]);
  });

  it.each<[string, JsonMap]>([
    ['no list key', { sync_timestamp: '2025-06-10T10:00:00Z' }],
    ['a null list', { ventas: null, sync_timestamp: '2025-06-10T10:00:00Z' }],
  ])('writes nothing on an answer with %s and says 0 received', async (_what, answer) => {
    // A missing list and a null one both read as empty, so the step ends normally with a count of
    // 0 and no error.
    f.http.scripted.set(PULL_SALES.ruta, answer);
    await pullVentas(f.ctx);
    expect([await f.db.sales.count(), f.ctx.lines, f.ctx.errores]).toEqual([
      0,
      ['[SyncService] Pull ventas: 0 recibidas'],
      [],
    ]);
  });

  it('fails on a list that is not a list', async () => {
    // An object is present but is not an array, so unlike null it is an error and not an empty
    // list.
    f.http.scripted.set(PULL_CUSTOMERS.ruta, { clientes: {} });
    await pullClientes(f.ctx);
    expect(f.ctx.errores).toEqual([
      'pull clientes: TypeError: "clientes" de la respuesta del servidor no es una lista.',
    ]);
  });

  it('stops at the fifth of ten items, leaving four stored', async () => {
    const items = Array.from({ length: 10 }, (_, i) => ({ uid: `C${i + 1}`, nombre: `Cliente ${i + 1}` }));
    // Index 4 is the fifth item. Its numeric name fails to read, so C1 to C4 stay stored and C6 to
    // C10 are not tried; the cast only gets the number past the type checker.
    items[4] = { uid: 'C5', nombre: 5 as unknown as string };
    await serverHolds(store, 'clientes', ...items);
    await pullClientes(f.ctx);
    expect([await f.db.customers.count(), f.ctx.errores.length]).toEqual([4, 1]);
  });

  it('a sale cancelled while the answer was on its way stays cancelled, keeps its stock and is sent next', async () => {
    const branch = 'demo-sucursal-centro';
    await f.db.writeTxn(async () => {
      await f.db.branchs.put(new Branch({ uid: branch, name: 'Centro', defaultWarehouseId: 'W1' }));
      await f.db.warehouses.put(new Warehouse({ uid: 'W1', name: 'Almacén', branchId: branch }));
      await f.db.products.put(
        product('P1', { stockBalances: [new WarehouseStock({ warehouseId: 'W1', quantity: 10 })] }),
      );
    });
    await seedServerProducts(store, { P1: [] });
    const repo = new LocalDbSaleRepository(f.db);
    // Saving through the repository also moves stock: 10 in W1 less the 2 sold leaves the 8
    // checked below.
    const sold = await repo.saveSale(sale('V1', { folio: '', items: [line({ quantity: 2 })] }));
    // Marked as synchronized, the sale would be replaced by the pull; only the cancellation that
    // follows makes it one to keep.
    await f.db.writeTxn(() => f.db.sales.put(sold.copyWith({ syncStatus: 'sincronizado' })));
    await serverHolds(store, 'ventas', sold.toJson() as JsonObject);
    const stock = async () =>
      (await f.db.products.where('uid', 'P1').findFirst())!.getStockForWarehouse('W1');
    expect(await stock()).toBe(8);

    const writeTxn = f.db.writeTxn.bind(f.db);
    let injected = false;
    f.db.writeTxn = async (fn) => {
      if (!injected) {
        // Set before cancelSale runs, so that a write transaction opened by the cancellation
        // itself passes straight through and does not cancel again.
        injected = true;
        await repo.cancelSale('V1', 'Cliente se arrepintió');
      }
      return writeTxn(fn);
    };
    await pullVentas(f.ctx);
    const local = (await f.db.sales.where('uid', 'V1').findFirst())!;
    // The cancellation returns the 2 units, 8 + 2 = 10, and the server's uncancelled copy must not
    // undo the status or the stock.
    expect([local.status, local.syncStatus, await stock()]).toEqual(['cancelled', 'pendiente', 10]);

    await pushVentas(f.ctx);
    const onServer = companyRecords((await store.company(DEMO_COMPANY))!, 'ventas').filter(
      (r) => r.uid === 'V1',
    );
    expect([onServer.map((r) => r.estado), f.ctx.errores]).toEqual([['cancelada'], []]);
  });

  describe("a pulled cut and its register's current turn", () => {
    // The register is pending on purpose: the cases check that moving its pointer leaves this
    // status as it was.
    const register = (currentCutId?: string) =>
      new CashRegister({
        uid: 'R1',
        name: 'Caja',
        branchId: 'demo-sucursal-centro',
        currentCutId,
        syncStatus: 'pendiente',
      });
    const cut = (uid: string, open: boolean): JsonObject => ({
      uid,
      caja_uid: 'R1',
      abierto_en: FECHA,
      esta_abierto: open,
    });

    // The columns are the title, the pointer before, the pulled cut and the pointer after. An open
    // cut fills only an empty pointer, and a closed one clears only a pointer to itself: K1 closed
    // empties K1 but leaves K0.
    it.each<[string, string | undefined, JsonObject, string | undefined]>([
      ['an open cut becomes the current turn of a register with none', undefined, cut('K1', true), 'K1'],
      ['an open cut leaves a register pointing at another', 'K0', cut('K1', true), 'K0'],
      ['a closed cut clears the pointer at that very cut', 'K1', cut('K1', false), undefined],
      ['a closed cut leaves a register pointing elsewhere', 'K0', cut('K1', false), 'K0'],
      ['a closed cut leaves a register pointing nowhere', undefined, cut('K1', false), undefined],
    ])('%s', async (_what, before, item, after) => {
      await f.db.cashRegisters.put(register(before));
      await serverHolds(store, 'cortes', item);
      await pullCortesCaja(f.ctx);
      const stored = (await f.db.cashRegisters.all())[0]!;
      expect([stored.currentCutId, stored.syncStatus, await f.db.cashCuts.count()]).toEqual([
        after,
        'pendiente',
        1,
      ]);
    });

    it('stores a cut whose register is not on the device, and nothing else', async () => {
      await serverHolds(store, 'cortes', cut('K1', true));
      await pullCortesCaja(f.ctx);
      expect([(await f.db.cashCuts.all()).map((c) => c.uid), await f.db.cashRegisters.count()]).toEqual([
        ['K1'],
        0,
      ]);
    });

    it('a pending local cut is not replaced and does not touch the register', async () => {
      await f.db.cashRegisters.put(register());
      // The local cut is closed while the server's is open. Had the pull gone on to the register
      // after keeping the local copy, the empty pointer would have become K1.
      await f.db.cashCuts.put(
        CashCut.fromJson({ ...cut('K1', false), notas: 'local' }).copyWith({ syncStatus: 'pendiente' }),
      );
      await serverHolds(store, 'cortes', cut('K1', true));
      await pullCortesCaja(f.ctx);
      expect([
        (await f.db.cashCuts.all())[0]?.status,
        (await f.db.cashRegisters.all())[0]?.currentCutId,
      ]).toEqual(['closed', undefined]);
    });
  });

  describe("a company's first adjustment pull", () => {
    const adjustment = (uid: string, syncStatus: string | undefined) => {
      const a = InventoryAdjustment.fromJson({ uid, fecha: FECHA, razon: 'local', detalles: [] });
      a.syncStatus = syncStatus;
      return a;
    };

    beforeEach(async () => {
      // The outer setup has already run and set the flag, so it is removed here to bring back the
      // state of a first pull.
      await f.prefs.remove(ADJUSTMENTS_WITHOUT_PRODUCTION_KEY);
      await f.db.inventoryAdjustments.putAll([
        adjustment('A-SYNC', 'sincronizado'),
        adjustment('A-PEND', 'pendiente'),
        adjustment('A-NONE', undefined),
      ]);
    });

    // Sorted so that the comparisons do not depend on the order in which the collection returns
    // its records.
    const uids = async () => (await f.db.inventoryAdjustments.all()).map((a) => a.uid).sort();

    it('ignores the cursor, deletes the synchronized local ones, stores the server ones, then sets the flag', async () => {
      await serverHolds(store, 'ajustes', { uid: 'A-SRV', fecha: FECHA, razon: 'servidor', detalles: [] });
      await pullAjustes({ ...f.ctx, desde: '2025-06-10T10:00:00.000Z' });
      // A-SYNC is gone, while A-PEND and A-NONE stay: an adjustment without a status counts as not
      // synchronized and is not deleted.
      expect(await uids()).toEqual(['A-NONE', 'A-PEND', 'A-SRV']);
      expect([
        f.prefs.getBool(ADJUSTMENTS_WITHOUT_PRODUCTION_KEY),
        f.http.queries(PULL_ADJUSTMENTS.ruta),
      ]).toEqual([true, ['']]);

      // With the flag set, the same call now sends the cursor and deletes nothing, so A-SRV stays.
      await pullAjustes({ ...f.ctx, desde: '2025-06-10T10:00:00.000Z' });
      expect(f.http.queries(PULL_ADJUSTMENTS.ruta)).toEqual(['', '?desde=2025-06-10T10%3A00%3A00.000Z']);
      expect(await uids()).toEqual(['A-NONE', 'A-PEND', 'A-SRV']);
    });

    it('leaves the flag unset when it fails, so the next run pulls everything again', async () => {
      // Without "fecha" the adjustment cannot be read, which makes the pull fail before the flag
      // is set.
      await serverHolds(store, 'ajustes', { uid: 'A-BAD', razon: 'sin fecha' });
      await pullAjustes(f.ctx);
      // Asking whether the key exists tells a flag never written from one written as false.
      expect([f.prefs.containsKey(ADJUSTMENTS_WITHOUT_PRODUCTION_KEY), f.ctx.errores]).toEqual([
        false,
        ['pull ajustes: JsonReadError: Falta el campo "fecha".'],
      ]);
    });
  });
});
