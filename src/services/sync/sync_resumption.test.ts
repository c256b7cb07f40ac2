// A first synchronization cut off between two of its pull steps, and the next start of the service on the
// same device: it resumes by itself, stores everything the server holds, and receives each record once
// (a step that had stored its answer asks only for what changed after it). Real store layer over
// fake-indexeddb, real HTTP against the local server with the demo catalogue.

import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import { companyRecords } from '../../../server/data/store.ts';
import { useTestServer } from '../../../test/support/server.ts';
import { serverHolds } from '../../../test/support/sync_pull_test_support.ts';
import {
  everyRecord,
  ManualLifecycle,
  ManualScheduler,
  openTestDb,
  recordingCollaborators,
  signedInApi,
} from '../../../test/support/sync_test_support.ts';
import { FakeConnectivity } from '../../platform/connectivity/index.ts';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import type { ApiService } from '../api_service.ts';
import { ConnectivityService } from '../connectivity_service.ts';
import { PROGRESS_KEY, SyncService } from './sync_service.ts';
import { SYNC_STEPS, type SyncStep } from './sync_steps.ts';

// Two whole runs against the local server; a busy machine can take several seconds for them.
const CASE_TIMEOUT_MS = 60_000;

/** The real HTTP client, counting the records each pull answer brings, by its list key and path. */
class CountingHttp implements HttpClient {
  readonly inner = new FetchHttpClient();
  readonly received = new Map<string, number>();
  /** The query of every pull request, by path. */
  readonly queries: [path: string, query: string][] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    const url = new URL(request.url);
    if (request.method !== 'GET' || !/\/(pull|catalogos)\/$/.test(url.pathname)) return response;
    this.queries.push([url.pathname, url.search]);
    const answer = JSON.parse(new TextDecoder().decode(response.body)) as Record<string, unknown>;
    for (const [key, value] of Object.entries(answer)) {
      if (!Array.isArray(value)) continue;
      const name = `${url.pathname} ${key}`;
      this.received.set(name, (this.received.get(name) ?? 0) + value.length);
    }
    return response;
  }

  /**
   * What was received, but for the branches, which every run asks for whole, and the registers, which a
   * first synchronization also asks for ahead of its pushes.
   */
  receivedButAskedAgain(): Record<string, number> {
    return Object.fromEntries([...this.received].filter(([name]) => !/sucursales|cajas/.test(name)).sort());
  }
}

/** One device: its database, preferences and signed-in client survive a restart; its services do not. */
interface Device {
  db: CompanyDb;
  prefs: MemoryPreferences;
  http: CountingHttp;
  api: ApiService;
  started: { sync: SyncService; connectivity: ConnectivityService }[];
}

async function newDevice(url: string): Promise<Device> {
  const prefs = new MemoryPreferences();
  const http = new CountingHttp();
  return { db: await openTestDb(), prefs, http, api: await signedInApi(url, prefs, http), started: [] };
}

/** Starts the device's synchronization service, as the app does when it opens. */
async function start(d: Device, steps: readonly SyncStep[] = SYNC_STEPS): Promise<SyncService> {
  const connectivity = new ConnectivityService({ monitor: new FakeConnectivity(true), preferences: d.prefs });
  await connectivity.listo;
  const sync = new SyncService({
    api: d.api,
    connectivity,
    prefs: d.prefs,
    lifecycle: new ManualLifecycle(),
    scheduler: new ManualScheduler(),
    db: () => d.db,
    steps,
    log: () => {},
    ...recordingCollaborators().collaborators,
  });
  d.started.push({ sync, connectivity });
  return sync;
}

const PULLS = SYNC_STEPS.filter((step) => step.tipo === 'pull').map((step) => step.nombre);

/** The application's steps, the one before `pull` ending by disposing the service: the run stops there. */
function cutBefore(pull: string, service: () => SyncService): SyncStep[] {
  const at = SYNC_STEPS.findIndex((step) => step.nombre === pull);
  return SYNC_STEPS.map((step, i) => {
    const run = step.run;
    if (i !== at - 1 || run === null) return step;
    return {
      ...step,
      run: async (ctx) => {
        await run(ctx);
        service().dispose();
      },
    };
  });
}

const devices: Device[] = [];
afterEach(() => {
  for (const d of devices.splice(0)) {
    for (const { sync, connectivity } of d.started) {
      sync.dispose();
      connectivity.dispose();
    }
    d.db.objectDb.close();
  }
});

async function deviceOn(url: string): Promise<Device> {
  const d = await newDevice(url);
  devices.push(d);
  return d;
}

describe('a first synchronization cut off between two pull steps', () => {
  const server = useTestServer({ settings: { demoCatalogue: true } });
  const device = () => deviceOn(server.url);

  /** A device that made its first synchronization in one go: what it stored and what it received. */
  let whole: Promise<{ stored: string; received: Record<string, number> }> | undefined;
  const wholeRun = () => {
    whole ??= (async () => {
      const d = await device();
      const sync = await start(d);
      await sync.sincronizarTodo();
      expect(sync.ultimoError).toBeNull();
      // Kardex rows are compared without the clock time they were written at: the resumed device pulls
      // the same history later than this one.
      return {
        stored: await everyRecord(d.db, { kardexDates: false }),
        received: d.http.receivedButAskedAgain(),
      };
    })();
    return whole;
  };

  it.each(PULLS)(
    'before %s: the next start resumes at once and stores everything, each record received once',
    async (pull) => {
      const expected = await wholeRun();
      const d = await device();
      let first: SyncService | undefined;
      first = await start(
        d,
        cutBefore(pull, () => first!),
      );
      await first.sincronizarTodo();
      expect([first.ultimoError, first.ultimaSync, d.prefs.containsKey(PROGRESS_KEY)]).toEqual([
        'La sincronización se interrumpió. Los pendientes se conservan.',
        null,
        true,
      ]);

      // The app opens again: the service starts the run by itself, before anything asks for one.
      const next = await start(d);
      expect([next.sincronizando, next.awaitingFirstSync]).toEqual([true, true]);
      await next.sincronizarTodo();
      expect([next.ultimoError, next.ultimaSync === null, next.awaitingFirstSync]).toEqual([
        null,
        false,
        false,
      ]);
      expect(d.prefs.containsKey(PROGRESS_KEY)).toBe(false);
      expect(await everyRecord(d.db, { kardexDates: false })).toBe(expected.stored);
      expect(d.http.receivedButAskedAgain()).toEqual(expected.received);
    },
    CASE_TIMEOUT_MS,
  );
});

describe('a pull step that fails', () => {
  const server = useTestServer();

  it(
    'keeps no checkpoint: the next start asks it for everything again, the stored steps for what changed',
    async () => {
      const { store } = server.server;
      await serverHolds(
        store,
        'productos',
        { uid: 'N1', nombre: 'Uno' },
        { uid: 'N2' },
        { uid: 'N3', nombre: 'Tres' },
      );
      const d = await deviceOn(server.url);
      const first = await start(d);
      await first.sincronizarTodo();
      expect([first.ultimoError, first.ultimaSync, d.prefs.containsKey(PROGRESS_KEY)]).toEqual([
        'Sincronización incompleta (1 error(es)): pull productos: JsonReadError: Falta el campo "nombre" o "name".',
        null,
        true,
      ]);
      expect((await d.db.products.all()).map((p) => p.uid)).toEqual(['N1']);

      await store.update(DEMO_COMPANY, (company) => {
        companyRecords(company, 'productos')[1] = { uid: 'N2', nombre: 'Dos' };
      });
      d.http.queries.length = 0;
      const next = await start(d);
      expect(next.sincronizando).toBe(true);
      await next.sincronizarTodo();
      expect([next.ultimoError, d.prefs.containsKey(PROGRESS_KEY)]).toEqual([null, false]);
      expect((await d.db.products.all()).map((p) => [p.uid, p.name])).toEqual([
        ['N1', 'Uno'],
        ['N2', 'Dos'],
        ['N3', 'Tres'],
      ]);
      const queries = (path: string) => d.http.queries.filter(([p]) => p === path).map(([, q]) => q);
      expect(queries('/api/inventario/sync/pull/')).toEqual(['']);
      // Asked ahead of the pushes, then by the step itself: both from the step's checkpoint.
      expect(queries('/api/ventas/cajas/pull/')).toEqual([
        expect.stringMatching(/^\?desde=/),
        expect.stringMatching(/^\?desde=/),
      ]);
    },
    CASE_TIMEOUT_MS,
  );
});
