// Runs the cache's bookkeeping steps one at a time, each on the rows and files as the one before
// left them: evictions, completions and the sweep's check of the rows share one instance.
export class SerialSteps {
  #tail: Promise<unknown> = Promise.resolve();

  /** Queues `step` behind every step queued before; a failed step never stops the next. */
  run<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(step);
    this.#tail = run.catch(() => undefined);
    return run;
  }
}
