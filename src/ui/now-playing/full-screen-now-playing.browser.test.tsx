/*
 * Browser tests that mount the full-screen view, and then the narrow layout's track display, and
 * drive them with touch strokes, keys and clicks. Outcomes are read from the rendered page, from
 * the player's state and from the audio's list of recorded calls. The sample songs are loaded once
 * and shared, while each test gets a scope of its own, disposed afterwards. Starting a song and
 * rendering are asynchronous, so most changes are polled for instead of being read at once.
 */
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { lyricsSongProvider } from '../../state/browsing/browsing-entries';
import { usePlayerSong } from '../../state/player/player-hooks';
import { nowPlayingScope, type NowPlayingScope } from '../../test-support/now-playing-scope';
import { FullScreenNowPlaying, fullScreenTitleId } from './full-screen-now-playing';
import { swipeDistance } from './horizontal-swipe';
import { TrackDisplay } from './track-display';
import { sampleCatalogSongs } from '../../test-support/sample-songs';

let songs: readonly CatalogSong[];
let scope: NowPlayingScope;

beforeAll(async () => {
  songs = await sampleCatalogSongs();
});

beforeEach(() => {
  scope = nowPlayingScope(inject('catalogBaseUrl'));
});

afterEach(async () => {
  await scope.dispose();
});

const sampleSong = (id: string) => songs.find((song) => song.id === id)!;
/**
 * Looks the page up afresh on each call, by label or by text, so it can be polled until a button
 * appears; it gives undefined until then.
 */
const button = (name: string) =>
  [...scope.element.querySelectorAll<HTMLElement>('button')].find(
    (element) => element.getAttribute('aria-label') === name || element.textContent === name,
  );

/** A finger's stroke over the element, from its centre by (dx, dy), as pointer events. */
function stroke(element: Element, dx: number, dy: number) {
  const box = element.getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  // The same pointer id goes on all the events, because the swipe compares the id at pointerup
  // with the one kept at pointerdown. A pointerdown that is not primary is ignored, and without
  // bubbling React's handlers would not be reached.
  const at = (type: string, clientX: number, clientY: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        clientX,
        clientY,
      }),
    );
  // The swipe handlers read only the down and the up, so the direction comes from the whole (dx,
  // dy), not from the halfway move.
  act(() => {
    at('pointerdown', x, y);
    at('pointermove', x + dx / 2, y + dy / 2);
    at('pointerup', x + dx, y + dy);
  });
}

describe('the full-screen now playing', () => {
  it('follows the playing song, skips by sideways swipes on the artwork and not by other strokes', async () => {
    const [first, second, third] = ['qtv-001', 'qtv-002', 'qtv-003'].map(sampleSong);
    scope.render(<FullScreenNowPlaying onClose={() => {}} />);
    expect(scope.element.textContent).toContain('Touch a song to play it.');
    // Starts in the middle of a queue of three, so a skip either way has a song to land on.
    await scope.player.playSong(second!, [first!, second!, third!]);
    expect(scope.element.querySelector(`#${fullScreenTitleId}`)?.textContent).toBe('Now playing');
    await expect.poll(() => scope.element.textContent).toContain(second!.title);
    const artwork = () => scope.element.querySelector('[data-testid="full-screen-artwork"]')!;

    // With a swipe distance of 56 the strokes are (-48, 0), too short; (-66, 96), where 66 is less
    // than twice 96; (-66, 8), left, so the next song; and (66, -8), right, so the previous one.
    const cases: readonly { dx: number; dy: number; song: CatalogSong }[] = [
      // Too short, and more down than sideways (the sheet's swipe down): no skip; the skip
      // that follows is the positive signal that they were read.
      { dx: -(swipeDistance - 8), dy: 0, song: second! },
      { dx: -swipeDistance - 10, dy: swipeDistance + 40, song: second! },
      { dx: -swipeDistance - 10, dy: 8, song: third! },
      { dx: swipeDistance + 10, dy: -8, song: second! },
    ];
    // The cases build on each other: each stroke starts from the song the one before it left
    // playing, so their order matters.
    for (const { dx, dy, song } of cases) {
      stroke(artwork(), dx, dy);
      await expect.poll(() => scope.player.state.song?.id).toBe(song.id);
      await expect.poll(() => scope.element.textContent).toContain(song.title);
    }
  });

  it('draws the transport at 48 x 48, seeks from its bar and shows the lyrics by its toggle', async () => {
    const song = sampleSong('qtv-001');
    const closed = vi.fn();
    scope.render(<FullScreenNowPlaying onClose={closed} />);
    await scope.player.playSong(song, songs);
    scope.audio.emitDuration(60_000);
    await expect.poll(() => button('Next')).toBeDefined();
    const group = scope.element.querySelector('[role="group"][aria-label="Transport controls"]')!;
    const targets = [...group.querySelectorAll('button')];
    expect(targets).toHaveLength(6);
    for (const target of targets) {
      const box = target.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([48, 48]);
    }

    const seek = scope.element.querySelector<HTMLInputElement>(
      'input[aria-label="Playback position"]',
    )!;
    seek.focus();
    // Empties the list in place, dropping the calls made while the song started, so that only the
    // seek is compared.
    scope.audio.calls.length = 0;
    await userEvent.keyboard('{PageUp}');
    // No position has been reported, so one PageUp step of 30 seconds goes from the start to
    // 30000, inside the 60000 ms duration.
    expect(scope.audio.calls).toEqual(['seek 30000']);

    const toggle = button('Lyrics')!;
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    // On a phone's width the header keeps its buttons on the title's line.
    const middle = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.top + box.height / 2;
    };
    const title = scope.element.querySelector(`#${fullScreenTitleId}`)!;
    // A button wrapped onto a second line would have its middle well below the title's; 8 pixels
    // leaves room for small differences in alignment.
    for (const target of [toggle, button('Close now playing')!]) {
      expect(Math.abs(middle(target) - middle(title))).toBeLessThan(8);
    }
    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => scope.element.querySelector(`[aria-label="Lyrics of ${song.title}"]`))
      .not.toBeNull();
    // Lyrics and artwork are two branches of one condition, so once the lyrics section is found
    // the artwork is already gone and no poll is needed.
    expect(scope.element.querySelector('[data-testid="full-screen-artwork"]')).toBeNull();
    await userEvent.click(toggle);
    expect(scope.element.querySelector('[data-testid="full-screen-artwork"]')).not.toBeNull();

    await userEvent.click(button('Close now playing')!);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe("the narrow layout's artwork", () => {
  it('opens the full-screen view when touched, and its lyrics dot opens the lyrics instead', async () => {
    const song = sampleSong('qtv-001');
    const opened = vi.fn();
    // The hook has to run inside the rendered tree, so this wrapper reads the playing song there
    // and hands it to the display.
    function Display() {
      return (
        <div style={{ height: 152 }}>
          <TrackDisplay song={usePlayerSong()} onOpen={opened} />
        </div>
      );
    }
    scope.render(<Display />);
    await scope.player.playSong(song, songs);
    await expect.poll(() => button('Now playing')).toBeDefined();
    await userEvent.click(button('Show lyrics')!);
    // The dot only records the song whose lyrics are wanted. That the spy stays uncalled shows the
    // click did not also count as a touch on the artwork.
    expect(scope.container.read(lyricsSongProvider)?.id).toBe(song.id);
    expect(opened).not.toHaveBeenCalled();
    await userEvent.click(button('Now playing')!);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
