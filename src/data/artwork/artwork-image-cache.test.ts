/*
 * Exercises the in-memory image cache with fake object URLs and files whose reads are recorded.
 * The fake URL store keeps a set of live URLs, which lets the tests tell a URL that was handed out
 * from one already revoked.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectUrls } from '../../platform/object-urls';
import { ArtworkImageCache } from './artwork-image-cache';
import type { ArtworkFile } from './entity-artwork-cache';

/**
 * URLs are numbered in order of creation, so a test can name the one it expects. Revoking a URL
 * that is not live throws, which exposes a double revocation.
 */
function recordingUrls() {
  let made = 0;
  const live = new Set<string>();
  const urls: ObjectUrls = {
    create: () => {
      const url = `blob:${++made}`;
      live.add(url);
      return url;
    },
    revoke: (url) => {
      if (!live.delete(url)) throw new Error(`revoked twice or unknown: ${url}`);
    },
  };
  return { urls, live };
}

function file(path: string, reads: string[] = []): ArtworkFile {
  return {
    path,
    read: () => {
      reads.push(path);
      return Promise.resolve(new Blob([path]));
    },
  };
}

describe('ArtworkImageCache', () => {
  it('keeps one URL per file, evicting and revoking the least recently used', async () => {
    const { urls, live } = recordingUrls();
    const cache = new ArtworkImageCache(urls, 2);
    const reads: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((path) => file(path, reads)) as [
      ArtworkFile,
      ArtworkFile,
      ArtworkFile,
    ];
    // The second call comes before the first read has settled and finds its entry, so both share
    // one read and one URL.
    const [first, again] = await Promise.all([cache.url(a), cache.url(a)]);
    expect(again).toBe(first);
    await cache.url(b);
    await cache.url(a); // a is now the most recent
    await cache.url(c); // evicts b
    // An evicted URL is revoked in a promise callback, not during the eviction itself, so a turn
    // of the microtask queue must pass before the live set is checked.
    await Promise.resolve();
    expect(cache.size).toBe(2);
    expect(reads).toEqual(['a', 'b', 'c']);
    // a, b and c were read in that order and got blob:1 to blob:3; b's blob:2 is the one revoked.
    expect(live).toEqual(new Set([first, 'blob:3']));
    await cache.url(b);
    expect(reads).toEqual(['a', 'b', 'c', 'b']);
    cache.clear();
    await Promise.resolve();
    expect(live.size).toBe(0);
  });

  it('drops a replaced file, tells its listeners, and reads it afresh', async () => {
    const { urls, live } = recordingUrls();
    const cache = new ArtworkImageCache(urls);
    const dropped: string[] = [];
    const stop = cache.subscribe((path) => dropped.push(path));
    const old = await cache.url(file('a'));
    cache.drop('a');
    await Promise.resolve();
    expect(live.has(old)).toBe(false);
    expect(dropped).toEqual(['a']);
    expect(await cache.url(file('a'))).not.toBe(old);
    stop();
    cache.drop('a');
    expect(dropped).toEqual(['a']);
  });

  it('never hands out a URL revoked by a drop during its read', async () => {
    const { urls, live } = recordingUrls();
    const cache = new ArtworkImageCache(urls);
    const pending = cache.url(file('a'));
    // The drop removes the entry while its read is pending. When that read ends, url() no longer
    // finds its own entry and reads again: blob:1 is revoked and blob:2 is returned.
    cache.drop('a');
    const url = await pending;
    expect(live.has(url)).toBe(true);
    expect(live.size).toBe(1);
  });
});
