/*
 * Takes a song from its row on a phone-sized home screen into the full-screen player and back. The
 * hook opens the app and waits for the first song row, because the test clicks rows straight away.
 * The test is one session: the song started on the home screen plays on in the dialog, and the
 * dialog is closed in turn by Escape, by its own button and by the back action.
 */
import { expect, expectNoAxeViolations, test } from './fixtures';
import { rowOf, shownSongs, songList } from './song-list-page';

test.use({ viewport: { width: 412, height: 915 } });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
});

test('the phone opens the full-screen now playing, seeks and skips there, and closes it', async ({
  page,
}) => {
  const songs = await shownSongs(page);
  const [first, second] = [songs[0]!, songs[1]!];
  await rowOf(page, first.id).getByRole('button', { name: first.title }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
    timeout: 20_000,
  });

  const view = page.getByRole('dialog', { name: 'Now playing' });
  const open = page.getByRole('button', { name: 'Now playing', exact: true });
  await open.click();
  await expect(view).toBeVisible();
  await expect(view.getByRole('heading', { name: `1 · ${first.title}` })).toBeVisible();
  await expectNoAxeViolations(page);

  // The seek bar spans the view; a touch near its end lands near the song's end.
  const slider = view.locator('.MuiSlider-root').first();
  const box = (await slider.boundingBox())!;
  expect(box.width).toBeGreaterThan(300);
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
  const position = view.getByRole('slider', { name: 'Playback position' });
  // The slider's value is a fraction of the song, so a click at half its width must read from 0.4
  // to just under 0.6. Polling gives the seek time to land.
  await expect
    .poll(async () => (await position.getAttribute('aria-valuenow')) ?? '0')
    .toMatch(/^0\.[45]/);

  await view.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(view.getByRole('heading', { name: `2 · ${second.title}` })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(view).toBeHidden();
  // The home screen plays on under it, the same song.
  await expect(
    page.getByRole('region', { name: 'Now playing' }).getByRole('heading', {
      name: `2 · ${second.title}`,
    }),
  ).toBeVisible();

  await open.click();
  await expect(view).toBeVisible();
  await view.getByRole('button', { name: 'Close now playing' }).click();
  await expect(view).toBeHidden();

  await open.click();
  await expect(view).toBeVisible();
  // Back must close the dialog without leaving the page, so the button that opened it is still
  // there afterwards.
  await page.goBack();
  await expect(view).toBeHidden();
  await expect(open).toBeVisible();
});
