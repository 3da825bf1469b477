// A list of songs read by window for as long as a screen shows it.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import { useService } from '../hooks';
import { songListSourceProvider } from './catalog-entries';
import { SongWindows, type SongWindowsState } from './song-windows';

export interface ShownSongList {
  readonly state: SongWindowsState;
  /** Tell which rows are on screen; their pages are read. */
  readonly show: (first: number, last: number) => void;
  readonly indexOf: (songId: string) => Promise<number | null>;
}

/** The list's count and read pages; a new ref (by key) starts over; unmounting stops the reads. */
export function useSongWindows(ref: SongListRef): ShownSongList {
  const source = useService(songListSourceProvider);
  const { key } = ref;
  // The ref as of its key: an equal ref made anew keeps the windows read.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stable = useMemo(() => ref, [key]);
  const windows = useMemo(() => new SongWindows(source, stable), [source, stable]);
  const subscribe = useCallback((onChange: () => void) => windows.subscribe(onChange), [windows]);
  const state = useSyncExternalStore(subscribe, () => windows.state);
  const show = useCallback((first: number, last: number) => windows.show(first, last), [windows]);
  const indexOf = useCallback((songId: string) => windows.indexOf(songId), [windows]);
  return useMemo(() => ({ state, show, indexOf }), [state, show, indexOf]);
}
