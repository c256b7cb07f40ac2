// The synchronization service: when a run starts (periodic timer, return to the foreground, connectivity
// back, on demand, after a sale), the one run at a time and its fixed list of steps (with the pulls that a
// company's first synchronization also makes ahead), the checks between steps, the pull cursor kept per
// company, the message left for the views, and the live count of the sales waiting for upload. A run
// that was cut off (a reload, a closed tab, a lost connection) leaves its progress behind: the next
// service on the same company resumes it at once, and each pull step that had stored its answer asks
// only for what changed after it.

import { CASH_TURN_OPEN_PATH } from '../../models/api_paths/cash.ts';
import type { CashCut } from '../../models/cash_cut.ts';
import type { JsonMap } from '../../models/json_read.ts';
import { isJsonMap, textOfJson } from '../../models/json_read.ts';
import type { Sale } from '../../models/sale.ts';
import { equalTo } from '../../platform/object_db/index.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { LocalDbProductRepository } from '../../repositories/product_repository.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier.ts';
import { DateTime } from '../../utils/date_time.ts';
import { ApiException, TipoError } from '../api_service.ts';
import { debugPrint } from '../app_log.ts';
import { type ConnectivityService, ConnectivityStatus } from '../connectivity_service.ts';
import { withPullsAhead } from './sync_answers_ahead.ts';
import type {
  EnterpriseSettingsState,
  PromotionsState,
  ReloadsSettings,
  SyncApi,
  SyncCollaborators,
  SyncContext,
  TicketLogoSync,
} from './sync_context.ts';
import { RunKardex } from './sync_kardex.ts';
import {
  countPendingRecords,
  countPendingSales,
  type PendingRecords,
  pendingCollections,
} from './sync_pending_counts.ts';
import { type AppLifecycleSource, intervalScheduler, type SyncScheduler } from './sync_platform.ts';
import { pullCortesCaja } from './sync_pull_operations.ts';
import { readPending } from './sync_push.ts';
import { pushCatalogos, pushSucursales } from './sync_push_catalogs.ts';
import { CONFLICT } from './sync_push_operaciones.ts';
import { pushClientes } from './sync_push_others.ts';
import { pushAppProducts } from './sync_push_products.ts';
import { FIRST_SYNC_AHEAD, SYNC_STEPS, type SyncStep, type SyncStepRun } from './sync_steps.ts';

export const SYNC_INTERVAL_MS = 60_000;
export const CURSOR_PREFIX = 'ultima_sincronizacion_v2';
export const ONLINE_LOGIN_MESSAGE =
  'Entraste sin conexión. Inicia sesión con internet para subir lo pendiente.';
export const INTERRUPTED_MESSAGE = 'La sincronización se interrumpió. Los pendientes se conservan.';
export const NO_CURSOR_MESSAGE = 'El servidor no devolvió el cursor de sincronización.';
/**
 * Preference (kept per company): the run that began and has not yet completed its pulls, as JSON text:
 * the company key and, for each pull step that stored its whole answer, the server time of that answer.
 * Absent once a run has completed every pull.
 */
export const PROGRESS_KEY = 'sync_avance_v1';
const SEPARATOR = ' | ';
const LISTED_CONFLICTS = 20;

/** The preference that holds the pull cursor of a company, by its stored key exactly as stored. */
export function cursorKey(company: string | null): string {
  return `${CURSOR_PREFIX}_${company ?? 'null'}`;
}

/** What `subirVenta` gives back; the checkout does not wait for it. */
export class ResultadoSync {
  /** Whether the device was online, so that a run was started or joined. */
  constructor(readonly online: boolean) {}
}

export type SyncConnectivity = Pick<ConnectivityService, 'status' | 'addListener' | 'removeListener'>;

export interface SyncServiceDeps {
  readonly api: SyncApi;
  readonly connectivity: SyncConnectivity;
  readonly enterprise: EnterpriseSettingsState;
  readonly loyalty: ReloadsSettings;
  readonly promotions: PromotionsState;
  readonly prefs: Preferences;
  readonly ticketLogo: TicketLogoSync;
  readonly lifecycle: AppLifecycleSource;
  /** The runtime's interval timer by default. */
  readonly scheduler?: SyncScheduler;
  /** The stock-alert state of the active company, read afresh at each settings exchange. */
  readonly stockAlerts: () => ReloadsSettings;
  /** The open database of the active company, read afresh; `LocalDbService.localdb` by default. */
  readonly db?: () => CompanyDb;
  /** The steps of a run; the application's own by default. */
  readonly steps?: readonly SyncStep[];
  /** Where the "[SyncService] " lines go; the diagnostic print by default. */
  readonly log?: (line: string) => void;
}

/** The least time from the start of one count of the records waiting for upload to the start of the next. */
const GAP_BETWEEN_COUNTS_MS = 250;

/** How long a cashier waits for the server's word on a turn before it opens on the device alone. */
const TURN_OPEN_TIMEOUT_MS = 10_000;

/**
 * What the server said of a turn the device asked it to open: stored there, refused with its reason, or
 * nothing (offline, or no answer), so that the device opens it alone.
 */
export type TurnOpening =
  | { readonly kind: 'opened' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unanswered' };

/** The answers of the turn opening that are the server's refusal of the turn itself. */
const TURN_REFUSALS: ReadonlySet<number> = new Set([400, 403, 409]);

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/**
 * The progress of a run not yet completed: the company it was for, the checkpoint of each stored pull and
 * where the kardex rows of its pulls start from (the stock before its product pull, the products it
 * brought for the first time and their rows), which the pulls still to come go on from.
 */
interface Progress {
  readonly empresa: string | null;
  readonly pasos: Map<string, DateTime>;
  readonly kardex: RunKardex;
}

/** The stored progress of the company, or null when there is none (or it does not read). */
function readProgress(text: string | null, company: string | null): Progress | null {
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    const {
      empresa: storedCompany,
      pasos,
      kardex,
    } = decoded as { empresa?: unknown; pasos?: unknown; kardex?: unknown };
    if ((storedCompany ?? null) !== company) return null;
    const readSteps = new Map<string, DateTime>();
    if (isJsonMap(pasos)) {
      for (const [paso, valor] of Object.entries(pasos)) {
        const time = typeof valor === 'string' ? DateTime.tryParse(valor) : null;
        if (time !== null) readSteps.set(paso, time);
      }
    }
    return { empresa: company, pasos: readSteps, kardex: RunKardex.fromJson(kardex) };
  } catch {
    return null;
  }
}

function progressText(progress: Progress): string {
  const pasos: Record<string, string> = {};
  for (const [paso, time] of progress.pasos) pasos[paso] = time.toIso8601String();
  return JSON.stringify({ empresa: progress.empresa, pasos, kardex: progress.kardex.aJson() });
}

export class SyncService extends ChangeNotifier {
  #sincronizando = false;
  #ultimoError: string | null = null;
  #requiereLoginEnLinea = false;
  #ultimaSync: DateTime | null = null;
  #errores: string[] = [];
  /** The notices of the run that are no failure: changes made here that a later one set aside. */
  #avisos: string[] = [];
  #cursorServidor: DateTime | null = null;
  #empresaSync: string | null = null;
  #enCurso: Promise<void> | undefined;
  #disposed = false;
  /** True from creation until the start-up check has decided whether a run must start at once. */
  #checkingStart = true;
  /** The run under way began with no cursor stored: the company's first synchronization on this device. */
  #firstInProgress = false;
  /**
   * The pull steps of the run under way (or of the last run) that stored their whole answer: their
   * records are on the device, whatever the steps after them still bring. Its listeners are told as each
   * pull step stores its answer; the service's own listeners hear of the run's start and end only.
   */
  readonly savedPulls = new ValueNotifier<ReadonlySet<string>>(new Set());

  readonly #api: SyncApi;
  readonly #connectivity: SyncConnectivity;
  readonly #prefs: Preferences;
  readonly #collaborators: SyncCollaborators;
  readonly #db: () => CompanyDb;
  readonly #initialDb: CompanyDb;
  readonly #steps: readonly SyncStep[];
  readonly #log: (line: string) => void;
  readonly saleRepository: LocalDbSaleRepository;
  readonly productRepository: LocalDbProductRepository;
  readonly #onConnectivityChanged = () => this.#onConectividadCambio();
  readonly #stopTimer: () => void;
  readonly #leaveLifecycle: () => void;
  readonly #conteos = new Set<() => void>();

  constructor(deps: SyncServiceDeps) {
    super();
    this.#api = deps.api;
    this.#connectivity = deps.connectivity;
    this.#prefs = deps.prefs;
    this.#collaborators = {
      enterprise: deps.enterprise,
      loyalty: deps.loyalty,
      promotions: deps.promotions,
      stockAlerts: deps.stockAlerts,
      ticketLogo: deps.ticketLogo,
    };
    this.#db = deps.db ?? (() => LocalDbService.localdb);
    this.#initialDb = this.#db();
    this.#steps = deps.steps ?? SYNC_STEPS;
    this.#log = deps.log ?? ((line) => debugPrint(line));
    this.saleRepository = new LocalDbSaleRepository(this.#initialDb);
    this.productRepository = new LocalDbProductRepository(this.#initialDb);

    this.#connectivity.addListener(this.#onConnectivityChanged);
    const scheduler = deps.scheduler ?? intervalScheduler;
    this.#stopTimer = scheduler.every(SYNC_INTERVAL_MS, () => void this.sincronizarTodo());
    this.#leaveLifecycle = deps.lifecycle.onResume(() => void this.sincronizarTodo());
    // A run cut off before it completed its pulls goes on at once (it starts when the device is online;
    // the connectivity listener starts it otherwise). Without one, the start-up check looks whether the
    // company's first synchronization on this device is still to be made.
    if (this.#prefs.getString(PROGRESS_KEY) !== null) {
      this.#checkingStart = false;
      void this.sincronizarTodo();
    } else {
      void this.#checkStart();
    }
  }

  /** True from the moment a run is started until it has ended. */
  get sincronizando(): boolean {
    return this.#sincronizando;
  }

  /** The last run's message; null after a clean run. */
  get ultimoError(): string | null {
    return this.#ultimoError;
  }

  /** The last run found no stored access token: the user must sign in online before anything is sent. */
  get requiereLoginEnLinea(): boolean {
    return this.#requiereLoginEnLinea;
  }

  /** The company's stored cursor: the server time the last complete pull reached. */
  get ultimaSync(): DateTime | null {
    return this.#ultimaSync;
  }

  /**
   * Whether the company's first synchronization on this device is under way (or about to start): no run
   * has yet completed its pulls, so an empty list on a screen means its records are still arriving.
   */
  get awaitingFirstSync(): boolean {
    // Held for the whole first run: the cursor it saves before it ends comes before the screens reload.
    return (
      (this.#sincronizando && this.#firstInProgress) || (this.#checkingStart && this.#ultimaSync === null)
    );
  }

  /** Starts a run, or joins the one running; completes at once, doing nothing, offline or once disposed. */
  sincronizarTodo(): Promise<void> {
    if (this.#enCurso !== undefined) return this.#enCurso;
    if (this.#disposed || this.#connectivity.status !== ConnectivityStatus.online) return Promise.resolve();
    this.#sincronizando = true;
    this.#firstInProgress = this.#ultimaSync === null;
    const run = Promise.resolve()
      .then(() => this.#ejecutarSync())
      .catch((error: unknown) => {
        this.#log(`[SyncService] Error: ${String(error)}`);
      })
      .finally(() => {
        this.#enCurso = undefined;
        this.#sincronizando = false;
        this.notifyListeners();
      });
    this.#enCurso = run;
    return run;
  }

  /** Called after each sale is saved: offline it returns at once, online when the run it joined ends. */
  subirVenta(_sale: Sale): Promise<ResultadoSync> {
    return this.uploadPending();
  }

  /** Offline it returns at once; online it runs (or joins the run in progress) and returns when it ends. */
  async uploadPending(): Promise<ResultadoSync> {
    if (this.#connectivity.status !== ConnectivityStatus.online) return new ResultadoSync(false);
    await this.sincronizarTodo();
    return new ResultadoSync(true);
  }

  /**
   * Sends what was just stored in a run that starts after it: now, or as soon as the run in progress
   * ends, since that one may have read what it sends before. Offline it returns at once.
   */
  async sendAfterChange(): Promise<void> {
    const running = this.#enCurso;
    if (running !== undefined) await running;
    await this.sincronizarTodo();
  }

  /**
   * Asks the server to open the turn, which it refuses when the register already has an open turn there.
   * Offline, without a session online or without an answer, nothing is known (`unanswered`).
   */
  async openTurn(cut: CashCut): Promise<TurnOpening> {
    if (this.#connectivity.status !== ConnectivityStatus.online) return { kind: 'unanswered' };
    try {
      if ((await this.#api.obtenerAccessToken()) === null) return { kind: 'unanswered' };
      await this.#api.post(CASH_TURN_OPEN_PATH, { corte: cut.toJson() }, { timeout: TURN_OPEN_TIMEOUT_MS });
      return { kind: 'opened' };
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.tipo === TipoError.solicitud &&
        TURN_REFUSALS.has(error.statusCode ?? 0)
      ) {
        return { kind: 'refused', message: error.message };
      }
      this.#log(`[SyncService] El servidor no respondió a la apertura del turno: ${String(error)}`);
      return { kind: 'unanswered' };
    }
  }

  /**
   * Runs the given steps alone, outside a whole run, on the stored cursor: their errors are answered,
   * and the run's cursor and messages are left alone. Null when offline or without a session online, as
   * nothing was tried.
   */
  async runSingleSteps(
    pasos: readonly SyncStepRun[],
    onRespond: (answer: JsonMap) => void = () => {},
  ): Promise<string[] | null> {
    if (this.#connectivity.status !== ConnectivityStatus.online) return null;
    const errores: string[] = [];
    try {
      if ((await this.#api.obtenerAccessToken()) === null) return null;
      const company = await this.#api.obtenerCompanyName();
      const ctx: SyncContext = {
        ...this.#context(this.#prefs.getString(cursorKey(company))),
        errores,
        avisos: [],
        registrarCursorServidor: onRespond,
      };
      for (const paso of pasos) await paso(ctx);
    } catch (error) {
      errores.push(error instanceof ApiException ? error.message : String(error));
    }
    return errores;
  }

  /**
   * Brings in the cash turns the server changed since the last complete pull, so a turn opened on another
   * device is known before one is opened here. Answers the server's time of its answer, before which every
   * turn it held is now on the device; null offline or on a failure, which change nothing.
   */
  async queryTurns(): Promise<DateTime | null> {
    let hora: DateTime | null = null;
    const errores = await this.runSingleSteps([pullCortesCaja], (answer) => {
      const value = answer.sync_timestamp;
      hora = value === null || value === undefined ? null : DateTime.tryParse(textOfJson(value));
    });
    if (errores !== null && errores.length > 0) {
      this.#log(`[SyncService] No se pudieron consultar los turnos: ${errores.join(SEPARATOR)}`);
      return null;
    }
    return errores === null ? null : hora;
  }

  /**
   * Sends the branches, catalogues (warehouses, suppliers and the rest) and products waiting to be sent,
   * for a request that names them; the errors as `runSingleSteps` answers them.
   */
  sendCatalogs(): Promise<string[] | null> {
    return this.runSingleSteps([pushSucursales, pushCatalogos, pushAppProducts]);
  }

  /** Sends the customers waiting to be sent; the errors as `runSingleSteps` answers them. */
  sendCustomers(): Promise<string[] | null> {
    return this.runSingleSteps([pushClientes]);
  }

  /**
   * Follows the number of sales waiting for upload ("pendiente" or no status) in the database that was
   * active when the service was created: the first count at once, then a fresh one after every change of
   * the sales. Returns the function that stops it.
   */
  ventasPorSubir(listener: (count: number) => void): () => void {
    const db = this.#initialDb;
    return this.#follow([db.sales], () => countPendingSales(db), listener);
  }

  /**
   * Follows the records waiting for upload in the database that was active when the service was
   * created, the sales apart from the rest: the first counts at once, then fresh ones after every change
   * of a collection they count. Returns the function that stops it.
   */
  registrosPorSubir(listener: (counts: PendingRecords) => void): () => void {
    const db = this.#initialDb;
    return this.#follow(pendingCollections(db), () => countPendingRecords(db), listener);
  }

  #follow<T>(
    collections: readonly { watch(listener: () => void): () => void }[],
    count: () => Promise<T>,
    listener: (value: T) => void,
  ): () => void {
    let activo = true;
    let contando = false;
    let runAgain = false;
    let lastStart = Number.NEGATIVE_INFINITY;
    const contar = async (): Promise<void> => {
      if (contando) {
        runAgain = true;
        return;
      }
      contando = true;
      try {
        do {
          // Counts start at least a gap apart, so that a pull storing hundreds of records one by one is
          // not slowed by a count over whole collections after each of them; the changes of the wait are
          // all in the count that follows it.
          await wait(lastStart + GAP_BETWEEN_COUNTS_MS - Date.now());
          if (!activo) break;
          runAgain = false;
          lastStart = Date.now();
          const value = await count();
          // A change during the count makes this one stale: count again instead.
          if (activo && !runAgain) listener(value);
        } while (activo && runAgain);
      } catch (error) {
        this.#log(`[SyncService] Error al contar los registros por subir: ${String(error)}`);
      } finally {
        contando = false;
      }
    };
    const stops = collections.map((c) => c.watch(() => void contar()));
    const stopCounting = () => {
      activo = false;
      for (const stop of stops) stop();
      this.#conteos.delete(stopCounting);
    };
    this.#conteos.add(stopCounting);
    void contar();
    return stopCounting;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#connectivity.removeListener(this.#onConnectivityChanged);
    this.#stopTimer();
    this.#leaveLifecycle();
    for (const stopCounting of [...this.#conteos]) stopCounting();
    this.savedPulls.dispose();
    super.dispose();
  }

  /**
   * Signed in, with no cursor stored for the company: its first synchronization never completed here, so
   * it starts now rather than at the next periodic run. Loads `ultimaSync` for the views either way.
   */
  async #checkStart(): Promise<void> {
    try {
      const token = await this.#api.obtenerAccessToken();
      if (token === null || this.#disposed || this.#enCurso !== undefined) return;
      await this.#cargarUltimaSync();
      if (this.#ultimaSync === null && !this.#disposed) void this.sincronizarTodo();
    } catch (error) {
      this.#log(`[SyncService] Error al revisar la sincronización pendiente: ${String(error)}`);
    } finally {
      this.#checkingStart = false;
      // A run under way tells its own news; otherwise the views learn that nothing is arriving.
      if (!this.#disposed && !this.#sincronizando) this.notifyListeners();
    }
  }

  #onConectividadCambio(): void {
    if (this.#connectivity.status === ConnectivityStatus.online) void this.sincronizarTodo();
  }

  async #ejecutarSync(): Promise<void> {
    let ahead: Promise<void> = Promise.resolve();
    this.#ultimoError = null;
    this.#errores = [];
    this.#avisos = [];
    this.#cursorServidor = null;
    if (this.savedPulls.value.size > 0) this.savedPulls.value = new Set();
    this.notifyListeners();
    try {
      const token = await this.#api.obtenerAccessToken();
      this.#requiereLoginEnLinea = token === null;
      if (token === null) {
        this.#ultimoError = ONLINE_LOGIN_MESSAGE;
        return;
      }
      await this.#cargarUltimaSync();
      this.#firstInProgress = this.#ultimaSync === null;
      const desde = this.#ultimaSync?.toIso8601String() ?? null;
      // The run is marked as begun before its first step, with what an earlier cut-off run stored.
      const progress = readProgress(this.#prefs.getString(PROGRESS_KEY), this.#empresaSync) ?? {
        empresa: this.#empresaSync,
        pasos: new Map<string, DateTime>(),
        kardex: new RunKardex(),
      };
      if (this.#firstInProgress)
        ahead = this.#pullAhead((nombre) => progress.pasos.get(nombre)?.toIso8601String() ?? desde);
      await this.#prefs.setString(PROGRESS_KEY, progressText(progress));
      const ctx = this.#context(desde, progress.kardex);
      const firstPull = this.#steps.findIndex((step) => step.tipo === 'pull');
      let errorsBeforePulls: number | undefined;
      for (const [i, step] of this.#steps.entries()) {
        if (i === firstPull) {
          errorsBeforePulls = this.#errores.length;
          // The run's own pulls store after the ones made ahead, never under them.
          await ahead;
        }
        await this.#checkCanContinue();
        if (step.run === null) continue;
        if (step.tipo !== 'pull') {
          await step.run(ctx);
          continue;
        }
        await this.#pull(step.run, progress, step.nombre, desde);
      }
      const pullsSucceeded = this.#errores.length <= (errorsBeforePulls ?? this.#errores.length);
      if (pullsSucceeded) {
        if (this.#cursorServidor !== null) await this.#guardarUltimaSync(this.#cursorServidor);
        await this.#prefs.remove(PROGRESS_KEY);
      }
      if (this.#errores.length > 0) {
        this.#ultimoError = `Sincronización incompleta (${this.#errores.length} error(es)): ${this.#errores.join(SEPARATOR)}`;
        this.#log(`[SyncService] Aviso: ${this.#ultimoError}`);
      } else {
        this.#log(`[SyncService] Sincronización completa a las ${String(this.#ultimaSync)}`);
      }
      this.#noteNotices();
      await this.#noteConflicts();
    } catch (error) {
      if (error instanceof ApiException) {
        this.#ultimoError = error.message;
        this.#log(`[SyncService] Error API: ${error.message}`);
      } else {
        this.#ultimoError = String(error);
        this.#log(`[SyncService] Error: ${String(error)}`);
      }
    } finally {
      // A run cut off before its pulls still ends after the ones it made ahead.
      await ahead;
    }
  }

  /**
   * The pulls that a first synchronization makes ahead (`FIRST_SYNC_AHEAD`), side by side, each as its
   * step in this run's list makes it and from where that step asks (`desde`), without moving the run's
   * cursor or checkpoints. Each one that stores its whole answer is told in `savedPulls`; a failure
   * is only logged: the run's own pull comes after.
   */
  async #pullAhead(desde: (nombre: string) => string | null): Promise<void> {
    try {
      const db = this.#db();
      const ahead = FIRST_SYNC_AHEAD.flatMap(({ nombre, collection }) => {
        const run = this.#steps.find((step) => step.nombre === nombre)?.run;
        return run ? [{ nombre, collection, run }] : [];
      });
      const waiting = await Promise.all(ahead.map(({ collection }) => readPending(collection(db))));
      if (waiting.some((records) => records.length > 0)) return;
      await Promise.all(
        ahead.map(async ({ nombre, run }) => {
          const errores: string[] = [];
          await run({
            ...this.#context(desde(nombre)),
            // Answers asked for at sign-in, while this database was opening, are taken here.
            api: withPullsAhead(this.#api),
            db: () => db,
            errores,
            avisos: [],
            registrarCursorServidor: () => undefined,
          });
          if (errores.length > 0) {
            this.#log(`[SyncService] ${nombre} adelantado falló: ${errores.join(SEPARATOR)}`);
            return;
          }
          this.savedPulls.value = new Set([...this.savedPulls.value, nombre]);
        }),
      );
    } catch (error) {
      this.#log(`[SyncService] Error en las descargas adelantadas: ${String(error)}`);
    }
  }

  /**
   * One pull step, asking from its own checkpoint when an earlier cut-off run stored its answer (else
   * from the run's cursor). The checkpoint moves on to the earliest server time of this step's answers
   * only when the step stored them all (it added no error); the progress is saved at once, with the
   * run's kardex baseline as the step left it.
   */
  async #pull(run: SyncStepRun, progress: Progress, nombre: string, desde: string | null): Promise<void> {
    let hasta: DateTime | null = null;
    const errores = this.#errores.length;
    const ctx: SyncContext = {
      ...this.#context(progress.pasos.get(nombre)?.toIso8601String() ?? desde, progress.kardex),
      registrarCursorServidor: (answer) => {
        const time = this.#registrarCursorServidor(answer);
        if (time !== null && (hasta === null || time.isBefore(hasta))) hasta = time;
      },
    };
    await run(ctx);
    // The kardex baseline is saved after every pull, stored whole or not: the rows it wrote are on the
    // device either way, and a resumed run must go on from them.
    if (hasta !== null && this.#errores.length === errores) progress.pasos.set(nombre, hasta);
    await this.#prefs.setString(PROGRESS_KEY, progressText(progress));
    if (this.#errores.length === errores) {
      this.savedPulls.value = new Set([...this.savedPulls.value, nombre]);
    }
  }

  /** The context of a step; the steps of one run share `kardex`, as its pulls continue each other's rows. */
  #context(desde: string | null, kardex = new RunKardex()): SyncContext {
    return {
      api: this.#api,
      prefs: this.#prefs,
      collaborators: this.#collaborators,
      productRepository: this.productRepository,
      saleRepository: this.saleRepository,
      db: this.#db,
      desde,
      errores: this.#errores,
      avisos: this.#avisos,
      registrarCursorServidor: (answer) => this.#registrarCursorServidor(answer),
      log: this.#log,
      kardex,
    };
  }

  /** Stops the run when the service was disposed, the device went offline or another company is active. */
  async #checkCanContinue(): Promise<void> {
    const interrupted =
      this.#disposed ||
      this.#connectivity.status !== ConnectivityStatus.online ||
      (await this.#api.obtenerCompanyName()) !== this.#empresaSync;
    if (interrupted || this.#disposed) {
      throw new ApiException(INTERRUPTED_MESSAGE, { tipo: TipoError.solicitud });
    }
  }

  /** The run's notices join its message, even after a clean run. */
  #noteNotices(): void {
    if (this.#avisos.length === 0) return;
    const texto = this.#avisos.join(SEPARATOR);
    this.#ultimoError = this.#ultimoError === null ? texto : `${this.#ultimoError}${SEPARATOR}${texto}`;
  }

  /** Sales in conflict keep the run's message set, even after a clean run. */
  async #noteConflicts(): Promise<void> {
    const inConflict = await this.#db()
      .sales.filter(equalTo('syncStatus', CONFLICT))
      .limit(LISTED_CONFLICTS)
      .findAll();
    if (inConflict.length === 0) return;
    const texto = inConflict
      .map((sale) => sale.lastSyncError ?? `La venta ${sale.uid} requiere revisión.`)
      .join(SEPARATOR);
    this.#ultimoError = this.#ultimoError === null ? texto : `${this.#ultimoError}${SEPARATOR}${texto}`;
  }

  /** Keeps the earliest server time of the run's pull answers; gives the answer's time, or null. */
  #registrarCursorServidor(answer: JsonMap): DateTime | null {
    const value = answer.sync_timestamp;
    const cursor = value === null || value === undefined ? null : DateTime.tryParse(textOfJson(value));
    if (cursor === null) {
      this.#errores.push(NO_CURSOR_MESSAGE);
      return null;
    }
    if (this.#cursorServidor === null || cursor.isBefore(this.#cursorServidor)) this.#cursorServidor = cursor;
    return cursor;
  }

  async #cargarUltimaSync(): Promise<void> {
    this.#empresaSync = await this.#api.obtenerCompanyName();
    const text = this.#prefs.getString(cursorKey(this.#empresaSync));
    this.#ultimaSync = text === null ? null : DateTime.tryParse(text);
  }

  async #guardarUltimaSync(cursor: DateTime): Promise<void> {
    await this.#prefs.setString(cursorKey(this.#empresaSync), cursor.toIso8601String());
    this.#ultimaSync = cursor;
  }
}
