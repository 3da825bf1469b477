// The entries wired together over a real in-memory database and the real catalogue server.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCatalogServer, type RunningCatalogServer } from '../../server/serving/catalog-server';
import { copyCatalog, sampleCatalogDir } from '../../server/testing/sample-fixture';
import { openInMemoryDatabase } from '../data/database/app-database';
import { nodeAppDirectories } from '../platform/node-directory';
import { MemoryPreferencesBackend, sharedPreferences } from '../platform/preferences';
import { Container, override } from './container';
import { catalogControllerProvider, lyricsProvider } from './catalog/catalog-entries';
import { catalogRepositoryProvider, databaseProvider } from './database/database-entries';
import {
  audioCacheServiceProvider,
  cachedSongIdsProvider,
} from './audio-cache/audio-cache-entries';
import {
  appDirectoriesProvider,
  baseUrlProvider,
  debugLogProvider,
  preferencesProvider,
  registerPlatformServices,
  urlOpenerProvider,
} from './platform-services/platform-entries';

/**
 * The first test closes this server partway through to go offline, so a test placed after it
 * cannot rely on it.
 */
let server: RunningCatalogServer;
let root: string;

beforeAll(async () => {
  server = await startCatalogServer({ catalogDir: await copyCatalog(await sampleCatalogDir(1)) });
  root = await mkdtemp(join(tmpdir(), 'vk-entries-'));
});

afterAll(() => server.close());

describe('entries', () => {
  it('mirror the catalogue, keep lyrics for offline use, and report cached songs', async () => {
    // Created outside the container so the test can write cache rows directly and close the
    // database itself at the end.
    const database = openInMemoryDatabase();
    const container = new Container({
      overrides: [
        override(databaseProvider, () => database),
        override(baseUrlProvider, () => server.url),
        override(preferencesProvider, () =>
          sharedPreferences(() => new MemoryPreferencesBackend()),
        ),
        override(appDirectoriesProvider, () => nodeAppDirectories(root)),
      ],
    });

    const catalog = container.read(catalogControllerProvider);
    expect(container.read(catalogControllerProvider)).toBe(catalog);
    catalog.activateNetwork();
    // `waitFor` retries until the expectation stops throwing, for up to 30 seconds. Waiting for
    // songs first keeps the `isRefreshing` check from passing before a refresh has begun.
    await vi.waitFor(() => expect(catalog.state.songCount).toBeGreaterThan(0), 30_000);
    await vi.waitFor(() => expect(catalog.state.isRefreshing).toBe(false), 30_000);
    expect(catalog.state.errorMessage).toBeNull();
    // Reads the songs through the repository, so the count the controller publishes is checked
    // against the actual rows.
    const listed = await container
      .read(catalogRepositoryProvider)
      .wholeSongList(catalog.state.songList);
    expect(listed).toHaveLength(catalog.state.songCount!);
    expect(listed.every((song) => song.languageCode === 'qtv')).toBe(true);

    // The sample must hold at least one song with lyrics; otherwise `song` is undefined and the
    // reads of `song.id` below throw.
    const song = listed.find((s) => s.lyricsAvailable)!;
    const watchLyrics = async () => {
      const stop = container.watchKeyed(lyricsProvider, song.id, () => {});
      await vi.waitFor(() =>
        expect(container.peekKeyed(lyricsProvider, song.id).status).toBe('data'),
      );
      // Taken before `stop()`, because the entry falls back to loading once its watcher is gone.
      const value = container.peekKeyed(lyricsProvider, song.id);
      stop();
      return value;
    };
    const online = await watchLyrics();
    // Shows that the first result is no longer held in the entry. Without this, the second watch
    // could return the remembered value and prove nothing about offline use.
    expect(container.peekKeyed(lyricsProvider, song.id).status).toBe('loading');
    await server.close();
    // With the server closed, equal lyrics can only come from what the first watch left stored.
    expect(await watchLyrics()).toEqual(online);

    expect(container.read(cachedSongIdsProvider)).toEqual({ status: 'loading' });
    // A real copy, once the start-up sweep (which removes rows whose file cannot play) is done.
    await container.read(audioCacheServiceProvider).sweep();
    const copy = join(root, 'support', 'managed_audio', `${'a'.repeat(48)}.m4a`);
    await mkdir(dirname(copy), { recursive: true });
    // The file is written before its row is completed, and its 10 bytes match the size recorded
    // below. The rows go in through the store directly, since no server is left to download from.
    await writeFile(copy, Buffer.alloc(10));
    await database.audioCache.beginAudioCache(song.id, song.audioVersion, `${copy}.partial`);
    await database.audioCache.completeAudioCache(song.id, 10, copy);
    // The completed row reaches the provider asynchronously, so the read is repeated until the set
    // holds exactly this one id.
    await vi.waitFor(() =>
      expect(container.read(cachedSongIdsProvider)).toEqual({
        status: 'data',
        value: new Set([song.id]),
      }),
    );

    // Disposed before the database closes, so the holders that use it are shut down first;
    // `mounted` shows that disposal reached the catalogue controller.
    container.dispose();
    expect(catalog.mounted).toBe(false);
    await database.close();
  });
});

describe('platform services', () => {
  it('register in order; one that fails is logged once and fails only where it is used', async () => {
    // Node has neither a private file system nor localStorage: both fail to register here.
    const log: string[] = [];
    const database = openInMemoryDatabase();
    // Directories and preferences are not overridden here, so their registration really runs and
    // fails.
    const container = new Container({
      overrides: [
        override(debugLogProvider, () => (line: string) => log.push(line)),
        override(databaseProvider, () => database),
      ],
    });
    registerPlatformServices(container);
    // Comparing the whole array fixes both the order and the number of lines; the closing `\S`
    // requires some reason after the colon.
    expect(log).toEqual([
      expect.stringMatching(/^Platform service "application directories" failed to register: \S/),
      expect.stringMatching(/^Platform service "key-value preferences" failed to register: \S/),
    ]);

    // Reading the provider must succeed even though the service failed; the error appears only
    // when the returned function is called.
    const preferences = container.read(preferencesProvider);
    await expect(preferences()).rejects.toThrow(
      'The key-value preferences service is not available.',
    );
    await expect(container.read(appDirectoriesProvider).support()).rejects.toThrow(
      'The application directories service is not available.',
    );
    // An address that cannot be opened is reported as false, not by a throw.
    expect(container.read(urlOpenerProvider).open('https://example.org/')).toBe(false);

    // The features that need them still start: the catalogue shows its initial state.
    const catalog = container.read(catalogControllerProvider);
    // `started` must settle despite the missing preferences; the default selection is checked only
    // after that.
    await catalog.started;
    expect(catalog.state.selectedCodes).toEqual(new Set(['qtv']));
    // Still two lines: the failed uses above and the catalogue's start added none.
    expect(log).toHaveLength(2);
    container.dispose();
    await database.close();
  });
});
