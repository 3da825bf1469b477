// The player's use of the audio cache: a saved copy is preferred over the network, the song that
// streams is saved beside it, the next one is saved ahead, and what the offline spell held back is
// done once the network is back. What plays while offline is what is saved.
import { AudioCacheError } from '../../data/audio-cache/audio-cache-error';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { Observable } from '../../core/observable';
import { HttpFailure } from '../../platform/http';
import type { Holder } from '../state-holder';
import type { Reachability } from '../connectivity/reachability-controller';

export const offlinePlaybackMessages = {
  savedOnly: 'Offline — playing saved songs only.',
  noneLeft: 'Offline — no saved songs left to play.',
  notSaved: 'This song is not saved on this device. It will play when you are back online.',
} as const;

/** What playing on while offline needs: whether the app is offline, and what can play. */
export interface OfflinePlayback {
  readonly reachability: Holder<Reachability> & {
    reportReached(): void;
    reportUnreachable(): void;
  };
  /** Ids of the songs with a complete saved copy. */
  readonly savedSongIds: Observable<ReadonlySet<string>>;
  readonly showMessage: (text: string) => void;
}

/** What the player asks of the audio cache. */
export interface PlayerAudioCache {
  playbackUri(song: CatalogSong): string;
  /** The path of a valid complete copy, or undefined. */
  validCachedUri(song: CatalogSong): Promise<string | undefined>;
  obtain(
    song: CatalogSong,
    limitBytes: number,
    protectedSongIds?: string | readonly string[],
  ): Promise<string>;
}

export interface PlaybackCachingParts {
  readonly cache: PlayerAudioCache;
  /** The cache's size limit, read at each download. */
  readonly cacheLimit: () => number;
  /** Whether the song `next` would play is saved while the current one plays. */
  readonly saveAhead: () => boolean;
  readonly offline: OfflinePlayback;
}

/** One start of a song, as the player hands it over. */
export interface CachingTurn {
  readonly song: CatalogSong;
  readonly previousSongId: string | undefined;
  /** False once a newer start came or the player was disposed. */
  isCurrent(): boolean;
  /** The song `next` would play after this one when online. */
  next(): CatalogSong | undefined;
  /** A copy is being made, or a failure is shown: the catch-up leaves the song alone. */
  isBusy(): boolean;
  /** Shows a copy of the song being made (true) or done with (false). */
  showCaching(caching: boolean): void;
}

export class PlaybackCaching {
  readonly #cache: PlayerAudioCache;
  readonly #cacheLimit: () => number;
  readonly #saveAhead: () => boolean;
  readonly #offline: OfflinePlayback;
  readonly #subscriptions: (() => void)[];
  #savedSongIds: ReadonlySet<string> = new Set();
  /** The offline spell in which the saved-songs-only message was shown. */
  #noticeSpell = -1;
  #toldFull = false;
  /** The song last handed over, which the catch-up works on. */
  #turn: CachingTurn | undefined;

  constructor(parts: PlaybackCachingParts) {
    this.#cache = parts.cache;
    this.#cacheLimit = parts.cacheLimit;
    this.#saveAhead = parts.saveAhead;
    this.#offline = parts.offline;
    const { reachability } = parts.offline;
    let wasOffline = reachability.state.offline;
    this.#subscriptions = [
      parts.offline.savedSongIds.subscribe(
        (ids) => (this.#savedSongIds = ids),
        () => (this.#savedSongIds = new Set()),
      ),
      reachability.subscribe(({ offline }) => {
        const back = wasOffline && !offline;
        wasOffline = offline;
        if (back) void this.#catchUpOnline();
      }),
    ];
  }

  /** The network address the song streams from. */
  streamUri(song: CatalogSong): string {
    return this.#cache.playbackUri(song);
  }

  /**
   * The path of the song's saved copy, or undefined. Storage the browser refuses (or a database
   * another tab holds) must not keep the song from streaming: a failed lookup counts as none.
   */
  savedCopy(song: CatalogSong): Promise<string | undefined> {
    return this.#cache.validCachedUri(song).catch(() => undefined);
  }

  /** The song streams: its copy is made beside it, then the next is saved ahead. */
  streaming(turn: CachingTurn): void {
    this.#turn = turn;
    void this.#saveCurrent(turn);
  }

  /** The song plays its saved copy: the next is saved ahead. */
  playingSaved(turn: CachingTurn): void {
    this.#turn = turn;
    void this.#saveNextAhead(turn);
  }

  /** While offline, tells which songs can play; undefined while online, when every song can. */
  playableNow(): ((songId: string) => boolean) | undefined {
    if (!this.#offline.reachability.state.offline) return undefined;
    const saved = this.#savedSongIds;
    return (songId) => saved.has(songId);
  }

  /** Unsaved songs were passed over: said once per offline spell. */
  tellPassedOver(): void {
    const { spell } = this.#offline.reachability.state;
    if (this.#noticeSpell === spell) return;
    this.#noticeSpell = spell;
    this.#offline.showMessage(offlinePlaybackMessages.savedOnly);
  }

  tellNoneLeft(): void {
    this.#offline.showMessage(offlinePlaybackMessages.noneLeft);
  }

  /**
   * Back online while a song is current: what the offline spell held back is done now, so the
   * next song is saved before the current one ends (its own copy first, if it has none).
   */
  async #catchUpOnline(): Promise<void> {
    const turn = this.#turn;
    if (!turn?.isCurrent() || turn.isBusy()) return;
    const savedPath = await this.savedCopy(turn.song);
    if (!turn.isCurrent() || turn.isBusy()) return;
    if (savedPath !== undefined) return this.#saveNextAhead(turn);
    turn.showCaching(true);
    await this.#saveCurrent(turn);
  }

  async #saveCurrent(turn: CachingTurn): Promise<void> {
    const { song, previousSongId } = turn;
    try {
      const protectedIds = [previousSongId, turn.next()?.id].filter(
        (id): id is string => id !== undefined,
      );
      await this.#cache.obtain(song, this.#cacheLimit(), protectedIds);
      this.#offline.reachability.reportReached();
      void this.#saveNextAhead(turn);
    } catch (error) {
      this.#heardOfFailure(error);
    }
    if (turn.isCurrent()) turn.showCaching(false);
  }

  /** A song that cannot be saved simply streams; a full storage is said once per run. */
  #heardOfFailure(error: unknown): void {
    if (error instanceof AudioCacheError && error.kind === 'storageFull' && !this.#toldFull) {
      this.#toldFull = true;
      this.#offline.showMessage(error.message);
    }
    if (error instanceof HttpFailure) {
      if (error.kind === 'connectionError' || error.kind === 'connectionTimeout') {
        this.#offline.reachability.reportUnreachable();
      } else if (error.kind === 'badResponse') {
        this.#offline.reachability.reportReached();
      }
    }
  }

  /**
   * Once the current song's copy is complete and the network is reachable, saves the song that
   * `next` would play, sparing the current, the previous and that next one from eviction.
   */
  async #saveNextAhead(turn: CachingTurn): Promise<void> {
    if (!turn.isCurrent() || !this.#saveAhead()) return;
    if (this.#offline.reachability.state.offline) return;
    const { song, previousSongId } = turn;
    const next = turn.next();
    if (!next || next.id === song.id) return;
    const protectedIds = [song.id, ...(previousSongId === undefined ? [] : [previousSongId])];
    try {
      await this.#cache.obtain(next, this.#cacheLimit(), protectedIds);
    } catch {
      // Not saved ahead: it streams when it comes.
    }
  }

  dispose(): void {
    this.#turn = undefined;
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
  }
}
