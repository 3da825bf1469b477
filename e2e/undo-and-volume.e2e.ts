/*
 * Checks that a deleted playlist can be brought back whole and that the volume survives a reload,
 * at a phone's and a desktop's size. One playlist is filled through the song menu, deleted,
 * restored by Undo and compared with the order its songs were added in. The same page then has its
 * volume changed and is reloaded, so the restored playlist is also seen to last.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { rowOf, shownSongs, songList } from './song-list-page';

/** Adds a song to a playlist by its row's song menu, creating the playlist first when `isNew`. */
async function addToPlaylist(
  page: Page,
  song: { id: string; title: string },
  name: string,
  isNew: boolean,
) {
  // The actions button is not inside the element `rowOf` finds, so the search goes up to its
  // parent first.
  await rowOf(page, song.id).locator('..').getByRole('button', { name: 'Song actions' }).click();
  await page.getByRole('menuitem', { name: 'Add to playlist' }).click();
  const picker = page.getByRole('dialog', { name: `Add “${song.title}” to playlist` });
  if (isNew) {
    await picker.getByRole('button', { name: 'New playlist' }).click();
    await page.getByRole('textbox', { name: 'Playlist name' }).fill(name);
    await page.getByRole('button', { name: 'Create' }).click();
  } else {
    // The button's name ends in the number of songs, so the pattern takes "Evening hymns 1 song"
    // as well as "Evening hymns 2 songs".
    await picker.getByRole('button', { name: new RegExp(`^${name} \\d+ songs?$`) }).click();
  }
  await expect(picker).toBeHidden();
  await expect(page.getByText(`Added to ${name}`)).toBeVisible();
}

const volume = (page: Page) => page.getByRole('slider', { name: 'Volume' }).first();

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  // The size is part of the title because Playwright wants titles in a file to be unique.
  test(`at ${width}x${height} a deleted playlist comes back by Undo as it was, and the volume set is there after a reload`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
    const [first, second] = await shownSongs(page);
    // The list's second song goes in first, so the playlist's order is the reverse of the Songs
    // list's and the two cannot be confused in the check below.
    await addToPlaylist(page, second!, 'Evening hymns', true);
    await addToPlaylist(page, first!, 'Evening hymns', false);

    await page.getByRole('tab', { name: 'Playlists' }).click();
    // A locator is looked up anew at each use, so this one also serves after Undo and after the
    // reload. Its name includes the count, so an empty playlist coming back would not match.
    const row = page.getByRole('button', { name: 'Evening hymns 2 songs' });
    await row.click();
    await page.getByRole('button', { name: 'Manage' }).click();
    const sheet = page.getByRole('dialog', { name: 'Evening hymns' });
    await sheet.getByRole('button', { name: 'Delete playlist' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText('Playlist deleted.')).toBeVisible();
    await expect(
      page.getByText('Create a playlist, then add songs you want to keep together.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(row).toBeVisible();
    await row.click();
    // Its songs in the order they were added.
    const songs = page.getByRole('list', { name: 'Songs of Evening hymns' });
    await expect
      .poll(() =>
        songs
          .locator('[data-song-id]')
          .evaluateAll((rows) => rows.map((entry) => entry.getAttribute('data-song-id'))),
      )
      .toEqual([second!.id, first!.id]);

    // The volume, set by keys, is restored at the next start.
    await volume(page).focus();
    // Four presses ending at 0.96 fit a start of 1 and steps of 0.01.
    for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowLeft');
    await expect(volume(page)).toHaveAttribute('aria-valuenow', '0.96');
    await page.reload();
    // The Playlists tab is still the one shown.
    await expect(row).toBeVisible({ timeout: 30_000 });
    await expect(volume(page)).toHaveAttribute('aria-valuenow', '0.96');
  });
}
