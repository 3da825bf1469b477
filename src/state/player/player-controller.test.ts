/*
 * Drives the controller through a shared rig whose scripted audio player logs each call and whose
 * cache, audio server and preferences can be set up and inspected. Tests compare two things: the
 * state the controller publishes and the order of the logged calls. Gates hold an open, a play or
 * a preferences read until the test releases or fails it, which lets a stop or a second request
 * arrive at an exact moment. Time is faked, so pending work is flushed by `vi.waitFor` or by
 * advancing the timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioBytes, testSong } from '../../test-support/audio-cache-test-fixture';
import { AudioInterruptedError } from '../../platform/audio-player';
import type { RandomSource } from '../../platform/random';
import type { PlaybackMode } from './playback-mode';
import type { PlayerController } from './player-controller';
import type { PlayerViewState } from './player-view-state';
import { gate } from '../../test-support/scripted-audio-player';
import { a, b, playerTestRig, queue } from '../../test-support/player-test-rig';

const rig = playerTestRig();

describe('playSong', () => {
  it('builds the queue, opens the stream and publishes the opening state', async () => {
    const target = rig.newController();
    const states: PlayerViewState[] = [];
    target.subscribe((state) => states.push(state));
    // Covers two edge cases at once: x is not in the list, so it is added at the end (a b c
    // becomes a b c x), and its missing length must show as 0.
    const extra = testSong('x', { durationMs: null });

    await rig.playAndWait(target, b);
    expect(target.state.queue).toEqual(queue);
    expect(Object.isFrozen(target.state.queue)).toBe(true);
    expect(target.state.duration).toBe(180_000);
    // `find` gives the first state that shows b, which is the one published before the stream has
    // opened.
    expect(states.find((state) => state.song === b)).toMatchObject({
      isLoading: true,
      isCaching: true,
    });
    // The player is stopped before the new address is opened, even when nothing was playing.
    expect(rig.player.calls.slice(0, 3)).toEqual(['stop', rig.url(b), 'play']);
    expect(target.state.isPlaying).toBe(true);

    await rig.playAndWait(target, extra);
    expect(target.state.queue.map((song) => song.id)).toEqual(['a', 'b', 'c', 'x']);
    expect(target.state.duration).toBe(0);
  });

  it('streams and caches a new song, then plays the cached file next time', async () => {
    rig.audioServer.serve('a', audioBytes(300));
    const target = rig.newController();
    await rig.playAndWait(target, a);
    // The second start can use the file only once it is complete, so the download has to end
    // first.
    await vi.waitFor(() => expect(target.state.isCaching).toBe(false));
    const [file] = await rig.fixture.files();
    expect(file).toMatch(/\.m4a$/);

    await rig.playAndWait(target, a);
    expect(rig.opened().at(-1)).toMatch(/^setFilePath .*\.m4a$/);
    expect(target.state.isCaching).toBe(false);
    // Still a single request after two starts: a second download would have added another 'a'.
    expect(rig.audioServer.requests).toEqual(['a']);
  });

  it('streams when the cache cannot be read at all', async () => {
    rig.audioServer.serve('a', audioBytes(300));
    const target = rig.newController();
    await rig.fixture.store.audioCacheEntry('a');
    // From here each cache lookup meets a closed database. That must cost only the caching: the
    // song still streams, no error is shown and no file is left behind.
    await rig.fixture.database.close();
    await rig.playAndWait(target, a);
    expect(rig.opened()).toEqual([rig.url(a)]);
    await vi.waitFor(() => expect(target.state.isCaching).toBe(false));
    expect(target.state.errorMessage).toBeUndefined();
    expect(await rig.fixture.files()).toEqual([]);
  });

  it('lets only the latest of two quick calls act, with no error from the first', async () => {
    const target = rig.newController();
    const first = gate();
    rig.player.openGates.push(first);
    const slow = target.playSong(a, queue);
    // Gates are taken in order, so the first call must have reached its open before the second is
    // made; otherwise b could take the gate meant for a.
    await vi.waitFor(() => expect(rig.opened()).toEqual([rig.url(a)]));
    const fast = target.playSong(b, queue);
    await fast;
    // The older open fails only after b is playing. Its error belongs to a start that no longer
    // counts, so it must neither show a message nor change the song.
    first.fail(new Error('superseded'));
    await slow;
    expect(target.state.song).toBe(b);
    expect(target.state.errorMessage).toBeUndefined();
    expect(rig.player.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('reports a failed start; play then retries the same song and queue', async () => {
    const target = rig.newController();
    const refused = gate();
    // Failed before it is used, so the open that takes this gate is refused at once. The retry
    // below finds no gate and goes through.
    refused.fail(new Error('no route to host'));
    rig.player.openGates.push(refused);
    await target.playSong(b, queue);
    expect(target.state).toMatchObject({
      song: b,
      isLoading: false,
      isCaching: false,
      errorMessage: 'Unable to start playback: no route to host',
    });
    expect(rig.player.calls.at(-1)).toBe('stop');

    await target.toggle();
    // Two opens of the same address show a fresh start; a mere resume would have left one.
    expect(rig.opened()).toEqual([rig.url(b), rig.url(b)]);
    expect(target.state.errorMessage).toBeUndefined();
    expect(target.state.queue).toEqual(queue);
  });

  it('a resume that fails shows why; play then starts the song afresh', async () => {
    const target = rig.newController();
    await rig.playAndWait(target, a);
    await target.stop();
    // Makes the next play fail. The first toggle only resumes, as no error is set yet; its failure
    // sets the message, and that message sends the second toggle through a full start, hence the
    // two opens below.
    rig.player.playFailures.push(new Error('The audio source is not supported.'));
    await target.toggle();
    expect(target.state.errorMessage).toBe(
      'Unable to start playback: The audio source is not supported.',
    );
    await target.toggle();
    expect(rig.opened()).toEqual([rig.url(a), rig.url(a)]);
    expect(target.state.isPlaying).toBe(true);
  });

  describe('a stop while the song is still starting', () => {
    // Each step is held open, the stop comes, and the step then ends as the real rig.player ends it.
    const steps: [string, (cut: () => Promise<void>) => Promise<void>][] = [
      [
        'looking up the cache',
        async (cut) => {
          const lookup = gate();
          const cache = rig.fixture.service;
          const target = rig.newController();
          // The same service, its lookup held until the stop has come.
          vi.spyOn(cache, 'validCachedUri').mockImplementationOnce(async (song) => {
            await lookup.promise;
            // The spy replaces the lookup once only, so this inner call reaches the real method
            // and does not loop back into the held one.
            return cache.validCachedUri(song);
          });
          const starting = target.playSong(a, queue);
          await vi.waitFor(() => expect(target.state.song).toBe(a));
          await cut();
          // Unlike in the other two steps, the held work ends well here, so no error tells the
          // start about the stop; it has to notice that by itself and hold back the play.
          lookup.open();
          await starting;
        },
      ],
      [
        'opening the stream',
        async (cut) => {
          const open = gate();
          rig.player.openGates.push(open);
          const starting = rig.newController().playSong(a, queue);
          await vi.waitFor(() => expect(rig.opened()).toEqual([rig.url(a)]));
          await cut();
          open.fail(new AudioInterruptedError());
          await starting;
        },
      ],
      [
        'starting to play',
        async (cut) => {
          const play = gate();
          rig.player.playGates.push(play);
          const starting = rig.newController().playSong(a, queue);
          await vi.waitFor(() => expect(rig.player.calls).toContain('play'));
          await cut();
          // Browsers reject an interrupted `play()` with an AbortError, while the step before
          // fails with the platform's own error type. The start must take both for a stop, not a
          // failure.
          play.fail(new DOMException('The play() request was interrupted.', 'AbortError'));
          await starting;
        },
      ],
    ];
    it.each(steps)('while %s: no error, not played, play starts it', async (_name, run) => {
      rig.audioServer.serve('a', audioBytes(300));
      let playsAtStop = 0;
      await run(async () => {
        // 0 for the first two steps and 1 for the third, where the play is already logged when the
        // stop comes. Comparing with this count later shows that no play followed the stop.
        playsAtStop = rig.player.calls.filter((call) => call === 'play').length;
        await rig.controller?.stop();
      });
      const target = rig.controller as PlayerController;
      expect(target.state).toMatchObject({ song: a, isLoading: false, errorMessage: undefined });
      expect(rig.player.calls.filter((call) => call === 'play')).toHaveLength(playsAtStop);
      await vi.waitFor(() => expect(target.state.isCaching).toBe(false));

      await target.toggle();
      expect(target.state.isPlaying).toBe(true);
      // Toggle only calls play here, so the one open must come from the start that was cut short:
      // it leaves the song opened, ready to resume.
      expect(rig.opened()).toEqual([rig.url(a)]);
    });

    it('nor is a resume that a stop cut short', async () => {
      const target = rig.newController();
      await rig.playAndWait(target, a);
      await target.stop();
      const play = gate();
      rig.player.playGates.push(play);
      // Not awaited, yet toggle runs up to the player's play at once and so notes the stop count
      // first. The count is 1 then and 2 after the next stop, and that difference makes toggle
      // drop the error.
      const resuming = target.toggle();
      await target.stop();
      play.fail(new AudioInterruptedError());
      await resuming;
      expect(target.state.errorMessage).toBeUndefined();
    });
  });

  it('shows a player error during playback', async () => {
    const target = rig.newController();
    await rig.playAndWait(target, a);
    rig.player.errorChannel.emit(new Error('MEDIA_ERR_NETWORK'));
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
  // Columns are mode, starting song, action and expected song. 'nothing' is no song's id, so its
  // lookup gives undefined and the test expects the same song and no new open. repeatOne moves
  // like normal here, as a request to move does not repeat the song. Shuffle lists only previous,
  // since next depends on the draws and has its own test below.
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
    const target = rig.newController();
    // Set before the song starts, because the queue is laid out for the mode in force at that
    // moment.
    await rig.setMode(target, mode);
    await rig.playAndWait(target, from);
    const before = rig.opened().length;
    await target[action]();
    if (expected) {
      expect(target.state.song).toBe(expected);
      expect(rig.opened().at(-1)).toBe(rig.url(expected));
    } else {
      expect(target.state.song).toBe(from);
      expect(rig.opened()).toHaveLength(before);
    }
  });

  it('shuffle: each song once a round, never twice in a row, nothing with only that song', async () => {
    // Draws of 0: the round from a is a c b, the next one c a b.
    const target = rig.newController({ random: (): RandomSource => ({ next: () => 0 }) });
    await rig.setMode(target, 'shuffle');
    await rig.playAndWait(target, a);
    const played = [a];
    // Two moves finish the first round (c, b) and three make the whole second one (c, a, b), so
    // the seam between rounds is covered too: b ends one and must not open the next.
    for (let move = 0; move < 5; move++) {
      await target.next();
      played.push(target.state.song!);
    }
    expect(played.map((song) => song.id)).toEqual(['a', 'c', 'b', 'c', 'a', 'b']);
    expect(rig.opened().at(-1)).toBe(rig.url(b));
    // Shuffling changes the playing order only; the published queue keeps the order of the list.
    expect(target.state.queue).toEqual(queue);

    await rig.playAndWait(target, a, [a]);
    const before = rig.opened().length;
    await target.next();
    expect(rig.opened()).toHaveLength(before);
  });

  // The two sides of the 5000 ms threshold: the comparison is strict, so exactly 5000 still goes
  // back and 5001 restarts.
  it.each([
    [5000, 'goes to the previous song', a],
    [5001, 'restarts the song', b],
  ])('previous at %s ms %s', async (position, _name, expected) => {
    const target = rig.newController();
    await rig.playAndWait(target, b);
    rig.player.emitPosition(position);
    await target.previous();
    expect(target.state.song).toBe(expected);
    if (expected === b) expect(rig.player.calls.at(-1)).toBe('seek 0');
  });
});

describe('playback mode', () => {
  it('applies the stored mode and stores each change', async () => {
    await rig.preferences.setString('playback_mode', 'repeatQueue');
    const target = rig.newController();
    await vi.waitFor(() => expect(target.state.playbackMode).toBe('repeatQueue'));
    // repeatQueue is the last mode of the cycle, so one step leads back to normal.
    target.cyclePlaybackMode();
    expect(target.state.playbackMode).toBe('normal');
    await vi.waitFor(() => expect(rig.preferences.getString('playback_mode')).toBe('normal'));
  });

  it('keeps the user choice when it comes before the stored mode is read', async () => {
    await rig.preferences.setString('playback_mode', 'repeatQueue');
    const read = gate();
    const target = rig.newController({
      preferences: () => read.promise.then(() => rig.preferences),
    });
    // From normal, one step gives shuffle. Had the stored repeatQueue been applied first, the same
    // step would have given normal, so the final value tells the two orders apart.
    target.cyclePlaybackMode();
    read.open();
    await vi.waitFor(() => expect(rig.preferences.getString('playback_mode')).toBe('shuffle'));
    expect(target.state.playbackMode).toBe('shuffle');
  });

  // One unknown mode name, and one number stored where text is expected.
  it.each([['loud'], [42]])('ignores a stored %s', async (stored) => {
    if (typeof stored === 'string') await rig.preferences.setString('playback_mode', stored);
    else await rig.preferences.setInt('playback_mode', stored);
    const target = rig.newController();
    // Lets the pending read finish; without it the check would pass before the stored value had
    // been looked at.
    await vi.advanceTimersByTimeAsync(0);
    expect(target.state.playbackMode).toBe('normal');
  });
});

describe('volume', () => {
  it('applies the stored volume at start and stores each change in hundredths', async () => {
    await rig.preferences.setInt('player_volume', 35);
    const target = rig.newController();
    // Stored as whole hundredths, played as a fraction: 35 becomes 0.35, and 0.8 is stored as 80.
    await vi.waitFor(() => expect(rig.player.calls).toContain('setVolume 0.35'));
    await target.setVolume(0.8);
    await vi.waitFor(() => expect(rig.preferences.getInt('player_volume')).toBe(80));
  });

  it('keeps the user choice when it comes before the stored volume is read', async () => {
    await rig.preferences.setInt('player_volume', 35);
    const read = gate();
    const target = rig.newController({
      preferences: () => read.promise.then(() => rig.preferences),
    });
    await target.setVolume(0.6);
    read.open();
    await vi.waitFor(() => expect(rig.preferences.getInt('player_volume')).toBe(60));
    // The late read must not reach the player at all, as it would override the 0.6 already set.
    expect(rig.player.calls).not.toContain('setVolume 0.35');
  });

  // One step below and one above the range of 0 to 100, and text where a number is expected.
  it.each([[-1], [101], ['loud']])('ignores a stored %s', async (stored) => {
    if (typeof stored === 'string') await rig.preferences.setString('player_volume', stored);
    else await rig.preferences.setInt('player_volume', stored);
    rig.newController();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.player.calls.filter((call) => call.startsWith('setVolume'))).toEqual([]);
  });
});

it('dispose releases the player, its listeners and every timer', async () => {
  const target = rig.newController();
  await rig.playAndWait(target, a);
  // A known length makes the controller keep a timer for the end of the track. The count of 1 has
  // to be seen first, or the 0 after dispose would prove nothing.
  rig.player.emitDuration(10_000);
  expect(vi.getTimerCount()).toBe(1);
  target.dispose();
  rig.controller = undefined;
  expect(vi.getTimerCount()).toBe(0);
  expect(rig.player.listenerCount).toBe(0);
  expect(rig.player.disposed).toBe(true);
});
