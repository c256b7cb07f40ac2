/*
 * Checks the timing of `AppSnackController` by moving a fake clock and reading `current` after
 * each step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppSnackController,
  AppSnackKind,
  SNACK_DURATION_MS,
  SNACK_EXIT_MS,
} from './app_snack_controller.ts';

afterEach(() => {
  // Runs after a failed test too, so fake timers never carry over.
  vi.useRealTimers();
});

describe('how long a snack stays', () => {
  it.each([
    ['the default', undefined, SNACK_DURATION_MS],
    ['a given duration', 15_000, 15_000],
  ])('%s', (_what, duration, stays) => {
    vi.useFakeTimers();
    const snacks = new AppSnackController();
    snacks.show('Hola', AppSnackKind.info, duration);
    // One millisecond short of the limit: 3999 of 4000 for the default.
    vi.advanceTimersByTime(stays - 1);
    expect(snacks.current?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    // A snack already gone (null) counts as having left.
    expect(snacks.current?.leaving ?? true).toBe(true);
  });
});

describe('hiding the snack', () => {
  it('makes the one shown leave at once and drops the one waiting to show', () => {
    vi.useFakeTimers();
    const snacks = new AppSnackController();
    snacks.show('Debe incluir una mayúscula', AppSnackKind.error);
    snacks.show('Debe incluir un número', AppSnackKind.error);
    snacks.hide();
    // The second `show` already started this exit; `hide` only empties the queue, so null follows
    // instead of the second message.
    expect(snacks.current).toMatchObject({ message: 'Debe incluir una mayúscula', leaving: true });
    vi.advanceTimersByTime(SNACK_EXIT_MS);
    expect(snacks.current).toBeNull();
  });
});
