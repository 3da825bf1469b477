// Which songs each album holds, kept in step with the songs table by triggers, as the song
// counts are: every transaction that writes songs moves the links with it. An opened album's
// songs are then found through the links' key instead of reading every song's albums (70 ms at
// 50,000 songs, growing with the catalogue).

export const songAlbumsTable = 'song_albums';

/** The schema version that created the links. */
export const songAlbumsCreatedIn = 20;

/** The album ids a song's row names (its `albums_json`). */
const albumIdsOf = (row: string) =>
  `SELECT json_extract(value, '$.id') FROM json_each(${row}."albums_json") WHERE type = 'object' AND json_extract(value, '$.id') IS NOT NULL`;
// A song naming an album twice is linked once.
const link = (row: string) =>
  `INSERT OR IGNORE INTO "song_albums" ("album_id", "song_id") SELECT json_extract(value, '$.id'), ${row}."id" FROM json_each(${row}."albums_json") WHERE type = 'object' AND json_extract(value, '$.id') IS NOT NULL;`;
const unlink = (row: string) =>
  `DELETE FROM "song_albums" WHERE "song_id" = ${row}."id" AND "album_id" IN (${albumIdsOf(row)});`;

/** Creates the links and their triggers, and links the songs already stored. */
export const songAlbumsStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS "song_albums" ("album_id" TEXT NOT NULL, "song_id" TEXT NOT NULL, PRIMARY KEY ("album_id", "song_id")) WITHOUT ROWID;`,
  `CREATE TRIGGER IF NOT EXISTS "song_albums_insert" AFTER INSERT ON "songs" BEGIN ${link('new')} END;`,
  `CREATE TRIGGER IF NOT EXISTS "song_albums_delete" AFTER DELETE ON "songs" BEGIN ${unlink('old')} END;`,
  `CREATE TRIGGER IF NOT EXISTS "song_albums_update" AFTER UPDATE OF "albums_json" ON "songs" WHEN old."albums_json" IS NOT new."albums_json" BEGIN ${unlink('old')} ${link('new')} END;`,
  `DELETE FROM "song_albums";`,
  `INSERT OR IGNORE INTO "song_albums" ("album_id", "song_id") SELECT json_extract(entry.value, '$.id'), "songs"."id" FROM "songs", json_each("songs"."albums_json") AS entry WHERE entry.type = 'object' AND json_extract(entry.value, '$.id') IS NOT NULL;`,
];
