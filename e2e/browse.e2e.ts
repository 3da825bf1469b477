/*
 * Drives the library views of the built app against a fixed catalogue, checking songs by their
 * ids. The first test narrows the list by genre, plays from an album and moves on to an artist, so
 * its later steps depend on the filter and view chosen earlier. The second walks through the genre
 * list and then sets and cancels a sleep timer. The two small readers take a snapshot of the page,
 * which is why the tests poll them.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';

/**
 * Ids in document order, of the rows present at this moment. It does not wait for rows and gives
 * an empty array when there are none, so callers poll it.
 */
const shownIds = (page: Page, list: string) =>
  page
    .getByRole('list', { name: list })
    .locator('[data-song-id]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-song-id')));

/**
 * Several elements may be marked as current; the first one decides.
 */
const currentId = (page: Page) =>
  page.locator('[data-song-id][aria-current="true"]').first().getAttribute('data-song-id');

test('opens an album within the dock genre and plays from it, then opens an artist', async ({
  page,
}) => {
  await page.goto('/');
  // The genre is chosen before the tab is opened, so the album counts and the queue below cover
  // Love songs only.
  await page
    .getByRole('group', { name: 'Genre filter' })
    .getByRole('button', { name: 'Love' })
    .click();
  await page.getByRole('tab', { name: 'Albums' }).click();
  const albums = page.getByRole('list', { name: 'albums' });
  // The representative song is the last one of the album in the list.
  await expect(albums.getByRole('button', { name: 'Dawn Songs' })).toContainText(
    'Iko Varn • 2 songs',
    { timeout: 30_000 },
  );
  await expect(albums.getByRole('button', { name: 'Lanterns' })).toContainText('1 songs');
  await expectNoAxeViolations(page);

  await albums.getByRole('button', { name: 'Dawn Songs' }).click();
  await expect(page.getByRole('heading', { name: 'Dawn Songs', level: 2 })).toBeVisible();
  // Order matters here: the song started next is the first of the two, which leaves exactly one
  // for the Next button to reach.
  await expect.poll(() => shownIds(page, 'Dawn Songs')).toEqual(['qtv-011', 'qtv-007']);
  await page.locator('[data-song-id="qtv-011"]').getByRole('button').first().click();
  await expect.poll(() => currentId(page)).toBe('qtv-011');
  // The queue is the album as shown: the next song is the album's other Love song.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => currentId(page)).toBe('qtv-007');
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Back to albums' }).click();
  await expect(albums.getByRole('button', { name: 'Dawn Songs' })).toBeVisible();

  await page.getByRole('tab', { name: 'Artists' }).click();
  const artists = page.getByRole('list', { name: 'artists' });
  await expect(artists.getByRole('button', { name: 'Ana Vell' })).toContainText('2 songs');
  await artists.getByRole('button', { name: 'Ana Vell' }).click();
  await expect.poll(() => shownIds(page, 'Ana Vell')).toEqual(['qtv-018', 'qtv-011']);

  // The opened artist is remembered across a launch.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ana Vell', level: 2 })).toBeVisible();
  await page.getByRole('button', { name: 'Back to artists' }).click();
  await expect(artists.getByRole('button', { name: 'Ana Vell' })).toBeVisible();
});

test('browses every genre, opens one, and sets and cancels a sleep timer', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Browse all genres' }).click();
  await expect(page.getByRole('heading', { name: 'Browse all genres' })).toBeVisible();
  const genres = page.getByRole('list', { name: 'Genres' });
  await expect(genres.getByRole('button', { name: 'Love' })).toContainText('4 songs', {
    timeout: 30_000,
  });
  // An array makes this check the number of buttons and their order as well as their text. The
  // patterns are anchored at the start only, because a song count follows each name.
  await expect(genres.getByRole('button')).toHaveText([
    /^Choir/,
    /^Father/,
    /^Gospel/,
    /^Hymn/,
    /^Love/,
    /^Mother/,
    /^Worship/,
  ]);
  await expectNoAxeViolations(page);
  await genres.getByRole('button', { name: 'Love' }).click();
  await expect
    .poll(() => shownIds(page, 'Love'))
    .toEqual(['qtv-018', 'qtv-011', 'qtv-007', 'qtv-004']);
  await page.getByRole('button', { name: 'Back to genres' }).click();
  await page.getByRole('button', { name: 'Back to More' }).click();

  const timerEntry = page.getByRole('button', { name: 'Sleep Timer' });
  await expect(timerEntry).toContainText('Stop playback automatically');
  await timerEntry.click();
  await expect(page.getByRole('heading', { name: 'Sleep timer' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(
    'Playback will continue until you set a timer.',
  );
  // No song has been started in this test, so there is no current song whose end could be waited
  // for.
  await expect(page.getByRole('button', { name: /End of current song/ })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Cancel sleep timer' })).toHaveCount(0);
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: '15 min' }).click();

  // Choosing a time leads back to the entry without a Back button. Its text may still read 15:00
  // at first, which this pattern allows; the next one waits until the countdown has really moved,
  // to between 14:59 and 14:50.
  await expect(timerEntry).toContainText(/1[45]:\d\d remaining/);
  await expect(timerEntry).toContainText(/14:5\d remaining/);
  await timerEntry.click();
  await expect(page.getByRole('status')).toHaveText(/14:\d\d remaining/);
  await page.getByRole('button', { name: 'Cancel sleep timer' }).click();
  // The entry is back at its opening text, which shows that the timer is gone and not merely
  // hidden.
  await expect(timerEntry).toContainText('Stop playback automatically');
});
