// Store operations on the user's own playlists (custom_playlists, custom_playlist_songs). Songs
// are referred to by id; a member whose song is gone stays, counted but not listed.
import { sql } from 'kysely';
import type { Observable } from '../../core/observable';
import type { CatalogSong } from '../catalog/catalog-records';
import { songFromRow } from './song-rows';
import type { DatabaseCore, Tx } from './database-core';
import type { CustomPlaylist, CustomPlaylistSong, SqlRow } from './records';

/** What a playlist list shows of one playlist: a snapshot. */
export class CustomPlaylistSummary {
  readonly id: string;
  readonly name: string;
  readonly songCount: number;

  constructor(fields: { id: string; name: string; songCount: number }) {
    this.id = fields.id;
    this.name = fields.name;
    this.songCount = fields.songCount;
    Object.freeze(this);
  }
}

/** A playlist as it was when deleted: all it takes to put it back as it was. */
export interface RemovedPlaylist {
  readonly playlist: CustomPlaylist;
  readonly members: readonly CustomPlaylistSong[];
}

/** A member as it was when removed, with its playlist's change time before the removal. */
export interface RemovedMember {
  readonly member: CustomPlaylistSong;
  readonly playlistUpdatedAt: Date;
}

export class PlaylistStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  /** Stores a new playlist under the caller's id, its name trimmed; an existing id fails. */
  async createCustomPlaylist(id: string, name: string): Promise<void> {
    await this.#core.customPlaylists.insert({ id, name: name.trim() });
  }

  /**
   * Removes the playlist's members, then the playlist, in one transaction; what was removed, or
   * undefined when there was no such playlist.
   */
  async deleteCustomPlaylist(id: string): Promise<RemovedPlaylist | undefined> {
    const core = this.#core;
    return core.transaction(async (tx) => {
      const [playlist] = await core.customPlaylists.all((eb) => eb('id', '=', id), tx);
      const members = await core.customPlaylistSongs.all((eb) => eb('playlist_id', '=', id), tx);
      await core.customPlaylistSongs.delete((eb) => eb('playlist_id', '=', id), tx);
      await core.customPlaylists.delete((eb) => eb('id', '=', id), tx);
      return playlist && { playlist, members };
    });
  }

  /** Puts a deleted playlist back with its id, name, times and members; one transaction. */
  async restoreCustomPlaylist(removed: RemovedPlaylist): Promise<void> {
    const core = this.#core;
    const { id, name, createdAt, updatedAt } = removed.playlist;
    await core.transaction(async (tx) => {
      await core.customPlaylists.insert({ id, name, createdAt, updatedAt }, 'insert', tx);
      for (const member of removed.members) await insertMember(core, member, tx);
    });
  }

  /**
   * Appends the songs the playlist lacks, in the given order, each one position after the
   * largest so far (positions are never renumbered), and marks the playlist changed even when
   * nothing was new. One transaction, so a second add issued at once numbers after this one.
   */
  async addSongsToCustomPlaylist(playlistId: string, songIds: readonly string[]): Promise<void> {
    const core = this.#core;
    await core.transaction(async (tx) => {
      const members = await core.customPlaylistSongs.all(
        (eb) => eb('playlist_id', '=', playlistId),
        tx,
      );
      let next = members.reduce((largest, member) => Math.max(largest, member.position), -1) + 1;
      const present = new Set(members.map((member) => member.songId));
      for (const songId of songIds) {
        if (present.has(songId)) continue;
        present.add(songId);
        await core.customPlaylistSongs.insert({ playlistId, songId, position: next }, 'insert', tx);
        next++;
      }
      await touchPlaylist(core, playlistId, tx);
    });
  }

  /**
   * Removes one member (if it is there) and marks the playlist changed, in one transaction; the
   * member removed, or undefined when it was not there.
   */
  async removeSongFromCustomPlaylist(
    playlistId: string,
    songId: string,
  ): Promise<RemovedMember | undefined> {
    const core = this.#core;
    return core.transaction(async (tx) => {
      const [playlist] = await core.customPlaylists.all((eb) => eb('id', '=', playlistId), tx);
      const [member] = await core.customPlaylistSongs.all(
        (eb) => eb.and([eb('playlist_id', '=', playlistId), eb('song_id', '=', songId)]),
        tx,
      );
      await core.customPlaylistSongs.delete(
        (eb) => eb.and([eb('playlist_id', '=', playlistId), eb('song_id', '=', songId)]),
        tx,
      );
      await touchPlaylist(core, playlistId, tx);
      return member && playlist && { member, playlistUpdatedAt: playlist.updatedAt };
    });
  }

  /**
   * Puts a removed member back at its position with its playlist's earlier change time; nothing
   * when the playlist is gone or the song is in it again.
   */
  async restoreCustomPlaylistSong(removed: RemovedMember): Promise<void> {
    const core = this.#core;
    const { playlistId, songId } = removed.member;
    await core.transaction(async (tx) => {
      const [playlist] = await core.customPlaylists.all((eb) => eb('id', '=', playlistId), tx);
      const present = await core.customPlaylistSongs.all(
        (eb) => eb.and([eb('playlist_id', '=', playlistId), eb('song_id', '=', songId)]),
        tx,
      );
      if (!playlist || present.length > 0) return;
      await insertMember(core, removed.member, tx);
      await core.customPlaylists.update(
        { updatedAt: removed.playlistUpdatedAt },
        (eb) => eb('id', '=', playlistId),
        tx,
      );
    });
  }

  /**
   * Every playlist with its member count, most recently changed first; again after every write
   * to either table. Playlists changed within the same second: the later-created first.
   */
  watchCustomPlaylists(): Observable<CustomPlaylistSummary[]> {
    const query = this.#core.db
      .selectFrom('custom_playlists')
      .leftJoin('custom_playlist_songs', 'custom_playlist_songs.playlist_id', 'custom_playlists.id')
      .select((eb) => [
        'custom_playlists.id as id',
        'custom_playlists.name as name',
        eb.fn.count<number>('custom_playlist_songs.song_id').as('song_count'),
      ])
      .groupBy('custom_playlists.id')
      .orderBy('custom_playlists.updated_at', 'desc')
      .orderBy(sql`custom_playlists.rowid`, 'desc');
    return this.#core.watchQuery(query, (rows) =>
      rows.map(
        (row) =>
          new CustomPlaylistSummary({
            id: row.id,
            name: row.name,
            songCount: Number(row.song_count ?? 0),
          }),
      ),
    );
  }

  async songsInCustomPlaylist(playlistId: string): Promise<CatalogSong[]> {
    return toSongs(this.#core, await playlistSongsQuery(this.#core, playlistId).execute());
  }

  /** The same list, again after every write to the members or the songs. */
  watchSongsInCustomPlaylist(playlistId: string): Observable<CatalogSong[]> {
    return this.#core.watchQuery(playlistSongsQuery(this.#core, playlistId), (rows) =>
      toSongs(this.#core, rows),
    );
  }
}

function insertMember(core: DatabaseCore, member: CustomPlaylistSong, tx: Tx): Promise<void> {
  const { playlistId, songId, position, addedAt } = member;
  return core.customPlaylistSongs.insert({ playlistId, songId, position, addedAt }, 'insert', tx);
}

function touchPlaylist(core: DatabaseCore, playlistId: string, tx: Tx): Promise<number> {
  return core.customPlaylists.update(
    { updatedAt: new Date() },
    (eb) => eb('id', '=', playlistId),
    tx,
  );
}

/** The playlist's songs that are in the catalogue, in position order, from any language. */
function playlistSongsQuery(core: DatabaseCore, playlistId: string) {
  return core.db
    .selectFrom('custom_playlist_songs')
    .innerJoin('songs', 'songs.id', 'custom_playlist_songs.song_id')
    .selectAll('songs')
    .where('custom_playlist_songs.playlist_id', '=', playlistId)
    .orderBy('custom_playlist_songs.position', 'asc');
}

function toSongs(core: DatabaseCore, rows: readonly object[]): CatalogSong[] {
  return rows.map((row) => songFromRow(core.songs.fromRow(row as SqlRow)));
}
