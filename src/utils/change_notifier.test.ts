/*
 * Checks how listeners are registered, called and dropped, and when replacing a held value counts
 * as a change. Each case builds its own notifier and records calls in an array or a mock, so their
 * order and number can be compared after the notifications. Errors thrown by listeners come back
 * through queueMicrotask, so the case about them replaces that global, and the hook after each
 * case puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ChangeNotifier', () => {
  it('calls each listener on every notification until removed', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    // The listeners sit in a Set, so this second add changes nothing: the first round gives a, b
    // rather than a, b, a, and one removeListener(a) is enough to silence it.
    notifier.addListener(a);
    expect(notifier.hasListeners).toBe(true);
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    notifier.removeListener(b);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(notifier.hasListeners).toBe(false);
  });

  it('lets listeners add and remove listeners while being notified', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    notifier.addListener(() => {
      calls.push('first');
      // The round runs over a copy taken before this call, so late waits for the next one. The
      // removed listener is still in that copy, but is skipped because it has left the set.
      notifier.addListener(late);
      notifier.removeListener(removed);
    });
    notifier.addListener(removed);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('calls every listener when some throw, then throws each error on its own', () => {
    const scheduled: (() => void)[] = [];
    // Holds the rethrowing tasks instead of running them; run for real, they would surface as
    // uncaught errors outside the test.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => scheduled.push(task));
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      throw new Error('uno');
    });
    notifier.addListener(() => calls.push('after'));
    notifier.addListener(() => {
      throw new Error('dos');
    });
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(calls).toEqual(['after']);
    expect(scheduled).toHaveLength(2);
    expect(scheduled[0]).toThrow('uno');
    expect(scheduled[1]).toThrow('dos');
  });

  it('ignores notifications and new listeners once disposed', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.notifyListeners();
    notifier.dispose();
    expect(notifier.isDisposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
    notifier.addListener(listener);
    notifier.notifyListeners();
    notifier.dispose();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.hasListeners).toBe(false);
    // Still 1, because notifyListeners returns before it counts once the notifier is disposed.
    expect(notifier.version).toBe(1);
  });

  it('counts notifications in its version', () => {
    const notifier = new ChangeNotifier();
    expect(notifier.version).toBe(0);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(notifier.version).toBe(2);
  });
});

describe('ValueNotifier', () => {
  // Object.is decides: NaN equals itself and stays silent, while 0 and -0 differ and notify, the
  // reverse of what === would give.
  it.each([
    { start: 1, next: 1, notified: false },
    { start: 1, next: 2, notified: true },
    { start: Number.NaN, next: Number.NaN, notified: false },
    { start: 0, next: -0, notified: true },
    { start: 'a', next: 'a', notified: false },
    { start: null, next: undefined, notified: true },
  ])('from $start to $next notifies: $notified', ({ start, next, notified }) => {
    const notifier = new ValueNotifier<unknown>(start);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = next;
    expect(notifier.value).toBe(next);
    expect(listener).toHaveBeenCalledTimes(notified ? 1 : 0);
  });

  it('notifies when an object is replaced by an equal copy, not when set to itself', () => {
    const first = { a: 1 };
    const notifier = new ValueNotifier(first);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = first;
    // Same content but another object, so this assignment accounts for the single call.
    notifier.value = { a: 1 };
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
