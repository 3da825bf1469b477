// The shared setting of the audio cache's tests: one local audio server for the file, and for
// each test a fresh cache service over an in-memory database and a temporary folder, a fake
// clock (whole seconds order the least recently used), and folders that refuse writes for space.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { assembleAudioCache } from '../data/audio-cache/audio-cache-assembly';
import type { AudioCacheService } from '../data/audio-cache/audio-cache-service';
import type { CatalogSong } from '../data/catalog/catalog-records';
import type { AppDirectories, Directory } from '../platform/directory';
import { audioCacheOptions } from './audio-cache-options';
import {
  audioBytes,
  cacheFixture,
  startAudioServer,
  testSong,
  type AudioServer,
  type CacheFixture,
} from './audio-cache-test-fixture';

/** The setting of the test running; its fields fail outside a test. */
export interface AudioCacheWorld {
  readonly audioServer: AudioServer;
  readonly fixture: CacheFixture;
  readonly store: CacheFixture['store'];
  readonly root: string;
  readonly directories: AppDirectories;
  readonly service: AudioCacheService;
  readonly routes: () => AudioServer['routes'];
  /** Ids of the songs downloaded, in order. */
  readonly requests: () => string[];
  readonly serve: AudioServer['serve'];
  readonly song: (id: string, audioVersion?: number) => CatalogSong;
  /** Sets the clock to this second of one minute. */
  readonly at: (second: number) => void;
  /** Another service over the same store, as a next run of the app would have. */
  readonly newService: (directories: AppDirectories) => AudioCacheService;
  readonly cacheFolder: () => Promise<Directory>;
  readonly cacheFiles: () => Promise<string[]>;
  /** The songs with a row, least recently used first. */
  readonly cachedIds: () => Promise<string[]>;
  /** Serves the song's first 32 of 64 bytes, the rest once released. */
  readonly holdHalfway: (id: string) => { readonly release: () => void };
  /** Caches songs of 100 bytes each, one second apart, oldest first; their paths by id. */
  readonly cacheAll: (ids: string[], limit?: number) => Promise<Map<string, string>>;
}

/** Registers the hooks of the setting; call once at the top of a test file. */
export function audioCacheWorld(): AudioCacheWorld {
  let server: AudioServer | undefined;
  let fixture: CacheFixture | undefined;
  const serverNow = () => {
    if (!server) throw new Error('The audio server is not running.');
    return server;
  };
  const fixtureNow = () => {
    if (!fixture) throw new Error('No cache outside a test.');
    return fixture;
  };
  const at = (second: number) => vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 10, 0, second)));
  const song = (id: string, audioVersion = 1) => testSong(id, { audioVersion });
  const serve: AudioServer['serve'] = (id, body, headers) => serverNow().serve(id, body, headers);

  beforeAll(async () => {
    server = await startAudioServer();
  });
  afterAll(() => serverNow().close());
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    serverNow().routes.clear();
    serverNow().requests.length = 0;
    fixture = await cacheFixture(serverNow().baseUrl);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await fixtureNow().close();
    fixture = undefined;
  });

  return {
    get audioServer() {
      return serverNow();
    },
    get fixture() {
      return fixtureNow();
    },
    get store() {
      return fixtureNow().store;
    },
    get root() {
      return fixtureNow().root;
    },
    get directories() {
      return fixtureNow().directories;
    },
    get service() {
      return fixtureNow().service;
    },
    routes: () => serverNow().routes,
    requests: () => serverNow().requests,
    serve,
    song,
    at,
    newService: (directories) =>
      assembleAudioCache(fixtureNow().store, audioCacheOptions(directories, serverNow().baseUrl)),
    cacheFolder: async () => (await fixtureNow().directories.support()).directory('managed_audio'),
    cacheFiles: () => readdir(join(fixtureNow().root, 'support', 'managed_audio')).catch(() => []),
    cachedIds: async () =>
      (await fixtureNow().store.audioCacheEntriesByLru()).map((row) => row.songId),
    holdHalfway(id) {
      let end: () => void = () => {};
      serverNow().routes.set(id, (_request, response) => {
        response.writeHead(200, { 'content-length': '64' });
        response.write(audioBytes(32));
        end = () => response.end(Buffer.alloc(32));
      });
      return { release: () => end() };
    },
    async cacheAll(ids, limit = -1) {
      const paths = new Map<string, string>();
      for (const [index, id] of ids.entries()) {
        at(index);
        serve(id, audioBytes(100));
        paths.set(id, await fixtureNow().service.obtain(song(id), limit));
      }
      return paths;
    },
  };
}
