import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { rowOf, shownSongs, songList, watchAudio, type WireSong } from './song-list-page';

const audio = (page: Page) =>
  page.evaluate(() => {
    const element = (globalThis as { __audio?: HTMLMediaElement }).__audio;
    return { time: element?.currentTime ?? 0, paused: element?.paused ?? true };
  });

interface StoredResumePoint {
  readonly songId: string;
  readonly positionMs: number;
}

/** Where the app last stored that playback left off, read from its own file in OPFS. */
const storedResumePoint = (page: Page) =>
  page.evaluate(async (): Promise<StoredResumePoint | undefined> => {
    try {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support');
      const file = await (await support.getFileHandle('playback_resume.json')).getFile();
      return JSON.parse(await file.text()) as StoredResumePoint;
    } catch {
      return undefined;
    }
  });

test('with the network gone, a reload opens the app, restores the queue and plays saved songs', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(watchAudio);
  // Only the songs played are saved: no song saved ahead.
  await page.addInitScript(() =>
    localStorage.setItem('virelo_ka.save_next_song_in_advance', '{"kind":"bool","value":false}'),
  );
  const songs = await shownSongs(page);
  const [first, unsaved, third] = songs as [WireSong, WireSong, WireSong];

  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  // The worker has installed the app's files.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  for (const song of [third, first]) {
    const row = rowOf(page, song.id);
    await row.getByRole('button', { name: song.title }).click();
    await expect(row.getByRole('img', { name: 'Available offline' })).toBeVisible({
      timeout: 30_000,
    });
  }
  // A moment into the first song, stored by the 5-second write while playing.
  await page.evaluate(() => {
    (globalThis as { __audio?: HTMLMediaElement }).__audio!.currentTime = 2;
  });
  const storedMs = async () => {
    const point = await storedResumePoint(page);
    return point?.songId === first.id ? point.positionMs : 0;
  };
  await expect.poll(storedMs, { timeout: 20_000 }).toBeGreaterThan(2000);
  const left = (await audio(page)).time;
  expect(left).toBeGreaterThan(2);

  // No network at all: not the page's, nor the worker's own requests.
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Virelo Ka' })).toBeVisible({ timeout: 30_000 });
  await expect(rowOf(page, first.id)).toHaveAttribute('aria-current', 'true', {
    timeout: 30_000,
  });
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect((await audio(page)).paused).toBe(true);
  // Rows that cannot play now are drawn faded: their text by a dimmer colour, never by opacity.
  const dimmedTitle = 'rgb(154, 165, 177)';
  const titleColour = (id: string) =>
    rowOf(page, id)
      .getByText(songs.find((song) => song.id === id)!.title, { exact: true })
      .evaluate((element) => getComputedStyle(element).color);
  // Which songs are saved is read after the rows draw: both settle, one dimmed, one not.
  await expect
    .poll(async () => [await titleColour(unsaved.id), await titleColour(third.id)])
    .toEqual([dimmedTitle, expect.not.stringMatching(/^rgb\(154, 165, 177\)$/)]);
  // Up next draws them the same way, as the player passes over the one not saved.
  const upNextColour = (id: string) =>
    page
      .getByRole('region', { name: 'Up next' })
      .locator(`[data-song-id="${id}"]`)
      .getByText(songs.find((song) => song.id === id)!.title, { exact: true })
      .evaluate((element) => getComputedStyle(element).color);
  await expect
    .poll(async () => [await upNextColour(unsaved.id), await upNextColour(third.id)])
    .toEqual([dimmedTitle, expect.not.stringMatching(/^rgb\(154, 165, 177\)$/)]);

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await audio(page)).paused, { timeout: 20_000 }).toBe(false);
  // At least where the last write while playing put it (a write at pagehide may not land).
  const resumed = (await audio(page)).time;
  expect(resumed).toBeGreaterThan(2);
  expect(resumed).toBeLessThanOrEqual(left + 1);

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(rowOf(page, third.id)).toHaveAttribute('aria-current', 'true', {
    timeout: 20_000,
  });
  await expect(page.getByText('Offline — playing saved songs only.')).toBeVisible();
  await expect.poll(async () => (await audio(page)).paused, { timeout: 20_000 }).toBe(false);

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByText('Offline — no saved songs left to play.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(rowOf(page, third.id)).toHaveAttribute('aria-current', 'true');
});

test('the song that plays next is saved ahead while the current one plays', async ({ page }) => {
  await page.goto('/');
  const rows = songList(page).locator('[data-song-id]');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  const [current, next, after] = [rows.nth(0), rows.nth(1), rows.nth(2)];
  await expect(next.getByRole('img', { name: 'Requires internet' })).toBeVisible();
  await current.getByRole('button').first().click();
  await expect(current.getByRole('img', { name: 'Available offline' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(next.getByRole('img', { name: 'Available offline' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(current).toHaveAttribute('aria-current', 'true');
  await expect(after.getByRole('img', { name: 'Requires internet' })).toBeVisible();
});
