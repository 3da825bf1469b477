/*
 * Starts a second catalogue server and reroutes the page's catalogue and artwork requests to it,
 * then checks that a fresh launch lists that catalogue's five songs unaided.
 */
import { startCatalogServer } from '../server/serving/catalog-server';
import { curatorCatalogDir } from '../server/testing/sample-fixture';
import { expect, test } from './fixtures';
import { songList } from './song-list-page';

test('a first launch against a catalogue whose one language is "en" lists its songs with no user action', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The app's catalogue requests go to a second catalogue server, of the curator's catalogue.
  const curator = await startCatalogServer({ catalogDir: await curatorCatalogDir(), port: 0 });
  try {
    // Set before the navigation so that the very first request is rerouted.
    await page.route(/\/(api\/v1|artwork)\//, async (route) => {
      const url = new URL(route.request().url());
      // Only the origin changes; path and query are kept, so paging still works.
      const response = await route.fetch({ url: `${curator.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    await page.goto('/');
    const first = songList(page).getByRole('listitem').first();
    await expect(first).toHaveAttribute('aria-setsize', '5', { timeout: 30_000 });
    await expect(songList(page).getByText('Curated 1')).toBeVisible();
    await expect(page.getByText('No songs available.')).toHaveCount(0);
  } finally {
    await curator.close();
  }
});
