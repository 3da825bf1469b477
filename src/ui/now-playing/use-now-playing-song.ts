// The song the now-playing views show.
import { useMemo } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useCatalogSongs } from '../../state/catalog/catalog-hooks';
import { usePlayerSong } from '../../state/player/player-hooks';

/** The catalogue's record of the player's song (fresher), else the player's own; none without one. */
export function useNowPlayingSong(): CatalogSong | undefined {
  const playerSong = usePlayerSong();
  const songs = useCatalogSongs();
  return useMemo(
    () => (playerSong && songs.find((song) => song.id === playerSong.id)) ?? playerSong,
    [songs, playerSong],
  );
}
