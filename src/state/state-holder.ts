// Base of every state holder: one immutable record, replaced whole, with change listeners.
import { Emitter } from '../core/emitter';

export type Listener<S> = (state: S) => void;

/** What the composition root and the hooks need of a holder. */
export interface Holder<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): () => void;
  dispose(): void;
}

export abstract class StateHolder<S> implements Holder<S> {
  #state: S;
  readonly #changes = new Emitter<S>();
  #mounted = true;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** False once disposed; asynchronous work checks it before publishing. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Replaces the record and notifies listeners; ignored after dispose. */
  protected setState(next: S): void {
    if (!this.#mounted || Object.is(next, this.#state)) return;
    this.#state = next;
    this.#changes.emit(next);
  }

  subscribe(listener: Listener<S>): () => void {
    return this.#changes.subscribe(listener);
  }

  dispose(): void {
    this.#mounted = false;
    this.#changes.clear();
  }
}
