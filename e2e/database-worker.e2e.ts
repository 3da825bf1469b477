import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createServer, type ViteDevServer } from 'vite';
import type { DatabaseProbe } from './database-page';

// The database stack served from source by a dev server of its own, in real Chromium pages.
let vite: ViteDevServer;
let pageUrl: string;

test.beforeAll(async () => {
  vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [], exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  pageUrl = `http://127.0.0.1:${port}/e2e/database-page.html`;
});
test.afterAll(() => vite?.close());

type ProbeWindow = { databaseProbe?: DatabaseProbe };

async function openProbe(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => (globalThis as ProbeWindow).databaseProbe !== undefined);
}

test('keeps the database across a reload, and a second tab gets a clear failure', async ({
  context,
}) => {
  const first = await context.newPage();
  await openProbe(first);
  const code = `e2e-${Date.now()}`;
  await first.evaluate(
    (value) => (globalThis as ProbeWindow).databaseProbe!.put(value, 'E2E'),
    code,
  );

  // The reload hides the page, which gives the database back; the new page opens it again.
  await first.reload();
  await first.waitForFunction(() => (globalThis as ProbeWindow).databaseProbe !== undefined);
  expect(await first.evaluate(() => (globalThis as ProbeWindow).databaseProbe!.codes())).toContain(
    code,
  );

  const second = await context.newPage();
  await openProbe(second);
  const failure = await second.evaluate(() =>
    (globalThis as ProbeWindow).databaseProbe!.openFailure(),
  );
  expect(failure).toContain('open in another tab');

  // Once the holder is gone, the other tab opens the same data.
  await first.close();
  await expect
    .poll(() => second.evaluate(() => (globalThis as ProbeWindow).databaseProbe!.openFailure()))
    .toBeNull();
  expect(await second.evaluate(() => (globalThis as ProbeWindow).databaseProbe!.codes())).toContain(
    code,
  );
});
