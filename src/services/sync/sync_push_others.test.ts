import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { type CompanyData, companyRecords, type DataStore } from '../../../server/data/store.ts';
import type { JsonObject } from '../../../server/http/errors.ts';
import type { RouteModule } from '../../../server/http/route_module.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import {
  companyAuditLogs,
  companyHeartbeats,
  DUPLICATE_TURN,
  syncPushOtrasRoutes,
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

const FECHA = DateTime.utc(2025, 6, 10, 18);
const CAJA = 'demo-caja-1';
const SUCURSAL = 'demo-sucursal-centro';

let db: CompanyDb;
let ctx: TestContext;
let http: HookedHttp;

async function setup(url: string) {
  db = await openTestDb();
  http = new HookedHttp();
  const prefs = new MemoryPreferences();
  ctx = testContext(db, await signedInApi(url, prefs, http), prefs);
}

function corte(uid: string, init: Partial<CashCutOptions> = {}): CashCut {
  return new CashCut({
    uid,
    registerId: CAJA,
    branchId: SUCURSAL,
    openedAt: FECHA,
    openingAmount: 500,
    openedByUserId: 'u1',
    status: 'open',
    syncStatus: 'pendiente',
    ...init,
  });
}

/** One kind of operation record: how to store one, and where its push goes and reports. */
interface Tipo {
  nombre: string;
  paso: (ctx: SyncContext) => Promise<void>;
  ruta: string;
  clave: string;
  /** The server's list of the kind. */
  enServidor: (company: CompanyData) => JsonObject[];
  prefijoError: string;
  prefijoLog: string | null;
  guardar: (db: CompanyDb, uid: string, syncStatus: string | undefined) => Promise<unknown>;
}

const TIPOS: Tipo[] = [
  {
    nombre: 'customers',
    paso: pushClientes,
    ruta: CUSTOMERS_PUSH_PATH,
    clave: 'clientes',
    enServidor: (c) => companyRecords(c, 'clientes'),
    prefijoError: 'push clientes: ',
    prefijoLog: '[SyncService] Error push clientes: ',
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
    enServidor: (c) => companyRecords(c, 'cortes'),
    prefijoError: 'push cortes de caja: ',
    prefijoLog: null,
    // Closed, each on a register of its own, so the server takes them all.
    guardar: (db, uid, syncStatus) =>
      db.cashCuts.put(
        corte(uid, { registerId: `caja-${uid}`, status: 'closed', closedAt: FECHA, syncStatus }),
      ),
  },
  {
    nombre: 'purchases',
    paso: pushCompras,
    ruta: PURCHASES_PUSH_PATH,
    clave: 'compras',
    enServidor: (c) => companyRecords(c, 'compras'),
    prefijoError: 'push compras: ',
    prefijoLog: '[SyncService] Error push compras: ',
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
    enServidor: (c) => companyRecords(c, 'traspasos'),
    prefijoError: 'push traspasos: ',
    prefijoLog: '[SyncService] Error push traspasos: ',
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
    enServidor: (c) => companyRecords(c, 'ajustes'),
    prefijoError: 'push ajustes: ',
    prefijoLog: '[SyncService] Error push ajustes: ',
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
    enServidor: (c) => companyRecords(c, 'movimientos_caja'),
    prefijoError: 'push movimientos caja: ',
    prefijoLog: '[SyncService] Error push movimientos caja: ',
    guardar: (db, uid, syncStatus) =>
      db.cashMovements.put(
        new CashMovement({
          uid,
          branchId: SUCURSAL,
          registerId: CAJA,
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
    enServidor: (c) => companyRecords(c, 'pagos_cliente'),
    prefijoError: 'push pagos cliente: ',
    prefijoLog: '[SyncService] Error push pagos cliente: ',
    guardar: (db, uid, syncStatus) =>
      db.customerPayments.put(
        new CustomerPayment({
          uid,
          customerId: 'C1',
          branchId: SUCURSAL,
          registerId: CAJA,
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
    enServidor: companyAuditLogs,
    prefijoError: 'push log auditoría: ',
    prefijoLog: '[SyncService] Error push log auditoría: ',
    guardar: (db, uid, syncStatus) =>
      db.auditLogs.put(
        new AuditLog({
          uid,
          createdAt: FECHA,
          userId: 'u1',
          branchId: SUCURSAL,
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
async function estados(tipo: Tipo): Promise<Record<string, string | null>> {
  const coleccion = {
    clientes: db.customers,
    cortes: db.cashCuts,
    compras: db.purchases,
    traspasos: db.transfers,
    ajustes: db.inventoryAdjustments,
    movimientos_caja: db.cashMovements,
    pagos: db.customerPayments,
    logs: db.auditLogs,
  }[tipo.clave]!;
  const todos = (await coleccion.all()) as { uid: string; syncStatus: string | undefined }[];
  return Object.fromEntries(todos.map((r) => [r.uid, r.syncStatus ?? null]));
}

describe('the operation pushes against the local server', () => {
  let store: DataStore;
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });
  const company = async () => (await store.company(DEMO_COMPANY))!;

  beforeEach(() => setup(server.url));
  afterEach(() => db.objectDb.close());

  it.each(TIPOS.map((t) => [t.nombre, t] as const))(
    'the %s push sends the pending ones once and marks them "sincronizado"',
    async (_nombre, tipo) => {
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
      const held = tipo.enServidor(await company()).map((r) => r.uid);
      expect(held).toEqual(expect.arrayContaining([`${tipo.clave}-1`, `${tipo.clave}-2`]));
      expect(held).not.toContain(`${tipo.clave}-3`);
      await tipo.paso(ctx);
      expect([http.count(tipo.ruta), ctx.errores, ctx.lines]).toEqual([1, [], []]);
    },
  );

  it('makes no request for a kind with nothing pending', async () => {
    for (const tipo of TIPOS) await tipo.paso(ctx);
    expect([http.paths, ctx.errores]).toEqual([[], []]);
  });

  it('leaves pending a customer edited while its push was in flight, and sends the edit next run', async () => {
    await TIPOS[0]!.guardar(db, 'C1', 'pendiente');
    await TIPOS[0]!.guardar(db, 'C2', 'pendiente');
    http.afterAnswer = async () => {
      http.afterAnswer = undefined;
      const c1 = (await db.customers.where('uid', 'C1').findFirst())!;
      await db.customers.put(c1.copyWith({ name: 'Ana editada' }));
    };
    await pushClientes(ctx);
    expect(await estados(TIPOS[0]!)).toEqual({ C1: 'pendiente', C2: 'sincronizado' });
    await pushClientes(ctx);
    expect(await estados(TIPOS[0]!)).toEqual({ C1: 'sincronizado', C2: 'sincronizado' });
    expect(companyRecords(await company(), 'clientes').find((c) => c.uid === 'C1')?.nombre).toBe(
      'Ana editada',
    );
  });

  it('sends an audit entry under its uid cut to 36 characters and marks it by that uid', async () => {
    const largo = `${'1'.repeat(16)}-movimiento-de-caja-con-sufijo-largo`;
    await TIPOS[7]!.guardar(db, largo, 'pendiente');
    await pushLogAuditoria(ctx);
    expect(companyAuditLogs(await company()).map((l) => l.uid)).toContain(largo.slice(0, 36));
    expect(await estados(TIPOS[7]!)).toEqual({ [largo]: 'sincronizado' });
  });

  describe('a cash cut the server refuses as an open turn over one the device was told of', () => {
    beforeEach(async () => {
      await store.update(DEMO_COMPANY, (c) => {
        const cortes = companyRecords(c, 'cortes');
        cortes.length = 0;
        cortes.push({ uid: 'S1', caja_uid: CAJA, esta_abierto: true });
      });
      await db.cashRegisters.put(
        new CashRegister({ uid: CAJA, name: 'Caja 1', branchId: SUCURSAL, currentCutId: 'T1' }),
      );
      // Opened after the server had answered that S1 was open.
      await db.cashCuts.putAll([
        corte('T1', { serverCheckedAt: DateTime.now().add(Duration.from({ minutes: 1 })) }),
        corte('T0', { registerId: 'caja-2', status: 'closed', closedAt: FECHA }),
      ]);
    });
    const cortes = async () => estados(TIPOS[1]!);
    const actual = async () => (await db.cashRegisters.where('uid', CAJA).findFirst())?.currentCutId;

    it('is kept open and pending, with the server message, when nothing belongs to it', async () => {
      await pushCortesCaja(ctx);
      expect([await cortes(), await actual()]).toEqual([{ T1: 'pendiente', T0: 'sincronizado' }, 'T1']);
      expect([ctx.errores, ctx.lines]).toEqual([[DUPLICATE_TURN], []]);
      expect((await db.cashCuts.where('uid', 'T1').findFirst())?.status).toBe('open');
    });

    it('is kept without touching a register whose current turn is another', async () => {
      await db.cashRegisters.put(
        new CashRegister({ uid: CAJA, name: 'Caja 1', branchId: SUCURSAL, currentCutId: 'T9' }),
      );
      await pushCortesCaja(ctx);
      expect([await cortes(), await actual()]).toEqual([{ T1: 'pendiente', T0: 'sincronizado' }, 'T9']);
    });

    it.each([
      [
        'a cash movement',
        () =>
          db.cashMovements.put(
            new CashMovement({
              uid: 'M1',
              branchId: SUCURSAL,
              registerId: CAJA,
              cashCutId: 'T1',
              createdAt: FECHA,
              amount: 10,
              reason: 'Cambio',
              createdByUserId: 'u1',
              type: 'income',
            }),
          ),
      ],
      ['a sale of the turn', () => db.sales.put(sale('V1', { registerId: CAJA, corteUid: 'T1' }))],
      [
        'a customer payment taken at its register since it opened',
        () =>
          db.customerPayments.put(
            new CustomerPayment({
              uid: 'AB1',
              customerId: 'C1',
              branchId: SUCURSAL,
              registerId: CAJA,
              date: FECHA.add(Duration.from({ hours: 1 })),
              amount: 50,
              paymentMethod: 'cash',
              paymentLabel: 'Efectivo',
            }),
          ),
      ],
    ])('is kept and left pending with the server message when it has %s', async (_what, store) => {
      await store();
      await pushCortesCaja(ctx);
      expect([await cortes(), await actual()]).toEqual([{ T1: 'pendiente', T0: 'sincronizado' }, 'T1']);
      expect([ctx.errores, ctx.lines]).toEqual([[DUPLICATE_TURN], []]);
    });

    it.each([
      ['opened without asking the server', undefined],
      ['opened on an answer given before S1 reached the server', DateTime.utc(2020, 1, 1)],
    ])('is kept beside the other open turn when %s', async (_what, serverCheckedAt) => {
      const t1 = (await db.cashCuts.where('uid', 'T1').findFirst())!;
      await db.cashCuts.put(new CashCut({ ...t1, serverCheckedAt }));
      await pushCortesCaja(ctx);
      expect([await cortes(), ctx.errores]).toEqual([{ T1: 'sincronizado', T0: 'sincronizado' }, []]);
      const open = companyRecords(await company(), 'cortes').filter((c) => c.esta_abierto === true);
      expect(open.map((c) => c.uid).sort()).toEqual(['S1', 'T1']);
    });

    it('reaches the server once it is closed', async () => {
      await pushCortesCaja(ctx);
      const t1 = (await db.cashCuts.where('uid', 'T1').findFirst())!;
      await db.cashCuts.put(
        t1.copyWith({ status: 'closed', closedAt: FECHA.add(Duration.from({ hours: 2 })) }),
      );
      ctx.errores.length = 0;
      await pushCortesCaja(ctx);
      expect([await cortes(), ctx.errores]).toEqual([{ T1: 'sincronizado', T0: 'sincronizado' }, []]);
    });
  });

  describe('the register heartbeat', () => {
    it('names each register with an open turn once, whatever the turns’ sync status', async () => {
      await db.cashCuts.putAll([
        corte('T1', { syncStatus: 'sincronizado' }),
        corte('T2'),
        corte('T3', { registerId: 'caja-2' }),
        corte('T4', { registerId: 'caja-3', status: 'closed' }),
      ]);
      const bodies: unknown[] = [];
      http.afterAnswer = (request) => {
        if (request.body?.kind === 'text') bodies.push(JSON.parse(request.body.text));
      };
      await latidoCajas(ctx);
      expect(bodies).toEqual([{ cajas: [CAJA, 'caja-2'] }]);
      expect(Object.keys(companyHeartbeats(await company()))).toEqual(
        expect.arrayContaining([CAJA, 'caja-2']),
      );
      expect([http.count(REGISTER_HEARTBEAT_PATH), ctx.errores, ctx.lines]).toEqual([1, [], []]);
    });

    it('sends nothing without an open turn', async () => {
      await db.cashCuts.put(corte('T4', { status: 'closed' }));
      await latidoCajas(ctx);
      expect(http.paths).toEqual([]);
    });
  });
});

describe('the operation pushes against scripted answers', () => {
  const script: { status: number; body: JsonObject } = { status: 200, body: { errores: [] } };
  const received: { path: string; body: JsonObject }[] = [];
  const rutas = [...TIPOS.map((t) => t.ruta), REGISTER_HEARTBEAT_PATH];
  const scripted: RouteModule = (router) => {
    for (const ruta of rutas) {
      router.post(
        ruta,
        async (ctx) => {
          received.push({ path: ruta, body: await ctx.json() });
          return { status: script.status, body: script.body };
        },
        { auth: true },
      );
    }
  };
  const server = useTestServer({
    routes: [...defaultRoutes.filter((r) => r !== syncPushOtrasRoutes), scripted],
  });

  beforeEach(async () => {
    received.length = 0;
    await setup(server.url);
  });
  afterEach(() => db.objectDb.close());

  it.each(TIPOS.map((t) => [t.nombre, t] as const))(
    'the %s push sends its body key and records a failure with its prefixes',
    async (_nombre, tipo) => {
      Object.assign(script, { status: 503, body: { error: 'Mantenimiento' } });
      await tipo.guardar(db, `${tipo.clave}-1`, 'pendiente');
      await tipo.paso(ctx);
      expect(received.map((r) => [r.path, Object.keys(r.body)])).toEqual([[tipo.ruta, [tipo.clave]]]);
      const texto = 'ApiException: Mantenimiento (statusCode: 503)';
      expect(ctx.errores).toEqual([tipo.prefijoError + texto]);
      expect(ctx.lines).toEqual(tipo.prefijoLog === null ? [] : [tipo.prefijoLog + texto]);
      expect(await estados(tipo)).toEqual({ [`${tipo.clave}-1`]: 'pendiente' });
    },
  );

  it('matches the answer against the audit uid cut to 36 characters', async () => {
    const largo = `${'2'.repeat(16)}-una-entrada-de-auditoria-muy-larga`;
    await TIPOS[7]!.guardar(db, largo, 'pendiente');
    await TIPOS[7]!.guardar(db, 'corto', 'pendiente');
    Object.assign(script, {
      status: 400,
      body: { errores: [{ uid: largo.slice(0, 36), mensaje: 'Entrada inválida' }], creados: 1 },
    });
    await pushLogAuditoria(ctx);
    expect(received[0]?.body.logs).toEqual([
      expect.objectContaining({ uid: largo.slice(0, 36) }),
      expect.objectContaining({ uid: 'corto' }),
    ]);
    expect(await estados(TIPOS[7]!)).toEqual({ [largo]: 'pendiente', corto: 'sincronizado' });
    expect(ctx.errores).toEqual(['Entrada inválida']);
  });

  it('keeps a closed cut that the server calls a duplicate turn, and reports it', async () => {
    await db.cashCuts.put(corte('T1', { status: 'closed', closedAt: FECHA }));
    Object.assign(script, {
      status: 200,
      body: { errores: [{ uid: 'T1', codigo: 'turno_duplicado', mensaje: 'Turno duplicado' }] },
    });
    await pushCortesCaja(ctx);
    expect([await estados(TIPOS[1]!), ctx.errores]).toEqual([{ T1: 'pendiente' }, ['Turno duplicado']]);
  });

  it('leaves no trace of a failed heartbeat but its diagnostic line', async () => {
    Object.assign(script, { status: 500, body: { error: 'Caído' } });
    await db.cashCuts.put(corte('T1'));
    await latidoCajas(ctx);
    expect(received.map((r) => r.body)).toEqual([{ cajas: [CAJA] }]);
    expect([ctx.errores, ctx.lines]).toEqual([
      [],
      ['Latido de cajas: ApiException: Caído (statusCode: 500)'],
    ]);
  });
});
