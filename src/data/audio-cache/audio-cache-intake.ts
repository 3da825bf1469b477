// Brings a song into the cache: joins the download already running for it, else writes a new
// copy (partial file, checks, then room made, renamed and completed in one step), cleaning up
// whatever a failure leaves. A write refused for lack of space evicts once and runs again.
import type { CatalogSong } from '../catalog/catalog-records';
import type { AudioCacheStore } from '../database/audio-cache-store';
import { AudioCacheError } from './audio-cache-error';
import type { AudioCacheCopies } from './audio-cache-copies';
import type { ProtectedSongIds, AudioCacheEviction } from './audio-cache-eviction';
import type { AudioCacheFolder } from './audio-cache-folder';
import type { AudioCacheSweep } from './audio-cache-sweep';
import type { AudioDownload } from './audio-download';
import { looksLikeSupportedAudio } from './audio-response-checks';
import { quietly } from './quietly';

/** A write the browser refused for lack of space. */
function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** What a new copy goes through. */
export interface AudioCacheIntakeRooms {
  readonly store: AudioCacheStore;
  readonly folder: AudioCacheFolder;
  readonly copies: AudioCacheCopies;
  readonly download: AudioDownload;
  readonly sweep: AudioCacheSweep;
  readonly eviction: AudioCacheEviction;
}

export class AudioCacheIntake {
  readonly #rooms: AudioCacheIntakeRooms;
  readonly #downloads = new Map<string, Promise<string>>();

  constructor(rooms: AudioCacheIntakeRooms) {
    this.#rooms = rooms;
  }

  /**
   * The path of the song's copy: a valid one, else a new download, or the one already running.
   * Eviction to make room spares the song and the protected ones.
   */
  obtain(
    song: CatalogSong,
    limitBytes: number,
    protectedSongIds: ProtectedSongIds,
  ): Promise<string> {
    const running = this.#downloads.get(song.id);
    if (running) return running;
    const pending = this.#obtainMakingRoom(song, limitBytes, [
      song.id,
      ...[protectedSongIds].flat(),
    ]);
    this.#downloads.set(song.id, pending);
    void this.#forgetDownloadWhenFinished(song.id, pending);
    return pending;
  }

  async #forgetDownloadWhenFinished(songId: string, pending: Promise<string>): Promise<void> {
    try {
      await pending;
    } catch {
      // The caller hears of the failure; here it only ends the download.
    }
    if (this.#downloads.get(songId) === pending) this.#downloads.delete(songId);
  }

  /**
   * A download the browser refuses for lack of space stops cleanly (nothing of it stays); the
   * least recently used copies beyond the protected ones are then evicted, once, to make room
   * for it, and it runs again. Refused again, it fails as storage full.
   */
  async #obtainMakingRoom(
    song: CatalogSong,
    limitBytes: number,
    protectedIds: readonly string[],
  ): Promise<string> {
    try {
      return await this.#obtain(song, limitBytes, protectedIds);
    } catch (error) {
      if (!isQuotaError(error)) throw error;
    }
    await this.#rooms.eviction.evictOlderHalf(protectedIds);
    try {
      return await this.#obtain(song, limitBytes, protectedIds);
    } catch (error) {
      if (isQuotaError(error)) throw new AudioCacheError('storageFull');
      throw error;
    }
  }

  async #obtain(
    song: CatalogSong,
    limitBytes: number,
    protectedIds: readonly string[],
  ): Promise<string> {
    const { store, folder: cacheFolder, copies, download, sweep, eviction } = this.#rooms;
    const existing = await copies.validCachedUri(song);
    if (existing !== undefined) return existing;
    await sweep.sweep();
    const folder = await cacheFolder.directory();

    const { finalName, partialName, finalPath, partialPath } = cacheFolder.newCopyNames(folder);
    await folder.delete(partialName);
    return copies.whileWriting(partialPath, async () => {
      await store.beginAudioCache(song.id, song.audioVersion, partialPath);
      try {
        const byteCount = await download.writePartial(song, folder, partialName, limitBytes);
        const head = await folder.readHead(partialName, Math.min(16, byteCount));
        if (!looksLikeSupportedAudio(head)) throw new AudioCacheError('unsupported');
        await eviction.makeRoomThen(byteCount, limitBytes, protectedIds, async () => {
          await folder.delete(finalName);
          await folder.rename(partialName, finalName);
          // A sweep may have removed the row meanwhile: a file no row counts must not stay.
          if (!(await store.completeAudioCache(song.id, byteCount, finalPath, partialPath))) {
            throw new AudioCacheError('entryGone');
          }
        });
        return finalPath;
      } catch (error) {
        await quietly(() => folder.delete(partialName));
        await quietly(() => folder.delete(finalName));
        await quietly(() => store.deleteAudioCacheEntry(song.id, partialPath));
        throw error;
      }
    });
  }
}
