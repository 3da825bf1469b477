import { expectNoAxeViolations, expect, test } from './fixtures';
import { rowOf, sampleSongs, songList } from './song-list-page';

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  test(`at ${width}x${height} the song menu queues a song and passes axe`, async ({
    page,
  }, info) => {
    await page.setViewportSize({ width, height });
    const songs = await sampleSongs(page);
    await page.goto('/');
    await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
    const id = await songList(page).locator('[data-song-id]').nth(1).getAttribute('data-song-id');
    const song = songs.find((entry) => entry.id === id)!;
    const row = rowOf(page, song.id);
    await row.locator('..').getByRole('button', { name: 'Song actions' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['Play next', 'Add to queue']);
    // The screenshot once the menu has faded in.
    await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: info.outputPath(`song-menu-${width}x${height}.png`) });
    await expectNoAxeViolations(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(menu).toBeHidden();
    await expect(page.getByText('Added to the queue.')).toBeVisible();
  });
}
