// Groups the songs while the page is idle, so choosing the Albums or Artists tab finds them ready.
import { useEffect } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { albumGroups, artistGroups } from './library-groups';

/** Computes (once per list) the album and artist groups of `songs` when the page is next idle. */
export function useGroupsAhead(songs: readonly CatalogSong[]): void {
  useEffect(() => {
    if (songs.length === 0) return;
    const group = () => {
      albumGroups(songs);
      artistGroups(songs);
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(group, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(group, 200);
    return () => clearTimeout(handle);
  }, [songs]);
}
