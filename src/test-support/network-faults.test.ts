// The standing fault suite: every route of a hostile server with each scripted fault, against a
// mirror and a cache that hold a song already. Per case: the failure the call gives (and for a
// refresh, what the catalogue then shows), the mirror and cache as they were, no file in
// "managed_audio" without a row, and the call settled.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assembleAudioCache } from '../data/audio-cache/audio-cache-assembly';
import type { AudioCacheService } from '../data/audio-cache/audio-cache-service';
import { audioCacheMessages } from '../data/audio-cache/audio-cache-error';
import { CatalogApi, catalogApiMessages } from '../data/catalog/catalog-api';
import type { CatalogSong } from '../data/catalog/catalog-records';
import { CatalogRepository, catalogRepositoryMessages } from '../data/catalog/catalog-repository';
import type { AppDatabase } from '../data/database/app-database';
import { spectrumMessages } from '../data/spectrum/song-spectrum';
import type { AppDirectories } from '../platform/directory';
import { HttpClient, type HttpFailureKind } from '../platform/http';
import { nodeAppDirectories } from '../platform/node-directory';
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences';
import { secureRandomBytes } from '../platform/random';
import {
  startHostileServer,
  type Fault,
  type HostileRoute,
  type HostileServer,
} from './hostile-server';
import {
  CatalogController,
  catalogMessages,
  type CatalogSource,
} from '../state/catalog/catalog-controller';
import { inMemoryDatabases } from './in-memory-databases';

// Short time-outs for the test, so a case that hangs shows as one; long enough for a loaded
// machine to answer a sound request.
const timeouts = { connectTimeoutMs: 600, receiveTimeoutMs: 600 };
const catalogDeadlineMs = 1_500;
const downloadDeadline = { graceMs: 600, floorBytesPerSecond: 64 * 1024 };
/** Longer than any one failing request may take under the time-outs above. */
const settleWithinMs = 8_000;
const cacheLimit = 1024 * 1024;

/** The failure's message or kind, or `{ stored: true }` where the sound answer is to keep it. */
type Expected = string | { kind: HttpFailureKind } | { stored: true };

const missing = (key: string) => `The required value "${key}" is missing.`;
const notA = (key: string, what: string) => `The value of "${key}" is not ${what}.`;

const cases: [HostileRoute, Fault, Expected][] = [
  ['bootstrap', 'emptyBody', missing('data')],
  ['bootstrap', 'null', missing('data')],
  ['bootstrap', 'wrongTypes', notA('songs', 'a list')],
  ['bootstrap', 'captivePortal', 'The response is not valid JSON.'],
  ['bootstrap', 'stalledHeaders', { kind: 'connectionTimeout' }],
  ['bootstrap', 'stalledBody', { kind: 'receiveTimeout' }],
  ['bootstrap', 'trickle', { kind: 'receiveTimeout' }],
  ['bootstrap', 'resetMidBody', { kind: 'connectionError' }],
  ['bootstrap', 'wrongLength', { kind: 'connectionError' }],
  ['bootstrap', 'errorBodyStalled', { kind: 'badResponse' }],
  ['bootstrap', 'paginationStalled', catalogApiMessages.paginationStalled],
  ['bootstrap', 'tokenPerPage', catalogApiMessages.catalogUnsettled],
  ['sync', 'syncTokenStuck', catalogRepositoryMessages.syncStalled],
  ['sync', 'wrongTypes', notA('changes', 'a list')],
  ['sync', 'stalledBody', { kind: 'receiveTimeout' }],
  ['sync', 'errorBodyStalled', { kind: 'badResponse' }],
  ['lyrics', 'wrongTypes', notA('body', 'text')],
  ['lyrics', 'stalledHeaders', { kind: 'connectionTimeout' }],
  ['lyrics', 'errorBodyStalled', { kind: 'badResponse' }],
  ['spectrum', 'zlibBomb', spectrumMessages.unsupportedMetadata],
  ['spectrum', 'null', catalogApiMessages.spectrumMissing],
  ['spectrum', 'wrongTypes', spectrumMessages.unsupportedMetadata],
  ['spectrum', 'trickle', { kind: 'receiveTimeout' }],
  ['playback', 'emptyBody', audioCacheMessages.incomplete],
  ['playback', 'captivePortal', audioCacheMessages.incomplete],
  ['playback', 'stalledHeaders', { kind: 'connectionTimeout' }],
  ['playback', 'stalledBody', { kind: 'receiveTimeout' }],
  ['playback', 'trickle', { kind: 'receiveTimeout' }],
  ['playback', 'resetMidBody', { kind: 'connectionError' }],
  ['playback', 'wrongLength', { kind: 'connectionError' }],
  ['playback', 'noLength', { stored: true }],
  ['playback', 'noLengthNoEtag', audioCacheMessages.incomplete],
  ['playback', 'closeDelimitedShort', audioCacheMessages.incomplete],
  ['playback', 'partialWithoutRange', audioCacheMessages.incomplete],
  ['playback', 'errorBodyStalled', { kind: 'badResponse' }],
];

let server: HostileServer;
const fresh = inMemoryDatabases();

beforeAll(async () => {
  server = await startHostileServer();
});
afterAll(() => server.close());

interface World {
  readonly database: AppDatabase;
  readonly repository: CatalogRepository;
  readonly cache: AudioCacheService;
  readonly root: string;
}
let world: World;

beforeEach(async () => {
  for (const route of ['bootstrap', 'sync', 'lyrics', 'spectrum', 'playback'] as const) {
    server.script(route, undefined);
  }
  const root = await mkdtemp(join(tmpdir(), 'network-faults-'));
  const directories: AppDirectories = nodeAppDirectories(root);
  const database = fresh();
  const api = new CatalogApi(
    new HttpClient({ baseUrl: server.baseUrl, ...timeouts, deadlineMs: catalogDeadlineMs }),
  );
  const repository = new CatalogRepository(database, api);
  const cache = assembleAudioCache(database.audioCache, {
    directories,
    baseUrl: server.baseUrl,
    http: new HttpClient(timeouts),
    randomBytes: secureRandomBytes,
    downloadDeadline,
    keptSongIds: () => Promise.resolve(new Set<string>()),
  });
  world = { database, repository, cache, root };
  // What a user has before the fault: a mirrored language, one cached song with its values.
  await repository.refresh('qtv');
  await cache.obtain(await mirrored('h1'), cacheLimit);
  await repository.lyrics('h1');
  await repository.spectrum('h1', 1, 1);
});

afterEach(async () => {
  await rm(world.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

function songs(): Promise<CatalogSong[]> {
  return new Promise((resolve, reject) => {
    const stop = world.database.catalog.watchSelectedSongs(new Set(['all'])).subscribe((list) => {
      stop();
      resolve(list);
    }, reject);
  });
}

async function mirrored(id: string): Promise<CatalogSong> {
  const song = (await songs()).find((item) => item.id === id);
  if (!song) throw new Error(`${id} is not mirrored`);
  return song;
}

/** Row counts of every table, a checksum of the songs table, and the cache's rows. */
async function state() {
  const { database } = world;
  const songRows = await database.songs.all();
  songRows.sort((a, b) => a.id.localeCompare(b.id));
  const cacheRows = await database.audioCacheEntries.all();
  return {
    counts: {
      languages: (await database.languages.all()).length,
      songs: songRows.length,
      syncStates: (await database.syncStates.all()).length,
      audioCache: cacheRows.length,
      lyrics: (await database.lyricsEntries.all()).length,
      spectrum: (await database.spectrumEntries.all()).length,
    },
    songsChecksum: createHash('sha256').update(JSON.stringify(songRows)).digest('hex'),
    cache: cacheRows
      .map((row) => [row.songId, row.localPath, row.fileSizeBytes, row.isComplete])
      .sort(),
  };
}

/** Files in the cache folder that no row names. */
async function orphanFiles(): Promise<string[]> {
  const folder = join(world.root, 'support', 'managed_audio');
  const named = new Set(
    (await world.database.audioCacheEntries.all()).map((row) => row.localPath.split('/').at(-1)),
  );
  return (await readdir(folder).catch(() => [])).filter((name) => !named.has(name));
}

/** The message the catalogue shows after the last refresh through `refreshShown`. */
let shown: { errorMessage: string | null; isRefreshing: boolean } | undefined;

/**
 * A refresh as the user starts it, through the catalogue controller over the mirror: its state
 * afterwards is what the screen shows; the repository's failure is passed on as the outcome.
 */
async function refreshShown(): Promise<void> {
  const { repository } = world;
  let failure: unknown;
  const source: CatalogSource = {
    watchLanguages: () => repository.watchLanguages(),
    songListCount: (ref) => repository.songListCount(ref),
    watchSongListChanges: () => repository.watchSongListChanges(),
    lastSyncedAt: (code) => repository.lastSyncedAt(code),
    refresh: (code) =>
      repository.refresh(code).catch((error: unknown) => {
        failure = error;
        throw error;
      }),
  };
  const preferences = new Preferences(new MemoryPreferencesBackend());
  const controller = new CatalogController(source, true, () => Promise.resolve(preferences));
  try {
    await vi.waitFor(() => expect(controller.state.songCount).toBeGreaterThan(0));
    await controller.refresh();
    shown = controller.state;
  } finally {
    controller.dispose();
  }
  if (failure !== undefined) throw failure as Error;
}

async function run(route: HostileRoute): Promise<unknown> {
  const { repository, cache } = world;
  switch (route) {
    case 'bootstrap':
    case 'sync':
      return refreshShown();
    case 'lyrics':
      return repository.lyrics('h2');
    case 'spectrum':
      return repository.spectrum('h2', 1, 1);
    case 'playback':
      return cache.obtain(await mirrored('h2'), cacheLimit);
  }
}

/** How the call settled, or "hung" when it did not within the bound. */
async function settle(call: Promise<unknown>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<{ hung: true }>((resolve) => {
    timer = setTimeout(() => resolve({ hung: true }), settleWithinMs);
  });
  const outcome = await Promise.race([
    call.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    ),
    hung,
  ]);
  clearTimeout(timer);
  return outcome;
}

describe('against a hostile server', () => {
  it.each(cases)('%s answering with %s: %j', async (route, fault, expected) => {
    shown = undefined;
    // A language never mirrored downloads the whole catalogue, where the bootstrap faults lie.
    if (route === 'bootstrap')
      await world.database.syncStates.delete((eb) => eb('language_code', '=', 'qtv'));
    const before = await state();
    server.script(route, fault);
    const outcome = await settle(run(route));
    server.script(route, undefined);

    expect(outcome).not.toHaveProperty('hung');
    if (typeof expected === 'object' && 'stored' in expected) {
      expect(outcome).toHaveProperty('value');
      const after = await state();
      expect(after.counts).toEqual({ ...before.counts, audioCache: before.counts.audioCache + 1 });
      expect(after.songsChecksum).toBe(before.songsChecksum);
    } else {
      expect(outcome).toHaveProperty('error');
      const { error } = outcome as { error: unknown };
      if (typeof expected === 'string') expect(error).toMatchObject({ message: expected });
      else expect(error).toMatchObject(expected);
      expect(await state()).toEqual(before);
    }
    if (route === 'bootstrap' || route === 'sync') {
      // The saved music stays on screen with the refresh's failure, never a spinner for ever.
      expect(shown).toMatchObject({
        errorMessage: catalogMessages.refreshFailed,
        isRefreshing: false,
      });
    }
    expect(await orphanFiles()).toEqual([]);
  });
});
