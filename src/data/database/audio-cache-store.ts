// Store operations on audio_cache_entries: the downloading and complete rows of the audio cache.
import type { Observable } from '../../core/observable';
import type { DatabaseCore } from './database-core';
import type { AudioCacheEntry, SqlRow } from './records';

export class AudioCacheStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  /** Inserts a downloading row, or turns the existing row of the song into one (times kept). */
  async beginAudioCache(songId: string, audioVersion: number, localPath: string): Promise<void> {
    await this.#core.audioCacheEntries.insert(
      { songId, audioVersion, localPath, fileSizeBytes: 0, isComplete: false },
      'insertOrUpdate',
    );
  }

  /**
   * Marks the song's row complete with its file and size; every time of use becomes now. Given
   * `downloadingPath`, only a row still downloading into it is completed. Whether a row was.
   */
  async completeAudioCache(
    songId: string,
    fileSizeBytes: number,
    localPath: string,
    downloadingPath?: string,
  ): Promise<boolean> {
    const changed = await this.#core.audioCacheEntries.update(
      {
        localPath,
        fileSizeBytes,
        cachedAt: new Date(),
        lastAccessedAt: new Date(),
        lastPlayedAt: new Date(),
        isComplete: true,
      },
      (eb) =>
        downloadingPath === undefined
          ? eb('song_id', '=', songId)
          : eb.and([eb('song_id', '=', songId), eb('local_path', '=', downloadingPath)]),
    );
    return changed > 0;
  }

  /** Records a use of the song's copy now. */
  async touchAudioCache(songId: string): Promise<void> {
    await this.#core.audioCacheEntries.update(
      { lastAccessedAt: new Date(), lastPlayedAt: new Date() },
      (eb) => eb('song_id', '=', songId),
    );
  }

  async audioCacheEntry(songId: string): Promise<AudioCacheEntry | undefined> {
    const rows = await this.#core.audioCacheEntries.all((eb) => eb('song_id', '=', songId));
    return rows[0];
  }

  /** Complete rows, least recently used first. */
  async audioCacheEntriesByLru(): Promise<AudioCacheEntry[]> {
    const rows = await this.#completeEntries().orderBy('last_accessed_at', 'asc').execute();
    return rows.map((row) => this.#core.audioCacheEntries.fromRow(row as unknown as SqlRow));
  }

  /** Deletes the song's row; given a path, only while the row still names that file. */
  async deleteAudioCacheEntry(songId: string, localPath?: string): Promise<void> {
    await this.#core.audioCacheEntries.delete((eb) =>
      localPath === undefined
        ? eb('song_id', '=', songId)
        : eb.and([eb('song_id', '=', songId), eb('local_path', '=', localPath)]),
    );
  }

  /** Every complete row, again after each change of the table. */
  watchCompleteAudioCache(): Observable<AudioCacheEntry[]> {
    return this.#core.watchQuery(this.#completeEntries(), (rows) =>
      rows.map((row) => this.#core.audioCacheEntries.fromRow(row as unknown as SqlRow)),
    );
  }

  #completeEntries() {
    return this.#core.audioCacheEntries.select().where('is_complete', '=', 1);
  }
}
