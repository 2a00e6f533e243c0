import { defineConfig } from 'vitest/config';

// Browser tests: each file starts the real system on a fresh data folder and
// drives Debian's chromium through playwright-core.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
