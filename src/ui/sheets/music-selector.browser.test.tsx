/*
 * Drives the rendered selector through its checkboxes and buttons, with two languages and the All
 * Music row. Each case opens a selector with its own starting selection and gets back an array
 * that fills with whatever is passed to `close`. Ticks and the button's state are awaited, since
 * they follow a React update, while the array is read straight after the click.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MusicLanguage } from '../../data/catalog/catalog-records';
import { renderInApp } from '../../test-support/render-in-app';
import { musicChoices } from './music-choices';
import { MusicSelector } from './music-selector';

const choices = musicChoices([
  new MusicLanguage({ code: 'qtv', name: 'Toravin', isDefault: true }),
  new MusicLanguage({ code: 'sel', name: 'selvani', isDefault: false }),
]);

async function open(initial: readonly string[]) {
  // Records each call, so a missing or repeated close shows as a wrong length. An `undefined`
  // entry is a close without a choice, which differs from no entry at all.
  const results: (ReadonlySet<string> | undefined)[] = [];
  await renderInApp(
    <MusicSelector
      initialCodes={new Set(initial)}
      choices={choices}
      close={(result) => results.push(result)}
    />,
  );
  return results;
}

/**
 * The name is matched exactly against the checkbox's label alone; the subtitle belongs to its
 * description and is checked separately.
 */
const row = (name: string) => page.getByRole('checkbox', { name, exact: true });
const apply = () => page.getByRole('button', { name: 'Apply Selection' });

describe('MusicSelector', () => {
  it('shows the badges and subtitles, and ticks what is selected', async () => {
    await open(['qtv']);
    await expect.element(page.getByRole('heading', { name: 'Select Music' })).toBeVisible();
    await expect.element(row('Toravin')).toBeChecked();
    await expect.element(row('selvani')).not.toBeChecked();
    await expect.element(row('All Music')).not.toBeChecked();
    await expect.element(row('Toravin')).toHaveAccessibleDescription('Default');
    await expect
      .element(row('All Music'))
      .toHaveAccessibleDescription('Explore all available music');
    await expect.element(page.getByText('S', { exact: true })).toBeVisible();
    await expect.element(page.getByText('∞', { exact: true })).toBeVisible();
  });

  it('ticks every row under All Music and gives the choice back on Apply', async () => {
    const results = await open(['all']);
    for (const name of ['Toravin', 'selvani', 'All Music'])
      await expect.element(row(name)).toBeChecked();
    // A tap on the row's text toggles it as well as the box does.
    await page.getByText('selvani').click();
    // From {all} the tap first spreads the selection to {qtv, sel} and then drops “sel”. The {qtv}
    // that remains unticks All Music as well.
    await expect.element(row('selvani')).not.toBeChecked();
    await expect.element(row('All Music')).not.toBeChecked();
    await expect.element(row('Toravin')).toBeChecked();
    await apply().click();
    // Sets become arrays for a plain comparison, and `result &&` lets an `undefined` result
    // through instead of failing on the spread.
    expect(results.map((result) => result && [...result])).toEqual([['qtv']]);
  });

  it('cannot apply an empty selection, and Close gives nothing', async () => {
    const results = await open(['qtv']);
    // Starting from {qtv}, the first tap gives {all} and the second the empty set, the one state
    // in which Apply is disabled.
    await row('All Music').click();
    await expect.element(apply()).toBeEnabled();
    await row('All Music').click();
    for (const name of ['Toravin', 'selvani', 'All Music'])
      await expect.element(row(name)).not.toBeChecked();
    await expect.element(apply()).toBeDisabled();
    await page.getByRole('button', { name: 'Close music selector' }).click();
    expect(results).toEqual([undefined]);
  });
});
