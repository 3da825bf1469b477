// The Albums tab: the albums of the genre-filtered songs, or the songs of the opened album.
import { useMemo, useState } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useCell, useService } from '../../state/hooks';
import { selectedAlbumProvider } from '../../state/providers/browsing-providers';
import { baseUrlProvider } from '../../state/providers/platform-providers';
import { RecessedPanel } from '../../theme/recessed-panel';
import type { LibraryRowItem } from '../library/library-list';
import { SearchableLibraryList } from '../library/searchable-library-list';
import { fallbackArtwork } from '../widgets/artwork';
import { resolvedArtwork } from './artwork-address';
import { albumGroups, groupSongCount, songsOfAlbum } from './library-groups';
import { OpenedGroup } from './opened-group';

export function AlbumsPanel(props: { songs: readonly CatalogSong[] }) {
  const { songs } = props;
  const [selection, select] = useCell(selectedAlbumProvider);
  const baseUrl = useService(baseUrlProvider);
  // Restored at launch, the opened view leaves the focus alone.
  const [openedAtStart] = useState(selection !== undefined);
  const albumId = selection?.albumId;
  const opened = useMemo(
    () => (albumId === undefined ? [] : songsOfAlbum(songs, albumId)),
    [songs, albumId],
  );
  const rows = useMemo(
    (): readonly LibraryRowItem[] =>
      albumGroups(songs).map(({ album, count, song }) => {
        const url = album.artworkPath ? resolvedArtwork(album.artworkPath, baseUrl) : undefined;
        return {
          key: album.id,
          title: album.title,
          subtitle: `${song.artistLabel} • ${groupSongCount(count)}`,
          artworkUrl: url,
          artworkKey: url === undefined ? undefined : `album:${album.id}`,
          useNowPlayingArtworkSize: true,
          fallbackAsset: fallbackArtwork.album,
          onTap: () => select({ albumId: album.id, albumTitle: album.title }),
        };
      }),
    [songs, baseUrl, select],
  );
  return (
    <RecessedPanel insets={8}>
      {selection ? (
        <OpenedGroup
          backLabel="Back to albums"
          onBack={() => select(undefined)}
          title={selection.albumTitle}
          songs={opened}
          takeFocus={!openedAtStart}
          emptyMessage="No songs in this album."
        />
      ) : (
        <SearchableLibraryList kind="albums" emptyMessage="No albums available." rows={rows} />
      )}
    </RecessedPanel>
  );
}
