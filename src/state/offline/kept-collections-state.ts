// The records of what is kept offline: each kept collection with its songs, and the list of them.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { keptCollectionKey, type KeptCollectionRef } from './kept-offline-state';

export interface KeptCollectionFields {
  readonly ref: KeptCollectionRef;
  /** The songs' ids in the collection's order: the live list once known, else the snapshot. */
  readonly songIds: readonly string[];
  /** The live list; undefined until the playlist or the catalogue has loaded. */
  readonly songs: readonly CatalogSong[] | undefined;
}

export class KeptCollection implements KeptCollectionFields {
  readonly ref: KeptCollectionRef;
  readonly songIds: readonly string[];
  readonly songs: readonly CatalogSong[] | undefined;

  constructor(fields: KeptCollectionFields) {
    this.ref = fields.ref;
    this.songIds = fields.songIds;
    this.songs = fields.songs;
    Object.freeze(this);
  }

  /** A field given, even as undefined (`songs`), replaces its value; one left out stays. */
  copyWith(changes: Partial<KeptCollectionFields>): KeptCollection {
    return new KeptCollection({ ...this, ...changes });
  }

  get key(): string {
    return keptCollectionKey(this.ref);
  }
}

export interface KeptCollectionsStateFields {
  /** False until the file has been read. */
  readonly loaded: boolean;
  /** In the order they were kept. */
  readonly collections: readonly KeptCollection[];
}

export class KeptCollectionsState implements KeptCollectionsStateFields {
  readonly loaded: boolean;
  readonly collections: readonly KeptCollection[];
  /** Worked out on first read; the record is otherwise unchanging. */
  #songIds: ReadonlySet<string> | undefined;

  constructor(fields: KeptCollectionsStateFields) {
    this.loaded = fields.loaded;
    this.collections = Object.freeze(fields.collections);
  }

  static readonly initial = new KeptCollectionsState({ loaded: false, collections: [] });

  copyWith(changes: Partial<KeptCollectionsStateFields>): KeptCollectionsState {
    const { loaded, collections } = this;
    return new KeptCollectionsState({ loaded, collections, ...changes });
  }

  /** Every song of every kept collection. */
  get songIds(): ReadonlySet<string> {
    this.#songIds ??= new Set(this.collections.flatMap((collection) => collection.songIds));
    return this.#songIds;
  }

  find(ref: KeptCollectionRef): KeptCollection | undefined {
    const key = keptCollectionKey(ref);
    return this.collections.find((collection) => collection.key === key);
  }
}
