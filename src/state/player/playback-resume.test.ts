/*
 * Checks storing and restoring of playback by running `PlaybackResume` with a real
 * `PlayerController`, a scripted audio player and a resume file on disk. Each test gets a new
 * fixture, player and controller, and `start` joins them to a `Library` that lists no songs until
 * `show` is called. Restoring tests write the file first, then wait for `restored`; storing tests
 * change the player and poll the file through `stored`, because saves are not awaited. The resume
 * object is disposed before the controller it listens to, and the fixture with its folder is
 * closed last.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { songCompanion } from '../../data/database/song-rows';
import { ResumeFile, type ResumePoint } from '../../data/playback/resume-file';
import {
  cacheFixture,
  startAudioServer,
  testSong,
  type AudioServer,
  type CacheFixture,
} from '../../test-support/audio-cache-test-fixture';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { ScriptedAudioPlayer } from '../../test-support/scripted-audio-player';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { testPlayerParts } from '../../test-support/player-parts';
import { StateHolder } from '../state-holder';
import { PlaybackResume } from './playback-resume';
import { PlayerController } from './player-controller';

const freshDatabase = inMemoryDatabases();

/** The library as resuming sees it: songs mirrored into a real database, and their count. */
class Library extends StateHolder<{ readonly songCount: number | null }> {
  readonly #database = freshDatabase();
  constructor() {
    // A null count is treated like zero, so a restore keeps waiting until `show` announces some
    // songs.
    super({ songCount: null });
  }
  async show(shown: readonly CatalogSong[]): Promise<void> {
    const database = this.#database;
    // The rows must be in the database before the count changes: a waiting restore looks the songs
    // up by id as soon as the count is above zero.
    await database.batch(
      database.songs.insertStatements(shown.map(songCompanion), 'insertOrUpdate'),
    );
    this.setState({ songCount: shown.length });
  }
  songsById(ids: readonly string[]): Promise<CatalogSong[]> {
    return this.#database.songLists.songsById(ids);
  }
}

const songs = ['a', 'b', 'c'].map((id) => testSong(id, { durationMs: 180_000 }));
const [a, b, c] = songs as [CatalogSong, CatalogSong, CatalogSong];

let audioServer: AudioServer;
let fixture: CacheFixture;
let player: ScriptedAudioPlayer;
let controller: PlayerController;
let resume: PlaybackResume | undefined;
/**
 * Stands in for the page's own event: a test calls these listeners to hide the page. Disposing a
 * `PlaybackResume` takes its listener out, so none is left for the next test.
 */
const pageHides = new Set<() => void>();

beforeAll(async () => {
  audioServer = await startAudioServer();
});
afterAll(() => audioServer.close());
beforeEach(async () => {
  fixture = await cacheFixture(audioServer.baseUrl);
  player = new ScriptedAudioPlayer();
  const preferences = new Preferences(new MemoryPreferencesBackend());
  controller = new PlayerController(
    testPlayerParts({
      audio: player,
      cache: fixture.service,
      preferences: () => Promise.resolve(preferences),
    }),
  );
});
afterEach(async () => {
  resume?.dispose();
  resume = undefined;
  controller.dispose();
  // Two tests fake the interval functions. Resetting them here also covers a test that fails
  // halfway.
  vi.useRealTimers();
  await fixture.close();
});

/**
 * The default file is made at each call, so it uses the current test's folders. Restoring begins
 * in the constructor and is still running when this returns.
 */
function start(library: Library, file = new ResumeFile(fixture.directories)): PlaybackResume {
  resume = new PlaybackResume({
    file,
    player: controller,
    catalog: library,
    songs: library,
    onPageHide: (listener) => {
      pageHides.add(listener);
      return () => pageHides.delete(listener);
    },
    intervalMs: 5000,
  });
  return resume;
}

/**
 * Reads the raw JSON without going through `ResumeFile`. It rejects while the file does not exist
 * yet, and `vi.waitFor` then simply tries again.
 */
async function stored(): Promise<ResumePoint> {
  const text = await readFile(join(fixture.root, 'support', 'playback_resume.json'), 'utf8');
  return JSON.parse(text) as ResumePoint;
}

describe('where playback left off', () => {
  it('restores the queue paused at the position, opening nothing until the first play', async () => {
    // The id `gone` has no song in the library and must be dropped, leaving c, a, b. That is the
    // stored order, not the library's a, b, c.
    await new ResumeFile(fixture.directories).write({
      queueIds: ['c', 'gone', 'a', 'b'],
      queuedIds: [],
      listName: '',
      songId: 'a',
      positionMs: 42_000,
    });
    const library = new Library();
    const running = start(library);
    // Leaves time for the file to be read, so that the missing song below is due to the empty
    // library and not to a read still under way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.state.song).toBeUndefined();
    await library.show(songs);
    await running.restored;
    expect(controller.state).toMatchObject({ song: a, position: 42_000, isPlaying: false });
    expect(controller.state.queue).toEqual([c, a, b]);
    expect(player.calls).toEqual([]);

    await controller.toggle();
    // The source is opened only now, and the seek comes before `play`, so nothing is heard from
    // the start of the song.
    expect(player.calls).toEqual([
      'stop',
      `setUrl ${fixture.service.playbackUri(a)}`,
      'seek 42000',
      'play',
    ]);
    expect(controller.state.position).toBe(42_000);
  });

  it('a seek before the first play moves where it starts; a song chosen first wins', async () => {
    await new ResumeFile(fixture.directories).write({
      queueIds: ['a', 'b'],
      queuedIds: [],
      listName: '',
      songId: 'b',
      positionMs: 10_000,
    });
    const library = new Library();
    // The songs are listed before the start here, so the restore goes ahead on its first check
    // without waiting for a change.
    await library.show(songs);
    await start(library).restored;
    await controller.seek(3000);
    await controller.toggle();
    // A single seek to 3000 shows that the new position replaced the stored 10000, which is never
    // sent to the player.
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 3000']);

    resume?.dispose();
    const fresh = new Library();
    // The controller is kept, so it has a current song throughout. The restore gives up when it
    // sees one, even though the library lists its songs afterwards.
    const second = start(fresh);
    await controller.playSong(c, songs);
    await fresh.show(songs);
    await second.restored;
    expect(controller.state.song).toBe(c);
  });

  it('stores on a queue change, every 5 s while playing, and at pagehide', async () => {
    // Only the interval functions are faked. `setTimeout` stays real, which the short wait further
    // down needs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const library = new Library();
    start(library);
    await controller.playSong(b, songs);
    await vi.waitFor(
      async () =>
        expect(await stored()).toEqual({
          queueIds: ['a', 'b', 'c'],
          queuedIds: [],
          listName: '',
          songId: 'b',
          positionMs: 0,
        }),
      { timeout: 10_000 },
    );

    // A new position alone stores nothing, since only a changed song or queue saves at once. It
    // reaches the file when the interval fires.
    player.emitPosition(5000);
    player.emitState(true, 'ready');
    vi.advanceTimersByTime(5000);
    await vi.waitFor(async () => expect((await stored()).positionMs).toBe(5000), {
      timeout: 10_000,
    });

    await controller.toggle();
    player.emitState(false, 'ready');
    player.emitPosition(7000);
    // Paused, the interval no longer exists, so moving the clock on stores nothing and the file
    // keeps 5000 although the player stands at 7000.
    vi.advanceTimersByTime(5000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await stored()).positionMs).toBe(5000);
    // Hiding the page saves whether or not a song is playing, which brings the 7000 into the file.
    for (const listener of pageHides) listener();
    await vi.waitFor(async () => expect((await stored()).positionMs).toBe(7000), {
      timeout: 10_000,
    });
  });

  it('keeps the songs queued by hand across a relaunch, in their order', async () => {
    const library = new Library();
    await library.show(songs);
    start(library);
    await controller.playSong(b, { songs: [b, c], name: 'Blue' });
    controller.editQueue((queue) => queue.addToQueue(c));
    // `playNext` puts a in front of the c added before it, giving a, c. Song c is also in the
    // list, and the two are stored apart.
    controller.editQueue((queue) => queue.playNext(a));
    await vi.waitFor(async () => expect((await stored()).queuedIds).toEqual(['a', 'c']));
    expect(await stored()).toMatchObject({ queueIds: ['b', 'c'], listName: 'Blue', songId: 'b' });

    resume?.dispose();
    controller.dispose();
    // A new controller, player and preferences stand for the relaunch. Only the fixture's folder
    // is carried over, so what comes back was read from the file.
    controller = new PlayerController(
      testPlayerParts({
        audio: new ScriptedAudioPlayer(),
        cache: fixture.service,
        preferences: () => Promise.resolve(new Preferences(new MemoryPreferencesBackend())),
      }),
    );
    await start(library).restored;
    const restored = controller.state.playQueue;
    expect(restored.queued).toEqual([a, c]);
    expect(restored).toMatchObject({ current: b, list: [b, c], listName: 'Blue' });
  });

  it('keeps no timer while paused', async () => {
    // With only intervals faked, the timer count below leaves out timeouts set elsewhere.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    start(new Library());
    expect(vi.getTimerCount()).toBe(0);
    await controller.playSong(b, songs);
    player.emitState(true, 'ready');
    await vi.waitFor(() => expect(controller.state.isPlaying).toBe(true));
    // Further state changes while playing find the timer already there and do not add a second
    // one.
    expect(vi.getTimerCount()).toBe(1);
    await controller.toggle();
    player.emitState(false, 'ready');
    await vi.waitFor(() => expect(controller.state.isPlaying).toBe(false));
    expect(vi.getTimerCount()).toBe(0);
  });

  // The cases are text that is not JSON, a queue id that is a number, and a point without its
  // queue and position.
  it.each(['not json', '{"queueIds":[1],"songId":"a","positionMs":0}', '{"songId":"a"}'])(
    'ignores an unreadable file: %s',
    async (text) => {
      const folder = await fixture.directories.support();
      const sink = await folder.createWriter('playback_resume.json');
      await sink.write(new TextEncoder().encode(text));
      await sink.close();
      // The read must give undefined and not reject: `PlaybackResume` awaits it without a catch,
      // so a rejection would pass on to `restored`.
      expect(await new ResumeFile(fixture.directories).read()).toBeUndefined();
    },
  );
});
