// The lyrics panel's song as screens use it: opened for a song, or for the one playing, and kept on
// the playing song while the player moves on.
import { useEffect, useRef } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { lineIndexAt, type TimedLyricsLine } from '../../data/catalog/song-lyrics';
import { lyricsSongProvider } from '../browsing/browsing-entries';
import { useCell, useHolderState } from '../hooks';
import { playerControllerProvider } from '../player/player-entries';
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

/**
 * The index of the timed line being sung, while `songId` is the song playing; -1 otherwise and
 * before the first line. Re-renders only when the line changes, not at every position update.
 */
export function useSungLineIndex(songId: string, lines: readonly TimedLyricsLine[]): number {
  return useHolderState(playerControllerProvider, (state) =>
    state.song?.id === songId ? lineIndexAt(lines, state.position) : -1,
  );
}
