// The sleep timer's published record: the time left (milliseconds) and whether it ends with the song.
export class SleepTimerState {
  constructor(
    /** Time left; undefined when no timer runs. */
    readonly remaining: number | undefined = undefined,
    readonly endsWithCurrentSong: boolean = false,
  ) {
    Object.freeze(this);
  }

  get isActive(): boolean {
    return this.remaining !== undefined;
  }

  static readonly inactive = new SleepTimerState();
}
