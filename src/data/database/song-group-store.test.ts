/*
 * Runs the group queries against in-memory databases and compares whole results. The first suite
 * stores one shared catalogue and checks its albums, artists and genres, the sharing of repeated
 * reads, and the song lists opened from a group. The second stores a few songs per test, to pin
 * down one grouping rule at a time. Expected rows depend on list order throughout: a group's place
 * comes from its first occurrence and its description from its last.
 */
import { describe, expect, it } from 'vitest';
import { CatalogAlbumRef, type CatalogSong } from '../catalog/catalog-records';
import { SongListRef } from '../catalog/song-list-ref';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { testSong } from '../../test-support/test-song';
import { songCompanion } from './song-rows';
import { stageStatements } from './song-staging';
import { foldedGenreCounts, type AlbumGroupRow } from './song-group-store';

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

/**
 * Flattens a row in the same column order as the expected tuples: id, title, picture, count,
 * artists.
 */
const albumFigures = (row: AlbumGroupRow) => [
  row.album.id,
  row.album.title,
  row.album.artworkPath,
  row.count,
  row.artistLabel,
];

/**
 * The songs go in as k, n, u, m, l, while the list reads n, m, k, l, u, so a result in list order
 * cannot come from insertion order.
 */
async function mirrored() {
  const database = fresh();
  await database.batch(
    database.songs.insertStatements(catalogue.map(songCompanion), 'insertOrUpdate'),
  );
  return database;
}

describe('groups counted in the database', () => {
  // Over every language, n is at position 1 and names "two" as item 0 and "one" as item 1: places
  // 65536 and 65537, so "two" leads. Its last song is u, which has no artists, hence 'Unknown
  // Artist'. "one" is described by l, so the old title and picture on k do not show. The dock
  // genre leaves only k and u, and then k is the last song of "one" and its title and picture do.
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

  // Bo is on m and k; k comes later and holds the picture. Restricting the list to one language
  // drops m, so Bo's count falls from 2 to 1. Al's last song is l, which gives no picture.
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
    // The genre query sets no order, so the entries are sorted before comparing; the default sort
    // puts capitals first, which is why 'pop' ends up last. Song k adds one to 'Pop' and one to
    // 'pop', and u adds the second 'Pop'.
    expect([...(await database.songGroups.genres(ref(['all'])))].sort()).toEqual([
      ['Pop', 2],
      ['Rock', 1],
      ['pop', 1],
    ]);
    // No song of this language is in the songs table, so its list is answered from the staged
    // rows.
    await database.batch(
      stageStatements([testSong('s', { languageCode: 'zed', genres: ['Jazz'] })]),
    );
    expect([...(await database.songGroups.genres(ref(['zed'])))]).toEqual([['Jazz', 1]]);
  });

  it('gives each album its songs once, in list order, counted in the same walk', async () => {
    const database = await mirrored();
    // A song naming an album twice is one song of it.
    const twice = testSong('t', {
      publishedAt: '2023-01-01',
      albums: [album('two', 'Two'), album('two', 'Two')],
    });
    // Dated 2023, t falls between l and the undated u. It mentions "two" at items 0 and 1, but its
    // id is grouped to the smaller place, so it appears once between n and u.
    await database.batch(database.songs.insertStatements([songCompanion(twice)], 'insertOrUpdate'));
    const rows = await database.songGroups.albumsWithSongs(ref(['all']));
    expect(rows.map((row) => [row.album.id, row.album.title, row.songIds])).toEqual([
      ['two', 'Two, last', ['n', 't', 'u']],
      ['one', 'One', ['n', 'k', 'l']],
    ]);
    expect(await database.songGroups.albumsWithSongs(ref(['xen']))).toEqual([]);
  });

  it('answers a list asked again unchanged from the one read; a commit or a staged page is read afresh', async () => {
    const database = await mirrored();
    const list = ref(['all']);
    const albums = await database.songGroups.albums(list);
    const again = await database.songGroups.albums(list);
    // An array of its own over the same rows: the list was not walked again.
    expect(again).not.toBe(albums);
    // The same row object shows that the held answer was used; only the array around it is copied,
    // so a caller may sort or cut its own array without touching another's.
    expect(again[0]).toBe(albums[0]);
    const artists = await database.songGroups.artists(list);
    expect((await database.songGroups.artists(list))[0]).toBe(artists[0]);

    const newest = testSong('z', {
      publishedAt: '2026-01-01',
      albums: [album('three', 'Three')],
      artistNames: ['Cy'],
    });
    // This commit changes the songs table, so the answers held for both albums and artists are
    // dropped and the next reads walk the list again.
    await database.batch(
      database.songs.insertStatements([songCompanion(newest)], 'insertOrUpdate'),
    );
    // Asks with the same list each time, so its key never changes and only a table change can
    // bring a new answer.
    const ids = async () => (await database.songGroups.albums(list)).map((row) => row.album.id);
    expect(await ids()).toEqual(['three', 'two', 'one']);
    expect((await database.songGroups.artists(list)).map((row) => row.name)).toEqual([
      'Cy',
      'Al',
      'Bo',
    ]);
    await database.batch(
      stageStatements([testSong('s', { languageCode: 'zed', albums: [album('four', 'Four')] })]),
    );
    // The undated s sorts before u by id, but "two" already appeared on n, so "four" is still the
    // last album met.
    expect(await ids()).toEqual(['three', 'two', 'one', 'four']);
  });

  // Opening a genre matches its exact name, unlike the dock genre above: 'pop' finds k but not u,
  // which has only 'Pop'. Within one language the artist Bo loses m, whose language is another.
  it.each([
    ['an album', ref(['all']).of('album', 'one'), ['n', 'k', 'l']],
    ['an artist, by exact name', ref(['all']).of('artist', 'Bo'), ['m', 'k']],
    ['a genre, by exact name', ref(['all']).of('genre', 'pop'), ['k']],
    ['an artist within a language', ref(['qtv']).of('artist', 'Bo'), ['k']],
  ])('reads the songs of %s as a list by reference', async (_label, list, expected) => {
    const database = await mirrored();
    expect((await database.songLists.window(list, 0, 10)).map((song) => song.id)).toEqual(expected);
    // The window of 10 is larger than any list expected here, so the count must equal the number
    // of ids read.
    expect(await database.songLists.count(list)).toBe(expected.length);
  });
});

describe('groups as a walk down the list meets them', () => {
  // Songs made without a date are ordered by id alone, so the ids '1', '2', '3' are also their
  // list positions.
  async function groupsOf(songs: readonly CatalogSong[]) {
    const database = fresh();
    await database.batch(
      database.songs.insertStatements(songs.map(songCompanion), 'insertOrUpdate'),
    );
    return { database, list: ref(['qtv']) };
  }

  it('orders albums by first appearance, counts a song on two albums in both, keeps the last occurrence', async () => {
    const { database, list } = await groupsOf([
      testSong('1', { albums: [album('a', 'First title', 'a1.jpg'), album('b', 'Both')] }),
      testSong('2', { albums: [album('c', 'Other')], artistNames: ['C'] }),
      testSong('3', { albums: [album('a', 'Later title')], artistNames: ['L'] }),
    ]);
    // Album a is met on songs 1 and 3 and takes everything from song 3: the later title, artist L,
    // and no picture, since 'a1.jpg' is not carried over from song 1. Album b follows a because it
    // is the second item of the same song.
    const albums = await database.songGroups.albums(list);
    expect(albums.map(albumFigures)).toEqual([
      ['a', 'Later title', null, 2, 'L'],
      ['b', 'Both', null, 1, 'A'],
      ['c', 'Other', null, 1, 'C'],
    ]);
    const songsOf = async (id: string) =>
      (await database.songLists.window(list.of('album', id), 0, 10)).map((song) => song.id);
    expect(await songsOf('a')).toEqual(['1', '3']);
    // An album id that no song names gives an empty list, not an error.
    expect(await songsOf('gone')).toEqual([]);
  });

  it('keys artists by the exact name: case and spaces make other artists', async () => {
    const { database, list } = await groupsOf([
      testSong('1', { artistNames: ['Ana', 'ana'] }),
      testSong('2', { artistNames: ['Ana '] }),
      testSong('3', { artistNames: ['Ana'] }),
    ]);
    // 'Ana' gathers songs 1 and 3, while 'ana' and 'Ana ' with its trailing space stay groups of
    // one. Opening 'ana' must then find song 1 alone, so the list and the groups agree on what one
    // artist is.
    const artists = await database.songGroups.artists(list);
    expect(artists.map((row) => [row.name, row.count])).toEqual([
      ['Ana', 2],
      ['ana', 1],
      ['Ana ', 1],
    ]);
    const songsOf = await database.songLists.window(list.of('artist', 'ana'), 0, 10);
    expect(songsOf.map((song) => song.id)).toEqual(['1']);
  });

  it('counts genres by lower-case name and opens one by its exact name', async () => {
    const { database, list } = await groupsOf([
      testSong('1', { genres: ['Rock', 'rock'] }),
      testSong('2', { genres: ['Jazz'] }),
      testSong('3', { genres: ['ROCK'] }),
    ]);
    // The query returns 'Rock', 'rock' and 'ROCK' with one each, and folding adds them to 3. These
    // are mentions, not songs: song 1 gives two of them.
    const counts = foldedGenreCounts(await database.songGroups.genres(list));
    expect([...counts].sort()).toEqual([
      ['jazz', 1],
      ['rock', 3],
    ]);
    const songsOf = async (name: string) =>
      (await database.songLists.window(list.of('genre', name), 0, 10)).map((song) => song.id);
    // Song 3 writes the genre 'ROCK', so the exact name leaves it out even though the folded count
    // includes it.
    expect(await songsOf('Rock')).toEqual(['1']);
    expect(await songsOf('Gone')).toEqual([]);
  });
});
