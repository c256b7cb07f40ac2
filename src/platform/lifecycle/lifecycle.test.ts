/*
 * Runs BrowserLifecycle against plain event targets instead of a real page. A helper holds the
 * visibility state and dispatches the events, and the test counts how often its listener is called
 * until it unsubscribes.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle, type LifecycleTargets } from './index.ts';

class Targets {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly doc = new EventTarget();
  readonly win = new EventTarget();

  get targets(): LifecycleTargets {
    const self = this;
    return {
      document: {
        // Must be a getter: the lifecycle rereads the state at each event, and a copied value
        // would stay 'visible' and never show a return.
        get visibilityState() {
          return self.visibilityState;
        },
        addEventListener: (type, listener) => self.doc.addEventListener(type, listener),
        removeEventListener: (type, listener) => self.doc.removeEventListener(type, listener),
      },
      window: {
        addEventListener: (type, listener) => self.win.addEventListener(type, listener as EventListener),
        removeEventListener: (type, listener) =>
          self.win.removeEventListener(type, listener as EventListener),
      },
    };
  }

  show(state: DocumentVisibilityState): void {
    // Set before dispatching, because listeners run synchronously and read the state.
    this.visibilityState = state;
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }

  pageShow(persisted: boolean): void {
    this.win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
  }
}

describe('BrowserLifecycle', () => {
  it('tells of each return from hidden to visible and of a page restored from the cache', () => {
    const t = new Targets();
    const lifecycle = new BrowserLifecycle(t.targets);
    let resumes = 0;
    const stop = lifecycle.onResume(() => resumes++);
    t.show('visible');
    expect(resumes).toBe(0);
    t.show('hidden');
    t.show('visible');
    // Already visible, so this repeat adds nothing and the count stays at 1.
    t.show('visible');
    expect(resumes).toBe(1);
    t.pageShow(false);
    // Only the persisted page show counts, taking 1 to 2.
    t.pageShow(true);
    expect(resumes).toBe(2);
    stop();
    t.show('hidden');
    t.show('visible');
    expect(resumes).toBe(2);
  });
});
