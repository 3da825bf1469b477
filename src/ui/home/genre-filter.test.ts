/*
 * Checks genre filtering over a small fixed song list: which ids each genre name selects, and that
 * the all-songs name skips filtering.
 */
import { describe, expect, it } from 'vitest';
import { testSong } from '../../test-support/test-song';
import { songsForGenre } from './genre-filter';

/**
 * Song 4 carries a leading space and an accent to show that neither is normalised; song 5 has no
 * genres and appears only under "All Songs".
 */
const songs = [
  testSong('1', { genres: ['Hymn', 'Love'] }),
  testSong('2', { genres: ['hymn'] }),
  testSong('3', { genres: ['Worship'] }),
  testSong('4', { genres: [' Hymn', 'Hymné'] }),
  testSong('5', { genres: [] }),
];

describe('songsForGenre', () => {
  it.each([
    ['All Songs', ['1', '2', '3', '4', '5']],
    ['ALL SONGS', ['1', '2', '3', '4', '5']],
    ['Hymn', ['1', '2']],
    ['HYMN', ['1', '2']],
    ['love', ['1']],
    // Neither trimmed nor accent-folded.
    [' Hymn', ['4']],
    ['Hymne', []],
    ['Gospel', []],
    ['', []],
  ])('%j gives %j', (genre, ids) => {
    expect(songsForGenre(songs, genre).map((song) => song.id)).toEqual(ids);
  });

  it('returns the given list itself for "All Songs"', () => {
    // Compares identity, so a filtered copy with equal contents would fail.
    expect(songsForGenre(songs, 'All Songs')).toBe(songs);
  });
});
