/*
 * Runs the playlists panel and the save-to-playlist picker in a real browser over a small
 * catalogue of four songs. Each test mounts one component, drives it by accessible names as a user
 * would, and compares the screen with state read from the same UiContainer: the database, the
 * player, the message bar or the kept collections. Screens follow watched data, so steps wait with
 * expect.element or expect.poll before relying on a change. Each mount leaves a cleanup behind,
 * which afterEach runs before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CatalogAlbumRef } from '../../data/catalog/catalog-records';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { selectedCustomPlaylistProvider } from '../../state/browsing/browsing-entries';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { keptCollectionsProvider } from '../../state/offline/kept-collections-entries';
import { testSong } from '../../test-support/test-song';
import type { UiContainer } from '../../test-support/ui-container';
import { showOverCatalogue } from '../../test-support/catalogue-screen';
import { SongListRef } from '../../data/catalog/song-list-ref';
import { CustomPlaylistsPanel, noPlaylistsMessage } from './custom-playlists-panel';
import { useAddToPlaylist } from './use-add-to-playlist';

const album = new CatalogAlbumRef({ id: 'al', title: 'Dawn Songs' });
/**
 * Song s4 has no album, so "Dawn Songs" holds exactly s1, s2 and s3; the picker test relies on
 * this to tell a single choice from an album choice.
 */
const songs = ['s1', 's2', 's3', 's4'].map((id) =>
  testSong(id, { title: `Song ${id}`, albums: id === 's4' ? [] : [album] }),
);

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so no cleanup runs twice.
  // They run newest first, one at a time.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function mount(node: React.ReactNode): Promise<UiContainer> {
  const { ui, cleanup } = await showOverCatalogue('playlists', songs, node, () => {});
  cleanups.push(cleanup);
  return ui;
}

/**
 * Exact matching keeps "New" from also finding "New playlist", and makes the song count part of a
 * row's name.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const playlistNames = async (ui: UiContainer) =>
  (await ui.database.customPlaylists.all()).map((row) => row.name);

/**
 * Checks focus before typing, because the keyboard sends keys to whatever has focus. Returns only
 * once the dialog has left the page.
 */
async function createThroughDialog(typed: string, submit: 'Enter' | 'Create') {
  await button('New').click();
  const field = page.getByRole('textbox', { name: 'Playlist name' });
  await expect.element(field).toHaveFocus();
  await expect.element(field).toHaveAttribute('placeholder', 'e.g. Evening hymns');
  await expect.element(field).toHaveAttribute('autocapitalize', 'words');
  await userEvent.keyboard(typed);
  if (submit === 'Enter') await userEvent.keyboard('{Enter}');
  else await button('Create').click();
  await expect.element(page.getByRole('dialog', { name: 'New playlist' })).not.toBeInTheDocument();
}

describe('CustomPlaylistsPanel', () => {
  it('starts empty, "New" still works, blanks create nothing, and a name is stored trimmed', async () => {
    const ui = await mount(<CustomPlaylistsPanel list={SongListRef.ofSelection(['qtv'])} />);
    await expect.element(page.getByText(noPlaylistsMessage)).toBeVisible();

    // Three spaces trim to an empty string, which counts as no name, so the dialog closes without
    // a write.
    await createThroughDialog('   ', 'Create');
    // Opening the dialog again also shows that the blank attempt released the busy flag.
    await button('New').click();
    await button('Cancel').click();
    // Closed, the dialog has made any write it was going to; the read below queues behind it.
    await expect
      .element(page.getByRole('dialog', { name: 'New playlist' }))
      .not.toBeInTheDocument();
    expect(await playlistNames(ui)).toEqual([]);
    await expect.element(page.getByText(noPlaylistsMessage)).toBeVisible();

    await createThroughDialog('  Evening hymns ', 'Enter');
    // A row's accessible name is its title followed by its count, so this covers the trimmed name
    // and the zero count together.
    await expect.element(button('Evening hymns 0 songs')).toBeVisible();
    expect(await playlistNames(ui)).toEqual(['Evening hymns']);
    // The new playlist is listed, not opened.
    expect(ui.container.read(selectedCustomPlaylistProvider)).toBeUndefined();
  });

  it('plays a playlist with its own songs as the queue; deleting it returns to the list', async () => {
    const ui = await mount(<CustomPlaylistsPanel list={SongListRef.ofSelection(['qtv'])} />);
    const { playlists } = ui.database;
    await playlists.createCustomPlaylist('p1', 'Keep');
    await playlists.createCustomPlaylist('p2', 'Road trip');
    // The id "gone" matches no catalogue song. It makes p2 a playlist of three members of which
    // two can be shown, and the order s3, s1 differs from the catalogue's.
    await playlists.addSongsToCustomPlaylist('p2', ['s3', 's1', 'gone']);
    await playlists.addSongsToCustomPlaylist('p1', ['s2']);
    // A member missing from the catalogue still counts.
    await expect.element(button('Keep 1 song')).toBeVisible();

    await button('Road trip 3 songs').click();
    await expect.element(page.getByRole('heading', { name: 'Road trip' })).toBeVisible();
    const list = page.getByRole('list', { name: 'Songs of Road trip' });
    // Two rows under a count of three: the member without a catalogue song is left out of the
    // list.
    await expect.poll(() => list.getByRole('listitem').elements().length).toBe(2);
    await list.getByRole('button', { name: /Song s1/ }).click();
    await expect.poll(() => ui.player.state.song?.id).toBe('s1');
    // Tapping s1 starts that song, but the queue is the whole playlist in its own order, s3 first.
    expect(ui.player.state.queue.map((song) => song.id)).toEqual(['s3', 's1']);

    const kept = ui.container.read(keptCollectionsProvider);
    const keptRoadTrip = { kind: 'playlist', id: 'p2' } as const;
    await kept.add(keptRoadTrip);
    // Rows become sorted JSON strings, so two snapshots compare equal whatever order the database
    // returns them in, while a change in any field still shows.
    const everyMember = async () =>
      (await ui.database.customPlaylistSongs.all()).map((row) => JSON.stringify(row)).sort();
    // Taken before the deletion and covering both playlists, so the later comparison also proves
    // that p1 was left alone.
    const membersBefore = await everyMember();
    await button('Manage').click();
    const sheet = page.getByRole('dialog', { name: 'Road trip' });
    await expect.element(sheet.getByRole('button', { name: 'Play playlist' })).toBeEnabled();
    await sheet.getByRole('button', { name: 'Delete playlist' }).click();
    await expect.element(sheet).not.toBeInTheDocument();
    await expect.element(button('Keep 1 song')).toBeVisible();
    expect(ui.container.read(selectedCustomPlaylistProvider)).toBeUndefined();
    // Deleting the playlist removes its member rows too, not just the playlist's own row.
    expect(await ui.database.customPlaylistSongs.all((eb) => eb('playlist_id', '=', 'p2'))).toEqual(
      [],
    );

    // Undo puts it back whole, the missing member too, kept offline as it was.
    const message = ui.container.read(messageBarProvider).current;
    expect(message?.text).toBe('Playlist deleted.');
    expect(message?.action?.label).toBe('Undo');
    // Deletion also drops the playlist from the kept collections. Waiting for that before Undo
    // ensures the later check sees it come back rather than never having left.
    await expect.poll(() => kept.state.find(keptRoadTrip)).toBeUndefined();
    message!.action!.run();
    await expect.poll(() => playlistNames(ui)).toContain('Road trip');
    // Matches only the start of the name, so further text after the count is allowed.
    await expect.element(page.getByRole('button', { name: /^Road trip 3 songs/ })).toBeVisible();
    // Compares every field of every member row, so order and the "gone" member must both be
    // restored.
    expect(await everyMember()).toEqual(membersBefore);
    await expect.poll(() => kept.state.find(keptRoadTrip)).toBeDefined();
  });

  it('the details sheet removes, adds through the picker in choice order, and empties to a disabled play', async () => {
    const ui = await mount(<CustomPlaylistsPanel list={SongListRef.ofSelection(['qtv'])} />);
    await ui.database.playlists.createCustomPlaylist('p', 'Mix');
    await ui.database.playlists.addSongsToCustomPlaylist('p', ['s2']);
    await button('Mix 1 song').click();
    await button('Manage').click();
    const sheet = page.getByRole('dialog', { name: 'Mix' });
    await expect.poll(() => sheet.getByRole('listitem').elements().length).toBe(1);

    await sheet.getByRole('button', { name: 'Add music' }).click();
    const picker = page.getByRole('dialog', { name: 'Add music' });
    const add = picker.getByRole('button', { name: 'Add', exact: true });
    const songBox = (id: string) =>
      picker.getByRole('checkbox', { name: new RegExp(`Song ${id}`) });
    // Song s2 is already a member: its box is ticked but locked, and it does not count as a
    // choice, which is why "Add" is still disabled.
    await expect.element(songBox('s2')).toBeChecked();
    await expect.element(songBox('s2')).toBeDisabled();
    await expect.element(add).toBeDisabled();
    await songBox('s4').click();
    await picker.getByRole('tab', { name: 'Albums' }).click();
    const albumBox = picker.getByRole('checkbox', { name: /Dawn Songs/ });
    // One of the album's three songs is already in the playlist, yet the album is not ticked; s1
    // and s3 are still unchosen.
    await expect.element(albumBox).not.toBeChecked();
    await albumBox.click();
    await expect.element(albumBox).toBeChecked();
    await picker.getByRole('tab', { name: 'Songs' }).click();
    // Choices are shared between the tabs: ticking the album has ticked its songs here as well.
    await expect.element(songBox('s3')).toBeChecked();
    await add.click();

    // The existing member s2 comes first, then s4, which was ticked first, then s1 and s3 from the
    // album. The album's own s2 is not added again.
    await expect
      .poll(async () => (await ui.database.playlists.songsInCustomPlaylist('p')).map((s) => s.id))
      .toEqual(['s2', 's4', 's1', 's3']);
    // Reads the ids off the rows on screen, so the display order is checked separately from the
    // stored order above.
    const rowIds = () =>
      sheet
        .getByRole('listitem')
        .elements()
        .map((item) => item.querySelector('[data-song-id]')?.getAttribute('data-song-id'));
    await expect.poll(rowIds).toEqual(['s2', 's4', 's1', 's3']);

    // The index counts from zero, so this removes the second row, s4.
    await sheet.getByRole('button', { name: 'Remove from playlist' }).nth(1).click();
    await expect.poll(rowIds).toEqual(['s2', 's1', 's3']);
    const removal = ui.container.read(messageBarProvider).current;
    expect(removal?.text).toBe('Removed from Mix.');
    removal!.action!.run();
    // Undo returns s4 to its old second place instead of appending it.
    await expect.poll(rowIds).toEqual(['s2', 's4', 's1', 's3']);

    // Waits for the row to go before the next click, so "first" refers to an updated list: the
    // expected counts run 3, 2, 1, 0.
    for (let left = 4; left > 0; left--) {
      await sheet.getByRole('button', { name: 'Remove from playlist' }).first().click();
      await expect.poll(() => rowIds().length).toBe(left - 1);
    }
    // With no songs left, the play button changes its label and is disabled, while adding music
    // remains possible.
    await expect.element(sheet.getByRole('button', { name: 'Add songs to play' })).toBeDisabled();
    await expect.element(sheet.getByRole('button', { name: 'Add music' })).toBeEnabled();
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await expect
      .element(page.getByText('This playlist is empty. Use Manage to add music.'))
      .toBeVisible();
  });
});

/**
 * The hook can only run inside a component, so this button stands in for a search result's "Add to
 * playlist" action.
 */
function SaveButton(props: { song: CatalogSong }) {
  const addToPlaylist = useAddToPlaylist();
  return (
    <button type="button" onClick={() => addToPlaylist(props.song)}>
      Save
    </button>
  );
}

describe('PlaylistPickerSheet', () => {
  it('creates a playlist holding the song, then saves again without a copy, each confirmed anew', async () => {
    const ui = await mount(<SaveButton song={songs[0]!} />);
    const bar = ui.container.read(messageBarProvider);
    await button('Save').click();
    const picker = page.getByRole('dialog', { name: 'Add “Song s1” to playlist' });
    await expect.element(picker.getByText('Create a playlist to save this song.')).toBeVisible();

    await picker.getByRole('button', { name: 'New playlist' }).click();
    const field = page.getByRole('textbox', { name: 'Playlist name' });
    await expect.element(field).toHaveFocus();
    // The picker asks for a name without a hint, unlike the panel's "New" button.
    expect(field.element().getAttribute('placeholder')).toBeNull();
    await userEvent.keyboard('   {Enter}');
    // Blanks create nothing and leave the picker open.
    await expect.element(picker).toBeVisible();
    // Works only because the blank attempt released the picker's busy flag.
    await picker.getByRole('button', { name: 'New playlist' }).click();
    await userEvent.keyboard('Sunday{Enter}');
    await expect.element(picker).not.toBeInTheDocument();
    await expect.poll(() => bar.current?.text).toBe('Added to Sunday');
    // Both confirmations have the same text, so only the message id can show that the second save
    // raised a new one.
    const first = bar.current!.id;
    const [created] = await ui.database.customPlaylists.all();
    expect(created!.id).toMatch(/^playlist_\d{16}$/);
    // The new playlist's first member gets position 0; fields not named here are ignored by
    // toMatchObject.
    expect(await ui.database.customPlaylistSongs.all()).toMatchObject([
      { playlistId: created!.id, songId: 's1', position: 0 },
    ]);

    await button('Save').click();
    await page.getByRole('button', { name: 'Sunday 1 song' }).click();
    // Adding a song that is already there is still confirmed, although the table keeps its single
    // row.
    await expect.poll(() => bar.current?.id).not.toBe(first);
    expect(bar.current?.text).toBe('Added to Sunday');
    expect(await ui.database.customPlaylistSongs.all()).toHaveLength(1);
  });
});
