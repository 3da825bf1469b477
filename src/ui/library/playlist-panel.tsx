// The Songs tab: a search launcher over the numbered list of the (genre-filtered) songs, a spinner
// while the first refresh runs, and a message with "Try Again" when there is nothing to list.
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { RecessedPanel } from '../../theme/recessed-panel';
import { useCell, useHolder } from '../../state/hooks';
import {
  useCatalogErrorMessage,
  useCatalogIsRefreshing,
  useCatalogSongCount,
  useCatalogSongDownload,
  useCatalogSongList,
} from '../../state/catalog/catalog-hooks';
import { useSongWindows } from '../../state/catalog/song-window-hooks';
import { selectedGenreProvider } from '../../state/browsing/browsing-entries';
import { catalogControllerProvider } from '../../state/catalog/catalog-entries';
import { useSongSearch } from '../../state/catalog/song-search-hooks';
import { useAddToPlaylist } from './add-to-playlist';
import { useOpenLibrarySearch, type SearchSource } from './open-library-search';
import { rowColors } from '../../theme/row-style';
import { SearchLauncher } from './search-launcher';
import { songTitlesKind } from './search-matching';
import { SongDownloadBar } from './song-download-bar';
import { SongRows, usePlaySongFrom } from './song-list';
import { LazyTooltip } from '../../theme/lazy-tooltip';

export const noSongsMessage = 'No songs available.';

/**
 * The songs of the selected languages with the dock genre, newest first, read by window: a
 * tapped song plays with the list handed over by reference, read whole only then.
 */
export function PlaylistPanel() {
  const isRefreshing = useCatalogIsRefreshing();
  const download = useCatalogSongDownload();
  const catalogEmpty = (useCatalogSongCount() ?? 0) === 0;
  const starting = useStartingUp();
  const [genre] = useCell(selectedGenreProvider);
  const selection = useCatalogSongList();
  const listed = useMemo(() => selection.withDockGenre(genre), [selection, genre]);
  // The dock genre is the list's name: "All Songs" unfiltered.
  const play = usePlaySongFrom(listed, genre);
  const shown = useSongWindows(listed);
  const count = shown.state.count ?? 0;
  // Rows render with the update that brought them (plain rows cost little): rendered behind it,
  // the list stood as empty rows of the new count until a later pass, which other updates of
  // the start kept pushing back.
  const rows = shown.state;
  const openSearch = useOpenLibrarySearch();
  const addToPlaylist = useAddToPlaylist();
  const searchSongs = useSongSearch();
  const search = () => {
    // Searched in the database by window, the list of matches never held whole.
    const source: SearchSource = {
      search: async (query, offset, limit) => {
        const page = await searchSongs(query, { offset, limit });
        return {
          count: page.count,
          entries: page.songs.map((song) => ({
            title: song.title,
            subtitle: song.artistLabel,
            // Chosen in the search, a song plays in the tab's list, as a touch on its row would.
            onSelect: () => play(song),
            onAdd: () => addToPlaylist(song),
            song,
          })),
        };
      },
    };
    void openSearch(songTitlesKind, source);
  };

  return (
    <RecessedPanel insets={8}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <SearchLauncher kind={songTitlesKind} onTap={search} />
        <Box sx={{ height: 6, flex: 'none' }} />
        {download && <SongDownloadBar progress={download} />}
        {count > 0 ? (
          <SongRows
            label="Songs"
            count={count}
            songAt={(index) => rows.songAt(index)}
            findIndex={shown.indexOf}
            onTap={play}
            onRangeChange={shown.show}
          />
        ) : download ? null : isRefreshing || (catalogEmpty && starting) ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading songs" />
          </Box>
        ) : (
          <EmptySongs />
        )}
      </Box>
    </RecessedPanel>
  );
}

/**
 * True for a moment after the panel appears: the stored songs are still being read at launch,
 * and "No songs available." must not flash up before them.
 */
function useStartingUp(): boolean {
  const [starting, setStarting] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setStarting(false), startUpGraceMs);
    return () => clearTimeout(timer);
  }, []);
  return starting;
}

const startUpGraceMs = 1000;

function EmptySongs() {
  const catalog = useHolder(catalogControllerProvider);
  const errorMessage = useCatalogErrorMessage();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        px: 2,
      }}
    >
      <Typography
        role="status"
        variant="body2"
        sx={{
          color: rowColors.title,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          minWidth: 0,
        }}
      >
        {errorMessage ?? noSongsMessage}
      </Typography>
      <LazyTooltip title="Try Again" disableInteractive>
        <IconButton
          aria-label="Try Again"
          onClick={() => void catalog.refresh()}
          sx={{
            flex: 'none',
            width: 40,
            height: 40,
            backgroundColor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { backgroundColor: 'secondary.main', color: 'secondary.contrastText' },
          }}
        >
          <Refresh />
        </IconButton>
      </LazyTooltip>
    </Box>
  );
}
