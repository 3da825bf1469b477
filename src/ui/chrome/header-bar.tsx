// The top bar's frame and heading, apart from its two actions: the first paint draws it before
// the actions' code (buttons, tooltips) has come.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { skin } from '../../theme/app-theme';
import { HeaderLogo } from './header-logo';

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Each action's room: the heading stays centred, and nothing moves when the actions come. */
export const headerActionSize = 40;

export function HeaderBar(props: { start: ReactNode; end: ReactNode }) {
  return (
    <Box
      component="header"
      sx={{
        height: 46,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        px: '3px',
        boxSizing: 'border-box',
        background: `linear-gradient(180deg, ${skin.chromeTop} 0%, ${skin.chromeBottom} 100%)`,
        borderBottom: '2px solid #000000',
      }}
    >
      {props.start}
      <Box
        component="h1"
        sx={{
          flex: 1,
          minWidth: 0,
          m: 0,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <HeaderLogo />
        <Box component="span" sx={visuallyHidden}>
          Virelo Ka Audio
        </Box>
      </Box>
      {props.end}
    </Box>
  );
}

/** The room of an action whose code has not come yet. */
export function HeaderActionRoom() {
  return <Box sx={{ width: headerActionSize, height: headerActionSize, flex: 'none' }} />;
}
