// Which playlists and albums are kept offline and which songs each holds now: read from the
// kept-collections file at start (its snapshots stand in until the live lists arrive), then
// followed live (a playlist's members, an album's songs in the selected catalogue). A deleted
// playlist drops out. Knows nothing of the audio cache, so the cache can ask it what to spare.
import type { Observable } from '../../core/observable';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { StoredKeptCollection } from '../../data/offline/kept-collections-file';
import type { Holder } from '../state-holder';
import { StateHolder } from '../state-holder';
import { KeptCollection, KeptCollectionsState } from './kept-collections-state';
import { keptCollectionKey, type KeptCollectionRef } from './kept-offline-state';

/** How long an eviction waits for the kept list to be read. */
export const keptListPatienceMs = 10_000;

export interface KeptCollectionsFileAccess {
  read(): Promise<readonly StoredKeptCollection[]>;
  write(collections: readonly StoredKeptCollection[]): Promise<void>;
}

/** What the live lists come from. */
export interface KeptCollectionSources {
  readonly file: KeptCollectionsFileAccess;
  readonly playlists: {
    watchCustomPlaylists(): Observable<readonly { readonly id: string }[]>;
    watchSongsInCustomPlaylist(playlistId: string): Observable<readonly CatalogSong[]>;
  };
  /** The selected catalogue: an album's songs are its songs that name the album. */
  readonly catalog: Holder<{ readonly songList: SongListRef }>;
  /** Where an album's songs are read, and read again after each commit. */
  readonly lists: { watchWholeSongList(ref: SongListRef): Observable<CatalogSong[]> };
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** Whether what saving and estimating read of each song is the same. */
function sameRecords(a: readonly CatalogSong[], b: readonly CatalogSong[] | undefined): boolean {
  return (
    b !== undefined &&
    a.length === b.length &&
    a.every((song, index) => {
      const other = b[index];
      return (
        other !== undefined &&
        song.id === other.id &&
        song.audioVersion === other.audioVersion &&
        song.durationMs === other.durationMs
      );
    })
  );
}

export class KeptCollections extends StateHolder<KeptCollectionsState> {
  readonly #sources: KeptCollectionSources;
  /** Settles once the file has been read (never fails). */
  readonly loaded: Promise<void>;
  /** Each followed collection's watch, by collection key. */
  readonly #watches = new Map<string, () => void>();
  readonly #stops: (() => void)[] = [];
  #selection: SongListRef | undefined;

  constructor(sources: KeptCollectionSources) {
    super(KeptCollectionsState.initial);
    this.#sources = sources;
    this.loaded = this.#load();
  }

  async #load(): Promise<void> {
    const stored = await this.#sources.file.read().catch(() => []);
    if (!this.mounted) return;
    this.setState(
      this.state.copyWith({
        loaded: true,
        collections: stored.map(
          ({ kind, id, songIds }) =>
            new KeptCollection({ ref: { kind, id }, songIds: [...songIds], songs: undefined }),
        ),
      }),
    );
    const catalog = this.#sources.catalog;
    this.#stops.push(catalog.subscribe(() => this.#onCatalog()));
    this.#onCatalog();
    this.#stops.push(
      this.#sources.playlists.watchCustomPlaylists().subscribe(
        (playlists) => this.#dropDeletedPlaylists(new Set(playlists.map(({ id }) => id))),
        () => undefined,
      ),
    );
    for (const collection of this.state.collections) this.#follow(collection.ref);
  }

  /**
   * The ids of every kept song, once the file has been read; a read that takes longer than
   * `keptListPatienceMs` gives what is known by then, so no eviction waits on it for ever.
   */
  async keptSongIds(): Promise<ReadonlySet<string>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.loaded,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, keptListPatienceMs))),
    ]);
    clearTimeout(timer);
    return this.state.songIds;
  }

  /** Keeps the collection (at the end of the list) and stores the list. */
  async add(ref: KeptCollectionRef): Promise<void> {
    await this.loaded;
    if (!this.mounted || this.state.find(ref)) return;
    // Its songs follow from its watch.
    const collection = new KeptCollection({
      ref: { kind: ref.kind, id: ref.id },
      songIds: [],
      songs: undefined,
    });
    this.#publish([...this.state.collections, collection]);
    this.#follow(collection.ref);
    try {
      await this.#store();
    } catch (error) {
      // Not stored, so not kept: after a reload it would be gone without a word.
      this.#unfollow(collection.ref);
      this.#publish(this.state.collections.filter((kept) => kept.key !== collection.key));
      throw error;
    }
  }

  /** Stops keeping the collection and stores the list. */
  async remove(ref: KeptCollectionRef): Promise<void> {
    await this.loaded;
    if (!this.mounted || !this.state.find(ref)) return;
    const key = keptCollectionKey(ref);
    const before = this.state.collections;
    this.#unfollow(ref);
    this.#publish(before.filter((collection) => collection.key !== key));
    try {
      await this.#store();
    } catch (error) {
      // Still in the file, so still kept: the next run would protect and save it again.
      const released = before.find((collection) => collection.key === key);
      if (released && !this.state.find(ref)) {
        const at = before.indexOf(released);
        const collections = [...this.state.collections];
        collections.splice(Math.min(at, collections.length), 0, released);
        this.#publish(collections);
        this.#follow(ref);
      }
      throw error;
    }
  }

  #publish(collections: readonly KeptCollection[]): void {
    this.setState(this.state.copyWith({ loaded: true, collections }));
  }

  #store(): Promise<void> {
    return this.#sources.file.write(
      this.state.collections.map(({ ref, songIds }) => ({
        kind: ref.kind,
        id: ref.id,
        songIds,
      })),
    );
  }

  #follow(ref: KeptCollectionRef): void {
    const key = keptCollectionKey(ref);
    if (this.#watches.has(key)) return;
    const songs =
      ref.kind === 'playlist'
        ? this.#sources.playlists.watchSongsInCustomPlaylist(ref.id)
        : this.#selection &&
          this.#sources.lists.watchWholeSongList(this.#selection.of('album', ref.id));
    if (!songs) return;
    const stop = songs.subscribe(
      (list) => this.#resolve(ref, list),
      () => undefined,
    );
    this.#watches.set(key, stop);
  }

  #unfollow(ref: KeptCollectionRef): void {
    const key = keptCollectionKey(ref);
    this.#watches.get(key)?.();
    this.#watches.delete(key);
  }

  /** Another selection: every kept album is read again from its list. */
  #onCatalog(): void {
    const { songList } = this.#sources.catalog.state;
    if (this.#selection?.equals(songList)) return;
    this.#selection = songList;
    for (const collection of this.state.collections) {
      if (collection.ref.kind !== 'album') continue;
      this.#unfollow(collection.ref);
      this.#follow(collection.ref);
    }
  }

  #resolve(ref: KeptCollectionRef, songs: readonly CatalogSong[]): void {
    this.#resolveMany([[ref, songs]]);
  }

  /** Publishes the live lists; the file follows when some collection's songs changed. */
  #resolveMany(resolved: readonly (readonly [KeptCollectionRef, readonly CatalogSong[]])[]): void {
    if (!this.mounted || resolved.length === 0) return;
    const byKey = new Map(resolved.map(([ref, songs]) => [keptCollectionKey(ref), songs]));
    let changedIds = false;
    let changed = false;
    const collections = this.state.collections.map((collection) => {
      const songs = byKey.get(collection.key);
      if (songs === undefined) return collection;
      const songIds = songs.map((song) => song.id);
      const sameSongs = sameIds(songIds, collection.songIds);
      // Same ids: a record may still be newer (an audio version, a duration).
      if (sameSongs && sameRecords(songs, collection.songs)) return collection;
      changed = true;
      if (!sameSongs) changedIds = true;
      return collection.copyWith({ songIds, songs: Object.freeze([...songs]) });
    });
    if (!changed) return;
    this.#publish(collections);
    // A snapshot not stored is only older: the live lists correct it at the next start.
    if (changedIds) this.#store().catch(() => undefined);
  }

  #dropDeletedPlaylists(existing: ReadonlySet<string>): void {
    const gone = this.state.collections.filter(
      (collection) => collection.ref.kind === 'playlist' && !existing.has(collection.ref.id),
    );
    if (gone.length === 0) return;
    for (const collection of gone) this.#unfollow(collection.ref);
    const goneKeys = new Set(gone.map((collection) => collection.key));
    this.#publish(this.state.collections.filter((collection) => !goneKeys.has(collection.key)));
    this.#store().catch(() => undefined);
  }

  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    for (const stop of this.#watches.values()) stop();
    this.#watches.clear();
    super.dispose();
  }
}
