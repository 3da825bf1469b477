// Every catalogue genre with its song count, or the songs of the opened genre.
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import type { CatalogGenre, CatalogSong } from '../../data/catalog/catalog-records';
import { useCell } from '../../state/hooks';
import {
  moreGenreBrowserOpenProvider,
  moreGenreProvider,
} from '../../state/browsing/browsing-entries';
import { RecessedPanel } from '../../theme/recessed-panel';
import { genreIcon } from '../chrome/genre-icon';
import { LibraryList, type LibraryRowItem } from '../library/library-list';
import { genreCounts, genreSongCount, songsOfGenre, sortedGenres } from './library-groups';
import { BrowseHeading, OpenedGroup } from './opened-group';

export function GenreBrowser(props: {
  songs: readonly CatalogSong[];
  genres: readonly CatalogGenre[];
  /** Shown at launch: its views leave the focus alone. */
  restored: boolean;
}) {
  const { songs, genres } = props;
  const [, setBrowserOpen] = useCell(moreGenreBrowserOpenProvider);
  const [genre, openGenre] = useCell(moreGenreProvider);
  // Restored at launch, the opened view leaves the focus alone.
  const [openedAtStart] = useState(props.restored && genre !== undefined);
  const opened = useMemo(
    () => (genre === undefined ? [] : songsOfGenre(songs, genre)),
    [songs, genre],
  );
  const rows = useMemo((): readonly LibraryRowItem[] => {
    const counts = genreCounts(songs);
    return sortedGenres(genres).map((item) => ({
      key: item.name,
      title: item.name,
      subtitle: genreSongCount(counts, item.name),
      leading: genreIcon(item.iconKey),
      onTap: () => openGenre(item.name),
    }));
  }, [songs, genres, openGenre]);
  return (
    <RecessedPanel insets={8}>
      {genre !== undefined ? (
        <OpenedGroup
          backLabel="Back to genres"
          onBack={() => openGenre(undefined)}
          title={genre}
          songs={opened}
          emptyMessage="No songs in this genre yet."
          takeFocus={!openedAtStart}
        />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <BrowseHeading
            backLabel="Back to More"
            onBack={() => setBrowserOpen(false)}
            title="Browse all genres"
            takeFocus={!props.restored}
          />
          <LibraryList emptyMessage="No genres available." rows={rows} label="Genres" />
        </Box>
      )}
    </RecessedPanel>
  );
}
