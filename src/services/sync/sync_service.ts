// The synchronization service: when a run starts (periodic timer, return to the foreground, connectivity
// back, on demand, after a sale), the one run at a time and its fixed list of steps, the checks between
// steps, the pull cursor kept per company, the message left for the views, and the live count of the
// sales waiting for upload.

import type { JsonMap } from '../../models/json_read.ts';
import { textOfJson } from '../../models/json_read.ts';
import type { Sale } from '../../models/sale.ts';
import { equalTo, isNull, or } from '../../platform/object_db/index.ts';
import type { Preferences } from '../../platform/preferences/index.ts';
import { LocalDbProductRepository } from '../../repositories/product_repository.ts';
import { LocalDbSaleRepository } from '../../repositories/sale_repo/localdb_sale_repository.ts';
import type { CompanyDb } from '../../store/company_db.ts';
import { LocalDbService } from '../../store/local_db_service.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DateTime } from '../../utils/date_time.ts';
import { ApiException, TipoError } from '../api_service.ts';
import { debugPrint } from '../app_log.ts';
import { type ConnectivityService, ConnectivityStatus } from '../connectivity_service.ts';
import type {
  EnterpriseSettingsState,
  PromotionsState,
  ReloadsSettings,
  SyncApi,
  SyncCollaborators,
  SyncContext,
  TicketLogoSync,
} from './sync_context.ts';
import { KardexDeCorrida } from './sync_kardex.ts';
import { type AppLifecycleSource, intervalScheduler, type SyncScheduler } from './sync_platform.ts';
import { PENDIENTE } from './sync_push.ts';
import { CONFLICTO } from './sync_push_operaciones.ts';
import { SYNC_STEPS, type SyncStep } from './sync_steps.ts';

export const INTERVALO_SYNC_MS = 60_000;
export const PREFIJO_CURSOR = 'ultima_sincronizacion_v2';
export const MENSAJE_LOGIN_EN_LINEA =
  'Entraste sin conexión. Inicia sesión con internet para subir lo pendiente.';
export const MENSAJE_INTERRUMPIDA = 'La sincronización se interrumpió. Los pendientes se conservan.';
export const MENSAJE_SIN_CURSOR = 'El servidor no devolvió el cursor de sincronización.';
const SEPARADOR = ' | ';
const CONFLICTOS_LISTADOS = 20;

/** The preference that holds the pull cursor of a company, by its stored key exactly as stored. */
export function claveCursor(empresa: string | null): string {
  return `${PREFIJO_CURSOR}_${empresa ?? 'null'}`;
}

/** What `subirVenta` gives back; the checkout does not wait for it. */
export class ResultadoSync {
  /** Whether the device was online, so that a run was started or joined. */
  constructor(readonly enLinea: boolean) {}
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

const ventaPendiente = or(equalTo('syncStatus', PENDIENTE), isNull('syncStatus'));

export class SyncService extends ChangeNotifier {
  #sincronizando = false;
  #ultimoError: string | null = null;
  #requiereLoginEnLinea = false;
  #ultimaSync: DateTime | null = null;
  #errores: string[] = [];
  #cursorServidor: DateTime | null = null;
  #empresaSync: string | null = null;
  #enCurso: Promise<void> | undefined;
  #disposed = false;

  readonly #api: SyncApi;
  readonly #connectivity: SyncConnectivity;
  readonly #prefs: Preferences;
  readonly #collaborators: SyncCollaborators;
  readonly #db: () => CompanyDb;
  readonly #dbInicial: CompanyDb;
  readonly #steps: readonly SyncStep[];
  readonly #log: (line: string) => void;
  readonly saleRepository: LocalDbSaleRepository;
  readonly productRepository: LocalDbProductRepository;
  readonly #alCambiarConectividad = () => this.#onConectividadCambio();
  readonly #detenerTemporizador: () => void;
  readonly #dejarCicloDeVida: () => void;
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
    this.#dbInicial = this.#db();
    this.#steps = deps.steps ?? SYNC_STEPS;
    this.#log = deps.log ?? ((line) => debugPrint(line));
    this.saleRepository = new LocalDbSaleRepository(this.#dbInicial);
    this.productRepository = new LocalDbProductRepository(this.#dbInicial);

    this.#connectivity.addListener(this.#alCambiarConectividad);
    const scheduler = deps.scheduler ?? intervalScheduler;
    this.#detenerTemporizador = scheduler.every(INTERVALO_SYNC_MS, () => void this.sincronizarTodo());
    this.#dejarCicloDeVida = deps.lifecycle.onResume(() => void this.sincronizarTodo());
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

  /** Starts a run, or joins the one running; completes at once, doing nothing, offline or once disposed. */
  sincronizarTodo(): Promise<void> {
    if (this.#enCurso !== undefined) return this.#enCurso;
    if (this.#disposed || this.#connectivity.status !== ConnectivityStatus.online) return Promise.resolve();
    this.#sincronizando = true;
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
  async subirVenta(_venta: Sale): Promise<ResultadoSync> {
    if (this.#connectivity.status !== ConnectivityStatus.online) return new ResultadoSync(false);
    await this.sincronizarTodo();
    return new ResultadoSync(true);
  }

  /**
   * Follows the number of sales waiting for upload ("pendiente" or no status) in the database that was
   * active when the service was created: the first count at once, then a fresh one after every change of
   * the sales. Returns the function that stops it.
   */
  ventasPorSubir(listener: (count: number) => void): () => void {
    const db = this.#dbInicial;
    let activo = true;
    let contando = false;
    let otraVez = false;
    const contar = async (): Promise<void> => {
      if (contando) {
        otraVez = true;
        return;
      }
      contando = true;
      try {
        do {
          otraVez = false;
          const count = await db.sales.filter(ventaPendiente).count();
          // A change during the count makes this one stale: count again instead.
          if (activo && !otraVez) listener(count);
        } while (activo && otraVez);
      } catch (error) {
        this.#log(`[SyncService] Error al contar las ventas por subir: ${String(error)}`);
      } finally {
        contando = false;
      }
    };
    const dejarDeObservar = db.sales.watch(() => void contar());
    const detener = () => {
      activo = false;
      dejarDeObservar();
      this.#conteos.delete(detener);
    };
    this.#conteos.add(detener);
    void contar();
    return detener;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#connectivity.removeListener(this.#alCambiarConectividad);
    this.#detenerTemporizador();
    this.#dejarCicloDeVida();
    for (const detener of [...this.#conteos]) detener();
    super.dispose();
  }

  #onConectividadCambio(): void {
    if (this.#connectivity.status === ConnectivityStatus.online) void this.sincronizarTodo();
  }

  async #ejecutarSync(): Promise<void> {
    this.#ultimoError = null;
    this.#errores = [];
    this.#cursorServidor = null;
    this.notifyListeners();
    try {
      const token = await this.#api.obtenerAccessToken();
      this.#requiereLoginEnLinea = token === null;
      if (token === null) {
        this.#ultimoError = MENSAJE_LOGIN_EN_LINEA;
        return;
      }
      await this.#cargarUltimaSync();
      const ctx = this.#contexto(this.#ultimaSync?.toIso8601String() ?? null);
      const primerPull = this.#steps.findIndex((step) => step.tipo === 'pull');
      let erroresAntesDePulls: number | undefined;
      for (const [i, step] of this.#steps.entries()) {
        if (i === primerPull) erroresAntesDePulls = this.#errores.length;
        await this.#verificarContinuar();
        if (step.run !== null) await step.run(ctx);
      }
      const pullsSinFallo = this.#errores.length <= (erroresAntesDePulls ?? this.#errores.length);
      if (pullsSinFallo && this.#cursorServidor !== null) await this.#guardarUltimaSync(this.#cursorServidor);
      if (this.#errores.length > 0) {
        this.#ultimoError = `Sincronización incompleta (${this.#errores.length} error(es)): ${this.#errores.join(SEPARADOR)}`;
        this.#log(`[SyncService] Aviso: ${this.#ultimoError}`);
      } else {
        this.#log(`[SyncService] Sincronización completa a las ${String(this.#ultimaSync)}`);
      }
      await this.#anotarConflictos();
    } catch (error) {
      if (error instanceof ApiException) {
        this.#ultimoError = error.message;
        this.#log(`[SyncService] Error API: ${error.message}`);
      } else {
        this.#ultimoError = String(error);
        this.#log(`[SyncService] Error: ${String(error)}`);
      }
    }
  }

  #contexto(desde: string | null): SyncContext {
    return {
      api: this.#api,
      prefs: this.#prefs,
      collaborators: this.#collaborators,
      productRepository: this.productRepository,
      saleRepository: this.saleRepository,
      db: this.#db,
      desde,
      errores: this.#errores,
      registrarCursorServidor: (answer) => this.#registrarCursorServidor(answer),
      log: this.#log,
      kardex: new KardexDeCorrida(),
    };
  }

  /** Stops the run when the service was disposed, the device went offline or another company is active. */
  async #verificarContinuar(): Promise<void> {
    const interrumpida =
      this.#disposed ||
      this.#connectivity.status !== ConnectivityStatus.online ||
      (await this.#api.obtenerCompanyName()) !== this.#empresaSync;
    if (interrumpida || this.#disposed) {
      throw new ApiException(MENSAJE_INTERRUMPIDA, { tipo: TipoError.solicitud });
    }
  }

  /** Sales in conflict keep the run's message set, even after a clean run. */
  async #anotarConflictos(): Promise<void> {
    const enConflicto = await this.#db()
      .sales.filter(equalTo('syncStatus', CONFLICTO))
      .limit(CONFLICTOS_LISTADOS)
      .findAll();
    if (enConflicto.length === 0) return;
    const texto = enConflicto
      .map((sale) => sale.lastSyncError ?? `La venta ${sale.uid} requiere revisión.`)
      .join(SEPARADOR);
    this.#ultimoError = this.#ultimoError === null ? texto : `${this.#ultimoError}${SEPARADOR}${texto}`;
  }

  #registrarCursorServidor(answer: JsonMap): void {
    const value = answer.sync_timestamp;
    const cursor = value === null || value === undefined ? null : DateTime.tryParse(textOfJson(value));
    if (cursor === null) {
      this.#errores.push(MENSAJE_SIN_CURSOR);
      return;
    }
    if (this.#cursorServidor === null || cursor.isBefore(this.#cursorServidor)) this.#cursorServidor = cursor;
  }

  async #cargarUltimaSync(): Promise<void> {
    this.#empresaSync = await this.#api.obtenerCompanyName();
    const text = this.#prefs.getString(claveCursor(this.#empresaSync));
    this.#ultimaSync = text === null ? null : DateTime.tryParse(text);
  }

  async #guardarUltimaSync(cursor: DateTime): Promise<void> {
    await this.#prefs.setString(claveCursor(this.#empresaSync), cursor.toIso8601String());
    this.#ultimaSync = cursor;
  }
}
