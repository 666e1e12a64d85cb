import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importFence } from './scripts/importFence.js';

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
  ['Image', 'PictureDecoder (pictures), or FileStore (resolve) for an address'],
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

/**
 * The floors of src/, from the ground up: a file imports only its own room (its folder
 * under src/, or itself for a file there) and the floors below it, type-only imports
 * included. Pictures (src/img) are at the ground: any room may show them.
 */
const floors = [
  ['src/img'],
  ['src/platform'],
  ['src/core'],
  ['src/service'],
  ['src/jobs'],
  ['src/workspace', 'src/jobmanagement'],
  ['src/review'],
  ['src/app'],
  ['src/templates'],
  // The list of the work screen's features, loaded by the installer of the feature operations.
  ['src/workScreenFeatures.ts'],
  ['src/features.ts'],
  // The composition root, which the first chunk (main.ts) fetches after the first frame.
  ['src/start.ts'],
  ['src/main.ts'],
];
const floorOf = (room) => floors.findIndex((rooms) => rooms.includes(room));

/** Rooms that hold logic in plain TypeScript, from core to the app context: never the views. */
const logicRooms = floors.slice(floorOf('src/core'), floorOf('src/app') + 1).flat();
/** What the shell's core must never reach: every feature, the app context and the views. */
const features = floors.slice(floorOf('src/core') + 1).flat();
/** Test helpers and the ports' fakes: tests import them, the app never does. */
const testOnly = ['src/testing/', 'src/platform/fakes/'];

const under = (file, folder) => file.startsWith(folder);
const isView = (to) => to.room === 'src/templates' || to.file.endsWith('.vue');

/**
 * The rules of the import fence, checked in this order; an import is refused by the
 * first it breaks (scripts/importFence.js reads the imports).
 */
const fenceRules = {
  'test-helpers': {
    description: 'Nothing but tests imports src/testing/ or the fakes of src/platform/fakes/.',
    breaks: (from, to) =>
      from.room !== 'src/testing' &&
      testOnly.some((folder) => under(to.file, folder) && !under(from.file, folder))
        ? `Only tests import ${to.file}: test helpers and fakes are not part of the app`
        : null,
  },
  'workspace-apart': {
    description: 'The workspace never imports review or service.',
    breaks: (from, to) =>
      from.room === 'src/workspace' && ['src/review', 'src/service'].includes(to.room)
        ? `The workspace never imports review or service (${to.file}): declare the interface or token it needs in src/workspace and let review or the app context provide it`
        : null,
  },
  'core-no-feature': {
    description: 'Core imports no feature, no app context and no view.',
    breaks: (from, to) =>
      from.room === 'src/core' && features.includes(to.room)
        ? `Core imports no feature (${to.file}): core declares a slot or an interface and the feature fills it`
        : null,
  },
  'logic-no-views': {
    description: 'The logic folders never import the views.',
    breaks: (from, to) =>
      logicRooms.includes(from.room) && isView(to)
        ? `Logic never imports a view (${to.file}): the view imports the logic, and the logic declares the interface that a view adapter implements`
        : null,
  },
  floors: {
    description: 'An import never runs up a floor, nor across to another room of its floor.',
    breaks: (from, to) => {
      // Test helpers may import anything.
      if (from.room === 'src/testing') return null;
      if (to.room === null || to.room === from.room) return null;
      const own = floorOf(from.room);
      const theirs = floorOf(to.room);
      if (own < 0 || theirs < 0 || theirs < own) return null;
      return `${from.room} (floor ${own}) imports only its own room and the floors below; ${to.room} is on floor ${theirs}${theirs === own ? ', beside it' : ', above it'}`;
    },
  },
};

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
              group: ['**/platform/web/*', '**/platform/native/*', '**/platform/node/*'],
              message: 'Logic depends on port interfaces, not on adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    // Views draw pictures that the platform decoded: the picture decode is a port too.
    files: ['src/templates/**/*.ts', 'src/templates/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'Image',
          message: 'Views decode pictures through a port: use PictureDecoder from src/platform.',
        },
      ],
    },
  },
  {
    // The import fence between the rooms of src/ (see fenceRules); tests import anything.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { fence: importFence(import.meta.dirname, fenceRules) },
    rules: Object.fromEntries(Object.keys(fenceRules).map((name) => [`fence/${name}`, 'error'])),
  },
  prettier,
);
