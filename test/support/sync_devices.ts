// Simulated devices against the local server: each with its own database, preferences, connectivity,
// synchronization service and product state, signed in as the demo user.

import { afterEach, expect, vi } from 'vitest';
import { deleteRecords, recordsSince, servedRecords } from '../../server/data/records.ts';
import { DEMO_COMPANY } from '../../server/data/seed.ts';
import type { DataStore } from '../../server/data/store.ts';
import { defaultRoutes } from '../../server/routes/index.ts';
import { compareKardexRows } from '../../src/models/stock_movement.ts';
import { FakeConnectivity } from '../../src/platform/connectivity/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { ProductProvider } from '../../src/providers/product_provider.ts';
import { StockAlertProvider } from '../../src/providers/stock_alert_provider.ts';
import { ConnectivityService } from '../../src/services/connectivity_service.ts';
import { SyncService } from '../../src/services/sync/sync_service.ts';
import type { CompanyDb } from '../../src/store/company_db.ts';
import { useTestServer } from './server.ts';
import {
  ManualLifecycle,
  ManualScheduler,
  openTestDb,
  recordingCollaborators,
  signedInApi,
} from './sync_test_support.ts';

// A whole run against the local server; a busy machine can take a few seconds for one.
export const RUN_TIMEOUT_MS = 15_000;

/** One device: its database, preferences, connectivity, synchronization and product state. */
export interface Device {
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

/** A session to sign a device in with; the demo administrator's without one. */
export type DeviceTokens = { access: string; refresh: string };

export async function device(url: string, tokens?: DeviceTokens): Promise<Device> {
  const db = await openTestDb();
  const prefs = new MemoryPreferences();
  const monitor = new FakeConnectivity(true);
  const connectivity = new ConnectivityService({ monitor, preferences: new MemoryPreferences() });
  await connectivity.listo;
  const lines: string[] = [];
  const sync = new SyncService({
    api: await signedInApi(url, prefs, undefined, tokens),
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
export async function runOnce(d: Device): Promise<void> {
  const ended = d.runsEnded;
  await d.sync.sincronizarTodo();
  await vi.waitFor(() => expect([d.runsEnded, d.products.isLoading]).toEqual([ended + 1, false]), {
    timeout: RUN_TIMEOUT_MS,
  });
}

/** The rounds of a final sync at most, before what is still failing is left on the devices. */
export const SETTLE_ROUNDS = 6;

/**
 * The final sync of several devices: rounds in which each device, in order, runs once (by `run`), until
 * two rounds in a row end without an error on any device. A run that failed (a socket the server reset
 * on a busy machine, say) sends what it holds in a later round, after the devices before it in that
 * round have pulled; only the round after a clean one has every device pull what all the others sent.
 * Stops after `rounds` rounds, leaving the last errors on the devices. Gives the errors it met, each as
 * "round r, device n: error".
 */
export async function syncUntilSettled<D extends Device>(
  devices: readonly D[],
  run: (d: D) => Promise<void> = runOnce,
  rounds = SETTLE_ROUNDS,
): Promise<string[]> {
  const met: string[] = [];
  let clean = 0;
  for (let round = 1; round <= rounds && clean < 2; round++) {
    let failed = false;
    for (const [n, d] of devices.entries()) {
      await run(d);
      if (d.sync.ultimoError === null) continue;
      failed = true;
      met.push(`round ${round}, device ${n}: ${d.sync.ultimoError}`);
    }
    clean = failed ? 0 : clean + 1;
  }
  return met;
}

export interface DeviceServer {
  /** The local server's data store, set once the server has started. */
  store(): DataStore;
  /** The local server's address. */
  url(): string;
  /** Disposes the devices made so far. */
  disposeAll(): void;
  /** A new device signed in to the server (as the demo administrator by default); disposed after the test. */
  newDevice(tokens?: DeviceTokens): Promise<Device>;
}

/** Starts the local server for the tests of a suite and disposes every device made after each test. */
export function useDeviceServer(): DeviceServer {
  let store: DataStore | undefined;
  const devices: Device[] = [];
  const server = useTestServer({
    routes: [
      ...defaultRoutes,
      (_router, deps) => {
        store = deps.store;
      },
    ],
  });
  const disposeAll = () => {
    for (const d of devices.splice(0)) d.dispose();
  };
  afterEach(disposeAll);
  return {
    store: () => store!,
    url: () => server.url,
    disposeAll,
    async newDevice(tokens?: DeviceTokens) {
      const d = await device(server.url, tokens);
      devices.push(d);
      return d;
    },
  };
}

/**
 * Where a device's kardex does not explain its stock: for each product and warehouse with rows, in the
 * kardex's order, the opening stock plus the rows' quantities must be the product's stock there, each
 * row's balance must be the one before it plus its quantity (a figure the stock had), and the last
 * balance the stock. Empty when it all agrees.
 */
export async function kardexBreaks(
  db: CompanyDb,
  opening: (product: string, warehouse: string) => number,
): Promise<string[]> {
  const rows = await db.stockMovements.all();
  const byKey = new Map<string, typeof rows>();
  for (const row of [...rows].sort(compareKardexRows)) {
    const key = JSON.stringify([row.productId, row.warehouseId]);
    byKey.set(key, [...(byKey.get(key) ?? []), row]);
  }
  const breaks: string[] = [];
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  for (const list of byKey.values()) {
    const last = list.at(-1)!;
    const where = `${last.productId} @ ${last.warehouseId}`;
    const product = await db.products.where('uid', last.productId).findFirst();
    const stock = product?.getStockForWarehouse(last.warehouseId) ?? 0;
    const explained = list.reduce(
      (sum, row) => sum + row.quantity,
      opening(last.productId, last.warehouseId),
    );
    if (!near(explained, stock))
      breaks.push(`${where}: the opening and the rows make ${explained}, the stock is ${stock}`);
    for (const [i, row] of list.entries()) {
      const before = list[i - 1];
      if (before !== undefined && !near(before.balanceAfter + row.quantity, row.balanceAfter)) {
        breaks.push(
          `${where}: ${row.reason} (${row.quantity}) shows ${row.balanceAfter} after ${before.balanceAfter}`,
        );
      }
    }
    if (!near(last.balanceAfter, stock)) {
      breaks.push(
        `${where}: the kardex ends at ${last.balanceAfter} (${last.reason}), the stock is ${stock}`,
      );
    }
  }
  return breaks;
}

/** Each product's stock per warehouse as the server's ledger serves it, keyed "product @ warehouse". */
export async function serverStocks(store: DataStore): Promise<Map<string, number>> {
  const products = await store.transaction((sql) => servedRecords(sql, DEMO_COMPANY, 'productos', null));
  const stocks = new Map<string, number>();
  for (const p of products) {
    for (const b of (p.stockBalances ?? []) as { warehouseId: string; quantity: number }[]) {
      stocks.set(`${String(p.uid)} @ ${b.warehouseId}`, b.quantity);
    }
  }
  return stocks;
}

/** Deletes the sale returns the server holds, which emptying its lists leaves in place. */
export async function clearServerReturns(store: DataStore): Promise<void> {
  await store.transaction(async (sql) => {
    const returns = await recordsSince(sql, DEMO_COMPANY, 'devoluciones', null);
    await deleteRecords(
      sql,
      DEMO_COMPANY,
      'devoluciones',
      returns.map((r) => String(r.uid)),
    );
  });
}
