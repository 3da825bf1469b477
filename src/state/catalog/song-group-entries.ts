// The groups of a list (albums, artists, genre counts) and the songs of one opened group, each
// counted or read in the database and kept while a screen watches it.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type {
  AlbumGroupRow,
  AlbumSongsRow,
  ArtistGroupRow,
  GenreNameCounts,
} from '../../data/database/song-group-store';
import { keyedObservable } from '../container';
import { catalogRepositoryProvider } from '../database/database-entries';

const byKey = (ref: SongListRef) => ref.key;

export const albumGroupsProvider = keyedObservable<SongListRef, AlbumGroupRow[]>(
  'albumGroupsProvider',
  (ref, list) => ref.watch(catalogRepositoryProvider).watchAlbumGroups(list),
  byKey,
);

/** The albums with their songs' ids, for choosing albums whole. */
export const albumsWithSongsProvider = keyedObservable<SongListRef, AlbumSongsRow[]>(
  'albumsWithSongsProvider',
  (ref, list) => ref.watch(catalogRepositoryProvider).watchAlbumsWithSongs(list),
  byKey,
);

export const artistGroupsProvider = keyedObservable<SongListRef, ArtistGroupRow[]>(
  'artistGroupsProvider',
  (ref, list) => ref.watch(catalogRepositoryProvider).watchArtistGroups(list),
  byKey,
);

export const genreCountsProvider = keyedObservable<SongListRef, GenreNameCounts>(
  'genreCountsProvider',
  (ref, list) => ref.watch(catalogRepositoryProvider).watchGenreCounts(list),
  byKey,
);

const noCounts: GenreNameCounts = new Map();

/** Songs per genre name of a list, or none counted (null): what the dock may need. */
export const dockGenreCountsProvider = keyedObservable<SongListRef | null, GenreNameCounts>(
  'dockGenreCountsProvider',
  (ref, list) =>
    list === null
      ? {
          subscribe(next) {
            next(noCounts);
            return () => undefined;
          },
        }
      : ref.watch(catalogRepositoryProvider).watchGenreCounts(list),
  (list) => (list === null ? '' : list.key),
);

/** A list read whole: only for the songs of one album, artist or genre. */
export const wholeSongListProvider = keyedObservable<SongListRef, CatalogSong[]>(
  'wholeSongListProvider',
  (ref, list) => ref.watch(catalogRepositoryProvider).watchWholeSongList(list),
  byKey,
);
