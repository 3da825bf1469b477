// "Go to album" and "Go to artist": the tab of the group, opened on it as a touch on its row
// would, with the keyboard focus on the opened view's way back (the row that asked is gone). The
// tabs list only the dock genre's songs: a song outside it widens the dock to "All Songs", or
// its album or artist would open without it.
import { useMemo } from 'react';
import type { CatalogAlbumRef, CatalogSong } from '../../data/catalog/catalog-records';
import { useContainer } from '../../state/hooks';
import {
  allSongsGenre,
  libraryTabProvider,
  selectedGenreProvider,
  selectedAlbumProvider,
  selectedArtistProvider,
} from '../../state/browsing/browsing-entries';

export interface GoToGroup {
  readonly album: (album: CatalogAlbumRef, song: CatalogSong) => void;
  readonly artist: (name: string, song: CatalogSong) => void;
}

function focusOnceDrawn(label: string): void {
  requestAnimationFrame(() =>
    document.querySelector<HTMLElement>(`button[aria-label="${label}"]`)?.focus(),
  );
}

export function useGoToGroup(): GoToGroup {
  // Written, not watched: the lists that offer it need not redraw on every change of tab.
  const container = useContainer();
  return useMemo(() => {
    const showInDock = (song: CatalogSong) => {
      const dock = container.read(selectedGenreProvider);
      const wanted = dock.toLowerCase();
      const listed =
        wanted === allSongsGenre.toLowerCase() ||
        song.genres.some((g) => g.toLowerCase() === wanted);
      if (!listed) {
        container.write(selectedGenreProvider, allSongsGenre);
      }
    };
    return {
      album(ref: CatalogAlbumRef, song: CatalogSong) {
        showInDock(song);
        container.write(selectedAlbumProvider, { albumId: ref.id, albumTitle: ref.title });
        container.write(libraryTabProvider, 'albums');
        focusOnceDrawn('Back to albums');
      },
      artist(name: string, song: CatalogSong) {
        showInDock(song);
        container.write(selectedArtistProvider, name);
        container.write(libraryTabProvider, 'artists');
        focusOnceDrawn('Back to artists');
      },
    };
  }, [container]);
}
