import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The app is built into dist/app with relative asset paths, so the same build
// serves under "/" of the local server and inside the Capacitor shell.
// `npm run dev:app` forwards the service's paths to a running local service (`npm start`), so the app
// with hot reload talks to it on its own origin.
const devService = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8100';
if (!/^https?:\/\/[^/]+\/?$/.test(devService)) {
  throw new Error(
    `DEV_SERVICE_URL must be an http(s) origin such as http://127.0.0.1:8100, not "${devService}"`,
  );
}

const CONTRACT = fileURLToPath(new URL('./shared/contract/index.ts', import.meta.url));

/**
 * In the build, the route contract is replaced by what a call needs of each row: method, path, token
 * rule and base. The rows' TypeBox schemas, and the builder behind them, serve the types and the
 * service; on a phone they would only weigh on the first load. A screen that takes any other value of
 * the contract at run time fails to build.
 */
function contractHeads(): Plugin {
  type Row = { method: string; path: string; token: boolean; base: string; key: string };
  const heads = (table: Record<string, Row>) =>
    Object.fromEntries(
      Object.entries(table).map(([name, { method, path, token, base, key }]) => [
        name,
        { method, path, token, base, key },
      ]),
    );
  return {
    name: 'contract-heads',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (id !== CONTRACT) return null;
      const { routes, siteRoutes } = (await tsImport(CONTRACT, import.meta.url)) as Record<
        'routes' | 'siteRoutes',
        Record<string, Row>
      >;
      return `export const routes = ${JSON.stringify(heads(routes))};\nexport const siteRoutes = ${JSON.stringify(heads(siteRoutes))};\n`;
    },
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  // Vant's components used in templates are imported with their style by its resolver; their types come
  // from Vant's own declarations.
  plugins: [
    contractHeads(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The browser build installs as a web app: its shell and the Hindi font are cached by a service worker,
    // so that a second start works on a weak connection. Answers of the two services always come from the
    // network, never stale from a cache.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Orvanta Tech',
        short_name: 'Orvanta',
        description: 'Online tests, reports and study material of the Orvanta coaching institute',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1a5fb4',
        background_color: '#1a5fb4',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
        // The app routes in the address's hash: its page is the cached shell's own address, and no other
        // page of the server (payment, billing, files) is ever answered with the shell.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /\/api0(\/|$)|\/api\/v1(\/|$)/.test(url.pathname),
            handler: 'NetworkOnly',
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: {
    // The page's requests reach the service as if from its own origin, which it allows by default.
    proxy: Object.fromEntries(
      ['/api0', '/api/v1'].map((path) => [
        path,
        { target: devService, changeOrigin: true, headers: { origin: new URL(devService).origin } },
      ]),
    ),
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
  },
});
