// A new user's first visit, as Lighthouse's mobile preset scores it (simulated throttling, so the
// figures hold across machines): the app built and served by the catalogue server, the median of
// three runs of performance, FCP, LCP and TBT; and the start script's size after brotli, with
// that of what the start fetches behind its first paint.
// ratio = 100 / score: 1.00 is a perfect score.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startCatalogServer } from '../server/serving/catalog-server';
import { sampleCatalogDir } from '../server/testing/sample-fixture';
import { freePort, median } from './support/library-app';
import { measureStartScript } from './support/start-script';

const RUNS = 3;
// `--keep-reports <dir>` writes each run's full Lighthouse report there, to see what costs points.
const keepAt = process.argv.indexOf('--keep-reports');
const reportDir = keepAt >= 0 ? resolve(process.argv[keepAt + 1] ?? 'lighthouse-reports') : '';
if (reportDir) await mkdir(reportDir, { recursive: true });

interface RunFigures {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly speedIndexMs: number;
  readonly cls: number;
  readonly accessibility: number;
  readonly bestPractices: number;
}

const chromePath = findChromium();
if (!chromePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
const work = await mkdtemp(join(tmpdir(), 'vk-bench-delivery-'));
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const appDir = join(work, 'app');
process.env.VITE_CATALOG_BASE_URL = url;
await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
const start = await measureStartScript(appDir);
const server = await startCatalogServer({ catalogDir: await sampleCatalogDir(1), appDir, port });

const isRoot = process.getuid?.() === 0;
const flags = [...chromiumArgs, '--headless', ...(isRoot ? ['--no-sandbox'] : [])];

async function oneRun(run: number): Promise<RunFigures> {
  // A fresh profile each run: every run is a first visit, with no service worker or cache.
  const chrome = await launch({ chromePath, chromeFlags: flags, userDataDir: false });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    if (reportDir) {
      await writeFile(join(reportDir, `lighthouse-${run + 1}.json`), String(result.report));
    }
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const ms = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: score('performance'),
      fcpMs: ms('first-contentful-paint'),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
      speedIndexMs: ms('speed-index'),
      cls: ms('cumulative-layout-shift'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    };
  } finally {
    chrome.kill();
  }
}

try {
  const runs: RunFigures[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await oneRun(run));
  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  const score = of((run) => run.score);
  console.log(
    `start script: ${start.files.length} files, ${(start.rawBytes / 1000).toFixed(1)} kB,`,
  );
  console.log(`  ${(start.brotliBytes / 1000).toFixed(1)} kB brotli (target <= 150)`);
  console.log(
    `fetched at once behind it: ${start.behind.files.length} files,`,
    `${(start.behind.rawBytes / 1000).toFixed(1)} kB, ${(start.behind.brotliBytes / 1000).toFixed(1)} kB brotli`,
  );
  console.log(
    `performance (median of ${RUNS}, target >= 95): ${score}   runs: ${runs.map((r) => r.score).join(', ')}`,
  );
  console.log(`first contentful paint: ${(of((run) => run.fcpMs) / 1000).toFixed(2)} s`);
  console.log(`largest contentful paint: ${(of((run) => run.lcpMs) / 1000).toFixed(2)} s`);
  console.log(`total blocking time: ${of((run) => run.tbtMs).toFixed(0)} ms`);
  console.log(`speed index: ${(of((run) => run.speedIndexMs) / 1000).toFixed(2)} s`);
  console.log(`cumulative layout shift: ${of((run) => run.cls).toFixed(3)}`);
  console.log(`accessibility: ${of((run) => run.accessibility)}`);
  console.log(`best practices: ${of((run) => run.bestPractices)}`);
  console.log(`ratio: ${(100 / Math.max(score, 1)).toFixed(2)}`);
} finally {
  await server.close();
  await rm(work, { recursive: true, force: true });
}
