// The one state holder of playback: owns the audio player, keeps the queue, picks what plays next
// in each order, acts once per track end, and prefers a cached copy over the network.
import { AudioCacheError } from '../../data/audio-cache/audio-cache-error';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { AudioPlayer, PlayerState } from '../../platform/audio-player';
import type { Observable } from '../../core/observable';
import { HttpFailure } from '../../platform/http';
import type { PreferencesLoader } from '../../platform/preferences';
import type { RandomSource } from '../../platform/random';
import { PreferenceKeys } from '../preference-keys';
import { StateHolder } from '../state-holder';
import { isPlaybackMode, nextPlaybackMode } from './playback-mode';
import { PlayerViewState } from './player-view-state';
import { queueStep } from './queue-step';
import type { Holder } from '../state-holder';
import type { Reachability } from '../connectivity/reachability-controller';

export const offlinePlaybackMessages = {
  savedOnly: 'Offline — playing saved songs only.',
  noneLeft: 'Offline — no saved songs left to play.',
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

/** What the controller asks of the audio cache. */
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

export interface PlayerControllerOptions {
  readonly preferences: PreferencesLoader;
  /** A fresh general-purpose source for each shuffle pick. */
  readonly random: () => RandomSource;
  /** Without it, every move plays what the order names, as when online. */
  readonly offline?: OfflinePlayback;
  /** Whether the song `next` would play is saved while the current one plays; off if absent. */
  readonly saveAhead?: () => boolean;
}

/** A watchdog fires this long after the expected end of a track that reported no end. */
const completionGraceMs = 800;
/** Further back than this, previous restarts the song instead of going back. */
const restartThresholdMs = 5000;

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export class PlayerController extends StateHolder<PlayerViewState> {
  readonly #player: AudioPlayer;
  readonly #cache: PlayerAudioCache;
  readonly #cacheLimit: () => number;
  readonly #preferences: PreferencesLoader;
  readonly #random: () => RandomSource;
  readonly #subscriptions: (() => void)[];
  #advancing = false;
  #completionHandled = false;
  #stopAfterCurrentSong = false;
  #playbackModeChosen = false;
  #playRequest = 0;
  /** Counts calls of `stop`, so work that a stop cut short can tell it from a failure. */
  #stopCount = 0;
  #completionWatchdog: ReturnType<typeof setTimeout> | undefined;
  readonly #offline: OfflinePlayback | undefined;
  #savedSongIds: ReadonlySet<string> = new Set();
  /** The offline spell in which the saved-songs-only message was shown. */
  #noticeSpell = -1;
  readonly #saveAheadEnabled: () => boolean;
  #toldFull = false;
  /** The shuffle pick for after the current song, drawn ahead so it is the one that plays. */
  #upcoming: { readonly after: string; readonly song: CatalogSong } | undefined;
  /** Set while a restored song waits unopened for its first play: where to start it. */
  #resumeAt: number | undefined;
  /** The song this run last started, what played before it, and its start request. */
  #started:
    | {
        readonly song: CatalogSong;
        readonly previousSongId: string | undefined;
        readonly request: number;
      }
    | undefined;

  constructor(
    player: AudioPlayer,
    cache: PlayerAudioCache,
    cacheLimit: () => number,
    options: PlayerControllerOptions,
  ) {
    super(new PlayerViewState());
    this.#player = player;
    this.#cache = cache;
    this.#cacheLimit = cacheLimit;
    this.#preferences = options.preferences;
    this.#random = options.random;
    this.#offline = options.offline;
    this.#saveAheadEnabled = options.saveAhead ?? (() => false);
    void this.#loadPlaybackMode();
    this.#subscriptions = [
      player.positionStream.subscribe((position) => {
        this.setState(this.state.copyWith({ position }));
        this.#advanceAtTrackEndIfNeeded(position);
      }),
      player.durationStream.subscribe((duration) => {
        this.setState(this.state.copyWith({ duration }));
        this.#armCompletionWatchdog();
      }),
      player.volumeStream.subscribe((volume) => {
        this.setState(this.state.copyWith({ volume }));
      }),
      player.playerStateStream.subscribe((playerState) => this.#onPlayerState(playerState)),
      player.errorStream.subscribe((error) => {
        this.setState(
          this.state.copyWith({
            isPlaying: false,
            isLoading: false,
            isCaching: false,
            errorMessage: `Playback failed: ${failureText(error) || 'The audio could not be played.'}`,
          }),
        );
      }),
    ];
    if (this.#offline) {
      const { reachability } = this.#offline;
      let wasOffline = reachability.state.offline;
      this.#subscriptions.push(
        this.#offline.savedSongIds.subscribe(
          (ids) => (this.#savedSongIds = ids),
          () => (this.#savedSongIds = new Set()),
        ),
        reachability.subscribe(({ offline }) => {
          const back = wasOffline && !offline;
          wasOffline = offline;
          if (back) void this.#catchUpOnline();
        }),
      );
    }
  }

  /**
   * Back online while a song is current: what the offline spell held back is done now, so the
   * next song is saved before the current one ends (its own copy first, if it has none).
   */
  async #catchUpOnline(): Promise<void> {
    const started = this.#started;
    const { isCaching, errorMessage } = this.state;
    if (!started || started.request !== this.#playRequest || isCaching || errorMessage) return;
    const { song, previousSongId, request } = started;
    const cachedPath = await this.#cache.validCachedUri(song).catch(() => undefined);
    if (request !== this.#playRequest || this.state.isCaching) return;
    if (cachedPath !== undefined) return this.#saveNextAhead(song, previousSongId, request);
    this.setState(this.state.copyWith({ isCaching: true }));
    await this.#cacheCurrentSongInBackground(song, previousSongId, request);
  }

  #onPlayerState({ playing, processingState }: PlayerState): void {
    this.setState(
      this.state.copyWith({
        isPlaying: playing,
        isLoading: processingState === 'loading' || processingState === 'buffering',
      }),
    );
    this.#armCompletionWatchdog();
    if (processingState === 'completed') this.#runCompletion();
  }

  /** Makes the list (plus the song, when missing) the queue and starts the song. */
  playSong(song: CatalogSong, queue: Iterable<CatalogSong>): Promise<void> {
    this.#resumeAt = undefined;
    return this.#start(song, queue, 0);
  }

  /**
   * Shows the song and queue where an earlier run left them, paused at `position`, opening
   * nothing; the first play opens the song there. Does nothing once a song is set.
   */
  restore(song: CatalogSong, queue: readonly CatalogSong[], position: number): void {
    if (this.state.song) return;
    const list = queue.some((entry) => entry.id === song.id) ? [...queue] : [...queue, song];
    this.#resumeAt = position;
    this.setState(
      this.state.copyWith({
        song,
        queue: Object.freeze(list),
        position,
        duration: song.durationMs ?? 0,
        isPlaying: false,
        isLoading: false,
        isCaching: false,
      }),
    );
  }

  async #start(song: CatalogSong, queue: Iterable<CatalogSong>, startAt: number): Promise<void> {
    const request = ++this.#playRequest;
    const current = () => request === this.#playRequest && this.mounted;
    const stops = this.#stopCount;
    const stoppedMeanwhile = () => stops !== this.#stopCount;
    let caching = false;
    const previousSongId = this.state.song?.id;
    this.#started = { song, previousSongId, request };
    this.#cancelWatchdog();
    this.#completionHandled = false;
    const list = [...queue];
    if (!list.some((entry) => entry.id === song.id)) list.push(song);
    const fixedQueue = Object.freeze(list);

    await this.#player.stop();
    if (!current()) return;
    this.setState(
      this.state.copyWith({
        song,
        queue: fixedQueue,
        position: startAt,
        duration: song.durationMs ?? 0,
        isLoading: true,
        isCaching: true,
        clearError: true,
      }),
    );
    try {
      // Storage the browser refuses (or a database another tab holds) must not keep the song
      // from streaming: a failed lookup counts as no cached copy.
      const cachedPath = await this.#cache.validCachedUri(song).catch(() => undefined);
      if (!current()) return;
      if (cachedPath === undefined) {
        await this.#player.setUrl(this.#cache.playbackUri(song));
        if (!current()) return;
        caching = true;
        void this.#cacheCurrentSongInBackground(song, previousSongId, request);
      } else {
        await this.#player.setFilePath(cachedPath);
        if (!current()) return;
        this.setState(this.state.copyWith({ isCaching: false }));
        void this.#saveNextAhead(song, previousSongId, request);
      }
      if (!current()) return;
      if (startAt > 0) {
        await this.#player.seek(startAt);
        if (!current()) return;
      }
      // A stop while the song was opening leaves it loaded and stopped: play then starts it.
      if (stoppedMeanwhile()) {
        this.setState(this.state.copyWith({ isLoading: false }));
        return;
      }
      await this.#player.play();
    } catch (error) {
      if (!current()) return;
      if (stoppedMeanwhile()) {
        // The open or play that the stop cut short is no failure to show. A download already
        // started still reports its own end.
        this.setState(
          this.state.copyWith(
            caching ? { isLoading: false } : { isLoading: false, isCaching: false },
          ),
        );
        return;
      }
      await this.#player.stop();
      if (!current()) return;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          isCaching: false,
          errorMessage: `Unable to start playback: ${failureText(error)}`,
        }),
      );
    }
  }

  async #cacheCurrentSongInBackground(
    song: CatalogSong,
    previousSongId: string | undefined,
    request: number,
  ): Promise<void> {
    try {
      const protectedIds = [previousSongId, this.#nextAfter(song)?.id].filter(
        (id): id is string => id !== undefined,
      );
      await this.#cache.obtain(song, this.#cacheLimit(), protectedIds);
      this.#offline?.reachability.reportReached();
      void this.#saveNextAhead(song, previousSongId, request);
    } catch (error) {
      // A song that cannot be cached simply streams; a full storage is said once per run.
      if (error instanceof AudioCacheError && error.kind === 'storageFull' && !this.#toldFull) {
        this.#toldFull = true;
        this.#offline?.showMessage(error.message);
      }
      if (error instanceof HttpFailure) {
        if (error.kind === 'connectionError' || error.kind === 'connectionTimeout') {
          this.#offline?.reachability.reportUnreachable();
        } else if (error.kind === 'badResponse') {
          this.#offline?.reachability.reportReached();
        }
      }
    }
    if (request === this.#playRequest && this.state.song?.id === song.id) {
      this.setState(this.state.copyWith({ isCaching: false }));
    }
  }

  /**
   * Once the current song's copy is complete and the network is reachable, saves the song that
   * `next` would play, sparing the current, the previous and that next one from eviction.
   */
  async #saveNextAhead(
    song: CatalogSong,
    previousSongId: string | undefined,
    request: number,
  ): Promise<void> {
    if (request !== this.#playRequest || !this.#saveAheadEnabled()) return;
    if (this.#offline?.reachability.state.offline) return;
    const next = this.#nextAfter(song);
    if (!next || next.id === song.id) return;
    const protectedIds = [song.id, ...(previousSongId === undefined ? [] : [previousSongId])];
    try {
      await this.#cache.obtain(next, this.#cacheLimit(), protectedIds);
    } catch {
      // Not saved ahead: it streams when it comes.
    }
  }

  /** The song `next` would play after `song` when online; a shuffle pick is drawn once. */
  #nextAfter(song: CatalogSong): CatalogSong | undefined {
    const { queue, playbackMode } = this.state;
    if (playbackMode === 'shuffle') {
      const kept = this.#upcoming;
      if (kept?.after === song.id && queue.includes(kept.song)) return kept.song;
    }
    const step = queueStep(queue, song.id, 1, playbackMode, () => this.#random().next());
    if (step.kind !== 'play') return undefined;
    if (playbackMode === 'shuffle') this.#upcoming = { after: song.id, song: step.song };
    return step.song;
  }

  next(): Promise<void> {
    return this.#move(1);
  }

  async previous(): Promise<void> {
    if (this.state.position > restartThresholdMs) {
      await this.seek(0);
      return;
    }
    await this.#move(-1);
  }

  async toggle(): Promise<void> {
    const { isPlaying, errorMessage, song, queue } = this.state;
    if (this.#resumeAt !== undefined && song) {
      const at = this.#resumeAt;
      this.#resumeAt = undefined;
      await this.#start(song, queue, at);
    } else if (isPlaying) {
      await this.#player.pause();
    } else if (errorMessage !== undefined && song) {
      await this.playSong(song, queue);
    } else {
      const stops = this.#stopCount;
      try {
        await this.#player.play();
      } catch (error) {
        // A resume that a stop cut short is no failure.
        if (stops !== this.#stopCount) return;
        // Shown like a failed start, so that the next play starts the song afresh.
        this.setState(
          this.state.copyWith({
            isLoading: false,
            errorMessage: `Unable to start playback: ${failureText(error)}`,
          }),
        );
      }
    }
  }

  async seek(position: number): Promise<void> {
    if (this.#resumeAt !== undefined) {
      // Nothing is open yet: the first play starts there.
      this.#resumeAt = position;
      this.setState(this.state.copyWith({ position }));
      return;
    }
    await this.#player.seek(position);
    this.setState(this.state.copyWith({ position }));
    this.#armCompletionWatchdog();
  }

  setVolume(volume: number): Promise<void> {
    return this.#player.setVolume(volume);
  }

  /** Stops playback; the song and the queue stay. */
  async stop(): Promise<void> {
    this.#stopCount++;
    this.#stopAfterCurrentSong = false;
    this.#cancelWatchdog();
    await this.#player.stop();
  }

  /** At the next end of a track, stop instead of moving on. */
  stopAfterCurrentSong(): void {
    this.#stopAfterCurrentSong = true;
  }

  /** Withdraws a request made by stopAfterCurrentSong that has not yet acted. */
  cancelStopAfterCurrentSong(): void {
    this.#stopAfterCurrentSong = false;
  }

  cyclePlaybackMode(): void {
    this.#playbackModeChosen = true;
    this.setState(this.state.copyWith({ playbackMode: nextPlaybackMode(this.state.playbackMode) }));
    void this.#savePlaybackMode();
  }

  async #move(offset: 1 | -1): Promise<void> {
    const { song, queue, playbackMode } = this.state;
    if (!song || queue.length === 0) return;
    const reachability = this.#offline?.reachability.state;
    const saved = this.#savedSongIds;
    const kept = this.#upcoming;
    if (
      offset > 0 &&
      playbackMode === 'shuffle' &&
      kept?.after === song.id &&
      kept.song.id !== song.id &&
      queue.includes(kept.song) &&
      (!reachability?.offline || saved.has(kept.song.id))
    ) {
      // The pick drawn ahead (and perhaps saved ahead) is the one that plays.
      await this.playSong(kept.song, queue);
      return;
    }
    const step = queueStep(
      queue,
      song.id,
      offset,
      playbackMode,
      () => this.#random().next(),
      reachability?.offline ? (id) => saved.has(id) : undefined,
    );
    if (step.kind === 'stay') return;
    if (step.kind === 'noneSaved') {
      await this.stop();
      this.#offline?.showMessage(offlinePlaybackMessages.noneLeft);
      return;
    }
    if (step.skipped && reachability && this.#noticeSpell !== reachability.spell) {
      this.#noticeSpell = reachability.spell;
      this.#offline?.showMessage(offlinePlaybackMessages.savedOnly);
    }
    await this.playSong(step.song, queue);
  }

  #advanceAtTrackEndIfNeeded(position: number): void {
    const { isPlaying, duration } = this.state;
    if (!this.#completionHandled && isPlaying && duration > 0 && position >= duration) {
      this.#runCompletion();
    }
  }

  #cancelWatchdog(): void {
    if (this.#completionWatchdog === undefined) return;
    clearTimeout(this.#completionWatchdog);
    this.#completionWatchdog = undefined;
  }

  #armCompletionWatchdog(): void {
    this.#cancelWatchdog();
    const { song, isPlaying, duration, position } = this.state;
    if (!song || !isPlaying || duration <= 0 || !this.mounted) return;
    const remaining = Math.max(0, duration - position);
    const request = this.#playRequest;
    const songId = song.id;
    this.#completionWatchdog = setTimeout(() => {
      this.#completionWatchdog = undefined;
      if (request === this.#playRequest && this.state.song?.id === songId && this.state.isPlaying) {
        this.#runCompletion();
      }
    }, remaining + completionGraceMs);
  }

  #runCompletion(): void {
    const stops = this.#stopCount;
    this.#playNextOnCompletion().catch((error: unknown) => {
      // A restart that a stop cut short is no failure.
      if (!this.mounted || stops !== this.#stopCount) return;
      this.setState(
        this.state.copyWith({ errorMessage: `Playback failed: ${failureText(error)}` }),
      );
    });
  }

  async #playNextOnCompletion(): Promise<void> {
    if (this.#advancing || this.#completionHandled) return;
    this.#advancing = true;
    this.#completionHandled = true;
    try {
      if (this.#stopAfterCurrentSong) {
        this.#stopAfterCurrentSong = false;
        await this.#player.stop();
        return;
      }
      if (this.state.playbackMode === 'repeatOne') {
        const stops = this.#stopCount;
        await this.#player.seek(0);
        if (stops !== this.#stopCount) {
          // Stopped while rewinding: stay stopped; the next end of the song counts again.
          this.#completionHandled = false;
          return;
        }
        await this.#player.play();
        this.#completionHandled = false;
        this.setState(this.state.copyWith({ position: 0 }));
        this.#armCompletionWatchdog();
        return;
      }
      await this.#move(1);
    } finally {
      this.#advancing = false;
    }
  }

  async #loadPlaybackMode(): Promise<void> {
    try {
      const stored = (await this.#preferences()).getString(PreferenceKeys.playbackMode);
      if (!this.#playbackModeChosen && isPlaybackMode(stored)) {
        this.setState(this.state.copyWith({ playbackMode: stored }));
      }
    } catch {
      // An unreadable stored mode leaves the default order.
    }
  }

  async #savePlaybackMode(): Promise<void> {
    try {
      const preferences = await this.#preferences();
      await preferences.setString(PreferenceKeys.playbackMode, this.state.playbackMode);
    } catch {
      // The order still applies for this run.
    }
  }

  override dispose(): void {
    this.#cancelWatchdog();
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    void this.#player.dispose();
    super.dispose();
  }
}
