// The song the now-playing views show.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useCatalogSong } from '../../state/catalog/song-lookup-hooks';
import { usePlayerSong } from '../../state/player/player-hooks';

/** The catalogue's record of the player's song (fresher), else the player's own; none without one. */
export function useNowPlayingSong(): CatalogSong | undefined {
  const playerSong = usePlayerSong();
  const mirrored = useCatalogSong(playerSong?.id);
  return playerSong && mirrored?.id === playerSong.id ? mirrored : playerSong;
}
