/*
 * Mounts one small reader component per hook in a real DOM, plays a song through the player and
 * counts how often the reader renders. The count starts only once playback has settled, so the
 * renders after it come from ten position ticks. A hook for a field other than the position must
 * add none.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { testSong } from '../../test-support/test-song';
import { uiContainer } from '../../test-support/ui-container';
import { ContainerScope } from '../hooks';
import {
  usePlayerDuration,
  usePlayerHasSong,
  usePlayerIsCaching,
  usePlayerIsLoading,
  usePlayerIsPlaying,
  usePlayerPlaybackMode,
  usePlayerPosition,
  usePlayerSong,
  usePlayerSongId,
  usePlayerVolume,
} from './player-hooks';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
// `splice(0)` empties the array as it hands the cleanups over, so none runs again after a later
// test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

describe('player hooks', () => {
  const songs = [testSong('a', { durationMs: 180_000 }), testSong('b')];

  // Each hook re-renders its reader for its own field only, so position ticks redraw nothing else.
  it.each([
    ['usePlayerSong', () => usePlayerSong()?.id, 'a', false],
    ['usePlayerSongId', usePlayerSongId, 'a', false],
    ['usePlayerHasSong', usePlayerHasSong, true, false],
    ['usePlayerIsPlaying', usePlayerIsPlaying, true, false],
    ['usePlayerIsLoading', usePlayerIsLoading, false, false],
    ['usePlayerIsCaching', usePlayerIsCaching, false, false],
    ['usePlayerPlaybackMode', usePlayerPlaybackMode, 'normal', false],
    ['usePlayerDuration', usePlayerDuration, 180_000, false],
    ['usePlayerVolume', usePlayerVolume, 1, false],
    ['usePlayerPosition', usePlayerPosition, 500, true],
  ] as const)('%s', async (_name, hook, value, ticks) => {
    const ui = uiContainer('player-hooks');
    cleanups.push(() => ui.dispose());
    const read: unknown[] = [];
    function Reader() {
      // One entry per render: the length counts renders and the last entry is the value shown.
      read.push(hook());
      return null;
    }
    const element = document.createElement('div');
    document.body.append(element);
    const root = createRoot(element);
    cleanups.push(() => {
      act(() => root.unmount());
      element.remove();
    });
    act(() =>
      root.render(
        <ContainerScope container={ui.container}>
          <Reader />
        </ContainerScope>,
      ),
    );
    await act(() => ui.player.playSong(songs[0]!, songs));
    // Waits out the caching too; its end would otherwise redraw the `usePlayerIsCaching` reader
    // during the count.
    await expect.poll(() => ui.player.state.isPlaying && !ui.player.state.isCaching).toBe(true);
    act(() => ui.audio.emitDuration(180_000));
    const settled = read.length;
    // A separate `act` per tick keeps React from batching them: 50 to 500 in steps of 50 makes ten
    // renders for the position reader.
    for (let ms = 50; ms <= 500; ms += 50) act(() => ui.audio.emitPosition(ms));
    expect(ui.player.state.position).toBe(500);
    expect(read.at(-1)).toEqual(value);
    expect(read.length - settled).toBe(ticks ? 10 : 0);
  });
});
