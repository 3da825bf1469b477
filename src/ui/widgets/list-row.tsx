// The one row every list draws (songs, albums, artists, playlists, search results, the pickers):
// something leading (a number, a tile, a check box), a title with an optional mark after it, a
// smaller line under it, something at the end of the touch area, and controls of its own after it.
// A row with a menu also opens it by right click, the context-menu key and a long press.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { colors } from '../../theme/app-theme';
import {
  oneLineText,
  rowArtworkGradient,
  rowColors,
  rowFocusRing,
  rowSubtitleText,
  rowTitleText,
} from '../../theme/row-style';
import { useRowMenuGestures, type MenuPlace } from './row-menu-gestures';

/** The height a row without a fixed one starts from; it grows with a title on two lines. */
const autoRowMinHeight = 56;

export interface ListRowProps {
  /** Set as `data-song-id` on the row, for rows that stand for a song. */
  readonly songId?: string;
  readonly leading?: ReactNode;
  readonly title: string;
  /** A small mark right after the title (the offline mark). */
  readonly titleMark?: ReactNode;
  /** Wrap the title onto a second line instead of cutting it. */
  readonly titleOnTwoLines?: boolean;
  readonly subtitle?: string;
  /** A small mark after the subtitle (the kept-offline badge); the subtitle gives way to it. */
  readonly subtitleMark?: ReactNode;
  /** At the end of the touch area: the duration, a chevron. */
  readonly end?: ReactNode;
  /** Controls of the row's own after the touch area: lyrics, remove, add to playlist. */
  readonly trailing?: ReactNode;
  /** Fixed height in CSS pixels; without it the row grows with its text. */
  readonly height?: number;
  /** Drawn as the player's current song. */
  readonly isCurrent?: boolean;
  /** Drawn faded: it cannot be used now. */
  readonly isDimmed?: boolean;
  /** A touch on the row; without it the row is the label of the check box in `leading`. */
  readonly onTap?: () => void;
  /** Opens the row's menu (right click, context-menu key, long press). */
  readonly onMenu?: (place: MenuPlace) => void;
}

export function ListRow(props: ListRowProps) {
  const isCurrent = props.isCurrent === true;
  const isDimmed = props.isDimmed === true;
  const menuGestures = useRowMenuGestures(props.onMenu);
  // Artwork fades; text (title, subtitle, numbers and times beside them) never does: the title
  // and subtitle take dimmer colours that still read (see rowColors).
  const dimming = isDimmed ? { '& img': { opacity: 0.45 } } : {};
  const sizing =
    props.height === undefined ? { minHeight: autoRowMinHeight } : { height: props.height };
  const body = (
    <>
      {props.leading}
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          pl: props.leading === undefined ? '8px' : 0,
          py: props.height === undefined ? '8px' : 0,
        }}
      >
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
          <Box
            component="span"
            sx={{
              ...(props.titleOnTwoLines ? twoLineText : oneLineText),
              ...rowTitleText,
              minWidth: 0,
              ...(isDimmed && { color: rowColors.dimmedTitle }),
              ...(isCurrent && { color: rowColors.currentTitle }),
            }}
          >
            {props.title}
          </Box>
          {props.titleMark}
        </Box>
        {(props.subtitle !== undefined || props.subtitleMark !== undefined) && (
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box
              component="span"
              sx={{
                ...oneLineText,
                ...rowSubtitleText,
                minWidth: 0,
                ...(isDimmed && { color: rowColors.dimmedSubtitle }),
                ...(isCurrent && { color: rowColors.currentSubtitle }),
              }}
            >
              {props.subtitle}
            </Box>
            {props.subtitleMark}
          </Box>
        )}
      </Box>
      {props.end !== undefined && (
        <Box component="span" sx={{ flex: 'none', display: 'inline-flex', ml: '6px' }}>
          {props.end}
        </Box>
      )}
    </>
  );
  return (
    <Box
      data-song-id={props.songId}
      aria-current={isCurrent ? 'true' : undefined}
      {...menuGestures}
      sx={{
        ...sizing,
        // A long press opens the menu: no text selection or the browser's callout under it.
        ...(menuGestures && { userSelect: 'none', WebkitTouchCallout: 'none' }),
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
      {props.onTap ? (
        <ButtonBase
          onClick={props.onTap}
          sx={{
            ...touchArea,
            ...dimming,
            justifyContent: 'flex-start',
            textAlign: 'left',
            ...rowFocusRing,
          }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box
          component="label"
          sx={{
            ...touchArea,
            ...dimming,
            display: 'flex',
            alignItems: 'center',
            cursor: isDimmed ? 'default' : 'pointer',
            '&:focus-within': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
          }}
        >
          {body}
        </Box>
      )}
      {props.trailing}
    </Box>
  );
}

const touchArea = {
  flex: 1,
  minWidth: 0,
  alignSelf: 'stretch',
  px: '4px',
  borderRadius: '5px',
} as const;

const twoLineText = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  lineHeight: 1.3,
} as const;

/** The 1-based position at the start of a numbered row. */
export function RowNumber(props: { number: number; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        width: 28,
        flex: 'none',
        textAlign: 'center',
        fontSize: 13,
        fontVariantNumeric: 'tabular-nums',
        color: props.color,
      }}
    >
      {props.number}
    </Box>
  );
}

/** The square tile at the start of a row, holding an icon drawn in the accent colour. */
export function RowTile(props: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        width: 46,
        height: 46,
        flex: 'none',
        mr: '10px',
        borderRadius: '7px',
        backgroundColor: rowArtworkGradient[0],
        color: colors.accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}
