// The cache's folder in "managed_audio" and the names in it: opaque random names for finished
// copies, ".partial" beside them while one is written, and nothing outside it ever touched.
import type { AppDirectories, Directory } from '../../platform/directory';
import { toHex } from '../../platform/random';
import type { AudioCacheStore } from '../database/audio-cache-store';
import type { AudioCacheEntry } from '../database/records';

export const audioCacheDirectoryName = 'managed_audio';
export const partialSuffix = '.partial';
const finalSuffix = '.m4a';

/** A file of the cache, by folder and name. */
export interface CacheFile {
  readonly folder: Directory;
  readonly name: string;
}

/** Where a new copy is written, then renamed to. */
export interface NewCopyNames {
  readonly finalName: string;
  readonly partialName: string;
  readonly finalPath: string;
  readonly partialPath: string;
}

export class AudioCacheFolder {
  readonly #store: AudioCacheStore;
  readonly #directories: AppDirectories;
  readonly #randomBytes: (count: number) => Uint8Array;
  #directory: Promise<Directory> | undefined;

  constructor(
    store: AudioCacheStore,
    directories: AppDirectories,
    randomBytes: (count: number) => Uint8Array,
  ) {
    this.#store = store;
    this.#directories = directories;
    this.#randomBytes = randomBytes;
  }

  /** The folder, resolved once; a failed resolution is tried again next time. */
  directory(): Promise<Directory> {
    if (!this.#directory) {
      const resolving = this.#directories
        .support()
        .then((support) => support.directory(audioCacheDirectoryName));
      this.#directory = resolving;
      resolving.catch(() => {
        if (this.#directory === resolving) this.#directory = undefined;
      });
    }
    return this.#directory;
  }

  /** Fresh opaque names for one download. */
  newCopyNames(folder: Directory): NewCopyNames {
    const finalName = toHex(this.#randomBytes(24)) + finalSuffix;
    const partialName = finalName + partialSuffix;
    return {
      finalName,
      partialName,
      finalPath: pathOf(folder, finalName),
      partialPath: pathOf(folder, partialName),
    };
  }

  /**
   * The cache folder and file name of a stored path. A path outside the cache folder is no
   * copy of ours: it is never read or deleted.
   */
  async fileOf(localPath: string): Promise<CacheFile | undefined> {
    const folder = await this.directory();
    const prefix = pathOf(folder, '');
    if (!localPath.startsWith(prefix)) return undefined;
    const name = localPath.slice(prefix.length);
    if (name === '' || name === '.' || name === '..' || /[\\/]/.test(name)) return undefined;
    return { folder, name };
  }

  /** The row's file, its partial file and the row itself. */
  async removeEntry(row: AudioCacheEntry): Promise<void> {
    const file = await this.fileOf(row.localPath);
    if (file) {
      await file.folder.delete(file.name);
      await file.folder.delete(file.name + partialSuffix);
    }
    // By path too: the song may have started a new download since the row was read.
    await this.#store.deleteAudioCacheEntry(row.songId, row.localPath);
  }
}

function pathOf(folder: Directory, name: string): string {
  return `${folder.path.replace(/\/+$/, '')}/${name}`;
}
