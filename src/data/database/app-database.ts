// AppDatabase: the schema, its version and migrations, and every store operation as a thin
// delegate. To add a store: write `src/data/database/<concern>-store.ts` with functions taking
// the DatabaseCore first, then add one delegate method per function in that concern's section
// below. Tests: `openInMemoryDatabase()` gives a fresh in-process database (same SQLite engine).
import type { Observable } from '../../state/async-value';
import type { BootstrapPayload, CatalogSong, MusicLanguage } from '../catalog/catalog-records';
import type { JsonObject } from '../catalog/json-reading';
import * as audioCacheStore from './audio-cache-store';
import * as catalogStore from './catalog-store';
import { InProcessConnection, type SqliteConnection } from './connection';
import { DatabaseCore } from './database-core';
import { onCreateStatements, onUpgradeStatements } from './migrations';
import type { AudioCacheEntry, Song, SongsCompanion } from './records';
import type { SqliteEngine } from './sqlite-engine';

export class AppDatabase extends DatabaseCore {
  /** The migration strategy: the on-create step and the on-upgrade step; no before-open step. */
  readonly migration = Object.freeze({
    onCreate: onCreateStatements,
    onUpgrade: (from: number, _to: number) => onUpgradeStatements(from),
  });

  /** `connect` runs on the first statement, never before. */
  constructor(connect: () => Promise<SqliteConnection>) {
    super(connect);
  }

  // catalogue store
  replaceBootstrap(languageCode: string, payload: BootstrapPayload): Promise<void> {
    return catalogStore.replaceBootstrap(this, languageCode, payload);
  }
  applySync(languageCode: string, page: JsonObject): Promise<void> {
    return catalogStore.applySync(this, languageCode, page);
  }
  syncToken(languageCode: string): Promise<string> {
    return catalogStore.syncToken(this, languageCode);
  }
  lastSyncedAt(languageCode: string): Promise<Date | null> {
    return catalogStore.lastSyncedAt(this, languageCode);
  }
  watchLanguages(): Observable<MusicLanguage[]> {
    return catalogStore.watchLanguages(this);
  }
  watchSelectedSongs(codes: ReadonlySet<string>): Observable<CatalogSong[]> {
    return catalogStore.watchSelectedSongs(this, codes);
  }
  songCompanion(song: CatalogSong): SongsCompanion {
    return catalogStore.songCompanion(song);
  }
  songFromRow(row: Song): CatalogSong {
    return catalogStore.songFromRow(row);
  }

  // audio cache store
  beginAudioCache(songId: string, audioVersion: number, localPath: string): Promise<void> {
    return audioCacheStore.beginAudioCache(this, songId, audioVersion, localPath);
  }
  completeAudioCache(songId: string, fileSizeBytes: number, localPath: string): Promise<void> {
    return audioCacheStore.completeAudioCache(this, songId, fileSizeBytes, localPath);
  }
  touchAudioCache(songId: string): Promise<void> {
    return audioCacheStore.touchAudioCache(this, songId);
  }
  audioCacheEntry(songId: string): Promise<AudioCacheEntry | undefined> {
    return audioCacheStore.audioCacheEntry(this, songId);
  }
  audioCacheEntriesByLru(): Promise<AudioCacheEntry[]> {
    return audioCacheStore.audioCacheEntriesByLru(this);
  }
  deleteAudioCacheEntry(songId: string): Promise<void> {
    return audioCacheStore.deleteAudioCacheEntry(this, songId);
  }
  watchCompleteAudioCache(): Observable<AudioCacheEntry[]> {
    return audioCacheStore.watchCompleteAudioCache(this);
  }

  // spectrum store

  // lyrics store

  // playlist store
}

/** A fresh in-memory database on this thread's SQLite engine (Node tests, tools). */
export function openInMemoryDatabase(): AppDatabase {
  return new AppDatabase(() => Promise.resolve(new InProcessConnection()));
}

/** A database over an engine prepared by the caller, e.g. one holding an older schema. */
export function openEngineDatabase(engine: () => Promise<SqliteEngine>): AppDatabase {
  return new AppDatabase(() => Promise.resolve(new InProcessConnection(engine)));
}
