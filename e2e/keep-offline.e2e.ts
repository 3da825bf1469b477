/*
 * Follows one playlist through its offline life: made, kept, saved, played without a network, and
 * left whole by a cache clear. It is one long test because each stage needs what the stage before
 * left in the browser's storage. A sixth song, cached only by being played, is the contrast: the
 * clear must remove it and leave the five. The ids read from the playlist early on are used for
 * the checks after the reload and after the clear.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { rowOf, shownSongs, songList, watchAudio } from './song-list-page';

/**
 * Reads the element that the watch script keeps on the page's global object. Until something has
 * played there is none, and the result is an empty, paused player at 0, so polls can start early.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = (globalThis as { __audio?: HTMLMediaElement }).__audio;
    return {
      source: element?.currentSrc ?? '',
      time: element?.currentTime ?? 0,
      paused: element?.paused ?? true,
    };
  });

const songIdsIn = (list: Locator) =>
  list
    .locator('[data-song-id]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-song-id')!));

async function openStorageSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await sheet.getByRole('button', { name: 'Storage & cache settings section' }).click();
  return sheet;
}

test('a kept playlist is saved whole, plays offline after a reload and outlives a cleared cache', async ({
  page,
  context,
}) => {
  // The downloads, the reload and five songs played in turn do not fit a usual test's time; single
  // waits inside allow up to 60 seconds.
  test.setTimeout(180_000);
  // An init script runs again in every new document, so the audio element is also watched after
  // the offline reload.
  await page.addInitScript(watchAudio);
  const [outsider] = await shownSongs(page);
  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  // The worker must be active before the first song is played. The registration is mapped to
  // undefined because it cannot be passed back out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // One song outside the playlist is cached by playing it, for the clear to remove later.
  await rowOf(page, outsider!.id).getByRole('button', { name: outsider!.title }).click();
  await expect(
    rowOf(page, outsider!.id).getByRole('img', { name: 'Available offline' }),
  ).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Pause', exact: true }).click();

  // A playlist of five songs the cache does not hold yet.
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByRole('button', { name: 'New' }).click();
  await page.getByRole('textbox', { name: 'Playlist name' }).fill('Flight');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Flight 0 songs' }).click();
  await page.getByRole('button', { name: 'Manage' }).click();
  const sheet = page.getByRole('dialog', { name: 'Flight' });
  await sheet.getByRole('button', { name: 'Add music' }).click();
  const picker = page.getByRole('dialog', { name: 'Add music' });
  const boxes = picker.getByRole('checkbox');
  await expect(boxes.first()).toBeVisible();
  // The picker lists the Songs tab's order; the first was played, so take the next five.
  for (const index of [1, 2, 3, 4, 5]) await boxes.nth(index).check();
  await picker.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(picker).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  const list = page.getByRole('list', { name: 'Songs of Flight' });
  // Polled, because the rows appear some time after the sheet closes; the ids are read once all
  // five are there.
  await expect.poll(() => songIdsIn(list)).toHaveLength(5);
  const ids = await songIdsIn(list);
  expect(ids).not.toContain(outsider!.id);
  const keep = page.getByRole('switch', { name: 'Keep offline' });
  await expect(keep).not.toBeChecked();
  await expect(page.getByText('Saves 5 songs for offline listening')).toBeVisible();

  // Five short songs fit the default limit: kept at once, with progress, until all are saved.
  // The downloads are held until the progress has been seen.
  const playback = '**/api/v1/songs/*/playback';
  // The promise's callback runs at once, so the real resolve function has replaced this empty one
  // before any request is held.
  let releaseDownloads = () => {};
  const downloadsReleased = new Promise<void>((resolve) => (releaseDownloads = resolve));
  // Held requests all wait on the same promise, so one release lets them all go on, and any
  // request made later passes without waiting.
  await context.route(playback, async (route) => {
    await downloadsReleased;
    await route.continue();
  });
  await keep.check();
  await expect(keep).toBeChecked();
  // Five is left out of the pattern, since at five the text changes to "All saved". With the
  // downloads held this state cannot slip by unseen.
  await expect(page.getByText(/^Saving [0-4] of 5…$/)).toBeVisible();
  releaseDownloads();
  await expect(page.getByText('All saved')).toBeVisible({ timeout: 60_000 });
  await context.unroute(playback);
  for (const id of ids) {
    await expect(
      list.locator(`[data-song-id="${id}"]`).getByRole('img', { name: 'Available offline' }),
    ).toBeVisible();
  }
  await expectNoAxeViolations(page, { include: '#library-tabpanel' });
  await page.getByRole('button', { name: 'Back to playlists' }).click();
  await expect(page.getByRole('button', { name: 'Flight 5 songs all saved' })).toBeVisible();

  // No network at all, not even the worker's; the kept songs play from their copies.
  await context.setOffline(true);
  // Added to the offline mode so that no request gets out by any way; what still loads has to come
  // from the browser's own storage.
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Virelo Ka' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Flight 5 songs all saved' }).click();
  await expect(page.getByRole('switch', { name: 'Keep offline' })).toBeChecked();
  await expect(page.getByText('All saved')).toBeVisible();
  for (const id of ids) {
    const row = list.locator(`[data-song-id="${id}"]`);
    await row.getByRole('button').first().click();
    await expect(row).toHaveAttribute('aria-current', 'true');
    // All three must hold at the same moment: a blob source shows that a stored copy is used, and
    // a time above 0 while not paused shows that it really plays.
    await expect
      .poll(
        async () => {
          const now = await audio(page);
          return now.source.startsWith('blob:') && !now.paused && now.time > 0;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  }

  // A clear removes the other song and keeps the five; with only they left, it has nothing to do.
  const settings = await openStorageSettings(page);
  // Six is the five kept songs and the one played at the start.
  await expect(settings.getByText(/ · 6 cached songs · 5 kept offline$/)).toBeVisible();
  await settings.getByRole('button', { name: 'Clear audio cache' }).click();
  const ask = page.getByRole('dialog', { name: 'Clear audio cache?' });
  await expect(ask).toHaveAccessibleDescription(
    /^The audio cache holds 6 songs \([\d.]+ MB\)\. Clearing removes them from this device, except the song playing\. The 5 songs kept offline stay\. Songs removed download again when played\.$/,
  );
  await ask.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(settings.getByText(/ · 5 cached songs · 5 kept offline$/)).toBeVisible();
  // With five cached and the same five kept, nothing is left that a clear could remove.
  await expect(settings.getByRole('button', { name: 'Clear audio cache' })).toBeDisabled();
  await expectNoAxeViolations(page, { include: '[role="dialog"]' });
  await settings.getByRole('button', { name: 'Close settings' }).click();
  await expect(page.getByText('All saved')).toBeVisible();
  // The count alone could hide a swapped song, so each of the five is checked by its id.
  for (const id of ids) {
    await expect(
      list.locator(`[data-song-id="${id}"]`).getByRole('img', { name: 'Available offline' }),
    ).toBeVisible();
  }
});
