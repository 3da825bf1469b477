// Song search through the index (song-search-index.ts): the matches of a query within a
// selection, counted, and one window of them read and decoded, so a search never needs the whole
// list in memory. Two rules: the screens' title prefix, and the wider words rule.
import { sql, type RawBuilder } from 'kysely';
import type { CatalogSong } from '../catalog/catalog-records';
import type { DatabaseCore, Tx } from './database-core';
import { quote } from './schema';
import { anyWordsMatch, queryWords, titlePrefixMatch } from './search-match';
import { lowerFunction, titleStartsFunction } from './sql-functions';
import { songFromRow } from './song-rows';
import { songColumns, stagedSongsTable } from './song-staging';

/**
 * `titlePrefix`: the title, trimmed and lower-cased, starts with the query trimmed and
 * lower-cased (no other folding). `words`: the query's words, in order and the last as a
 * prefix, start at a word of the title, an artist's name or an album's title, folded for case
 * and accents, runs of spaces and punctuation counting as one break; title-prefix matches
 * come first.
 */
export type SongSearchRule = 'titlePrefix' | 'words';

export interface SongSearchSelection {
  /** Language codes, or the single code "all". */
  readonly codes: ReadonlySet<string>;
  /** Only the songs with this genre, compared lower-cased; null for every song. */
  readonly genre: string | null;
}

export interface SongSearchWindow {
  readonly offset: number;
  readonly limit: number;
}

export interface SongSearchPage {
  /** How many songs match in all. */
  readonly count: number;
  /** The matches from the window's offset on, at most its limit. */
  readonly songs: readonly CatalogSong[];
}

const columnList = sql.raw(songColumns.map(quote).join(', '));
const staged = sql.raw(quote(stagedSongsTable));
const lower = sql.raw(lowerFunction);
const titleStarts = sql.raw(titleStartsFunction);

export class SongSearchStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  /**
   * The count of the matches and the window's songs, newest publication first (title-prefix
   * matches before the others under the words rule; the id breaks ties, so windows never
   * overlap). Both are read in one transaction, so they agree.
   */
  searchSongs(
    selection: SongSearchSelection,
    query: string,
    window: SongSearchWindow,
    rule: SongSearchRule,
  ): Promise<SongSearchPage> {
    const core = this.#core;
    return core.transaction(async (tx: Tx) => {
      // Staging holds rows only while a language downloads; otherwise its part is left out.
      const staging = await sql`SELECT 1 FROM ${staged} LIMIT 1`.execute(tx);
      const { found, indexed } = matchedKeys(selection, query, rule, staging.rows.length > 0);
      const order = sql`ORDER BY "title_first" DESC, "published_at" DESC NULLS LAST, "id" LIMIT ${window.limit} OFFSET ${window.offset}`;
      let count: number;
      let keys: readonly { source: number; rid: number }[];
      if (indexed) {
        // The index's matches are found once, counted and sorted together: only the keys.
        const read = await sql<{
          source: number;
          rid: number;
          total: number;
        }>`SELECT "source", "rid", count(*) OVER () AS "total" FROM (${found}) ${order}`.execute(
          tx,
        );
        keys = read.rows;
        const first = read.rows[0];
        if (first) count = Number(first.total);
        else count = window.offset === 0 && window.limit > 0 ? 0 : await countOf(found, tx);
      } else {
        // A scan is counted apart from the window, so the window's sort keeps only its rows.
        count = await countOf(found, tx);
        if (count <= window.offset) return { count, songs: [] };
        keys = (
          await sql<{
            source: number;
            rid: number;
          }>`SELECT "source", "rid" FROM (${found}) ${order}`.execute(tx)
        ).rows;
      }
      const rowsOf = async (source: number, table: RawBuilder<unknown>) => {
        const rids = keys.filter((key) => key.source === source).map((key) => key.rid);
        if (rids.length === 0) return new Map<number, CatalogSong>();
        const read = await sql<
          Record<string, never> & { rid: number }
        >`SELECT "rowid" AS "rid", ${columnList} FROM ${table} WHERE "rowid" IN (${sql.join(rids)})`.execute(
          tx,
        );
        return new Map(
          read.rows.map((row) => [Number(row.rid), songFromRow(core.songs.fromRow(row))]),
        );
      };
      const mirrored = await rowsOf(0, sql.raw('"songs"'));
      const stagedSongs = await rowsOf(1, staged);
      const songs = keys.flatMap((key) => {
        const song = (key.source === 0 ? mirrored : stagedSongs).get(Number(key.rid));
        return song ? [song] : [];
      });
      return { count, songs };
    });
  }
}

async function countOf(found: RawBuilder<unknown>, tx: Tx): Promise<number> {
  const counted = await sql<{ count: number }>`SELECT count(*) AS "count" FROM (${found})`.execute(
    tx,
  );
  return Number(counted.rows[0]?.count ?? 0);
}

/**
 * The keys of the selection's matching songs ("source" 0: mirrored, 1: staged; "rid": the
 * rowid) with their order: the mirrored ones through the index, and the staged ones of a
 * language with no mirrored song yet (its first download), which are not indexed and so are
 * matched by title prefix under either rule.
 */
function matchedKeys(
  selection: SongSearchSelection,
  query: string,
  rule: SongSearchRule,
  withStaged: boolean,
): { readonly found: RawBuilder<unknown>; readonly indexed: boolean } {
  const wanted = query.trim().toLowerCase();
  const words = queryWords(query);
  const everything = selection.codes.has('all');
  const codes = sql.join([...selection.codes]);
  const inSelection = (alias: string) => {
    const table = sql.raw(alias);
    const language = everything ? sql`` : sql` AND ${table}."language_code" IN (${codes})`;
    const genre =
      selection.genre === null
        ? sql``
        : sql` AND EXISTS (SELECT 1 FROM json_each(${table}."genres_json") WHERE ${lower}("value") = ${selection.genre})`;
    return sql`${language}${genre}`;
  };
  // A title of printable ASCII only is compared in SQL, where lower() and ltrim() then agree
  // with JavaScript's; any other goes through the JavaScript function.
  const byTitle = (alias: string) => {
    if (wanted === '') return sql``;
    const title = sql`${sql.raw(alias)}."title"`;
    return sql` AND (CASE WHEN ${title} GLOB '*[^ -~]*' THEN ${titleStarts}(${title}, ${wanted}) ELSE substr(lower(ltrim(${title}, ' ')), 1, ${[...wanted].length}) = ${wanted} END)`;
  };
  const keysOf = (alias: string, source: number, first: RawBuilder<unknown>) =>
    sql`${sql.raw(`${source} AS "source", ${alias}."rowid" AS "rid", ${alias}."id" AS "id", ${alias}."published_at" AS "published_at"`)}, ${first} AS "title_first"`;

  const indexed = words.length > 0 && wanted !== '';
  const match = rule === 'words' ? anyWordsMatch(words) : titlePrefixMatch(words);
  const mirrored = indexed
    ? sql`SELECT ${keysOf('"songs"', 0, titleFirst(rule, words))} FROM "song_search" JOIN "songs" ON "songs"."rowid" = "song_search"."rowid" AND "songs"."id" = "song_search"."song_id" WHERE "song_search" MATCH ${match}${rule === 'titlePrefix' ? byTitle('"songs"') : sql``}${inSelection('"songs"')}`
    : sql`SELECT ${keysOf('"songs"', 0, sql`0`)} FROM "songs" WHERE 1${byTitle('"songs"')}${inSelection('"songs"')}`;
  const stagedFirst = sql.raw(rule === 'words' && indexed ? '1' : '0');
  const stagedRows = sql`SELECT ${keysOf('"staged"', 1, stagedFirst)} FROM ${staged} AS "staged" WHERE "staged"."language_code" NOT IN (SELECT DISTINCT "language_code" FROM "songs")${byTitle('"staged"')}${inSelection('"staged"')}`;
  return { found: withStaged ? sql`${mirrored} UNION ALL ${stagedRows}` : mirrored, indexed };
}

/** Under the words rule, 1 for a song whose title starts with the query's words. */
function titleFirst(rule: SongSearchRule, words: readonly string[]): RawBuilder<unknown> {
  if (rule === 'titlePrefix') return sql`0`;
  return sql`("song_search"."rowid" IN (SELECT "rowid" FROM "song_search" WHERE "song_search" MATCH ${titlePrefixMatch(words)}))`;
}
