// The Albums tab: the albums of the genre-filtered songs, or the songs of the opened album.
import { useMemo, useState } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useCell, useService } from '../../state/hooks';
import { useCatalogSongs } from '../../state/catalog/catalog-hooks';
import { selectedAlbumProvider } from '../../state/browsing/browsing-entries';
import { baseUrlProvider } from '../../state/platform-services/platform-entries';
import { RecessedPanel } from '../../theme/recessed-panel';
import type { LibraryRowItem } from '../library/library-list';
import { SearchableLibraryList } from '../library/searchable-library-list';
import { KeepOfflineSwitch } from '../offline/keep-offline-switch';
import { KeptBadge } from '../offline/kept-badge';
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
          artworkSizes: album.artworkSizes,
          useNowPlayingArtworkSize: true,
          fallbackAsset: fallbackArtwork.album,
          badge: <KeptBadge collection={{ kind: 'album', id: album.id }} />,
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
          below={<AlbumKeepOffline albumId={selection.albumId} />}
        />
      ) : (
        <SearchableLibraryList kind="albums" emptyMessage="No albums available." rows={rows} />
      )}
    </RecessedPanel>
  );
}

/** The album's "Keep offline": it keeps every song of the album, whatever the dock genre shows. */
function AlbumKeepOffline(props: { albumId: string }) {
  const { albumId } = props;
  const songs = useCatalogSongs();
  const count = useMemo(() => songsOfAlbum(songs, albumId).length, [songs, albumId]);
  return <KeepOfflineSwitch collection={{ kind: 'album', id: albumId }} songCount={count} />;
}
