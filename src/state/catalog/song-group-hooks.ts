// The groups of a list and an opened group's songs, for as long as a screen shows them; empty
// until first read.
import { useMemo } from 'react';
import { valueOr, type AsyncValue } from '../../core/async-value';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import {
  foldedGenreCounts,
  type AlbumGroupRow,
  type AlbumSongsRow,
  type ArtistGroupRow,
  type GenreNameCounts,
} from '../../data/database/song-group-store';
import { useKeyed } from '../hooks';
import {
  albumGroupsProvider,
  albumsWithSongsProvider,
  artistGroupsProvider,
  dockGenreCountsProvider,
  genreCountsProvider,
  wholeSongListProvider,
} from './song-group-entries';

const none: readonly never[] = Object.freeze([]);
const noCounts: GenreNameCounts = new Map();

/** The albums as read: loading, the rows, or the read's failure. */
export function useAlbumGroupsRead(list: SongListRef): AsyncValue<readonly AlbumGroupRow[]> {
  return useKeyed(albumGroupsProvider, list);
}

/** The albums with their songs' ids as read: loading, the rows, or the read's failure. */
export function useAlbumsWithSongsRead(list: SongListRef): AsyncValue<readonly AlbumSongsRow[]> {
  return useKeyed(albumsWithSongsProvider, list);
}

/** The artists as read: loading, the rows, or the read's failure. */
export function useArtistGroupsRead(list: SongListRef): AsyncValue<readonly ArtistGroupRow[]> {
  return useKeyed(artistGroupsProvider, list);
}

/** Songs per genre name as written, counted only when `list` is given. */
export function useDockGenreCounts(list: SongListRef | null): GenreNameCounts {
  return valueOr(useKeyed(dockGenreCountsProvider, list), noCounts);
}

/** Songs per lower-case genre name, as the genre rows count them; undefined until read. */
export function useGenreCounts(list: SongListRef): ReadonlyMap<string, number> | undefined {
  const read = useKeyed(genreCountsProvider, list);
  const counts = read.status === 'data' ? read.value : undefined;
  return useMemo(() => counts && foldedGenreCounts(counts), [counts]);
}

/** The songs of one album, artist or genre (`list.member`), in list order; none until read. */
export function useWholeSongList(list: SongListRef): readonly CatalogSong[] {
  return valueOr<readonly CatalogSong[]>(useWholeSongListRead(list), none);
}

/** The songs of one album, artist or genre as read: loading, the songs, or the read's failure. */
export function useWholeSongListRead(list: SongListRef): AsyncValue<readonly CatalogSong[]> {
  return useKeyed(wholeSongListProvider, list);
}
