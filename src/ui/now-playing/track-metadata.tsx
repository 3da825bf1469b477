// The four text lines of the track display: numbered title, artists, albums and composers.
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useCell } from '../../state/hooks';
import { useCatalogSongList } from '../../state/catalog/catalog-hooks';
import { useSongPlace } from '../../state/catalog/song-lookup-hooks';
import { selectedGenreProvider } from '../../state/browsing/browsing-entries';
import { albumLine, composerLine, numberedTitle } from './track-display-text';
import { LazyTooltip } from '../../theme/lazy-tooltip';

/** One line, cut with an ellipsis, in fixed pixel sizes; the tooltip shows all of it. */
function MetadataLine(props: { text: string; secondary?: boolean; title?: boolean }) {
  const size = props.title ? 17 : props.secondary ? 12 : 14;
  return (
    <LazyTooltip title={props.text} placement="bottom-start" enterDelay={400} disableInteractive>
      <Typography
        component={props.title ? 'h2' : 'p'}
        noWrap
        sx={{
          fontSize: `${size}px`,
          lineHeight: 1.3,
          fontWeight: props.title ? 600 : 400,
          color: props.title ? 'text.primary' : 'text.secondary',
          minWidth: 0,
        }}
      >
        {props.text}
      </Typography>
    </LazyTooltip>
  );
}

export function TrackMetadata(props: { song: CatalogSong }) {
  const { song } = props;
  const [genre] = useCell(selectedGenreProvider);
  const selection = useCatalogSongList();
  const shown = useMemo(() => selection.withDockGenre(genre), [selection, genre]);
  // Its place in the list the Songs tab shows, found in the database.
  const title = numberedTitle(song, useSongPlace(shown, song.id));
  return (
    <>
      <MetadataLine text={title} title />
      <MetadataLine text={song.artistLabel} />
      <MetadataLine text={albumLine(song)} secondary />
      <MetadataLine text={composerLine(song)} secondary />
    </>
  );
}
