// The lyrics panel's frame: the sunken panel with a header of the song's title and a close
// button. It is drawn with an empty body while the panel's code arrives, so nothing moves when
// the lyrics come.
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { colors } from '../../theme/app-theme';
import { RecessedPanel } from '../../theme/recessed-panel';
import { TooltipIconButton } from '../widgets/tooltip-icon-button';

/** The scrolling body of the lyrics, text or timed lines: focusable, so keys scroll it. */
export const lyricsBodySx = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  px: 2,
  py: 1.5,
  '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
} as const;

export interface LyricsFrameProps {
  readonly song: CatalogSong;
  readonly onClose: () => void;
}

export function LyricsFrame(props: LyricsFrameProps & { readonly children?: ReactNode }) {
  return (
    <RecessedPanel insets={{ top: 6, right: 6, bottom: 6, left: 12 }}>
      <Box
        component="section"
        aria-labelledby="lyrics-panel-title"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40, flex: 'none' }}>
          <DescriptionRounded sx={{ color: colors.accent, fontSize: 20 }} aria-hidden />
          <Typography
            id="lyrics-panel-title"
            component="h2"
            noWrap
            sx={{ flex: 1, minWidth: 0, color: colors.accent, fontSize: '15px', fontWeight: 700 }}
          >
            {`LYRICS — ${props.song.title}`}
          </Typography>
          <TooltipIconButton label="Close lyrics" onClick={props.onClose}>
            <CloseRounded />
          </TooltipIconButton>
        </Box>
        {props.children}
      </Box>
    </RecessedPanel>
  );
}
