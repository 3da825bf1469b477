/*
 * Checks the home screen in the built app: its first launch and saved choices at two sizes, its
 * keyboard and back handling, its recovery from code that fails to load, and its layout at several
 * window sizes. Error collection and failure counting work by listeners, so they have to be
 * attached before the step they observe. The chunk tests refuse requests by route and follow the
 * page's load events to tell a reload from none.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { sampleSongs, songList } from './song-list-page';

const viewports = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

/**
 * Returns the live array the listeners go on filling, so a test calls this before it navigates and
 * compares the array with an empty one at its end. It takes in both console messages of type error
 * and exceptions the page did not catch.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Compares the document's content width with its visible width. Content 430 wide in a 412 view
 * gives 18 and fails; content that fits gives 0.
 */
async function expectNoHorizontalOverflow(page: Page) {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

// The tests are declared once for each viewport, and the viewport's name in the group title keeps
// their full titles apart.
for (const viewport of viewports) {
  test.describe(`home screen on a ${viewport.name}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('first launch shows Songs and "All Songs", fits, and passes axe', async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Virelo Ka Audio' })).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Songs' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByRole('button', { name: 'All Songs' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Select music' })).toBeVisible();
      // Let the catalogue arrive, so the scan sees the screen as it is used: each row of the
      // list tells how many songs it holds.
      const sample = await sampleSongs(page);
      await expect(songList(page).getByRole('listitem').first()).toHaveAttribute(
        'aria-setsize',
        String(sample.length),
        { timeout: 30_000 },
      );
      await expectNoHorizontalOverflow(page);
      await expectNoAxeViolations(page);
      expect(errors).toEqual([]);
    });

    test('the tab and the dock genre survive a reload', async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto('/');
      await page.getByRole('tab', { name: 'Albums' }).click();
      const dock = page.getByRole('group', { name: 'Genre filter' });
      const genre = dock.getByRole('button').first();
      // The name is read before the reload, so that afterwards the button is looked up by what it
      // says and not by its place in the dock.
      const genreName = (await genre.textContent()) ?? '';
      await genre.click();
      await expect(genre).toHaveAttribute('aria-pressed', 'true');

      await page.reload();
      await expect(page.getByRole('tab', { name: 'Albums' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(dock.getByRole('button', { name: genreName, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The genre chosen has taken the place of "All Songs", which the first launch shows pressed.
      await expect(page.getByRole('button', { name: 'All Songs' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      await expectNoHorizontalOverflow(page);
      expect(errors).toEqual([]);
    });
  });
}

test('the tabs follow the arrow keys, and the back action closes a sheet', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Songs' }).focus();
  // One key press both moves the focus and selects the tab; the two checks below hold these apart,
  // since a tab can have focus without being selected.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Albums' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Albums' })).toHaveAttribute('aria-selected', 'true');

  const opener = page.getByRole('button', { name: 'Select music' });
  await opener.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The sheet takes up the back action itself: the page stays, with the Albums tab still there and
  // the focus returned to the button that opened the sheet.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Albums' })).toBeVisible();
  await expect(opener).toBeFocused();

  // Opened again, Escape closes it the same way, and the page's history is as it was.
  await opener.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(opener).toBeFocused();
});

/**
 * Counts, in the page, each chunk failure the app is told of and each reload begun (the
 * navigation API reports a reload as it is asked for, long before the next page loads). The
 * counts are kept in the tab's session storage, so a reload does not lose them.
 */
async function watchChunkFailures(page: Page) {
  interface Seen {
    failures: number;
    reloads: number;
  }
  // Functions given to evaluate run in the browser and cannot see this scope, so the key is handed
  // to both of them as an argument.
  const key = 'e2e.chunkFailures';
  await page.evaluate((key) => {
    const count = (name: keyof Seen) => {
      const seen = JSON.parse(sessionStorage.getItem(key)!) as Seen;
      seen[name]++;
      sessionStorage.setItem(key, JSON.stringify(seen));
    };
    // The counts must exist before a listener runs, because count reads and changes the stored
    // object. Setting them here also starts each watch from zero. The listeners themselves belong
    // to the current document: after a reload the counts can still be read, but nothing adds to
    // them until this is called again.
    sessionStorage.setItem(key, JSON.stringify({ failures: 0, reloads: 0 }));
    addEventListener('vite:preloadError', () => count('failures'));
    (globalThis as unknown as { navigation: EventTarget }).navigation.addEventListener(
      'navigate',
      (event) => {
        if ((event as Event & { navigationType: string }).navigationType === 'reload') {
          count('reloads');
        }
      },
    );
  }, key);
  // The caller gets a function that reads the counts afresh at each call, so it can be polled.
  return () => page.evaluate((key) => JSON.parse(sessionStorage.getItem(key)!) as Seen, key);
}

test.describe('a chunk that fails to load', () => {
  // A service worker could answer for the chunk itself, and the request would then never reach the
  // page's route that refuses it.
  test.use({ serviceWorkers: 'block' });

  test('reloads the page once, after which the sheet opens', async ({ page }) => {
    await page.goto('/');
    let refused = 0;
    await page.route(/\/assets\/music-selector-sheet-[^/]*\.js$/, async (route) => {
      refused++;
      await route.abort();
    });
    // The wait starts before the click. Started after it, it could miss a load event that had
    // already fired.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Select music' }).click();
    await reloaded;
    // Exactly one request was refused: the reload did not ask for the chunk again by itself, and
    // the sheet stays closed until the next click.
    expect(refused).toBe(1);
    await page.unroute(/\/assets\/music-selector-sheet-[^/]*\.js$/);
    await page.getByRole('button', { name: 'Select music' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test('does not reload again when it fails right after a reload', async ({ page }) => {
    await page.goto('/');
    // This route stays in place for the whole test, so the chunk fails before the reload and again
    // after it.
    await page.route(/\/assets\/music-selector-sheet-[^/]*\.js$/, (route) => route.abort());
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Select music' }).click();
    await reloaded;
    // Counting starts once the first reload has loaded, so any load seen from here on would be a
    // second reload.
    let loads = 0;
    page.on('load', () => loads++);
    // Called after the reload, since listeners added to the earlier document would have gone with
    // it.
    const seen = await watchChunkFailures(page);
    await page.getByRole('button', { name: 'Select music' }).click();
    // The app's own listener ran before the page's, so a reload it asked for was already begun.
    await expect.poll(() => seen().then((counts) => counts.failures)).toBe(1);
    // The reload count catches a reload that has only been asked for, the load count one that has
    // already finished.
    expect((await seen()).reloads).toBe(0);
    expect(loads).toBe(0);
    await expect(page.getByRole('heading', { name: 'Virelo Ka Audio' })).toBeVisible();
  });

  test('a tab whose code still fails says so in its place, and its reload brings it', async ({
    page,
  }) => {
    await page.goto('/');
    const chunk = /\/assets\/more-panel-[^/]*\.js$/;
    await page.route(chunk, (route) => route.abort());
    const reloaded = page.waitForEvent('load');
    await page.getByRole('tab', { name: 'More' }).click();
    await reloaded;
    // Right after that reload it fails again: the panel says so, and the rest of the app stays.
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'This view could not be loaded.' }),
    ).toBeVisible();
    // The player's button is outside the failed panel, so seeing it shows that the failure stayed
    // within the tab.
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // The chunk has to be let through before the button is pressed, or the page it reloads would
    // fail in the same way.
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Reload' }).click();
    // No tab is clicked after this reload: the More tab is still the chosen one and loads its
    // panel itself.
    await expect(page.getByRole('button', { name: /Sleep Timer/ })).toBeVisible();
  });
});

// In each case scrolls is the full height of the body's content in pixels, or 0 where all of it
// fits. It serves the test title too, where 0 turns into "not".
test.describe('the body lays itself out from its own size', () => {
  for (const { width, height, layout, scrolls } of [
    { width: 412, height: 400, layout: 'narrow', scrolls: 430 },
    { width: 640, height: 360, layout: 'wide', scrolls: 251 },
    { width: 915, height: 412, layout: 'wide', scrolls: 0 },
    { width: 412, height: 915, layout: 'narrow', scrolls: 0 },
  ]) {
    test(`${width} x ${height}: ${layout}, scrolling ${scrolls || 'not'}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      const body = page.locator('[data-layout]');
      await expect(body).toHaveAttribute('data-layout', layout);
      const { scrollHeight, clientHeight } = await body.evaluate((element) => ({
        scrollHeight: element.scrollHeight,
        clientHeight: element.clientHeight,
      }));
      // At 412 x 400 the content is 430 high, so the body must be lower than 430 and report a
      // scroll height of exactly 430.
      if (scrolls) {
        expect(clientHeight).toBeLessThan(scrolls);
        expect(scrollHeight).toBe(scrolls);
      } else {
        // An element's scroll height is never below its client height, so the two being equal
        // means there is nothing to scroll.
        expect(scrollHeight).toBe(clientHeight);
      }
      await expectNoHorizontalOverflow(page);
    });
  }
});
