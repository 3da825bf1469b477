// The lyrics panel's song as screens use it: opened for a song, or for the one playing, and kept on
// the playing song while the player moves on.
import { useEffect, useRef } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { lyricsSongProvider } from '../browsing/browsing-entries';
import { useCell } from '../hooks';
import { usePlayerSong } from '../player/player-hooks';
import { lyricsSongAfterPlayerMove } from './lyrics-follow';

/** The shown song (undefined when closed) and its setter; the shown song follows the player. */
export function useLyricsSong(): [
  CatalogSong | undefined,
  (song: CatalogSong | undefined) => void,
] {
  const [shown, setShown] = useCell(lyricsSongProvider);
  const playing = usePlayerSong();
  const wasPlaying = useRef(playing);
  useEffect(() => {
    const next = lyricsSongAfterPlayerMove(shown, wasPlaying.current, playing);
    wasPlaying.current = playing;
    if (next !== shown) setShown(next);
  }, [playing, shown, setShown]);
  return [shown, setShown];
}
