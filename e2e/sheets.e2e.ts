/*
 * Drives the settings sheet and the dialogs it leads to, checking what they show and what they
 * change elsewhere: the dock, a new tab, the song rows. Each test loads the app itself, opens the
 * sheet through `openSettings` and unfolds a part with the button that `section` finds. The sheet
 * starts collapsed at each opening, so a test that reopens it must unfold its section again. A
 * preset setting or a stub on `window` goes in through an init script before the app loads.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Searched on the whole page, so it needs no sheet locator and works after any reopening.
 */
const section = (page: Page, title: string) =>
  page.getByRole('button', { name: `${title} settings section` });

test('the settings sheet opens collapsed, shows the catalogue and the empty cache', async ({
  page,
}) => {
  await page.goto('/');
  await expect(
    page.getByRole('list', { name: 'Songs', exact: true }).getByRole('listitem').first(),
  ).toBeVisible({ timeout: 30_000 });
  const sheet = await openSettings(page);
  for (const title of [
    'Music catalogue',
    'Appearance & app',
    'Storage & cache',
    'Customize navigation',
    'About Virelo Ka',
  ]) {
    await expect(section(page, title)).toHaveAttribute('aria-expanded', 'false');
  }
  await expectNoAxeViolations(page, { include: '[role="dialog"]' });

  await section(page, 'Music catalogue').click();
  // Matches text such as "Last updated: Tue, Mar 4, 9:05 AM", so a time must be there, whatever it
  // is.
  await expect(
    sheet.getByText(/^Last updated: \w{3}, \w{3} \d{1,2}, \d{1,2}:\d{2} [AP]M$/),
  ).toBeVisible();
  await section(page, 'Storage & cache').click();
  await expect(sheet.getByText('0.0 MB used · 0 cached songs')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Clear audio cache' })).toBeDisabled();
  await expectNoAxeViolations(page, { include: '[role="dialog"]' });

  // Closed and opened again, every section starts collapsed.
  await sheet.getByRole('button', { name: 'Close settings' }).click();
  await expect(sheet).toBeHidden();
  await openSettings(page);
  await expect(section(page, 'Music catalogue')).toHaveAttribute('aria-expanded', 'false');
});

test('saved dock genres change the dock and stay after a reload', async ({ page }) => {
  await page.goto('/');
  const dock = page.getByRole('group', { name: 'Genre filter' });
  await expect(dock.getByRole('button', { name: 'Hymn' })).toBeVisible();
  // Hymn is selected first so that the genre replaced later is the selected one, which forces the
  // dock to choose again.
  await dock.getByRole('button', { name: 'Hymn' }).click();
  await expect(dock.getByRole('button', { name: 'Hymn' })).toHaveAttribute('aria-pressed', 'true');

  // The editor offers the genres the catalogue had when the sheet opened: wait for the refresh.
  let sheet = await openSettings(page);
  await section(page, 'Music catalogue').click();
  await expect(sheet.getByText(/^Last updated: /)).toBeVisible({ timeout: 30_000 });
  await sheet.getByRole('button', { name: 'Close settings' }).click();
  await expect(sheet).toBeHidden();
  sheet = await openSettings(page);
  await section(page, 'Customize navigation').click();
  await sheet.getByRole('combobox', { name: 'Button 1' }).click();
  // The option is searched on the page, as MUI draws a select's list outside the sheet.
  await page.getByRole('option', { name: 'Choir' }).click();
  await sheet.getByRole('button', { name: 'Save Navigation' }).click();
  await expect(sheet).toBeHidden();

  // The dock showed Hymn, which is gone: it moves to the first of the new genres.
  await expect(dock.getByRole('button', { name: 'Choir' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dock.getByRole('button', { name: 'Hymn' })).toHaveCount(0);
  await page.reload();
  await expect(dock.getByRole('button', { name: 'Choir' })).toBeVisible();
  // An array checks the number, order and text of the buttons together: four genres with Choir in
  // the first place, then "All Songs".
  await expect(dock.getByRole('button')).toHaveText([
    'Choir',
    'Gospel',
    'Worship',
    'Love',
    'All Songs',
  ]);
});

test('About opens the privacy policy in a new tab and lists the open-source licences', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const sheet = await openSettings(page);
  await section(page, 'About Virelo Ka').click();
  await expect(sheet.getByText('Version 1.0.0')).toBeVisible();

  // The wait for the new tab starts before the click. Begun after it, the event could already have
  // passed and the wait would run out.
  const [policy] = await Promise.all([
    context.waitForEvent('page'),
    sheet.getByRole('button', { name: 'Privacy Policy' }).click(),
  ]);
  await policy.waitForLoadState();
  expect(new URL(policy.url()).pathname).toBe('/privacy-policy.html');
  // A tab with no opener cannot reach back into the app through `window.opener`.
  expect(await policy.evaluate(() => window.opener === null)).toBe(true);
  await policy.close();
  await expect(page.getByText('Could not open Privacy Policy.')).toHaveCount(0);

  await sheet.getByRole('button', { name: 'View open-source licenses' }).click();
  const licenses = page.getByRole('dialog', { name: 'Virelo Ka' });
  await expect(licenses.getByText('1.0.0', { exact: true })).toBeVisible();
  // Anchored at both ends, with a space after the name, so a package such as react-dom does not
  // match. Any 19.x.y version passes, but another major version or licence fails.
  const react = licenses.getByRole('button', { name: /^react 19\.\d+\.\d+ · MIT$/ });
  await expect(react).toBeVisible();
  await expectNoAxeViolations(page, { include: '.MuiDialog-root' });

  await licenses.getByRole('searchbox', { name: 'Search licenses' }).fill('sqlite');
  await expect(
    licenses.getByRole('button', { name: /^@sqlite\.org\/sqlite-wasm .* Apache-2\.0$/ }),
  ).toBeVisible();
  await expect(react).toHaveCount(0);
  // `fill` replaces the earlier query rather than adding to it, so the react row comes back and
  // can be clicked.
  await licenses.getByRole('searchbox', { name: 'Search licenses' }).fill('react');
  await react.click();
  await expect(licenses.getByText('MIT License', { exact: true })).toBeVisible();
  await expect(licenses.getByText(/Permission is hereby granted, free of charge/)).toBeVisible();
});

test('a refused pop-up shows that the privacy policy could not be opened', async ({ page }) => {
  await page.addInitScript(() => {
    // Browsers return null from `window.open` when they block a pop-up. The init script runs
    // before the app's own scripts, so the app meets the stub at its first call.
    window.open = () => null;
  });
  await page.goto('/');
  const sheet = await openSettings(page);
  await section(page, 'About Virelo Ka').click();
  await sheet.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByText('Could not open Privacy Policy.')).toBeVisible();
});

test('the cache holds the two songs played; clearing it keeps only the current one', async ({
  page,
}) => {
  // Only the songs played are saved: no song saved ahead.
  await page.addInitScript(() =>
    localStorage.setItem('virelo_ka.save_next_song_in_advance', '{"kind":"bool","value":false}'),
  );
  await page.goto('/');
  const songs = page.getByRole('list', { name: 'Songs', exact: true });
  const rows = songs.locator('[data-song-id]');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  const [earlier, current] = [rows.nth(0), rows.nth(1)];
  // Each song must show as saved before the next is clicked. The loop ends on the second row,
  // which makes it the current song and so the one the clearing keeps.
  for (const row of [earlier, current]) {
    await row.getByRole('button').first().click();
    await expect(row.getByRole('img', { name: 'Available offline' })).toBeVisible({
      timeout: 30_000,
    });
  }

  // The first cached song made the app ask the browser, once, to keep its storage.
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('virelo_ka.storage_persistence_requested')),
    )
    .not.toBeNull();

  let sheet = await openSettings(page);
  await section(page, 'Storage & cache').click();
  await expect(sheet.getByText(/^\d+\.\d MB used · 2 cached songs$/)).toBeVisible();
  // The pattern above would also accept 0.0 MB, so this rules out two songs counted with no size.
  await expect(sheet.getByText('0.0 MB used · 2 cached songs')).toHaveCount(0);
  // Asked first: Cancel leaves the cache as it is.
  const ask = page.getByRole('dialog', { name: 'Clear audio cache?' });
  await sheet.getByRole('button', { name: 'Clear audio cache' }).click();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  await expect(sheet.getByText(/^\d+\.\d MB used · 2 cached songs$/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Clear audio cache' }).click();
  await ask.getByRole('button', { name: 'Clear', exact: true }).click();
  // One song is left out of two. The text keeps its plural, "1 cached songs", even for one.
  await expect(sheet.getByText(/^\d+\.\d MB used · 1 cached songs$/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Close settings' }).click();
  await expect(sheet).toBeHidden();

  await expect(earlier.getByRole('img', { name: 'Requires internet' })).toBeVisible();
  await expect(current.getByRole('img', { name: 'Available offline' })).toBeVisible();
  // Opened afresh, so the count is read again and not just as it stood right after the clearing.
  sheet = await openSettings(page);
  await section(page, 'Storage & cache').click();
  await expect(sheet.getByText(/ · 1 cached songs$/)).toBeVisible();
});
