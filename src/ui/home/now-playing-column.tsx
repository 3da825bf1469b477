// The now-playing regions: the track display over the transport controls, and in the wide layout
// Up next in the room below. In the narrow layout the artwork opens the full-screen now playing.
import Box from '@mui/material/Box';
import { useDeferredValue } from 'react';
import { useOpenFullScreenNowPlaying } from '../now-playing/full-screen-opener';
import { TrackDisplay } from '../now-playing/track-display';
import { TransportControls } from '../now-playing/transport-controls';
import { useNowPlayingSong } from '../now-playing/use-now-playing-song';
import { UpNext } from '../up-next/up-next';

export function NowPlayingColumn(props: { gap: number; narrow: boolean }) {
  // Drawn one pass after the body: the library's first rows are painted without waiting for the
  // column, whose boxes keep their heights meanwhile, so nothing moves when it comes.
  const drawn = useDeferredValue(true, false);
  const song = useNowPlayingSong();
  const openFullScreen = useOpenFullScreenNowPlaying();
  return (
    <>
      <Box sx={{ height: 152, flex: 'none', minWidth: 0 }}>
        {drawn && <TrackDisplay song={song} onOpen={props.narrow ? openFullScreen : undefined} />}
      </Box>
      <Box sx={{ height: 90, flex: 'none', mt: `${props.gap}px`, minWidth: 0 }}>
        {drawn && <TransportControls song={song} />}
      </Box>
      {drawn && !props.narrow && (
        // Only the room left: on a screen too short for it, Up next shrinks away rather than
        // making the column taller than the layout's least height.
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0, mt: `${props.gap}px`, display: 'flex' }}>
            <UpNext />
          </Box>
        </Box>
      )}
    </>
  );
}
