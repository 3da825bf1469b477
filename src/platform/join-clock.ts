// The moment of a join on a Media Source timeline, timed from the element's clock: position
// reports come a quarter of a second apart, so waiting for them would show the next song, set its
// level and tell the system's controls that much after its sound began.

/** How soon the element's time is read again when the sound has not reached the join yet. */
const recheckMs = 5;

export class JoinClock {
  readonly #element: HTMLMediaElement;
  readonly #due: (atMs: number) => void;
  #timer: ReturnType<typeof setTimeout> | undefined;

  /** `due` is given the element's time once the join should have come. */
  constructor(element: HTMLMediaElement, due: (atMs: number) => void) {
    this.#element = element;
    this.#due = due;
  }

  /** The join lies `leftMs` of media time ahead; a later call replaces the time set. */
  set(leftMs: number): void {
    this.cancel();
    const rate = this.#element.playbackRate || 1;
    this.#timer = setTimeout(
      () => {
        this.#timer = undefined;
        this.#due(this.#element.currentTime * 1000);
      },
      // Not sooner than a few ms apart while the sound stalls just before the join.
      Math.max(recheckMs, leftMs / rate),
    );
  }

  cancel(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
