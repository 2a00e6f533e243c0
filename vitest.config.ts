import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

// Unit and component tests of the app and the office console run under jsdom (DOMPurify needs a real
// DOM implementation); service, site and shared tests run under Node.
export default defineConfig({
  // Components as in the app's and the console's builds; their style does not matter under jsdom.
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver({ importStyle: false }), ElementPlusResolver({ importStyle: false })],
      dts: false,
    }),
  ],
  test: {
    projects: [
      {
        extends: true,
        // Style sheets stay unloaded, except as text (`?raw`) for the tests that read the app's sources.
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/**/*.test.ts'],
          css: { include: [/\.css\?raw$/] },
        },
      },
      {
        extends: true,
        test: { name: 'office', environment: 'jsdom', include: ['office/**/*.test.ts'] },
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
