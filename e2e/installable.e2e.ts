/*
 * Checks what makes the app installable: a manifest whose screenshots are what it says they are, a
 * service worker that serves the app offline from the first visit, and an install button that
 * appears on the browser's offer. The tests share no state. Each opens the home page and waits for
 * the stage it depends on, such as the worker's control or the listed songs, before it acts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { songList } from './song-list-page';

interface WebManifest {
  readonly id: string;
  readonly start_url: string;
  readonly screenshots: readonly {
    src: string;
    sizes: string;
    type: string;
    form_factor: string;
  }[];
}

/**
 * Resolves the link's href against the page's address and returns that address with the manifest,
 * because the screenshot paths inside are relative to the manifest and not to the page.
 */
async function manifestOf(page: Page): Promise<{ url: string; manifest: WebManifest }> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const url = new URL(href ?? '', page.url()).href;
  const response = await page.request.get(url);
  expect(response.ok()).toBe(true);
  return { url, manifest: (await response.json()) as WebManifest };
}

test('the manifest names the app and lists a narrow and a wide screenshot of their size', async ({
  page,
}) => {
  await page.goto('/');
  const { url, manifest } = await manifestOf(page);
  expect(manifest.id).toBe('/');
  // Sorted first, so the order in the manifest does not matter, while a missing or an extra
  // screenshot fails.
  expect(manifest.screenshots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);
  for (const shot of manifest.screenshots) {
    const response = await page.request.get(new URL(shot.src, url).href);
    expect(response.headers()['content-type']).toBe(shot.type);
    // The size is read from the image itself: a 1280 by 800 picture gives "1280x800", the form in
    // which the manifest lists it.
    const png = await response.body();
    // A PNG's IHDR holds its width and height at bytes 16 and 20.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(shot.sizes);
  }
});

test('the first visit is controlled by the worker and opens again offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Virelo Ka' })).toBeVisible();
  // No reload in between: the worker installed by this visit takes the page itself.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  // The network goes only after the worker has control; cut earlier, the reload would have nothing
  // to answer it.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Virelo Ka' })).toBeVisible();
  await context.setOffline(false);
});

test('Install app shows once the browser offers it and opens its dialog', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Virelo Ka' })).toBeVisible();
  // The heading is in the first paint; the offer is taken once the app has started and lists songs.
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
  // Headless Chromium never offers installation: the test makes the offer, recording prompt().
  await page.evaluate(() => {
    const recorded = window as unknown as { prompts: number };
    recorded.prompts = 0;
    // A plain event carries the two members an install offer has, prompt and userChoice, both
    // settling as accepted.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        recorded.prompts++;
        return Promise.resolve({ outcome: 'accepted' });
      },
      userChoice: Promise.resolve({ outcome: 'accepted', platform: 'web' }),
    });
    dispatchEvent(offer);
  });

  await page.getByRole('button', { name: 'Menu' }).click();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await sheet.getByRole('button', { name: 'Appearance & app settings section' }).click();
  await sheet.getByRole('button', { name: 'Install app' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { prompts: number }).prompts))
    .toBe(1);
  // Once accepted, the offer is used up and the button goes, while the settings sheet stays open
  // on the same section.
  await expect(sheet.getByRole('button', { name: 'Install app' })).toHaveCount(0);
  await expect(sheet.getByText('HiFi Dark')).toBeVisible();
});
