// The sunken display of the now-playing column: artwork, bars, progress and the song's lines.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { colors } from '../../theme/app-theme';
import { RecessedPanel } from '../../theme/recessed-panel';
import { useNowPlayingArtworkSize } from '../widgets/now-playing-artwork-size';
import { NowPlayingArtwork } from './now-playing-artwork';
import { SpectrumBars } from './spectrum-bars';
import { TrackMetadata } from './track-metadata';
import { TrackProgressRow } from './track-progress-row';

/** Height of the bar strip inside the display. */
const barsHeight = 26;

export function TrackDisplay(props: { song: CatalogSong | undefined }) {
  const { song } = props;
  const artworkSize = useNowPlayingArtworkSize().width;
  return (
    <RecessedPanel insets={10}>
      {song ? (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', height: '100%', minWidth: 0 }}
        >
          <Box sx={{ position: 'relative', flex: 'none', width: artworkSize, height: artworkSize }}>
            <NowPlayingArtwork song={song} size={artworkSize} />
            {song.lyricsAvailable && (
              <Box
                role="img"
                aria-label="Lyrics available"
                sx={{
                  position: 'absolute',
                  top: 8,
                  right: 8,
                  width: 12,
                  height: 12,
                  borderRadius: '50%',
                  backgroundColor: colors.primary,
                  boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.35)',
                }}
              />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <SpectrumBars song={song} height={barsHeight} />
            <TrackProgressRow />
            <Box sx={{ height: 2, flex: 'none' }} />
            <TrackMetadata song={song} />
          </Box>
        </Box>
      ) : (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography sx={{ fontSize: '14px', color: 'text.secondary', textAlign: 'center' }}>
            Connect to load your music
          </Typography>
        </Box>
      )}
    </RecessedPanel>
  );
}
