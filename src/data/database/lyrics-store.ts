// Store operations on lyrics_entries: a song's lyrics, kept once fetched.
import { SongLyrics } from '../catalog/song-lyrics';
import type { DatabaseCore } from './database-core';

/** Stored lyrics, and whether they were stored with their timed lines (none for older entries). */
export interface StoredLyrics {
  readonly lyrics: SongLyrics;
  readonly hasTimings: boolean;
}

export class LyricsStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  /** The stored lyrics of the song (possibly empty), or nothing when none are stored. */
  async cachedLyrics(songId: string): Promise<StoredLyrics | null> {
    const [entry] = await this.#core.lyricsEntries.all((eb) => eb('song_id', '=', songId));
    if (!entry) return null;
    return entry.linesJson === null
      ? { lyrics: new SongLyrics(entry.body, []), hasTimings: false }
      : { lyrics: SongLyrics.fromStored(entry.body, entry.linesJson), hasTimings: true };
  }

  /** Inserts the song's lyrics, or replaces the stored ones keeping their `cachedAt`. */
  async storeLyrics(songId: string, lyrics: SongLyrics): Promise<void> {
    await this.#core.lyricsEntries.insert(
      { songId, body: lyrics.body, linesJson: lyrics.linesJson() },
      'insertOrUpdate',
    );
  }
}
