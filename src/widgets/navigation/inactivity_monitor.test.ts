/*
 * Runs the monitor against a fake clock, a scripted auth state, preferences that count accesses,
 * and a lifecycle resumed by hand. `create` wires these together and keeps the monitor in a shared
 * variable, so that it is disposed after each test. The async timer calls also let pending
 * promises settle, which is why the assertions on stored values come after one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../platform/lifecycle/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import {
  ACTIVITY_THROTTLE_MS,
  INACTIVITY_LIMIT_MS,
  type InactivityAuth,
  InactivityMonitor,
  LAST_ACTIVITY_KEY,
} from './inactivity_monitor.ts';

const HOUR = 3_600_000;
const START = Date.UTC(2025, 4, 1, 12, 0, 0);

class FakeAuth extends ChangeNotifier implements InactivityAuth {
  currentUser: { name: string } | null = null;
  isLoading = false;
  logouts = 0;

  async logout(): Promise<void> {
    this.logouts++;
    this.currentUser = null;
    // The user is cleared before listeners are told, because the monitor reads `currentUser`
    // during the call and must remember that nobody is signed in.
    this.notifyListeners();
  }

  signIn(): void {
    this.currentUser = { name: 'Cajera' };
    this.notifyListeners();
  }

  /** The stored sign-in check as the auth state runs it: the user appears while loading, then it ends. */
  restore(found: boolean): void {
    if (found) this.currentUser = { name: 'Cajera' };
    // With a user found, this first notification takes the monitor's restore branch; the second
    // one, after loading ends, just clears its restoring flag.
    this.notifyListeners();
    this.isLoading = false;
    this.notifyListeners();
  }
}

/** Preferences that count reads and writes of the activity key. */
class CountingPrefs extends MemoryPreferences {
  reads = 0;
  writes = 0;
  override getInt(key: string): number | null {
    if (key === LAST_ACTIVITY_KEY) this.reads++;
    return super.getInt(key);
  }
  override setInt(key: string, value: number): Promise<void> {
    if (key === LAST_ACTIVITY_KEY) this.writes++;
    return super.setInt(key, value);
  }
  override remove(key: string): Promise<void> {
    // A removal counts as a write too, so clearing the key cannot pass unnoticed.
    if (key === LAST_ACTIVITY_KEY) this.writes++;
    return super.remove(key);
  }
}

let auth: FakeAuth;
let prefs: CountingPrefs;
let lifecycle: ManualLifecycle;
let monitor: InactivityMonitor | undefined;

function create(): InactivityMonitor {
  // No timers are passed, so the monitor falls back to the global `setTimeout`, which is the fake
  // one while a test runs.
  monitor = new InactivityMonitor({ auth, prefs, lifecycle, now: () => Date.now(), log: () => {} });
  return monitor;
}

const stored = () => prefs.getInt(LAST_ACTIVITY_KEY);

beforeEach(() => {
  // The fake clock has to be in place before `create`, since the constructor already reads the
  // time and records an activity.
  vi.useFakeTimers({ now: START });
  auth = new FakeAuth();
  prefs = new CountingPrefs();
  lifecycle = new ManualLifecycle();
});

afterEach(() => {
  monitor?.dispose();
  monitor = undefined;
  vi.useRealTimers();
});

describe('with nobody signed in', () => {
  it('never reads or writes the last activity', async () => {
    const m = create();
    m.pointerActivity();
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(5 * HOUR);
    // The counters are compared directly because calling `stored()` would itself add a read.
    expect([prefs.reads, prefs.writes]).toEqual([0, 0]);
  });
});

describe('while signed in', () => {
  beforeEach(async () => {
    auth.currentUser = { name: 'Cajera' };
    create();
    // Advancing by zero moves no time but lets the write begun in the constructor finish and its
    // timer start.
    await vi.advanceTimersByTimeAsync(0);
  });

  it('records the creation as activity', () => {
    expect(stored()).toBe(START);
  });

  it('records touches closer than 5 seconds at most once', async () => {
    const writes = prefs.writes;
    // Creation was handled at START, and a gap of exactly 5,000 ms is no longer below the
    // throttle, so the first touch records. The other nine come 400 to 3,600 ms after it and are
    // dropped.
    await vi.advanceTimersByTimeAsync(ACTIVITY_THROTTLE_MS);
    for (let i = 0; i < 10; i++) {
      monitor!.pointerActivity();
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(prefs.writes - writes).toBe(1);
    expect(stored()).toBe(START + ACTIVITY_THROTTLE_MS);
  });

  it('a forced event always records, even within the throttle', async () => {
    await vi.advanceTimersByTimeAsync(1_000);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toBe(START + 1_000);
  });

  it.each([
    ['less than 4 hours', INACTIVITY_LIMIT_MS - 1, false],
    ['exactly 4 hours', INACTIVITY_LIMIT_MS, true],
    ['a day', 24 * HOUR, true],
  ])('returning to the foreground after %s in the background signs out: %s', async (_case, away, out) => {
    // In the background no timer runs: the clock jumps without firing it.
    vi.setSystemTime(START + away);
    // Resuming forces a check: 14,399,999 ms away is still below the limit and is recorded as new
    // activity, while 14,400,000 ms is not, so the key is removed and the user logged out.
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.logouts).toBe(out ? 1 : 0);
    expect(stored()).toBe(out ? null : START + away);
  });

  it('signs out when the 4-hour timer fires on an untouched application', async () => {
    await vi.advanceTimersByTimeAsync(INACTIVITY_LIMIT_MS - 1);
    expect(auth.logouts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.logouts).toBe(1);
    expect(prefs.containsKey(LAST_ACTIVITY_KEY)).toBe(false);
  });

  it('a touch restarts the 4 hours', async () => {
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    monitor!.pointerActivity();
    // This is six hours after creation but three after the touch, so a timer left over from
    // creation would already have fired.
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(auth.logouts).toBe(0);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(auth.logouts).toBe(1);
  });

  it('counts a sign-in after a logout as activity, whatever was stored before', async () => {
    // This explicit logout is the one counted below; a total of 1 proves the monitor added none.
    await auth.logout();
    await prefs.setInt(LAST_ACTIVITY_KEY, START - 10 * HOUR);
    vi.setSystemTime(START + HOUR);
    // A sign-in by hand goes straight to recording the time and skips the limit check, so the
    // stored time, eleven hours old by now, does not end the session.
    auth.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.logouts).toBe(1);
    expect(stored()).toBe(START + HOUR);
  });
});

describe('the stored sign-in restored at start-up', () => {
  beforeEach(() => {
    // Loading must be true before `create`, or the monitor would not treat the user who appears
    // later as restored.
    auth.isLoading = true;
  });

  it.each<[string, number | null, boolean]>([
    ['without a stored time', null, false],
    ['with a stored 0', 0, false],
    ['with a stored time below 0', -5, false],
    ['an hour after the last activity', START - HOUR, false],
    ['4 hours or more after the last activity', START - INACTIVITY_LIMIT_MS, true],
  ])('%s: signed out %s', async (_case, last, out) => {
    if (last !== null) await prefs.setInt(LAST_ACTIVITY_KEY, last);
    create();
    await vi.advanceTimersByTimeAsync(0);
    // The single write is the test's own `setInt`; until a user appears the monitor leaves the
    // stored time alone, as the restore check needs it.
    expect(prefs.writes).toBe(last === null ? 0 : 1);
    auth.restore(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.logouts).toBe(out ? 1 : 0);
    expect(stored()).toBe(out ? null : START);
  });

  it('a check that finds nobody leaves the next login to count as activity', async () => {
    await prefs.setInt(LAST_ACTIVITY_KEY, START - 10 * HOUR);
    create();
    // The check ends with no user, which clears the restoring flag, so the login that follows is
    // not measured against the ten-hour-old time.
    auth.restore(false);
    auth.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.logouts).toBe(0);
    expect(stored()).toBe(START);
  });
});

it('stops its timer and its lifecycle listening when disposed', async () => {
  auth.currentUser = { name: 'Cajera' };
  const m = create();
  // Disposal comes while the first record is still being awaited; `touch` sees the disposed flag
  // afterwards and starts no timer.
  m.dispose();
  expect(lifecycle.listenerCount).toBe(0);
  await vi.advanceTimersByTimeAsync(5 * HOUR);
  expect(auth.logouts).toBe(0);
});
