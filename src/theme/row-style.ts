// What every list row shares: its text colours, the one-line text and the blues behind its tile
// (drawn by the rows' sheet, row-sheet.ts, and by the views that look like rows).
import { alpha, lighten } from '@mui/material/styles';
import { colors } from './app-theme';

export const rowColors = {
  currentFill: alpha(colors.accent, 0.13),
  currentOutline: alpha(colors.accent, 0.6),
  currentTitle: lighten(colors.accent, 0.55),
  /** The current row's smaller line: lighter than `muted`, so it reads on the current fill. */
  currentSubtitle: '#A3AFBC',
  title: alpha(colors.onSurface, 0.86),
  muted: colors.needsNetwork,
  /**
   * The text of a row that cannot be used now: dimmed by colour, never by opacity, so it keeps
   * a contrast of 4.5 or more on the surface and on the current row's fill.
   */
  dimmedTitle: '#9AA5B1',
  dimmedSubtitle: '#8A96A3',
} as const;

/** A line of text cut with an ellipsis where it does not fit. */
export const oneLineText = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** A row's title and the smaller line under it. */
export const rowTitleText = { fontSize: '1rem', color: rowColors.title } as const;
export const rowSubtitleText = { fontSize: '0.8125rem', color: rowColors.muted } as const;

/** The blues behind a row's artwork or icon tile. */
export const rowArtworkGradient = ['#0B1D33', '#1D4B7A'] as const;
