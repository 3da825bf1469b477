// "Reset this device's library": the catalogue mirror, the saved songs and the artwork go, the
// playlists stay (in the database, and in their second copy); the catalogue is then mirrored
// again. For the day a user wants to start clean without clearing the whole site.
import type { LibraryResetStore } from '../../data/database/library-reset-store';
import type { AppDirectories } from '../../platform/directory';

export const resetMessages = {
  done: "This device's library was reset. Your playlists stayed; the music catalog is downloaded again.",
} as const;

export interface LibraryResetParts {
  readonly store: Pick<LibraryResetStore, 'clearAllButPlaylists'>;
  readonly directories: AppDirectories;
  /** The folders of saved songs and artwork, inside the support folder. */
  readonly folders: readonly string[];
  /** Stops playback first: the song playing may be one of the files removed. */
  readonly stopPlayback: () => Promise<void>;
  readonly refreshCatalog: () => Promise<void>;
  readonly showMessage: (text: string) => void;
}

export class LibraryReset {
  readonly #parts: LibraryResetParts;

  constructor(parts: LibraryResetParts) {
    this.#parts = parts;
  }

  async reset(): Promise<void> {
    const parts = this.#parts;
    await parts.stopPlayback();
    await parts.store.clearAllButPlaylists();
    const support = await parts.directories.support();
    for (const name of parts.folders) {
      const folder = await support.directory(name);
      for (const file of await folder.list()) await folder.delete(file);
    }
    parts.showMessage(resetMessages.done);
    await parts.refreshCatalog();
  }
}
