// The Albums tab: the albums of the genre-filtered songs, or the songs of the opened album.
import { useMemo, useState } from 'react';
import { valueOr } from '../../core/async-value';
import { libraryReading } from '../../state/database/library-hooks';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { AlbumGroupRow } from '../../data/database/song-group-store';
import { useCell, useService } from '../../state/hooks';
import { useCatalogSongList } from '../../state/catalog/catalog-hooks';
import { useAlbumGroupsRead, useWholeSongList } from '../../state/catalog/song-group-hooks';
import { selectedAlbumProvider } from '../../state/browsing/browsing-entries';
import { baseUrlProvider } from '../../state/platform-services/platform-entries';
import { RecessedPanel } from '../../theme/recessed-panel';
import type { LibraryRowItem } from '../library/library-list';
import { SearchableLibraryList } from '../library/searchable-library-list';
import { KeepOfflineSwitch } from '../offline/keep-offline-switch';
import { KeptBadge } from '../offline/kept-badge';
import { fallbackArtwork } from '../widgets/artwork';
import { resolvedArtwork } from './artwork-address';
import { groupSongCount } from './library-groups';
import { OpenedListGroup } from './opened-group';

/**
 * One shared empty array, so the fallback keeps its identity between renders and does not make the
 * memo below rebuild the rows.
 */
const noGroups: readonly AlbumGroupRow[] = [];

/** `list`: the songs whose albums are listed (the selection with the dock genre). */
export function AlbumsPanel(props: { list: SongListRef }) {
  const { list } = props;
  // This shared cell decides which view shows: a row's tap stores an album in it, and Back sets it
  // to undefined, which brings the list of albums back.
  const [selection, select] = useCell(selectedAlbumProvider);
  const baseUrl = useService(baseUrlProvider);
  // Restored at launch, the opened view leaves the focus alone.
  const [openedAtStart] = useState(selection !== undefined);
  // Read while an album is open too: hooks must run in the same order on every render, whichever
  // view is drawn.
  const read = useAlbumGroupsRead(list);
  const groups = valueOr(read, noGroups);
  const rows = useMemo(
    (): readonly LibraryRowItem[] =>
      groups.map(({ album, count, artistLabel }) => {
        // An empty artwork path gives no address, and then no artwork key either. With a path,
        // album "x7" gets the key "album:x7".
        const url = album.artworkPath ? resolvedArtwork(album.artworkPath, baseUrl) : undefined;
        return {
          key: album.id,
          title: album.title,
          subtitle: `${artistLabel} • ${groupSongCount(count)}`,
          artworkUrl: url,
          artworkKey: url === undefined ? undefined : `album:${album.id}`,
          artworkSizes: album.artworkSizes,
          useNowPlayingArtworkSize: true,
          fallbackAsset: fallbackArtwork.album,
          badge: <KeptBadge collection={{ kind: 'album', id: album.id }} />,
          // The title is stored beside the id, so the opened view can show its heading without
          // finding the album among the groups, which may still be loading.
          onTap: () => select({ albumId: album.id, albumTitle: album.title }),
        };
      }),
    [groups, baseUrl, select],
  );
  // The opened album's songs come from `list`, so they stay narrowed to the dock genre, while the
  // switch below them counts from the whole catalogue.
  return (
    <RecessedPanel insets={8}>
      {selection ? (
        <OpenedListGroup
          backLabel="Back to albums"
          onBack={() => select(undefined)}
          title={selection.albumTitle}
          list={list.of('album', selection.albumId)}
          takeFocus={!openedAtStart}
          emptyMessage="No songs in this album."
          below={<AlbumKeepOffline albumId={selection.albumId} />}
        />
      ) : (
        <SearchableLibraryList
          kind="albums"
          emptyMessage="No albums available."
          rows={rows}
          reading={libraryReading(read)}
        />
      )}
    </RecessedPanel>
  );
}

/** The album's "Keep offline": it keeps every song of the album, whatever the dock genre shows. */
function AlbumKeepOffline(props: { albumId: string }) {
  const { albumId } = props;
  // Counted from the catalogue's list and not the panel's: if the genre shows 3 of an album's 10
  // songs, the switch is still given 10.
  const count = useWholeSongList(useCatalogSongList().of('album', albumId)).length;
  return <KeepOfflineSwitch collection={{ kind: 'album', id: albumId }} songCount={count} />;
}
