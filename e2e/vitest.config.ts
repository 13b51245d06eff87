import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own host (demo mode, free port, fresh data folder; with
// DATABASE_URL, on a database of its own on that Postgres server).
export default defineConfig({
  test: {
    root: import.meta.dirname + '/..',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90000,
    hookTimeout: 120000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
