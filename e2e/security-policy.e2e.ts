import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';

test('the app is served under its security policy and holds no inline script', async ({
  page,
  baseURL,
}) => {
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers['content-security-policy']).toContain(`connect-src 'self' ${baseURL} https:`);
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-content-type-options']).toBe('nosniff');
  // Neither the built page nor what runs in it has a script without a file of its own.
  const built = await readFile('build/e2e/index.html', 'utf8'); // npm test's own build
  expect(built.match(/<script\b(?![^>]*\bsrc=)[^>]*>/g) ?? []).toEqual([]);
  await expect(page.getByRole('heading').first()).toBeVisible();
  expect(await page.locator('script:not([src])').count()).toBe(0);
});

test('a violation of the policy is caught by the harness', async ({ page, cspViolations }) => {
  await page.goto('/');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.title = "ran"';
    document.head.append(script);
  });
  await expect.poll(() => cspViolations.length).toBe(1);
  expect(cspViolations[0]!.directive).toMatch(/^script-src/);
  await expect(page).not.toHaveTitle('ran');
  cspViolations.length = 0; // seen and expected: the harness's own check stays for the rest
});
