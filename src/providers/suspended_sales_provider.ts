// Tickets put on hold at the point of sale, kept in "suspended_sales_v1" and exchanged with the server on
// their own so that a ticket parked on one device can be taken up on another: deletions, then the push of
// what was suspended here, then the whole server list merged with what is still waiting to be sent, one
// run at a time. Unlike the quotes, every local operation waits for the run it starts or joins.

import type { JsonMap } from '../models/json_read.ts';
import { isJsonMap } from '../models/json_read.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import {
  LocalSuspendedSalesRepository,
  SuspendedSaleEntry,
} from '../repositories/suspended_sales_repository.ts';
import { ApiException, ApiService, TipoError } from '../services/api_service.ts';
import { debugPrint } from '../services/app_log.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DateTime } from '../utils/date_time.ts';
import { SingleFlight } from '../utils/single_flight.ts';
import {
  type ConnectivitySource,
  EXCHANGE_INTERVAL_MS,
  type ExchangeApi,
  sendDeletions,
  valueText,
} from './server_exchange.ts';

export { SuspendedSaleEntry } from '../repositories/suspended_sales_repository.ts';

const PUSH_PATH = '/api/ventas/suspendidas/push/';
const PULL_PATH = '/api/ventas/suspendidas/pull/';
const DELETE_PREFIX = ['api', 'ventas', 'suspendidas', 'delete'] as const;

export const SUSPENDED_SALES_MESSAGES = {
  defaultLabel: 'Venta suspendida',
  pendingPrefix: 'Ventas suspendidas pendientes: ',
  invalidPull: 'Respuesta de ventas suspendidas inválida.',
  keptForRetry: 'Ventas suspendidas conservadas para reintentar: ',
} as const;

export interface SuspendSaleOptions {
  /** The uid of the current branch. */
  branchId?: string | undefined;
  itemCount: number;
  label: string;
  /** The uid of the cart's cash register. */
  registerId?: string | undefined;
  /** The cart's snapshot. */
  snapshot: JsonMap;
  total: number;
}

export interface SuspendedSalesProviderDeps {
  readonly connectivity: ConnectivitySource;
  readonly prefs: Preferences;
  /** The shared API client by default, looked up at each run. */
  readonly api?: ExchangeApi;
}

export class SuspendedSalesProvider extends ChangeNotifier {
  readonly #connectivity: ConnectivitySource;
  readonly #repository: LocalSuspendedSalesRepository;
  readonly #api: () => ExchangeApi;
  #entries: readonly SuspendedSaleEntry[] = Object.freeze([]);
  /** The server map built at suspension, sent unchanged, by id. */
  readonly #pending = new Map<string, JsonMap>();
  readonly #deleted = new Set<string>();
  readonly #ready: Promise<void>;
  readonly #syncRun = new SingleFlight();
  #timer: ReturnType<typeof setInterval> | undefined;
  #disposed = false;
  readonly #onConnectivity = (): void => {
    if (this.#connectivity.status === 'online') void this.load();
  };

  constructor(deps: SuspendedSalesProviderDeps) {
    super();
    this.#connectivity = deps.connectivity;
    this.#repository = new LocalSuspendedSalesRepository(deps.prefs);
    const api = deps.api;
    this.#api = api ? () => api : () => ApiService.instance;
    this.#ready = this.#loadLocal();
    this.#connectivity.addListener(this.#onConnectivity);
    this.#timer = setInterval(() => void this.load(), EXCHANGE_INTERVAL_MS);
    void this.load();
  }

  /** Every suspended sale, newest first; replaced whole on every change. */
  get entries(): readonly SuspendedSaleEntry[] {
    return this.#entries;
  }

  /** Starts an exchange, or joins the one in progress; settles when it ends. Never fails. */
  load(): Promise<void> {
    return this.#syncRun.run(() => this.#synchronize());
  }

  /** Parks a ticket under its label ("Venta suspendida" when blank) and waits for the exchange. */
  async suspendSale({
    branchId,
    itemCount,
    label,
    registerId,
    snapshot,
    total,
  }: SuspendSaleOptions): Promise<void> {
    await this.#ready;
    const moment = DateTime.now();
    const entry = new SuspendedSaleEntry({
      id: `suspend-${moment.microsecondsSinceEpoch}`,
      label: label.trim() || SUSPENDED_SALES_MESSAGES.defaultLabel,
      createdAt: moment,
      itemCount,
      total,
      snapshot,
    });
    this.#entries = Object.freeze([entry, ...this.#entries]);
    this.#pending.set(entry.id, entry.payload({ branchId, registerId }));
    await this.#changed();
  }

  /** Removes every entry with that id and queues its deletion on the server (also for an unknown id). */
  async removeSale(id: string): Promise<void> {
    await this.#ready;
    this.#entries = Object.freeze(this.#entries.filter((e) => e.id !== id));
    this.#pending.delete(id);
    this.#deleted.add(id);
    await this.#changed();
  }

  /** Removes every entry, queuing the deletion of each on the server, sent or not. */
  async clearAll(): Promise<void> {
    await this.#ready;
    for (const entry of this.#entries) this.#deleted.add(entry.id);
    this.#entries = Object.freeze([]);
    this.#pending.clear();
    await this.#changed();
  }

  override dispose(): void {
    this.#disposed = true;
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    this.#connectivity.removeListener(this.#onConnectivity);
    super.dispose();
  }

  // ---- Internals ----

  /**
   * After a local change: stores, notifies, then starts (or joins) an exchange and waits for it. A failed
   * write reaches the caller after the exchange; the change stays in memory and the next write stores it.
   */
  async #changed(): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this.#persist();
    } catch (error) {
      failure = { error };
    }
    this.notifyListeners();
    await this.load();
    if (failure !== undefined) throw failure.error;
  }

  #persist(): Promise<void> {
    return this.#repository.save(this.#entries, this.#pending, this.#deleted);
  }

  async #loadLocal(): Promise<void> {
    const stored = this.#repository.load();
    this.#entries = Object.freeze(stored.entries);
    for (const [id, payload] of stored.pending) this.#pending.set(id, payload);
    for (const id of stored.deleted) this.#deleted.add(id);
    if (!stored.olderForm) return;
    try {
      await this.#persist();
    } catch (error) {
      // Still in memory: the next write stores it in the current form.
      debugPrint(`${SUSPENDED_SALES_MESSAGES.keptForRetry}${String(error)}`);
    }
  }

  get #online(): boolean {
    return this.#connectivity.status === 'online';
  }

  async #synchronize(): Promise<void> {
    await this.#ready;
    try {
      if (this.#disposed || !this.#online) return;
      const api = this.#api();
      if ((await api.obtenerAccessToken()) === null) return;

      const stop = () => this.#disposed || !this.#online;
      if (!(await sendDeletions(api, DELETE_PREFIX, this.#deleted, stop, () => this.#persist()))) return;

      if (this.#pending.size > 0) {
        const sent = new Map(this.#pending);
        const answer = await api.post(PUSH_PATH, { ventas_suspendidas: [...sent.values()] });
        // Only an empty "errores" list confirms the batch; an answer without one confirms nothing.
        const errores = answer['errores'];
        if (!Array.isArray(errores) || errores.length > 0) {
          throw new ApiException(SUSPENDED_SALES_MESSAGES.pendingPrefix + valueText(errores), {
            tipo: TipoError.solicitud,
          });
        }
        for (const [id, payload] of sent) if (this.#pending.get(id) === payload) this.#pending.delete(id);
        await this.#persist();
      }

      const answer = await api.get(PULL_PATH);
      if (this.#disposed) return;
      const list = answer['ventas_suspendidas'];
      if (!Array.isArray(list)) {
        throw new ApiException(SUSPENDED_SALES_MESSAGES.invalidPull, { tipo: TipoError.solicitud });
      }
      this.#merge(list);
      await this.#persist();
    } catch (error) {
      debugPrint(`${SUSPENDED_SALES_MESSAGES.keptForRetry}${String(error)}`);
    } finally {
      if (!this.#disposed) this.notifyListeners();
    }
  }

  /** The server's list, without what was deleted here, overlaid by this device's unconfirmed entries. */
  #merge(list: readonly unknown[]): void {
    const byId = new Map<string, SuspendedSaleEntry>();
    for (const element of list) {
      if (!isJsonMap(element)) continue;
      const entry = SuspendedSaleEntry.fromApiMap(element);
      if (!this.#deleted.has(entry.id)) byId.set(entry.id, entry);
    }
    for (const entry of this.#entries) if (this.#pending.has(entry.id)) byId.set(entry.id, entry);
    this.#entries = Object.freeze([...byId.values()].sort((a, b) => b.createdAt.compareTo(a.createdAt)));
  }
}
