/*
 * Checks the wording of a genre's song count and the order of genres.
 */
import { describe, expect, it } from 'vitest';
import { CatalogGenre } from '../../data/catalog/catalog-records';
import { genreSongCount, sortedGenres } from './library-groups';

describe('genres', () => {
  it.each([
    ['Rock', '3 songs'],
    ['rock', '3 songs'],
    ['Jazz', '1 song'],
    ['Blues', '0 songs'],
  ])('words the count of %s: %s', (name, text) => {
    // Keys are in small letters because the lookup lowers the name; "Blues" has no entry and
    // counts as 0.
    const counts = new Map([
      ['rock', 3],
      ['jazz', 1],
    ]);
    expect(genreSongCount(counts, name)).toBe(text);
  });

  it('sorts code unit by code unit, capitals first', () => {
    const genre = (name: string) => new CatalogGenre({ id: name, name, iconKey: 'music' });
    const genres = ['pop', 'Rock', 'Éa', 'ambient', 'Blues'].map(genre);
    // "É" is code unit 201, beyond "z" at 122, so it comes last.
    expect(sortedGenres(genres).map((item) => item.name)).toEqual([
      'Blues',
      'Rock',
      'ambient',
      'pop',
      'Éa',
    ]);
    // The given array keeps its order; a copy is sorted.
    expect(genres[0]!.name).toBe('pop');
  });
});
