/*
 * Checks the order in which queued songs are shown and played, on a phone's and a desktop's size.
 * A song is started from the list, two more are queued through the song menu, and the Up next
 * region is read in its three parts: the playing song, the queued ones and the rest of the list.
 * One queued song is then removed and the playing one brought to its end, so the remaining queued
 * song must take over.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { audioTime, rowOf, shownSongs, songList, watchAudio } from './song-list-page';

/** Chooses an item of a song row's "Song actions" menu. */
async function songAction(page: Page, id: string, item: string) {
  await rowOf(page, id).locator('..').getByRole('button', { name: 'Song actions' }).click();
  await page.getByRole('menuitem', { name: item }).click();
  // Waiting for the menu to close keeps a following call from finding an item of the old menu.
  await expect(page.getByRole('menu')).toBeHidden();
}

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  test(`at ${width}x${height} songs queued by the song menu show in Up next and play next`, async ({
    page,
  }, info) => {
    await page.setViewportSize({ width, height });
    await page.addInitScript(watchAudio);
    await page.goto('/');
    await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
    const [first, second, third, fourth] = await shownSongs(page);
    await rowOf(page, first!.id).getByRole('button', { name: first!.title }).click();
    // Playback must have begun before anything is queued, and the seek near the end of the test
    // also relies on the audio being loaded.
    await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);

    await songAction(page, fourth!.id, 'Add to queue');
    // This is chosen after the fourth song was queued, yet the third is expected ahead of it:
    // "Play next" goes to the front and "Add to queue" to the back.
    await songAction(page, third!.id, 'Play next');

    // The phone shows Up next in the full-screen view; the desktop beside the list.
    if (width < 700) await page.getByRole('button', { name: 'Now playing', exact: true }).click();
    if (width < 700) {
      // The sheet's header keeps Lyrics and Close on the title's line.
      const header = page.getByRole('dialog', { name: 'Now playing' });
      await expect(header.getByRole('heading', { name: 'Now playing', level: 2 })).toBeVisible();
      // Gives the vertical centre of a button: a top at 20 and a height of 40 give 40.
      const middle = async (name: string) => {
        const box = (await header.getByRole('button', { name, exact: true }).boundingBox())!;
        return box.y + box.height / 2;
      };
      const title = (await header
        .getByRole('heading', { name: 'Now playing', level: 2 })
        .boundingBox())!;
      // Centres less than 8 pixels apart count as one line: 47 against 40 passes, 48 does not.
      expect(
        Math.abs((await middle('Close now playing')) - (title.y + title.height / 2)),
      ).toBeLessThan(8);
      await page.screenshot({ path: info.outputPath(`full-screen-top-${width}x${height}.png`) });
    }
    const upNext = page.getByRole('region', { name: 'Up next' });
    await expect(upNext).toBeVisible();
    const queued = upNext.getByRole('list', { name: 'Next in queue' });
    await expect(queued.getByRole('listitem')).toHaveCount(2);
    await expect(queued.locator('[data-song-id]').nth(0)).toHaveAttribute(
      'data-song-id',
      third!.id,
    );
    await expect(queued.locator('[data-song-id]').nth(1)).toHaveAttribute(
      'data-song-id',
      fourth!.id,
    );
    const playing = upNext.getByRole('list', { name: 'Now playing' });
    await expect(playing.locator('[aria-current="true"]')).toHaveAttribute(
      'data-song-id',
      first!.id,
    );
    // "Next from: " and the list's name where the list has one, "Next" otherwise.
    const fromList = upNext.getByRole('list', { name: /^Next($| from: )/ });
    // The second song follows the playing one in the Songs list, and queueing others has not taken
    // it out of this part.
    await expect(fromList.locator('[data-song-id]').first()).toHaveAttribute(
      'data-song-id',
      second!.id,
    );
    if (width < 700) await upNext.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`up-next-${width}x${height}.png`) });
    await expectNoAxeViolations(page);

    await queued.getByRole('button', { name: `Queue actions for ${third!.title}` }).click();
    await page.getByRole('menuitem', { name: 'Remove from queue' }).click();
    await expect(queued.getByRole('listitem')).toHaveCount(1);

    // At the end of the song the queued one plays, and leaves the queued part.
    await page.evaluate(() => {
      const audio = (globalThis as { __audio?: HTMLMediaElement }).__audio!;
      audio.currentTime = Math.max(audio.duration - 0.3, 0);
    });
    // The fourth song, not the second, shows that the queue is played before the list goes on.
    await expect(playing.locator('[aria-current="true"]')).toHaveAttribute(
      'data-song-id',
      fourth!.id,
      { timeout: 20_000 },
    );
    // An emptied queue takes its whole list away; `toBeHidden` also passes when the element no
    // longer exists.
    await expect(queued).toBeHidden();
  });
}
