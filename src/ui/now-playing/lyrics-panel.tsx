// A song's lyrics in place of the library area: a header with the title and a close button, and
// a body that shows the text, or why there is none.
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useKeyed } from '../../state/hooks';
import { lyricsProvider } from '../../state/providers/catalog-providers';
import { colors } from '../../theme/app-theme';
import { LyricsFrame } from './lyrics-frame';

export const lyricsTexts = {
  failed: 'Lyrics could not be loaded.',
  none: 'Lyrics are not available for this song.',
} as const;

function Centred(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      {props.children}
    </Box>
  );
}

function LyricsBody(props: { songId: string }) {
  const lyrics = useKeyed(lyricsProvider, props.songId);
  if (lyrics.status === 'loading') {
    return (
      <Centred>
        <CircularProgress size={24} aria-label="Loading lyrics" />
      </Centred>
    );
  }
  if (lyrics.status === 'error') {
    return (
      <Centred>
        <Typography sx={{ color: 'text.secondary' }}>{lyricsTexts.failed}</Typography>
      </Centred>
    );
  }
  const text = lyrics.value.trim();
  if (text === '') {
    return (
      <Centred>
        <Typography sx={{ color: 'text.secondary' }}>{lyricsTexts.none}</Typography>
      </Centred>
    );
  }
  return (
    <Box
      tabIndex={0}
      aria-label="Lyrics text"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        px: 2,
        py: 1.5,
        '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
      }}
    >
      <Typography
        component="p"
        sx={{
          fontSize: '15px',
          lineHeight: 1.55,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export function LyricsPanel(props: { song: CatalogSong; onClose: () => void }) {
  const { song } = props;
  return (
    <LyricsFrame>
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
            {`LYRICS — ${song.title}`}
          </Typography>
          <Tooltip title="Close lyrics">
            <IconButton
              aria-label="Close lyrics"
              onClick={props.onClose}
              sx={{ width: 40, height: 40 }}
            >
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <LyricsBody key={song.id} songId={song.id} />
      </Box>
    </LyricsFrame>
  );
}
