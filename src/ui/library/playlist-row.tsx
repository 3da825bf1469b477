// One numbered song row: number, title with its offline mark, duration, lyrics button and the
// song's menu.
import Lyrics from '@mui/icons-material/Lyrics';
import LyricsOutlined from '@mui/icons-material/LyricsOutlined';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { colors } from '../../theme/app-theme';
import { rowClasses } from '../../theme/row-sheet';
import { rowColors } from '../../theme/row-style';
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
        <span
          style={{
            fontSize: 13,
            fontVariantNumeric: 'tabular-nums',
            color: accent,
            paddingRight: 2,
          }}
        >
          {duration(song.durationMs)}
        </span>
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

function lyricsColor(hasLyrics: boolean, enabled: boolean): string {
  if (!enabled) return alpha(colors.needsNetwork, 0.45);
  return hasLyrics ? colors.accent : alpha(colors.needsNetwork, 0.5);
}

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
      <span className={rowClasses.holder}>
        <button
          type="button"
          className={rowClasses.iconButton}
          aria-label={label}
          disabled={!onLyrics}
          onClick={onLyrics ? () => onLyrics(song) : undefined}
          style={{ width: 30, height: 40, color: lyricsColor(hasLyrics, onLyrics !== undefined) }}
        >
          <LyricsIcon style={{ fontSize: 20 }} />
        </button>
      </span>
    </LazyTooltip>
  );
}
