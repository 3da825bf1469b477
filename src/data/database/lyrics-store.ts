// Store operations on lyrics_entries: a song's lyrics text, kept once fetched.
import type { DatabaseCore } from './database-core';

export class LyricsStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  /** The stored lyrics of the song (possibly empty), or nothing when none are stored. */
  async cachedLyrics(songId: string): Promise<string | null> {
    const [entry] = await this.#core.lyricsEntries.all((eb) => eb('song_id', '=', songId));
    return entry ? entry.body : null;
  }

  /** Inserts the song's lyrics, or replaces the stored text keeping its `cachedAt`. */
  async storeLyrics(songId: string, body: string): Promise<void> {
    await this.#core.lyricsEntries.insert({ songId, body }, 'insertOrUpdate');
  }
}
