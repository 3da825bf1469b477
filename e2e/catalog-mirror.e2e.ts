import { expect, test } from './fixtures';

test('the built app mirrors the default language and shows it again after a reload', async ({
  page,
  request,
}) => {
  const bootstrap = await request.get('/api/v1/bootstrap?language=qtv&limit=1000&offset=0');
  const body = (await bootstrap.json()) as { data: { songs: unknown[] } };
  const expected = String(body.data.songs.length);
  expect(body.data.songs.length).toBeGreaterThan(1);

  await page.goto('/');
  // Each row of the (virtualised) list tells how many songs the list holds.
  const firstRow = page
    .getByRole('list', { name: 'Songs', exact: true })
    .getByRole('listitem')
    .first();
  await expect(firstRow).toHaveAttribute('aria-setsize', expected, { timeout: 30_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The songs come from the local database at once, before any refresh finishes.
  await page.route('**/api/v1/**', (route) => route.abort());
  await page.reload();
  await expect(firstRow).toHaveAttribute('aria-setsize', expected);
});
