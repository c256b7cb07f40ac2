// Connectivity in the browser: `navigator.onLine` and the window's 'online'/'offline' events.

import { callListeners } from '../../utils/change_notifier.ts';
import type { ConnectivityListener, ConnectivityMonitor } from './connectivity.ts';

/** What the monitor needs from `window`; tests pass an EventTarget with a navigator of their own. */
export interface ConnectivityTarget {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: (event: Event) => void): void;
  removeEventListener(type: 'online' | 'offline', listener: (event: Event) => void): void;
}

export class BrowserConnectivity implements ConnectivityMonitor {
  readonly #target: ConnectivityTarget;
  readonly #listeners = new Set<ConnectivityListener>();
  #last = false;

  constructor(target: ConnectivityTarget = globalThis as unknown as ConnectivityTarget) {
    this.#target = target;
  }

  get isOnline(): boolean {
    return this.#target.navigator.onLine;
  }

  onChange(listener: ConnectivityListener): () => void {
    // The window events are only listened to while someone listens here.
    if (this.#listeners.size === 0) {
      this.#last = this.isOnline;
      this.#target.addEventListener('online', this.#handle);
      this.#target.addEventListener('offline', this.#handle);
    }
    // Wrapped, so subscribing the same function twice gives two subscriptions, each removed by its own call.
    const subscription: ConnectivityListener = (online) => listener(online);
    this.#listeners.add(subscription);
    return () => {
      if (!this.#listeners.delete(subscription) || this.#listeners.size > 0) return;
      this.#target.removeEventListener('online', this.#handle);
      this.#target.removeEventListener('offline', this.#handle);
    };
  }

  readonly #handle = (event: Event): void => {
    const online = event.type === 'online';
    if (online === this.#last) return;
    this.#last = online;
    callListeners(this.#listeners, (listener) => listener(online));
  };
}
