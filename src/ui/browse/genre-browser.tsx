// Every catalogue genre with its song count, or the songs of the opened genre.
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import type { CatalogGenre } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import { useGenreCounts } from '../../state/catalog/song-group-hooks';
import { useCell } from '../../state/hooks';
import {
  moreGenreBrowserOpenProvider,
  moreGenreProvider,
} from '../../state/browsing/browsing-entries';
import { RecessedPanel } from '../../theme/recessed-panel';
import { genreIcon } from '../chrome/genre-icon';
import { LibraryList, type LibraryRowItem } from '../library/library-list';
import { genreSongCount, sortedGenres } from './library-groups';
import { BrowseHeading, OpenedListGroup } from './opened-group';

/**
 * The genre cell alone decides the view: undefined shows the list of genres, a name shows that
 * genre's songs. Each way back clears one cell, the genre first and then the open browser, so the
 * user leaves one level at a time.
 */
export function GenreBrowser(props: {
  list: SongListRef;
  /**
   * The rows come from these and not from the counts, so a genre without songs still gets a row,
   * reading "0 songs".
   */
  genres: readonly CatalogGenre[];
  /** Shown at launch: its views leave the focus alone. */
  restored: boolean;
}) {
  const { list, genres } = props;
  const [, setBrowserOpen] = useCell(moreGenreBrowserOpenProvider);
  const [genre, openGenre] = useCell(moreGenreProvider);
  // Restored at launch, the opened view leaves the focus alone.
  const [openedAtStart] = useState(props.restored && genre !== undefined);
  // Undefined until the songs are counted; the rows are shown meanwhile and rebuilt when the
  // counts arrive.
  const counts = useGenreCounts(list);
  const rows = useMemo((): readonly LibraryRowItem[] => {
    return sortedGenres(genres).map((item) => ({
      key: item.name,
      title: item.name,
      // No figure until the songs are counted, rather than a wrong one.
      subtitle: counts === undefined ? '' : genreSongCount(counts, item.name),
      leading: genreIcon(item.iconKey),
      // The name is stored as the catalogue spells it, because it becomes both the opened view's
      // title and the value its songs are selected by. Only the count lookup ignores case.
      onTap: () => openGenre(item.name),
    }));
  }, [counts, genres, openGenre]);
  return (
    <RecessedPanel insets={8}>
      {genre !== undefined ? (
        <OpenedListGroup
          backLabel="Back to genres"
          onBack={() => openGenre(undefined)}
          title={genre}
          list={list.of('genre', genre)}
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
