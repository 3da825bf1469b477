// The end of a track, as the controller acts on it: its three signals, repeat-one, stop-after.
import { describe, expect, it, vi } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { PlayerController } from './player-controller';
import { gate } from '../../test-support/scripted-audio-player';
import { a, b, c, playerTestRig } from '../../test-support/player-test-rig';

const rig = playerTestRig();

describe('end of track', () => {
  // Both the position signal and the watchdog need a duration above zero, so the track gets its
  // length of 10,000 ms here, after the start. The other times in these tests are reckoned from
  // that length.
  async function playing(target: PlayerController, song: CatalogSong = a): Promise<void> {
    await rig.playAndWait(target, song);
    rig.player.emitDuration(10_000);
  }
  // Each entry brings about one signal by itself. The position equals the duration exactly, which
  // is enough because the check is `>=`. The watchdog needs the whole track from position 0 plus
  // its grace: 10,000 + 800 ms.
  const atEnd = {
    completed: () => rig.player.emitState(false, 'completed'),
    position: () => rig.player.emitPosition(10_000),
    watchdog: () => vi.advanceTimersByTime(10_000 + 800),
  };
  type Signal = keyof typeof atEnd;

  // Each row puts another signal first; the title's `%s` takes just that first name. The first to
  // act clears `#armed`, so the two after it find nothing left to end.
  it.each<Signal[]>([
    ['completed', 'position', 'watchdog'],
    ['position', 'completed', 'watchdog'],
    ['watchdog', 'completed', 'position'],
  ])('acts once when %s comes first', async (...signals) => {
    const target = rig.newController();
    await playing(target);
    // The three signals of one track end arrive together, before the advance has finished.
    for (const signal of signals) atEnd[signal]();
    await vi.waitFor(() => expect(target.state.song).toBe(b));
    // Lets work still queued finish, so that a second advance would show up as a third opened
    // address below.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.opened()).toEqual([rig.url(a), rig.url(b)]);
  });

  it('advances 800 ms after the expected end when the player never reports it', async () => {
    const target = rig.newController();
    await playing(target);
    // A position short of the duration does not touch the timer; the state event after it does.
    // With 4000 of 10,000 ms played, 6000 remain, so the watchdog is due after 6800 ms: at 6799
    // the song is still `a`, and one millisecond later the track ends.
    rig.player.emitPosition(4000);
    // A rig.player event re-arms the watchdog for the time that is left.
    rig.player.emitState(true, 'ready');
    await vi.advanceTimersByTimeAsync(6000 + 799);
    expect(target.state.song).toBe(a);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(target.state.song).toBe(b));
  });

  it('pausing removes the watchdog', async () => {
    const target = rig.newController();
    await playing(target);
    await target.toggle();
    // Far past the 10,800 ms at which a running track would have been ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(target.state.song).toBe(a);
  });

  it('does nothing at the end of the queue in normal order, and acts once', async () => {
    const target = rig.newController();
    await playing(target, c);
    atEnd.completed();
    atEnd.position();
    // Runs beyond the watchdog's time as well, so none of the three signals opens anything after
    // the last song.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rig.opened()).toEqual([rig.url(c)]);
  });

  it('repeat-one restarts the song without starting it anew', async () => {
    const target = rig.newController();
    await rig.setMode(target, 'repeatOne');
    await playing(target);
    // The download beside the stream has been asked for (and failed): a restart must not ask again.
    await vi.waitFor(() => expect(target.state.isCaching).toBe(false));
    expect(rig.audioServer.requests).toEqual(['a']);
    // Moves off zero, so that the position of 0 checked below can come only from the restart.
    rig.player.emitPosition(9000);
    // Calls are compared from this mark on: a restart is exactly a seek and a play, with no new
    // opening of the source.
    const before = rig.player.calls.length;
    atEnd.completed();
    await vi.waitFor(() => expect(rig.player.calls.slice(before)).toEqual(['seek 0', 'play']));
    expect(target.state.position).toBe(0);
    expect(rig.audioServer.requests).toEqual(['a']);
    // The next end is acted on again.
    atEnd.completed();
    // The second end counts because `#actOnEnd` arms the watch again once `play` has resolved.
    await vi.waitFor(() =>
      expect(rig.player.calls.slice(before)).toEqual(['seek 0', 'play', 'seek 0', 'play']),
    );
  });

  it('a repeat-one restart that a stop cut short shows no error', async () => {
    const target = rig.newController();
    await rig.setMode(target, 'repeatOne');
    await playing(target);
    const restart = gate();
    rig.player.playGates.push(restart);
    atEnd.completed();
    // The stop must arrive while `play` is pending, so the rewind has to be over first.
    await vi.waitFor(() => expect(rig.player.calls.at(-1)).toBe('play'));
    await target.stop();
    // Browsers reject a pending `play()` with an `AbortError` when it is interrupted. The stop
    // check made when the track ended tells the error handler to drop it.
    restart.fail(new DOMException('The play() request was interrupted.', 'AbortError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(target.state.errorMessage).toBeUndefined();
  });

  it('a stop while repeat-one rewinds keeps the song stopped', async () => {
    const target = rig.newController();
    await rig.setMode(target, 'repeatOne');
    await playing(target);
    const rewind = gate();
    rig.player.seekGates.push(rewind);
    atEnd.completed();
    await vi.waitFor(() => expect(rig.player.calls.at(-1)).toBe('seek 0'));
    await target.stop();
    // The seek resolves only after the stop. The check following it then returns before `play`,
    // which is why `stop` remains the last call.
    rewind.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.player.calls.at(-1)).toBe('stop');
    expect(target.state.errorMessage).toBeUndefined();

    // Played again, its next end repeats it.
    await target.toggle();
    // Taken after the toggle, so the calls that resumed playback are not counted as part of the
    // repeat.
    const before = rig.player.calls.length;
    atEnd.completed();
    await vi.waitFor(() => expect(rig.player.calls.slice(before)).toEqual(['seek 0', 'play']));
  });

  it('stops after the current song once; the next end after a new start advances', async () => {
    const target = rig.newController();
    await playing(target);
    target.stopAfterCurrentSong();
    atEnd.completed();
    await vi.waitFor(() => expect(rig.player.calls.at(-1)).toBe('stop'));
    expect(rig.opened()).toEqual([rig.url(a)]);
    expect(target.state.song).toBe(a);

    // The request was withdrawn once the stop had finished, so this second end moves on to `b`.
    await playing(target);
    atEnd.completed();
    await vi.waitFor(() => expect(target.state.song).toBe(b));
  });

  it('stop clears a pending stop-after request and the watchdog', async () => {
    const target = rig.newController();
    await playing(target);
    target.stopAfterCurrentSong();
    await target.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(target.state.song).toBe(a);
    // Had the request outlived the stop, this end would stop the player again and `b` would never
    // come.
    await playing(target);
    atEnd.completed();
    await vi.waitFor(() => expect(target.state.song).toBe(b));
  });
});
