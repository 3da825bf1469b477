// The name each list hands the queue with a touched song: what "Next from" shows.
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CatalogAlbumRef } from '../../data/catalog/catalog-records';
import { SongListRef } from '../../data/catalog/song-list-ref';
import {
  moreGenreProvider,
  selectedAlbumProvider,
  selectedArtistProvider,
  selectedGenreProvider,
} from '../../state/browsing/browsing-entries';
import { testSong } from '../../test-support/test-song';
import type { UiContainer } from '../../test-support/ui-container';
import { showOverCatalogue } from '../../test-support/catalogue-screen';
import { AlbumsPanel } from '../browse/albums-panel';
import { ArtistsPanel } from '../browse/artists-panel';
import { GenreBrowser } from '../browse/genre-browser';
import { CustomPlaylistsPanel } from '../playlists/custom-playlists-panel';
import { PlaylistPanel } from './playlist-panel';

/**
 * Shared by s1 and s3, so the opened album must leave s2 out.
 */
const psalms = new CatalogAlbumRef({ id: 'al-1', title: 'Psalms' });
// Newest first: s1, s2, s3.
const published = (day: number) => new Date(Date.UTC(2024, 0, day)).toISOString();
/**
 * Each filter used below drops one song: Hymn and Psalms keep s1 and s3, Ana keeps s1 and s2. A
 * list handed over unfiltered would therefore fail its case.
 */
const songs = [
  testSong('s1', {
    title: 'One',
    albums: [psalms],
    genres: ['Hymn'],
    artistNames: ['Ana'],
    publishedAt: published(3),
  }),
  testSong('s2', {
    title: 'Two',
    genres: ['Jazz'],
    artistNames: ['Ana'],
    publishedAt: published(2),
  }),
  testSong('s3', {
    title: 'Three',
    albums: [psalms],
    genres: ['Hymn'],
    artistNames: ['Ben'],
    publishedAt: published(1),
  }),
];
const list = SongListRef.ofSelection(['qtv']);

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the array as it reads it, so no cleanup runs twice. They run last
  // registered first, each awaited before the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Shows `node` over the three songs, with `setUp` choosing the genre, album, artist or playlist
 * the case needs. The cleanup is registered here, so the cases need not think of it.
 */
async function mount(node: ReactNode, setUp: (ui: UiContainer) => Promise<void> | void) {
  const { ui, cleanup } = await showOverCatalogue('next-from-names', songs, node, setUp);
  cleanups.push(cleanup);
  return ui;
}

async function touchRow(id: string) {
  // Rows appear only once their songs have been read, hence the poll before the click. `> button`
  // takes just a direct child of the row, not a button nested deeper in it.
  await expect.poll(() => document.querySelector(`[data-song-id="${id}"] > button`)).not.toBeNull();
  document.querySelector<HTMLElement>(`[data-song-id="${id}"] > button`)!.click();
}

const noSetUp = () => {};

/**
 * `caller` and `name` also fill in the test's title. `listed` gives the ids in the order the queue
 * must hold them.
 */
const cases: readonly {
  readonly caller: string;
  readonly node: ReactNode;
  readonly setUp: (ui: UiContainer) => Promise<void> | void;
  readonly touch: () => Promise<void>;
  readonly name: string;
  readonly listed: readonly string[];
}[] = [
  {
    caller: 'the Songs tab',
    node: <PlaylistPanel />,
    setUp: noSetUp,
    // The middle song is touched, yet all three are expected: the queue gets the whole list, not
    // the part from the touched song on.
    touch: () => touchRow('s2'),
    name: 'All Songs',
    listed: ['s1', 's2', 's3'],
  },
  {
    caller: 'the Songs tab with a dock genre',
    node: <PlaylistPanel />,
    setUp: (ui) => ui.container.write(selectedGenreProvider, 'Hymn'),
    touch: () => touchRow('s3'),
    name: 'Hymn',
    listed: ['s1', 's3'],
  },
  {
    caller: 'an opened album',
    node: <AlbumsPanel list={list} />,
    // Stands in for tapping the album: the panel reads its open album from this state.
    setUp: (ui) =>
      ui.container.write(selectedAlbumProvider, { albumId: 'al-1', albumTitle: 'Psalms' }),
    touch: () => touchRow('s3'),
    name: 'Psalms',
    listed: ['s1', 's3'],
  },
  {
    caller: 'an opened artist',
    node: <ArtistsPanel list={list} />,
    setUp: (ui) => ui.container.write(selectedArtistProvider, 'Ana'),
    touch: () => touchRow('s2'),
    name: 'Ana',
    listed: ['s1', 's2'],
  },
  {
    caller: 'an opened genre',
    node: <GenreBrowser list={list} genres={[]} restored />,
    setUp: (ui) => ui.container.write(moreGenreProvider, 'Hymn'),
    touch: () => touchRow('s1'),
    name: 'Hymn',
    listed: ['s1', 's3'],
  },
  {
    caller: 'a playlist',
    node: <CustomPlaylistsPanel list={list} />,
    // The playlist has to exist before songs can be added to it. They go in as s3, s1, against the
    // newest-first order, so the expected list shows that the playlist's own order is kept.
    setUp: async (ui) => {
      await ui.database.playlists.createCustomPlaylist('p', 'Road trip');
      await ui.database.playlists.addSongsToCustomPlaylist('p', ['s3', 's1']);
    },
    touch: async () => {
      // The button's name includes the song count, so this waits for a row that already counts
      // both songs.
      await page.getByRole('button', { name: 'Road trip 2 songs' }).click();
      await touchRow('s1');
    },
    name: 'Road trip',
    listed: ['s3', 's1'],
  },
  {
    caller: 'the song search',
    node: <PlaylistPanel />,
    setUp: noSetUp,
    touch: async () => {
      await page.getByRole('button', { name: 'Search songs' }).click();
      await expect.element(page.getByRole('searchbox', { name: 'Search songs' })).toHaveFocus();
      // Typed into whatever has focus, which is why the field's focus is awaited first.
      await userEvent.keyboard('t');
      const dialog = page.getByRole('dialog');
      // "t" fits Two and Three but not One. Waiting for two items makes sure the filtered results
      // are showing before one is chosen.
      await expect.poll(() => dialog.getByRole('listitem').elements().length).toBe(2);
      // Anchored at the start only, since the row's accessible name may go on after the title.
      await dialog.getByRole('button', { name: /^Three/ }).click();
    },
    // The tab's list, as a touch on the row would hand it over.
    name: 'All Songs',
    listed: ['s1', 's2', 's3'],
  },
];

describe('"Next from" names', () => {
  it.each(cases)('$caller hands its list over as "$name"', async (entry) => {
    const ui = await mount(entry.node, entry.setUp);
    await entry.touch();
    // The queue is filled some time after the touch, so its name is polled; the list is then
    // compared once, order included.
    await expect.poll(() => ui.player.state.playQueue.listName).toBe(entry.name);
    expect(ui.player.state.playQueue.list.map((song) => song.id)).toEqual(entry.listed);
  });
});
