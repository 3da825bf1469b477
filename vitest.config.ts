/*
 * Runs the tests as two projects, one in Node and one in headless Chromium, which extend the same
 * plugins, dependency list and setup file. As the config loads, the sources under `src` are
 * searched for the packages they import, and those names join the fixed ones to be pre-bundled. A
 * test's file name picks its project: `.browser.test.` under `src` means the browser.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();

/**
 * Every package the browser-side sources load, found before the run: a dependency Vite meets only
 * mid-run (a deep icon import behind a lazy chunk) makes it reload the page, and the test files
 * loading at that moment fail to import.
 */
function browserDependencies(): string[] {
  const found = new Set<string>();
  // `list.test.ts` is skipped, while `list.browser.test.tsx` is read, since its imports load in
  // the browser too.
  const isNodeTest = (file: string) =>
    /\.test\.tsx?$/.test(file) && !/\.browser\.test\./.test(file);
  for (const file of readdirSync('src', { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file) || isNodeTest(file)) continue;
    const text = readFileSync(join('src', file), 'utf8');
    // In turn: static imports and re-exports, bare side-effect imports, and dynamic imports. The
    // first character after the quote rules out relative and absolute paths; `[^;]` lets an import
    // span lines but not run into the next statement. `import type` is passed over, as it loads
    // nothing.
    const patterns = [
      /^(?:import|export)\s(?!type\s)[^;]*?\sfrom\s'([^.'/][^']*)'/gm,
      /^import\s'([^.'/][^']*)'/gm,
      /\bimport\(\s*'([^.'/][^']*)'\s*\)/g,
    ];
    for (const pattern of patterns)
      for (const match of text.matchAll(pattern)) found.add(match[1]!);
  }
  // The sqlite package is dropped because `optimizeDeps.exclude` below names it; sorting makes the
  // list independent of the order files are read in.
  return [...found]
    .filter((name) => !name.startsWith('node:') && !/^(@?vitest)/.test(name))
    .filter((name) => name !== '@sqlite.org/sqlite-wasm')
    .sort();
}

/**
 * The `Set` merges names both listed and found, such as `react`. The Node project needs its
 * `exclude` because `*.test.tsx` also matches `*.browser.test.tsx`.
 */
export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Pre-bundled up front so that a dependency found mid-run cannot load a second React.
    include: [
      ...new Set([
        'react',
        'react/jsx-dev-runtime',
        'react/jsx-runtime',
        'react-dom',
        'react-dom/client',
        '@mui/material',
        '@mui/material/styles',
        '@emotion/react',
        '@emotion/styled',
        ...browserDependencies(),
      ]),
    ],
  },
  worker: { format: 'es' },
  test: {
    setupFiles: ['./vitest.setup.ts'],
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'tools/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          testTimeout: 20_000,
          hookTimeout: 60_000,
          globalSetup: ['./server/testing/node-global-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          globalSetup: ['./src/test-support/browser-global-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath, args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
