// Runs steps one at a time, in the order given: the SQLite worker's requests. A failed step is
// reported to its own handler and never stops the steps behind it.
export class SerialQueue {
  #tail: Promise<void> = Promise.resolve();

  /** Queues `step`; settles once it has run and, when it failed, `onFailure` has been told. */
  run(step: () => void | Promise<void>, onFailure: (error: unknown) => void): Promise<void> {
    this.#tail = this.#tail.then(step).catch((error: unknown) => {
      try {
        onFailure(error);
      } catch {
        // Nothing is left to tell; the queue must still go on.
      }
    });
    return this.#tail;
  }
}
