// Store operations on lyrics_entries: a song's lyrics text, kept once fetched.
import type { DatabaseCore } from './database-core';

/** The stored lyrics of the song (possibly empty), or nothing when none are stored. */
export async function cachedLyrics(core: DatabaseCore, songId: string): Promise<string | null> {
  const [entry] = await core.lyricsEntries.all((eb) => eb('song_id', '=', songId));
  return entry ? entry.body : null;
}

/** Inserts the song's lyrics, or replaces the stored text keeping its `cachedAt`. */
export async function storeLyrics(core: DatabaseCore, songId: string, body: string): Promise<void> {
  await core.lyricsEntries.insert({ songId, body }, 'insertOrUpdate');
}
