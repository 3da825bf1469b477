// A song's lyrics in place of the library area: in its frame (the title and a close button), a
// body that shows the text (timed lines when the lyrics have them), or why there is none.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useKeyed } from '../../state/hooks';
import { lyricsProvider } from '../../state/catalog/catalog-entries';
import { LyricsFrame, lyricsBodySx, type LyricsFrameProps } from './lyrics-frame';
import { TimedLyrics } from './timed-lyrics';

/**
 * Exported so that the tests compare against the very texts shown here.
 */
export const lyricsTexts = {
  failed: 'Lyrics could not be loaded.',
  none: 'Lyrics are not available for this song.',
} as const;

/**
 * Takes what height is left in its parent, which must be a flex column for the content to sit in
 * the middle.
 */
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

/**
 * The order of the checks matters: the value is read only once loading and error are ruled out,
 * then timed lines win over plain text, and the plain text comes last.
 */
export function LyricsBody(props: { songId: string }) {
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
  if (lyrics.value.lines.length > 0) {
    return <TimedLyrics songId={props.songId} lines={lyrics.value.lines} />;
  }
  // A body of nothing but spaces and line breaks trims to an empty string, so it gets the "not
  // available" message instead of a blank scrolling area.
  const text = lyrics.value.body.trim();
  if (text === '') {
    return (
      <Centred>
        <Typography sx={{ color: 'text.secondary' }}>{lyricsTexts.none}</Typography>
      </Centred>
    );
  }
  return (
    <Box tabIndex={0} aria-label="Lyrics text" sx={lyricsBodySx}>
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

/**
 * The key remounts the body when the song changes, so no state or scroll position carries over
 * from the previous song's lyrics.
 */
export function LyricsPanel(props: LyricsFrameProps) {
  return (
    <LyricsFrame {...props}>
      <LyricsBody key={props.song.id} songId={props.song.id} />
    </LyricsFrame>
  );
}
