import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and component tests of the app run under jsdom (DOMPurify needs a real
// DOM implementation); service, site and shared tests run under Node.
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'jsdom', include: ['app/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          // Password hashing is slow by design; under a full parallel run a test needs more room.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ['service/**/*.test.ts', 'site/**/*.test.ts', 'shared/**/*.test.ts'],
        },
      },
    ],
  },
});
