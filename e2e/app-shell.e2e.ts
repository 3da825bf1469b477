/*
 * Loads the built app twice over, once with a fresh profile and once with damaged stored
 * preferences, and expects its heading both times.
 */
import { expect, test } from './fixtures';

test('the built app loads, shows its title and logs no console error', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before the navigation, or errors during loading would be missed.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Virelo Ka' })).toBeVisible();
  await expect(page).toHaveTitle('Virelo Ka');
  expect(errors).toEqual([]);
});

test('hand-edited preferences never blank the page', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    // The closing brace is missing, so parsing this value as JSON throws.
    localStorage.setItem('virelo_ka.selected_music_languages', '{"kind":"string","value":"qtv"');
    localStorage.setItem('virelo_ka.playback_mode', 'not json');
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Virelo Ka' })).toBeVisible();
});
