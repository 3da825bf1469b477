// The user's playlists taken whole out of the database and put back: the snapshot the second copy
// and the export hold, the restore of a rebuilt database, and the import of an exported file.
import { sql } from 'kysely';
import type { Observable } from '../../core/observable';
import type { PlaylistCopy } from '../playlists/playlist-copies';
import type { DatabaseCore } from './database-core';
import { toStatement } from './driver';
import type { Statement } from './protocol';
import type { SqlRow } from './records';

/** What an import did: the playlists added, and the songs left out as not in the catalogue. */
export interface PlaylistImport {
  readonly added: readonly string[];
  readonly missingSongIds: readonly string[];
}

export class PlaylistCopyStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  /**
   * Every playlist whole, oldest first, each with its songs in position order: one statement, so
   * no write (a restore) lands between the playlists and their songs, and one trip to the
   * database at launch, when the library's first reads wait behind it.
   */
  async snapshot(): Promise<PlaylistCopy[]> {
    const core = this.#core;
    const rows = await core.customPlaylists
      .select()
      .select(
        sql<string>`(select json_group_array(song_id order by position) from custom_playlist_songs as member where member.playlist_id = custom_playlists.id)`.as(
          'song_ids_json',
        ),
      )
      .execute();
    return rows
      .map((row) => {
        const playlist = core.customPlaylists.fromRow(row as unknown as SqlRow);
        return {
          id: playlist.id,
          name: playlist.name,
          createdAt: playlist.createdAt,
          updatedAt: playlist.updatedAt,
          songIds: JSON.parse(row.song_ids_json) as string[],
        };
      })
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id.localeCompare(b.id));
  }

  /** The snapshot again after every write to the playlists or their songs. */
  watchSnapshot(): Observable<PlaylistCopy[]> {
    return this.#core.watch(['custom_playlists', 'custom_playlist_songs'], () => this.snapshot());
  }

  /**
   * Puts back playlists of a second copy under their own ids, times and songs, replacing any of
   * the same id; all or nothing. Songs the catalogue does not hold yet stay members, as they do
   * in the database, and show once it is mirrored again.
   */
  async restore(playlists: readonly PlaylistCopy[]): Promise<void> {
    const statements = playlists.flatMap((playlist) =>
      playlist.id === undefined ? [] : this.#statementsOf({ ...playlist, id: playlist.id }),
    );
    if (statements.length > 0) await this.#core.batch(statements);
  }

  /**
   * Adds an exported file's playlists under new ids from `newId`: a name already taken gets
   * " (2)" (or the next free number), songs not in the catalogue are left out and listed.
   */
  async importCopies(
    playlists: readonly PlaylistCopy[],
    newId: () => string,
  ): Promise<PlaylistImport> {
    const core = this.#core;
    const taken = new Set((await core.customPlaylists.all()).map((playlist) => playlist.name));
    const wanted = [...new Set(playlists.flatMap((playlist) => playlist.songIds))];
    const known = new Set<string>();
    for (let start = 0; start < wanted.length; start += 500) {
      const rows = await core.db
        .selectFrom('songs')
        .select('id')
        .where('id', 'in', wanted.slice(start, start + 500))
        .execute();
      for (const row of rows) known.add(row.id);
    }
    const added: string[] = [];
    const statements = playlists.flatMap((playlist) => {
      const name = freeName(playlist.name, taken);
      taken.add(name);
      added.push(name);
      const songIds = playlist.songIds.filter((songId) => known.has(songId));
      return this.#statementsOf({ ...playlist, id: newId(), name, songIds });
    });
    if (statements.length > 0) await core.batch(statements);
    return { added, missingSongIds: wanted.filter((songId) => !known.has(songId)) };
  }

  #statementsOf(playlist: PlaylistCopy & { readonly id: string }): Statement[] {
    const core = this.#core;
    const { id } = playlist;
    return [
      ...playlistDeletes(core, id),
      core.customPlaylists.insertStatement({
        id,
        name: playlist.name,
        createdAt: playlist.createdAt,
        updatedAt: playlist.updatedAt,
      }),
      ...core.customPlaylistSongs.insertStatements(
        playlist.songIds.map((songId, position) => ({ playlistId: id, songId, position })),
      ),
    ];
  }
}

function playlistDeletes(core: DatabaseCore, id: string): Statement[] {
  return [
    core.db.deleteFrom('custom_playlist_songs').where('playlist_id', '=', id),
    core.db.deleteFrom('custom_playlists').where('id', '=', id),
  ].map((query) => toStatement(query.compile()));
}

/** `name`, or with " (2)", " (3)"… until it is not among `taken`. */
export function freeName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  let number = 2;
  while (taken.has(`${name} (${number})`)) number++;
  return `${name} (${number})`;
}
