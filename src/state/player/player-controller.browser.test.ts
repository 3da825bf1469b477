/*
 * Plays real catalogue songs through the browser's own audio player, with cached files in OPFS and
 * their entries in an in-memory database. The song list and the database are made once and shared
 * by the tests, while each test caches in a folder named after the current time. One helper builds
 * every controller and records it, so that all are disposed after each test. Playback runs in real
 * time here, so the tests poll the published state until it gets where they expect it.
 */
import { afterEach, beforeAll, expect, inject, it } from 'vitest';
import { assembleAudioCache } from '../../data/audio-cache/audio-cache-assembly';
import { CatalogApi, catalogHttpClient } from '../../data/catalog/catalog-api';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { openInMemoryDatabase, type AppDatabase } from '../../data/database/app-database';
import { browserPageVisibility } from '../../platform/page-visibility';
import { browserAudioPlayer } from '../../platform/browser-audio-player';
import type { AppDirectories } from '../../platform/directory';
import { OpfsDirectory } from '../../platform/opfs-directory';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import { testPlayerParts } from '../../test-support/player-parts';
import { PlayerController } from './player-controller';
import type { PlayerViewState } from './player-view-state';

let songs: CatalogSong[];
let database: AppDatabase;
const controllers: PlayerController[] = [];

beforeAll(async () => {
  const api = new CatalogApi(catalogHttpClient(inject('catalogBaseUrl')));
  songs = [...(await api.bootstrap('qtv')).songs];
  // Shared by all controllers, so the offline one finds the cache entry that the online one wrote.
  database = openInMemoryDatabase();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the controllers over, so the next test starts with
  // none. The first test disposes its online controller itself, which makes this a second dispose
  // for that one.
  controllers.splice(0).forEach((controller) => controller.dispose());
});

function directoriesUnder(name: string): AppDirectories {
  const folder = async (sub: string) => (await OpfsDirectory.root()).directory(`${name}/${sub}`);
  return { documents: () => folder('documents'), support: () => folder('support') };
}

function controllerOver(baseUrl: string, directories: AppDirectories): PlayerController {
  // Two controllers given the same directories share cached files as well as entries, as two runs
  // of the app would; `baseUrl` decides only where songs are fetched.
  const cache = assembleAudioCache(database.audioCache, audioCacheOptions(directories, baseUrl));
  const preferences = new Preferences(new MemoryPreferencesBackend());
  const controller = new PlayerController(
    testPlayerParts({
      audio: browserAudioPlayer(browserPageVisibility()),
      cache,
      preferences: () => Promise.resolve(preferences),
    }),
  );
  controllers.push(controller);
  return controller;
}

it('streams a song while caching it, moves on at its end, then plays the copy offline', async () => {
  const [first, second] = songs;
  if (!first || !second) throw new Error('The sample catalogue has fewer than two songs.');
  const directories = directoriesUnder(`player-${Date.now()}`);
  const online = controllerOver(inject('catalogBaseUrl'), directories);

  await online.playSong(first, [first, second]);
  await expect.poll(() => online.state.position, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(online.state.isPlaying).toBe(true);
  expect(online.state.duration).toBeGreaterThan(1000);
  await expect.poll(() => online.state.isCaching, { timeout: 15_000 }).toBe(false);
  // `isCaching` also turns false when caching fails, so the stored entry is what proves that the
  // whole song was saved.
  expect((await database.audioCache.audioCacheEntry(first.id))?.isComplete).toBe(true);

  // Leaves 300 ms to play, so the track reaches its end by itself: a song of 180000 ms is sought
  // to 179700. The check above for more than 1000 ms keeps the target positive.
  await online.seek(online.state.duration - 300);
  await expect.poll(() => online.state.song?.id, { timeout: 10_000 }).toBe(second.id);
  online.dispose();

  // Nothing answers at this address: only the cached file can play.
  const offline = controllerOver('http://127.0.0.1:9', directories);
  await offline.playSong(first, [first]);
  expect(offline.state.errorMessage).toBeUndefined();
  expect(offline.state.isCaching).toBe(false);
  await expect.poll(() => offline.state.position, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(offline.state.isPlaying).toBe(true);
});

it('reports a song that cannot be reached as a failed start', async () => {
  const [first] = songs;
  if (!first) throw new Error('The sample catalogue is empty.');
  const controller = controllerOver('http://127.0.0.1:9', directoriesUnder(`player-${Date.now()}`));
  // A failed start does not reject this promise; the failure is found in the state alone. The
  // pattern asks for some reason after the prefix but leaves its wording open, as that differs
  // between browsers.
  await controller.playSong(first, [first]);
  expect(controller.state.errorMessage).toMatch(/^Unable to start playback: \S/);
  expect(controller.state.isLoading).toBe(false);
});

it('a stop while a song starts leaves it stopped without an error; play then starts it', async () => {
  const [first] = songs;
  if (!first) throw new Error('The sample catalogue is empty.');
  const controller = controllerOver(
    inject('catalogBaseUrl'),
    directoriesUnder(`player-${Date.now()}`),
  );
  let stopping: Promise<void> | undefined;
  // The subscriber runs at each state change, and later states show the same song; the `stopping`
  // check keeps them from calling stop again.
  const unsubscribe = controller.subscribe((state) => {
    // As soon as the song is shown: the start has only begun.
    if (state.song?.id === first.id && !stopping) stopping = controller.stop();
  });
  await controller.playSong(first, [first]);
  unsubscribe();
  await stopping;
  // Until the download beside the stream has ended, nothing plays and nothing fails.
  const meanwhile: PlayerViewState[] = [];
  const stopWatching = controller.subscribe((state) => meanwhile.push(state));
  await expect.poll(() => controller.state.isCaching, { timeout: 10_000 }).toBe(false);
  stopWatching();
  expect(meanwhile.filter((state) => state.isPlaying || state.position > 0)).toEqual([]);
  expect(controller.state.errorMessage).toBeUndefined();
  expect(controller.state.isPlaying).toBe(false);
  expect(controller.state.isLoading).toBe(false);

  // With no error message set, toggle resumes the audio player instead of starting the song anew,
  // so this passes only if the interrupted start left the song opened.
  await controller.toggle();
  await expect.poll(() => controller.state.position, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(controller.state.errorMessage).toBeUndefined();
});
