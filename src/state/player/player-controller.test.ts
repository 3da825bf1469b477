import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import {
  audioBytes,
  cacheFixture,
  startAudioServer,
  testSong,
  type AudioServer,
  type CacheFixture,
} from '../../test-support/audio-cache-test-fixture';
import { AudioInterruptedError } from '../../platform/audio-player';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { mathRandom, type RandomSource } from '../../platform/random';
import { AudioCacheError } from '../../data/audio-cache/audio-cache-error';
import { ReachabilityController } from '../connectivity/reachability-controller';
import type { PlaybackMode } from './playback-mode';
import { PlayerController } from './player-controller';
import type { PlayerViewState } from './player-view-state';
import { gate, ScriptedAudioPlayer } from '../../test-support/scripted-audio-player';
import { testPlayerParts, type TestPlayerOptions } from '../../test-support/player-parts';

type ControllerOptions = Partial<Omit<TestPlayerOptions, 'audio' | 'cache'>>;

let audioServer: AudioServer;
let fixture: CacheFixture;
let player: ScriptedAudioPlayer;
let controller: PlayerController | undefined;
let preferences: Preferences;
let preferenceReads: number;

beforeAll(async () => {
  audioServer = await startAudioServer();
});
afterAll(() => audioServer.close());

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  audioServer.routes.clear();
  audioServer.requests.length = 0;
  fixture = await cacheFixture(audioServer.baseUrl);
  player = new ScriptedAudioPlayer();
  preferences = new Preferences(new MemoryPreferencesBackend());
  preferenceReads = 0;
});

afterEach(async () => {
  controller?.dispose();
  controller = undefined;
  vi.useRealTimers();
  await fixture.close();
});

function newController(options: ControllerOptions = {}): PlayerController {
  controller = new PlayerController(
    testPlayerParts({
      audio: player,
      cache: fixture.service,
      preferences: () => {
        preferenceReads++;
        return Promise.resolve(preferences);
      },
      random: () => mathRandom,
      ...options,
    }),
  );
  return controller;
}

const [a, b, c] = ['a', 'b', 'c'].map((id) => testSong(id, { durationMs: 180_000 })) as [
  CatalogSong,
  CatalogSong,
  CatalogSong,
];
const queue = [a, b, c];

const url = (song: CatalogSong) => `setUrl ${fixture.service.playbackUri(song)}`;
const opened = () => player.calls.filter((call) => call.startsWith('set'));

/** Plays `song` and waits until the player has been told to play it. */
async function playAndWait(
  target: PlayerController,
  song: CatalogSong,
  list: CatalogSong[] = queue,
): Promise<void> {
  const before = player.calls.filter((call) => call === 'play').length;
  await target.playSong(song, list);
  expect(player.calls.filter((call) => call === 'play').length).toBe(before + 1);
}

/** Cycles to `mode`: the choice is stored, and the start-up read of the stored mode keeps it. */
async function setMode(target: PlayerController, mode: PlaybackMode): Promise<void> {
  while (target.state.playbackMode !== mode) target.cyclePlaybackMode();
  await vi.waitFor(() => {
    expect(preferenceReads).toBeGreaterThan(0);
    if (mode !== 'normal') expect(preferences.getString('playback_mode')).toBe(mode);
  });
  expect(target.state.playbackMode).toBe(mode);
}

describe('playSong', () => {
  it('builds the queue, opens the stream and publishes the opening state', async () => {
    const target = newController();
    const states: PlayerViewState[] = [];
    target.subscribe((state) => states.push(state));
    const extra = testSong('x', { durationMs: null });

    await playAndWait(target, b);
    expect(target.state.queue).toEqual(queue);
    expect(Object.isFrozen(target.state.queue)).toBe(true);
    expect(target.state.duration).toBe(180_000);
    expect(states.find((state) => state.song === b)).toMatchObject({
      isLoading: true,
      isCaching: true,
    });
    expect(player.calls.slice(0, 3)).toEqual(['stop', url(b), 'play']);
    expect(target.state.isPlaying).toBe(true);

    await playAndWait(target, extra);
    expect(target.state.queue.map((song) => song.id)).toEqual(['a', 'b', 'c', 'x']);
    expect(target.state.duration).toBe(0);
  });

  it('streams and caches a new song, then plays the cached file next time', async () => {
    audioServer.serve('a', audioBytes(300));
    const target = newController();
    await playAndWait(target, a);
    await vi.waitFor(() => expect(target.state.isCaching).toBe(false));
    const [file] = await fixture.files();
    expect(file).toMatch(/\.m4a$/);

    await playAndWait(target, a);
    expect(opened().at(-1)).toMatch(/^setFilePath .*\.m4a$/);
    expect(target.state.isCaching).toBe(false);
    expect(audioServer.requests).toEqual(['a']);
  });

  it('streams when the cache cannot be read at all', async () => {
    audioServer.serve('a', audioBytes(300));
    const target = newController();
    await fixture.store.audioCacheEntry('a');
    await fixture.database.close();
    await playAndWait(target, a);
    expect(opened()).toEqual([url(a)]);
    await vi.waitFor(() => expect(target.state.isCaching).toBe(false));
    expect(target.state.errorMessage).toBeUndefined();
    expect(await fixture.files()).toEqual([]);
  });

  it('lets only the latest of two quick calls act, with no error from the first', async () => {
    const target = newController();
    const first = gate();
    player.openGates.push(first);
    const slow = target.playSong(a, queue);
    await vi.waitFor(() => expect(opened()).toEqual([url(a)]));
    const fast = target.playSong(b, queue);
    await fast;
    first.fail(new Error('superseded'));
    await slow;
    expect(target.state.song).toBe(b);
    expect(target.state.errorMessage).toBeUndefined();
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('reports a failed start; play then retries the same song and queue', async () => {
    const target = newController();
    const refused = gate();
    refused.fail(new Error('no route to host'));
    player.openGates.push(refused);
    await target.playSong(b, queue);
    expect(target.state).toMatchObject({
      song: b,
      isLoading: false,
      isCaching: false,
      errorMessage: 'Unable to start playback: no route to host',
    });
    expect(player.calls.at(-1)).toBe('stop');

    await target.toggle();
    expect(opened()).toEqual([url(b), url(b)]);
    expect(target.state.errorMessage).toBeUndefined();
    expect(target.state.queue).toEqual(queue);
  });

  it('a resume that fails shows why; play then starts the song afresh', async () => {
    const target = newController();
    await playAndWait(target, a);
    await target.stop();
    player.playFailures.push(new Error('The audio source is not supported.'));
    await target.toggle();
    expect(target.state.errorMessage).toBe(
      'Unable to start playback: The audio source is not supported.',
    );
    await target.toggle();
    expect(opened()).toEqual([url(a), url(a)]);
    expect(target.state.isPlaying).toBe(true);
  });

  describe('a stop while the song is still starting', () => {
    // Each step is held open, the stop comes, and the step then ends as the real player ends it.
    const steps: [string, (cut: () => Promise<void>) => Promise<void>][] = [
      [
        'looking up the cache',
        async (cut) => {
          const lookup = gate();
          const cache = fixture.service;
          const target = newController();
          // The same service, its lookup held until the stop has come.
          vi.spyOn(cache, 'validCachedUri').mockImplementationOnce(async (song) => {
            await lookup.promise;
            return cache.validCachedUri(song);
          });
          const starting = target.playSong(a, queue);
          await vi.waitFor(() => expect(target.state.song).toBe(a));
          await cut();
          lookup.open();
          await starting;
        },
      ],
      [
        'opening the stream',
        async (cut) => {
          const open = gate();
          player.openGates.push(open);
          const starting = newController().playSong(a, queue);
          await vi.waitFor(() => expect(opened()).toEqual([url(a)]));
          await cut();
          open.fail(new AudioInterruptedError());
          await starting;
        },
      ],
      [
        'starting to play',
        async (cut) => {
          const play = gate();
          player.playGates.push(play);
          const starting = newController().playSong(a, queue);
          await vi.waitFor(() => expect(player.calls).toContain('play'));
          await cut();
          play.fail(new DOMException('The play() request was interrupted.', 'AbortError'));
          await starting;
        },
      ],
    ];
    it.each(steps)('while %s: no error, not played, play starts it', async (_name, run) => {
      audioServer.serve('a', audioBytes(300));
      let playsAtStop = 0;
      await run(async () => {
        playsAtStop = player.calls.filter((call) => call === 'play').length;
        await controller?.stop();
      });
      const target = controller as PlayerController;
      expect(target.state).toMatchObject({ song: a, isLoading: false, errorMessage: undefined });
      expect(player.calls.filter((call) => call === 'play')).toHaveLength(playsAtStop);
      await vi.waitFor(() => expect(target.state.isCaching).toBe(false));

      await target.toggle();
      expect(target.state.isPlaying).toBe(true);
      expect(opened()).toEqual([url(a)]);
    });

    it('nor is a resume that a stop cut short', async () => {
      const target = newController();
      await playAndWait(target, a);
      await target.stop();
      const play = gate();
      player.playGates.push(play);
      const resuming = target.toggle();
      await target.stop();
      play.fail(new AudioInterruptedError());
      await resuming;
      expect(target.state.errorMessage).toBeUndefined();
    });
  });

  it('shows a player error during playback', async () => {
    const target = newController();
    await playAndWait(target, a);
    player.errorChannel.emit(new Error('MEDIA_ERR_NETWORK'));
    expect(target.state).toMatchObject({
      isPlaying: false,
      isLoading: false,
      isCaching: false,
      errorMessage: 'Playback failed: MEDIA_ERR_NETWORK',
    });
  });
});

describe('next and previous', () => {
  const byId = new Map(queue.map((song) => [song.id, song]));
  const cases: [PlaybackMode, string, 'next' | 'previous', string][] = [
    ['normal', 'a', 'next', 'b'],
    ['normal', 'c', 'next', 'nothing'],
    ['normal', 'b', 'previous', 'a'],
    ['normal', 'a', 'previous', 'nothing'],
    ['repeatOne', 'b', 'next', 'c'],
    ['repeatOne', 'c', 'next', 'nothing'],
    ['repeatOne', 'a', 'previous', 'nothing'],
    ['repeatQueue', 'c', 'next', 'a'],
    ['repeatQueue', 'a', 'previous', 'c'],
    ['repeatQueue', 'b', 'previous', 'a'],
    ['shuffle', 'b', 'previous', 'a'],
    ['shuffle', 'a', 'previous', 'nothing'],
  ];
  it.each(cases)('%s: from %s, %s plays %s', async (mode, fromId, action, expectedId) => {
    const from = byId.get(fromId) ?? a;
    const expected = byId.get(expectedId);
    const target = newController();
    await setMode(target, mode);
    await playAndWait(target, from);
    const before = opened().length;
    await target[action]();
    if (expected) {
      expect(target.state.song).toBe(expected);
      expect(opened().at(-1)).toBe(url(expected));
    } else {
      expect(target.state.song).toBe(from);
      expect(opened()).toHaveLength(before);
    }
  });

  it('shuffle: never the same song twice in a row, nothing with only that song', async () => {
    const picks = [0, 0.999, 0.5];
    const target = newController({
      random: (): RandomSource => ({ next: () => picks.shift() ?? 0 }),
    });
    await setMode(target, 'shuffle');
    await playAndWait(target, a);
    await target.next();
    expect(target.state.song).toBe(b);
    await target.next();
    expect(target.state.song).toBe(c);
    await target.next();
    expect(target.state.song).toBe(b);
    expect(target.state.queue).toEqual(queue);

    await playAndWait(target, a, [a]);
    const before = opened().length;
    await target.next();
    expect(opened()).toHaveLength(before);
  });

  it.each([
    [5000, 'goes to the previous song', a],
    [5001, 'restarts the song', b],
  ])('previous at %s ms %s', async (position, _name, expected) => {
    const target = newController();
    await playAndWait(target, b);
    player.emitPosition(position);
    await target.previous();
    expect(target.state.song).toBe(expected);
    if (expected === b) expect(player.calls.at(-1)).toBe('seek 0');
  });
});

describe('end of track', () => {
  async function playing(target: PlayerController, song: CatalogSong = a): Promise<void> {
    await playAndWait(target, song);
    player.emitDuration(10_000);
  }
  const atEnd = {
    completed: () => player.emitState(false, 'completed'),
    position: () => player.emitPosition(10_000),
    watchdog: () => vi.advanceTimersByTime(10_000 + 800),
  };
  type Signal = keyof typeof atEnd;

  it.each<Signal[]>([
    ['completed', 'position', 'watchdog'],
    ['position', 'completed', 'watchdog'],
    ['watchdog', 'completed', 'position'],
  ])('acts once when %s comes first', async (...signals) => {
    const target = newController();
    await playing(target);
    // The three signals of one track end arrive together, before the advance has finished.
    for (const signal of signals) atEnd[signal]();
    await vi.waitFor(() => expect(target.state.song).toBe(b));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened()).toEqual([url(a), url(b)]);
  });

  it('advances 800 ms after the expected end when the player never reports it', async () => {
    const target = newController();
    await playing(target);
    player.emitPosition(4000);
    // A player event re-arms the watchdog for the time that is left.
    player.emitState(true, 'ready');
    await vi.advanceTimersByTimeAsync(6000 + 799);
    expect(target.state.song).toBe(a);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(target.state.song).toBe(b));
  });

  it('pausing removes the watchdog', async () => {
    const target = newController();
    await playing(target);
    await target.toggle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(target.state.song).toBe(a);
  });

  it('does nothing at the end of the queue in normal order, and acts once', async () => {
    const target = newController();
    await playing(target, c);
    atEnd.completed();
    atEnd.position();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(opened()).toEqual([url(c)]);
  });

  it('repeat-one restarts the song without starting it anew', async () => {
    const target = newController();
    await setMode(target, 'repeatOne');
    await playing(target);
    // The download beside the stream has been asked for (and failed): a restart must not ask again.
    await vi.waitFor(() => expect(target.state.isCaching).toBe(false));
    expect(audioServer.requests).toEqual(['a']);
    player.emitPosition(9000);
    const before = player.calls.length;
    atEnd.completed();
    await vi.waitFor(() => expect(player.calls.slice(before)).toEqual(['seek 0', 'play']));
    expect(target.state.position).toBe(0);
    expect(audioServer.requests).toEqual(['a']);
    // The next end is acted on again.
    atEnd.completed();
    await vi.waitFor(() =>
      expect(player.calls.slice(before)).toEqual(['seek 0', 'play', 'seek 0', 'play']),
    );
  });

  it('a repeat-one restart that a stop cut short shows no error', async () => {
    const target = newController();
    await setMode(target, 'repeatOne');
    await playing(target);
    const restart = gate();
    player.playGates.push(restart);
    atEnd.completed();
    await vi.waitFor(() => expect(player.calls.at(-1)).toBe('play'));
    await target.stop();
    restart.fail(new DOMException('The play() request was interrupted.', 'AbortError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(target.state.errorMessage).toBeUndefined();
  });

  it('a stop while repeat-one rewinds keeps the song stopped', async () => {
    const target = newController();
    await setMode(target, 'repeatOne');
    await playing(target);
    const rewind = gate();
    player.seekGates.push(rewind);
    atEnd.completed();
    await vi.waitFor(() => expect(player.calls.at(-1)).toBe('seek 0'));
    await target.stop();
    rewind.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.at(-1)).toBe('stop');
    expect(target.state.errorMessage).toBeUndefined();

    // Played again, its next end repeats it.
    await target.toggle();
    const before = player.calls.length;
    atEnd.completed();
    await vi.waitFor(() => expect(player.calls.slice(before)).toEqual(['seek 0', 'play']));
  });

  it('stops after the current song once; the next end after a new start advances', async () => {
    const target = newController();
    await playing(target);
    target.stopAfterCurrentSong();
    atEnd.completed();
    await vi.waitFor(() => expect(player.calls.at(-1)).toBe('stop'));
    expect(opened()).toEqual([url(a)]);
    expect(target.state.song).toBe(a);

    await playing(target);
    atEnd.completed();
    await vi.waitFor(() => expect(target.state.song).toBe(b));
  });

  it('stop clears a pending stop-after request and the watchdog', async () => {
    const target = newController();
    await playing(target);
    target.stopAfterCurrentSong();
    await target.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(target.state.song).toBe(a);
    await playing(target);
    atEnd.completed();
    await vi.waitFor(() => expect(target.state.song).toBe(b));
  });
});

describe('playback mode', () => {
  it('applies the stored mode and stores each change', async () => {
    await preferences.setString('playback_mode', 'repeatQueue');
    const target = newController();
    await vi.waitFor(() => expect(target.state.playbackMode).toBe('repeatQueue'));
    target.cyclePlaybackMode();
    expect(target.state.playbackMode).toBe('normal');
    await vi.waitFor(() => expect(preferences.getString('playback_mode')).toBe('normal'));
  });

  it('keeps the user choice when it comes before the stored mode is read', async () => {
    await preferences.setString('playback_mode', 'repeatQueue');
    const read = gate();
    const target = newController({
      preferences: () => read.promise.then(() => preferences),
    });
    target.cyclePlaybackMode();
    read.open();
    await vi.waitFor(() => expect(preferences.getString('playback_mode')).toBe('shuffle'));
    expect(target.state.playbackMode).toBe('shuffle');
  });

  it.each([['loud'], [42]])('ignores a stored %s', async (stored) => {
    if (typeof stored === 'string') await preferences.setString('playback_mode', stored);
    else await preferences.setInt('playback_mode', stored);
    const target = newController();
    await vi.advanceTimersByTimeAsync(0);
    expect(target.state.playbackMode).toBe('normal');
  });
});

it('dispose releases the player, its listeners and every timer', async () => {
  const target = newController();
  await playAndWait(target, a);
  player.emitDuration(10_000);
  expect(vi.getTimerCount()).toBe(1);
  target.dispose();
  controller = undefined;
  expect(vi.getTimerCount()).toBe(0);
  expect(player.listenerCount).toBe(0);
  expect(player.disposed).toBe(true);
});

describe('while offline', () => {
  /** A browser network that the test switches, and the messages shown. */
  function offlineSetup(saved: string[], options: ControllerOptions = {}) {
    let online = true;
    const listeners = new Set<() => void>();
    const reachability = new ReachabilityController({
      isOnline: () => online,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const messages: string[] = [];
    const target = newController({
      offline: {
        reachability,
        savedSongIds: { subscribe: (next) => (next(new Set(saved)), () => {}) },
        showMessage: (text) => messages.push(text),
      },
      ...options,
    });
    const setOnline = (value: boolean) => {
      online = value;
      for (const listener of listeners) listener();
    };
    return { target, messages, setOnline, reachability };
  }
  const [d, e] = ['d', 'e'].map((id) => testSong(id, { durationMs: 180_000 })) as [
    CatalogSong,
    CatalogSong,
  ];
  const five = [a, b, c, d, e];

  it('skips unsaved songs, saying so once per offline spell; online it plays every song', async () => {
    const { target, messages, setOnline, reachability } = offlineSetup(['a', 'c', 'e']);
    await playAndWait(target, a, five);
    await target.next();
    expect(target.state.song).toBe(b);
    expect(messages).toEqual([]);

    setOnline(false);
    await target.next();
    expect(target.state.song).toBe(c);
    await target.next();
    expect(target.state.song).toBe(e);
    expect(messages).toEqual(['Offline — playing saved songs only.']);

    // A failed catalogue request keeps the spell going when the browser's network is back.
    reachability.reportUnreachable();
    setOnline(true);
    await target.previous();
    expect(target.state.song).toBe(c);
    expect(messages).toHaveLength(1);

    // A request that succeeds ends the spell; the next one says so again.
    reachability.reportReached();
    await target.previous();
    expect(target.state.song).toBe(b);
    await target.previous();
    expect(target.state.song).toBe(a);
    setOnline(false);
    await target.next();
    expect(target.state.song).toBe(c);
    expect(messages).toEqual([
      'Offline — playing saved songs only.',
      'Offline — playing saved songs only.',
    ]);
  });

  it('at the end of a track with no saved song ahead, stops and says so', async () => {
    const { target, messages, setOnline } = offlineSetup(['a', 'b']);
    setOnline(false);
    await playAndWait(target, b, five);
    player.emitDuration(10_000);
    player.emitState(false, 'completed');
    await vi.waitFor(() => expect(messages).toEqual(['Offline — no saved songs left to play.']), {
      timeout: 10_000,
    });
    expect(target.state.song).toBe(b);
    expect(opened()).toEqual([url(b)]);
    expect(player.calls.at(-1)).toBe('stop');
  });

  it.each([
    ['its copy saved while offline', true],
    ['no copy of it yet', false],
  ])(
    'back online with %s, the current song is saved, then the next one ahead',
    async (_, served) => {
      const cached = async (id: string) => (await fixture.store.audioCacheEntry(id))?.isComplete;
      if (served) audioServer.serve(a.id, audioBytes(2000));
      audioServer.serve(b.id, audioBytes(2000));
      const { target, setOnline } = offlineSetup([], { saveAhead: () => true });
      setOnline(false);
      await playAndWait(target, a, five);
      await vi.waitFor(() => expect(target.state.isCaching).toBe(false), { timeout: 10_000 });
      expect(await cached('a')).toBe(served || undefined);
      expect(audioServer.requests).toEqual(['a']);

      audioServer.serve(a.id, audioBytes(2000));
      setOnline(true);
      await vi.waitFor(async () => expect(await cached('b')).toBe(true), { timeout: 10_000 });
      expect(await cached('a')).toBe(true);
      expect(audioServer.requests).toEqual(served ? ['a', 'b'] : ['a', 'a', 'b']);
      expect(target.state.song).toBe(a);
      expect(opened()).toEqual([url(a)]);
    },
  );

  it('a touch on an unsaved song still plays it, and shuffle draws among saved ones', async () => {
    const { target, messages, setOnline } = offlineSetup(['a', 'd']);
    setOnline(false);
    await playAndWait(target, c, five);
    expect(target.state.song).toBe(c);
    await setMode(target, 'shuffle');
    for (let round = 0; round < 6; round++) {
      await target.next();
      expect(['a', 'd']).toContain(target.state.song?.id);
    }
    expect(messages).toEqual(['Offline — playing saved songs only.']);
  });
});

describe('saving the next song ahead', () => {
  const cached = async (id: string) => (await fixture.store.audioCacheEntry(id))?.isComplete;

  it.each([true, false])(
    'in queue order, once the current copy is complete (on: %s)',
    async (on) => {
      for (const song of queue) audioServer.serve(song.id, audioBytes(2000));
      const target = newController({ saveAhead: () => on });
      await playAndWait(target, a);
      await vi.waitFor(async () => expect(await cached('a')).toBe(true), { timeout: 10_000 });
      if (on)
        await vi.waitFor(async () => expect(await cached('b')).toBe(true), { timeout: 10_000 });
      await vi.advanceTimersByTimeAsync(0);
      expect(audioServer.requests).toEqual(on ? ['a', 'b'] : ['a']);
      expect(await cached('c')).toBeUndefined();
    },
  );

  it('in shuffle, the pick drawn ahead and saved is the one next plays', async () => {
    for (const song of queue) audioServer.serve(song.id, audioBytes(2000));
    // The first draw picks c; any later draw would pick b.
    const draws = [0.99];
    const random: RandomSource = { next: () => draws.shift() ?? 0 };
    const target = newController({ saveAhead: () => true, random: () => random });
    await setMode(target, 'shuffle');
    await playAndWait(target, a);
    await vi.waitFor(async () => expect(await cached('c')).toBe(true), { timeout: 10_000 });
    await target.next();
    expect(target.state.song).toBe(c);
    expect(opened().at(-1)).toMatch(/^setFilePath /);
    expect(audioServer.requests).toEqual(['a', 'c']);
  });
});

describe('a storage that stays full', () => {
  it('is said once per run; the songs still stream', async () => {
    const messages: string[] = [];
    const full = {
      playbackUri: (song: CatalogSong) => fixture.service.playbackUri(song),
      validCachedUri: () => Promise.resolve(undefined),
      obtain: () => Promise.reject(new AudioCacheError('storageFull')),
    };
    controller = new PlayerController(
      testPlayerParts({
        audio: player,
        cache: full,
        preferences: () => Promise.resolve(preferences),
        offline: {
          reachability: new ReachabilityController({
            isOnline: () => true,
            subscribe: () => () => {},
          }),
          savedSongIds: { subscribe: () => () => {} },
          showMessage: (text) => messages.push(text),
        },
      }),
    );
    for (const song of [a, b]) {
      await playAndWait(controller, song);
      await vi.waitFor(() => expect(controller?.state.isCaching).toBe(false), { timeout: 10_000 });
    }
    expect(messages).toEqual(['Storage is full — the song plays but is not saved.']);
    expect(opened()).toEqual([url(a), url(b)]);
  });
});
