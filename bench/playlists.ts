// The add-music picker of a playlist's details sheet in the built app in Chromium, with the
// library already mirrored into the worker database in OPFS: the median time from the touch on
// "Add music" to the frame after its first song row is painted, and from the touch on the
// Albums tab to its first album row, with 50,000 catalogue songs against the same with 100, in
// one run (interleaved, network blocked).
import { createServer } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startCatalogServer, type RunningCatalogServer } from '../server/catalog-server';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';

const LARGE = 50_000;
const SMALL = 100;
const ROUNDS = 7;
const WARM_UP = 1;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

function freePort(): Promise<number> {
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

/** Waits until the Songs tab lists all `count` songs (each row tells the size of its list). */
async function wholeList(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const row = document.querySelector('[role="list"][aria-label="Songs"] [role="listitem"]');
      return Number(row?.getAttribute('aria-setsize')) === expected;
    },
    count,
    { timeout: 600_000, polling: 100 },
  );
}

/** Opens the app until the whole language is in its database, then one playlist's sheet. */
async function openSheet(context: BrowserContext, url: string, count: number): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await wholeList(page, count);
  // The refresh goes on a moment after the songs are in: let it end before measuring.
  await page.waitForTimeout(5000);
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByRole('button', { name: 'New' }).click();
  await page.getByRole('textbox', { name: 'Playlist name' }).fill('Bench');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Bench 0 songs' }).click();
  await page.getByRole('button', { name: 'Manage' }).click();
  await page.getByRole('button', { name: 'Add songs to play' }).waitFor();
  return page;
}

/** From the click on `trigger` to the frame after an element matching `selector` appears. */
async function clickToPaintMs(page: Page, trigger: string, selector: string): Promise<number> {
  // A script text, not a function: the runner's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const trigger = ${JSON.stringify(trigger)};
    const selector = ${JSON.stringify(selector)};
    delete globalThis.__paintMs;
    const onClick = (event) => {
      if (!event.target?.closest?.(trigger)) return;
      document.removeEventListener('click', onClick, true);
      const at = event.timeStamp;
      const done = () =>
        requestAnimationFrame(() => setTimeout(() => { globalThis.__paintMs = performance.now() - at; }, 0));
      if (document.querySelector(selector)) return done();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { childList: true, subtree: true });
    };
    document.addEventListener('click', onClick, true);
  })()`);
  await page.locator(trigger).click();
  await page.waitForFunction(
    () => typeof (globalThis as { __paintMs?: number }).__paintMs === 'number',
    undefined,
    { timeout: 120_000 },
  );
  return page.evaluate(() => (globalThis as unknown as { __paintMs: number }).__paintMs);
}

const pickerRow = '[role="dialog"] [role="list"][aria-label="Songs"] input[type="checkbox"]';
const albumRow = '[role="dialog"] [role="list"][aria-label="Albums"] input[type="checkbox"]';

async function pickerRound(page: Page): Promise<{ open: number; albums: number }> {
  const open = await clickToPaintMs(
    page,
    '[role="dialog"] button[aria-haspopup="dialog"]',
    pickerRow,
  );
  const albums = await clickToPaintMs(page, '[role="tab"][id$="-albums-tab"]', albumRow);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog', { name: 'Add music' }).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return { open, albums };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const work = await mkdtemp(join(tmpdir(), 'vk-bench-playlists-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const catalogs = { small: join(work, 'small'), large: join(work, 'large') };
  await writeSyntheticLanguage(catalogs.small, { languageCode: 'qtv', songCount: SMALL });
  await writeSyntheticLanguage(catalogs.large, { languageCode: 'qtv', songCount: LARGE });
  const appDir = join(work, 'app');
  process.env.VITE_CATALOG_BASE_URL = url;
  await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });

  let server: RunningCatalogServer | undefined;
  const serve = async (catalogDir: string) => {
    await server?.close();
    server = await startCatalogServer({ catalogDir, appDir, port });
  };
  const launch = (name: string) =>
    chromium.launchPersistentContext(join(work, `profile-${name}`), {
      executablePath,
      args: chromiumArgs,
      headless: true,
    });
  const contexts = { small: await launch('small'), large: await launch('large') };
  try {
    const pages = {} as Record<'small' | 'large', Page>;
    for (const size of ['small', 'large'] as const) {
      await serve(catalogs[size]);
      pages[size] = await openSheet(contexts[size], url, size === 'small' ? SMALL : LARGE);
      await contexts[size].route('**/api/v1/**', (route) => route.abort());
    }
    const open = { small: [] as number[], large: [] as number[] };
    const albums = { small: [] as number[], large: [] as number[] };
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      const order = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
      for (const size of order) {
        const times = await pickerRound(pages[size]);
        if (round < WARM_UP) continue;
        open[size].push(times.open);
        albums[size].push(times.albums);
      }
    }
    const o = { small: median(open.small), large: median(open.large) };
    const a = { small: median(albums.small), large: median(albums.large) };
    console.log(`rounds: ${ROUNDS} openings of each (after ${WARM_UP} warm-up), medians`);
    console.log(`"Add music" to first song row, ${SMALL} songs: ${o.small.toFixed(1)} ms`);
    console.log(`"Add music" to first song row, ${LARGE} songs: ${o.large.toFixed(1)} ms`);
    console.log(`Albums tab to first album row, ${SMALL} songs: ${a.small.toFixed(1)} ms`);
    console.log(`Albums tab to first album row, ${LARGE} songs: ${a.large.toFixed(1)} ms`);
    console.log(`albums ratio: ${(a.large / a.small).toFixed(2)}`);
    console.log(`ratio: ${(o.large / o.small).toFixed(2)}`);
  } finally {
    await contexts.small.close();
    await contexts.large.close();
    await server?.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
