/*
 * Runs SongWindows over an in-memory database in two groups: paging with its re-reads after a
 * commit, then the read-ahead at launch. `mirror` writes the songs, and `sourceOver` passes the
 * database's list answers on while logging page offsets. Reads and commit notices arrive
 * asynchronously, so the tests poll `state`; a SongWindows reads nothing until subscribed to, so
 * that comes before any expected row. The second group counts statements instead of offsets,
 * because an answer the list store has kept still passes through the source.
 */
import { describe, expect, it } from 'vitest';
import { SongListRef } from '../../data/catalog/song-list-ref';
import { AppDatabase } from '../../data/database/app-database';
import { InProcessConnection } from '../../data/database/connection';
import type { Statement, StatementResult } from '../../data/database/protocol';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { PreferenceKeys } from '../preference-keys';
import { readSongListAhead } from './song-list-read-ahead';
import { songCompanion } from '../../data/database/song-rows';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { testSong } from '../../test-support/test-song';
import { SongWindows, songPageSize, type SongListSource } from './song-windows';

const fresh = inMemoryDatabases();

/** The database's own list answers, with every window asked for written down. */
function sourceOver(database: AppDatabase, asked: number[]): SongListSource {
  const lists = database.songLists;
  return {
    songListCount: (ref) => lists.count(ref),
    songListWindow: (ref, offset, limit) => {
      // Logged before the read starts, so a kept or failed answer counts as asked for too. Counts
      // and place look-ups leave no entry.
      asked.push(offset);
      return lists.window(ref, offset, limit);
    },
    songListIndexOf: (ref, id) => lists.indexOf(ref, id),
    watchSongListChanges: () => lists.watchChanges(),
  };
}

/** Songs s0000 (newest) onward. */
async function mirror(database: AppDatabase, count: number, title = (i: number) => `T${i}`) {
  // The fraction falls as the index rises (s0000 gets .9999, s0005 gets .9994), so newest-first
  // order equals id order and row n holds song n. This holds up to index 9999, where the fraction
  // reaches .0000.
  const songs = Array.from({ length: count }, (_, index) =>
    testSong(`s${String(index).padStart(4, '0')}`, {
      title: title(index),
      publishedAt: `2024-01-01T00:00:00.${String(9999 - index).padStart(4, '0')}Z`,
    }),
  );
  // Updating on a repeated id lets a test call this again to rename or add songs, all in one
  // batch.
  await database.batch(database.songs.insertStatements(songs.map(songCompanion), 'insertOrUpdate'));
}

const list = SongListRef.ofSelection(['qtv']);

describe('song windows', () => {
  it('read the count and the pages around what is shown, and let scrolled-away pages go', async () => {
    const database = fresh();
    await mirror(database, 1000);
    const asked: number[] = [];
    const windows = new SongWindows(sourceOver(database, asked), list);
    const stop = windows.subscribe(() => undefined);
    await expect.poll(() => windows.state.count).toBe(1000);
    await expect.poll(() => windows.state.songAt(songPageSize)?.id).toBe('s0100');
    // The last page too, read once the count is known.
    await expect.poll(() => windows.state.songAt(999)?.id).toBe('s0999');
    // Subscribing wants pages 0 and 1; a count of 1000 then adds floor(999 / 100) = 9, read at
    // offset 900. Three offsets in all: nothing between was read, and no page twice.
    expect(asked.sort((a, b) => a - b)).toEqual([0, songPageSize, 900]);
    windows.show(550, 560);
    await expect.poll(() => windows.state.songAt(559)?.title).toBe('T559');
    // Rows 550 to 560 lie on page 5, so pages 4 to 6 are wanted, plus page 9 as the list's end.
    // Pages 0 and 1 are dropped, which is why row 0 is undefined next.
    expect([...windows.state.pages.keys()].sort()).toEqual([4, 5, 6, 9]);
    expect(windows.state.songAt(0)).toBeUndefined();
    // The place comes from the database, not from the pages held.
    expect(await windows.indexOf('s0559')).toBe(559);
    stop();
  });

  it('hold the rows at both ends of the list whatever is shown, for a jump to either', async () => {
    const database = fresh();
    // A count that is no multiple of 100 makes the end straddle two pages: floor(1049 / 100) = 10
    // and floor(950 / 100) = 9. Page 10 alone would hold just 50 rows.
    await mirror(database, 1050);
    const windows = new SongWindows(sourceOver(database, []), list);
    const stop = windows.subscribe(() => undefined);
    // The last 100 rows span pages 9 and 10.
    await expect.poll(() => windows.state.songAt(950)?.id).toBe('s0950');
    await expect.poll(() => windows.state.songAt(1049)?.id).toBe('s1049');
    windows.show(500, 510);
    await expect.poll(() => windows.state.songAt(510)?.id).toBe('s0510');
    // Sorted as numbers, since the default sort compares text and would put 10 before 4.
    expect([...windows.state.pages.keys()].sort((a, b) => a - b)).toEqual([4, 5, 6, 9, 10]);
    stop();
  });

  it('re-read the count and the held pages after a commit, and nothing once unheard', async () => {
    const database = fresh();
    await mirror(database, 300);
    const asked: number[] = [];
    const windows = new SongWindows(sourceOver(database, asked), list);
    const stop = windows.subscribe(() => undefined);
    await expect.poll(() => windows.state.songAt(5)?.title).toBe('T5');
    // One batch renames s0005 and adds s0300, so the re-read has to bring both a changed row and a
    // new count.
    await mirror(database, 301, (i) => (i === 5 ? 'Renamed' : `T${i}`));
    await expect.poll(() => windows.state.songAt(5)?.title).toBe('Renamed');
    await expect.poll(() => windows.state.count).toBe(301);
    // The new last row, on a page of its own.
    await expect.poll(() => windows.state.songAt(300)?.id).toBe('s0300');
    // Pages 0 to 2 read twice (page 2 as the list's end), then page 3 once it became the end.
    expect(asked.sort((a, b) => a - b)).toEqual([0, 0, 100, 100, 200, 200, 300]);
    stop();
    await mirror(database, 302);
    // Once the last listener left, a commit starts no read: a sentinel write proves it landed.
    await expect.poll(async () => database.songLists.count(list)).toBe(302);
    // Still the seven offsets from before `stop()`: the commit of song 302 added none.
    expect(asked).toHaveLength(7);
  });
});

/** An in-process database that counts the statements it is sent. */
function countedDatabase() {
  let sent = 0;
  class Counting extends InProcessConnection {
    override execute(statement: Statement): Promise<StatementResult> {
      // Counted before it is passed on, so a failing statement counts as well. The total includes
      // the set-up's statements; callers take a reading first and compare against it.
      sent += 1;
      return super.execute(statement);
    }
  }
  const database = new AppDatabase(() => Promise.resolve(new Counting()));
  return { database, sent: () => sent };
}

function storedPreferences(stored: Record<string, string>) {
  // Each value is wrapped with its kind, the form in which the preferences backend holds a string.
  // An empty record leaves every preference unset.
  const entries = Object.entries(stored).map(([key, value]): [string, string] => [
    key,
    JSON.stringify({ kind: 'string', value }),
  ]);
  const preferences = new Preferences(new MemoryPreferencesBackend(new Map(entries)));
  return () => Promise.resolve(preferences);
}

describe('the Songs tab read ahead at launch', () => {
  // With nothing stored, the Songs tab is still the one read ahead, the same as when 'songs' is
  // stored. A stored genre moves the read-ahead to that genre's list, so `shows` must carry it to
  // find the kept answers.
  it.each<{ stored: Record<string, string>; shows: SongListRef }>([
    { stored: {}, shows: list },
    { stored: { [PreferenceKeys.homeLastLibraryTab]: 'songs' }, shows: list },
    {
      stored: { [PreferenceKeys.homeLastNavigationGenre]: 'Rock' },
      shows: list.withDockGenre('Rock'),
    },
  ])('with $stored: the first screen of its list needs no statement of its own', async (row) => {
    const { database, sent } = countedDatabase();
    try {
      await mirror(database, 250);
      const source = sourceOver(database, []);
      await readSongListAhead({
        preferences: storedPreferences(row.stored),
        catalogStarted: Promise.resolve(),
        selection: () => list,
        source,
      });
      // Taken after the read-ahead, so the difference below is what the windows themselves send.
      const before = sent();
      const windows = new SongWindows(source, row.shows);
      const stop = windows.subscribe(() => undefined);
      await expect.poll(() => windows.state.count).not.toBeNull();
      await expect.poll(() => windows.state.pages.size).toBeGreaterThan(1);
      // Only the list's last page, wanted once its count is known, is read.
      expect(sent() - before).toBe(row.shows.genre === null ? 1 : 0);
      // A commit is read again, not answered from before it.
      await database.batch(
        database.songs.insertStatements([songCompanion(testSong('new', { genres: ['Rock'] }))]),
      );
      // The new song is Rock, so it raises both lists by one: 250 to 251, and 0 to 1.
      await expect.poll(() => windows.state.count).toBe(row.shows.genre === null ? 251 : 1);
      stop();
    } finally {
      // This test opened the database itself, so it closes it even when an expectation fails.
      await database.close();
    }
  });

  it('reads nothing when the app opens on another tab', async () => {
    const { database, sent } = countedDatabase();
    try {
      await mirror(database, 10);
      const before = sent();
      await readSongListAhead({
        preferences: storedPreferences({ [PreferenceKeys.homeLastLibraryTab]: 'albums' }),
        catalogStarted: Promise.resolve(),
        selection: () => list,
        source: sourceOver(database, []),
      });
      // Even the count is not asked for: the stored tab is settled before the list is touched.
      expect(sent()).toBe(before);
    } finally {
      await database.close();
    }
  });
});
