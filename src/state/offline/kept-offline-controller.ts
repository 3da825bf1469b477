// Saves the kept playlists and albums whole: every song without a valid copy is downloaded
// through the audio cache, a few at a time, in collection order; paused while offline; a failed
// song is tried again later; a song that no longer fits stops its collection ("keep what fits").
// Publishes each collection's progress, and estimates a collection's size before it is kept.
import type { Observable } from '../../core/observable';
import type { CachedCopy } from '../../data/audio-cache/audio-cache-stats';
import { AudioCacheError } from '../../data/audio-cache/audio-cache-error';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { HttpFailure } from '../../platform/http';
import { announcedSizes } from './announced-sizes';
import type { Reachability } from '../connectivity/reachability-controller';
import type { Holder } from '../state-holder';
import { StateHolder } from '../state-holder';
import {
  type KeptCollection,
  type KeptCollections,
  type KeptCollectionsState,
  songsOfKeptAlbum,
} from './kept-collections';
import {
  KeepOfflinePlan,
  keptCollectionKey,
  KeptCollectionProgress,
  KeptOfflineState,
  type KeptCollectionPhase,
  type KeptCollectionRef,
} from './kept-offline-state';

/** Downloads running at once for the kept collections. */
export const keptSavingConcurrency = 3;
/** A failed song is tried again this long after its failure... */
export const keptRetryDelayMs = 30_000;
/** ...at most this many times a run, and again whenever the app comes back online. */
export const keptTriesPerRun = 3;
/** Estimates without any copy to learn from: 256 kbit/s. */
export const fallbackBytesPerMs = 32;
/** Estimates of a song without a duration, when no other song has one: four minutes. */
export const fallbackDurationMs = 240_000;

/** What saving asks of the audio cache. */
export interface KeptOfflineCache {
  obtain(
    song: CatalogSong,
    limitBytes: number,
    protectedSongIds?: string | readonly string[],
  ): Promise<string>;
  watchCachedCopies(): Observable<ReadonlyMap<string, CachedCopy>>;
  /** The size the server announces for the song, without downloading it. */
  announcedSize(song: CatalogSong): Promise<number | undefined>;
}

export interface KeptOfflineControllerOptions {
  readonly collections: Pick<KeptCollections, 'state' | 'subscribe' | 'add' | 'remove' | 'loaded'>;
  readonly cache: KeptOfflineCache;
  /** The cache limit in bytes (negative: none). */
  readonly limit: Holder<number>;
  readonly reachability: Holder<Reachability> & { reportReached(): void };
  /** The songs of a playlist not kept yet, for its estimate. */
  readonly playlistSongs: (playlistId: string) => Promise<readonly CatalogSong[]>;
  /**
   * The selected catalogue: its songs for an album not kept yet and for learning bit rates.
   * Saving resumed at start waits until the app allows the network (a keep allows it too).
   */
  readonly catalog: Holder<{
    readonly songs: readonly CatalogSong[];
    readonly networkActivated: boolean;
  }>;
  /** Songs the player uses now: a download never evicts them. */
  readonly inUseSongIds?: () => readonly string[];
}

interface Failure {
  readonly tries: number;
  readonly message: string;
  /** Set until the song may be tried again. */
  readonly waiting: boolean;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function hasValidCopy(
  copies: ReadonlyMap<string, CachedCopy>,
  songId: string,
  song?: CatalogSong,
): boolean {
  const copy = copies.get(songId);
  return copy !== undefined && (song === undefined || copy.audioVersion === song.audioVersion);
}

function sameProgress(a: KeptCollectionProgress, b: KeptCollectionProgress | undefined): boolean {
  return (
    b !== undefined &&
    a.phase === b.phase &&
    a.savedCount === b.savedCount &&
    a.songCount === b.songCount &&
    a.message === b.message
  );
}

function sameState(a: KeptOfflineState, b: KeptOfflineState): boolean {
  if (
    a.loaded !== b.loaded ||
    a.keptSongCount !== b.keptSongCount ||
    a.savedSongCount !== b.savedSongCount ||
    a.collections.size !== b.collections.size
  ) {
    return false;
  }
  const others = [...b.collections.entries()];
  return [...a.collections.entries()].every(([key, progress], index) => {
    const [otherKey, other] = others[index] ?? [];
    return key === otherKey && sameProgress(progress, other);
  });
}

export class KeptOfflineController extends StateHolder<KeptOfflineState> {
  readonly #options: KeptOfflineControllerOptions;
  readonly #stops: (() => void)[] = [];
  #copies: ReadonlyMap<string, CachedCopy> | undefined;
  readonly #copiesKnown: Promise<ReadonlyMap<string, CachedCopy>>;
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
  #keptSignature = '';
  /**
   * Counts the fresh starts (a new limit, a change to what is kept): a download begun before one
   * that fails at the old limit stops nothing.
   */
  #generation = 0;

  constructor(options: KeptOfflineControllerOptions) {
    super(KeptOfflineState.initial);
    this.#options = options;
    this.#offline = options.reachability.state.offline;
    this.#networkAllowed = options.catalog.state.networkActivated;
    let known: (copies: ReadonlyMap<string, CachedCopy>) => void = () => {};
    this.#copiesKnown = new Promise((resolve) => (known = resolve));
    this.#stops.push(
      options.cache.watchCachedCopies().subscribe(
        (copies) => {
          this.#copies = copies;
          known(copies);
          this.#update();
        },
        () => {
          // Unwatchable: each song is asked for, and a valid copy answers without a download.
          this.#copies ??= new Map();
          known(this.#copies);
          this.#update();
        },
      ),
      options.collections.subscribe(() => this.#onCollections()),
      options.limit.subscribe(() => {
        // A new limit may make room: saving starts again where it stopped.
        this.#generation++;
        this.#stopped.clear();
        this.#tooLarge.clear();
        this.#update();
      }),
      options.reachability.subscribe((reachability) => {
        const wasOffline = this.#offline;
        this.#offline = reachability.offline;
        // Back online: every failed song is tried again.
        if (wasOffline && !reachability.offline) {
          this.#failures.clear();
          this.#networkHeld = undefined;
        }
        this.#update();
      }),
      options.catalog.subscribe(({ networkActivated }) => {
        if (!networkActivated || this.#networkAllowed) return;
        this.#networkAllowed = true;
        this.#update();
      }),
    );
    this.#onCollections();
  }

  /** Keeps the collection and starts saving it; keeping it again retries what stopped. */
  async keep(ref: KeptCollectionRef): Promise<void> {
    // Asked for by the user: the network may be used at once.
    this.#networkAllowed = true;
    const kept = this.#options.collections.state.find(ref);
    if (kept) {
      this.#generation++;
      this.#networkHeld = undefined;
      this.#stopped.delete(keptCollectionKey(ref));
      for (const id of kept.songIds) {
        this.#failures.delete(id);
        this.#tooLarge.delete(id);
      }
      this.#update();
      return;
    }
    await this.#options.collections.add(ref);
  }

  /** Stops keeping the collection: its songs become ordinary cached copies. */
  async release(ref: KeptCollectionRef): Promise<void> {
    await this.#options.collections.remove(ref);
  }

  /**
   * The collection's size beside the other kept songs and the limit: saved copies at their size,
   * the others at the size the server announces, else estimated from their durations.
   */
  async plan(ref: KeptCollectionRef): Promise<KeepOfflinePlan> {
    await this.#options.collections.loaded;
    const copies = this.#copies ?? (await this.#copiesKnown);
    const kept = this.#options.collections.state;
    const songs = await this.#songsOf(ref, kept);
    const own = new Set(songs.map((song) => song.id));
    const key = keptCollectionKey(ref);
    // Other kept songs: the records where known, else the ids of the snapshots.
    const others = new Map<string, CatalogSong | undefined>();
    for (const collection of kept.collections) {
      if (collection.key === key) continue;
      collection.songIds.forEach((id, index) => {
        if (own.has(id)) return;
        const song = collection.songs?.[index];
        if (song !== undefined || !others.has(id)) others.set(id, song);
      });
    }
    const durations = new Map<string, number>();
    const learn = (song: CatalogSong | undefined) => {
      if (song && song.durationMs !== null && song.durationMs > 0) {
        durations.set(song.id, song.durationMs);
      }
    };
    this.#options.catalog.state.songs.forEach(learn);
    for (const collection of kept.collections) collection.songs?.forEach(learn);
    songs.forEach(learn);

    const estimated = [...songs, ...[...others.values()].filter((song) => song !== undefined)];
    // Online, the server says what the unsaved songs weigh; offline, they are estimated.
    const unsaved = estimated.filter((song) => !hasValidCopy(copies, song.id, song));
    const announced: ReadonlyMap<string, number> = this.#offline
      ? new Map()
      : await announcedSizes(unsaved, (song) => this.#options.cache.announcedSize(song));

    // The bit rate, learned from the saved copies and the announced sizes.
    let knownBytes = 0;
    let knownMs = 0;
    const sizesSeen: [string, number][] = [
      ...[...copies].map(([id, copy]): [string, number] => [id, copy.fileSizeBytes]),
      ...announced,
    ];
    for (const [id, bytes] of sizesSeen) {
      const duration = durations.get(id);
      if (duration === undefined) continue;
      knownBytes += bytes;
      knownMs += duration;
    }
    const bytesPerMs = knownMs > 0 ? knownBytes / knownMs : fallbackBytesPerMs;
    const withDuration = estimated.filter((song) => (song.durationMs ?? 0) > 0);
    const averageMs =
      withDuration.length > 0
        ? withDuration.reduce((sum, song) => sum + (song.durationMs ?? 0), 0) / withDuration.length
        : fallbackDurationMs;
    const bytesOf = (id: string, song: CatalogSong | undefined) => {
      const copy = copies.get(id);
      if (copy && hasValidCopy(copies, id, song)) return copy.fileSizeBytes;
      const size = announced.get(id);
      if (size !== undefined) return size;
      const durationMs = song?.durationMs ?? 0;
      return Math.round((durationMs > 0 ? durationMs : averageMs) * bytesPerMs);
    };
    const collectionBytes = songs.reduce((sum, song) => sum + bytesOf(song.id, song), 0);
    let otherKeptBytes = 0;
    for (const [id, song] of others) otherKeptBytes += bytesOf(id, song);
    return new KeepOfflinePlan(
      songs.length,
      collectionBytes,
      otherKeptBytes,
      this.#options.limit.state,
    );
  }

  async #songsOf(
    ref: KeptCollectionRef,
    kept: KeptCollectionsState,
  ): Promise<readonly CatalogSong[]> {
    const live = kept.find(ref)?.songs;
    if (live) return live;
    if (ref.kind === 'playlist') return this.#options.playlistSongs(ref.id);
    return songsOfKeptAlbum(this.#options.catalog.state.songs, ref.id);
  }

  #onCollections(): void {
    const { collections } = this.#options.collections.state;
    const signature = JSON.stringify(collections.map((c) => [c.key, c.songIds]));
    // A change to what is kept starts saving again where it stopped at the limit.
    if (signature !== this.#keptSignature) {
      this.#generation++;
      this.#stopped.clear();
    }
    this.#keptSignature = signature;
    this.#update();
  }

  /** Starts what may start, then publishes the progress if it changed. */
  #update(): void {
    if (!this.mounted) return;
    this.#startDownloads();
    this.#publish();
  }

  /** The next song to download: in collection order, not saved, not running, not held back. */
  *#candidates(): Generator<CatalogSong> {
    const copies = this.#copies;
    if (!copies) return;
    const offered = new Set<string>();
    for (const collection of this.#options.collections.state.collections) {
      if (!collection.songs || this.#stopped.has(collection.key)) continue;
      for (const song of collection.songs) {
        if (offered.has(song.id) || this.#running.has(song.id)) continue;
        offered.add(song.id);
        if (hasValidCopy(copies, song.id, song) || this.#heldBack(song.id)) continue;
        yield song;
      }
    }
  }

  #heldBack(songId: string): boolean {
    const failure = this.#failures.get(songId);
    return (
      this.#tooLarge.has(songId) ||
      (failure !== undefined && (failure.waiting || failure.tries >= keptTriesPerRun))
    );
  }

  #startDownloads(): void {
    if (this.#offline || this.#networkHeld !== undefined || !this.#networkAllowed) return;
    if (!this.#options.collections.state.loaded) return;
    for (const song of this.#candidates()) {
      if (this.#running.size >= keptSavingConcurrency) return;
      this.#running.add(song.id);
      void this.#download(song);
    }
  }

  async #download(song: CatalogSong): Promise<void> {
    const inUse = this.#options.inUseSongIds?.() ?? [];
    const generation = this.#generation;
    try {
      await this.#options.cache.obtain(song, this.#options.limit.state, inUse);
      this.#options.reachability.reportReached();
      this.#failures.delete(song.id);
    } catch (error) {
      this.#onFailure(song, error, generation === this.#generation);
    } finally {
      this.#running.delete(song.id);
    }
    this.#update();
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
      this.#update();
    }, delayMs);
    this.#timers.add(timer);
  }

  #publish(): void {
    const kept = this.#options.collections.state;
    const copies = this.#copies;
    const progress = new Map<string, KeptCollectionProgress>();
    for (const collection of kept.collections) {
      progress.set(collection.key, this.#progressOf(collection, copies));
    }
    let savedSongCount = 0;
    if (copies) {
      const records = new Map<string, CatalogSong>();
      for (const collection of kept.collections) {
        for (const song of collection.songs ?? []) records.set(song.id, song);
      }
      for (const id of kept.songIds)
        if (hasValidCopy(copies, id, records.get(id))) savedSongCount++;
    }
    const next = new KeptOfflineState(kept.loaded, progress, kept.songIds.size, savedSongCount);
    if (!sameState(next, this.state)) this.setState(next);
  }

  #progressOf(
    collection: KeptCollection,
    copies: ReadonlyMap<string, CachedCopy> | undefined,
  ): KeptCollectionProgress {
    const { ref, songs, songIds } = collection;
    const progress = (phase: KeptCollectionPhase, savedCount: number, message?: string) =>
      new KeptCollectionProgress(ref, phase, savedCount, songIds.length, message);
    if (!copies) return progress('waiting', 0);
    if (!songs) {
      return progress('waiting', songIds.filter((id) => hasValidCopy(copies, id)).length);
    }
    const unsaved = songs.filter((song) => !hasValidCopy(copies, song.id, song));
    const savedCount = songs.length - unsaved.length;
    if (unsaved.length === 0) return progress('saved', savedCount);
    const stopped = this.#stopped.get(collection.key);
    if (stopped !== undefined) return progress('partial', savedCount, stopped);
    if (this.#offline) return progress('paused', savedCount);
    const held = this.#networkHeld;
    const active = unsaved.some(
      (song) => this.#running.has(song.id) || (held === undefined && !this.#heldBack(song.id)),
    );
    if (active) return progress('saving', savedCount);
    const failed = unsaved.map((song) => this.#failures.get(song.id)?.message).find((m) => m);
    if (failed !== undefined || held !== undefined) {
      return progress('failed', savedCount, failed ?? held);
    }
    const tooLarge = unsaved.map((song) => this.#tooLarge.get(song.id)).find((m) => m);
    return progress('partial', savedCount, tooLarge);
  }

  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    super.dispose();
  }
}
