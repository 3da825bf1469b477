// The staging table a bootstrap is written into page by page, and the one step that swaps it in:
// a walk cut short leaves the mirrored songs whole. The table is TEMP, so it lives with the
// connection and never reaches the file or the schema's version.
import type { CatalogSong, MusicLanguage } from '../catalog/catalog-records';
import { songCompanion } from './song-rows';
import type { SqlValue, Statement } from './protocol';
import { companionToRow } from './records';
import { columnSql, indexTermsSql, quote, songListOrderTerms, songsTable } from './schema';

export const stagedSongsTable = 'staged_songs';

const staged = quote(stagedSongsTable);
const columns = songsTable.columns.map((column) => column.name);
const columnList = columns.map(quote).join(', ');
const updates = columns
  .filter((column) => column !== 'id')
  .map((column) => `${quote(column)} = excluded.${quote(column)}`)
  .join(', ');

/** Run on every opening of the database: the connection's own staging table. */
export const createStagingSql = `CREATE TEMP TABLE IF NOT EXISTS ${staged} (${songsTable.columns
  .map(columnSql)
  .join(', ')}, PRIMARY KEY ("id"))`;

const stagingIndexes: readonly [string, readonly { column: string; descending?: boolean }[]][] = [
  ['staged_songs_by_language_newest', [{ column: 'language_code' }, ...songListOrderTerms]],
  ['staged_songs_newest', songListOrderTerms],
];

/** Beside the table: the first bootstrap's list reads staged rows in the songs' own order. */
export const createStagingIndexSql: readonly string[] = stagingIndexes.map(
  ([name, terms]) =>
    `CREATE INDEX IF NOT EXISTS temp.${quote(name)} ON ${staged} (${indexTermsSql(terms)})`,
);

/** The songs columns in their defined order: a union over both tables must not go by position. */
export const songColumns: readonly string[] = columns;

export function clearStagingStatement(languageCode: string): Statement {
  return { sql: `DELETE FROM ${staged} WHERE "language_code" = ?`, parameters: [languageCode] };
}

const stageSql = `INSERT OR REPLACE INTO ${staged} (${columnList}) VALUES (${columns
  .map(() => '?')
  .join(', ')})`;

/** One page's songs into staging. */
export function stageStatements(songs: readonly CatalogSong[]): Statement[] {
  return songs.map((song) => {
    const row = companionToRow(songsTable, songCompanion(song), true);
    return { sql: stageSql, parameters: columns.map((column) => row[column] ?? null) };
  });
}

/**
 * The staged songs of the language become its songs, with its languages and the walk's token,
 * and staging is emptied: one batch, so one transaction. Rows of other tables are left alone.
 */
export function swapStatements(
  languageCode: string,
  languages: readonly MusicLanguage[],
  token: string,
  now: Date,
): Statement[] {
  const statements: Statement[] = languages.map((language) => ({
    sql: 'INSERT INTO "languages" ("code", "name", "is_default") VALUES (?, ?, ?) ON CONFLICT ("code") DO UPDATE SET "name" = excluded."name", "is_default" = excluded."is_default"',
    parameters: [language.code, language.name, language.isDefault ? 1 : 0],
  }));
  const language: SqlValue[] = [languageCode];
  statements.push({ sql: 'DELETE FROM "songs" WHERE "language_code" = ?', parameters: language });
  // A song that moved here from another language is updated in place; "WHERE" keeps SQLite
  // from reading ON CONFLICT as a join.
  statements.push({
    sql: `INSERT INTO "songs" (${columnList}) SELECT ${columnList} FROM ${staged} WHERE "language_code" = ? ON CONFLICT ("id") DO UPDATE SET ${updates}`,
    parameters: language,
  });
  statements.push({
    sql: 'INSERT OR REPLACE INTO "sync_states" ("language_code", "token", "last_synced_at") VALUES (?, ?, ?)',
    parameters: [languageCode, token, Math.trunc(now.getTime() / 1000)],
  });
  statements.push(clearStagingStatement(languageCode));
  return statements;
}
