// The phone's full-screen now playing, a sheet over the whole screen: large artwork (or, by the
// "Lyrics" toggle, the playing song's lyrics in its place), the song's lines, a full-width seek
// bar, the transport at 48 x 48 and the volume, with "Up next" below. It follows the
// playing song. Swipes sideways on the artwork skip; the sheet's own drawer closes it on a swipe
// down, Escape or the back action.
import LyricsRounded from '@mui/icons-material/LyricsRounded';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useService } from '../../state/hooks';
import { transportCommandsProvider } from '../../state/player/player-entries';
import type { TransportScene } from '../../state/player/transport-commands';
import { colors } from '../../theme/app-theme';
import { LazyTooltip } from '../../theme/lazy-tooltip';
import { RecessedPanel } from '../../theme/recessed-panel';
import { useElementSize } from '../home/viewport-hooks';
import { safeHeight, SheetHeader } from '../sheets/sheet-panel';
import { showModalSheet, type ScreenOverlays } from '../widgets/overlays';
import { LyricsBody } from './lyrics-panel';
import { NowPlayingArtwork } from './now-playing-artwork';
import { useHorizontalSwipe, type SwipeDirection } from './horizontal-swipe';
import { TrackMetadata } from './track-metadata';
import { TrackProgressRow } from './track-progress-row';
import { TransportButtons, useTransportScene } from './transport-buttons';
import { useNowPlayingSong } from './use-now-playing-song';
import { UpNext } from '../up-next/up-next';
import { VolumeRow } from './volume-row';

export const fullScreenTitleId = 'full-screen-now-playing-title';

/** The artwork never takes more than this share of the screen's height, so the controls fit. */
const artworkHeightShare = 0.42;

export function FullScreenNowPlaying(props: { onClose: () => void }) {
  const song = useNowPlayingSong();
  const scene = useTransportScene(song);
  const [lyricsShown, setLyricsShown] = useState(false);
  return (
    <Box
      sx={{
        height: `calc(${safeHeight})`,
        mt: 'env(safe-area-inset-top, 0px)',
        mb: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.surface,
        px: 2,
        pb: 2,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      <SheetHeader
        titleId={fullScreenTitleId}
        title="Now playing"
        closeTooltip="Close now playing"
        onClose={props.onClose}
        iconClose
        actions={
          song?.lyricsAvailable === true && (
            <LazyTooltip title="Lyrics">
              <ToggleButton
                value="lyrics"
                aria-label="Lyrics"
                selected={lyricsShown}
                onChange={() => setLyricsShown((shown) => !shown)}
                sx={{ width: 48, height: 48, borderRadius: 24 }}
              >
                <LyricsRounded aria-hidden />
              </ToggleButton>
            </LazyTooltip>
          )
        }
      />
      {song ? (
        <SongView song={song} scene={scene} lyricsShown={lyricsShown && song.lyricsAvailable} />
      ) : (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', mt: 4 }}>
          Touch a song to play it.
        </Typography>
      )}
    </Box>
  );
}

function SongView(props: { song: CatalogSong; scene: TransportScene; lyricsShown: boolean }) {
  const { song, scene } = props;
  const commands = useService(transportCommandsProvider);
  const skip = (direction: SwipeDirection) => {
    const id = direction === 'left' ? 'next' : 'previous';
    commands.all.find((command) => command.id === id)?.run(scene);
  };
  const swipe = useHorizontalSwipe(skip);
  const stage = useRef<HTMLDivElement>(null);
  const stageWidth = useElementSize(stage)?.width ?? 0;
  const artworkSize = Math.floor(
    Math.max(120, Math.min(stageWidth, window.innerHeight * artworkHeightShare)),
  );
  return (
    <>
      <Box ref={stage} sx={{ mt: 2, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {props.lyricsShown ? (
          <Box sx={{ width: '100%', height: artworkSize }}>
            <RecessedPanel insets={6}>
              <Box
                component="section"
                aria-label={`Lyrics of ${song.title}`}
                sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
              >
                <LyricsBody key={song.id} songId={song.id} />
              </Box>
            </RecessedPanel>
          </Box>
        ) : (
          <Box
            data-testid="full-screen-artwork"
            {...swipe}
            // Sideways moves are the swipe's; up and down stay the page's and the sheet's.
            sx={{ width: artworkSize, height: artworkSize, touchAction: 'pan-y' }}
          >
            <NowPlayingArtwork song={song} size={artworkSize} />
          </Box>
        )}
      </Box>
      <Box sx={{ mt: 2, flex: 'none', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <TrackMetadata song={song} />
      </Box>
      <Box sx={{ mt: 1.5, flex: 'none' }}>
        <TrackProgressRow />
      </Box>
      <Box
        role="group"
        aria-label="Transport controls"
        sx={{
          mt: 2,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <TransportButtons scene={scene} large />
      </Box>
      <Box sx={{ mt: 1.5, flex: 'none' }}>
        <VolumeRow />
      </Box>
      {/* A screen's height of its own, so a long queue scrolls inside it once the sheet is scrolled to it. */}
      <Box sx={{ mt: 2, flex: 'none', height: `calc(${safeHeight} - 120px)`, display: 'flex' }}>
        <UpNext />
      </Box>
    </>
  );
}

/** Opens the view on the overlay stack; resolves when it has closed. */
export function showFullScreenNowPlaying(overlays: ScreenOverlays): Promise<void> {
  return showModalSheet<undefined>(
    overlays,
    (close) => <FullScreenNowPlaying onClose={() => close()} />,
    { ariaLabelledBy: fullScreenTitleId },
  ).then(() => undefined);
}
