// Keeps playlists and albums offline: follows what is kept, the copies, the limit and the
// network, hands the saving to its queue and publishes each collection's progress; estimates a
// collection's size before it is kept.
import type { Observable } from '../../core/observable';
import type { CachedCopy } from '../../data/audio-cache/audio-cache-stats';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { Reachability } from '../connectivity/reachability-controller';
import type { Holder } from '../state-holder';
import { StateHolder } from '../state-holder';
import { announcedSizes } from './announced-sizes';
import { estimateKeepOffline, otherKeptSongs, unsavedSongs } from './keep-offline-estimate';
import type { KeptCollections } from './kept-collections';
import type { KeptCollectionsState } from './kept-collections-state';
import {
  keptCollectionKey,
  KeptOfflineState,
  type KeepOfflinePlan,
  type KeptCollectionRef,
} from './kept-offline-state';
import { keptOfflineState } from './kept-progress';
import { KeptSavingQueue } from './kept-saving-queue';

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
   * The selected catalogue: its list gives an album not kept yet its songs. Saving resumed at
   * start waits until the app allows the network (a keep allows it too).
   */
  readonly catalog: Holder<{
    readonly songList: SongListRef;
    readonly networkActivated: boolean;
  }>;
  /** Where a list is read whole (an album's songs) and songs are found by id (bit rates). */
  readonly lists: {
    wholeSongList(ref: SongListRef): Promise<readonly CatalogSong[]>;
    songsById(ids: readonly string[]): Promise<readonly CatalogSong[]>;
  };
  /** Songs the player uses now: a download never evicts them. */
  readonly inUseSongIds: () => readonly string[];
}

export class KeptOfflineController extends StateHolder<KeptOfflineState> {
  readonly #options: KeptOfflineControllerOptions;
  readonly #saving: KeptSavingQueue;
  readonly #stops: (() => void)[] = [];
  #copies: ReadonlyMap<string, CachedCopy> | undefined;
  readonly #copiesKnown: Promise<ReadonlyMap<string, CachedCopy>>;
  #keptSignature = '';

  constructor(options: KeptOfflineControllerOptions) {
    super(KeptOfflineState.initial);
    this.#options = options;
    const { cache, collections, limit, reachability, catalog } = options;
    this.#saving = new KeptSavingQueue({
      obtain: (song, limitBytes, protectedSongIds) =>
        cache.obtain(song, limitBytes, protectedSongIds),
      collections,
      limitBytes: () => limit.state,
      inUseSongIds: options.inUseSongIds,
      reportReached: () => reachability.reportReached(),
      changed: () => this.#update(),
      offline: reachability.state.offline,
      networkAllowed: catalog.state.networkActivated,
    });
    let known: (copies: ReadonlyMap<string, CachedCopy>) => void = () => {};
    this.#copiesKnown = new Promise((resolve) => (known = resolve));
    this.#stops.push(
      cache.watchCachedCopies().subscribe(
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
      collections.subscribe(() => this.#onCollections()),
      limit.subscribe(() => {
        this.#saving.limitChanged();
        this.#update();
      }),
      reachability.subscribe((reachability) => {
        this.#saving.setOffline(reachability.offline);
        this.#update();
      }),
      catalog.subscribe(({ networkActivated }) => {
        if (networkActivated && this.#saving.allowNetwork()) this.#update();
      }),
    );
    this.#onCollections();
  }

  /** Keeps the collection and starts saving it; keeping it again retries what stopped. */
  async keep(ref: KeptCollectionRef): Promise<void> {
    // Asked for by the user: the network may be used at once.
    this.#saving.allowNetwork();
    const kept = this.#options.collections.state.find(ref);
    if (kept) {
      this.#saving.retry(kept);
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
   * The collection's size beside the other kept songs and the limit. Online, the server says
   * what the unsaved songs weigh; offline, they are estimated.
   */
  async plan(ref: KeptCollectionRef): Promise<KeepOfflinePlan> {
    await this.#options.collections.loaded;
    const copies = this.#copies ?? (await this.#copiesKnown);
    const kept = this.#options.collections.state;
    const songs = await this.#songsOf(ref, kept);
    const otherKept = otherKeptSongs(keptCollectionKey(ref), songs, kept.collections);
    const announced: ReadonlyMap<string, number> = this.#saving.offline
      ? new Map()
      : await announcedSizes(unsavedSongs(songs, otherKept, copies), (song) =>
          this.#options.cache.announcedSize(song),
        );
    return estimateKeepOffline({
      songs,
      otherKept,
      // The cached songs' durations teach the bit rate.
      knownSongs: [
        ...(await this.#options.lists.songsById([...copies.keys()])),
        ...kept.collections.flatMap((collection) => collection.songs ?? []),
      ],
      copies,
      announced,
      limitBytes: this.#options.limit.state,
    });
  }

  async #songsOf(
    ref: KeptCollectionRef,
    kept: KeptCollectionsState,
  ): Promise<readonly CatalogSong[]> {
    const live = kept.find(ref)?.songs;
    if (live) return live;
    if (ref.kind === 'playlist') return this.#options.playlistSongs(ref.id);
    return this.#options.lists.wholeSongList(
      this.#options.catalog.state.songList.of('album', ref.id),
    );
  }

  #onCollections(): void {
    const { collections } = this.#options.collections.state;
    const signature = JSON.stringify(collections.map((c) => [c.key, c.songIds]));
    if (signature !== this.#keptSignature) this.#saving.keptChanged();
    this.#keptSignature = signature;
    this.#update();
  }

  /** Starts what may start, then publishes the progress if it changed. */
  #update(): void {
    if (!this.mounted) return;
    this.#saving.start(this.#copies);
    const next = keptOfflineState(this.#options.collections.state, this.#copies, this.#saving);
    if (!next.sameAs(this.state)) this.setState(next);
  }

  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#saving.dispose();
    super.dispose();
  }
}
