/*
 * Checks which titles a query finds and how the search texts are worded. The kind decides the
 * rule: song titles match from their start, the other kinds anywhere in the title. Cases run
 * through a helper that wraps bare strings as entries and compares titles in order.
 */
import { describe, expect, it } from 'vitest';
import {
  clearSearchLabel,
  noMatchesMessage,
  searchHint,
  searchMatches,
  songTitlesKind,
} from './search-matching';

const titles = (kind: string, list: string[], query: string) =>
  searchMatches(
    kind,
    list.map((title) => ({ title })),
    query,
  ).map((entry) => entry.title);

describe('searchMatches', () => {
  const songs = ['Love', '  lost', 'Glow', 'LOTUS', 'Alone', 'lo'];
  const artists = ['Ana Vell', 'Hannah', 'Brian', 'Zoë', 'ANDERS', 'Kai'];

  // 'low' finds nothing although 'Glow' contains "low", because songs match by prefix. A blank
  // query trims to '' and returns the whole list. In 'Night  Songs' the double space stays, so a
  // query with one space misses it.
  it.each([
    [songTitlesKind, songs, ' lo', ['Love', '  lost', 'LOTUS', 'lo']],
    [songTitlesKind, songs, 'LO ', ['Love', '  lost', 'LOTUS', 'lo']],
    [songTitlesKind, songs, 'low', []],
    [songTitlesKind, songs, '   ', songs],
    [songTitlesKind, songs, '', songs],
    ['artists', artists, 'an', ['Ana Vell', 'Hannah', 'Brian', 'ANDERS']],
    ['artists', artists, ' AN ', ['Ana Vell', 'Hannah', 'Brian', 'ANDERS']],
    // No accent folding.
    ['artists', artists, 'zoe', []],
    ['artists', artists, 'zoë', ['Zoë']],
    ['albums', ['Night  Songs'], 'night s', []],
  ])('%s in %j for %j', (kind, list, query, expected) => {
    expect(titles(kind, list, query)).toEqual(expected);
  });

  it('matches on the title only, whatever the subtitle', () => {
    const entries = [{ title: 'Rain', subtitle: 'Love Band' }];
    expect(searchMatches(songTitlesKind, entries, 'love')).toEqual([]);
  });

  // Lower-cased titles are held per array object together with the kind. Searching the same array
  // under another kind has to recompute them: 'dawn' contains 'aw' but does not start with it.
  it('follows a changed title list, not an earlier one', () => {
    const list = [{ title: 'Dawn' }];
    expect(searchMatches('albums', list, 'aw')).toHaveLength(1);
    expect(searchMatches(songTitlesKind, list, 'aw')).toHaveLength(0);
    expect(searchMatches(songTitlesKind, [{ title: 'Awake' }], 'aw')).toHaveLength(1);
  });
});

describe('search texts', () => {
  it.each([
    [songTitlesKind, 'Search songs', 'Clear song search', 'No matching songs found.'],
    ['albums', 'Search albums', 'Clear albums search', 'No matching albums found.'],
    ['artists', 'Search artists', 'Clear artists search', 'No matching artists found.'],
  ])('for %s', (kind, hint, clear, empty) => {
    expect([searchHint(kind), clearSearchLabel(kind), noMatchesMessage(kind)]).toEqual([
      hint,
      clear,
      empty,
    ]);
  });
});
