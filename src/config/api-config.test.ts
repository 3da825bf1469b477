/*
 * Checks how server paths resolve against a base URL without a trailing slash: rooted, absolute
 * and relative addresses, and one whose ".." is folded while its query is kept.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from './api-config';

describe('ApiConfig.resolve', () => {
  const base = 'https://music.example.org';
  it.each([
    ['/api/v1/songs/s1/playback', 'https://music.example.org/api/v1/songs/s1/playback'],
    ['https://cdn.example.net/art/a.jpg', 'https://cdn.example.net/art/a.jpg'],
    ['artwork/songs/s1.jpg', 'https://music.example.org/artwork/songs/s1.jpg'],
    ['/a/../b?x=1', 'https://music.example.org/b?x=1'],
  ])('%s', (path, expected) => {
    expect(ApiConfig.resolve(path, base)).toBe(expected);
  });
});
