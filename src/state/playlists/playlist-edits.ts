// Deleting a playlist and removing a song from one, each undoable from the message it shows: the
// undo puts back exactly what went (ids, positions, times), and a playlist kept offline is kept again.
import type { PlaylistStore } from '../../data/database/playlist-store';
import type { MessageBar } from '../message-bar/message-bar';
import type { KeptCollectionRef } from '../offline/kept-offline-state';

export const playlistEditTexts = {
  deleted: 'Playlist deleted.',
  removedFrom: (name: string) => `Removed from ${name}.`,
  undo: 'Undo',
  undoFailed: 'The change could not be undone.',
} as const;

/** What the edits need of the kept-offline list: whether a playlist is kept, and keeping it. */
export interface KeptPlaylists {
  isKept(ref: KeptCollectionRef): boolean;
  keep(ref: KeptCollectionRef): Promise<void>;
}

export interface PlaylistEditsParts {
  readonly store: Pick<
    PlaylistStore,
    | 'deleteCustomPlaylist'
    | 'restoreCustomPlaylist'
    | 'removeSongFromCustomPlaylist'
    | 'restoreCustomPlaylistSong'
  >;
  readonly messages: MessageBar;
  readonly kept: KeptPlaylists;
}

export class PlaylistEdits {
  readonly #parts: PlaylistEditsParts;

  constructor(parts: PlaylistEditsParts) {
    this.#parts = parts;
  }

  /** Deletes the playlist and offers to undo it. */
  async deletePlaylist(playlistId: string): Promise<void> {
    const { store, kept } = this.#parts;
    const ref: KeptCollectionRef = { kind: 'playlist', id: playlistId };
    const wasKept = kept.isKept(ref);
    const removed = await store.deleteCustomPlaylist(playlistId);
    if (!removed) return;
    this.#offerUndo(playlistEditTexts.deleted, async () => {
      await store.restoreCustomPlaylist(removed);
      if (wasKept) await kept.keep(ref);
    });
  }

  /**
   * Removes the song from the playlist and offers to undo it; `undone` runs once an undo has put
   * it back, for a view that reads the playlist once rather than watching it.
   */
  async removeSong(
    playlist: { id: string; name: string },
    songId: string,
    undone: () => void,
  ): Promise<void> {
    const { store } = this.#parts;
    const removed = await store.removeSongFromCustomPlaylist(playlist.id, songId);
    if (!removed) return;
    this.#offerUndo(playlistEditTexts.removedFrom(playlist.name), async () => {
      await store.restoreCustomPlaylistSong(removed);
      undone();
    });
  }

  #offerUndo(text: string, undo: () => Promise<void>): void {
    const { messages } = this.#parts;
    messages.show(text, {
      label: playlistEditTexts.undo,
      run: () => {
        undo().catch(() => messages.show(playlistEditTexts.undoFailed));
      },
    });
  }
}
