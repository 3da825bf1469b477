// The Songs tab's search, bound to what the tab lists: the selected languages and the dock genre.
import { useCallback } from 'react';
import type { SongSearchPage, SongSearchWindow } from '../../data/database/song-search-store';
import { selectedGenreProvider } from '../browsing/browsing-entries';
import { useCell, useHolderState, useService } from '../hooks';
import { catalogControllerProvider } from './catalog-entries';
import { songSearchProvider } from './song-search-entries';

export type { SongSearchPage, SongSearchWindow };

/** Searches the songs the Songs tab lists now; a new selection or genre gives a new function. */
export function useSongSearch(): (
  query: string,
  window: SongSearchWindow,
) => Promise<SongSearchPage> {
  const search = useService(songSearchProvider);
  const codes = useHolderState(catalogControllerProvider, (state) => state.selectedCodes);
  const [genre] = useCell(selectedGenreProvider);
  return useCallback(
    (query: string, window: SongSearchWindow) => search.search(codes, genre, query, window),
    [search, codes, genre],
  );
}
