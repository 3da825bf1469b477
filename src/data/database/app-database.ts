// AppDatabase: the schema, its version and migrations, the table handles, and the store
// operations in groups (`catalog`, `songLists`, `songGroups`, `audioCache`, `playlists`, `lyrics`, `spectrum`,
// `songSearch`); a service takes the group it uses. To add a store: write `src/data/database/<concern>-store.ts` with a
// class over the DatabaseCore and give AppDatabase one field for it. Tests:
// `openInMemoryDatabase()` gives a fresh in-process database (same SQLite engine).
import { AudioCacheStore } from './audio-cache-store';
import { CatalogStore } from './catalog-store';
import { InProcessConnection, type SqliteConnection } from './connection';
import { DatabaseCore } from './database-core';
import { LibraryResetStore } from './library-reset-store';
import { LyricsStore } from './lyrics-store';
import { onCreateStatements, onUpgradeStatements } from './migrations';
import { PlaylistCopyStore } from './playlist-copy-store';
import { PlaylistStore } from './playlist-store';
import { SongGroupStore } from './song-group-store';
import { SongSearchStore } from './song-search-store';
import { SongListStore } from './song-list-store';
import { SpectrumStore } from './spectrum-store';
import type { SqliteEngine } from './sqlite-engine';

export class AppDatabase extends DatabaseCore {
  /** The migration strategy: the on-create step and the on-upgrade step; no before-open step. */
  readonly migration = Object.freeze({
    onCreate: onCreateStatements,
    onUpgrade: (from: number, _to: number) => onUpgradeStatements(from),
  });

  readonly catalog = new CatalogStore(this);
  readonly songLists = new SongListStore(this);
  readonly songGroups = new SongGroupStore(this);
  readonly audioCache = new AudioCacheStore(this);
  readonly playlists = new PlaylistStore(this);
  readonly playlistCopies = new PlaylistCopyStore(this);
  readonly libraryReset = new LibraryResetStore(this);
  readonly lyrics = new LyricsStore(this);
  readonly spectrum = new SpectrumStore(this);
  readonly songSearch = new SongSearchStore(this);

  /** `connect` runs on the first statement, never before. */
  constructor(connect: () => Promise<SqliteConnection>) {
    super(connect);
  }
}

/** A fresh in-memory database on this thread's SQLite engine (Node tests, tools). */
export function openInMemoryDatabase(): AppDatabase {
  return new AppDatabase(() => Promise.resolve(new InProcessConnection()));
}

/** A database over an engine prepared by the caller, e.g. one holding an older schema. */
export function openEngineDatabase(engine: () => Promise<SqliteEngine>): AppDatabase {
  return new AppDatabase(() => Promise.resolve(new InProcessConnection(engine)));
}
