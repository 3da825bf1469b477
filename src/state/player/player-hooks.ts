// One hook per field of the player's record that screens read. Each selects only its field, so
// the position updates (several a second while playing) re-render only the components that show it.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useHolderState } from '../hooks';
import type { PlaybackMode } from './playback-mode';
import { playerControllerProvider } from './player-entries';

export function usePlayerSong(): CatalogSong | undefined {
  return useHolderState(playerControllerProvider, (state) => state.song);
}

export function usePlayerSongId(): string | undefined {
  return useHolderState(playerControllerProvider, (state) => state.song?.id);
}

export function usePlayerHasSong(): boolean {
  return useHolderState(playerControllerProvider, (state) => state.song !== undefined);
}

export function usePlayerIsPlaying(): boolean {
  return useHolderState(playerControllerProvider, (state) => state.isPlaying);
}

export function usePlayerIsLoading(): boolean {
  return useHolderState(playerControllerProvider, (state) => state.isLoading);
}

export function usePlayerIsCaching(): boolean {
  return useHolderState(playerControllerProvider, (state) => state.isCaching);
}

export function usePlayerPlaybackMode(): PlaybackMode {
  return useHolderState(playerControllerProvider, (state) => state.playbackMode);
}

/** Milliseconds into the song. */
export function usePlayerPosition(): number {
  return useHolderState(playerControllerProvider, (state) => state.position);
}

/**
 * The position in whole seconds (as milliseconds): what a time shown to the second needs, so
 * its component re-renders once a second while playing rather than at every update.
 */
export function usePlayerSecond(): number {
  return useHolderState(
    playerControllerProvider,
    (state) => Math.floor(Math.max(0, state.position) / 1000) * 1000,
  );
}

/** Milliseconds; 0 while unknown. */
export function usePlayerDuration(): number {
  return useHolderState(playerControllerProvider, (state) => state.duration);
}

/** The volume held within 0..1, as a slider shows it. */
export function usePlayerVolume(): number {
  return useHolderState(playerControllerProvider, (state) =>
    Math.min(1, Math.max(0, state.volume)),
  );
}
