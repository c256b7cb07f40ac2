/*
 * Exercises SyncService through its public calls: what starts a run, how runs are joined,
 * interrupted or resumed, which cursor a run leaves behind, what message it ends with and how
 * pending records are counted. Most cases replace the application's steps by small functions under
 * the same names, so a run's order and its results can be read from arrays and counters; the last
 * group runs the real steps against a local server. Fresh storage, API client, connectivity and
 * hand-driven timers are built before each test and shared through module variables. A case must
 * prepare its storage before it creates the service, because the service looks at that storage as
 * soon as it exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_COMPANY } from '../../../server/data/seed.ts';
import type { DataStore } from '../../../server/data/store.ts';
import { defaultRoutes } from '../../../server/routes/index.ts';
import { companySales } from '../../../server/routes/sync_sales.ts';
import { useTestServer } from '../../../test/support/server.ts';
import {
  ManualLifecycle,
  ManualScheduler,
  openTestDb,
  product,
  recordingCollaborators,
  sale,
  seedServerProducts,
  signedInApi,
} from '../../../test/support/sync_test_support.ts';
import { Branch } from '../../models/branch.ts';
import { CashRegister } from '../../models/cash_register.ts';
import { Purchase, PurchaseItem } from '../../models/purchase.ts';
import { MovementType, SALE_RETURN_REASON_PREFIX, StockMovement } from '../../models/stock_movement.ts';
import { Supplier } from '../../models/supplier.ts';
import { FakeConnectivity } from '../../platform/connectivity/index.ts';
import { FetchHttpClient } from '../../platform/http/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/index.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { DateTime } from '../../utils/date_time.ts';
import { ACCESS_TOKEN_KEY, ApiException, ApiService, LOCAL_COMPANY_KEY, TipoError } from '../api_service.ts';
import { ConnectivityService } from '../connectivity_service.ts';
import { askPullsAhead } from './sync_answers_ahead.ts';
import type { SyncApi, SyncContext } from './sync_context.ts';
import { NOTHING_PENDING, type PendingRecords } from './sync_pending_counts.ts';
import { PENDING } from './sync_push.ts';
import { cursorKey, PROGRESS_KEY, ResultadoSync, SyncService } from './sync_service.ts';
import { SYNC_STEPS, type SyncStep, type SyncStepRun } from './sync_steps.ts';

/**
 * Expected twice in the interruption cases: alone as the run's error, and after "[SyncService]
 * Error API: " as its last log line.
 */
const INTERRUPTED_TEXT = 'La sincronización se interrumpió. Los pendientes se conservan.';

/** The application's step list with only the given steps present, each under its own name. */
function withSteps(runs: Readonly<Record<string, SyncStepRun>>): SyncStep[] {
  // Steps are looked up by name below, so a misspelled key would simply be dropped and its test
  // would run without the step it means to check. Throwing here makes such a mistake visible.
  for (const name of Object.keys(runs)) {
    if (!SYNC_STEPS.some((step) => step.nombre === name)) throw new Error(`no step ${name}`);
  }
  // A null run marks a step as absent. Order and kind come from SYNC_STEPS, so the order in which
  // a test writes its keys has no effect: pushClientes runs before pullVentas however they are
  // listed.
  return SYNC_STEPS.map((step) => ({ ...step, run: runs[step.nombre] ?? null }));
}

/**
 * A promise that the test settles by hand, used to hold a step open. The Promise constructor calls
 * its function synchronously, so resolve is already assigned when it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * These variables are replaced before each test. Tables given to it.each are built earlier, when
 * the file loads, so their entries must read the variables inside functions and not capture the
 * values.
 */
let db: CompanyDb;
let prefs: MemoryPreferences;
let secure: MemorySecureStorage;
let api: ApiService;
let monitor: FakeConnectivity;
let connectivity: ConnectivityService;
let scheduler: ManualScheduler;
let lifecycle: ManualLifecycle;
let lines: string[];
let service: SyncService | undefined;

/** The API client of an app that starts over this test's storage: it has read nothing yet. */
function startApi(): void {
  // Secure storage and preferences are reused, so a new client finds whatever tokens an earlier
  // one saved there. Both must be assigned before this is called. A service that already exists
  // keeps the client it was given.
  api = new ApiService({
    baseUrl: 'http://127.0.0.1:9',
    http: new FetchHttpClient(),
    secureStorage: secure,
    preferences: prefs,
    log: () => {},
  });
}

/**
 * The default client is evaluated at each call, so a test that has just called startApi gets the
 * new one.
 */
function makeService(steps: readonly SyncStep[], apiOverride: SyncApi = api): SyncService {
  // Kept in the module variable so that afterEach disposes it. Only the latest service is held
  // there: a test that makes a second one has to dispose the first itself.
  service = new SyncService({
    api: apiOverride,
    connectivity,
    prefs,
    lifecycle,
    scheduler,
    db: () => db,
    steps,
    // Log lines are collected because several cases check the last line of a run, or look for one
    // in particular.
    log: (line) => lines.push(line),
    ...recordingCollaborators().collaborators,
  });
  return service;
}

// The order matters: startApi needs the two storages, and saving the tokens makes "demo" the
// signed-in company, the one whose cursor key the cases read and write.
beforeEach(async () => {
  db = await openTestDb();
  prefs = new MemoryPreferences();
  secure = new MemorySecureStorage();
  startApi();
  await api.guardarTokens('acceso', 'demo', 'refresco');
  monitor = new FakeConnectivity(true);
  // Connectivity gets preferences of its own, so nothing it may store mixes with the preferences
  // that the cases inspect for cursors and progress.
  connectivity = new ConnectivityService({ monitor, preferences: new MemoryPreferences() });
  // Waits until connectivity is ready, so that a service made by the test starts from a settled
  // online state.
  await connectivity.listo;
  scheduler = new ManualScheduler();
  lifecycle = new ManualLifecycle();
  lines = [];
});

afterEach(() => {
  // The service goes first, while the connectivity and the database it works with are still open.
  // Some tests create no service, hence the optional call; clearing the variable keeps the next
  // clean-up from disposing this one again.
  service?.dispose();
  service = undefined;
  connectivity.dispose();
  db.objectDb.close();
});

describe('starting a run', () => {
  it('runs one at a time: later triggers join it and "sincronizando" is true right after the call', async () => {
    // The gate keeps the one step running while the other triggers arrive; without it the run
    // could end first and each trigger would rightly start another.
    const gate = deferred();
    let runs = 0;
    const sync = makeService(
      withSteps({
        pushVentas: async () => {
          runs++;
          await gate.promise;
        },
      }),
    );
    let notified = 0;
    sync.addListener(() => notified++);
    const first = sync.sincronizarTodo();
    // The state changes synchronously inside the call, while listeners are told later: at this
    // point the flag is already true and no notification has come.
    expect([sync.sincronizando, notified]).toEqual([true, 0]);
    // toBe compares identity: a joining caller receives the very same promise, not another one
    // that ends at the same time.
    expect(sync.sincronizarTodo()).toBe(first);
    await vi.waitFor(() => expect(runs).toBe(1));
    scheduler.tick();
    lifecycle.resume();
    expect(sync.sincronizarTodo()).toBe(first);
    gate.resolve();
    await first;
    expect([runs, sync.sincronizando, sync.ultimoError]).toEqual([1, false, null]);
    // One notification for the start and one for the end; the three triggers that joined the run
    // add none.
    expect(notified).toBe(2);
  });

  it('does nothing offline, and completes at once', async () => {
    let runs = 0;
    const sync = makeService(withSteps({ pushVentas: async () => void runs++ }));
    monitor.set(false);
    await sync.sincronizarTodo();
    expect([runs, sync.sincronizando]).toEqual([0, false]);
    // A sale made offline gets a false result instead of an error, so the caller can tell that
    // nothing was uploaded.
    expect(await sync.subirVenta(sale('V1'))).toEqual(new ResultadoSync(false));
    scheduler.tick();
    lifecycle.resume();
    await Promise.resolve();
    expect(runs).toBe(0);
  });

  it.each<[string, (sync: SyncService) => void]>([
    ['the 60-second timer', () => scheduler.tick()],
    ['the return to the foreground', () => lifecycle.resume()],
    [
      'connectivity coming back',
      () => {
        // The monitor begins online, so it has to go offline first for there to be a return to
        // react to.
        monitor.set(false);
        monitor.set(true);
      },
    ],
    ['a sale', (sync) => void sync.subirVenta(sale('V1'))],
  ])('starts on %s, and not once disposed', async (_what, trigger) => {
    let runs = 0;
    const sync = makeService(withSteps({ pushVentas: async () => void runs++ }));
    // Exactly one timer is registered, with an interval of 60,000 ms.
    expect([...scheduler.timers].map((t) => t.intervalMs)).toEqual([60_000]);
    trigger(sync);
    expect(sync.sincronizando).toBe(true);
    await vi.waitFor(() => expect(sync.sincronizando).toBe(false));
    // The device is signed in and has no cursor, a state in which the service also starts a run by
    // itself at creation. The count of 1 shows that this and the trigger end in a single run.
    expect(runs).toBe(1);
    sync.dispose();
    trigger(sync);
    await sync.sincronizarTodo();
    // Disposal must also release what the service had registered: no timer and no lifecycle
    // listener remains, and neither the trigger nor a direct call runs the step again.
    expect([runs, scheduler.timers.size, lifecycle.listeners.size]).toEqual([1, 0, 0]);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['signed in, before any run completed its pulls', async () => {}, 1],
    [
      'signed in, with the cursor of a completed run',
      () => prefs.setString(cursorKey('demo'), '2025-06-01T00:00:00Z'),
      0,
    ],
    [
      'signed in offline, without a token',
      async () => {
        // Deleting the stored token is not enough by itself, since the current client was handed
        // that token in beforeEach. A new client over the same storage has to look for it and
        // finds none.
        await secure.delete(ACCESS_TOKEN_KEY);
        startApi();
      },
      0,
    ],
  ])('at creation, %s, starts %i run(s) by itself', async (_what, given, expected) => {
    // The state is prepared before the service is made, because the start-up check reads it right
    // after creation.
    await given();
    let runs = 0;
    const sync = makeService(withSteps({ pushVentas: async () => void runs++ }));
    // Until the start-up check has looked, an empty list is taken for one still arriving.
    expect(sync.awaitingFirstSync).toBe(true);
    await vi.waitFor(() => expect(sync.awaitingFirstSync).toBe(false));
    expect([runs, sync.sincronizando, sync.ultimoError]).toEqual([expected, false, null]);
  });

  it('at creation, resumes at once a run that did not complete its pulls, even with a cursor', async () => {
    await prefs.setString(cursorKey('demo'), '2025-06-01T00:00:00Z');
    // A progress entry marks a run that was cut off. The cursor alone would start no run, as the
    // table above shows with its count of 0; with this entry the service starts one at once.
    await prefs.setString(PROGRESS_KEY, JSON.stringify({ empresa: 'demo', pasos: {} }));
    const desde: (string | null)[] = [];
    const sync = makeService(withSteps({ pullVentas: async (ctx) => void desde.push(ctx.desde) }));
    expect(sync.sincronizando).toBe(true);
    await sync.sincronizarTodo();
    // The step ran once and received the stored cursor, parsed and written again: "00:00:00Z"
    // comes back as "00:00:00.000Z".
    expect([desde, sync.awaitingFirstSync]).toEqual([['2025-06-01T00:00:00.000Z'], false]);
  });

  it('runs every 60 seconds with the default timer', async () => {
    // Only the interval functions are faked, and before the service is made, so that its default
    // timer uses them. Promises, the database and the waiting helper keep working on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      let runs = 0;
      service = new SyncService({
        api,
        connectivity,
        prefs,
        lifecycle,
        db: () => db,
        steps: withSteps({ pushVentas: async () => void runs++ }),
        log: () => {},
        ...recordingCollaborators().collaborators,
      });
      // Nothing is awaited between creation and these checks, so the start-up check has had no
      // turn to begin a run of its own. One millisecond short of the minute the service is idle;
      // at 60,000 ms it is running.
      vi.advanceTimersByTime(59_999);
      expect(service.sincronizando).toBe(false);
      vi.advanceTimersByTime(1);
      expect(service.sincronizando).toBe(true);
      await vi.waitFor(() => expect(runs).toBe(1));
      // Disposed while the fakes are still installed, so that the interval is cleared by the same
      // implementation that created it.
      service.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('joins the running run after a sale, returning when it ends', async () => {
    const gate = deferred();
    const sync = makeService(withSteps({ pushVentas: () => gate.promise }));
    const running = sync.sincronizarTodo();
    let done = false;
    const result = sync.subirVenta(sale('V1')).then((r) => {
      done = true;
      return r;
    });
    await Promise.resolve();
    // The result must wait for the run that was joined: it is still open here, and settles as true
    // only after the gate lets the step finish.
    expect(done).toBe(false);
    gate.resolve();
    await running;
    expect(await result).toEqual(new ResultadoSync(true));
  });
});

describe('a run', () => {
  it('asks for an online sign-in when no access token is stored, sending nothing', async () => {
    let runs = 0;
    const sync = makeService(
      withSteps({
        pullVentas: async (ctx) => {
          runs++;
          // Gives the first run a cursor, so that the comparison below has a real date to hold on
          // to and not merely two nulls.
          ctx.registrarCursorServidor({ sync_timestamp: '2025-06-10T10:00:00Z' });
        },
      }),
    );
    await sync.sincronizarTodo();
    const cursor = sync.ultimaSync;
    await api.limpiarSesion();
    await sync.sincronizarTodo();
    // The second run stops before its steps, so the count stays at 1, and the date of the last
    // complete synchronization is left as it was.
    expect([runs, sync.requiereLoginEnLinea, sync.ultimaSync]).toEqual([1, true, cursor]);
    expect(sync.ultimoError).toBe(
      'Entraste sin conexión. Inicia sesión con internet para subir lo pendiente.',
    );
  });

  // The three pulls answer 10:00, 09:30 and 11:00, and 09:30 is kept. Starting the next run from
  // the earliest may bring some records again, but a later time could skip changes made between
  // two answers.
  it('keeps the earliest server cursor of its pulls, per company, and pulls from it next run', async () => {
    const desde: (string | null)[] = [];
    const sync = makeService(
      withSteps({
        pullSucursales: async (ctx) => {
          desde.push(ctx.desde);
          ctx.registrarCursorServidor({ sync_timestamp: '2025-06-10T10:00:00Z' });
        },
        pullVentas: async (ctx) =>
          ctx.registrarCursorServidor({ sync_timestamp: '2025-06-10T09:30:00.123456Z' }),
        pullPagosCliente: async (ctx) =>
          ctx.registrarCursorServidor({ sync_timestamp: '2025-06-10T11:00:00Z' }),
      }),
    );
    await sync.sincronizarTodo();
    // The six decimals must survive storage and parsing. A JavaScript Date holds milliseconds, so
    // going through one would cut .123456 to .123 and move the cursor back.
    expect(prefs.getString(cursorKey('demo'))).toBe('2025-06-10T09:30:00.123456Z');
    expect([sync.ultimaSync?.toIso8601String(), sync.ultimoError]).toEqual([
      '2025-06-10T09:30:00.123456Z',
      null,
    ]);
    expect(lines.at(-1)).toBe(`[SyncService] Sincronización completa a las ${String(sync.ultimaSync)}`);
    await sync.sincronizarTodo();
    // The first run also pulls the branches ahead of its pushes, from no cursor either.
    expect(desde).toEqual([null, null, '2025-06-10T09:30:00.123456Z']);
  });

  describe('the first synchronization of a company', () => {
    /** Steps that log their calls; the settings exchange waits for `settings` to be let through. */
    function loggedSteps(settings: Promise<void>) {
      const calls: string[] = [];
      // Builds a pull that logs its name and then reports the given server time, so one array
      // shows the order of the steps and the cursor shows which answer counted.
      const pull = (name: string, timestamp: string) => async (ctx: SyncContext) => {
        calls.push(name);
        ctx.registrarCursorServidor({ sync_timestamp: timestamp });
      };
      const steps = withSteps({
        syncAjustesEmpresa: async () => {
          await settings;
          calls.push('syncAjustesEmpresa');
        },
        pushVentas: async () => {
          calls.push('pushVentas');
        },
        pullSucursales: pull('pullSucursales', '2025-06-10T08:00:00Z'),
        pullCajas: pull('pullCajas', '2025-06-10T09:00:00Z'),
        pullVentas: pull('pullVentas', '2025-06-10T10:00:00Z'),
      });
      return { calls, steps };
    }

    it('stores the branches and registers while the settings are still exchanged, and pulls them again after its pushes', async () => {
      const settings = deferred();
      const { calls, steps } = loggedSteps(settings.promise);
      const sync = makeService(steps);
      const run = sync.sincronizarTodo();
      // The run is left unawaited, held by the settings exchange. Names are sorted before
      // comparing, so the check does not depend on which pull was saved first.
      await vi.waitFor(() =>
        expect([...sync.savedPulls.value].sort()).toEqual(['pullCajas', 'pullSucursales']),
      );
      // Both pulls have finished while the settings still wait, yet the first synchronization is
      // not over: saving branches and registers early must not end that state.
      expect([calls, sync.awaitingFirstSync]).toEqual([['pullSucursales', 'pullCajas'], true]);
      settings.resolve();
      await run;
      // Branches and registers appear twice, first ahead and then in their own place after the
      // pushes, while sales are pulled once.
      expect(calls).toEqual([
        'pullSucursales',
        'pullCajas',
        'syncAjustesEmpresa',
        'pushVentas',
        'pullSucursales',
        'pullCajas',
        'pullVentas',
      ]);
      // The pulls made ahead leave the run's cursor to its own pulls (all three answered the same).
      expect([sync.ultimaSync?.toIso8601String(), sync.ultimoError]).toEqual([
        '2025-06-10T08:00:00.000Z',
        null,
      ]);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['a branch waits to be sent', () => db.branchs.put(new Branch({ uid: 'B1', name: 'Norte' }))],
      [
        'a register waits to be sent',
        () => db.cashRegisters.put(new CashRegister({ uid: 'C1', name: 'Caja 1', branchId: 'B1' })),
      ],
      [
        'the company synchronized before',
        () => prefs.setString(cursorKey('demo'), '2025-06-01T00:00:00.000Z'),
      ],
    ])('pulls nothing ahead when %s', async (_what, before) => {
      // The pending record or the cursor must exist before the service does, since either one
      // decides whether the run pulls ahead.
      await before();
      const { calls, steps } = loggedSteps(Promise.resolve());
      await makeService(steps).sincronizarTodo();
      // The settings promise is already resolved, so nothing delays the run. Each pull appears
      // once, in its normal place.
      expect(calls).toEqual([
        'syncAjustesEmpresa',
        'pushVentas',
        'pullSucursales',
        'pullCajas',
        'pullVentas',
      ]);
    });

    it('takes in its pulls made ahead the answers asked for at sign-in, and asks again in its own', async () => {
      const asked: string[] = [];
      const counting: SyncApi = {
        // Answers are numbered by request, without reaching the network, so a step's result tells
        // which request it came from. The other calls go to the test's ordinary client.
        get: async (path) => {
          asked.push(path);
          return { respuesta: asked.length };
        },
        post: (path, body, options) => api.post(path, body, options),
        obtenerAccessToken: () => api.obtenerAccessToken(),
        obtenerCompanyName: () => api.obtenerCompanyName(),
      };
      const answers: unknown[] = [];
      const steps = withSteps({
        pullSucursales: async (ctx) => {
          answers.push(await ctx.api.get('/api/sucursales/sync/pull/'));
          ctx.registrarCursorServidor({ sync_timestamp: '2025-06-10T08:00:00Z' });
        },
      });
      await askPullsAhead(counting, ['/api/sucursales/sync/pull/']);
      await makeService(steps, counting).sincronizarTodo();
      // The pull made ahead receives answer 1, requested before the service existed, and sends
      // nothing itself. The run's own pull sends a second request and gets answer 2. That makes
      // two requests in all, not three.
      expect(answers).toEqual([{ respuesta: 1 }, { respuesta: 2 }]);
      expect(asked).toHaveLength(2);
    });

    it('only logs a pull ahead that fails: the run and its own pull go on', async () => {
      let failures = 1;
      const steps = withSteps({
        pullSucursales: async (ctx) => {
          // The counter is 1 on the first call, the pull made ahead, which therefore fails. It is
          // 0 on the run's own pull, which succeeds.
          if (failures-- > 0) ctx.errores.push('pull sucursales: ApiException: Caído (statusCode: 503)');
          ctx.registrarCursorServidor({ sync_timestamp: '2025-06-10T08:00:00Z' });
        },
      });
      const sync = makeService(steps);
      await sync.sincronizarTodo();
      // The early failure leaves no trace in the run's error, and the branches still count as
      // saved thanks to the later pull.
      expect([sync.ultimoError, [...sync.savedPulls.value]]).toEqual([null, ['pullSucursales']]);
      expect(lines).toContain(
        '[SyncService] pullSucursales adelantado falló: pull sucursales: ApiException: Caído (statusCode: 503)',
      );
    });
  });

  // The timestamp is typed unknown so that a case can also report a missing value or a text that
  // is no date.
  const pull = (timestamp: unknown) => async (ctx: SyncContext) =>
    ctx.registrarCursorServidor({ sync_timestamp: timestamp });
  // Reports its failure by adding to the run's errors and returning normally, so the following
  // steps still run. No cursor is registered.
  const failingPull = async (ctx: SyncContext) => {
    ctx.errores.push('pull ventas: ApiException: Caído (statusCode: 503)');
  };
  const failingPush = async (ctx: SyncContext) => {
    ctx.errores.push('push clientes: ApiException: Caído (statusCode: 503)');
  };

  // Each row gives the steps, the cursor expected afterwards and the message. The cursor moves
  // from 1 June to 11 June only when no pull failed and the reported time could be read; a failed
  // push alone does not stop it.
  it.each<[string, Record<string, SyncStepRun>, string | null, string | null]>([
    [
      'a failed push does not hold the cursor back',
      { pushClientes: failingPush, pullSucursales: pull('2025-06-11T00:00:00Z') },
      '2025-06-11T00:00:00.000Z',
      'Sincronización incompleta (1 error(es)): push clientes: ApiException: Caído (statusCode: 503)',
    ],
    [
      'a failed pull keeps the old cursor',
      { pullSucursales: pull('2025-06-11T00:00:00Z'), pullVentas: failingPull },
      '2025-06-01T00:00:00.000Z',
      'Sincronización incompleta (1 error(es)): pull ventas: ApiException: Caído (statusCode: 503)',
    ],
    [
      'a pull answer without a cursor keeps the old one',
      { pullSucursales: pull('2025-06-11T00:00:00Z'), pullVentas: pull(undefined) },
      '2025-06-01T00:00:00.000Z',
      'Sincronización incompleta (1 error(es)): El servidor no devolvió el cursor de sincronización.',
    ],
    [
      'a cursor that does not parse keeps the old one',
      { pullSucursales: pull('ayer') },
      '2025-06-01T00:00:00.000Z',
      'Sincronización incompleta (1 error(es)): El servidor no devolvió el cursor de sincronización.',
    ],
    [
      'two failures are counted and joined',
      { pushClientes: failingPush, pullVentas: failingPull },
      '2025-06-01T00:00:00.000Z',
      'Sincronización incompleta (2 error(es)): push clientes: ApiException: Caído (statusCode: 503) | pull ventas: ApiException: Caído (statusCode: 503)',
    ],
  ])('%s', async (_what, runs, cursor, message) => {
    // Besides being the value to keep or replace, a stored cursor means that nothing is pulled
    // ahead, so a failing pull fails once and the error counts stay exact.
    await prefs.setString(cursorKey('demo'), '2025-06-01T00:00:00.000Z');
    const sync = makeService(withSteps(runs));
    await sync.sincronizarTodo();
    expect([
      prefs.getString(cursorKey('demo')),
      sync.ultimaSync?.toIso8601String(),
      sync.ultimoError,
    ]).toEqual([cursor, cursor, message]);
    expect(lines.at(-1)).toBe(`[SyncService] Aviso: ${message}`);
  });

  // A disposed service tells its listeners nothing more: only the run's start was heard.
  it.each<[string, () => unknown, number]>([
    ['the device goes offline', () => monitor.set(false), 2],
    [
      'another company becomes active',
      async () => {
        // The active company is changed in both places, the local company key and the signed-in
        // tokens, while the run is still working for "demo".
        await prefs.setString(LOCAL_COMPANY_KEY, 'otra-empresa');
        await api.guardarTokens('otro-acceso', 'otra-empresa', 'otro-refresco');
      },
      2,
    ],
    ['the service is disposed', () => service!.dispose(), 1],
  ])('stops before its next step when %s, keeping what is pending', async (_what, interrupt, notices) => {
    await db.sales.putAll([sale('V1', { syncStatus: 'conflicto' }), sale('V2')]);
    const later: string[] = [];
    const sync = makeService(
      withSteps({
        pushClientes: async () => {
          // The interruption happens inside a step, which is allowed to finish. The check comes
          // before the next one, so neither pushVentas nor pullVentas is reached.
          await interrupt();
        },
        pushVentas: async () => void later.push('pushVentas'),
        pullVentas: async (ctx) => {
          later.push('pullVentas');
          ctx.registrarCursorServidor({ sync_timestamp: '2025-06-11T00:00:00Z' });
        },
      }),
    );
    let notified = 0;
    sync.addListener(() => notified++);
    await sync.sincronizarTodo();
    // No cursor is stored. V1 is in conflict, yet its review text is missing from the error: an
    // interrupted run reports the interruption alone.
    expect([later, sync.ultimoError, sync.sincronizando, prefs.containsKey(cursorKey('demo'))]).toEqual([
      [],
      INTERRUPTED_TEXT,
      false,
      false,
    ]);
    expect(lines.at(-1)).toBe(`[SyncService] Error API: ${INTERRUPTED_TEXT}`);
    expect([notified, (await db.sales.all()).map((v) => v.syncStatus)]).toEqual([
      notices,
      ['conflicto', 'pendiente'],
    ]);
  });

  it.each<[string, unknown, string, string]>([
    [
      'an ApiException',
      new ApiException('Sucursal sin nombre.', { statusCode: 400, tipo: TipoError.solicitud }),
      'Sucursal sin nombre.',
      '[SyncService] Error API: Sucursal sin nombre.',
    ],
    ['another failure', new Error('falla'), 'Error: falla', '[SyncService] Error: Error: falla'],
  ])('ends at a branch-push failure: %s', async (_what, failure, message, line) => {
    const later: string[] = [];
    await db.sales.put(sale('V1', { syncStatus: 'conflicto' }));
    const sync = makeService(
      withSteps({
        // Throwing, unlike adding to the run's errors, ends the run: the registers that come next
        // are not pushed. The sale in conflict stored above adds nothing to the message either.
        pushSucursales: async () => {
          throw failure;
        },
        pushCajas: async () => void later.push('pushCajas'),
      }),
    );
    await sync.sincronizarTodo();
    expect([later, sync.ultimoError, lines.at(-1)]).toEqual([[], message, line]);
  });

  it("lists up to 20 sales in conflict after the run's message, even after a clean run", async () => {
    await db.sales.putAll([
      sale('V1', { syncStatus: 'conflicto', lastSyncError: 'Primera' }),
      sale('V2', { syncStatus: 'sincronizado', lastSyncError: 'Vieja' }),
      sale('V3', { syncStatus: 'conflicto' }),
      sale('V4', { syncStatus: 'conflicto', lastSyncError: 'Cuarta' }),
      ...Array.from({ length: 20 }, (_, i) =>
        sale(`W${i}`, { syncStatus: 'conflicto', lastSyncError: `W${i}` }),
      ),
    ]);
    const clean = makeService(withSteps({}));
    await clean.sincronizarTodo();
    const texts = clean.ultimoError!.split(' | ');
    // Of the 24 sales, V2 is already synchronized, which leaves 23 in conflict. The limit of 20
    // keeps V1, V3, V4 and then W0 to W16. V3 has no stored error, so it gets a general text with
    // its uid.
    expect([texts.length, texts.slice(0, 4)]).toEqual([
      20,
      ['Primera', 'La venta V3 requiere revisión.', 'Cuarta', 'W0'],
    ]);
    clean.dispose();

    // With the W sales gone, the three remaining conflicts fit whole after the message of the
    // failed run.
    await db.sales.deleteAllByUid(Array.from({ length: 20 }, (_, i) => `W${i}`));
    const failing = makeService(
      withSteps({ pushClientes: async (ctx) => void ctx.errores.push('push clientes: caído') }),
    );
    await failing.sincronizarTodo();
    expect(failing.ultimoError).toBe(
      'Sincronización incompleta (1 error(es)): push clientes: caído | Primera | La venta V3 requiere revisión. | Cuarta',
    );
  });

  it('follows the count of sales to upload, also offline, until it is stopped', async () => {
    const sync = makeService(withSteps({}));
    monitor.set(false);
    const counts: number[] = [];
    const stop = sync.ventasPorSubir((n) => counts.push(n));
    await vi.waitFor(() => expect(counts).toEqual([0]));
    await db.sales.putAll([
      sale('V1'),
      sale('V2', { syncStatus: undefined }),
      sale('V3', { syncStatus: 'sincronizado' }),
    ]);
    // V1 and V2 count, V2 although its status is undefined; V3 is already synchronized and does
    // not. When V1 then passes to conflict, it leaves the count, which drops to 1.
    await vi.waitFor(() => expect(counts.at(-1)).toBe(2));
    const v1 = (await db.sales.where('uid', 'V1').findFirst())!;
    await db.sales.put(v1.copyWith({ syncStatus: 'conflicto' }));
    await vi.waitFor(() => expect(counts.at(-1)).toBe(1));
    stop();
    const seen = counts.length;
    await db.sales.put(sale('V4'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(counts.length).toBe(seen);
  });

  it('counts a burst of stored sales once it has passed, not once per sale', async () => {
    const sync = makeService(withSteps({}));
    const counts: number[] = [];
    const stop = sync.ventasPorSubir((n) => counts.push(n));
    await vi.waitFor(() => expect(counts).toEqual([0]));
    // Only the timers stand still: the database goes on answering.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      for (let i = 0; i < 30; i++) await db.sales.put(sale(`R${i}`));
      // setImmediate is not among the faked functions, so it gives pending database work a real
      // turn before the notifications so far are counted.
      await new Promise((resolve) => setImmediate(resolve));
      const during = counts.length;
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(counts.at(-1)).toBe(30));
      // Thirty stored sales may produce at most one notification beyond the initial 0 while the
      // clock stands still. Once it advances, the total of 30 must arrive within four
      // notifications overall.
      expect(during).toBeLessThanOrEqual(2);
      expect(counts.length).toBeLessThanOrEqual(4);
    } finally {
      vi.useRealTimers();
      stop();
    }
  });
  it('counts the sale returns waiting for upload among the other records', async () => {
    const sync = makeService(withSteps({}));
    const counts: PendingRecords[] = [];
    const stop = sync.registrosPorSubir((c) => counts.push(c));
    await vi.waitFor(() => expect(counts).toEqual([NOTHING_PENDING]));
    const row = (reason: string, returnSynced: boolean) =>
      new StockMovement({
        productId: 'P1',
        warehouseId: 'alm-1',
        type: MovementType.adjustment,
        quantity: 1,
        balanceAfter: 1,
        referenceId: 'V1',
        reason,
        returnSynced,
        date: DateTime.utc(2025, 6, 10, 18),
      });
    // Only the first row counts: the second has the return prefix but was already sent, and the
    // third is an adjustment whose reason lacks the prefix.
    await db.stockMovements.putAll([
      row(`${SALE_RETURN_REASON_PREFIX} V1`, false),
      row(`${SALE_RETURN_REASON_PREFIX} V1`, true),
      row('Merma', false),
    ]);
    await vi.waitFor(() => expect(counts.at(-1)).toEqual({ ventas: 0, otros: 1 }));
    stop();
  });
});

describe("the application's steps", () => {
  it('are the 29 steps in their fixed order, the pulls after the pushes', () => {
    expect(SYNC_STEPS.map((s) => s.nombre)).toEqual([
      'syncAjustesEmpresa',
      'pushSucursales',
      'pushCajas',
      'pushCatalogos',
      'pushProductos',
      'pushClientes',
      'pushCortesCaja',
      'pushVentas',
      'pushDevoluciones',
      'pushCompras',
      'pushTraspasos',
      'pushAjustes',
      'pushMovimientosCaja',
      'pushPagosCliente',
      'pushLogAuditoria',
      'latidoCajas',
      'pullSucursales',
      'pullCajas',
      'pullCatalogos',
      'pullProductos',
      'pullVentas',
      'pullDevoluciones',
      'pullClientes',
      'pullCompras',
      'pullTraspasos',
      'pullAjustes',
      'pullMovimientosCaja',
      'pullCortesCaja',
      'pullPagosCliente',
    ]);
    // Indexes 0 to 15 hold the settings exchange, the pushes and the register heartbeat; the 13
    // pulls fill 16 to 28. Pulling after pushing lets the device send its own changes before it
    // takes in the server's.
    expect(SYNC_STEPS.findIndex((s) => s.tipo === 'pull')).toBe(16);
  });

  describe('against the local server', () => {
    let store: DataStore;
    const server = useTestServer({
      routes: [
        ...defaultRoutes,
        (_router, deps) => {
          // This entry adds no route. It uses the route set-up to get hold of the server's data
          // store, so the tests can seed it and look at what arrived.
          store = deps.store;
        },
      ],
    });

    it('exchange the settings and push a pending sale', async () => {
      await seedServerProducts(store, { P1: [] });
      await db.sales.put(sale('V-run'));
      // The shared client points to another address, so these tests pass one signed in to the
      // local server. It uses the same preferences as the service.
      const sync = makeService(SYNC_STEPS, await signedInApi(server.url, prefs));
      await sync.sincronizarTodo();
      expect([(await db.sales.all())[0]?.syncStatus, sync.ultimoError]).toEqual(['sincronizado', null]);
      // Checks both ends: the device marks the sale as synchronized, and the server's company data
      // really holds it.
      expect(companySales((await store.company(DEMO_COMPANY))!).map((s) => s.uid)).toContain('V-run');
      expect(lines).toContain('[SyncService] Pulling enterprise configuration from server...');
    });

    it('count a supplier, a product and a purchase made here apart from the sales, until a run sends them', async () => {
      await seedServerProducts(store, { P1: [] });
      await db.sales.put(sale('V-cuenta'));
      await db.suppliers.put(
        new Supplier({ uid: 'prov-cuenta', name: 'Abarrotes Cuenta', syncStatus: PENDING }),
      );
      await db.products.put(product('P-cuenta', { syncStatus: PENDING }));
      await db.purchases.put(
        new Purchase({
          uid: 'compra-cuenta',
          supplierId: 'prov-cuenta',
          warehouseId: 'demo-almacen-centro',
          date: DateTime.utc(2025, 6, 10, 17),
          items: [
            new PurchaseItem({
              productId: 'P-cuenta',
              productName: 'Producto P-cuenta',
              quantity: 5,
              unitCost: 10,
            }),
          ],
          total: 50,
        }),
      );
      // Offline at first, so that the first synchronization waits for the counts.
      monitor.set(false);
      const sync = makeService(SYNC_STEPS, await signedInApi(server.url, prefs));
      const counts: PendingRecords[] = [];
      const stop = sync.registrosPorSubir((c) => counts.push(c));
      // The sale is counted by itself, and the supplier, the product and the purchase make up the
      // other three.
      await vi.waitFor(() => expect(counts.at(-1)).toEqual({ ventas: 1, otros: 3 }));
      monitor.set(true);
      // Going online already starts a run, so this call joins it and gives the test something to
      // wait for.
      await sync.sincronizarTodo();
      expect(sync.ultimoError).toBeNull();
      await vi.waitFor(() => expect(counts.at(-1)).toEqual(NOTHING_PENDING));
      stop();
    });
  });
});
