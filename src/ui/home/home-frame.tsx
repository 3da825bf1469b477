// The home screen's frame: the page-filling surface inside the safe area and the metal frame
// centred on it. The screen draws its header, body and dock in it; the first paint draws it with
// the header's heading alone, before the screen's code has come.
import Box from '@mui/material/Box';
import type { PointerEventHandler, ReactNode } from 'react';
import { skin } from '../../theme/app-theme';
import { HeaderActionRoom, HeaderBar } from '../chrome/header-bar';
import { frameMaxWidth } from './home-layout';
import { useWindowAtLeast700 } from './viewport-hooks';

export function HomeFrame(props: {
  onPointerDownCapture: PointerEventHandler;
  /** Beside the frame, over the page: the message bar. */
  overlay: ReactNode;
  children: ReactNode;
}) {
  const maxWidth = frameMaxWidth(useWindowAtLeast700() ? 700 : 0);
  return (
    <Box
      component="main"
      onPointerDownCapture={props.onPointerDownCapture}
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        backgroundColor: 'background.default',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        display: 'flex',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          m: '10px',
          width: '100%',
          maxWidth,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: '22px',
          overflow: 'hidden',
          border: `1px solid ${skin.metalBorder}`,
          background: `linear-gradient(180deg, ${skin.metalTop} 0%, ${skin.metalBottom} 100%)`,
          boxShadow: '0 4px 7px rgba(0, 0, 0, 1)',
        }}
      >
        {props.children}
      </Box>
      {props.overlay}
    </Box>
  );
}

const ignorePointer: PointerEventHandler = () => {};

/**
 * What the first paint shows while the screen's code comes: the frame and the heading, and in the
 * body whatever the loader has to say (a failure and its reload).
 */
export function HomeShell(props: { children?: ReactNode }) {
  return (
    <HomeFrame onPointerDownCapture={ignorePointer} overlay={null}>
      <HeaderBar start={<HeaderActionRoom />} end={<HeaderActionRoom />} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>{props.children}</Box>
    </HomeFrame>
  );
}
