// "Go to album" and "Go to artist": the tab of the group, opened on it as a touch on its row
// would, with the keyboard focus on the opened view's way back (the row that asked is gone).
import { useMemo } from 'react';
import type { CatalogAlbumRef } from '../../data/catalog/catalog-records';
import { useContainer } from '../../state/hooks';
import {
  libraryTabProvider,
  selectedAlbumProvider,
  selectedArtistProvider,
} from '../../state/browsing/browsing-entries';

export interface GoToGroup {
  readonly album: (album: CatalogAlbumRef) => void;
  readonly artist: (name: string) => void;
}

function focusOnceDrawn(label: string): void {
  requestAnimationFrame(() =>
    document.querySelector<HTMLElement>(`button[aria-label="${label}"]`)?.focus(),
  );
}

export function useGoToGroup(): GoToGroup {
  // Written, not watched: the lists that offer it need not redraw on every change of tab.
  const container = useContainer();
  return useMemo(
    () => ({
      album(ref: CatalogAlbumRef) {
        container.write(selectedAlbumProvider, { albumId: ref.id, albumTitle: ref.title });
        container.write(libraryTabProvider, 'albums');
        focusOnceDrawn('Back to albums');
      },
      artist(name: string) {
        container.write(selectedArtistProvider, name);
        container.write(libraryTabProvider, 'artists');
        focusOnceDrawn('Back to artists');
      },
    }),
    [container],
  );
}
