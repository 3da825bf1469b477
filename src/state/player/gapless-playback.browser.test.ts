import { afterEach, expect, inject, it, vi } from 'vitest';
import { assembleAudioCache } from '../../data/audio-cache/audio-cache-assembly';
import { CatalogApi, catalogHttpClient } from '../../data/catalog/catalog-api';
import { openInMemoryDatabase } from '../../data/database/app-database';
import { NextSongPreload } from '../../platform/next-song-preload';
import { OpfsDirectory } from '../../platform/opfs-directory';
import { opfsFileReader } from '../../platform/opfs-file-reader';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import { captureOutput, capturedGaplessPlayer } from '../../test-support/output-capture';
import { testPlayerParts } from '../../test-support/player-parts';
import { GaplessFeed } from './gapless-feed';
import { PlayerController } from './player-controller';

const disposals: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const dispose of disposals.splice(0).reverse()) await dispose();
  vi.restoreAllMocks();
});

it('moves on to the next song of the catalogue on the same Media Source timeline', async () => {
  const api = new CatalogApi(catalogHttpClient(inject('catalogBaseUrl')));
  const songs = [...(await api.bootstrap('qtv')).songs].filter(
    (song) => song.encoderDelay !== null,
  );
  const [first, second] = songs;
  if (!first || !second) throw new Error('The sample catalogue has fewer than two gapless songs.');
  const database = openInMemoryDatabase();
  const name = `gapless-${Date.now()}`;
  const folder = async (sub: string) => (await OpfsDirectory.root()).directory(`${name}/${sub}`);
  const directories = { documents: () => folder('documents'), support: () => folder('support') };
  const cache = assembleAudioCache(
    database.audioCache,
    audioCacheOptions(directories, inject('catalogBaseUrl')),
  );
  const capture = await captureOutput();
  disposals.push(() => capture.close());
  const audio = capturedGaplessPlayer(capture, {
    withMediaSource: true,
    preload: new NextSongPreload(new Audio(), opfsFileReader),
    positionIntervalMs: 100,
    handoverMs: 300,
  });
  const preferences = new Preferences(new MemoryPreferencesBackend());
  const parts = testPlayerParts({ audio, cache, preferences: () => Promise.resolve(preferences) });
  const controller = new PlayerController(parts);
  disposals.push(() => controller.dispose());
  const feed = new GaplessFeed({ player: controller, caching: parts.caching, audio });
  disposals.push(() => feed.dispose());
  // Each Media Source timeline is played through an object URL of its own.
  const timelines = vi.spyOn(URL, 'createObjectURL');
  const mediaSources = () =>
    timelines.mock.calls.filter(([object]) => object instanceof MediaSource).length;

  await controller.playSong(first, [first, second]);
  await expect.poll(() => controller.state.position, { timeout: 10_000 }).toBeGreaterThan(0);
  await controller.seek(controller.state.duration - 800);
  await expect.poll(() => controller.state.song?.id, { timeout: 10_000 }).toBe(second.id);
  await expect.poll(() => controller.state.position, { timeout: 10_000 }).toBeGreaterThan(300);
  expect(controller.state.isPlaying).toBe(true);
  expect(controller.state.errorMessage).toBeUndefined();
  // The second song was appended behind the first, not opened afresh.
  expect(mediaSources()).toBe(1);
  // Its own length, the encoder's silence left out: not the timeline's.
  expect(controller.state.duration).toBeCloseTo(second.durationMs ?? 0, -3);
});
