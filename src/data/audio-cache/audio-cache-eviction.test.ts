/*
 * Checks which copies survive when the cache has to shrink: for an incoming song, for a lower
 * limit, on a clear, and after a write refused for space. Each case fills the cache in a known
 * order, triggers one eviction, then compares the remaining ids and, in most cases, the number of
 * files, so that a row and its file must go together. Songs kept offline are tested through a
 * second service built over the same store and folders, which sees the copies the first one made.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { AppDirectories } from '../../platform/directory';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import { audioBytes } from '../../test-support/audio-cache-test-fixture';
import { audioCacheWorld } from '../../test-support/audio-cache-world';
import { refusingFirstWrite } from '../../test-support/refusing-folders';
import { assembleAudioCache } from './audio-cache-assembly';
import { audioCacheMessages } from './audio-cache-error';
import type { AudioCacheService } from './audio-cache-service';

const cache = audioCacheWorld();
const { routes, serve, song, at, cacheFiles, cachedIds, cacheAll } = cache;

describe('the size limit', () => {
  // At 500 bytes against a limit of 400 the song could not fit even in an empty cache, so it must
  // be refused before any other copy is sacrificed for it.
  it('fails a song larger than the limit, removing nothing else', async () => {
    await cacheAll(['a']);
    serve('big', audioBytes(500));
    await expect(cache.service.obtain(song('big'), 400)).rejects.toThrow(
      audioCacheMessages.songTooLarge,
    );
    expect(await cachedIds()).toEqual(['a']);
    expect(await cacheFiles()).toHaveLength(1);
  });

  it('keeps complete copies within the limit when downloads finish together', async () => {
    const releases: (() => void)[] = [];
    for (const id of ['a', 'b', 'c']) {
      routes().set(id, (_request, response) => {
        // The full 100 KiB is declared up front but only 1 KiB is sent; the other 99 KiB wait in
        // the release function, which keeps the download open.
        response.writeHead(200, { 'content-length': String(100 * 1024) });
        response.write(audioBytes(1024));
        releases.push(() => response.end(Buffer.alloc(99 * 1024)));
      });
    }
    const downloads = ['a', 'b', 'c'].map((id) => cache.service.obtain(song(id), 150 * 1024));
    // All three responses must be open before the first is released, or the downloads could finish
    // one by one and never compete for the room.
    await vi.waitFor(() => expect(releases).toHaveLength(3));
    for (const release of releases) release();
    await Promise.allSettled(downloads);
    const rows = await cache.store.audioCacheEntriesByLru();
    // Two copies of 100 KiB would exceed 150 KiB, so each completion has to evict the one before
    // it. That holds because making room and completing the row run as one step.
    expect(rows.reduce((sum, row) => sum + row.fileSizeBytes, 0)).toBeLessThanOrEqual(150 * 1024);
    expect(rows).toHaveLength(1);
    expect(await cacheFiles()).toHaveLength(1);
  });

  it('evicts least recently used first; a copy just played goes last', async () => {
    const paths = await cacheAll(['a', 'b', 'c']);
    at(10);
    // This lookup also marks a as used, which changes the order to b, c, a. With copies of 100
    // bytes, d needs 400 against 300, so evicting b alone is enough.
    expect(await cache.service.validCachedUri(song('a'))).toBe(paths.get('a'));
    at(11);
    serve('d', audioBytes(100));
    await cache.service.obtain(song('d'), 300);
    expect(await cachedIds()).toEqual(['c', 'a', 'd']);
    expect(await cacheFiles()).toHaveLength(3);
  });

  // Evictions are not undone when the limit still cannot be met: old goes, but previous and the
  // incoming song need 200 bytes against 150, so the download fails with old already gone.
  it('with every other copy protected, evicts what it may and then fails', async () => {
    await cacheAll(['old', 'previous']);
    serve('current', audioBytes(100));
    await expect(cache.service.obtain(song('current'), 150, 'previous')).rejects.toThrow(
      audioCacheMessages.limitInUse,
    );
    expect(await cachedIds()).toEqual(['previous']);
    expect(await cacheFiles()).toHaveLength(1);
  });

  // A negative limit means no limit and returns before any row is read. In the last case b and c
  // are evicted before the call fails, since a alone is still over 50 bytes.
  it.each([
    ['no limit keeps everything', -1, undefined, ['a', 'b', 'c']],
    ['a smaller limit evicts the oldest', 200, undefined, ['b', 'c']],
    ['the protected song stays even over the limit', 50, 'a', ['a']],
  ])('enforceLimit: %s', async (_name, limit, protectedSongId, kept) => {
    await cacheAll(['a', 'b', 'c']);
    const enforced = cache.service.enforceLimit(limit, { protectedSongId });
    if (protectedSongId) await expect(enforced).rejects.toThrow(audioCacheMessages.limitInUse);
    else await enforced;
    expect(await cachedIds()).toEqual(kept);
    expect(await cacheFiles()).toHaveLength(kept.length);
  });
});

describe('clear', () => {
  it('clear keeps exactly the given song and leaves downloads alone', async () => {
    await cacheAll(['a', 'b', 'c']);
    // An unfinished row must not appear among the copies that clear walks through, or a running
    // download would lose its row.
    await cache.store.beginAudioCache(
      'downloading',
      1,
      join(cache.root, 'support', 'managed_audio', 'x.partial'),
    );
    await cache.service.clear('b');
    expect(await cachedIds()).toEqual(['b']);
    expect(await cache.store.audioCacheEntry('downloading')).toBeDefined();
  });
});

describe('songs kept offline', () => {
  const keeping = (kept: () => Promise<ReadonlySet<string>>, dirs = cache.directories) =>
    assembleAudioCache(cache.store, {
      ...audioCacheOptions(dirs, cache.audioServer.baseUrl),
      keptSongIds: kept,
    });
  const keptAB = () => Promise.resolve(new Set(['a', 'b']));

  // With four copies of 100 bytes and a and b kept, a limit of 200 is met once c and d are gone. A
  // limit of 100 removes the same two and then fails, because the kept pair still takes 200.
  it.each<[string, (service: AudioCacheService) => Promise<unknown>, string[]]>([
    ['enforceLimit evicts around them', (s) => s.enforceLimit(200), ['a', 'b']],
    [
      'over the limit, enforceLimit keeps them and fails',
      (s) => expect(s.enforceLimit(100)).rejects.toThrow(audioCacheMessages.limitInUse),
      ['a', 'b'],
    ],
    [
      'a completed download evicts around them',
      (s) => {
        serve('e', audioBytes(100));
        return s.obtain(song('e'), 300);
      },
      ['a', 'b', 'e'],
    ],
    ['clear keeps them and the song in use', (s) => s.clear('d'), ['a', 'b', 'd']],
  ])('%s', async (_name, act, remaining) => {
    await cacheAll(['a', 'b', 'c', 'd']);
    await act(keeping(keptAB));
    expect((await cachedIds()).sort()).toEqual(remaining);
    expect(await cacheFiles()).toHaveLength(remaining.length);
  });

  // With a and b kept, c, d and e may go; half of three rounds up to two, so c and d are evicted
  // and e stays. The limit of -1 rules out any other eviction.
  it('refused for space, evicts the older half of the copies neither kept nor protected', async () => {
    await cacheAll(['a', 'b', 'c', 'd', 'e']);
    const refusingOnce: AppDirectories = {
      documents: () => cache.directories.documents(),
      support: async () => refusingFirstWrite(await cache.directories.support(), { left: 1 }),
    };
    serve('s1', audioBytes(200));
    await keeping(keptAB, refusingOnce).obtain(song('s1'), -1);
    expect(await cachedIds()).toEqual(['a', 'b', 'e', 's1']);
  });

  // The failed lookup is treated as an empty set, so a and b lose their protection and the limit
  // is still enforced.
  it('evicts as usual when the kept songs cannot be told', async () => {
    await cacheAll(['a', 'b', 'c']);
    await keeping(() => Promise.reject(new Error('unreadable'))).enforceLimit(100);
    expect(await cachedIds()).toEqual(['c']);
  });
});
