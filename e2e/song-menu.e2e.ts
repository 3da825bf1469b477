/*
 * Checks the song menu from each way in: a right click, the row's button and a long press on a
 * touch screen. `openSongs` loads the app at a given size and uses `showRow` to scroll to the one
 * song whose menu has both submenus. The search test does its own loading, as it finds its songs
 * by a query. `menusShown` stands before each screenshot, so that no menu is caught half faded.
 * Entries are then followed to the page or message they lead to.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations, expect, test } from './fixtures';
import { rowOf, shownSongs, songList } from './song-list-page';

// "Quiet Light", by two artists on two albums: its menu has both submenus.
const twoOfEach = 'qtv-018';
/**
 * The whole menu, in order: `toHaveText` with an array fails on an extra, missing or moved entry.
 * The arrow-key step below also relies on "Add to queue" being second.
 */
const items = ['Play next', 'Add to queue', 'Add to playlist', 'Go to album', 'Go to artist'];

/** Scrolls the Songs tab until the row of `id` is shown. */
async function showRow(page: Page, id: string) {
  const index = (await shownSongs(page)).findIndex((song) => song.id === id);
  const first = songList(page).locator('[data-song-id]').first();
  const rowHeight = await first.evaluate((row) => row.getBoundingClientRect().height);
  // The target is worked out, not looked up, so the row need not be drawn yet. This takes all rows
  // to be as tall as the first. With 64-pixel rows, index 17 gives 17 * 64 - 60 = 1028, which puts
  // the row 60 pixels below the list's upper edge.
  await songList(page).evaluate((list, top) => list.scrollTo({ top }), index * rowHeight - 60);
  await expect(rowOf(page, id)).toBeVisible();
}

/** Once the menus have faded in. */
async function menusShown(page: Page, count: number) {
  // `all()` does not wait, so the count must be settled first. Full opacity matters for what
  // follows: a half-faded menu would make the screenshots vary and the axe check measure blended
  // colours.
  await expect(page.locator('.MuiMenu-paper')).toHaveCount(count);
  for (const paper of await page.locator('.MuiMenu-paper').all()) {
    await expect(paper).toHaveCSS('opacity', '1');
  }
}

async function openSongs(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  await showRow(page, twoOfEach);
}

test('at 1280x800 a right click opens the song menu, and its submenu goes to an artist', async ({
  page,
}, info) => {
  await openSongs(page, 1280, 800);
  const row = rowOf(page, twoOfEach);
  const button = (await row.getByRole('button', { name: 'Song actions' }).boundingBox())!;
  await row.getByText('Quiet Light').click({ button: 'right' });
  const menu = page.getByRole('menu', { name: 'Song actions for Quiet Light' });
  await expect(menu.getByRole('menuitem')).toHaveText(items);
  // At the pointer, not under the row's button.
  const box = (await menu.boundingBox())!;
  // With the button at x = 1100, for example, the menu must start left of 900.
  expect(box.x).toBeLessThan(button.x - 200);

  await menu.getByRole('menuitem', { name: 'Go to artist' }).click();
  const artists = page.getByRole('menu', { name: 'Go to artist' });
  await expect(artists.getByRole('menuitem')).toHaveText(['Sela Brook', 'Ana Vell']);
  await menusShown(page, 2);
  await page.screenshot({ path: info.outputPath('song-submenu-1280x800.png') });
  await expectNoAxeViolations(page);
  await page.keyboard.press('Escape');
  await expect(artists).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  await row.getByRole('button', { name: 'Song actions' }).click();
  await menusShown(page, 1);
  await page.screenshot({ path: info.outputPath('song-menu-1280x800.png') });
  // The menu opens with its first entry focused, so one step down reaches "Add to queue", and
  // Enter takes it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(menu).toBeHidden();
  await expect(page.getByText('Added to the queue.')).toBeVisible();

  await row.getByRole('button', { name: 'Song actions' }).click();
  await menu.getByRole('menuitem', { name: 'Go to artist' }).click();
  await artists.getByRole('menuitem', { name: 'Ana Vell' }).click();
  await expect(page.getByRole('heading', { name: 'Ana Vell' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back to artists' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Artists' })).toHaveAttribute('aria-selected', 'true');
});

test('at 1280x800 search results have the song menu; a tooltip above never takes its click', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Search songs' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search songs' });
  await dialog.getByRole('searchbox', { name: 'Search songs' }).fill('light');
  const results = dialog.getByRole('listitem');
  // "Golden Light" and "Quiet Light".
  await expect(results).toHaveCount(2);
  // The first row's tooltip shows over the second row while its button is clicked.
  await results.nth(0).getByRole('button', { name: 'Add to playlist' }).hover();
  await expect(page.getByRole('tooltip', { name: 'Add to playlist' })).toBeVisible();
  const second = results.nth(1);
  const title = await second.getByRole('button').first().textContent();
  // Playwright clicks only when the target itself would receive the pointer at that spot. A
  // tooltip that caught the pointer would hold this click back until the test timed out.
  await second.getByRole('button', { name: 'Song actions' }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toHaveAccessibleName(/^Song actions for /);
  // Ties the menu to the second row without knowing which of the two songs is there: for a menu
  // labelled "Song actions for Quiet Light", the row's text must contain "Quiet Light".
  expect(title).toContain(
    (await menu.getAttribute('aria-label'))!.replace('Song actions for ', ''),
  );
  await menusShown(page, 1);
  await page.screenshot({ path: info.outputPath('search-song-menu-1280x800.png') });
  await expectNoAxeViolations(page);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  await results.filter({ hasText: 'Quiet Light' }).first().click({ button: 'right' });
  await menu.getByRole('menuitem', { name: 'Go to album' }).click();
  await page
    .getByRole('menu', { name: 'Go to album' })
    .getByRole('menuitem', { name: 'Kestrel Live' })
    .click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Kestrel Live' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back to albums' })).toBeFocused();
});

test.describe('on a phone-size touch screen', () => {
  // `tap()` needs a context with touch, and the setting stays within this group.
  test.use({ hasTouch: true });

  test('at 412x915 a long press opens the song menu, and a touch still plays the song', async ({
    page,
  }, info) => {
    await openSongs(page, 412, 915);
    const row = rowOf(page, twoOfEach);
    const title = (await row.getByText('Quiet Light').boundingBox())!;
    const at = { x: title.x + title.width / 2, y: title.y + title.height / 2 };
    // Playwright's own `tap()` presses and releases at once, so a held finger needs raw touch
    // events over the DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    // There is no fixed hold time: the finger stays down until the menu has shown its five
    // entries, and only then is it lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    const menu = page.getByRole('menu', { name: 'Song actions for Quiet Light' });
    await expect(menu.getByRole('menuitem')).toHaveText(items);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The press selected no text, and was no touch on the row: nothing plays.
    expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('');
    // Lifting the finger must not dismiss the menu it opened.
    await expect(menu).toBeVisible();
    await expect(page.locator('[data-song-id][aria-current="true"]')).toHaveCount(0);

    await menu.getByRole('menuitem', { name: 'Go to album' }).tap();
    const albums = page.getByRole('menu', { name: 'Go to album' });
    await expect(albums.getByRole('menuitem')).toHaveText(['Kestrel Live', 'River Hymns']);
    await menusShown(page, 2);
    await page.screenshot({ path: info.outputPath('song-submenu-412x915.png') });
    await expectNoAxeViolations(page);
    await albums.getByRole('menuitem', { name: 'River Hymns' }).tap();
    await expect(page.getByRole('heading', { name: 'River Hymns' })).toBeVisible();

    await page.getByRole('button', { name: 'Back to albums' }).tap();
    await page.getByRole('tab', { name: 'Songs' }).tap();
    await showRow(page, twoOfEach);
    await rowOf(page, twoOfEach).getByRole('button', { name: 'Song actions' }).tap();
    await menusShown(page, 1);
    await page.screenshot({ path: info.outputPath('song-menu-412x915.png') });
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // A short touch on the same row, after the long press left no song current, shows that the two
    // gestures are told apart.
    await rowOf(page, twoOfEach).getByText('Quiet Light').tap();
    await expect(rowOf(page, twoOfEach)).toHaveAttribute('aria-current', 'true');
  });
});
