// Whether the cache holds a copy that can play now, and which partial files this run is
// writing (their rows are left alone until the download ends).
import type { CatalogSong } from '../catalog/catalog-records';
import type { AudioCacheStore } from '../database/audio-cache-store';
import type { AudioCacheEntry } from '../database/records';
import type { AudioCacheFolder } from './audio-cache-folder';

export class AudioCacheCopies {
  readonly #store: AudioCacheStore;
  readonly #folder: AudioCacheFolder;
  readonly #writing = new Set<string>();

  constructor(store: AudioCacheStore, folder: AudioCacheFolder) {
    this.#store = store;
    this.#folder = folder;
  }

  /** Marks a partial path as written by this run until `writing` settles. */
  async whileWriting<T>(partialPath: string, writing: () => Promise<T>): Promise<T> {
    this.#writing.add(partialPath);
    try {
      return await writing();
    } finally {
      this.#writing.delete(partialPath);
    }
  }

  /** The path of a valid complete copy, marked as used now; an invalid row is removed. */
  async validCachedUri(song: CatalogSong): Promise<string | undefined> {
    const row = await this.#store.audioCacheEntry(song.id);
    if (!row) return undefined;
    // A download of this run is still writing: leave it to finish.
    if (!row.isComplete && this.#writing.has(row.localPath)) return undefined;
    if (await this.#isValid(row, song)) {
      // Not awaited, so a cached song starts without waiting for the write. Statements run in
      // the order issued, so any later read sees the touch; a failed touch only ages the copy.
      this.#store.touchAudioCache(song.id).catch(() => undefined);
      return row.localPath;
    }
    await this.#folder.removeEntry(row);
    return undefined;
  }

  async #isValid(row: AudioCacheEntry, song: CatalogSong): Promise<boolean> {
    if (!row.isComplete || row.audioVersion !== song.audioVersion) return false;
    const file = await this.#folder.fileOf(row.localPath);
    if (!file) return false;
    // Both asked at once: a cached song starts after one round trip to storage, not two.
    const [exists, length] = await Promise.all([
      file.folder.exists(file.name),
      file.folder.length(file.name).catch(() => -1),
    ]);
    return exists && length === row.fileSizeBytes && row.fileSizeBytes > 0;
  }
}
