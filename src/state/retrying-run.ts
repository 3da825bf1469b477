// An asynchronous value as the container keeps it: loading, data or error, run again after a
// failure under the retry policy.
import { data, failure, loading, type AsyncValue } from '../core/async-value';
import { Emitter } from '../core/emitter';
import { isProgrammingError, retryDelayMs } from './retry-policy';

/**
 * Runs an operation, publishing loading / data / error, and runs it again after a failure
 * under the retry policy until it succeeds, the retries are spent, or it is stopped.
 */
export class RetryingRun<T> {
  value: AsyncValue<T> = loading;
  /** Tells that `value` changed; readers take it afterwards. */
  readonly changes = new Emitter<void>();
  #attempt = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #generation = 0;
  #stopped = false;

  /** `start` runs the operation, reporting with the callbacks it is given; returns a canceller. */
  constructor(
    private readonly start: (ok: (value: T) => void, fail: (error: unknown) => void) => () => void,
  ) {}

  #cancelCurrent: () => void = () => {};

  run(): void {
    if (this.#stopped) return;
    const generation = ++this.#generation;
    const current = () => !this.#stopped && generation === this.#generation;
    let cancel: () => void;
    try {
      cancel = this.start(
        (value) => {
          if (!current()) return;
          this.#attempt = 0;
          this.#publish(data(value));
        },
        (error) => {
          if (current()) this.#failed(error);
        },
      );
    } catch (error) {
      this.#failed(error);
      return;
    }
    // Failed or stopped while starting: the canceller came too late to be called then.
    if (current()) this.#cancelCurrent = cancel;
    else cancel();
  }

  #failed(error: unknown): void {
    this.#generation++;
    this.#cancelCurrent();
    this.#cancelCurrent = () => {};
    this.#publish(failure(error));
    if (isProgrammingError(error)) return;
    const delay = retryDelayMs(this.#attempt);
    if (delay === undefined) return;
    this.#attempt++;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.run();
    }, delay);
  }

  #publish(value: AsyncValue<T>): void {
    this.value = value;
    this.changes.emit();
  }

  stop(): void {
    this.#stopped = true;
    this.#generation++;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#cancelCurrent();
    this.changes.clear();
  }
}
