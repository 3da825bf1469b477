/*
 * Exercises the offline-keeping controller against real parts: an in-memory database, a temporary
 * folder, a local HTTP server that records its requests, and a network switch the tests flip. A
 * test stores songs and playlists, sets the server's routes, then starts a run that wires cache,
 * limit, catalogue and controller together. It then drives the controller or its surroundings and
 * polls the published state until it settles, since downloads and watched queries finish in their
 * own time. Database, folder and preferences outlive a run, so a second run in the same test
 * behaves like a reload. Routes must be set before the songs are asked for, and runs are disposed
 * before the database closes.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assembleAudioCache } from '../../data/audio-cache/audio-cache-assembly';
import type { AudioCacheService } from '../../data/audio-cache/audio-cache-service';
import { audioCacheMessages } from '../../data/audio-cache/audio-cache-error';
import { CatalogApi, catalogHttpClient } from '../../data/catalog/catalog-api';
import {
  BootstrapPayload,
  CatalogAlbumRef,
  type CatalogSong,
} from '../../data/catalog/catalog-records';
import { CatalogRepository } from '../../data/catalog/catalog-repository';
import { openInMemoryDatabase, type AppDatabase } from '../../data/database/app-database';
import {
  KeptCollectionsFile,
  keptCollectionsFileName,
} from '../../data/offline/kept-collections-file';
import type { AppDirectories } from '../../platform/directory';
import type { NetworkStatus } from '../../platform/network-status';
import { nodeAppDirectories } from '../../platform/node-directory';
import {
  MemoryPreferencesBackend,
  sharedPreferences,
  type PreferencesLoader,
} from '../../platform/preferences';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import {
  audioBytes,
  startAudioServer,
  testSong,
  type AudioHandler,
  type AudioServer,
} from '../../test-support/audio-cache-test-fixture';
import { AudioCacheLimitController } from '../audio-cache/audio-cache-limit-controller';
import { CatalogController } from '../catalog/catalog-controller';
import { ReachabilityController } from '../connectivity/reachability-controller';
import { PreferenceKeys } from '../preference-keys';
import { KeptCollections } from './kept-collections';
import { fallbackBytesPerMs } from './keep-offline-estimate';
import { KeptOfflineController } from './kept-offline-controller';
import { keptRetryDelayMs, keptSavingConcurrency } from './kept-saving-queue';
import {
  KeepOfflinePlan,
  type KeptCollectionRef,
  type KeptOfflineState,
} from './kept-offline-state';

/**
 * One server serves the whole file, so its routes and request logs carry over between tests unless
 * `beforeEach` empties them.
 */
let audioServer: AudioServer;
beforeAll(async () => {
  audioServer = await startAudioServer();
});
afterAll(() => audioServer.close());

let root: string;
let directories: AppDirectories;
let database: AppDatabase;
let preferences: PreferencesLoader;
/**
 * Replaced as a whole for each test. `networkStatus` reads this variable at call time, so a run
 * sees the current test's switch and the old listeners go with the old object.
 */
let network: { online: boolean; listeners: Set<() => void> };
/**
 * Runs still to be torn down; `startRun` adds to it and `afterEach` empties it, so a failing test
 * leaves no controller listening.
 */
const runs: Run[] = [];

const networkStatus = (): NetworkStatus => ({
  isOnline: () => network.online,
  subscribe(listener) {
    network.listeners.add(listener);
    return () => network.listeners.delete(listener);
  },
});

/**
 * The flag changes before the listeners run: they are called without an argument, so a listener
 * that asks `isOnline()` must already get the new answer.
 */
function setOnline(online: boolean): void {
  network.online = online;
  for (const listener of network.listeners) listener();
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kept-offline-'));
  directories = nodeAppDirectories(root);
  database = openInMemoryDatabase();
  preferences = sharedPreferences(() => new MemoryPreferencesBackend());
  network = { online: true, listeners: new Set() };
  audioServer.routes.clear();
  // The logs are emptied in place because the server object keeps the same arrays for the whole
  // file.
  audioServer.requests.length = 0;
  audioServer.headRequests.length = 0;
});

afterEach(async () => {
  // Real timers come back first, so the teardown below never waits on a clock that a test has
  // faked.
  vi.useRealTimers();
  // Runs go before the database closes, because their controllers still watch its queries.
  // `splice(0)` hands over the list and empties it in one step.
  for (const run of runs.splice(0)) run.dispose();
  await database.close();
  // Disposing a run does not wait for file writes under way, so removing the folder is retried
  // while something in it is still busy.
  await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/** Songs of 1 s each on album "al" unless given, newest first in the order given. */
function songs(ids: string[], fields: Partial<Parameters<typeof testSong>[1]> = {}) {
  // `fields` is spread last and so overrides the defaults. Dates count down from 30 January: index
  // 0 gets the 30th, index 1 the 29th. `Date.UTC` rolls day 0 and below into the month before, so
  // the order holds for long lists too.
  return ids.map((id, index) =>
    testSong(id, {
      durationMs: 1000,
      albums: [new CatalogAlbumRef({ id: 'al', title: 'Al' })],
      publishedAt: new Date(Date.UTC(2026, 0, 30 - index)).toISOString(),
      ...fields,
    }),
  );
}

async function storeCatalog(list: CatalogSong[]): Promise<void> {
  await database.catalog.replaceBootstrap(
    'qtv',
    new BootstrapPayload({ languages: [], genres: [], songs: list, nextToken: '1' }),
  );
}

/**
 * The order of `songIds` is the playlist's order, which the saving queue follows when it picks the
 * next song.
 */
async function playlistOf(id: string, songIds: string[]): Promise<KeptCollectionRef> {
  await database.playlists.createCustomPlaylist(id, id);
  await database.playlists.addSongsToCustomPlaylist(id, songIds);
  return { kind: 'playlist', id };
}

/** Serves every song of 100 bytes. */
function serveAll(ids: string[], size = 100): void {
  // Serving an id again replaces its route, which is how tests turn a failing song into a working
  // one.
  for (const id of ids) audioServer.serve(id, audioBytes(size));
}

/** Serves the songs of 100 bytes, each held until released (or all, from now on). */
function holdAll(ids: string[]) {
  // Requests that arrived while holding, by song id, each still waiting for its body. An id not
  // asked for yet is absent, so releasing it does nothing and its later request is still held.
  const held = new Map<string, ServerResponse>();
  let holding = true;
  for (const id of ids) {
    audioServer.routes.set(id, (_request, response: ServerResponse) => {
      response.writeHead(200, { 'content-length': '100' });
      if (holding) held.set(id, response);
      else response.end(audioBytes(100));
    });
  }
  const release = (id: string) => {
    held.get(id)?.end(audioBytes(100));
    held.delete(id);
  };
  return {
    release,
    releaseAll() {
      // Cleared before the loop, so a request that arrives afterwards is answered at once. Without
      // it, songs started by the freed slots would hang. The keys are copied because `release`
      // deletes from the map.
      holding = false;
      for (const id of [...held.keys()]) release(id);
    },
  };
}

interface Run {
  readonly service: AudioCacheService;
  readonly collections: KeptCollections;
  readonly limit: AudioCacheLimitController;
  readonly controller: KeptOfflineController;
  readonly catalog: CatalogController;
  dispose(): void;
}

/** One run of the app's saving side over the shared database, folders and network. */
async function startRun(limitBytes?: number): Promise<Run> {
  // Stored before the limit controller exists, because that controller loads its value from the
  // preferences. Without an argument the default passed below applies, `1 << 30` or 1,073,741,824
  // bytes.
  if (limitBytes !== undefined) {
    await (await preferences()).setInt(PreferenceKeys.audioCacheLimitBytes, limitBytes);
  }
  const repository = new CatalogRepository(
    database,
    new CatalogApi(catalogHttpClient('http://127.0.0.1:9')),
  );
  const catalog = new CatalogController(repository, true, preferences);
  const collections = new KeptCollections({
    file: new KeptCollectionsFile(directories),
    playlists: database.playlists,
    catalog,
    lists: repository,
  });
  const service = assembleAudioCache(database.audioCache, {
    ...audioCacheOptions(directories, audioServer.baseUrl),
    // A callback rather than a list: the cache asks for the kept ids when it needs them, so songs
    // kept or released later count without rebuilding it.
    keptSongIds: () => collections.keptSongIds(),
  });
  const limit = new AudioCacheLimitController(service, preferences, 1 << 30);
  // The stored limit must be in force before the controller is built and the run handed out; the
  // reload test checks the evictions right after `startRun` returns.
  await limit.loaded;
  const reachability = new ReachabilityController(networkStatus());
  const controller = new KeptOfflineController({
    collections,
    cache: service,
    limit,
    reachability,
    playlistSongs: (id) => database.playlists.songsInCustomPlaylist(id),
    catalog,
    lists: repository,
    // No song counts as playing, so only being kept protects a copy in these tests.
    inUseSongIds: () => [],
  });
  const run: Run = {
    service,
    collections,
    limit,
    controller,
    catalog,
    dispose() {
      // The controller goes first, as it subscribes to the other holders and should not hear from
      // them while they shut down.
      for (const holder of [controller, limit, reachability, collections, catalog]) {
        holder.dispose();
      }
    },
  };
  // A run that a test disposes itself stays on this list and is disposed again in `afterEach`, so
  // `dispose` must bear a second call.
  runs.push(run);
  return run;
}

/** Downloads and watched queries settle in their own time, slower on a busy machine. */
const patiently = { timeout: 10_000 };

/**
 * Retries `check` until it stops throwing, reading the state afresh on each attempt, so an
 * `expect` inside may fail at first.
 */
const until = (run: Run, check: (state: KeptOfflineState) => void) =>
  vi.waitFor(() => check(run.controller.state), patiently);

/**
 * A collection that is not kept, or not known yet, yields four undefined fields instead of
 * throwing, so a polled check just fails and is tried again.
 */
const progress = (run: Run, ref: KeptCollectionRef) => {
  const { phase, savedCount, songCount, message } = run.controller.state.progressOf(ref) ?? {};
  return { phase, savedCount, songCount, message };
};

/**
 * Sorted by id, because the order of last use depends on which download happened to finish first.
 */
async function cachedIds(): Promise<string[]> {
  return (await database.audioCache.audioCacheEntriesByLru()).map((row) => row.songId).sort();
}

describe('saving a kept collection', () => {
  it('downloads every song, three at a time in collection order, up to "saved"', async () => {
    const ids = ['s1', 's2', 's3', 's4', 's5'];
    await storeCatalog(songs(ids));
    // The playlist runs opposite to the catalogue's order, so starting with s5, s4 and s3 shows
    // that the collection's order decides.
    const ref = await playlistOf('p', ['s5', 's4', 's3', 's2', 's1']);
    const held = holdAll(ids);
    const run = await startRun();
    const states: KeptOfflineState[] = [];
    run.controller.subscribe((state) => states.push(state));
    await run.controller.keep(ref);

    // Started together: the first three in any order, and no fourth.
    await vi.waitFor(
      () => expect([...audioServer.requests].sort()).toEqual(['s3', 's4', 's5']),
      patiently,
    );
    expect(progress(run, ref)).toMatchObject({ phase: 'saving', savedCount: 0, songCount: 5 });
    // The expected request lists assume three slots; pinning the constant makes a change to it
    // fail here plainly.
    expect(keptSavingConcurrency).toBe(3);
    held.release('s4');
    // s4's end frees one slot, and s2 is next in the playlist. `slice(3)` skips the first three
    // requests, whose order is not fixed.
    await vi.waitFor(() => expect(audioServer.requests.slice(3)).toEqual(['s2']), patiently);
    await until(run, () => expect(progress(run, ref)).toMatchObject({ savedCount: 1 }));
    held.releaseAll();

    await until(run, (state) => {
      expect(progress(run, ref)).toMatchObject({ phase: 'saved', savedCount: 5 });
      expect(state).toMatchObject({ keptSongCount: 5, savedSongCount: 5 });
    });
    expect(await cachedIds()).toEqual(ids);
    // Published on changes only: at most a state per saved song and phase, not per byte.
    expect(states.length).toBeLessThanOrEqual(12);
  });

  it('queues a song added to a kept playlist later', async () => {
    await storeCatalog(songs(['a', 'b']));
    serveAll(['a', 'b']);
    const ref = await playlistOf('p', ['a']);
    const run = await startRun();
    await run.controller.keep(ref);
    await until(run, () =>
      expect(progress(run, ref)).toMatchObject({ phase: 'saved', songCount: 1 }),
    );

    // Nobody calls `keep` again: the changed song ids reach the controller through its
    // subscription to the collections, and that restarts the queue.
    await database.playlists.addSongsToCustomPlaylist('p', ['b']);
    await until(run, () =>
      expect(progress(run, ref)).toMatchObject({ phase: 'saved', savedCount: 2, songCount: 2 }),
    );
    // "a" appears once, so growing the playlist did not download the saved copy again.
    expect(audioServer.requests).toEqual(['a', 'b']);
  });

  it('saves an album from the selected songs; a deleted playlist drops out', async () => {
    // "c" belongs to no album, so the two collections share no song: 2 and 1 kept, and 2 left once
    // the playlist is gone.
    await storeCatalog([...songs(['a', 'b']), ...songs(['c'], { albums: [] })]);
    serveAll(['a', 'b', 'c']);
    const album: KeptCollectionRef = { kind: 'album', id: 'al' };
    const playlist = await playlistOf('p', ['c']);
    const run = await startRun();
    await run.controller.keep(album);
    await run.controller.keep(playlist);
    await until(run, (state) =>
      expect(
        [...state.collections.values()].map((p) => [p.phase, p.savedCount, p.songCount]),
      ).toEqual([
        ['saved', 2, 2],
        ['saved', 1, 1],
      ]),
    );
    await database.playlists.deleteCustomPlaylist('p');
    await until(run, (state) => expect(state.isKept(playlist)).toBe(false));
    expect(run.controller.state).toMatchObject({ keptSongCount: 2, savedSongCount: 2 });
    // The file is written after the change is shown, in its own time.
    await vi.waitFor(
      async () =>
        expect(
          (await new KeptCollectionsFile(directories).read()).map(
            ({ kind, id }) => `${kind}:${id}`,
          ),
        ).toEqual(['album:al']),
      patiently,
    );
  });
});

describe('protection and release', () => {
  it('kept songs survive a lower limit and a clear; released, they are evicted as usual', async () => {
    await storeCatalog(songs(['a', 'b', 'x']));
    serveAll(['a', 'b', 'x']);
    const ref = await playlistOf('p', ['a', 'b']);
    const run = await startRun();
    // A copy that is cached but not kept, fetched with no limit (-1); the clear below must remove
    // it while "a" and "b" stay.
    await run.service.obtain(songs(['x'])[0]!, -1);
    await run.controller.keep(ref);
    await until(run, () => expect(progress(run, ref).phase).toBe('saved'));

    // The kept copies alone weigh 200 bytes, more than 150, so the call may reject. Either outcome
    // will do, as only the surviving copies matter.
    await run.limit.setLimit(150).catch(() => undefined);
    await run.service.clear();
    expect(await cachedIds()).toEqual(['a', 'b']);

    await run.controller.release(ref);
    await until(run, (state) => expect(state.collections.size).toBe(0));
    // Setting the same limit again enforces it on copies that are now unprotected: of 200 bytes
    // only one copy of 100 fits in 150. Which one stays is left open.
    await run.limit.setLimit(150);
    expect((await cachedIds()).length).toBe(1);
    await run.service.clear();
    expect(await cachedIds()).toEqual([]);
  });

  it('after a reload, protects the stored songs at once and resumes saving', async () => {
    // Only `Date` is faked, to set the times of use apart; the downloads still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 10, 0, 0)));
    await storeCatalog(songs(['a', 'b', 'c', 'x']));
    serveAll(['a', 'x']);
    // "b" loses its connection, so the first run ends with "a" alone saved and work left for the
    // next one.
    audioServer.routes.set('b', (_request, response) => response.destroy());
    const ref = await playlistOf('p', ['a', 'b', 'c']);
    const first = await startRun();
    await first.controller.keep(ref);
    await until(first, () => expect(progress(first, ref).savedCount).toBe(1));
    // A copy used later than the kept one: without the protection, "a" would go first.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 10, 0, 10)));
    await first.service.obtain(songs(['x'])[0]!, -1);
    // The file is written in its own time, and the next run learns from it which songs to protect,
    // so all three ids must be there before the first run ends.
    await vi.waitFor(
      async () =>
        expect((await new KeptCollectionsFile(directories).read())[0]?.songIds).toHaveLength(3),
      patiently,
    );
    first.dispose();

    // The next run enforces a limit of one song before the playlist is read.
    serveAll(['b', 'c']);
    const asked = audioServer.requests.length;
    // Two copies of 100 bytes meet a limit of 100. "a" is the older one but kept, so "x" has to
    // go.
    const next = await startRun(100);
    expect(await cachedIds()).toEqual(['a']);
    // The limit is lifted so that only the network permission can still hold back "b" and "c".
    await next.limit.setLimit(-1);
    await until(next, () =>
      expect(progress(next, ref)).toMatchObject({ phase: 'saving', savedCount: 1 }),
    );
    // Nothing is fetched before the app allows the network, after its first frame.
    expect(audioServer.requests.length).toBe(asked);
    // This run never calls `keep`, which would allow the network itself; here the permission
    // arrives through the catalogue's state.
    next.catalog.activateNetwork();
    await until(next, () =>
      expect(progress(next, ref)).toMatchObject({ phase: 'saved', savedCount: 3 }),
    );
  });
});

describe('the network', () => {
  it('pauses while offline and resumes back online', async () => {
    await storeCatalog(songs(['a', 'b']));
    serveAll(['a', 'b']);
    const ref = await playlistOf('p', ['a', 'b']);
    // Switched before the run starts, so the controller must take the offline state at
    // construction, with no change to notify it.
    setOnline(false);
    const run = await startRun();
    await run.controller.keep(ref);
    await until(run, () =>
      expect(progress(run, ref)).toMatchObject({ phase: 'paused', songCount: 2 }),
    );
    expect(audioServer.requests).toEqual([]);
    setOnline(true);
    await until(run, () =>
      expect(progress(run, ref)).toMatchObject({ phase: 'saved', savedCount: 2 }),
    );
  });

  // The number is how many of five songs are saved by the time of the failure. After a 404 the
  // other four go on; after a lost connection only "a" and "c", started beside "b", finish. The
  // last text is looked for within the collection's message.
  it.each<[string, AudioHandler, number, string]>([
    ['a server error: the others go on', (_q, r) => r.writeHead(404).end(), 4, '404'],
    [
      'no connection: the running ones finish, nothing else starts',
      (_q, r) => r.destroy(),
      2,
      'Connection failed',
    ],
  ])('a failed song, %s; "failed", and tried again later', async (_name, fail, saved, text) => {
    // The retry waits on `setTimeout`, so only the timeout functions are faked. `vi.waitFor` still
    // polls, and moves the fake clock on by its short interval at each check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ids = ['a', 'b', 'c', 'd', 'e'];
    await storeCatalog(songs(ids));
    serveAll(ids);
    audioServer.routes.set('b', fail);
    const ref = await playlistOf('p', ids);
    const run = await startRun();
    await run.controller.keep(ref);
    await until(run, () =>
      expect(progress(run, ref)).toMatchObject({
        phase: 'failed',
        savedCount: saved,
        message: expect.stringContaining(text) as unknown,
      }),
    );
    // "b" must work before the clock moves on, or the retry would meet the same failure.
    serveAll(['b']);
    await vi.advanceTimersByTimeAsync(keptRetryDelayMs);
    await until(run, () =>
      expect(progress(run, ref)).toMatchObject({ phase: 'saved', savedCount: 5 }),
    );
    // Only "b" is asked for twice. In the connection case "d" and "e" are first requested by the
    // retry, so both cases end with the same list.
    expect([...audioServer.requests].sort()).toEqual(['a', 'b', 'b', 'c', 'd', 'e']);
  });
});

describe('the limit', () => {
  it('a collection over the limit: the plan says so, saving keeps what fits, a higher limit resumes', async () => {
    await storeCatalog(songs(['a', 'b', 'c', 'd', 'x']));
    serveAll(['a', 'b', 'c', 'd', 'x']);
    const ref = await playlistOf('p', ['a', 'b', 'c', 'd']);
    // 250 bytes hold two copies of 100; a third would make 300.
    const run = await startRun(250);
    // A copy of 100 bytes for 1 s teaches the bit rate: 0.1 bytes per millisecond.
    await run.service.obtain(songs(['x'])[0]!, 250);
    // Polled because the plan reads the watched copies, which may lag behind `obtain`. Four songs
    // of 1000 ms at 0.1 bytes per millisecond make 400 bytes.
    await vi.waitFor(
      async () =>
        expect(await run.controller.plan(ref)).toEqual(
          new KeepOfflinePlan({
            songCount: 4,
            collectionBytes: 400,
            otherKeptBytes: 0,
            limitBytes: 250,
          }),
        ),
      patiently,
    );
    expect((await run.controller.plan(ref)).fits).toBe(false);

    await run.controller.keep(ref);
    await until(run, () =>
      expect(progress(run, ref)).toMatchObject({
        phase: 'partial',
        savedCount: 2,
        message: audioCacheMessages.limitInUse,
      }),
    );
    // Two copies in all, so "x" was evicted to make room: with it the cache would hold 300 bytes,
    // over the limit of 250.
    expect(await cachedIds()).toHaveLength(2);
    await run.limit.setLimit(1000);
    // The whole object is compared, so the message about the limit must be gone once everything is
    // saved.
    await until(run, () =>
      expect(progress(run, ref)).toEqual({
        phase: 'saved',
        savedCount: 4,
        songCount: 4,
        message: undefined,
      }),
    );
  });

  // With no routes set, the server has no size to give and the estimate rests on durations. In the
  // second case "b" takes the average of the known durations, just "a"'s 3000 ms, so the total is
  // 6000 ms times the fallback rate.
  it.each<[string, () => CatalogSong[], number]>([
    ['no copy to learn from: 256 kbit/s', () => songs(['a', 'b']), 2 * 1000 * fallbackBytesPerMs],
    [
      'a song without a duration: the others’ average',
      () => [...songs(['a'], { durationMs: 3000 }), ...songs(['b'], { durationMs: null })],
      2 * 3000 * fallbackBytesPerMs,
    ],
    [
      'no durations at all: four minutes each',
      () => songs(['a', 'b'], { durationMs: null }),
      2 * 240_000 * fallbackBytesPerMs,
    ],
  ])('estimates %s', async (_name, list, bytes) => {
    await storeCatalog(list());
    // A negative limit means none, so the plan fits however large the estimate is.
    const run = await startRun(-1);
    const ref = await playlistOf('p', ['a', 'b']);
    const plan = await run.controller.plan(ref);
    expect(plan).toEqual(
      new KeepOfflinePlan({
        songCount: 2,
        collectionBytes: bytes,
        otherKeptBytes: 0,
        limitBytes: -1,
      }),
    );
    expect(plan.fits).toBe(true);
  });

  it('takes the sizes the server announces and learns the bit rate from them; offline, it estimates', async () => {
    await storeCatalog(songs(['a', 'b'], { durationMs: 2000 }));
    // "a" weighs 600 bytes for 2 s; the server does not know "b", estimated at the same rate.
    serveAll(['a'], 600);
    const run = await startRun(1000);
    const ref = await playlistOf('p', ['a', 'b']);
    // "a" is announced at 600 bytes for 2000 ms, or 0.3 bytes per millisecond, so "b" comes to 600
    // as well. The total of 1200 exceeds the limit of 1000, but a plan only informs.
    expect(await run.controller.plan(ref)).toEqual(
      new KeepOfflinePlan({
        songCount: 2,
        collectionBytes: 1200,
        otherKeptBytes: 0,
        limitBytes: 1000,
      }),
    );
    expect(audioServer.headRequests.sort()).toEqual(['a', 'b']);
    // Planning asks for sizes alone; no song may be downloaded before the user keeps the
    // collection.
    expect(audioServer.requests).toEqual([]);

    setOnline(false);
    await vi.waitFor(() => expect(run.controller.state.loaded).toBe(true), patiently);
    // Announced sizes are not remembered between plans: offline there are none, and no saved copy
    // to learn from, so both songs fall back to the fixed rate.
    expect(await run.controller.plan(ref)).toEqual(
      new KeepOfflinePlan({
        songCount: 2,
        collectionBytes: 2 * 2000 * fallbackBytesPerMs,
        otherKeptBytes: 0,
        limitBytes: 1000,
      }),
    );
    expect(audioServer.headRequests).toHaveLength(2);
  });

  it('counts saved copies at their size and the other kept songs apart', async () => {
    await storeCatalog(songs(['a', 'b', 'c']));
    serveAll(['a', 'b', 'c'], 50);
    const other = await playlistOf('other', ['b', 'c']);
    const run = await startRun();
    await run.controller.keep(other);
    await until(run, () => expect(progress(run, other).phase).toBe('saved'));
    // 50 bytes a second from the copies: "a" is estimated at 50, "b" counted at its size.
    const ref = await playlistOf('p', ['a', 'b']);
    // "b" is in both playlists but counts once, on this collection's side: 50 for "a" plus 50 for
    // "b" here, and only "c" with 50 among the others.
    expect(await run.controller.plan(ref)).toEqual(
      new KeepOfflinePlan({
        songCount: 2,
        collectionBytes: 100,
        otherKeptBytes: 50,
        limitBytes: 1 << 30,
      }),
    );
  });
});

describe('the stored list', () => {
  it('reads a garbled file as nothing kept', async () => {
    // `writeFile` creates no missing folders, so the support folder has to be there before the
    // next line; the answer of `exists` is not used.
    await (await directories.support()).exists(keptCollectionsFileName);
    // The JSON breaks off inside a key, so parsing it fails.
    await writeFile(join(root, 'support', keptCollectionsFileName), '{"version":1,"collec');
    const run = await startRun();
    // `loaded` must still turn true, because `plan` waits for the collections to load and would
    // otherwise hang after a damaged file.
    await until(run, (state) => expect(state).toMatchObject({ loaded: true, keptSongCount: 0 }));
  });
});
