/*
 * Runs the sleep timer on faked time against a real PlayerController whose audio output is
 * scripted. Each test moves the clock or emits audio events by hand, then reads the timer's state
 * and the calls the audio player recorded. A countdown ends by stopping the player, while a timer
 * for the current song also makes the player stop when that song completes, so the two paths are
 * checked apart. Player, cache and timer are built anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cacheFixture,
  startAudioServer,
  testSong,
  type AudioServer,
  type CacheFixture,
} from '../../test-support/audio-cache-test-fixture';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { PlayerController } from '../player/player-controller';
import { ScriptedAudioPlayer } from '../../test-support/scripted-audio-player';
import { testPlayerParts } from '../../test-support/player-parts';
import { SleepTimerController } from './sleep-timer-controller';
import { SleepTimerState } from './sleep-timer-state';

const minute = 60_000;
let audioServer: AudioServer;
let fixture: CacheFixture;
let audio: ScriptedAudioPlayer;
let player: PlayerController;
let timer: SleepTimerController;

const first = testSong('first', { durationMs: 4 * minute });
const second = testSong('second', { durationMs: 4 * minute });

beforeAll(async () => {
  audioServer = await startAudioServer();
});
afterAll(() => audioServer.close());

beforeEach(async () => {
  // Only these four are faked, so promises and the network traffic of the audio server go on as
  // usual. It comes before the player and the timer are built, so that their timers are faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fixture = await cacheFixture(audioServer.baseUrl);
  audio = new ScriptedAudioPlayer();
  const preferences = new Preferences(new MemoryPreferencesBackend());
  player = new PlayerController(
    testPlayerParts({
      audio: audio,
      cache: fixture.service,
      preferences: () => Promise.resolve(preferences),
    }),
  );
  timer = new SleepTimerController(() => player);
});

afterEach(async () => {
  // Disposed while the clock is still faked: the real clearInterval could not clear a faked timer.
  timer.dispose();
  player.dispose();
  vi.useRealTimers();
  await fixture.close();
});

/**
 * Compared with an earlier count, so that stops made while a song is being set up do not matter.
 */
const stops = () => audio.calls.filter((call) => call === 'stop').length;

/** Plays the first song, 4 minutes long, and puts it at `position`. */
async function playingAt(position: number): Promise<void> {
  await player.playSong(first, [first, second]);
  audio.emitDuration(4 * minute);
  audio.emitPosition(position);
}

describe('SleepTimerController', () => {
  it('counts 15 minutes in 900 ticks, then stops the player', async () => {
    const before = stops();
    timer.start(15 * minute);
    expect(timer.state).toEqual(SleepTimerState.inactive.copyWith({ remaining: 15 * minute }));
    // 900,000 ms less 899 ticks of 1000 leaves 1000; the next tick reaches zero and stops the
    // player.
    await vi.advanceTimersByTimeAsync(899 * 1000);
    expect(timer.state.remaining).toBe(1000);
    expect(stops()).toBe(before);
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer.state.isActive).toBe(false);
    expect(stops()).toBe(before + 1);
  });

  it('a new start replaces the countdown: one tick per second', async () => {
    timer.start(60 * minute);
    // Half a second sets the two countdowns out of step. Were the first still ticking, its ten
    // extra ticks would leave 880,000 ms and not 890,000.
    await vi.advanceTimersByTimeAsync(500);
    timer.start(15 * minute);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(timer.state.remaining).toBe(15 * minute - 10_000);
  });

  it('keeps counting while the player is paused', async () => {
    await playingAt(0);
    timer.start(minute);
    await player.toggle();
    await vi.advanceTimersByTimeAsync(minute);
    expect(timer.state.isActive).toBe(false);
    expect(audio.calls.at(-1)).toBe('stop');
  });

  it.each([
    ['no song is loaded', undefined],
    ['the song is at its end', 4 * minute],
    ['the position is past the end', 4 * minute + 500],
  ])('endOfCurrentSong changes nothing when %s', async (_name, position) => {
    if (position !== undefined) {
      await playingAt(0);
      // Paused, so that the position at the end does not move on to the next song.
      await player.toggle();
      audio.emitPosition(position);
    }
    timer.endOfCurrentSong();
    // The very same object, so the state was not even replaced by an equal one.
    expect(timer.state).toBe(SleepTimerState.inactive);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('endOfCurrentSong stops at the end of the track and again when the count ends', async () => {
    // Position 110,000 of 240,000 ms, which leaves the 130,000 expected below.
    await playingAt(4 * minute - 130_000);
    timer.endOfCurrentSong();
    expect(timer.state).toEqual(
      new SleepTimerState({ remaining: 130_000, endsWithCurrentSong: true }),
    );

    await vi.advanceTimersByTimeAsync(120_000);
    const before = stops();
    // The song completes with about ten seconds still on the count, as when the audio runs ahead
    // of the clock. The player stops here and does not go on to the second song.
    audio.emitState(false, 'completed');
    await vi.waitFor(() => expect(stops()).toBe(before + 1));
    expect(player.state.song).toBe(first);

    // The countdown was not ended by the song's completion, so it runs out by itself and stops the
    // player once more.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(timer.state.isActive).toBe(false);
    expect(stops()).toBe(before + 2);
    expect(player.state.song).toBe(first);
  });

  it.each([
    ['cancelling', () => timer.cancel()],
    ['a timer of minutes replacing it', () => timer.start(30 * minute)],
  ])('%s withdraws the stop at the end of the song', async (_name, replace) => {
    await playingAt(4 * minute - 30_000);
    timer.endOfCurrentSong();
    replace();
    audio.emitState(false, 'completed');
    // Moving on to the second song shows that the player no longer holds the request to stop after
    // the first.
    await vi.waitFor(() => expect(player.state.song).toBe(second));
  });

  it('dispose leaves no timer running', () => {
    timer.start(15 * minute);
    timer.dispose();
    // Counts every faked timer, so the player must have none pending either.
    expect(vi.getTimerCount()).toBe(0);
  });
});
