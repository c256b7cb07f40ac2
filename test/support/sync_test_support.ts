// Fixtures of the synchronization tests: records, a signed-in client of the local API server, the
// collaborators that the settings exchange reloads, a hand-driven timer and lifecycle, and a run context.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { DEMO_COMPANY } from '../../server/data/seed.ts';
import type { DataStore } from '../../server/data/store.ts';
import type { JsonObject } from '../../server/lib/errors.ts';
import { companyProducts } from '../../server/routes/sync_sales.ts';
import { CartItem, type CartItemInit } from '../../src/models/cart_item.ts';
import type { JsonMap } from '../../src/models/json_read.ts';
import { Product } from '../../src/models/product.ts';
import { Sale } from '../../src/models/sale.ts';
import { FakeConnectivity } from '../../src/platform/connectivity/index.ts';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http/index.ts';
import { MemoryPreferences } from '../../src/platform/preferences/index.ts';
import { MemorySecureStorage } from '../../src/platform/secure_storage/index.ts';
import { LocalDbProductRepository } from '../../src/repositories/product_repository.ts';
import { LocalDbSaleRepository } from '../../src/repositories/sale_repo/localdb_sale_repository.ts';
import { ApiService } from '../../src/services/api_service.ts';
import { ConnectivityService } from '../../src/services/connectivity_service.ts';
import type { SyncApi, SyncCollaborators, SyncContext } from '../../src/services/sync/sync_context.ts';
import type { AppLifecycleSource, SyncScheduler } from '../../src/services/sync/sync_platform.ts';
import { SyncService } from '../../src/services/sync/sync_service.ts';
import { CompanyDb } from '../../src/store/company_db.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import { loginDemo } from './server.ts';

let dbCount = 0;

export function openTestDb(): Promise<CompanyDb> {
  dbCount++;
  return CompanyDb.open(`sync-${dbCount}`, { indexedDB: new IDBFactory(), IDBKeyRange });
}

export function line(init: CartItemInit = {}): CartItem {
  return new CartItem({ productId: 'P1', productName: 'Café', productPrice: 50, quantity: 2, ...init });
}

export function sale(uid: string, init: Partial<ConstructorParameters<typeof Sale>[0]> = {}): Sale {
  return new Sale({
    uid,
    date: DateTime.utc(2025, 6, 10, 18),
    items: [line()],
    subtotal: 100,
    tax: 0,
    total: 100,
    paymentMethod: 'cash',
    branchId: 'demo-sucursal-centro',
    folio: `F-${uid}`,
    paymentLabel: 'Efectivo',
    status: 'active',
    recetaAccion: '',
    syncStatus: 'pendiente',
    ...init,
  });
}

export function product(uid: string, init: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({
    uid,
    name: `Producto ${uid}`,
    category: '',
    unitKey: 'kg',
    unitName: 'Kilogramo',
    unitSymbol: 'kg',
    syncStatus: 'sincronizado',
    ...init,
  });
}

/** Puts products (uid → its presentation uids) into the server's catalogue of the demo company. */
export async function seedServerProducts(
  store: DataStore,
  products: Record<string, readonly string[]>,
): Promise<void> {
  await store.update(DEMO_COMPANY, (company) => {
    const list = companyProducts(company);
    for (const [uid, presentations] of Object.entries(products)) {
      const entry: JsonObject = {
        uid,
        nombre: `Producto ${uid}`,
        presentaciones: presentations.map((p) => ({ uid: p, nombre: `Presentación ${p}` })),
      };
      const at = list.findIndex((p) => p.uid === uid);
      if (at >= 0) list[at] = entry;
      else list.push(entry);
    }
  });
}

/** A client of the local server signed in as the demo administrator, or with the given tokens of a demo user. */
export async function signedInApi(
  url: string,
  prefs = new MemoryPreferences(),
  http: HttpClient = new FetchHttpClient(),
  tokens?: { access: string; refresh: string },
): Promise<ApiService> {
  const api = new ApiService({
    baseUrl: url,
    http,
    secureStorage: new MemorySecureStorage(),
    preferences: prefs,
    log: () => {},
  });
  if (tokens === undefined) {
    const login = await loginDemo(url);
    await api.guardarTokens(login.access, login.empresa.schema, login.refresh);
  } else {
    await api.guardarTokens(tokens.access, DEMO_COMPANY, tokens.refresh);
  }
  return api;
}

/**
 * The synchronization service of a device that is online, with hand-driven timers and lifecycle and
 * recording collaborators; `dispose` ends it and its connectivity.
 */
export async function onlineSync(
  api: SyncApi,
  prefs: MemoryPreferences,
  db: CompanyDb,
  log: (line: string) => void = () => undefined,
): Promise<{ sync: SyncService; dispose(): void }> {
  const connectivity = new ConnectivityService({
    monitor: new FakeConnectivity(true),
    preferences: new MemoryPreferences(),
  });
  await connectivity.listo;
  const sync = new SyncService({
    api,
    connectivity,
    prefs,
    lifecycle: new ManualLifecycle(),
    scheduler: new ManualScheduler(),
    db: () => db,
    log,
    ...recordingCollaborators().collaborators,
  });
  return {
    sync,
    dispose() {
      sync.dispose();
      connectivity.dispose();
    },
  };
}

/** Collaborators that record, in order, which state objects reloaded and which logo was synchronised. */
export function recordingCollaborators() {
  const reloads: string[] = [];
  const logos: (string | null)[] = [];
  let logoFailure: Error | undefined;
  const collaborators: SyncCollaborators = {
    enterprise: {
      init: async () => {
        reloads.push('enterprise');
      },
    },
    loyalty: {
      loadSettings: async () => {
        reloads.push('loyalty');
      },
    },
    promotions: {
      load: async () => {
        reloads.push('promotions');
      },
    },
    stockAlerts: () => ({
      loadSettings: async () => {
        reloads.push('stockAlerts');
      },
    }),
    ticketLogo: {
      sync: async (url) => {
        logos.push(url);
        if (logoFailure) throw logoFailure;
      },
    },
  };
  return {
    collaborators,
    reloads,
    logos,
    failLogo(error: Error) {
      logoFailure = error;
    },
  };
}

export interface TestContext extends SyncContext {
  readonly lines: string[];
  readonly cursors: JsonMap[];
}

/** A run context over a database and a client, recording its diagnostic lines and cursor answers. */
export function testContext(
  db: CompanyDb,
  api: ApiService,
  prefs: MemoryPreferences,
  collaborators: SyncCollaborators = recordingCollaborators().collaborators,
): TestContext {
  const lines: string[] = [];
  const cursors: JsonMap[] = [];
  return {
    api,
    prefs,
    collaborators,
    productRepository: new LocalDbProductRepository(db),
    saleRepository: new LocalDbSaleRepository(db),
    db: () => db,
    desde: null,
    errores: [],
    avisos: [],
    registrarCursorServidor: (answer) => {
      cursors.push(answer);
    },
    log: (text) => {
      lines.push(text);
    },
    lines,
    cursors,
  };
}

/** A periodic timer the test fires by hand. */
export class ManualScheduler implements SyncScheduler {
  readonly timers = new Set<{ intervalMs: number; callback: () => void }>();

  every(intervalMs: number, callback: () => void): () => void {
    const timer = { intervalMs, callback };
    this.timers.add(timer);
    return () => {
      this.timers.delete(timer);
    };
  }

  tick(): void {
    for (const timer of [...this.timers]) timer.callback();
  }
}

/** A lifecycle source the test resumes by hand. */
export class ManualLifecycle implements AppLifecycleSource {
  readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The real HTTP client, counting requests by path and running a hook once an answer has arrived. */
export class HookedHttp implements HttpClient {
  readonly inner = new FetchHttpClient();
  readonly paths: string[] = [];
  afterAnswer: ((request: HttpRequest) => void | Promise<void>) | undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.paths.push(new URL(request.url).pathname);
    const response = await this.inner.send(request);
    await this.afterAnswer?.(request);
    return response;
  }

  count(path: string): number {
    return this.paths.filter((p) => p === path).length;
  }
}

/**
 * Every record of every collection, as text (local ids included). With `kardexDates: false` the kardex
 * rows leave out their date, the clock time the device wrote them at: rows a pull writes are dated when
 * the pull stored them, so two devices that pulled the same history at different moments differ there.
 */
export async function everyRecord(db: CompanyDb, options: { kardexDates?: boolean } = {}): Promise<string> {
  const collections = [
    db.products,
    db.productPresentations,
    db.customers,
    db.sales,
    db.users,
    db.branchs,
    db.taxs,
    db.suppliers,
    db.warehouses,
    db.priceLists,
    db.purchases,
    db.transfers,
    db.inventoryAdjustments,
    db.stockMovements,
    db.cashRegisters,
    db.cashCuts,
    db.cashMovements,
    db.auditLogs,
    db.customerPayments,
    db.categorys,
    db.unidadMedidas,
    db.doctors,
  ];
  const records = await Promise.all(collections.map((c) => c.all() as Promise<unknown[]>));
  const kardex = collections.indexOf(db.stockMovements);
  if (options.kardexDates === false) {
    records[kardex] = (records[kardex] as Record<string, unknown>[]).map(({ date: _date, ...row }) => row);
  }
  return JSON.stringify(records, (_key, value: unknown) =>
    value instanceof DateTime ? value.toIso8601String() : value,
  );
}
