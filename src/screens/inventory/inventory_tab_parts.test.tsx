/*
 * Checks the order inside `refreshAfterSync` with a hand-controlled synchronization run: loads
 * wait for its end, and are skipped once the tab is gone.
 */
import { describe, expect, it } from 'vitest';
import { refreshAfterSync } from './inventory_tab_parts.tsx';

describe('the pull-to-refresh of a tab', () => {
  it('starts the loads only once the synchronization run has ended', async () => {
    const steps: string[] = [];
    let endRun: () => void = () => undefined;
    const run = new Promise<void>((resolve) => {
      endRun = resolve;
    });
    const done = refreshAfterSync(
      () => run.then(() => void steps.push('sync')),
      () => true,
      () => [
        Promise.resolve().then(() => void steps.push('products')),
        Promise.resolve().then(() => void steps.push('enterprise')),
      ],
    );
    // Gives a load started too early one turn to record its step; without it, the empty list would
    // prove nothing.
    await Promise.resolve();
    expect(steps).toEqual([]);
    endRun();
    await done;
    expect(steps).toEqual(['sync', 'products', 'enterprise']);
  });

  it('loads nothing when the tab has gone meanwhile', async () => {
    let loads = 0;
    await refreshAfterSync(
      async () => undefined,
      () => false,
      () => {
        // Counts calls of the factory itself, so even creating the loads would fail the test.
        loads++;
        return [];
      },
    );
    expect(loads).toBe(0);
  });
});
