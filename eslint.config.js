import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Folders that hold screen logic: they reach the platform only through src/platform. */
const logicFolders = [
  'src/core/**/*.ts',
  'src/service/**/*.ts',
  'src/jobs/**/*.ts',
  'src/workspace/**/*.ts',
  'src/review/**/*.ts',
  'src/jobmanagement/**/*.ts',
];

const viaPort = (name, port) => ({
  name,
  message: `Logic reaches the platform through a port: use ${port} from src/platform.`,
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'node_modules/**',
      '.data/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take their slot as a plain attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: logicFolders,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        viaPort('fetch', 'HttpClient'),
        viaPort('XMLHttpRequest', 'HttpClient'),
        viaPort('localStorage', 'KeyValueStore'),
        viaPort('sessionStorage', 'KeyValueStore'),
        viaPort('indexedDB', 'SqlDriver or FileStore'),
        viaPort('caches', 'FileStore'),
        viaPort('window', 'Device'),
        viaPort('document', 'Device'),
        viaPort('navigator', 'Device'),
        viaPort('setTimeout', 'Timers'),
        viaPort('setInterval', 'Timers'),
        viaPort('clearTimeout', 'Timers'),
        viaPort('clearInterval', 'Timers'),
        viaPort('console', 'Logger'),
        viaPort('alert', 'Dialogs'),
        viaPort('confirm', 'Dialogs'),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*'],
              message: 'Capacitor plugins live behind the ports in src/platform.',
            },
            {
              group: ['**/platform/web/*', '**/platform/node/*'],
              message: 'Logic depends on port interfaces, not on adapters.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
