/*
 * Checks the lookup that decides whether a stored copy can play now, using real files and database
 * rows. The cases put a row and its file out of step, or hold a download halfway, then ask for the
 * song. They check the answer as well as the row and files left behind, because the same call that
 * rejects a copy also removes it.
 */
import { writeFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { NodeDirectory } from '../../platform/node-directory';
import { audioBytes } from '../../test-support/audio-cache-test-fixture';
import { audioCacheWorld } from '../../test-support/audio-cache-world';

const cache = audioCacheWorld();
const { requests, song, cacheFiles, cacheAll, holdHalfway } = cache;

describe('validCachedUri', () => {
  it('is empty when the song was never cached', async () => {
    expect(await cache.service.validCachedUri(song('none'))).toBeUndefined();
  });

  it.each([
    ['the file is missing', (path: string) => rm(path)],
    ['the file has another length', (path: string) => writeFile(path, audioBytes(99))],
    ['the audio version changed', () => Promise.resolve(), 2],
    [
      'the row is still downloading from an earlier run',
      async (path: string) => {
        await rm(path);
        await writeFile(`${path}.partial`, audioBytes(10));
        // No running download of this service has marked this partial path, so the unfinished row
        // counts as abandoned and is removed instead of being left to finish.
        await cache.store.beginAudioCache('a', 1, `${path}.partial`);
      },
    ],
  ])('removes the row and files when %s', async (_name, spoil, audioVersion = 1) => {
    const paths = await cacheAll(['a']);
    await spoil(paths.get('a') ?? '');
    expect(await cache.service.validCachedUri(song('a', audioVersion))).toBeUndefined();
    expect(await cache.store.audioCacheEntry('a')).toBeUndefined();
    expect(await cacheFiles()).toEqual([]);
  });

  it('leaves a download of this run alone, which then completes', async () => {
    const { release } = holdHalfway('s1');
    const download = cache.service.obtain(song('s1'), -1);
    await vi.waitFor(() => expect(requests()).toEqual(['s1']));
    // The row's partial path is marked as being written, so the lookup returns before it reaches
    // the removal that would delete the file under the download.
    expect(await cache.service.validCachedUri(song('s1'))).toBeUndefined();
    expect(await cache.store.audioCacheEntry('s1')).toMatchObject({ isComplete: false });
    release();
    expect(await cache.service.validCachedUri(song('s1'))).toBeUndefined();
    const path = await download;
    expect(await cache.service.validCachedUri(song('s1'))).toBe(path);
  });

  it('never touches a file outside its folder named by a row', async () => {
    const outside = join(cache.root, 'elsewhere.m4a');
    await writeFile(outside, audioBytes(100));
    await cache.store.beginAudioCache('x', 1, outside);
    // The row is complete and its 100 bytes match the file, so the location is what rules the copy
    // out. Removal then drops the row but deletes no file.
    await cache.store.completeAudioCache('x', 100, outside);
    expect(await cache.service.validCachedUri(song('x'))).toBeUndefined();
    expect(await new NodeDirectory(cache.root).exists('elsewhere.m4a')).toBe(true);
    expect(await cache.store.audioCacheEntry('x')).toBeUndefined();
  });
});
