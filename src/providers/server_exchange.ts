// The exchange of a list kept on the device with the server's copy, shared by the quotes and the
// suspended sales: the queued deletions, then the push of what changed here, then the whole server list
// merged with what is still waiting to be sent, one run at a time, every 120 seconds and whenever the
// device comes online.

import type { ListExchangePaths } from '../models/api_paths/exchanged_lists.ts';
import { isJsonMap, type JsonMap, textOfJson } from '../models/json_read.ts';
import { ApiException, ApiService, pathSegment, TipoError } from '../services/api_service.ts';
import { debugPrint } from '../services/app_log.ts';
import type { ConnectivityStatus } from '../services/connectivity_service.ts';
import type { DateTime } from '../utils/date_time.ts';
import { SingleFlight } from '../utils/single_flight.ts';

/** The calls of the API client used by the exchanges; `ApiService` is one. */
export interface ExchangeApi {
  get(path: string): Promise<JsonMap>;
  post(path: string, body: JsonMap): Promise<JsonMap>;
  delete(path: string): Promise<JsonMap>;
  obtenerAccessToken(): Promise<string | null>;
}

/** The connectivity service as the exchanges follow it; `ConnectivityService` is one. */
export interface ConnectivitySource {
  readonly status: ConnectivityStatus;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** How often a state object exchanges its list on its own, in milliseconds. */
export const EXCHANGE_INTERVAL_MS = 120_000;

/**
 * The server path of `paths` that deletes `id`, the id percent-encoded; undefined for an id that cannot
 * be one path segment (empty, "." or ".."), which no server path can name.
 */
export function deletePath(paths: ListExchangePaths, id: string): string | undefined {
  if (id === '' || id === '.' || id === '..') return undefined;
  return paths.delete(pathSegment(id));
}

/** Sends a deletion; the server not knowing the record (404) counts as done, every other failure is thrown. */
export async function deleteOnServer(api: ExchangeApi, path: string): Promise<void> {
  try {
    await api.delete(path);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return;
    throw error;
  }
}

/**
 * Sends the queued deletions one by one, forgetting and storing each as it is done; stops between
 * deletions when `stop` says so. An id that no server path can name stays queued (and hidden from the
 * pull) without blocking the rest.
 */
export async function sendDeletions(
  api: ExchangeApi,
  paths: ListExchangePaths,
  deleted: Set<string>,
  stop: () => boolean,
  persist: () => Promise<void>,
): Promise<boolean> {
  for (const id of [...deleted]) {
    if (stop()) return false;
    const path = deletePath(paths, id);
    if (path === undefined) continue;
    await deleteOnServer(api, path);
    deleted.delete(id);
    await persist();
  }
  return true;
}

/** A record of an exchanged list: its id and the moment it was made, which orders the list. */
export interface ExchangedRecord {
  readonly id: string;
  readonly createdAt: DateTime;
}

export interface OfflineQueueExchangeOptions<Item extends ExchangedRecord, Pending> {
  readonly connectivity: ConnectivitySource;
  /** The shared API client by default, looked up at each run. */
  readonly api?: ExchangeApi | undefined;
  /** The list's push, pull and deletion paths on the server. */
  readonly serverPaths: ListExchangePaths;
  /** The list's key in the push body and in the pull answer. */
  readonly listKey: string;
  readonly messages: {
    /** Before the server's "errores" when a push is refused. */
    readonly pendingPrefix: string;
    readonly invalidPull: string;
    /** Before the failure of a run in the log. */
    readonly keptForRetry: string;
  };
  /**
   * Whether a push answer without an "errores" list confirms the batch. Either way a non-empty list
   * refuses it, and the records stay queued.
   */
  readonly confirmsWithoutErrorsList: boolean;
  /** A queued record as the push sends it. */
  toPush(pending: Pending): JsonMap;
  /** A record of the server's list. */
  fromServer(map: JsonMap): Item;
  /** The records still waiting to be sent; they take the place of the server's copies. */
  unsent(): Iterable<Item>;
  /** Takes the merged list, newest first. */
  replace(items: readonly Item[]): void;
  /** Stores the list, the queue and the deletions. */
  persist(): Promise<void>;
  /** Notifies the state object's listeners at the end of a run. */
  notify(): void;
}

/** The queue as the device stored it. */
export interface StoredQueue<Pending> {
  readonly pending: Iterable<readonly [string, Pending]>;
  readonly deleted: Iterable<string>;
  /** Stored in a form older than the current one. */
  readonly olderForm: boolean;
}

/**
 * The queue of a list's changes to send (by id, the very values to send) and of its deletions, with the
 * runs that exchange them. The state object changes `pending` and `deleted` and calls `load` after a
 * change; a run never fails, it logs why it stopped and leaves the queue for the next one.
 */
export class OfflineQueueExchange<Item extends ExchangedRecord, Pending> {
  readonly pending = new Map<string, Pending>();
  readonly deleted = new Set<string>();
  readonly #options: OfflineQueueExchangeOptions<Item, Pending>;
  readonly #api: () => ExchangeApi;
  readonly #run = new SingleFlight();
  #ready: Promise<void> = Promise.resolve();
  #timer: ReturnType<typeof setInterval> | undefined;
  #loading = true;
  #disposed = false;
  readonly #onConnectivity = (): void => {
    if (this.#online) void this.load();
  };

  constructor(options: OfflineQueueExchangeOptions<Item, Pending>) {
    this.#options = options;
    const api = options.api;
    this.#api = api ? () => api : () => ApiService.instance;
  }

  /**
   * Takes the queue stored on the device, follows the connectivity and the timer, and starts the first
   * run. A queue stored in an older form is stored again in the current one first; a failure to do so is
   * logged and leaves it in memory, for the next write to store. Gives the moment the queue is ready.
   */
  start(stored: StoredQueue<Pending>): Promise<void> {
    for (const [id, value] of stored.pending) this.pending.set(id, value);
    for (const id of stored.deleted) this.deleted.add(id);
    this.#ready = stored.olderForm
      ? this.#options.persist().catch((error: unknown) => {
          debugPrint(`${this.#options.messages.keptForRetry}${String(error)}`);
        })
      : Promise.resolve();
    this.#options.connectivity.addListener(this.#onConnectivity);
    this.#timer = setInterval(() => void this.load(), EXCHANGE_INTERVAL_MS);
    void this.load();
    return this.#ready;
  }

  /** True until the first run has ended, whatever its outcome. */
  get loading(): boolean {
    return this.#loading;
  }

  /** Starts a run, or joins the one in progress; settles when it ends. Never fails. */
  load(): Promise<void> {
    return this.#run.run(() => this.#synchronize());
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    this.#options.connectivity.removeListener(this.#onConnectivity);
  }

  get #online(): boolean {
    return this.#options.connectivity.status === 'online';
  }

  async #synchronize(): Promise<void> {
    await this.#ready;
    const options = this.#options;
    try {
      if (this.#disposed || !this.#online) return;
      const api = this.#api();
      if ((await api.obtenerAccessToken()) === null) return;

      const stop = () => this.#disposed || !this.#online;
      const persist = () => options.persist();
      if (!(await sendDeletions(api, options.serverPaths, this.deleted, stop, persist))) return;

      if (this.pending.size > 0) {
        const sent = new Map(this.pending);
        const answer = await api.post(options.serverPaths.push, {
          [options.listKey]: [...sent.values()].map((pending) => options.toPush(pending)),
        });
        const errors = answer['errores'];
        const refused = Array.isArray(errors) ? errors.length > 0 : !options.confirmsWithoutErrorsList;
        if (refused) {
          throw new ApiException(options.messages.pendingPrefix + textOfJson(errors, 'printed'), {
            tipo: TipoError.solicitud,
          });
        }
        // Compared by identity: a record changed while the push was out stays queued.
        for (const [id, value] of sent) if (this.pending.get(id) === value) this.pending.delete(id);
        await options.persist();
      }

      const answer = await api.get(options.serverPaths.pull);
      if (this.#disposed) return;
      const list = answer[options.listKey];
      if (!Array.isArray(list)) {
        throw new ApiException(options.messages.invalidPull, { tipo: TipoError.solicitud });
      }
      options.replace(this.#merge(list));
      await options.persist();
    } catch (error) {
      debugPrint(`${options.messages.keptForRetry}${String(error)}`);
    } finally {
      this.#loading = false;
      if (!this.#disposed) options.notify();
    }
  }

  /** The server's list, without what was deleted here, overlaid by what is still to be sent; newest first. */
  #merge(list: readonly unknown[]): Item[] {
    const byId = new Map<string, Item>();
    for (const element of list) {
      if (!isJsonMap(element)) continue;
      const item = this.#options.fromServer(element);
      if (!this.deleted.has(item.id)) byId.set(item.id, item);
    }
    for (const item of this.#options.unsent()) byId.set(item.id, item);
    return [...byId.values()].sort((a, b) => b.createdAt.compareTo(a.createdAt));
  }
}
