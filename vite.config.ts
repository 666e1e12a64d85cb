import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkApiUrl, serviceOrigin } from './src/service/apiUrl.ts';
import { contentPolicy } from './src/service/contentPolicy.ts';

/**
 * Ionic's component modules carry no side-effect marks; without this rule every
 * `ion-*` component would land in the main chunk whether a screen uses it or not.
 */
const ionicSideEffectFree = /@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/;

/** Puts the content policy into the built index.html (the dev server keeps none, for its reloads). */
function contentPolicyTag(policy: string): Plugin {
  return {
    name: 'mirolane-content-policy',
    apply: 'build',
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

export default defineConfig(({ mode }) => {
  // A wrong service address fails the build here, with its reason.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const apiUrl = checkApiUrl(env.VITE_API_URL);
  return {
    plugins: [vue(), contentPolicyTag(contentPolicy(serviceOrigin(apiUrl)))],
    base: './',
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 900,
      rollupOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicSideEffectFree.test(id),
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
  };
});
