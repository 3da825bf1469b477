/*
 * Mounts the browse panels in a real browser document and checks both what they draw and what they
 * write to the container's cells. A test first awaits `setUp`, which fills the container's
 * database, then calls `mount`, because the panels take their rows from that database. Clicks and
 * renders are flushed synchronously and can be checked on the next line, while results of database
 * reads, playback and downloads are polled for. Undo steps gather in one shared list, which is run
 * and emptied after each test.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { CatalogApi, catalogHttpClient } from '../../data/catalog/catalog-api';
import {
  CatalogAlbumRef,
  CatalogGenre,
  type CatalogSong,
} from '../../data/catalog/catalog-records';
import { override, type Container, type Override } from '../../state/container';
import { entityArtworkCacheProvider } from '../../state/artwork/artwork-entries';
import { catalogControllerProvider } from '../../state/catalog/catalog-entries';
import { baseUrlProvider } from '../../state/platform-services/platform-entries';
import { ContainerScope } from '../../state/hooks';
import {
  moreGenreBrowserOpenProvider,
  moreGenreProvider,
  selectedAlbumProvider,
  sleepTimerOpenProvider,
} from '../../state/browsing/browsing-entries';
import { sleepTimerProvider } from '../../state/sleep-timer/sleep-timer-entries';
import { testSong } from '../../test-support/test-song';
import { SongListRef } from '../../data/catalog/song-list-ref';
import { songCompanion } from '../../data/database/song-rows';
import { uiContainer, type UiContainer } from '../../test-support/ui-container';
import { NowPlayingArtworkSize } from '../widgets/now-playing-artwork-size';
import { AlbumsPanel } from './albums-panel';
import { ArtistsPanel } from './artists-panel';
import { MorePanel } from './more-panel';

/**
 * Run in the order they were pushed, so a container is disposed before the tree mounted on it is
 * removed.
 */
const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/** A container whose database mirrors `mirrored` (the module's songs unless given), the lists' source. */
async function setUp(
  name: string,
  overrides: readonly Override[] = [],
  mirrored: readonly CatalogSong[] = songs,
): Promise<UiContainer> {
  const ui = uiContainer(name, overrides);
  // Registered before the insert is awaited, so the container is disposed even when the insert
  // fails.
  cleanups.push(() => ui.dispose());
  // Awaited so that the rows are stored before a panel is mounted and starts reading.
  await ui.database.batch(
    ui.database.songs.insertStatements(mirrored.map(songCompanion), 'insertOrUpdate'),
  );
  return ui;
}

const list = SongListRef.ofSelection(['qtv']);

function mount(container: Container, node: React.ReactNode): HTMLElement {
  const element = document.createElement('div');
  // The opened views take 100% of their parent's height, so the host needs a definite one.
  element.style.cssText = 'height: 600px; width: 400px; display: flex; flex-direction: column';
  document.body.append(element);
  const root = createRoot(element);
  // A root normally renders later; flushed, the first drawing is in the document when `mount`
  // returns.
  flushSync(() => root.render(<ContainerScope container={container}>{node}</ContainerScope>));
  cleanups.push(() => {
    root.unmount();
    element.remove();
  });
  return element;
}

/**
 * The first match in document order, by exact label or by part of the text. Case counts: "Hymn"
 * does not find "hymn". Undefined when there is none, which tests of absence rely on.
 */
const button = (element: HTMLElement, name: string) =>
  [...element.querySelectorAll<HTMLButtonElement>('button, [role="button"]')].find(
    (item) => item.getAttribute('aria-label') === name || item.textContent?.includes(name),
  );
/**
 * Throws on a missing control, so the test stops there and not at a later, less clear assertion.
 * The flush draws the click's state changes before returning.
 */
const click = (target: HTMLElement | undefined) => {
  if (!target) throw new Error('no such control');
  flushSync(() => target.click());
};
const heading = (element: HTMLElement) => element.querySelector('h2')?.textContent;

const psalms = new CatalogAlbumRef({ id: 'al-1', title: 'Psalms' });
/**
 * s1 and s3 share the album, hence its "2 songs" and the queue s1, s3. The genres of s1 and s2
 * differ only in case, so both spellings are counted as 2.
 */
const songs = [
  testSong('s1', { title: 'One', albums: [psalms], genres: ['Hymn'] }),
  testSong('s2', { title: 'Two', genres: ['hymn'] }),
  testSong('s3', { title: 'Three', albums: [psalms] }),
];

describe('a list still being read', () => {
  it.each([
    [
      'albums',
      () => <AlbumsPanel list={list} />,
      'Loading albums',
      'No albums available.',
      'Psalms',
    ],
    [
      'artists',
      () => <ArtistsPanel list={list} />,
      'Loading artists',
      'No artists available.',
      'A',
    ],
  ])(
    'shows a spinner for %s, never the empty text, until the rows come',
    async (name, panel, spinner, emptyText) => {
      const { container } = await setUp(`reading-${name}`);
      // Collects each text the page passes through. The observer starts before the mount, so even
      // a brief flash of the empty text is recorded, which polling could miss.
      const seen = new Set<string>();
      const watcher = new MutationObserver(() => seen.add(document.body.textContent ?? ''));
      watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
      cleanups.push(() => watcher.disconnect());
      const element = mount(container, panel());
      // Checked without waiting: the first drawing is flushed, and the asynchronous read cannot
      // have answered yet.
      expect(element.querySelector(`[aria-label="${spinner}"]`)).not.toBeNull();
      await expect.poll(() => element.querySelector('[role="listitem"]')).not.toBeNull();
      expect([...seen].some((text) => text.includes(emptyText))).toBe(false);
    },
  );
});

describe('AlbumsPanel', () => {
  it('shows a remembered album that is gone with its heading, empty text and way back', async () => {
    const { container } = await setUp('albums-gone');
    // Written before the mount, as a choice remembered from earlier. No stored song has this
    // album, so the heading can come only from the title kept in the cell.
    container.write(selectedAlbumProvider, { albumId: 'al-gone', albumTitle: 'Old Hymns' });
    const element = mount(container, <AlbumsPanel list={list} />);
    expect(heading(element)).toBe('Old Hymns');
    // The heading is there at once, but the empty text has to wait until the read has ended
    // without songs.
    await expect.poll(() => element.textContent).toContain('No songs in this album.');

    click(button(element, 'Back to albums'));
    expect(container.read(selectedAlbumProvider)).toBeUndefined();
    await expect.poll(() => element.textContent).toContain('Psalms');
    expect(element.textContent).toContain('A • 2 songs');
  });

  it('opens an album from its row and plays with its songs as the queue', async () => {
    const { container, player } = await setUp('albums-play');
    const element = mount(container, <AlbumsPanel list={list} />);
    await expect.poll(() => button(element, 'Psalms')).toBeDefined();
    click(button(element, 'Psalms'));
    expect(container.read(selectedAlbumProvider)).toEqual({
      albumId: 'al-1',
      albumTitle: 'Psalms',
    });
    expect(heading(element)).toBe('Psalms');
    await expect.poll(() => button(element, 'Three')).toBeDefined();
    click(button(element, 'Three'));
    await expect.poll(() => player.state.song?.id).toBe('s3');
    // The queue is the whole album in its order, not just the songs from the touched one on; s2,
    // outside the album, is left out.
    expect(player.state.queue.map((song) => song.id)).toEqual(['s1', 's3']);
  });
});

describe('ArtistsPanel', () => {
  /** This screen's device pixels per CSS pixel, for one test. */
  function withPixelRatio(ratio: number) {
    // Undefined when the property is only inherited; deleting the override then uncovers the
    // inherited one again.
    const own = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    // Without `configurable`, the cleanup could neither redefine nor delete the property.
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
    cleanups.push(() => {
      if (own) Object.defineProperty(window, 'devicePixelRatio', own);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    });
  }

  // Copies are the server's real picture under addresses of their own, so the key kept in the
  // artwork cache tells which one the row fetched.
  it.each([
    ['lists copies, at a ratio of 2: the 256 copy for 224 device pixels', true, 'artist:B@256'],
    ['lists none (an older catalogue): the original', false, 'artist:B'],
  ])('a 112-pixel artist row of a catalogue that %s', async (_, listed, key) => {
    // 112 CSS pixels at a ratio of 2 are 224 device pixels: more than the 128 copy has, fewer than
    // the 256 one.
    withPixelRatio(2);
    const baseUrl = inject('catalogBaseUrl');
    const bootstrap = await new CatalogApi(catalogHttpClient(baseUrl)).bootstrap('qtv');
    // The first song with artwork supplies a picture the server really has; the test needs at
    // least one such song.
    const picture = bootstrap.songs.map((song) => song.nowPlayingArtwork(baseUrl)).find(Boolean)!;
    const copies = [128, 256, 512].map((size) => ({ size, path: `${picture.uri}?copy=${size}` }));
    // The original address is given in both cases; only the list of copies is left empty for the
    // older catalogue.
    const artist = testSong('s1', {
      artistNames: ['B'],
      artistArtwork: new Map([['B', picture.uri]]),
      artistArtworkSizes: new Map(listed ? [['B', copies]] : []),
    });
    // The container is pointed at the server that answered the bootstrap. The time in the name
    // makes it differ from run to run.
    const { container } = await setUp(
      `artists-copies-${String(listed)}-${Date.now()}`,
      [override(baseUrlProvider, () => baseUrl)],
      [artist],
    );
    container.read(catalogControllerProvider).activateNetwork();
    mount(
      container,
      <NowPlayingArtworkSize value={{ width: 112, height: 112 }}>
        <ArtistsPanel list={list} />
      </NowPlayingArtworkSize>,
    );
    const cache = container.read(entityArtworkCacheProvider);
    // The address is a dummy, so a result can come only from an entry already kept under the key.
    const kept = async () => (await cache.obtain(false, key, 'http://unused/')) !== undefined;
    // The picture is really downloaded, so this poll is given ten seconds.
    await expect.poll(kept, { timeout: 10_000 }).toBe(true);
    // Checked once the expected entry is there: a row that had also stored the original or another
    // size by then would fail here.
    for (const other of ['artist:B', 'artist:B@128', 'artist:B@256', 'artist:B@512']) {
      if (other !== key) expect(await cache.obtain(false, other, 'http://unused/')).toBeUndefined();
    }
  });
});

describe('MorePanel', () => {
  // Two genres whose names differ only in case, given small letter first. Sorting by code unit
  // puts "Hymn" (H is 72) before "hymn" (h is 104), the order the pattern below expects.
  const genres = [
    new CatalogGenre({ id: 'g1', name: 'hymn', iconKey: 'dove' }),
    new CatalogGenre({ id: 'g2', name: 'Hymn', iconKey: 'cross' }),
  ];

  it('lets the timer panel cover an opened genre and gives it back', async () => {
    const { container } = await setUp('more-order');
    const element = mount(container, <MorePanel list={list} genres={genres} />);
    // Watches from before the browser opens, so the rows' texts before and after counting are both
    // recorded.
    const seen = new Set<string>();
    const watcher = new MutationObserver(() => seen.add(element.textContent ?? ''));
    watcher.observe(element, { childList: true, subtree: true, characterData: true });
    cleanups.push(() => watcher.disconnect());
    click(button(element, 'Browse all genres'));
    expect(heading(element)).toBe('Browse all genres');
    await expect.poll(() => element.textContent).toMatch(/Hymn2 songs.*hymn2 songs/);
    // No count is shown before the songs are counted.
    expect([...seen].some((text) => /(^|\D)0 songs/.test(text))).toBe(false);
    click(button(element, 'Hymn'));
    expect(container.read(moreGenreProvider)).toBe('Hymn');
    // The row counted both spellings, but the opened genre shows one song.
    await expect.poll(() => element.querySelectorAll('[data-song-id]')).toHaveLength(1);

    // Written to the cell directly, since the menu row that opens the timer is not drawn while a
    // genre is open. The timer panel is chosen first and leaves the genre's cells untouched, so
    // closing it brings "Hymn" back.
    flushSync(() => container.write(sleepTimerOpenProvider, true));
    expect(heading(element)).toBe('Sleep timer');
    click(button(element, 'Back to More'));
    expect(heading(element)).toBe('Hymn');

    // Two steps back: the first clears the genre and shows the list, the second closes the browser
    // and shows the menu.
    click(button(element, 'Back to genres'));
    click(button(element, 'Back to More'));
    expect(container.read(moreGenreBrowserOpenProvider)).toBe(false);
    expect(element.textContent).toContain('Stop playback automatically');
  });

  it('starts, shows and cancels a timer; every choice closes the panel', async () => {
    const { container } = await setUp('more-timer');
    const timer = container.read(sleepTimerProvider);
    // Stops the countdown even when an assertion fails before the test cancels it.
    cleanups.push(() => timer.cancel());
    const element = mount(container, <MorePanel list={list} genres={[]} />);
    click(button(element, 'Sleep Timer'));
    expect(element.textContent).toContain('Playback will continue until you set a timer.');
    // No song has been played in this container, so there is no song end to wait for.
    expect(button(element, 'End of current song')?.getAttribute('aria-disabled')).toBe('true');
    expect(button(element, 'Cancel sleep timer')).toBeUndefined();

    click(button(element, '15 min'));
    expect(container.read(sleepTimerOpenProvider)).toBe(false);
    // Read straight after the click, before the countdown's first step: 15 minutes are 900,000 ms.
    expect(timer.state.remaining).toBe(15 * 60_000);
    await expect.poll(() => element.textContent).toContain('14:59 remaining');

    click(button(element, 'Sleep Timer'));
    // Any second from 14:59 down to 14:50 passes, so a slow run does not fail.
    expect(element.querySelector('[role="status"]')?.textContent).toMatch(/^14:5\d remaining$/);
    click(button(element, 'Cancel sleep timer'));
    expect(timer.state.isActive).toBe(false);
    expect(container.read(sleepTimerOpenProvider)).toBe(false);
    expect(element.textContent).toContain('Stop playback automatically');
  });

  it('at the very end of a song, "End of current song" closes the panel and starts no timer', async () => {
    const { container, player, audio } = await setUp('more-song-end');
    const song = testSong('end', { durationMs: 180_000 });
    await player.playSong(song, [song]);
    await expect.poll(() => player.state.isPlaying).toBe(true);
    // Paused on purpose: the song is still loaded, and the choice must stay enabled without
    // playback.
    await player.toggle();
    expect(player.state.isPlaying).toBe(false);
    audio.emitDuration(180_000);
    audio.emitPosition(180_000);
    // The emitted position reaches the player's state later, so the panel is mounted only once it
    // has arrived.
    await expect.poll(() => player.state.position).toBe(180_000);
    const element = mount(container, <MorePanel list={list} genres={[]} />);
    click(button(element, 'Sleep Timer'));
    const entry = button(element, 'End of current song');
    expect(entry?.getAttribute('aria-disabled')).not.toBe('true');
    // Duration less position is 180,000 - 180,000 = 0 ms: nothing is left to wait for, so the
    // panel closes with no timer active.
    click(entry);
    expect(container.read(sleepTimerOpenProvider)).toBe(false);
    expect(container.read(sleepTimerProvider).state.isActive).toBe(false);
  });
});
