// The entries wired together over a real in-memory database and the real catalogue server.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCatalogServer, type RunningCatalogServer } from '../../../server/catalog-server';
import { copyCatalog, sampleCatalogDir } from '../../../server/testing/sample-fixture';
import { nodeAppDirectories } from '../../platform/node-directory';
import { MemoryPreferencesBackend } from '../../platform/preferences';
import {
  registerDirectories,
  registerPreferences,
  resetPlatformServices,
} from '../../platform/services';
import { Container, override } from '../container';

let server: RunningCatalogServer;

beforeAll(async () => {
  server = await startCatalogServer({ catalogDir: await copyCatalog(await sampleCatalogDir(1)) });
  // The base URL is fixed when the app is built; here it is fixed before the entries (and
  // the catalogue records, which resolve artwork paths) load.
  vi.stubEnv('VITE_CATALOG_BASE_URL', server.url);
  // Registered outside the container, so disposing the container does not undo these; afterAll
  // resets them.
  registerPreferences(() => new MemoryPreferencesBackend());
  registerDirectories(nodeAppDirectories(await mkdtemp(join(tmpdir(), 'vk-entries-'))));
});

afterAll(async () => {
  await server.close();
  resetPlatformServices();
  vi.unstubAllEnvs();
});

describe('entries', () => {
  it('mirror the catalogue, keep lyrics for offline use, and report cached songs', async () => {
    // Imported here and not at the top of the file, because static imports would load these
    // modules before beforeAll has set the base URL.
    const { databaseProvider } = await import('./database-providers');
    const { catalogControllerProvider, lyricsProvider } = await import('./catalog-providers');
    const { cachedSongIdsProvider } = await import('./playback-providers');
    const { openInMemoryDatabase } = await import('../../data/database/app-database');
    const database = openInMemoryDatabase();
    // The override takes the place of the factory that opens the worker connection and closes it
    // on dispose, so this test closes the database itself at the end.
    const container = new Container({ overrides: [override(databaseProvider, () => database)] });

    const catalog = container.read(catalogControllerProvider);
    expect(container.read(catalogControllerProvider)).toBe(catalog);
    catalog.activateNetwork();
    await vi.waitFor(() => expect(catalog.state.songs.length).toBeGreaterThan(0), 30_000);
    // Songs can appear while the refresh still runs, so the error is checked only after it has
    // ended. Both waits get 30 seconds in place of the short default of vi.waitFor.
    await vi.waitFor(() => expect(catalog.state.isRefreshing).toBe(false), 30_000);
    expect(catalog.state.errorMessage).toBeNull();
    expect(catalog.state.songs.every((song) => song.languageCode === 'qtv')).toBe(true);

    const song = catalog.state.songs.find((s) => s.lyricsAvailable)!;
    const watchLyrics = async () => {
      const stop = container.watchKeyed(lyricsProvider, song.id, () => {});
      await vi.waitFor(() =>
        expect(container.peekKeyed(lyricsProvider, song.id).status).toBe('data'),
      );
      // Taken before the watch stops, since the entry does not keep its value once nobody watches
      // it.
      const value = container.peekKeyed(lyricsProvider, song.id);
      stop();
      return value;
    };
    const online = await watchLyrics();
    // Back to loading, so the second watch has to read again and cannot pass on a value left in
    // memory.
    expect(container.peekKeyed(lyricsProvider, song.id).status).toBe('loading');
    // With the server gone, equal lyrics can only come from what the first watch left on this
    // device.
    await server.close();
    expect(await watchLyrics()).toEqual(online);

    expect(container.read(cachedSongIdsProvider)).toEqual({ status: 'loading' });
    // Written straight to the database the container uses, so the observable has to notice the
    // change by itself. The test writes no audio file: the completed record is enough for the id
    // to appear.
    await database.audioCache.beginAudioCache(
      song.id,
      song.audioVersion,
      'managed_audio/x.partial',
    );
    await database.audioCache.completeAudioCache(song.id, 10, 'managed_audio/x.m4a');
    await vi.waitFor(() =>
      expect(container.read(cachedSongIdsProvider)).toEqual({
        status: 'data',
        value: new Set([song.id]),
      }),
    );

    container.dispose();
    // Disposing the container must also dispose the state holders it built.
    expect(catalog.mounted).toBe(false);
    await database.close();
  });
});
