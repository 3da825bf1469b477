// One list of songs as a screen scrolls it: the list's count and the pages of rows around what is
// shown, read from the database by window. A commit that may change the list re-reads the count
// and the pages held, never the whole list; pages scrolled away from are let go.
import type { CatalogRepository } from '../../data/catalog/catalog-repository';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import { pacedReruns } from '../../core/paced-reruns';
import { StateHolder } from '../state-holder';

/** What the windows need of the repository. */
export type SongListSource = Pick<
  CatalogRepository,
  'songListCount' | 'songListWindow' | 'songListIndexOf' | 'watchSongListChanges'
>;

/** Rows read at a time. */
export const songPageSize = 100;

export interface SongWindowsStateFields {
  readonly ref: SongListRef;
  /** Null until the first count is read. */
  readonly count: number | null;
  /** Pages by number (page n holds rows n * songPageSize onward). */
  readonly pages: ReadonlyMap<number, readonly CatalogSong[]>;
  /** The last read's failure; null after one that succeeded. */
  readonly failure: Error | null;
}

export class SongWindowsState implements SongWindowsStateFields {
  readonly ref: SongListRef;
  readonly count: number | null;
  readonly pages: ReadonlyMap<number, readonly CatalogSong[]>;
  readonly failure: Error | null;

  constructor(fields: SongWindowsStateFields) {
    this.ref = fields.ref;
    this.count = fields.count;
    this.pages = fields.pages;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  static initial(ref: SongListRef): SongWindowsState {
    return new SongWindowsState({ ref, count: null, pages: new Map(), failure: null });
  }

  /** The row at a 0-based index, when its page is read. */
  songAt(index: number): CatalogSong | undefined {
    return this.pages.get(Math.floor(index / songPageSize))?.[index % songPageSize];
  }

  copyWith(changes: Partial<SongWindowsStateFields>): SongWindowsState {
    return new SongWindowsState({ ...this, ...changes });
  }
}

/**
 * The pages rows `first` to `last` touch, with one page either side, and the pages of the list's
 * last `songPageSize` rows once its count is known: a jump to the end shows rows in its first frame.
 */
function pagesAround(first: number, last: number, count: number | null = null): Set<number> {
  const wanted = new Set<number>();
  if (count !== null && count > 0) {
    wanted.add(Math.floor((count - 1) / songPageSize));
    wanted.add(Math.floor(Math.max(0, count - songPageSize) / songPageSize));
  }
  const from = Math.max(0, Math.floor(first / songPageSize) - 1);
  const to = Math.floor(Math.max(first, last) / songPageSize) + 1;
  for (let page = from; page <= to; page += 1) wanted.add(page);
  return wanted;
}

/**
 * What a list's windows read first, before any row is shown: its count and the first pages. Read
 * ahead at launch (the list store keeps the answers for an unchanged list), the first screen
 * of rows finds them there.
 */
export function readFirstWindows(source: SongListSource, ref: SongListRef): Promise<unknown> {
  return Promise.all([
    source.songListCount(ref),
    ...[...pagesAround(0, 0)].map((page) =>
      source.songListWindow(ref, page * songPageSize, songPageSize),
    ),
  ]);
}

export class SongWindows extends StateHolder<SongWindowsState> {
  readonly #source: SongListSource;
  #stop: (() => void) | undefined;
  #listeners = 0;
  /** The pages the screen wants: what it shows, one page either side, and the list's end. */
  #wanted = pagesAround(0, 0);
  /** The rows last shown, to want their pages again under a new count. */
  #shown: readonly [number, number] = [0, 0];
  /** Bumped by each commit: a read begun before one is read again. */
  #generation = 0;
  readonly #reading = new Set<number>();

  /** Reads nothing until listened to; stops watching when the last listener leaves. */
  constructor(source: SongListSource, ref: SongListRef) {
    super(SongWindowsState.initial(ref));
    this.#source = source;
  }

  override subscribe(listener: (state: SongWindowsState) => void): () => void {
    const stop = super.subscribe(listener);
    this.#listeners += 1;
    // Fires once at once, then after each commit: each time the count and the held pages, read
    // again paced (one read at a time, commits meanwhile folded into the next).
    if (!this.#stop) {
      const reruns = pacedReruns(() => this.#reread());
      const stopWatch = this.#source.watchSongListChanges().subscribe(
        () => reruns.request(),
        (error) => this.#fail(error),
      );
      this.#stop = () => {
        reruns.stop();
        stopWatch();
      };
    }
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      stop();
      this.#listeners -= 1;
      if (this.#listeners > 0) return;
      this.#stop?.();
      this.#stop = undefined;
      this.#generation += 1;
    };
  }

  /** The screen shows rows `first` to `last` (0-based): their pages are read if missing. */
  show(first: number, last: number): void {
    this.#shown = [first, last];
    this.#wanted = pagesAround(first, last, this.state.count);
    const kept = new Map([...this.state.pages].filter(([page]) => this.#wanted.has(page)));
    if (kept.size !== this.state.pages.size) this.setState(this.state.copyWith({ pages: kept }));
    for (const page of this.#wanted) {
      if (!this.state.pages.has(page)) this.#readPage(page, this.#generation);
    }
  }

  /** The song's place in the list, for revealing it; null when the list does not hold it. */
  indexOf(songId: string): Promise<number | null> {
    return this.#source.songListIndexOf(this.state.ref, songId);
  }

  /** The count and the wanted pages, published together: no row stands empty in between. */
  #reread(): Promise<void> {
    this.#generation += 1;
    const generation = this.#generation;
    this.#reading.clear();
    const ref = this.state.ref;
    const wanted = [...this.#wanted];
    for (const page of wanted) this.#reading.add(page);
    return Promise.all([
      this.#source.songListCount(ref),
      Promise.all(
        wanted.map((page) => this.#source.songListWindow(ref, page * songPageSize, songPageSize)),
      ),
    ]).then(
      ([count, windows]) => {
        if (!this.mounted || generation !== this.#generation) return;
        const pages = new Map<number, readonly CatalogSong[]>();
        wanted.forEach((page, index) => {
          this.#reading.delete(page);
          if (this.#wanted.has(page)) pages.set(page, Object.freeze(windows[index]!));
        });
        this.setState(this.state.copyWith({ count, pages, failure: null }));
        // The list's end moves with its count.
        this.#wanted = pagesAround(this.#shown[0], this.#shown[1], count);
        // Pages wanted since the reads began.
        for (const page of this.#wanted) if (!pages.has(page)) this.#readPage(page, generation);
      },
      (error: unknown) => {
        if (generation === this.#generation) this.#reading.clear();
        this.#fail(error);
      },
    );
  }

  #readPage(page: number, generation: number): void {
    if (this.#reading.has(page)) return;
    this.#reading.add(page);
    const ref = this.state.ref;
    this.#source.songListWindow(ref, page * songPageSize, songPageSize).then(
      (songs) => {
        if (!this.mounted || generation !== this.#generation) return;
        this.#reading.delete(page);
        if (!this.#wanted.has(page)) return;
        const pages = new Map(this.state.pages);
        pages.set(page, Object.freeze(songs));
        this.setState(this.state.copyWith({ pages, failure: null }));
      },
      (error: unknown) => {
        if (generation === this.#generation) this.#reading.delete(page);
        this.#fail(error);
      },
    );
  }

  #fail(error: unknown): void {
    if (!this.mounted) return;
    const failure = error instanceof Error ? error : new Error(String(error));
    this.setState(this.state.copyWith({ failure }));
  }

  override dispose(): void {
    this.#stop?.();
    this.#stop = undefined;
    super.dispose();
  }
}
