/*
 * Drives OfflineReadingWarmup through a fake session and hand-fired timers, so the pause before a
 * download passes without real waiting. Each test gets its own set from setUp, changes the
 * session, fires the pending timers and then compares the recorded downloads or log lines. The
 * order matters: a sign-in only schedules, and nothing downloads until fireAll runs.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { OfflineReadingWarmup, WARMUP_DELAY_MS } from './offline_reading_warmup.ts';

class FakeAuth extends ChangeNotifier {
  currentUser: { name: string } | null = null;
  rights = new Set<string>();

  can(action: string): boolean {
    return this.rights.has(action);
  }

  /**
   * Creates a new user object on each call, which the warm-up's identity comparison sees as a
   * different user. Listeners run last because they read both the user and the rights.
   */
  signIn(name: string, rights: string[]): void {
    this.currentUser = { name };
    this.rights = new Set(rights);
    this.notifyListeners();
  }

  signOut(): void {
    this.currentUser = null;
    this.rights.clear();
    this.notifyListeners();
  }
}

class FakeTimers {
  readonly pending = new Map<number, { callback: () => void; ms: number }>();
  #next = 1;
  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.#next++;
    this.pending.set(handle, { callback, ms });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * Copies and empties the map before calling back, so a timer scheduled by a callback waits for
   * the next fireAll.
   */
  fireAll(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const { callback } of due) callback();
  }
}

function setUp(outcome: () => Promise<unknown> = async () => 3) {
  const auth = new FakeAuth();
  const timers = new FakeTimers();
  const downloads: string[] = [];
  const log: string[] = [];
  const warmup = new OfflineReadingWarmup({
    auth,
    timers,
    log: (line) => log.push(line),
    download: () => {
      // Records who is signed in when the download starts, not when it was scheduled.
      downloads.push(auth.currentUser?.name ?? '(nadie)');
      return outcome();
    },
  });
  return { auth, timers, downloads, log, warmup };
}

describe('downloading the offline reading files after a sign-in', () => {
  it('downloads once for a user who captures purchases, after the first screen had its turn', () => {
    const { auth, timers, downloads } = setUp();
    auth.signIn('admin', ['createPurchase']);
    expect(downloads).toEqual([]);
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([WARMUP_DELAY_MS]);
    timers.fireAll();
    // Same user object as before, so the second fireAll finds nothing to run.
    auth.notifyListeners();
    timers.fireAll();
    expect(downloads).toEqual(['admin']);
  });

  it('never downloads for a user without the right, nor after a sign-out before the pause ended', () => {
    const { auth, timers, downloads } = setUp();
    auth.signIn('cajero', ['createSale', 'viewPurchases']);
    timers.fireAll();
    auth.signIn('admin', ['createPurchase']);
    auth.signOut();
    timers.fireAll();
    expect(downloads).toEqual([]);
  });

  it('a failed download is logged and tried again at the next change of the session', async () => {
    let fail = true;
    const { auth, timers, downloads, log } = setUp(async () => {
      if (fail) throw new Error('sin red');
      return 3;
    });
    auth.signIn('admin', ['createPurchase']);
    timers.fireAll();
    // The rejection is handled in a later microtask, so the log has to be polled. The same handler
    // then clears the served user, which lets the next notification schedule a retry.
    await expect
      .poll(() => log)
      .toEqual(['No se pudieron guardar los archivos de lectura sin conexión: Error: sin red']);
    fail = false;
    auth.notifyListeners();
    timers.fireAll();
    expect(downloads).toEqual(['admin', 'admin']);
  });

  it('stops listening when its root is dropped', () => {
    const { auth, timers, downloads, warmup } = setUp();
    auth.signIn('admin', ['createPurchase']);
    warmup.dispose();
    timers.fireAll();
    auth.signIn('otra', ['createPurchase']);
    timers.fireAll();
    expect(downloads).toEqual([]);
  });
});
