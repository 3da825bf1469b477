// Main-thread time per second while a song plays: the built app in Chromium with 50,000 songs
// in the Songs tab and the now-playing column beside it, against a blank page whose one audio
// element plays the same file, in one run. The time is Chromium's own task counter
// (Performance.getMetrics TaskDuration) over 20 s of playing; the app paused is shown too,
// in two windows one after the other.
// `--profile` also prints where the app's main thread spent its time while playing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startCatalogServer } from '../server/serving/catalog-server';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';
import { freePort, wholeList } from './support/library-app';

const SONGS = 50_000;
const PLAYING_SECONDS = 20;
const PAUSED_SECONDS = 5;
/** Long enough to play through the warm-up and the whole measurement. */
const SONG_SECONDS = 60;
const WARM_UP_MS = 3000;
/** The newest song, listed first: the one the synthetic language makes long. */
const PLAYED_SONG = `qtv-${String(SONGS).padStart(6, '0')}`;
const profiling = process.argv.includes('--profile');

const COUNTERS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];

async function counters(session: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await session.send('Performance.getMetrics');
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

interface Cost {
  /** Main-thread task milliseconds per second. */
  readonly task: number;
  /** The same for script, style and layout, as a line to print. */
  readonly parts: string;
}

/** Main-thread milliseconds per second over `seconds` of whatever the page is doing. */
async function costPerSecond(page: Page, session: CDPSession, seconds: number): Promise<Cost> {
  const before = await counters(session);
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const after = await counters(session);
  const elapsed = (Date.now() - started) / 1000;
  const per = (name: string) =>
    (((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / elapsed;
  const parts = COUNTERS.slice(1)
    .map((name) => `${name.replace('Duration', '')} ${per(name).toFixed(1)}`)
    .join(', ');
  return { task: per('TaskDuration'), parts };
}

async function audioSeconds(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions with the most self time in a CPU profile, as lines to print. */
function topFunctions(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  count: number,
): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[index] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

async function appFigures(
  page: Page,
  url: string,
): Promise<{ playing: Cost; paused: Cost; pausedLater: Cost }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await page.goto(url);
  await wholeList(page, SONGS);
  // The refresh goes on a moment after the songs are in: let it end before measuring.
  await page.waitForTimeout(5000);
  await page.locator(`[data-song-id="${PLAYED_SONG}"] button`).first().click();
  const pause = page.getByRole('button', { name: 'Pause', exact: true });
  await pause.waitFor();
  await page.waitForTimeout(WARM_UP_MS);
  if (profiling) {
    await session.send('Profiler.enable');
    await session.send('Profiler.start');
  }
  const playing = await costPerSecond(page, session, PLAYING_SECONDS);
  if (profiling) {
    const { profile } = await session.send('Profiler.stop');
    console.log(`where the app's main thread spent its time over ${PLAYING_SECONDS} s playing:`);
    for (const line of topFunctions(profile, 25)) console.log(line);
  }
  await pause.click();
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await page.waitForTimeout(1000);
  const paused = await costPerSecond(page, session, PAUSED_SECONDS);
  // The first seconds after a pause can hold a one-off clean-up (garbage collection when idle).
  const pausedLater = await costPerSecond(page, session, PAUSED_SECONDS);
  await session.detach();
  return { playing, paused, pausedLater };
}

/** The same file in one audio element of a blank page. */
async function bareFigure(page: Page, audioUrl: string): Promise<Cost> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await page.setContent('<!doctype html><title>bare</title><audio></audio>');
  await page.evaluate(async (src) => {
    const element = document.querySelector('audio')!;
    element.src = src;
    await element.play();
  }, audioUrl);
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0);
  await page.waitForTimeout(WARM_UP_MS);
  const playing = await costPerSecond(page, session, PLAYING_SECONDS);
  if ((await audioSeconds(page)) < PLAYING_SECONDS) throw new Error('The bare element stalled.');
  await session.detach();
  return playing;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const work = await mkdtemp(join(tmpdir(), 'vk-bench-playing-cost-'));
  const catalogDir = join(work, 'catalog');
  const appDir = join(work, 'app');
  try {
    await writeSyntheticLanguage(catalogDir, {
      languageCode: 'qtv',
      songCount: SONGS,
      playableSeconds: SONG_SECONDS,
    });
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    process.env.VITE_CATALOG_BASE_URL = url;
    // Profiled, the functions keep their names.
    await build({
      logLevel: 'error',
      build: { outDir: appDir, emptyOutDir: true, minify: !profiling },
    });
    const server = await startCatalogServer({ catalogDir, appDir, port });
    const context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath,
      args: chromiumArgs,
      headless: true,
      viewport: { width: 1280, height: 800 },
    });
    try {
      const app = await appFigures(context.pages()[0] ?? (await context.newPage()), url);
      const bare = await bareFigure(
        await context.newPage(),
        `${url}/api/v1/songs/${PLAYED_SONG}/playback`,
      );
      console.log(`${SONGS} songs listed, ${PLAYING_SECONDS} s of one song playing`);
      const show = (label: string, cost: Cost) =>
        console.log(`${label}: ${cost.task.toFixed(1)} ms per s (${cost.parts})`);
      show('bare audio element, playing, main-thread time', bare);
      show('app, Songs tab, playing (target <= 30)', app.playing);
      show(`app, Songs tab, paused, first ${PAUSED_SECONDS} s`, app.paused);
      show(`app, Songs tab, paused, next ${PAUSED_SECONDS} s`, app.pausedLater);
      console.log(`ratio: ${(app.playing.task / bare.task).toFixed(2)}`);
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

await main();
