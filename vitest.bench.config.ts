/*
 * Runs the benchmarks under bench/ in Node, with no ordinary tests included.
 */
import { defineConfig } from 'vitest/config';

process.env.TZ = 'America/Mexico_City';

export default defineConfig({
  test: {
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    setupFiles: ['test/support/setup.ts'],
    environment: 'node',
  },
});
