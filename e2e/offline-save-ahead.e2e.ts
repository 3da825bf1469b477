import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { rowOf, shownSongs, songList, watchAudio, type WireSong } from './song-list-page';

const playing = (page: Page) =>
  page.evaluate(() => {
    const element = (globalThis as { __audio?: HTMLMediaElement }).__audio;
    return element !== undefined && !element.paused && element.currentTime > 0;
  });

const saved = (page: Page, song: WireSong) =>
  rowOf(page, song.id).getByRole('img', { name: 'Available offline' });
const unsaved = (page: Page, song: WireSong) =>
  rowOf(page, song.id).getByRole('img', { name: 'Requires internet' });

test('back online, the song after the current one is saved ahead and then plays offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(watchAudio);
  const [first, second, third] = (await shownSongs(page)) as [WireSong, WireSong, WireSong];
  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });

  // Online: the song played is saved, and the one after it ahead of time.
  await rowOf(page, first.id).getByRole('button', { name: first.title }).click();
  await expect(saved(page, first)).toBeVisible({ timeout: 30_000 });
  await expect(saved(page, second)).toBeVisible({ timeout: 30_000 });
  await expect(unsaved(page, third)).toBeVisible();

  // Offline: the saved second song plays, and nothing is saved ahead of it.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(rowOf(page, second.id)).toHaveAttribute('aria-current', 'true', {
    timeout: 20_000,
  });
  await expect.poll(() => playing(page), { timeout: 20_000 }).toBe(true);
  await expect(unsaved(page, third)).toBeVisible();

  // Back online while it plays: the third song is saved ahead.
  await context.setOffline(false);
  await expect(saved(page, third)).toBeVisible({ timeout: 30_000 });
  await expect(rowOf(page, second.id)).toHaveAttribute('aria-current', 'true');

  // Offline again, it plays from its copy.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(rowOf(page, third.id)).toHaveAttribute('aria-current', 'true', {
    timeout: 20_000,
  });
  await expect.poll(() => playing(page), { timeout: 20_000 }).toBe(true);
  await expect(page.getByText('Offline — no saved songs left to play.')).toHaveCount(0);
});
