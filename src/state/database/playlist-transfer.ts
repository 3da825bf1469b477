// "Export playlists" and "Import playlists": the user's playlists as one JSON file to take to
// another device or browser, and such a file read back.
import type { PlaylistCopyStore } from '../../data/database/playlist-copy-store';
import type { FileDownload } from '../../platform/file-download';
import { decodePlaylistCopies, encodePlaylistCopies } from '../../data/playlists/playlist-copies';

export const exportFileName = 'virelo-ka-playlists.json';

export const transferMessages = {
  unreadable: 'This file is not a playlists file exported from Virelo Ka. Nothing was changed.',
} as const;

/** What the import says: how many playlists came in, and which songs were left out. */
export function importSentence(added: number, missingSongIds: readonly string[]): string {
  const playlists = `Imported ${added} ${added === 1 ? 'playlist' : 'playlists'}.`;
  if (missingSongIds.length === 0) return playlists;
  const songs = missingSongIds.length === 1 ? 'song is' : 'songs are';
  return `${playlists} ${missingSongIds.length} ${songs} not in the catalogue and were skipped: ${missingSongIds.join(', ')}.`;
}

export class PlaylistTransfer {
  readonly #copies: Pick<PlaylistCopyStore, 'snapshot' | 'importCopies'>;
  readonly #newId: () => string;
  readonly #download: FileDownload;

  constructor(
    copies: Pick<PlaylistCopyStore, 'snapshot' | 'importCopies'>,
    newId: () => string,
    download: FileDownload,
  ) {
    this.#copies = copies;
    this.#newId = newId;
    this.#download = download;
  }

  /** The export file's text: a version, then each playlist's name, times and song ids. */
  async exportText(): Promise<string> {
    return encodePlaylistCopies(await this.#copies.snapshot(), false);
  }

  /** Downloads the export as "virelo-ka-playlists.json". */
  async exportToFile(): Promise<void> {
    this.#download.save(exportFileName, await this.exportText(), 'application/json');
  }

  /** Reads an exported file into new playlists; the sentence to show, whatever came of it. */
  async importText(text: string): Promise<string> {
    let playlists;
    try {
      playlists = decodePlaylistCopies(text);
    } catch {
      return transferMessages.unreadable;
    }
    const outcome = await this.#copies.importCopies(playlists, this.#newId);
    return importSentence(outcome.added.length, outcome.missingSongIds);
  }
}
