// One numbered song row: number, title with its offline mark, duration, lyrics button and the
// song's menu.
import Lyrics from '@mui/icons-material/Lyrics';
import LyricsOutlined from '@mui/icons-material/LyricsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { colors } from '../../theme/app-theme';
import { rowColors, rowFocusRing } from '../../theme/row-style';
import { ListRow, RowNumber } from '../widgets/list-row';
import { duration } from '../widgets/time-format';
import { clamp } from '../widgets/text-scale';
import { AvailabilityIcon } from './availability-icon';
import { LazyTooltip } from '../../theme/lazy-tooltip';
import { SongActionsButton } from './song-actions-menu';
import { useOpenSongMenu } from './song-menu-scope';

/** Song rows grow with the text scale between these heights. */
export function songRowHeight(textScale: number): number {
  return clamp(24 * textScale, 44, 80);
}

export interface PlaylistRowProps {
  /** 1-based position shown at the left. */
  readonly number: number;
  readonly song: CatalogSong;
  /** The player's current song is this one. */
  readonly isCurrent: boolean;
  /** Current, and playing. */
  readonly isPlaying: boolean;
  /** Current, and being stored for offline use right now. */
  readonly isCaching: boolean;
  /** A complete copy is in the audio cache. */
  readonly isCached: boolean;
  /** Offline with no saved copy: drawn faded, as it cannot play now. */
  readonly isDimmed?: boolean;
  /** Row height in CSS pixels (`songRowHeight` of the text scale). */
  readonly height: number;
  /** A touch on the row (anywhere but the lyrics button). */
  readonly onTap: (song: CatalogSong) => void;
  /** Opens the song's lyrics; give it only when the song has lyrics, else the button is off. */
  readonly onLyrics?: (song: CatalogSong) => void;
}

/** Rows compare their props, so a list re-render repaints only the rows whose state changed. */
export const PlaylistRow = memo(function PlaylistRow(props: PlaylistRowProps) {
  const { song, isCurrent, onTap } = props;
  const accent = isCurrent ? colors.accent : rowColors.muted;
  // Inside a list's song menu scope, the row has the song's menu.
  const openMenu = useOpenSongMenu();
  return (
    <ListRow
      songId={song.id}
      height={props.height}
      isCurrent={isCurrent}
      isDimmed={props.isDimmed}
      onTap={() => onTap(song)}
      onMenu={openMenu && ((place) => openMenu(song, place))}
      leading={<RowNumber number={props.number} color={accent} />}
      title={song.title}
      titleMark={<AvailabilityIcon isCaching={props.isCaching} isCached={props.isCached} />}
      end={
        <Box
          component="span"
          sx={{ fontSize: '13px', fontVariantNumeric: 'tabular-nums', color: accent, pr: '2px' }}
        >
          {duration(song.durationMs)}
        </Box>
      }
      trailing={
        <>
          <LyricsButton song={song} isPlaying={props.isPlaying} onLyrics={props.onLyrics} />
          {openMenu && <SongActionsButton song={song} openMenu={openMenu} />}
        </>
      }
    />
  );
});

function LyricsButton(props: {
  song: CatalogSong;
  isPlaying: boolean;
  onLyrics: ((song: CatalogSong) => void) | undefined;
}) {
  const { song, onLyrics } = props;
  const hasLyrics = song.lyricsAvailable;
  const label = hasLyrics ? 'View lyrics' : 'No lyrics';
  const LyricsIcon = props.isPlaying ? Lyrics : LyricsOutlined;
  return (
    <LazyTooltip title={label} disableInteractive>
      {/* A disabled button gets no pointer events, so the tooltip sits on a wrapper. */}
      <Box component="span" sx={{ flex: 'none', display: 'inline-flex' }}>
        <IconButton
          aria-label={label}
          disabled={!onLyrics}
          onClick={onLyrics ? () => onLyrics(song) : undefined}
          sx={{
            width: 30,
            height: 40,
            p: 0,
            borderRadius: '6px',
            color: hasLyrics ? colors.accent : alpha(colors.needsNetwork, 0.5),
            '&.Mui-disabled': { color: alpha(colors.needsNetwork, 0.45) },
            ...rowFocusRing,
          }}
        >
          <LyricsIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </LazyTooltip>
  );
}
