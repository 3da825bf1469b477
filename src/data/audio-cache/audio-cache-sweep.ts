// Once per run, before the first download: makes the cache what can really play.
import type { AudioCacheStore } from '../database/audio-cache-store';
import type { AudioCacheFolder } from './audio-cache-folder';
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
   * Removes complete rows whose file is gone or has another length (the browser may evict
   * storage), then deletes every file in the folder that no remaining row names, whatever its
   * name: ".partial" copies, the browser's own temporaries (".crswap") and names of no known
   * kind, which a crash at any moment may leave. Runs once; a failed sweep runs again.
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
    await this.#steps.run(async () => {
      const named = new Set<string>();
      for (const row of await this.#store.audioCacheEntriesByLru()) {
        const file = await this.#folder.fileOf(row.localPath);
        const length = file ? await file.folder.length(file.name).catch(() => -1) : -1;
        if (file && length === row.fileSizeBytes && length > 0) named.add(file.name);
        else await this.#folder.removeEntry(row);
      }
      for (const name of await folder.list()) {
        if (!named.has(name)) await folder.delete(name);
      }
    });
  }
}
