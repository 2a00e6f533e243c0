import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';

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

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  // Vant's components used in templates are imported with their style by its resolver; their types come
  // from Vant's own declarations.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
