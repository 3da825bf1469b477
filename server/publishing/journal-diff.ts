// The differences between two snapshots as journal changes, and what the journal keeps of songs
// that left the catalogue.
import {
  type CatalogSnapshot,
  type JournalChange,
  type RetiredAudio,
  type StoredSong,
  type WireLanguage,
  JOURNAL_DIR,
} from '../shared/catalog-model';
import { songLanguage } from '../serving/catalog-store';

/**
 * Padding to 20 digits makes the names sort as text in the same order as their positions; without
 * it 10 would sort before 9.
 */
export function segmentName(from: number, to: number): string {
  return `${JOURNAL_DIR}/${String(from).padStart(20, '0')}-${String(to).padStart(20, '0')}.json`;
}

/** Changes from the previous snapshot to the new one, numbered from the previous position. */
export function diff(
  previous: CatalogSnapshot,
  languages: readonly WireLanguage[],
  songs: readonly StoredSong[],
): JournalChange[] {
  // Positions are left out until the end, so the order of pushing decides them: languages added or
  // changed, languages removed, songs added or changed, songs removed.
  const changes: Omit<JournalChange, 'position'>[] = [];
  const oldLanguages = new Map(previous.languages.map((language) => [language.code, language]));
  for (const language of languages) {
    const before = oldLanguages.get(language.code);
    // Compared as JSON text, so both sides need the same field order to count as equal.
    if (before === undefined || JSON.stringify(before) !== JSON.stringify(language)) {
      changes.push({
        entity: 'language',
        id: language.code,
        action: before === undefined ? 'insert' : 'update',
        language_code: null,
        previous_language_code: null,
        data: { ...language },
      });
    }
  }
  const newLanguageCodes = new Set(languages.map((language) => language.code));
  for (const language of previous.languages) {
    if (!newLanguageCodes.has(language.code)) {
      changes.push({
        entity: 'language',
        id: language.code,
        action: 'delete',
        language_code: null,
        previous_language_code: null,
        data: null,
      });
    }
  }
  const oldSongs = new Map(previous.songs.map((song) => [song.wire.id, song]));
  for (const song of songs) {
    const before = oldSongs.get(song.wire.id);
    if (before !== undefined && JSON.stringify(before.wire) === JSON.stringify(song.wire)) continue;
    changes.push({
      entity: 'song',
      id: song.wire.id,
      action: before === undefined ? 'insert' : 'update',
      language_code: songLanguage(song),
      previous_language_code: before === undefined ? null : songLanguage(before),
      data: song.wire,
    });
  }
  const newSongIds = new Set(songs.map((song) => song.wire.id));
  for (const song of previous.songs) {
    // A removed song has no new record to take a language from, so its change carries the previous
    // one.
    if (newSongIds.has(song.wire.id)) continue;
    changes.push({
      entity: 'song',
      id: song.wire.id,
      action: 'delete',
      language_code: null,
      previous_language_code: songLanguage(song),
      data: null,
    });
  }
  // With the previous position at 40, three changes get 41, 42 and 43; with no differences the
  // list is empty.
  return changes.map((change, index) => ({
    position: previous.journal_position + index + 1,
    ...change,
  }));
}

/** Last audio of every song no longer published, so one that comes back never reuses a version. */
export function retiredAudio(
  previous: CatalogSnapshot,
  songs: readonly StoredSong[],
): Record<string, RetiredAudio> {
  const present = new Set(songs.map((song) => song.wire.id));
  const retired: Record<string, RetiredAudio> = {};
  // Songs retired earlier are carried on until they are published again; from then on their own
  // record holds the version.
  for (const [id, audio] of Object.entries(previous.retired_audio ?? {})) {
    if (!present.has(id)) retired[id] = audio;
  }
  for (const song of previous.songs) {
    if (present.has(song.wire.id)) continue;
    // A song leaving at version 3 is kept as 3 with its hash, which storedSong uses when it
    // returns: 3 for the same audio, 4 for other audio. A record without a version counts as 0, so
    // other audio would then get 1.
    const version = (song.wire.audio as { version?: number } | undefined)?.version ?? 0;
    retired[song.wire.id] = { version, sha256: song.audio.sha256 };
  }
  return retired;
}
