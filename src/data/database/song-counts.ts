// How many songs each language holds, kept in step with the songs table by triggers: every
// transaction that writes songs (a bootstrap's swap, a sync page, a delete, a song moved to
// another language) moves the counts with it. A list of whole languages is then counted in one
// step at any size; counting the list's index walked every entry, the longest read before a
// launch's first row (50 ms at 250,000 songs, several times that on a phone).

export const songCountsTable = 'song_counts';

/** The schema version that created the counts. */
export const songCountsCreatedIn = 19;

const addOne = (row: string) =>
  `INSERT INTO "song_counts" ("language_code", "count") VALUES (${row}."language_code", 1) ON CONFLICT ("language_code") DO UPDATE SET "count" = "count" + 1;`;
const takeOne = (row: string) =>
  `UPDATE "song_counts" SET "count" = "count" - 1 WHERE "language_code" = ${row}."language_code";`;

/** Creates the counts and their triggers, and counts the songs already stored. */
export const songCountsStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS "song_counts" ("language_code" TEXT NOT NULL, "count" INTEGER NOT NULL, PRIMARY KEY ("language_code")) WITHOUT ROWID;`,
  `CREATE TRIGGER IF NOT EXISTS "song_counts_insert" AFTER INSERT ON "songs" BEGIN ${addOne('new')} END;`,
  `CREATE TRIGGER IF NOT EXISTS "song_counts_delete" AFTER DELETE ON "songs" BEGIN ${takeOne('old')} END;`,
  `CREATE TRIGGER IF NOT EXISTS "song_counts_update" AFTER UPDATE OF "language_code" ON "songs" WHEN old."language_code" IS NOT new."language_code" BEGIN ${takeOne('old')} ${addOne('new')} END;`,
  `DELETE FROM "song_counts";`,
  `INSERT INTO "song_counts" ("language_code", "count") SELECT "language_code", count(*) FROM "songs" GROUP BY "language_code";`,
];
