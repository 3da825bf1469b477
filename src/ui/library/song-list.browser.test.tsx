/*
 * Renders song rows and the whole song list in a real browser layout, then checks marks, touches,
 * scrolling and render counts. Row tests need only props, while list tests share a container whose
 * player, audio and database they drive directly. Each test mounts into the page and registers its
 * teardown, which runs after it. Heights are fixed because the expected scroll positions are
 * computed from them.
 */
import { Profiler } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/database/app-database';
import { ContainerScope } from '../../state/hooks';
import { audioCacheServiceProvider } from '../../state/audio-cache/audio-cache-entries';
import type { PlayerController } from '../../state/player/player-controller';
import { framesThrough, nextFrame } from '../../test-support/animation-frames';
import type { ScriptedAudioPlayer } from '../../test-support/scripted-audio-player';
import { testSong } from '../../test-support/test-song';
import { uiContainer } from '../../test-support/ui-container';
import { availabilityLabels } from './availability-icon';
import { PlaylistRow, type PlaylistRowProps } from './playlist-row';
import { revealDurationMs } from './reveal-current-song';
import { SongList } from './song-list';

const cleanups: (() => void)[] = [];
// splice(0) empties the array as it hands the entries over, so no cleanup runs again after a later
// test. They run in the order they were added.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * The fixed height gives the list a bounded viewport to scroll in; the default of 400 puts its
 * middle at 200, which the centring test relies on.
 */
function mount(node: React.ReactNode, height = 400): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = `height: ${height}px; width: 360px; display: flex; flex-direction: column`;
  document.body.append(element);
  const root = createRoot(element);
  // flushSync commits the first render before mount returns, so callers can query the rows
  // straight away.
  flushSync(() => root.render(node));
  cleanups.push(() => {
    root.unmount();
    element.remove();
  });
  return element;
}

describe('PlaylistRow', () => {
  const base: PlaylistRowProps = {
    number: 3,
    song: testSong('s', { title: 'Rain', durationMs: 187_000 }),
    isCurrent: false,
    isPlaying: false,
    isCaching: false,
    isCached: false,
    height: 44,
    onTap: () => {},
  };

  // The first case sets both caching and cached to show that caching takes precedence.
  it.each([
    [{ isCurrent: true, isCaching: true, isCached: true }, availabilityLabels.caching],
    [{ isCached: true }, 'Available offline'],
    [{}, 'Requires internet'],
  ] as const)('with %j marks the song %s', (changes, label) => {
    const element = mount(<PlaylistRow {...base} {...changes} />);
    const marks = [...element.querySelectorAll('[role="img"]')].map((mark) =>
      mark.getAttribute('aria-label'),
    );
    // Comparing the whole array also proves that the row carries a single mark. The duration below
    // is 187,000 ms, or 187 s, which is 3 minutes and 7 seconds.
    expect(marks).toEqual([label]);
    expect(element.textContent).toContain('3Rain');
    expect(element.textContent).toContain('3:07');
  });

  it('offers lyrics only for a song that has them, and tells a touch apart from it', () => {
    const touched: string[] = [];
    const withLyrics = testSong('w', { lyricsAvailable: true });
    const element = mount(
      <>
        <PlaylistRow
          {...base}
          song={withLyrics}
          onTap={() => touched.push('row')}
          onLyrics={() => touched.push('lyrics')}
        />
        <PlaylistRow {...base} onTap={() => touched.push('other')} />
      </>,
    );
    const view = element.querySelector<HTMLButtonElement>('button[aria-label="View lyrics"]')!;
    const none = element.querySelector<HTMLButtonElement>('button[aria-label="No lyrics"]')!;
    expect([view.disabled, none.disabled]).toEqual([false, true]);
    view.click();
    // The first button in the document belongs to the first row and plays its song. The lyrics
    // click before it must add only its own entry, so a click that also reached the row would put
    // an extra "row" in the list.
    element.querySelector<HTMLButtonElement>('button')!.click();
    expect(touched).toEqual(['lyrics', 'row']);
    // The dashes come from the first row, whose song was made without a duration; the other row
    // shows 3:07.
    expect(element.textContent).toContain('--:--');
  });
});

describe('SongList', () => {
  const songs = Array.from({ length: 100 }, (_, i) => testSong(`s${i}`, { title: `Song ${i}` }));
  let database: AppDatabase;
  let audio: ScriptedAudioPlayer;
  let player: PlayerController;

  function setUp() {
    const ui = uiContainer('song-list');
    ({ database, audio, player } = ui);
    // Registered before the test mounts anything, so the container is disposed even if a later
    // step throws.
    cleanups.push(() => ui.dispose());
    return ui.container;
  }

  const list = (element: HTMLElement) => element.querySelector<HTMLElement>('[role="list"]')!;
  const rowOf = (element: HTMLElement, id: string) =>
    element.querySelector<HTMLElement>(`[data-song-id="${id}"]`);

  it('centres a newly current song, clamped at both ends, but not on first show', async () => {
    const container = setUp();
    // Playing before the mount makes this song current on first show, the case in which the list
    // must stay at the top.
    await player.playSong(songs[40]!, songs);
    const element = mount(
      <ContainerScope container={container}>
        <SongList songs={songs} onTap={(song) => void player.playSong(song, songs)} label="Songs" />
      </ContainerScope>,
    );
    const scroller = list(element);
    expect(rowOf(element, 's0')).not.toBeNull();
    // A reveal on first show would have moved the list by the end of a whole reveal's frames.
    await framesThrough(revealDurationMs);
    expect(scroller.scrollTop).toBe(0);

    const max = scroller.scrollHeight - scroller.clientHeight;
    // Row 50 starts at 50 × 44 = 2200; taking off half the viewport (200) and adding half a row
    // (22) gives 2022. Row 99 would need 4178, past the end, so it stops at max. Row 2 would need
    // 88 - 178 = -90, so it stops at 0.
    for (const [index, target] of [
      [50, 50 * 44 - 200 + 22],
      [99, max],
      [2, 0],
    ] as const) {
      await player.playSong(songs[index]!, songs);
      // Polling waits out the animated scroll, and the exact target must be reached, not just
      // approached.
      await expect.poll(() => scroller.scrollTop, { timeout: 10_000 }).toBe(target);
      // A row far from the viewport may not be in the document yet, so a missing row reads as
      // undefined and the poll tries again.
      await expect
        .poll(() => rowOf(element, songs[index]!.id)?.getAttribute('aria-current'))
        .toBe('true');
    }
  });

  it('marks cached songs as they complete and never re-renders on a position tick', async () => {
    const container = setUp();
    let renders = 0;
    const element = mount(
      <ContainerScope container={container}>
        <Profiler id="list" onRender={() => renders++}>
          <SongList
            songs={songs}
            onTap={(song) => void player.playSong(song, songs)}
            label="Songs"
          />
        </Profiler>
      </ContainerScope>,
    );
    const mark = (id: string) =>
      rowOf(element, id)?.querySelector('[role="img"]')?.getAttribute('aria-label');
    expect(mark('s1')).toBe('Requires internet');
    // After the run's start-up sweep, which would remove a row whose file cannot play.
    await container.read(audioCacheServiceProvider).sweep();
    // Writing straight to the database, without the player, shows that the row follows the stored
    // cache state.
    await database.audioCache.beginAudioCache('s1', 0, 'managed_audio/x.partial');
    await database.audioCache.completeAudioCache('s1', 10, 'managed_audio/x.m4a');
    await expect.poll(() => mark('s1')).toBe('Available offline');

    rowOf(element, 's3')!.querySelector('button')!.click();
    await expect.poll(() => player.state.song?.id).toBe('s3');
    await expect.poll(() => player.state.isPlaying).toBe(true);
    // A touch on one row queues the full list in its shown order, not just the song touched.
    expect(player.state.queue.map((song) => song.id)).toEqual(songs.map((song) => song.id));
    await expect.poll(() => player.state.isCaching).toBe(false);
    // The player's state can settle before the row is redrawn, so the row's own mark is awaited
    // too. Counting from an earlier moment would blame the ticks for renders left over from
    // starting playback.
    await expect.poll(() => mark('s3')).not.toBe(availabilityLabels.caching);
    const settled = renders;
    for (let ms = 50; ms <= 500; ms += 50) audio.emitPosition(ms);
    // Ten ticks run from 50 to 500. Checking the last position proves they reached the player,
    // without which an unchanged render count would mean nothing.
    expect(player.state.position).toBe(500);
    // Store updates render in a microtask, so any render the ticks caused is done by the next frame.
    await nextFrame();
    expect(renders).toBe(settled);
  });
});
