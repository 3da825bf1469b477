// Store operations on audio_cache_entries: the downloading and complete rows of the audio cache.
import type { Observable } from '../../state/async-value';
import type { DatabaseCore } from './database-core';
import type { AudioCacheEntry } from './records';
import type { SqlRow } from './records';

/** Inserts a downloading row, or turns the existing row of the song into one (times kept). */
export async function beginAudioCache(
  core: DatabaseCore,
  songId: string,
  audioVersion: number,
  localPath: string,
): Promise<void> {
  await core.audioCacheEntries.insert(
    { songId, audioVersion, localPath, fileSizeBytes: 0, isComplete: false },
    'insertOrUpdate',
  );
}

/**
 * Marks the song's row complete with its file and size; every time of use becomes now. Given
 * `downloadingPath`, only a row still downloading into it is completed. Whether a row was.
 */
export async function completeAudioCache(
  core: DatabaseCore,
  songId: string,
  fileSizeBytes: number,
  localPath: string,
  downloadingPath?: string,
): Promise<boolean> {
  const changed = await core.audioCacheEntries.update(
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
export async function touchAudioCache(core: DatabaseCore, songId: string): Promise<void> {
  await core.audioCacheEntries.update(
    { lastAccessedAt: new Date(), lastPlayedAt: new Date() },
    (eb) => eb('song_id', '=', songId),
  );
}

export async function audioCacheEntry(
  core: DatabaseCore,
  songId: string,
): Promise<AudioCacheEntry | undefined> {
  const rows = await core.audioCacheEntries.all((eb) => eb('song_id', '=', songId));
  return rows[0];
}

function completeEntries(core: DatabaseCore) {
  return core.audioCacheEntries.select().where('is_complete', '=', 1);
}

/** Complete rows, least recently used first. */
export async function audioCacheEntriesByLru(core: DatabaseCore): Promise<AudioCacheEntry[]> {
  const rows = await completeEntries(core).orderBy('last_accessed_at', 'asc').execute();
  return rows.map((row) => core.audioCacheEntries.fromRow(row as unknown as SqlRow));
}

/** Deletes the song's row; given a path, only while the row still names that file. */
export async function deleteAudioCacheEntry(
  core: DatabaseCore,
  songId: string,
  localPath?: string,
): Promise<void> {
  await core.audioCacheEntries.delete((eb) =>
    localPath === undefined
      ? eb('song_id', '=', songId)
      : eb.and([eb('song_id', '=', songId), eb('local_path', '=', localPath)]),
  );
}

/** Every complete row, again after each change of the table. */
export function watchCompleteAudioCache(core: DatabaseCore): Observable<AudioCacheEntry[]> {
  return core.watchQuery(completeEntries(core), (rows) =>
    rows.map((row) => core.audioCacheEntries.fromRow(row as unknown as SqlRow)),
  );
}
