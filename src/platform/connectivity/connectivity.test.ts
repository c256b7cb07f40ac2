/*
 * Runs one set of expectations against both connectivity monitors, then checks what is particular
 * to each. Each case of the shared suite builds a fresh monitor paired with a `go` function that
 * switches its state, by events on a FakeWindow or by `set` on the fake, so the tests need not
 * know which one they drive.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, type ConnectivityTarget } from './browser_connectivity.ts';
import type { ConnectivityMonitor } from './connectivity.ts';
import { FakeConnectivity } from './fake_connectivity.ts';

/** A window stand-in whose events carry the state as a browser's do: `onLine` changes, then the event fires. */
class FakeWindow extends EventTarget implements ConnectivityTarget {
  readonly navigator = { onLine: true };
  /**
   * Net count of add calls minus remove calls, whatever the event type or listener.
   */
  listening = 0;

  go(online: boolean): void {
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listening++;
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.listening--;
    super.removeEventListener(type, listener);
  }
}

describe.each([
  {
    name: 'BrowserConnectivity',
    create: () => {
      const window = new FakeWindow();
      return {
        monitor: new BrowserConnectivity(window) as ConnectivityMonitor,
        go: (on: boolean) => window.go(on),
      };
    },
  },
  {
    name: 'FakeConnectivity',
    create: () => {
      const fake = new FakeConnectivity();
      return { monitor: fake as ConnectivityMonitor, go: (on: boolean) => fake.set(on) };
    },
  },
])('$name', ({ create }) => {
  it('reports each actual change once, until unsubscribed', () => {
    const { monitor, go } = create();
    const heard: boolean[] = [];
    const stop = monitor.onChange((online) => heard.push(online));
    expect(monitor.isOnline).toBe(true);
    // Both monitors start online, so this repeats the current state and must not be heard; the
    // second `go(false)` below is dropped likewise, leaving [false, true].
    go(true);
    go(false);
    go(false);
    expect(monitor.isOnline).toBe(false);
    go(true);
    stop();
    go(false);
    expect(heard).toEqual([false, true]);
    expect(monitor.isOnline).toBe(false);
  });

  it('gives one subscription per call, even for the same function', () => {
    const { monitor, go } = create();
    const heard: boolean[] = [];
    const listener = (online: boolean) => heard.push(online);
    const stopFirst = monitor.onChange(listener);
    monitor.onChange(listener);
    go(false);
    stopFirst();
    // Stopping twice must not take away the other subscription: the first `go` is heard twice, the
    // one after by the remaining subscription alone, giving [false, false, true].
    stopFirst();
    go(true);
    expect(heard).toEqual([false, false, true]);
  });
});

describe('BrowserConnectivity', () => {
  it('listens to the window only while it has listeners', () => {
    const window = new FakeWindow();
    const monitor = new BrowserConnectivity(window);
    const stopOne = monitor.onChange(() => {});
    const stopTwo = monitor.onChange(() => {});
    // One 'online' and one 'offline' listener serve both subscriptions; the second onChange adds
    // none.
    expect(window.listening).toBe(2);
    stopOne();
    expect(window.listening).toBe(2);
    stopTwo();
    expect(window.listening).toBe(0);
  });

  it('compares a change with the state at subscription time', () => {
    const window = new FakeWindow();
    const monitor = new BrowserConnectivity(window);
    // Goes offline without an event, before anyone subscribes. The monitor reads the state in
    // onChange, so `go(false)` is no change; had it kept the state from construction, heard would
    // be [false, true].
    window.navigator.onLine = false;
    const heard: boolean[] = [];
    monitor.onChange((online) => heard.push(online));
    window.go(false);
    window.go(true);
    expect(heard).toEqual([true]);
  });
});

describe('FakeConnectivity', () => {
  it('starts in the state it is given', () => {
    expect(new FakeConnectivity(false).isOnline).toBe(false);
    expect(new FakeConnectivity().isOnline).toBe(true);
  });
});
