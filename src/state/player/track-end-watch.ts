// The end of a track, from whichever of its three signals comes first: the position reaching the
// duration, the player's `completed` state, or a watchdog shortly after the expected end when the
// player reports neither. Each end is acted on once: stop after it when asked, repeat the song in
// repeat-one, else move on.
import type { AudioPlayer } from '../../platform/audio-player';
import { failureText } from './failure-text';
import type { PlayerViewState } from './player-view-state';

/** A watchdog fires this long after the expected end of a track that reported no end. */
const completionGraceMs = 800;

/** What the watch needs of the player controller. */
export interface TrackEndHost {
  state(): PlayerViewState;
  mounted(): boolean;
  /** A check that tells whether a stop has come since it was made. */
  stopCheck(): () => boolean;
  /** Moves on in the current order, as `next` does. */
  advance(): Promise<void>;
  /** Repeat-one has rewound the song and plays it again. */
  restarted(): void;
  failed(message: string): void;
  /** A stop at the end of the track was asked for (true) or is over (false). */
  stopsAfterSong(stops: boolean): void;
}

export class TrackEndWatch {
  readonly #audio: AudioPlayer;
  readonly #host: TrackEndHost;
  /**
   * Set once a track has opened, cleared when its end is acted on: the three signals of one end,
   * and late ones of the source a new start replaces, act once.
   */
  #armed = false;
  #stopAfterCurrentSong = false;
  #watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(audio: AudioPlayer, host: TrackEndHost) {
    this.#audio = audio;
    this.#host = host;
  }

  /** A new start replaces the track: its end no longer counts. */
  replacing(): void {
    this.#armed = false;
    this.#cancelWatchdog();
  }

  /** The track has opened: its end counts. */
  opened(): void {
    this.#armed = true;
  }

  /** Stops leave the track's end counting, and withdraw a stop-after request. */
  stopped(): void {
    this.#setStopAfter(false);
    this.#cancelWatchdog();
  }

  /** At the next end of a track, stop instead of moving on. */
  stopAfterCurrentSong(): void {
    this.#setStopAfter(true);
  }

  cancelStopAfterCurrentSong(): void {
    this.#setStopAfter(false);
  }

  #setStopAfter(stops: boolean): void {
    if (this.#stopAfterCurrentSong === stops) return;
    this.#stopAfterCurrentSong = stops;
    this.#host.stopsAfterSong(stops);
  }

  /** The position moved: at the duration, the track has ended. */
  positionChanged(position: number): void {
    const { isPlaying, duration } = this.#host.state();
    if (isPlaying && duration > 0 && position >= duration) this.#ended();
  }

  /** The player reported its state: the watchdog follows it. */
  playerChanged(completed: boolean): void {
    this.rearm();
    if (completed) this.#ended();
  }

  /** Times the watchdog for what is left of the track, if it is playing. */
  rearm(): void {
    this.#cancelWatchdog();
    const { song, isPlaying, duration, position } = this.#host.state();
    if (!song || !isPlaying || duration <= 0 || !this.#host.mounted()) return;
    const remaining = Math.max(0, duration - position);
    this.#watchdog = setTimeout(() => {
      this.#watchdog = undefined;
      const state = this.#host.state();
      if (state.song?.id === song.id && state.isPlaying) this.#ended();
    }, remaining + completionGraceMs);
  }

  #cancelWatchdog(): void {
    if (this.#watchdog === undefined) return;
    clearTimeout(this.#watchdog);
    this.#watchdog = undefined;
  }

  #ended(): void {
    if (!this.#armed) return;
    this.#armed = false;
    const stoppedSince = this.#host.stopCheck();
    this.#actOnEnd().catch((error: unknown) => {
      // A restart that a stop cut short is no failure.
      if (!this.#host.mounted() || stoppedSince()) return;
      this.#host.failed(`Playback failed: ${failureText(error)}`);
    });
  }

  async #actOnEnd(): Promise<void> {
    if (this.#stopAfterCurrentSong) {
      // Withdrawn once stopped: a player joining songs is then told the next one again.
      try {
        await this.#audio.stop();
      } finally {
        this.#setStopAfter(false);
      }
      return;
    }
    if (this.#host.state().playbackMode !== 'repeatOne') return this.#host.advance();
    const stoppedSince = this.#host.stopCheck();
    await this.#audio.seek(0);
    if (stoppedSince()) {
      // Stopped while rewinding: stay stopped; the next end of the song counts again.
      this.#armed = true;
      return;
    }
    await this.#audio.play();
    this.#armed = true;
    this.#host.restarted();
    this.rearm();
  }

  dispose(): void {
    this.#cancelWatchdog();
  }
}
