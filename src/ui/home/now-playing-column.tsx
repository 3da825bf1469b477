// The now-playing regions: the track display over the transport controls.
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { usePlayerSong } from '../../state/player/player-hooks';
import { useCatalogSongs } from '../../state/catalog/catalog-hooks';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { TrackDisplay } from '../now-playing/track-display';
import { TransportControls } from '../now-playing/transport-controls';

/** The catalogue's record of the player's song (fresher), else the player's own; none without one. */
function useNowPlayingSong(): CatalogSong | undefined {
  const playerSong = usePlayerSong();
  const songs = useCatalogSongs();
  return useMemo(
    () => (playerSong && songs.find((song) => song.id === playerSong.id)) ?? playerSong,
    [songs, playerSong],
  );
}

export function NowPlayingColumn(props: { gap: number }) {
  const song = useNowPlayingSong();
  return (
    <>
      <Box sx={{ height: 152, flex: 'none', minWidth: 0 }}>
        <TrackDisplay song={song} />
      </Box>
      <Box sx={{ height: 90, flex: 'none', mt: `${props.gap}px`, minWidth: 0 }}>
        <TransportControls song={song} />
      </Box>
    </>
  );
}
