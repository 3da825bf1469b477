import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { catalogControllerProvider, spectrumProvider } from '../../state/catalog/catalog-entries';
import { catalogRepositoryProvider } from '../../state/database/database-entries';
import { lyricsSongProvider, selectedGenreProvider } from '../../state/browsing/browsing-entries';
import { usePlayerSong } from '../../state/player/player-hooks';
import { framesThrough } from '../../test-support/animation-frames';
import { testSong } from '../../test-support/test-song';
import { nowPlayingScope, type NowPlayingScope } from '../../test-support/now-playing-scope';
import { LyricsPanel, lyricsTexts } from './lyrics-panel';
import { LyricsSwitch } from './lyrics-switch';
import { SpectrumBarRow } from './spectrum-bar-row';
import { barAnimationMs, barHeight, bars } from './spectrum-bar-levels';
import { spectrumKeyOf, spectrumPatterns } from './spectrum-source';
import { TrackDisplay } from './track-display';
import { TrackMetadata } from './track-metadata';
import { TrackProgressRow } from './track-progress-row';
import { TransportControls } from './transport-controls';
import { VolumeRow } from './volume-row';
import { sampleCatalogSongs } from '../../test-support/sample-songs';

// Each component counts its renders through a spy that calls the real one.
vi.mock('./track-display', { spy: true });
// Vitest hoists these calls above the imports, so the components imported here and those their
// parents import are the same spies.
vi.mock('./track-metadata', { spy: true });
vi.mock('./track-progress-row', { spy: true });
vi.mock('./spectrum-bar-row', { spy: true });
vi.mock('./transport-controls', { spy: true });
vi.mock('./volume-row', { spy: true });

let songs: readonly CatalogSong[];
let scope: NowPlayingScope;

beforeAll(async () => {
  songs = await sampleCatalogSongs();
});

beforeEach(() => {
  scope = nowPlayingScope(inject('catalogBaseUrl'));
  // The spies belong to the modules and outlive a test. Clearing empties their call lists but
  // leaves the real components behind them in place.
  vi.clearAllMocks();
});

afterEach(async () => {
  await scope.dispose();
});

/**
 * Takes the shown song as a prop, so a test can show a song that the player has not started, or
 * none at all.
 */
function Column(props: { song: CatalogSong | undefined }) {
  return (
    <>
      <div style={{ height: 152 }}>
        <TrackDisplay song={props.song} />
      </div>
      <div style={{ height: 90, marginTop: 4 }}>
        <TransportControls song={props.song} />
      </div>
    </>
  );
}

const button = (name: string) =>
  [...scope.element.querySelectorAll('button')].find(
    (element) => element.getAttribute('aria-label') === name,
  );
const text = () => scope.element.textContent ?? '';
const sampleSong = (id: string) => songs.find((song) => song.id === id)!;

/** Lets a bar animation begun before the call run to its last frame. */
const settled = () => framesThrough(barAnimationMs);

/** The drawn height of each of the 20 bars of a 26-high strip, in CSS pixels. */
function barHeights(within: HTMLElement): number[] {
  // Heights are measured from the box as drawn, so during an animation they are in-between values;
  // callers wait for settled() before comparing them.
  const strip = within.querySelector('[data-testid="spectrum-bars"]')!;
  return [...strip.children].map((bar) => bar.getBoundingClientRect().height);
}

/** The catalogue's songs, newest first, as the song list shows them. */
async function loadCatalogue(): Promise<readonly CatalogSong[]> {
  // The network has to be activated before the count can grow. Only when it equals the number of
  // sample songs is the list read whole from the repository, so callers never work on a partly
  // loaded catalogue.
  const catalog = scope.container.read(catalogControllerProvider);
  catalog.activateNetwork();
  await expect.poll(() => catalog.state.songCount, { timeout: 15_000 }).toBe(songs.length);
  return scope.container.read(catalogRepositoryProvider).wholeSongList(catalog.state.songList);
}

describe('with no song', () => {
  it('disables every transport button but the order, which cycles back to normal unlit', async () => {
    scope.render(<Column song={undefined} />);
    expect(text()).toContain('Connect to load your music');
    for (const name of [
      'Previous',
      'Rewind 10 seconds',
      'Play',
      'Fast-forward 10 seconds',
      'Next',
    ]) {
      expect(button(name)?.disabled, name).toBe(true);
    }
    const faces: [string | undefined, string | null | undefined][] = [];
    // There are four orders, so four presses go once round. The button is looked up again before
    // and after each press because its label, which the query relies on, changes with the order.
    for (let press = 0; press < 4; press++) {
      const order = scope.element.querySelector<HTMLButtonElement>(
        '[aria-label^="Playback order"]',
      )!;
      expect(order.disabled).toBe(false);
      await userEvent.click(order);
      const next = scope.element.querySelector('[aria-label^="Playback order"]');
      faces.push([next?.getAttribute('aria-label') ?? undefined, next?.getAttribute('data-face')]);
    }
    // Each entry is the state after a press: starting from normal, the first press gives shuffle
    // and the fourth returns to normal, the one order with the silver face.
    expect(faces).toEqual([
      ['Playback order: shuffle', 'blue'],
      ['Playback order: repeat song', 'blue'],
      ['Playback order: repeat this list', 'blue'],
      ['Playback order: normal', 'silver'],
    ]);
    expect(scope.player.state.playbackMode).toBe('normal');
  });
});

describe('the track display', () => {
  it('reads Unknown for a song with neither album nor composer, and numbers a listed title', async () => {
    const bare = testSong('loose', { title: 'Loose Leaf', artistNames: ['Ilse Marr'] });
    scope.render(<Column song={bare} />);
    expect(text()).toContain('Loose Leaf');
    expect(text()).toContain('Album: Unknown');
    expect(text()).toContain('Composer: Unknown');
    expect(scope.element.querySelector('[aria-label="Show lyrics"]')).toBeNull();

    // Loading the catalogue also changes the text shown without a song, from the invitation to
    // connect to the one to touch a song.
    const shown = await loadCatalogue();
    scope.render(<Column song={undefined} />);
    expect(text()).toContain('Touch a song to play it.');
    // The third song of the Hymn genre is the song list's third row in that genre.
    const third = shown.filter((song) => song.genres.includes('Hymn'))[2]!;
    scope.render(<Column song={third} />);
    // Its place is found in the database.
    await expect.poll(text).toContain(`${shown.indexOf(third) + 1} · ${third.title}`);
    // Written in lower case while the songs carry "Hymn", so this also shows that the genre is
    // matched without regard to case. The number now counts within the genre: index 2 reads as 3.
    act(() => scope.container.write(selectedGenreProvider, 'hymn'));
    await expect.poll(text).toContain(`3 · ${third.title}`);
    // Here the heading must equal the bare title. A containment check would not do, since a
    // numbered heading contains the title too.
    act(() => scope.container.write(selectedGenreProvider, 'Gospel'));
    await expect.poll(() => scope.element.querySelector('h2')?.textContent).toBe(third.title);
    expect(scope.element.querySelector('[aria-label="Show lyrics"]')).not.toBeNull();
  });

  it('re-renders only the progress row on a position update, and moves the bars without a render', async () => {
    const song = sampleSong('qtv-001');
    scope.render(<Column song={song} />);
    await scope.player.playSong(song, [song]);
    scope.audio.emitDuration(30_000);
    const heights = () => barHeights(scope.element);
    // The table arrives from the server, then the bars follow the position.
    const key = spectrumKeyOf(song)!;
    // Waiting here keeps the table's arrival out of the measured part; it could otherwise change
    // the bars or render their row after the counts are cleared.
    await expect
      .poll(() => scope.container.peekKeyed(spectrumProvider, key).status, { timeout: 10_000 })
      .toBe('data');
    act(() => scope.audio.emitPosition(5000));
    await settled();
    // The bars have come to rest at 5000 ms, which makes these heights a fixed point to compare
    // with; the counts are cleared right after, so the renders so far do not matter.
    const before = heights();
    vi.clearAllMocks();

    // Ten reports from 5050 to 5500 ms, all inside one second of the clock text; the jump to 9000
    // below is what moves it to 0:09.
    act(() => {
      for (let tick = 1; tick <= 10; tick++) scope.audio.emitPosition(5000 + tick * 50);
    });
    act(() => scope.audio.emitPosition(9000));
    // Shows that the spies do count, without which the zeros expected below would prove nothing.
    expect(vi.mocked(TrackProgressRow).mock.calls.length).toBeGreaterThan(0);
    for (const component of [
      TrackDisplay,
      TrackMetadata,
      SpectrumBarRow,
      TransportControls,
      VolumeRow,
    ]) {
      expect(vi.mocked(component).mock.calls.length, component.name).toBe(0);
    }
    expect(text()).toContain('0:09');
    await settled();
    expect(heights()).not.toEqual(before);

    // Paused, the position stands, and so do the bars.
    await act(() => scope.player.toggle());
    // Taken straight after the pause, with the last reported position still 9000; the same
    // position is then reported again, and the heights must not move.
    const paused = heights();
    act(() => scope.audio.emitPosition(9000));
    await settled();
    expect(heights()).toEqual(paused);
  });

  it('seeks from the slider by its keys, and tells a song without a usable spectrum', async () => {
    // The song claims to have a spectrum, yet the strip is expected to show the pattern for an
    // unusable one.
    const song = testSong('plain', {
      durationMs: 120_000,
      spectrumAvailable: true,
      audioVersion: 5,
      spectrumRevision: 4,
      spectrumFormatVersion: 1,
    });
    scope.render(<Column song={song} />);
    await scope.player.playSong(song, [song]);
    scope.audio.emitDuration(120_000);
    act(() => scope.audio.emitPosition(60_000));
    const slider = scope.element.querySelector<HTMLInputElement>(
      'input[aria-label="Playback position"]',
    )!;
    slider.focus();
    scope.audio.calls.length = 0;
    // Arrow keys step 5 seconds and PageUp 30: from 60000 the seeks go to 65000, 60000, 55000 and
    // 85000, then Home goes to 0. Each step starts from the target before it, though no new
    // position is reported in between.
    await userEvent.keyboard('{ArrowRight}{ArrowLeft}{ArrowLeft}{PageUp}{Home}');
    expect(scope.audio.calls).toEqual([
      'seek 65000',
      'seek 60000',
      'seek 55000',
      'seek 85000',
      'seek 0',
    ]);
    expect(slider.getAttribute('aria-valuetext')).toBe('0:00 of 2:00');
    // The pattern for a song without a usable table, drawn in a 26-high strip.
    await settled();
    // The expected heights come from the same functions and pattern the component module exports,
    // worked out for the strip's height of 26.
    const expected = bars(spectrumPatterns.unusable).map((value) => barHeight(value, 26));
    barHeights(scope.element).forEach((height, index) => {
      // Zero decimal places lets a height differ by less than half a pixel, which leaves room for
      // fractional layout.
      expect(height, `bar ${index}`).toBeCloseTo(expected[index]!, 0);
    });
  });
});

describe('the transport controls', () => {
  it('start the shown song with the catalogue as the queue, then toggle, skip and seek', async () => {
    const shown = await loadCatalogue();
    const song = sampleSong('qtv-003');
    scope.render(<Column song={song} />);
    // Nothing is playing yet, so Play has to start the shown song, and the queue it gets is the
    // whole catalogue in list order.
    await userEvent.click(button('Play')!);
    await expect.poll(() => scope.player.state.isPlaying).toBe(true);
    expect(scope.player.state.song?.id).toBe('qtv-003');
    expect(scope.player.state.queue).toEqual(shown);

    scope.audio.emitDuration(60_000);
    act(() => scope.audio.emitPosition(30_000));
    scope.audio.calls.length = 0;
    await userEvent.click(button('Fast-forward 10 seconds')!);
    await userEvent.click(button('Rewind 10 seconds')!);
    await userEvent.click(button('Pause')!);
    // From 30000, forward gives 40000 and back gives 30000 again: the second seek counts from the
    // first one's target, not from the last reported position.
    expect(scope.audio.calls).toEqual(['seek 40000', 'seek 30000', 'pause']);
    expect(button('Play')).toBeDefined();

    // Newest first: the next row down is the song published before it.
    await userEvent.click(button('Next')!);
    await expect.poll(() => scope.player.state.song?.id).toBe('qtv-002');
    // Still loading, the play button spins and still answers.
    act(() => scope.audio.emitState(true, 'buffering'));
    expect(button('Pause')?.getAttribute('aria-busy')).toBe('true');
    // Ends the buffering state, so the skip back starts from a song that is ready.
    act(() => scope.audio.emitState(true, 'ready'));
    await userEvent.click(button('Previous')!);
    await expect.poll(() => scope.player.state.song?.id).toBe('qtv-003');
  });

  it('set the volume from its slider, and take the desktop keys only on the page body', async () => {
    const song = sampleSong('qtv-002');
    scope.render(<Column song={song} />);
    await scope.player.playSong(song, songs);
    scope.audio.emitDuration(60_000);
    act(() => scope.audio.emitPosition(20_000));

    const volume = scope.element.querySelector<HTMLInputElement>('input[aria-label="Volume"]')!;
    volume.focus();
    scope.audio.calls.length = 0;
    await userEvent.keyboard('{ArrowLeft}{PageDown}');
    // The volume starts at 1: an arrow key takes off 0.01 and PageDown 0.1, giving 0.99 and then
    // 0.89. The arrow to the right further down brings it to 0.9.
    expect(scope.audio.calls).toEqual(['setVolume 0.99', 'setVolume 0.89']);

    // With the focus on a control, the keys are that control's.
    scope.audio.calls.length = 0;
    await userEvent.keyboard('{ArrowRight}');
    expect(scope.audio.calls).toEqual(['setVolume 0.9']);

    // Puts the focus back on the page body, without which the shortcuts would leave the keys
    // alone.
    volume.blur();
    scope.audio.calls.length = 0;
    await userEvent.keyboard('{ArrowRight}{ArrowLeft}{ArrowLeft}');
    await userEvent.keyboard(' ');
    // The same arrow keys now seek by 10 seconds from 20000: to 30000, 20000 and 10000. The space
    // key then pauses.
    expect(scope.audio.calls).toEqual(['seek 30000', 'seek 20000', 'seek 10000', 'pause']);
    // Shift is held across the arrow key, which turns the seek into a skip. The queue here is the
    // samples in their own order, where qtv-003 comes after qtv-002, the reverse of the catalogue
    // list used in the test before.
    await userEvent.keyboard('{Shift>}{ArrowRight}{/Shift}');
    await expect.poll(() => scope.player.state.song?.id).toBe('qtv-003');
  });
});

describe('the lyrics panel', () => {
  it('shows a spinner, then the trimmed text; a blank text as none; and closes', async () => {
    const closed = vi.fn();
    const song = sampleSong('qtv-001');
    scope.render(<LyricsPanel song={song} onClose={closed} />);
    // Checked without a poll, as the spinner must be there from the first render, before the
    // lyrics can have arrived.
    expect(scope.element.querySelector('[aria-label="Loading lyrics"]')).not.toBeNull();
    expect(scope.element.querySelector('h2')?.textContent).toBe(`LYRICS — ${song.title}`);
    await expect.poll(() => text()).toContain('There is room at the table');
    const body = scope.element.querySelector('[aria-label="Lyrics text"] p')!;
    // The pattern is anchored at the very start of the text, so leading blank space would fail it,
    // while the blank line inside the lyrics has to survive.
    expect(body.textContent).toMatch(/^Distant Hands\n\nThere is room/);
    expect(body.textContent).toBe(body.textContent?.trim());

    // Renders another song in the same place, so this also covers the change from one song's
    // lyrics to another's.
    scope.render(<LyricsPanel song={sampleSong('qtv-012')} onClose={closed} />);
    await expect.poll(() => text()).toContain(lyricsTexts.none);
    await userEvent.click(button('Close lyrics')!);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('opens for the playing song from the artwork, follows it to the next song, and closes on Escape', async () => {
    const [first, second] = [sampleSong('qtv-001'), sampleSong('qtv-003')];
    // The display that opens the lyrics and the switch that shows them are siblings with no props
    // between them; they meet only in the scope's state.
    function Screen() {
      const song = usePlayerSong();
      return (
        <>
          <div style={{ height: 152 }}>
            <TrackDisplay song={song} />
          </div>
          <div style={{ height: 300, position: 'relative' }}>
            <LyricsSwitch library={<p>The library</p>} />
          </div>
        </>
      );
    }
    scope.render(<Screen />);
    await scope.player.playSong(first, [first, second]);
    await expect.poll(() => button('Show lyrics')).toBeDefined();
    await userEvent.click(button('Show lyrics')!);
    // The frame shown while the panel's code is fetched draws the same title element, so this can
    // match before the lyrics themselves are there.
    const title = () => scope.element.querySelector('#lyrics-panel-title')?.textContent;
    await expect.poll(title).toBe(`LYRICS — ${first.title}`);
    await scope.player.next();
    await expect.poll(title).toBe(`LYRICS — ${second.title}`);

    // The key reaches the switch because opening the lyrics moved the focus into their layer,
    // where the Escape handler sits.
    await userEvent.keyboard('{Escape}');
    // The closed panel stays mounted and inert during its 260 ms fade and is then removed, so the
    // poll has to find it within that time.
    await expect
      .poll(() => scope.element.querySelector('[inert] #lyrics-panel-title'))
      .not.toBeNull();
  });

  it('stays on the song of a row that is not playing', async () => {
    const [playing, next, opened] = [
      sampleSong('qtv-001'),
      sampleSong('qtv-003'),
      sampleSong('qtv-005'),
    ];
    scope.render(<LyricsSwitch library={<p>The library</p>} />);
    await scope.player.playSong(playing, [playing, next]);
    // Sets the lyrics song directly, as one that is neither playing nor next, so following the
    // player would show up as a changed value.
    act(() => scope.container.write(lyricsSongProvider, opened));
    await scope.player.next();
    expect(scope.container.read(lyricsSongProvider)).toBe(opened);
  });

  it('marks the timed line being sung, and seeks to a line touched while the song plays', async () => {
    const song = sampleSong('qtv-003');
    scope.render(<LyricsPanel song={song} onClose={() => {}} />);
    const items = () => [...scope.element.querySelectorAll('[aria-label="Lyrics text"] li')];
    // The sample's timed lyrics have 16 lines, the first of them the song's title.
    await expect.poll(() => items().length).toBe(16);
    expect(items()[0]?.textContent).toBe(song.title);
    // Not playing: the lines are text, none marked.
    expect(scope.element.querySelector('[aria-label="Lyrics text"] button')).toBeNull();
    expect(scope.element.querySelector('[aria-current]')).toBeNull();

    await scope.player.playSong(song, [song]);
    const current = () => scope.element.querySelector('[aria-current="true"]');
    // Position 0 is enough to mark the first line, the title.
    act(() => scope.audio.emitPosition(0));
    await expect.poll(() => current()?.textContent).toBe(song.title);
    const lines = [
      ...scope.element.querySelectorAll<HTMLButtonElement>('[aria-label="Lyrics text"] button'),
    ];
    const fifth = lines[4]!;
    await userEvent.click(fifth);
    const seek = scope.audio.calls.at(-1);
    // The line's time is not written into the test; it is taken from the recorded call. "seek " is
    // five characters long, so slice(5) leaves just the milliseconds.
    expect(seek).toMatch(/^seek \d+$/);
    // The test reports the sought time as the new position itself, and the mark must then land on
    // the line that was touched.
    act(() => scope.audio.emitPosition(Number(seek!.slice(5))));
    await expect.poll(() => current()?.textContent).toBe(fifth.textContent);
    expect(items().indexOf(current()!)).toBe(4);
  });

  it('keeps the sung line in view, but holds still while the user scrolls', async () => {
    const song = sampleSong('qtv-003');
    // At 180 pixels high the 16 lines overflow, so there is something to scroll.
    scope.render(
      <div style={{ height: 180, display: 'flex', flexDirection: 'column' }}>
        <LyricsPanel song={song} onClose={() => {}} />
      </div>,
    );
    await scope.player.playSong(song, [song]);
    const scroller = () => scope.element.querySelector<HTMLElement>('[aria-label="Lyrics text"]')!;
    // The lines turn into buttons only while their song plays, so finding all 16 means that both
    // the lyrics and the playing state have arrived.
    await expect
      .poll(() => scope.element.querySelectorAll('[aria-label="Lyrics text"] button').length)
      .toBe(16);
    const times = (await scope.container.read(catalogRepositoryProvider).lyrics(song.id)).lines;
    // Index 14 is the last line but one, far enough down to force a scroll of more than 100
    // pixels.
    act(() => scope.audio.emitPosition(times[14]!.timeMs));
    await expect.poll(() => scroller().scrollTop).toBeGreaterThan(100);
    // The smooth scroll comes to rest before the user's own scroll.
    let last = -1;
    // At rest means two readings about 100 ms apart that agree. Starting from -1, which no scroll
    // position equals, makes the first round fail, so at least two readings are taken.
    await expect
      .poll(async () => {
        const before = last;
        await framesThrough(100);
        last = scroller().scrollTop;
        return last === before;
      })
      .toBe(true);

    // A dispatched wheel event scrolls nothing by itself; it only tells the panel that the user is
    // scrolling. Any later change of scrollTop would therefore come from the panel following the
    // song.
    scroller().dispatchEvent(new WheelEvent('wheel', { deltaY: -50 }));
    const held = scroller().scrollTop;
    // Index 2 lies near the top, so a panel that still followed the song would have to scroll back
    // up.
    act(() => scope.audio.emitPosition(times[2]!.timeMs));
    await expect
      .poll(() => scope.element.querySelector('[aria-current="true"]')?.textContent)
      .toBe(times[2]!.text);
    // The mark has already moved by now; these frames give a scroll that should not happen the
    // time to show itself.
    await framesThrough(300);
    expect(scroller().scrollTop).toBe(held);
  });

  it('tells lyrics that could not be loaded', async () => {
    // The scope made before the test is disposed here, because the clean-up afterwards reaches
    // only the one that replaces it.
    await scope.dispose();
    // Nothing answers at this address.
    scope = nowPlayingScope('http://127.0.0.1:9');
    scope.render(<LyricsPanel song={sampleSong('qtv-002')} onClose={() => {}} />);
    await expect.poll(() => text(), { timeout: 10_000 }).toContain(lyricsTexts.failed);
  });
});
