/*
 * Renders the licences dialog in a browser with its source provider overridden, so the list comes
 * from a promise made in the test. The first case walks one mounted dialog through filtering, an
 * empty result, opening a package and going back, and each step relies on the state the previous
 * one left. The second rejects the load and checks that a message takes the place of the search
 * field.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { OpenSourceLicense } from '../../state/settings/settings-entries';
import { openSourceLicenseSourceProvider } from '../../state/settings/settings-entries';
import { override, renderInApp } from '../../test-support/render-in-app';
import { LicensesDialog } from './licenses-dialog';

const license = (name: string, type: string, licenseText: string | null): OpenSourceLicense => ({
  name,
  version: '1.0.0',
  license: type,
  licenseText,
  noticeText: null,
});

describe('LicensesDialog', () => {
  it('searches the packages and opens one to its licence text', async () => {
    // Counts calls of the source, so the last assertion can show that searching, opening and going
    // back reuse one loaded list.
    let loads = 0;
    await renderInApp(<LicensesDialog close={() => {}} />, [
      override(openSourceLicenseSourceProvider, () => () => {
        loads++;
        return Promise.resolve([
          license('react', 'MIT', 'MIT License\n\nPermission is hereby\ngranted.'),
          license('@sqlite.org/sqlite-wasm', 'Apache-2.0', null),
        ]);
      }),
    ]);
    await expect.element(page.getByRole('heading', { name: 'Virelo Ka' })).toBeVisible();
    await expect.element(page.getByText('1.0.0', { exact: true }).first()).toBeVisible();
    // “apache” occurs in neither package name, only in the second one's licence type, so a hit
    // proves that the type is searched too.
    await page.getByRole('searchbox', { name: 'Search licenses' }).fill('apache');
    await expect.element(page.getByRole('button', { name: /^@sqlite/ })).toBeVisible();
    expect(page.getByRole('button', { name: /^react/ }).query()).toBeNull();
    await page.getByRole('searchbox', { name: 'Search licenses' }).fill('gpl');
    await expect.element(page.getByText('No package matches “gpl”.')).toBeVisible();

    // With “gpl” still in the field there would be no row left to click.
    await page.getByRole('searchbox', { name: 'Search licenses' }).fill('');
    await page.getByRole('button', { name: /^react/ }).click();
    await expect.element(page.getByText('Permission is hereby granted.')).toBeVisible();
    await page.getByRole('button', { name: 'All packages' }).click();
    await expect.element(page.getByRole('button', { name: /^react/ })).toBeVisible();
    expect(loads).toBe(1);
  });

  it('says so when the list cannot be loaded', async () => {
    await renderInApp(<LicensesDialog close={() => {}} />, [
      override(
        openSourceLicenseSourceProvider,
        () => () =>
          Promise.reject(new Error('The list of open-source licenses could not be loaded.')),
      ),
    ]);
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('The list of open-source licenses could not be loaded.');
    // `query()` looks once without retrying, so it has to follow the awaited alert, when loading
    // is over.
    expect(page.getByRole('searchbox').query()).toBeNull();
  });
});
