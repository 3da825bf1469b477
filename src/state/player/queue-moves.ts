// The player's moves through its play queue: each shuffle draw from a fresh source, and the next
// move worked out ahead (for saving the next song) kept, so that a new round is drawn only once.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { RandomSource } from '../../platform/random';
import type { PlaybackMode } from './playback-mode';
import type { PlayQueue, PlayQueueMove, QueueList } from './play-queue';

export class QueueMoves {
  readonly #random: () => RandomSource;
  #upcoming: { readonly from: PlayQueue; readonly move: PlayQueueMove } | undefined;

  constructor(random: () => RandomSource) {
    this.#random = random;
  }

  /** A number in [0, 1) from a fresh source, for a shuffle draw. */
  readonly draw = (): number => this.#random().next();

  /** `list` handed over with `song` touched in it; plain songs show no list name. */
  touch(
    queue: PlayQueue,
    song: CatalogSong,
    list: Iterable<CatalogSong> | QueueList,
    mode: PlaybackMode,
  ): PlayQueue {
    const named = Symbol.iterator in list ? { songs: list, name: '' } : list;
    return queue.touch(song, named, mode, this.draw);
  }

  /** The song next would play from `queue` when online. */
  peekNext(queue: PlayQueue, mode: PlaybackMode): CatalogSong | undefined {
    const kept = this.#upcoming;
    const move = kept?.from === queue ? kept.move : queue.move(1, mode, this.draw);
    this.#upcoming = { from: queue, move };
    return move.kind === 'play' ? move.song : undefined;
  }

  /** As `PlayQueue.move`; forward, the move worked out ahead when its song can play. */
  move(
    queue: PlayQueue,
    offset: 1 | -1,
    mode: PlaybackMode,
    isSaved: ((songId: string) => boolean) | undefined,
  ): PlayQueueMove {
    const kept = this.#upcoming;
    if (
      offset > 0 &&
      kept?.from === queue &&
      kept.move.kind === 'play' &&
      (isSaved === undefined || isSaved(kept.move.song.id))
    ) {
      return kept.move;
    }
    return queue.move(offset, mode, this.draw, isSaved);
  }
}
