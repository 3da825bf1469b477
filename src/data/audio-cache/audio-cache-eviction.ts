// Evictions, least recently used first, never of a protected song or one kept offline: to fit
// the limit with a song coming in, to fit a new limit, to clear, and the older half when the
// browser refuses a write for space.
import type { AudioCacheStore } from '../database/audio-cache-store';
import { AudioCacheError } from './audio-cache-error';
import type { AudioCacheFolder } from './audio-cache-folder';
import type { SerialSteps } from './serial-steps';

/** Songs that must stay: one id or several. */
export type ProtectedSongIds = string | readonly string[];

export class AudioCacheEviction {
  readonly #store: AudioCacheStore;
  readonly #folder: AudioCacheFolder;
  readonly #steps: SerialSteps;
  readonly #keptSongIds: () => Promise<ReadonlySet<string>>;

  /**
   * `keptSongIds`: the songs kept offline, asked at each eviction; a failure counts as none
   * kept.
   */
  constructor(
    store: AudioCacheStore,
    folder: AudioCacheFolder,
    steps: SerialSteps,
    keptSongIds: () => Promise<ReadonlySet<string>>,
  ) {
    this.#store = store;
    this.#folder = folder;
    this.#steps = steps;
    this.#keptSongIds = () => keptSongIds().catch(() => new Set<string>());
  }

  /**
   * In one step: evicts until `incomingBytes` fit beside the complete copies, then runs `then`
   * (the incoming copy's completion) before any other step sees the rows.
   */
  makeRoomThen(
    incomingBytes: number,
    limitBytes: number,
    protectedSongIds: ProtectedSongIds,
    then: () => Promise<void>,
  ): Promise<void> {
    return this.#steps.run(async () => {
      await this.#evictToFit(incomingBytes, limitBytes, await this.#withKept(protectedSongIds));
      await then();
    });
  }

  /** Evicts until the complete files fit the limit; the limit applies with no song coming in. */
  enforceLimit(limitBytes: number, protectedSongId: string | undefined): Promise<void> {
    return this.#steps.run(async () =>
      this.#evictToFit(0, limitBytes, await this.#withKept(protectedSongId ?? [])),
    );
  }

  /** Removes every complete copy except the one of `keepSongId` and the kept ones. */
  clear(keepSongId: string | undefined): Promise<void> {
    return this.#steps.run(async () => {
      const kept = await this.#withKept(keepSongId ?? []);
      for (const row of await this.#store.audioCacheEntriesByLru()) {
        if (!kept.has(row.songId)) await this.#folder.removeEntry(row);
      }
    });
  }

  /** Storage is full and the incoming song's size unknown: the older half of the copies goes. */
  evictOlderHalf(protectedSongIds: ProtectedSongIds): Promise<void> {
    return this.#steps.run(async () => {
      const protectedIds = await this.#withKept(protectedSongIds);
      const evictable = (await this.#store.audioCacheEntriesByLru()).filter(
        (row) => !protectedIds.has(row.songId),
      );
      for (const row of evictable.slice(0, Math.ceil(evictable.length / 2))) {
        await this.#folder.removeEntry(row);
      }
    });
  }

  /** The protected ids of one eviction: the given ones and every kept song. */
  async #withKept(ids: ProtectedSongIds): Promise<ReadonlySet<string>> {
    return new Set([...[ids].flat(), ...(await this.#keptSongIds())]);
  }

  async #evictToFit(
    incomingBytes: number,
    limitBytes: number,
    protectedIds: ReadonlySet<string>,
  ): Promise<void> {
    if (limitBytes < 0) return;
    if (limitBytes < incomingBytes) throw new AudioCacheError('songTooLarge');
    const rows = await this.#store.audioCacheEntriesByLru();
    let used = rows.reduce((sum, row) => sum + row.fileSizeBytes, 0);
    for (const row of rows) {
      if (incomingBytes + used <= limitBytes) break;
      if (protectedIds.has(row.songId)) continue;
      await this.#folder.removeEntry(row);
      used -= row.fileSizeBytes;
    }
    if (incomingBytes + used > limitBytes) throw new AudioCacheError('limitInUse');
  }
}
