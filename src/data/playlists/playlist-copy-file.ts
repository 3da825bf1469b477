// The second copy of the user's playlists: one small file of the support folder, replaced whole
// after every change (latest only), outside the database so that a damaged database loses none.
import type { AppDirectories } from '../../platform/directory';
import { LatestValueWrites, replaceWholeFile } from '../support-files/whole-file';
import { decodePlaylistCopies, encodePlaylistCopies, type PlaylistCopy } from './playlist-copies';

export const playlistCopyFileName = 'custom_playlists.json';

export class PlaylistCopyFile {
  readonly #directories: AppDirectories;
  readonly #writes = new LatestValueWrites<readonly PlaylistCopy[]>(async (playlists) => {
    const folder = await this.#directories.support();
    await replaceWholeFile(folder, playlistCopyFileName, encodePlaylistCopies(playlists, true));
  });

  constructor(directories: AppDirectories) {
    this.#directories = directories;
  }

  /**
   * The playlists stored; undefined when there is no file (this device never had any data),
   * empty when it cannot be read.
   */
  async read(): Promise<PlaylistCopy[] | undefined> {
    const folder = await this.#directories.support();
    if (!(await folder.exists(playlistCopyFileName))) return undefined;
    try {
      return decodePlaylistCopies(await (await folder.readBlob(playlistCopyFileName)).text());
    } catch {
      return [];
    }
  }

  /** Stores the playlists; a failed write rejects and leaves the previous file as it was. */
  write(playlists: readonly PlaylistCopy[]): Promise<void> {
    return this.#writes.write(playlists);
  }
}
