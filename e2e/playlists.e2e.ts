/*
 * Plays out two journeys of the Playlists tab in a browser and checks each result on the page. The
 * helpers read two views of the same songs: `sampleSongs` asks the server for titles and album
 * membership, while `openApp` reads the order the Songs tab draws. The first journey joins the two
 * by song id to know which checkbox stands for which song, then follows one playlist from creation
 * to deletion, each step building on the last. The second starts from the search and ends in a
 * playlist of one song.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';

interface WireSong {
  readonly id: string;
  readonly title: string;
  readonly albums?: readonly { readonly id: string; readonly title: string }[];
}

/**
 * Asks the server directly, apart from the page's own loading, for up to 1000 songs in one
 * request. The response order is not taken for the tab's order, which is why callers match songs
 * by id.
 */
async function sampleSongs(page: Page): Promise<WireSong[]> {
  const response = await page.request.get('/api/v1/bootstrap?language=qtv&limit=1000&offset=0');
  const body = (await response.json()) as { data: { songs: WireSong[] } };
  return body.data.songs;
}

/**
 * Reads the rows once, without waiting, and gives an empty array when there are none. A list that
 * may still be changing is therefore read through `expect.poll`.
 */
const songIdsIn = (list: Locator) =>
  list
    .locator('[data-song-id]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-song-id')));

/** Opens the app; gives the ids of the first rows of the Songs tab, in catalogue order. */
async function openApp(page: Page) {
  await page.goto('/');
  // `exact` matters: names match by substring otherwise, so a playlist's "Songs of …" list would
  // match too.
  const songList = page.getByRole('list', { name: 'Songs', exact: true });
  // A row stands empty until its page is read: wait for one that shows its song.
  await expect(songList.locator('[data-song-id]').first()).toBeVisible({ timeout: 30_000 });
  return songIdsIn(songList);
}

async function openPlaylistsTab(page: Page) {
  const order = await openApp(page);
  await page.getByRole('tab', { name: 'Playlists' }).click();
  return order;
}

test('a playlist is created, filled by songs and an album, played, edited, kept and deleted', async ({
  page,
}) => {
  const songs = await sampleSongs(page);
  const catalogueOrder = await openPlaylistsTab(page);
  await expect(
    page.getByText('Create a playlist, then add songs you want to keep together.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'New' }).click();
  // The typing below goes to whatever has focus, so it must wait until the field has it.
  await expect(page.getByRole('textbox', { name: 'Playlist name' })).toBeFocused();
  await page.keyboard.type('Evening hymns');
  await page.keyboard.press('Enter');
  const row = page.getByRole('button', { name: 'Evening hymns 0 songs' });
  await expect(row).toBeVisible();
  await expectNoAxeViolations(page, { include: '#library-tabpanel' });

  await row.click();
  await expect(page.getByText('This playlist is empty. Use Manage to add music.')).toBeVisible();
  await page.getByRole('button', { name: 'Manage' }).click();
  const sheet = page.getByRole('dialog', { name: 'Evening hymns' });
  await expect(sheet.getByRole('button', { name: 'Add songs to play' })).toBeDisabled();

  // Two songs by the Songs tab, in the order chosen, then an album none of whose songs they are.
  await sheet.getByRole('button', { name: 'Add music' }).click();
  const picker = page.getByRole('dialog', { name: 'Add music' });
  const boxes = picker.getByRole('checkbox');
  await expect(boxes.first()).toBeVisible();
  // The picker lists the catalogue in the Songs tab's order.
  const byId = (id: string | null) => songs.find((song) => song.id === id)!;
  // Rows 3 and 1 are ticked in that order, against the list's own. Were the picker to add songs in
  // catalogue order, the playlist would begin with row 1 and the check of its first two ids would
  // fail.
  const [first, second] = [byId(catalogueOrder[3]!), byId(catalogueOrder[1]!)];
  await boxes.nth(3).check();
  await boxes.nth(1).check();
  // An album that holds neither ticked song leaves no overlap, so the expected length is a plain
  // sum: with an album of 3 songs, 2 + 3 = 5. The sample must hold such an album.
  const album = songs
    .flatMap((song) => song.albums ?? [])
    .find(
      (candidate) =>
        ![first, second].some((song) => song.albums?.some((a) => a.id === candidate.id)),
    )!;
  const albumSongIds = songs
    .filter((song) => song.albums?.some((a) => a.id === album.id))
    .map((song) => song.id);
  await picker.getByRole('tab', { name: 'Albums' }).click();
  const albumBox = picker.getByRole('checkbox', {
    name: new RegExp(`^${album.title} \\d+ songs?$`),
  });
  await albumBox.check();
  await expectNoAxeViolations(page, { include: '[role="dialog"]' });
  await picker.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(picker).toBeHidden();

  const sheetList = sheet.getByRole('list', { name: 'Evening hymns' });
  // The length is polled first because the list may still be filling. Only then is the order read
  // once and kept as the reference for the queue, the removal and the reload.
  await expect.poll(() => songIdsIn(sheetList)).toHaveLength(2 + albumSongIds.length);
  const order = await songIdsIn(sheetList);
  expect(order.slice(0, 2)).toEqual([first.id, second.id]);
  await expectNoAxeViolations(page, { include: '[role="dialog"]' });
  expect([...order.slice(2)].sort()).toEqual([...albumSongIds].sort());

  // The queue is the playlist, in its order: "Next" goes to the playlist's second song.
  await sheet.getByRole('button', { name: 'Play playlist' }).click();
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet).toBeHidden();
  const songList = page.getByRole('list', { name: 'Songs of Evening hymns' });
  await expect.poll(() => songIdsIn(songList)).toEqual(order);
  // A locator is looked up afresh at each use, so this one follows the current row from the first
  // song to the second. Its checks also fail if two rows stay marked current at once.
  const current = songList.locator('[aria-current="true"]');
  await expect(current).toHaveAttribute('data-song-id', first.id);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(current).toHaveAttribute('data-song-id', second.id);

  // Removing one; the song list follows the database.
  await page.getByRole('button', { name: 'Manage' }).click();
  await sheet
    .locator(`[data-song-id="${second.id}"]`)
    .getByRole('button', { name: 'Remove from playlist' })
    .click();
  const kept = order.filter((id) => id !== second.id);
  await expect.poll(() => songIdsIn(sheetList)).toEqual(kept);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => songIdsIn(songList)).toEqual(kept);

  // All of it survives a reload; the opened playlist is not remembered.
  await page.reload();
  // The plural is sure to fit: the first song and at least one album song remain, so the count is
  // 2 or more.
  const reloaded = page.getByRole('button', { name: `Evening hymns ${kept.length} songs` });
  await expect(reloaded).toBeVisible({ timeout: 30_000 });
  await reloaded.click();
  await expect.poll(() => songIdsIn(songList)).toEqual(kept);

  await page.getByRole('button', { name: 'Manage' }).click();
  await sheet.getByRole('button', { name: 'Delete playlist' }).click();
  await expect(sheet).toBeHidden();
  await expect(
    page.getByText('Create a playlist, then add songs you want to keep together.'),
  ).toBeVisible();
});

test('a song found by the search is saved into a new playlist, confirmed, the search still open', async ({
  page,
}) => {
  const songs = await sampleSongs(page);
  const [firstId] = await openApp(page);
  const title = songs.find((song) => song.id === firstId)!.title;
  await page.getByRole('button', { name: 'Search songs' }).click();
  const search = page.getByRole('dialog', { name: 'Search songs' });
  // Nothing has been typed, yet the first result is expected to be the Songs tab's first song: the
  // picker's name below must hold that song's title.
  const result = search.getByRole('listitem').first();
  await result.getByRole('button', { name: 'Add to playlist' }).click();

  const picker = page.getByRole('dialog', { name: `Add “${title}” to playlist` });
  await expect(picker.getByText('Create a playlist to save this song.')).toBeVisible();
  await expectNoAxeViolations(page, { include: '[role="dialog"]' });
  await picker.getByRole('button', { name: 'New playlist' }).click();
  const field = page.getByRole('textbox', { name: 'Playlist name' });
  await expect(field).toBeFocused();
  await field.fill('Saved for later');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByText('Added to Saved for later')).toBeVisible();
  await expect(search).toBeVisible();

  await search.getByRole('button', { name: 'Close search' }).click();
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByRole('button', { name: 'Saved for later 1 song' }).click();
  await expect(
    page.getByRole('list', { name: 'Songs of Saved for later' }).getByRole('listitem'),
  ).toHaveCount(1);
});
