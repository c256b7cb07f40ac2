import { defineConfig } from 'vitest/config';

// Every test runs in the zone the business is usually in; date tests that need daylight saving
// pick their own zone explicitly.
process.env.TZ = 'America/Mexico_City';

const shared = {
  setupFiles: ['test/support/setup.ts'],
  // Starting a test server opens its embedded database, which takes a while on a busy machine.
  hookTimeout: 60_000,
  env: { TZ: 'America/Mexico_City' },
};

export default defineConfig({
  test: {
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
