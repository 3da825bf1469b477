// One hook per field of the catalogue's record that screens read; each re-renders only when its
// field changes.
import type { CatalogGenre } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { SongDownloadProgress } from '../../data/catalog/staged-bootstrap';
import { useMemo } from 'react';
import { useHolder, useHolderState } from '../hooks';
import { catalogControllerProvider, navigationGenresProvider } from './catalog-entries';
import { isLibraryFailureMessage } from './catalog-failure';
import { dockNeedsCounts, fitDockGenres } from './dock-genres';
import { useDockGenreCounts } from './song-group-hooks';

/** How many songs the selection lists; null until counted. */
export function useCatalogSongCount(): number | null {
  return useHolderState(catalogControllerProvider, (state) => state.songCount);
}

/** Whether the selection lists any song. */
export function useCatalogHasSongs(): boolean {
  return useHolderState(catalogControllerProvider, (state) => (state.songCount ?? 0) > 0);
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

/** The last refresh's failure when it was the library's own (open in another tab, no storage). */
export function useCatalogLibraryFailure(): string | null {
  return useHolderState(catalogControllerProvider, (state) =>
    state.errorMessage !== null && isLibraryFailureMessage(state.errorMessage)
      ? state.errorMessage
      : null,
  );
}

/** The genres pinned to the dock: the stored choice, or the built-in one fitted to the catalogue. */
export function useDockGenres(): readonly string[] {
  const controller = useHolder(navigationGenresProvider);
  const pinned = useHolderState(navigationGenresProvider);
  const genres = useCatalogGenres();
  const builtIn = controller.builtIn;
  // Counting every song's genres costs a pass over the whole list: only when a name is replaced.
  const list = useCatalogSongList();
  const counts = useDockGenreCounts(builtIn && dockNeedsCounts(pinned, genres) ? list : null);
  return useMemo(
    () => (builtIn ? fitDockGenres(pinned, genres, counts) : pinned),
    [builtIn, pinned, genres, counts],
  );
}
