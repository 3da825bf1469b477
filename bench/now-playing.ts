// Main-thread cost of one player position update in Chromium: the whole app with 50,000 songs in
// the Songs tab and a song playing, against the same page showing the now-playing column alone,
// in one run. Script, style and layout time come from Chromium's own counters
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

const SONGS = 50_000;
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
      .locator('[role="list"] [aria-setsize]')
      .first()
      .getAttribute('aria-setsize');
    if (listed !== String(SONGS)) throw new Error(`The Songs tab lists ${listed} songs.`);
  }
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
    await writeSyntheticLanguage(catalogDir, { languageCode: 'qtv', songCount: SONGS });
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

      const runs: Record<BenchView, Figures[]> = { home: [], column: [] };
      for (let round = 0; round < ROUNDS + WARM_UP; round++) {
        // Alternate which view goes first, so neither always meets a warmer page.
        const views: BenchView[] = round % 2 === 0 ? ['home', 'column'] : ['column', 'home'];
        for (const view of views) {
          const figures = await measure(page, session, view);
          if (round >= WARM_UP) runs[view].push(figures);
        }
      }

      console.log(
        `now-playing: ${UPDATES} position updates, ${SONGS} songs, median of ${ROUNDS} rounds`,
      );
      for (const view of ['home', 'column'] as const) {
        const label = view === 'home' ? 'whole app, Songs tab' : 'now-playing column alone';
        const parts = COUNTERS.map(
          (name) =>
            `${name.replace('Duration', '')} ${show(median(runs[view].map((f) => f[name])))}`,
        ).join(', ');
        console.log(`${label}: ${show(median(runs[view].map(total)))} ms per update (${parts})`);
      }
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
