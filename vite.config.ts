import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';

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

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the highest
 * settings: the server sends them as they are, so phones get a third of the bytes and nothing is
 * compressed per request. Runs after every other plugin, so the service worker is compressed too.
 */
function precompress(): Plugin {
  const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest)$/;
  const toBrotli = promisify(brotliCompress);
  const toGzip = promisify(gzip);
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((file) => TEXT.test(file));
        await Promise.all(
          files.map(async (file) => {
            const content = await readFile(path.join(outDir, file));
            // Below a kilobyte a copy saves less than the request around it.
            if (content.length < 1024) return;
            const br = await toBrotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
            await writeFile(path.join(outDir, `${file}.br`), br);
            await writeFile(path.join(outDir, `${file}.gz`), await toGzip(content, { level: 9 }));
          }),
        );
      },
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
    precompress(),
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
