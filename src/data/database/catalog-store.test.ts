/*
 * Exercises the mirrored catalogue on in-memory SQLite: converting songs to rows and back,
 * replacing a language by bootstrap, applying sync pages, and watching the result. Tests write
 * through the catalog store or straight into the table handles, then compare the songs, tokens and
 * neighbouring tables that remain. The helpers build payloads and turn the first emission of a
 * watched query into a promise. Sync pages meant to fail are applied after a committed bootstrap
 * with token 1, so that anything they left behind would show.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../platform/format-error';
import type { CatalogSong } from '../catalog/catalog-records';
import { BootstrapPayload, CatalogAlbumRef, MusicLanguage } from '../catalog/catalog-records';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { testSong } from '../../test-support/test-song';
import type { AppDatabase } from './app-database';
import { songCompanion, songFromRow } from './song-rows';
import { Song, type SongFields } from './records';

const fresh = inMemoryDatabases();
const song = testSong;

const toravin = new MusicLanguage({ code: 'qtv', name: 'Toravin', isDefault: true });

function payload(songs: CatalogSong[], nextToken = '5'): BootstrapPayload {
  return new BootstrapPayload({ languages: [toravin], genres: [], songs, nextToken });
}

/**
 * Resolves with the first emission and then unsubscribes. The callback uses stop, so this relies
 * on subscribe returning before that emission arrives. Ids come in the order of the query, newest
 * publication first.
 */
async function ids(database: AppDatabase, codes: string[] = ['all']): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const stop = database.catalog.watchSelectedSongs(new Set(codes)).subscribe((songs) => {
      stop();
      resolve(songs.map((item) => item.id));
    }, reject);
  });
}

describe('song conversion', () => {
  it('writes a song and reads it back with equal field values, albums included', async () => {
    const database = fresh();
    const original = song('s1', {
      artistNames: ['A', 'B'],
      composerNames: ['C'],
      artistArtwork: new Map([
        ['B', '/b.jpg'],
        ['1975', '/n.jpg'],
      ]),
      albums: [
        new CatalogAlbumRef({ id: 'al', title: 'Album', artworkPath: '/al.jpg' }),
        new CatalogAlbumRef({ id: 'al2', title: 'Two' }),
      ],
      genres: ['Pop'],
      artworkPath: '/s.jpg',
      artworkRevision: 2,
      hasCustomArtwork: true,
      durationMs: 1000,
      publishedAt: '2024-05-01T00:00:00Z',
      lyricsAvailable: true,
      audioVersion: 4,
      spectrumAvailable: true,
      spectrumRevision: 6,
      spectrumFormatVersion: 1,
    });
    await database.songs.insert(songCompanion(original));
    const [row] = await database.songs.all();
    // The text pins key order: a plain object would put the integer-like key 1975 ahead of B, so
    // the map has to be serialised without passing through one.
    expect(row!.artistArtworkJson).toBe('{"B":"/b.jpg","1975":"/n.jpg"}');
    const back = songFromRow(row!);
    const plain = (value: CatalogSong) => ({
      ...value,
      artistArtwork: Object.fromEntries(value.artistArtwork),
      albums: value.albums.map((album) => album.toJson()),
    });
    expect(plain(back)).toEqual(plain(original));
  });

  it('gives every column a value, NULL where the song has nothing', () => {
    const companion = songCompanion(song('s'));
    // Songs are written with insertOrUpdate, which leaves columns it is not given as they were. A
    // column left out here would keep the earlier song's value on a later sync, so absent values
    // must be explicit NULLs or empty lists.
    expect(Object.keys(companion)).toHaveLength(Song.table.columns.length);
    expect(companion.durationMs).toBeNull();
    expect(companion.albumsJson).toBe('[]');
  });

  const row = (fields: Partial<SongFields>) =>
    new Song({ ...(songCompanion(song('s')) as SongFields), ...fields });

  // Album lists are read leniently: the 1 is dropped and album a survives, whereas the malformed
  // columns in the next cases reject the whole row.
  it('skips album elements that are not objects', () => {
    expect(
      songFromRow(row({ albumsJson: '[1,{"id":"a","title":"A"}]' })).albums.map((a) => a.id),
    ).toEqual(['a']);
  });

  it.each([
    ['an artwork value that is a number', { artistArtworkJson: '{"A":1}' }],
    ['an object where a list belongs', { artistNamesJson: '{}' }],
    ['a column that is not JSON', { genresJson: '[oops' }],
    ['a list where the artwork map belongs', { artistArtworkJson: '[]' }],
    ['a list where the artwork copies map belongs', { artistArtworkSizesJson: '[]' }],
  ])('fails to read a row with %s', (_label, fields) => {
    expect(() => songFromRow(row(fields))).toThrow(FormatError);
  });
});

describe('replaceBootstrap', () => {
  // x arrives in the qtv payload but carries language en. The second bootstrap deletes by
  // language_code qtv, which removes a and b, then inserts the new b; x is untouched.
  it('replaces the language songs, keeps other rows and stores the token', async () => {
    const database = fresh();
    await database.catalog.replaceBootstrap(
      'qtv',
      payload([song('a'), song('b'), song('x', { languageCode: 'en' })]),
    );
    // This row and the lyrics below point at a, which the second bootstrap drops. They must
    // outlive it, because a bootstrap deletes from the songs table alone.
    await database.customPlaylistSongs.insert({ playlistId: 'p', songId: 'a', position: 0 });
    await database.lyricsEntries.insert({ songId: 'a', body: 'la la' });

    await database.catalog.replaceBootstrap('qtv', payload([song('b', { title: 'New' })], '9'));
    // arrayContaining accepts extra ids, so the length check that follows is what proves a is
    // gone.
    expect(await ids(database)).toEqual(expect.arrayContaining(['b', 'x']));
    expect(await ids(database)).toHaveLength(2);
    expect((await database.songs.all((eb) => eb('id', '=', 'b')))[0]?.title).toBe('New');
    expect(await database.customPlaylistSongs.all()).toHaveLength(1);
    expect(await database.lyricsEntries.all()).toHaveLength(1);
    expect(await database.catalog.syncToken('qtv')).toBe('9');
    expect(await database.catalog.lastSyncedAt('qtv')).toBeInstanceOf(Date);
  });

  // The delete and the sync position are written even when there are no songs to insert, so an
  // empty payload clears the language instead of being ignored.
  it('leaves a language with no songs and the payload token after an empty bootstrap', async () => {
    const database = fresh();
    await database.catalog.replaceBootstrap('qtv', payload([song('a')]));
    await database.catalog.replaceBootstrap('qtv', payload([], 'empty'));
    expect(await ids(database, ['qtv'])).toEqual([]);
    expect(await database.catalog.syncToken('qtv')).toBe('empty');
  });

  it('updates languages in place and never deletes them', async () => {
    const database = fresh();
    await database.catalog.replaceBootstrap('qtv', payload([]));
    await database.catalog.replaceBootstrap(
      'qtv',
      new BootstrapPayload({
        languages: [new MusicLanguage({ code: 'qtv', name: 'Renamed', isDefault: false })],
        genres: [],
        songs: [],
        nextToken: '1',
      }),
    );
    expect(
      (await database.languages.all()).map((row) => [row.code, row.name, row.isDefault]),
    ).toEqual([['qtv', 'Renamed', false]]);
  });
});

describe('applySync', () => {
  const songJson = (id: string, extra: object = {}) => ({
    id,
    title: `Synced ${id}`,
    language: { code: 'qtv' },
    ...extra,
  });

  it('inserts, updates and deletes songs and languages and moves the token', async () => {
    const database = fresh();
    await database.catalog.replaceBootstrap('qtv', payload([song('a'), song('b')]));
    // A synced delete takes b's spectrum with it, unlike a bootstrap, while the lyrics added next
    // stay.
    await database.spectrumEntries.insert({
      songId: 'b',
      audioVersion: 0,
      formatVersion: 1,
      bandCount: 12,
      frameIntervalMs: 50,
      frameCount: 0,
      frames: new Uint8Array(),
    });
    await database.lyricsEntries.insert({ songId: 'b', body: 'kept' });
    // A song change without an action counts as an upsert. The row id comes from the data, so c is
    // stored as c-inner. Deleting ghost matches nothing; the song without data, the album and the
    // change without an id yield no statements. The language branch does not look at the action,
    // so en is inserted despite its delete.
    await database.catalog.applySync('qtv', {
      changes: [
        { entity: 'song', id: 'c', action: 'upsert', data: songJson('c-inner') },
        { entity: 'song', id: 'a', data: songJson('a', { published_at: '2025' }) },
        { entity: 'song', id: 'b', action: 'delete' },
        { entity: 'song', id: 'ghost', action: 'delete' },
        { entity: 'song', id: 'missing-data' },
        { entity: 'album', id: 'al', data: { id: 'al' } },
        { entity: 'song', action: 'delete' },
        { entity: 'language', id: 'en', action: 'delete', data: { code: 'en', name: 'English' } },
      ],
      next_sync_token: 17,
    });
    expect(await ids(database)).toEqual(['a', 'c-inner']);
    expect(await database.spectrumEntries.all()).toEqual([]);
    expect(await database.lyricsEntries.all()).toHaveLength(1);
    expect((await database.languages.all()).map((row) => row.code)).toEqual(['qtv', 'en']);
    expect(await database.catalog.syncToken('qtv')).toBe('17');
  });

  it('keeps the stored token when the page has none, and still records the time', async () => {
    const database = fresh();
    await database.syncStates.insert({
      languageCode: 'qtv',
      token: '3',
      lastSyncedAt: new Date(0),
    });
    // With no changes and no token, the transaction reads back 3 and writes it again with a new
    // time. The row starts at the epoch, so a fresh time is greater than 0.
    await database.catalog.applySync('qtv', {});
    expect(await database.catalog.syncToken('qtv')).toBe('3');
    expect((await database.catalog.lastSyncedAt('qtv'))!.getTime()).toBeGreaterThan(0);
  });

  // The bad change comes last, after a valid insert and delete. The page is turned into statements
  // before the transaction opens, so the throw comes before any SQL runs: a stays, n never appears
  // and the token remains 1.
  it.each([
    ['a change that is not an object', ['text']],
    ['an id that is a number', [{ entity: 'song', id: 5 }]],
    ['an entity that is a number', [{ entity: 1, id: 'x' }]],
    ['a malformed song', [{ entity: 'song', id: 'bad', data: { id: 'bad' } }]],
  ])('rolls a page with %s back whole, token included', async (_label, bad) => {
    const database = fresh();
    await database.catalog.replaceBootstrap('qtv', payload([song('a')], '1'));
    const page = {
      changes: [
        { entity: 'song', id: 'n', data: songJson('n') },
        { entity: 'song', id: 'a', action: 'delete' },
        ...bad,
      ],
      next_sync_token: '2',
    };
    await expect(database.catalog.applySync('qtv', page)).rejects.toThrow(FormatError);
    expect(await ids(database)).toEqual(['a']);
    expect(await database.catalog.syncToken('qtv')).toBe('1');
  });

  // Unlike the malformed pages, this one is read without error and fails inside the transaction,
  // so keeping a and token 1 depends on SQLite undoing the delete.
  it('rolls back on a SQLite failure part-way through the batch', async () => {
    const database = fresh();
    await database.catalog.replaceBootstrap('qtv', payload([song('a')], '1'));
    // A trigger refuses the language row, so SQLite fails after the delete already ran.
    const page = {
      changes: [
        { entity: 'song', id: 'a', action: 'delete' },
        { entity: 'language', id: 'x', data: { code: 'x', name: 'X' } },
      ],
      next_sync_token: '2',
    };
    await sql`CREATE TRIGGER refuse BEFORE INSERT ON languages WHEN NEW.code = 'x' BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
      database.db,
    );
    await expect(database.catalog.applySync('qtv', page)).rejects.toThrow('refused');
    expect(await ids(database)).toEqual(['a']);
    expect(await database.catalog.syncToken('qtv')).toBe('1');
  });
});

describe('watchSelectedSongs', () => {
  it('orders by publication, newest first, missing last, and filters by language', async () => {
    const database = fresh();
    await database.catalog.replaceBootstrap(
      'qtv',
      payload([
        song('old', { publishedAt: '2020-01-01' }),
        song('none'),
        song('new', { publishedAt: '2024-01-01' }),
        song('en', { languageCode: 'en', publishedAt: '2022-01-01' }),
      ]),
    );
    // The code all wins over the other code in the set. Dates run 2024, 2022, 2020, and the
    // undated song goes last.
    expect(await ids(database, ['all', 'qtv'])).toEqual(['new', 'en', 'old', 'none']);
    expect(await ids(database, ['qtv'])).toEqual(['new', 'old', 'none']);
    expect(await ids(database, ['en'])).toEqual(['en']);
    // An empty selection means no songs, not every song.
    expect(await ids(database, [])).toEqual([]);
    // The bounded read gives the start of the same list.
    const head = async (codes: string[], limit: number) =>
      (await database.catalog.selectedSongsHead(new Set(codes), limit)).map((item) => item.id);
    // A limit of 3 drops the undated fourth song; a limit of 10 simply returns the three that
    // exist.
    expect(await head(['all'], 3)).toEqual(['new', 'en', 'old']);
    expect(await head(['qtv'], 10)).toEqual(['new', 'old', 'none']);
  });

  it('emits at most once per bootstrap and once per sync page, never a part of one', async () => {
    const database = fresh();
    const emitted: string[][] = [];
    const stop = database.catalog
      .watchSelectedSongs(new Set(['qtv']))
      .subscribe((songs) => emitted.push(songs.map((item) => item.id)));
    await database.catalog.replaceBootstrap('qtv', payload([song('a'), song('b')]));
    await database.catalog.applySync('qtv', {
      changes: [{ entity: 'song', id: 'a', action: 'delete' }],
    });
    await database.catalog.syncToken('qtv');
    // A re-run that follows one under way comes after a pause, the commits meanwhile folded in.
    await expect.poll(() => emitted.at(-1)).toEqual(['b']);
    stop();
    // The three committed states: nothing yet, after the bootstrap, after the sync page. A lone a,
    // for instance, would be a partly applied bootstrap. Three emissions is an upper bound because
    // commits close together may share one.
    const whole = [[], ['a', 'b'], ['b']].map((list) => list.join());
    expect(emitted.length).toBeLessThanOrEqual(3);
    expect(
      emitted.map((list) => [...list].sort().join()).filter((list) => !whole.includes(list)),
    ).toEqual([]);
  });

  it('turns an unreadable row into an error of that emission', async () => {
    const database = fresh();
    // The insert succeeds, since the column is just text to the database. The number where a path
    // belongs is found when the row is mapped to a song, and the watch hands that error to the
    // second callback.
    await database.songs.insert({ ...songCompanion(song('s')), artistArtworkJson: '{"A":1}' });
    const failure = await new Promise((resolve) => {
      const stop = database.catalog.watchSelectedSongs(new Set(['all'])).subscribe(
        () => undefined,
        (error) => {
          stop();
          resolve(error);
        },
      );
    });
    expect(failure).toBeInstanceOf(FormatError);
  });
});

describe('sync position', () => {
  // No sync_states row exists for zz, so the token falls back to 0 and the time to null.
  it('is "0" and no time for a language never bootstrapped', async () => {
    const database = fresh();
    expect(await database.catalog.syncToken('zz')).toBe('0');
    expect(await database.catalog.lastSyncedAt('zz')).toBeNull();
  });

  // en would sort before qtv by code, so the expected order shows the list follows insertion.
  it('lists languages in stored order', async () => {
    const database = fresh();
    await database.catalog.replaceBootstrap(
      'qtv',
      new BootstrapPayload({
        languages: [toravin, new MusicLanguage({ code: 'en', name: 'English', isDefault: false })],
        genres: [],
        songs: [],
        nextToken: '0',
      }),
    );
    const languages = await new Promise<MusicLanguage[]>((resolve) => {
      const stop = database.catalog.watchLanguages().subscribe((list) => {
        stop();
        resolve(list);
      });
    });
    expect(languages.map((language) => [language.code, language.isDefault])).toEqual([
      ['qtv', true],
      ['en', false],
    ]);
  });
});
