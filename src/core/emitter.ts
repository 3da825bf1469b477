import type { Observable } from './observable';

/** A push sequence with many listeners; optionally drops a value equal to the last one. */
export class Emitter<T> implements Observable<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #last: { value: T } | undefined;

  constructor(private readonly equal?: (a: T, b: T) => boolean) {}

  emit(value: T): void {
    if (this.equal && this.#last && this.equal(this.#last.value, value)) return;
    this.#last = { value };
    for (const listener of [...this.#listeners]) listener(value);
  }

  subscribe(next: (value: T) => void): () => void {
    const listener = (value: T) => next(value);
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** How many subscriptions are open: what a disposal test checks was let go. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Forgets the last value, so the next one is emitted even if equal. */
  forget(): void {
    this.#last = undefined;
  }

  clear(): void {
    this.#listeners.clear();
  }
}
