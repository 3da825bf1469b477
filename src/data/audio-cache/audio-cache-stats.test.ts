/*
 * Checks the figures the cache publishes when complete and unfinished rows stand together in the
 * store. The unfinished row is written straight into the store, with no download behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioCacheWorld } from '../../test-support/audio-cache-world';
import { AudioCacheStats } from './audio-cache-stats';

const cache = audioCacheWorld();
const { cacheAll } = cache;

describe('statistics', () => {
  it('counts complete copies only', async () => {
    const stats: AudioCacheStats[] = [];
    const stop = cache.service.watchStats().subscribe((value) => stats.push(value));
    await vi.waitFor(() => expect(stats).toEqual([new AudioCacheStats(0, 0)]));
    await cacheAll(['a', 'b']);
    await cache.store.beginAudioCache('c', 1, '/somewhere.partial');
    // Two copies of 100 bytes make 200; the begun row of 'c' adds to neither number.
    await vi.waitFor(() => expect(stats.at(-1)).toEqual(new AudioCacheStats(200, 2)));
    stop();
  });

  it('watchCachedCopies gives each complete copy with its version and size', async () => {
    await cacheAll(['a']);
    await cache.store.beginAudioCache('b', 1, '/somewhere.partial');
    const copies = await new Promise<ReadonlyMap<string, unknown>>((resolve) => {
      const stop = cache.service.watchCachedCopies().subscribe((value) => {
        // `stop` is already assigned here, because the first value waits for the sweep's promise.
        stop();
        resolve(value);
      });
    });
    expect([...copies]).toEqual([['a', { audioVersion: 1, fileSizeBytes: 100 }]]);
  });
});
