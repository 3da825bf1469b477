/*
 * Checks what happens to the library on a device: one tab holding it at a time, playlists carried
 * between profiles as a file, and unsaved songs while offline. The tests differ in how they use
 * browser contexts: two tabs in one context share storage, while a second context stands for a
 * fresh profile. The helpers leave the page where the next step needs it, so `openApp` comes
 * before `newPlaylist` or `openLibrarySettings`.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { rowOf, shownSongs, songList, type WireSong } from './song-list-page';

const inUse = 'The music library is open in another tab. Close it there, then reload this page.';
const notSaved = 'This song is not saved on this device. It will play when you are back online.';

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
}

async function newPlaylist(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByRole('button', { name: 'New' }).click();
  await page.getByRole('textbox', { name: 'Playlist name' }).fill(name);
  await page.keyboard.press('Enter');
  // The zero count in the name shows that the playlist was made empty, and waiting for it keeps
  // later steps from starting before it exists.
  await expect(page.getByRole('button', { name: `${name} 0 songs` })).toBeVisible();
}

async function openLibrarySettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Playlists & this device' }).click();
}

test('a second tab says the library is open in another tab, and takes it over when that tab closes', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  // Plain `goto` is used because `openApp` would wait for rows, and this tab should show the
  // message instead.
  await second.goto('/');
  await expect(second.getByText(inUse)).toBeVisible({ timeout: 30_000 });
  await first.close();
  // Nothing reloads the second tab: it has to notice by itself that the first one closed.
  await expect(songList(second).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  await expect(second.getByText(inUse)).toBeHidden();
});

test('playlists exported in one profile are imported whole into a fresh one', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await newPlaylist(page, 'Carried over');
  await openLibrarySettings(page);
  // The wait starts before the click and is awaited after it, so a quick download is not missed.
  // The file choosers below are handled the same way.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export playlists' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('virelo-ka-playlists.json');
  const text = await readFile(await download.path(), 'utf8');
  expect(JSON.parse(text)).toMatchObject({ version: 1, playlists: [{ name: 'Carried over' }] });

  // A context made by hand is given the `baseURL` here so that `goto('/')` resolves, and it is
  // closed at the end of the test.
  const fresh = await browser.newContext({ baseURL: new URL(page.url()).origin });
  const other = await fresh.newPage();
  await openApp(other);
  // A playlist of the same name is made first, so the import meets a clash: the imported one must
  // appear as "Carried over (2)".
  await newPlaylist(other, 'Carried over');
  await openLibrarySettings(other);
  const choosing = other.waitForEvent('filechooser');
  await other.getByRole('button', { name: 'Import playlists' }).click();
  await (
    await choosing
  ).setFiles({
    name: 'virelo-ka-playlists.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await expect(other.getByText('Imported 1 playlist.')).toBeVisible();
  await other.getByRole('button', { name: 'Close' }).first().click();
  await expect(other.getByRole('button', { name: 'Carried over (2) 0 songs' })).toBeVisible();

  // A file of anything else changes nothing, and says so.
  const again = other.waitForEvent('filechooser');
  await openLibrarySettings(other);
  await other.getByRole('button', { name: 'Import playlists' }).click();
  // This is valid JSON without a version or playlists, so it is the content that must be refused,
  // not the syntax.
  await (
    await again
  ).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"x":1}') });
  await expect(
    other.getByText(
      'This file is not a playlists file exported from Virelo Ka. Nothing was changed.',
    ),
  ).toBeVisible();
  await fresh.close();
});

test('offline, an unsaved song says why and stays; back online the rows undim within 2 s', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const songs = await shownSongs(page);
  const [first, second] = songs as [WireSong, WireSong];
  await openApp(page);
  // Without an active service worker the offline reload below would have nothing to answer it. The
  // registration is dropped because `evaluate` has to send its result out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  await rowOf(page, second.id).getByRole('button', { name: second.title }).click();
  await expect(page.getByText(notSaved)).toBeVisible();
  await expect(rowOf(page, second.id)).toHaveAttribute('aria-current', 'true');
  // A Play button means that the player is not playing, although the row stays current. `exact`
  // keeps out longer names that contain "Play".
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expectNoAxeViolations(page, { include: '#library-tabpanel' });

  const dimmedTitle = 'rgb(154, 165, 177)';
  const titleColour = () =>
    rowOf(page, first.id)
      .getByText(first.title, { exact: true })
      .evaluate((element) => getComputedStyle(element).color);
  // The dimmed colour has to be seen before going online; otherwise the check for a different
  // colour could pass at once without any change.
  await expect.poll(titleColour).toBe(dimmedTitle);
  await context.setOffline(false);
  await expect.poll(titleColour, { timeout: 2_000 }).not.toBe(dimmedTitle);
});
