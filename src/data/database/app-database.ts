// AppDatabase: the schema, its version and migrations, and every store operation as a thin
// delegate. To add a store: write `src/data/database/<concern>-store.ts` with functions taking
// the DatabaseCore first, then add one delegate method per function in that concern's section
// below. Tests: `openInMemoryDatabase()` gives a fresh in-process database (same SQLite engine).
import type { Observable } from '../../state/async-value';
import type { BootstrapPayload, CatalogSong, MusicLanguage } from '../catalog/catalog-records';
import type { JsonObject } from '../catalog/json-reading';
import type { SongSpectrum } from '../spectrum/song-spectrum';
import * as audioCacheStore from './audio-cache-store';
import * as catalogStore from './catalog-store';
import { InProcessConnection, type SqliteConnection } from './connection';
import { DatabaseCore } from './database-core';
import * as lyricsStore from './lyrics-store';
import { onCreateStatements, onUpgradeStatements } from './migrations';
import * as playlistStore from './playlist-store';
import type { CustomPlaylistSummary } from './playlist-store';
import type { AudioCacheEntry, Song, SongsCompanion } from './records';
import * as spectrumStore from './spectrum-store';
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
  completeAudioCache(
    songId: string,
    fileSizeBytes: number,
    localPath: string,
    downloadingPath?: string,
  ): Promise<boolean> {
    return audioCacheStore.completeAudioCache(
      this,
      songId,
      fileSizeBytes,
      localPath,
      downloadingPath,
    );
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
  deleteAudioCacheEntry(songId: string, localPath?: string): Promise<void> {
    return audioCacheStore.deleteAudioCacheEntry(this, songId, localPath);
  }
  watchCompleteAudioCache(): Observable<AudioCacheEntry[]> {
    return audioCacheStore.watchCompleteAudioCache(this);
  }

  // spectrum store
  storeSpectrum(spectrum: SongSpectrum): Promise<void> {
    return spectrumStore.storeSpectrum(this, spectrum);
  }
  spectrum(
    songId: string,
    audioVersion: number,
    formatVersion: number,
  ): Promise<SongSpectrum | null> {
    return spectrumStore.spectrum(this, songId, audioVersion, formatVersion);
  }

  // lyrics store
  cachedLyrics(songId: string): Promise<string | null> {
    return lyricsStore.cachedLyrics(this, songId);
  }
  storeLyrics(songId: string, body: string): Promise<void> {
    return lyricsStore.storeLyrics(this, songId, body);
  }

  // playlist store
  createCustomPlaylist(id: string, name: string): Promise<void> {
    return playlistStore.createCustomPlaylist(this, id, name);
  }
  deleteCustomPlaylist(id: string): Promise<void> {
    return playlistStore.deleteCustomPlaylist(this, id);
  }
  addSongsToCustomPlaylist(playlistId: string, songIds: readonly string[]): Promise<void> {
    return playlistStore.addSongsToCustomPlaylist(this, playlistId, songIds);
  }
  removeSongFromCustomPlaylist(playlistId: string, songId: string): Promise<void> {
    return playlistStore.removeSongFromCustomPlaylist(this, playlistId, songId);
  }
  watchCustomPlaylists(): Observable<CustomPlaylistSummary[]> {
    return playlistStore.watchCustomPlaylists(this);
  }
  songsInCustomPlaylist(playlistId: string): Promise<CatalogSong[]> {
    return playlistStore.songsInCustomPlaylist(this, playlistId);
  }
  watchSongsInCustomPlaylist(playlistId: string): Observable<CatalogSong[]> {
    return playlistStore.watchSongsInCustomPlaylist(this, playlistId);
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
