// One song as the database holds it now, and a song's place in a list: each read by key, kept
// fresh while a screen watches it, at the cost of one row whatever the size of the catalogue.
import type { Observable } from '../../core/observable';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import { keyedObservable } from '../container';
import { catalogRepositoryProvider } from '../database/database-entries';

const noSong: Observable<null> = { subscribe: (next) => (next(null), () => {}) };

/** The mirrored record of a song, by id; null while it is not mirrored, or for no song. */
export const catalogSongProvider = keyedObservable<string | undefined, CatalogSong | null>(
  'catalogSongProvider',
  (ref, songId) =>
    songId === undefined ? noSong : ref.watch(catalogRepositoryProvider).watchSong(songId),
  (songId) => songId ?? '',
);

/** Which list and which song in it. */
export interface SongPlaceKey {
  readonly list: SongListRef;
  readonly songId: string;
}

/** The song's 0-based place in the list; null when the list does not hold it. */
export const songPlaceProvider = keyedObservable<SongPlaceKey, number | null>(
  'songPlaceProvider',
  (ref, key) => ref.watch(catalogRepositoryProvider).watchSongPlace(key.list, key.songId),
  (key) => JSON.stringify([key.list.key, key.songId]),
);
