// One numbered song row: number, title with its offline mark, duration and lyrics button.
import Lyrics from '@mui/icons-material/Lyrics';
import LyricsOutlined from '@mui/icons-material/LyricsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, lighten } from '@mui/material/styles';
import { memo } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { colors } from '../../theme/app-theme';
import { duration } from '../widgets/time-format';
import { clamp } from '../widgets/text-scale';
import { AvailabilityIcon } from './availability-icon';

/** Song rows grow with the text scale between these heights. */
export function songRowHeight(textScale: number): number {
  return clamp(24 * textScale, 44, 80);
}

export const rowColors = {
  currentFill: alpha(colors.accent, 0.13),
  currentOutline: alpha(colors.accent, 0.6),
  currentTitle: lighten(colors.accent, 0.55),
  title: alpha(colors.onSurface, 0.86),
  muted: colors.needsNetwork,
} as const;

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
  const { song, isCurrent } = props;
  const accent = isCurrent ? colors.accent : rowColors.muted;
  const hasLyrics = song.lyricsAvailable;
  const lyricsLabel = hasLyrics ? 'View lyrics' : 'No lyrics';
  const LyricsIcon = props.isPlaying ? Lyrics : LyricsOutlined;
  const onLyrics = props.onLyrics;
  return (
    <Box
      data-song-id={song.id}
      aria-current={isCurrent ? 'true' : undefined}
      sx={{
        height: props.height,
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1px solid ${colors.divider}`,
        boxSizing: 'border-box',
        ...(isCurrent && {
          backgroundColor: rowColors.currentFill,
          outline: `1px solid ${rowColors.currentOutline}`,
          outlineOffset: -1,
          borderRadius: '5px',
        }),
      }}
    >
      <ButtonBase
        onClick={() => props.onTap(song)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '5px',
          opacity: props.isDimmed ? 0.45 : 1,
          '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
        }}
      >
        <Box
          component="span"
          sx={{
            width: 28,
            flex: 'none',
            textAlign: 'center',
            fontSize: 13,
            fontVariantNumeric: 'tabular-nums',
            color: accent,
          }}
        >
          {props.number}
        </Box>
        <Box
          component="span"
          sx={{
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: '1rem',
            color: isCurrent ? rowColors.currentTitle : rowColors.title,
          }}
        >
          {song.title}
        </Box>
        <Box component="span" sx={{ width: 5, flex: 'none' }} />
        <AvailabilityIcon isCaching={props.isCaching} isCached={props.isCached} />
        <Box component="span" sx={{ flex: 1, minWidth: 6 }} />
        <Box
          component="span"
          sx={{
            flex: 'none',
            fontSize: '13px',
            fontVariantNumeric: 'tabular-nums',
            color: accent,
            pr: '2px',
          }}
        >
          {duration(song.durationMs)}
        </Box>
      </ButtonBase>
      <Tooltip title={lyricsLabel} disableInteractive>
        {/* A disabled button gets no pointer events, so the tooltip sits on a wrapper. */}
        <Box component="span" sx={{ flex: 'none', display: 'inline-flex' }}>
          <IconButton
            aria-label={lyricsLabel}
            disabled={!onLyrics}
            onClick={onLyrics ? () => onLyrics(song) : undefined}
            sx={{
              width: 30,
              height: 40,
              p: 0,
              borderRadius: '6px',
              color: hasLyrics ? colors.accent : alpha(colors.needsNetwork, 0.5),
              '&.Mui-disabled': { color: alpha(colors.needsNetwork, 0.45) },
            }}
          >
            <LyricsIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      </Tooltip>
    </Box>
  );
});
