/*
 * A shared run is checked for when it starts, who joins it and how it frees itself after success
 * or failure.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single_flight.ts';

/**
 * Hands out a promise together with its resolver, so a test can hold a task midway.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe('SingleFlight', () => {
  it('starts the task after the caller’s current step and lets later triggers join it', async () => {
    const flight = new SingleFlight<number>();
    const g = gate();
    let starts = 0;
    const task = async () => {
      starts++;
      await g.opened;
      return starts;
    };
    const first = flight.run(task);
    expect(starts).toBe(0);
    const second = flight.run(task);
    expect(second).toBe(first);
    // The task starts in a microtask, so the test must yield before the counter moves.
    await Promise.resolve();
    await Promise.resolve();
    expect(starts).toBe(1);
    expect(flight.run(task)).toBe(first);
    g.open();
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    // The slot is cleared before the shared promise settles, so the next call starts afresh.
    expect(flight.running).toBeUndefined();
    expect(await flight.run(task)).toBe(2);
  });

  it('is free again after a failed run, and every joined caller sees the failure', async () => {
    const flight = new SingleFlight();
    const failing = flight.run(async () => {
      throw new Error('caída');
    });
    // This task is never called; its caller gets the failing run's promise.
    const joined = flight.run(async () => {});
    await expect(failing).rejects.toThrow('caída');
    await expect(joined).rejects.toThrow('caída');
    let ran = false;
    await flight.run(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
