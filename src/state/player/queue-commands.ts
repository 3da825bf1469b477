// The edits Up next makes on the play queue, over the player's two queue operations: an edit that
// keeps the song playing, and a pick that starts the song it makes current.
import type { PlayQueue } from './play-queue';
import type { UpNextEntry } from './up-next-view';

export interface QueuePlayer {
  editQueue(edit: (queue: PlayQueue) => PlayQueue): void;
  playPicked(pick: (queue: PlayQueue) => PlayQueue): Promise<void>;
}

export class QueueCommands {
  readonly #player: QueuePlayer;

  constructor(player: QueuePlayer) {
    this.#player = player;
  }

  /** Plays the song now: a queued one leaves the queued part, a list one moves the walk there. */
  play(entry: UpNextEntry): Promise<void> {
    return this.#player.playPicked((queue) =>
      entry.part === 'queued' ? queue.playQueuedAt(entry.index) : queue.playListAt(entry.listAt),
    );
  }

  remove(entry: UpNextEntry): void {
    this.#player.editQueue((queue) =>
      entry.part === 'queued'
        ? queue.removeQueued(entry.index)
        : queue.removeFromList(entry.listAt),
    );
  }

  /** One place up (-1) or down (1) in the queued part. */
  move(index: number, by: -1 | 1): void {
    this.#player.editQueue((queue) => queue.moveQueued(index, by));
  }

  /** To another place in the queued part, as a drag drops it. */
  moveTo(from: number, to: number): void {
    this.#player.editQueue((queue) => queue.moveQueuedTo(from, to));
  }
}
