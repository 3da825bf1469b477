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

  test('keeps an offer to install made before the app has come', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(appChunk, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Virelo Ka Audio' })).toBeVisible();
    // Chromium offers once, soon after load: here while the app's code is still held back.
    await page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => Promise.resolve({ outcome: 'accepted' }),
        userChoice: Promise.resolve({ outcome: 'accepted', platform: 'web' }),
      });
      dispatchEvent(offer);
    });
    release();
    await page.getByRole('button', { name: 'Menu' }).click();
    const sheet = page.getByRole('dialog', { name: 'Settings' });
    await sheet.getByRole('button', { name: 'Appearance & app settings section' }).click();
    await expect(sheet.getByRole('button', { name: 'Install app' })).toBeVisible();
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
