// Reads that repeat while their tables stay as they are, run once: a caller asking what another
// asked since the tables last changed gets that answer (still running or done). A change to the
// tables drops every answer held, so a read begun after the announcement never gets an older one;
// a read answered just before it is followed by the announcement its watchers re-read on.
import type { TableChanges } from './table-changes';

export class SharedReads {
  readonly #changes: TableChanges;
  readonly #tables: readonly string[];
  /** Answers held at most; the least recently asked goes first. */
  readonly #limit: number;
  #version: string | undefined;
  #held = new Map<string, Promise<unknown>>();

  constructor(changes: TableChanges, tables: readonly string[], limit: number) {
    this.#changes = changes;
    this.#tables = tables;
    this.#limit = limit;
  }

  read<T>(key: string, run: () => Promise<T>): Promise<T> {
    const version = this.#changes.versionOf(this.#tables);
    if (version !== this.#version) {
      this.#version = version;
      this.#held = new Map();
    }
    const held = this.#held;
    const known = held.get(key) as Promise<T> | undefined;
    if (known) {
      held.delete(key);
      held.set(key, known);
      return known;
    }
    const reading = run();
    held.set(key, reading);
    if (held.size > this.#limit) held.delete(held.keys().next().value!);
    // A failure is not kept: the next caller tries again.
    reading.catch(() => {
      if (held.get(key) === reading) held.delete(key);
    });
    return reading;
  }
}
