// Empties what this device keeps of the catalogue (songs, languages, sync positions, lyrics,
// spectra, the audio cache's rows) in one transaction; the user's playlists stay.
import type { DatabaseCore } from './database-core';

const cleared = [
  'songs',
  'languages',
  'sync_states',
  'lyrics_entries',
  'spectrum_entries',
  'audio_cache_entries',
] as const;

export class LibraryResetStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  async clearAllButPlaylists(): Promise<void> {
    await this.#core.batch(cleared.map((table) => this.#core.db.deleteFrom(table)));
  }
}
