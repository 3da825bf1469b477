/*
 * Draws a vertical metal gradient box around its children, with no padding and square corners
 * unless the caller gives them.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { skin } from './app-theme';
import { insetsPadding, type Insets } from './insets';

/** The raised metal panel of the dock and the transport controls. */
export function MetalPanel(props: { children?: ReactNode; insets?: Insets; radius?: number }) {
  // The radius is spelled out in px because `sx` multiplies a bare number by the theme's own
  // corner radius.
  return (
    <Box
      sx={{
        background: `linear-gradient(180deg, ${skin.metalTop} 0%, ${skin.metalBottom} 100%)`,
        border: `1px solid ${skin.metalBorder}`,
        borderRadius: `${props.radius ?? 0}px`,
        boxShadow: '0 4px 7px rgba(0, 0, 0, 1)',
        padding: insetsPadding(props.insets),
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      {props.children}
    </Box>
  );
}
