// The Artists tab: the artists of the genre-filtered songs, or the songs of the opened artist.
import { useMemo, useState } from 'react';
import { valueOr } from '../../core/async-value';
import { libraryReading } from '../../state/database/library-hooks';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { ArtistGroupRow } from '../../data/database/song-group-store';
import { useCell, useService } from '../../state/hooks';
import { useArtistGroupsRead } from '../../state/catalog/song-group-hooks';
import { selectedArtistProvider } from '../../state/browsing/browsing-entries';
import { baseUrlProvider } from '../../state/platform-services/platform-entries';
import { RecessedPanel } from '../../theme/recessed-panel';
import type { LibraryRowItem } from '../library/library-list';
import { SearchableLibraryList } from '../library/searchable-library-list';
import { fallbackArtwork } from '../widgets/artwork';
import { resolvedArtwork } from './artwork-address';
import { groupSongCount } from './library-groups';
import { OpenedListGroup } from './opened-group';

const noGroups: readonly ArtistGroupRow[] = [];

/** `list`: the songs whose artists are listed (the selection with the dock genre). */
export function ArtistsPanel(props: { list: SongListRef }) {
  const { list } = props;
  const [artist, select] = useCell(selectedArtistProvider);
  const baseUrl = useService(baseUrlProvider);
  // Restored at launch, the opened view leaves the focus alone.
  const [openedAtStart] = useState(artist !== undefined);
  const read = useArtistGroupsRead(list);
  const groups = valueOr(read, noGroups);
  const rows = useMemo(
    (): readonly LibraryRowItem[] =>
      groups.map(({ name, count, artworkPath: path, artworkSizes }) => {
        const uri = path ? resolvedArtwork(path, baseUrl) : undefined;
        // The key every tile of this artist shares, so the copy fetched once serves them all.
        const artwork =
          uri === undefined ? undefined : { key: `artist:${name}`, uri, sizes: artworkSizes };
        return {
          key: name,
          title: name,
          subtitle: groupSongCount(count),
          artworkUrl: artwork?.uri,
          artworkKey: artwork?.key,
          artworkSizes: artwork?.sizes,
          useNowPlayingArtworkSize: true,
          fallbackAsset: fallbackArtwork.artist,
          onTap: () => select(name),
        };
      }),
    [groups, baseUrl, select],
  );
  return (
    <RecessedPanel insets={8}>
      {artist !== undefined ? (
        <OpenedListGroup
          backLabel="Back to artists"
          onBack={() => select(undefined)}
          title={artist}
          list={list.of('artist', artist)}
          takeFocus={!openedAtStart}
          emptyMessage="No songs by this artist."
        />
      ) : (
        <SearchableLibraryList
          kind="artists"
          emptyMessage="No artists available."
          rows={rows}
          reading={libraryReading(read)}
        />
      )}
    </RecessedPanel>
  );
}
