// Lists of songs by reference: the count of a list, any window of it decoded row by row, and a
// song's place in it. Each reads through the indexes behind the list order, so a window costs
// what its rows cost, at any size of the catalogue.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Observable } from '../../core/observable';
import type { CatalogSong } from '../catalog/catalog-records';
import { allLanguagesCode, SongListRef, type SongListMember } from '../catalog/song-list-ref';
import type { DatabaseCore } from './database-core';
import type { DatabaseSchema } from './database-types';
import { SharedReads } from './shared-reads';
import { songAlbumsTable } from './song-albums';
import { songCountsTable } from './song-counts';
import { songFromRow } from './song-rows';
import { songColumns, stagedSongsTable } from './song-staging';
import { lowerFunction } from './sql-functions';

/** The tables a list reads: a commit to either may change what a list holds. */
export const songListTables: readonly string[] = ['songs', stagedSongsTable];

/**
 * Whether the song lists the genre, lower-cased as JavaScript does. SQLite's own lower() agrees
 * with it on ASCII text (as many bytes as characters) and costs a fraction of a call out.
 */
function hasGenre(column: string, genre: string): Expression<SqlBool> {
  const lowered = sql.raw(lowerFunction);
  return sql<SqlBool>`exists (select 1 from json_each(${sql.ref(column)}) where (case when length(cast(value as blob)) = length(value) then lower(value) else ${lowered}(value) end) = ${genre.toLowerCase()})`;
}

/** Whether the song is of the album (by id), or lists the artist or genre (exact name). */
function isMember(table: string, member: SongListMember): Expression<SqlBool> {
  const column = sql.ref(`${table}.${memberColumns[member.kind]}`);
  // A mirrored song's albums are linked by key (song-albums.ts); staged ones are read.
  if (member.kind === 'album' && table === 'songs') {
    return sql<SqlBool>`${sql.ref(`${table}.id`)} in (select "song_id" from ${sql.table(songAlbumsTable)} where "album_id" = ${member.name})`;
  }
  return member.kind === 'album'
    ? sql<SqlBool>`exists (select 1 from json_each(${column}) where json_extract(value, '$.id') = ${member.name})`
    : sql<SqlBool>`exists (select 1 from json_each(${column}) where value = ${member.name})`;
}

const memberColumns = {
  album: 'albums_json',
  artist: 'artist_names_json',
  genre: 'genres_json',
} as const;

/** Ids named in one statement. */
const idsPerRead = 500;

type SongColumn = keyof DatabaseSchema['songs'];

/** Every column, for rows that are decoded. */
const allColumns = songColumns as readonly SongColumn[];
/** What placing a row in the list needs: read from the list-order indexes alone. */
const keyColumns: readonly SongColumn[] = ['id', 'published_at'];

interface ListQueryOptions {
  readonly columns: readonly SongColumn[];
  /** Only these songs of the list. */
  readonly ids?: readonly string[];
  /** False when staging is known to add nothing: the mirror's index alone answers. */
  readonly staged?: boolean;
}

/**
 * The list's rows, unordered: the mirrored songs, and the staged ones of a language with no
 * mirrored song yet, so its first bootstrap shows page after page. Columns are named, not starred:
 * an upgraded songs table holds them in another order than staging.
 */
export function songListQuery(
  core: DatabaseCore,
  ref: SongListRef,
  { columns, ids, staged: withStaged = true }: ListQueryOptions = { columns: allColumns },
) {
  const mirrored = mirroredPart(core, ref, { columns, ids });
  return withStaged ? mirrored.unionAll(stagedPart(core, ref, { columns, ids })) : mirrored;
}

function mirroredPart(core: DatabaseCore, ref: SongListRef, { columns, ids }: ListQueryOptions) {
  const chosen = [...ref.codes];
  const everything = ref.everyLanguage;
  const { genre, member } = ref;
  return (
    core.db
      .selectFrom('songs')
      .select(columns)
      // Songs by id are the list's already: looked up by key, not by language.
      .$if(!everything && ids === undefined, (query) => query.where('language_code', 'in', chosen))
      .$if(genre !== null, (query) => query.where(hasGenre('songs.genres_json', genre!)))
      .$if(member !== null, (query) => query.where(isMember('songs', member!)))
      .$if(ids !== undefined, (query) => query.where('songs.id', 'in', ids!))
  );
}

function stagedPart(core: DatabaseCore, ref: SongListRef, { columns, ids }: ListQueryOptions) {
  const chosen = [...ref.codes];
  const everything = ref.everyLanguage;
  const { genre, member } = ref;
  return core.db
    .selectFrom('staged_songs as staged')
    .select(columns)
    .$if(!everything && ids === undefined, (query) =>
      query.where('staged.language_code', 'in', chosen),
    )
    .$if(genre !== null, (query) => query.where(hasGenre('staged.genres_json', genre!)))
    .$if(member !== null, (query) => query.where(isMember('staged', member!)))
    .$if(ids !== undefined, (query) => query.where('staged.id', 'in', ids!))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('songs')
            .select('songs.id')
            .whereRef('songs.language_code', '=', 'staged.language_code'),
        ),
      ),
    );
}

/** The list in its order (see `songListOrderTerms`). */
export function orderedSongListQuery(
  core: DatabaseCore,
  ref: SongListRef,
  options: ListQueryOptions = { columns: allColumns },
) {
  return songListQuery(core, ref, options)
    .orderBy('published_at', (order) => order.desc().nullsLast())
    .orderBy('id');
}

const windowLimit = (limit: number) => Math.max(0, Math.trunc(limit));
const windowOffset = (offset: number) => Math.max(0, Math.trunc(offset));

/**
 * A window of the mirror alone (no staged rows shown): its keys from the list-order index and
 * their rows by id, in one statement, so one trip to the worker. The keys' LIMIT keeps them a
 * subquery of their own, read in order from the index.
 */
export function mirroredWindowQuery(
  core: DatabaseCore,
  ref: SongListRef,
  offset: number,
  limit: number,
) {
  const keys = orderedSongListQuery(core, ref, { columns: keyColumns, staged: false })
    .limit(windowLimit(limit))
    .offset(windowOffset(offset));
  return core.db
    .selectFrom(keys.as('keys'))
    .innerJoin('songs', 'songs.id', 'keys.id')
    .selectAll('songs')
    .orderBy('keys.published_at', (order) => order.desc().nullsLast())
    .orderBy('keys.id');
}

/**
 * Counts, staging checks and windows held for callers asking the same of an unchanged list (the
 * screen's list and the catalogue's count are one list unfiltered; a window read ahead at launch
 * is the screen's first): a few screenfuls.
 */
const sharedReadsHeld = 16;

export class SongListStore {
  readonly #core: DatabaseCore;
  readonly #shared: SharedReads;

  constructor(core: DatabaseCore) {
    this.#core = core;
    this.#shared = new SharedReads(core.changes, songListTables, sharedReadsHeld);
  }

  /**
   * Whether staged rows show in the list (a first bootstrap under way): nearly always not, and
   * then the list is read from the mirror alone, through its index with no merge.
   */
  #stagingShows(ref: SongListRef): Promise<boolean> {
    const languages = ref.copyWith({ genre: null, member: null });
    return this.#shared.read(`staged ${languages.key}`, async () => {
      const rows = await stagedPart(this.#core, languages, { columns: ['id'] })
        .limit(1)
        .execute();
      return rows.length > 0;
    });
  }

  /** How many songs the list holds. */
  count(ref: SongListRef): Promise<number> {
    return this.#shared.read(`count ${ref.key}`, async () => {
      const staged = await this.#stagingShows(ref);
      // Whole languages: their stored counts, in one step at any size.
      if (!staged && ref.genre === null && ref.member === null) return this.#languagesCount(ref);
      const row = await this.#core.db
        .selectFrom(songListQuery(this.#core, ref, { columns: keyColumns, staged }).as('list'))
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(row.count);
    });
  }

  async #languagesCount(ref: SongListRef): Promise<number> {
    const chosen = ref.everyLanguage
      ? sql``
      : sql`where "language_code" in (${sql.join([...ref.codes])})`;
    const { rows } = await sql<{
      count: number;
    }>`select coalesce(sum("count"), 0) as "count" from ${sql.table(songCountsTable)} ${chosen}`.execute(
      this.#core.db,
    );
    return Number(rows[0]?.count ?? 0);
  }

  /** Up to `limit` songs from the 0-based `offset`, in list order; only these rows are decoded. */
  async window(ref: SongListRef, offset: number, limit: number): Promise<CatalogSong[]> {
    const key = `window ${ref.key} ${windowOffset(offset)} ${windowLimit(limit)}`;
    // Each caller gets an array of its own over the shared songs.
    const songs = await this.#shared.read(key, () => this.#readWindow(ref, offset, limit));
    return songs.slice();
  }

  async #readWindow(ref: SongListRef, offset: number, limit: number): Promise<CatalogSong[]> {
    const core = this.#core;
    // The rows skipped over are stepped through in the index alone; only the window's are read.
    const staged = await this.#stagingShows(ref);
    if (!staged) {
      const rows = await mirroredWindowQuery(core, ref, offset, limit).execute();
      return rows.map((row) => songFromRow(core.songs.fromRow(row)));
    }
    const keys = await orderedSongListQuery(core, ref, { columns: keyColumns, staged })
      .limit(windowLimit(limit))
      .offset(windowOffset(offset))
      .execute();
    if (keys.length === 0) return [];
    const ids = keys.map((key) => key.id);
    const rows = await songListQuery(core, ref.copyWith({ genre: null, member: null }), {
      columns: allColumns,
      ids,
      staged,
    }).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    const songs: CatalogSong[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      // A commit between the two reads may have taken it away.
      if (row !== undefined) songs.push(songFromRow(core.songs.fromRow(row)));
    }
    return songs;
  }

  /** The mirrored (or shown staged) songs of these ids, in no set order; unknown ids left out. */
  async songsById(ids: readonly string[]): Promise<CatalogSong[]> {
    const core = this.#core;
    const every = SongListRef.ofSelection([allLanguagesCode]);
    const songs: CatalogSong[] = [];
    // A page of ids at a time: a statement names no more values than SQLite allows.
    for (let start = 0; start < ids.length; start += idsPerRead) {
      const rows = await songListQuery(core, every, {
        columns: allColumns,
        ids: ids.slice(start, start + idsPerRead),
      }).execute();
      for (const row of rows) songs.push(songFromRow(core.songs.fromRow(row)));
    }
    return songs;
  }

  /** The song's 0-based place in the list; null when the list does not hold it. */
  async indexOf(ref: SongListRef, songId: string): Promise<number | null> {
    const core = this.#core;
    const staged = await this.#stagingShows(ref);
    const found = await core.db
      .selectFrom(
        songListQuery(core, ref, { columns: keyColumns, ids: [songId], staged }).as('list'),
      )
      .select('published_at')
      .executeTakeFirst();
    if (found === undefined) return null;
    const published = found.published_at;
    // Rows before it under "newest first, undated last, ties by id".
    const row = await core.db
      .selectFrom(songListQuery(core, ref, { columns: keyColumns, staged }).as('list'))
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where((eb) => {
        const sameDateEarlierId = eb.and([
          published === null ? eb('published_at', 'is', null) : eb('published_at', '=', published),
          eb('id', '<', songId),
        ]);
        return published === null
          ? eb.or([eb('published_at', 'is not', null), sameDateEarlierId])
          : eb.or([eb('published_at', '>', published), sameDateEarlierId]);
      })
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Fires after every committed write that may change any list. */
  watchChanges(): Observable<void> {
    return this.#core.watch(songListTables, () => Promise.resolve());
  }
}
