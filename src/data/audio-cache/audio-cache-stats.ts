// The figures of the audio cache, from its complete copies only, shown once the sweep has
// settled so that a copy that cannot play is never shown as one.
import type { Observable } from '../../core/observable';
import type { AudioCacheStore } from '../database/audio-cache-store';
import type { AudioCacheEntry } from '../database/records';
import type { AudioCacheSweep } from './audio-cache-sweep';

export class AudioCacheStats {
  constructor(
    readonly totalBytes: number,
    readonly songCount: number,
  ) {
    Object.freeze(this);
  }

  static of(entries: readonly { readonly fileSizeBytes: number }[]): AudioCacheStats {
    let total = 0;
    for (const entry of entries) total += entry.fileSizeBytes;
    return new AudioCacheStats(total, entries.length);
  }
}

/** What the cache knows of one complete copy. */
export interface CachedCopy {
  readonly audioVersion: number;
  readonly fileSizeBytes: number;
}

export class AudioCacheFigures {
  readonly #store: AudioCacheStore;
  readonly #sweep: AudioCacheSweep;

  constructor(store: AudioCacheStore, sweep: AudioCacheSweep) {
    this.#store = store;
    this.#sweep = sweep;
  }

  watchStats(): Observable<AudioCacheStats> {
    return this.#watchSweptRows((rows) => AudioCacheStats.of(rows));
  }

  /** Ids of the songs with a complete copy. */
  watchCachedSongIds(): Observable<ReadonlySet<string>> {
    return this.#watchSweptRows((rows) => new Set(rows.map((row) => row.songId)));
  }

  /** The complete copies by song id, with their audio version and size. */
  watchCachedCopies(): Observable<ReadonlyMap<string, CachedCopy>> {
    return this.#watchSweptRows(
      (rows) =>
        new Map(
          rows.map((row) => [
            row.songId,
            { audioVersion: row.audioVersion, fileSizeBytes: row.fileSizeBytes },
          ]),
        ),
    );
  }

  /** The complete rows, first once the sweep has settled (whatever its outcome). */
  #watchSweptRows<T>(map: (rows: AudioCacheEntry[]) => T): Observable<T> {
    const source = this.#store.watchCompleteAudioCache();
    return {
      subscribe: (next, error) => {
        let stop: (() => void) | undefined;
        let stopped = false;
        void this.#sweep
          .sweep()
          .catch(() => undefined)
          .then(() => {
            if (!stopped) stop = source.subscribe((rows) => next(map(rows)), error);
          });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }
}
