// Which song a move through a list plays in list order (shuffle's drawn order is the play queue's
// own), and while offline only songs with a saved copy, the nearest in list order.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { PlaybackMode } from './playback-mode';

export type QueueStep =
  /** Nothing to move to (the end of the queue in an order that does not wrap): stay. */
  | { readonly kind: 'stay' }
  /** Songs lie ahead, but none of them has a saved copy. */
  | { readonly kind: 'noneSaved' }
  /** `skipped`: songs without a copy were passed over to reach it. */
  | { readonly kind: 'play'; readonly song: CatalogSong; readonly skipped: boolean };

const stay: QueueStep = { kind: 'stay' };

/**
 * The step from the current song by `offset` (1: next, -1: previous); in shuffle, as in normal
 * order. `isSaved`, given only while offline, tells which songs can play.
 */
export function queueStep(
  queue: readonly CatalogSong[],
  currentId: string,
  offset: 1 | -1,
  mode: PlaybackMode,
  isSaved?: (songId: string) => boolean,
): QueueStep {
  const playable = isSaved ?? (() => true);
  const index = queue.findIndex((entry) => entry.id === currentId);
  if (index < 0) return stay;
  const wraps = mode === 'repeatQueue';
  // Around the whole queue when it wraps, back to the current song itself last.
  for (let distance = 1; distance <= queue.length; distance++) {
    let target = index + offset * distance;
    if (target < 0 || target >= queue.length) {
      if (!wraps) return distance === 1 ? stay : { kind: 'noneSaved' };
      target = ((target % queue.length) + queue.length) % queue.length;
    }
    const song = queue[target]!;
    if (playable(song.id)) return { kind: 'play', song, skipped: distance > 1 };
  }
  return { kind: 'noneSaved' };
}
