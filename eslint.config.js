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

/** The platform globals that logic reaches only through a port, and the port that replaces each. */
const fencedGlobals = [
  ['fetch', 'HttpClient'],
  ['XMLHttpRequest', 'HttpClient'],
  ['localStorage', 'KeyValueStore'],
  ['sessionStorage', 'KeyValueStore'],
  ['indexedDB', 'SqlDriver or FileStore'],
  ['caches', 'FileStore'],
  ['Image', 'FileStore (resolve) and the canvas library'],
  ['window', 'Device'],
  ['document', 'Device'],
  ['navigator', 'Device'],
  ['location', 'Navigator'],
  ['setTimeout', 'Timers'],
  ['setInterval', 'Timers'],
  ['clearTimeout', 'Timers'],
  ['clearInterval', 'Timers'],
  ['requestAnimationFrame', 'Timers'],
  ['cancelAnimationFrame', 'Timers'],
  ['console', 'Logger'],
  ['alert', 'Dialogs'],
  ['confirm', 'Dialogs'],
];

const viaPort = (port) =>
  `Logic reaches the platform through a port: use ${port} from src/platform.`;

/** The same globals reached as properties of the global object are fenced too. */
const throughGlobalObject = ['globalThis', 'self'].flatMap((object) =>
  fencedGlobals.map(([property, port]) => ({ object, property, message: viaPort(port) })),
);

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
        ...fencedGlobals.map(([name, port]) => ({ name, message: viaPort(port) })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: viaPort('Timers (now)') },
        ...throughGlobalObject,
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
  {
    // The ports, adapters and fakes depend on nothing of ours; test shells live in src/testing.
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/core/*',
                '**/service/*',
                '**/jobs/*',
                '**/workspace/*',
                '**/review/*',
                '**/jobmanagement/*',
                '**/templates/*',
                '**/testing/*',
              ],
              message:
                'The platform depends on nothing of ours; a test shell belongs in src/testing.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
