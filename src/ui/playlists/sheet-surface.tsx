// The rounded dark panel the playlist sheets draw themselves on, clear of the bottom system area.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { colors } from '../../theme/app-theme';

/** The screen's height inside its safe area. */
export const safeHeight =
  '(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))';

export function SheetSurface(props: { children: ReactNode; height?: string }) {
  return (
    <Box
      sx={{
        mx: 'auto',
        mt: '10px',
        mb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        width: 'calc(100% - 20px)',
        maxWidth: 720,
        height: props.height,
        maxHeight: `calc(${safeHeight} - 20px)`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '24px',
        border: `1px solid ${colors.divider}`,
        backgroundColor: colors.surface,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.6)',
        overflow: 'hidden',
        px: { xs: 2, sm: 3 },
        pb: 2,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The small centred bar that shows the sheet can be dragged down. */
export function GrabBar() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 38,
        height: 4,
        borderRadius: 2,
        backgroundColor: colors.divider,
        mx: 'auto',
        mt: 1.25,
        mb: 1,
        flex: 'none',
      }}
    />
  );
}
