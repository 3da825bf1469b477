import { sql } from 'kysely';
import { SongListRef } from '../catalog/song-list-ref';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from '../../core/observable';
import { AppDatabase, openEngineDatabase, openInMemoryDatabase } from './app-database';
import { InProcessConnection } from './connection';
import type { Statement, StatementResult } from './protocol';
import {
  CustomPlaylist,
  CustomPlaylistSongsCompanion,
  CustomPlaylistsCompanion,
  LanguagesCompanion,
  LyricsEntriesCompanion,
  MissingColumnError,
  Song,
  recordToCompanion,
  type SongFields,
} from './records';
import { indexesCreatedAt, schemaCreatedAt } from '../../test-support/schema-history';
import { allTables, schemaVersion } from './schema';
import { songAlbumsCreatedIn, songAlbumsStatements } from './song-albums';
import { songCountsCreatedIn, songCountsStatements } from './song-counts';
import { songSearchCreatedIn, songSearchStatements } from './song-search-index';
import { openMemoryEngine, type SqliteEngine } from './sqlite-engine';

const opened: AppDatabase[] = [];
/** An in-process connection whose replies wait until the test lets them go. */
class HeldReplies extends InProcessConnection {
  /** Statements sent and not yet answered. */
  readonly sent: string[] = [];
  #replies: (() => void)[] = [];
  #holding = true;

  override async execute(statement: Statement): Promise<StatementResult> {
    if (!this.#holding) return super.execute(statement);
    this.sent.push(statement.sql.split(' ')[0]!);
    await new Promise<void>((resolve) => this.#replies.push(resolve));
    return super.execute(statement);
  }

  answerAll(): void {
    const replies = this.#replies;
    this.#replies = [];
    this.sent.length = 0;
    for (const reply of replies) reply();
  }

  /** Answers at once while `run` runs (the opening and its migrations). */
  async answering<T>(run: () => Promise<T>): Promise<T> {
    this.#holding = false;
    try {
      return await run();
    } finally {
      this.#holding = true;
    }
  }
}

function track(database: AppDatabase): AppDatabase {
  opened.push(database);
  return database;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

async function rows(database: AppDatabase, text: string): Promise<Record<string, unknown>[]> {
  const result = await sql<Record<string, unknown>>`${sql.raw(text)}`.execute(database.db);
  return result.rows;
}

function run(engine: SqliteEngine, text: string): Record<string, unknown>[] {
  return engine.execute({ sql: text, parameters: [] }).rows as Record<string, unknown>[];
}

/** An engine holding the schema an older release left at `version`, with one song and sync row. */
async function engineAt(version: number): Promise<SqliteEngine> {
  const engine = await openMemoryEngine();
  for (const statement of [...schemaCreatedAt(version), ...indexesCreatedAt(version)]) {
    run(engine, statement);
  }
  // A release with the search index left it made; it is not changed since.
  if (version >= songSearchCreatedIn)
    for (const statement of songSearchStatements) run(engine, statement);
  if (version >= songCountsCreatedIn)
    for (const statement of songCountsStatements) run(engine, statement);
  if (version >= songAlbumsCreatedIn)
    for (const statement of songAlbumsStatements) run(engine, statement);
  run(
    engine,
    `INSERT INTO songs (id, title, artist_names_json, language_code, artwork_path) VALUES ('old', 'Old', '["A"]', 'qtv', '')`,
  );
  run(engine, `INSERT INTO sync_states (language_code, token) VALUES ('qtv', '9')`);
  run(engine, `PRAGMA user_version = ${version}`);
  return engine;
}

async function columnsOf(database: AppDatabase, table: string): Promise<string[]> {
  return (await rows(database, `PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/** What SQLite reports of a schema: the tables, each one's columns and references, the indexes. */
async function schemaShape(database: AppDatabase): Promise<Record<string, unknown>> {
  const tables = (
    await rows(database, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
  ).map((row) => String(row.name));
  const shape: Record<string, unknown> = { tables };
  const byName = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    String(a.name ?? a.from).localeCompare(String(b.name ?? b.from));
  for (const table of tables) {
    // Upgraded tables have their added columns at the end, so columns are compared by name.
    const columns = await rows(database, `PRAGMA table_info(${table})`);
    shape[`${table} columns`] = columns.map(({ cid: _cid, ...column }) => column).sort(byName);
    const references = await rows(database, `PRAGMA foreign_key_list(${table})`);
    shape[`${table} references`] = references
      .map(({ id: _id, seq: _seq, ...reference }) => reference)
      .sort(byName);
  }
  const indexes = await rows(
    database,
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  for (const index of indexes) {
    const keys = await rows(database, `PRAGMA index_xinfo("${String(index.name)}")`);
    shape[`index ${String(index.name)}`] = {
      table: index.tbl_name,
      keys: keys.filter((key) => key.key === 1).map(({ name, desc }) => ({ name, desc })),
    };
  }
  return shape;
}

/** The plain tables' stored text, the search index's tables (song-search-index.ts) left out. */
async function storedSchemaText(database: AppDatabase): Promise<Record<string, unknown>> {
  const entries = await rows(
    database,
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'song\\_search%' ESCAPE '\\' AND name NOT IN ('song_counts', 'song_albums')",
  );
  return Object.fromEntries(entries.map((row): [string, unknown] => [String(row.name), row.sql]));
}

const songFields: SongFields = {
  id: 's1',
  title: 'Ember',
  artistNamesJson: '["A","B"]',
  composerNamesJson: '["C"]',
  artworkSizesJson: '[]',
  artistArtworkJson: '{"A":"/a.jpg"}',
  artistArtworkSizesJson: '{"A":[{"size":128,"url":"/a-128.webp"}]}',
  albumsJson: '[{"id":"al","title":"Al"}]',
  genresJson: '["Pop"]',
  languageCode: 'qtv',
  artworkPath: '',
  artworkRevision: 3,
  hasCustomArtwork: true,
  durationMs: null,
  publishedAt: '2024-01-01',
  lyricsAvailable: true,
  audioVersion: 7,
  spectrumAvailable: false,
  spectrumRevision: null,
  spectrumFormatVersion: 2,
  loudnessLufs: -11.25,
  truePeakDbfs: -0.5,
  encoderDelay: 576,
  encoderPadding: 1_404,
  sampleRate: 44_100,
};

describe('opening and versioning', () => {
  it('creates nothing before the first statement', async () => {
    let opens = 0;
    const database = track(
      openEngineDatabase(() => {
        opens += 1;
        return openMemoryEngine();
      }),
    );
    void database.songs;
    void database.catalog.watchLanguages();
    expect(opens).toBe(0);
    await database.catalog.syncToken('qtv');
    await database.catalog.syncToken('qtv');
    expect(opens).toBe(1);
  });

  it.each([
    ['while its opening is failing', true],
    ['after its opening failed', false],
  ])('closes quietly %s, and opens nothing afterwards', async (_label, closeDuringOpen) => {
    let opens = 0;
    const database = openEngineDatabase(async () => {
      opens += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (opens === 1) throw new Error('held elsewhere');
      return openMemoryEngine();
    });
    const first = database.catalog.syncToken('qtv');
    if (!closeDuringOpen) await first.catch(() => undefined);
    await expect(database.close()).resolves.toBeUndefined();
    await expect(first).rejects.toThrow('held elsewhere');
    await expect(database.catalog.syncToken('qtv')).rejects.toThrow();
    expect(opens).toBe(1);
  });

  it('creates the eight tables in order, their indexes, then the search index, the song counts and the album links, and stores the version', async () => {
    const database = track(openInMemoryDatabase());
    const tables = await rows(
      database,
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(tables.map((row) => row.name)).toEqual([
      ...allTables.map((table) => table.name),
      // The FTS5 table, then the shadow tables FTS5 keeps for it.
      'song_search',
      'song_search_data',
      'song_search_idx',
      'song_search_content',
      'song_search_docsize',
      'song_search_config',
      'song_counts',
      'song_albums',
    ]);
    expect(
      (await rows(database, "SELECT name FROM sqlite_master WHERE type = 'trigger'")).map(
        (row) => row.name,
      ),
    ).toEqual([
      'song_search_insert',
      'song_search_delete',
      'song_search_update',
      'song_counts_insert',
      'song_counts_delete',
      'song_counts_update',
      'song_albums_insert',
      'song_albums_delete',
      'song_albums_update',
    ]);
    expect((await rows(database, 'PRAGMA user_version'))[0]?.user_version).toBe(schemaVersion);
    for (const table of allTables) {
      expect(await columnsOf(database, table.name)).toEqual(table.columns.map((c) => c.name));
    }
    const indexes = await rows(
      database,
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid",
    );
    expect(indexes.map((row) => `${String(row.sql)};`)).toEqual(
      indexesCreatedAt(13).map((text) => text.replace(' IF NOT EXISTS', '')),
    );
  });

  it('writes the schema text exactly', async () => {
    const database = track(openInMemoryDatabase());
    const [playlistSongs] = await rows(
      database,
      "SELECT sql FROM sqlite_master WHERE name = 'custom_playlist_songs'",
    );
    expect(playlistSongs?.sql).toBe(
      'CREATE TABLE "custom_playlist_songs" ("playlist_id" TEXT NOT NULL REFERENCES custom_playlists (id) ON DELETE CASCADE, "song_id" TEXT NOT NULL REFERENCES songs (id) ON DELETE CASCADE, "position" INTEGER NOT NULL, "added_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("playlist_id", "song_id"))',
    );
    const [languages] = await rows(
      database,
      "SELECT sql FROM sqlite_master WHERE name = 'languages'",
    );
    expect(languages?.sql).toContain(
      '"is_default" INTEGER NOT NULL DEFAULT 0 CHECK ("is_default" IN (0, 1))',
    );
    // Every table as a new database stores it, and as an upgrade from version 1 leaves it.
    expect(await storedSchemaText(database)).toEqual(
      Object.fromEntries(
        schemaCreatedAt(schemaVersion).map((text) => [
          /"(\w+)"/.exec(text)![1],
          text.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, ''),
        ]),
      ),
    );
    const upgraded = track(openEngineDatabase(() => engineAt(1)));
    const upgradedText = await storedSchemaText(upgraded);
    expect(upgradedText.songs).toBe(
      'CREATE TABLE "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_revision" INTEGER NOT NULL DEFAULT 0, "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "albums_json" TEXT NOT NULL DEFAULT \'[]\', "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), "audio_version" INTEGER NOT NULL DEFAULT 0, "spectrum_available" INTEGER NOT NULL DEFAULT 0 CHECK ("spectrum_available" IN (0, 1)), "spectrum_revision" INTEGER NULL, "spectrum_format_version" INTEGER NULL, "genres_json" TEXT NOT NULL DEFAULT \'[]\', "artist_artwork_json" TEXT NOT NULL DEFAULT \'{}\', "has_custom_artwork" INTEGER NOT NULL DEFAULT 0 CHECK ("has_custom_artwork" IN (0, 1)), "composer_names_json" TEXT NOT NULL DEFAULT \'[]\', "artwork_sizes_json" TEXT NOT NULL DEFAULT \'[]\', "loudness_lufs" REAL NULL, "true_peak_dbfs" REAL NULL, "artist_artwork_sizes_json" TEXT NOT NULL DEFAULT \'{}\', "encoder_delay" INTEGER NULL, "encoder_padding" INTEGER NULL, "sample_rate" INTEGER NULL, PRIMARY KEY ("id"))',
    );
    // The search index and its triggers, as a new database stores them.
    const searchText = async (of: AppDatabase) =>
      rows(of, "SELECT type, name, sql FROM sqlite_master WHERE name LIKE 'song_search%'");
    expect(await searchText(upgraded)).toEqual(await searchText(database));
    // So are the song counts and theirs.
    const countsText = async (of: AppDatabase) =>
      rows(of, "SELECT type, name, sql FROM sqlite_master WHERE name LIKE 'song_counts%'");
    expect(await countsText(upgraded)).toEqual(await countsText(database));
    // And the album links and theirs.
    const linksText = async (of: AppDatabase) =>
      rows(of, "SELECT type, name, sql FROM sqlite_master WHERE name LIKE 'song_albums%'");
    expect(await linksText(upgraded)).toEqual(await linksText(database));
    expect(upgradedText.sync_states).toBe(
      'CREATE TABLE "sync_states" ("language_code" TEXT NOT NULL, "token" TEXT NOT NULL DEFAULT \'0\', "last_synced_at" INTEGER NULL, PRIMARY KEY ("language_code"))',
    );
  });

  it.each(Array.from({ length: schemaVersion - 1 }, (_, index) => index + 1))(
    `upgrades a database at version %i to ${schemaVersion}, keeping its rows and indexing its songs`,
    async (version) => {
      const database = track(openEngineDatabase(() => engineAt(version)));
      expect((await rows(database, 'PRAGMA user_version'))[0]?.user_version).toBe(schemaVersion);
      // The same tables, columns, references and indexes as a new database: a column or an
      // index in the definitions without its upgrade step fails here.
      expect(await schemaShape(database)).toEqual(await schemaShape(track(openInMemoryDatabase())));
      const [song] = await database.songs.all();
      expect(song).toMatchObject({
        id: 'old',
        albumsJson: '[]',
        lyricsAvailable: false,
        audioVersion: 0,
        spectrumAvailable: false,
        spectrumRevision: null,
        spectrumFormatVersion: null,
        genresJson: '[]',
        artistArtworkJson: '{}',
        hasCustomArtwork: false,
        composerNamesJson: '[]',
        artworkSizesJson: '[]',
        artistArtworkSizesJson: '{}',
      });
      expect(await database.catalog.syncToken('qtv')).toBe('9');
      if (version < 7) expect(await database.catalog.lastSyncedAt('qtv')).toBeNull();
      // Counted when the counts were made, so a list of its language counts it.
      expect(await database.songLists.count(SongListRef.ofSelection(['qtv']))).toBe(1);
      // The song stored before the index existed is found through it, by title and by artist.
      const every = { codes: new Set(['all']), genre: null };
      for (const [query, rule] of [
        ['ol', 'titlePrefix'],
        ['a', 'words'],
      ] as const) {
        const page = await database.songSearch.searchSongs(
          every,
          query,
          { offset: 0, limit: 5 },
          rule,
        );
        expect(page.songs.map((found) => found.id)).toEqual(['old']);
      }
    },
  );

  it('links the albums of the songs stored before the links existed, each once', async () => {
    const database = track(
      openEngineDatabase(async () => {
        const engine = await engineAt(songAlbumsCreatedIn - 1);
        run(
          engine,
          `UPDATE songs SET albums_json = '[{"id":"al","title":"Al"},{"id":"al","title":"Al"}]' WHERE id = 'old'`,
        );
        return engine;
      }),
    );
    const album = SongListRef.ofSelection(['qtv']).of('album', 'al');
    expect((await database.songLists.window(album, 0, 10)).map((song) => song.id)).toEqual(['old']);
    expect(await rows(database, 'SELECT album_id, song_id FROM song_albums')).toEqual([
      { album_id: 'al', song_id: 'old' },
    ]);
  });

  it.each([
    ['at the current version runs nothing and leaves it unwritten', schemaVersion, schemaVersion],
    ['above the current version runs no step and is set to it', schemaVersion + 1, schemaVersion],
  ])('a database %s', async (_label, stored, expected) => {
    let engine: SqliteEngine | undefined;
    const database = track(
      openEngineDatabase(async () => {
        engine = await openMemoryEngine();
        for (const table of allTables) run(engine, `CREATE TABLE ${table.name} (marker TEXT)`);
        run(engine, `PRAGMA user_version = ${stored}`);
        return engine;
      }),
    );
    await rows(database, 'SELECT 1');
    expect((await rows(database, 'PRAGMA user_version'))[0]?.user_version).toBe(expected);
    expect(await columnsOf(database, 'songs')).toEqual(['marker']);
  });
});

describe('migration failure keeps the stored version', () => {
  it('leaves the schema and user_version as they were', async () => {
    let engine: SqliteEngine | undefined;
    const database = track(
      openEngineDatabase(async () => {
        engine = await engineAt(9);
        // A column of that name already exists, so the step of bound 11 fails.
        run(engine, 'ALTER TABLE songs ADD COLUMN has_custom_artwork INTEGER');
        // Keep it readable after the failed open gives it up.
        engine.close = () => undefined;
        return engine;
      }),
    );
    await expect(database.songs.all()).rejects.toThrow(/duplicate column name: has_custom_artwork/);
    expect(run(engine!, 'PRAGMA user_version')[0]?.user_version).toBe(9);
    const columns = run(engine!, 'PRAGMA table_info(songs)').map((row) => row.name);
    expect(columns).not.toContain('artist_artwork_json');
  });
});

describe('records and partial rows', () => {
  it('writes a song and reads it back equal field by field, with its text form', async () => {
    const database = track(openInMemoryDatabase());
    const song = new Song(songFields);
    await database.songs.insert(recordToCompanion(song));
    const [read] = await database.songs.all();
    expect(read?.equals(song)).toBe(true);
    expect(read?.equals(song.copyWith({ title: 'Other' }))).toBe(false);
    expect(String(read)).toBe(
      'Song(id: s1, title: Ember, artistNamesJson: ["A","B"], composerNamesJson: ["C"], artistArtworkJson: {"A":"/a.jpg"}, artistArtworkSizesJson: {"A":[{"size":128,"url":"/a-128.webp"}]}, albumsJson: [{"id":"al","title":"Al"}], genresJson: ["Pop"], languageCode: qtv, artworkPath: , artworkSizesJson: [], artworkRevision: 3, hasCustomArtwork: true, durationMs: null, publishedAt: 2024-01-01, lyricsAvailable: true, audioVersion: 7, spectrumAvailable: false, spectrumRevision: null, spectrumFormatVersion: 2, loudnessLufs: -11.25, truePeakDbfs: -0.5, encoderDelay: 576, encoderPadding: 1404, sampleRate: 44100)',
    );
  });

  it('refuses an insert lacking a required column before SQL runs, naming the field', async () => {
    const database = track(openInMemoryDatabase());
    const { artworkPath: _omitted, ...partial } = songFields;
    await expect(database.songs.insert(partial)).rejects.toThrow(MissingColumnError);
    await expect(database.songs.insert(partial)).rejects.toThrow(/"artworkPath"/);
    // Refused before SQL: not even the database was opened for it.
    expect(() => database.languages.insertStatement({ name: 'No code' })).toThrow(/"code"/);
  });

  it('applies SQL defaults to absent columns and stores date-times as whole seconds', async () => {
    const database = track(openInMemoryDatabase());
    const before = Math.trunc(Date.now() / 1000);
    await database.customPlaylists.insert(
      CustomPlaylistsCompanion.insert({ id: 'p', name: 'Mine' }),
    );
    await database.customPlaylistSongs.insert(
      CustomPlaylistSongsCompanion.insert({
        playlistId: 'p',
        songId: 's',
        position: 0,
        addedAt: new Date(1_700_000_000_999),
      }),
    );
    const [playlist] = await database.customPlaylists.all();
    const seconds = playlist!.createdAt.getTime() / 1000;
    expect(Number.isInteger(seconds)).toBe(true);
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(playlist!.updatedAt.getTime()).toBe(playlist!.createdAt.getTime());
    const [member] = await database.customPlaylistSongs.all();
    expect(member!.addedAt.getTime()).toBe(1_700_000_000_000);
    expect((await rows(database, 'SELECT added_at FROM custom_playlist_songs'))[0]?.added_at).toBe(
      1_700_000_000,
    );
    expect(playlist).toBeInstanceOf(CustomPlaylist);
  });

  it.each([
    [
      'a boolean other than 0 or 1',
      "INSERT INTO languages VALUES ('x', 'X', 2)",
      /CHECK constraint failed/,
    ],
    [
      'a NULL in a NOT NULL column',
      "INSERT INTO languages VALUES ('x', NULL, 0)",
      /NOT NULL constraint failed/,
    ],
  ])('reports SQLite refusing %s', async (_label, statement, message) => {
    const database = track(openInMemoryDatabase());
    await expect(rows(database, statement)).rejects.toThrow(message);
  });

  it('refuses a duplicate playlist membership on a plain insert', async () => {
    const database = track(openInMemoryDatabase());
    const member = CustomPlaylistSongsCompanion.insert({
      playlistId: 'p',
      songId: 's',
      position: 0,
    });
    await database.customPlaylistSongs.insert(member);
    await expect(database.customPlaylistSongs.insert(member)).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
  });

  it('enforces no foreign keys: deleting songs or playlists removes nothing else', async () => {
    const database = track(openInMemoryDatabase());
    await database.songs.insert(recordToCompanion(new Song(songFields)));
    await database.customPlaylists.insert(CustomPlaylistsCompanion.insert({ id: 'p', name: 'P' }));
    await database.customPlaylistSongs.insert(
      CustomPlaylistSongsCompanion.insert({ playlistId: 'p', songId: 's1', position: 0 }),
    );
    await database.lyricsEntries.insert(
      LyricsEntriesCompanion.insert({ songId: 's1', body: 'la' }),
    );
    await database.songs.delete((eb) => eb('id', '=', 's1'));
    await database.customPlaylists.delete((eb) => eb('id', '=', 'p'));
    expect(await database.customPlaylistSongs.all()).toHaveLength(1);
    expect(await database.lyricsEntries.all()).toHaveLength(1);
  });

  it('updates only the present columns and upserts on the primary key', async () => {
    const database = track(openInMemoryDatabase());
    await database.languages.insert(
      LanguagesCompanion.insert({ code: 'qtv', name: 'Toravin', isDefault: true }),
    );
    await database.languages.update({ name: 'Renamed' }, (eb) => eb('code', '=', 'qtv'));
    await database.languages.insert({ code: 'en', name: 'English' }, 'insertOrUpdate');
    await database.languages.insert(
      { code: 'en', name: 'Inglés', isDefault: true },
      'insertOrUpdate',
    );
    const languages = await database.languages.all();
    expect(languages.map((row) => [row.code, row.name, row.isDefault])).toEqual([
      ['qtv', 'Renamed', true],
      ['en', 'Inglés', true],
    ]);
  });
});

/** Collects emissions; `settled` waits until the watcher has caught up with the database. */
function collect<T>(observable: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = observable.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

async function settled(database: AppDatabase): Promise<void> {
  // A statement queued behind any re-run, then a turn for its result to be delivered.
  for (let i = 0; i < 3; i += 1) {
    await rows(database, 'SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('watchable queries', () => {
  it('emit on first listen, then once per committed transaction', async () => {
    const database = track(openInMemoryDatabase());
    const watch = collect(database.watch(['languages'], () => database.languages.all()));
    await settled(database);
    expect(watch.values.map((list) => list.length)).toEqual([0]);

    await database.transaction(async (tx) => {
      await database.languages.insert({ code: 'a', name: 'A' }, 'insert', tx);
      await database.languages.insert({ code: 'b', name: 'B' }, 'insert', tx);
      await database.batch([database.languages.insertStatement({ code: 'c', name: 'C' })], tx);
    });
    await settled(database);
    expect(watch.values.map((list) => list.length)).toEqual([0, 3]);

    await database.languages.insert({ code: 'd', name: 'D' });
    await settled(database);
    expect(watch.values.map((list) => list.length)).toEqual([0, 3, 4]);
    watch.stop();
  });

  it('stay quiet for writes to other tables and for rolled-back transactions', async () => {
    const database = track(openInMemoryDatabase());
    const watch = collect(database.catalog.watchLanguages());
    await settled(database);
    await database.customPlaylists.insert({ id: 'p', name: 'P' });
    await expect(
      database.transaction(async (tx) => {
        await database.languages.insert({ code: 'a', name: 'A' }, 'insert', tx);
        throw new Error('abandoned');
      }),
    ).rejects.toThrow('abandoned');
    await settled(database);
    expect(watch.values).toHaveLength(1);
    expect(await database.languages.all()).toEqual([]);
    watch.stop();
  });

  it('re-run for writes to a joined table', async () => {
    const database = track(openInMemoryDatabase());
    const query = database.db
      .selectFrom('custom_playlist_songs')
      .innerJoin('songs', 'songs.id', 'custom_playlist_songs.song_id')
      .select(['songs.title as title']);
    const watch = collect(database.watchQuery(query, (list) => list.map((row) => row.title)));
    await database.customPlaylistSongs.insert({ playlistId: 'p', songId: 's1', position: 0 });
    await settled(database);
    await database.songs.insert(recordToCompanion(new Song(songFields)));
    // A re-run that follows one under way comes after a pause, the commits meanwhile folded in.
    await expect.poll(() => watch.values.at(-1)).toEqual(['Ember']);
    expect(watch.values[0]).toEqual([]);
    watch.stop();
  });

  it('compile a watched select once, on its first run, and send it with its parameters again', async () => {
    const database = track(openInMemoryDatabase());
    const query = database.db.selectFrom('languages').select('name').where('code', '=', 'b');
    const compile = vi.spyOn(query, 'compile');
    const watch = collect(database.watchQuery(query, (list) => list.map((row) => row.name)));
    await settled(database);
    await database.languages.insert({ code: 'a', name: 'A' });
    await settled(database);
    await database.languages.insert({ code: 'b', name: 'B' });
    await settled(database);
    expect(watch.values).toEqual([[], [], ['B']]);
    expect(compile).toHaveBeenCalledTimes(1);
    watch.stop();
  });

  it('deliver a failing run as an error and keep watching', async () => {
    const database = track(openInMemoryDatabase());
    let fail = true;
    const watch = collect(
      database.watch(['languages'], async () => {
        if (fail) throw new Error('unreadable');
        return database.languages.all();
      }),
    );
    await settled(database);
    fail = false;
    await database.languages.insert({ code: 'a', name: 'A' });
    await settled(database);
    expect(watch.errors).toHaveLength(1);
    expect(watch.values.map((list) => list.length)).toEqual([1]);
    watch.stop();
  });
});

describe('transactions', () => {
  it('fail with the statement error when SQLite itself already rolled back', async () => {
    const database = track(openInMemoryDatabase());
    await rows(database, 'PRAGMA max_page_count = 30');
    const names = Array.from({ length: 200 }, (_, index) =>
      database.languages.insertStatement({ code: `c${index}`, name: 'n'.repeat(3000) }),
    );
    await expect(
      database.transaction(async (tx) => {
        await database.languages.insert({ code: 'first', name: 'First' }, 'insert', tx);
        await database.batch(names, tx);
      }),
    ).rejects.toThrow(/full/);
    expect(await database.languages.all()).toEqual([]);
  });

  it('keep other operations out until they end, and are not overtaken by later ones', async () => {
    const database = track(openInMemoryDatabase());
    await database.languages.all();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let during: ReturnType<typeof database.languages.all> | undefined;
    const transaction = database.transaction(async (tx) => {
      await database.languages.insert({ code: 'a', name: 'A' }, 'insert', tx);
      during = database.languages.all();
      await gate;
      await database.languages.update({ name: 'Final' }, (eb) => eb('code', '=', 'a'), tx);
    });
    const after = database.languages.all();
    release();
    await transaction;
    expect((await during!).map((row) => row.name)).toEqual(['Final']);
    expect((await after).map((row) => row.name)).toEqual(['Final']);
  });

  it('send statements from different callers without waiting for each other', async () => {
    const held = new HeldReplies();
    const database = track(new AppDatabase(() => Promise.resolve(held)));
    await held.answering(() => database.languages.all());
    const first = database.languages.all();
    const second = database.syncStates.all();
    await vi.waitFor(() => expect(held.sent).toHaveLength(2));
    held.answerAll();
    expect(await Promise.all([first, second])).toEqual([[], []]);
    // A transaction holds back what is asked meanwhile until it ends.
    const transaction = database.transaction((tx) =>
      database.languages.insert({ code: 'a', name: 'A' }, 'insert', tx),
    );
    const meanwhile = database.languages.all();
    await vi.waitFor(() => expect(held.sent).toEqual(['BEGIN']));
    held.answerAll();
    await vi.waitFor(() => expect(held.sent).toHaveLength(1));
    held.answerAll();
    await vi.waitFor(() => expect(held.sent).toEqual(['COMMIT']));
    held.answerAll();
    await transaction;
    await vi.waitFor(() => expect(held.sent).toHaveLength(1));
    held.answerAll();
    expect((await meanwhile).map((row) => row.code)).toEqual(['a']);
  });
});
