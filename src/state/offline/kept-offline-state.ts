// What the screens see of the collections kept offline: which playlists and albums are kept, and
// how far the saving of each has come.

/** A playlist (by its id) or an album (by its catalogue id) that the user keeps offline. */
export interface KeptCollectionRef {
  readonly kind: 'playlist' | 'album';
  readonly id: string;
}

/** One text per collection, for maps and sets. */
export function keptCollectionKey(ref: KeptCollectionRef): string {
  return `${ref.kind}:${ref.id}`;
}

/**
 * Where a kept collection stands:
 * - `waiting`: its songs are not known yet (the catalogue or the playlist is still loading);
 * - `saving`: downloads run or are queued;
 * - `paused`: the app is offline, so saving waits for the network;
 * - `saved`: every song has a valid copy ("all saved");
 * - `partial`: saving stopped because the rest does not fit the cache limit;
 * - `failed`: some downloads failed and are tried again later (`message` says why).
 */
export type KeptCollectionPhase = 'waiting' | 'saving' | 'paused' | 'saved' | 'partial' | 'failed';

export interface KeptCollectionProgressFields {
  readonly ref: KeptCollectionRef;
  readonly phase: KeptCollectionPhase;
  /** Songs of the collection with a valid copy. */
  readonly savedCount: number;
  /** Songs of the collection (in the catalogue). */
  readonly songCount: number;
  /** The last failure's text, for `failed` and `partial`. */
  readonly message?: string;
}

export class KeptCollectionProgress implements KeptCollectionProgressFields {
  readonly ref: KeptCollectionRef;
  readonly phase: KeptCollectionPhase;
  readonly savedCount: number;
  readonly songCount: number;
  readonly message?: string;

  constructor(fields: KeptCollectionProgressFields) {
    this.ref = fields.ref;
    this.phase = fields.phase;
    this.savedCount = fields.savedCount;
    this.songCount = fields.songCount;
    this.message = fields.message;
    Object.freeze(this);
  }

  /** A field given, even as undefined (`message`), replaces its value; one left out stays. */
  copyWith(changes: Partial<KeptCollectionProgressFields>): KeptCollectionProgress {
    return new KeptCollectionProgress({ ...this, ...changes });
  }

  /** Whether the two show the same (the ref is the map's key, so not compared). */
  sameAs(other: KeptCollectionProgress | undefined): boolean {
    return (
      other !== undefined &&
      this.phase === other.phase &&
      this.savedCount === other.savedCount &&
      this.songCount === other.songCount &&
      this.message === other.message
    );
  }
}

export interface KeptOfflineStateFields {
  /** False until the stored list of kept collections has been read. */
  readonly loaded: boolean;
  /** By `keptCollectionKey`. */
  readonly collections: ReadonlyMap<string, KeptCollectionProgress>;
  /** Distinct songs across all kept collections. */
  readonly keptSongCount: number;
  /** Of those, the ones with a valid copy. */
  readonly savedSongCount: number;
}

export class KeptOfflineState implements KeptOfflineStateFields {
  readonly loaded: boolean;
  readonly collections: ReadonlyMap<string, KeptCollectionProgress>;
  readonly keptSongCount: number;
  readonly savedSongCount: number;

  constructor(fields: KeptOfflineStateFields) {
    this.loaded = fields.loaded;
    this.collections = fields.collections;
    this.keptSongCount = fields.keptSongCount;
    this.savedSongCount = fields.savedSongCount;
    Object.freeze(this);
  }

  static readonly initial = new KeptOfflineState({
    loaded: false,
    collections: new Map(),
    keptSongCount: 0,
    savedSongCount: 0,
  });

  copyWith(changes: Partial<KeptOfflineStateFields>): KeptOfflineState {
    return new KeptOfflineState({ ...this, ...changes });
  }

  progressOf(ref: KeptCollectionRef): KeptCollectionProgress | undefined {
    return this.collections.get(keptCollectionKey(ref));
  }

  isKept(ref: KeptCollectionRef): boolean {
    return this.collections.has(keptCollectionKey(ref));
  }

  /** Whether the two show the same: the same counts, and the same collections in order. */
  sameAs(other: KeptOfflineState): boolean {
    if (
      this.loaded !== other.loaded ||
      this.keptSongCount !== other.keptSongCount ||
      this.savedSongCount !== other.savedSongCount ||
      this.collections.size !== other.collections.size
    ) {
      return false;
    }
    const others = [...other.collections.entries()];
    return [...this.collections.entries()].every(([key, progress], index) => {
      const [otherKey, shown] = others[index] ?? [];
      return key === otherKey && progress.sameAs(shown);
    });
  }
}

export interface KeepOfflinePlanFields {
  /** The collection's songs, in the catalogue. */
  readonly songCount: number;
  /** The estimated size of all its songs (saved copies at their real size). */
  readonly collectionBytes: number;
  /** The estimated size of the songs of other kept collections not in this one. */
  readonly otherKeptBytes: number;
  /** Negative: no limit. */
  readonly limitBytes: number;
}

/** Whether a collection fits the cache limit, asked before it is kept. */
export class KeepOfflinePlan implements KeepOfflinePlanFields {
  readonly songCount: number;
  readonly collectionBytes: number;
  readonly otherKeptBytes: number;
  readonly limitBytes: number;

  constructor(fields: KeepOfflinePlanFields) {
    this.songCount = fields.songCount;
    this.collectionBytes = fields.collectionBytes;
    this.otherKeptBytes = fields.otherKeptBytes;
    this.limitBytes = fields.limitBytes;
    Object.freeze(this);
  }

  copyWith(changes: Partial<KeepOfflinePlanFields>): KeepOfflinePlan {
    return new KeepOfflinePlan({ ...this, ...changes });
  }

  get fits(): boolean {
    return this.limitBytes < 0 || this.collectionBytes + this.otherKeptBytes <= this.limitBytes;
  }
}
