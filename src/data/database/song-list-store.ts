// Lists of songs by reference: the count of a list, any window of it decoded row by row, and a
// song's place in it. Each reads through the indexes behind the list order, so a window costs
// what its rows cost, at any size of the catalogue.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Observable } from '../../core/observable';
import type { CatalogSong } from '../catalog/catalog-records';
import type { SongListRef } from '../catalog/song-list-ref';
import type { DatabaseCore } from './database-core';
import type { DatabaseSchema } from './database-types';
import { songFromRow } from './song-rows';
import { songColumns, stagedSongsTable } from './song-staging';
import { lowerTextFunction } from './sqlite-engine';

/** The tables a list reads: a commit to either may change what a list holds. */
export const songListTables: readonly string[] = ['songs', stagedSongsTable];

function hasGenre(column: string, genre: string): Expression<SqlBool> {
  return sql<SqlBool>`exists (select 1 from json_each(${sql.ref(column)}) where ${sql.raw(
    lowerTextFunction,
  )}(value) = ${genre.toLowerCase()})`;
}

/**
 * The list's rows, unordered: the mirrored songs, and the staged ones of a language with no
 * mirrored song yet, so its first bootstrap shows page after page. Columns are named, not starred:
 * an upgraded songs table holds them in another order than staging.
 */
export function songListQuery(core: DatabaseCore, ref: SongListRef) {
  const columns = songColumns as readonly (keyof DatabaseSchema['songs'])[];
  const chosen = [...ref.codes];
  const everything = ref.everyLanguage;
  const { genre } = ref;
  const mirrored = core.db
    .selectFrom('songs')
    .select(columns)
    .$if(!everything, (query) => query.where('language_code', 'in', chosen))
    .$if(genre !== null, (query) => query.where(hasGenre('songs.genres_json', genre!)));
  const staged = core.db
    .selectFrom('staged_songs as staged')
    .select(columns)
    .$if(!everything, (query) => query.where('staged.language_code', 'in', chosen))
    .$if(genre !== null, (query) => query.where(hasGenre('staged.genres_json', genre!)))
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
  return mirrored.unionAll(staged);
}

/** The list in its order (see `songListOrderTerms`). */
export function orderedSongListQuery(core: DatabaseCore, ref: SongListRef) {
  return songListQuery(core, ref)
    .orderBy('published_at', (order) => order.desc().nullsLast())
    .orderBy('id');
}

export class SongListStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  /** How many songs the list holds. */
  async count(ref: SongListRef): Promise<number> {
    const row = await this.#core.db
      .selectFrom(songListQuery(this.#core, ref).as('list'))
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Up to `limit` songs from the 0-based `offset`, in list order; only these rows are decoded. */
  async window(ref: SongListRef, offset: number, limit: number): Promise<CatalogSong[]> {
    const core = this.#core;
    const rows = await orderedSongListQuery(core, ref)
      .limit(Math.max(0, Math.trunc(limit)))
      .offset(Math.max(0, Math.trunc(offset)))
      .execute();
    return rows.map((row) => songFromRow(core.songs.fromRow(row)));
  }

  /** The song's 0-based place in the list; null when the list does not hold it. */
  async indexOf(ref: SongListRef, songId: string): Promise<number | null> {
    const core = this.#core;
    const found = await core.db
      .selectFrom(songListQuery(core, ref).as('list'))
      .select('published_at')
      .where('id', '=', songId)
      .executeTakeFirst();
    if (found === undefined) return null;
    const published = found.published_at;
    // Rows before it under "newest first, undated last, ties by id".
    const row = await core.db
      .selectFrom(songListQuery(core, ref).as('list'))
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
