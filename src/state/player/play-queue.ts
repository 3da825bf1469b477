// The queue as listeners know it, in two parts: the songs queued by hand ("Next in queue"), played
// first in the order added, then the rest of the list the song was chosen from ("Next from: " and
// its name). In shuffle the list part plays in an order drawn once, every song once a round.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { PlaybackMode } from './playback-mode';
import { queueStep } from './queue-step';

/** A list handed over with the song touched in it, and the name "Next from" shows. */
export interface QueueList {
  readonly songs: Iterable<CatalogSong>;
  readonly name: string;
}

/** A list handed over by reference: the player reads its songs once, at the touch. */
export interface QueueListRef {
  readonly ref: SongListRef;
  readonly name: string;
}

export interface PlayQueueFields {
  readonly current: CatalogSong | undefined;
  readonly queued: readonly CatalogSong[];
  readonly list: readonly CatalogSong[];
  readonly listName: string;
  /** The list song the walk stands on: the current one, or the last played from the list. */
  readonly listAt: number;
  /** This round's shuffle order as list indexes, the first the song the round began with. */
  readonly order: readonly number[];
  readonly orderAt: number;
  /** The songs played before the current one, oldest first, for Previous in shuffle. */
  readonly played: readonly CatalogSong[];
}

export type PlayQueueMove =
  | { readonly kind: 'stay' }
  | { readonly kind: 'noneSaved' }
  /** `skipped`: songs without a saved copy were passed over to reach it. */
  | {
      readonly kind: 'play';
      readonly song: CatalogSong;
      readonly skipped: boolean;
      readonly queue: PlayQueue;
    };

/** How many played songs Previous can go back through. */
const playedKept = 200;
const stay: PlayQueueMove = { kind: 'stay' };
const none: readonly never[] = Object.freeze([]);

/** The list indexes in a random order with `first` at the front (Fisher–Yates). */
function drawOrder(length: number, first: number, random: () => number): readonly number[] {
  const rest = Array.from({ length }, (_, index) => index).filter((index) => index !== first);
  for (let end = rest.length - 1; end > 0; end--) {
    const pick = Math.min(end, Math.floor(random() * (end + 1)));
    [rest[end], rest[pick]] = [rest[pick]!, rest[end]!];
  }
  return Object.freeze(first >= 0 ? [first, ...rest] : rest);
}

export class PlayQueue implements PlayQueueFields {
  readonly current: CatalogSong | undefined;
  readonly queued: readonly CatalogSong[];
  readonly list: readonly CatalogSong[];
  readonly listName: string;
  readonly listAt: number;
  readonly order: readonly number[];
  readonly orderAt: number;
  readonly played: readonly CatalogSong[];

  constructor(fields: PlayQueueFields) {
    this.current = fields.current;
    this.queued = Object.freeze([...fields.queued]);
    this.list = Object.isFrozen(fields.list) ? fields.list : Object.freeze([...fields.list]);
    this.listName = fields.listName;
    this.listAt = fields.listAt;
    this.order = fields.order;
    this.orderAt = fields.orderAt;
    this.played = Object.freeze(fields.played.slice(-playedKept));
    Object.freeze(this);
  }

  static readonly empty = new PlayQueue({
    current: undefined,
    queued: none,
    list: none,
    listName: '',
    listAt: -1,
    order: none,
    orderAt: 0,
    played: none,
  });

  copyWith(changes: Partial<PlayQueueFields>): PlayQueue {
    return new PlayQueue({ ...this, ...changes });
  }

  /** The song played from `list` (added at its end when missing); the queued part stays. */
  touch(song: CatalogSong, list: QueueList, mode: PlaybackMode, random: () => number): PlayQueue {
    const songs = [...list.songs];
    let listAt = songs.findIndex((entry) => entry.id === song.id);
    if (listAt < 0) listAt = songs.push(song) - 1;
    const touched = this.copyWith({
      current: song,
      list: Object.freeze(songs),
      listName: list.name,
      listAt,
      played: this.#playedWithCurrent(),
    });
    return touched.withMode(mode, random);
  }

  /**
   * The list part replaced by a fuller read of the same list: the walk keeps standing on its
   * song (the very object, added at the end when missing); in shuffle a new round starts there.
   */
  withList(list: QueueList, mode: PlaybackMode, random: () => number): PlayQueue {
    const songs = [...list.songs];
    const anchor = this.list[this.listAt];
    let listAt = anchor === undefined ? -1 : songs.findIndex((entry) => entry.id === anchor.id);
    if (anchor !== undefined && listAt < 0) listAt = songs.push(anchor) - 1;
    if (anchor !== undefined) songs[listAt] = anchor;
    const filled = this.copyWith({ list: Object.freeze(songs), listName: list.name, listAt });
    return filled.withMode(mode, random);
  }

  /** A shuffle round drawn from the current list song on entering shuffle; none outside it. */
  withMode(mode: PlaybackMode, random: () => number): PlayQueue {
    if (mode !== 'shuffle') return this.order.length === 0 ? this : this.copyWith({ order: none });
    return this.copyWith({ order: drawOrder(this.list.length, this.listAt, random), orderAt: 0 });
  }

  /** At the front of the queued part: it plays next. */
  playNext(song: CatalogSong): PlayQueue {
    return this.copyWith({ queued: [song, ...this.queued] });
  }

  /** At the end of the queued part. */
  addToQueue(song: CatalogSong): PlayQueue {
    return this.copyWith({ queued: [...this.queued, song] });
  }

  removeQueued(index: number): PlayQueue {
    if (index < 0 || index >= this.queued.length) return this;
    return this.copyWith({ queued: this.queued.filter((_, at) => at !== index) });
  }

  /** Moves a queued song one place up (-1) or down (1); at an end, nothing changes. */
  moveQueued(index: number, by: -1 | 1): PlayQueue {
    const to = index + by;
    if (index < 0 || to < 0 || index >= this.queued.length || to >= this.queued.length) return this;
    const queued = [...this.queued];
    [queued[index], queued[to]] = [queued[to]!, queued[index]!];
    return this.copyWith({ queued });
  }

  /** Moves a queued song from one place to another, as a drag drops it. */
  moveQueuedTo(from: number, to: number): PlayQueue {
    const last = this.queued.length - 1;
    if (from === to || from < 0 || to < 0 || from > last || to > last) return this;
    const queued = this.queued.filter((_, at) => at !== from);
    queued.splice(to, 0, this.queued[from]!);
    return this.copyWith({ queued });
  }

  /** Plays the queued song at `index` now: it leaves the queued part; the list walk stays. */
  playQueuedAt(index: number): PlayQueue {
    const song = this.queued[index];
    if (!song) return this;
    return this.copyWith({
      current: song,
      queued: this.queued.filter((_, at) => at !== index),
      played: this.#playedWithCurrent(),
    });
  }

  /** Plays the list song at `listAt` now: the walk (and in shuffle the round) goes on from it. */
  playListAt(listAt: number): PlayQueue {
    const song = this.list[listAt];
    if (!song) return this;
    const orderAt = this.order.indexOf(listAt);
    return this.copyWith({
      current: song,
      listAt,
      ...(orderAt >= 0 ? { orderAt } : {}),
      played: this.#playedWithCurrent(),
    });
  }

  /** Takes a song ahead out of the list part; the song the walk stands on stays. */
  removeFromList(listAt: number): PlayQueue {
    if (listAt === this.listAt || listAt < 0 || listAt >= this.list.length) return this;
    const orderGone = this.order.indexOf(listAt);
    const shift = (index: number) => (index > listAt ? index - 1 : index);
    return this.copyWith({
      list: Object.freeze(this.list.filter((_, at) => at !== listAt)),
      listAt: shift(this.listAt),
      order: Object.freeze(this.order.filter((index) => index !== listAt).map(shift)),
      orderAt: orderGone >= 0 && orderGone < this.orderAt ? this.orderAt - 1 : this.orderAt,
    });
  }

  /** The songs the list part plays after the current one, in the order they will play. */
  listAhead(mode: PlaybackMode): readonly CatalogSong[] {
    if (mode === 'shuffle') {
      return this.order.slice(this.orderAt + 1).map((index) => this.list[index]!);
    }
    return this.list.slice(this.listAt + 1);
  }

  /**
   * The move by `offset` (1: next, -1: previous). `random` draws a new shuffle round; `isSaved`,
   * given only while offline, tells which songs can play.
   */
  move(
    offset: 1 | -1,
    mode: PlaybackMode,
    random: () => number,
    isSaved?: (songId: string) => boolean,
  ): PlayQueueMove {
    if (!this.current) return stay;
    const playable = isSaved ?? (() => true);
    if (offset < 0) return this.#back(mode, playable, isSaved);
    const queuedAt = this.queued.findIndex((song) => playable(song.id));
    if (queuedAt >= 0) {
      const song = this.queued[queuedAt]!;
      const queue = this.copyWith({
        current: song,
        queued: this.queued.filter((_, at) => at !== queuedAt),
        played: this.#playedWithCurrent(),
      });
      return { kind: 'play', song, skipped: queuedAt > 0, queue };
    }
    const passedQueued = this.queued.length > 0;
    const fromList =
      mode === 'shuffle'
        ? this.#shuffleForward(playable, random)
        : this.#listStep(1, mode, isSaved);
    if (fromList.kind === 'noneSaved' && passedQueued) return fromList;
    if (fromList.kind === 'stay' && passedQueued) return { kind: 'noneSaved' };
    if (fromList.kind !== 'play') return fromList;
    return { ...fromList, skipped: fromList.skipped || passedQueued };
  }

  #playedWithCurrent(): readonly CatalogSong[] {
    return this.current ? [...this.played, this.current] : this.played;
  }

  /** The list song at `listAt`, played with the walk standing there. */
  #playFromList(listAt: number, skipped: boolean, changes: Partial<PlayQueueFields>) {
    const song = this.list[listAt]!;
    const queue = this.copyWith({
      ...changes,
      current: song,
      listAt,
      played: this.#playedWithCurrent(),
    });
    return { kind: 'play', song, skipped, queue } as const;
  }

  #listStep(
    offset: 1 | -1,
    mode: PlaybackMode,
    isSaved: ((songId: string) => boolean) | undefined,
  ): PlayQueueMove {
    const anchor = this.list[this.listAt];
    if (!anchor) return stay;
    // Back from a queued song, the list song it followed is one step.
    const fromQueued = this.current !== anchor && offset < 0;
    if (fromQueued && (isSaved === undefined || isSaved(anchor.id))) {
      return this.#playFromList(this.listAt, false, {});
    }
    const step = queueStep(this.list, anchor.id, offset, mode, isSaved);
    if (step.kind !== 'play') return step;
    const listAt = this.list.indexOf(step.song);
    return this.#playFromList(listAt, step.skipped, {});
  }

  #shuffleForward(playable: (songId: string) => boolean, random: () => number): PlayQueueMove {
    const others = this.list.filter((song) => song !== this.current);
    if (others.length === 0) return stay;
    for (let at = this.orderAt + 1; at < this.order.length; at++) {
      const listAt = this.order[at]!;
      if (playable(this.list[listAt]!.id)) {
        return this.#playFromList(listAt, at > this.orderAt + 1, { orderAt: at });
      }
    }
    // A new round, never starting with the song just played.
    const order = drawOrder(this.list.length, -1, random);
    const justPlayed = this.list.indexOf(this.current!);
    const round =
      order[0] === justPlayed && order.length > 1 ? [...order.slice(1), order[0]] : order;
    const at = round.findIndex(
      (listAt) => listAt !== justPlayed && playable(this.list[listAt]!.id),
    );
    if (at < 0) return { kind: 'noneSaved' };
    return this.#playFromList(round[at]!, at > 0, { order: Object.freeze(round), orderAt: at });
  }

  #back(
    mode: PlaybackMode,
    playable: (songId: string) => boolean,
    isSaved: ((songId: string) => boolean) | undefined,
  ): PlayQueueMove {
    if (mode !== 'shuffle' || this.played.length === 0) {
      return this.#listStep(-1, mode, isSaved);
    }
    // Back through the songs played, newest first.
    for (let at = this.played.length - 1; at >= 0; at--) {
      const song = this.played[at]!;
      if (!playable(song.id)) continue;
      const listAt = this.list.indexOf(song);
      const orderAt = this.order.indexOf(listAt);
      const queue = this.copyWith({
        current: song,
        played: this.played.slice(0, at),
        ...(listAt >= 0 ? { listAt } : {}),
        ...(orderAt >= 0 ? { orderAt } : {}),
      });
      return { kind: 'play', song, skipped: at < this.played.length - 1, queue };
    }
    return { kind: 'noneSaved' };
  }
}
