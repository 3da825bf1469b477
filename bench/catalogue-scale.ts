// The app at catalogue scale, in Chromium against the project's own server on 127.0.0.1, each
// size in a persistent profile of its own, measured only through what the page shows and the
// DevTools protocol:
// - first launches at 20,000, 100,000 and 250,000 songs: the first song row painted, the whole
//   language listed, the longest main-thread task, the JS heap at the end after a collection;
// - the first launch at 100,000 against a bare worker page that fetches and parses the same
//   bootstrap pages and inserts each with json_each into the same sqlite-wasm pool VFS in OPFS
//   (bench/catalogue-scale-page), before and after the app; ratio = app / bare;
// - a second launch at 250,000 (same profile, network on): the first row, the longest task, the
//   bytes fetched from the catalogue API, frames until rows show after a scroll to the end; and
//   one more with the CPU slowed 4x (Emulation.setCPUThrottlingRate), for its longest task.
// A launch that never gets there prints its time-out as its figure. `--quick` runs a tenth of the
// sizes; SCALE_BENCH_TIMEOUT_S sets how long one launch may take (180 s). SCALE_BENCH_ONLY=largest
// runs only the largest size's first and second launch (no bare page, no slowed CPU), and
// SCALE_BENCH_LARGEST sets that size (e.g. 500000).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startCatalogServer, type RunningCatalogServer } from '../server/serving/catalog-server';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';
import type { BareResult } from './catalogue-scale-page/main';
import { ApiTraffic } from './support/api-traffic';
import {
  framesToRowsAtEnd,
  launchProbeScript,
  readProbe,
  watchProbe,
} from './support/launch-probe';
import { freePort } from './support/library-app';
import { printLargestReport, printReport, type LaunchFigures } from './support/scale-report';

const quick = process.argv.includes('--quick');
const largestOnly = process.env.SCALE_BENCH_ONLY === 'largest';
const largestSize = Number(process.env.SCALE_BENCH_LARGEST ?? (quick ? 25_000 : 250_000));
const SIZES = largestOnly
  ? [largestSize]
  : quick
    ? [2_000, 10_000, largestSize]
    : [20_000, 100_000, largestSize];
const RATIO_SIZE = SIZES[1];
const LARGEST = SIZES[SIZES.length - 1]!;
const LANGUAGE = 'qtv';
const LAUNCH_TIMEOUT_MS = Number(process.env.SCALE_BENCH_TIMEOUT_S ?? 180) * 1000;
const BARE_TIMEOUT_MS = 300_000;
/** API traffic still for this long counts as the launch's refresh having ended. */
const QUIET_MS = 2000;
const SCROLL_FRAMES = 120;

interface LaunchOptions {
  readonly songs: number;
  readonly throttle?: number;
  readonly scroll?: boolean;
}

async function heapMb(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return used / 1024 / 1024;
}

async function pageText(page: Page): Promise<string> {
  const text = await page
    .locator('body')
    .innerText({ timeout: 5000 })
    .catch(() => '');
  return text.replace(/\s+/g, ' ').trim().slice(0, 160);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const work = await mkdtemp(join(tmpdir(), 'vk-bench-catalogue-scale-'));
  const servers: RunningCatalogServer[] = [];
  const contexts = new Set<BrowserContext>();
  const openProfile = async (name: string) => {
    const context = await chromium.launchPersistentContext(join(work, `profile-${name}`), {
      executablePath,
      args: chromiumArgs,
      headless: true,
      viewport: { width: 1280, height: 800 },
    });
    contexts.add(context);
    return context;
  };
  const closeProfile = async (context: BrowserContext) => {
    contexts.delete(context);
    await context.close();
  };
  const serve = async (catalogDir: string, appDir: string, port: number) => {
    const server = await startCatalogServer({ catalogDir, appDir, port });
    servers.push(server);
    return server;
  };
  const stop = async (server: RunningCatalogServer) => {
    servers.splice(servers.indexOf(server), 1);
    await server.close();
  };

  try {
    const catalogs = new Map<number, string>();
    for (const songs of SIZES) {
      const dir = join(work, `catalog-${songs}`);
      await writeSyntheticLanguage(dir, { languageCode: LANGUAGE, songCount: songs });
      catalogs.set(songs, dir);
    }
    const appPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    const appDir = join(work, 'app');
    const bareDir = join(work, 'bare');
    process.env.VITE_CATALOG_BASE_URL = appUrl;
    await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    await build({
      configFile: false,
      root: resolve('bench/catalogue-scale-page'),
      logLevel: 'error',
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' },
      build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
    });

    /** One launch of the app in the size's profile, with the size's catalogue served. */
    const launchApp = async (profile: string, options: LaunchOptions): Promise<LaunchFigures> => {
      const server = await serve(catalogs.get(options.songs)!, appDir, appPort);
      const context = await openProfile(profile);
      try {
        const traffic = new ApiTraffic(context);
        await context.addInitScript(launchProbeScript(options.songs));
        const page = context.pages()[0] ?? (await context.newPage());
        const session = await context.newCDPSession(page);
        await session.send('Performance.enable');
        if (options.throttle) {
          await session.send('Emulation.setCPUThrottlingRate', { rate: options.throttle });
        }
        const probe = watchProbe(page);
        const deadline = Date.now() + LAUNCH_TIMEOUT_MS;
        await page.goto(appUrl);
        const complete =
          (await probe.reached('firstRowMs', deadline - Date.now())) &&
          (await probe.reached('completeMs', deadline - Date.now()));
        // The launch's refresh goes on past the list (sync position, genres): its end is the end.
        if (complete) await traffic.settled(QUIET_MS, Math.max(deadline - Date.now(), QUIET_MS));
        const figures = await readProbe(page);
        if (options.throttle) await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const scrollToEnd = options.scroll ? await framesToRowsAtEnd(page, SCROLL_FRAMES) : null;
        const failure = complete ? null : await pageText(page);
        const heap = await heapMb(session);
        const { bytes, requests } = await traffic.totals();
        await session.detach();
        return {
          ...figures,
          heapMb: heap,
          apiBytes: bytes,
          apiRequests: requests,
          scrollToEnd,
          failure,
        };
      } finally {
        await closeProfile(context);
        await stop(server);
      }
    };

    /** The bare page in a new profile of its own, on an origin of its own. */
    let bareRuns = 0;
    const launchBare = async (songs: number): Promise<BareResult> => {
      const port = await freePort();
      const server = await serve(catalogs.get(songs)!, bareDir, port);
      const context = await openProfile(`bare-${(bareRuns += 1)}`);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${server.url}/?language=${LANGUAGE}`);
        // The baseline has no figure to fall back on: without it there is no ratio.
        await page
          .waitForFunction(() => window.bareResult !== undefined, undefined, {
            timeout: BARE_TIMEOUT_MS,
            polling: 100,
          })
          .catch((error: unknown) => {
            throw new Error(`The bare mirror of ${songs} songs did not end in time.`, {
              cause: error,
            });
          });
        const result = await page.evaluate(() => window.bareResult!);
        if (result.error !== null) throw new Error(`The bare mirror failed: ${result.error}`);
        if (result.songs !== songs) throw new Error(`The bare mirror holds ${result.songs} songs.`);
        return result;
      } finally {
        await closeProfile(context);
        await stop(server);
      }
    };

    const first = new Map<number, LaunchFigures>();
    const bare: BareResult[] = [];
    for (const songs of SIZES) {
      if (songs === RATIO_SIZE) bare.push(await launchBare(songs));
      first.set(songs, await launchApp(`app-${songs}`, { songs }));
      if (songs === RATIO_SIZE) bare.push(await launchBare(songs));
    }
    const second = await launchApp(`app-${LARGEST}`, { songs: LARGEST, scroll: true });
    if (RATIO_SIZE === undefined) {
      printLargestReport({
        songs: LARGEST,
        timeoutMs: LAUNCH_TIMEOUT_MS,
        first: first.get(LARGEST)!,
        second,
      });
      return;
    }
    const throttled = await launchApp(`app-${LARGEST}`, { songs: LARGEST, throttle: 4 });

    printReport({
      sizes: SIZES,
      ratioSize: RATIO_SIZE,
      timeoutMs: LAUNCH_TIMEOUT_MS,
      first,
      bare,
      second,
      throttled,
    });
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    for (const server of servers) await server.close().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}

await main();
