/*
 * Checks the computed texts and genre lists of the settings sheet by calling their functions
 * directly, without rendering. Most cases are tables of input and expected text, chosen around the
 * points where the result changes: the step from MB to GB, noon and midnight, missing values and
 * repeated names. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cacheLimitChoices } from './cache-limit-choices';
import { dockGenreAfterSave, hasDuplicates, navigationChoices } from './navigation-choices';
import { cacheUsageLine, catalogUpdateLabel, formatBytes, offlineLine } from './settings-labels';

describe('formatBytes', () => {
  // 1572864 / 1048576 is 1.5. One byte below 1073741824 still counts as MB, because the unit is
  // chosen before rounding, and so reads 1024.0 MB.
  it.each([
    [0, '0.0 MB'],
    [1572864, '1.5 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
    [5368709120, '5.0 GB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('makes the usage line, or says it is still counting', () => {
    expect(cacheUsageLine({ totalBytes: 0, songCount: 0 })).toBe('0.0 MB used · 0 cached songs');
    expect(cacheUsageLine(undefined)).toBe('Calculating cache usage…');
  });

  it('offers the limits in order, with no limit as -1', () => {
    expect(cacheLimitChoices.map((choice) => choice.label)).toEqual([
      '250 MB',
      '500 MB',
      '1 GB',
      '2 GB',
      '5 GB',
      '10 GB',
      'Unlimited',
    ]);
    expect(cacheLimitChoices.at(-1)?.bytes).toBe(-1);
  });
});

describe('catalogUpdateLabel', () => {
  // The dates are built from local parts and the label reads local parts, so the machine's time
  // zone does not matter. Months count from 0. Hours 0 and 12 both leave 0 after `% 12` and are
  // shown as 12; hour 15 becomes 3, and minute 7 is padded to 07.
  it.each([
    [new Date(2026, 0, 5, 15, 7), 'Last updated: Mon, Jan 5, 3:07 PM'],
    [new Date(2026, 11, 20, 0, 0), 'Last updated: Sun, Dec 20, 12:00 AM'],
    [new Date(2026, 6, 31, 12, 30), 'Last updated: Fri, Jul 31, 12:30 PM'],
    [new Date(2027, 1, 28, 11, 59), 'Last updated: Sun, Feb 28, 11:59 AM'],
    [null, 'Not updated yet'],
  ])('%s', (time, label) => {
    expect(catalogUpdateLabel(time)).toBe(label);
  });
});

describe('offlineLine', () => {
  // An unknown count (null) reads the same as 0 once there is an error. Without an error there is
  // no line, whatever the count.
  it.each([
    [null, 0, undefined],
    ['Server error', null, 'Offline — no saved music is available yet.'],
    ['Server error', 0, 'Offline — no saved music is available yet.'],
    ['No connection', 3, 'Offline — showing saved music.'],
  ])('error %s with %d songs', (errorMessage, count: number | null, line) => {
    expect(offlineLine({ errorMessage, songCount: count })).toBe(line);
  });
});

describe('navigationChoices', () => {
  it('joins both lists without All Songs or repeats, sorted by code unit', () => {
    // Code units put capitals before small letters and accented letters after both: Z is 90, g is
    // 103 and É is 201.
    expect(
      navigationChoices(
        ['Worship', 'All Songs', 'gospel', 'Élan', 'Blues'],
        ['Hymn', 'Worship', 'Blues', 'Zeal'],
      ),
    ).toEqual(['Blues', 'Hymn', 'Worship', 'Zeal', 'gospel', 'Élan']);
  });

  it('still offers a pinned genre the catalogue lacks', () => {
    expect(navigationChoices([], ['Hymn', 'Gospel', 'Worship', 'Love'])).toEqual([
      'Gospel',
      'Hymn',
      'Love',
      'Worship',
    ]);
  });

  it.each([
    [['A', 'B', 'C', 'D'], false],
    [['A', 'B', 'A', 'D'], true],
  ])('%j has duplicates: %s', (selected, duplicated) => {
    expect(hasDuplicates(selected)).toBe(duplicated);
  });

  // "All Songs" is kept although the saved list does not hold it, while a genre that is no longer
  // pinned gives way to the first one.
  it.each([
    ['All Songs', ['A', 'B', 'C', 'D'], 'All Songs'],
    ['C', ['A', 'B', 'C', 'D'], 'C'],
    ['Gone', ['A', 'B', 'C', 'D'], 'A'],
  ])('dock on %s after saving %j shows %s', (current, genres, shown) => {
    expect(dockGenreAfterSave(current, genres)).toBe(shown);
  });
});
