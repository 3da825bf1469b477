// Counts down once a second and stops the player at zero; a timer to the end of the current song
// also asks the player to stop at the real end of the track.
import type { PlayerController } from '../player/player-controller';
import { StateHolder } from '../state-holder';
import { SleepTimerState } from './sleep-timer-state';

/** What the sleep timer needs of the player controller. */
export type SleepTimerPlayer = Pick<
  PlayerController,
  'state' | 'stop' | 'stopAfterCurrentSong' | 'cancelStopAfterCurrentSong'
>;

const sleepTimerTickMs = 1000;

export class SleepTimerController extends StateHolder<SleepTimerState> {
  readonly #player: () => SleepTimerPlayer;
  #ticker: ReturnType<typeof setInterval> | undefined;

  /** `player` reaches the player controller at the moment it is needed. */
  constructor(player: () => SleepTimerPlayer, initial: SleepTimerState = SleepTimerState.inactive) {
    super(initial);
    this.#player = player;
  }

  /** Counts down from `duration` milliseconds, replacing any running timer. */
  start(duration: number, { endsWithCurrentSong = false } = {}): void {
    this.#endCurrent();
    this.#begin(duration, endsWithCurrentSong);
  }

  /** Stops at the end of the song now playing, if there is time left in it. */
  endOfCurrentSong(): void {
    const player = this.#player();
    const { song, duration, position } = player.state;
    const left = duration - position;
    if (!song || !(left > 0)) return;
    this.#endCurrent();
    player.stopAfterCurrentSong();
    this.#begin(left, true);
  }

  cancel(): void {
    this.#endCurrent();
    this.setState(SleepTimerState.inactive);
  }

  #begin(duration: number, endsWithCurrentSong: boolean): void {
    this.setState(new SleepTimerState({ remaining: duration, endsWithCurrentSong }));
    this.#ticker = setInterval(() => {
      this.#tick().catch(() => {
        // The countdown is over either way; a failing stop shows through the player's state.
      });
    }, sleepTimerTickMs);
  }

  /** Stops the ticker; a stop-at-song-end request of this timer is withdrawn with it. */
  #endCurrent(): void {
    if (this.#ticker !== undefined) clearInterval(this.#ticker);
    this.#ticker = undefined;
    if (this.state.endsWithCurrentSong) this.#player().cancelStopAfterCurrentSong();
  }

  async #tick(): Promise<void> {
    const { remaining } = this.state;
    if (remaining === undefined) return;
    const next = remaining - sleepTimerTickMs;
    if (next <= 0) {
      this.cancel();
      await this.#player().stop();
      return;
    }
    this.setState(this.state.copyWith({ remaining: next }));
  }

  override dispose(): void {
    if (this.#ticker !== undefined) clearInterval(this.#ticker);
    this.#ticker = undefined;
    super.dispose();
  }
}
