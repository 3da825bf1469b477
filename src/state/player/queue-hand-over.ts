// How a list reaches the queue: songs given are used as they are; a list given by reference is
// read from the database once, at the touch (never watched), so no screen holds it whole. Of
// touches whose reads overlap, only the latest goes on.
import type { CatalogRepository } from '../../data/catalog/catalog-repository';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { QueueList, QueueListRef } from './play-queue';

/** Where lists by reference are read. */
export type QueueListSource = Pick<CatalogRepository, 'songList'>;

/** What a caller hands the player with the song touched. */
export type HandedList = Iterable<CatalogSong> | QueueList | QueueListRef;

function isRef(list: HandedList): list is QueueListRef {
  return 'ref' in list;
}

export class QueueHandOver {
  readonly #source: QueueListSource;
  #touches = 0;

  constructor(source: QueueListSource) {
    this.#source = source;
  }

  /**
   * Runs `start` with the list as songs: at once for songs, after the read for a reference. A
   * read that fails leaves the touched song alone in the list, so the touch still plays.
   */
  handOver(
    song: CatalogSong,
    list: HandedList,
    start: (list: Iterable<CatalogSong> | QueueList) => Promise<void>,
  ): Promise<void> {
    const touch = ++this.#touches;
    if (!isRef(list)) return start(list);
    return this.#source.songList(list.ref).then(
      (songs) => (touch === this.#touches ? start({ songs, name: list.name }) : undefined),
      () => (touch === this.#touches ? start({ songs: [song], name: list.name }) : undefined),
    );
  }
}
