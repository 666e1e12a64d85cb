import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicLazyElements } from './scripts/ionicLazyElements';
import { firstScreenFiles } from './scripts/firstScreen';
import { ionicSideEffectFree } from './scripts/ionicSideEffects';
import { precompress } from './scripts/precompress';
import { checkApiUrl } from './src/service/apiUrl.ts';
import { contentPolicy } from './src/service/contentPolicy.ts';

/**
 * Paths that are never the app's own pages: the service, its page images, the
 * sandbox's endpoints and the page folder's addresses. Navigations to them go to the
 * network, never to the app shell.
 */
const notAppPages = [/\/mobileservice\//, /\/proofs\//, /\/sandbox\//, /\/__mirolane_pages__\//];

/**
 * Checks the service address of the build, so that a wrong one fails the build with
 * its reason, and puts the content policy for it into the built index.html (the dev
 * server keeps none, for its reloads).
 */
function serviceAddressAndPolicy(): Plugin {
  let policy = '';
  return {
    name: 'mirolane-service-address',
    apply: 'build',
    config(_config, { mode }) {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      policy = contentPolicy(checkApiUrl(env.VITE_API_URL));
    },
    transformIndexHtml(html) {
      const charset = '<meta charset="utf-8" />';
      if (!html.includes(charset)) throw new Error(`index.html has no ${charset}`);
      const content = policy.replace(/'/g, '&#39;');
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
  };
}

const firstScreen = firstScreenFiles();

export default defineConfig({
  plugins: [
    vue(),
    ionicLazyElements(),
    serviceAddressAndPolicy(),
    firstScreen.plugin,
    // The service worker keeps the built app, so that it starts without the network:
    // it precaches what the first screen is built from, and keeps every other file of
    // the app (chunks, the database worker and its wasm) once the app first fetches it,
    // so that a first visit fetches no more than its screen. Their names carry their
    // content's hash, so a kept one is always right. Service answers are never cached
    // by it (the app's own tables are the offline store) and page files stay in the
    // file store's cache, which Workbox's clean-up leaves alone: it only deletes its
    // own outdated precaches.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: notAppPages,
        manifestTransforms: [firstScreen.keepFirstScreen],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.includes('/assets/'),
            handler: 'CacheFirst',
            // Older versions' files give way to newer ones in time.
            options: { cacheName: 'workbox-runtime-app', expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
    // Last, so that it also compresses the service worker and its precache list.
    precompress(),
  ],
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
