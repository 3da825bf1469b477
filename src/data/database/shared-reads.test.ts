/*
 * Checks when SharedReads runs a read and when it hands back one it holds. The tests announce
 * table changes by hand and use reads that answer with their own run number, so an answer of 2
 * proves a second run.
 */
import { describe, expect, it } from 'vitest';
import { SharedReads } from './shared-reads';
import { TableChanges } from './table-changes';

/** A read that counts its runs and answers with the run's number. */
function counted() {
  let runs = 0;
  // The number is taken when the read starts, so it tells which run an answer came from.
  return { runs: () => runs, read: () => Promise.resolve((runs += 1)) };
}

describe('shared reads', () => {
  it('answer a repeated read once while its tables stay unchanged', async () => {
    const changes = new TableChanges();
    const shared = new SharedReads(changes, ['songs'], 4);
    const read = counted();
    // Asked again while running, and after it ended.
    const both = [shared.read('a', read.read), shared.read('a', read.read)];
    expect(await Promise.all(both)).toEqual([1, 1]);
    expect(await shared.read('a', read.read)).toBe(1);
    // Other tables change nothing; its own drop what is held.
    changes.announce(new Set(['custom_playlists']));
    expect(await shared.read('a', read.read)).toBe(1);
    changes.announce(new Set(['songs']));
    expect(await shared.read('a', read.read)).toBe(2);
    expect(read.runs()).toBe(2);
  });

  it('drop a read begun before a change even when asked again while it still runs', async () => {
    const changes = new TableChanges();
    const shared = new SharedReads(changes, ['songs'], 4);
    const read = counted();
    const before = shared.read('a', read.read);
    changes.announce(new Set(['songs']));
    // The announcement changed the version, so this starts run 2, while the earlier caller still
    // gets 1.
    const after = shared.read('a', read.read);
    expect([await before, await after]).toEqual([1, 2]);
  });

  it('keep no failure, and let the least recently asked go past the limit', async () => {
    const changes = new TableChanges();
    const shared = new SharedReads(changes, ['songs'], 2);
    await expect(shared.read('a', () => Promise.reject(new Error('busy')))).rejects.toThrow();
    expect(await shared.read('a', () => Promise.resolve('again'))).toBe('again');
    const reads = { b: counted(), c: counted() };
    await shared.read('b', reads.b.read);
    // 'a' is held, so this function never runs; asking only moves 'a' behind b. Adding c then
    // makes three against a limit of 2, and b, now the oldest key, goes.
    await shared.read('a', () => Promise.resolve('asked again'));
    await shared.read('c', reads.c.read);
    // Held: a (asked after b) and c; b went.
    expect(await shared.read('a', () => Promise.resolve('read'))).toBe('again');
    await shared.read('b', reads.b.read);
    expect(reads.b.runs()).toBe(2);
  });
});
