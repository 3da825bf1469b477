// The library area's panel for the current tab. The dock genre filters Songs, Albums and
// Artists; Playlists and More always see the whole catalogue of the selected languages.
import { useMemo } from 'react';
import { useCell, useHolderState } from '../../state/hooks';
import type { LibraryTab } from '../../state/providers/browsing-providers';
import { selectedGenreProvider } from '../../state/providers/browsing-providers';
import { catalogControllerProvider } from '../../state/providers/catalog-providers';
import { libraryTabLabel } from '../chrome/category-strip';
import { songsForGenre } from './genre-filter';
import { NamedPlaceholder, SongsPlaceholder } from './slot-placeholders';

export function LibraryPanel(props: { tab: LibraryTab }) {
  const songs = useHolderState(catalogControllerProvider, (state) => state.songs);
  const [genre] = useCell(selectedGenreProvider);
  const filtered = useMemo(() => songsForGenre(songs, genre), [songs, genre]);
  const errorMessage = useHolderState(catalogControllerProvider, (state) => state.errorMessage);
  // One line per tab: each panel replaces its placeholder here.
  switch (props.tab) {
    case 'songs':
      return (
        <SongsPlaceholder
          name={libraryTabLabel('songs')}
          songCount={filtered.length}
          errorMessage={errorMessage}
        />
      );
    case 'albums':
      return <NamedPlaceholder name={libraryTabLabel('albums')} />;
    case 'artists':
      return <NamedPlaceholder name={libraryTabLabel('artists')} />;
    case 'playlists':
      return <NamedPlaceholder name={libraryTabLabel('playlists')} />;
    case 'more':
      return <NamedPlaceholder name={libraryTabLabel('more')} />;
  }
}
