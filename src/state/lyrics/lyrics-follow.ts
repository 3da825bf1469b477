// Which song the lyrics panel shows after the player moves on: a panel showing the song that was
// playing follows the player to its next song; one opened on another song stays on it.
import type { CatalogSong } from '../../data/catalog/catalog-records';

export function lyricsSongAfterPlayerMove(
  shown: CatalogSong | undefined,
  wasPlaying: CatalogSong | undefined,
  nowPlaying: CatalogSong | undefined,
): CatalogSong | undefined {
  if (!shown || !wasPlaying || !nowPlaying || shown.id !== wasPlaying.id) return shown;
  return nowPlaying;
}
