// The Songs tab's search over a real in-memory database: the dock genre as the list reads it.
import { describe, expect, it } from 'vitest';
import { BootstrapPayload } from '../../data/catalog/catalog-records';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { testSong } from '../../test-support/test-song';
import { SongSearch } from './song-search';

const fresh = inMemoryDatabases();

describe('SongSearch', () => {
  // The genre is lower-cased before it is compared, so 'All Songs' and 'ALL SONGS' both become
  // 'all songs' and reach the store as null, which filters nothing. The stored side ignores case
  // too: 'pop' finds the song tagged 'Pop', and 'Rock' the one tagged 'ROCK'. A genre no song has
  // gives an empty page, not a failure.
  it.each([
    ['All Songs', ['Sun Pop', 'Sun Rock']],
    ['ALL SONGS', ['Sun Pop', 'Sun Rock']],
    ['pop', ['Sun Pop']],
    ['Rock', ['Sun Rock']],
    ['Jazz', []],
  ])('under the dock genre %j finds %j', async (genre, expected) => {
    const database = fresh();
    await database.catalog.replaceBootstrap(
      'qtv',
      new BootstrapPayload({
        languages: [],
        genres: [],
        nextToken: '1',
        songs: [
          testSong('a', { title: 'Sun Pop', genres: ['Pop'], publishedAt: '2026-01-02' }),
          testSong('b', { title: 'Sun Rock', genres: ['ROCK'], publishedAt: '2026-01-01' }),
        ],
      }),
    );
    const page = await new SongSearch(database.songSearch).search(new Set(['qtv']), genre, 'sun', {
      offset: 0,
      limit: 10,
    });
    expect(page.songs.map((song) => song.title)).toEqual(expected);
    // Two matches at most fit the window of 10, so count and rows agree.
    expect(page.count).toBe(expected.length);
  });
});
