import { CompiledQuery, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { BootstrapPayload, CatalogAlbumRef, type CatalogSong } from '../catalog/catalog-records';
import { SongListRef } from '../catalog/song-list-ref';
import { SongLyrics } from '../catalog/song-lyrics';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { testSong } from '../../test-support/test-song';
import type { AppDatabase } from './app-database';
import { songCompanion } from './song-rows';
import { mirroredWindowQuery, orderedSongListQuery } from './song-list-store';
import { stageStatements } from './song-staging';

const fresh = inMemoryDatabases();

async function mirror(database: AppDatabase, songs: readonly CatalogSong[]): Promise<void> {
  await database.batch(database.songs.insertStatements(songs.map(songCompanion), 'insertOrUpdate'));
}

const ref = (codes: string[], genre: string | null = null) =>
  new SongListRef({ codes, genre, order: 'newest' });

async function plan(
  database: AppDatabase,
  list: SongListRef,
  statement: 'head' | 'window' = 'head',
): Promise<string[]> {
  const compiled =
    statement === 'head'
      ? orderedSongListQuery(database, list).limit(60).compile()
      : mirroredWindowQuery(database, list, 200, 100).compile();
  const result = await database.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
  );
  return result.rows.map((row) => row.detail);
}

/** Dated songs out of order, two on one date, two undated, across languages and genres. */
const catalogue = [
  testSong('c', { publishedAt: '2024-02-01', genres: ['Pop'] }),
  testSong('u2', { publishedAt: null, genres: ['ÉLECTRO'] }),
  testSong('a', { publishedAt: '2024-03-01', genres: ['pop', 'Électro'] }),
  testSong('u1', { publishedAt: null }),
  testSong('b2', { publishedAt: '2024-02-01' }),
  testSong('x', { publishedAt: '2025-01-01', languageCode: 'xen', genres: ['Pop'] }),
];

describe('song lists by reference', () => {
  it.each([
    ['one language', ref(['qtv']), ['a', 'b2', 'c', 'u1', 'u2']],
    ['every language', ref(['all']), ['x', 'a', 'b2', 'c', 'u1', 'u2']],
    ['two languages', ref(['xen', 'qtv']), ['x', 'a', 'b2', 'c', 'u1', 'u2']],
    ['a genre, any case', ref(['all'], 'POP'), ['x', 'a', 'c']],
    ['a genre beyond ASCII, folded as the screens fold it', ref(['qtv'], 'électro'), ['a', 'u2']],
    ['a language with nothing', ref(['none']), []],
  ])('%s: counts, windows and places agree with the whole list', async (_label, list, whole) => {
    const database = fresh();
    await mirror(database, catalogue);
    const lists = database.songLists;
    expect(await lists.count(list)).toBe(whole.length);
    expect((await lists.window(list, 0, 100)).map((song) => song.id)).toEqual(whole);
    // Windows side by side cover the list once, in order.
    const paged: string[] = [];
    for (let offset = 0; offset < whole.length + 2; offset += 2) {
      for (const song of await lists.window(list, offset, 2)) paged.push(song.id);
    }
    expect(paged).toEqual(whole);
    for (const [index, id] of whole.entries()) expect(await lists.indexOf(list, id)).toBe(index);
    expect(await lists.indexOf(list, 'missing')).toBeNull();
  });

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
  ])('the dock genre %j lists %j, matched by lower-casing alone', async (genre, ids) => {
    const database = fresh();
    await mirror(database, [
      testSong('1', { genres: ['Hymn', 'Love'] }),
      testSong('2', { genres: ['hymn'] }),
      testSong('3', { genres: ['Worship'] }),
      testSong('4', { genres: [' Hymn', 'Hymné'] }),
      testSong('5', { genres: [] }),
    ]);
    const list = SongListRef.ofSelection(['qtv']).withDockGenre(genre);
    expect((await database.songLists.window(list, 0, 10)).map((song) => song.id)).toEqual(ids);
  });

  it('shows a first bootstrap staged page by page, and only the mirror once it exists', async () => {
    const database = fresh();
    const lists = database.songLists;
    await database.batch(
      stageStatements([testSong('s2', { publishedAt: '2024-01-02' }), testSong('s1')]),
    );
    expect((await lists.window(ref(['qtv']), 0, 10)).map((song) => song.id)).toEqual(['s2', 's1']);
    expect(await lists.indexOf(ref(['qtv']), 's1')).toBe(1);
    await mirror(database, [testSong('m')]);
    expect(await lists.count(ref(['qtv']))).toBe(1);
  });

  it('tells each commit to songs or staging, and stays quiet for other tables', async () => {
    const database = fresh();
    let fired = 0;
    const stop = database.songLists.watchChanges().subscribe(() => {
      fired += 1;
    });
    const waitFor = async (count: number) => {
      await expect.poll(() => fired).toBe(count);
    };
    await waitFor(1);
    await mirror(database, [testSong('m')]);
    await waitFor(2);
    await database.batch(stageStatements([testSong('s')]));
    await waitFor(3);
    await database.lyrics.storeLyrics('m', new SongLyrics('la', []));
    await mirror(database, [testSong('n')]);
    // The lyrics write came first: had it been told, the count would pass 4.
    await waitFor(4);
    stop();
  });
});

describe('the indexes behind the list order', () => {
  it.each([
    ['the head of one language', ref(['qtv']), 'songs_by_language_newest', 'head'],
    ['the head of every language', ref(['all']), 'songs_newest', 'head'],
    ['a window of one language', ref(['qtv']), 'songs_by_language_newest', 'window'],
    ['a window of every language', ref(['all']), 'songs_newest', 'window'],
  ] as const)('read %s from the index, with no sort', async (_label, list, index, statement) => {
    const database = fresh();
    await mirror(database, catalogue);
    const steps = await plan(database, list, statement);
    expect(
      steps.some(
        (step) =>
          step.includes(`USING INDEX ${index}`) || step.includes(`USING COVERING INDEX ${index}`),
      ),
    ).toBe(true);
    expect(steps.filter((step) => step.includes('TEMP B-TREE'))).toEqual([]);
  });
});

describe('whole languages counted from the counts kept beside the songs', () => {
  /** Each language's count as the list gives it, against the songs table counted. */
  async function countsAgree(database: AppDatabase, codes: string[]): Promise<void> {
    for (const code of [...codes, 'all']) {
      const counted = await database.db
        .selectFrom('songs')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .$if(code !== 'all', (query) => query.where('language_code', '=', code))
        .executeTakeFirstOrThrow();
      expect(await database.songLists.count(ref([code])), code).toBe(Number(counted.count));
    }
  }

  it('after inserts, a sync page, a song moved to another language, a bootstrap and a reset', async () => {
    const database = fresh();
    const codes = ['qtv', 'xen'];
    await mirror(database, catalogue);
    await countsAgree(database, codes);
    await database.catalog.applySync('qtv', {
      changes: [
        {
          entity: 'song',
          id: 'n',
          action: 'upsert',
          data: { id: 'n', title: 'N', language: { code: 'qtv' } },
        },
        { entity: 'song', id: 'a', data: { id: 'a', title: 'A', language: { code: 'xen' } } },
        { entity: 'song', id: 'c', action: 'delete' },
        { entity: 'song', id: 'ghost', action: 'delete' },
      ],
      next_sync_token: 2,
    });
    await countsAgree(database, codes);
    await database.catalog.replaceBootstrap(
      'xen',
      new BootstrapPayload({
        languages: [],
        genres: [],
        songs: [testSong('y', { languageCode: 'xen' })],
        nextToken: '3',
      }),
    );
    await countsAgree(database, codes);
    await database.batch([database.db.deleteFrom('songs')]);
    await countsAgree(database, codes);
  });
});

describe('the songs of an album found through the links kept beside the songs', () => {
  /** The links as stored, against the albums each song's row names. */
  async function linksAgree(database: AppDatabase): Promise<void> {
    const stored = await database.db
      .selectFrom(sql<{ album_id: string; song_id: string }>`song_albums`.as('links'))
      .selectAll()
      .orderBy('album_id')
      .orderBy('song_id')
      .execute();
    const named = (await database.songs.all())
      .flatMap((song) =>
        [...new Set((JSON.parse(song.albumsJson) as { id: string }[]).map((ref) => ref.id))].map(
          (id) => ({ album_id: id, song_id: song.id }),
        ),
      )
      .sort((a, b) => a.album_id.localeCompare(b.album_id) || a.song_id.localeCompare(b.song_id));
    expect(stored).toEqual(named);
  }
  const on = (...ids: string[]) => ids.map((id) => new CatalogAlbumRef({ id, title: id }));

  it('after inserts, a sync page, a bootstrap and a reset; an opened album lists its songs', async () => {
    const database = fresh();
    await mirror(database, [
      testSong('a', { albums: on('x', 'x', 'y') }),
      testSong('b', { albums: on('y') }),
      testSong('c'),
    ]);
    await linksAgree(database);
    await database.catalog.applySync('qtv', {
      changes: [
        {
          entity: 'song',
          id: 'b',
          action: 'upsert',
          data: {
            id: 'b',
            title: 'B',
            language: { code: 'qtv' },
            albums: [{ id: 'x', title: 'x' }],
          },
        },
        { entity: 'song', id: 'a', action: 'delete' },
        { entity: 'song', id: 'ghost', action: 'delete' },
      ],
      next_sync_token: 2,
    });
    await linksAgree(database);
    const album = (id: string) => SongListRef.ofSelection(['qtv']).of('album', id);
    expect((await database.songLists.window(album('x'), 0, 10)).map((song) => song.id)).toEqual([
      'b',
    ]);
    expect(await database.songLists.count(album('y'))).toBe(0);
    // Found by the links' key, not by reading every song's albums.
    expect((await plan(database, album('x'), 'window')).join(' | ')).toMatch(
      /SEARCH song_albums USING PRIMARY KEY/,
    );
    await database.catalog.replaceBootstrap(
      'qtv',
      new BootstrapPayload({
        languages: [],
        genres: [],
        songs: [testSong('d', { albums: on('y') })],
        nextToken: '3',
      }),
    );
    await linksAgree(database);
    expect((await database.songLists.window(album('y'), 0, 10)).map((song) => song.id)).toEqual([
      'd',
    ]);
    await database.batch([database.db.deleteFrom('songs')]);
    await linksAgree(database);
  });
});
