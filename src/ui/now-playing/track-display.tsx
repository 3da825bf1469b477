// The sunken display of the now-playing column: artwork, bars, progress and the song's lines.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { lyricsSongProvider } from '../../state/browsing/browsing-entries';
import { useCatalogHasSongs } from '../../state/catalog/catalog-hooks';
import { useCell } from '../../state/hooks';
import { colors } from '../../theme/app-theme';
import { RecessedPanel } from '../../theme/recessed-panel';
import { useNowPlayingArtworkSize } from '../widgets/now-playing-artwork-size';
import { NowPlayingArtwork } from './now-playing-artwork';
import { SpectrumBars } from './spectrum-bars';
import { TrackMetadata } from './track-metadata';
import { TrackProgressRow } from './track-progress-row';

/** Height of the bar strip inside the display. */
const barsHeight = 26;

/** The lyrics dot on the artwork: it opens the lyrics of the playing song, which they then follow. */
function ShowLyricsButton(props: { song: CatalogSong }) {
  // Only the setter is taken: a click writes the song into the shared cell, and the button does
  // nothing else to bring up the lyrics.
  const [, setLyricsSong] = useCell(lyricsSongProvider);
  // The button is 32 px wide around a dot of 12 px, so the target is easier to hit than the dot
  // suggests. Its absolute position refers to the artwork's box, which has to stay position:
  // relative. The dot is hidden from assistive technology because the label already names the
  // button.
  return (
    <ButtonBase
      aria-label="Show lyrics"
      title="Show lyrics"
      onClick={() => setLyricsSong(props.song)}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: 32,
        height: 32,
        borderRadius: '50%',
        '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: -4 },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 12,
          height: 12,
          borderRadius: '50%',
          backgroundColor: colors.primary,
          boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.35)',
        }}
      />
    </ButtonBase>
  );
}

/** The artwork as the button that opens the full-screen view (the narrow layout's). */
function OpenNowPlayingButton(props: { onOpen: () => void }) {
  // An empty button stretched over the whole artwork box by inset: 0, so the picture shows through
  // it and the accessible name comes from the label alone. Like the lyrics button, it needs a
  // positioned parent.
  return (
    <ButtonBase
      aria-label="Now playing"
      title="Open now playing"
      onClick={props.onOpen}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '11px',
        '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
      }}
    />
  );
}

/**
 * Lays the artwork beside a column of bars, progress and text, or shows a hint when there is no
 * song. Inside the artwork box the order matters: the lyrics button comes after the full-screen
 * button, so it lies on top in the corner they share and takes the click there. They are siblings
 * because a button must not contain another button. Without onOpen the artwork is a plain picture.
 */
export function TrackDisplay(props: {
  song: CatalogSong | undefined;
  /** Given, touching the artwork opens the full-screen view. */
  onOpen?: () => void;
}) {
  const { song } = props;
  // Only the width is used, for both sides of the box, so the artwork area is square.
  const artworkSize = useNowPlayingArtworkSize().width;
  // Read even when a song is shown, since hooks must run in the same order on each render; the
  // value only picks the wording of the hint.
  const hasSongs = useCatalogHasSongs();
  return (
    <RecessedPanel insets={10}>
      {song ? (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', height: '100%', minWidth: 0 }}
        >
          <Box sx={{ position: 'relative', flex: 'none', width: artworkSize, height: artworkSize }}>
            <NowPlayingArtwork song={song} size={artworkSize} />
            {props.onOpen && <OpenNowPlayingButton onOpen={props.onOpen} />}
            {song.lyricsAvailable && <ShowLyricsButton song={song} />}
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
            {hasSongs ? 'Touch a song to play it.' : 'Connect to load your music'}
          </Typography>
        </Box>
      )}
    </RecessedPanel>
  );
}
