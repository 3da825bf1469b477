// How a list reaches the queue: songs given are used as they are. A list given by reference is
// read from the database at the touch, never watched, so no screen holds it whole: first the
// page around the touched song, so playback starts at once with songs either side, then the
// whole list in small pages (no long task on the way), which then becomes the list part. Of
// touches whose reads overlap, only the latest goes on.
import type { CatalogRepository } from '../../data/catalog/catalog-repository';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { QueueList, QueueListRef } from './play-queue';

/** Where lists by reference are read. */
export type QueueListSource = Pick<
  CatalogRepository,
  'songListIndexOf' | 'songListWindow' | 'wholeSongList'
>;

/** What a caller hands the player with the song touched. */
export type HandedList = Iterable<CatalogSong> | QueueList | QueueListRef;

/** Songs before the touched one in the first page read; the page holds `headSize` in all. */
const headBefore = 100;
const headSize = 600;

function isRef(list: HandedList): list is QueueListRef {
  return 'ref' in list;
}

export interface HandOverSteps {
  /** Starts the song with the list as the list part. */
  start(list: Iterable<CatalogSong> | QueueList): Promise<void>;
  /** The whole list, read after the start: replaces the list part, the walk keeping its song. */
  fill(list: QueueList): void;
}

export class QueueHandOver {
  readonly #source: QueueListSource;
  #touches = 0;

  constructor(source: QueueListSource) {
    this.#source = source;
  }

  /**
   * Starts the song with the list: at once for songs; for a reference, after the read of the
   * page around the song (the song alone when that read fails), then fills in the whole list.
   */
  async handOver(song: CatalogSong, list: HandedList, steps: HandOverSteps): Promise<void> {
    const touch = ++this.#touches;
    if (!isRef(list)) return steps.start(list);
    const latest = () => touch === this.#touches;
    const { ref, name } = list;
    const head = await this.#head(ref, song).catch(() => ({ songs: [song], whole: true }));
    if (!latest()) return;
    const started = steps.start({ songs: head.songs, name });
    if (head.whole) return started;
    this.#source.wholeSongList(ref).then(
      (songs) => {
        if (latest()) steps.fill({ songs, name });
      },
      // The list part stays the page read.
      () => undefined,
    );
    return started;
  }

  /**
   * The page of the list around the song (its first page when it does not hold the song), with
   * the very object touched in it; whole when the page is all the list holds.
   */
  async #head(
    ref: SongListRef,
    song: CatalogSong,
  ): Promise<{ songs: CatalogSong[]; whole: boolean }> {
    const place = await this.#source.songListIndexOf(ref, song.id);
    const from = Math.max(0, (place ?? 0) - headBefore);
    const page = await this.#source.songListWindow(ref, from, headSize);
    return {
      songs: page.map((entry) => (entry.id === song.id ? song : entry)),
      whole: from === 0 && page.length < headSize,
    };
  }
}
