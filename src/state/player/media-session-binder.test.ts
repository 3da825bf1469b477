/*
 * Exercises the binder between a player controller and a recorded media session, in both
 * directions. Changes in the player come out as text lines in the session's call list, and system
 * actions go in through the handlers the binder registered. Time is a variable the tests move by
 * hand, so whether a position is on its expected course doesn't depend on real time. Each test
 * gets its own cache, player, controller, session and binder, while the audio server is shared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogAlbumRef, type CatalogSong } from '../../data/catalog/catalog-records';
import {
  cacheFixture,
  startAudioServer,
  testSong,
  type AudioServer,
  type CacheFixture,
} from '../../test-support/audio-cache-test-fixture';
import type {
  MediaSessionActionName,
  MediaSessionHandler,
  MediaSessionService,
} from '../../platform/media-session';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { MediaSessionBinder } from './media-session-binder';
import { PlayerController } from './player-controller';
import { TransportCommands } from './transport-commands';
import { ScriptedAudioPlayer } from '../../test-support/scripted-audio-player';
import { testPlayerParts } from '../../test-support/player-parts';

/** The system's side of the media session, as the binder drives it. */
class RecordingSession implements MediaSessionService {
  readonly calls: string[] = [];
  /**
   * Kept apart from the calls, so registering or removing a handler never shows up in the expected
   * lists.
   */
  readonly handlers = new Map<MediaSessionActionName, MediaSessionHandler>();
  setMetadata(metadata: Parameters<MediaSessionService['setMetadata']>[0]): void {
    // Missing metadata is written as null, which gives the line "metadata null".
    this.calls.push(`metadata ${JSON.stringify(metadata ?? null)}`);
  }
  setPlaybackState(state: string): void {
    this.calls.push(`state ${state}`);
  }
  setPositionState(positionMs: number, durationMs: number): void {
    this.calls.push(`position ${positionMs}/${durationMs}`);
  }
  /**
   * An undefined handler removes the entry, so the size of the map is the number of actions still
   * bound.
   */
  setActionHandler(action: MediaSessionActionName, handler: MediaSessionHandler | undefined): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  /**
   * An action without a handler does nothing, as after disposal.
   */
  act(action: MediaSessionActionName, details = {}): void {
    this.handlers.get(action)?.(details);
  }
  /**
   * Empties the list as it returns it, so each check sees only the calls made since the one
   * before.
   */
  take(): string[] {
    return this.calls.splice(0);
  }
}

let audioServer: AudioServer;
let fixture: CacheFixture;
let player: ScriptedAudioPlayer;
let controller: PlayerController;
let session: RecordingSession;
let binder: MediaSessionBinder;
let clock: number;

const album = new CatalogAlbumRef({ id: 'al', title: 'Harbour Lights', artworkPath: null });
const [a, b, c] = ['a', 'b', 'c'].map((id) =>
  testSong(id, { durationMs: 180_000, artistNames: ['Mira', 'Oskar'], albums: [album] }),
) as [CatalogSong, CatalogSong, CatalogSong];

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
  session = new RecordingSession();
  // Reset before the binder is built, since the binder already reports to the session while it is
  // being set up.
  clock = 0;
  binder = new MediaSessionBinder(session, new TransportCommands(controller), {
    artworkOf: (song) => `http://art.test/${song.id}.jpg`,
    // Reads the variable at each call, so a test that assigns the clock changes the time the
    // binder sees.
    now: () => clock,
  });
});

afterEach(async () => {
  // The last test has already disposed the binder by now, so disposing it twice must do no harm.
  binder.dispose();
  controller.dispose();
  await fixture.close();
});

describe('MediaSessionBinder', () => {
  it('shows nothing before a song, then the song, its playing state and its position', async () => {
    expect(session.take()).toEqual(['metadata null', 'state none', 'position 0/0']);
    await controller.playSong(b, [a, b, c]);
    // Held in a variable because taking the calls empties the list, and three checks need them.
    const calls = session.take();
    expect(calls).toContain(
      `metadata ${JSON.stringify({
        title: 'b',
        artist: 'Mira, Oskar',
        album: 'Harbour Lights',
        artworkUrl: 'http://art.test/b.jpg',
      })}`,
    );
    expect(calls.at(-1)).toBe('position 0/180000');
    // The song is shown as paused until its audio starts, and each state is sent once.
    expect(calls.filter((call) => call.startsWith('state '))).toEqual([
      'state paused',
      'state playing',
    ]);
  });

  it('reports the position again only when it leaves the expected course', async () => {
    await controller.playSong(a, [a, b, c]);
    session.take();
    // Ticks that follow the clock are extrapolated by the system.
    for (const ms of [50, 100, 800]) {
      // The clock moves before the tick, so position and elapsed time agree at 50, 100 and 800 ms.
      clock = ms;
      player.emitPosition(ms);
    }
    expect(session.take()).toEqual([]);
    // A seek, a pause and a new duration each move it off course.
    await controller.seek(90_000);
    expect(session.take()).toEqual(['position 90000/180000']);
    await controller.toggle();
    // The position goes out again although it is still 90000, because a paused song no longer
    // advances with the clock.
    expect(session.take()).toEqual(['state paused', 'position 90000/180000']);
    // A minute passes while paused. The unchanged position is now the expected one, so nothing is
    // sent.
    clock = 60_000;
    player.emitPosition(90_000);
    expect(session.take()).toEqual([]);
    player.emitDuration(181_500);
    expect(session.take()).toEqual(['position 90000/181500']);
  });

  it('moves the player through the same operations as the buttons', async () => {
    await controller.playSong(b, [a, b, c]);
    player.calls.length = 0;

    // The song is already playing, so this play must not reach the player. The later pause on a
    // paused song is dropped in the same way, which leaves one call of each kind.
    session.act('play');
    session.act('pause');
    await vi.waitFor(() => expect(controller.state.isPlaying).toBe(false));
    session.act('pause');
    session.act('play');
    await vi.waitFor(() => expect(controller.state.isPlaying).toBe(true));
    expect(player.calls).toEqual(['pause', 'play']);

    player.calls.length = 0;
    // The fraction of a millisecond is gone by the time the seek reaches the player.
    session.act('seekto', { seekTimeMs: 42_000.4 });
    await vi.waitFor(() => expect(controller.state.position).toBe(42_000));
    // Without an offset the step is 10 seconds: 42000 becomes 52000. The next action brings its
    // own 5000 and lands on 47000.
    session.act('seekforward');
    await vi.waitFor(() => expect(controller.state.position).toBe(52_000));
    session.act('seekbackward', { seekOffsetMs: 5000 });
    await vi.waitFor(() => expect(controller.state.position).toBe(47_000));
    expect(player.calls).toEqual(['seek 42000', 'seek 52000', 'seek 47000']);

    session.act('nexttrack');
    await vi.waitFor(() => expect(controller.state.song?.id).toBe('c'));
    // Early in a song, previous goes back a song, as the button does.
    session.act('previoustrack');
    await vi.waitFor(() => expect(controller.state.song?.id).toBe('b'));
  });

  it('leaves the player alone without a song, and lets go of the controls when disposed', async () => {
    session.act('play');
    session.act('nexttrack');
    session.act('seekforward');
    // Lets promise callbacks that are already queued run, so a late call to the player would be
    // caught by the check.
    await Promise.resolve();
    expect(player.calls).toEqual([]);

    await controller.playSong(a, [a]);
    session.take();
    binder.dispose();
    expect(session.handlers.size).toBe(0);
    expect(session.take()).toEqual(['metadata null', 'state none']);
    // The controller still works after the binder is gone, but its changes no longer reach the
    // session.
    await controller.seek(1000);
    expect(session.take()).toEqual([]);
  });
});
