// The Artists tab: the artists of the genre-filtered songs, or the songs of the opened artist.
import { useMemo, useState } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useCell, useService } from '../../state/hooks';
import { selectedArtistProvider } from '../../state/browsing/browsing-entries';
import { baseUrlProvider } from '../../state/platform-services/platform-entries';
import { RecessedPanel } from '../../theme/recessed-panel';
import type { LibraryRowItem } from '../library/library-list';
import { SearchableLibraryList } from '../library/searchable-library-list';
import { fallbackArtwork } from '../widgets/artwork';
import { artistGroups, groupSongCount, songsOfArtist } from './library-groups';
import { OpenedGroup } from './opened-group';

export function ArtistsPanel(props: { songs: readonly CatalogSong[] }) {
  const { songs } = props;
  const [artist, select] = useCell(selectedArtistProvider);
  const baseUrl = useService(baseUrlProvider);
  // Restored at launch, the opened view leaves the focus alone.
  const [openedAtStart] = useState(artist !== undefined);
  const opened = useMemo(
    () => (artist === undefined ? [] : songsOfArtist(songs, artist)),
    [songs, artist],
  );
  const rows = useMemo(
    (): readonly LibraryRowItem[] =>
      artistGroups(songs).map(({ name, count, song }) => {
        const artwork = song.artistArtworkRef(name, baseUrl);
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
    [songs, baseUrl, select],
  );
  return (
    <RecessedPanel insets={8}>
      {artist !== undefined ? (
        <OpenedGroup
          backLabel="Back to artists"
          onBack={() => select(undefined)}
          title={artist}
          songs={opened}
          takeFocus={!openedAtStart}
          emptyMessage="No songs by this artist."
        />
      ) : (
        <SearchableLibraryList kind="artists" emptyMessage="No artists available." rows={rows} />
      )}
    </RecessedPanel>
  );
}
