// What "Up next" shows of the play queue: the song playing, the queued part, then the list songs
// to come in the order they will play (in shuffle the drawn order). The list part is read by
// position, never copied, so a list of any length costs nothing until its rows are drawn.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { PlaybackMode } from './playback-mode';
import type { PlayQueue } from './play-queue';

/** One song of Up next and where it stands in the queue, for the edits made on it. */
export type UpNextEntry =
  | { readonly part: 'queued'; readonly index: number; readonly song: CatalogSong }
  | { readonly part: 'list'; readonly listAt: number; readonly song: CatalogSong };

export class UpNextView {
  readonly queue: PlayQueue;
  readonly mode: PlaybackMode;

  constructor(queue: PlayQueue, mode: PlaybackMode) {
    this.queue = queue;
    this.mode = mode;
    Object.freeze(this);
  }

  get current(): CatalogSong | undefined {
    return this.queue.current;
  }

  get queued(): readonly CatalogSong[] {
    return this.queue.queued;
  }

  /** The heading of the list part: "Next from: " and the list's name, or "Next" without one. */
  get listHeading(): string {
    return this.queue.listName === '' ? 'Next' : `Next from: ${this.queue.listName}`;
  }

  /** How many list songs are still to come. */
  get aheadCount(): number {
    const { queue } = this;
    if (this.#shuffled) return Math.max(0, queue.order.length - queue.orderAt - 1);
    return Math.max(0, queue.list.length - queue.listAt - 1);
  }

  /** The list song `at` places after the current one (0: the next). */
  ahead(at: number): UpNextEntry & { readonly part: 'list' } {
    const { queue } = this;
    const listAt = this.#shuffled ? queue.order[queue.orderAt + 1 + at]! : queue.listAt + 1 + at;
    return { part: 'list', listAt, song: queue.list[listAt]! };
  }

  queuedEntry(index: number): UpNextEntry & { readonly part: 'queued' } {
    return { part: 'queued', index, song: this.queue.queued[index]! };
  }

  get #shuffled(): boolean {
    return this.mode === 'shuffle' && this.queue.order.length > 0;
  }
}

/** Whether both show the same queue in the same order. */
export function sameUpNext(a: UpNextView, b: UpNextView): boolean {
  return a.queue === b.queue && a.mode === b.mode;
}
