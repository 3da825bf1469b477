// Main-thread cost of one player position update in Chromium: the whole app with 50,001 songs in
// the Songs tab and the first of them playing, against the same page showing the now-playing
// column alone, in one run. Both show Up next beside the 50,000 list songs to come, handed over by
// reference as a touch in the Songs tab does; the column without Up next (as the phone draws it)
// gives Up next's own share. Script, style and layout time come from Chromium's own counters
// (Performance.getMetrics over the DevTools protocol) before and after 400 updates, each drawn in
// its own frame. The page is a production build of bench/now-playing-page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startCatalogServer } from '../server/serving/catalog-server';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';
import type { BenchView } from './now-playing-page/main';
import { freePort } from './support/library-app';

/** List songs still to come behind the song playing, the first of the catalogue. */
const SONGS_AHEAD = 50_000;
const SONGS = SONGS_AHEAD + 1;
const UPDATES = 400;
const ROUNDS = 5;
const WARM_UP = 1;
const COUNTERS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

type Counter = (typeof COUNTERS)[number];
type Figures = Record<Counter, number>;

async function counters(session: CDPSession): Promise<Figures> {
  const { metrics } = await session.send('Performance.getMetrics');
  const value = (name: Counter) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    ScriptDuration: value('ScriptDuration'),
    RecalcStyleDuration: value('RecalcStyleDuration'),
    LayoutDuration: value('LayoutDuration'),
  };
}

/** Milliseconds of each counter per update over one run of updates in the given view. */
async function measure(page: Page, session: CDPSession, view: BenchView): Promise<Figures> {
  await page.evaluate((name) => window.bench.mount(name), view);
  if (view === 'home') {
    // The whole library must be in the list, or the figure says nothing about it.
    const listed = await page
      .getByRole('list', { name: 'Songs' })
      .locator('[aria-setsize]')
      .first()
      .getAttribute('aria-setsize');
    if (listed !== String(SONGS)) throw new Error(`The Songs tab lists ${listed} songs.`);
  }
  if (view !== 'bareColumn') await checkUpNext(page);
  const before = await counters(session);
  await page.evaluate((count) => window.bench.ticks(count), UPDATES);
  const after = await counters(session);
  const per = (name: Counter) => ((after[name] - before[name]) * 1000) / UPDATES;
  return {
    ScriptDuration: per('ScriptDuration'),
    RecalcStyleDuration: per('RecalcStyleDuration'),
    LayoutDuration: per('LayoutDuration'),
  };
}

/** Up next must be shown with the whole list ahead of the bench song, and draw only its view. */
async function checkUpNext(page: Page): Promise<void> {
  const upNext = page.getByRole('region', { name: 'Up next' });
  const ahead = await upNext
    .getByRole('list', { name: 'Next from: All Songs' })
    .locator('[aria-setsize]')
    .first()
    .getAttribute('aria-setsize');
  if (ahead !== String(SONGS_AHEAD)) throw new Error(`Up next shows ${ahead} songs ahead.`);
  upNextRows = await upNext.locator('[data-song-id]').count();
}

/** How many rows Up next drew, as last seen. */
let upNextRows = 0;

const total = (figures: Figures) => COUNTERS.reduce((sum, name) => sum + figures[name], 0);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const show = (ms: number) => ms.toFixed(3);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const work = await mkdtemp(join(tmpdir(), 'bench-now-playing-'));
  const catalogDir = join(work, 'catalog');
  const appDir = join(work, 'app');
  try {
    // The song playing: the newest, listed first, with its spectrum, a title long enough to be
    // cut and the lyrics mark.
    await writeSyntheticLanguage(catalogDir, {
      languageCode: 'qtv',
      songCount: SONGS,
      playableSeconds: 2,
      newest: {
        title: 'A song of the bench with a title long enough to be cut',
        artists: ['Mira Holm', 'Oskar Venn'],
        lyricsAvailable: true,
      },
    });
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    process.env.VITE_CATALOG_BASE_URL = baseUrl;
    await build({
      configFile: false,
      root: resolve('bench/now-playing-page'),
      logLevel: 'error',
      plugins: [react()],
      worker: { format: 'es' },
      build: { outDir: appDir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await startCatalogServer({ catalogDir, appDir, port });
    const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const session = await page.context().newCDPSession(page);
      await session.send('Performance.enable', { timeDomain: 'threadTicks' });
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => 'bench' in window);
      await page.evaluate((count) => window.bench.ready(count), SONGS);

      const runs: Record<BenchView, Figures[]> = { home: [], column: [], bareColumn: [] };
      for (let round = 0; round < ROUNDS + WARM_UP; round++) {
        // Alternate which view goes first, so neither always meets a warmer page.
        const order: BenchView[] = ['home', 'column', 'bareColumn'];
        const views = round % 2 === 0 ? order : order.toReversed();
        for (const view of views) {
          const figures = await measure(page, session, view);
          if (round >= WARM_UP) runs[view].push(figures);
        }
      }

      console.log(
        `now-playing: ${UPDATES} position updates, ${SONGS} songs, median of ${ROUNDS} rounds`,
      );
      const labels: Record<BenchView, string> = {
        home: 'whole app, Songs tab and Up next',
        column: 'now-playing column with Up next',
        bareColumn: 'now-playing column without Up next',
      };
      for (const view of ['home', 'column', 'bareColumn'] as const) {
        const label = labels[view];
        const parts = COUNTERS.map(
          (name) =>
            `${name.replace('Duration', '')} ${show(median(runs[view].map((f) => f[name])))}`,
        ).join(', ');
        console.log(`${label}: ${show(median(runs[view].map(total)))} ms per update (${parts})`);
      }
      const upNextShare = median(runs.column.map(total)) - median(runs.bareColumn.map(total));
      console.log(
        `Up next: ${SONGS_AHEAD} list songs ahead, ${upNextRows} rows drawn, ` +
          `${show(upNextShare)} ms per update of its own`,
      );
      const ratio = median(runs.home.map(total)) / median(runs.column.map(total));
      console.log(`ratio: ${ratio.toFixed(2)}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
