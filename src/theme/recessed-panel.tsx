/*
 * Draws a rounded, recessed box that fills its parent's height and clips its children at the
 * corners.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { skin } from './app-theme';
import { insetsPadding, type Insets } from './insets';

/** The sunken display panel behind lists, the track display, lyrics and the sleep timer. */
export function RecessedPanel(props: { children?: ReactNode; insets?: Insets }) {
  // Zero minimum sizes let the panel shrink below its content inside a flex parent, so a long list
  // cannot stretch it.
  return (
    <Box
      sx={{
        backgroundColor: skin.recessedFill,
        border: `1px solid ${skin.recessedBorder}`,
        borderRadius: '14px',
        boxShadow: '0 2px 8px 2px rgba(0, 0, 0, 1)',
        padding: insetsPadding(props.insets),
        boxSizing: 'border-box',
        height: '100%',
        minWidth: 0,
        minHeight: 0,
        overflow: 'hidden',
      }}
    >
      {props.children}
    </Box>
  );
}
