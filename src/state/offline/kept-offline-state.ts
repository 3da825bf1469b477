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

export class KeptCollectionProgress {
  constructor(
    readonly ref: KeptCollectionRef,
    readonly phase: KeptCollectionPhase,
    /** Songs of the collection with a valid copy. */
    readonly savedCount: number,
    /** Songs of the collection (in the catalogue). */
    readonly songCount: number,
    /** The last failure's text, for `failed` and `partial`. */
    readonly message?: string,
  ) {
    Object.freeze(this);
  }
}

export class KeptOfflineState {
  constructor(
    /** False until the stored list of kept collections has been read. */
    readonly loaded: boolean,
    /** By `keptCollectionKey`. */
    readonly collections: ReadonlyMap<string, KeptCollectionProgress>,
    /** Distinct songs across all kept collections. */
    readonly keptSongCount: number,
    /** Of those, the ones with a valid copy. */
    readonly savedSongCount: number,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new KeptOfflineState(false, new Map(), 0, 0);

  progressOf(ref: KeptCollectionRef): KeptCollectionProgress | undefined {
    return this.collections.get(keptCollectionKey(ref));
  }

  isKept(ref: KeptCollectionRef): boolean {
    return this.collections.has(keptCollectionKey(ref));
  }
}

/** Whether a collection fits the cache limit, asked before it is kept. */
export class KeepOfflinePlan {
  constructor(
    /** The collection's songs, in the catalogue. */
    readonly songCount: number,
    /** The estimated size of all its songs (saved copies at their real size). */
    readonly collectionBytes: number,
    /** The estimated size of the songs of other kept collections not in this one. */
    readonly otherKeptBytes: number,
    /** Negative: no limit. */
    readonly limitBytes: number,
  ) {
    Object.freeze(this);
  }

  get fits(): boolean {
    return this.limitBytes < 0 || this.collectionBytes + this.otherKeptBytes <= this.limitBytes;
  }
}
