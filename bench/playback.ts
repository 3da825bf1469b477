// Start-up of a cached song in Chromium: from playSong to the first reported position above zero,
// against a bare audio element opening the same OPFS file, interleaved in one page. Then the cost
// of one position update through the player controller (state copy and listeners), in Node.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startCatalogServer } from '../server/serving/catalog-server';
import { sampleCatalogDir } from '../server/testing/sample-fixture';
import { openInMemoryDatabase } from '../src/data/database/app-database';
import { assembleAudioCache } from '../src/data/audio-cache/audio-cache-assembly';
import { nodeAppDirectories } from '../src/platform/node-directory';
import { MemoryPreferencesBackend, Preferences } from '../src/platform/preferences';
import { audioCacheOptions } from '../src/test-support/audio-cache-options';
import { PlayerController } from '../src/state/player/player-controller';
import { testPlayerParts } from '../src/test-support/player-parts';
import { ScriptedAudioPlayer } from '../src/test-support/scripted-audio-player';

// The page loads the same modules from the dev server; these give their types only.
import type * as CacheModule from '../src/data/audio-cache/audio-cache-assembly';
import type * as ApiModule from '../src/data/catalog/catalog-api';
import type * as DatabaseModule from '../src/data/database/app-database';
import type * as AudioModule from '../src/platform/browser-audio-player';
import type * as OpfsModule from '../src/platform/opfs-directory';
import type * as PreferencesModule from '../src/platform/preferences';
import type * as ControllerModule from '../src/state/player/player-controller';
import type * as OptionsModule from '../src/test-support/audio-cache-options';
import type * as RandomModule from '../src/platform/random';
import type * as PartsModule from '../src/test-support/player-parts';
import type * as VisibilityModule from '../src/platform/page-visibility';

/**
 * An odd count gives each list a true middle value: 15 samples sort into places 0 to 14 and the
 * median is place 7.
 */
const ROUNDS = 15;
/**
 * Warm-up rounds do the same work but their times are dropped, so the loop makes 15 + 2 = 17
 * passes and keeps 15.
 */
const WARM_UP = 2;

/**
 * Milliseconds, one entry per counted round. The object is built in the page and handed back
 * through `page.evaluate`, so it must stay plain serialisable data.
 */
interface StartTimes {
  readonly controller: number[];
  readonly bare: number[];
  /** The audio adapter without the controller, and the cache's validity check alone. */
  readonly adapter: number[];
  readonly validation: number[];
}

/** Runs in the page: caches the first song, then times both ways of starting it. */
async function pageRun(args: {
  baseUrl: string;
  rounds: number;
  warmUp: number;
}): Promise<StartTimes> {
  // `pageRun` reaches the browser as source text, so it can't use this module's imports or
  // constants. What it needs comes either from `args` or from these imports by path, which the dev
  // server answers.
  const load = (path: string) => import(/* @vite-ignore */ path) as Promise<Record<string, never>>;
  // The names here, the paths below and the types in the cast are matched by position alone. The
  // cast goes through `unknown`, so the compiler won't notice if one list is reordered without the
  // others.
  const [
    { assembleAudioCache: assembleCache },
    { CatalogApi, catalogHttpClient },
    { openInMemoryDatabase: openDatabase },
    { browserAudioPlayer },
    { OpfsDirectory },
    { MemoryPreferencesBackend: Backend, Preferences: Prefs },
    { PlayerController: Controller },
    { audioCacheOptions: cacheOptions },
    { mathRandom: random },
    { testPlayerParts: playerParts },
    { browserPageVisibility: pageVisibility },
  ] = (await Promise.all([
    load('/src/data/audio-cache/audio-cache-assembly.ts'),
    load('/src/data/catalog/catalog-api.ts'),
    load('/src/data/database/app-database.ts'),
    load('/src/platform/browser-audio-player.ts'),
    load('/src/platform/opfs-directory.ts'),
    load('/src/platform/preferences.ts'),
    load('/src/state/player/player-controller.ts'),
    load('/src/test-support/audio-cache-options.ts'),
    load('/src/platform/random.ts'),
    load('/src/test-support/player-parts.ts'),
    load('/src/platform/page-visibility.ts'),
  ])) as unknown as [
    typeof CacheModule,
    typeof ApiModule,
    typeof DatabaseModule,
    typeof AudioModule,
    typeof OpfsModule,
    typeof PreferencesModule,
    typeof ControllerModule,
    typeof OptionsModule,
    typeof RandomModule,
    typeof PartsModule,
    typeof VisibilityModule,
  ];

  // Everything stored lands under one folder of the origin's private file system, and the root is
  // asked for again on each call.
  const folder = (sub: string) =>
    OpfsDirectory.root().then((root) => root.directory(`bench-playback/${sub}`));
  const directories = { documents: () => folder('documents'), support: () => folder('support') };
  const database = openDatabase();
  // The cache's records live in an in-memory database while its audio files go to OPFS, so both
  // belong to this page run.
  const cache = assembleCache(database.audioCache, cacheOptions(directories, args.baseUrl));
  const song = (await new CatalogApi(catalogHttpClient(args.baseUrl)).bootstrap('qtv')).songs[0];
  if (!song) throw new Error('The sample catalogue is empty.');
  // Fetching the song before any clock starts keeps the download out of the samples. The path that
  // comes back is resolved from the OPFS root by `viaBareElement` and passed as it is to the
  // adapter.
  const path = await cache.obtain(song, -1);
  const preferences = new Prefs(new Backend());

  // Each call builds a new controller and audio adapter but shares the cache and preferences, so a
  // run meets a cached file without inheriting a player that is already loaded.
  async function viaController(): Promise<number> {
    const controller = new Controller(
      playerParts({
        audio: browserAudioPlayer(pageVisibility()),
        cache,
        preferences: () => Promise.resolve(preferences),
        random: () => random,
      }),
    );
    // The clock starts after construction, so the sample covers `playSong` and what follows, not
    // the building of the parts.
    const started = performance.now();
    // Subscribing before `playSong` means an early position can't be missed. Later positions call
    // `resolve` again, which has no effect on a settled promise, so the first one above zero
    // counts.
    const reached = new Promise<number>((resolve) => {
      controller.subscribe((state) => {
        if (state.position > 0) resolve(performance.now());
      });
    });
    await controller.playSong(song!, [song!]);
    const at = await reached;
    // The time is already taken, so disposal costs the sample nothing, and this player is gone
    // before the next run starts.
    controller.dispose();
    return at - started;
  }

  /** The same file through one element, watched as closely as the adapter watches its own. */
  async function viaBareElement(): Promise<number> {
    // Finding the file and reading its blob are inside the measured time, because the other two
    // ways of starting also have to open the file.
    const started = performance.now();
    // Empty pieces are dropped, so a leading slash does no harm: "/a/b/c.mp3" becomes a, b, c.mp3,
    // then `pop` takes the file name and leaves "a/b" as the folder.
    const segments = path.split('/').filter(Boolean);
    const name = segments.pop()!;
    const root = await OpfsDirectory.root();
    const blob = await (await root.directory(segments.join('/'))).readBlob(name);
    const url = URL.createObjectURL(blob);
    const element = new Audio();
    const at = await new Promise<number>((resolve) => {
      // Both the timer and the events call this. It ignores calls until the element's own clock
      // has moved, because `play` can fire before any audio has advanced.
      const check = () => {
        if (element.currentTime <= 0) return;
        clearInterval(ticker);
        resolve(performance.now());
      };
      // `timeupdate` may come only about every 250 ms, so the 50 ms timer narrows the delay before
      // a moved position is noticed.
      const ticker = setInterval(check, 50);
      for (const type of ['play', 'playing', 'timeupdate']) element.addEventListener(type, check);
      element.src = url;
      void element.play();
    });
    // Removing the source and calling `load` makes the element let go of the blob. The URL is
    // revoked after that, when nothing here needs it.
    element.pause();
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(url);
    return at - started;
  }

  /** The adapter alone: open the file, play, first position above zero. */
  async function viaAdapter(): Promise<number> {
    // As with the controller, the adapter is created before the clock starts, so the two figures
    // can be compared.
    const player = browserAudioPlayer(pageVisibility());
    const started = performance.now();
    const reached = new Promise<number>((resolve) => {
      player.positionStream.subscribe((ms) => {
        if (ms > 0) resolve(performance.now());
      });
    });
    // Opening is awaited before playing, and the listener above is already in place by then.
    await player.setFilePath(path);
    await player.play();
    const at = await reached;
    await player.dispose();
    return at - started;
  }

  // Times the cache's check of an already stored song; the returned value is ignored, since only
  // the duration matters.
  async function validation(): Promise<number> {
    const started = performance.now();
    await cache.validCachedUri(song!);
    return performance.now() - started;
  }

  // Each list is paired with its function below, so reversing the order of the runs can't put a
  // time in the wrong list.
  const times: StartTimes = { controller: [], bare: [], adapter: [], validation: [] };
  for (let round = 0; round < args.rounds + args.warmUp; round++) {
    // Alternate which goes first, so neither always meets a warmer cache.
    const runs: [() => Promise<number>, number[]][] = [
      [viaController, times.controller],
      [viaBareElement, times.bare],
      [viaAdapter, times.adapter],
      [validation, times.validation],
    ];
    // `reverse` changes the array in place, which is harmless because `runs` is rebuilt each
    // round. Even rounds start with the controller, odd ones with the validity check.
    for (const [run, into] of round % 2 === 0 ? runs : runs.reverse()) {
      const ms = await run();
      if (round >= args.warmUp) into.push(ms);
    }
  }
  // The cache is built on the database, so it is cleared while that is still open.
  await cache.clear();
  await database.close();
  return times;
}

function median(values: readonly number[]): number {
  // Sorts a copy, leaving the caller's run order intact for the lines that print all runs. The
  // comparator is needed because the default sort compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count takes the mean of the middle pair: 1, 2, 3, 10 gives 2.5. An empty list gives
  // NaN.
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function browserStart(): Promise<StartTimes> {
  // Looked up before any server starts, so a missing browser leaves nothing to shut down.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const catalog = await startCatalogServer({ catalogDir: await sampleCatalogDir(1), port: 0 });
  // The root is the working directory, so the bench must be started from the project root for the
  // "/src/..." paths to resolve. Dependency discovery and hot reload are off, so neither can
  // reload the page in the middle of a run.
  const vite = await createViteServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [], exclude: ['@sqlite.org/sqlite-wasm'] },
    plugins: [
      {
        name: 'bench-page',
        // Serves an empty page from the same origin as the modules, without the app's own start-up
        // running beside the measurements.
        configureServer(server) {
          server.middlewares.use('/bench-page', (_request, response) => {
            response.setHeader('content-type', 'text/html');
            response.end('<!doctype html><meta charset="utf-8"><title>playback bench</title>');
          });
        },
      },
    ],
  });
  await vite.listen();
  // Port 0 lets the system choose, so the real number can be read only after `listen`.
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage();
    // tsx names functions through a helper that does not exist in the page.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    // An init script applies to later navigations, so the helper had to be registered before this
    // one.
    await page.goto(`http://127.0.0.1:${port}/bench-page`);
    return await page.evaluate(pageRun, { baseUrl: catalog.url, rounds: ROUNDS, warmUp: WARM_UP });
  } finally {
    await browser.close();
    await vite.close();
    await catalog.close();
  }
}

/** Microseconds per position update: the record copy and three listeners, as the screens add. */
async function positionUpdateCost(): Promise<{ controller: number; bare: number }> {
  const player = new ScriptedAudioPlayer();
  const database = openInMemoryDatabase();
  const preferences = new Preferences(new MemoryPreferencesBackend());
  // The cache is never asked for a file here.
  const unused = nodeAppDirectories(join(tmpdir(), 'vk-bench-unused'));
  const cache = assembleAudioCache(
    database.audioCache,
    audioCacheOptions(unused, 'http://127.0.0.1:9'),
  );
  const controller = new PlayerController(
    testPlayerParts({ audio: player, cache, preferences: () => Promise.resolve(preferences) }),
  );
  // Adding every value to a shared sum gives the listeners work with a visible result, so the
  // engine can't discard it.
  let sink = 0;
  for (let i = 0; i < 3; i++) controller.subscribe((state) => (sink += state.position));
  const updates = 1_000_000;
  // Nanoseconds are divided by 1000 and then by the count: 250,000,000 ns over a million updates
  // is 0.25 us each. The loop never yields, so work deferred to a later task or microtask isn't
  // counted.
  const time = (emit: (ms: number) => void) => {
    const start = process.hrtime.bigint();
    for (let i = 1; i <= updates; i++) emit(i);
    return Number(process.hrtime.bigint() - start) / 1000 / updates;
  };
  // Baseline: the same three listeners handed the bare number.
  const listeners = [0, 1, 2].map(() => (value: number) => (sink += value));
  // This first pass is untimed warm-up for the compiler. The next one adds `updates`, running from
  // 1,000,001 to 2,000,000, so positions keep rising instead of repeating.
  time((ms) => player.emitPosition(ms));
  const through = time((ms) => player.emitPosition(ms + updates));
  const bare = time((ms) => listeners.forEach((listener) => listener(ms)));
  controller.dispose();
  await database.close();
  // Reading the sum keeps it in use. The bare pass alone adds 1,500,001,500,000, so nothing is
  // printed.
  if (sink === 42) console.log('');
  return { controller: through, bare };
}

/**
 * Runs to its end before the browser and servers start, so they don't compete with it for the
 * processor.
 */
const cost = await positionUpdateCost();
const start = await browserStart();
const controllerMs = median(start.controller);
const bareMs = median(start.bare);
console.log(`rounds: ${ROUNDS} of each (after ${WARM_UP} warm-up), medians`);
console.log(`bare audio element, OPFS file to first position > 0: ${bareMs.toFixed(1)} ms`);
console.log(`playSong of a cached song to first position > 0: ${controllerMs.toFixed(1)} ms`);
console.log(
  `  of which: the adapter alone ${median(start.adapter).toFixed(1)} ms, ` +
    `validating the cached copy ${median(start.validation).toFixed(2)} ms`,
);
console.log(`  all controller runs (ms): ${start.controller.map((ms) => ms.toFixed(1)).join(' ')}`);
console.log(`  all bare runs (ms):       ${start.bare.map((ms) => ms.toFixed(1)).join(' ')}`);
console.log(
  `one position update through the controller: ${cost.controller.toFixed(3)} us ` +
    `(three bare listener calls: ${cost.bare.toFixed(3)} us)`,
);
// Above 1 means `playSong` is slower than the bare element: 60 ms against 50 ms prints 1.20.
console.log(`ratio: ${(controllerMs / bareMs).toFixed(2)}`);
