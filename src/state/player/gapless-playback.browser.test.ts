// An album whose songs carry their encoder's figures, played by the real player controller through
// the app's gapless adapter in Chromium: each song keeps its own position, length, end and system
// controls across the joins, and every way of leaving a song (a move, a stop, a failure, the
// network going) leaves the player where it should be.
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { assembleAudioCache } from '../../data/audio-cache/audio-cache-assembly';
import { CatalogSong } from '../../data/catalog/catalog-records';
import { openInMemoryDatabase } from '../../data/database/app-database';
import type { MediaSessionService } from '../../platform/media-session';
import { NextSongPreload } from '../../platform/next-song-preload';
import { OpfsDirectory } from '../../platform/opfs-directory';
import { opfsFileReader } from '../../platform/opfs-file-reader';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import {
  captureOutput,
  capturedGaplessPlayer,
  type OutputCapture,
} from '../../test-support/output-capture';
import { testPlayerParts } from '../../test-support/player-parts';
import { switchableNetwork } from '../../test-support/switchable-network';
import { SleepTimerController } from '../sleep-timer/sleep-timer-controller';
import { GaplessFeed } from './gapless-feed';
import { MediaSessionBinder } from './media-session-binder';
import { offlinePlaybackMessages } from './playback-caching';
import { PlayerController } from './player-controller';
import { TransportCommands } from './transport-commands';
import { sampleCatalogSongs } from '../../test-support/sample-songs';

let album: [CatalogSong, CatalogSong, CatalogSong];
const disposals: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  const songs = [...(await sampleCatalogSongs())].filter((song) => song.encoderDelay !== null);
  if (songs.length < 3) throw new Error('The sample catalogue has fewer than three gapless songs.');
  album = songs.slice(0, 3) as [CatalogSong, CatalogSong, CatalogSong];
});

afterEach(async () => {
  for (const dispose of disposals.splice(0).reverse()) await dispose();
  vi.restoreAllMocks();
});

/** The system's media controls as the binder last set them. */
class LastSession implements MediaSessionService {
  title: string | undefined;
  position: { positionMs: number; durationMs: number } | undefined;
  setMetadata(metadata: Parameters<MediaSessionService['setMetadata']>[0]): void {
    this.title = metadata?.title;
  }
  setPlaybackState(): void {}
  setPositionState(positionMs: number, durationMs: number): void {
    // The browser's own check: a position beyond the length is refused.
    if (positionMs > durationMs) throw new RangeError('The position is past the duration.');
    this.position = { positionMs, durationMs };
  }
  setActionHandler(): void {}
}

async function albumRig(options: { saved?: readonly CatalogSong[] } = {}) {
  const database = openInMemoryDatabase();
  const name = `gapless-${Date.now()}-${Math.random()}`;
  const folder = async (sub: string) => (await OpfsDirectory.root()).directory(`${name}/${sub}`);
  const directories = { documents: () => folder('documents'), support: () => folder('support') };
  const cache = assembleAudioCache(
    database.audioCache,
    audioCacheOptions(directories, inject('catalogBaseUrl')),
  );
  for (const song of options.saved ?? []) await cache.obtain(song, -1);
  const capture = await captureOutput();
  disposals.push(() => capture.close());
  const audio = capturedGaplessPlayer(capture, {
    withMediaSource: true,
    preload: new NextSongPreload(new Audio(), opfsFileReader),
    // As the app ticks: a join is seen this late by the position alone.
    positionIntervalMs: 250,
    handoverMs: 300,
  });
  const network = switchableNetwork();
  const messages: string[] = [];
  const preferences = new Preferences(new MemoryPreferencesBackend());
  const parts = testPlayerParts({
    audio,
    cache,
    preferences: () => Promise.resolve(preferences),
    offline: {
      reachability: network.reachability,
      savedSongIds: {
        subscribe: (next) => (
          next(new Set((options.saved ?? []).map((song) => song.id))),
          () => {}
        ),
      },
      showMessage: (text) => messages.push(text),
    },
  });
  const controller = new PlayerController(parts);
  disposals.push(() => controller.dispose());
  const feed = new GaplessFeed({
    player: controller,
    caching: parts.caching,
    reachability: network.reachability,
    audio,
  });
  disposals.push(() => feed.dispose());
  const session = new LastSession();
  const binder = new MediaSessionBinder(session, new TransportCommands(controller), {
    artworkOf: () => undefined,
    now: () => performance.now(),
  });
  disposals.push(() => binder.dispose());
  // Each Media Source timeline is played through an object URL of its own.
  const timelines = vi.spyOn(URL, 'createObjectURL');
  const mediaSources = () =>
    timelines.mock.calls.filter(([object]) => object instanceof MediaSource).length;
  // Every song the player showed, in turn.
  const shown: string[] = [];
  controller.subscribe(({ song }) => {
    if (song && shown.at(-1) !== song.id) shown.push(song.id);
  });
  return { controller, capture, session, mediaSources, shown, messages, network };
}

type Rig = Awaited<ReturnType<typeof albumRig>>;

/** Waits for the song to play past `ms`. */
async function playingPast({ controller }: Rig, song: CatalogSong, ms: number): Promise<void> {
  await expect.poll(() => controller.state.song?.id, { timeout: 10_000 }).toBe(song.id);
  await expect.poll(() => controller.state.position, { timeout: 10_000 }).toBeGreaterThan(ms);
  expect(controller.state.isPlaying).toBe(true);
}

/** Near the end of the song playing: `leftMs` of it to go. */
async function nearItsEnd({ controller }: Rig, leftMs: number): Promise<void> {
  await controller.seek(controller.state.duration - leftMs);
}

/**
 * From the first sound the capture heard since `from` samples to the last, in ms: at most what was
 * left of a song when nothing played after it.
 */
function soundSince(capture: OutputCapture, from: number): number {
  const heard = capture.samples().subarray(from);
  let last = heard.length - 1;
  while (last >= 0 && Math.abs(heard[last]!) <= 1e-4) last -= 1;
  let first = 0;
  while (first < last && Math.abs(heard[first]!) <= 1e-4) first += 1;
  return ((last - first + 1) / capture.sampleRate) * 1000;
}

describe('an album on one Media Source timeline', () => {
  it('plays from song to song, each with its own position, length, end and media session', async () => {
    const rig = await albumRig();
    const { controller, session } = rig;
    const [first, second, third] = album;

    await controller.playSong(first, album);
    await playingPast(rig, first, 0);
    expect(session.title).toBe(first.title);
    await nearItsEnd(rig, 600);
    await playingPast(rig, second, 300);
    // Its own length, the encoder's silence left out: not the timeline's.
    expect(controller.state.duration).toBeCloseTo(second.durationMs ?? 0, -3);
    expect(controller.state.position).toBeLessThan(controller.state.duration);
    expect(session.title).toBe(second.title);
    expect(session.position?.durationMs).toBe(controller.state.duration);

    await nearItsEnd(rig, 600);
    await playingPast(rig, third, 300);
    expect(controller.state.duration).toBeCloseTo(third.durationMs ?? 0, -3);
    expect(session.title).toBe(third.title);
    // Each end acted on once: no song passed over, none opened afresh.
    expect(rig.shown).toEqual([first.id, second.id, third.id]);
    expect(rig.mediaSources()).toBe(1);
    expect(controller.state.errorMessage).toBeUndefined();
  });

  it('moves, seeks, pauses and resumes across a join', async () => {
    const rig = await albumRig();
    const { controller } = rig;
    const [first, second, third] = album;
    await controller.playSong(first, album);
    await playingPast(rig, first, 0);
    await nearItsEnd(rig, 400);
    await playingPast(rig, second, 200);

    // Back into the start of the joined song, and on into it again.
    await controller.seek(0);
    expect(controller.state.song?.id).toBe(second.id);
    await playingPast(rig, second, 100);
    await controller.seek(controller.state.duration / 2);
    await playingPast(rig, second, controller.state.duration / 2);

    await controller.toggle();
    await expect.poll(() => controller.state.isPlaying).toBe(false);
    const pausedAt = controller.state.position;
    await controller.toggle();
    await playingPast(rig, second, pausedAt + 200);
    expect(controller.state.song?.id).toBe(second.id);

    // The song that ended is opened afresh, at its own start.
    await controller.seek(1000);
    await controller.previous();
    await playingPast(rig, first, 100);
    expect(controller.state.duration).toBeCloseTo(first.durationMs ?? 0, -3);
    await controller.next();
    await playingPast(rig, second, 100);
    await controller.next();
    await playingPast(rig, third, 100);
    expect(controller.state.errorMessage).toBeUndefined();
  });
});

describe('leaving an album', () => {
  it('sleeps at the end of the song, the next one unheard', async () => {
    const rig = await albumRig();
    const { controller, capture } = rig;
    const [first] = album;
    const sleep = new SleepTimerController(() => controller);
    disposals.push(() => sleep.dispose());
    await controller.playSong(first, album);
    await playingPast(rig, first, 0);
    await nearItsEnd(rig, 600);
    sleep.endOfCurrentSong();
    const from = capture.samples().length;
    await expect.poll(() => controller.state.isPlaying, { timeout: 10_000 }).toBe(false);
    await expect.poll(() => controller.state.stopsAfterSong).toBe(false);
    expect(rig.shown).toEqual([first.id]);
    // What is left of the song, and nothing of the one after it.
    expect(soundSince(capture, from)).toBeLessThan(650);
  });

  it('stops for the sleep timer in a joined song, and plays on from there', async () => {
    const rig = await albumRig();
    const { controller } = rig;
    const [first, second] = album;
    await controller.playSong(first, album);
    await playingPast(rig, first, 0);
    await nearItsEnd(rig, 400);
    await playingPast(rig, second, 200);
    const sleep = new SleepTimerController(() => controller);
    disposals.push(() => sleep.dispose());
    sleep.start(1000);
    await expect.poll(() => controller.state.isPlaying, { timeout: 5000 }).toBe(false);
    const stoppedAt = controller.state.position;
    await controller.toggle();
    await playingPast(rig, second, stoppedAt + 100);
    expect(controller.state.position).toBeLessThan(stoppedAt + 2000);
    expect(controller.state.errorMessage).toBeUndefined();
  });

  it('plays a song to its end when the next cannot be fetched, then shows that one failing', async () => {
    const rig = await albumRig();
    const { controller } = rig;
    const [first, second, third] = album;
    const missing = new CatalogSong({ ...second, id: 'no-such-song' });
    await controller.playSong(first, [first, missing, third]);
    await playingPast(rig, first, 0);
    await nearItsEnd(rig, 600);
    await expect.poll(() => controller.state.song?.id, { timeout: 10_000 }).toBe(missing.id);
    await expect
      .poll(() => controller.state.errorMessage, { timeout: 10_000 })
      .toMatch(/^Unable to start playback: /);
    expect(controller.state.isPlaying).toBe(false);
    await controller.next();
    await playingPast(rig, third, 100);
    expect(controller.state.errorMessage).toBeUndefined();
  });

  it('gone offline with the next song unsaved, ends the song there or passes over it', async () => {
    const [first, second, third] = album;
    const rig = await albumRig({ saved: [first, third] });
    const { controller, capture, network } = rig;
    // Joined while online, the unsaved song is let go: the player stops at the end of the first.
    await controller.playSong(first, [first, second]);
    await playingPast(rig, first, 0);
    network.setOnline(false);
    await nearItsEnd(rig, 600);
    const from = capture.samples().length;
    await expect.poll(() => controller.state.isPlaying, { timeout: 10_000 }).toBe(false);
    expect(controller.state.song?.id).toBe(first.id);
    expect(rig.messages).toContain(offlinePlaybackMessages.noneLeft);
    expect(soundSince(capture, from)).toBeLessThan(650);

    // With a saved song after it, that one plays.
    network.setOnline(true);
    await controller.playSong(first, album);
    await playingPast(rig, first, 0);
    network.setOnline(false);
    await nearItsEnd(rig, 600);
    await playingPast(rig, third, 100);
    expect(rig.shown).toEqual([first.id, third.id]);
    expect(controller.state.errorMessage).toBeUndefined();
  });
});
