// Opens the library search. The dialog's code (its text field above all) is fetched the first
// time it opens, so the first paint never waits for it; a chunk that fails to load reloads the
// page once (src/platform/app-updates.ts).
import { useCallback, useEffect, useRef } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useOverlays, type ScreenOverlays } from '../widgets/overlays';
import type { showLibrarySearch } from './library-search-dialog';

/** One searchable entry of a panel. */
export interface SearchEntry {
  /** Shown and matched. */
  readonly title: string;
  /** Shown under the title; not matched. */
  readonly subtitle: string;
  /** Run after the dialog has closed with this entry. */
  readonly onSelect: () => void;
  /** The "Add to playlist" action; the dialog stays open while it runs. */
  readonly onAdd?: (() => void) | undefined;
  /** The song an entry stands for: its row has the song's menu. */
  readonly song?: CatalogSong | undefined;
}

/** One window of the matches of a search answered elsewhere (the database). */
export interface SearchPage {
  /** How many entries match in all. */
  readonly count: number;
  /** The matches from the window's offset on. */
  readonly entries: readonly SearchEntry[];
}

/**
 * What a search runs over: the panel's entries, filtered here as the user types, or a search
 * answered by window, for lists too long to hold.
 */
export type SearchSource =
  | readonly SearchEntry[]
  | { readonly search: (query: string, offset: number, limit: number) => Promise<SearchPage> };

/** Set while the dialog's code is on its way: a second tap then opens no second dialog. */
let fetching = false;

/**
 * Opens the search over `source` and waits for it to close. A chosen entry's action runs
 * afterwards, only while `isMounted` says the component that opened it still exists.
 */
export async function openLibrarySearch(
  overlays: ScreenOverlays,
  kind: string,
  source: SearchSource,
  isMounted: () => boolean,
): Promise<void> {
  if (fetching) return;
  fetching = true;
  let show: typeof showLibrarySearch | undefined;
  try {
    ({ showLibrarySearch: show } = await import('./library-search-dialog'));
  } catch {
    // The page reloads for a chunk that failed to load; nothing opens meanwhile.
  } finally {
    fetching = false;
  }
  // A component gone while the code came opens nothing.
  if (!show || !isMounted()) return;
  const chosen = await show(overlays, kind, source);
  if (chosen && isMounted()) chosen.onSelect();
}

/** `openLibrarySearch` bound to the calling component's life. */
export function useOpenLibrarySearch(): (kind: string, source: SearchSource) => Promise<void> {
  const overlays = useOverlays();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (kind: string, source: SearchSource) =>
      openLibrarySearch(overlays, kind, source, () => mounted.current),
    [overlays],
  );
}
