/*
 * Drives the song menu with real key presses in a browser, from opening it on a row to the effect
 * of the picked item. Each test makes its own container, mounts a list or panels in it, and then
 * reads the document for menus and focus and the container or player for state. Menus, rows and
 * messages appear some time after the key press, so most checks poll, and a key is pressed once
 * the state it depends on has been seen.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CatalogAlbumRef } from '../../data/catalog/catalog-records';
import { SongListRef } from '../../data/catalog/song-list-ref';
import { songCompanion } from '../../data/database/song-rows';
import {
  libraryTabProvider,
  selectedAlbumProvider,
  selectedArtistProvider,
  selectedGenreProvider,
} from '../../state/browsing/browsing-entries';
import { ContainerScope, useCell } from '../../state/hooks';
import { AlbumsPanel } from '../browse/albums-panel';
import { ArtistsPanel } from '../browse/artists-panel';
import { MessageBarHost } from '../widgets/message-bar-host';
import { testSong } from '../../test-support/test-song';
import { uiContainer, type UiContainer } from '../../test-support/ui-container';
import { SongList } from './song-list';

/**
 * Tests push their teardown here as they set things up. It runs in reverse, so the tree unmounts
 * before the container it reads from is disposed, and splice(0) leaves the array empty for the
 * next test.
 */
const cleanups: (() => void)[] = [];
afterEach(() =>
  cleanups
    .splice(0)
    .reverse()
    .forEach((cleanup) => cleanup()),
);

const songs = ['s0', 's1', 's2', 's3'].map((id) => testSong(id, { title: `Song ${id}` }));

/**
 * Renders into a fixed 400 by 360 box on the page, so the list has a real height to lay its rows
 * out in. The message bar is mounted alongside because some menu items answer with a message.
 */
function mount(node: React.ReactNode, container: UiContainer['container']): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'height: 400px; width: 360px; display: flex; flex-direction: column';
  document.body.append(element);
  const root = createRoot(element);
  // Commits the first render before mount returns; rows can still arrive later, which is why
  // callers poll for one.
  flushSync(() =>
    root.render(
      <ContainerScope container={container}>
        {node}
        <MessageBarHost />
      </ContainerScope>,
    ),
  );
  cleanups.push(() => {
    root.unmount();
    element.remove();
  });
  return element;
}

/**
 * One inner array of item texts per open menu, in document order: [] means no menu is open, and
 * index 1 is an open submenu.
 */
const menuItems = () =>
  [...document.querySelectorAll('[role="menu"]')].map((menu) =>
    [...menu.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent),
  );
/**
 * The child combinator takes a button directly under the row element, so focusing it focuses the
 * row and not its "Song actions" button.
 */
const rowButton = (element: HTMLElement, id: string) =>
  element.querySelector<HTMLElement>(`[data-song-id="${id}"] > button`)!;

describe('the song menu', () => {
  // These songs are made without albums, so the menu has four items and no "Go to album".
  it('by keyboard: opens, walks with the arrows, queues the song, and closes with Escape', async () => {
    const ui = uiContainer('song-actions');
    cleanups.push(() => ui.dispose());
    const element = mount(
      <SongList
        songs={songs}
        onTap={(song) => void ui.player.playSong(song, songs)}
        label="Songs"
      />,
      ui.container,
    );
    // A song has to be playing first, so that "Play next" and "Add to queue" have a current song
    // to queue behind.
    await ui.player.playSong(songs[0]!, songs);
    // Looks the button up at each call, so a later focus check compares with the element now in
    // the document.
    const menuButton = (id: string) =>
      element
        .querySelector<HTMLElement>(`[data-song-id="${id}"]`)!
        .parentElement!.querySelector<HTMLElement>('button[aria-label="Song actions"]')!;
    await expect.poll(() => element.querySelector('[data-song-id="s3"]')).not.toBeNull();

    /** Opens the menu of a row from the keyboard and picks the item `downs` arrow presses away. */
    const pick = async (id: string, downs: number) => {
      // Focus starts on the first item, so 0 presses pick "Play next" and 1 picks "Add to queue".
      menuButton(id).focus();
      await userEvent.keyboard('{Enter}');
      await expect.poll(() => document.querySelector('[role="menu"]')).not.toBeNull();
      const items = [...document.querySelectorAll('[role="menuitem"]')].map(
        (item) => item.textContent,
      );
      expect(items).toEqual(['Play next', 'Add to queue', 'Add to playlist', 'Go to artist']);
      await userEvent.keyboard('{ArrowDown}'.repeat(downs) + '{Enter}');
      // Waits for the menu to go, so the next pick cannot mistake the old one for its own.
      await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    };
    await pick('s3', 1);
    await expect.poll(() => document.body.textContent).toContain('Added to the queue.');
    await pick('s2', 0);
    await expect.poll(() => document.body.textContent).toContain('Will play next.');
    // s3 was queued first, yet s2 stands ahead of it, because "Play next" puts a song at the front
    // of the queue.
    expect(ui.player.state.playQueue.queued.map((song) => song.id)).toEqual(['s2', 's3']);

    menuButton('s1').focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => document.querySelector('[role="menu"]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    // Closing with Escape must hand focus back to the button that opened the menu, or a keyboard
    // user loses their place.
    await expect.poll(() => document.activeElement).toBe(menuButton('s1'));
    // Still the two songs from before: Escape chose nothing for s1.
    expect(ui.player.state.playQueue.queued).toHaveLength(2);
  });

  // In the key strings, {Shift>} holds the key down and {/Shift} releases it, so F10 is pressed
  // with Shift held.
  it.each([
    ['the context-menu key', '{ContextMenu}'],
    ['Shift+F10', '{Shift>}{F10}{/Shift}'],
  ])('opens from a focused row with %s and gives the focus back to it', async (_, keys) => {
    const ui = uiContainer('song-actions-keys');
    cleanups.push(() => ui.dispose());
    const element = mount(<SongList songs={songs} onTap={() => {}} label="Songs" />, ui.container);
    await expect.poll(() => element.querySelector('[data-song-id="s1"]')).not.toBeNull();
    rowButton(element, 's1').focus();
    await userEvent.keyboard(keys);
    await expect
      .poll(menuItems)
      .toEqual([['Play next', 'Add to queue', 'Add to playlist', 'Go to artist']]);
    expect(document.activeElement?.textContent).toBe('Play next');
    expect(document.querySelector('[role="menu"]')?.getAttribute('aria-label')).toBe(
      'Song actions for Song s1',
    );
    // The menu has four items: three presses reach "Go to artist" and the fourth wraps to "Play
    // next".
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    // The last item, and the walk goes round to the first.
    expect(document.activeElement?.textContent).toBe('Play next');
    await userEvent.keyboard('{Escape}');
    await expect.poll(menuItems).toEqual([]);
    await expect.poll(() => document.activeElement).toBe(rowButton(element, 's1'));
    // The list's onTap does nothing here, so a song in the player could only have been started by
    // the menu itself.
    expect(ui.player.state.song).toBeUndefined();
  });

  it('lists several albums in a submenu, and "Go to album" opens the album', async () => {
    const psalms = new CatalogAlbumRef({ id: 'al-1', title: 'Psalms' });
    const vespers = new CatalogAlbumRef({ id: 'al-2', title: 'Vespers at the Long River Chapel' });
    // The first song is on both albums, which is what makes "Go to album" a submenu; the second is
    // on one.
    const shared = [
      testSong('t1', { title: 'Both', albums: [psalms, vespers], artistNames: ['Ana', 'Ben'] }),
      testSong('t2', { title: 'Other', albums: [psalms], artistNames: ['Ben'] }),
    ];
    const ui = uiContainer('song-actions-go-to');
    cleanups.push(() => ui.dispose());
    // The panels read their songs from the database, so the rows are stored before anything is
    // mounted.
    await ui.database.batch(
      ui.database.songs.insertStatements(shared.map(songCompanion), 'insertOrUpdate'),
    );
    // Tab and artist are set before mounting, so the first render already shows Ana's songs.
    ui.container.write(libraryTabProvider, 'artists');
    ui.container.write(selectedArtistProvider, 'Ana');
    const element = mount(<AlbumsOrArtists />, ui.container);
    await expect.poll(() => element.querySelector('[data-song-id="t1"]')).not.toBeNull();
    const button = element.querySelector<HTMLElement>(
      '[data-song-id="t1"] button[aria-label="Song actions"]',
    )!;
    button.focus();
    await userEvent.keyboard('{Enter}');
    await expect
      .poll(menuItems)
      .toEqual([['Play next', 'Add to queue', 'Add to playlist', 'Go to album', 'Go to artist']]);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // Three presses from "Play next" land on the fourth item.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    const goToAlbum = document.activeElement!;
    expect(goToAlbum.textContent).toBe('Go to album');
    expect(goToAlbum.getAttribute('aria-haspopup')).toBe('menu');

    // ArrowRight opens the submenu on its first choice; ArrowLeft closes it again.
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => menuItems()[1]).toEqual(['Psalms', 'Vespers at the Long River Chapel']);
    await expect.poll(() => document.activeElement?.textContent).toBe('Psalms');
    expect(goToAlbum.getAttribute('aria-expanded')).toBe('true');
    await userEvent.keyboard('{ArrowLeft}');
    await expect.poll(() => menuItems()).toHaveLength(1);
    await expect.poll(() => document.activeElement).toBe(goToAlbum);
    // Escape in the submenu closes only it.
    await userEvent.keyboard('{ArrowRight}');
    // The submenu must be open before Escape is pressed, or the key would reach the first menu and
    // close that instead.
    await expect.poll(() => menuItems()).toHaveLength(2);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => menuItems()).toHaveLength(1);

    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => document.activeElement?.textContent).toBe('Psalms');
    // One press moves from "Psalms" to the second album, and choosing it closes both menus.
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await expect.poll(menuItems).toEqual([]);
    expect(ui.container.read(libraryTabProvider)).toBe('albums');
    expect(ui.container.read(selectedAlbumProvider)).toEqual({
      albumId: 'al-2',
      albumTitle: 'Vespers at the Long River Chapel',
    });
    await expect
      .poll(() => element.querySelector('h2')?.textContent)
      .toBe('Vespers at the Long River Chapel');
    // The button that opened the menu left with the artists panel, so focus moves into the opened
    // album instead of back to it.
    await expect
      .poll(() => document.activeElement?.getAttribute('aria-label'))
      .toBe('Back to albums');
    await expect.poll(() => element.querySelector('[data-song-id="t1"]')).not.toBeNull();
  });

  // The song chosen is h1, of genre Hymn. A Hymn dock already shows it and stays, so the album
  // lists h1 alone; a Jazz dock would hide it, so it becomes All Songs and j1 is listed too.
  it.each([
    { dock: 'Hymn', shownDock: 'Hymn', listed: ['h1'] },
    // Left as it was, the album would open without the song.
    { dock: 'Jazz', shownDock: 'All Songs', listed: ['h1', 'j1'] },
  ])(
    'Go to album with the dock on $dock: the dock then reads $shownDock, the album lists the song',
    async ({ dock, shownDock, listed }) => {
      const psalms = new CatalogAlbumRef({ id: 'al-1', title: 'Psalms' });
      const hymn = testSong('h1', { title: 'Hymn one', albums: [psalms], genres: ['Hymn'] });
      const jazz = testSong('j1', { title: 'Jazz one', albums: [psalms], genres: ['Jazz'] });
      const ui = uiContainer('song-actions-dock');
      cleanups.push(() => ui.dispose());
      await ui.database.batch(
        ui.database.songs.insertStatements([hymn, jazz].map(songCompanion), 'insertOrUpdate'),
      );
      ui.container.write(selectedGenreProvider, dock);
      // The playlist above the panels is not filtered by the dock, so h1 can be reached there even
      // while the dock reads Jazz.
      const element = mount(
        <>
          <div style={{ height: 120, display: 'flex', flexDirection: 'column' }}>
            <SongList songs={[hymn]} onTap={() => {}} label="Playlist" />
          </div>
          <AlbumsOrArtists />
        </>,
        ui.container,
      );
      await expect.poll(() => element.querySelector('[data-song-id="h1"]')).not.toBeNull();
      // querySelector takes the first match in the document, which is the playlist's row since
      // that list comes first.
      element
        .querySelector<HTMLElement>('[data-song-id="h1"] button[aria-label="Song actions"]')!
        .focus();
      await userEvent.keyboard('{Enter}');
      await expect.poll(() => menuItems()[0]?.[3]).toBe('Go to album');
      // With a single album there is no submenu, so Enter on the fourth item opens the album
      // directly.
      await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
      await expect.poll(() => element.querySelector('h2')?.textContent).toBe('Psalms');
      expect(ui.container.read(selectedGenreProvider)).toBe(shownDock);
      // h1 is also in the playlist, so rows are counted inside the list labelled "Psalms". It
      // gives undefined until that list exists, and the poll reads that as no rows.
      const album = () =>
        [...element.querySelectorAll('[role="list"]')]
          .find((list) => list.getAttribute('aria-label') === 'Psalms')
          ?.querySelectorAll('[data-song-id]');
      await expect
        .poll(() => [...(album() ?? [])].map((row) => row.getAttribute('data-song-id')))
        .toEqual(listed);
    },
  );
});

const songList = SongListRef.ofSelection(['qtv']);

/** The two tabs "Go to" moves between, over the dock genre, as the library area shows them. */
function AlbumsOrArtists() {
  // Subscribing to both cells is what makes the menu's writes visible: a new tab swaps the panel
  // and a new genre changes the list handed to it. Any other tab shows nothing.
  const [tab] = useCell(libraryTabProvider);
  const [genre] = useCell(selectedGenreProvider);
  const list = songList.withDockGenre(genre);
  if (tab === 'albums') return <AlbumsPanel list={list} />;
  return tab === 'artists' ? <ArtistsPanel list={list} /> : null;
}
