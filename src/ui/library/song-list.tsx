// The virtualised numbered song list shared by every panel that lists songs. It follows the player
// narrowly (current song id, playing, caching) and the cached ids, never the position, and scrolls
// a newly current song to the middle.
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useRef } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useCell, useHolder, useObservable } from '../../state/hooks';
import {
  usePlayerSongId,
  usePlayerIsPlaying,
  usePlayerIsCaching,
} from '../../state/player/player-hooks';
import { useIsOffline } from '../../state/connectivity/connectivity-hooks';
import { lyricsSongProvider } from '../../state/browsing/browsing-entries';
import { cachedSongIdsProvider } from '../../state/audio-cache/audio-cache-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import { useTextScale } from '../widgets/text-scale';
import { VirtualList } from '../widgets/virtual-list';
import { PlaylistRow, songRowHeight } from './playlist-row';
import { SongMenuScope } from './song-menu-scope';
import { animateScroll, revealDurationMs, revealTarget } from './reveal-current-song';

const noIds: ReadonlySet<string> = new Set();
const stay = () => {};

/** What every song row shows of the player and the audio cache. */
export function useSongRowState() {
  const currentId = usePlayerSongId();
  const isPlaying = usePlayerIsPlaying();
  const isCaching = usePlayerIsCaching();
  const cached = useObservable(cachedSongIdsProvider);
  const isOffline = useIsOffline();
  // Until the set is known (or when it failed without an earlier value), nothing is cached.
  const cachedIds = cached.status === 'data' ? cached.value : noIds;
  return { currentId, isPlaying, isCaching, cachedIds, isOffline };
}

function isSongArray(list: readonly CatalogSong[] | SongListRef): list is readonly CatalogSong[] {
  return Array.isArray(list);
}

/**
 * Plays the touched song with the given list (songs, or a reference read at the touch) as the
 * queue, under the name "Next from" shows.
 */
export function usePlaySongFrom(list: readonly CatalogSong[] | SongListRef, name: string) {
  const player = useHolder(playerControllerProvider);
  return useCallback(
    (song: CatalogSong) =>
      void player.playSong(song, isSongArray(list) ? { songs: list, name } : { ref: list, name }),
    [player, list, name],
  );
}

export interface SongListProps {
  /** The songs in the order shown; numbered from 1. */
  readonly songs: readonly CatalogSong[];
  /** A touch on a row; the panels play the song with `songs` as the queue. */
  readonly onTap: (song: CatalogSong) => void;
  /** Accessible name of the list. */
  readonly label: string;
}

export function SongList(props: SongListProps) {
  const { songs } = props;
  const findIndex = useCallback((id: string) => songs.findIndex((song) => song.id === id), [songs]);
  return (
    <SongRows
      label={props.label}
      count={songs.length}
      songAt={(index) => songs[index]}
      findIndex={findIndex}
      onTap={props.onTap}
    />
  );
}

export interface SongRowsProps {
  readonly label: string;
  readonly count: number;
  /** The row at an index; undefined while it is being read (an empty row stands in). */
  readonly songAt: (index: number) => CatalogSong | undefined;
  /** A song's index for revealing it, -1 or null when not listed; a list read by window finds
   * it in the database. */
  readonly findIndex: (songId: string) => number | null | Promise<number | null>;
  readonly onTap: (song: CatalogSong) => void;
  readonly onRangeChange?: (first: number, last: number) => void;
}

/** The numbered, virtualised rows of a list given by count and row. */
export function SongRows(props: SongRowsProps) {
  const { songAt } = props;
  const { currentId, isPlaying, isCaching, cachedIds, isOffline } = useSongRowState();
  const [, setLyricsSong] = useCell(lyricsSongProvider);
  const rowHeight = songRowHeight(useTextScale());
  const scrollRef = useRef<HTMLDivElement>(null);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');

  useRevealCurrentSong(currentId, props.findIndex, scrollRef, reducedMotion);

  return (
    <SongMenuScope onLeave={stay}>
      <VirtualList
        label={props.label}
        count={props.count}
        estimatedRowHeight={rowHeight}
        overscan={8}
        keyOf={(index) => songAt(index)?.id ?? index}
        scrollRef={scrollRef}
        onRangeChange={props.onRangeChange}
      >
        {(index) => {
          const song = songAt(index);
          if (song === undefined) return <Box sx={{ height: rowHeight }} />;
          const isCurrent = song.id === currentId;
          return (
            <PlaylistRow
              number={index + 1}
              song={song}
              isCurrent={isCurrent}
              isPlaying={isCurrent && isPlaying}
              isCaching={isCurrent && isCaching}
              isCached={cachedIds.has(song.id)}
              isDimmed={isOffline && !isCurrent && !cachedIds.has(song.id)}
              height={rowHeight}
              onTap={props.onTap}
              onLyrics={song.lyricsAvailable ? setLyricsSong : undefined}
            />
          );
        }}
      </VirtualList>
    </SongMenuScope>
  );
}

/**
 * When the current song changes while the list is shown (not when it is first shown), scrolls
 * its first row to the middle after the next frame, animated unless motion is reduced.
 */
function useRevealCurrentSong(
  currentId: string | undefined,
  findIndex: SongRowsProps['findIndex'],
  scrollRef: React.RefObject<HTMLDivElement | null>,
  reducedMotion: boolean,
): void {
  const previous = useRef(currentId);
  // Kept across renders: a new list of songs mid-scroll must not stop the scroll.
  const stop = useRef<() => void>(() => {});
  useEffect(() => () => stop.current(), []);
  useEffect(() => {
    if (previous.current === currentId) return;
    previous.current = currentId;
    if (currentId === undefined) return;
    // A place read from the database may arrive after another song became current: then the
    // later song's reveal follows it and wins.
    const reveal = (index: number | null) => {
      if (index === null || index < 0) return;
      stop.current();
      const frame = requestAnimationFrame(() => {
        const element = scrollRef.current;
        if (!element || !element.isConnected) return;
        const target = revealTarget(
          index,
          element.clientHeight,
          element.scrollHeight - element.clientHeight,
        );
        stop.current = animateScroll(element, target, reducedMotion ? 0 : revealDurationMs);
      });
      stop.current = () => cancelAnimationFrame(frame);
    };
    const found = findIndex(currentId);
    if (typeof found === 'number' || found === null) reveal(found);
    else found.then(reveal, () => undefined);
  }, [currentId, findIndex, scrollRef, reducedMotion]);
}
