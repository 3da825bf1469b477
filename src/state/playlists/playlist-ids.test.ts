/*
 * Feeds PlaylistIds a scripted clock and compares five ids in a row, so the order of the readings
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistIds } from './playlist-ids';

describe('PlaylistIds', () => {
  it('gives microseconds of the clock, distinct within one millisecond and after a step back', () => {
    // The last reading gives only 5000 microseconds, so the id before it plus one is taken
    // instead.
    const times = [1_700_000_000_123, 1_700_000_000_123, 1_700_000_000_123, 1_700_000_000_200, 5];
    const ids = new PlaylistIds(() => times.shift()!);
    expect(Array.from({ length: 5 }, () => ids.next())).toEqual([
      'playlist_1700000000123000',
      'playlist_1700000000123001',
      'playlist_1700000000123002',
      'playlist_1700000000200000',
      'playlist_1700000000200001',
    ]);
  });
});
