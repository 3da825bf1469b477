/*
 * Pins down the plain functions behind the track display: the slider's share of the duration, the
 * way back from a slider value to milliseconds, and the text lines for title, albums and
 * composers. The cases lean on the edges, such as an unknown duration, positions outside the song
 * and empty lists.
 */
import { describe, expect, it } from 'vitest';
import { CatalogAlbumRef } from '../../data/catalog/catalog-records';
import { testSong } from '../../test-support/test-song';
import { albumLine, composerLine, numberedTitle, progress, seekTarget } from './track-display-text';

describe('progress', () => {
  // Both numbers are truncated before dividing: a duration of 0.9 counts as unknown and gives 0,
  // and 1.9 of 2.9 becomes 1 / 2. Positions outside the song are clamped to 0 and 1.
  it.each([
    [0, 0, 0],
    [5000, 0, 0],
    [5000, 0.9, 0],
    [0, 200_000, 0],
    [50_000, 200_000, 0.25],
    [-3000, 200_000, 0],
    [250_000, 200_000, 1],
    [1.9, 2.9, 0.5],
  ])('position %d of %d is %d', (position, duration, value) => {
    expect(progress({ position, duration })).toBe(value);
  });

  it('turns a slider value into whole milliseconds of the duration, 0 while it is unknown', () => {
    // The duration loses its fraction first, so this is 0.25 × 200000; below, a third of 1000
    // rounds to 333.
    expect(seekTarget(0.25, 200_000.7)).toBe(50_000);
    expect(seekTarget(1 / 3, 1000)).toBe(333);
    expect(seekTarget(0.6, 0)).toBe(0);
  });
});

describe('track display lines', () => {
  it('numbers the title by its place in the shown list, or shows it alone', () => {
    const bee = testSong('b', { title: 'Bee' });
    expect(numberedTitle(bee, 1)).toBe('2 · Bee');
    expect(numberedTitle(bee, 0)).toBe('1 · Bee');
    expect(numberedTitle(testSong('z', { title: 'Zed' }), null)).toBe('Zed');
  });

  it('joins albums and composers, and reads Unknown for none', () => {
    const album = (id: string, title: string) =>
      new CatalogAlbumRef({ id, title, artworkPath: null });
    const full = testSong('s', {
      albums: [album('1', 'First'), album('2', 'Second')],
      composerNames: ['Ola', 'Ben'],
    });
    expect([albumLine(full), composerLine(full)]).toEqual([
      'Album: First, Second',
      'Composer: Ola, Ben',
    ]);
    const bare = testSong('t');
    expect([albumLine(bare), composerLine(bare)]).toEqual(['Album: Unknown', 'Composer: Unknown']);
  });
});
