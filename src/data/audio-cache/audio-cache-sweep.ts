// Once per run, before the first download: makes the cache what can really play.
import type { AudioCacheStore } from '../database/audio-cache-store';
import { isOwnCopyName, partialSuffix, type AudioCacheFolder } from './audio-cache-folder';
import type { SerialSteps } from './serial-steps';

export class AudioCacheSweep {
  readonly #store: AudioCacheStore;
  readonly #folder: AudioCacheFolder;
  readonly #steps: SerialSteps;
  #cleanup: Promise<void> | undefined;

  constructor(store: AudioCacheStore, folder: AudioCacheFolder, steps: SerialSteps) {
    this.#store = store;
    this.#folder = folder;
    this.#steps = steps;
  }

  /**
   * Deletes ".partial" files, removes complete rows whose file is gone or has another length
   * (the browser may evict storage), and deletes files of the cache's own naming that no row
   * names (a crash between the rename and the completion leaves them). Runs once; a failed
   * sweep runs again.
   */
  sweep(): Promise<void> {
    if (!this.#cleanup) {
      const running = this.#sweep();
      this.#cleanup = running;
      running.catch(() => {
        if (this.#cleanup === running) this.#cleanup = undefined;
      });
    }
    return this.#cleanup;
  }

  async #sweep(): Promise<void> {
    const folder = await this.#folder.directory();
    for (const name of await folder.list()) {
      if (name.endsWith(partialSuffix)) await folder.delete(name);
    }
    await this.#steps.run(async () => {
      const named = new Set<string>();
      for (const row of await this.#store.audioCacheEntriesByLru()) {
        const file = await this.#folder.fileOf(row.localPath);
        const length = file ? await file.folder.length(file.name).catch(() => -1) : -1;
        if (file && length === row.fileSizeBytes && length > 0) named.add(file.name);
        else await this.#folder.removeEntry(row);
      }
      for (const name of await folder.list()) {
        if (isOwnCopyName(name) && !named.has(name)) await folder.delete(name);
      }
    });
  }
}
