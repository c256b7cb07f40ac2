import { describe, expect, it } from 'vitest';
import { e2eWorkers, vitestWorkersBeside } from '../scripts/lib.mjs';

const GIB = 2 ** 30;

describe("the test runners' workers fit the machine", () => {
  it.each([
    // cores, free GiB, browser workers, Vitest workers
    { cores: 15, free: 22.6, e2e: 7, vitest: 8 },
    // Many cores and the same memory: the memory, not the cores, sets both counts.
    { cores: 32, free: 22.6, e2e: 7, vitest: 12 },
    { cores: 64, free: 22.6, e2e: 7, vitest: 12 },
    { cores: 4, free: 7.5, e2e: 2, vitest: 2 },
    // A machine already busy with other work: fewer workers, never none.
    { cores: 15, free: 2, e2e: 1, vitest: 2 },
  ])(
    '$cores cores with $free GiB free: $e2e browser and $vitest Vitest workers',
    ({ cores, free, e2e, vitest }) => {
      const machine = { cores, free: free * GIB };
      const browser = e2eWorkers({}, machine);
      expect(browser).toBe(e2e);
      expect(vitestWorkersBeside(browser, {}, machine)).toBe(vitest);
    },
  );

  it('takes the counts that are set, and refuses one that is not a whole number', () => {
    const machine = { cores: 64, free: 4 * GIB };
    expect(e2eWorkers({ MERCALO_E2E_WORKERS: '12' }, machine)).toBe(12);
    expect(vitestWorkersBeside(12, { MERCALO_VITEST_WORKERS: ' 9 ' }, machine)).toBe(9);
    expect(() => e2eWorkers({ MERCALO_E2E_WORKERS: 'la mitad' }, machine)).toThrow(/MERCALO_E2E_WORKERS/);
    expect(() => vitestWorkersBeside(1, { MERCALO_VITEST_WORKERS: '0' }, machine)).toThrow(
      /MERCALO_VITEST_WORKERS/,
    );
  });
});
