import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultRoutes } from '../../../server/routes/index.ts';
import { DEMO_COMPANY } from '../../../server/seed.ts';
import { companyRecords, type DataStore } from '../../../server/store.ts';
import { useTestServer } from '../../../test/support/server.ts';
import { resetServer, serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import {
  everyRecord,
  line,
  ManualLifecycle,
  ManualScheduler,
  openTestDb,
  recordingCollaborators,
  sale,
  signedInApi,
} from '../../../test/support/sync_test_support.ts';
import { FakeConnectivity } from '../../platform/connectivity/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { ProductProvider } from '../../providers/product_provider.ts';
import { StockAlertProvider } from '../../providers/stock_alert_provider.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { ConnectivityService } from '../connectivity_service.ts';
import { claveCursor, ResultadoSync, SyncService } from './sync_service.ts';

// A whole run against the local server; a busy machine can take a few seconds for one.
const RUN_TIMEOUT_MS = 15_000;

const WAREHOUSE = 'demo-almacen-centro';

/** One device: its database, preferences, connectivity, synchronization and product state. */
interface Device {
  db: CompanyDb;
  prefs: MemoryPreferences;
  monitor: FakeConnectivity;
  sync: SyncService;
  products: ProductProvider;
  lines: string[];
  /** Runs ended so far; the product state reloads at each end, as the root view has it do. */
  runsEnded: number;
  dispose(): void;
}

async function device(url: string): Promise<Device> {
  const db = await openTestDb();
  const prefs = new MemoryPreferences();
  const monitor = new FakeConnectivity(true);
  const connectivity = new ConnectivityService({ monitor, preferences: new MemoryPreferences() });
  await connectivity.listo;
  const lines: string[] = [];
  const sync = new SyncService({
    api: await signedInApi(url, prefs),
    connectivity,
    prefs,
    lifecycle: new ManualLifecycle(),
    scheduler: new ManualScheduler(),
    db: () => db,
    log: (text) => lines.push(text),
    ...recordingCollaborators().collaborators,
  });
  const products = new ProductProvider({
    db,
    stockAlerts: new StockAlertProvider({ prefs, database: () => db }),
  });
  const d: Device = {
    db,
    prefs,
    monitor,
    sync,
    products,
    lines,
    runsEnded: 0,
    dispose() {
      sync.dispose();
      products.dispose();
      connectivity.dispose();
      db.objectDb.close();
    },
  };
  let running = false;
  sync.addListener(() => {
    if (running && !sync.sincronizando) {
      d.runsEnded++;
      void products.loadProducts();
    }
    running = sync.sincronizando;
  });
  return d;
}

/** Runs once and waits for the product state's reload at its end. */
async function runOnce(d: Device): Promise<void> {
  const ended = d.runsEnded;
  await d.sync.sincronizarTodo();
  await vi.waitFor(() => expect([d.runsEnded, d.products.isLoading]).toEqual([ended + 1, false]), {
    timeout: RUN_TIMEOUT_MS,
  });
}

const stockOf = (d: Device) => d.products.productByUid('P1')?.getStockForWarehouse(WAREHOUSE);

describe('two devices synchronizing through the local server', () => {
  let store: DataStore;
  const devices: Device[] = [];
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });
  const newDevice = async () => {
    const d = await device(server.url);
    devices.push(d);
    return d;
  };

  beforeEach(async () => {
    await resetServer(store);
    await serverHolds(store, 'productos', {
      uid: 'P1',
      nombre: 'Refresco',
      stockBalances: [{ warehouseId: WAREHOUSE, quantity: 10 }],
      presentaciones: [
        { uid: 'P1-PZ', nombre: 'Pieza', factor_conversion: '1.000', es_predeterminada: true },
        { uid: 'P1-CAJA', nombre: 'Caja', factor_conversion: '6.000' },
      ],
    });
  });
  afterEach(() => {
    for (const d of devices.splice(0)) d.dispose();
  });

  it('a sale made offline on one device reaches the other with its effect on the stock', async () => {
    const a = await newDevice();
    await runOnce(a);
    expect([a.sync.ultimoError, stockOf(a)]).toEqual([null, 10]);

    // Offline, device A sells one box of six.
    a.monitor.set(false);
    const saved = await new LocalDbSaleRepository(a.db).saveSale(
      sale('V-A1', {
        items: [line({ productId: 'P1', presentationId: 'P1-CAJA', quantity: 1, factorConversion: 6 })],
        subtotal: 50,
        total: 50,
      }),
    );
    expect(await a.sync.subirVenta(saved)).toEqual(new ResultadoSync(false));
    expect([(await a.db.products.where('uid', 'P1').findFirst())?.getStockForWarehouse(WAREHOUSE)]).toEqual([
      4,
    ]);

    // Connectivity returns and starts a run, which pushes the sale.
    const ended = a.runsEnded;
    a.monitor.set(true);
    await vi.waitFor(() => expect([a.runsEnded, a.products.isLoading]).toEqual([ended + 1, false]), {
      timeout: RUN_TIMEOUT_MS,
    });
    expect([a.sync.ultimoError, (await a.db.sales.all()).map((s) => [s.uid, s.syncStatus])]).toEqual([
      null,
      [['V-A1', 'sincronizado']],
    ]);
    expect(companyRecords((await store.company(DEMO_COMPANY))!, 'ventas').map((s) => s.uid)).toEqual([
      'V-A1',
    ]);
    expect([stockOf(a), await a.db.stockMovements.count()]).toEqual([4, 1]);

    // Device B pulls the sale and the product with the server's stock; its kardex stays its own.
    const b = await newDevice();
    await runOnce(b);
    expect(b.sync.ultimoError).toBeNull();
    const pulled = (await b.db.sales.where('uid', 'V-A1').findFirst())!;
    expect([pulled.syncStatus, pulled.total, pulled.items[0]?.factorConversion, pulled.folio]).toEqual([
      'sincronizado',
      50,
      6,
      saved.folio,
    ]);
    expect([stockOf(b), await b.db.stockMovements.count()]).toEqual([4, 0]);
    expect(b.products.cachedPresentationsFor('P1').map((p) => p.uid)).toEqual(['P1-PZ', 'P1-CAJA']);
    const cursor = b.sync.ultimaSync!;
    expect(b.prefs.getString(claveCursor(DEMO_COMPANY))).toBe(cursor.toIso8601String());

    // A second run with nothing new writes no record and moves the cursor on.
    const before = await everyRecord(b.db);
    let writes = 0;
    const stops = [b.db.products, b.db.productPresentations, b.db.sales, b.db.cashRegisters].map((c) =>
      c.watch(() => writes++),
    );
    b.lines.length = 0;
    await runOnce(b);
    for (const stop of stops) stop();
    expect([b.sync.ultimoError, writes, await everyRecord(b.db)]).toEqual([null, 0, before]);
    expect(b.lines).toEqual(
      expect.arrayContaining([
        '[SyncService] Pull productos: 0 creados, 0 actualizados',
        '[SyncService] Pull ventas: 0 recibidas',
      ]),
    );
    expect(b.sync.ultimaSync!.isAfter(cursor)).toBe(true);
  });

  it('a product pull that fails at its third of five items keeps the cursor where it was', async () => {
    const d = await newDevice();
    await runOnce(d);
    const cursor = d.sync.ultimaSync!;
    const product = (uid: string) => ({ uid, nombre: `Producto ${uid}` });
    await serverHolds(
      store,
      'productos',
      product('N1'),
      product('N2'),
      { uid: 'N3' },
      product('N4'),
      product('N5'),
    );
    await runOnce(d);
    expect((await d.db.products.all()).map((p) => p.uid)).toEqual(['P1', 'N1', 'N2']);
    expect(d.sync.ultimoError).toBe(
      'Sincronización incompleta (1 error(es)): pull productos: JsonReadError: Falta el campo "nombre" o "name".',
    );
    expect([d.sync.ultimaSync, d.prefs.getString(claveCursor(DEMO_COMPANY))]).toEqual([
      cursor,
      cursor.toIso8601String(),
    ]);
  });
});
