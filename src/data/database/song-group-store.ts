// A list's albums, artists and genres counted in SQL: one compact row per group, so the Albums
// and Artists tabs and the genre counts never need the list's songs in memory.
import { sql } from 'kysely';
import type { Observable } from '../../core/observable';
import { FormatError } from '../../platform/format-error';
import { type ArtworkCopy, artworkCopies } from '../artwork/artwork-copy';
import { CatalogAlbumRef } from '../catalog/catalog-records';
import { isJsonObject } from '../catalog/json-reading';
import type { SongListRef } from '../catalog/song-list-ref';
import type { DatabaseCore } from './database-core';
import { SharedReads } from './shared-reads';
import { songListQuery, songListTables } from './song-list-store';

export interface AlbumGroupRow {
  /** The album as its last song in the list names it. */
  readonly album: CatalogAlbumRef;
  readonly count: number;
  /** The artists of the album's last song in the list, as a row shows them. */
  readonly artistLabel: string;
}

/** An album with its songs' ids in list order, for choosing it whole. */
export interface AlbumSongsRow extends AlbumGroupRow {
  readonly songIds: readonly string[];
}

/** A stored list of copies; a malformed one reads as none, so the tile uses the original. */
function copiesOfColumn(text: string): readonly ArtworkCopy[] {
  try {
    return artworkCopies({ artwork_sizes: JSON.parse(text) as unknown });
  } catch {
    return [];
  }
}

export interface ArtistGroupRow {
  readonly name: string;
  readonly count: number;
  /** The artist's picture as the last song in the list with the name gives it; null for none. */
  readonly artworkPath: string | null;
  /** The picture's smaller copies, as that song gives them; none for an older catalogue. */
  readonly artworkSizes: readonly ArtworkCopy[];
}

/** Songs per genre name as written (a song listing a name twice counts twice). */
export type GenreNameCounts = ReadonlyMap<string, number>;

/**
 * Each occurrence gets its place: the song's in list order, then its place in the song's own
 * list. Groups are ordered by their first occurrence and described by their last, as a walk
 * down the list would meet them.
 */
const occurrencePlace = 'position * 65536 + item';

function listRows(core: DatabaseCore, ref: SongListRef, columns: readonly string[]) {
  const list = songListQuery(core, ref, {
    columns: ['id', 'published_at', ...(columns as ['id'])],
  });
  return sql`select *, row_number() over (order by published_at desc nulls last, id) as position from (${list}) as list`;
}

/** Songs per lower-case genre name, as the genre rows count them. */
export function foldedGenreCounts(counts: GenreNameCounts): ReadonlyMap<string, number> {
  const folded = new Map<string, number>();
  for (const [name, count] of counts) {
    const key = name.toLowerCase();
    folded.set(key, (folded.get(key) ?? 0) + count);
  }
  return folded;
}

/**
 * The `grouped` step after `occurrences`: each occurrence with its group's count and first place,
 * and `latest = 1` on the group's last occurrence.
 */
function groupedBy(key: 'album_id' | 'name') {
  const column = sql.ref(key);
  return sql`grouped as (
    select *, count(*) over whole as count, min(place) over whole as first,
      row_number() over (partition by ${column} order by place desc) as latest
    from occurrences window whole as (partition by ${column})
  )`;
}

function idsOfColumn(text: string): readonly string[] {
  const ids = JSON.parse(text) as unknown;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string'))
    throw new FormatError('The songs of an album are not a list of ids.');
  return ids;
}

function labelOf(artistNamesJson: string): string {
  const names = JSON.parse(artistNamesJson) as unknown;
  if (!Array.isArray(names) || names.length === 0) return 'Unknown Artist';
  return names.join(', ');
}

/**
 * Groups held for a list asked again while it is unchanged: a tab shown again, the picker's albums
 * after the library's. Each read walks the whole list, so one held saves its whole cost.
 */
const sharedGroupsHeld = 6;

export class SongGroupStore {
  readonly #core: DatabaseCore;
  readonly #shared: SharedReads;

  constructor(core: DatabaseCore) {
    this.#core = core;
    this.#shared = new SharedReads(core.changes, songListTables, sharedGroupsHeld);
  }

  /** One row per album, in list order; each caller gets an array of its own. */
  async albums(ref: SongListRef): Promise<AlbumGroupRow[]> {
    return (await this.#shared.read(`albums ${ref.key}`, () => this.#albums(ref))).slice();
  }

  /** The albums with their songs' ids, counted in the same walk. */
  async albumsWithSongs(ref: SongListRef): Promise<AlbumSongsRow[]> {
    const key = `album songs ${ref.key}`;
    return (await this.#shared.read(key, () => this.#albums(ref, true))).slice();
  }

  async artists(ref: SongListRef): Promise<ArtistGroupRow[]> {
    return (await this.#shared.read(`artists ${ref.key}`, () => this.#artists(ref))).slice();
  }

  async genres(ref: SongListRef): Promise<GenreNameCounts> {
    return new Map(await this.#shared.read(`genres ${ref.key}`, () => this.#genres(ref)));
  }

  async #albums(ref: SongListRef): Promise<AlbumGroupRow[]>;
  async #albums(ref: SongListRef, withSongs: true): Promise<AlbumSongsRow[]>;
  async #albums(ref: SongListRef, withSongs = false): Promise<AlbumGroupRow[]> {
    const ordered = listRows(this.#core, ref, ['albums_json', 'artist_names_json']);
    // Each song once (at its first mention), in list order.
    const songsStep = withSongs
      ? sql`, album_songs as (
          select album_id as songs_album, json_group_array(song_id order by song_place) as song_ids
          from (select album_id, song_id, min(place) as song_place from occurrences
            group by album_id, song_id)
          group by album_id
        )`
      : sql``;
    const songIds = withSongs ? sql`, song_ids` : sql``;
    const songsJoin = withSongs ? sql`join album_songs on songs_album = album_id` : sql``;
    const { rows } = await sql<{
      album: string;
      count: number;
      artists: string;
      song_ids?: string;
    }>`
      with occurrences as (
        select json_extract(entry.value, '$.id') as album_id, entry.value as album,
          ordered.id as song_id, ordered.artist_names_json as artists,
          ${sql.raw(occurrencePlace.replace('item', 'entry.key'))} as place
        from (${ordered}) as ordered, json_each(ordered.albums_json) as entry
        where entry.type = 'object'
      ),
      ${groupedBy('album_id')} ${songsStep}
      select album, count, artists ${songIds} from grouped ${songsJoin}
      where latest = 1 order by first`.execute(this.#core.db);
    return rows.map((row) => {
      const album = JSON.parse(row.album) as unknown;
      if (!isJsonObject(album))
        throw new FormatError('An album of the songs column albums_json is not an object.');
      const base = {
        album: CatalogAlbumRef.fromJson(album),
        count: Number(row.count),
        artistLabel: labelOf(row.artists),
      };
      return row.song_ids === undefined ? base : { ...base, songIds: idsOfColumn(row.song_ids) };
    });
  }

  async #artists(ref: SongListRef): Promise<ArtistGroupRow[]> {
    const ordered = listRows(this.#core, ref, [
      'artist_names_json',
      'artist_artwork_json',
      'artist_artwork_sizes_json',
    ]);
    const { rows } = await sql<{
      name: string;
      count: number;
      artwork: string | null;
      copies: string | null;
    }>`
      with occurrences as (
        select entry.value as name, ordered.artist_artwork_json as pictures,
          ordered.artist_artwork_sizes_json as sizes,
          ${sql.raw(occurrencePlace.replace('item', 'entry.key'))} as place
        from (${ordered}) as ordered, json_each(ordered.artist_names_json) as entry
        where entry.type = 'text'
      ),
      ${groupedBy('name')}
      select name, count,
        (select picture.value from json_each(pictures) as picture
          where picture.key = name and picture.type = 'text' order by picture.id desc limit 1) as artwork,
        (select copy.value from json_each(sizes) as copy
          where copy.key = name and copy.type = 'array' limit 1) as copies
      from grouped where latest = 1 order by first`.execute(this.#core.db);
    return rows.map((row) => ({
      name: row.name,
      count: Number(row.count),
      artworkPath: row.artwork === null || row.artwork === '' ? null : row.artwork,
      artworkSizes: row.copies === null ? [] : copiesOfColumn(row.copies),
    }));
  }

  async #genres(ref: SongListRef): Promise<GenreNameCounts> {
    const list = songListQuery(this.#core, ref, { columns: ['id', 'genres_json'] });
    const { rows } = await sql<{ name: string; count: number }>`
      select entry.value as name, count(*) as count
      from (${list}) as list, json_each(list.genres_json) as entry
      where entry.type = 'text' group by entry.value`.execute(this.#core.db);
    return new Map(rows.map((row) => [row.name, Number(row.count)]));
  }

  /** Reads `read` again after every commit that may change any list (and once at first). */
  watch<T>(read: () => Promise<T>): Observable<T> {
    return this.#core.watch(songListTables, read);
  }
}
