/*
 * Checks that selections naming the same languages give equal refs whatever their order or
 * repeats, and that a dock genre changes the ref unless it means every song.
 */
import { describe, expect, it } from 'vitest';
import { SongListRef } from './song-list-ref';

describe('SongListRef', () => {
  it.each([
    ['codes in any order, repeated', ['xen', 'qtv', 'xen'], ['qtv', 'xen']],
    ['"all" beside codes', ['qtv', 'all'], ['all']],
  ])('names one list for %s', (_label, codes, expected) => {
    const ref = SongListRef.ofSelection(codes);
    expect(ref.codes).toEqual(expected);
    expect(ref.equals(SongListRef.ofSelection([...expected].reverse()))).toBe(true);
    expect(Object.isFrozen(ref)).toBe(true);
  });

  it.each([
    ['All Songs', null],
    ['ALL SONGS', null],
    ['Pop', 'Pop'],
  ])('takes the dock genre %s as %s', (genre, expected) => {
    const ref = SongListRef.ofSelection(['qtv']).withDockGenre(genre);
    expect(ref.genre).toBe(expected);
    // Both spellings of "All Songs" leave the genre null, so the key matches the plain
    // selection's; "Pop" stays in the key.
    expect(ref.equals(SongListRef.ofSelection(['qtv']))).toBe(expected === null);
  });
});
