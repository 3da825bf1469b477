/*
 * Checks how a song gets into the cache and what remains when that fails partway. Responses are
 * held halfway, storage is made to refuse writes, and rows are removed under a running download,
 * so that each failure falls at a chosen point. Afterwards the cases compare rows, files and the
 * list of requests: the requests show whether a download was shared or repeated, and the files
 * show whether cleanup was complete.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { AppDirectories } from '../../platform/directory';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import { audioBytes } from '../../test-support/audio-cache-test-fixture';
import { audioCacheWorld } from '../../test-support/audio-cache-world';
import { refusingFirstWrite, quotaLimited } from '../../test-support/refusing-folders';
import { AudioCacheStore } from '../database/audio-cache-store';
import { assembleAudioCache } from './audio-cache-assembly';
import { audioCacheMessages } from './audio-cache-error';

const cache = audioCacheWorld();
const {
  requests,
  serve,
  song,
  newService,
  cacheFolder,
  cacheFiles,
  cachedIds,
  cacheAll,
  holdHalfway,
} = cache;

describe('obtain', () => {
  it('joins a running download instead of starting a second one', async () => {
    const { release } = holdHalfway('s1');
    const first = cache.service.obtain(song('s1'), -1);
    await vi.waitFor(() => expect(requests()).toEqual(['s1']));
    const second = cache.service.obtain(song('s1'), 10);
    // The very same promise is expected, so nothing on the way may wrap it, as an async function
    // would. The second caller's limit of 10 has no effect on the download it joins.
    expect(second).toBe(first);
    release();
    const path = await first;
    expect(await cache.service.obtain(song('s1'), -1)).toBe(path);
    expect(requests()).toEqual(['s1']);
  });

  it('sweeps abandoned files once, before the first download of the run', async () => {
    const folder = await cacheFolder();
    await writeFile(join(folder.path, 'old.m4a.partial'), 'x');
    await writeFile(join(folder.path, 'orphan.m4a'), 'y');
    serve('s1', audioBytes(20));
    await cache.service.obtain(song('s1'), -1);
    const files = await cacheFiles();
    expect(files).not.toContain('orphan.m4a');
    expect(files.filter((name) => name.endsWith('.partial'))).toEqual([]);

    // Another stray file, added after the first download has swept. It survives the second
    // download, which shows that the sweep does not run again.
    await writeFile(join(folder.path, 'later.partial'), 'z');
    serve('s2', audioBytes(20));
    await cache.service.obtain(song('s2'), -1);
    expect(await cacheFiles()).toContain('later.partial');
  });

  // The first refusal cleans up and evicts, the second becomes the storage full error. Both
  // attempts must remove their partial file and row, so nothing is left at the end.
  it('fails and cleans up when storage refuses the write', async () => {
    const refusing: AppDirectories = {
      documents: () => cache.directories.documents(),
      support: async () => quotaLimited(await cache.directories.support(), 16),
    };
    serve('s1', audioBytes(200));
    await expect(newService(refusing).obtain(song('s1'), -1)).rejects.toThrow(
      audioCacheMessages.storageFull,
    );
    expect(await cacheFiles()).toEqual([]);
    expect(await cache.store.audioCacheEntry('s1')).toBeUndefined();
    // Tried twice: once more after making room.
    expect(requests()).toEqual(['s1', 's1']);
  });

  // Of b, c and d, the copies not protected, half rounds up to two, so the oldest, b and c, go.
  // The protection of a matters most here, as it is the oldest of all.
  it('refused for space, evicts the older half of the unprotected copies once, then retries', async () => {
    const paths = await cacheAll(['a', 'b', 'c', 'd', 'e']);
    const refusingOnce: AppDirectories = {
      documents: () => cache.directories.documents(),
      support: async () => refusingFirstWrite(await cache.directories.support(), { left: 1 }),
    };
    serve('s1', audioBytes(200));
    const path = await newService(refusingOnce).obtain(song('s1'), -1, ['a', 'e']);
    expect(await cachedIds()).toEqual(['a', 'd', 'e', 's1']);
    // File names are random, so they are taken from the paths returned earlier, and both lists are
    // sorted before comparing.
    expect((await cacheFiles()).sort()).toEqual(
      [paths.get('a'), paths.get('d'), paths.get('e'), path]
        .map((p) => p?.split('/').at(-1))
        .sort(),
    );
  });
});

describe('rows removed while a download runs', () => {
  // The missing row is noticed only after the partial file has been renamed, so cleanup has to
  // delete the final name as well as the partial one.
  it('fails the download, leaving no file, when its row is gone at completion', async () => {
    const { release } = holdHalfway('s1');
    const download = cache.service.obtain(song('s1'), -1);
    await vi.waitFor(() => expect(requests()).toEqual(['s1']));
    await cache.store.deleteAudioCacheEntry('s1');
    release();
    await expect(download).rejects.toThrow(audioCacheMessages.entryGone);
    expect(await cacheFiles()).toEqual([]);
  });

  it('a sweep that read the rows before a song restarted leaves its new download alone', async () => {
    const paths = await cacheAll(['a']);
    // The sweep's read of the complete rows, held until the restarted download is running.
    let openGate: () => void = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let sweepRead = false;
    let gating = false;
    // Overrides a single read on the same database, so the ordinary store still sees every row
    // this service writes.
    const gated = new (class extends AudioCacheStore {
      override async audioCacheEntriesByLru() {
        const rows = await super.audioCacheEntriesByLru();
        // Only the first read after gating is switched on waits. The rows are fetched before the
        // wait, so the caller goes on with a list that has become stale.
        if (gating && !sweepRead) {
          sweepRead = true;
          await gate;
        }
        return rows;
      }
    })(cache.fixture.database);
    const gatedService = assembleAudioCache(
      gated,
      audioCacheOptions(cache.directories, cache.audioServer.baseUrl),
    );
    // The run's start-up sweep first: downloads wait for it, and it for a running clear.
    await gatedService.sweep();
    gating = true;
    // The clear now holds the line of steps with the old row of a in hand. A download can start
    // meanwhile, but its completion has to queue behind the clear.
    const sweep = gatedService.clear();
    await vi.waitFor(() => expect(sweepRead).toBe(true));

    // Version 2 makes the stored copy invalid, so this call removes the old row and downloads
    // again instead of returning the old path.
    const { release } = holdHalfway('a');
    const restarted = gatedService.obtain(song('a', 2), -1);
    // The second request for the song: its body is now held until released.
    await vi.waitFor(() => expect(requests()).toEqual(['a', 'a']));
    // Confirms that the new row is in place before the clear resumes; otherwise the stale list
    // would not be put to the test.
    expect((await cache.store.audioCacheEntry('a'))?.audioVersion).toBe(2);
    // The clear now removes the old row by song id and path together. The new row has the same id
    // but another path, so it is not matched; by id alone the download would lose its row and
    // fail.
    openGate();
    release();
    await sweep;
    const path = await restarted;
    expect(path).not.toBe(paths.get('a'));
    expect(await cache.store.audioCacheEntry('a')).toMatchObject({
      localPath: path,
      isComplete: true,
      audioVersion: 2,
    });
    // One file remains: the old copy is gone and the new one has been renamed from its partial
    // name.
    expect(await cacheFiles()).toEqual([path.split('/').at(-1)]);
  });
});
