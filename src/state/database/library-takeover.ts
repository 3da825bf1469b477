// A tab that found the library open in another tab waits for that tab to let go (its Web
// Lock), then takes the library over without a reload: every watch reads again, and the
// catalogue refreshes.
import type { Observable } from '../../core/observable';
import type { DatabaseEvent } from '../../data/database/database-events';
import { databaseLockName } from '../../data/database/protocol';
import type { LockWatch } from '../../platform/web-locks';

export interface LibraryTakeoverParts {
  readonly events: Observable<DatabaseEvent>;
  readonly locks: LockWatch;
  /** Makes every watched query read again (the first read opens the database). */
  readonly rereadAll: () => void;
  /** Refreshes the catalogue, as the start of a run would. */
  readonly refreshCatalog: () => void;
}

export class LibraryTakeover {
  readonly #parts: LibraryTakeoverParts;
  readonly #stop: () => void;
  #waiting = false;
  #disposed = false;

  constructor(parts: LibraryTakeoverParts) {
    this.#parts = parts;
    this.#stop = parts.events.subscribe((event) => {
      if (event.kind === 'openFailed' && event.reason === 'openInAnotherTab') this.#wait();
    });
  }

  #wait(): void {
    if (this.#waiting || this.#disposed) return;
    this.#waiting = true;
    void this.#parts.locks.whenFree(databaseLockName).then(() => {
      this.#waiting = false;
      if (this.#disposed) return;
      this.#parts.rereadAll();
      this.#parts.refreshCatalog();
    });
  }

  dispose(): void {
    this.#disposed = true;
    this.#stop();
  }
}
