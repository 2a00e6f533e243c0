import { defineConfig } from 'vitest/config';

// Browser tests: each file starts the real system on a fresh data folder and a random port and drives
// Debian's chromium through playwright-core, so files run side by side. The app is built once before.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
