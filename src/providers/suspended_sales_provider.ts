// Tickets put on hold at the point of sale, kept in "suspended_sales_v1" and exchanged with the server on
// their own so that a ticket parked on one device can be taken up on another: deletions, then the push of
// what was suspended here, then the whole server list merged with what is still waiting to be sent, one
// run at a time. Unlike the quotes, every local operation waits for the run it starts or joins.

import { SUSPENDED_SALE_PATHS } from '../models/api_paths/exchanged_lists.ts';
import type { JsonMap } from '../models/json_read.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import {
  LocalSuspendedSalesRepository,
  SuspendedSaleEntry,
} from '../repositories/suspended_sales_repository.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { DateTime } from '../utils/date_time.ts';
import { type ConnectivitySource, type ExchangeApi, OfflineQueueExchange } from './server_exchange.ts';

export { SuspendedSaleEntry } from '../repositories/suspended_sales_repository.ts';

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
  readonly #repository: LocalSuspendedSalesRepository;
  #entries: readonly SuspendedSaleEntry[] = Object.freeze([]);
  /** Its queue holds the server map built at suspension, sent unchanged, by id. */
  readonly #exchange: OfflineQueueExchange<SuspendedSaleEntry, JsonMap>;
  readonly #pending: Map<string, JsonMap>;
  readonly #deleted: Set<string>;
  readonly #ready: Promise<void>;

  constructor(deps: SuspendedSalesProviderDeps) {
    super();
    this.#repository = new LocalSuspendedSalesRepository(deps.prefs);
    this.#exchange = new OfflineQueueExchange<SuspendedSaleEntry, JsonMap>({
      connectivity: deps.connectivity,
      api: deps.api,
      serverPaths: SUSPENDED_SALE_PATHS,
      listKey: 'ventas_suspendidas',
      messages: SUSPENDED_SALES_MESSAGES,
      // Only an empty "errores" list confirms the batch; an answer without one confirms nothing.
      confirmsWithoutErrorsList: false,
      toPush: (payload) => payload,
      fromServer: (map) => SuspendedSaleEntry.fromApiMap(map),
      unsent: () => this.#entries.filter((entry) => this.#pending.has(entry.id)),
      replace: (entries) => {
        this.#entries = Object.freeze(entries);
      },
      persist: () => this.#persist(),
      notify: () => this.notifyListeners(),
    });
    this.#pending = this.#exchange.pending;
    this.#deleted = this.#exchange.deleted;
    const stored = this.#repository.load();
    this.#entries = Object.freeze(stored.entries);
    this.#ready = this.#exchange.start(stored);
  }

  /** Every suspended sale, newest first; replaced whole on every change. */
  get entries(): readonly SuspendedSaleEntry[] {
    return this.#entries;
  }

  /** Starts an exchange, or joins the one in progress; settles when it ends. Never fails. */
  load(): Promise<void> {
    return this.#exchange.load();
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
    this.#exchange.dispose();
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
}
