// The first paint needs the start script alone: the frame and the heading show while the rest of
// the app is still on its way, and the app takes their place when it comes.
import { expect, test } from './fixtures';

const appChunk = /\/assets\/app-start-[^/]*\.js$/;

test.describe('the first paint', () => {
  // A service worker's fetches would pass the page's routes by.
  test.use({ serviceWorkers: 'block' });

  test('shows the frame and the heading before the app has come, then the app', async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(appChunk, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Virelo Ka Audio' })).toBeVisible();
    expect(asked).toBe(true);
    // The app's code is held back: none of its controls can be there yet.
    await expect(page.getByRole('button')).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select music' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Virelo Ka Audio' })).toHaveCount(1);
  });

  test('says in the frame when the app cannot come, and its reload brings it', async ({ page }) => {
    await page.route(appChunk, (route) => route.abort());
    await page.goto('/');
    await expect(
      page.getByRole('status').filter({ hasText: 'This view could not be loaded.' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Virelo Ka Audio' })).toBeVisible();
    await page.unroute(appChunk);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('button', { name: 'Select music' })).toBeVisible();
  });
});
