// One hook per field of the catalogue's record that screens read; each re-renders only when its
// field changes.
import type { CatalogGenre, CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { SongDownloadProgress } from '../../data/catalog/staged-bootstrap';
import { useHolderState } from '../hooks';
import { catalogControllerProvider } from './catalog-entries';

/** The selection's songs, newest first. */
export function useCatalogSongs(): readonly CatalogSong[] {
  return useHolderState(catalogControllerProvider, (state) => state.songs);
}

/** The selection's list by reference, for `useSongWindows`. */
export function useCatalogSongList(): SongListRef {
  return useHolderState(catalogControllerProvider, (state) => state.songList);
}

export function useCatalogGenres(): readonly CatalogGenre[] {
  return useHolderState(catalogControllerProvider, (state) => state.genres);
}

export function useCatalogIsRefreshing(): boolean {
  return useHolderState(catalogControllerProvider, (state) => state.isRefreshing);
}

/** The last refresh's failure, or null. */
export function useCatalogErrorMessage(): string | null {
  return useHolderState(catalogControllerProvider, (state) => state.errorMessage);
}

/** Whether the app may use the network yet; until then nothing is downloaded. */
export function useCatalogNetworkActivated(): boolean {
  return useHolderState(catalogControllerProvider, (state) => state.networkActivated);
}

/** How far the download of a whole language got; null when none runs. */
export function useCatalogSongDownload(): SongDownloadProgress | null {
  return useHolderState(catalogControllerProvider, (state) => state.songDownload);
}
