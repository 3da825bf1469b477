// What the benches that drive the built app share: the app built against a local catalogue
// server, one synthetic language of each size, one persistent Chromium profile per size (each
// keeps its own database in OPFS, as an installed app's does), and the page-driving helpers.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { startCatalogServer, type RunningCatalogServer } from '../../server/serving/catalog-server';
import { writeSyntheticLanguage } from '../../server/testing/synthetic-language';

export type LibrarySize = 'small' | 'large';

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The sizes in turn for `rounds` rounds after `warmUp` ones, the order swapped each round so
 * neither always goes first; `counted` is false during the warm-up.
 */
export function* interleaved(
  rounds: number,
  warmUp: number,
): Generator<{ size: LibrarySize; counted: boolean }> {
  for (let round = 0; round < rounds + warmUp; round++) {
    const order: LibrarySize[] = round % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
    for (const size of order) yield { size, counted: round >= warmUp };
  }
}

/** Waits until the Songs tab lists all `count` songs (each row tells the size of its list). */
export async function wholeList(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const row = document.querySelector('[role="list"][aria-label="Songs"] [role="listitem"]');
      return Number(row?.getAttribute('aria-setsize')) === expected;
    },
    count,
    { timeout: 600_000, polling: 100 },
  );
}

export interface LibraryApp {
  readonly url: string;
  readonly counts: Readonly<Record<LibrarySize, number>>;
  readonly contexts: Readonly<Record<LibrarySize, BrowserContext>>;
  /**
   * Serves the size's catalogue (one server at a time, on the app's one origin) and opens the
   * app in its profile until the whole language is in its database.
   */
  mirror(size: LibrarySize): Promise<Page>;
  /** From here on the size's songs come from its database alone: no request reaches a server. */
  cutNetwork(size: LibrarySize): Promise<void>;
  close(): Promise<void>;
}

/** Builds the app and writes both languages under a temporary folder, and opens both profiles. */
export async function startLibraryApp(
  name: string,
  counts: Readonly<Record<LibrarySize, number>>,
): Promise<LibraryApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const work = await mkdtemp(join(tmpdir(), `vk-bench-${name}-`));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const catalogs = { small: join(work, 'small'), large: join(work, 'large') };
  for (const size of ['small', 'large'] as const) {
    await writeSyntheticLanguage(catalogs[size], { languageCode: 'qtv', songCount: counts[size] });
  }
  const appDir = join(work, 'app');
  process.env.VITE_CATALOG_BASE_URL = url;
  await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });

  let server: RunningCatalogServer | undefined;
  const launch = (size: LibrarySize) =>
    chromium.launchPersistentContext(join(work, `profile-${size}`), {
      executablePath,
      args: chromiumArgs,
      headless: true,
    });
  const contexts = { small: await launch('small'), large: await launch('large') };
  const serve = async (size: LibrarySize) => {
    await server?.close();
    server = await startCatalogServer({ catalogDir: catalogs[size], appDir, port });
  };
  return {
    url,
    counts,
    contexts,
    async mirror(size) {
      await serve(size);
      const context = contexts[size];
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await wholeList(page, counts[size]);
      // The refresh goes on a moment after the songs are in (sync position, genres): let it end,
      // or the next page may find the database still held by this one's worker.
      await page.waitForTimeout(5000);
      return page;
    },
    async cutNetwork(size) {
      await contexts[size].route('**/api/v1/**', (route) => route.abort());
    },
    async close() {
      await contexts.small.close();
      await contexts.large.close();
      await server?.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
