/*
 * Checks the Songs list in a running app: its order, playback, search, recovery from a lost
 * connection, and artwork that outlives a reload. Where the expected rows matter, a test sorts the
 * result of `sampleSongs` itself and compares the page with that. Playback is judged by the audio
 * position moving, not only by the row marked as current. The last two tests abort routed
 * requests, and when the route is set, before the first load or between two loads, decides what is
 * tested.
 */
import { expect, test } from './fixtures';
import { audioTime, rowOf, sampleSongs, songList, watchAudio } from './song-list-page';

test.beforeEach(async ({ page }) => {
  // Init scripts run in documents created after they are added, so this has to come before a
  // test's first `goto`; it runs again on a reload.
  await page.addInitScript(watchAudio);
});

test('lists the songs newest first; a touch plays one, which is then available offline', async ({
  page,
}) => {
  const songs = await sampleSongs(page);
  // Sorts a copy, since `sort` works in place. Dates are compared as text, newest first; a song
  // without one counts as an empty string and goes last.
  const newestFirst = [...songs].sort((a, b) =>
    (b.published_at ?? '').localeCompare(a.published_at ?? ''),
  );
  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  await expect(songList(page).getByRole('listitem').first()).toHaveAttribute(
    'aria-setsize',
    String(songs.length),
  );
  // A row stands empty until its page is read.
  await expect(songList(page).locator('[data-song-id]').first()).toBeVisible();
  // `evaluateAll` does not wait for rows, so the visibility check above must come first.
  const shown = await songList(page)
    .locator('[data-song-id]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-song-id')));
  // Without this an empty list would pass, because `slice(0, 0)` equals it.
  expect(shown.length).toBeGreaterThan(3);
  expect(shown).toEqual(newestFirst.slice(0, shown.length).map((song) => song.id));

  // The second newest is played so that the newest stays untouched, and its icon at the end shows
  // that playing one song does not mark its neighbour as available.
  const target = newestFirst[1]!;
  const row = rowOf(page, target.id);
  await expect(row.getByRole('img', { name: 'Requires internet' })).toBeVisible();
  await row.getByRole('button', { name: target.title }).click();
  await expect(row).toHaveAttribute('aria-current', 'true');
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await expect(row.getByRole('img', { name: 'Available offline' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(rowOf(page, newestFirst[0]!.id).getByRole('img')).toHaveAccessibleName(
    'Requires internet',
  );
});

test('search by title prefix plays the chosen song with the Songs list as the queue', async ({
  page,
}) => {
  const songs = await sampleSongs(page);
  const newestFirst = [...songs].sort((a, b) =>
    (b.published_at ?? '').localeCompare(a.published_at ?? ''),
  );
  // A song with a next one whose title prefix is its own among the songs.
  const index = newestFirst.findIndex(
    (song, i) =>
      i < newestFirst.length - 1 &&
      newestFirst.filter((other) => other.title.startsWith(song.title)).length === 1,
  );
  // Given the titles "Grace" and "Grace Alone", "Grace" is passed over because two titles start
  // with it, while "Grace Alone" qualifies. The sample must hold such a song, as `findIndex` gives
  // -1 otherwise; it is never the last, so `index + 1` exists.
  const chosen = newestFirst[index]!;
  const next = newestFirst[index + 1]!;
  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });

  const launcher = page.getByRole('button', { name: 'Search songs' });
  await launcher.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Search songs' });
  const field = dialog.getByRole('searchbox', { name: 'Search songs' });
  await expect(field).toBeFocused();

  await field.fill('zzzz');
  await expect(dialog.getByText('No matching songs found.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Clear song search' }).click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();

  // An artist's name, its words apart by runs of spaces and in another case, finds their songs.
  const artist = newestFirst[0]!.artists[0]!.name;
  const byArtist = newestFirst.filter((song) =>
    song.artists.some((named) => named.name === artist),
  );
  // "Ann Lee" is typed as "ANN   LEE", with three spaces for the one.
  await field.fill(artist.toUpperCase().split(' ').join('   '));
  await expect(dialog.getByRole('listitem')).toHaveCount(byArtist.length);
  await field.fill('');

  // Typed in another case, after a space: trimmed and lower-cased before matching.
  await field.fill(` ${chosen.title.toUpperCase()}`);
  const results = dialog.getByRole('listitem');
  await expect(results).toHaveCount(1);
  await expect(results.getByRole('button', { name: 'Add to playlist' })).toBeVisible();
  await results.getByRole('button', { name: chosen.title }).click();
  await expect(dialog).toBeHidden();

  await expect(rowOf(page, chosen.id)).toHaveAttribute('aria-current', 'true');
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  // At the end of the song the player moves on in the Songs list's order.
  await page.evaluate(() => {
    const audio = (globalThis as { __audio?: HTMLMediaElement }).__audio!;
    // Seeks to 0.3 s before the end, so a 180 s song jumps to 179.7 and ends by itself; one
    // shorter than 0.3 s starts at 0. The poll above has already seen playback, so `duration` is
    // known by now.
    audio.currentTime = Math.max(audio.duration - 0.3, 0);
  });
  // The search had a single result, so moving on to this song shows that the queue came from the
  // Songs list.
  await expect(rowOf(page, next.id)).toHaveAttribute('aria-current', 'true', { timeout: 20_000 });
});

test('with the server out of reach the list says so, and Try Again fetches the songs', async ({
  page,
}) => {
  await page.route('**/api/v1/**', (route) => route.abort());
  await page.goto('/');
  const tryAgain = page.getByRole('button', { name: 'Try Again' });
  await expect(tryAgain).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('status').filter({ hasText: /connection/i })).toBeVisible();
  // The route must go before the click, or the retry would be aborted as well. The page is not
  // reloaded, so the button alone has to bring the songs.
  await page.unroute('**/api/v1/**');
  await tryAgain.click();
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
});

test('artwork kept on disk shows after a reload with the artwork addresses blocked', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Albums' }).click();
  const tiles = page.locator('[data-artwork]');
  // Album rows with artwork of their own download it once the network is allowed.
  await expect(page.locator('[data-artwork="image"]').first()).toBeVisible({ timeout: 30_000 });
  // Records the state of every tile, including those without an image, to compare in order after
  // the reload.
  const shown = await tiles.evaluateAll((all) =>
    all.map((tile) => tile.getAttribute('data-artwork')),
  );
  const requested: string[] = [];
  // Set after the first load, which needs the network for its downloads, and before the reload,
  // which must do without. Requests are recorded as well as aborted, so even a failed attempt
  // shows up in the last check.
  await page.route('**/artwork/**', (route) => {
    requested.push(route.request().url());
    return route.abort();
  });
  await page.reload();
  await expect(page.locator('[data-artwork="image"]').first()).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('data-artwork'))))
    .toEqual(shown);
  const image = page.locator('[data-artwork="image"] img').first();
  await expect(image).toHaveAttribute('src', /^blob:/);
  // A blob address alone could point at broken data; a natural width above 0 means the picture was
  // decoded.
  expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(
    0,
  );
  expect(requested).toEqual([]);
});
