// The library area's panel for the current tab. The dock genre filters Songs, Albums and
// Artists; Playlists and More always see the whole catalogue of the selected languages. The More
// tab's code (its menu, the genre browser and the sleep timer) is fetched the first time it shows,
// its empty panel standing in.
import { useMemo } from 'react';
import type { MorePanelProps } from '../browse/more-panel';
import { useCell } from '../../state/hooks';
import { useCatalogGenres, useCatalogSongList } from '../../state/catalog/catalog-hooks';
import type { LibraryTab } from '../../state/browsing/browsing-entries';
import { selectedGenreProvider } from '../../state/browsing/browsing-entries';
import { PlaylistPanel } from '../library/playlist-panel';
import { AlbumsPanel } from '../browse/albums-panel';
import { ArtistsPanel } from '../browse/artists-panel';
import { CustomPlaylistsPanel } from '../playlists/custom-playlists-panel';
import { RecessedPanel } from '../../theme/recessed-panel';
import { onDemand, type FrameProps } from '../widgets/on-demand';

const MorePanel = onDemand<MorePanelProps>(
  () => import('../browse/more-panel').then((module) => module.MorePanel),
  MoreFrame,
);

function MoreFrame(props: FrameProps<MorePanelProps>) {
  return <RecessedPanel insets={8}>{props.children}</RecessedPanel>;
}

export function LibraryPanel(props: { tab: LibraryTab }) {
  const genres = useCatalogGenres();
  const [genre] = useCell(selectedGenreProvider);
  const selection = useCatalogSongList();
  const list = useMemo(() => selection.withDockGenre(genre), [selection, genre]);
  // One panel per tab.
  switch (props.tab) {
    case 'songs':
      return <PlaylistPanel />;
    case 'albums':
      return <AlbumsPanel list={list} />;
    case 'artists':
      return <ArtistsPanel list={list} />;
    case 'playlists':
      return <CustomPlaylistsPanel list={selection} />;
    case 'more':
      return <MorePanel list={selection} genres={genres} />;
  }
}
