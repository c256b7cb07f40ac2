import { defineConfig } from 'vitest/config';

// Every test runs in the zone the business is usually in; date tests that need daylight saving
// pick their own zone explicitly.
process.env.TZ = 'America/Mexico_City';

const shared = {
  setupFiles: ['test/support/setup.ts'],
  // Starting a test server opens its embedded database, which takes a while on a busy machine; a test
  // against it (a screen over a real database, say) gets room too.
  hookTimeout: 60_000,
  testTimeout: 30_000,
  env: { TZ: 'America/Mexico_City' },
};

export default defineConfig({
  test: {
    globalSetup: ['test/support/global_setup.ts'],
    projects: [
      {
        test: {
          ...shared,
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        test: {
          ...shared,
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
        },
      },
    ],
  },
});
