/*
 * Exercises the operation record pushes and the register heartbeat end to end, from a local test
 * database over HTTP to a test server. A table of kinds lets the same test bodies run against each
 * collection: a record is stored with a chosen sync status, the push runs, and the local statuses,
 * the server's lists and the context's errors and lines are compared. The first suite talks to the
 * real routes; the second swaps the push routes for ones that record the body and return a
 * scripted answer. Database, HTTP client and context are module variables that setup replaces
 * before each test, so helpers and table entries must read them when called, not when defined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { type CompanyData, companyRecords, type DataStore } from '../../../server/data/store.ts';
import type { JsonObject } from '../../../server/lib/errors.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import type { RouteModule } from '../../../server/routes/route_module.ts';
import {
  companyAuditLogs,
  companyHeartbeats,
  DUPLICATE_TURN,
  syncPushOtherRoutes,
} from '../../../server/routes/sync_push_others.ts';
import { useTestServer } from '../../../test/support/server.ts';
import {
  HookedHttp,
  openTestDb,
  sale,
  signedInApi,
  type TestContext,
  testContext,
} from '../../../test/support/sync_test_support.ts';
import {
  ADJUSTMENTS_PUSH_PATH,
  AUDIT_LOG_PUSH_PATH,
  CASH_CUTS_PUSH_PATH,
  CASH_MOVEMENTS_PUSH_PATH,
  CUSTOMER_PAYMENTS_PUSH_PATH,
  CUSTOMERS_PUSH_PATH,
  PURCHASES_PUSH_PATH,
  REGISTER_HEARTBEAT_PATH,
  TRANSFERS_PUSH_PATH,
} from '../../models/api_paths/sync.ts';
import { AuditLog } from '../../models/audit_log.ts';
import { CashCut, type CashCutOptions } from '../../models/cash_cut.ts';
import { CashMovement } from '../../models/cash_movement.ts';
import { CashRegister } from '../../models/cash_register.ts';
import { Customer } from '../../models/customer.ts';
import { CustomerPayment } from '../../models/customer_payment.ts';
import { AdjustmentItem, InventoryAdjustment } from '../../models/inventory_adjustment.ts';
import { Purchase, PurchaseItem } from '../../models/purchase.ts';
import { Transfer, TransferItem } from '../../models/transfer.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime, Duration } from '../../utils/date_time.ts';
import type { SyncContext } from './sync_context.ts';
import {
  latidoCajas,
  pushAjustes,
  pushClientes,
  pushCompras,
  pushCortesCaja,
  pushLogAuditoria,
  pushMovimientosCaja,
  pushPagosCliente,
  pushTraspasos,
} from './sync_push_others.ts';

/**
 * Serves as the opening time of the cash cuts and the date of the other records, so a payment
 * dated one hour later falls inside a turn opened here.
 */
const FECHA = DateTime.utc(2025, 6, 10, 18);
const REGISTER = 'demo-caja-1';
const BRANCH = 'demo-sucursal-centro';

/**
 * Unassigned while vitest collects the tests; code that runs during collection, such as a
 * parameter table, must reach these through a function.
 */
let db: CompanyDb;
let ctx: TestContext;
let http: HookedHttp;

/**
 * The same preferences object goes to the signed-in API and to the context, so both see one
 * session. The HTTP client is kept so that tests can count requests and hook into answers.
 */
async function setup(url: string) {
  db = await openTestDb();
  http = new HookedHttp();
  const prefs = new MemoryPreferences();
  ctx = testContext(db, await signedInApi(url, prefs, http), prefs);
}

/**
 * By default an open, pending turn at the main register. The overrides are spread last, so even an
 * explicit undefined wins: passing syncStatus undefined really stores a cut without a status
 * instead of falling back to 'pendiente'.
 */
function cashCut(uid: string, init: Partial<CashCutOptions> = {}): CashCut {
  return new CashCut({
    uid,
    registerId: REGISTER,
    branchId: BRANCH,
    openedAt: FECHA,
    openingAmount: 500,
    openedByUserId: 'u1',
    status: 'open',
    syncStatus: 'pendiente',
    ...init,
  });
}

/** One kind of operation record: how to store one, and where its push goes and reports. */
interface Kind {
  /**
   * Fills the test title.
   */
  nombre: string;
  paso: (ctx: SyncContext) => Promise<void>;
  ruta: string;
  /**
   * Has three uses: the single key of the request body, the prefix of the uids the tests store,
   * and the selector of the local collection in estados.
   */
  clave: string;
  /** The server's list of the kind. */
  onServer: (company: CompanyData) => JsonObject[];
  /**
   * Put before the exception text in the context's errors when the request itself fails. A refusal
   * of a single record is reported with the server's bare message instead.
   */
  errorPrefix: string;
  /**
   * Null means a failed request leaves an entry in the errors but writes no diagnostic line.
   */
  logPrefix: string | null;
  /**
   * An undefined status is a case of its own: the pushes treat such a record as pending.
   */
  guardar: (db: CompanyDb, uid: string, syncStatus: string | undefined) => Promise<unknown>;
}

/**
 * Some tests pick entries by position: 0 is customers, 1 cash cuts and 7 the audit log. Append new
 * kinds at the end, or those tests will silently run against another collection.
 */
const KINDS: Kind[] = [
  {
    nombre: 'customers',
    paso: pushClientes,
    ruta: CUSTOMERS_PUSH_PATH,
    clave: 'clientes',
    onServer: (c) => companyRecords(c, 'clientes'),
    errorPrefix: 'push clientes: ',
    logPrefix: '[SyncService] Error push clientes: ',
    guardar: (db, uid, syncStatus) =>
      db.customers.put(
        new Customer({
          uid,
          name: `Cliente ${uid}`,
          email: '',
          phone: '',
          totalPurchases: 0,
          lastPurchase: FECHA,
          syncStatus,
        }),
      ),
  },
  {
    nombre: 'cash cuts',
    paso: pushCortesCaja,
    ruta: CASH_CUTS_PUSH_PATH,
    clave: 'cortes',
    onServer: (c) => companyRecords(c, 'cortes'),
    errorPrefix: 'push cortes de caja: ',
    logPrefix: null,
    // Closed, each on a register of its own, so the server takes them all.
    guardar: (db, uid, syncStatus) =>
      db.cashCuts.put(
        cashCut(uid, { registerId: `caja-${uid}`, status: 'closed', closedAt: FECHA, syncStatus }),
      ),
  },
  {
    nombre: 'purchases',
    paso: pushCompras,
    ruta: PURCHASES_PUSH_PATH,
    clave: 'compras',
    onServer: (c) => companyRecords(c, 'compras'),
    errorPrefix: 'push compras: ',
    logPrefix: '[SyncService] Error push compras: ',
    guardar: (db, uid, syncStatus) =>
      db.purchases.put(
        new Purchase({
          uid,
          supplierId: 'prov-1',
          warehouseId: 'alm-1',
          date: FECHA,
          items: [new PurchaseItem({ productId: 'P1', quantity: 2, unitCost: 10 })],
          total: 20,
          syncStatus,
        }),
      ),
  },
  {
    nombre: 'transfers',
    paso: pushTraspasos,
    ruta: TRANSFERS_PUSH_PATH,
    clave: 'traspasos',
    onServer: (c) => companyRecords(c, 'traspasos'),
    errorPrefix: 'push traspasos: ',
    logPrefix: '[SyncService] Error push traspasos: ',
    guardar: (db, uid, syncStatus) =>
      db.transfers.put(
        new Transfer({
          uid,
          fromWarehouseId: 'alm-1',
          toWarehouseId: 'alm-2',
          date: FECHA,
          items: [new TransferItem({ productId: 'P1', quantity: 1 })],
          workflowState: undefined,
          sentBy: undefined,
          sentAt: undefined,
          sentNote: undefined,
          syncStatus,
        }),
      ),
  },
  {
    nombre: 'inventory adjustments',
    paso: pushAjustes,
    ruta: ADJUSTMENTS_PUSH_PATH,
    clave: 'ajustes',
    onServer: (c) => companyRecords(c, 'ajustes'),
    errorPrefix: 'push ajustes: ',
    logPrefix: '[SyncService] Error push ajustes: ',
    guardar: (db, uid, syncStatus) =>
      db.inventoryAdjustments.put(
        new InventoryAdjustment({
          uid,
          warehouseId: 'alm-1',
          items: [new AdjustmentItem({ productId: 'P1', quantityChange: -1 })],
          reason: 'Merma',
          date: FECHA,
          syncStatus,
        }),
      ),
  },
  {
    nombre: 'cash movements',
    paso: pushMovimientosCaja,
    ruta: CASH_MOVEMENTS_PUSH_PATH,
    clave: 'movimientos_caja',
    onServer: (c) => companyRecords(c, 'movimientos_caja'),
    errorPrefix: 'push movimientos caja: ',
    logPrefix: '[SyncService] Error push movimientos caja: ',
    guardar: (db, uid, syncStatus) =>
      db.cashMovements.put(
        new CashMovement({
          uid,
          branchId: BRANCH,
          registerId: REGISTER,
          cashCutId: 'T-1',
          createdAt: FECHA,
          amount: 100,
          reason: 'Cambio',
          createdByUserId: 'u1',
          type: 'income',
          syncStatus,
        }),
      ),
  },
  {
    nombre: 'customer payments',
    paso: pushPagosCliente,
    ruta: CUSTOMER_PAYMENTS_PUSH_PATH,
    clave: 'pagos',
    // The server's list is named differently from the body key, which is why onServer is a
    // function and not derived from clave.
    onServer: (c) => companyRecords(c, 'pagos_cliente'),
    errorPrefix: 'push pagos cliente: ',
    logPrefix: '[SyncService] Error push pagos cliente: ',
    guardar: (db, uid, syncStatus) =>
      db.customerPayments.put(
        new CustomerPayment({
          uid,
          customerId: 'C1',
          branchId: BRANCH,
          registerId: REGISTER,
          date: FECHA,
          amount: 50,
          paymentMethod: 'cash',
          paymentLabel: 'Efectivo',
          syncStatus,
        }),
      ),
  },
  {
    nombre: 'audit log',
    paso: pushLogAuditoria,
    ruta: AUDIT_LOG_PUSH_PATH,
    clave: 'logs',
    onServer: companyAuditLogs,
    errorPrefix: 'push log auditoría: ',
    logPrefix: '[SyncService] Error push log auditoría: ',
    guardar: (db, uid, syncStatus) =>
      db.auditLogs.put(
        new AuditLog({
          uid,
          createdAt: FECHA,
          userId: 'u1',
          branchId: BRANCH,
          entity: 'purchase',
          action: 'create',
          entityId: 'C-1',
          description: 'Compra',
          syncStatus,
        }),
      ),
  },
];

/** The sync status of every record of a kind's collection, by uid. */
async function estados(tipo: Kind): Promise<Record<string, string | null>> {
  // A kind missing from this lookup yields undefined despite the assertion, and the read below
  // then throws. A new entry in KINDS therefore needs its collection here too.
  const collection = {
    clientes: db.customers,
    cortes: db.cashCuts,
    compras: db.purchases,
    traspasos: db.transfers,
    ajustes: db.inventoryAdjustments,
    movimientos_caja: db.cashMovements,
    pagos: db.customerPayments,
    logs: db.auditLogs,
  }[tipo.clave]!;
  const todos = (await collection.all()) as { uid: string; syncStatus: string | undefined }[];
  // A missing status becomes null because toEqual ignores properties that are undefined; a record
  // without a status would otherwise compare equal to no record at all.
  return Object.fromEntries(todos.map((r) => [r.uid, r.syncStatus ?? null]));
}

describe('the operation pushes against the local server', () => {
  let store: DataStore;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        // Registers no route. The module is in the list to get hold of the server's data store,
        // which the tests read and alter directly; it is unset until the server builds its routes,
        // so it may be used in hooks and tests but not in the describe body.
        store = deps.store;
      },
    ],
  });
  // Fetched anew on each call, so assertions made after a push see the server's current records.
  const company = async () => (await store.company(DEMO_COMPANY))!;

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  it.each(KINDS.map((t) => [t.nombre, t] as const))(
    'the %s push sends the pending ones once and marks them "sincronizado"',
    async (_nombre, tipo) => {
      // Four statuses cover the selection rule: 'pendiente' and a missing status are sent,
      // 'sincronizado' is skipped, and so is 'Pendiente', because the comparison is
      // case-sensitive. The last one keeps its odd value afterwards.
      await tipo.guardar(db, `${tipo.clave}-1`, 'pendiente');
      await tipo.guardar(db, `${tipo.clave}-2`, undefined);
      await tipo.guardar(db, `${tipo.clave}-3`, 'sincronizado');
      await tipo.guardar(db, `${tipo.clave}-4`, 'Pendiente');
      await tipo.paso(ctx);
      expect(await estados(tipo)).toEqual({
        [`${tipo.clave}-1`]: 'sincronizado',
        [`${tipo.clave}-2`]: 'sincronizado',
        [`${tipo.clave}-3`]: 'sincronizado',
        [`${tipo.clave}-4`]: 'Pendiente',
      });
      const held = tipo.onServer(await company()).map((r) => r.uid);
      // Checked by containment, since the server may hold other records of the kind. The third uid
      // must be absent: it was marked synchronised locally without ever having been sent.
      expect(held).toEqual(expect.arrayContaining([`${tipo.clave}-1`, `${tipo.clave}-2`]));
      expect(held).not.toContain(`${tipo.clave}-3`);
      // With the first two now synchronised, a second run finds nothing to send, so the request
      // count over both runs stays at 1.
      await tipo.paso(ctx);
      expect([http.count(tipo.ruta), ctx.errores, ctx.lines]).toEqual([1, [], []]);
    },
  );

  it('makes no request for a kind with nothing pending', async () => {
    for (const tipo of KINDS) await tipo.paso(ctx);
    expect([http.paths, ctx.errores]).toEqual([[], []]);
  });

  it('leaves pending a customer edited while its push was in flight, and sends the edit next run', async () => {
    await KINDS[0]!.guardar(db, 'C1', 'pendiente');
    await KINDS[0]!.guardar(db, 'C2', 'pendiente');
    // Runs after the server has answered but before the push marks its records. It unhooks itself
    // first; if it fired again on the second push, C1 would be edited once more and would stay
    // pending.
    http.afterAnswer = async () => {
      http.afterAnswer = undefined;
      const c1 = (await db.customers.where('uid', 'C1').findFirst())!;
      await db.customers.put(c1.copyWith({ name: 'Ana editada' }));
    };
    await pushClientes(ctx);
    // The stored C1 no longer equals what was sent, so marking it would lose the edit. C2 was not
    // touched and is marked as usual, which shows the check is made per record and not per batch.
    expect(await estados(KINDS[0]!)).toEqual({ C1: 'pendiente', C2: 'sincronizado' });
    await pushClientes(ctx);
    expect(await estados(KINDS[0]!)).toEqual({ C1: 'sincronizado', C2: 'sincronizado' });
    expect(companyRecords(await company(), 'clientes').find((c) => c.uid === 'C1')?.nombre).toBe(
      'Ana editada',
    );
  });

  it('sends an audit entry under its uid cut to 36 characters and marks it by that uid', async () => {
    // 16 ones plus a 36-character suffix give 52 characters, so the cut really shortens it: the
    // server receives the ones followed by '-movimiento-de-caja-'.
    const longUid = `${'1'.repeat(16)}-movimiento-de-caja-con-sufijo-largo`;
    await KINDS[7]!.guardar(db, longUid, 'pendiente');
    await pushLogAuditoria(ctx);
    expect(companyAuditLogs(await company()).map((l) => l.uid)).toContain(longUid.slice(0, 36));
    // The device keeps the full uid. The push has to relate the shortened one back to this record,
    // or the entry would stay pending and be sent on each run.
    expect(await estados(KINDS[7]!)).toEqual({ [longUid]: 'sincronizado' });
  });

  describe('a cash cut the server refuses as an open turn over one the device was told of', () => {
    beforeEach(async () => {
      // Runs after the outer hook, so the database is already open. Emptying the list in place
      // leaves S1 as the server's sole turn, open at the register that T1 also uses.
      await store.update(DEMO_COMPANY, (c) => {
        const cashCuts = companyRecords(c, 'cortes');
        cashCuts.length = 0;
        cashCuts.push({ uid: 'S1', caja_uid: REGISTER, esta_abierto: true });
      });
      await db.cashRegisters.put(
        new CashRegister({ uid: REGISTER, name: 'Caja 1', branchId: BRANCH, currentCutId: 'T1' }),
      );
      // Opened after the server had answered that S1 was open.
      await db.cashCuts.putAll([
        cashCut('T1', { serverCheckedAt: DateTime.now().add(Duration.from({ minutes: 1 })) }),
        cashCut('T0', { registerId: 'caja-2', status: 'closed', closedAt: FECHA }),
      ]);
    });
    const cashCutStatuses = async () => estados(KINDS[1]!);
    // The turn the local register points to; a refused push must not change it.
    const actual = async () => (await db.cashRegisters.where('uid', REGISTER).findFirst())?.currentCutId;

    it('is kept open and pending, with the server message, when nothing belongs to it', async () => {
      await pushCortesCaja(ctx);
      expect([await cashCutStatuses(), await actual()]).toEqual([
        { T1: 'pendiente', T0: 'sincronizado' },
        'T1',
      ]);
      // The refusal arrives inside a successful answer, so the message stands without the 'push
      // cortes de caja: ' prefix and no diagnostic line is written.
      expect([ctx.errores, ctx.lines]).toEqual([[DUPLICATE_TURN], []]);
      expect((await db.cashCuts.where('uid', 'T1').findFirst())?.status).toBe('open');
    });

    it('is kept without touching a register whose current turn is another', async () => {
      // The register now points to T9 while T1 is still the refused cut, so a push that reset the
      // pointer on refusal would show up here.
      await db.cashRegisters.put(
        new CashRegister({ uid: REGISTER, name: 'Caja 1', branchId: BRANCH, currentCutId: 'T9' }),
      );
      await pushCortesCaja(ctx);
      expect([await cashCutStatuses(), await actual()]).toEqual([
        { T1: 'pendiente', T0: 'sincronizado' },
        'T9',
      ]);
    });

    // The stores are wrapped in functions because the table is built during collection, before any
    // database is open. The movement and the sale name T1 directly; the payment carries no cut uid
    // and is tied to the turn by its register and a date one hour after the opening.
    it.each([
      [
        'a cash movement',
        () =>
          db.cashMovements.put(
            new CashMovement({
              uid: 'M1',
              branchId: BRANCH,
              registerId: REGISTER,
              cashCutId: 'T1',
              createdAt: FECHA,
              amount: 10,
              reason: 'Cambio',
              createdByUserId: 'u1',
              type: 'income',
            }),
          ),
      ],
      ['a sale of the turn', () => db.sales.put(sale('V1', { registerId: REGISTER, corteUid: 'T1' }))],
      [
        'a customer payment taken at its register since it opened',
        () =>
          db.customerPayments.put(
            new CustomerPayment({
              uid: 'AB1',
              customerId: 'C1',
              branchId: BRANCH,
              registerId: REGISTER,
              date: FECHA.add(Duration.from({ hours: 1 })),
              amount: 50,
              paymentMethod: 'cash',
              paymentLabel: 'Efectivo',
            }),
          ),
      ],
    ])('is kept and left pending with the server message when it has %s', async (_what, store) => {
      // The parameter hides the suite's data store: here it is the table's function that saves the
      // related record.
      await store();
      await pushCortesCaja(ctx);
      expect([await cashCutStatuses(), await actual()]).toEqual([
        { T1: 'pendiente', T0: 'sincronizado' },
        'T1',
      ]);
      expect([ctx.errores, ctx.lines]).toEqual([[DUPLICATE_TURN], []]);
    });

    it.each([
      ['opened without asking the server', undefined],
      ['opened on an answer given before S1 reached the server', DateTime.utc(2020, 1, 1)],
    ])('is kept beside the other open turn when %s', async (_what, serverCheckedAt) => {
      // Rebuilt from the spread fields so that an undefined check time replaces the one set in the
      // hook. With no check time, or one from 2020 that precedes S1, the device could not have
      // known of the other turn, and the server accepts T1 as a second open one.
      const t1 = (await db.cashCuts.where('uid', 'T1').findFirst())!;
      await db.cashCuts.put(new CashCut({ ...t1, serverCheckedAt }));
      await pushCortesCaja(ctx);
      expect([await cashCutStatuses(), ctx.errores]).toEqual([
        { T1: 'sincronizado', T0: 'sincronizado' },
        [],
      ]);
      const open = companyRecords(await company(), 'cortes').filter((c) => c.esta_abierto === true);
      // Sorted so that the comparison does not depend on the order in which the server stores the
      // turns.
      expect(open.map((c) => c.uid).sort()).toEqual(['S1', 'T1']);
    });

    it('reaches the server once it is closed', async () => {
      await pushCortesCaja(ctx);
      const t1 = (await db.cashCuts.where('uid', 'T1').findFirst())!;
      // The refused cut is still pending, so changing its state is enough for the next push to
      // send it. Once closed it no longer competes with S1 for the register.
      await db.cashCuts.put(
        t1.copyWith({ status: 'closed', closedAt: FECHA.add(Duration.from({ hours: 2 })) }),
      );
      // The context gathers errors across runs; without clearing, the refusal from the first push
      // would fail the assertion below.
      ctx.errores.length = 0;
      await pushCortesCaja(ctx);
      expect([await cashCutStatuses(), ctx.errores]).toEqual([
        { T1: 'sincronizado', T0: 'sincronizado' },
        [],
      ]);
    });
  });

  describe('the register heartbeat', () => {
    it('names each register with an open turn once, whatever the turns’ sync status', async () => {
      // T1 and T2 share a register, which must appear once although one is synchronised and the
      // other pending. T3 adds 'caja-2', and T4 is left out because it is closed, giving two
      // registers from four cuts.
      await db.cashCuts.putAll([
        cashCut('T1', { syncStatus: 'sincronizado' }),
        cashCut('T2'),
        cashCut('T3', { registerId: 'caja-2' }),
        cashCut('T4', { registerId: 'caja-3', status: 'closed' }),
      ]);
      const bodies: unknown[] = [];
      // Captures the body as sent, since the server's heartbeat list alone could not show a
      // register that was named twice.
      http.afterAnswer = (request) => {
        if (request.body?.kind === 'text') bodies.push(JSON.parse(request.body.text));
      };
      await latidoCajas(ctx);
      expect(bodies).toEqual([{ cajas: [REGISTER, 'caja-2'] }]);
      expect(Object.keys(companyHeartbeats(await company()))).toEqual(
        expect.arrayContaining([REGISTER, 'caja-2']),
      );
      expect([http.count(REGISTER_HEARTBEAT_PATH), ctx.errores, ctx.lines]).toEqual([1, [], []]);
    });

    it('sends nothing without an open turn', async () => {
      await db.cashCuts.put(cashCut('T4', { status: 'closed' }));
      await latidoCajas(ctx);
      expect(http.paths).toEqual([]);
    });
  });
});

describe('the operation pushes against scripted answers', () => {
  // One object changed in place by each test and not reset between them, so a test must set both
  // status and body before it pushes.
  const script: { status: number; body: JsonObject } = { status: 200, body: { errores: [] } };
  const received: { path: string; body: JsonObject }[] = [];
  const rutas = [...KINDS.map((t) => t.ruta), REGISTER_HEARTBEAT_PATH];
  const scripted: RouteModule = (router) => {
    for (const ruta of rutas) {
      router.post(
        ruta,
        async (ctx) => {
          // The body is recorded before the answer is returned, so requests that are answered with
          // an error are captured as well. This ctx is the server's request context, not the sync
          // context of the module.
          received.push({ path: ruta, body: await ctx.json() });
          // Read at request time, which lets a test choose the answer after the server has
          // started.
          return { status: script.status, body: script.body };
        },
        { auth: true },
      );
    }
  };
  const server = useTestServer({
    routes: [...defaultRoutes.filter((r) => r !== syncPushOtherRoutes), scripted],
  });

  beforeEach(async () => {
    // Emptied in place because the route handlers keep pushing to this same array.
    received.length = 0;
    await setup(server.url);
  });
  afterEach(() => db.objectDb.close());

  it.each(KINDS.map((t) => [t.nombre, t] as const))(
    'the %s push sends its body key and records a failure with its prefixes',
    async (_nombre, tipo) => {
      Object.assign(script, { status: 503, body: { error: 'Mantenimiento' } });
      await tipo.guardar(db, `${tipo.clave}-1`, 'pendiente');
      await tipo.paso(ctx);
      // Exactly one request with exactly one body key: a failed push is not repeated within the
      // same run.
      expect(received.map((r) => [r.path, Object.keys(r.body)])).toEqual([[tipo.ruta, [tipo.clave]]]);
      const texto = 'ApiException: Mantenimiento (statusCode: 503)';
      // For customers this gives 'push clientes: ApiException: Mantenimiento (statusCode: 503)'.
      // The record stays pending, so a later run can send it again.
      expect(ctx.errores).toEqual([tipo.errorPrefix + texto]);
      expect(ctx.lines).toEqual(tipo.logPrefix === null ? [] : [tipo.logPrefix + texto]);
      expect(await estados(tipo)).toEqual({ [`${tipo.clave}-1`]: 'pendiente' });
    },
  );

  it('matches the answer against the audit uid cut to 36 characters', async () => {
    const longUid = `${'2'.repeat(16)}-una-entrada-de-auditoria-muy-larga`;
    await KINDS[7]!.guardar(db, longUid, 'pendiente');
    await KINDS[7]!.guardar(db, 'corto', 'pendiente');
    // A 400 that carries a list of errors is still handled record by record: the entry named there
    // stays pending and the other is marked synchronised. The answer names the shortened uid, so
    // the push must compare by that form; looking for the full 51 characters would find no error
    // and mark the refused entry.
    Object.assign(script, {
      status: 400,
      body: { errores: [{ uid: longUid.slice(0, 36), mensaje: 'Entrada inválida' }], creados: 1 },
    });
    await pushLogAuditoria(ctx);
    expect(received[0]?.body.logs).toEqual([
      expect.objectContaining({ uid: longUid.slice(0, 36) }),
      expect.objectContaining({ uid: 'corto' }),
    ]);
    expect(await estados(KINDS[7]!)).toEqual({ [longUid]: 'pendiente', corto: 'sincronizado' });
    expect(ctx.errores).toEqual(['Entrada inválida']);
  });

  it('keeps a closed cut that the server calls a duplicate turn, and reports it', async () => {
    await db.cashCuts.put(cashCut('T1', { status: 'closed', closedAt: FECHA }));
    // The refusal comes with status 200, so acceptance cannot be judged by the status code alone.
    // Being closed does not exempt the cut: it stays stored and pending, and the message reaches
    // the errors.
    Object.assign(script, {
      status: 200,
      body: { errores: [{ uid: 'T1', codigo: 'turno_duplicado', mensaje: 'Turno duplicado' }] },
    });
    await pushCortesCaja(ctx);
    expect([await estados(KINDS[1]!), ctx.errores]).toEqual([{ T1: 'pendiente' }, ['Turno duplicado']]);
  });

  it('leaves no trace of a failed heartbeat but its diagnostic line', async () => {
    Object.assign(script, { status: 500, body: { error: 'Caído' } });
    await db.cashCuts.put(cashCut('T1'));
    await latidoCajas(ctx);
    expect(received.map((r) => r.body)).toEqual([{ cajas: [REGISTER] }]);
    // Unlike a failed push, a failed heartbeat adds nothing to the errors.
    expect([ctx.errores, ctx.lines]).toEqual([
      [],
      ['Latido de cajas: ApiException: Caído (statusCode: 500)'],
    ]);
  });
});
