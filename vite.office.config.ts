import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

// The office console is built into dist/office and served by the service at "/office/", beside its API
// under "/office/api". `npm run dev:office` forwards the API to a running service (`npm start`), so the
// console with hot reload talks to it on its own origin (the session cookie is SameSite=Strict).
const devService = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8100';
if (!/^https?:\/\/[^/]+\/?$/.test(devService)) {
  throw new Error(
    `DEV_SERVICE_URL must be an http(s) origin such as http://127.0.0.1:8100, not "${devService}"`,
  );
}

export default defineConfig({
  root: 'office',
  base: '/office/',
  envDir: '..',
  // Element Plus's components used in templates are imported with their style by its resolver; their
  // types come from Element Plus's own declarations (element-plus/global).
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false })],
  server: {
    proxy: {
      '/office/api': {
        target: devService,
        changeOrigin: true,
        headers: { origin: new URL(devService).origin },
      },
    },
  },
  build: {
    outDir: '../dist/office',
    emptyOutDir: true,
    target: 'es2020',
  },
});
