// Playlist ids: "playlist_" and the microseconds since the Unix epoch. The clock gives whole
// milliseconds, so a second id within the same millisecond (or after the clock stepped back)
// takes the next free microsecond: the store would refuse a repeated id.
export class PlaylistIds {
  readonly #nowMs: () => number;
  #last = 0;

  constructor(nowMs: () => number) {
    this.#nowMs = nowMs;
  }

  next(): string {
    const micros = Math.max(Math.floor(this.#nowMs()) * 1000, this.#last + 1);
    this.#last = micros;
    return `playlist_${micros}`;
  }
}
