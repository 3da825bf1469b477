/*
 * Checks how the dock's pinned names are fitted to a catalogue's genres, and when that needs song
 * counts. `fitDockGenres` takes the counts as a map, which `songsOf` builds from small lists of
 * songs; `dockNeedsCounts` sees only the names.
 */
import { describe, expect, it } from 'vitest';
import { dockNeedsCounts, fitDockGenres } from './dock-genres';

const builtIn = ['Hymn', 'Gospel', 'Worship', 'Love'];
/** Songs per genre name, as the database counts the songs listing them. */
const songsOf = (...songs: string[][]): ReadonlyMap<string, number> => {
  const counts = new Map<string, number>();
  // A song adds one to each genre it lists, so `['Folk', 'Jazz']` counts for both.
  for (const names of songs)
    for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
};
const named = (...names: string[]) => names.map((name) => ({ name }));

describe('fitDockGenres', () => {
  // Second row: Rock 4, Folk 3, Jazz 2, Blues 1 and Soul 0, so the first four fill the places in
  // that order. Third row: Gospel and Love stay put, Jazz (1) takes Hymn's place and Folk (0)
  // takes Worship's. Fourth row: after Jazz and Folk no spare is left, so the last two places
  // vanish.
  it.each<[string, string[], ReturnType<typeof named>, ReturnType<typeof songsOf>, string[]]>([
    [
      "the sample's genres, kept as they are",
      builtIn,
      named('Hymn', 'Gospel', 'Worship', 'Love', 'Choir'),
      songsOf(['Choir'], ['Choir']),
      builtIn,
    ],
    [
      'a catalogue with none of them: its most-populated genres in their places',
      builtIn,
      named('Folk', 'Jazz', 'Blues', 'Soul', 'Rock'),
      songsOf(
        ['Folk'],
        ['Folk', 'Jazz'],
        ['Folk'],
        ['Jazz', 'Blues'],
        ['Rock'],
        ['Rock'],
        ['Rock'],
        ['Rock'],
      ),
      ['Rock', 'Folk', 'Jazz', 'Blues'],
    ],
    [
      'a catalogue with some of them: those keep their place, not taken twice',
      builtIn,
      named('Gospel', 'Folk', 'Love', 'Jazz'),
      songsOf(['Gospel'], ['Gospel'], ['Gospel'], ['Jazz']),
      ['Jazz', 'Gospel', 'Folk', 'Love'],
    ],
    [
      'fewer than four genres: only those',
      builtIn,
      named('Folk', 'Jazz'),
      songsOf(['Jazz']),
      ['Jazz', 'Folk'],
    ],
    ['no genres known yet: the built-in names', builtIn, [], songsOf(), builtIn],
  ])('%s', (_case, pinned, genres, songs, expected) => {
    expect(fitDockGenres(pinned, genres, songs)).toEqual(expected);
  });
});

describe('dockNeedsCounts', () => {
  // Neither the order of the genres nor extra ones such as Choir matter; one missing pinned name
  // is enough to need counts.
  it.each([
    ['no genres known yet', [], false],
    [
      'every pinned name in the catalogue',
      named('Love', 'Hymn', 'Worship', 'Gospel', 'Choir'),
      false,
    ],
    ['one pinned name missing', named('Hymn', 'Gospel', 'Worship', 'Choir'), true],
  ])('%s: %s', (_what, genres, needed) => {
    expect(dockNeedsCounts(builtIn, genres)).toBe(needed);
  });
});
