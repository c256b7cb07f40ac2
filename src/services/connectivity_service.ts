// Whether the device has any network connection (not whether the server answers), kept current from the
// platform and remembered across restarts, so a device that closed offline starts offline.

import type { ConnectivityMonitor } from '../platform/connectivity/index.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { AppLog } from './app_log.ts';

export const CONNECTIVITY_STATUSES = ['online', 'offline'] as const;
export type ConnectivityStatus = (typeof CONNECTIVITY_STATUSES)[number];
export const ConnectivityStatus = { online: 'online', offline: 'offline' } as const satisfies Record<
  ConnectivityStatus,
  ConnectivityStatus
>;

/** Preference: the member name of the last status the service saw change. */
export const LAST_CONNECTIVITY_STATUS_KEY = 'last_connectivity_status';

export interface ConnectivityServiceOptions {
  monitor: ConnectivityMonitor;
  preferences: Preferences;
  /** Where a failure to remember the status is reported; the in-memory log by default. */
  log?: (line: string) => void;
}

export class ConnectivityService extends ChangeNotifier {
  readonly #monitor: ConnectivityMonitor;
  readonly #prefs: Preferences;
  readonly #log: (line: string) => void;
  #status: ConnectivityStatus = ConnectivityStatus.online;
  #unsubscribe: (() => void) | undefined;
  #disposed = false;
  /** Settles once start-up is over: the stored status read, the platform asked and its changes followed. */
  readonly listo: Promise<void>;

  constructor({ monitor, preferences, log }: ConnectivityServiceOptions) {
    super();
    this.#monitor = monitor;
    this.#prefs = preferences;
    this.#log = log ?? ((line) => AppLog.agregar(line));
    this.listo = this.#init();
  }

  get status(): ConnectivityStatus {
    return this.#status;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    super.dispose();
  }

  async #init(): Promise<void> {
    // Start-up runs after the constructor, so whoever created the service can listen to its first changes.
    await Promise.resolve();
    if (this.#disposed) return;
    if (this.#prefs.getString(LAST_CONNECTIVITY_STATUS_KEY) === ConnectivityStatus.offline) {
      this.#status = ConnectivityStatus.offline;
      this.notifyListeners();
    }
    if (this.#disposed) return;
    this.#updateFrom(this.#monitor.isOnline);
    if (this.#disposed) return;
    this.#unsubscribe = this.#monitor.onChange((online) => this.#updateFrom(online));
  }

  #updateFrom(online: boolean): void {
    if (this.#disposed) return;
    const next = online ? ConnectivityStatus.online : ConnectivityStatus.offline;
    if (next === this.#status) return;
    this.#status = next;
    // The preferences change in memory at once; only the durable write is waited on, in the background.
    this.#prefs.setString(LAST_CONNECTIVITY_STATUS_KEY, next).catch((error: unknown) => {
      this.#log(`[Connectivity] No se pudo guardar el estado de conexión: ${String(error)}`);
    });
    this.notifyListeners();
  }
}
