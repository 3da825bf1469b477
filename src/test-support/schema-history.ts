// The tables each release created in a new database, as the text it ran: a frozen record,
// independent of the current table definitions, so that tests can build the databases that
// earlier releases left behind and check that upgrading them gives the current schema.

/** Creation order of the tables. */
const tableOrder = [
  'languages',
  'songs',
  'spectrum_entries',
  'sync_states',
  'audio_cache_entries',
  'custom_playlists',
  'custom_playlist_songs',
  'lyrics_entries',
];

/** Each table's CREATE statement from the release (schema version) that gave it that text. */
const releasedTables: readonly { table: string; since: number; sql: string }[] = [
  {
    table: 'languages',
    since: 1,
    sql: 'CREATE TABLE IF NOT EXISTS "languages" ("code" TEXT NOT NULL, "name" TEXT NOT NULL, "is_default" INTEGER NOT NULL DEFAULT 0 CHECK ("is_default" IN (0, 1)), PRIMARY KEY ("code"));',
  },
  {
    table: 'songs',
    since: 1,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_revision" INTEGER NOT NULL DEFAULT 0, "duration_ms" INTEGER NULL, "published_at" TEXT NULL, PRIMARY KEY ("id"));',
  },
  {
    table: 'sync_states',
    since: 1,
    sql: 'CREATE TABLE IF NOT EXISTS "sync_states" ("language_code" TEXT NOT NULL, "token" TEXT NOT NULL DEFAULT \'0\', PRIMARY KEY ("language_code"));',
  },
  {
    table: 'songs',
    since: 2,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "albums_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_revision" INTEGER NOT NULL DEFAULT 0, "duration_ms" INTEGER NULL, "published_at" TEXT NULL, PRIMARY KEY ("id"));',
  },
  {
    table: 'songs',
    since: 3,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "albums_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_revision" INTEGER NOT NULL DEFAULT 0, "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), PRIMARY KEY ("id"));',
  },
  {
    table: 'songs',
    since: 4,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "albums_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_revision" INTEGER NOT NULL DEFAULT 0, "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), "audio_version" INTEGER NOT NULL DEFAULT 0, "spectrum_available" INTEGER NOT NULL DEFAULT 0 CHECK ("spectrum_available" IN (0, 1)), "spectrum_revision" INTEGER NULL, "spectrum_format_version" INTEGER NULL, PRIMARY KEY ("id"));',
  },
  {
    table: 'spectrum_entries',
    since: 4,
    sql: 'CREATE TABLE IF NOT EXISTS "spectrum_entries" ("song_id" TEXT NOT NULL, "audio_version" INTEGER NOT NULL, "format_version" INTEGER NOT NULL, "band_count" INTEGER NOT NULL, "frame_interval_ms" INTEGER NOT NULL, "frame_count" INTEGER NOT NULL, "frames" BLOB NOT NULL, "etag" TEXT NULL, "cached_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("song_id"));',
  },
  {
    table: 'songs',
    since: 5,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "albums_json" TEXT NOT NULL DEFAULT \'[]\', "genres_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_revision" INTEGER NOT NULL DEFAULT 0, "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), "audio_version" INTEGER NOT NULL DEFAULT 0, "spectrum_available" INTEGER NOT NULL DEFAULT 0 CHECK ("spectrum_available" IN (0, 1)), "spectrum_revision" INTEGER NULL, "spectrum_format_version" INTEGER NULL, PRIMARY KEY ("id"));',
  },
  {
    table: 'audio_cache_entries',
    since: 6,
    sql: 'CREATE TABLE IF NOT EXISTS "audio_cache_entries" ("song_id" TEXT NOT NULL, "audio_version" INTEGER NOT NULL, "local_path" TEXT NOT NULL, "file_size_bytes" INTEGER NOT NULL DEFAULT 0, "cached_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), "last_accessed_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), "last_played_at" INTEGER NULL, "is_complete" INTEGER NOT NULL DEFAULT 0 CHECK ("is_complete" IN (0, 1)), PRIMARY KEY ("song_id"));',
  },
  {
    table: 'sync_states',
    since: 7,
    sql: 'CREATE TABLE IF NOT EXISTS "sync_states" ("language_code" TEXT NOT NULL, "token" TEXT NOT NULL DEFAULT \'0\', "last_synced_at" INTEGER NULL, PRIMARY KEY ("language_code"));',
  },
  {
    table: 'custom_playlists',
    since: 8,
    sql: 'CREATE TABLE IF NOT EXISTS "custom_playlists" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "created_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));',
  },
  {
    table: 'custom_playlist_songs',
    since: 8,
    sql: 'CREATE TABLE IF NOT EXISTS "custom_playlist_songs" ("playlist_id" TEXT NOT NULL REFERENCES custom_playlists (id) ON DELETE CASCADE, "song_id" TEXT NOT NULL REFERENCES songs (id) ON DELETE CASCADE, "position" INTEGER NOT NULL, "added_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("playlist_id", "song_id"));',
  },
  {
    table: 'lyrics_entries',
    since: 9,
    sql: 'CREATE TABLE IF NOT EXISTS "lyrics_entries" ("song_id" TEXT NOT NULL REFERENCES songs (id) ON DELETE CASCADE, "body" TEXT NOT NULL, "cached_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("song_id"));',
  },
  {
    table: 'lyrics_entries',
    since: 16,
    sql: 'CREATE TABLE IF NOT EXISTS "lyrics_entries" ("song_id" TEXT NOT NULL REFERENCES songs (id) ON DELETE CASCADE, "body" TEXT NOT NULL, "cached_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), "lines_json" TEXT NULL, PRIMARY KEY ("song_id"));',
  },
  {
    table: 'songs',
    since: 10,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "artist_artwork_json" TEXT NOT NULL DEFAULT \'{}\', "albums_json" TEXT NOT NULL DEFAULT \'[]\', "genres_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_revision" INTEGER NOT NULL DEFAULT 0, "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), "audio_version" INTEGER NOT NULL DEFAULT 0, "spectrum_available" INTEGER NOT NULL DEFAULT 0 CHECK ("spectrum_available" IN (0, 1)), "spectrum_revision" INTEGER NULL, "spectrum_format_version" INTEGER NULL, PRIMARY KEY ("id"));',
  },
  {
    table: 'songs',
    since: 11,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "artist_artwork_json" TEXT NOT NULL DEFAULT \'{}\', "albums_json" TEXT NOT NULL DEFAULT \'[]\', "genres_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_revision" INTEGER NOT NULL DEFAULT 0, "has_custom_artwork" INTEGER NOT NULL DEFAULT 0 CHECK ("has_custom_artwork" IN (0, 1)), "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), "audio_version" INTEGER NOT NULL DEFAULT 0, "spectrum_available" INTEGER NOT NULL DEFAULT 0 CHECK ("spectrum_available" IN (0, 1)), "spectrum_revision" INTEGER NULL, "spectrum_format_version" INTEGER NULL, PRIMARY KEY ("id"));',
  },
  {
    table: 'songs',
    since: 12,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "composer_names_json" TEXT NOT NULL DEFAULT \'[]\', "artist_artwork_json" TEXT NOT NULL DEFAULT \'{}\', "albums_json" TEXT NOT NULL DEFAULT \'[]\', "genres_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_revision" INTEGER NOT NULL DEFAULT 0, "has_custom_artwork" INTEGER NOT NULL DEFAULT 0 CHECK ("has_custom_artwork" IN (0, 1)), "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), "audio_version" INTEGER NOT NULL DEFAULT 0, "spectrum_available" INTEGER NOT NULL DEFAULT 0 CHECK ("spectrum_available" IN (0, 1)), "spectrum_revision" INTEGER NULL, "spectrum_format_version" INTEGER NULL, PRIMARY KEY ("id"));',
  },
  {
    table: 'songs',
    since: 15,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "composer_names_json" TEXT NOT NULL DEFAULT \'[]\', "artist_artwork_json" TEXT NOT NULL DEFAULT \'{}\', "albums_json" TEXT NOT NULL DEFAULT \'[]\', "genres_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_sizes_json" TEXT NOT NULL DEFAULT \'[]\', "artwork_revision" INTEGER NOT NULL DEFAULT 0, "has_custom_artwork" INTEGER NOT NULL DEFAULT 0 CHECK ("has_custom_artwork" IN (0, 1)), "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), "audio_version" INTEGER NOT NULL DEFAULT 0, "spectrum_available" INTEGER NOT NULL DEFAULT 0 CHECK ("spectrum_available" IN (0, 1)), "spectrum_revision" INTEGER NULL, "spectrum_format_version" INTEGER NULL, PRIMARY KEY ("id"));',
  },
  {
    table: 'songs',
    since: 17,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "composer_names_json" TEXT NOT NULL DEFAULT \'[]\', "artist_artwork_json" TEXT NOT NULL DEFAULT \'{}\', "albums_json" TEXT NOT NULL DEFAULT \'[]\', "genres_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_sizes_json" TEXT NOT NULL DEFAULT \'[]\', "artwork_revision" INTEGER NOT NULL DEFAULT 0, "has_custom_artwork" INTEGER NOT NULL DEFAULT 0 CHECK ("has_custom_artwork" IN (0, 1)), "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), "audio_version" INTEGER NOT NULL DEFAULT 0, "spectrum_available" INTEGER NOT NULL DEFAULT 0 CHECK ("spectrum_available" IN (0, 1)), "spectrum_revision" INTEGER NULL, "spectrum_format_version" INTEGER NULL, "loudness_lufs" REAL NULL, "true_peak_dbfs" REAL NULL, PRIMARY KEY ("id"));',
  },
  {
    table: 'songs',
    since: 18,
    sql: 'CREATE TABLE IF NOT EXISTS "songs" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "artist_names_json" TEXT NOT NULL, "composer_names_json" TEXT NOT NULL DEFAULT \'[]\', "artist_artwork_json" TEXT NOT NULL DEFAULT \'{}\', "artist_artwork_sizes_json" TEXT NOT NULL DEFAULT \'{}\', "albums_json" TEXT NOT NULL DEFAULT \'[]\', "genres_json" TEXT NOT NULL DEFAULT \'[]\', "language_code" TEXT NOT NULL REFERENCES languages (code), "artwork_path" TEXT NOT NULL, "artwork_sizes_json" TEXT NOT NULL DEFAULT \'[]\', "artwork_revision" INTEGER NOT NULL DEFAULT 0, "has_custom_artwork" INTEGER NOT NULL DEFAULT 0 CHECK ("has_custom_artwork" IN (0, 1)), "duration_ms" INTEGER NULL, "published_at" TEXT NULL, "lyrics_available" INTEGER NOT NULL DEFAULT 0 CHECK ("lyrics_available" IN (0, 1)), "audio_version" INTEGER NOT NULL DEFAULT 0, "spectrum_available" INTEGER NOT NULL DEFAULT 0 CHECK ("spectrum_available" IN (0, 1)), "spectrum_revision" INTEGER NULL, "spectrum_format_version" INTEGER NULL, "loudness_lufs" REAL NULL, "true_peak_dbfs" REAL NULL, "encoder_delay" INTEGER NULL, "encoder_padding" INTEGER NULL, "sample_rate" INTEGER NULL, PRIMARY KEY ("id"));',
  },
];

/** Each index's CREATE statement and the release that added it. */
const releasedIndexes: readonly { since: number; sql: string }[] = [
  {
    since: 13,
    sql: 'CREATE INDEX IF NOT EXISTS "songs_by_language_newest" ON "songs" ("language_code", "published_at" DESC, "id");',
  },
  {
    since: 13,
    sql: 'CREATE INDEX IF NOT EXISTS "songs_newest" ON "songs" ("published_at" DESC, "id");',
  },
  {
    since: 13,
    sql: 'CREATE INDEX IF NOT EXISTS "custom_playlist_songs_by_position" ON "custom_playlist_songs" ("playlist_id", "position");',
  },
];

/** The CREATE INDEX statements a release at schema `version` ran on a new database, in order. */
export function indexesCreatedAt(version: number): string[] {
  // Indexes are cumulative: each entry whose `since` is at or below `version` is returned, in
  // array order. Version 12 gives an empty list; 13 and above give all three. Unlike the tables,
  // nothing here picks a latest text per name, so a second entry for an existing index name would
  // be returned beside the first, and `IF NOT EXISTS` would make SQLite keep whichever ran first.
  // Run these after the statements of `schemaCreatedAt` for the same version, because SQLite
  // refuses an index on a table that does not exist, and `IF NOT EXISTS` covers only the index
  // name.
  return releasedIndexes.filter((entry) => entry.since <= version).map((entry) => entry.sql);
}

/** The CREATE TABLE statements a release at schema `version` ran on a new database, in order. */
export function schemaCreatedAt(version: number): string[] {
  // The walk goes over `tableOrder`, not over the records, so the result follows creation order
  // even though the records are not sorted that way: `sync_states` is recorded before
  // `spectrum_entries` but comes out after it. In this order a referenced table precedes the
  // tables that point to it, as `languages` does `songs`, and `custom_playlists` does
  // `custom_playlist_songs`. A table recorded in `releasedTables` but not named in `tableOrder`
  // would be left out without an error, so a new table needs an entry in both. For version 1 the
  // result is `languages`, `songs` and `sync_states`.
  return tableOrder.flatMap((table) => {
    // These are the texts of one table that had been released by `version`, oldest first, because
    // `filter` keeps array order. For `songs` at version 9 they are the entries since 1, 2, 3, 4
    // and 5; the one since 10 is dropped. The bound is inclusive, so a release sees the text it
    // introduced itself. A version without a table entry of its own, such as 13 or 14, falls back
    // on earlier ones: `songs` then has its text from 12. A version above the highest recorded one
    // gets the same texts as that one.
    const texts = releasedTables.filter((entry) => entry.table === table && entry.since <= version);
    // Only the last text counts, since a new database is created directly in its release's shape
    // and does not pass through the older ones. "Last" means last in the array, as nothing sorts
    // by `since`: the entries of one table must therefore stay in ascending order, or an older
    // text would win. Entries of different tables may interleave freely, which is why
    // `lyrics_entries` since 16 can stand before `songs` since 10. Returning all the texts would
    // not work either: with `IF NOT EXISTS`, SQLite would keep the first, oldest shape and skip
    // the rest.
    const latest = texts.at(-1);
    // `at(-1)` gives undefined when the table did not exist yet, and the empty array then makes
    // `flatMap` add nothing, so the result holds plain strings without gaps. Each table thus gives
    // one statement or none. Traced for version 7: `languages` from 1, `songs` from 5,
    // `spectrum_entries` from 4, `sync_states` from 7 and `audio_cache_entries` from 6, while both
    // playlist tables (8) and `lyrics_entries` (9) drop out, leaving five statements. A version
    // below 1 gives an empty list. The array is built anew on each call, so a caller may change it
    // without touching the record.
    return latest ? [latest.sql] : [];
  });
}
