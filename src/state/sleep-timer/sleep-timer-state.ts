// The sleep timer's published record: the time left (milliseconds) and whether it ends with the song.
export interface SleepTimerStateFields {
  /** Time left; undefined when no timer runs. */
  readonly remaining: number | undefined;
  readonly endsWithCurrentSong: boolean;
}

export class SleepTimerState implements SleepTimerStateFields {
  readonly remaining: number | undefined;
  readonly endsWithCurrentSong: boolean;

  constructor(fields: SleepTimerStateFields) {
    this.remaining = fields.remaining;
    this.endsWithCurrentSong = fields.endsWithCurrentSong;
    Object.freeze(this);
  }

  get isActive(): boolean {
    return this.remaining !== undefined;
  }

  static readonly inactive = new SleepTimerState({
    remaining: undefined,
    endsWithCurrentSong: false,
  });

  /** Each field given replaces its value, undefined included; the others are kept. */
  copyWith(changes: Partial<SleepTimerStateFields>): SleepTimerState {
    return new SleepTimerState({ ...this, ...changes });
  }
}
