// The second copy of the user's playlists, and what it is for: written whole after every change
// (latest only), and put back when the database had to be rebuilt, or was found gone where this
// device had data before; the message bar then says so, once. No copy is written while a rebuild
// is being recovered from, so the empty new database never overwrites the playlists it restores.
import type { Observable } from '../../core/observable';
import type { DatabaseEvent } from '../../data/database/database-events';
import type { PlaylistCopyStore } from '../../data/database/playlist-copy-store';
import type { PlaylistCopyFile } from '../../data/playlists/playlist-copy-file';
import type { PlaylistCopy } from '../../data/playlists/playlist-copies';

export const rebuiltMessages = {
  rebuilt: 'The music library on this device was damaged and has been rebuilt.',
  restored:
    'The music library on this device was damaged and has been rebuilt, and your playlists were restored.',
} as const;

export interface PlaylistSafekeepingParts {
  readonly events: Observable<DatabaseEvent>;
  readonly copies: Pick<PlaylistCopyStore, 'watchSnapshot' | 'restore'>;
  readonly file: Pick<PlaylistCopyFile, 'read' | 'write'>;
  /** Makes every watched query read again. */
  readonly rereadAll: () => void;
  /** Mirrors the catalogue again, when the network is allowed already. */
  readonly remirror: () => void;
  readonly showMessage: (text: string) => void;
}

export class PlaylistSafekeeping {
  readonly #parts: PlaylistSafekeepingParts;
  readonly #stops: (() => void)[];
  /** A recovery under way: snapshots are not written until it ends. */
  #recovering: Promise<void> | undefined;
  /** Settles when the last recovery has ended, for tests and the reset. */
  recovered: Promise<void> = Promise.resolve();

  constructor(parts: PlaylistSafekeepingParts) {
    this.#parts = parts;
    this.#stops = [
      parts.events.subscribe((event) => this.#onEvent(event)),
      parts.copies.watchSnapshot().subscribe(
        (snapshot) => this.#keep(snapshot),
        // A database that cannot be read (another tab has it) has nothing to copy.
        () => undefined,
      ),
    ];
  }

  #onEvent(event: DatabaseEvent): void {
    if (event.kind === 'openFailed') return;
    const damaged = event.kind === 'rebuilt' || event.rebuilt;
    if (!damaged && !(event.kind === 'opened' && event.created)) return;
    // Set at once, before any answer of the new database can reach the snapshot watch.
    const recovering = this.#recover(damaged).finally(() => {
      if (this.#recovering === recovering) this.#recovering = undefined;
      this.#parts.rereadAll();
    });
    this.#recovering = recovering;
    this.recovered = recovering.catch(() => undefined);
  }

  async #recover(damaged: boolean): Promise<void> {
    const stored = await this.#parts.file.read().catch(() => undefined);
    // A new database where this device never kept a copy: a first run, nothing to tell.
    if (!damaged && stored === undefined) return;
    const playlists = stored ?? [];
    if (playlists.length > 0) await this.#parts.copies.restore(playlists);
    this.#parts.remirror();
    this.#parts.showMessage(
      playlists.length > 0 ? rebuiltMessages.restored : rebuiltMessages.rebuilt,
    );
  }

  #keep(snapshot: readonly PlaylistCopy[]): void {
    if (this.#recovering) return;
    // A failed write leaves the previous copy; the next change writes again.
    this.#parts.file.write(snapshot).catch(() => undefined);
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
  }
}
