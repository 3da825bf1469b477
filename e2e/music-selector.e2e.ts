/*
 * Checks that the music selector changes which songs are listed, and only when its selection is
 * applied. The expected numbers come from the server, one request for each language, and are
 * compared with the list size each row reports. The selection grows from one language to two and
 * then to all, with a cancelled choice and a reload between to show what is kept.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';

/**
 * Counts the songs in a single answer of at most 1000, so the number is right only while a
 * language has no more than that.
 */
async function songCount(request: APIRequestContext, language: string): Promise<number> {
  const response = await request.get(`/api/v1/bootstrap?language=${language}&limit=1000&offset=0`);
  const body = (await response.json()) as { data: { songs: unknown[] } };
  return body.data.songs.length;
}

async function openSelector(page: Page) {
  await page.getByRole('button', { name: 'Select music' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Music' });
  await expect(sheet).toBeVisible();
  return sheet;
}

const row = (sheet: ReturnType<Page['getByRole']>, name: string) =>
  sheet.getByRole('checkbox', { name, exact: true });

test('a second language and then All Music bring their songs in, and stay chosen', async ({
  page,
  request,
}) => {
  const toravin = await songCount(request, 'qtv');
  const marenic = await songCount(request, 'mrn');
  const ulwen = await songCount(request, 'ulw');
  // Without songs in the second language, adding it would leave the total unchanged and the later
  // check would prove nothing.
  expect(marenic).toBeGreaterThan(0);
  await page.goto('/');
  // Each row of the (virtualised) song list tells how many songs the list holds.
  const status = page
    .getByRole('list', { name: 'Songs', exact: true })
    .getByRole('listitem')
    .first();
  const shows = (count: number, timeout = 30_000) =>
    expect(status).toHaveAttribute('aria-setsize', String(count), { timeout });
  await shows(toravin);

  let sheet = await openSelector(page);
  await expect(row(sheet, 'Toravin')).toBeChecked();
  await expect(row(sheet, 'All Music')).not.toBeChecked();
  await expectNoAxeViolations(page, { include: '[role="dialog"]' });

  // Closing by Escape keeps the selection as it was.
  await row(sheet, 'Marenic').click();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  sheet = await openSelector(page);
  await expect(row(sheet, 'Marenic')).not.toBeChecked();

  await row(sheet, 'Marenic').click();
  await sheet.getByRole('button', { name: 'Apply Selection' }).click();
  await expect(sheet).toBeHidden();
  // The counts are simply added, which relies on no song being counted under two languages.
  await shows(toravin + marenic);
  await page.reload();
  // The shorter wait expects the two-language list back soon after the reload.
  await shows(toravin + marenic, 5_000);

  sheet = await openSelector(page);
  await expect(row(sheet, 'Toravin')).toBeChecked();
  await expect(row(sheet, 'Marenic')).toBeChecked();
  await row(sheet, 'All Music').click();
  // Choosing All Music ticks each language's row as well.
  for (const name of ['Toravin', 'Marenic', 'Ulwen']) await expect(row(sheet, name)).toBeChecked();
  await sheet.getByRole('button', { name: 'Apply Selection' }).click();
  await shows(toravin + marenic + ulwen);
});
