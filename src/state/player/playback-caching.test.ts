// The player's use of the audio cache, through the controller: offline play, saving ahead, a full
// storage.
import { describe, expect, it, vi } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { audioBytes, testSong } from '../../test-support/audio-cache-test-fixture';
import type { RandomSource } from '../../platform/random';
import { AudioCacheError } from '../../data/audio-cache/audio-cache-error';
import { ReachabilityController } from '../connectivity/reachability-controller';
import { PlayerController } from './player-controller';
import { offlinePlaybackMessages } from './playback-caching';
import { testPlayerParts } from '../../test-support/player-parts';
import {
  a,
  b,
  c,
  playerTestRig,
  queue,
  type ControllerOptions,
} from '../../test-support/player-test-rig';
import { switchableNetwork } from '../../test-support/switchable-network';

/**
 * The tests reach the player, the fixture and the server through this one rig at the moment of
 * use, so none of them keeps a reference of its own.
 */
const rig = playerTestRig();

describe('while offline', () => {
  /** A browser network that the test switches, and the messages shown. */
  function offlineSetup(saved: string[], options: ControllerOptions = {}) {
    const { reachability, setOnline } = switchableNetwork();
    const messages: string[] = [];
    // The options are spread last, so a test can add settings such as `saveAhead` without
    // repeating the offline parts.
    const target = rig.newController({
      offline: {
        reachability,
        savedSongIds: { subscribe: (next) => (next(new Set(saved)), () => {}) },
        showMessage: (text) => messages.push(text),
      },
      ...options,
    });
    return { target, messages, setOnline, reachability };
  }
  const [d, e] = ['d', 'e'].map((id) => testSong(id, { durationMs: 180_000 })) as [
    CatalogSong,
    CatalogSong,
  ];
  // Most tests here depend on this order: which songs are passed over follows from their places in
  // a, b, c, d, e.
  const five = [a, b, c, d, e];

  // With a, c and e saved, b and d are the gaps. Going from b to c passes over nothing, while c to
  // e passes over d. Both steps together give one message, because the spell's number is
  // remembered once it has been told.
  it('skips unsaved songs, saying so once per offline spell; online it plays every song', async () => {
    const { target, messages, setOnline, reachability } = offlineSetup(['a', 'c', 'e']);
    await rig.playAndWait(target, a, five);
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
    // The app still counts as offline here, so going back from e passes over d again. It is the
    // same spell, hence no second message.
    await target.previous();
    expect(target.state.song).toBe(c);
    expect(messages).toHaveLength(1);

    // A request that succeeds ends the spell; the next one says so again.
    reachability.reportReached();
    // Online, `playableNow` gives undefined instead of a filter, so the unsaved b is played on the
    // way back to a.
    await target.previous();
    expect(target.state.song).toBe(b);
    await target.previous();
    expect(target.state.song).toBe(a);
    setOnline(false);
    // From a, the unsaved b is passed over. This is a new spell, so its number differs from the
    // remembered one and the message is shown a second time.
    await target.next();
    expect(target.state.song).toBe(c);
    expect(messages).toEqual([
      'Offline — playing saved songs only.',
      'Offline — playing saved songs only.',
    ]);
  });

  it('at the end of a track with no saved song ahead, stops and says so', async () => {
    // Song a is saved but lies behind b, and c, d and e are unsaved. The end of b must therefore
    // stop playback, not go back to a.
    const { target, messages, setOnline } = offlineSetup(['a', 'b']);
    // Started online: offline, an unsaved copy would not open.
    await rig.playAndWait(target, b, five);
    setOnline(false);
    rig.player.emitDuration(10_000);
    rig.player.emitState(false, 'completed');
    await vi.waitFor(() => expect(messages).toEqual(['Offline — no saved songs left to play.']), {
      timeout: 10_000,
    });
    expect(target.state.song).toBe(b);
    // The only source ever opened is b's own: no unsaved song was tried before the stop.
    expect(rig.opened()).toEqual([rig.url(b)]);
    expect(rig.player.calls.at(-1)).toBe('stop');
  });

  it('a touch on an unsaved song stays on it, paused, saying why; back online it plays and is saved, then the next ahead', async () => {
    // Gives undefined when the store has no entry for the song, which differs from false for a
    // copy that is still incomplete.
    const cached = async (id: string) => (await rig.fixture.store.audioCacheEntry(id))?.isComplete;
    rig.audioServer.serve(a.id, audioBytes(2000));
    rig.audioServer.serve(b.id, audioBytes(2000));
    const { target, messages, setOnline } = offlineSetup([], { saveAhead: () => true });
    setOnline(false);
    await target.playSong(a, five);
    expect(target.state).toMatchObject({
      song: a,
      isPlaying: false,
      isLoading: false,
      isCaching: false,
    });
    // The reason stands in the player's state, beside the song it concerns. It does not go through
    // `showMessage`, so the list of messages stays empty.
    expect(target.state.errorMessage).toBe(offlinePlaybackMessages.notSaved);
    expect(rig.opened()).toEqual([]);
    expect(rig.audioServer.requests).toEqual([]);
    expect(messages).toEqual([]);

    setOnline(true);
    await target.toggle();
    // Both saves run in the background, the song's own and the one ahead: either may end first.
    await vi.waitFor(
      async () => expect([await cached('a'), await cached('b')]).toEqual([true, true]),
      { timeout: 10_000 },
    );
    // Each song is requested exactly once, although both the reconnection and the toggle could
    // start work. Sorting keeps the order of the requests out of the check, and c is absent
    // because saving ahead goes one song far.
    expect([...rig.audioServer.requests].sort()).toEqual(['a', 'b']);
    expect(target.state.song).toBe(a);
    expect(target.state.errorMessage).toBeUndefined();
    expect(rig.opened()).toEqual([rig.url(a)]);
  });

  it('from an unsaved song, shuffle draws among saved ones', async () => {
    const { target, messages, setOnline } = offlineSetup(['a', 'd']);
    setOnline(false);
    await target.playSong(c, five);
    expect(target.state.song).toBe(c);
    await rig.setMode(target, 'shuffle');
    // Only two songs can play, so six steps must come back to songs already heard. This covers the
    // draws after the first pass as well.
    for (let round = 0; round < 6; round++) {
      await target.next();
      expect(['a', 'd']).toContain(target.state.song?.id);
    }
    expect(messages).toEqual(['Offline — playing saved songs only.']);
  });
});

describe('saving the next song ahead', () => {
  const cached = async (id: string) => (await rig.fixture.store.audioCacheEntry(id))?.isComplete;

  it.each([true, false])(
    'in queue order, once the current copy is complete (on: %s)',
    async (on) => {
      // Every song can be downloaded, so a request that does not appear was withheld by the player
      // and did not merely fail.
      for (const song of queue) rig.audioServer.serve(song.id, audioBytes(2000));
      const target = rig.newController({ saveAhead: () => on });
      await rig.playAndWait(target, a);
      await vi.waitFor(async () => expect(await cached('a')).toBe(true), { timeout: 10_000 });
      if (on)
        await vi.waitFor(async () => expect(await cached('b')).toBe(true), { timeout: 10_000 });
      // Runs what is already due without moving the clock on, so an unwanted extra request would
      // have started before the list is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.audioServer.requests).toEqual(on ? ['a', 'b'] : ['a']);
      // Saving ahead does not chain: once b is stored, nothing goes on to c until b itself becomes
      // the current song.
      expect(await cached('c')).toBeUndefined();
    },
  );

  it('in shuffle, the pick drawn ahead and saved is the one next plays', async () => {
    for (const song of queue) rig.audioServer.serve(song.id, audioBytes(2000));
    // The round drawn at the touch is a c b; a draw of 0.99 would have made it a b c.
    const draws = [0, 0.99];
    // Hands out the listed draws in turn, then 0 for any further one, so the shuffle order is
    // fixed.
    const random: RandomSource = { next: () => draws.shift() ?? 0 };
    const target = rig.newController({ saveAhead: () => true, random: () => random });
    // Shuffle is set before the song is touched, so the round is drawn at that touch and c is
    // already known as the next song when a's copy completes.
    await rig.setMode(target, 'shuffle');
    await rig.playAndWait(target, a);
    await vi.waitFor(async () => expect(await cached('c')).toBe(true), { timeout: 10_000 });
    await target.next();
    expect(target.state.song).toBe(c);
    // A file path instead of a network address shows that the saved copy was used. The request
    // list below confirms it: c was fetched once, ahead of time, and b never.
    expect(rig.opened().at(-1)).toMatch(/^setFilePath /);
    expect(rig.audioServer.requests).toEqual(['a', 'c']);
  });
});

describe('a storage that stays full', () => {
  it('is said once per run; the songs still stream', async () => {
    const messages: string[] = [];
    // Addresses come from the real service, so streaming works as usual. Only the saved copies are
    // missing: each lookup finds none and each attempt to save is refused.
    const full = {
      playbackUri: (song: CatalogSong) => rig.fixture.service.playbackUri(song),
      validCachedUri: () => Promise.resolve(undefined),
      obtain: () => Promise.reject(new AudioCacheError('storageFull')),
    };
    rig.controller = new PlayerController(
      testPlayerParts({
        audio: rig.player,
        cache: full,
        preferences: () => Promise.resolve(rig.preferences),
        offline: {
          reachability: new ReachabilityController({
            // Always online and never changing, so the one message expected below can only come
            // from the full storage.
            isOnline: () => true,
            subscribe: () => () => {},
          }),
          savedSongIds: { subscribe: () => () => {} },
          showMessage: (text) => messages.push(text),
        },
      }),
    );
    for (const song of [a, b]) {
      await rig.playAndWait(rig.controller, song);
      // The caching flag is cleared after the failure has been dealt with, so waiting for it
      // ensures that each song's refusal was counted before the next song starts.
      await vi.waitFor(() => expect(rig.controller?.state.isCaching).toBe(false), {
        timeout: 10_000,
      });
    }
    // Two refusals give one message, since the first one sets a flag that lasts as long as the
    // controller's caching object.
    expect(messages).toEqual(['Storage is full — the song plays but is not saved.']);
    expect(rig.opened()).toEqual([rig.url(a), rig.url(b)]);
  });
});
