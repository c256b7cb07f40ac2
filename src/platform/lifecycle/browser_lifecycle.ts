// The lifecycle in the browser: the page becoming visible again (the app brought back to the front, the
// screen switched on) counts as a return to the foreground, and so does a page restored from the cache.

import { callListeners } from '../../utils/change_notifier.ts';
import type { AppLifecycle } from './app_lifecycle.ts';

/** What the lifecycle needs of `document` and `window`; tests pass event targets of their own. */
export interface LifecycleTargets {
  readonly document: {
    readonly visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  readonly window: {
    addEventListener(type: 'pageshow', listener: (event: { persisted?: boolean }) => void): void;
    removeEventListener(type: 'pageshow', listener: (event: { persisted?: boolean }) => void): void;
  };
}

export class BrowserLifecycle implements AppLifecycle {
  readonly #targets: LifecycleTargets;
  readonly #listeners = new Set<() => void>();
  #hidden: boolean;

  constructor(targets: LifecycleTargets = { document, window } as unknown as LifecycleTargets) {
    this.#targets = targets;
    this.#hidden = targets.document.visibilityState === 'hidden';
  }

  onResume(listener: () => void): () => void {
    if (this.#listeners.size === 0) {
      this.#hidden = this.#targets.document.visibilityState === 'hidden';
      this.#targets.document.addEventListener('visibilitychange', this.#onVisibility);
      this.#targets.window.addEventListener('pageshow', this.#onPageShow);
    }
    const subscription = () => listener();
    this.#listeners.add(subscription);
    return () => {
      if (!this.#listeners.delete(subscription) || this.#listeners.size > 0) return;
      this.#targets.document.removeEventListener('visibilitychange', this.#onVisibility);
      this.#targets.window.removeEventListener('pageshow', this.#onPageShow);
    };
  }

  readonly #onVisibility = (): void => {
    const hidden = this.#targets.document.visibilityState === 'hidden';
    const resumed = this.#hidden && !hidden;
    this.#hidden = hidden;
    if (resumed) this.#resume();
  };

  readonly #onPageShow = (event: { persisted?: boolean }): void => {
    if (event.persisted === true) this.#resume();
  };

  #resume(): void {
    callListeners(this.#listeners, (listener) => listener());
  }
}
