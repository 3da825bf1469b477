/*
 * Runs the playlist operations against an in-memory database that is opened and filled with six
 * songs before each test and closed after it. Tests act through the store, then compare what it
 * lists with rows read straight from the tables, because a member can be stored without being
 * listed. Watched queries are recorded and waited on until their latest emission fits. Tests that
 * depend on change times set the date themselves, and the shared teardown puts the real one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BootstrapPayload, CatalogSong } from '../catalog/catalog-records';
import { openInMemoryDatabase, type AppDatabase } from './app-database';
import type { CustomPlaylistSummary } from './playlist-store';

/**
 * Replaced before each test. The helpers read it when they are called, so they work only once the
 * setup has run.
 */
let database: AppDatabase;

const songJson = (id: string, language = 'qtv') => ({
  id,
  title: `Title ${id}`,
  language: { code: language },
});

/** Songs A to E in "qtv" and F in "mrn", stored as two bootstraps. */
async function storeSongs(): Promise<void> {
  const payload = (language: string, ids: string[]) =>
    new BootstrapPayload({
      languages: [],
      genres: [],
      songs: ids.map((id) => CatalogSong.fromJson(songJson(id, language))),
      nextToken: '1',
    });
  await database.catalog.replaceBootstrap('qtv', payload('qtv', ['A', 'B', 'C', 'D', 'E']));
  await database.catalog.replaceBootstrap('mrn', payload('mrn', ['F']));
}

/**
 * Reads the membership rows themselves, so a member whose song has left the catalogue is included.
 * The table read asks for no order, hence the sort by position.
 */
async function members(playlistId: string): Promise<[string, number][]> {
  const rows = await database.customPlaylistSongs.all((eb) => eb('playlist_id', '=', playlistId));
  return rows
    .map((row): [string, number] => [row.songId, row.position])
    .sort((a, b) => a[1] - b[1]);
}

async function songIds(playlistId: string): Promise<string[]> {
  return (await database.playlists.songsInCustomPlaylist(playlistId)).map((song) => song.id);
}

/** Records a watched query's emissions; `until` waits for the latest to pass the check. */
function record<T>(source: { subscribe(next: (value: T) => void): () => void }) {
  const emissions: T[] = [];
  const stop = source.subscribe((value) => emissions.push(value));
  return {
    stop,
    // An attempt with nothing emitted yet fails and is retried, so the check is never handed a
    // missing value. Only the latest emission counts; intermediate ones may differ.
    until(check: (latest: T) => void): Promise<void> {
      return vi.waitFor(() => {
        expect(emissions.length).toBeGreaterThan(0);
        check(emissions[emissions.length - 1]!);
      });
    },
  };
}

/** Sets the clock the store writes `updated_at` from. */
function clockAt(iso: string): void {
  // Only Date is replaced. The other timers stay real, so asynchronous work does not wait for a
  // test to advance a fake clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

beforeEach(async () => {
  database = openInMemoryDatabase();
  await storeSongs();
});

afterEach(async () => {
  // Keeps a date set by one test from reaching the next; it changes nothing where none was set.
  vi.useRealTimers();
  await database.close();
});

describe('custom playlist membership', () => {
  it('appends at one past the largest position, never renumbering after a removal', async () => {
    await database.playlists.createCustomPlaylist('p1', 'Mine');
    await database.playlists.addSongsToCustomPlaylist('p1', ['A', 'B']);
    await database.playlists.addSongsToCustomPlaylist('p1', ['C']);
    await database.playlists.removeSongFromCustomPlaylist('p1', 'B');
    // Removing B leaves positions 0 and 2, so D gets 2 + 1 = 3. Numbering by the count of members
    // would give 2, which C already holds.
    await database.playlists.addSongsToCustomPlaylist('p1', ['D']);
    expect(await members('p1')).toEqual([
      ['A', 0],
      ['C', 2],
      ['D', 3],
    ]);
    expect(await songIds('p1')).toEqual(['A', 'C', 'D']);
  });

  it('skips songs already present and repeats within one add', async () => {
    await database.playlists.createCustomPlaylist('p1', 'Mine');
    // The repeated A must not use up a position either: B gets 1, not 2.
    await database.playlists.addSongsToCustomPlaylist('p1', ['A', 'A', 'B']);
    await database.playlists.addSongsToCustomPlaylist('p1', ['B', 'C', 'A']);
    expect(await members('p1')).toEqual([
      ['A', 0],
      ['B', 1],
      ['C', 2],
    ]);
  });

  it('numbers two adds issued together one after the other', async () => {
    await database.playlists.createCustomPlaylist('p1', 'Mine');
    // Neither add waits for the other. If their transactions overlapped, both could read an empty
    // playlist and start at 0.
    await Promise.all([
      database.playlists.addSongsToCustomPlaylist('p1', ['A', 'B']),
      database.playlists.addSongsToCustomPlaylist('p1', ['C', 'A', 'D']),
    ]);
    const positions = (await members('p1')).map(([, position]) => position);
    // Positions alone are compared, so the result holds whichever add runs first: A, B, C, D or C,
    // A, D, B.
    expect(positions).toEqual([0, 1, 2, 3]);
  });

  it('lists songs of every language in position order', async () => {
    await database.playlists.createCustomPlaylist('p1', 'Mine');
    // F belongs to the other language and the order runs against the ids, so a language filter or
    // a sort by id would fail here.
    await database.playlists.addSongsToCustomPlaylist('p1', ['F', 'E', 'A']);
    expect(await songIds('p1')).toEqual(['F', 'E', 'A']);
  });

  it('keeps a member whose song a sync deleted: counted, not listed, back in place when the song returns', async () => {
    await database.playlists.createCustomPlaylist('p1', 'Mine');
    await database.playlists.addSongsToCustomPlaylist('p1', ['A', 'B', 'C']);
    const songs = record(database.playlists.watchSongsInCustomPlaylist('p1'));
    // Waiting for the full list first makes the shorter one below the result of the sync.
    await songs.until((list) => expect(list.map((song) => song.id)).toEqual(['A', 'B', 'C']));

    await database.catalog.applySync('qtv', {
      changes: [{ entity: 'song', id: 'B', action: 'delete' }],
    });
    await songs.until((list) => expect(list.map((song) => song.id)).toEqual(['A', 'C']));
    const afterDelete = record(database.playlists.watchCustomPlaylists());
    // The count is taken from the membership rows without looking at the songs, so B still counts.
    await afterDelete.until((list) => expect(list[0]!.songCount).toBe(3));
    afterDelete.stop();

    await database.catalog.applySync('qtv', {
      changes: [{ entity: 'song', id: 'B', action: 'upsert', data: songJson('B') }],
    });
    // B's row kept position 1 throughout, which places it between A and C without any write to the
    // playlist.
    await songs.until((list) => expect(list.map((song) => song.id)).toEqual(['A', 'B', 'C']));
    songs.stop();
  });

  it('a language bootstrap, which deletes and reinserts its songs, keeps the memberships', async () => {
    await database.playlists.createCustomPlaylist('p1', 'Mine');
    await database.playlists.addSongsToCustomPlaylist('p1', ['C', 'A']);
    // The same songs are stored a second time; the memberships refer to them by id and must
    // outlast the replacement.
    await storeSongs();
    expect(await songIds('p1')).toEqual(['C', 'A']);
  });
});

describe('custom playlist list', () => {
  const summaries = (list: CustomPlaylistSummary[]) =>
    list.map(({ id, name, songCount }) => ({ id, name, songCount }));
  const ids = (list: CustomPlaylistSummary[]) => list.map(({ id }) => id);

  it('lists every playlist with its count, most recently changed first', async () => {
    clockAt('2030-01-01T09:00:00Z');
    // The padding is there to be trimmed: the name is expected as "Morning" below.
    await database.playlists.createCustomPlaylist('p1', '  Morning  ');
    await database.playlists.createCustomPlaylist('p2', 'Evening');
    await database.playlists.createCustomPlaylist('p3', 'Empty');
    const list = record(database.playlists.watchCustomPlaylists());
    // Changed within the same second: the later-created first.
    await list.until((latest) => expect(ids(latest)).toEqual(['p3', 'p2', 'p1']));

    // Changes from here on are seconds apart, because within one second the order would fall back
    // to creation. p3 keeps its 09:00 time and drops to the end.
    clockAt('2030-01-01T10:00:00Z');
    await database.playlists.addSongsToCustomPlaylist('p1', ['A', 'B']);
    clockAt('2030-01-01T10:00:05Z');
    await database.playlists.addSongsToCustomPlaylist('p2', ['C']);
    await list.until((latest) =>
      expect(summaries(latest)).toEqual([
        { id: 'p2', name: 'Evening', songCount: 1 },
        { id: 'p1', name: 'Morning', songCount: 2 },
        { id: 'p3', name: 'Empty', songCount: 0 },
      ]),
    );

    // Adding a song already present inserts nothing, yet moves the playlist to the top; so does
    // removing a song that is not in it.
    clockAt('2030-01-01T10:00:10Z');
    await database.playlists.addSongsToCustomPlaylist('p1', ['A']);
    await list.until((latest) => expect(ids(latest)).toEqual(['p1', 'p2', 'p3']));
    clockAt('2030-01-01T10:00:15Z');
    await database.playlists.removeSongFromCustomPlaylist('p3', 'Z');
    await list.until((latest) =>
      expect(summaries(latest)).toEqual([
        { id: 'p3', name: 'Empty', songCount: 0 },
        { id: 'p1', name: 'Morning', songCount: 2 },
        { id: 'p2', name: 'Evening', songCount: 1 },
      ]),
    );
    list.stop();
  });

  it('deletes a playlist with its members; a second create of an id fails and changes nothing', async () => {
    await database.playlists.createCustomPlaylist('p1', 'Mine');
    await database.playlists.addSongsToCustomPlaylist('p1', ['A', 'B']);
    await expect(database.playlists.createCustomPlaylist('p1', 'Other')).rejects.toThrow();
    expect((await database.customPlaylists.all())[0]!.name).toBe('Mine');

    await database.playlists.deleteCustomPlaylist('p1');
    expect(await database.customPlaylists.all()).toEqual([]);
    // Member rows left behind would not show in the list of playlists, so the table itself is
    // read.
    expect(await database.customPlaylistSongs.all()).toEqual([]);
  });
});

describe('undoing a slip', () => {
  /** Every stored field of the playlists and their members, in a fixed order, to compare exactly. */
  async function everything() {
    const sorted = <T>(rows: T[]) =>
      rows.map((row) => JSON.stringify(row)).sort((a, b) => a.localeCompare(b));
    return {
      playlists: sorted(await database.customPlaylists.all()),
      members: sorted(await database.customPlaylistSongs.all()),
    };
  }

  // Both playlists get fixed times a day apart, and the real date returns before a test acts. A
  // restore that stamped the current time would then differ from the recorded rows.
  beforeEach(async () => {
    clockAt('2026-03-01T10:00:00.250Z');
    await database.playlists.createCustomPlaylist('p1', 'Older');
    await database.playlists.addSongsToCustomPlaylist('p1', ['C', 'A', 'F']);
    clockAt('2026-03-02T10:00:00.500Z');
    await database.playlists.createCustomPlaylist('p2', 'Newer');
    await database.playlists.addSongsToCustomPlaylist('p2', ['B']);
    vi.useRealTimers();
  });

  it('puts a deleted playlist back exactly: id, name, times, members and its place in the list', async () => {
    const before = await everything();
    const order = record(database.playlists.watchCustomPlaylists());
    const removed = await database.playlists.deleteCustomPlaylist('p1');
    await order.until((list) => expect(list.map((playlist) => playlist.id)).toEqual(['p2']));
    await database.playlists.restoreCustomPlaylist(removed!);
    // p1 has the earlier change time and so returns to second place; marking it as changed would
    // put it first.
    await order.until((list) => expect(list.map((playlist) => playlist.id)).toEqual(['p2', 'p1']));
    order.stop();
    expect(await everything()).toEqual(before);
    expect(await database.playlists.deleteCustomPlaylist('nope')).toBeUndefined();
  });

  it('puts a removed song back at its position with the earlier change time', async () => {
    const before = await everything();
    const removed = await database.playlists.removeSongFromCustomPlaylist('p1', 'A');
    expect(await songIds('p1')).toEqual(['C', 'F']);
    await database.playlists.restoreCustomPlaylistSong(removed!);
    // A returns to position 1. Adding it afresh would place it after F, at 2 + 1 = 3.
    expect(await songIds('p1')).toEqual(['C', 'A', 'F']);
    // The removal stamped p1 with the current time, so this equality also shows that the earlier
    // time was written back.
    expect(await everything()).toEqual(before);
    expect(await database.playlists.removeSongFromCustomPlaylist('p1', 'E')).toBeUndefined();
  });

  // The actions are functions because this table is built before any setup has opened a database.
  it.each([
    ['the song was added again', () => database.playlists.addSongsToCustomPlaylist('p1', ['A'])],
    ['the playlist was deleted', () => database.playlists.deleteCustomPlaylist('p1')],
  ])('puts nothing back when %s', async (_case, meanwhile) => {
    const removed = await database.playlists.removeSongFromCustomPlaylist('p1', 'A');
    await meanwhile();
    // Recorded after the intervening action: the late undo must add no row and must leave the
    // playlist's change time alone as well.
    const between = await everything();
    await database.playlists.restoreCustomPlaylistSong(removed!);
    expect(await everything()).toEqual(between);
  });
});
