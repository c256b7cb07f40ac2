// A lifecycle that tests resume by hand.

import { callListeners } from '../../utils/change_notifier.ts';
import type { AppLifecycle } from './app_lifecycle.ts';

export class ManualLifecycle implements AppLifecycle {
  readonly #listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  onResume(listener: () => void): () => void {
    const subscription = () => listener();
    this.#listeners.add(subscription);
    return () => {
      this.#listeners.delete(subscription);
    };
  }

  /** The application returns to the foreground. */
  resume(): void {
    callListeners(this.#listeners, (listener) => listener());
  }
}
