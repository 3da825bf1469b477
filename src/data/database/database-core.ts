// The database as store operations use it: typed Kysely access over the one lazily opened
// connection, transactions, batches, watchable queries and the eight table handles.
import {
  Kysely,
  sql,
  type Compilable,
  type CompiledQuery,
  type OperationNodeSource,
  type Transaction,
} from 'kysely';
import type { Observable } from '../../core/observable';
import type {
  SongDownloadProgress,
  StagedBootstrapOutcome,
  StagedBootstrapRequest,
} from '../catalog/staged-bootstrap';
import type { SqliteConnection } from './connection';
import type { DatabaseSchema } from './database-types';
import { ConnectionLease, toStatement, WorkerDialect, WorkerDriver } from './driver';
import { versioningStatements } from './migrations';
import type { Statement } from './protocol';
import {
  AudioCacheEntry,
  CustomPlaylist,
  CustomPlaylistSong,
  Language,
  LyricsEntry,
  Song,
  SpectrumEntry,
  SyncState,
  type AudioCacheEntryFields,
  type CustomPlaylistFields,
  type CustomPlaylistSongFields,
  type LanguageFields,
  type LyricsEntryFields,
  type SongFields,
  type SpectrumEntryFields,
  type SyncStateFields,
} from './records';
import { allTables, schemaVersion } from './schema';
import { stagedSongsTable } from './song-staging';
import { SqliteError } from './sqlite-engine';
import { TableChanges } from './table-changes';
import { TableHandle } from './table-handle';
import { tablesOf, watchTables } from './watch';

export type Db = Kysely<DatabaseSchema>;
export type Tx = Transaction<DatabaseSchema>;

/** Reads the stored version and brings the schema to the current one, all or nothing. */
async function openAndMigrate(connect: () => Promise<SqliteConnection>): Promise<SqliteConnection> {
  const connection = await connect();
  try {
    const result = await connection.execute({ sql: 'PRAGMA user_version', parameters: [] });
    const stored = Number(result.rows[0]?.user_version ?? 0);
    const statements = versioningStatements(stored);
    if (statements.length > 0) {
      await connection.batch(statements.map((sql) => ({ sql, parameters: [] })));
    }
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

export class DatabaseCore {
  readonly schemaVersion = schemaVersion;
  readonly changes = new TableChanges();
  /** Typed statements; the connection opens, and the schema is brought up to date, on the first. */
  readonly db: Db;

  #languages?: TableHandle<'languages', LanguageFields>;
  #songs?: TableHandle<'songs', SongFields>;
  #spectrumEntries?: TableHandle<'spectrum_entries', SpectrumEntryFields>;
  #syncStates?: TableHandle<'sync_states', SyncStateFields>;
  #audioCacheEntries?: TableHandle<'audio_cache_entries', AudioCacheEntryFields>;
  #customPlaylists?: TableHandle<'custom_playlists', CustomPlaylistFields>;
  #customPlaylistSongs?: TableHandle<'custom_playlist_songs', CustomPlaylistSongFields>;
  #lyricsEntries?: TableHandle<'lyrics_entries', LyricsEntryFields>;
  #opened = false;
  #closed = false;
  /** The opened connection, for the downloads that run beside the statements. */
  #connection: SqliteConnection | undefined;
  readonly #driver: WorkerDriver;

  constructor(connect: () => Promise<SqliteConnection>) {
    const open = async () => {
      // A failed opening is tried again by the next statement, but never once closed.
      if (this.#closed) throw new SqliteError('The database is closed.');
      const connection = await openAndMigrate(connect);
      this.#opened = true;
      this.#connection = connection;
      return connection;
    };
    this.#driver = new WorkerDriver({ connect: open, changes: this.changes });
    this.db = new Kysely<DatabaseSchema>({ dialect: new WorkerDialect(this.#driver) });
  }

  get languages() {
    return (this.#languages ??= new TableHandle(() => this.db, Language));
  }
  get songs() {
    return (this.#songs ??= new TableHandle(() => this.db, Song));
  }
  get spectrumEntries() {
    return (this.#spectrumEntries ??= new TableHandle(() => this.db, SpectrumEntry));
  }
  get syncStates() {
    return (this.#syncStates ??= new TableHandle(() => this.db, SyncState));
  }
  get audioCacheEntries() {
    return (this.#audioCacheEntries ??= new TableHandle(() => this.db, AudioCacheEntry));
  }
  get customPlaylists() {
    return (this.#customPlaylists ??= new TableHandle(() => this.db, CustomPlaylist));
  }
  get customPlaylistSongs() {
    return (this.#customPlaylistSongs ??= new TableHandle(() => this.db, CustomPlaylistSong));
  }
  get lyricsEntries() {
    return (this.#lyricsEntries ??= new TableHandle(() => this.db, LyricsEntry));
  }

  /**
   * Runs `work` as one transaction: all its statements commit or none do, no other operation's
   * statement runs in between, and watchers hear of the tables written once, after commit.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.#driver.exclusively(() => this.db.transaction().execute(work));
  }

  /**
   * Hands many statements to the connection as one message, all or nothing: inside `tx` when
   * given, else as a transaction of its own.
   */
  async batch(statements: readonly (Statement | Compilable)[], tx?: Tx): Promise<void> {
    const plain = statements.map((statement) =>
      'compile' in statement ? toStatement(statement.compile()) : statement,
    );
    const executor = (tx ?? this.db).getExecutor();
    await executor.provideConnection(async (connection) => {
      if (!(connection instanceof ConnectionLease)) throw new Error('Not a database connection.');
      await connection.batch(plain);
    });
  }

  /**
   * Downloads a language's catalogue into staging beside the statements, page by page, and swaps
   * it in as its songs. Watchers hear of each staged page, and of the swap once.
   */
  async stagedBootstrap(
    request: StagedBootstrapRequest,
    onProgress: (progress: SongDownloadProgress) => void,
  ): Promise<StagedBootstrapOutcome> {
    // Opens the database (and brings its schema up to date) if nothing has yet.
    if (!this.#connection) await sql`SELECT 1`.execute(this.db);
    const connection = this.#connection;
    if (!connection) throw new SqliteError('The database is not open.');
    const staged = new Set([stagedSongsTable]);
    let pages = 0;
    try {
      const outcome = await connection.bootstrap(request, (progress) => {
        pages++;
        this.changes.announce(staged);
        onProgress(progress);
      });
      this.changes.announce(new Set(['languages', 'songs', stagedSongsTable, 'sync_states']));
      return outcome;
    } catch (error) {
      // The pages staged are gone again.
      if (pages > 0) this.changes.announce(staged);
      throw error;
    }
  }

  /** Makes every watched query read again: the database under them was replaced or freed. */
  rereadAll(): void {
    this.changes.announce(new Set([...allTables.map((table) => table.name), stagedSongsTable]));
  }

  /** Re-runs `run` after every commit that wrote one of `tables`. */
  watch<T>(tables: Iterable<string>, run: () => Promise<T>): Observable<T> {
    return watchTables(this.changes, tables, run);
  }

  /** Watches a select: the tables it reads (joins included) decide when it re-runs. */
  watchQuery<R, T>(
    query: Compilable<R> & OperationNodeSource & { execute(): Promise<R[]> },
    map: (rows: R[]) => T,
  ): Observable<T> {
    const tables = tablesOf(query);
    // Compiled on the first run, not when watched, and once: each re-run after a write (a
    // download writes page after page) sends the same statement again.
    let compiled: CompiledQuery<R> | undefined;
    return watchTables(this.changes, tables, async () => {
      compiled ??= query.compile();
      return map((await this.db.executeQuery(compiled)).rows);
    });
  }

  /** Closes the connection; later statements fail. One that never opened has nothing to close. */
  async close(): Promise<void> {
    this.#closed = true;
    try {
      await this.db.destroy();
    } catch (error) {
      // The opening under way failed: its own statement reports that.
      if (this.#opened) throw error;
    }
  }
}
