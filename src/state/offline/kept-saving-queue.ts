// Downloads the songs of the kept collections through the audio cache: a few at a time, in
// collection order. A failed song waits and is tried again, a few times a run; a server that
// cannot be reached holds every start back; offline or before the network is allowed, nothing
// starts; a song that no longer fits stops its collection ("keep what fits").
import type { CachedCopy } from '../../data/audio-cache/audio-cache-stats';
import { AudioCacheError } from '../../data/audio-cache/audio-cache-error';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { HttpFailure } from '../../platform/http';
import { hasValidCopy } from './has-valid-copy';
import type { KeptCollection, KeptCollectionsState } from './kept-collections-state';
import { failureText } from '../player/failure-text';

/** Downloads running at once for the kept collections. */
export const keptSavingConcurrency = 3;
/** A failed song is tried again this long after its failure... */
export const keptRetryDelayMs = 30_000;
/** ...at most this many times a run, and again whenever the app comes back online. */
export const keptTriesPerRun = 3;

export interface KeptSavingQueueOptions {
  readonly obtain: (
    song: CatalogSong,
    limitBytes: number,
    protectedSongIds: readonly string[],
  ) => Promise<string>;
  readonly collections: { readonly state: KeptCollectionsState };
  /** The cache limit in bytes (negative: none), read at each start. */
  readonly limitBytes: () => number;
  /** Songs the player uses now: a download never evicts them. */
  readonly inUseSongIds: () => readonly string[];
  /** A download came through: the server is reachable. */
  readonly reportReached: () => void;
  /** Something changed on its own (a download ended, a wait passed): start and publish again. */
  readonly changed: () => void;
  /** Whether the app is offline at the start. */
  readonly offline: boolean;
  /** Whether the app allows the network at the start. */
  readonly networkAllowed: boolean;
}

interface Failure {
  readonly tries: number;
  readonly message: string;
  /** Set until the song may be tried again. */
  readonly waiting: boolean;
}

export class KeptSavingQueue {
  readonly #options: KeptSavingQueueOptions;
  /** Songs downloading for the kept collections. */
  readonly #running = new Set<string>();
  readonly #failures = new Map<string, Failure>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /** Collections whose saving stopped at the limit, with the cache's message. */
  readonly #stopped = new Map<string, string>();
  /** Songs larger than the limit on their own, with the cache's message. */
  readonly #tooLarge = new Map<string, string>();
  #offline: boolean;
  #networkAllowed: boolean;
  /** The message of a connection failure: nothing starts until its back-off has passed. */
  #networkHeld: string | undefined;
  /**
   * Counts the fresh starts (a new limit, a change to what is kept): a download begun before one
   * that fails at the old limit stops nothing.
   */
  #generation = 0;

  constructor(options: KeptSavingQueueOptions) {
    this.#options = options;
    this.#offline = options.offline;
    this.#networkAllowed = options.networkAllowed;
  }

  get offline(): boolean {
    return this.#offline;
  }

  /** The message of the connection failure that holds every start back, if any. */
  get networkHeld(): string | undefined {
    return this.#networkHeld;
  }

  /** Back online: every failed song is tried again. */
  setOffline(offline: boolean): void {
    if (this.#offline && !offline) {
      this.#failures.clear();
      this.#networkHeld = undefined;
    }
    this.#offline = offline;
  }

  /** Whether the network was not allowed before. */
  allowNetwork(): boolean {
    const newly = !this.#networkAllowed;
    this.#networkAllowed = true;
    return newly;
  }

  /** A new limit may make room: saving starts again where it stopped, too-large songs too. */
  limitChanged(): void {
    this.#generation++;
    this.#stopped.clear();
    this.#tooLarge.clear();
  }

  /** A change to what is kept starts saving again where it stopped at the limit. */
  keptChanged(): void {
    this.#generation++;
    this.#stopped.clear();
  }

  /** Kept again by the user: what stopped or failed in it is tried at once. */
  retry(collection: KeptCollection): void {
    this.#generation++;
    this.#networkHeld = undefined;
    this.#stopped.delete(collection.key);
    for (const id of collection.songIds) {
      this.#failures.delete(id);
      this.#tooLarge.delete(id);
    }
  }

  isRunning(songId: string): boolean {
    return this.#running.has(songId);
  }

  /** Not to be started now: too large, waiting after a failure, or out of tries this run. */
  isHeldBack(songId: string): boolean {
    const failure = this.#failures.get(songId);
    return (
      this.#tooLarge.has(songId) ||
      (failure !== undefined && (failure.waiting || failure.tries >= keptTriesPerRun))
    );
  }

  failureOf(songId: string): string | undefined {
    return this.#failures.get(songId)?.message;
  }

  tooLargeOf(songId: string): string | undefined {
    return this.#tooLarge.get(songId);
  }

  /** The cache's message where the collection's saving stopped at the limit. */
  stoppedAt(key: string): string | undefined {
    return this.#stopped.get(key);
  }

  /** Starts the next songs without a valid copy, up to the concurrency. */
  start(copies: ReadonlyMap<string, CachedCopy> | undefined): void {
    if (this.#offline || this.#networkHeld !== undefined || !this.#networkAllowed) return;
    if (!copies || !this.#options.collections.state.loaded) return;
    for (const song of this.#candidates(copies)) {
      if (this.#running.size >= keptSavingConcurrency) return;
      this.#running.add(song.id);
      void this.#download(song);
    }
  }

  /** The next song to download: in collection order, not saved, not running, not held back. */
  *#candidates(copies: ReadonlyMap<string, CachedCopy>): Generator<CatalogSong> {
    const offered = new Set<string>();
    for (const collection of this.#options.collections.state.collections) {
      if (!collection.songs || this.#stopped.has(collection.key)) continue;
      for (const song of collection.songs) {
        if (offered.has(song.id) || this.#running.has(song.id)) continue;
        offered.add(song.id);
        if (hasValidCopy(copies, song.id, song) || this.isHeldBack(song.id)) continue;
        yield song;
      }
    }
  }

  async #download(song: CatalogSong): Promise<void> {
    const options = this.#options;
    const inUse = options.inUseSongIds();
    const generation = this.#generation;
    try {
      await options.obtain(song, options.limitBytes(), inUse);
      options.reportReached();
      this.#failures.delete(song.id);
    } catch (error) {
      this.#onFailure(song, error, generation === this.#generation);
    } finally {
      this.#running.delete(song.id);
    }
    options.changed();
  }

  #onFailure(song: CatalogSong, error: unknown, current: boolean): void {
    const message = failureText(error);
    const kind = error instanceof AudioCacheError ? error.kind : undefined;
    // Refused under a limit or a kept set since replaced: the next start decides.
    if ((kind === 'limitInUse' || kind === 'songTooLarge') && !current) return;
    if (kind === 'limitInUse') {
      // The rest does not fit beside what is protected: keep what fits.
      for (const collection of this.#options.collections.state.collections) {
        if (collection.songIds.includes(song.id)) this.#stopped.set(collection.key, message);
      }
      return;
    }
    if (kind === 'songTooLarge') {
      this.#tooLarge.set(song.id, message);
      return;
    }
    const tries = (this.#failures.get(song.id)?.tries ?? 0) + 1;
    this.#failures.set(song.id, { tries, message, waiting: true });
    const unreachable =
      error instanceof HttpFailure &&
      (error.kind === 'connectionError' || error.kind === 'connectionTimeout');
    // The server cannot be reached: the other songs would fail alike, so all of them wait.
    if (unreachable && this.#networkHeld === undefined) {
      this.#networkHeld = message;
      this.#after(keptRetryDelayMs, () => (this.#networkHeld = undefined));
    }
    if (tries >= keptTriesPerRun) return;
    this.#after(keptRetryDelayMs, () => {
      const failure = this.#failures.get(song.id);
      if (failure?.tries === tries) this.#failures.set(song.id, { ...failure, waiting: false });
    });
  }

  #after(delayMs: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      action();
      this.#options.changed();
    }, delayMs);
    this.#timers.add(timer);
  }

  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
