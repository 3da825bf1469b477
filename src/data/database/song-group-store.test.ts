import { describe, expect, it } from 'vitest';
import { CatalogAlbumRef, type CatalogSong } from '../catalog/catalog-records';
import { SongListRef } from '../catalog/song-list-ref';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { testSong } from '../../test-support/test-song';
import { songCompanion } from './song-rows';
import { stageStatements } from './song-staging';

const fresh = inMemoryDatabases();

const album = (id: string, title: string, artworkPath: string | null = null) =>
  new CatalogAlbumRef({ id, title, artworkPath });

/**
 * Newest first: n (2025), m (2024-03), l and k (2024-02, by id), u (undated). Album "one" is
 * renamed by its older songs; "Bo" has a picture only on its oldest song.
 */
const catalogue: readonly CatalogSong[] = [
  testSong('k', {
    publishedAt: '2024-02-01',
    albums: [album('one', 'One (old)', '/a/one.jpg')],
    artistNames: ['Bo', 'Al'],
    artistArtwork: new Map([['Bo', '/p/bo.jpg']]),
    genres: ['Pop', 'pop'],
  }),
  testSong('n', {
    publishedAt: '2025-01-01',
    albums: [album('two', 'Two'), album('one', 'One')],
    artistNames: ['Al'],
    genres: ['Rock'],
  }),
  testSong('u', { albums: [album('two', 'Two, last')], artistNames: [], genres: ['Pop'] }),
  testSong('m', { publishedAt: '2024-03-01', artistNames: ['Bo'], languageCode: 'xen' }),
  testSong('l', { publishedAt: '2024-02-01', albums: [album('one', 'One')], artistNames: ['Al'] }),
];

const ref = (codes: string[]) => SongListRef.ofSelection(codes);

async function mirrored() {
  const database = fresh();
  await database.batch(
    database.songs.insertStatements(catalogue.map(songCompanion), 'insertOrUpdate'),
  );
  return database;
}

describe('groups counted in the database', () => {
  it.each([
    [
      'every language',
      ref(['all']),
      [
        ['two', 'Two, last', null, 2, 'Unknown Artist'],
        ['one', 'One', null, 3, 'Al'],
      ],
    ],
    ['one language', ref(['xen']), []],
    [
      'a dock genre, any case',
      ref(['all']).withDockGenre('POP'),
      [
        ['one', 'One (old)', '/a/one.jpg', 1, 'Bo, Al'],
        ['two', 'Two, last', null, 1, 'Unknown Artist'],
      ],
    ],
  ])(
    'albums of %s: by first song in list order, as the last song names them',
    async (_label, list, expected) => {
      const database = await mirrored();
      const albums = await database.songGroups.albums(list);
      expect(
        albums.map((row) => [
          row.album.id,
          row.album.title,
          row.album.artworkPath,
          row.count,
          row.artistLabel,
        ]),
      ).toEqual(expected);
    },
  );

  it.each([
    [
      'every language',
      ref(['all']),
      [
        ['Al', 3, null],
        ['Bo', 2, '/p/bo.jpg'],
      ],
    ],
    [
      'one language',
      ref(['qtv']),
      [
        ['Al', 3, null],
        ['Bo', 1, '/p/bo.jpg'],
      ],
    ],
  ])('artists of %s: counts and the last song’s picture', async (_label, list, expected) => {
    const database = await mirrored();
    const artists = await database.songGroups.artists(list);
    expect(artists.map((row) => [row.name, row.count, row.artworkPath])).toEqual(expected);
  });

  it('counts genres by the name as written, and the staged songs of an unmirrored language', async () => {
    const database = await mirrored();
    expect([...(await database.songGroups.genres(ref(['all'])))].sort()).toEqual([
      ['Pop', 2],
      ['Rock', 1],
      ['pop', 1],
    ]);
    await database.batch(
      stageStatements([testSong('s', { languageCode: 'zed', genres: ['Jazz'] })]),
    );
    expect([...(await database.songGroups.genres(ref(['zed'])))]).toEqual([['Jazz', 1]]);
  });

  it.each([
    ['an album', ref(['all']).of('album', 'one'), ['n', 'k', 'l']],
    ['an artist, by exact name', ref(['all']).of('artist', 'Bo'), ['m', 'k']],
    ['a genre, by exact name', ref(['all']).of('genre', 'pop'), ['k']],
    ['an artist within a language', ref(['qtv']).of('artist', 'Bo'), ['k']],
  ])('reads the songs of %s as a list by reference', async (_label, list, expected) => {
    const database = await mirrored();
    expect((await database.songLists.window(list, 0, 10)).map((song) => song.id)).toEqual(expected);
    expect(await database.songLists.count(list)).toBe(expected.length);
  });
});
