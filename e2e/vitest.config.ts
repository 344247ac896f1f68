import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own service on a temp database and its own Chromium.
export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
