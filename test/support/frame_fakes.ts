// In-memory stand-ins for the state objects that the frame's views read (the signed-in user, the
// synchronization, connectivity and the stock alerts), for component tests and the frame gallery.

import type { StockAlertEvent } from '../../src/providers/stock_alert_provider.ts';
import {
  type ConnectivityStatus,
  ConnectivityStatus as Status,
} from '../../src/services/connectivity_service.ts';
import type { PendingRecords } from '../../src/services/sync/sync_pending_counts.ts';
import { ChangeNotifier } from '../../src/utils/change_notifier.ts';
import type { DateTime } from '../../src/utils/date_time.ts';
import type {
  FrameConnectivity,
  FrameSession,
  FrameStockAlerts,
  FrameSyncSource,
  FrameUser,
} from '../../src/widgets/navigation/app_frame_context.tsx';

/**
 * These fakes keep the frame's state in plain public fields and tell their listeners when a method
 * changes it. Assigning a field directly notifies nobody, so a mounted view learns of a change
 * through methods such as `logout`, `set` or `setStatus`. Synchronizing and evaluating alerts do
 * no work and only raise a counter for tests to read. Pending counts travel apart from the
 * notifier, through their own set of callbacks.
 */
export class FakeFrameSession extends ChangeNotifier implements FrameSession {
  logouts = 0;

  constructor(public currentUser: FrameUser | null) {
    super();
  }

  get companyDisplayName(): string {
    return this.currentUser?.companyName ?? '';
  }

  async logout(): Promise<void> {
    this.logouts++;
    // Cleared before notifying, so listeners already read a null user and an empty company name.
    this.currentUser = null;
    this.notifyListeners();
  }
}

export interface FakeSyncState {
  sincronizando?: boolean;
  ultimoError?: string | null;
  requiereLoginEnLinea?: boolean;
  ultimaSync?: DateTime | null;
}

export class FakeFrameSync extends ChangeNotifier implements FrameSyncSource {
  sincronizando = false;
  ultimoError: string | null = null;
  requiereLoginEnLinea = false;
  ultimaSync: DateTime | null = null;
  runs = 0;
  #pending: PendingRecords;
  readonly #counters = new Set<(counts: PendingRecords) => void>();

  constructor(state: FakeSyncState = {}, pending = 0, others = 0) {
    super();
    this.set(state);
    this.#pending = { ventas: pending, otros: others };
  }

  set(state: FakeSyncState): void {
    // Copies only the keys present: `{ sincronizando: true }` leaves `ultimoError` as it was,
    // while an explicit null clears it.
    Object.assign(this, state);
    this.notifyListeners();
  }

  /** Changes the number of sales and other records waiting for upload; every count subscription hears it. */
  setPending(count: number, others = 0): void {
    this.#pending = { ventas: count, otros: others };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // alter who is called in it.
    for (const listener of [...this.#counters]) listener(this.#pending);
  }

  get countSubscriptions(): number {
    return this.#counters.size;
  }

  async sincronizarTodo(): Promise<void> {
    this.runs++;
  }

  registrosPorSubir(listener: (counts: PendingRecords) => void): () => void {
    this.#counters.add(listener);
    // The current counts arrive synchronously, before the caller holds the function that
    // unsubscribes.
    listener(this.#pending);
    return () => {
      this.#counters.delete(listener);
    };
  }
}

export class FakeFrameConnectivity extends ChangeNotifier implements FrameConnectivity {
  constructor(public status: ConnectivityStatus = Status.online) {
    super();
  }

  setStatus(status: ConnectivityStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

export class FakeFrameStockAlerts extends ChangeNotifier implements FrameStockAlerts {
  evaluations = 0;

  constructor(public alerts: readonly StockAlertEvent[] = []) {
    super();
  }

  setAlerts(alerts: readonly StockAlertEvent[]): void {
    this.alerts = alerts;
    this.notifyListeners();
  }

  async evaluateLatestProducts(): Promise<void> {
    // `alerts` stays untouched and nobody is notified; use `setAlerts` to simulate a result.
    this.evaluations++;
  }

  async markAlertAsRead(id: string): Promise<void> {
    // Read alerts are removed, not flagged; an unknown id keeps them all but still notifies.
    this.setAlerts(this.alerts.filter((alert) => alert.id !== id));
  }

  async markAllAsRead(): Promise<void> {
    this.setAlerts([]);
  }
}
