// A song's fresh record and its place in a list, for as long as a screen shows them.
import { useMemo } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import { useKeyed } from '../hooks';
import { catalogSongProvider, songPlaceProvider } from './song-lookup-entries';

/** The database's record of the song; undefined until read, null while not mirrored or none. */
export function useCatalogSong(songId: string | undefined): CatalogSong | null | undefined {
  const song = useKeyed(catalogSongProvider, songId);
  return song.status === 'data' ? song.value : undefined;
}

/** The song's 0-based place in the list; null until read or when the list does not hold it. */
export function useSongPlace(list: SongListRef, songId: string): number | null {
  const key = useMemo(() => ({ list, songId }), [list, songId]);
  const place = useKeyed(songPlaceProvider, key);
  return place.status === 'data' ? place.value : null;
}
