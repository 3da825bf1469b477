import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser globals that only the platform adapters may touch.
const fencedGlobals = [
  { name: 'window', message: 'Use an adapter from src/platform.' },
  { name: 'localStorage', message: 'Use the preferences store from src/platform.' },
  { name: 'fetch', message: 'Use the HTTP client from src/platform.' },
];
const fencedProperties = [
  { object: 'navigator', property: 'storage', message: 'Use the directories from src/platform.' },
  { object: 'globalThis', property: 'fetch', message: 'Use the HTTP client from src/platform.' },
  { object: 'globalThis', property: 'localStorage', message: 'Use the preferences store.' },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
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
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...fencedGlobals],
      'no-restricted-properties': ['error', ...fencedProperties],
    },
  },
  {
    // Components reach state only through the hooks, never the registry itself.
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/state/container', '**/state/container.ts'],
              message: 'Use the hooks from src/state/hooks.',
            },
          ],
        },
      ],
    },
  },
);
