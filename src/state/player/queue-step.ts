// Which song a move through the queue plays: in each order as the player always does, and while
// offline only songs with a saved copy, the nearest in queue order (in shuffle, a random one).
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { RandomSource } from '../../platform/random';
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
 * The step from the current song by `offset` (1: next, -1: previous). `random` gives a number in
 * [0, 1) for a shuffle pick; `isSaved`, given only while offline, tells which songs can play.
 */
export function queueStep(
  queue: readonly CatalogSong[],
  currentId: string,
  offset: 1 | -1,
  mode: PlaybackMode,
  random: () => number,
  isSaved?: (songId: string) => boolean,
): QueueStep {
  const playable = isSaved ?? (() => true);
  if (offset > 0 && mode === 'shuffle') {
    const others = queue.filter((entry) => entry.id !== currentId);
    if (others.length === 0) return stay;
    const candidates = others.filter((entry) => playable(entry.id));
    if (candidates.length === 0) return { kind: 'noneSaved' };
    const index = Math.min(candidates.length - 1, Math.floor(random() * candidates.length));
    const song = candidates[index]!;
    return { kind: 'play', song, skipped: candidates.length < others.length };
  }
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

/** Steps through a player's queue, keeping a shuffle pick drawn ahead so it is the one that plays. */
export class QueueWalk {
  readonly #random: () => RandomSource;
  /** The shuffle pick for after a song, drawn (and perhaps saved) ahead. */
  #upcoming: { readonly after: string; readonly song: CatalogSong } | undefined;

  constructor(random: () => RandomSource) {
    this.#random = random;
  }

  /** The song `next` would play after `song` when online; a shuffle pick is drawn once. */
  nextAfter(
    song: CatalogSong,
    queue: readonly CatalogSong[],
    mode: PlaybackMode,
  ): CatalogSong | undefined {
    if (mode === 'shuffle') {
      const kept = this.#upcoming;
      if (kept?.after === song.id && queue.includes(kept.song)) return kept.song;
    }
    const step = queueStep(queue, song.id, 1, mode, () => this.#random().next());
    if (step.kind !== 'play') return undefined;
    if (mode === 'shuffle') this.#upcoming = { after: song.id, song: step.song };
    return step.song;
  }

  /** As `queueStep`; forward in shuffle, the pick drawn ahead when it can play. */
  step(
    song: CatalogSong,
    queue: readonly CatalogSong[],
    offset: 1 | -1,
    mode: PlaybackMode,
    isSaved?: (songId: string) => boolean,
  ): QueueStep {
    const kept = this.#upcoming;
    if (
      offset > 0 &&
      mode === 'shuffle' &&
      kept?.after === song.id &&
      kept.song.id !== song.id &&
      queue.includes(kept.song) &&
      (isSaved === undefined || isSaved(kept.song.id))
    ) {
      return { kind: 'play', song: kept.song, skipped: false };
    }
    return queueStep(queue, song.id, offset, mode, () => this.#random().next(), isSaved);
  }
}
