import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The app is built into dist/app with relative asset paths, so the same build
// serves under "/" of the local server and inside the Capacitor shell.
export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  plugins: [vue()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
  },
});
