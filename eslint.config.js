import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers, bottom to top: core -> config, platform -> data -> state -> ui, with the theme beside ui
// over core and config. Browser globals stay in platform (and the two entry points that run in their
// own scope). Test support is for tests only, and the server stands apart from the app's layers.

// What code in any layer may use: the language's own timers, text and URL helpers, cancellation.
const universalGlobals = new Set([
  'AbortController',
  'AbortSignal',
  'atob',
  'btoa',
  'clearInterval',
  'clearTimeout',
  'console',
  'queueMicrotask',
  'setInterval',
  'setTimeout',
  'structuredClone',
  'TextDecoder',
  'TextEncoder',
  'URL',
  'URLSearchParams',
]);
const browserGlobals = Object.keys(globals.browser)
  .filter((name) => !universalGlobals.has(name))
  .map((name) => ({
    name,
    message: 'Only src/platform touches the browser: use a platform service.',
  }));

// Storage and network: never in a screen, which reaches them through a state entry.
const storageAndNetwork = ['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'caches'];
const uiGlobals = [...storageAndNetwork, 'XMLHttpRequest', 'WebSocket', 'EventSource'].map(
  (name) => ({ name, message: 'Screens reach storage and network through a state entry.' }),
);
const uiProperties = [
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    storageAndNetwork.map((property) => ({ object, property })),
  ),
  { object: 'navigator', property: 'storage' },
  { object: 'navigator', property: 'sendBeacon' },
].map((fence) => ({
  ...fence,
  message: 'Screens reach storage and network through a state entry.',
}));

const importFence = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});
const layer = (name) => [`**/${name}/**`, `**/${name}`];
const noneOf = (names, message) => ({ group: names.flatMap(layer), message });

// Tests and their set-up may use the test support; nothing that ships or serves does.
const testFiles = ['**/*.test.{ts,tsx}', 'src/test-support/**', 'server/testing/**'];
const noTestSupport = noneOf(
  ['test-support', 'testing'],
  'Only tests import test support: move what this needs to a production module.',
);
/** A fence for the production files among `files`: the patterns given, and no test support. */
const productionFence = (files, ...patterns) => ({
  files,
  ignores: testFiles,
  rules: importFence(...patterns, noTestSupport),
});
const serverOffApp = {
  group: ['src/ui', 'src/state'].flatMap(layer),
  message: 'The server imports nothing of the screens or the state of the app.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'build/',
      '.catalog/',
      'test-results/',
      'playwright-report/',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Every element of a spread argument is a slot on the stack: a list read from the database
      // or the server overflows it somewhere past a hundred thousand. Loop, or pass the array.
      'no-restricted-syntax': [
        'error',
        ...['CallExpression', 'NewExpression'].map((call) => ({
          selector: `${call} > SpreadElement`,
          message: 'No spread into a call: loop over the list, or pass it whole.',
        })),
      ],
    },
  },
  {
    files: ['src/{core,data,state}/**/*.{ts,tsx}'],
    // The SQLite worker's entry runs in its own worker scope, as src/main.tsx runs in the page's.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/data/database/sqlite-worker.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', message: 'Only src/platform touches the browser.' },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...uiGlobals],
      'no-restricted-properties': ['error', ...uiProperties],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: importFence(
      noneOf(
        ['config', 'platform', 'data', 'state', 'ui', 'theme', 'test-support', 'server'],
        'src/core imports nothing of ours.',
      ),
    ),
  },
  productionFence(
    ['src/config/**/*.{ts,tsx}'],
    noneOf(
      ['platform', 'data', 'state', 'ui', 'theme', 'server'],
      'src/config imports only src/core.',
    ),
  ),
  productionFence(
    ['src/theme/**/*.{ts,tsx}'],
    noneOf(
      ['platform', 'data', 'state', 'ui'],
      'src/theme imports no platform, data, state or ui.',
    ),
  ),
  productionFence(
    ['src/platform/**/*.{ts,tsx}'],
    noneOf(['data', 'state', 'ui'], 'src/platform imports no data, state or ui.'),
  ),
  productionFence(
    ['src/data/**/*.{ts,tsx}'],
    noneOf(['state', 'ui'], 'src/data imports no state or ui.'),
  ),
  productionFence(['src/state/**/*.{ts,tsx}'], noneOf(['ui'], 'src/state imports no ui.')),
  // Screens read state through the hooks and the entries, and take record types from data.
  productionFence(
    ['src/ui/**/*.{ts,tsx}'],
    noneOf(['platform'], 'Screens reach the platform through a state entry.'),
    {
      group: layer('data'),
      allowTypeImports: true,
      message: 'Screens import only types from src/data.',
    },
    {
      regex: '(^|/)state/(?!hooks$|[a-z-]+/[a-z-]+-(entries|hooks)$|preference-keys$)',
      allowTypeImports: true,
      message:
        'Screens use the hooks, the entries (src/state/<feature>/*-entries) and the preference keys.',
    },
  ),
  // The entry points and the build steps.
  productionFence(['src/*.{ts,tsx}', 'tools/**/*.ts']),
  // The server and its tests run beside the app's screens and state, never on them. Serving reads
  // a published catalogue and knows nothing of how one is made (a later entry for the same files
  // replaces the fence of an earlier one, so serving's repeats the server's).
  productionFence(['server/**/*.ts'], serverOffApp),
  productionFence(
    ['server/serving/**/*.ts'],
    serverOffApp,
    noneOf(['publishing', 'sample'], 'Serving imports nothing of publishing.'),
  ),
  {
    files: ['server/**/*.test.ts', 'server/testing/**/*.ts'],
    rules: importFence(serverOffApp),
  },
  {
    // End-to-end tests take test and expect from the harness, which fails them on a CSP violation.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              allowTypeImports: true,
              message: 'Import test and expect from ./fixtures.',
            },
          ],
        },
      ],
    },
  },
);
