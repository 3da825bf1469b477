/*
 * Checks AudioCacheStore on an in-memory SQLite engine, from beginning a download through
 * completing, touching and deleting its row. A new DatabaseCore and store are made before each
 * test, and tests that compare times move a fake clock between calls, since the store stamps rows
 * with the current Date. Results are read back through the store itself, either once or through a
 * watched query whose emissions arrive asynchronously and are polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioCacheStore } from './audio-cache-store';
import { InProcessConnection } from './connection';
import { DatabaseCore } from './database-core';
import type { AudioCacheEntry } from './records';

let core: DatabaseCore;
let store: AudioCacheStore;

beforeEach(() => {
  core = new DatabaseCore(() => Promise.resolve(new InProcessConnection()));
  store = new AudioCacheStore(core);
});

afterEach(async () => {
  vi.useRealTimers();
  await core.close();
});

/**
 * Freezes only Date at the given instant. Timers stay real, so anything waiting on a timeout still
 * runs.
 */
function at(iso: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

describe('audio cache rows', () => {
  it('begins a downloading row with defaults, and completes it with fresh times', async () => {
    at('2026-03-01T10:00:00Z');
    await store.beginAudioCache('s1', 3, '/c/a.m4a.partial');
    const begun = await store.audioCacheEntry('s1');
    expect(begun).toMatchObject({
      songId: 's1',
      audioVersion: 3,
      localPath: '/c/a.m4a.partial',
      fileSizeBytes: 0,
      isComplete: false,
      lastPlayedAt: null,
    });
    expect(begun?.cachedAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');

    at('2026-03-01T10:05:00Z');
    await store.completeAudioCache('s1', 1234, '/c/a.m4a');
    const done = await store.audioCacheEntry('s1');
    expect(done).toMatchObject({ localPath: '/c/a.m4a', fileSizeBytes: 1234, isComplete: true });
    // Completing does not write audioVersion, so the 3 given at the start of the download
    // survives.
    expect(done?.audioVersion).toBe(3);
    for (const time of [done?.cachedAt, done?.lastAccessedAt, done?.lastPlayedAt]) {
      expect(time?.toISOString()).toBe('2026-03-01T10:05:00.000Z');
    }
  });

  it('begins again over a complete row: downloading, size 0, cached-at kept', async () => {
    at('2026-03-01T10:00:00Z');
    await store.beginAudioCache('s1', 1, '/c/a.m4a.partial');
    await store.completeAudioCache('s1', 99, '/c/a.m4a');
    const cachedAt = (await store.audioCacheEntry('s1'))?.cachedAt.getTime();
    at('2026-03-02T10:00:00Z');
    await store.beginAudioCache('s1', 2, '/c/b.m4a.partial');
    const row = await store.audioCacheEntry('s1');
    expect(row).toMatchObject({
      audioVersion: 2,
      localPath: '/c/b.m4a.partial',
      fileSizeBytes: 0,
      isComplete: false,
    });
    // The second begin supplies no times, so the update leaves cachedAt at March 1 although the
    // clock reads March 2.
    expect(row?.cachedAt.getTime()).toBe(cachedAt);
  });

  it('lists complete rows least recently used first; touch moves a row last', async () => {
    const times = ['2026-03-01T10:00:00Z', '2026-03-01T11:00:00Z', '2026-03-01T12:00:00Z'];
    for (const [index, id] of ['a', 'b', 'c'].entries()) {
      at(times[index] ?? '');
      await store.beginAudioCache(id, 0, `/c/${id}.partial`);
      await store.completeAudioCache(id, 10, `/c/${id}`);
    }
    // Begun but never completed, so it must stay out of the list below.
    await store.beginAudioCache('downloading', 0, '/c/d.partial');
    at('2026-03-01T13:00:00Z');
    await store.touchAudioCache('a');
    await store.touchAudioCache('nobody');
    // Last access is now b 11:00, c 12:00 and a 13:00, because the touch moved a on from 10:00.
    // Touching an unknown id adds no row.
    expect((await store.audioCacheEntriesByLru()).map((row) => row.songId)).toEqual([
      'b',
      'c',
      'a',
    ]);
    expect(await store.audioCacheEntry('nobody')).toBeUndefined();

    await store.deleteAudioCacheEntry('b');
    // Deleting a row that is already gone resolves quietly.
    await store.deleteAudioCacheEntry('b');
    expect((await store.audioCacheEntriesByLru()).map((row) => row.songId)).toEqual(['c', 'a']);
  });

  it('watches complete rows: empty at first, again after each change, downloads left out', async () => {
    const seen: string[][] = [];
    const stop = store
      .watchCompleteAudioCache()
      .subscribe((rows: AudioCacheEntry[]) => seen.push(rows.map((row) => row.songId).sort()));
    await expect.poll(() => seen).toEqual([[]]);
    await store.beginAudioCache('x', 0, '/c/x.partial');
    await store.completeAudioCache('x', 5, '/c/x');
    await store.beginAudioCache('y', 0, '/c/y.partial');
    // Polls the latest emission, as changes in quick succession may be merged; y is still
    // downloading and must not show.
    await expect.poll(() => seen.at(-1)).toEqual(['x']);
    await store.deleteAudioCacheEntry('x');
    await expect.poll(() => seen.at(-1)).toEqual([]);
    stop();
  });
});
