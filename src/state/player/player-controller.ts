// The one state holder of playback: keeps the queue, picks what plays next in each order and runs
// the transport operations. The start of a song, the end of each track and the use of the audio
// cache are rooms of their own (song-start, track-end-watch, playback-caching).
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { AudioPlayer, PlayerState } from '../../platform/audio-player';
import type { PreferencesLoader } from '../../platform/preferences';
import { StateHolder } from '../state-holder';
import { failureText } from './failure-text';
import type { PlaybackCaching } from './playback-caching';
import { nextPlaybackMode } from './playback-mode';
import type { PlayQueue, QueueList } from './play-queue';
import { QueueHandOver, type HandedList } from './queue-hand-over';
import { QueueMoves } from './queue-moves';
import { PlayerViewState } from './player-view-state';
import {
  readStoredPlaybackMode,
  readStoredVolume,
  storePlaybackMode,
  storeVolume,
} from './stored-player-choices';
import { SongStart } from './song-start';
import { TrackEndWatch } from './track-end-watch';
import type { PlayerControllerParts } from './player-controller-parts';

export type { PlayerControllerParts } from './player-controller-parts';

/** Further back than this, previous restarts the song instead of going back. */
const restartThresholdMs = 5000;

export class PlayerController extends StateHolder<PlayerViewState> {
  readonly #audio: AudioPlayer;
  readonly #caching: PlaybackCaching;
  readonly #preferences: PreferencesLoader;
  readonly #moves: QueueMoves;
  readonly #handOver: QueueHandOver;
  readonly #trackEnd: TrackEndWatch;
  readonly #songStart: SongStart;
  readonly #subscriptions: (() => void)[];
  /** Counts stops, so that work a stop cut short can tell it from a failure. */
  #stops = 0;
  #playbackModeChosen = false;
  #volumeChosen = false;
  /** Set while a restored song waits unopened for its first play: where to start it. */
  #resumeAt: number | undefined;

  constructor(parts: PlayerControllerParts) {
    super(new PlayerViewState());
    this.#audio = parts.audio;
    this.#caching = parts.caching;
    this.#preferences = parts.preferences;
    this.#moves = new QueueMoves(parts.random);
    this.#handOver = new QueueHandOver(parts.lists);
    this.#trackEnd = new TrackEndWatch(parts.audio, {
      state: () => this.state,
      mounted: () => this.mounted,
      stopCheck: () => this.#stopCheck(),
      advance: () => this.#move(1),
      restarted: () => this.setState(this.state.copyWith({ position: 0 })),
      failed: (errorMessage) => this.setState(this.state.copyWith({ errorMessage })),
      stopsAfterSong: (stopsAfterSong) => this.setState(this.state.copyWith({ stopsAfterSong })),
    });
    this.#songStart = new SongStart({
      audio: parts.audio,
      caching: parts.caching,
      trackEnd: this.#trackEnd,
      host: {
        state: () => this.state,
        update: (changes) => this.setState(this.state.copyWith(changes)),
        mounted: () => this.mounted,
        stopCheck: () => this.#stopCheck(),
        next: () => this.upcoming(),
      },
    });
    void readStoredPlaybackMode(parts.preferences).then((stored) => {
      if (stored && !this.#playbackModeChosen) {
        this.setState(this.state.copyWith({ playbackMode: stored }));
      }
    });
    void readStoredVolume(parts.preferences).then((stored) => {
      if (stored !== undefined && !this.#volumeChosen) void parts.audio.setVolume(stored);
    });
    const { audio } = parts;
    this.#subscriptions = [
      audio.positionStream.subscribe((position) => {
        this.setState(this.state.copyWith({ position }));
        this.#trackEnd.positionChanged(position);
      }),
      audio.durationStream.subscribe((duration) => {
        this.setState(this.state.copyWith({ duration }));
        this.#trackEnd.rearm();
      }),
      audio.volumeStream.subscribe((volume) => {
        this.setState(this.state.copyWith({ volume }));
      }),
      audio.playerStateStream.subscribe((playerState) => this.#onPlayerState(playerState)),
      audio.errorStream.subscribe((error) => {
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
  }

  #onPlayerState({ playing, processingState }: PlayerState): void {
    this.setState(
      this.state.copyWith({
        isPlaying: playing,
        isLoading: processingState === 'loading' || processingState === 'buffering',
      }),
    );
    this.#trackEnd.playerChanged(processingState === 'completed');
  }

  /** A check that tells whether `stop` has been called since. */
  #stopCheck(): () => boolean {
    const stops = this.#stops;
    return () => stops !== this.#stops;
  }

  /** Makes the list (plus the song, when missing) the list part and starts the song; the
   * songs queued by hand stay queued. A reference is read at the touch (see queue-hand-over). */
  playSong(song: CatalogSong, list: HandedList): Promise<void> {
    this.#resumeAt = undefined;
    return this.#handOver.handOver(song, list, {
      start: (songs) => {
        const { playQueue, playbackMode } = this.state;
        return this.#songStart.start(
          song,
          this.#moves.touch(playQueue, song, songs, playbackMode),
          0,
        );
      },
      fill: (whole) =>
        this.editQueue((queue) => queue.withList(whole, this.state.playbackMode, this.#moves.draw)),
    });
  }

  /**
   * Shows the song and queue where an earlier run left them, paused at `position`, opening
   * nothing; the first play opens the song there. Does nothing once a song is set.
   */
  restore(
    song: CatalogSong,
    list: QueueList,
    queued: readonly CatalogSong[],
    position: number,
  ): void {
    if (this.state.song) return;
    this.#resumeAt = position;
    const { playQueue, playbackMode } = this.state;
    this.setState(
      this.state.copyWith({
        song,
        playQueue: this.#moves.touch(playQueue, song, list, playbackMode).copyWith({ queued }),
        position,
        duration: song.durationMs ?? 0,
        isPlaying: false,
        isLoading: false,
        isCaching: false,
      }),
    );
  }

  /** The song next would play, as saving ahead and gapless joins look ahead. */
  upcoming(): CatalogSong | undefined {
    return this.#moves.peekNext(this.state.playQueue, this.state.playbackMode);
  }

  /** Edits the queued part ("Play next", "Add to queue", remove, move up or down). */
  editQueue(edit: (queue: PlayQueue) => PlayQueue): void {
    const playQueue = edit(this.state.playQueue);
    if (playQueue !== this.state.playQueue) this.setState(this.state.copyWith({ playQueue }));
  }

  /** Starts the current song of the queue `pick` makes from this one (a touch in Up next). */
  playPicked(pick: (queue: PlayQueue) => PlayQueue): Promise<void> {
    const playQueue = pick(this.state.playQueue);
    if (!playQueue.current || playQueue === this.state.playQueue) return Promise.resolve();
    this.#resumeAt = undefined;
    return this.#songStart.start(playQueue.current, playQueue, 0);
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
    const { isPlaying, errorMessage, song, playQueue } = this.state;
    if (this.#resumeAt !== undefined && song) {
      const at = this.#resumeAt;
      this.#resumeAt = undefined;
      await this.#songStart.start(song, playQueue, at);
    } else if (isPlaying) {
      await this.#audio.pause();
    } else if (errorMessage !== undefined && song) {
      await this.#songStart.start(song, playQueue, 0);
    } else {
      const stoppedSince = this.#stopCheck();
      try {
        await this.#audio.play();
      } catch (error) {
        // A resume that a stop cut short is no failure.
        if (stoppedSince()) return;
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
    await this.#audio.seek(position);
    this.setState(this.state.copyWith({ position }));
    this.#trackEnd.rearm();
  }

  async setVolume(volume: number): Promise<void> {
    this.#volumeChosen = true;
    await this.#audio.setVolume(volume);
    void storeVolume(this.#preferences, () => volume);
  }

  /** Stops playback; the song and the queue stay. */
  async stop(): Promise<void> {
    this.#stops++;
    this.#trackEnd.stopped();
    await this.#audio.stop();
  }

  /** At the next end of a track, stop instead of moving on. */
  stopAfterCurrentSong(): void {
    this.#trackEnd.stopAfterCurrentSong();
  }

  /** Withdraws a request made by stopAfterCurrentSong that has not yet acted. */
  cancelStopAfterCurrentSong(): void {
    this.#trackEnd.cancelStopAfterCurrentSong();
  }

  cyclePlaybackMode(): void {
    this.#playbackModeChosen = true;
    const playbackMode = nextPlaybackMode(this.state.playbackMode);
    const playQueue = this.state.playQueue.withMode(playbackMode, this.#moves.draw);
    this.setState(this.state.copyWith({ playbackMode, playQueue }));
    void storePlaybackMode(this.#preferences, () => this.state.playbackMode);
  }

  async #move(offset: 1 | -1): Promise<void> {
    const { song, playQueue, playbackMode } = this.state;
    if (!song) return;
    // Undefined while online; offline, only saved songs play.
    const playable = this.#caching.playableNow();
    const step = this.#moves.move(playQueue, offset, playbackMode, playable);
    if (step.kind === 'stay') return;
    if (step.kind === 'noneSaved') {
      await this.stop();
      this.#caching.tellNoneLeft();
      return;
    }
    if (step.skipped) this.#caching.tellPassedOver();
    this.#resumeAt = undefined;
    await this.#songStart.start(step.song, step.queue, 0);
  }

  override dispose(): void {
    this.#trackEnd.dispose();
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#caching.dispose();
    void this.#audio.dispose();
    super.dispose();
  }
}
