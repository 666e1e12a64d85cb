import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/precompress';

/**
 * Ionic's component modules carry no side-effect marks; without this rule every
 * `ion-*` component would land in the main chunk whether a screen uses it or not.
 */
const ionicSideEffectFree = /@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/;

export default defineConfig({
  plugins: [vue(), precompress()],
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicSideEffectFree.test(id),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/mobileservice': 'http://127.0.0.1:8100',
      '/proofs': 'http://127.0.0.1:8100',
    },
  },
});
