// What happened to the database's file as the worker opened and used it: what the library's
// keepers (the second copy of the playlists, the take-over from another tab) act on.
import { Emitter } from '../../core/emitter';
import type { Observable } from '../../core/observable';
import type { OpenFailureReason } from './protocol';

export type DatabaseEvent =
  /** Open: `created` when no file was there, `rebuilt` when a damaged one was replaced. */
  | { readonly kind: 'opened'; readonly created: boolean; readonly rebuilt: boolean }
  /** A statement met damage; the database was replaced by a new one while open. */
  | { readonly kind: 'rebuilt' }
  | { readonly kind: 'openFailed'; readonly reason: OpenFailureReason };

export class DatabaseEvents implements Observable<DatabaseEvent> {
  readonly #emitter = new Emitter<DatabaseEvent>();

  emit(event: DatabaseEvent): void {
    this.#emitter.emit(event);
  }

  subscribe(next: (event: DatabaseEvent) => void): () => void {
    return this.#emitter.subscribe(next);
  }
}
