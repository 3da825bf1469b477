// The songs' search index: an FTS5 table over each song's title, artist names and album titles,
// folded for case and accents by its tokenizer, kept in step with the songs table by triggers,
// so every transaction that writes songs (bootstrap swap, sync page, delete) writes the index
// too. It is contentless: it keeps the tokens and the song's id, not a second copy of the text.
// Its rows share the songs' rowids; songs are never written with REPLACE (which would delete a
// row without its trigger), and a search joins on the id as well, so a stale row finds nothing.

export const songSearchTable = 'song_search';

/** The schema version that created the index. */
export const songSearchCreatedIn = 14;

/** Artist names, then album titles, as one text each; nothing for a column that is not JSON. */
const artistsOf = (row: string) =>
  `(SELECT group_concat("value", ' ') FROM json_each(CASE WHEN json_valid(${row}."artist_names_json") THEN ${row}."artist_names_json" ELSE '[]' END))`;
const albumsOf = (row: string) =>
  `(SELECT group_concat(json_extract("value", '$.title'), ' ') FROM json_each(CASE WHEN json_valid(${row}."albums_json") THEN ${row}."albums_json" ELSE '[]' END))`;

const insertRow = (row: string) =>
  `INSERT INTO "song_search" ("rowid", "song_id", "title", "artists", "albums") VALUES (${row}."rowid", ${row}."id", ${row}."title", ${artistsOf(row)}, ${albumsOf(row)});`;
const deleteRow = 'DELETE FROM "song_search" WHERE "rowid" = old."rowid";';

/** Creates the index and its triggers, and indexes the songs already stored. */
export const songSearchStatements: readonly string[] = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS "song_search" USING fts5("song_id" UNINDEXED, "title", "artists", "albums", content = '', contentless_delete = 1, contentless_unindexed = 1, tokenize = 'unicode61 remove_diacritics 2');`,
  `CREATE TRIGGER IF NOT EXISTS "song_search_insert" AFTER INSERT ON "songs" BEGIN ${insertRow('new')} END;`,
  `CREATE TRIGGER IF NOT EXISTS "song_search_delete" AFTER DELETE ON "songs" BEGIN ${deleteRow} END;`,
  `CREATE TRIGGER IF NOT EXISTS "song_search_update" AFTER UPDATE OF "id", "title", "artist_names_json", "albums_json" ON "songs" BEGIN ${deleteRow} ${insertRow('new')} END;`,
  `INSERT INTO "song_search" ("rowid", "song_id", "title", "artists", "albums") SELECT "rowid", "id", "title", ${artistsOf('"songs"')}, ${albumsOf('"songs"')} FROM "songs";`,
];
