import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';

export default defineConfig({
  plugins: [vue()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Pre-bundled up front so that the browser project does not reload on its first run.
    include: [
      'vue',
      'vue-router',
      '@ionic/vue',
      '@ionic/vue-router',
      // Views define the components they show from their own modules: all of them, so
      // that one added later does not reload a run halfway.
      '@ionic/core/components/ion-*.js',
      'ionicons/icons',
      'fabric',
      'swiper',
      '@panzoom/panzoom',
      'date-fns',
      '@tanstack/vue-virtual',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/local-notifications',
      '@capacitor/filesystem',
      '@capacitor/file-transfer',
      '@capacitor-community/sqlite',
      'jeep-sqlite/dist/components/jeep-sqlite',
    ],
  },
  worker: { format: 'es' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
