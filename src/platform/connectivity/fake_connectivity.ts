// A connectivity monitor that tests switch by hand.

import { callListeners } from '../../utils/change_notifier.ts';
import type { ConnectivityListener, ConnectivityMonitor } from './connectivity.ts';

export class FakeConnectivity implements ConnectivityMonitor {
  #online: boolean;
  readonly #listeners = new Set<ConnectivityListener>();

  constructor(online = true) {
    this.#online = online;
  }

  get isOnline(): boolean {
    return this.#online;
  }

  onChange(listener: ConnectivityListener): () => void {
    const subscription: ConnectivityListener = (online) => listener(online);
    this.#listeners.add(subscription);
    return () => {
      this.#listeners.delete(subscription);
    };
  }

  /** Changes the state; listeners hear of it only when it actually changes. */
  set(online: boolean): void {
    if (online === this.#online) return;
    this.#online = online;
    callListeners(this.#listeners, (listener) => listener(online));
  }
}
